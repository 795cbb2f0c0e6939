/*
 * Checks the keeper that eases six global values toward their destinations, advances the clock,
 * takes snapshots and handles pausing. The first group calls the easing on a bare keeper with no
 * scene, so a value moves only when a test makes a pass. The later groups boot the main scene and
 * let frames, or direct update calls, drive the same code. Everything acts on one shared world
 * object, which is why the first group resets it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { Entity } from '../../../src/engine/entity';
import type { ScriptType } from '../../../src/engine/script';
import { GlobalVariables } from '../../../src/game/world/global-interface';
import { GLOBAL, resetWorld, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

describe('easing toward the destination', () => {
  let keeper: GlobalVariables;
  const T = GLOBAL.TEMPERATURE;

  beforeEach(() => {
    resetWorld();
    keeper = new GlobalVariables(new Entity('keeper'), new Application());
  });

  /** Passes until the value rests on its destination; the count of passes taken. */
  function passesToRest(i: number, limit = 100): number {
    // Counts from 1, so an arrival on the first call returns 1. The limit turns a value that does
    // not arrive into a failure instead of an endless loop.
    for (let n = 1; n <= limit; n++) {
      keeper.lerpToDestination(i);
      if (world.global[i] === world.globalDest[i]) return n;
    }
    throw new Error('did not reach the destination');
  }

  function passes(i: number, n: number): void {
    for (let k = 0; k < n; k++) keeper.lerpToDestination(i);
  }

  it.each([
    { dest: 52, passes: 30 },
    { dest: 48, passes: 30 },
    // Two steps between frames, before the first pass.
    { dest: 54, passes: 31 },
  ])(
    'from rest at 50 reaches $dest exactly on pass $passes, with the start following',
    ({ dest, passes: n }) => {
      world.globalDest[T] = dest;
      keeper.lerpToDestination(T);
      // One pass covers a thirtieth of the way from the start value to the destination: for 52
      // that is 2 / 30.
      expect(world.global[T]).toBeCloseTo(50 + (dest - 50) / 30, 12);
      // The added 1 stands for the pass already made above.
      expect(passesToRest(T) + 1).toBe(n);
      // Compared exactly, since the last pass must land on the destination itself and leave no
      // rounding remainder.
      expect(world.global[T]).toBe(dest);
      expect(world.globalPrev[T]).toBe(dest);
    },
  );

  it('speeds up when the destination moves on mid-way: 52, then 54 after 15 passes, 23 passes more', () => {
    world.globalDest[T] = 52;
    passes(T, 15);
    // 15 passes of 2 / 30 add 1 to the initial 50.
    expect(world.global[T]).toBeCloseTo(51, 9);
    world.globalDest[T] = 54;
    keeper.lerpToDestination(T);
    // The start is still 50, so the step becomes (54 - 50) / 30, twice the earlier one, although
    // the value already stands at 51.
    expect(world.global[T] - 51).toBeCloseTo(4 / 30, 9);
    // The 3 that remain at 4 / 30 a pass take 22.5 passes, hence 23 with the last one cut short at
    // the destination.
    expect(passesToRest(T) + 1).toBe(23);
    expect([world.global[T], world.globalPrev[T]]).toEqual([54, 54]);
  });

  it.each([50, 48])('jumps to a destination moved back past the value (to %d) on the next pass', (back) => {
    world.globalDest[T] = 52;
    passes(T, 15);
    // The value stands at 51 by now, so a destination of 50 or 48 lies behind it and is taken in a
    // single pass.
    world.globalDest[T] = back;
    // The start stays put while a value is under way and moves up only on arrival.
    expect(world.globalPrev[T]).toBe(50);
    keeper.lerpToDestination(T);
    expect([world.global[T], world.globalPrev[T]]).toEqual([back, back]);
  });

  it('pulls a direct belief change back to 50 on the next pass', () => {
    // The destination of belief is still 50, so a change written straight to the value does not
    // last, whether it lies above or below.
    world.global[GLOBAL.BELIEF] = 54;
    keeper.lerpToDestination(GLOBAL.BELIEF);
    expect(world.global[GLOBAL.BELIEF]).toBe(50);
    world.global[GLOBAL.BELIEF] = 49;
    keeper.lerpToDestination(GLOBAL.BELIEF);
    expect(world.global[GLOBAL.BELIEF]).toBe(50);
  });

  it('does nothing to a value already on its destination, and never clamps to the bounds', () => {
    world.globalDest[T] = 50;
    keeper.lerpToDestination(T);
    expect([world.global[T], world.globalPrev[T]]).toEqual([50, 50]);

    // Start and value both lie above the maximum of 100. A clamp would give 100 here, whereas
    // plain easing gives 120 - 10 / 30.
    world.global[T] = 120;
    world.globalPrev[T] = 120;
    world.globalDest[T] = 110;
    keeper.lerpToDestination(T);
    expect(world.global[T]).toBeCloseTo(120 - 10 / 30, 12);
  });

  it('eases each value on its own', () => {
    world.globalDest[GLOBAL.FAULTS] = 52;
    for (let i = 0; i < 6; i++) keeper.lerpToDestination(i);
    // Multiplying by 30 turns one step of 2 / 30 into a whole 2, so the eased value reads 1502 and
    // the five others stay at 1500.
    expect(world.global.map((v) => Math.round(v * 30))).toEqual([1500, 1500, 1502, 1500, 1500, 1500]);
  });
});

/** The world as the keeper leaves it once the main scene has started. */
const START_VALUES = {
  globalTime: 0,
  lastSnapshotTime: 0,
  startingPosition: 185,
  animalDensity: 0.0125,
  treeDensity: 0.05,
  inactiveTimer: 0,
  isPaused: false,
  year: 30000,
  // The first tribe settles during start-up: it adds its belief (+4) before any easing
  // pass and notes the new total.
  prevTotalBelief: 54,
  global: [50, 50, 50, 50, 50, 54],
  globalDest: [50, 50, 50, 50, 50, 50],
  globalPrev: [50, 50, 50, 50, 50, 50],
  globalMin: [0, 0, 0, 0, 0, 0],
  globalMax: [100, 100, 100, 100, 100, 100],
};

describe('the keeper in the booted main scene', () => {
  let game: HeadlessGame;
  let keeper: GlobalVariables;

  beforeEach(async () => {
    game = await bootHeadless({ seed: 0, quiet: true });
    keeper = game.scene.script!.get<GlobalVariables>('globalInterface')!;
  });

  afterEach(() => {
    game.dispose();
    // Takes the spies off again, so that a counted takeSnapshot does not carry over into the next
    // test.
    vi.restoreAllMocks();
  });

  it('sets the tuning values, references and global values at start-up', () => {
    expect(world.globalInterface).toBe(keeper);
    expect(world).toMatchObject(START_VALUES);
    expect(world.scripts).toBe(game.scene.script);
    // The sun is found by its place as the camera's first child and the shader sun as the root's
    // second, so reordering the scene breaks these checks.
    expect(world.sun).toBe(game.scene.findByName('Camera')!.children[0]);
    expect(world.shaderSun).toBe(game.scene.children[1]);
    const lines = game.console.lines;
    expect(lines.filter((l) => l.startsWith('tribes'))).toHaveLength(1);
    // The second word of each tribe line is its index, which shows that the five are logged once
    // each and in order.
    expect(lines.filter((l) => /^tribe \d/.test(l)).map((l) => l.split(' ')[1])).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('gives every tribe, enabled or not, the tribe light of its index as its belief light', () => {
    const tribes = game.scene.findByName('TribeParent')!.children;
    const lights = game.scene.findByName('Camera')!.findByName('TribeLights')!.children;
    // The order matters as well as the content, because tribes and lights are paired by index
    // below.
    expect(world.tribes).toEqual(tribes);
    expect(world.tribeLights).toEqual(lights);
    tribes.forEach((t, i) => {
      const holder = t.script!.get('tribe') as ScriptType & { beliefLight: Entity | null };
      // The tribe's name is passed as the failure message, to tell which pair is wrong.
      expect(holder.beliefLight, t.name).toBe(lights[i]);
    });
    expect(
      (tribes[0].script!.get('tribe') as unknown as { beliefLight: Entity }).beliefLight.light?.kind,
    ).toBe('point');
  });

  it('advances the clock and the inactivity timer by dt, reaching 90 s of idleness after 90 s', () => {
    // 359 frames of 0.25 s make 89.75 s. Quarters add up without rounding, so the sums can be
    // compared exactly.
    game.run(359, 0.25);
    expect(world.inactiveTimer).toBe(89.75);
    expect(world.inactiveTimer).toBeLessThan(90);
    game.step(0.25);
    expect(world.inactiveTimer).toBe(90);
    expect(world.globalTime).toBe(90);
  });

  it('eases in the frame loop: a destination of 52 is reached in 30 frames', () => {
    world.globalDest[GLOBAL.ANIMALS] = 52;
    // Easing takes no dt and makes one pass a frame, so the 2 points need 30 frames whatever their
    // length. After 29 the value must still be short.
    game.run(29, 1 / 60);
    expect(world.global[GLOBAL.ANIMALS]).toBeLessThan(52);
    game.step(1 / 60);
    expect(world.global[GLOBAL.ANIMALS]).toBe(52);
  });

  it('pins the sun at the origin every frame', () => {
    const sun = world.sun!;
    // The sun hangs under the camera, which moves after the keeper in the frame: let the
    // camera take its place on the orbit first, so that only the keeper moves the sun.
    game.step(1 / 60);
    sun.setPosition(1, 2, 3);
    game.step(1 / 60);
    sun
      .getPosition()
      .toArray()
      .forEach((v) => {
        // The position is worked out through the moving camera's transform, which can leave a tiny
        // rounding remainder instead of a plain zero.
        expect(Math.abs(v)).toBeLessThan(1e-12);
      });
  });

  it("takes a snapshot on the first frame past five seconds and restarts from that frame's time", () => {
    // The spy counts the calls and still runs the real method.
    const snapshot = vi.spyOn(keeper, 'takeSnapshot');
    // Calls the keeper directly, so the clock moves by exactly the dt given: five whole seconds,
    // which is not yet past the limit.
    for (let i = 0; i < 5; i++) keeper.update(1);
    expect(world.globalTime).toBe(5);
    expect(snapshot).not.toHaveBeenCalled();
    keeper.update(0.5);
    expect(snapshot).toHaveBeenCalledTimes(1);
    // The new start is the frame's own time, 5.5, and not the 5 s mark. The next snapshot is
    // therefore due after 10.5.
    expect(world.lastSnapshotTime).toBe(5.5);
    // Exactly five seconds after the last one is not yet past it.
    for (let i = 0; i < 5; i++) keeper.update(1);
    expect(world.globalTime - world.lastSnapshotTime).toBe(5);
    expect(snapshot).toHaveBeenCalledTimes(1);
    keeper.update(0.25);
    expect(snapshot).toHaveBeenCalledTimes(2);
    // 10.5 is exactly five seconds on, so the first frame past it stands at 10.75.
    expect(world.lastSnapshotTime).toBe(10.75);
  });

  it('holds everything while paused, and pauseGame toggles the time scale', () => {
    const snapshot = vi.spyOn(keeper, 'takeSnapshot');
    game.run(10, 0.25);
    const time = world.globalTime;
    const idle = world.inactiveTimer;

    keeper.pauseGame();
    expect([keeper.isPaused, world.isPaused, game.app.timeScale]).toEqual([true, true, 0]);
    // Leaves work waiting in each area: a value to ease, a belief to pull back and a snapshot long
    // overdue. Anything that ran during the pause would show in the checks.
    world.globalDest[GLOBAL.TEMPERATURE] = 60;
    world.global[GLOBAL.BELIEF] = 54;
    world.lastSnapshotTime = time - 100;
    game.run(20, 0.25);
    // The flag holds on its own, whatever dt the keeper is handed.
    keeper.update(1);
    expect([world.globalTime, world.inactiveTimer]).toEqual([time, idle]);
    expect(world.global).toEqual([50, 50, 50, 50, 50, 54]);
    expect(snapshot).not.toHaveBeenCalled();

    keeper.pauseGame();
    expect([keeper.isPaused, world.isPaused, game.app.timeScale]).toEqual([false, false, 1]);
    game.step(0.25);
    // The 20 paused frames are not made up for, and the clock goes on from where it stopped.
    expect(world.globalTime).toBe(time + 0.25);
    expect(world.global[GLOBAL.BELIEF]).toBe(50);
    expect(world.global[GLOBAL.TEMPERATURE]).toBeGreaterThan(50);
    // A snapshot overdue by 100 s is taken once, not once for each five seconds missed.
    expect(snapshot).toHaveBeenCalledTimes(1);
  });
});

describe('the keeper’s own start-up values', () => {
  // A fresh world already holds the start values, so a keeper that forgot one would pass
  // unseen: start it on a world where every value it sets is something else.
  it('puts back every value it owns, whatever the world held before', async () => {
    const game = await bootHeadless({
      seed: 0,
      quiet: true,
      // The hook has to spoil the world before the keeper starts, since it is the start-up that
      // must put the values back.
      beforeInit: () => {
        const six = (v: number) => [v, v, v, v, v, v];
        Object.assign(world, {
          globalTime: 123,
          lastSnapshotTime: 120,
          startingPosition: 7,
          animalDensity: 0.5,
          treeDensity: 0.5,
          inactiveTimer: 99,
          year: 12,
          global: six(7),
          globalDest: six(8),
          globalPrev: six(9),
          globalMin: six(-5),
          globalMax: six(300),
          scripts: null,
          sun: null,
          shaderSun: null,
          tribes: [new Entity('stale')],
          tribeLights: [new Entity('stale light')],
          snapshots: { labels: ['1 BC'], datasets: [] },
        });
      },
    });
    // This group has no hook to dispose the game, so the finally block does it even when a check
    // fails.
    try {
      expect(world).toMatchObject(START_VALUES);
      expect(world.scripts).toBe(game.scene.script);
      expect(world.sun?.name).toBe('Sun');
      expect(world.shaderSun?.name).toBe('ShaderSun');
      expect(world.tribes.map((t) => t.name)).toEqual(['Tribe0', 'Tribe1', 'Tribe2', 'Tribe3', 'Tribe4']);
      expect(world.tribeLights).toHaveLength(5);
      // Together with the count of five this shows that the list was replaced, not added to.
      expect(world.tribeLights.every((l) => l.name !== 'stale light')).toBe(true);
      expect((world.snapshots as { labels: string[] }).labels).toEqual([]);
    } finally {
      game.dispose();
    }
  });
});
