/*
 * Drives the overlay's element tree with made-up pointers and a hand-set clock, and checks holds,
 * swipes, clicks, fades and the calls sent to an attached view. Presses enter at an element and
 * reach the handlers of its ancestors, and releasing or cancelling ends them. Time moves only when
 * a test adds to the shared clock, and fades also need an update or an application tick before
 * their new opacity can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { setClockSource } from '../../../src/engine/clock';
import {
  DEFAULT_FADE_MS,
  Overlay,
  type OverlayElement,
  type OverlayView,
  type SwipeDirection,
} from '../../../src/engine/overlay';

let clock = 0;
// Starting at 1000 rather than 0 keeps a start time from being mistaken for an unset one. The
// source is a closure, so later additions to the clock are seen without installing it again.
beforeEach(() => {
  clock = 1000;
  setClockSource(() => clock);
});
// The clock source is shared by the whole engine module, so it has to go back to real time after
// each test.
afterEach(() => setClockSource(() => performance.now()));

/** A wrapper with one area holding a picture, as a control layer is built. */
function layer() {
  const overlay = new Overlay();
  const log: string[] = [];
  const wrapper = overlay.create('div', 'wrap');
  const area = overlay.create('div', 'area', 'left');
  const picture = overlay.create('img', 'pic');
  picture.passThrough = true;
  area.append(picture);
  wrapper.append(area);
  overlay.root.append(wrapper);
  // Both ends of a hold go into one log, so the tests can check the order across elements as well
  // as the count.
  const holds = (el: OverlayElement, name: string) =>
    el.onHold({ start: () => log.push(`${name} start`), end: () => log.push(`${name} end`) });
  holds(wrapper, 'wrap');
  holds(area, 'area');
  return { overlay, wrapper, area, picture, log };
}

describe('overlay holds', () => {
  it('start at once on the pressed element, then its ancestors, even through a picture', () => {
    const { overlay, picture, log } = layer();
    expect(overlay.press(picture)).toBe(true);
    expect(log).toEqual(['area start', 'wrap start']);
    // Five seconds pass and nothing is logged: a hold lasts until its release, however long that
    // takes.
    clock += 5000;
    overlay.release();
    expect(log).toEqual(['area start', 'wrap start', 'area end', 'wrap end']);
  });

  // Each entry ends a hold without a proper release. The last one presses again with the default
  // pointer id, which has to match the 1 used by pointerDown below for the old hold to end.
  it.each([
    ['a cancelled pointer', (o: Overlay) => o.pointerCancel(1)],
    ['focus lost or page hidden', (o: Overlay) => o.cancelAll()],
    ['a press of the same pointer with no release seen', (o: Overlay, a: OverlayElement) => o.press(a)],
  ])('end on %s, with no swipe or click', (_name, end) => {
    const { overlay, area, log } = layer();
    const gestures = vi.fn();
    area.onSwipe('left', gestures);
    area.onClick(gestures);
    overlay.pointerDown(1, area, 100, 0);
    // The pointer has gone 100 to the left, which would be a swipe if it were released here. That
    // makes the silence of the gesture handlers meaningful.
    overlay.pointerMove(1, 0, 0);
    end(overlay, area);
    // Only the first four entries are compared, because the case that presses again may start new
    // holds after ending the old ones.
    expect(log.slice(0, 4)).toEqual(['area start', 'wrap start', 'area end', 'wrap end']);
    expect(gestures).not.toHaveBeenCalled();
  });

  it('end when the pressed element leaves the layer; hidden elements take no press', () => {
    const { overlay, wrapper, area, log } = layer();
    overlay.press(area);
    // Removing the ancestor, not the pressed area itself, must end the holds of both, since the
    // area leaves the layer with it.
    wrapper.remove();
    expect(log).toEqual(['area start', 'wrap start', 'area end', 'wrap end']);
    expect(overlay.press(area)).toBe(false);
    overlay.root.append(wrapper);
    // Hiding the wrapper is enough to refuse a press on the area inside it; the area's own flag is
    // still false.
    wrapper.hidden = true;
    expect(overlay.press(area)).toBe(false);
    expect(log).toHaveLength(4);
    expect(overlay.pressedPointers).toBe(0);
  });

  it('keep two pointers apart, and a failing handler does not stop the others', () => {
    const overlay = new Overlay();
    const a = overlay.create('div', 'a');
    const b = overlay.create('div', 'b');
    overlay.root.append(a, b);
    const held = new Set<string>();
    // The overlay reports a throwing handler through console.error, so the spy both counts the
    // report and keeps it out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first on purpose: the handler after it on the same element must still run. It has
    // no end, so releasing adds no second error.
    a.onHold({
      start: () => {
        throw new Error('boom');
      },
    });
    a.onHold({ start: () => held.add('a'), end: () => held.delete('a') });
    b.onHold({ start: () => held.add('b'), end: () => held.delete('b') });
    overlay.press(a, 1);
    overlay.press(b, 2);
    expect([...held]).toEqual(['a', 'b']);
    overlay.release(1);
    expect([...held]).toEqual(['b']);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('overlay swipes and clicks', () => {
  // Direction, drag across, drag down, and the expected travel or null. Travel is positive along
  // the recognizer's own direction and ignores the other axis: (120, -40) to the right gives 120,
  // not the diagonal 126. A drag of 9 is too short to count.
  const cases: [SwipeDirection, number, number, number | null][] = [
    ['left', -300, 20, 300],
    ['left', 300, 0, null],
    ['right', 120, -40, 120],
    ['right', 9, 0, null],
    ['right', 50, 60, null], // more across than along
    ['up', 0, -80, 80],
    ['down', 0, 80, 80],
  ];
  it.each(cases)('%s recognizer, drag (%i, %i): travel %s', (direction, dx, dy, expected) => {
    const overlay = new Overlay();
    const el = overlay.create('div');
    overlay.root.append(el);
    const swipe = vi.fn();
    el.onSwipe(direction, swipe);
    overlay.drag(el, dx, dy, 200);
    if (expected === null) expect(swipe).not.toHaveBeenCalled();
    else expect(swipe).toHaveBeenCalledWith(expected, 200);
  });

  it('reports the swipe on release, before the hold ends, with the time since the press', () => {
    const { overlay, area, log } = layer();
    area.onSwipe('left', (d, t) => log.push(`swipe ${d} ${t}`));
    // The swipe is measured from here: 400 - 100 = 300 to the left, and 150 + 50 = 200 ms. The
    // move halfway only updates the pointer and reports nothing.
    overlay.pointerDown(7, area, 400, 300);
    clock += 150;
    overlay.pointerMove(7, 250, 310);
    expect(log).toEqual(['area start', 'wrap start']);
    clock += 50;
    overlay.pointerUp(7, 100, 305);
    expect(log).toEqual(['area start', 'wrap start', 'swipe 300 200', 'area end', 'wrap end']);
  });

  it('clicks on a press released in place, not after a drag', () => {
    const overlay = new Overlay();
    const button = overlay.create('button', 'start', 'btn');
    overlay.root.append(button);
    const click = vi.fn();
    button.onClick(click);
    // Of the two gestures, the press in place counts as a click and the drag of 40 does not, which
    // leaves one call.
    overlay.click(button);
    overlay.drag(button, 40, 0, 100);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('takes a keyboard press on a focused element as its click, and nothing on a hidden one', () => {
    const { overlay, wrapper, area, log } = layer();
    area.onClick(() => log.push('area click'));
    wrapper.onClick(() => log.push('wrap click'));
    // The return value tells the caller whether the element took the key press. The click climbs
    // to the wrapper just as a pointer's would.
    expect(overlay.activate(area)).toBe(true);
    // A click and nothing else: no hold starts or ends.
    expect(log).toEqual(['area click', 'wrap click']);
    area.hidden = true;
    expect(overlay.activate(area)).toBe(false);
    area.hidden = false;
    area.remove();
    expect(overlay.activate(area)).toBe(false);
    expect(log).toHaveLength(2);
  });
});

describe('overlay fades', () => {
  it('run on the wall clock at the default length and hide an element faded out', () => {
    const overlay = new Overlay();
    const logo = overlay.create('img', 'logo');
    overlay.root.append(logo);
    const done = vi.fn();
    logo.fadeOut(undefined, done);
    // A quarter of the fade has passed, so opacity is 1 - 0.25 = 0.75. The element stays shown
    // until the fade is over.
    clock += DEFAULT_FADE_MS / 4;
    overlay.update();
    expect(logo.opacity).toBeCloseTo(0.75);
    expect(logo.hidden).toBe(false);
    // The clock is now at 1.25 times the fade length. Opacity must stop at 0 instead of going
    // below it, and the callback must run just once.
    clock += DEFAULT_FADE_MS;
    overlay.update();
    expect([logo.opacity, logo.hidden, overlay.isFading(logo)]).toEqual([0, true, false]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlay.press(logo)).toBe(false);
    // Fading in shows the element at once, before any update, or the rise in opacity could not be
    // seen.
    logo.fadeIn(100);
    expect(logo.hidden).toBe(false);
    clock += 50;
    overlay.update();
    expect(logo.opacity).toBeCloseTo(0.5);
    logo.opacity = 0.2; // a direct value stops the fade where it is
    clock += 100;
    overlay.update();
    expect(logo.opacity).toBe(0.2);
  });

  it('advance with the application frames and end with it', () => {
    const app = new Application();
    const el = app.overlay.create('div', 'x');
    app.overlay.root.append(el);
    el.fade(0.5, 1000);
    // The clock and the tick both move half a second. Halfway from 1 to 0.5 gives 0.75.
    clock += 500;
    app.tick(0.5);
    expect(el.opacity).toBeCloseTo(0.75);
    app.overlay.press(el);
    app.destroy();
    expect(app.overlay.root.children).toEqual([]);
    expect(app.overlay.pressedPointers).toBe(0);
  });
});

describe('overlay view', () => {
  it('mirrors what was built before it was attached and every change after', () => {
    const overlay = new Overlay();
    overlay.installStyles('.a { color: red }');
    const parent = overlay.create('div', 'p', 'row');
    const pic = overlay.create('img', 'i');
    pic.src = 'files/x.png';
    pic.opacity = 0;
    parent.append(pic);
    overlay.root.append(parent);
    const calls: string[] = [];
    // Elements are logged by their id, and one with no id as root, so a whole call reads as one
    // line of text.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push(
          [
            name,
            ...args.map((a) => (typeof a === 'object' && a ? (a as OverlayElement).id || 'root' : a)),
          ].join(' '),
        );
    const view = Object.fromEntries(
      [
        'create',
        'append',
        'remove',
        'setClass',
        'setStyle',
        'setHidden',
        'setPassThrough',
        'setSource',
        'setText',
        'installStyles',
      ].map((n) => [n, record(n)]),
    ) as unknown as OverlayView;
    // Attaching replays the tree built so far. A child is created and filled in before it is
    // appended, and a parent joins the root only after its own children are in place.
    overlay.attachView(view);
    expect(calls).toEqual([
      'installStyles .a { color: red }',
      'create root',
      'create p',
      'setClass p row true',
      'create i',
      'setStyle i opacity 0',
      'setSource i files/x.png',
      'append p i',
      'append root p',
    ]);
    // Emptied in place, because the recorders hold on to this same array.
    calls.length = 0;
    parent.addClass('row_active');
    parent.removeClass('row_active');
    parent.remove();
    expect(calls).toEqual(['setClass p row_active true', 'setClass p row_active false', 'remove p']);
  });
});
