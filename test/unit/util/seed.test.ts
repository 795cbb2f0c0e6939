/*
 * Pins the game's random generator to exact states and values, then checks the two array helpers
 * that draw from it. One step advances the state, counts the draw and scales the state's remainder
 * by the precision into a range that includes both ends. The helpers use the generator installed
 * in world state, so a test must install one first. Exact numbers matter because the same start
 * has to reproduce the same sequence of draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { getRandom, seed, shuffleArray } from '../../../src/game/util/seed';
import { resetWorld, world } from '../../../src/game/world/state';

/** Installs a generator as the game's one instance, as building the globe does. */
function install(start: number): seed {
  const g = new seed(start);
  world.seed = g;
  return g;
}

beforeEach(() => {
  resetWorld();
  debug.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  debug.reset();
});

describe('seed', () => {
  it('starts with the documented fields', () => {
    // Spreading copies the instance's own fields into a plain object, so only the data is
    // compared.
    expect({ ...new seed(123) }).toMatchObject({
      seed: 123,
      num: 123,
      count: 0,
      multiplier: 1431655765,
      increment: 1,
      mod: 32768,
    });
  });

  // The next state is (state × multiplier + 1) mod 32768, which leads from 0 to 1 and then to
  // 21846. With precision 8191 the value is the remainder over 8190: 21846 − 2 × 8191 = 5464,
  // giving 5464 / 8190.
  it('runs through the known states from 0 and returns their scaled values', () => {
    const g = new seed(0);
    const states: number[] = [];
    const values: number[] = [];
    for (let i = 0; i < 5; i++) {
      values.push(g.step(8191, 0, 1));
      states.push(g.num);
    }
    expect(states).toEqual([1, 21846, 25487, 2428, 21037]);
    expect(values[0]).toBe(1 / 8190);
    expect(values[0]).toBe(0.0001221001221001221);
    expect(values[1]).toBe(5464 / 8190);
    expect(values[1]).toBe(0.6671550671550671);
    expect(g.count).toBe(5);
  });

  // An odd increment and a multiplier that leaves 1 when divided by 4 give a full cycle for a
  // modulus that is a power of two. After 32768 steps the state is therefore back at its start.
  it.each([0, 12345, 32767])('visits every one of the 32768 states before repeating (start %i)', (start) => {
    const g = new seed(start);
    const seen = new Set<number>();
    for (let i = 0; i < 32768; i++) {
      g.step(8191, 0, 1);
      seen.add(g.num);
    }
    expect(seen.size).toBe(32768);
    expect(g.num).toBe(start);
  });

  // The maximum needs a remainder of 8190, the largest that 8191 allows. Below 32768 that happens
  // at 8190 and at one, two and three times 8191 above it, so 4 draws in 32768 return max itself.
  // Code that turns a draw into an index has to allow for this.
  it.each([
    [0, 8],
    [1, 4],
    [7, 20],
    [0, 1],
  ])('step(8191, %d, %d) reaches max in exactly the four states 8190, 16381, 24572, 32763', (min, max) => {
    const g = new seed(0);
    const atMax: number[] = [];
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < 32768; i++) {
      const v = g.step(8191, min, max);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
      // Rounding down leaves max only where the draw reached it exactly, as no draw goes beyond
      // it.
      if (Math.floor(v) === max) atMax.push(g.num);
    }
    expect([lo, hi]).toEqual([min, max]);
    expect(atMax.sort((a, b) => a - b)).toEqual([8190, 16381, 24572, 32763]);
  });

  it('returns min exactly when the state is a multiple of the precision', () => {
    const g = new seed(0);
    for (let i = 0; i < 32768; i++) {
      const v = g.step(8191, 3, 9);
      if (g.num % 8191 === 0) {
        expect(v).toBe(3);
        return;
      }
    }
    throw new Error('no state was a multiple of 8191');
  });

  it('writes a WORLDGEN line per draw only when the category is on, and counts either way', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const g = new seed(0);
    g.step(8191, 0, 1);
    expect(log).not.toHaveBeenCalled();
    expect(g.count).toBe(1);

    debug.on(DEBUG.WORLDGEN);
    // A new generator starts counting at zero, so the logged counts begin with 1 again.
    const h = new seed(0);
    h.step(8191, 0, 1);
    h.step(8191, 0, 8);
    expect(log.mock.calls).toEqual([
      ['%c[WORLD GENERATION] Seed count 1: 0.0001221001221001221', 'color: #000099'],
      [`%c[WORLD GENERATION] Seed count 2: ${(5464 * 8) / 8190}`, 'color: #000099'],
    ]);
  });

  it('writes a whole-number draw without a decimal point', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debug.on(DEBUG.WORLDGEN);
    // Starting from 8201 the first state is 8190, so the draw is the full 8 without a fraction.
    new seed(8201).step(8191, 0, 8);
    expect(log).toHaveBeenCalledWith('%c[WORLD GENERATION] Seed count 1: 8', 'color: #000099');
  });
});

describe('shuffleArray', () => {
  // From 0 the first draw, 1/8190, picks index 0 and swaps a with c. The second, 5464/8190 × 2, is
  // about 1.33 and leaves b where it is. The third can only keep the first element, but is still
  // taken, which leaves the state at 25487.
  it.each([
    { start: 0, input: ['a', 'b', 'c'], output: ['c', 'b', 'a'], state: 25487 },
    // The first draw is exactly 1: the bound keeps the last element in place.
    { start: 8201, input: ['a', 'b', 'c'], output: ['a', 'b', 'c'] },
    { start: 0, input: ['x'], output: ['x'], state: 1 },
  ])('from $start permutes $input to $output', ({ start, input, output, state }) => {
    const g = install(start);
    const array = [...input];
    shuffleArray(array);
    expect(array).toEqual(output);
    // The count equals the length because even the last remaining element costs a draw.
    expect(g.count).toBe(input.length);
    if (state !== undefined) expect(g.num).toBe(state);
  });

  it('takes no draw for an empty array', () => {
    const g = install(0);
    const array: number[] = [];
    shuffleArray(array);
    expect(array).toEqual([]);
    expect(g.num).toBe(0);
    expect(g.count).toBe(0);
  });

  it('keeps every element over a long array (a permutation, never a duplicate)', () => {
    install(4);
    const array = Array.from({ length: 1280 }, (_, i) => i);
    shuffleArray(array);
    // The numeric comparison is needed, since a plain sort would order the numbers as text.
    expect([...array].sort((a, b) => a - b)).toEqual(Array.from({ length: 1280 }, (_, i) => i));
    expect(array).not.toEqual(Array.from({ length: 1280 }, (_, i) => i));
  });

  it('matches a reference computed from the raw draws', () => {
    const n = 50;
    // This generator is separate from the installed one but starts equal, so both sides see the
    // same draws.
    const reference = new seed(777);
    const expected = Array.from({ length: n }, (_, i) => i);
    for (let k = n; k >= 1; k--) {
      const j = Math.min(Math.floor(reference.step(8191, 0, 1) * k), n - 1);
      [expected[k - 1], expected[j]] = [expected[j], expected[k - 1]];
    }
    install(777);
    const array = Array.from({ length: n }, (_, i) => i);
    shuffleArray(array);
    expect(array).toEqual(expected);
  });
});

describe('getRandom', () => {
  it.each([
    { start: 0, expected: 'a' },
    // First draw exactly 1: the index is bounded to the last element.
    { start: 8201, expected: 'c' },
    // Second state from 0 is 21846: value 5464/8190 picks index 2 of three.
    { start: 1, expected: 'c' },
  ])('from $start picks $expected out of a, b, c with one draw', ({ start, expected }) => {
    const g = install(start);
    expect(getRandom(['a', 'b', 'c'])).toBe(expected);
    expect(g.count).toBe(1);
  });

  it('yields nothing for an empty array but still advances the state', () => {
    // One step from 0 gives state 1, so the draw is made before the missing element matters.
    const g = install(0);
    expect(getRandom([])).toBeUndefined();
    expect(g.num).toBe(1);
    expect(g.count).toBe(1);
  });

  it('refuses to draw before a generator exists', () => {
    // The reset before each test leaves no generator, and this test installs none.
    expect(() => getRandom([1, 2])).toThrow();
    expect(() => shuffleArray([1, 2])).toThrow();
  });
});
