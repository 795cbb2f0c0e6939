/*
 * Checks how a tribe chooses what to do next: the order of its weighted rules, and which rule wins
 * in a given situation. `runRuleList` takes the heaviest rule whose condition holds, and the sort
 * is stable, so the order among equal weights is part of the behaviour. `situated` builds a tribe
 * with the conditions set by hand, and `fired` reads back the action that followed. The last tests
 * let frames run, to check when the evaluation happens by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREDICATES } from '../../../src/game/life/conditions';
import { createRules, type Rule, type RuleName, sortRules } from '../../../src/game/life/rules';
import { actionName, addTribe, type Tribe } from '../../../src/game/life/tribe';
import type { Tile } from '../../../src/game/terrain/tile';
import { world } from '../../../src/game/world/state';
import { bootLife, type LifeFixture } from './fixture';

let f: LifeFixture;
afterEach(() => f?.dispose());

const byName = (rules: Rule[], name: RuleName) => rules.find((r) => r.name === name)!;

describe('the stable sort', () => {
  it('orders heaviest first and keeps the earlier order among equal weights, evaluation after evaluation', () => {
    const rules = createRules(PREDICATES);
    // Event weights are drawn at random from 10 to 19, so they are fixed here to make the order
    // certain.
    byName(rules, 'wantToWorshipFalseIdol').weight = 12;
    byName(rules, 'wantToSacrifice').weight = 15;
    sortRules(rules);
    expect(rules.map((r) => r.name)).toEqual([
      'wantToSacrifice',
      'wantToWorshipFalseIdol',
      'needTemperatureChange',
      'needWaterChange',
      'wantToDenounceInactive',
      'needToAdapt',
      'wantToMigrate',
      'needAnimals',
    ]);
    const adapt = byName(rules, 'needToAdapt');
    const order = () => rules.map((r) => r.name).slice(4);
    adapt.weight = 4;
    sortRules(rules);
    expect(order()).toEqual(['wantToDenounceInactive', 'needToAdapt', 'wantToMigrate', 'needAnimals']);
    // At 3 it is level with the two rules below it and stays in front, because each sort starts
    // from the order the last one left; at 2 it drops behind both.
    adapt.weight = 3;
    sortRules(rules);
    expect(order()).toEqual(['wantToDenounceInactive', 'needToAdapt', 'wantToMigrate', 'needAnimals']);
    adapt.weight = 2;
    sortRules(rules);
    expect(order()).toEqual(['wantToDenounceInactive', 'wantToMigrate', 'needAnimals', 'needToAdapt']);
  });

  it('puts the event rules of equal weight in table order', () => {
    const rules = createRules(PREDICATES);
    byName(rules, 'wantToWorshipFalseIdol').weight = 14;
    byName(rules, 'wantToSacrifice').weight = 14;
    sortRules(rules);
    expect(rules.slice(0, 2).map((r) => r.name)).toEqual(['wantToWorshipFalseIdol', 'wantToSacrifice']);
  });

  it('draws the event weights from 10 to 19', () => {
    for (let i = 0; i < 50; i++) {
      for (const r of createRules(PREDICATES).slice(4, 6)) {
        expect(Number.isInteger(r.weight)).toBe(true);
        expect(r.weight).toBeGreaterThanOrEqual(10);
        expect(r.weight).toBeLessThanOrEqual(19);
      }
    }
  });
});

describe('what an idle tribe does when its cooldown has run out', () => {
  // What differs from a tribe with no reason to act. A field left out means the ideal temperature,
  // 14 water tiles, an animal on the area, 89.9 s of inactivity and an event not yet due.
  interface Situation {
    off?: number;
    spiteful?: boolean;
    water?: number;
    animals?: boolean;
    inactive?: boolean;
    event?: boolean;
  }

  /** A tribe in the given situation, its area made of `water` wet tiles and dry land. */
  async function situated(s: Situation): Promise<Tribe> {
    f = await bootLife(31);
    const t = f.tribe(0);
    const wet = f.ico.tiles.filter((x) => x.hasWater()).slice(0, s.water ?? 14);
    const dry = f.ico.tiles.filter((x) => !x.hasWater() && !x.hasTribe).slice(0, 20);
    t.influencedTiles = [t.tile!, ...wet, ...dry];
    t.influenceCalculationFlag = false;
    if (s.animals ?? true) dry[0].hasAnimal = true;
    t.currTileTemperature = t.idealTemperature + (s.off ?? 0);
    t.isSpiteful = s.spiteful ?? false;
    // The timers are set just on either side of their limits: 90 s of inactivity counts and 89.9
    // does not, an event timer of 0 is due and 0.01 is not.
    world.inactiveTimer = s.inactive ? 90 : 89.9;
    t.eventTimer = s.event ? 0 : 0.01;
    t.ruleCooldownTimer = -0.01;
    // 12 against 11 makes the false idol win when both event rules hold.
    byName(t.rules, 'wantToWorshipFalseIdol').weight = 12;
    byName(t.rules, 'wantToSacrifice').weight = 11;
    vi.spyOn(t, 'migrate');
    return t;
  }

  // Migration is looked for first, because it can end with the tribe not busy and would then read
  // as nothing. The spy's calls add up, so after one migration the answer stays 'migrate'.
  const fired = (t: Tribe) =>
    vi.mocked(t.migrate).mock.calls.length ? 'migrate' : t.isBusy ? actionName(t.currentAction) : 'nothing';

  // The cases pin the edges: a temperature must be more than 8 off, and water is fine from 6 to 22
  // tiles. A spiteful tribe does not pray for either and adapts to temperature instead, but it
  // still prays for animals.
  it.each<[string, string, Situation]>([
    ['everything right', 'nothing', {}],
    [
      'the event cooldown up, whatever else holds',
      'worshipFalseIdol',
      { event: true, off: 20, inactive: true, animals: false },
    ],
    ['the temperature 9 off', 'prayForTemperature', { off: 9 }],
    ['the temperature 9 below', 'prayForTemperature', { off: -9 }],
    ['the temperature exactly 8 off', 'nothing', { off: 8 }],
    ['the temperature exactly 8 off, spiteful', 'nothing', { off: -8, spiteful: true }],
    ['the temperature 9 off, spiteful', 'adapt', { off: 9, spiteful: true }],
    ['5 water tiles', 'prayForWater', { water: 5 }],
    ['6 water tiles', 'nothing', { water: 6 }],
    ['22 water tiles', 'nothing', { water: 22 }],
    ['23 water tiles', 'prayForWater', { water: 23 }],
    ['5 water tiles, spiteful', 'nothing', { water: 5, spiteful: true }],
    ['both prayers wanted', 'prayForTemperature', { water: 5, off: 9 }],
    ['an idle god', 'denounce', { inactive: true }],
    ['an idle god and 5 water tiles', 'prayForWater', { inactive: true, water: 5 }],
    ['an idle god, spiteful and 9 off', 'denounce', { inactive: true, spiteful: true, off: 9 }],
    ['no animals', 'prayForAnimals', { animals: false }],
    ['no animals, spiteful', 'prayForAnimals', { animals: false, spiteful: true }],
  ])('%s: %s', async (_what, expected, s) => {
    const t = await situated(s);
    t.runRuleList();
    expect(fired(t)).toBe(expected);
    // The cooldown is set to 8 only when a rule fires; otherwise it stays run out and the next
    // idle frame asks again.
    expect(t.ruleCooldownTimer).toBe(expected === 'nothing' ? -0.01 : 8);
  });

  it('an event waits 240 s for the next one and draws its weight anew', async () => {
    const t = await situated({ event: true });
    t.runRuleList();
    expect(t.eventTimer).toBe(240);
    const w = byName(t.rules, 'wantToWorshipFalseIdol').weight;
    expect(w).toBeGreaterThanOrEqual(10);
    expect(w).toBeLessThanOrEqual(19);
  });

  it('adapts three times, each time one weight lighter, then migrates instead', async () => {
    const t = await situated({ off: 30, spiteful: true });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      t.isBusy = false;
      t.isSpiteful = true;
      t.currTileTemperature = t.idealTemperature + 30;
      t.runRuleList();
      seen.push(fired(t));
    }
    // The weight goes 5, 4, 3, 2: at 3 adapting still stands before migrating, and at 2 the fourth
    // round finds migrating first.
    expect(seen).toEqual(['adapt', 'adapt', 'adapt', 'migrate']);
    expect(byName(t.rules, 'needToAdapt').weight).toBe(2);
  });

  it('keeps each tribe’s weights its own', async () => {
    const t = await situated({ off: 30, spiteful: true });
    addTribe();
    const other = f.tribe(1);
    t.runRuleList();
    expect(byName(t.rules, 'needToAdapt').weight).toBe(4);
    expect(byName(other.rules, 'needToAdapt').weight).toBe(5);
    expect(other.rules[0]).not.toBe(t.rules[0]);
  });

  it('with no rule holding, asks again every idle frame and counts the water aloud each time', async () => {
    const t = await situated({});
    const count = t.influencedTiles.filter((x: Tile) => x.hasWater()).length;
    // Pushes growth far away, and the next line does the same for events, so the rule list is what
    // the frames exercise.
    t.increasePopulationTimer = -1e9;
    t.eventTimer = 1e9;
    // The frames refresh the tile temperature; keep it ideal.
    t.idealTemperature = t.tile!.getTemperature();
    t.currTileTemperature = t.idealTemperature;
    const lines = () => f.logs.filter((l) => l === `14 ${count}`).length;
    const before = lines();
    f.frames(3);
    expect(lines() - before).toBe(3);
    expect(t.ruleCooldownTimer).toBe(-0.01);
    expect(t.isBusy).toBe(false);
  });

  it('the first evaluation comes after 10 s of idle time', async () => {
    f = await bootLife(32);
    const t = f.tribe(0);
    world.inactiveTimer = 0;
    const spy = vi.spyOn(t, 'runRuleList');
    t.isBusy = true;
    f.seconds(20);
    expect(spy).not.toHaveBeenCalled();
    t.isBusy = false;
    f.seconds(10);
    expect(spy).not.toHaveBeenCalled();
    // 600 frames of 1/60 s bring the timer to its edge, and two more carry it over whatever
    // rounding has left.
    f.frames(2);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
