/*
 * Drives the interface script inside a headless game, by key presses or by calling its `moving_`
 * and `moved_` handlers directly, and reads the effects from the shared `world` state, the overlay
 * material and spies. Before each test a fresh game is booted and `stubScene` replaces the
 * operations of the scripts it calls, so the tests see what was requested and not what those
 * scripts would do. Presses act at once; only timers, fades and the approach to a destination need
 * `frames` or `game.run`.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import type { Material } from '../../../src/engine/material';
import type { ScriptType } from '../../../src/engine/script';
import {
  COLD_TINT,
  type FaultMotion,
  type HIDInterface,
  WARM_TINT,
} from '../../../src/game/controls/hid-interface';
import type { AnimalEntity } from '../../../src/game/life/animal';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { GLOBAL, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, MAIN_SCENE_FILE, readPublicJson } from '../../../tools/harness';

const KEY = { A: 65, D: 68, S: 83, J: 74, L: 76, I: 73, K: 75, V: 86, N: 78 } as const;

/** Spies in place of the later scripts' operations, on the main scene's own instances. */
interface Stubs {
  moveW: Mock;
  thunder: Mock;
  lightning: Mock[];
  cowering: Mock[];
  animals: AnimalEntity[];
  /**
   * These are the live script instances, so reading `migrateCounter` after a press shows the
   * current value.
   */
  counters: { migrateCounter: number }[];
  ico: FaultMotion;
}

let game: HeadlessGame;
let hid: HIDInterface;
let overlay: Material;
let stubs: Stubs;

/**
 * Throws with both names when the script is missing, so a changed scene fails with a clear
 * message. The type parameter is only a cast; the members it names are not checked.
 */
function script<T>(e: Entity | null | undefined, type: string): ScriptType & T {
  const s = e?.script?.get(type);
  if (!s) throw new Error(`no ${type} on ${e?.name}`);
  return s as ScriptType & T;
}

/**
 * Reads `hid.lightsArray`, so `hid` must be assigned before this runs. Spies are set on the
 * instances, which shadows the class methods for this game only.
 */
function stubScene(g: HeadlessGame): Stubs {
  const root = g.app.root;
  const camera = script<{ move_W: Mock }>(root.findByName('Camera'), 'Camera');
  camera.move_W = vi.fn();
  const audio = script<{ sound_MakeThunder: Mock }>(g.scene, 'AudioController');
  audio.sound_MakeThunder = vi.fn();
  const lightning = hid.lightsArray.map((l) => {
    const s = script<{ startLightning: Mock }>(l, 'LightController');
    s.startLightning = vi.fn();
    return s.startLightning;
  });
  const cowering = world.tribes.map((t) => {
    const s = script<{ startCowering: Mock }>(t, 'tribe');
    s.startCowering = vi.fn();
    return s.startCowering;
  });
  // Animals as the populations make them: clones of the disabled "fox" under "Animals".
  const holder = root.findByName('Animals')!;
  const fox = root.findByName('fox')!;
  const animals: AnimalEntity[] = [];
  const counters: { migrateCounter: number }[] = [];
  for (let i = 0; i < 3; i++) {
    // Each clone brings its own Animal script. Flag and counter are cleared so that the tests can
    // expect exact values after one or two steps.
    const clone: AnimalEntity = fox.clone();
    holder.addChild(clone);
    clone.migrationFlag = false;
    const a = script<{ migrateCounter: number }>(clone, 'Animal');
    a.migrateCounter = 0;
    animals.push(clone);
    counters.push(a);
  }
  // The interface finds its animals through this list, so the clones have no effect until they are
  // put here.
  script<{ animal_stack: AnimalEntity[] }>(g.scene, 'Animals').animal_stack = animals;
  // Keeps a globe that the game has already made and supplies the two fields otherwise. The
  // returned `ico` is the same object as `world.ico`, so changes made by the handlers show in it.
  world.ico ??= { faultNumMove: 0, faultIncrement: -0.02 };
  const ico = world.ico as FaultMotion;
  ico.faultNumMove = 0;
  return {
    moveW: camera.move_W,
    thunder: audio.sound_MakeThunder,
    lightning,
    cowering,
    animals,
    counters,
    ico,
  };
}

/**
 * Down and up follow each other with no frame between, so the key counts as one step and is never
 * held.
 */
function press(code: number): void {
  game.app.keyboard.keyDown(code);
  game.app.keyboard.keyUp(code);
}

function frames(n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) game.step(dt);
}

/**
 * Thunder is requested once per storm, which makes its call count the number of storms.
 */
const storms = () => stubs.thunder.mock.calls.length;

// The order matters: the scene must exist before `hid` is looked up, and `hid` before the stubs
// are placed. The fixed seed makes each boot repeat.
beforeEach(async () => {
  game = await bootHeadless({ seed: 7, quiet: true });
  hid = game.scene.script!.get<HIDInterface>('HIDInterface')!;
  overlay = game.app.root.findByName('Overlay')!.model!.meshInstances[0].material;
  stubs = stubScene(game);
});

afterEach(() => game.dispose());

describe('HIDInterface start-up', () => {
  it('publishes itself, its overlay and fresh timers, and logs its start', () => {
    expect(world.hidInterface).toBe(hid);
    expect(world.overlay).toBe(overlay);
    expect(hid.lightsArray.map((l) => l.name)).toEqual([0, 1, 2, 3, 4].map((i) => `Directional Light ${i}`));
    expect([world.temperatureEffectTimer, world.stormTimer]).toEqual([1, 0]);
    expect(game.console.lines.some((l) => l.includes('[INITIALIZATION] HIDInterface initialization: '))).toBe(
      true,
    );
  });

  it('formats hardware lines only while that category is on', () => {
    // The same key is pressed with the category off and then on, so the line's absence can only
    // come from the switch.
    press(KEY.D);
    expect(game.console.lines.some((l) => l.includes('String T moving'))).toBe(false);
    debug.on(DEBUG.HARDWARE);
    press(KEY.D);
    hid.moved_T(-1, -2, 0.5);
    expect(game.console.lines.some((l) => l.includes('[HARDWARE INTERFACE] String T moving: 1 0 0'))).toBe(
      true,
    );
    expect(game.console.lines.some((l) => l.includes('[HARDWARE INTERFACE] Global Temp: 50'))).toBe(true);
  });

  it.each([
    'moving_T',
    'moving_A',
    'moving_P',
    'moving_E',
    'moving_W',
    'moved_T',
    'moved_A',
    'moved_P',
    'moved_E',
  ] as const)('%s resets the inactivity timer', (handler) => {
    // Any value other than 0 would do; it makes the reset visible.
    world.inactiveTimer = 80;
    hid[handler](1, 1, 1);
    expect(world.inactiveTimer).toBe(0);
  });
});

describe('HIDInterface destinations', () => {
  // A step is 2 and the destination is held within 0 to 100: 99 + 2 gives 100, and 1 - 2 gives 0.
  it.each([
    ['T right at 99', GLOBAL.TEMPERATURE, 99, KEY.D, 100],
    ['T left at 0', GLOBAL.TEMPERATURE, 0, KEY.A, 0],
    ['A right at 50', GLOBAL.ANIMALS, 50, KEY.S, 52],
    ['E left at 1', GLOBAL.PUNISH, 1, KEY.I, 0],
    ['W right at 100', GLOBAL.ROTATION, 100, KEY.N, 100],
  ])('%s', (_name, i, from, key, to) => {
    world.globalDest[i] = from;
    press(key);
    expect(world.globalDest[i]).toBe(to);
    expect(world.globalDest[GLOBAL.BELIEF]).toBe(50);
  });

  it('five right T keys in the sim drive the temperature to 60', () => {
    // The map gives the keys for each frame, here D in frames 1 to 5: 50 + 5 × 2 = 60.
    // `globalDest` jumps with each key while `global` approaches it, and the 600 frames, about 10
    // s, leave time to arrive.
    game.run(600, 0.0166667, new Map([1, 2, 3, 4, 5].map((f) => [f, [KEY.D]])));
    expect(world.globalDest[GLOBAL.TEMPERATURE]).toBe(60);
    expect(world.global[GLOBAL.TEMPERATURE]).toBe(60);
  });
});

describe('HIDInterface tint', () => {
  const tint = () => [overlay.diffuse.r, overlay.diffuse.g, overlay.diffuse.b];

  it('turns warm or cold and rises by 0.04, also when the destination is held at a bound', () => {
    world.globalDest[GLOBAL.TEMPERATURE] = 99;
    press(KEY.D);
    expect(tint()).toEqual([...WARM_TINT]);
    expect(overlay.opacity).toBeCloseTo(0.04, 10);
    world.globalDest[GLOBAL.TEMPERATURE] = 0;
    press(KEY.A);
    expect(world.globalDest[GLOBAL.TEMPERATURE]).toBe(0);
    expect(tint()).toEqual([...COLD_TINT]);
    expect(overlay.opacity).toBeCloseTo(0.08, 10);
    // The engine material and the three.js material behind it each hold an opacity; the drawn one
    // must follow.
    expect(overlay.three.opacity).toBe(overlay.opacity);
  });

  it('stops at 0.48 after twelve steps and never passes 0.49', () => {
    // 12 × 0.04 = 0.48. A thirteenth step would reach 0.52, so it is refused whole and not cut to
    // 0.49.
    for (let i = 0; i < 12; i++) press(KEY.D);
    expect(overlay.opacity).toBeCloseTo(0.48, 10);
    for (let i = 0; i < 5; i++) press(KEY.A);
    expect(overlay.opacity).toBeCloseTo(0.48, 10);
    // From 0.45 one step lands exactly on the limit and is allowed; the next would give 0.53 and
    // is refused.
    overlay.opacity = 0.45;
    press(KEY.D);
    press(KEY.D);
    expect(overlay.opacity).toBeCloseTo(0.49, 10);
  });

  it('holds for 0.55 s after the last step, fades at 1/s, and the next step adds to what the fade left', () => {
    for (let i = 0; i < 12; i++) press(KEY.D);
    // Five frames make 0.5 s, still inside the hold. The sixth ends at 0.6 s and takes off its
    // full 0.1, not just the 0.05 beyond the hold.
    frames(5, 0.1);
    expect(overlay.opacity).toBeCloseTo(0.48, 10);
    frames(1, 0.1);
    expect(overlay.opacity).toBeCloseTo(0.38, 10);
    expect(overlay.three.opacity).toBe(overlay.opacity);
    // The fade goes 0.28, 0.18, 0.08, -0.02 and stops once it is no longer above zero. The
    // overshoot stays, so the next step gives -0.02 + 0.04 = 0.02, and that step starts a new
    // hold.
    frames(10, 0.1);
    expect(overlay.opacity).toBeCloseTo(-0.02, 10);
    press(KEY.D);
    expect(overlay.opacity).toBeCloseTo(0.02, 10);
    frames(5, 0.1);
    expect(overlay.opacity).toBeCloseTo(0.02, 10);
  });

  it('a T swipe clears the tint at once and leaves the temperature alone', () => {
    for (let i = 0; i < 12; i++) press(KEY.D);
    hid.moved_T(-1, -3, 0.01);
    // The value may end a little under zero, as after a fade, so a range is checked and not 0
    // itself. The 74 below is 50 + 12 × 2, with nothing added by the swipe.
    expect(overlay.opacity).toBeLessThanOrEqual(0);
    expect(overlay.opacity).toBeGreaterThan(-0.01);
    expect(overlay.three.opacity).toBe(overlay.opacity);
    expect(world.globalDest[GLOBAL.TEMPERATURE]).toBe(74);
  });
});

describe('HIDInterface storms', () => {
  it('storms on the first E after the first frame, then at most once per 51 frames', () => {
    // The timer starts at 0, and a key storms only when it is below 0, so a press before the first
    // frame moves the destination but makes no storm.
    press(KEY.K);
    expect(storms()).toBe(0);
    frames(1);
    press(KEY.K);
    expect(storms()).toBe(1);
    expect(world.stormTimer).toBe(50);
    // The timer falls by one per frame from 50: after 10 it blocks, after 10 + 40 it is at 0 and
    // still blocks, and one more frame lets the next press through.
    frames(10);
    press(KEY.I);
    frames(40);
    press(KEY.I);
    expect(storms()).toBe(1);
    expect(world.globalDest[GLOBAL.PUNISH]).toBe(50);
    frames(1);
    press(KEY.I);
    expect(storms()).toBe(2);
    expect(world.globalDest[GLOBAL.PUNISH]).toBe(48);
  });

  it('makes enabled tribes cower and every light flash, enabling it', () => {
    // One light is switched off first, to show that a storm enables it as well as making it flash.
    hid.lightsArray[3].enabled = false;
    hid.moved_E(1, 2, 1);
    // Only the first of the five tribes is enabled in the freshly booted scene, so the others must
    // not be asked to cower.
    expect(stubs.cowering.map((c) => c.mock.calls.length)).toEqual([1, 0, 0, 0, 0]);
    expect(stubs.lightning.map((c) => c.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    expect(hid.lightsArray.every((l) => l.enabled)).toBe(true);
    expect(stubs.thunder).toHaveBeenCalledTimes(1);
  });

  it('an E swipe storms at once and leaves the cooldown running', () => {
    frames(1);
    press(KEY.K);
    frames(3);
    // The swipe ignores the timer that would stop a key and does not restart it: 50 less three
    // frames is 47. The destination stays at the 52 set by the key.
    hid.moved_E(-1, -2, 1);
    expect(storms()).toBe(2);
    expect(world.stormTimer).toBe(47);
    expect(world.globalDest[GLOBAL.PUNISH]).toBe(52);
  });
});

describe('HIDInterface faults', () => {
  it('a P step adds two pending steps unless the destination was held at a bound', () => {
    // 98 + 2 just reaches the bound without being cut, so this step still counts; the second L
    // finds no room and adds nothing.
    world.globalDest[GLOBAL.FAULTS] = 98;
    press(KEY.L);
    expect(world.globalDest[GLOBAL.FAULTS]).toBe(100);
    expect(stubs.ico).toMatchObject({ faultNumMove: 2, faultIncrement: 0.02 });
    press(KEY.L);
    expect(world.globalDest[GLOBAL.FAULTS]).toBe(100);
    expect(stubs.ico).toMatchObject({ faultNumMove: 2, faultIncrement: 0.02 });
    press(KEY.J);
    // Pending steps add up across directions while the increment is replaced, so all four now run
    // downward.
    expect(stubs.ico).toMatchObject({ faultNumMove: 4, faultIncrement: -0.02 });
  });

  it('a P swipe of 120 px to the left replaces the pending count with 2.4, lowering', () => {
    // Starts from a different count and direction, so the test can tell replacing from adding: a
    // sum would give 9.4. The size of the travel, 120 / 50 = 2.4, becomes the count and its sign
    // picks the direction.
    stubs.ico.faultNumMove = 7;
    stubs.ico.faultIncrement = 0.02;
    hid.moved_P(-1, -120 / 50, 120 / 50 / 300);
    expect(stubs.ico.faultNumMove).toBeCloseTo(2.4, 10);
    expect(stubs.ico.faultIncrement).toBe(-0.02);
    expect(world.globalDest[GLOBAL.FAULTS]).toBe(50);
  });

  it('leaves faults alone while there is no globe', () => {
    // Neither call may throw without a globe. The key still moves the destination to 52, and the
    // swipe does not.
    world.ico = null;
    press(KEY.L);
    hid.moved_P(1, 2, 1);
    expect(world.globalDest[GLOBAL.FAULTS]).toBe(52);
  });
});

describe('HIDInterface animals', () => {
  it('an A step flags every animal and moves its counter a quarter, at a bound too', () => {
    // The destination cannot move from 100, yet both presses count: 2 × 0.25 = 0.5. Unlike fault
    // steps, these are not lost at a bound.
    world.globalDest[GLOBAL.ANIMALS] = 100;
    press(KEY.S);
    press(KEY.S);
    expect(stubs.animals.map((a) => a.migrationFlag)).toEqual([true, true, true]);
    expect(stubs.counters.map((a) => a.migrateCounter)).toEqual([0.5, 0.5, 0.5]);
  });

  it('an A swipe flags every animal and leaves the counters', () => {
    // One counter starts at 0.75 so that a swipe that reset the counters would show as clearly as
    // one that added to them.
    stubs.counters[1].migrateCounter = 0.75;
    hid.moved_A(1, 4, 1);
    expect(stubs.animals.map((a) => a.migrationFlag)).toEqual([true, true, true]);
    expect(stubs.counters.map((a) => a.migrateCounter)).toEqual([0, 0.75, 0]);
    expect(world.globalDest[GLOBAL.ANIMALS]).toBe(50);
  });

  it('only moves the destination while no animal exists', () => {
    script<{ animal_stack?: AnimalEntity[] }>(game.scene, 'Animals').animal_stack = undefined;
    press(KEY.S);
    hid.moved_A(1, 4, 1);
    expect(world.globalDest[GLOBAL.ANIMALS]).toBe(52);
  });
});

describe('HIDInterface world rotation', () => {
  it('a W key turns the camera by its direction with no travel', () => {
    press(KEY.V);
    expect(world.globalDest[GLOBAL.ROTATION]).toBe(48);
    // The arguments are direction, travel, speed and whether a swipe is still held.
    const [position, distance, speed, swiping] = stubs.moveW.mock.calls[0];
    // 0 travel × −1 is −0, which the camera only logs.
    expect([position, distance + 0, speed, swiping]).toEqual([-1, 0, 0, false]);
  });

  it('passes held and swiped travel on, a speed that is no number as 1', () => {
    // Travel reaches the camera multiplied by the direction, so -1 × -300 arrives as 300. The last
    // flag is passed through unchanged.
    hid.moving_W(1, 1, 1, true);
    hid.moving_W(-1, -300, 1.5, false);
    hid.moving_W(1, 0, Number.NaN, false);
    expect(stubs.moveW.mock.calls).toEqual([
      [1, 1, 1, true],
      [-1, 300, 1.5, false],
      [1, 0, 1, false],
    ]);
  });

  it('leaves the camera alone while time stands still', () => {
    game.app.timeScale = 0;
    // A frame is run after the time scale is set to 0, so the press comes while the game is
    // standing still. The key still moves the destination.
    frames(1);
    press(KEY.N);
    expect(stubs.moveW).not.toHaveBeenCalled();
    expect(world.globalDest[GLOBAL.ROTATION]).toBe(52);
  });
});

describe('HIDInterface lifetime', () => {
  it('stops listening when its scene goes, so a reloaded scene steps once per key', () => {
    // `world` and the keyboard outlast the scene, so a listener left behind would still step the
    // temperature here.
    game.scene.destroy();
    press(KEY.D);
    expect(world.globalDest[GLOBAL.TEMPERATURE]).toBe(50);
    game.app.loadScene(readPublicJson(MAIN_SCENE_FILE));
    press(KEY.D);
    // One step from 50. A second listener surviving from the first scene would make it 54.
    expect(world.globalDest[GLOBAL.TEMPERATURE]).toBe(52);
  });
});
