/*
 * Checks the figures of one tribe: how many show, where they are put, how they walk between tiles
 * and what is left when they are killed. A fresh scene is booted for each test into `life` and
 * `tribe` and disposed after it, because the world state is a module-level object that the game
 * code shares. Walks run on the wall clock, so tests move it with `advanceClock` and then take a
 * frame in which the figures read it. Placement draws from the seeded generator, and the expected
 * tiles come from replaying the shuffle beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import { FIGURE_TRAVEL_TIME, type Human } from '../../../src/game/life/human';
import type { Tribe } from '../../../src/game/life/tribe';
import type { Tile } from '../../../src/game/terrain/tile';
import { shuffleArray } from '../../../src/game/util/seed';
import { distSq } from '../../../src/game/util/vector';
import { world } from '../../../src/game/world/state';
import { bootLife, enabledFigures, type LifeFixture } from './fixture';

const human = (e: Entity) => e.script!.get<Human>('Human')!;
const DT = 1 / 60;

/** The order a shuffle of n positions would take next, without taking its draws. */
function nextShuffle(n: number): number[] {
  // The shuffle draws from world.seed, so its two counters are saved here and put back below. Code
  // that runs next then draws the same numbers, and the order returned here is the one it will
  // get.
  const g = world.seed!;
  const [num, count] = [g.num, g.count];
  const order = Array.from({ length: n }, (_, i) => i);
  shuffleArray(order);
  g.num = num;
  g.count = count;
  return order;
}

let life: LifeFixture;
let tribe: Tribe;
beforeEach(async () => {
  life = await bootLife(3);
  tribe = life.tribe(0);
});
afterEach(() => life.dispose());

describe('figures of a tribe', () => {
  it('show exactly the population, in the tribe colour, and none once the tribe is dead', () => {
    // Starts from the three figures of a new tribe and goes 4, 5, 4, 3, 2, 3. It stops at five
    // because one more would split the tribe.
    const steps: [() => void, number][] = [
      [() => tribe.increasePopulation(), 4],
      [() => tribe.increasePopulation(), 5],
      [() => tribe.decreasePopulation(), 4],
      [() => tribe.decreasePopulation(), 3],
      [() => tribe.decreasePopulation(), 2],
      [() => tribe.increasePopulation(), 3],
    ];
    for (const [change, n] of steps) {
      change();
      expect(enabledFigures(tribe)).toBe(n);
      expect(tribe.population).toBe(n);
    }
    expect(tribe.died).toBe(false);
    for (const f of tribe.humans.filter((h) => h.enabled)) {
      expect(f.model!.meshInstances[0].material.name).toBe('Human1');
      expect(human(f).tile!.hasHuman).toBe(true);
    }
    const tiles = tribe.humans.map((f) => human(f).tile!);
    tribe.killSelf();
    expect(enabledFigures(tribe)).toBe(0);
    for (const t of tiles) expect(t.hasHuman).toBe(false);
  });

  it('of a later tribe wear that tribe’s material on their clothes, whatever the scene lists', () => {
    const pool = life.scene.findByName('Humans2')!;
    const figure = pool.children[0];
    // Enabling the figure by hand is enough to dress it, though its tribe was never founded. The
    // numbers differ by one: the pool is Humans2, the material Human3.
    figure.enabled = true;
    expect(figure.model!.meshInstances.map((m) => m.material.name)).toEqual(['Human3', 'HumanSkin']);
  });

  it('start on the first free pathable tile of the shuffled area, or on the first shuffled one', () => {
    tribe.decreasePopulation();
    tribe.decreasePopulation();
    const area = tribe.influencedTiles;
    const figure = tribe.humans[1];
    const h = human(figure);
    figure.enabled = true;
    h.tribeParent = tribe;
    // Must come straight before start(): a draw in between would move the generator on and the
    // predicted order would no longer hold.
    let order = nextShuffle(area.length);
    const free = order.map((i) => area[i]).find((t) => t.isPathable && !t.hasHuman && !t.hasTribe);
    h.start();
    expect(h.tile).toBe(free);
    expect(free!.human).toBe(figure);

    // Every tile taken: the first shuffled position, whatever it holds.
    for (const t of area) t.hasHuman = true;
    const other = tribe.humans[2];
    other.enabled = true;
    human(other).tribeParent = tribe;
    order = nextShuffle(area.length);
    human(other).start();
    expect(human(other).tile).toBe(area[order[0]]);
    expect(area[order[0]].human).toBe(other);
  });

  it('stay unplaced, and throw nothing, when the tribe has no area at all', () => {
    const figure = tribe.humans[3];
    figure.enabled = true;
    const h = human(figure);
    // A spread copies own properties only and no prototype methods, so decrementPopulation is
    // supplied by hand. isBusy is false so that only the empty area keeps the figure still.
    h.tribeParent = { ...tribe, isBusy: false, influencedTiles: [], decrementPopulation: () => {} };
    h.start();
    life.step(DT);
    expect(h.tile).toBeNull();
    expect(h.isMoving()).toBe(false);
    expect(life.errors).toEqual([]);
  });

  it('walk to a neighbour in 4000 ms of wall clock, moving the tile flag, and start the next walk at once', () => {
    const figure = tribe.humans[0];
    const h = human(figure);
    life.step(DT);
    expect(h.isMoving()).toBe(true);
    expect(figure.animation!.currentName).toBe('humanwalk');
    const from = h.tile!;
    const to = h.destinationTile!;
    const startPos = { ...h.startPosition };
    // Brings the clock to travelStartTime + 2000 whatever has passed since the walk began: with a
    // start at 100 and a clock at 116 it adds 1984.
    life.advanceClock(FIGURE_TRAVEL_TIME / 2 - life.clock + h.travelStartTime);
    life.step(0);
    const mid = figure.getPosition();
    const halfway = {
      x: (startPos.x + to.center.x) / 2,
      y: (startPos.y + to.center.y) / 2,
      z: (startPos.z + to.center.z) / 2,
    };
    expect(distSq(mid, halfway)).toBeLessThan(1e-10);
    expect(h.tile).toBe(from);
    const drawsBefore = world.seed!.count;
    life.advanceClock(FIGURE_TRAVEL_TIME / 2);
    life.step(0);
    expect(h.tile).toBe(to);
    // Another figure may have stepped onto the old tile in the same frame, so only this figure's
    // claim must be gone.
    if (from !== to) expect(from.hasHuman && from.human === figure).toBe(false);
    expect(to.hasHuman).toBe(true);
    // The next walk has begun in the same frame, with its one seeded pick.
    expect(h.isMoving()).toBe(true);
    expect(h.startPosition).toEqual({ x: to.center.x, y: to.center.y, z: to.center.z });
    // The figures set out together and so arrive together, each taking one draw: with three
    // figures the count rises by 3.
    expect(world.seed!.count - drawsBefore).toBe(enabledFigures(tribe));
  });

  it('of a busy tribe finish their walk and then stand, playing the action', () => {
    life.step(DT);
    tribe.startCowering();
    for (const f of tribe.humans.filter((x) => x.enabled)) expect(f.animation!.currentName).toBe('cower1');
    // Cowering changes the animation at once but leaves the walk running. Being busy matters at
    // the arrival, where no new walk is begun.
    life.advanceClock(FIGURE_TRAVEL_TIME);
    life.step(DT);
    for (const f of tribe.humans.filter((x) => x.enabled)) {
      expect(human(f).isMoving()).toBe(false);
      expect(f.animation!.currentName).toBe('cower1');
    }
  });

  it('walk on the spot when every neighbour is ocean', () => {
    const h = human(tribe.humans[0]);
    life.step(DT);
    life.advanceClock(FIGURE_TRAVEL_TIME);
    const here: Tile = h.destinationTile!;
    const saved = here.neighbors.map((n) => n.isOcean);
    for (const n of here.neighbors) n.isOcean = true;
    life.step(0);
    expect(h.tile).toBe(here);
    expect(h.destinationTile).toBe(here);
    expect(h.isMoving()).toBe(true);
    here.neighbors.forEach((n, i) => {
      n.isOcean = saved[i];
    });
  });

  it('sharing a tile: the first to leave clears the flag, though the other still stands there', () => {
    tribe.isBusy = true;
    const [a, b] = tribe.humans.map(human);
    const shared = a.tile!;
    b.tile = shared;
    b.currentAction = null;
    // The tile now names b, yet hasHuman is one flag and not a count, so a's departure clears it
    // for both.
    shared.human = b.entity;
    const away = shared.neighbors.find((n) => !n.isOcean)!;
    a.setDestination(away);
    life.advanceClock(FIGURE_TRAVEL_TIME);
    life.step(0);
    expect(a.tile).toBe(away);
    expect(shared.hasHuman).toBe(false);
    expect(b.tile).toBe(shared);
  });

  it('kill themselves: count the tribe down, free the tile, and keep their walk and pursuit flag', () => {
    life.step(DT);
    const figure = tribe.lastEnabledFigure()!;
    const h = human(figure);
    h.underAttack = true;
    const tile = h.tile!;
    const dest = h.destinationTile;
    h.killSelf();
    expect(tribe.population).toBe(2);
    expect(figure.enabled).toBe(false);
    expect(tile.hasHuman).toBe(false);
    // The kill leaves the figure's own fields as they were, so a tile or a running walk does not
    // show that a figure is alive; its enabled flag does.
    expect(h.tile).toBe(tile);
    expect(h.destinationTile).toBe(dest);
    expect(h.isMoving()).toBe(true);
    expect(h.underAttack).toBe(true);
  });

  it('stand, turned by their facing, until their tribe is free', () => {
    tribe.isBusy = true;
    // A figure never enabled before.
    tribe.increasePopulation();
    const h = human(tribe.humans[3]);
    expect(h.isMoving()).toBe(false);
    life.step(DT);
    const up = h.entity.up;
    const n = h.tile!.normal;
    const len = Math.hypot(n.x, n.y, n.z);
    // The dot product of two unit vectors is 1 when they point the same way; the normal is divided
    // by its length first because it need not be a unit vector.
    expect(up.x * (n.x / len) + up.y * (n.y / len) + up.z * (n.z / len)).toBeCloseTo(1, 6);
    expect(h.isMoving()).toBe(false);
  });
});
