/**
 * A list filled anew every frame that keeps its room from frame to frame: an array emptied to
 * nothing (or cut to well under what it held) gives its room back and grows again, which the
 * draw path would pay for every frame. The items are the first `length` of `items`.
 */
export class FrameList<T> {
  readonly items: (T | undefined)[] = [];
  length = 0;

  static of<T>(...items: T[]): FrameList<T> {
    const list = new FrameList<T>();
    for (let i = 0; i < items.length; i++) list.push(items[i]);
    return list;
  }

  push(item: T): void {
    this.items[this.length++] = item;
  }

  at(i: number): T {
    return this.items[i] as T;
  }

  /** Lets go of the items, slot by slot, and starts again. */
  clear(): void {
    const items = this.items;
    for (let i = 0; i < this.length; i++) items[i] = undefined;
    this.length = 0;
  }
}

/**
 * Writes a matrix's 16 numbers, as 32-bit floats, at `offset` in `out`; true when any of them
 * changed. Most frames nothing has moved and nothing need go up to the GPU.
 */
export function storeMatrix(out: Float32Array, offset: number, e: ArrayLike<number>): boolean {
  let changed = false;
  for (let k = 0; k < 16; k++) {
    const v = Math.fround(e[k]);
    if (out[offset + k] !== v) {
      out[offset + k] = v;
      changed = true;
    }
  }
  return changed;
}
