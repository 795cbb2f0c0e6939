/*
 * Checks the category switches of the debug logger and the exact arguments it hands to
 * console.log, which a spy captures and silences. The switches are shared by the whole module, so
 * they are reset around every test, and the spy is made anew each time because restoring the mocks
 * removes it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DEBUG, debug } from '../../../src/game/util/debug';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  debug.reset();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  debug.reset();
});

describe('debug.log', () => {
  // A null prefix marks a category that ships switched off, namely WORLDGEN and HARDWARE.
  it.each([
    [DEBUG.WORLDGEN, null, '#000099'],
    [DEBUG.AI, '[AI] ', '#990000'],
    [DEBUG.UI, '[USER INTERFACE] ', '#999900'],
    [DEBUG.WEATHER, '[WEATHER] ', '#CC6600'],
    [DEBUG.ANIMALS, '[ANIMALS] ', '#009900'],
    [DEBUG.HARDWARE, null, '#009999'],
    [DEBUG.AUDIO, '[AUDIO] ', '#990099'],
    [DEBUG.ART, '[ART] ', '#00CC66'],
    [DEBUG.TESTING, '[TESTING] ', '#333333'],
    [DEBUG.INIT, '[INITIALIZATION] ', '#000000'],
  ])('category %i as shipped prints %j in %s', (type, prefix, color) => {
    debug.log(type, 'Need water change fired');
    if (prefix === null) expect(log).not.toHaveBeenCalled();
    else expect(log.mock.calls).toEqual([[`%c${prefix}Need water change fired`, `color: ${color}`]]);
  });

  it('follows on and off', () => {
    debug.on(DEBUG.WORLDGEN);
    debug.log(DEBUG.WORLDGEN, 'a');
    debug.off(DEBUG.WORLDGEN);
    debug.log(DEBUG.WORLDGEN, 'b');
    debug.off(DEBUG.AI);
    debug.log(DEBUG.AI, 'c');
    // WORLDGEN ships off and AI ships on, so only the line written between on and off may appear.
    expect(log.mock.calls).toEqual([['%c[WORLD GENERATION] a', 'color: #000099']]);
  });

  it('prints the prefix alone for an empty text', () => {
    debug.log(DEBUG.AI, '');
    expect(log).toHaveBeenCalledWith('%c[AI] ', 'color: #990000');
  });

  it('prints nothing, and does not throw, for a value outside the ten categories', () => {
    // The ten categories run from 0 to 9, so 10 and −1 lie just outside, and the casts get them
    // past the type check.
    expect(() => debug.log(10 as DEBUG, 'x')).not.toThrow();
    expect(() => debug.obj(-1 as DEBUG, {})).not.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('debug.obj', () => {
  it('passes the object itself as a further argument, with or without a text', () => {
    const o = { tile: 185 };
    debug.obj(DEBUG.TESTING, o);
    debug.obj(DEBUG.INIT, o, 'placed ');
    expect(log.mock.calls).toEqual([
      ['%c[TESTING] ', 'color: #333333', o],
      ['%c[INITIALIZATION] placed ', 'color: #000000', o],
    ]);
    // toEqual would also accept a copy, so identity is checked separately.
    expect(log.mock.calls[0][2]).toBe(o);
  });

  it('prints nothing for a category that is off', () => {
    debug.obj(DEBUG.HARDWARE, {}, 'x');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('debug.reset', () => {
  it('puts every switch back as shipped', () => {
    debug.on(DEBUG.WORLDGEN);
    debug.on(DEBUG.HARDWARE);
    debug.off(DEBUG.AI);
    debug.reset();
    expect([DEBUG.WORLDGEN, DEBUG.HARDWARE, DEBUG.AI].map((t) => debug.isOn(t))).toEqual([
      false,
      false,
      true,
    ]);
  });
});
