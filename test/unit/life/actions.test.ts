/*
 * Drives the actions of one tribe and checks what each leaves behind in belief, population, icons,
 * smoke and flags. A test puts the tribe into an action through its start method, then mostly
 * calls the action method itself with a chosen dt, so that a timer is crossed on a known call;
 * others let time run through f.seconds. The idol's motion follows a clock that f.advanceClock
 * moves apart from dt, so those tests move the clock and call the action in turn. The world lives
 * in the shared variable f, which tribe() fills and the hook after each test disposes, so tribe()
 * has to be awaited before f is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { actionName, type Tribe } from '../../../src/game/life/tribe';
import type { Tile } from '../../../src/game/terrain/tile';
import { distSq } from '../../../src/game/util/vector';
import {
  bootLife,
  enabledFigures,
  figuresKillThemselves,
  type LifeFixture,
  stubPresentation,
} from './fixture';

let f: LifeFixture;
afterEach(() => f?.dispose());

/**
 * No caller here passes a seed, so each test boots its own world from 21 and changes made to tiles
 * in one test do not reach the next.
 */
async function tribe(seedStart = 21): Promise<Tribe> {
  f = await bootLife(seedStart);
  return f.tribe(0);
}

/** An area of `water` wet tiles and `dry` dry land tiles, the tribe's own tile first. */
function areaWith(t: Tribe, water: number, dry = 10): Tile[] {
  // The tribe's own tile is kept out of both filters and put first, so it cannot appear twice.
  // slice gives fewer tiles without complaint when the world has too few, hence the length check
  // on the wet ones. Tests that expect currWater to equal `water` rely on the own tile adding
  // nothing to the count.
  const wet = f.ico.tiles.filter((x) => x.hasWater() && x !== t.tile).slice(0, water);
  const land = f.ico.tiles.filter((x) => !x.hasWater() && x !== t.tile).slice(0, dry);
  expect(wet).toHaveLength(water);
  return [t.tile!, ...wet, ...land];
}

/** Runs the current action with steps of dt until it ends (or `limit` steps). */
function playOut(t: Tribe, dt = 0.5, limit = 200): void {
  // The action is read anew on each pass because a step may put another in its place. Reaching the
  // limit, 100 s of action time with the defaults, ends the loop without an error, so the caller's
  // own expectations must notice an action that never finishes.
  for (let i = 0; i < limit && t.isBusy; i++) t.currentAction.call(t, dt);
}

describe('prayers', () => {
  // The limit itself does not answer: a distance of 8 fails and 7.99 succeeds, on the colder and
  // the warmer side alike.
  it.each([
    { off: -8, answered: false },
    { off: 8, answered: false },
    { off: -7.99, answered: true },
    { off: 7.99, answered: true },
  ])('a tile $off from the ideal answers the temperature prayer: $answered', async ({ off, answered }) => {
    const t = await tribe();
    t.startPrayForTemperature();
    // The step judges this stored temperature, so the test can set it directly instead of changing
    // the tile.
    t.currTileTemperature = t.idealTemperature + off;
    const belief = t.belief;
    t.prayForTemperature(0.1);
    expect(actionName(t.currentAction)).toBe(answered ? 'praise' : 'prayForTemperature');
    // The extra belief is the one praise gives as it starts, so it is already there after the same
    // call.
    expect(t.belief).toBe(answered ? belief + 1 : belief);
  });

  // Both ends of the range count as answered: 7 and 21 succeed, while 6 and 22 are the first to
  // fail on either side.
  it.each([
    { water: 6, answered: false },
    { water: 7, answered: true },
    { water: 21, answered: true },
    { water: 22, answered: false },
  ])('$water water tiles answer the water prayer: $answered', async ({ water, answered }) => {
    const t = await tribe();
    t.influencedTiles = areaWith(t, water);
    t.startPrayForWater();
    t.prayForWater(0.1);
    // Checking the count first tells a miscount apart from a wrong limit.
    expect(t.currWater).toBe(water);
    expect(actionName(t.currentAction)).toBe(answered ? 'praise' : 'prayForWater');
  });

  it('shows rain or sun by the tile temperature, and less or more water by the last count', async () => {
    const t = await tribe();
    // The icon is chosen when the prayer starts. One above the ideal asks for rain; exactly at the
    // ideal falls on the sun side.
    t.currTileTemperature = t.idealTemperature + 1;
    t.startPrayForTemperature();
    expect(t.icon).toBe(t.rainIcon);
    t.currTileTemperature = t.idealTemperature;
    t.startPrayForTemperature();
    expect(t.icon).toBe(t.sunIcon);
    // Starting a water prayer picks the icon from the stored count without taking a new one, which
    // lets the test set it by hand. The switch lies between 14, which asks for more, and 15, which
    // asks for less.
    t.currWater = 15;
    t.startPrayForWater();
    expect(t.icon).toBe(t.prayLessWaterIcon);
    t.currWater = 14;
    t.startPrayForWater();
    expect(t.icon).toBe(t.prayMoreWaterIcon);
  });

  // The belief column holds the change made by the failing call alone, before the denouncing that
  // follows takes its own share.
  it.each([
    { prayer: 'Temperature', belief: 0 },
    { prayer: 'Animals', belief: -1 },
    { prayer: 'Water', belief: -1 },
  ] as const)(
    'a timed-out $prayer prayer costs $belief belief and one figure, then denounces',
    async ({ prayer, belief }) => {
      const t = await tribe();
      const { cues, lights } = stubPresentation(t);
      // No added wet tiles and a temperature 20 off the ideal keep the water and temperature
      // prayers unanswered until the timer decides.
      t.influencedTiles = areaWith(t, 0);
      t.currTileTemperature = t.idealTemperature + 20;
      t[`startPrayFor${prayer}`]();
      const b0 = t.belief;
      // Answered on the very frame the time runs out: too late.
      if (prayer === 'Temperature') t.currTileTemperature = t.idealTemperature;
      // A prayer whose timer stands at 0 fails on its next step, which saves playing through its
      // whole length. The timeout is decided ahead of the answer, or the temperature row would end
      // in praise.
      t.prayerTimer = 0;
      t[`prayFor${prayer}`](0.1);
      expect([t.belief - b0, t.population, enabledFigures(t)]).toEqual([belief, 2, 2]);
      expect([actionName(t.currentAction), t.isBusy, t.isSpiteful, t.icon]).toEqual([
        'denounce',
        true,
        true,
        t.denounceIcon,
      ]);
      expect(cues.sound_TribeDenounce).toHaveBeenCalledTimes(1);
      expect(lights.startDenounceLight).toHaveBeenCalledTimes(1);
      playOut(t);
      // Denouncing takes one more belief when it ends. A water prayer therefore stands at -1 after
      // failing and at -2 here, a temperature prayer at 0 and then -1.
      expect(t.belief - b0).toBe(belief - 1);
    },
  );

  it.each([
    { prayer: 'Temperature', seconds: 40 },
    { prayer: 'Animals', seconds: 35 },
    { prayer: 'Water', seconds: 35 },
  ] as const)('an unanswered $prayer prayer runs $seconds s, then fails', async ({ prayer, seconds }) => {
    const t = await tribe();
    // Wishes the world cannot grant: no animals, far too much water, a tile far from the ideal.
    for (const tile of t.influencedTiles) tile.hasAnimal = false;
    t.idealWater = 100;
    t.idealTemperature = t.tile!.getTemperature() + 30;
    t.currTileTemperature = t.tile!.getTemperature();
    t[`startPrayFor${prayer}`]();
    // Half a second on either side of the limit leaves room for rounding in the frame times: a
    // temperature prayer still runs at 39.5 s and has failed by 40.5 s.
    f.seconds(seconds - 0.5);
    expect([actionName(t.currentAction), t.population]).toEqual([`prayFor${prayer}`, 3]);
    f.seconds(1);
    expect([actionName(t.currentAction), t.population, t.isSpiteful]).toEqual(['denounce', 2, true]);
  });

  it('one praise and one belief however many animals the area holds', async () => {
    const t = await tribe();
    const { cues } = stubPresentation(t);
    // Three tiles get an animal, so praise given per tile would show as three belief and three
    // sounds.
    for (const tile of t.influencedTiles.slice(1, 4)) tile.hasAnimal = true;
    t.startPrayForAnimals();
    const b0 = t.belief;
    t.prayForAnimals(0.1);
    expect(t.belief).toBe(b0 + 1);
    expect(cues.sound_TribePraise).toHaveBeenCalledTimes(1);
    expect([actionName(t.currentAction), t.icon, t.isSpiteful]).toEqual(['praise', t.praiseIcon, false]);
  });

  it('while the tutorial holds the tribe a prayer neither times out nor comes true', async () => {
    const t = await tribe();
    // The wish is granted on the whole area, and 60 s is well past the 35 s this prayer otherwise
    // lasts, so either way of ending it would show if the hold let it through.
    t.suppressActions = true;
    t.startPrayForAnimals();
    for (const tile of t.influencedTiles) tile.hasAnimal = true;
    const b0 = t.belief;
    f.seconds(60);
    expect([actionName(t.currentAction), t.isBusy, t.belief, t.population]).toEqual([
      'prayForAnimals',
      true,
      b0,
      3,
    ]);
  });
});

describe('praise, denouncing and adapting', () => {
  it('praise wins a belief at once and shows the praise icon in the normal smoke colour', async () => {
    const t = await tribe();
    const b0 = t.belief;
    t.startPraise();
    const smoke = t.iconSmoke!;
    expect(t.belief).toBe(b0 + 1);
    expect([
      smoke.colorMap,
      smoke.colorGraph,
      smoke.intensity,
      smoke.isPlaying,
      t.praySmoke!.isPlaying,
    ]).toEqual([t.praiseIcon, t.origIconColor, 20, true, true]);
    playOut(t, 1);
    // The end of the action stops the smoke and takes its texture away but leaves t.icon as it
    // was, so t.icon alone does not tell whether an icon is showing.
    expect([smoke.isPlaying, smoke.colorMap, t.icon]).toEqual([false, null, t.praiseIcon]);
  });

  it('denouncing shows its icon in red at intensity 10 and costs one belief after 10 s', async () => {
    const t = await tribe();
    // The expected colour comes from the scene's own entity, so the test follows whatever graph
    // the scene holds.
    const red = f.app.root.findByName('RedColorGraph')!.particlesystem!.colorGraph;
    t.startDenouncing();
    expect([t.iconSmoke!.colorMap, t.iconSmoke!.colorGraph, t.iconSmoke!.intensity]).toEqual([
      t.denounceIcon,
      red,
      10,
    ]);
    const b0 = t.belief;
    // Ten steps of 1 s leave the action running and the belief untouched; the eleventh ends it and
    // takes the belief.
    for (let i = 0; i < 10; i++) t.denounce(1);
    expect([t.belief, t.isBusy]).toEqual([b0, true]);
    t.denounce(1);
    expect([t.belief, t.isBusy]).toEqual([b0 - 1, false]);
  });

  // A tile 10 or 15 away pulls the ideal 5 towards it, a tile 5 away leaves it alone. At 75 the
  // ideal goes 60, 65, 70; at 70 it goes 60, 65 and stays, since only 5 is left.
  it.each([
    { tile: 75, first: 65, second: 70 },
    { tile: 45, first: 55, second: 50 },
    { tile: 70, first: 65, second: 65 },
    { tile: 65, first: 60, second: 60 },
    { tile: 55, first: 60, second: 60 },
  ])(
    'adapting from 60 on a tile at $tile moves the ideal to $first, the next time to $second',
    async ({ tile, first, second }) => {
      const t = await tribe();
      t.idealTemperature = 60;
      t.currTileTemperature = tile;
      t.isSpiteful = true;
      t.startAdapting();
      expect(t.idealTemperature).toBe(first);
      expect(t.iconSmoke!.isPlaying).toBe(false);
      // The ideal has moved at the start already; running the action out is what must leave the
      // spite gone. The second start then works from the ideal the first one left, not from 60.
      playOut(t, 1);
      expect(t.isSpiteful).toBe(false);
      t.startAdapting();
      expect(t.idealTemperature).toBe(second);
    },
  );
});

describe('storms', () => {
  type Setup = (t: Tribe) => void;
  // The change is counted from after the setup, so what the setup itself won or cost is not in it.
  // What the tribe did last decides the result, even when that has long ended, as the last two
  // rows show.
  const cases: { before: string; setup: Setup; belief: number }[] = [
    { before: 'idle', setup: () => {}, belief: 0 },
    { before: 'a prayer', setup: (t) => t.startPrayForWater(), belief: 0 },
    { before: 'praise', setup: (t) => t.startPraise(), belief: 0 },
    { before: 'adapting', setup: (t) => t.startAdapting(), belief: 0 },
    { before: 'a migration step', setup: (t) => t.setDestination(t.tile!.neighbora), belief: 0 },
    { before: 'a sacrifice', setup: (t) => t.startSacrifice(), belief: -1 },
    { before: 'a false idol', setup: (t) => t.startFalseIdol(), belief: 1 },
    { before: 'denouncing', setup: (t) => t.startDenouncing(), belief: 1 },
    {
      before: 'a denouncing that ended long before',
      // This denouncing has already cost its belief and the tribe is idle again, yet the storm
      // still gives one back.
      setup: (t) => {
        t.startDenouncing();
        playOut(t, 1);
      },
      belief: 1,
    },
    {
      before: 'an earlier storm, long over',
      setup: (t) => {
        t.startCowering();
        playOut(t, 1);
      },
      belief: -1,
    },
  ];

  it.each(cases)(
    'cowering after $before changes belief by $belief when it ends',
    async ({ setup, belief }) => {
      const t = await tribe();
      setup(t);
      const b0 = t.belief;
      // Compared at the end so that a sacrifice cut short by the storm is seen not to take its
      // figure.
      const people = t.population;
      t.startCowering();
      expect([actionName(t.currentAction), t.icon, t.isBusy]).toEqual(['cower', t.stormIcon, true]);
      // Six steps of 1 s change nothing; the seventh goes past 6 s, settles the belief and ends
      // the action.
      for (let i = 0; i < 6; i++) t.cower(1);
      expect(t.belief).toBe(b0);
      t.cower(1);
      expect([t.belief - b0, t.isBusy, t.population, t.iconSmoke!.isPlaying]).toEqual([
        belief,
        false,
        people,
        false,
      ]);
    },
  );

  it('a storm abandons a prayer: no praise, no failure, no spite, however long it waits', async () => {
    const t = await tribe();
    t.startPrayForTemperature();
    t.startCowering();
    const b0 = t.belief;
    // These two timers are put out of reach so that the tribe's own rules and growth do not
    // disturb the numbers during the 60 s, which outlast the 40 s the prayer would have had.
    t.ruleCooldownTimer = 1e9;
    t.increasePopulationTimer = -1e9;
    f.seconds(60);
    // The cowering ended long ago, but currentAction keeps its last value; isBusy is what tells
    // whether an action is running.
    expect([t.belief, t.population, t.isSpiteful, actionName(t.currentAction)]).toEqual([
      b0,
      3,
      false,
      'cower',
    ]);
  });

  it('stops every figure’s flame before they cower', async () => {
    const t = await tribe();
    t.startSacrifice();
    const victim = t.lastEnabledFigure()!;
    expect(victim.particlesystem!.isPlaying).toBe(true);
    t.startCowering();
    expect(victim.particlesystem!.isPlaying).toBe(false);
  });
});

describe('false idol and sacrifice', () => {
  // A squared distance under 1e-12 is a distance under 1e-6, which absorbs rounding in the
  // interpolated positions.
  const near = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }) =>
    distSq(a, b) < 1e-12;

  it('raises the idol onto the tile over 6 s while the tribe sinks, and a storm reverses it over 6 s for one belief', async () => {
    const t = await tribe();
    const statue = t.paganStatue!;
    const tile = t.tile!.center;
    t.startFalseIdol();
    // The motion goes by the clock and not by dt: 3000 ms bring the statue halfway although the
    // step is only 0.1 s. It rises from the origin, so halfway is half of each tile coordinate.
    f.advanceClock(3000);
    t.worshipFalseIdol(0.1);
    expect(near(statue.getPosition(), { x: tile.x / 2, y: tile.y / 2, z: tile.z / 2 })).toBe(true);
    f.advanceClock(3000);
    t.worshipFalseIdol(0.1);
    expect([near(statue.getPosition(), tile), near(t.entity.getPosition(), t.origin)]).toEqual([true, true]);
    // Past its end the motion leaves them alone: a tile refresh may set the tribe on its tile.
    t.entity.setPosition(tile.x, tile.y, tile.z);
    f.advanceClock(1000);
    t.worshipFalseIdol(0.1);
    expect(near(t.entity.getPosition(), tile)).toBe(true);
    // Undoes the move made by hand above, so the storm finds the tribe where the sinking left it.
    t.entity.setPosition(t.origin.x, t.origin.y, t.origin.z);
    const b0 = t.belief;
    t.startCowering();
    f.advanceClock(3000);
    t.cower(3);
    expect(near(t.entity.getPosition(), { x: tile.x / 2, y: tile.y / 2, z: tile.z / 2 })).toBe(true);
    f.advanceClock(3000);
    t.cower(3);
    // The two steps of 3 s come to exactly 6 s, which does not end the cowering; this small step
    // goes past it.
    t.cower(0.1);
    expect([near(statue.getPosition(), t.origin), near(t.entity.getPosition(), tile)]).toEqual([true, true]);
    expect([t.belief, t.isBusy, t.tile!.center]).toEqual([b0 + 1, false, tile]);
  });

  it('a second storm during that cowering freezes the motion and costs one belief', async () => {
    const t = await tribe();
    t.startFalseIdol();
    f.advanceClock(6000);
    t.worshipFalseIdol(0.1);
    t.startCowering();
    // A third of the 6 s return, which leaves the tribe between the origin and its tile when the
    // second storm comes.
    f.advanceClock(2000);
    t.cower(2);
    const stood = t.entity.getPosition();
    const b0 = t.belief;
    t.startCowering();
    // Time enough for the return to finish if it were still running. The belief follows the rule
    // for a storm after a storm, -1, and the +1 for the idol is lost.
    f.advanceClock(6000);
    playOut(t, 1);
    expect(near(t.entity.getPosition(), stood)).toBe(true);
    expect(t.belief).toBe(b0 - 1);
  });

  it('worship costs one belief each time more than 8 s have passed, and kills the tribe at 0', async () => {
    const t = await tribe();
    t.startFalseIdol();
    const b0 = t.belief;
    // Eighty steps of 0.1 s come to 8 s within rounding and cost nothing; ten more go past it and
    // cost one.
    for (let i = 0; i < 80; i++) t.worshipFalseIdol(0.1);
    expect(t.belief).toBe(b0);
    for (let i = 0; i < 10; i++) t.worshipFalseIdol(0.1);
    expect(t.belief).toBe(b0 - 1);
    t.belief = 1;
    // With one belief left the next charge is fatal. A hundred steps are 10 s, enough for one more
    // interval wherever the timer stands.
    for (let i = 0; i < 100 && !t.died; i++) t.worshipFalseIdol(0.1);
    expect([t.died, t.entity.enabled]).toEqual([true, false]);
  });

  it('a sacrifice burns the last figure, and after 30 s wins a belief and takes that figure', async () => {
    const t = await tribe();
    const { cues } = stubPresentation(t);
    t.startSacrifice();
    expect(cues.sound_TribeSacrifice).toHaveBeenCalledTimes(1);
    // The pool holds five figures and three are enabled, so the last enabled one is at index 2.
    expect(t.humans.map((h) => h.particlesystem!.isPlaying)).toEqual([false, false, true, false, false]);
    const b0 = t.belief;
    // Nothing is won or lost during the 30 s; the step after them gives the belief, takes the
    // figure and puts the timer at -1.
    for (let i = 0; i < 30; i++) t.sacrifice(1);
    expect([t.belief, t.population]).toEqual([b0, 3]);
    t.sacrifice(1);
    expect([t.belief, t.population, t.isBusy, t.sacrificeTimer]).toEqual([b0 + 1, 2, false, -1]);
    expect(t.humans[2].enabled).toBe(false);
  });

  it('an uninterrupted sacrifice of the last figure kills the tribe after the belief gain', async () => {
    const t = await tribe();
    figuresKillThemselves(t);
    // Two of the three figures go first, so the one that burns is the last and losing it brings
    // the population to 0.
    t.decreasePopulation();
    t.decreasePopulation();
    const b0 = t.belief;
    t.startSacrifice();
    playOut(t, 1);
    expect([t.belief, t.population, t.died]).toEqual([b0 + 1, 0, true]);
    expect(f.logs.filter((l) => l === 'END GAME')).toHaveLength(1);
  });
});

describe('a tribe held by the tutorial', () => {
  it.each([
    { action: 'denouncing', start: (t: Tribe) => t.startDenouncing(), belief: -1, population: 0 },
    {
      action: 'cowering after denouncing',
      // The storm replaces the denouncing before its end, so the belief it would have cost is not
      // taken and the +1 of the cowering is what remains.
      start: (t: Tribe) => {
        t.startDenouncing();
        t.startCowering();
      },
      belief: 1,
      population: 0,
    },
    { action: 'a sacrifice', start: (t: Tribe) => t.startSacrifice(), belief: 1, population: -1 },
  ])(
    'runs the end of $action once, not again in every later frame',
    async ({ start, belief, population }) => {
      const t = await tribe();
      t.suppressActions = true;
      const b0 = t.belief;
      start(t);
      // Longer than the 10 s of denouncing and the 30 s of a sacrifice, so many frames follow the
      // end. An end that ran again in them would multiply the change.
      f.seconds(40);
      expect([t.belief - b0, t.population - 3, t.isBusy]).toEqual([belief, population, false]);
    },
  );

  it('still plays out a false idol: the statue rises and belief falls every 8 s', async () => {
    const t = await tribe();
    t.suppressActions = true;
    t.startFalseIdol();
    const b0 = t.belief;
    // Two intervals of 8 s fit into 17 s with one second to spare, and the 6 s rise of the statue
    // is long over.
    f.seconds(17);
    expect(t.belief).toBe(b0 - 2);
    expect(distSq(t.paganStatue!.getPosition(), t.tile!.center)).toBeLessThan(1e-12);
    // The hold stops these three timers while the action itself goes on.
    expect([t.ruleCooldownTimer, t.eventTimer, t.increasePopulationTimer]).toEqual([10, 200, 0]);
  });
});
