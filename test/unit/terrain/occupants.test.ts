/*
 * Checks how tree and animal spawning measures crowding around a tile, and how the things standing
 * on a tile follow it when its centre moves. The density cases run on small hand-built graphs from
 * landTree, which also installs them as world.ico; the other suites build a real IcoSphere from a
 * fixed seed. Population scripts are replaced by stubs that record calls or hand back prepared
 * entities. Because all of this goes through the shared world object, it is reset after each test
 * and again before a globe is built.
 */
import { Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { Entity } from '../../../src/engine/entity';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { localDensity, repositionOccupants, spawnTree } from '../../../src/game/terrain/occupants';
import type { Tile } from '../../../src/game/terrain/tile';
import { resetWorld, world } from '../../../src/game/world/state';

interface FakeTile {
  index: number;
  neighbors: FakeTile[];
  isOcean: boolean;
  hasTree: boolean;
}

/**
 * A land tree of tiles grown breadth first, `layers[d]` tiles at `d` steps from tile 0, each
 * tile's free neighbour slots pointing at one sea tile.
 */
function landTree(layers: number[]): FakeTile[] {
  // One shared sea tile closes off the whole graph. Its index is a placeholder until the land
  // tiles are numbered; it then becomes the last entry, so that tiles[t.index] is t for the sea as
  // well.
  const sea: FakeTile = { index: 0, neighbors: [], isOcean: true, hasTree: false };
  const tiles: FakeTile[] = [];
  let previous: FakeTile[] = [];
  for (const count of layers) {
    const layer: FakeTile[] = [];
    for (let k = 0; k < count; k++) {
      const t: FakeTile = { index: tiles.length, neighbors: [], isOcean: false, hasTree: false };
      tiles.push(t);
      layer.push(t);
      if (previous.length) {
        // Children are dealt out to the previous layer in turn. With 4 parents and 6 children,
        // parents 0 and 1 get two children and parents 2 and 3 get one.
        const parent = previous[k % previous.length];
        parent.neighbors.push(t);
        t.neighbors.push(parent);
      }
    }
    previous = layer;
  }
  sea.index = tiles.length;
  // The sea leads only to itself, so a walk that enters it finds no way back to land.
  sea.neighbors = [sea, sea, sea];
  tiles.push(sea);
  for (const t of tiles) while (t.neighbors.length < 3) t.neighbors.push(sea);
  // Every tile but the first spends one slot on its parent, so a layer may be at most twice as
  // large as the one before it, or three times after tile 0. Larger layers fail here instead of
  // giving a graph no globe could have.
  for (const t of tiles) if (t.neighbors.length > 3) throw new Error('a tile has more than three neighbours');
  world.ico = { tiles };
  return tiles;
}

afterEach(() => resetWorld());

/** A tree, an animal and a tribe entity, linked to `tile` as standing on it. */
function placeOccupants(tile: Tile): Entity[] {
  // The order matters to callers, which pick entities by position: 0 is the tree, 1 the animal and
  // 2 the tribe.
  const kinds = ['tree', 'animal', 'tribe'] as const;
  const ents = kinds.map((k) => new Entity(k));
  kinds.forEach((k, i) => {
    tile[k] = ents[i];
    // Builds hasTree, hasAnimal or hasTribe from the kind. The cast names just one of the three to
    // satisfy the type checker; the key used at run time is the built one.
    tile[`has${k[0].toUpperCase()}${k.slice(1)}` as 'hasTree'] = true;
  });
  return ents;
}

describe('the local density of a spawn test', () => {
  // Each density is carriers over counted tiles, and the start tile counts while the sea does not:
  // 1+2+4+8+8+8+8+1 gives 40. Every layer lies within the reach, the deepest being 8 steps out for
  // a reach of 12. A lone tile must give 0.
  it.each([
    // [layers, carriers at these indices, reach, density]
    ['a land tile with no land neighbours', [1], [], 8, 0],
    ['2 trees among 40 counted tiles', [1, 2, 4, 8, 8, 8, 8, 1], [5, 20], 8, 2 / 40],
    ['1 tree among 21 counted tiles', [1, 2, 4, 8, 6], [3], 8, 1 / 21],
    ['1 animal among 80 counted tiles', [1, 2, 4, 8, 16, 16, 16, 16, 1], [40], 12, 1 / 80],
  ])('%s', (_name, layers, carriers, reach, density) => {
    const tiles = landTree(layers as number[]);
    for (const i of carriers as number[]) tiles[i].hasTree = true;
    expect(localDensity(tiles[0] as unknown as Tile, reach as number, (t) => t.hasTree)).toBe(density);
  });

  it('counts only land reached within the reach, and gives exactly the threshold no tree', () => {
    const tiles = landTree([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // Eleven tiles in a row; eight steps reach nine of them.
    tiles[10].hasTree = true;
    expect(localDensity(tiles[0] as unknown as Tile, 8, (t) => t.hasTree)).toBe(0);
    // Tile 8 is exactly eight steps away, so the reach is inclusive. The total is 9 because tile 0
    // is counted too.
    tiles[8].hasTree = true;
    expect(localDensity(tiles[0] as unknown as Tile, 8, (t) => t.hasTree)).toBe(1 / 9);
  });

  // Both rows sit close to 0.05: 2/40 equals it and must be refused, while 1/21 is about 0.048 and
  // must pass. The comparison is therefore strict.
  it.each([
    ['2 in 40 is the threshold itself: no tree', [1, 2, 4, 8, 8, 8, 8, 1], [5, 20], 0],
    ['1 in 21 is below it: a tree', [1, 2, 4, 8, 6], [3], 1],
  ])('%s', (_name, layers, carriers, asked) => {
    const tiles = landTree(layers as number[]);
    for (const i of carriers as number[]) tiles[i].hasTree = true;
    const calls: unknown[] = [];
    // The stub notes the request and returns undefined, so the test counts attempts to make a tree
    // without one being created.
    world.scripts = { get: () => ({ makeTree: () => void calls.push(1) }) } as never;
    // The extra fields are added to tiles[0] in place, so its neighbours still link to the very
    // object being tested.
    const start = Object.assign(tiles[0], {
      isPathable: true,
      center: { x: 0, y: 1, z: 0 },
      normal: { x: 0, y: 1, z: 0 },
    });
    spawnTree(start as unknown as Tile, 50, 1);
    expect(calls).toHaveLength(asked as number);
  });
});

describe('the spawn tests on a real globe', () => {
  function globe(): IcoSphere {
    resetWorld();
    return new IcoSphere(null, 1.5, 4, { seedStart: 3 });
  }

  it('never searches from an ocean tile, a tile with a tree or a tile that is not pathable', () => {
    const ico = globe();
    const asked: number[] = [];
    world.scripts = {
      get: () => ({ makeTree: (p: { x: number }) => void asked.push(p.x) }),
    } as never;
    const ocean = ico.tiles.find((t) => t.isOcean)!;
    // The list is taken before any flag changes, so land[0], land[1] and land[2] stay three
    // different tiles that all start out fit for a tree.
    const land = ico.tiles.filter((t) => !t.isOcean && t.isPathable);
    const withTree = land[0];
    withTree.hasTree = true;
    const blocked = land[1];
    blocked.isPathable = false;
    for (const t of [ocean, withTree, blocked]) t.spawnTree(50, 1);
    expect(asked).toEqual([]);
    // A plain land tile does reach the population, which shows that the empty list above comes
    // from the three refusals and not from a stub that is never called.
    land[2].spawnTree(50, 1);
    expect(asked).toHaveLength(1);
    // The population gave nothing back: the tile stays bare.
    expect(land[2].hasTree).toBe(false);
  });

  it('stands a new tree on the tile and starts a new animal with its tile', () => {
    const ico = globe();
    const tree = new Entity('tree1');
    const fox = new Entity('fox') as Entity & { tile?: Tile };
    let started: Tile | undefined;
    world.scripts = {
      get: (name: string) => (name === 'Trees' ? { makeTree: () => tree } : { makeAnimal: () => fox }),
    } as never;
    Object.defineProperty(fox, 'script', {
      // start records fox.tile at the moment it runs. Linking the tile only afterwards would leave
      // started undefined and fail the last check.
      get: () => ({ get: () => ({ start: () => (started = fox.tile) }) }),
    });
    const land = ico.tiles.find((t) => !t.isOcean && t.isPathable)!;
    land.spawnTree(50, 1);
    // The tile already holds the new tree at this point, so this also shows that a tree does not
    // keep an animal off.
    land.spawnAnimal(50, 3);
    expect([land.hasTree, land.tree]).toEqual([true, tree]);
    expect([land.hasAnimal, land.animal, fox.tile, started]).toEqual([true, fox, land, land]);
  });
});

describe('setting occupants back onto a refreshed tile', () => {
  it('moves the tree, animal, tribe and a standing figure to the new centre, not a walking one', () => {
    resetWorld();
    const ico = new IcoSphere(null, 1.5, 4, { seedStart: 5 });
    const tile = ico.tiles.find((t) => !t.isOcean)!;
    const ents = placeOccupants(tile);
    const figure = (walking: boolean) => {
      const e = new Entity('human1');
      // Shadows the script property on this one entity, so that whatever script is asked for
      // reports the chosen walking state.
      Object.defineProperty(e, 'script', { get: () => ({ get: () => ({ isMoving: () => walking }) }) });
      return e;
    };
    const standing = figure(false);
    tile.hasHuman = true;
    tile.human = standing;
    repositionOccupants(tile);
    const centre = new Vector3(tile.center.x, tile.center.y, tile.center.z);
    for (const e of [...ents, standing])
      expect(e.getPosition().distanceTo(centre), e.name).toBeLessThan(1e-6);
    // A model stood on the tile points its +y away from the globe.
    const up = new Vector3(0, 1, 0).applyQuaternion(ents[1].getRotation());
    // A dot product above 0.9 allows about 26 degrees between the model's up direction and the
    // line from the globe's centre, which leaves room for sloping tiles.
    expect(up.dot(centre.clone().normalize())).toBeGreaterThan(0.9);

    const walker = figure(true);
    // A position far from the tile makes any move visible.
    walker.setPosition(9, 9, 9);
    tile.human = walker;
    repositionOccupants(tile);
    expect(walker.getPosition().toArray()).toEqual([9, 9, 9]);

    // An absent occupant is never touched, even with a stale link.
    tile.hasTree = false;
    ents[0].setPosition(1, 2, 3);
    repositionOccupants(tile);
    expect(ents[0].getPosition().toArray()).toEqual([1, 2, 3]);
  });
});

describe('a tile refreshed through the queue', () => {
  it('carries its tree, animal and tribe to its new centre', () => {
    resetWorld();
    const ico = new IcoSphere(null, 1.5, 4, { seedStart: 5 });
    // Empties the queue left from building the globe, so that the tile found in it later was put
    // there by the height change alone.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(100);
    const tile = ico.tiles.find((t) => !t.isOcean)!;
    const ents = placeOccupants(tile);
    for (const e of ents) e.setPosition(tile.center.x, tile.center.y, tile.center.z);
    const before = new Vector3(tile.center.x, tile.center.y, tile.center.z);
    // The land rises under the tile: its centre moves out, and the tile waits in the queue.
    const node = ico.vertexGraph[tile.vertexIndices[0]];
    node.setHeight(node.getHeight() + 0.2);
    // The height change only queues the tile; the occupants move when the queue is worked off
    // below.
    expect(ico.tileUpdateQ.has(tile.index)).toBe(true);
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(10);
    const after = new Vector3(tile.center.x, tile.center.y, tile.center.z);
    // Guards the check that follows: had the centre hardly moved, occupants left at the old one
    // would pass as well.
    expect(after.distanceTo(before)).toBeGreaterThan(0.01);
    for (const e of ents) expect(e.getPosition().distanceTo(after), e.name).toBeLessThan(1e-6);
  });
});
