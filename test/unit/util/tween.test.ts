/*
 * Drives the swing tween with a hand-set clock in place of real time, so each position can be read
 * at an exact millisecond. The clock source is shared by the engine, so it must be set before a
 * tween starts and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockSource } from '../../../src/engine/clock';
import { tickTweens } from '../../../src/engine/tweens';
import { endSwing, startTween } from '../../../src/game/util/tween';

let clock = 0;
const at = (ms: number) => {
  // The time has to change before the tick, because the tick reads it through the clock source.
  clock = ms;
  tickTweens();
};

describe('startTween', () => {
  afterEach(() => setClockSource(() => performance.now()));

  it('swings a mirrored pair between its ends without end, overshooting both', () => {
    clock = 1000;
    setClockSource(() => clock);
    // 7 lies far outside the swing, so an early write would show at once.
    const pair = { L: 7, R: 7 };
    startTween(-0.4, -0.13, 0.5, pair, 0.5);
    // Nothing is written before the first tick.
    expect(pair).toEqual({ L: 7, R: 7 });
    const seen: number[] = [];
    const ends: [number, number][] = [];
    for (let t = 1000; t <= 3000; t += 10) {
      at(t);
      expect(pair.R).toBeCloseTo(-pair.L, 12);
      seen.push(pair.L);
      // Legs are 0.5 s long, so the turning points fall at 1000, 1500, 2000, 2500 and 3000.
      if ((t - 1000) % 500 === 0) ends.push([t, pair.L]);
    }
    // Each leg lasts 500 ms, there and back again.
    expect(ends.map(([, l]) => Math.round(l * 1000) / 1000)).toEqual([-0.4, -0.13, -0.4, -0.13, -0.4]);
    expect(Math.min(...seen)).toBeLessThan(-0.4);
    expect(Math.max(...seen)).toBeGreaterThan(-0.13);
  });

  it('with reverseAfter 0 stops after one leg at (to, −to)', () => {
    clock = 0;
    setClockSource(() => clock);
    const pair = { L: 0, R: 0 };
    startTween(-0.4, -0.13, 0.5, pair, 0);
    at(600);
    at(900);
    at(2000);
    expect(pair).toEqual({ L: -0.13, R: 0.13 });
  });

  it('writes nothing into a pair whose swing has ended', () => {
    clock = 0;
    setClockSource(() => clock);
    const pair = { L: 0, R: 0 };
    startTween(-0.4, -0.13, 0.5, pair, 1);
    at(100);
    endSwing(pair);
    // The copy is taken after the swing ended, so later ticks must leave the pair exactly as it
    // stood.
    const before = { ...pair };
    for (let t = 200; t < 3000; t += 100) at(t);
    expect(pair).toEqual(before);
  });
});
