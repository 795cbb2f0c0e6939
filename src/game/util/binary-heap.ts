// Min-heap with an identity map, so pushing an entry whose identity is already present lowers
// that entry's score instead of storing a second copy.
export class BinaryHeap<T> {
  content: T[] = [];
  map = new Map<unknown, number>();

  constructor(
    readonly scoreFunction: (entry: T) => number,
    readonly idFunction: (entry: T) => unknown,
    /** The field `scoreFunction` reads; decrease-key writes the new score there. */
    readonly valueProp: keyof T,
  ) {}

  size(): number {
    return this.content.length;
  }

  /** Empties the heap while keeping its storage, for searches that reuse one heap. */
  clear(): void {
    this.content.length = 0;
    this.map.clear();
  }

  push(entry: T): void {
    const id = this.idFunction(entry);
    if (this.map.has(id)) {
      this.decreaseKey(id, this.scoreFunction(entry));
      return;
    }
    this.content.push(entry);
    this.bubbleUp(this.content.length - 1);
  }

  /** The entry with the least score; callers test `size` first. */
  pop(): T {
    const content = this.content;
    const result = content[0];
    const end = content.pop() as T;
    this.map.delete(this.idFunction(result));
    if (content.length > 0) {
      content[0] = end;
      this.map.set(this.idFunction(end), 0);
      this.sinkDown(0);
    }
    return result;
  }

  /** Only ever lowers a score: the entry can move up, never down. */
  decreaseKey(id: unknown, value: number): void {
    const n = this.map.get(id);
    if (n === undefined) return;
    const entry = this.content[n];
    (entry as Record<keyof T, unknown>)[this.valueProp] = value;
    this.bubbleUp(n);
  }

  /** Equal scores let the moving entry pass its parent. */
  bubbleUp(n: number): number {
    const content = this.content;
    const element = content[n];
    const score = this.scoreFunction(element);
    while (n > 0) {
      const p = (n - 1) >> 1;
      const parent = content[p];
      if (this.scoreFunction(parent) < score) break;
      content[p] = element;
      content[n] = parent;
      this.map.set(this.idFunction(parent), n);
      n = p;
    }
    this.map.set(this.idFunction(element), n);
    return n;
  }

  /** Equal scores keep the moving entry above its child; of two equal children the first wins. */
  sinkDown(n: number): number {
    const content = this.content;
    const length = content.length;
    const element = content[n];
    const score = this.scoreFunction(element);
    for (;;) {
      const c1 = 2 * n + 1;
      const c2 = c1 + 1;
      let target = -1;
      let c1Score = 0;
      if (c1 < length) {
        c1Score = this.scoreFunction(content[c1]);
        if (score > c1Score) target = c1;
      }
      if (c2 < length) {
        const c2Score = this.scoreFunction(content[c2]);
        if (c2Score < (target === -1 ? score : c1Score)) target = c2;
      }
      if (target === -1) break;
      const moved = content[target];
      content[n] = moved;
      this.map.set(this.idFunction(moved), n);
      content[target] = element;
      n = target;
    }
    this.map.set(this.idFunction(element), n);
    return n;
  }
}
