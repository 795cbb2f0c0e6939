/*
 * Exercises a binary min-heap whose entries can be found by identity through a map of positions.
 * Entries go in by push, may be lowered by decreaseKey or by pushing the same identity again, and
 * come out by pop. The shape check is repeated between these steps, because a map that lags behind
 * a swap would misdirect the next lookup.
 */
import { describe, expect, it } from 'vitest';
import { BinaryHeap } from '../../../src/game/util/binary-heap';

interface Entry {
  id: string;
  score: number;
}

function heap(): BinaryHeap<Entry> {
  return new BinaryHeap<Entry>(
    (e) => e.score,
    (e) => e.id,
    'score',
  );
}

function drain(h: BinaryHeap<Entry>): string[] {
  const out: string[] = [];
  // Popping is the only way to read the full order, so the heap is empty afterwards.
  while (h.size() > 0) out.push(h.pop().id);
  return out;
}

/** Every entry's score is at least its parent's, and the map names every entry's position. */
function checkShape(h: BinaryHeap<Entry>): void {
  h.content.forEach((e, n) => {
    expect(h.map.get(e.id)).toBe(n);
    if (n > 0) expect(e.score).toBeGreaterThanOrEqual(h.content[(n - 1) >> 1].score);
  });
  // Equal sizes rule out identities left in the map after their entries were popped.
  expect(h.map.size).toBe(h.content.length);
}

describe('BinaryHeap tie rules', () => {
  it.each([
    // A pushed entry passes a parent of equal score.
    [
      [
        ['A', 3],
        ['B', 3],
      ],
      ['B', 'A'],
    ],
    // C rises above A; on the way down a root of equal score stays above its children, and
    // of two equal children the first is taken.
    [
      [
        ['R', 1],
        ['A', 5],
        ['B', 5],
        ['C', 5],
      ],
      ['R', 'A', 'B', 'C'],
    ],
  ] as [[string, number][], string[]][])('pushes %j pop as %j', (pushes, order) => {
    const h = heap();
    // In the second row C passes A, giving R, C, B, A. Popping R moves A to the root, where it
    // ties with its children and stays. Popping A then moves B up in the same way, leaving C last.
    for (const [id, score] of pushes) h.push({ id, score });
    checkShape(h);
    expect(drain(h)).toEqual(order);
  });
});

describe('BinaryHeap', () => {
  it('pops by least score and keeps its shape and map through pushes, pops and decrease-keys', () => {
    const h = heap();
    const scores = [9, 4, 7, 1, 8, 2, 6, 3, 5, 0, 11, 10];
    scores.forEach((score, i) => {
      h.push({ id: `e${i}`, score });
    });
    checkShape(h);
    // Both entries must rise: e0 falls from 9 to −1 and becomes the root, and e4 falls from 8 to
    // 0.5.
    h.decreaseKey('e0', -1);
    h.decreaseKey('e4', 0.5);
    checkShape(h);
    const popped: number[] = [];
    while (h.size() > 0) {
      popped.push(h.pop().score);
      checkShape(h);
    }
    expect(popped).toEqual([...popped].sort((a, b) => a - b));
    expect(popped[0]).toBe(-1);
  });

  it('pushing a present identity lowers the stored entry and drops the new one', () => {
    const h = heap();
    const stored = { id: 'x', score: 10 };
    h.push({ id: 'a', score: 2 });
    h.push({ id: 'b', score: 5 });
    h.push(stored);
    const pushed = { id: 'x', score: 1 };
    h.push(pushed);
    expect(h.size()).toBe(3);
    expect(h.content).not.toContain(pushed);
    expect(stored.score).toBe(1);
    // The lowered score of 1 must also move the entry above a, whose score is 2.
    expect(h.pop()).toBe(stored);
  });

  it('clear empties the heap and its map', () => {
    const h = heap();
    h.push({ id: 'a', score: 1 });
    h.clear();
    expect(h.size()).toBe(0);
    expect(h.map.size).toBe(0);
    // Reusing the identity shows that no old position is left to make this push look like a
    // repeat.
    h.push({ id: 'a', score: 2 });
    expect(h.pop().score).toBe(2);
  });
});
