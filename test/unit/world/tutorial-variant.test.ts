/*
 * Boots a separate scene whose globe script is the linear tutorial and walks it from stage 0 to
 * free play at stage 8. The stage is held in the shared world, and a frame moves it on by one once
 * the condition of the current stage is met. Most tests first run one frame to get the set-up
 * done, then write a stage and its condition into the world and step again. The booted game is
 * kept in one variable so that the stepping helper and the clean-up can reach it.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SwipeInterface } from '../../../src/game/controls/swipe-interface';
import { actionName, type Tribe } from '../../../src/game/life/tribe';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { globeSummary } from '../../../src/game/terrain/summary';
import { Globe } from '../../../src/game/world/globe';
import { GLOBAL, world } from '../../../src/game/world/state';
import { TutorialGlobe } from '../../../src/game/world/tutorial-globe';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

const VARIANT = join(import.meta.dirname, '..', '..', 'scenes', 'tutorial-variant.json');
let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  // Cleared so that a game disposed of inside a test is not disposed of a second time here.
  game = null;
});

async function boot(seed = 9): Promise<{ g: HeadlessGame; tribe: Tribe; areas: SwipeInterface }> {
  const g = await bootHeadless({ seed, quiet: true, scene: VARIANT });
  game = g;
  return {
    g,
    tribe: world.tribes[0].script!.get('tribe') as Tribe,
    areas: world.swipeInterface as SwipeInterface,
  };
}

const step = (n = 1) => {
  for (let i = 0; i < n; i++) game!.step(1 / 60);
};
/**
 * Sorted by code, so that the expected lists do not depend on the order of the areas.
 */
const enabled = (areas: SwipeInterface) =>
  Object.entries(areas.areaStates())
    .filter(([, a]) => a.enabled)
    .map(([code]) => code)
    .sort();

describe('the linear tutorial version of the globe', () => {
  it('is the Globe a scene gets by listing its source, and builds one world whatever the seed', async () => {
    const { g } = await boot(1);
    const globe = g.scene.script!.get('Globe');
    expect(globe).toBeInstanceOf(TutorialGlobe);
    const first = { start: (world.ico as IcoSphere).seedStart, ...globeSummary(world.ico as IcoSphere) };
    // Both boots use the same shared world, so the first game goes away before the second starts.
    // Its summary is already taken as plain values for the comparison.
    g.dispose();
    game = null;
    await boot(23456);
    const second = { start: (world.ico as IcoSphere).seedStart, ...globeSummary(world.ico as IcoSphere) };
    expect(second).toEqual(first);
    expect(first.start).toBe(4);
    // The main scene keeps the first version.
    const main = await bootHeadless({ seed: 1, quiet: true });
    // This game is not held in the shared variable, so it has to be disposed of here, even when an
    // expectation fails.
    try {
      const g2 = main.scene.script!.get('Globe');
      expect(g2).toBeInstanceOf(Globe);
      expect(g2).not.toBeInstanceOf(TutorialGlobe);
    } finally {
      main.dispose();
    }
  });

  it('sets up without holding the tribe back and without the opening tutorial running', async () => {
    const { tribe, areas } = await boot();
    const cam = world.camera!.script!.get('Camera') as any;
    expect([cam.isSwipping, cam.rotationSpeed]).toEqual([true, 180]);
    expect([world.tutStage, world.inTutorial, tribe.suppressActions]).toEqual([0, false, false]);
    step();
    expect(enabled(areas)).toEqual(['WL', 'WR']);
  });

  // The limits are strict: stage 4 passes above 8, stage 2 below 2 and stage 6 below 10. A value
  // exactly on the limit holds the stage.
  it.each([
    [4, 'fault cursor', 8, false],
    [4, 'fault cursor', 9, true],
    [2, 'fault cursor', 2, false],
    [2, 'fault cursor', 1, true],
    [6, 'temperature', 10, false],
    [6, 'temperature', 9.5, true],
  ] as const)('stage %d with the %s at %d moves on: %s', async (stage, what, value, passes) => {
    await boot();
    // Lets the first frame's set-up run before the stage is overwritten.
    step();
    world.tutStage = stage;
    if (what === 'fault cursor') (world.ico as IcoSphere).currFaultIndex = value;
    // The eased value held where the case puts it.
    else world.global[GLOBAL.TEMPERATURE] = world.globalDest[GLOBAL.TEMPERATURE] = value;
    step();
    expect(world.tutStage).toBe(passes ? stage + 1 : stage);
  });

  it('a praise passes a praise stage on the frame it is current, and no other stage', async () => {
    const { tribe, areas } = await boot();
    step();
    world.tutStage = 4;
    (world.ico as IcoSphere).currFaultIndex = 5;
    // The praise begins during a fault stage, with the cursor at 5 where that stage cannot pass.
    // It is still running when the stage becomes 5, and then it counts at once.
    tribe.startPraise();
    step();
    expect(world.tutStage).toBe(4);
    world.tutStage = 5;
    step();
    expect(world.tutStage).toBe(6);
    expect(enabled(areas)).toContain('TL');
    expect(enabled(areas)).not.toContain('AR');
    world.tutStage = 7;
    step();
    expect(world.tutStage).toBe(8);
    expect(enabled(areas)).toHaveLength(10);
    step(10);
    expect(world.tutStage).toBe(8);
  });

  it('passing the fault stage starts the animal prayer and hands on to the animal area', async () => {
    const { tribe, areas } = await boot();
    step();
    world.tutStage = 2;
    (world.ico as IcoSphere).currFaultIndex = 0;
    step();
    expect(world.tutStage).toBe(3);
    expect(actionName(tribe.currentAction)).toBe('prayForAnimals');
    expect(enabled(areas)).toContain('AL');
    expect(enabled(areas)).not.toContain('PL');
  });

  it('walks the stages one area at a time, each blinking its own arrows until it passes, then leaving them dark', async () => {
    const { g, tribe, areas } = await boot();
    step();
    // Returns a function instead of setting the cursor right away, because the table is built
    // before any stage is reached.
    const cursor = (i: number) => () => {
      (world.ico as IcoSphere).currFaultIndex = i;
    };
    const praise = () => tribe.startPraise();
    // The row's position is its stage. The first entry does what the stage asks for, the second
    // lists the areas that must be enabled once it has passed.
    const stages: [() => void, string[]][] = [
      [() => g.app.root.findByName('Camera')!.setEulerAngles(0, 30, 0), ['EL', 'ER']],
      [() => tribe.startCowering(), ['PL']],
      [cursor(0), ['AL']],
      [praise, ['PR']],
      [cursor(9), ['AR']],
      [praise, ['TL']],
      [() => (world.global[GLOBAL.TEMPERATURE] = world.globalDest[GLOBAL.TEMPERATURE] = 5), ['TR']],
      [praise, ['AL', 'AR', 'EL', 'ER', 'PL', 'PR', 'TL', 'TR', 'WL', 'WR']],
    ];
    const blinks = ['WL WR', 'EL ER', 'PL', 'AL', 'PR', 'AR', 'TL', 'TR'];
    const lit = () =>
      Object.entries(areas.areaStates())
        .filter(([, a]) => a.opacity === 0.8)
        .map(([c]) => c)
        .join(' ');
    stages.forEach(([pass, after], i) => {
      expect(world.tutStage).toBe(i);
      // Not yet done: the stage holds, its arrows lit on an even second and dark on an odd one.
      (world.ico as IcoSphere).currFaultIndex = 5;
      // These are the praise stages. Cowering replaces a praise that may still be going on, which
      // would otherwise pass the stage before its arrows are checked.
      if (i === 3 || i === 5 || i === 7) tribe.startCowering();
      // The second is even for each row, 106.1 for stage 3, and the 0.1 leaves room for a frame
      // without crossing into the next second.
      world.globalTime = 100 + 2 * i + 0.1;
      step();
      expect([world.tutStage, lit()]).toEqual([i, blinks[i]]);
      world.globalTime += 1;
      step();
      expect([world.tutStage, lit()]).toEqual([i, '']);
      // Back to an even second, when the arrows would be lit. That they are dark after passing is
      // then due to the pass and not to the blinking.
      world.globalTime += 1;
      pass();
      step();
      expect([world.tutStage, enabled(areas)]).toEqual([i + 1, after]);
      expect(Object.values(areas.areaStates()).every((a) => a.opacity === 0)).toBe(true);
    });
    // Free play: nothing blinks or moves on, and nothing goes wrong frame after frame.
    step(10);
    expect([world.tutStage, lit(), g.console.errors]).toEqual([8, '', 0]);
  });

  it('while paused holds the stages and the globe but still resets the tribe every frame', async () => {
    const { g, tribe } = await boot();
    step();
    world.tutStage = 6;
    // 0 would pass stage 6 at once if the pause did not hold it.
    world.global[GLOBAL.TEMPERATURE] = 0;
    world.isPaused = true;
    tribe.belief = 1;
    tribe.increasePopulationTimer = 25;
    const globe = g.scene.script!.get('Globe') as TutorialGlobe;
    const rebuilds = globe.rebuilds;
    // Asks for a mesh rebuild, which the pause has to hold back as well.
    (world.ico as IcoSphere).updateFlag = true;
    globe.update(1 / 60);
    expect(world.tutStage).toBe(6);
    expect(globe.rebuilds).toBe(rebuilds);
    // The reset of belief and growth has to run before the pause ends the update, or the low
    // belief set above would remain.
    expect([tribe.belief, tribe.increasePopulationTimer]).toEqual([4, 0]);
  });
});
