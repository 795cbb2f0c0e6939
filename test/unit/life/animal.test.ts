import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import { ANIMAL_TRAVEL_TIME, type Animal, type AnimalEntity } from '../../../src/game/life/animal';
import type { Human } from '../../../src/game/life/human';
import type { Animals } from '../../../src/game/life/populations';
import type { Tribe } from '../../../src/game/life/tribe';
import type { Tile } from '../../../src/game/terrain/tile';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';
import { bootLife, type LifeFixture } from './fixture';

const A_RIGHT = 83;
const A_LEFT = 87;
const DT = 1 / 60;
const script = (e: Entity) => e.script!.get<Animal>('Animal')!;
const human = (e: Entity) => e.script!.get<Human>('Human')!;

let game: HeadlessGame | null = null;
let life: LifeFixture | null = null;
afterEach(() => {
  game?.dispose();
  life?.dispose();
  game = null;
  life = null;
});

function pressA(g: HeadlessGame, code: number, times: number): void {
  for (let i = 0; i < times; i++) {
    g.app.keyboard.keyDown(code);
    g.step(DT);
    g.app.keyboard.keyUp(code);
  }
}

/** Runs frames until no animal is on a migration step (or a bound is reached). */
function settle(g: HeadlessGame, animals: Animal[]): void {
  for (let i = 0; i < 2000 && animals.some((a) => a.isMigrating()); i++) g.step(DT);
}

describe('migration with the A string', () => {
  it.each([
    ['four steps right move every standing animal one tile north', A_RIGHT, 4, 'north'],
    ['four steps left move every standing animal one tile south', A_LEFT, 4, 'south'],
    ['three steps move none', A_RIGHT, 3, 'none'],
  ] as const)('%s', async (_what, code, times, way) => {
    game = await bootHeadless({ seed: 6, quiet: true });
    const animals = game.scene.script!.get<Animals>('Animals')!.animal_stack.map(script);
    expect(animals.length).toBeGreaterThan(5);
    const before = animals.map((a) => a.tile!);
    pressA(game, code, times);
    settle(game, animals);
    animals.forEach((a, i) => {
      const from = before[i];
      if (way === 'none') {
        expect(a.tile).toBe(from);
        return;
      }
      const aimed = way === 'north' ? from.getNorthNeighbor() : from.getSouthNeighbor();
      if (aimed?.isPathable) expect(a.tile?.index).toBe(aimed.index);
      else expect([from, ...from.neighbors.filter((n) => !n.isOcean)]).toContain(a.tile);
      expect(a.migrateCounter).toBe(0);
      expect(a.entity.getPosition().toArray()).toEqual([
        a.tile!.center.x,
        a.tile!.center.y,
        a.tile!.center.z,
      ]);
    });
    if (way !== 'none') {
      // The flag went with every animal that left its tile and found it empty behind.
      const held = new Set(animals.map((a) => a.tile));
      for (const t of before) if (!held.has(t)) expect(t.hasAnimal).toBe(false);
    }
  });
});

describe('an animal', () => {
  async function withFox(): Promise<{ fox: Animal; tile: Tile; tribe: Tribe }> {
    life = await bootLife(3);
    const tribe = life.tribe(0);
    const template = life.scene.findByName('fox')!;
    const entity = template.clone() as AnimalEntity;
    life.app.root.addChild(entity);
    // A pathable land tile away from the tribe, with a pathable north neighbour.
    const tile = life.ico.tiles.find(
      (t) =>
        t.isPathable &&
        !t.isOcean &&
        !t.hasTribe &&
        !t.hasHuman &&
        t.getNorthNeighbor()?.isPathable &&
        !t.getNorthNeighbor()?.getNorthNeighbor()?.isOcean &&
        t.getNorthNeighbor()?.getNorthNeighbor()?.isPathable,
    )!;
    entity.tile = tile;
    tile.hasAnimal = true;
    tile.animal = entity;
    entity.enabled = true;
    const fox = script(entity);
    fox.start();
    return { fox, tile, tribe };
  }

  const ask = (fox: Animal, counter: number) => {
    fox.migrateCounter = counter;
    (fox.entity as AnimalEntity).migrationFlag = true;
  };
  const finishStep = () => {
    // A little over: the clock's sum of frame times is not exact.
    life!.advanceClock(ANIMAL_TRAVEL_TIME + 1);
    life!.step(0);
  };

  it('with a counter of 2.5 steps north twice and keeps 0.5', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 2.5);
    life!.step(DT);
    expect(fox.isMigrating()).toBe(true);
    finishStep();
    expect(fox.tile).toBe(tile.getNorthNeighbor());
    finishStep();
    expect(fox.tile).toBe(tile.getNorthNeighbor()!.getNorthNeighbor());
    expect(fox.isMigrating()).toBe(false);
    expect(fox.migrateCounter).toBeCloseTo(0.5, 10);
  });

  it('whose counter is brought to 0 during a step takes one more step north', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 1);
    life!.step(DT);
    fox.migrateCounter = 0;
    finishStep();
    expect(fox.tile).toBe(tile.getNorthNeighbor());
    expect(fox.migrateCounter).toBe(1);
    expect(fox.isMigrating()).toBe(true);
  });

  it('faces its step and, before its first, stands on the tile normal', async () => {
    const { fox, tile } = await withFox();
    life!.step(DT);
    const n = tile.normal;
    const len = Math.hypot(n.x, n.y, n.z);
    const up = fox.entity.up;
    expect(up.x * (n.x / len) + up.y * (n.y / len) + up.z * (n.z / len)).toBeCloseTo(1, 6);
    ask(fox, 1);
    life!.step(DT);
    life!.advanceClock(ANIMAL_TRAVEL_TIME / 2);
    life!.step(0);
    // The model runs along its −x: after the look-at and the quarter turn, −x points at the step.
    const right = fox.entity.right;
    const pos = fox.entity.getPosition();
    const c = tile.getNorthNeighbor()!.center;
    const to = { x: c.x - pos.x, y: c.y - pos.y, z: c.z - pos.z };
    const l = Math.hypot(to.x, to.y, to.z);
    expect(-(right.x * to.x + right.y * to.y + right.z * to.z) / l).toBeGreaterThan(0.9);
  });

  it('sent against a tribe pursues the nearest unflagged placed figure, a second one another, a third none', async () => {
    const { fox, tribe } = await withFox();
    const figures = tribe.humans.map(human);
    const spare = () => {
      const e = life!.scene.findByName('fox')!.clone();
      life!.app.root.addChild(e);
      return script(e);
    };
    const other = spare();
    fox.attackTribe(tribe);
    const first = figures.find((h) => h.underAttack)!;
    const pos = fox.entity.getPosition();
    const placed = figures.filter((h) => h.tile);
    const nearest = placed.reduce((a, b) =>
      a.entity.getPosition().distanceToSquared(pos) <= b.entity.getPosition().distanceToSquared(pos) ? a : b,
    );
    expect(first).toBe(nearest);
    expect(fox.target).toBe(first);
    expect(fox.externalBehaviorInterruptFlag).toBe(true);
    // Flag all but one: the next attack takes the last, and one after that finds nobody.
    for (const h of placed) if (h !== first && h !== placed.at(-1)) h.underAttack = true;
    other.tile = fox.tile;
    other.attackTribe(tribe);
    expect(other.target).toBe(placed.at(-1));
    const third = spare();
    third.tile = fox.tile;
    third.attackTribe(tribe);
    expect(third.target).toBeNull();
    expect(third.currentAction).toBeNull();
    // Never-placed figures are no candidates.
    expect(figures.filter((h) => !h.tile).every((h) => !h.underAttack)).toBe(true);
  });

  it('next to its prey attacks on its next update without moving; the flag clears', async () => {
    const { fox, tribe } = await withFox();
    tribe.isBusy = true;
    const prey = human(tribe.humans[0]);
    const beside = prey.tile!.neighbors.find((n) => !n.hasTribe && n.type.movementCost >= 0 && !n.isOcean);
    expect(beside).toBeDefined();
    if (!beside) return;
    fox.tile!.hasAnimal = false;
    fox.tile = beside;
    fox.entity.setPosition(beside.center.x, beside.center.y, beside.center.z);
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    prey.currentAction = null;
    fox.attackTribe(tribe);
    expect(prey.underAttack).toBe(true);
    expect(fox.isPursuing()).toBe(true);
    life!.step(DT);
    expect(prey.underAttack).toBe(false);
    expect(fox.tile).toBe(beside);
    expect(fox.isPursuing()).toBe(false);
  });

  it('with no path to its prey stands at once, and the prey stays flagged', async () => {
    const { fox, tribe } = await withFox();
    const prey = human(tribe.humans[0]);
    // On the tribe's own tile, which a search never enters.
    prey.tile = tribe.tile!;
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    ask(fox, 1);
    life!.step(DT);
    expect(fox.isMigrating()).toBe(true);
    const leaving = fox.tile;
    fox.attackTribe(tribe);
    expect(prey.underAttack).toBe(true);
    expect(fox.currentAction).toBeNull();
    // The interrupted step leaves it between tiles, on its old tile, the counter kept.
    expect(fox.tile).toBe(leaving);
    expect(fox.migrateCounter).toBe(1);
    life!.seconds(3);
    expect(fox.tile).toBe(leaving);
    expect(prey.underAttack).toBe(true);
  });

  it('plans anew to the tile its prey has moved to, and reaches it there', async () => {
    const { fox, tribe } = await withFox();
    tribe.isBusy = true; // the figures stand still
    const prey = human(tribe.humans[0]);
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    prey.currentAction = null;
    fox.attackTribe(tribe);
    const planned = fox.targetTile!;
    expect(fox.path![0]).toBe(planned);
    // The prey steps to a neighbour the fox is not next to.
    const moved = planned.neighbors.find(
      (n) => n.isPathable && !n.hasTribe && !n.equals(fox.tile!) && !n.isAdjacent(fox.tile!),
    )!;
    prey.tile = moved;
    prey.entity.setPosition(moved.center.x, moved.center.y, moved.center.z);
    life!.step(DT);
    expect(fox.targetTile).toBe(moved);
    expect([fox.path![0], fox.path!.at(-1)]).toEqual([moved, fox.tile]);
    for (let i = 0; i < 4000 && prey.underAttack; i++) life!.step(DT);
    expect(prey.underAttack).toBe(false);
    expect(fox.tile!.equals(moved) || fox.tile!.isAdjacent(moved)).toBe(true);
  });

  it('follows a figure that walks away along a new path and reaches it', async () => {
    const { fox, tribe } = await withFox();
    const prey = human(tribe.humans[0]);
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    fox.attackTribe(tribe);
    expect(fox.isPursuing()).toBe(true);
    for (let i = 0; i < 4000 && prey.underAttack; i++) life!.step(DT);
    expect(prey.underAttack).toBe(false);
    expect(fox.tile!.equals(fox.targetTile) || fox.tile!.isAdjacent(fox.targetTile)).toBe(true);
    expect(world.ico).toBeTruthy();
  });
});
