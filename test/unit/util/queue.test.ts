/*
 * Checks that the queue hands values back in the order they came, both while its front is being
 * trimmed and after it has run empty and is used again.
 */
import { describe, expect, it } from 'vitest';
import { Queue } from '../../../src/game/util/queue';

describe('Queue', () => {
  it('keeps first-in-first-out order across interleaved use, through the front trimming', () => {
    const q = new Queue<number>();
    const out: number[] = [];
    let next = 0;
    // Enqueue three, take two, many times over: the head keeps passing the halfway mark.
    for (let round = 0; round < 200; round++) {
      // Each round leaves one more value behind, so after 200 rounds 600 went in, 400 came out and
      // the loop below drains the remaining 200.
      for (let i = 0; i < 3; i++) q.enqueue(next++);
      for (let i = 0; i < 2; i++) out.push(q.dequeue() as number);
    }
    while (!q.isEmpty()) out.push(q.dequeue() as number);
    expect(out).toEqual(Array.from({ length: next }, (_, i) => i));
  });

  it('reports empty once drained, and a further dequeue yields nothing', () => {
    const q = new Queue<string>();
    expect(q.isEmpty()).toBe(true);
    expect(q.dequeue()).toBeUndefined();
    q.enqueue('a');
    q.enqueue('b');
    expect(q.isEmpty()).toBe(false);
    expect(q.dequeue()).toBe('a');
    expect(q.dequeue()).toBe('b');
    expect(q.isEmpty()).toBe(true);
    expect(q.dequeue()).toBeUndefined();
    q.enqueue('c');
    expect(q.dequeue()).toBe('c');
  });
});
