/*
 * Checks the helpers that carry a page from loading to play: the splash bar and picture for a load
 * fraction, the canvas size and top margin for each fill mode, and the choice of input devices.
 * The helpers are called with plain numbers and small objects in place of a real window, so no DOM
 * is needed. The sizing cases share one 1280 × 800 design, a ratio of 1.6.
 */
import { describe, expect, it } from 'vitest';
import { createDevices } from '../../../src/engine/browser/devices';
import { canvasSize, topMargin } from '../../../src/engine/browser/reflow';
import { splashProgress } from '../../../src/engine/browser/splash';
import { SPLASH_PICTURES } from '../../../src/game/shell/splash-pictures';

describe('the splash progress', () => {
  // The rows sit on both sides of a change: 0.29 still has no picture and 0.3 already has one.
  // Values outside 0 to 1 are held at the ends, and NaN counts as 0.
  it.each([
    [0, '0%', null],
    [0.29, '29%', null],
    [0.3, '30%', 'Loading/loading_2.jpg'],
    [0.5, '50%', 'Loading/loading_3.jpg'],
    [0.9, '90%', 'Loading/loading_4.jpg'],
    [0.96, '96%', 'Loading/loading_5.jpg'],
    [0.97, '97%', 'Loading/loading_6.jpg'],
    [0.99, '99%', 'Loading/loading_7.jpg'],
    [1.2, '100%', 'Loading/loading_7.jpg'],
    [-0.1, '0%', null],
    [Number.NaN, '0%', null],
  ])('at %s: bar %s, picture %s', (v, width, picture) => {
    expect(splashProgress(v, SPLASH_PICTURES)).toEqual({ width, picture });
  });
});

describe('fitting the canvas to the window', () => {
  const design = { width: 1280, height: 800 };
  // The tighter side decides: a height of 800 allows 800 × 1.6 = 1280 of the 2000 wide window, and
  // a width of 800 allows 800 / 1.6 = 500 of the 1000 high one.
  it.each([
    ['a wider window: full height', { width: 2000, height: 800 }, { width: 1280, height: 800 }],
    ['a taller window: full width', { width: 800, height: 1000 }, { width: 800, height: 500 }],
  ])('KEEP_ASPECT in %s', (_what, inner, size) => {
    expect(canvasSize('KEEP_ASPECT', design, inner)).toEqual(size);
  });

  it('centres a KEEP_ASPECT canvas in a taller window with equal space above and below', () => {
    // (1000 - 500) / 2 = 250.
    expect(topMargin('KEEP_ASPECT', { width: 800, height: 500 }, { width: 800, height: 1000 })).toBe(250);
    // In a wider window the side margins centre it; the top margin is cleared.
    expect(topMargin('KEEP_ASPECT', { width: 1280, height: 800 }, { width: 2000, height: 800 })).toBeNull();
  });

  it('fills the window in FILL_WINDOW and leaves its margin alone', () => {
    expect(canvasSize('FILL_WINDOW', design, { width: 640, height: 900 })).toEqual({
      width: 640,
      height: 900,
    });
    // Undefined is distinct from the null above: null clears the margin, undefined means it is not
    // to be touched.
    expect(
      topMargin('FILL_WINDOW', { width: 640, height: 900 }, { width: 640, height: 900 }),
    ).toBeUndefined();
  });

  it('keeps the design size in NONE, centred when the window is taller', () => {
    // The 1280 wide design is kept even in a window 1000 wide. The margin looks at height alone:
    // (1000 - 800) / 2 = 100.
    expect(canvasSize('NONE', design, { width: 1000, height: 1000 })).toEqual(design);
    expect(topMargin('NONE', design, { width: 1000, height: 1000 })).toBe(100);
  });
});

describe('the input devices', () => {
  const canvas = () => new EventTarget();
  it('gives a window without touch events a mouse and the gamepads only', () => {
    // This navigator offers no gamepad access at all, and polling must still give an empty list.
    const d = createDevices({ navigator: {} }, canvas());
    expect(d.touch).toBeNull();
    expect(d.mouse).toBeTruthy();
    expect(d.gamepads.poll()).toEqual([]);
  });

  it('adds a touch device where the window has touch events', () => {
    // The property's presence decides, not its value, which is null in a browser while no handler
    // is set.
    expect(createDevices({ navigator: {}, ontouchstart: null }, canvas()).touch).not.toBeNull();
  });
});
