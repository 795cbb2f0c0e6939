/*
 * Checks the small vector helpers and the two index searches, mainly for what a caller could trip
 * over: which functions change their argument, which return a new object, and what index comes
 * back for ties and empty lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { actualLerp, distSq, max, min, multScalar } from '../../../src/game/util/vector';

const v = (x: number, y: number, z: number) => ({ x, y, z });

describe('distSq', () => {
  // The second row gives 1 + 4 + 4 = 9, where a true distance would be 3.
  it.each([
    [v(1, 2, 3), v(1, 2, 3), 0],
    [v(0, 0, 0), v(1, 2, 2), 9],
    [v(-1, 0, 0), v(1, 0, 0), 4],
  ])('%o to %o is %d, with no root taken', (a, b, d) => {
    expect(distSq(a, b)).toBe(d);
  });
});

describe('multScalar', () => {
  it('scales the same object in place and returns it', () => {
    const a = v(1, -2, 3);
    const r = multScalar(a, -1);
    expect(r).toBe(a);
    expect(a).toEqual(v(-1, 2, -3));
  });
});

describe('actualLerp', () => {
  // Alpha is the share of the destination, so 0 gives the start and 1 the destination, while 1.5
  // runs past it by half the way.
  it.each([
    [0.25, v(0.25, 0, 0)],
    [0, v(0, 0, 0)],
    [1, v(1, 0, 0)],
    [1.5, v(1.5, 0, 0)],
  ])('weights the first argument by alpha %d, without clamping', (alpha, expected) => {
    const dest = v(1, 0, 0);
    const start = v(0, 0, 0);
    const r = actualLerp(dest, start, alpha);
    expect(r).toEqual(expected);
    expect(r).not.toBe(dest);
    expect(r).not.toBe(start);
  });
});

describe('min and max', () => {
  const id = (k: number) => k;
  it.each([
    ['min', min, [3, 1, 1, 2], 1],
    ['max', max, [2, 5, 5], 1],
    ['min', min, [7], 0],
    ['max', max, [7], 0],
    ['min', min, [Number.NaN, 1, 0], 0],
    ['max', max, [1, Number.NaN, 2], 2],
  ] as const)(
    '%s over %j gives index %d: ties keep the earliest, NaN never wins',
    (_, fn, keys, expected) => {
      expect(fn(keys as readonly number[], id, undefined)).toBe(expected);
    },
  );

  it('passes the extra value through to every key call', () => {
    const key = vi.fn((k: number, extra: number) => Math.abs(k - extra));
    // The keys are the distances from 60, namely 50, 2, 2 and 1, so index 3 wins.
    expect(min([10, 62, 58, 61], key, 60)).toBe(3);
    expect(key.mock.calls.every((c) => c[1] === 60)).toBe(true);
  });

  // An index of 0 does not prove that there is an element, so a caller has to check for an empty
  // list itself.
  it('gives 0 for an empty list without calling the key', () => {
    const key = vi.fn(() => 1);
    expect(min([], key, null)).toBe(0);
    expect(max([], key, null)).toBe(0);
    expect(key).not.toHaveBeenCalled();
  });
});
