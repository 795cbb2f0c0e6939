// First-in-first-out queue for the breadth-first searches over tiles. Its strict order is part
// of what makes the seeded terrain reproducible.
export class Queue<T> {
  private items: T[] = [];
  private head = 0;

  enqueue(element: T): void {
    this.items.push(element);
  }

  /** The oldest element, or undefined when nothing is left. */
  dequeue(): T | undefined {
    const items = this.items;
    if (items.length === 0) return undefined;
    const element = items[this.head];
    this.head++;
    // Drop the consumed front once it is at least half the array, so each element is moved
    // at most once per halving instead of shifting on every dequeue.
    if (this.head * 2 >= items.length) {
      const rest = items.length - this.head;
      for (let i = 0; i < rest; i++) items[i] = items[this.head + i];
      items.length = rest;
      this.head = 0;
    }
    return element;
  }

  isEmpty(): boolean {
    return this.items.length === 0;
  }
}
