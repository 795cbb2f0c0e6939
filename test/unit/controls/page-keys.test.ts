/*
 * Sends key events to a Keyboard attached to a bare EventTarget and checks two separate results:
 * whether the browser's default action was suppressed, and whether the game still got the key. The
 * setup claims GAME_KEYS before attaching and records the key codes that the keyboard passes on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Keyboard } from '../../../src/engine/keyboard';
import { GAME_KEYS } from '../../../src/game/controls/game-keys';
import { _pairKeys, END_KEY } from '../../../src/game/controls/string-tapew';

// The page's window and document, as far as the keyboard uses them.
let win: EventTarget;
let keyboard: Keyboard;
const seen: number[] = [];

beforeEach(() => {
  // Node has no global document, so one with just an event target and a visibility state is put in
  // place before the keyboard attaches.
  (globalThis as { document?: unknown }).document = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
  });
  win = new EventTarget();
  keyboard = new Keyboard();
  keyboard.claimKeys(GAME_KEYS);
  keyboard.attach(win as Window);
  // The list is shared by all tests, so it is emptied in place to keep codes from an earlier one
  // out.
  seen.length = 0;
  keyboard.on('keydown', (e: { keyCode: number }) => seen.push(e.keyCode));
});

afterEach(() => {
  keyboard.detach();
  delete (globalThis as { document?: unknown }).document;
});

/** Dispatches a key-down on the window; true when the page's default action was suppressed. */
function press(
  keyCode: number,
  mods: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean } = {},
) {
  // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. Node's plain Event has no key fields, so they are assigned, with mods last
  // to override the defaults.
  const e = Object.assign(new Event('keydown', { cancelable: true }), {
    keyCode,
    key: '',
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  // Dispatch runs the listeners synchronously, so the flag can be read right after it.
  win.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('the game page and the browser’s keys', () => {
  it('claims every string key, Q and the four arrows', () => {
    const strings = Object.values(_pairKeys).flatMap((k) => [k.left, k.right, k.middle]);
    // The comparison function is needed because sort otherwise orders numbers as text, and sorting
    // copies leaves GAME_KEYS as it is.
    expect([...GAME_KEYS].sort((a, b) => a - b)).toEqual(
      [...strings, END_KEY, 37, 38, 39, 40].sort((a, b) => a - b),
    );
  });

  it.each(GAME_KEYS.map((k) => [k]))('suppresses the default of the game’s key %i', (code) => {
    expect(press(code)).toBe(true);
    // Shift alone does not hand a claimed key back to the browser, unlike Ctrl, Meta and Alt
    // below.
    expect(press(code, { shiftKey: true })).toBe(true);
  });

  // The first six rows are keys the game does not claim. The rest hold a modifier, and some use
  // claimed codes such as 65, which are suppressed without it.
  it.each<[string, number, object]>([
    ['F5', 116, {}],
    ['Tab', 9, {}],
    ['Space', 32, {}],
    ['Page Down', 34, {}],
    ['F11', 122, {}],
    ['Escape', 27, {}],
    ['Ctrl+R', 82, { ctrlKey: true }],
    ['Ctrl+F', 70, { ctrlKey: true }],
    ['Ctrl+plus', 187, { ctrlKey: true }],
    ['Ctrl+A, a string key with Ctrl', 65, { ctrlKey: true }],
    ['Cmd+D, a string key with Meta', 68, { metaKey: true }],
    ['Alt+Left, history back', 37, { altKey: true }],
    ['Ctrl+Q', 81, { ctrlKey: true }],
  ])('leaves %s to the browser, and still hands it to the game', (_, code, mods) => {
    expect(press(code, mods)).toBe(false);
    // Exactly one code shows that leaving the default alone neither drops the key nor reports it
    // twice.
    expect(seen).toEqual([code]);
  });
});
