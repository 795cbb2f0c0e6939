/*
 * Drives StringTAPEW models through an Application's keyboard and checks what they fire, how long
 * the middle flag lasts, and what the end key and destroy do. Time is a plain number that the
 * engine's clock source reads, so no test waits in real time. Before a test the clock goes to 0,
 * the world is reset and a new Application is made; afterwards the performance clock is put back.
 * The last group puts the same models behind the browser listeners, with an EventTarget as window
 * and a fake document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { setClockSource } from '../../../src/engine/clock';
import { GAME_KEYS } from '../../../src/game/controls/game-keys';
import { END_KEY, type StringName, StringTAPEW } from '../../../src/game/controls/string-tapew';
import { resetWorld, world } from '../../../src/game/world/state';

const LETTERS: StringName[] = ['T', 'A', 'P', 'E', 'W'];

let clock = 0;
let app: Application;

/** Five models as a screen makes them, each recording what it fires. */
function fiveModels(): { models: StringTAPEW[]; fired: number[][][] } {
  const models = LETTERS.map((l) => new StringTAPEW(l, app));
  const fired = models.map(() => [] as number[][]);
  models.forEach((m, i) => {
    // The rest parameter keeps the whole argument list, so fired[i] gets one entry such as [1, 0,
    // 0] per event of model i, and an extra or missing argument would fail the comparison.
    m.on('moving', (...args: number[]) => fired[i].push(args));
  });
  return { models, fired };
}

/** Time passes between frames: the clock moves and due timers run. */
function wait(ms: number): void {
  clock += ms;
  // Must follow the change of the clock: a timer due exactly at the new time fires in this call,
  // which the step from wait(29999) to wait(1) relies on.
  app.timers.run();
}

beforeEach(() => {
  clock = 0;
  setClockSource(() => clock);
  resetWorld();
  app = new Application();
});

afterEach(() => {
  app.destroy();
  resetWorld();
  setClockSource(() => performance.now());
});

describe('StringTAPEW keys', () => {
  it.each([
    ['T', 65, 68, 49],
    ['A', 87, 83, 50],
    ['P', 74, 76, 51],
    ['E', 73, 75, 52],
    ['W', 86, 78, 53],
  ] as const)('%s: left %i, right %i, middle %i reach that string only', (letter, left, right, middle) => {
    const { models, fired } = fiveModels();
    const own = LETTERS.indexOf(letter);
    app.keyboard.keyDown(left);
    app.keyboard.keyDown(right);
    app.keyboard.keyDown(middle);
    // The entries stand in the order the keys went down. The middle key adds none; it shows only
    // in isMiddle.
    const both = [
      [-1, 0, 0],
      [1, 0, 0],
    ];
    // Compares all five models at once: for 'P' (own = 2) the expected list is [[], [], both, [],
    // []], so a key that leaked to a neighbour would show.
    expect(fired).toEqual(LETTERS.map((_, i) => (i === own ? both : [])));
    expect(models.map((m) => m.isMiddle)).toEqual(LETTERS.map((_, i) => i === own));
  });

  it('fires nothing for keys of no string, nor on release', () => {
    const { models, fired } = fiveModels();
    const moving = vi.fn();
    models[0].on('moving', moving);
    for (const code of [37, 39, 32, 97, 81]) app.keyboard.keyDown(code);
    app.keyboard.keyDown(68);
    app.keyboard.keyUp(68);
    expect(fired[0]).toEqual([[1, 0, 0]]);
    expect(fired.slice(1).flat()).toEqual([]);
    expect(moving).toHaveBeenCalledTimes(1);
  });

  it('gives one step per delivered key-down, repeats included, and nothing for a release on blur', () => {
    const { fired } = fiveModels();
    app.keyboard.keyDown(68);
    app.keyboard.keyDown(68);
    const released = vi.fn();
    app.keyboard.on('keyup', released);
    // What the browser device does when the window loses focus.
    app.keyboard.releaseAll();
    expect(released).toHaveBeenCalledTimes(1);
    expect(app.keyboard.isPressed(68)).toBe(false);
    // Ends the frame first, so that wasPressed below speaks of the new key-down and not of the two
    // before the release.
    app.keyboard.endFrame();
    app.keyboard.keyDown(68);
    expect(app.keyboard.wasPressed(68)).toBe(true);
    expect(fired[0]).toEqual([
      [1, 0, 0],
      [1, 0, 0],
      [1, 0, 0],
    ]);
  });
});

describe('StringTAPEW middle flag', () => {
  it('stays set until 30 s after the last middle key-down', () => {
    const t = new StringTAPEW('T', app);
    app.keyboard.keyDown(49);
    wait(20000);
    // This key-down at 20000 replaces the running timer, so one stays pending and the expiry moves
    // from 30000 to 50000. The waits below stop at 49999, where the flag still holds, and then at
    // 50000.
    app.keyboard.keyDown(49);
    expect(app.timers.pending).toBe(1);
    wait(29999);
    expect(t.isMiddle).toBe(true);
    wait(1);
    expect(t.isMiddle).toBe(false);
    expect(t.middlecountdownClear).toBeNull();
  });

  it("keeps a reader's reset: the later expiry leaves the flag false", () => {
    const w = new StringTAPEW('W', app);
    app.keyboard.keyDown(53);
    w.isMiddle = false;
    wait(10000);
    expect(w.isMiddle).toBe(false);
    // A reader's reset does not block the key: pressed again at 10000, the flag is set anew and
    // lapses at 40000.
    app.keyboard.keyDown(53);
    expect(w.isMiddle).toBe(true);
    wait(30000);
    expect(w.isMiddle).toBe(false);
  });
});

describe('StringTAPEW end key', () => {
  it('ends the game once per key-down however many models listen', () => {
    // Ten models hear the same key-down, so they must settle among themselves that only one of
    // them ends the game.
    fiveModels();
    fiveModels();
    const endGame = vi.fn();
    world.globalInterface = { endGame };
    app.keyboard.keyDown(END_KEY);
    expect(endGame).toHaveBeenCalledTimes(1);
    app.keyboard.keyDown(END_KEY);
    expect(endGame).toHaveBeenCalledTimes(2);
  });

  it('does nothing while there is no world keeper, or one without an end', () => {
    fiveModels();
    const endGame = vi.fn();
    app.keyboard.keyDown(END_KEY);
    world.globalInterface = {};
    expect(() => app.keyboard.keyDown(END_KEY)).not.toThrow();
    // The models made before this assignment find the new interface, so it has to be read at each
    // key-down and not kept from construction.
    world.globalInterface = { endGame };
    app.keyboard.keyDown(END_KEY);
    expect(endGame).toHaveBeenCalledTimes(1);
  });
});

describe('StringTAPEW destroy', () => {
  it('stops listening and drops its middle timer', () => {
    const { models, fired } = fiveModels();
    const endGame = vi.fn();
    world.globalInterface = { endGame };
    app.keyboard.keyDown(49);
    app.keyboard.keyDown(53);
    expect(app.timers.pending).toBe(2);
    for (const m of models) m.destroy();
    expect(app.timers.pending).toBe(0);
    expect(app.keyboard.hasEvent('keydown')).toBe(false);
    app.keyboard.keyDown(68);
    app.keyboard.keyDown(END_KEY);
    expect(fired.flat()).toEqual([]);
    expect(endGame).not.toHaveBeenCalled();
  });
});

describe('browser keyboard device', () => {
  interface FakeKey extends Event {
    keyCode: number;
    key: string;
  }
  const originalDocument = globalThis.document;

  function keyEvent(type: string, keyCode: number, target?: object): FakeKey {
    // A plain Event has no keyCode, so it is added here. Without cancelable, preventDefault would
    // have no effect and defaultPrevented would stay false.
    const e = Object.assign(new Event(type, { cancelable: true }), { keyCode, key: '' });
    // target is a getter without a setter, so an own property has to shadow it; it goes on naming
    // the field although the event is dispatched on the window.
    if (target) Object.defineProperty(e, 'target', { value: target });
    return e;
  }

  afterEach(() => {
    app.keyboard.detach();
    globalThis.document = originalDocument;
  });

  it('suppresses the default of the game’s keys on the page, not of typing in a field, and releases held keys on blur', () => {
    globalThis.document = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as Document;
    const win = new EventTarget();
    app.keyboard.claimKeys(GAME_KEYS);
    app.keyboard.attach(win as Window);
    const { fired } = fiveModels();

    const onPage = keyEvent('keydown', 38);
    win.dispatchEvent(onPage);
    expect(onPage.defaultPrevented).toBe(true);
    const inField = keyEvent('keydown', 65, { tagName: 'INPUT' });
    win.dispatchEvent(inField);
    expect(inField.defaultPrevented).toBe(false);

    win.dispatchEvent(keyEvent('keydown', 68));
    expect(app.keyboard.isPressed(68)).toBe(true);
    win.dispatchEvent(new Event('blur'));
    expect(app.keyboard.isPressed(68)).toBe(false);
    // The -1 comes from the key typed in the field: its default is spared, but the string still
    // steps.
    expect(fired[0]).toEqual([
      [-1, 0, 0],
      [1, 0, 0],
    ]);
  });
});
