/*
 * Checks how animals move from tile to tile, stepping north or south on request and chasing a
 * tribe's figure. The first group boots a whole game and presses keys; the second clones one fox
 * onto a chosen tile and drives it directly. A request is a counter on the script plus a flag on
 * the entity, taken up in a later frame, while a chase starts with attackTribe and follows a
 * planned path. A step's position follows the clock from travelStartTime, so many tests move the
 * clock and then run a frame of no time to reach an exact point of it. The animal's tile and the
 * tile's animal fields change on arrival, not on the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import { ANIMAL_TRAVEL_TIME, type Animal, type AnimalEntity } from '../../../src/game/life/animal';
import type { Human } from '../../../src/game/life/human';
import type { Animals } from '../../../src/game/life/populations';
import type { Tribe } from '../../../src/game/life/tribe';
import type { Tile } from '../../../src/game/terrain/tile';
import type { GlobalVariables } from '../../../src/game/world/global-interface';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';
import { bootLife, type LifeFixture } from './fixture';

/**
 * Key codes handed to the keyboard; in the table below this one sends the animals north and the
 * other sends them south.
 */
const A_RIGHT = 83;
const A_LEFT = 87;
const DT = 1 / 60;
/**
 * An entity without a script component throws here, while one that merely lacks this script gets
 * through and fails at its first use.
 */
const script = (e: Entity) => e.script!.get<Animal>('Animal')!;
const human = (e: Entity) => e.script!.get<Human>('Human')!;

/**
 * A test boots one of the two kinds of world, and the hook disposes whichever is set. Setting both
 * back to null keeps a later hook from disposing the same world twice.
 */
let game: HeadlessGame | null = null;
let life: LifeFixture | null = null;
afterEach(() => {
  game?.dispose();
  life?.dispose();
  game = null;
  life = null;
});

/**
 * Each press is held over one frame and released after it, so code that looks at the keys once a
 * frame can see the presses one by one.
 */
function pressA(g: HeadlessGame, code: number, times: number): void {
  for (let i = 0; i < times; i++) {
    g.app.keyboard.keyDown(code);
    g.step(DT);
    g.app.keyboard.keyUp(code);
  }
}

/** Runs frames until no animal is on a migration step (or a bound is reached). */
function settle(g: HeadlessGame, animals: Animal[]): void {
  // The bound is about 33 s, room for some 25 steps of four thirds of a second. Reaching it raises
  // no error; an animal still between two tiles then fails the position check in the test.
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
      // The neighbour can be null, as when two tie for the northernmost. Then, or when the aimed
      // tile is not pathable, the choice is left to chance, so the old tile and its non-ocean
      // neighbours are all accepted.
      const aimed = way === 'north' ? from.getNorthNeighbor() : from.getSouthNeighbor();
      if (aimed?.isPathable) expect(a.tile?.index).toBe(aimed.index);
      else expect([from, ...from.neighbors.filter((n) => !n.isOcean)]).toContain(a.tile);
      // A finished step has used up its request and set the model exactly on the centre, not just
      // near it.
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
      // Tiles that some animal now holds are skipped, because one animal may have stepped onto the
      // tile another has just left.
      for (const t of before) if (!held.has(t)) expect(t.hasAnimal).toBe(false);
    }
  });
});

describe('an animal', () => {
  // Boots a world and puts one fox far enough from the coast to walk: the two tiles north of it
  // are pathable, because one test takes both steps and others need the first.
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
    // The entity's tile and the tile's two animal fields have to agree, since later checks look at
    // what a step clears and sets. They are filled in before start(), after which the tests read
    // the script's own tile.
    entity.tile = tile;
    tile.hasAnimal = true;
    tile.animal = entity;
    entity.enabled = true;
    const fox = script(entity);
    fox.start();
    return { fox, tile, tribe };
  }

  // Only records the request. Nothing moves until a frame has run, so callers follow it with a
  // step.
  const ask = (fox: Animal, counter: number) => {
    fox.migrateCounter = counter;
    (fox.entity as AnimalEntity).migrationFlag = true;
  };
  const finishStep = () => {
    // A little over: the clock's sum of frame times is not exact.
    life!.advanceClock(ANIMAL_TRAVEL_TIME + 1);
    // A frame of no time lets the fox see the new clock and arrive without adding to the clock
    // itself.
    life!.step(0);
  };

  it('with a counter of 2.5 steps north twice and keeps 0.5', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 2.5);
    life!.step(DT);
    expect(fox.isMigrating()).toBe(true);
    // Arriving begins the next step in the same frame, so one call per tile is enough. The counter
    // falls by one per arrival, 2.5 to 1.5 to 0.5, and with less than 1 left the fox stands.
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
    // Set once the step is under way, so the arrival finds no request left to use up. The fox then
    // ends with a counter of 1 and a new step begun, not at rest with 0.
    fox.migrateCounter = 0;
    finishStep();
    expect(fox.tile).toBe(tile.getNorthNeighbor());
    expect(fox.migrateCounter).toBe(1);
    expect(fox.isMigrating()).toBe(true);
  });

  it('faces its step and, before its first, stands on the tile normal', async () => {
    const { fox, tile } = await withFox();
    // No request has been made yet, so the pose checked here comes from standing and not from a
    // step.
    life!.step(DT);
    const n = tile.normal;
    const len = Math.hypot(n.x, n.y, n.z);
    const up = fox.entity.up;
    // The dot product of up with the normal, scaled to length 1, is 1 when the two point the same
    // way.
    expect(up.x * (n.x / len) + up.y * (n.y / len) + up.z * (n.z / len)).toBeCloseTo(1, 6);
    ask(fox, 1);
    life!.step(DT);
    // Halfway there is still a distance to the goal; at the end of the step its length would be 0
    // and the division below would fail.
    life!.advanceClock(ANIMAL_TRAVEL_TIME / 2);
    life!.step(0);
    // The model runs along its −x: after the look-at and the quarter turn, −x points at the step.
    const right = fox.entity.right;
    const pos = fox.entity.getPosition();
    const c = tile.getNorthNeighbor()!.center;
    const to = { x: c.x - pos.x, y: c.y - pos.y, z: c.z - pos.z };
    const l = Math.hypot(to.x, to.y, to.z);
    // right is the model's +x, hence the minus sign. A value above 0.9 means the fox looks less
    // than about 26 degrees away from its goal.
    expect(-(right.x * to.x + right.y * to.y + right.z * to.z) / l).toBeGreaterThan(0.9);
  });

  it('sent against a tribe pursues the nearest unflagged placed figure, a second one another, a third none', async () => {
    const { fox, tribe } = await withFox();
    const figures = tribe.humans.map(human);
    // A spare fox is never started and gets no tile here, so the test gives it the first fox's
    // tile before it attacks.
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
    // On equal distances the earlier figure is kept, the same rule the tied row of a later table
    // expects.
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
    // This needs the nearest figure to be another than the last placed one; otherwise no candidate
    // would be left for the second fox.
    expect(other.target).toBe(placed.at(-1));
    const third = spare();
    third.tile = fox.tile;
    third.attackTribe(tribe);
    // Finding nobody is not an error: the fox is left without target or action.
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
    // Narrows the type for the lines below; when no such tile exists, the expectation above has
    // already failed the test.
    if (!beside) return;
    // Moved by hand, so the old tile's flag, the script's tile and the position have to be changed
    // together.
    fox.tile!.hasAnimal = false;
    fox.tile = beside;
    fox.entity.setPosition(beside.center.x, beside.center.y, beside.center.z);
    // A flagged figure counts as taken, so flagging the others leaves the prey as the one
    // candidate.
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    prey.currentAction = null;
    fox.attackTribe(tribe);
    expect(prey.underAttack).toBe(true);
    expect(fox.isPursuing()).toBe(true);
    // One frame is enough, because being next to the prey is noticed before a step is begun.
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
    // The figure is flagged although no path to it was found, and the flag stays, so other animals
    // will pass it over.
    expect(prey.underAttack).toBe(true);
    expect(fox.currentAction).toBeNull();
    // The interrupted step leaves it between tiles, on its old tile, the counter kept.
    expect(fox.tile).toBe(leaving);
    expect(fox.migrateCounter).toBe(1);
    // Longer than two steps of four thirds of a second, so a migration that resumed would show as
    // a change of tile.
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
    // The path is stored from the goal backwards: index 0 is the tile aimed at, and the last entry
    // is the tile the fox stands on.
    expect(fox.path![0]).toBe(planned);
    // The prey steps to a neighbour the fox is not next to.
    const moved = planned.neighbors.find(
      (n) => n.isPathable && !n.hasTribe && !n.equals(fox.tile!) && !n.isAdjacent(fox.tile!),
    )!;
    prey.tile = moved;
    prey.entity.setPosition(moved.center.x, moved.center.y, moved.center.z);
    // The prey's move is noticed on the first frame of the chase, before a step is finished, and
    // the whole path is replaced.
    life!.step(DT);
    expect(fox.targetTile).toBe(moved);
    expect([fox.path![0], fox.path!.at(-1)]).toEqual([moved, fox.tile]);
    // The attack clears the flag, which ends the loop. The bound of 4000 frames is about 67 s, or
    // some 50 steps.
    for (let i = 0; i < 4000 && prey.underAttack; i++) life!.step(DT);
    expect(prey.underAttack).toBe(false);
    expect(fox.tile!.equals(moved) || fox.tile!.isAdjacent(moved)).toBe(true);
  });

  it('follows a figure that walks away along a new path and reaches it', async () => {
    const { fox, tribe } = await withFox();
    const prey = human(tribe.humans[0]);
    // The tribe is not made busy in this test, so the prey is free to walk during the chase.
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    fox.attackTribe(tribe);
    expect(fox.isPursuing()).toBe(true);
    for (let i = 0; i < 4000 && prey.underAttack; i++) life!.step(DT);
    expect(prey.underAttack).toBe(false);
    // Measured against the tile last planned for, since that is where the fox was heading when it
    // attacked.
    expect(fox.tile!.equals(fox.targetTile) || fox.tile!.isAdjacent(fox.targetTile)).toBe(true);
    expect(world.ico).toBeTruthy();
  });

  /** Four thirds of a second a step, whatever the frame rate. */
  const STEP_MS = 4000 / 3;
  /** The wall clock `ms` after the current step began, then one frame of no time. */
  const at = (fox: Animal, ms: number) => {
    // Counted from the start of the current step, so several calls in one step do not add up. The
    // clock should not be asked to go back, so ms has to grow from call to call within a step.
    life!.advanceClock(fox.travelStartTime + ms - life!.clock);
    life!.step(0);
  };
  const position = (fox: Animal) => fox.entity.getPosition().toArray();
  const centre = (t: Tile) => [t.center.x, t.center.y, t.center.z];
  const lerp = (a: number[], b: number[], f: number) => a.map((v, i) => v + (b[i] - v) * f);
  // Nine decimals allow for rounding in the interpolation and still catch a wrong path; the
  // message names the axis that is off.
  const expectNear = (got: number[], want: number[]) => {
    got.forEach((v, i) => {
      expect(v, `axis ${i}`).toBeCloseTo(want[i], 9);
    });
  };
  /** A prey that stands still, alone unflagged in its tribe. */
  const stillPrey = (tribe: Tribe) => {
    // isBusy keeps the figures from setting off, and clearing the action below drops a walk the
    // prey may already have begun.
    tribe.isBusy = true;
    const prey = human(tribe.humans[0]);
    for (const h of tribe.humans.map(human)) if (h !== prey) h.underAttack = true;
    prey.currentAction = null;
    return prey;
  };

  it('stands still while the game is paused and finishes its step once it goes on', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 1);
    life!.step(DT);
    at(fox, STEP_MS / 4);
    const held = position(fox);
    // The same call switches both ways: the first pauses, the second lets the game go on.
    const pause = () => life!.scene.script!.get<GlobalVariables>('globalInterface')!.pauseGame();
    pause();
    expect(world.isPaused).toBe(true);
    // Two full step times pass while nothing may move. The step's start time is not shifted for
    // the pause, so the clock stands at 2.25 step times when the game goes on and a single frame
    // completes the step.
    life!.advanceClock(2 * STEP_MS);
    life!.frames(5);
    expect(position(fox)).toEqual(held);
    expect(fox.tile).toBe(tile);
    pause();
    life!.step(DT);
    expect(fox.tile).toBe(tile.getNorthNeighbor());
  });

  it('takes four thirds of a second a step, on the straight line from where it began', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 1);
    life!.step(DT);
    // Read once the step has begun but before the clock is moved on, so it is the start of the
    // line the fractions are measured along.
    const from = position(fox);
    const to = centre(tile.getNorthNeighbor()!);
    for (const f of [0.25, 0.5, 0.75]) {
      at(fox, f * STEP_MS);
      expectNear(position(fox), lerp(from, to, f));
    }
    // One millisecond short of the end the fox still belongs to its old tile, and one past the end
    // to the new one; the change comes on arrival, not halfway.
    at(fox, STEP_MS - 1);
    expect(fox.tile).toBe(tile);
    at(fox, STEP_MS + 1);
    expect(fox.tile).toBe(tile.getNorthNeighbor());
    // Compared exactly, because arriving sets the centre itself and not the last interpolated
    // point.
    expect(position(fox)).toEqual(to);
  });

  it('chases along its path, one tile a step, each step on the line between two centres', async () => {
    const { fox, tribe } = await withFox();
    const prey = stillPrey(tribe);
    fox.attackTribe(tribe);
    // Copied before it is turned round, since reverse works in place and the fox is still using
    // its path. Turned round, it lists the tiles in walking order.
    const plan = [...fox.path!].reverse();
    expect(plan.length).toBeGreaterThan(3);
    const visited: Tile[] = [];
    for (let i = 0; i < plan.length && prey.underAttack; i++) {
      life!.step(0); // between steps: it plans the next one, or attacks
      if (!prey.underAttack) break;
      // Read after the frame that began the step and before the clock moves, so halfway can be
      // worked out from the fox's real starting point.
      const from = position(fox);
      const leaving = fox.tile;
      at(fox, STEP_MS / 2);
      const to = fox.destinationTile!;
      expectNear(position(fox), lerp(from, centre(to), 0.5));
      expect(fox.tile).toBe(leaving);
      at(fox, STEP_MS + 1);
      expect(fox.tile).toBe(to);
      expect(position(fox)).toEqual(centre(to));
      visited.push(to);
    }
    expect(prey.underAttack).toBe(false);
    // The first step of a plan only brings it back to its own tile's centre.
    expect(visited).toEqual(plan.slice(0, visited.length));
    // The fox attacks from a neighbouring tile too, so it may stop before the end of the plan;
    // that is why only the beginning of the plan was compared.
    const last = visited.at(-1)!;
    expect(last.equals(fox.targetTile) || last.isAdjacent(fox.targetTile)).toBe(true);
  });

  it.each([
    ['a migration step', 'migrate'],
    ['a chase', 'chase'],
  ] as const)('goes on with %s when the A string asks it to migrate meanwhile', async (_what, doing) => {
    const { fox, tile, tribe } = await withFox();
    if (doing === 'migrate') {
      ask(fox, 1);
      life!.step(DT);
    } else {
      stillPrey(tribe);
      fox.attackTribe(tribe);
      life!.frames(3);
    }
    // The action alone would not show a step begun afresh, since it could be the same function
    // again; the start time would change.
    const step = fox.currentAction;
    const began = fox.travelStartTime;
    const dest = fox.destinationTile;
    at(fox, STEP_MS / 2);
    // What a press of the A string does to every animal.
    ask(fox, fox.migrateCounter + 1);
    // The frame in which a waiting request would take over if it were allowed to interrupt.
    life!.step(0);
    expect(fox.currentAction).toBe(step);
    expect(fox.travelStartTime).toBe(began);
    if (doing === 'migrate') {
      at(fox, STEP_MS + 1);
      expect(fox.tile).toBe(tile.getNorthNeighbor());
    } else {
      expect(fox.isPursuing()).toBe(true);
      expect(fox.destinationTile).toBe(dest);
    }
  });

  it.each([
    ['an empty tile', false],
    ['a tile that holds another animal', true],
  ])('arriving on %s marks it as holding this animal and clears the tile it left', async (_what, taken) => {
    const { fox, tile } = await withFox();
    const north = tile.getNorthNeighbor()!;
    // This clone is neither added to the scene nor started; it is there to fill the tile's animal
    // field.
    const other = life!.scene.findByName('fox')!.clone();
    if (taken) {
      north.hasAnimal = true;
      north.animal = other;
    } else expect(north.hasAnimal).toBe(false);
    ask(fox, 1);
    life!.step(DT);
    at(fox, STEP_MS + 1);
    expect(fox.tile).toBe(north);
    // The newcomer takes over the entry even when another animal was named there, so the tile
    // names the last to arrive.
    expect([north.hasAnimal, north.animal]).toEqual([true, fox.entity]);
    expect(tile.hasAnimal).toBe(false);
  });

  it('marks each tile of a chase as holding it while it stands there', async () => {
    const { fox, tile, tribe } = await withFox();
    const prey = stillPrey(tribe);
    fox.attackTribe(tribe);
    // The tile the fox was last seen on. On a frame where it changes, the new tile must already be
    // marked and the old one cleared.
    let here = tile;
    for (let i = 0; i < 4000 && prey.underAttack; i++) {
      life!.step(DT);
      if (fox.tile === here) continue;
      expect([fox.tile!.hasAnimal, fox.tile!.animal]).toEqual([true, fox.entity]);
      expect(here.hasAnimal).toBe(false);
      here = fox.tile!;
    }
    // Without this the test would pass for a fox that never moved, since the loop would have
    // checked nothing.
    expect(here).not.toBe(tile);
  });

  // The fox stands at (1, 0.5, 0.25); the figures at these offsets, in pool order. Offsets in
  // powers of two keep every squared distance exact, so ties are ties.
  it.each([
    [
      'along y, behind a farther x and z',
      [
        [0.5, 0, 0],
        [0, -0.25, 0],
        [0, 0, 0.375],
      ],
      1,
    ],
    [
      'along z, last in the pool',
      [
        [0, 0.5, 0],
        [-0.375, 0, 0],
        [0, 0, -0.25],
      ],
      2,
    ],
    [
      'along x, first in the pool',
      [
        [-0.125, 0, 0],
        [0, 0, 0.25],
        [0, 0.5, 0],
      ],
      0,
    ],
    [
      'on a diagonal nearer than any single axis',
      [
        [0.5, 0, 0],
        [0, 0, 0.5],
        [0.25, 0.25, 0.25],
      ],
      2,
    ],
    [
      'tied: the earlier of two at equal distance',
      [
        [0, 0, 0.5],
        [0, 0.25, 0],
        [0.25, 0, 0],
      ],
      1,
    ],
  ] as const)('sent against a tribe goes after the nearest figure: %s', async (_what, offsets, nearest) => {
    const { fox, tribe } = await withFox();
    tribe.isBusy = true;
    const figures = tribe.humans.slice(0, 3).map(human);
    // Figures beyond the first three are flagged so that they cannot compete with the ones placed
    // below.
    for (const h of tribe.humans.slice(3).map(human)) h.underAttack = true;
    const me = [1, 0.5, 0.25];
    fox.entity.setPosition(me[0], me[1], me[2]);
    figures.forEach((h, i) => {
      // A figure without a tile is no candidate, and its row would then fail for a reason
      // unrelated to distance.
      expect(h.tile).toBeTruthy();
      const o = offsets[i];
      // The position moves while the tile stays as it was: nearness goes by position, and the tile
      // only shows that the figure has been placed.
      h.entity.setPosition(me[0] + o[0], me[1] + o[1], me[2] + o[2]);
    });
    fox.attackTribe(tribe);
    // In the diagonal row the squared distance is 3 × 0.0625 = 0.1875 against 0.25 for the other
    // two, so index 2 wins. In the tied row indexes 1 and 2 are both at 0.0625, and the earlier is
    // taken.
    expect(fox.target).toBe(figures[nearest]);
    expect(figures.map((h) => h.underAttack)).toEqual(figures.map((_, i) => i === nearest));
  });

  it.each([
    ['stands where it is', false],
    ['takes up an A request that waited meanwhile, in the same frame', true],
  ])('gives up a chase whose prey has gone where it cannot follow and %s', async (_what, request) => {
    const { fox, tribe } = await withFox();
    const prey = stillPrey(tribe);
    fox.attackTribe(tribe);
    // This frame begins the first step, and going past its end leaves the fox between two steps,
    // where it looks at its prey again and can give up.
    life!.step(0);
    at(fox, STEP_MS + 1);
    // Between two steps of the chase, on a tile centre.
    expect(fox.currentAction).toBe(fox.followTarget);
    const standing = fox.tile!;
    expect(fox.isPursuing()).toBe(true);
    if (request) ask(fox, 1);
    // Onto its tribe's own tile, which a search never enters.
    prey.tile = tribe.tile!;
    life!.step(0);
    expect(fox.isPursuing()).toBe(false);
    // With a request waiting, the frame that ends the chase also begins the migration. No time has
    // passed on that step yet, so the fox is still exactly on its centre.
    expect(fox.isMigrating()).toBe(request);
    expect(fox.tile).toBe(standing);
    expect(position(fox)).toEqual(centre(standing));
    expect(prey.underAttack).toBe(true);
    if (!request) {
      life!.seconds(3);
      expect(fox.tile).toBe(standing);
      expect(fox.currentAction).toBeNull();
    }
  });

  it('keeps facing the way it went once it stands on the tile it stepped to', async () => {
    const { fox, tile } = await withFox();
    ask(fox, 1);
    life!.step(DT);
    at(fox, STEP_MS / 2);
    at(fox, STEP_MS + 1);
    expect(fox.tile).toBe(tile.getNorthNeighbor());
    // Before its first step a standing fox is set upright on the tile normal; after one, idle
    // frames must not turn it again, so the direction on arrival is the one to keep.
    const facing = fox.entity.right.toArray();
    life!.frames(3);
    expectNear(fox.entity.right.toArray(), facing);
  });

  it('steps to a random land neighbour when two neighbours tie for the northernmost', async () => {
    const { fox, tile } = await withFox();
    // North is towards larger y, so sorting a copy by falling y puts the two northernmost
    // neighbours first. Giving the second the height of the first makes the tie, for which
    // getNorthNeighbor returns null.
    const [a, b] = [...tile.neighbors].sort((p, q) => q.center.y - p.center.y);
    const y = a.center.y;
    b.center.y = y;
    expect(tile.getNorthNeighbor()).toBeNull();
    ask(fox, 1);
    life!.step(DT);
    expect(fox.isMigrating()).toBe(true);
    at(fox, STEP_MS + 1);
    expect([tile, ...tile.neighbors.filter((n) => !n.isOcean)]).toContain(fox.tile);
    // The random step uses up the request just as a step north does.
    expect(fox.migrateCounter).toBe(0);
  });
});
