/*
 * Boots headless games from fixed seeds and checks the animals and trees that start-up places on
 * the globe. The booted game sits in the shared `game` variable so that the hook after each test
 * can dispose of it, while the small accessors read the scene's scripts and the module-wide
 * `world`, which belongs to the latest boot. Some tests compare positions in the seeded
 * generator's draw count, others the clones against their templates, and the last ones step frames
 * or change the scene data before loading to see how pool, sweep and set-up react.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import type { Animal } from '../../../src/game/life/animal';
import type { Human } from '../../../src/game/life/human';
import { Animals, type PooledEntity, Trees } from '../../../src/game/life/populations';
import type { Tribe } from '../../../src/game/life/tribe';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { animalStats, treeStats } from '../../../src/game/terrain/tile-stats';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

const ico = () => world.ico as IcoSphere;
const animalsOf = (g: HeadlessGame) => g.scene.script!.get<Animals>('Animals')!;
const treesOf = (g: HeadlessGame) => g.scene.script!.get<Trees>('Trees')!;
/**
 * Finds the tile by exact equality of x alone, which works because a tree stands exactly on a tile
 * centre. It gives -1 when nothing matches, and the lower index if two centres share an x.
 */
const tileOf = (e: Entity) => ico().tiles.findIndex((t) => t.center.x === e.getPosition().x);

let game: HeadlessGame | null = null;
// Runs after a failed expectation too. Setting null keeps a game that a test has already disposed
// of from being disposed of twice.
afterEach(() => {
  game?.dispose();
  game = null;
});

describe('start-up populations', () => {
  it('draw the globe, then one 1280-index shuffle each for animals and trees, then the first figures', async () => {
    const marks: Record<string, [number, number]> = {};
    // Works in three stages: the outer call saves the original initialiser, the next one installs
    // the measuring version, and the last one puts the original back.
    const wrap = (cls: typeof Animals | typeof Trees, name: string) => {
      const original = cls.prototype.initialize;
      return () => {
        cls.prototype.initialize = function (this: Animals | Trees) {
          const before = world.seed!.count;
          original.call(this);
          marks[name] = [before, world.seed!.count];
        };
        return () => {
          cls.prototype.initialize = original;
        };
      };
    };
    // The patch has to be in place before the boot, because the initialisers run during it. The
    // prototypes outlive this test, so the `finally` restores them even when the boot throws.
    const undo = [wrap(Animals, 'animals')(), wrap(Trees, 'trees')()];
    try {
      game = await bootHeadless({ seed: 5, quiet: true });
    } finally {
      for (const u of undo) u();
    }
    expect(marks.animals[1] - marks.animals[0]).toBe(1280);
    // Equal counts prove that nothing drew from the generator between the two initialisers; a draw
    // slipped in there would move the trees for a given seed.
    expect(marks.trees[0]).toBe(marks.animals[1]);
    expect(marks.trees[1] - marks.trees[0]).toBe(1280);
    // Each of the first tribe's three figures shuffles the area and takes one wander pick.
    const tribe = world.tribes[0].script!.get<Tribe>('tribe')!;
    const area = tribe.influencedTiles.length;
    // An area of 70 tiles, for example, would give 3 × 71 = 213 draws after the trees.
    expect(world.seed!.count - marks.trees[1]).toBe(3 * (area + 1));
    expect(game.console.errors).toBe(0);
  });

  it('give every tile its climate, and put the same animals and trees on the same tiles for one seed', async () => {
    const place = async (seed: number) => {
      game = await bootHeadless({ seed, quiet: true });
      expect(ico().tiles.every((t) => !Number.isNaN(t.temperature))).toBe(true);
      const out = {
        animals: animalsOf(game).animal_stack.map(
          (a) => (a as PooledEntity & { tile: { index: number } }).tile.index,
        ),
        trees: treesOf(game).trees_stack.map(tileOf),
      };
      // Disposing here lets the next seed boot without two games alive at once; if an expectation
      // above throws first, the hook does it instead.
      game.dispose();
      game = null;
      return out;
    };
    const a = await place(9);
    const b = await place(9);
    const c = await place(10);
    expect(a.animals.length).toBeGreaterThan(5);
    expect(a.trees.length).toBeGreaterThan(20);
    expect(b).toEqual(a);
    expect(c.animals).not.toEqual(a.animals);
  });

  it('make clones beside the scene root, scaled from the template, sharing stats and materials', async () => {
    game = await bootHeadless({ seed: 4, quiet: true });
    const animals = animalsOf(game).animal_stack;
    const trees = treesOf(game).trees_stack;
    const fox = game.scene.findByName('fox')!;
    const treeTemplate = game.scene.findByName('tree1')!;
    for (const a of animals) {
      expect(a.parent).toBe(game.app.root);
      expect(a.enabled).toBe(true);
      expect(a.stats).toBe(animalStats.fox);
      expect(a.getLocalScale().x).toBeCloseTo(0.03, 10);
      // The same object, not an equal one: a change to the template's material shows on the clones
      // as well.
      expect(a.model!.meshInstances[0].material).toBe(fox.model!.meshInstances[0].material);
      const s = a.script!.get<Animal>('Animal')!;
      expect(s.tile?.hasAnimal).toBe(true);
    }
    for (const t of trees) {
      expect(t.stats).toBe(treeStats.tree1);
      // Size is drawn from 1.3 up to but not including 3.3, so the scale runs from 0.013 to just
      // under 0.033.
      expect(t.getLocalScale().x).toBeCloseTo(0.01 * t.size!, 10);
      expect(t.size!).toBeGreaterThanOrEqual(1.3);
      expect(t.size!).toBeLessThan(3.3);
      expect(t.model!.meshInstances.map((m) => m.material)).toEqual(
        treeTemplate.model!.meshInstances.map((m) => m.material),
      );
    }
    // The templates stay where they were, disabled.
    expect(fox.parent?.name).toBe('Animals');
    expect(fox.enabled).toBe(false);
  });

  it('stand every tree upright on its tile, its up pointing away from the globe', async () => {
    game = await bootHeadless({ seed: 4, quiet: true });
    const trees = treesOf(game).trees_stack;
    expect(trees.length).toBeGreaterThan(20);
    for (const t of trees) {
      const out = t.getPosition().normalize();
      // The globe's centre is the origin, so a normalised position is the outward direction. A dot
      // product above 0.9 allows a lean of up to about 26 degrees.
      expect(t.up.dot(out)).toBeGreaterThan(0.9);
    }
  });

  it('turn each animal its own way about its tile, anywhere round the full circle', async () => {
    game = await bootHeadless({ seed: 4, quiet: true });
    const facings = animalsOf(game).animal_stack.map((a) => a.script!.get<Animal>('Animal')!.facingDirection);
    expect(facings.length).toBeGreaterThan(5);
    expect(facings.every((f) => f >= 0 && f < 360)).toBe(true);
    // A spread beyond 180 rules out one shared facing, and also facings kept to one half of the
    // circle.
    expect(Math.max(...facings) - Math.min(...facings)).toBeGreaterThan(180);
  });

  it('stop making trees once the pool is full, whatever kind a tile asks for', async () => {
    game = await bootHeadless({ seed: 4, quiet: true });
    const trees = treesOf(game);
    // Leaves room for exactly one more tree, so the first call below succeeds and the second one
    // meets a full pool and returns null.
    trees.stackBuffer = trees.trees_stack.length + 1;
    const at = { x: 0, y: 1.5, z: 0 };
    const made = trees.makeTree(at, { x: 0, y: 0, z: 0 }, 7, 2);
    // Kind 7 still yields a tree with the stats of tree1, and size 2 gives a scale of 0.01 × 2 =
    // 0.02.
    expect(made?.stats).toBe(treeStats.tree1);
    expect(made?.getLocalScale().x).toBeCloseTo(0.02, 10);
    expect(trees.makeTree(at, { x: 0, y: 0, z: 0 }, 0, 2)).toBeNull();
    expect(trees.trees_stack).toHaveLength(trees.stackBuffer);
  });

  it('sweep flagged clones one position a frame: two neighbours go on two frames', async () => {
    game = await bootHeadless({ seed: 4, quiet: true });
    const stack = treesOf(game).trees_stack;
    // Held before the first step, since the sweep takes entries out of this same array and the
    // indexes shift.
    const [a, b, c] = stack;
    a.destroyFlag = true;
    b.destroyFlag = true;
    game.step(1 / 60);
    expect(a.destroyed).toBe(true);
    expect(b.destroyed).toBe(false);
    // Taking `a` out moves `b` into index 0, and the sweep does not come back to that place in the
    // same frame. `b` keeps its flag and goes on the next one.
    expect(stack[0]).toBe(b);
    game.step(1 / 60);
    expect(b.destroyed).toBe(true);
    expect(stack[0]).toBe(c);
    // The walk stays within the list.
    expect(game.console.errors).toBe(0);
  });

  it('log a clear error and place nothing when a template is missing', async () => {
    game = await bootHeadless({
      seed: 4,
      quiet: true,
      editScene: (data) => {
        const animals = data.root.children.find((c: { name: string }) => c.name === 'Animals');
        // The scene data is emptied before the entities are built, so the holder exists but no fox
        // can be found under it.
        animals.children = [];
      },
    });
    expect(animalsOf(game).animal_stack).toHaveLength(0);
    expect(ico().tiles.some((t) => t.hasAnimal)).toBe(false);
    // One line for the missing template, not one for each animal that would have been placed.
    expect(game.console.lines.filter((l) => l.includes('"fox"'))).toHaveLength(1);
    // The game goes on: figures still walk.
    const figures = world.tribes[0].script!.get<Tribe>('tribe')!.humans;
    game.step(1 / 60);
    expect(figures.filter((f) => f.script!.get<Human>('Human')!.isMoving())).toHaveLength(3);
  });
});
