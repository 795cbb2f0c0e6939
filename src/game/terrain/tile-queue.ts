/**
 * First-in-first-out queue of tile indices that never holds a tile twice. It can therefore
 * never hold more than every tile once, so a fixed ring and one flag per tile do.
 */
export class TileQueue {
  private readonly ring: Int32Array;
  private readonly queued: Uint8Array;
  private head = 0;
  length = 0;
  readonly capacity: number;

  constructor(capacity: number) {
    this.capacity = capacity;
    this.ring = new Int32Array(capacity);
    this.queued = new Uint8Array(capacity);
  }

  /** Every tile is queued, so any push is a no-op. */
  isFull(): boolean {
    return this.length === this.capacity;
  }

  has(index: number): boolean {
    return this.queued[index] === 1;
  }

  /** Appends unless already queued. */
  push(index: number): void {
    if (this.queued[index] === 1) return;
    this.queued[index] = 1;
    const ring = this.ring;
    ring[(this.head + this.length) % ring.length] = index;
    this.length++;
  }

  /** The tile index at the head, or −1 when empty. */
  peek(): number {
    return this.length === 0 ? -1 : this.ring[this.head];
  }

  shift(): number {
    if (this.length === 0) return -1;
    const index = this.ring[this.head];
    this.queued[index] = 0;
    this.head = (this.head + 1) % this.ring.length;
    this.length--;
    return index;
  }

  /** A copy of the contents, head first. */
  toArray(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.length; i++) out.push(this.ring[(this.head + i) % this.ring.length]);
    return out;
  }
}
