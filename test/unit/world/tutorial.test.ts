/*
 * Boots the main scene and takes its tutorial through its stages, by setting the world directly or
 * by pressing keys. A stage that is answered goes into a wait stage, and when the wait is over the
 * named next stage is entered, with its areas enabled and its prayer begun. A wrong answer makes
 * the tribe denounce and names the same stage again. The stage, the timers and the eased global
 * values live in the shared world, so tests place them there and run a frame to see the effect.
 * Many tests run some frames first, to get the camera set-up and the opening fault motion out of
 * the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwipeInterface } from '../../../src/game/controls/swipe-interface';
import type { Tribe } from '../../../src/game/life/tribe';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { GLOBAL, world } from '../../../src/game/world/state';
import { checkCamera, TUT_STAGE, tutWait } from '../../../src/game/world/tutorial';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';
import { deliverPointer } from '../../../tools/pointer-input';

let game: HeadlessGame;
let areas: SwipeInterface;
let tribe: Tribe;

const ico = () => world.ico as IcoSphere;
const step = (n = 1, dt = 1 / 60) => {
  for (let i = 0; i < n; i++) game.step(dt);
};
const state = (code: string) => areas.areaStates()[code as 'TL'];
/** Enters a stage as the wait before it would, on the next frame. */
const enter = (stage: number) => {
  world.tutStage = TUT_STAGE.WAIT;
  world.nextStage = stage;
  // The wait is made to have begun ten seconds ago with a length of 0, so the next frame ends it.
  // Writing the stage number directly would skip what happens on entry, such as enabling its areas
  // and starting its prayer.
  world.tutTime = world.globalTime - 10;
  world.tutTimer = 0;
  step();
};
const actionOf = () => (tribe.currentAction as { name: string }).name;

beforeEach(async () => {
  game = await bootHeadless({ seed: 9, quiet: true });
  areas = world.swipeInterface as SwipeInterface;
  tribe = world.tribes[0].script!.get('tribe') as Tribe;
});
afterEach(() => game?.dispose());

describe('the tutorial set-up', () => {
  it('turns the camera half a turn on the first frame, blinks W and holds back the other areas', () => {
    const cam = game.app.root.findByName('Camera')!.script!.get('Camera') as any;
    expect([cam.isSwipping, cam.rotationSpeed]).toEqual([true, 180]);
    expect([world.inTutorial, world.tutStage, tribe.suppressActions]).toEqual([true, 0, true]);
    step();
    // The angle is compared where the camera script exposes it; the rotation speed below is
    // checked either way.
    if ('orbitAngle' in cam) expect(cam.orbitAngle).toBe(180);
    expect(cam.rotationSpeed).toBe(0);
    const s = areas.areaStates();
    for (const [code, a] of Object.entries(s)) {
      // W is the first stage's pair, so it alone is enabled and lit; 0.8 is the opacity of a shown
      // arrow.
      expect([code, a.enabled, a.opacity]).toEqual(code[0] === 'W' ? [code, true, 0.8] : [code, false, 0]);
    }
    // The eight held-back areas ignore holds and swipes, while every string key still works.
    const dest = [...world.globalDest];
    deliverPointer(game.app, { frame: 0, area: 'TR', kind: 'down' });
    deliverPointer(game.app, { frame: 0, area: 'AL', kind: 'swipe', distance: 200, durationMs: 100 });
    step();
    expect(world.globalDest).toEqual(dest);
    expect(state('TR').held).toBe(false);
    // These four keys raise the first four targets by 2 each. They go round the touch areas, so
    // disabling an area does not silence them.
    for (const key of [68, 83, 76, 75]) {
      game.app.keyboard.keyDown(key);
      game.app.keyboard.keyUp(key);
    }
    expect(world.globalDest.slice(0, 4)).toEqual(dest.slice(0, 4).map((v) => v + 2));
  });

  it('blinks the stage arrows by whole seconds of game time: shown on even, hidden on odd', () => {
    const seen: [number, number][] = [];
    while (world.globalTime < 6) {
      // Quarter-second frames sample a whole second several times, so a change in the middle of
      // one would show.
      step(1, 0.25);
      seen.push([Math.floor(world.globalTime), state('WL').opacity]);
    }
    for (const [second, opacity] of seen) expect(opacity).toBe(second % 2 === 0 ? 0.8 : 0);
  });

  // Angles count modulo 360 and must lie strictly between 0 and 60: 390 is 30 and passes, −10 is
  // 350 and fails. The starting half turn, 180, is well outside.
  it.each([
    [0, false],
    [30, true],
    [59, true],
    [60, false],
    [180, false],
    [300, false],
    [390, true],
    [-10, false],
  ])('checks the camera at orbit angle %i: %s', (angle, passes) => {
    game.app.root.findByName('Camera')!.setEulerAngles(0, angle, 0);
    expect(checkCamera()).toBe(passes);
  });
});

describe('the tutorial stages', () => {
  it('ends a 3 s wait begun at 10.0 on the first frame above 13.0, entering the stage', () => {
    step();
    world.globalTime = 10;
    world.tutStage = TUT_STAGE.WAIT;
    tutWait(3, TUT_STAGE.ANIMALS);
    // Halves are exact in binary, so six steps make exactly 13.0 with no rounding. The wait ends
    // when more than 3 s have passed, so 13.0 still holds and 13.5 is the first frame through.
    step(6, 0.5);
    expect(world.globalTime).toBe(13);
    expect([world.tutStage, state('AL').opacity]).toEqual([TUT_STAGE.WAIT, 0]);
    step(1, 0.5);
    expect([world.tutStage, state('AL').enabled, state('AR').enabled]).toEqual([3, true, true]);
    expect(actionOf()).toBe('prayForAnimals');
  });

  it('holds the storm stage until a storm from the E key, however long the idol is worshipped', () => {
    step(60);
    tribe.startFalseIdol();
    enter(TUT_STAGE.STORM);
    expect([state('EL').enabled, state('ER').enabled]).toEqual([true, true]);
    // Thirty seconds of frames: neither time nor the worship itself may move the stage on.
    step(30 * 60);
    expect([world.tutStage, actionOf()]).toEqual([TUT_STAGE.STORM, 'worshipFalseIdol']);
    game.app.keyboard.keyDown(75);
    game.app.keyboard.keyUp(75);
    step();
    expect(world.tutStage).toBe(TUT_STAGE.WAIT);
    // A stage's areas are switched off and its arrows dimmed as the wait begins, not when the next
    // stage is entered.
    expect([state('EL').enabled, state('ER').opacity, world.nextStage]).toEqual([false, 0, 2]);
  });

  it('runs the closing step of an ended action once while the tribe is held, not every frame', () => {
    // Two storms during the animal stage: the second cowering costs one belief when it ends,
    // and the held tribe must not go on losing one in every frame until the next stage.
    step(60);
    enter(TUT_STAGE.ANIMALS);
    // The spy still calls the real method, so belief changes as usual while the calls are counted.
    const losses = vi.spyOn(tribe, 'decreaseBelief');
    // The second storm comes two seconds after the first. The twenty seconds after it leave time
    // for the cowering to end and for many idle frames in which a repeated closing step would be
    // counted.
    for (const wait of [120, 20 * 60]) {
      game.app.keyboard.keyDown(73);
      game.app.keyboard.keyUp(73);
      step(wait);
    }
    expect(losses).toHaveBeenCalledTimes(1);
    // An ended action stays in `currentAction`; `isBusy` is what tells that it is over. Code that
    // looks at the name alone would take the tribe to be cowering still.
    expect([tribe.isBusy, actionOf(), world.tutStage]).toEqual([false, 'cower', TUT_STAGE.ANIMALS]);
  });

  it('answers faults raised above 7 with a denouncing and the stage again, and below 2 with praise', () => {
    step(60); // the globe's first fault steps are done
    enter(TUT_STAGE.FAULTS);
    expect([world.tutStage, actionOf(), state('PL').enabled]).toEqual([2, 'prayForWater', true]);
    expect(tribe.icon).toBe(tribe.prayMoreWaterIcon);
    ico().currFaultIndex = 8;
    step();
    // 8 is past the upper limit, so the tribe denounces. Both areas stay enabled during the wait,
    // so the player can already bring the cursor back.
    expect([world.tutStage, actionOf(), state('PL').enabled, state('PR').enabled]).toEqual([
      9,
      'denounce',
      true,
      true,
    ]);
    let frames = 0;
    // The frame limit turns a wait that does not end into a failed expectation instead of a hang.
    while (world.tutStage === TUT_STAGE.WAIT && frames++ < 400) step();
    // Entered again after 3 s: the prayer starts anew, and the cursor still at 8 denounces next frame.
    expect(frames).toBeGreaterThanOrEqual(180);
    expect([world.tutStage, actionOf(), tribe.icon]).toEqual([2, 'prayForWater', tribe.prayMoreWaterIcon]);
    // Entering the stage and judging the cursor take separate frames, which is why the prayer can
    // be seen in between.
    step();
    expect([world.tutStage, actionOf()]).toEqual([9, 'denounce']);
    while (world.tutStage === TUT_STAGE.WAIT) step();
    ico().currFaultIndex = 1;
    step();
    expect([world.tutStage, actionOf(), state('PL').enabled, state('PR').enabled]).toEqual([
      9,
      'praise',
      false,
      false,
    ]);
    // 3 · 60 frames are the wait of three seconds, and two more leave room for the strict
    // comparison and for entering the next stage.
    step(3 * 60 + 2);
    expect([world.tutStage, actionOf(), state('AL').enabled]).toEqual([3, 'prayForAnimals', true]);
  });

  // Both limits are strict: 2 is not yet below 2, and 7 is not yet above 7.
  it.each([2, 7])('leaves the fault stage alone with the cursor at %i', (cursor) => {
    step(60);
    enter(TUT_STAGE.FAULTS);
    ico().currFaultIndex = cursor;
    step();
    expect([world.tutStage, actionOf()]).toEqual([TUT_STAGE.FAULTS, 'prayForWater']);
  });

  // 20 and 80 lie exactly on the limits, so they are neither cold nor hot, and 50 is in the
  // middle. Whichever icon is shown, there is neither praise nor denouncing.
  it.each([
    [20, 'rainIcon'],
    [80, 'sunIcon'],
    [50, 'rainIcon'],
    [50, 'sunIcon'],
  ] as const)('leaves the temperature stage alone at %d with the %s', (value, icon) => {
    step();
    enter(TUT_STAGE.TEMPERATURE);
    tribe.icon = tribe[icon];
    world.global[GLOBAL.TEMPERATURE] = world.globalDest[GLOBAL.TEMPERATURE] = value;
    // Current value, target and previous value are set alike, so easing has nothing to move and
    // the stage sees exactly this number.
    world.globalPrev[GLOBAL.TEMPERATURE] = value;
    step();
    expect([world.tutStage, actionOf()]).toEqual([TUT_STAGE.TEMPERATURE, 'prayForTemperature']);
  });

  // The same low cursor that earns praise for a prayer for more water is the wrong answer here.
  // PL, which lowers the cursor further, goes off, while PR, the way back, stays on, and the next
  // stage is the fault stage again.
  it('lets the faults below 2 denounce when the prayer is for less water, and dims only PL', () => {
    step(60);
    enter(TUT_STAGE.FAULTS);
    tribe.icon = tribe.prayLessWaterIcon;
    ico().currFaultIndex = 0;
    step();
    expect([actionOf(), state('PL').enabled, state('PR').enabled, world.nextStage]).toEqual([
      'denounce',
      false,
      true,
      2,
    ]);
  });

  // Either extreme passes, below 20 or above 80, since the animal stage has no wrong direction.
  // The limits themselves do not count.
  it.each([
    [20, false],
    [80, false],
    [19.5, true],
    [80.5, true],
  ])('takes animals at %d as passing: %s', (value, passes) => {
    step();
    enter(TUT_STAGE.ANIMALS);
    world.global[GLOBAL.ANIMALS] = value;
    world.globalDest[GLOBAL.ANIMALS] = value;
    world.globalPrev[GLOBAL.ANIMALS] = value;
    step();
    expect(world.tutStage).toBe(passes ? TUT_STAGE.WAIT : TUT_STAGE.ANIMALS);
  });

  // The icon says what was asked for: clouds want cold, sun wants heat. A match is praised and
  // leads to stage 8; the opposite extreme is denounced and leads back to stage 6.
  it.each([
    ['cold with clouds', 10, 'rainIcon', 8],
    ['hot with sun', 90, 'sunIcon', 8],
    ['cold with sun', 10, 'sunIcon', 6],
    ['hot with clouds', 90, 'rainIcon', 6],
  ] as const)('answers the temperature prayer %s', (_what, value, icon, next) => {
    step();
    enter(TUT_STAGE.TEMPERATURE);
    tribe.icon = tribe[icon];
    world.global[GLOBAL.TEMPERATURE] = value;
    world.globalDest[GLOBAL.TEMPERATURE] = value;
    world.globalPrev[GLOBAL.TEMPERATURE] = value;
    step();
    expect([world.tutStage, world.nextStage, actionOf()]).toEqual([
      9,
      next,
      next === 8 ? 'praise' : 'denounce',
    ]);
  });

  it('ends in stage 8: every area enabled, the tribe free, and the step never runs again', () => {
    step();
    enter(TUT_STAGE.DONE);
    expect([world.inTutorial, tribe.suppressActions]).toEqual([false, false]);
    expect(Object.values(areas.areaStates()).every((a) => a.enabled)).toBe(true);
    const shown = areas.areaStates();
    tribe.belief = 6;
    tribe.startCowering();
    step(120);
    // Belief of 6 would have been put back to 4 if the tutorial still held the tribe, so its
    // survival shows that the per-frame step has stopped.
    expect([world.tutStage, tribe.belief]).toEqual([8, 6]);
    expect(areas.areaStates()).toEqual(shown);
  });
});

describe('what each stage leaves behind', () => {
  /** Holds an eased global value where the case puts it. */
  const hold = (i: number, value: number) => {
    world.global[i] = world.globalDest[i] = world.globalPrev[i] = value;
  };
  // Each row gives a name, the stage, what passes it, and for the areas of interest whether they
  // end up enabled and at what opacity.
  const cases: [string, number, () => void, Record<string, [boolean, number]>][] = [
    [
      'the camera',
      TUT_STAGE.CAMERA,
      () => game.app.root.findByName('Camera')!.setEulerAngles(0, 30, 0),
      { WL: [true, 0], WR: [true, 0] },
    ],
    ['the storm', TUT_STAGE.STORM, () => tribe.startCowering(), { EL: [false, 0], ER: [false, 0] }],
    [
      'the faults, answered',
      TUT_STAGE.FAULTS,
      () => {
        tribe.icon = tribe.prayMoreWaterIcon;
        ico().currFaultIndex = 1;
      },
      { PL: [false, 0], PR: [false, 0] },
    ],
    [
      'the faults, the wrong way down',
      TUT_STAGE.FAULTS,
      () => {
        // With a prayer for less water, a low cursor is the wrong way. PR is therefore expected to
        // stay enabled and lit at 0.8, pointing the way back.
        tribe.icon = tribe.prayLessWaterIcon;
        ico().currFaultIndex = 1;
      },
      { PL: [false, 0], PR: [true, 0.8] },
    ],
    ['the animals', TUT_STAGE.ANIMALS, () => hold(GLOBAL.ANIMALS, 10), { AL: [false, 0], AR: [false, 0] }],
    [
      'the temperature',
      TUT_STAGE.TEMPERATURE,
      () => {
        tribe.icon = tribe.rainIcon;
        hold(GLOBAL.TEMPERATURE, 10);
      },
      { TL: [true, 0], TR: [true, 0] },
    ],
  ];

  it.each(cases)(
    'passing %s on a lit second dims its arrows and leaves them enabled as the stage says',
    (_what, stage, pass, after) => {
      step(60);
      enter(stage);
      // An even second, when arrows are shown. On an odd one they would be dark anyway, and an
      // opacity of 0 would prove nothing.
      world.globalTime = 100.1;
      pass();
      step();
      expect(world.tutStage).toBe(TUT_STAGE.WAIT);
      const states = areas.areaStates();
      for (const [code, [enabled, opacity]] of Object.entries(after))
        expect([code, states[code as 'TL'].enabled, states[code as 'TL'].opacity]).toEqual([
          code,
          enabled,
          opacity,
        ]);
    },
  );

  it.each([
    [TUT_STAGE.STORM, ['EL', 'ER']],
    [TUT_STAGE.FAULTS, ['PL', 'PR']],
    [TUT_STAGE.ANIMALS, ['AL', 'AR']],
    [TUT_STAGE.TEMPERATURE, ['TL', 'TR']],
  ])('entering stage %i enables %j, and only those besides W', (stage, codes) => {
    step();
    enter(stage);
    const enabled = Object.entries(areas.areaStates())
      .filter(([, a]) => a.enabled)
      .map(([c]) => c);
    // The comparison also fixes the order in which the areas are listed, with W last.
    expect(enabled).toEqual([...codes, 'WL', 'WR']);
  });

  it('holds the tribe at belief 4 with no growth in every frame', () => {
    step();
    tribe.belief = 1;
    tribe.increasePopulationTimer = 25;
    step();
    expect([tribe.belief, tribe.increasePopulationTimer]).toEqual([4, 0]);
  });
});

describe('the tutorial played through by keys', () => {
  it('reaches free play from the string keys alone', () => {
    // The key is held down for one frame and released after it, so the game gets a step while it
    // is down.
    const press = (code: number) => {
      game.app.keyboard.keyDown(code);
      step();
      game.app.keyboard.keyUp(code);
    };
    /** Presses `code` each frame until the stage leaves `stage`, at most `limit` frames. */
    const until = (stage: number, code: number | null, limit: number) => {
      // Stops as soon as the stage changes. If the limit runs out first, the expectation below
      // fails, so a stuck tutorial cannot loop for ever.
      for (let i = 0; i < limit && world.tutStage === stage; i++) code === null ? step() : press(code);
      expect(world.tutStage).not.toBe(stage);
    };
    // `until` returns nothing, so the right side of `??` does run and checks which stage came
    // after the wait. The limit allows a little over seven seconds of frames.
    const waitOut = (next: number) =>
      until(TUT_STAGE.WAIT, null, 7 * 60 + 2) ?? expect(world.tutStage).toBe(next);
    step();
    press(86); // W left: the camera spins back one degree per frame
    // The camera starts at 180 and has to come below 60, about 120 frames at one degree each, so
    // 200 is ample.
    until(TUT_STAGE.CAMERA, null, 200);
    press(53); // W middle: the spin stops
    expect(actionOf()).toBe('worshipFalseIdol');
    waitOut(TUT_STAGE.STORM);
    press(73); // E: a storm; the tribe cowers
    until(TUT_STAGE.STORM, null, 2);
    waitOut(TUT_STAGE.FAULTS);
    until(TUT_STAGE.FAULTS, 74, 600); // P left until the fault cursor is below 2
    expect(actionOf()).toBe('praise');
    waitOut(TUT_STAGE.ANIMALS);
    until(TUT_STAGE.ANIMALS, 87, 1200); // A left until animals are below 20
    waitOut(TUT_STAGE.TEMPERATURE);
    const key = tribe.icon === tribe.rainIcon ? 65 : 68; // clouds: colder; sun: warmer
    until(TUT_STAGE.TEMPERATURE, key, 1200);
    expect(actionOf()).toBe('praise');
    waitOut(TUT_STAGE.DONE);
    expect([world.inTutorial, tribe.suppressActions]).toEqual([false, false]);
    expect(Object.values(areas.areaStates()).every((a) => a.enabled)).toBe(true);
    // The play-through passes five waits, and this lower bound of 21 seconds would catch one that
    // was cut short or skipped.
    expect(world.globalTime).toBeGreaterThan(6 + 6 + 3 + 3 + 3);
    expect(game.console.errors).toBe(0);
  });
});
