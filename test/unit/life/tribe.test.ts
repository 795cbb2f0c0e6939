/*
 * Drives tribes in a booted scene and checks their start, growth, splits, belief, death,
 * predators, migration and stance. A test usually boots through the fixture into `f`, sets timers,
 * belief or temperatures by hand, then calls a tribe method directly or steps frames, and reads
 * the result from the tribe, its tiles, the belief totals in `world` or the console lines. Two
 * sources of chance are kept apart: the seeded generator in `world.seed`, which picks where tribes
 * settle, and the platform random, which setRandomSource replaces. Time is split as well: timers
 * run on the dt of a step, while a migration step follows the wall clock moved by advanceClock.
 */
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import { setRandomSource } from '../../../src/engine/random';
import { INFLUENCE_RADIUS_SQ } from '../../../src/game/life/influence';
import { chooseSpawnTile } from '../../../src/game/life/spawn';
import { actionName, addTribe, Tribe } from '../../../src/game/life/tribe';
import { CUE } from '../../../src/game/presentation/audio-controller';
import { Tile } from '../../../src/game/terrain/tile';
import { seed, shuffleArray } from '../../../src/game/util/seed';
import { distSq } from '../../../src/game/util/vector';
import { GLOBAL, world } from '../../../src/game/world/state';
import { bootHeadless } from '../../../tools/harness';
import { bootLife, enabledFigures, figuresKillThemselves, type LifeFixture } from './fixture';

let f: LifeFixture;
// The optional call covers a first boot that fails before `f` is assigned.
afterEach(() => f?.dispose());

const endings = () => f.logs.filter((l) => l === 'END GAME').length;

/** Grows the tribe from its current size to `n` figures. */
function growTo(t: Tribe, n: number): void {
  // `n` must be at most 5. Growth past five splits the tribe and drops it to two, so a higher
  // target would never be reached and the loop would not end.
  while (t.population < n) t.increasePopulation();
}

describe('a new game', () => {
  it('puts Tribe0 on tile 185 with three figures and belief 4, flashes its light and adds 4 to the belief total', async () => {
    const flashes: Mock[] = [];
    f = await bootLife(1, {
      beforeInit: (scene) => {
        for (const light of scene.findByName('TribeLights')!.children) {
          const s = light.script!.get('LightController') as unknown as { startShineBeliefLight: Mock };
          // Replaced before the initialisers run, because the new tribe flashes its light while it
          // is being set up; a stub put in after the boot would miss the call.
          s.startShineBeliefLight = vi.fn();
          flashes.push(s.startShineBeliefLight);
        }
      },
    });
    const t = f.tribe(0);
    const tile = t.tile!;
    expect(tile.index).toBe(185);
    expect([tile.hasTribe, tile.tribe]).toEqual([true, t.entity]);
    expect(distSq(t.entity.getPosition(), tile.center)).toBeLessThan(1e-12);
    expect([t.belief, t.population]).toEqual([4, 3]);
    // All five figure entities exist from the start; the population is the number of those
    // enabled.
    expect(t.humans.map((h) => h.enabled)).toEqual([true, true, true, false, false]);
    // Read before any frame has run: 50 with the tribe's own 4 added. After a single step the
    // total reads 50 again, so the order of this check and the step matters.
    expect(world.global[GLOBAL.BELIEF]).toBe(54);
    expect(world.prevTotalBelief).toBe(54);
    // The mocks follow the order of the light entities, so only the first light, that of Tribe0,
    // has been flashed.
    expect(flashes.map((m) => m.mock.calls.length)).toEqual([1, 0, 0, 0, 0]);
    expect(t.paganStatue!.enabled).toBe(true);
    expect(t.paganStatue!.getPosition().length()).toBe(0);
    expect([t.iconSmoke!.isPlaying, t.praySmoke!.isPlaying]).toEqual([false, false]);
    expect([t.rainIcon?.name, t.sunIcon?.name, t.denounceIcon?.name]).toEqual([
      'TLidle',
      'TRidle',
      'denounce icon',
    ]);
    expect(t.rules.map((r) => r.name).slice(0, 4)).toEqual([
      'wantToMigrate',
      'needTemperatureChange',
      'wantToDenounceInactive',
      'needToAdapt',
    ]);
    f.step(1 / 60);
    expect(world.global[GLOBAL.BELIEF]).toBe(50);
  });

  // The two ends of the range: a draw of 0 gives 60 and one just below 1 gives 69, so 70 is not
  // reached.
  it.each([
    [0, 60],
    [0.999, 69],
  ])('draws its ideal temperature from the platform random: %d gives %d', async (r, ideal) => {
    f = await bootLife(1);
    // Set after the boot, so the fixed draw reaches only the Tribe constructed below and not the
    // scene's own set-up.
    setRandomSource(() => r);
    expect(new Tribe(f.tribe(0).entity, f.app).idealTemperature).toBe(ideal);
  });

  it("sounds its cues on the main root's audio", async () => {
    // Boots with the root's full script list instead of the fixture's cut one, and keeps the game
    // itself at hand because the fixture does not expose its audio record.
    const game = await bootHeadless({ seed: 1, quiet: true });
    try {
      const t = world.tribes[0].script!.get('tribe') as Tribe;
      t.startPraise();
      expect(game.audio.played.map((p) => p.name)).toContain(CUE.praise);
    } finally {
      game.dispose();
    }
  });

  it('counts down the time to its next event whether busy or not, and not while held', async () => {
    f = await bootLife(1);
    const t = f.tribe(0);
    // A cooldown this long keeps the rules from starting an action of their own during the seconds
    // that follow.
    t.ruleCooldownTimer = 1e9;
    f.seconds(1);
    t.startDenouncing();
    f.seconds(1);
    // The timer starts at 200: one idle second and one denouncing second leave 198. The third
    // second, with actions suppressed, must not change it.
    expect(t.eventTimer).toBeCloseTo(198, 6);
    t.suppressActions = true;
    f.seconds(1);
    expect(t.eventTimer).toBeCloseTo(198, 6);
  });

  it('takes as its area its own tile first, then every tile within 0.8, each once', async () => {
    f = await bootLife(2);
    const t = f.tribe(0);
    const area = t.influencedTiles;
    const centre = t.tile!.center;
    expect(area[0]).toBe(t.tile);
    expect(new Set(area).size).toBe(area.length);
    // Squared distances avoid a root: 0.8 becomes 0.64, and a tile exactly at the limit stays out.
    // The comparison uses sets because this list is in index order while the area is in
    // breadth-first order.
    const near = f.ico.tiles.filter((x) => distSq(x.center, centre) < INFLUENCE_RADIUS_SQ);
    expect(new Set(area)).toEqual(new Set(near));
    expect(area.length).toBeGreaterThan(60);
    // Breadth first: each tile after the first touches one listed before it.
    for (let i = 1; i < area.length; i++) {
      expect(area.slice(0, i).some((p) => p.isAdjacent(area[i]))).toBe(true);
    }
  });
});

describe('growth and splits', () => {
  it('grows on its first idle frame after 30 s while it is the only tribe, every 60 s after a split', async () => {
    f = await bootLife(3);
    const t = f.tribe(0);
    t.ruleCooldownTimer = 1e9;
    // One frame adds about 0.0167, so the timer passes 30 while the tribe is busy, yet nothing
    // grows. The next idle frame sees the limit passed, adds the figure and sets the timer back to
    // 0.
    t.increasePopulationTimer = 29.99;
    t.isBusy = true;
    f.step(1 / 60);
    expect(t.population).toBe(3);
    t.isBusy = false;
    f.step(1 / 60);
    expect([t.population, t.increasePopulationTimer]).toEqual([4, 0]);
    growTo(t, 5);
    t.increasePopulation();
    expect(world.firstTribeOnly).toBe(false);
    // Now the limit is 60: three frames bring 59.9 to 59.95 and the population stays at 2, six
    // more bring it to 60.05 and a figure is added.
    t.increasePopulationTimer = 59.9;
    f.seconds(0.05);
    expect(t.population).toBe(2);
    f.seconds(0.1);
    expect(t.population).toBe(3);
  });

  it('a tribe growing past five founds a tribe in the next free slot, away from the others, and keeps two', async () => {
    f = await bootLife(4);
    const t0 = f.tribe(0);
    growTo(t0, 5);
    expect(world.tribes[1].enabled).toBe(false);
    // The sixth figure is never added. The tribe of five falls to two and the founded one starts
    // with three.
    t0.increasePopulation();
    const t1 = f.tribe(1);
    expect(world.tribes.map((e) => e.enabled)).toEqual([true, true, false, false, false]);
    expect([t0.population, enabledFigures(t0)]).toEqual([2, 2]);
    expect([t1.population, enabledFigures(t1), t1.belief]).toEqual([3, 3, 4]);
    const tile = t1.tile!;
    expect(tile.isPathable).toBe(true);
    expect(Math.abs(tile.latitude)).toBeLessThan(45);
    expect(distSq(tile.center, t0.entity.getPosition())).toBeGreaterThanOrEqual(INFLUENCE_RADIUS_SQ);
    expect([tile.hasTribe, tile.tribe]).toEqual([true, world.tribes[1]]);
    // The founded tribe adds its own 4 to the total at once. No frame is stepped before this, so
    // the sum still rests on the 54 left by the boot.
    expect(world.global[GLOBAL.BELIEF]).toBe(54 + 4);
  });

  it.each([
    ['the founding tribe', 0, true],
    ['the founded tribe itself, before it moves there', 1, false],
    ['a slot never used', 2, false],
  ] as const)(
    '%s standing on the first fitting tile keeps the founded tribe off it: %s',
    async (_who, at, keepsOff) => {
      f = await bootLife(4);
      const t0 = f.tribe(0);
      growTo(t0, 5);
      // The shuffle the spawn is about to draw: its first fitting tile, far from every tribe.
      const live = world.seed!;
      // Seed and `num` together carry the generator's state. While the copy stands in
      // `world.seed`, shuffleArray draws from it and the live generator does not move.
      const copy = new seed(live.seed);
      copy.num = live.num;
      world.seed = copy;
      // Thrown away on purpose: the spawn takes one draw for its fallback tile before it shuffles,
      // and without this the previewed order would be off by one draw.
      copy.step(8191, 0, f.ico.tiles.length - 1);
      const order = f.ico.tiles.map((_, i) => i);
      shuffleArray(order);
      // The live generator has to be back before the split below, or the spawn would carry on from
      // the used copy and get another order.
      world.seed = live;
      const fits = (t: Tile) => t.isPathable && Math.abs(t.latitude) < 45 && !t.hasTribe;
      const home = t0.entity.getPosition().clone();
      const far = (t: Tile, p: { x: number; y: number; z: number }) =>
        distSq(t.center, p) >= INFLUENCE_RADIUS_SQ;
      const first = f.ico.tiles[order.find((i) => fits(f.ico.tiles[i]) && far(f.ico.tiles[i], home))!];
      const c = first.center;
      // The old home is not tested here. It matters only in the founder's row, where the founder
      // has been moved to `c`, so tiles near its former place are open again, except the tile
      // still flagged as held.
      const next = order.find((i) => fits(f.ico.tiles[i]) && far(f.ico.tiles[i], c));
      // Moves the entity alone and leaves the tile flags as they were, so whatever keeps the new
      // tribe away must come from the position.
      world.tribes[at].setPosition(c.x, c.y, c.z);
      t0.increasePopulation();
      const tile = f.tribe(1).tile!;
      // Only a tribe in play counts. The slot being filled still carries an old position that must
      // not bar a tile, and neither may a slot that is not enabled.
      if (keepsOff) {
        expect(distSq(tile.center, c)).toBeGreaterThanOrEqual(INFLUENCE_RADIUS_SQ);
        expect(tile.index).toBe(next);
      } else expect(tile).toBe(first);
    },
  );

  it('never refills the slot of a dead tribe; with no slot left a split only drops to two', async () => {
    f = await bootLife(5);
    const t0 = f.tribe(0);
    const split = () => {
      growTo(t0, 5);
      t0.increasePopulation();
    };
    split();
    // Slot 1 is now dead but not reusable: the second split must go to slot 2, the next two to 3
    // and 4.
    f.tribe(1).killSelf();
    split();
    expect(world.tribes.map((e) => e.enabled)).toEqual([true, false, true, false, false]);
    expect(f.tribe(1).died).toBe(true);
    split();
    split();
    expect(world.tribes.map((e) => e.enabled)).toEqual([true, false, true, true, true]);
    // The fifth split finds no slot. The founder still falls from five to two, but no other tribe
    // appears.
    split();
    expect(world.tribes.map((e) => e.enabled)).toEqual([true, false, true, true, true]);
    expect([t0.population, enabledFigures(t0)]).toEqual([2, 2]);
    // Each founded tribe stands on its own tile.
    const tiles = [0, 2, 3, 4].map((i) => f.tribe(i).tile!.index);
    expect(new Set(tiles).size).toBe(4);
    // A death with other tribes alive does not end the game.
    expect(endings()).toBe(0);
  });
});

describe('where a founded tribe settles', () => {
  /** What the two seeded draws give from the generator's current state, without taking them. */
  function preview(): { fallback: number; order: number[] } {
    const live = world.seed!;
    const copy = new seed(live.seed);
    copy.num = live.num;
    world.seed = copy;
    // The draw is a fraction between the two bounds and is floored to a tile index. It has to come
    // before the shuffle, in the same order as the real choice, or both results would differ.
    const fallback = Math.floor(copy.step(8191, 0, f.ico.tiles.length - 1));
    const order = f.ico.tiles.map((_, i) => i);
    shuffleArray(order);
    world.seed = live;
    return { fallback, order };
  }

  // Covers only terrain and latitude, strictly below 45 on both sides of the equator. Whether a
  // tile is held or too near a tribe is left to the caller.
  const qualifies = (t: Tile) => t.isPathable && Math.abs(t.latitude) < 45;

  it('takes the first qualifying tile in shuffled order, with one draw and one shuffle of every tile', async () => {
    f = await bootLife(6);
    const { order } = preview();
    const count = world.seed!.count;
    // With no tribe positions given, distance rules nothing out; only terrain, latitude and the
    // tile's own flag decide.
    const tile = chooseSpawnTile(f.ico, []);
    // One draw for the fallback plus one per tile. The count is fixed wherever the search stops,
    // so the generator's later draws do not depend on which tile was chosen.
    expect(world.seed!.count - count).toBe(1 + f.ico.tiles.length);
    expect(tile.index).toBe(order.find((i) => qualifies(f.ico.tiles[i]) && !f.ico.tiles[i].hasTribe));
  });

  it('passes over a tile held by a tribe that stands elsewhere (at the globe centre, in worship)', async () => {
    f = await bootLife(6);
    const { order } = preview();
    const first = order.find((i) => qualifies(f.ico.tiles[i]))!;
    f.ico.tiles[first].hasTribe = true;
    // The globe's centre is about a radius away from the tiles, well beyond 0.8, so distance would
    // let the first tile through. Only its flag can exclude it.
    const tile = chooseSpawnTile(f.ico, [{ x: 0, y: 0, z: 0 }]);
    expect(tile.index).not.toBe(first);
    expect(tile.index).toBe(order.find((i) => i !== first && qualifies(f.ico.tiles[i])));
  });

  it('keeps the seeded fallback when nothing qualifies, unless a tribe holds it', async () => {
    f = await bootLife(7);
    // A tribe beside every tile: nothing is far enough.
    const everywhere = f.ico.tiles.map((t) => t.center);
    // The preview must be taken anew before each choice, since the choice itself moves the
    // generator on.
    let { fallback, order } = preview();
    expect(chooseSpawnTile(f.ico, everywhere).index).toBe(fallback);
    // The parentheses are required: a statement that starts with a bare brace is read as a block,
    // not as an assignment to the two variables.
    ({ fallback, order } = preview());
    f.ico.tiles[fallback].hasTribe = true;
    const tile = chooseSpawnTile(f.ico, everywhere);
    // With the fallback held, the first tile in shuffled order without a tribe is taken, even if
    // it would fail the terrain, latitude or distance tests.
    expect(tile.index).toBe(order.find((i) => !f.ico.tiles[i].hasTribe));
    expect(tile.hasTribe).toBe(false);
  });
});

describe('belief and the HQ glow', () => {
  const material = (t: Tribe) => t.hq!.model!.meshInstances[0].material;

  it('glows 3.0, 4.8, 6.6, 8.4, 10.2 and no further, then dims by 1.8 to 0 and turns grey one step after', async () => {
    f = await bootLife(8);
    const t = f.tribe(0);
    const m = material(t);
    // Cloned because the glow writes to the material's live colours; a plain reference would
    // change along with them and the later comparisons would prove nothing.
    const diffuse = m.diffuse.clone();
    const grey = m.emissive.clone();
    expect(m.emissiveIntensity).toBeCloseTo(1.2, 9);
    const up: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.increaseHQBrightness();
      up.push(m.emissiveIntensity);
    }
    // Starting from 1.2, each call adds 1.8: five calls reach 1.2 + 9 = 10.2, and the sixth leaves
    // it there.
    up.forEach((v, i) => {
      expect(v).toBeCloseTo([3.0, 4.8, 6.6, 8.4, 10.2, 10.2][i], 9);
    });
    expect(m.emissive.equals(diffuse)).toBe(true);
    const down: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.decreaseHQBrightness();
      down.push(m.emissiveIntensity);
    }
    // Down by the same 1.8 as far as 1.2. The next step would give -0.6 and is held at 0, with the
    // emissive colour still that of the lit HQ.
    down.forEach((v, i) => {
      expect(v).toBeCloseTo([8.4, 6.6, 4.8, 3.0, 1.2, 0][i], 9);
    });
    expect(m.emissive.equals(diffuse)).toBe(true);
    // The call that finds the intensity already at 0 is the one that switches the colour, which is
    // why it takes a seventh.
    t.decreaseHQBrightness();
    // The grey comes back, and the HQ's own colour was never written over.
    expect(m.emissive.equals(grey)).toBe(true);
    expect(m.emissive.equals(diffuse)).toBe(false);
    expect(m.diffuse.equals(diffuse)).toBe(true);
    expect(grey.r).toBeCloseTo(82 / 255, 6);
  });

  it('moves the global belief by one with each change of its own, noting the total before', async () => {
    f = await bootLife(8);
    const t = f.tribe(0);
    world.global[GLOBAL.BELIEF] = 50;
    t.increaseBelief();
    // The stored previous total is the value before the latest change. Going up it is 50 under a
    // new 51; after the two losses below, 51 to 50 to 49, it is 50 again.
    expect([t.belief, world.global[GLOBAL.BELIEF], world.prevTotalBelief]).toEqual([5, 51, 50]);
    t.decreaseBelief();
    t.decreaseBelief();
    expect([t.belief, world.global[GLOBAL.BELIEF], world.prevTotalBelief]).toEqual([3, 49, 50]);
  });

  it('holds copies of the HQ colours, not the live material colours', async () => {
    f = await bootLife(8);
    const t = f.tribe(0);
    const m = material(t);
    // Identity is what matters here. Glowing overwrites the emissive colour, so a shared reference
    // would lose the grey that dimming has to bring back.
    expect(t.hqBaseColor).not.toBe(m.diffuse);
    expect(t.hqGrayColor).not.toBe(m.emissive);
    expect(t.hqBaseColor!.equals(m.diffuse)).toBe(true);
    expect(t.hqGrayColor!.equals(m.emissive)).toBe(true);
  });

  it('dies when belief goes from 1 to 0, printing both lines, and the last death ends the game once', async () => {
    f = await bootLife(9);
    const t = f.tribe(0);
    t.belief = 1;
    t.decreaseBelief();
    const i = f.logs.indexOf('Not enough belief. Tribe has died.');
    // The line just before the message holds the tribe's belief, now 0, and the global total after
    // the loss.
    expect(f.logs[i - 1]).toBe(`0 ${world.global[GLOBAL.BELIEF]}`);
    // Death also frees the tile for others and hides the statue, besides disabling the tribe's
    // entity.
    expect([t.died, t.entity.enabled, t.tile!.hasTribe, t.paganStatue!.enabled]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(enabledFigures(t)).toBe(0);
    expect(f.logs).toContain('All tribes dead');
    expect(endings()).toBe(1);
    // A follow-up that reaches the dead tribe changes belief but cannot end the game again.
    t.decreaseBelief();
    t.startDenouncing();
    expect(endings()).toBe(1);
    expect(f.logs.filter((l) => l === 'Not enough belief. Tribe has died.')).toHaveLength(1);
  });
});

describe('population and death', () => {
  it('a loss that ends the tribe inside the figure’s own kill counts that figure once', async () => {
    f = await bootLife(10);
    const t = f.tribe(0);
    figuresKillThemselves(t);
    t.decreasePopulation();
    t.decreasePopulation();
    expect([t.population, enabledFigures(t), t.died]).toEqual([1, 1, false]);
    // Here the count reaches 0 while the figure's own kill is still running and the figure is
    // still enabled. The tribe's death must not count it a second time, so the population ends at
    // 0 and not below.
    t.decreasePopulation();
    expect([t.population, enabledFigures(t), t.died]).toEqual([0, 0, true]);
    expect(endings()).toBe(1);
  });

  it('a tribe that dies in its action does not grow a figure back in the same frame', async () => {
    f = await bootLife(11);
    const t = f.tribe(0);
    figuresKillThemselves(t);
    // Sets up two events for one frame: a denouncing that has run out and costs the last belief,
    // and a growth timer at 100, far past its 30 s limit. The death must win, or the dead tribe
    // would have a figure again.
    t.belief = 1;
    t.startDenouncing();
    t.denounceTimer = 0;
    t.increasePopulationTimer = 100;
    f.step(1 / 60);
    expect([t.died, t.population, enabledFigures(t)]).toEqual([true, 0, 0]);
  });

  it('addTribe with every slot used does nothing', async () => {
    f = await bootLife(12);
    // One tribe from the boot and four added fill the five slots.
    for (let i = 0; i < 4; i++) addTribe();
    expect(world.tribes.every((e) => e.enabled)).toBe(true);
    const before = world.seed!.count;
    addTribe();
    // An unchanged count shows that the call gives up before choosing a tile, so a useless request
    // does not alter later seeded results.
    expect(world.seed!.count).toBe(before);
  });
});

describe('predators', () => {
  /** Animals of one kind on the tribe's area (its own tile left free), each with strength 1. */
  function predators(t: Tribe, n: number, type: string, from = 1): Mock[] {
    // The fox template serves for the other kinds too; the tribe tells them apart by the `type` in
    // the stats.
    const template = f.app.root.findByName('fox')!;
    const holder = f.app.root.findByName('Animals')!;
    const attacks: Mock[] = [];
    for (let i = 0; i < n; i++) {
      const animal = template.clone() as Entity & { stats: unknown };
      holder.addChild(animal);
      // A fresh object for each animal, so a test may change one's aggressiveness without touching
      // the shared fox stats.
      animal.stats = { ...Tile.animalStats.fox, type, aggressiveness: 0.4 };
      const s = animal.script!.get('Animal') as unknown as { strength: number; attackTribe: Mock };
      s.strength = 1;
      // The stub counts the order to attack and carries nothing out, so the tribe loses no figures
      // between decisions.
      s.attackTribe = vi.fn();
      attacks.push(s.attackTribe);
      // `from` is a place in the tribe's area, where 0 is its own tile. Groups added to one tribe
      // need ranges that do not overlap, or a later animal replaces an earlier one on the tile.
      const tile = t.influencedTiles[from + i];
      tile.hasAnimal = true;
      tile.animal = animal;
    }
    return attacks;
  }

  function decide(t: Tribe, r: number): void {
    setRandomSource(() => r);
    // A timer at 0 makes the decision due on the tiny step below. The scan comes first because the
    // decision works on the groups that the scan collects.
    t.animalDecisionTimer = 0;
    t.scanPredators();
    t.influencedAnimalAI(0.001);
  }

  // The chance grows with the group. Two foxes do not attack even on a draw of 0, three attack
  // below one half, four up to a limit between 0.666 and 0.667, and six even at 0.9999.
  it.each([
    { foxes: 2, r: 0, attacks: false },
    { foxes: 3, r: 0.499, attacks: true },
    { foxes: 3, r: 0.5, attacks: false },
    { foxes: 4, r: 0.666, attacks: true },
    { foxes: 4, r: 0.667, attacks: false },
    { foxes: 6, r: 0.9999, attacks: true },
  ])('$foxes foxes with a draw of $r attack: $attacks', async ({ foxes, r, attacks }) => {
    f = await bootLife(13);
    const t = f.tribe(0);
    const calls = predators(t, foxes, 'fox');
    // A negative immunity timer means that no recent attack holds the animals back, so only group
    // size and draw decide.
    t.attackImmunityTimer = -1;
    decide(t, r);
    // The group acts as one: either each fox gets a single order or none does.
    for (const c of calls) expect(c.mock.calls.length).toBe(attacks ? 1 : 0);
    if (attacks) expect(calls[0].mock.calls[0][0]).toBe(t);
  });

  it('counts a predator on its own tile, and none on a tile its animal has left', async () => {
    f = await bootLife(13);
    const t = f.tribe(0);
    const gone = predators(t, 1, 'fox', 5);
    predators(t, 2, 'fox', 0);
    // Only the flag is cleared; the tile still refers to the animal. Had it been counted, there
    // would be three foxes, and the draw of 0.49 would have set off an attack.
    t.influencedTiles[5].hasAnimal = false;
    t.attackImmunityTimer = -1;
    decide(t, 0.49);
    expect(t.predatorsInInfluence[0]).toHaveLength(2);
    expect(gone[0]).not.toHaveBeenCalled();
    predators(t, 1, 'fox', 6);
    decide(t, 0.49);
    expect(t.predatorsInInfluence[0]).toHaveLength(3);
    // The tribe's own tile is first in the area, yet its animal comes last in the group.
    expect(t.predatorsInInfluence[0][2]).toBe(t.influencedTiles[0].animal);
  });

  it('decides on its predators every 1.5 s', async () => {
    f = await bootLife(13);
    const t = f.tribe(0);
    const calls = predators(t, 3, 'fox');
    t.attackImmunityTimer = -1;
    decide(t, 0.9); // a decision that lets them be
    // From here on a decision would surely mean an attack. After 1.4 s none has been made; 0.2 s
    // more makes 1.6 and passes the 1.5 s interval.
    setRandomSource(() => 0);
    t.influencedAnimalAI(1.4);
    expect(calls[0]).not.toHaveBeenCalled();
    t.influencedAnimalAI(0.2);
    expect(calls[0]).toHaveBeenCalledTimes(1);
  });

  it('lets only one group attack per decision and none within 5 s of an attack', async () => {
    f = await bootLife(13);
    const t = f.tribe(0);
    const foxes = predators(t, 3, 'fox');
    const pigs = predators(t, 3, 'pig', 10);
    const harmless = predators(t, 3, 'cow', 20);
    // Zero aggressiveness keeps these animals out of the predator groups, which is why the third
    // group stays empty.
    for (const e of t.influencedTiles.slice(20, 23))
      (e.animal as { stats: { aggressiveness: number } }).stats.aggressiveness = 0;
    t.attackImmunityTimer = -1;
    // A draw of 0 would let the foxes and the pigs attack alike. The foxes' group comes first and
    // takes the decision, and the pigs get no order.
    decide(t, 0);
    expect(t.predatorsInInfluence.map((g) => g.length)).toEqual([3, 3, 0]);
    expect([foxes[0].mock.calls.length, pigs[0].mock.calls.length, harmless[0].mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
    expect(t.attackImmunityTimer).toBe(5);
    // About 4.9 s after the attack the immunity still holds, so the forced decision gives no
    // order. Another 0.2 s passes the 5 s, and the next forced decision attacks again.
    t.influencedAnimalAI(4.9);
    decide(t, 0);
    expect(foxes[0].mock.calls.length).toBe(1);
    t.influencedAnimalAI(0.2);
    decide(t, 0);
    expect(foxes[0].mock.calls.length).toBe(2);
  });
});

describe('migration', () => {
  it('steps to the land neighbour nearest its ideal over 6 s, moving the tile flag, then decides again', async () => {
    f = await bootLife(14);
    const t = f.tribe(0);
    const from = t.tile!;
    const target = from.neighbors.find((n) => !n.isOcean && !n.hasTribe)!;
    t.isSpiteful = true;
    // Gives the target a distance of 0 from the ideal, so no neighbour can beat it. The recorded
    // temperature 50 above keeps the tribe out of the 5 degree band that would end the migration
    // at once.
    t.idealTemperature = target.getTemperature();
    t.currTileTemperature = t.idealTemperature + 50;
    t.migrate();
    expect([actionName(t.currentAction), t.destinationTile, t.isBusy]).toEqual(['move', target, true]);
    // The step is timed by the wall clock, so `move(0)` shows progress without any dt. At 3000 of
    // 6000 ms the tribe is equally far from both centres and still belongs to the old tile.
    f.advanceClock(3000);
    t.move(0);
    expect(t.tile).toBe(from);
    const mid = t.entity.getPosition();
    expect(distSq(mid, from.center)).toBeCloseTo(distSq(mid, target.center), 6);
    f.advanceClock(3000);
    // The spy still runs the real method. It is set after the first call, so it counts only the
    // new decision made on arrival.
    const spy = vi.spyOn(t, 'migrate');
    t.move(0);
    expect([t.tile, from.hasTribe, target.hasTribe, target.tribe]).toEqual([target, false, true, t.entity]);
    expect(distSq(t.entity.getPosition(), target.center)).toBeLessThan(1e-12);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The band is open at both ends: 4.9 off on either side stops the migration, exactly 5 off does
  // not.
  it.each([
    { off: -4.9, stops: true },
    { off: 4.9, stops: true },
    { off: -5, stops: false },
    { off: 5, stops: false },
    { off: -20, stops: false },
  ])('a tile $off from the ideal ends the migration: $stops', async ({ off, stops }) => {
    f = await bootLife(14);
    const t = f.tribe(0);
    const target = t.tile!.neighbors.find((n) => !n.isOcean && !n.hasTribe)!;
    t.isSpiteful = true;
    t.idealTemperature = target.getTemperature();
    // The offset applies to the tribe's recorded temperature, while the target tile sits exactly
    // on the ideal; rows that do not stop therefore have a clear destination.
    t.currTileTemperature = t.idealTemperature + off;
    t.migrate();
    if (stops)
      expect([t.isBusy, t.isSpiteful, t.influenceCalculationFlag, actionName(t.currentAction)]).toEqual([
        false,
        false,
        true,
        'idle',
      ]);
    else expect([t.isBusy, t.destinationTile, actionName(t.currentAction)]).toEqual([true, target, 'move']);
  });

  it('ends at once when the temperature is within 5 of the ideal, and stays on a tie', async () => {
    f = await bootLife(14);
    const t = f.tribe(0);
    t.isSpiteful = true;
    t.currTileTemperature = t.idealTemperature + 4.9;
    t.isBusy = true;
    t.migrate();
    expect([t.isBusy, t.isSpiteful, t.influenceCalculationFlag]).toEqual([false, false, true]);
    t.isSpiteful = true;
    // Cleared so that the second half can show the difference: a migration that ends within the
    // band asks for a new area, one that finds no better tile does not.
    t.influenceCalculationFlag = false;
    // The own tile now matches the ideal exactly, so a neighbour can tie with it but not be
    // nearer. The recorded temperature, kept 20 off, makes sure that the band is not what ends it.
    t.idealTemperature = t.tile!.getTemperature();
    t.currTileTemperature = t.idealTemperature + 20;
    t.migrate();
    expect([t.isBusy, t.isSpiteful, t.influenceCalculationFlag, actionName(t.currentAction)]).toEqual([
      false,
      false,
      false,
      'idle',
    ]);
  });

  it.each(['sea', 'another tribe'])(
    'never migrates onto a tile of %s, however close to its ideal',
    async (what) => {
      f = await bootLife(14);
      const t = f.tribe(0);
      // The ideal is set below to this tile's temperature, so it would win the comparison if its
      // flag were ignored.
      const [best, ...others] = t.tile!.neighbors.filter((n) => !n.isOcean && !n.hasTribe);
      if (what === 'sea') best.isOcean = true;
      else best.hasTribe = true;
      t.idealTemperature = best.getTemperature();
      t.currTileTemperature = t.idealTemperature + 50;
      t.migrate();
      expect(t.destinationTile).not.toBe(best);
      // Staying is a valid outcome too, when none of the remaining neighbours is nearer the ideal
      // than the own tile; the destination is therefore checked only if the tribe set out.
      if (t.isBusy) expect(others).toContain(t.destinationTile);
    },
  );

  it('stays when a neighbour is exactly as near its ideal as its own tile', async () => {
    f = await bootLife(14);
    const t = f.tribe(0);
    const own = t.tile!.getTemperature();
    // With the neighbours and the own tile at the same temperature, 20 from the ideal, a move
    // would need a comparison that accepts equals.
    for (const n of t.tile!.neighbors) vi.spyOn(n, 'getTemperature').mockReturnValue(own);
    t.idealTemperature = own + 20;
    t.currTileTemperature = own;
    t.migrate();
    expect([t.isBusy, actionName(t.currentAction)]).toEqual([false, 'idle']);
  });

  it.each([
    ['grows', (t: Tribe) => t.increasePopulation()],
    ['loses a figure', (t: Tribe) => t.decreasePopulation()],
  ])('takes its area anew around the tile it migrated to once it %s', async (_what, change) => {
    f = await bootLife(15);
    const t = f.tribe(0);
    const to = t.tile!.neighbors.find((n) => !n.isOcean && !n.hasTribe)!;
    // Arrives where nothing is better: the migration stops without a new area.
    vi.spyOn(t, 'migrate').mockImplementation(() => {
      t.isBusy = false;
    });
    // Without this frame, the request for an area left by the spawn would still be open and could
    // hide whether the later change made one.
    f.step(1 / 60); // the area the spawn asked for
    t.setDestination(to);
    // One millisecond past the 6 s of a step, so the next frame completes the arrival.
    f.advanceClock(6001);
    f.step(1 / 60);
    expect(t.tile).toBe(to);
    // Arriving alone leaves the old area in place. Only the growth or the loss below asks for a
    // new one, and the frame after it does the work.
    expect(t.influencedTiles[0]).not.toBe(to);
    change(t);
    f.step(1 / 60);
    expect(t.influencedTiles[0]).toBe(to);
  });

  it('a storm in mid-step leaves the tribe between the tiles, on its old tile', async () => {
    f = await bootLife(15);
    const t = f.tribe(0);
    const from = t.tile!;
    const to = from.neighbors.find((n) => !n.isOcean)!;
    t.setDestination(to);
    // A third of the way, 2000 of 6000 ms. The tile changes hands only on arrival, so cowering now
    // leaves the tribe registered on the tile it set out from.
    f.advanceClock(2000);
    t.move(0);
    const between = t.entity.getPosition();
    t.startCowering();
    f.seconds(7);
    expect(t.tile).toBe(from);
    // The seven seconds of frames must neither finish the interrupted step nor pull the tribe back
    // to a tile centre.
    expect(t.entity.getPosition().distanceTo(between)).toBeLessThan(1e-9);
    expect(distSq(between, from.center)).toBeGreaterThan(0);
  });
});

describe('standing on the tile', () => {
  /** How far the entity's up leans from the outward direction through `p`: 1 is upright. */
  const upright = (e: Entity, p: { x: number; y: number; z: number }) => {
    // The up vector has length 1, so dividing by the length of `p` alone gives the cosine of the
    // angle between them.
    const up = e.up;
    return (up.x * p.x + up.y * p.y + up.z * p.z) / Math.hypot(p.x, p.y, p.z);
  };

  it('stands the tribe and its statue upright on its tile, and again on the tile it migrates to', async () => {
    f = await bootLife(16);
    const t = f.tribe(0);
    f.step(1 / 60);
    expect(upright(t.entity, t.tile!.center)).toBeCloseTo(1, 6);
    // Measured against the tile's centre because the statue's own position is the globe's centre,
    // where a direction taken from its position would have length 0.
    expect(upright(t.paganStatue!, t.tile!.center)).toBeCloseTo(1, 6);
    const to = t.tile!.neighbors.find((n) => !n.isOcean && !n.hasTribe)!;
    t.setDestination(to);
    f.advanceClock(6001);
    f.step(1 / 60);
    expect(t.tile).toBe(to);
    // Arrival takes up the frame before; this further one lets the stance follow the new tile
    // before it is read.
    f.step(1 / 60);
    expect(upright(t.entity, to.center)).toBeCloseTo(1, 6);
    expect(upright(t.paganStatue!, to.center)).toBeCloseTo(1, 6);
  });
});
