import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setRandomSource } from '../../../src/engine/random';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { IcoSphere as Globe } from '../../../src/game/terrain/icosphere';
import { Tile } from '../../../src/game/terrain/tile';
import { TILETYPES } from '../../../src/game/terrain/tile-types';
import { VertexNode } from '../../../src/game/terrain/vertex-node';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { GLOBAL, resetWorld, world } from '../../../src/game/world/state';

type Flags = Partial<Pick<VertexNode, 'isOcean' | 'isFault' | 'isMountain'>>;

/** A stand-in globe of loose nodes (land unless flagged) for tiles built by hand. */
function nodes(...flags: Flags[]): VertexNode[] {
  // The given flags are assigned last, so they override the land defaults; an empty object leaves
  // a plain land node.
  const graph = flags.map((f, i) =>
    Object.assign(new VertexNode(i, [i]), { isOcean: false, isFault: false, isMountain: false }, f),
  );
  // The double cast is needed because this object has just the three fields given here. A tile
  // method that starts to read anything else of the globe will find it undefined in these tests.
  world.ico = { radius: 1.5, vertexGraph: graph, tiles: [] } as unknown as IcoSphere;
  return graph;
}

/** A land tile over nodes 0, 1, 2 whose centre lies `rise` above the radius at height `y`. */
function tileAt(rise: number, y = 0): Tile {
  const t = new Tile(0, 0, 1, 2);
  const r = 1.5 + rise;
  // x is chosen so that the centre's length is exactly r whatever y is: with rise 0 and y 1.5 it
  // comes out as 0. A y beyond r would make the root NaN.
  t.center = { x: Math.sqrt(r * r - y * y), y, z: 0 };
  // A new tile starts as ocean, so the flag has to be cleared before any land rule can apply.
  t.isOcean = false;
  return t;
}

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());
afterEach(() => {
  resetWorld();
  setRandomSource(Math.random);
});

describe('a new tile', () => {
  it('starts as sea-level grass with no temperature and nothing on it', () => {
    const t = new Tile(7, 4, 5, 6);
    expect(t).toMatchObject({
      index: 7,
      vertexIndices: [4, 5, 6],
      isOcean: true,
      isPathable: true,
      divided: false,
    });
    expect(t.type).toBe(TILETYPES.GRASSPLANE);
    // NaN means that no temperature has been worked out yet. Comparisons with NaN are false, so no
    // temperature band can claim such a tile.
    expect(t.temperature).toBeNaN();
    expect([t.hasTribe, t.hasHuman, t.hasTree, t.hasAnimal]).toEqual([false, false, false, false]);
    expect([t.tribe, t.human, t.tree, t.animal]).toEqual([null, null, null, null]);
    expect(Tile.treeStats.tree1.foodContribution).toBe(2.0);
    expect(Tile.animalStats.fox.aggressiveness).toBe(0.4);
  });
});

describe('assignType', () => {
  it.each([
    [70, 'GRASSPLANE'],
    [40.5, 'GRASSPLANE'],
    [70.5, 'DRYPLANE'],
    [100, 'DRYPLANE'],
    [100.5, 'DESERT'],
    // At 40 or colder, or before any temperature, a low tile keeps what it was.
    [40, 'MOUNTAIN'],
    [-10, 'MOUNTAIN'],
    [Number.NaN, 'MOUNTAIN'],
  ] as const)('a low land tile at %d is %s', (temperature, expected) => {
    nodes({}, {}, {});
    const t = tileAt(0.05);
    // Mountain is a type no temperature band gives to a tile this low, so finding it afterwards
    // proves that the old type was kept rather than assigned afresh.
    t.type = TILETYPES.MOUNTAIN;
    t.temperature = temperature;
    t.assignType();
    expect(t.type).toBe(TILETYPES[expected]);
  });

  // The height limit lies 0.15 above the radius and is probed from both sides, at 0.1499 and
  // 0.150001, not at 0.15 itself, where rounding in the centre's length could tip the result. The
  // ocean flag outranks height and temperature alike: 0.3 up at 60 is mountain on land but water
  // at sea.
  it.each([
    [0.150001, 60, false, 'MOUNTAIN'],
    [0.3, 110, false, 'MOUNTAIN'],
    // Every warm band gives way to the height, the dry plane's too.
    [0.2, 85, false, 'MOUNTAIN'],
    [0.2, 100, false, 'MOUNTAIN'],
    [0.1499, 85, false, 'DRYPLANE'],
    [0.150001, Number.NaN, false, 'MOUNTAIN'],
    [0.1499, 60, false, 'GRASSPLANE'],
    [0.3, 60, true, 'WATER'],
    [0.05, 80, true, 'WATER'],
  ] as const)('a tile %d above the radius at %d (ocean %s) is %s', (rise, temperature, ocean, expected) => {
    nodes({}, {}, {});
    const t = tileAt(rise);
    t.temperature = temperature;
    t.isOcean = ocean;
    t.assignType();
    expect(t.type).toBe(TILETYPES[expected]);
  });
});

describe('getTemperature', () => {
  // The rows fit global / 2 + 50 · (1 − |y| / 1.5). At y = 0.75 with a global value of 100 that is
  // 50 + 25 = 75, and at either pole with 50 it is 25 + 0. Both signs of y are there because the
  // two hemispheres must cool alike.
  it.each([
    [0, 50, 75, 'DRYPLANE'],
    [1.5, 50, 25, 'GRASSPLANE'],
    [-1.5, 50, 25, 'GRASSPLANE'],
    [0, 0, 50, 'GRASSPLANE'],
    [0.75, 100, 75, 'DRYPLANE'],
  ] as const)(
    'a centre at y = %d with global temperature %d gets %d and is %s',
    (y, global, expected, type) => {
      nodes({}, {}, {});
      world.global[GLOBAL.TEMPERATURE] = global;
      const t = tileAt(0, y);
      // The call does more than return a number: it stores the temperature and sets the type from
      // it, so a caller gets a retyped tile as a side effect. At 25 the grass is simply the type
      // the tile was created with, since the cold range assigns nothing.
      expect(t.getTemperature()).toBe(expected);
      expect(t.temperature).toBe(expected);
      expect(t.type).toBe(TILETYPES[type]);
    },
  );
});

describe('water and pathability', () => {
  // Two of the three nodes decide. One sea node leaves the tile dry and walkable, two make it
  // water. For walking, different obstacles add up: one fault and one mountain block the tile
  // together, though a single fault does not.
  it.each([
    [[{ isOcean: true }, {}, {}], false, true],
    [[{ isOcean: true }, { isOcean: true }, {}], true, false],
    [[{ isFault: true }, { isMountain: true }, {}], false, false],
    [[{ isFault: true }, {}, {}], false, true],
    [[{}, {}, {}], false, true],
  ] as [Flags[], boolean, boolean][])('vertex flags %j: hasWater %s, pathable %s', (flags, water, path) => {
    nodes(...flags);
    const t = new Tile(0, 0, 1, 2);
    expect(t.hasWater()).toBe(water);
    expect(t.pathable()).toBe(path);
    // The flag starts out true, so the rows that expect false show that `pathable()` also stores
    // its answer on the tile.
    expect(t.isPathable).toBe(path);
  });
});

describe('neighbourhood queries', () => {
  // Tile 0 over nodes 0, 1, 2 with neighbours 1, 2, 3, each sharing two of its nodes.
  function ring(oceanNodes: number[] = []): Tile[] {
    // Six nodes are enough: 0, 1 and 2 form the middle tile, and 3, 4 and 5 are the outer corner
    // of one neighbour each.
    const graph = nodes(...Array.from({ length: 6 }, (_, i) => ({ isOcean: oceanNodes.includes(i) })));
    const tiles = [new Tile(0, 0, 1, 2), new Tile(1, 1, 2, 3), new Tile(2, 2, 0, 4), new Tile(3, 0, 1, 5)];
    // Neighbours are given as indices into this list, so it has to be in place before a tile is
    // looked up through them.
    (world.ico as unknown as { tiles: Tile[] }).tiles = tiles;
    tiles[0].setNeighbors(1, 2, 3);
    // The outer tiles have no other tiles around them here, so their three slots all name tile 0.
    for (const t of tiles.slice(1)) t.setNeighbors(0, 0, 0);
    tiles.forEach((t, i) => {
      t.isOcean = false;
      // With these heights the neighbours stand at 0.2, 0.5 and 0.1, which makes slot 1 the
      // northernmost and slot 2 the southernmost by default.
      t.center = { x: 1, y: [0, 0.2, 0.5, 0.1][i], z: 0 };
    });
    expect(graph).toHaveLength(6);
    return tiles;
  }

  it('lists neighbours and their indices in slot order, as new lists', () => {
    const [t] = ring();
    expect(t.getNeighbors().map((n) => n.index)).toEqual([1, 2, 3]);
    expect(t.getNeighborIndices()).toEqual([1, 2, 3]);
    // Callers get a list of their own, so sorting or trimming it cannot disturb the slots of the
    // tile.
    expect(t.getNeighbors()).not.toBe(t.neighbors);
    expect([t.neighbora.index, t.neighborb.index, t.neighborc.index]).toEqual([1, 2, 3]);
  });

  it('tells adjacency and equality, an absent tile being neither', () => {
    const [t, a] = ring();
    expect(t.isAdjacent(a)).toBe(true);
    expect(t.isAdjacent(t)).toBe(false);
    expect(t.isAdjacent(null)).toBe(false);
    expect(t.equals(null)).toBe(false);
    // Equality rests on the index alone: this tile has entirely different nodes and still counts
    // as tile 0.
    expect(t.equals(new Tile(0, 9, 9, 9))).toBe(true);
  });

  it('lets only a tribe block a step to a neighbour', () => {
    // Nodes 1 and 2 are the edge these two tiles share. Both are sea here and the step is still
    // allowed, so a shared sea count of 2 must not block it.
    const [t, a] = ring([1, 2]);
    expect(t.canWalkTo(a)).toBe(true);
    a.hasTribe = true;
    expect(t.canWalkTo(a)).toBe(false);
    // Against itself all three nodes are shared; when all are sea the count reaches 3.
    const [self] = ring([0, 1, 2]);
    expect(self.canWalkTo(self)).toBe(false);
  });

  it('finds the strictly northernmost and southernmost neighbour, or none on a tie', () => {
    const [t, a, b, c] = ring();
    expect(t.getNorthNeighbor()).toBe(b);
    expect(t.getSouthNeighbor()).toBe(c);
    a.center.y = 0.5;
    expect(t.getNorthNeighbor()).toBeNull();
    expect(t.getSouthNeighbor()).toBe(c);
    // Now slots 0 and 2 tie at 0.1, so there is no single southernmost tile, and the answer is
    // null rather than the first one found.
    a.center.y = 0.1;
    expect(t.getSouthNeighbor()).toBeNull();
  });

  // Centre heights of the neighbours in slots 0, 1, 2 -> slot of the north and of the south
  // neighbour (null: two share the extreme height).
  it.each([
    [[0.5, 0.2, 0.1], 0, 2],
    [[0.1, 0.5, 0.2], 1, 0],
    [[0.2, 0.1, 0.5], 2, 1],
    [[0.3, 0.1, 0.2], 0, 1],
    [[0.1, 0.1, 0.5], 2, null],
    [[0.1, 0.5, 0.1], 1, null],
    [[0.5, 0.1, 0.1], 0, null],
    [[0.5, 0.5, 0.1], null, 2],
    [[0.1, 0.3, 0.3], null, 0],
    [[0.5, 0.1, 0.5], null, 1],
  ] as [number[], number | null, number | null][])(
    'with neighbours at heights %j the north neighbour is slot %s, the south one slot %s',
    (heights, north, south) => {
      const [t, ...around] = ring();
      around.forEach((n, i) => {
        n.center.y = heights[i];
      });
      expect(t.getNorthNeighbor()).toBe(north === null ? null : around[north]);
      expect(t.getSouthNeighbor()).toBe(south === null ? null : around[south]);
    },
  );

  // Centre -> latitude (north positive) and longitude (0 toward +z, positive toward +x).
  it.each([
    [[0, 1.5, 0], 90, 0],
    [[0, -1.2, 0], -90, 0],
    [[0, 0, 1.5], 0, 0],
    [[1.5, 0, 0], 0, 90],
    [[-0.7, 0, 0], 0, -90],
    [[0, 0, -1.5], 0, 180],
    [[1, 1, 0], 45, 90],
    [[0, -1, -1], -45, 180],
    [[Math.SQRT1_2, -Math.sqrt(3), Math.SQRT1_2], -60, 45],
  ])('a tile centred at %j lies at latitude %d and longitude %d', (centre, lat, lon) => {
    // The centre's length must not matter, just its direction, hence lengths other than 1.5 in the
    // table. In the last row x and z are both √½, so the horizontal part has length 1; with y =
    // −√3 the latitude is atan(−√3) = −60, and equal x and z give longitude 45.
    const [t] = ring();
    t.center = { x: centre[0], y: centre[1], z: centre[2] };
    t.calculateLatLon();
    expect(t.latitude).toBeCloseTo(lat, 9);
    expect(t.longitude).toBeCloseTo(lon, 9);
  });

  // The draw picks a starting slot by thirds, the first ending no later than 0.333333. From there
  // the search moves past ocean tiles towards the later slots and does not wrap round: with tile 3
  // at sea, a draw of 0.9 returns the tile itself although 1 and 2 are land. Callers must
  // therefore expect to get the same tile back.
  it.each([
    [[], 0.2, 1],
    [[], 0.333333, 2],
    [[], 0.5, 2],
    [[], 0.666666, 3],
    [[1], 0.2, 2],
    [[1, 2], 0.2, 3],
    [[2], 0.5, 3],
    [[1, 2, 3], 0.1, 0],
    [[3], 0.9, 0],
  ])('with ocean neighbour tiles %j a draw of %d picks tile %d', (ocean, r, expected) => {
    const tiles = ring();
    for (const i of ocean) tiles[i].isOcean = true;
    setRandomSource(() => r);
    expect(tiles[0].getRandomNeighbor().index).toBe(expected);
  });

  it('records a storm with a platform draw', () => {
    const [t] = ring();
    // Fixing the draw makes the random delay an exact number that can be compared.
    setRandomSource(() => 0.5);
    t.startStorm(6);
    expect(t.stormSize).toBe(6);
    expect(t.stormDelayTimer).toBe(2.5);
  });
});

describe('tiles of the built globe', () => {
  let ico: Globe;
  beforeAll(() => {
    // One globe serves this whole block. The last test lowers one of its vertices, so a test added
    // after that one would see the changed terrain.
    ico = new Globe(null, 1.5, 4, { seedStart: 31 });
  });
  beforeEach(() => {
    // The file's clean-up resets the world after each test, which would leave the later tests here
    // without a globe.
    world.ico = ico;
  });

  it('know their latitude and longitude from the start: the poles near ±90, each hemisphere by its sign', () => {
    const lats = ico.tiles.map((t) => t.latitude);
    expect(Math.max(...lats)).toBeGreaterThan(85);
    expect(Math.min(...lats)).toBeLessThan(-85);
    for (const t of ico.tiles) {
      expect(Math.sign(t.latitude)).toBe(Math.sign(t.center.y));
      // Longitude is measured from +z towards +x, so its sign is that of x: 0 to 180 on the +x
      // side, negative on the other.
      expect(Math.sign(t.longitude)).toBe(Math.sign(t.center.x));
      expect(Math.abs(t.longitude) <= 180 && Math.abs(t.latitude) <= 90).toBe(true);
    }
  });

  it('stand a model upright: the angles (x − 90, y, z) turn +y onto the normal', () => {
    // The engine's rotation from Euler angles in degrees: Rz·Ry·Rx.
    const rotate = (e: { x: number; y: number; z: number }, v: number[]) => {
      const [a, b, c] = [e.x, e.y, e.z].map((d) => (d * Math.PI) / 180);
      let [x, y, z] = v;
      // The right-hand side is evaluated in full before either name changes, so both new values
      // use the old pair. Split into two assignments, the second would read an already turned
      // coordinate.
      [y, z] = [y * Math.cos(a) - z * Math.sin(a), y * Math.sin(a) + z * Math.cos(a)];
      [x, z] = [x * Math.cos(b) + z * Math.sin(b), -x * Math.sin(b) + z * Math.cos(b)];
      [x, y] = [x * Math.cos(c) - y * Math.sin(c), x * Math.sin(c) + y * Math.cos(c)];
      return [x, y, z];
    };
    for (const t of [ico.tiles[0], ico.tiles[185], ico.tiles[700], ico.tiles[1279]]) {
      const e = t.getRotationAlignedWithNormal();
      const up = rotate({ x: e.x - 90, y: e.y, z: e.z }, [0, 1, 0]);
      // The x turn is applied first, so taking 90 off it is the same as first turning +y by −90
      // about x, which gives (0, 0, −1). The unshifted angles applied to −z must therefore land on
      // the same normal.
      const facing = rotate(e, [0, 0, -1]);
      const n = [t.normal.x, t.normal.y, t.normal.z];
      up.forEach((c, k) => {
        expect(c).toBeCloseTo(n[k], 9);
        expect(facing[k]).toBeCloseTo(n[k], 9);
      });
      const s = t.getRotationAlignedWithSphere();
      const out = rotate({ x: s.x - 90, y: s.y, z: s.z }, [0, 1, 0]);
      const len = Math.hypot(t.center.x, t.center.y, t.center.z);
      // The y part of a unit vector is the sine of its latitude, so this compares how far the
      // model leans from the pole with the tile's own direction from the globe's centre.
      expect(out[1]).toBeCloseTo(t.center.y / len, 9);
    }
  });

  it('take their new shape, sea flag, type and normals at a refresh after a vertex sinks', () => {
    const tile = ico.tiles.find((t) => !t.isOcean && t.type !== TILETYPES.WATER)!;
    const node = ico.vertexGraph[tile.vertexIndices[1]];
    // The queue is emptied first, so that finding the tile in it below can be due to nothing but
    // the change of height.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(100);
    // 1.4 lies below the radius of 1.5. The change just queues the tile: its sea flag stays as it
    // was until a refresh takes it from the queue.
    node.setHeight(1.4);
    expect(ico.tileUpdateQ.has(tile.index)).toBe(true);
    expect(tile.isOcean).toBe(false);
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(10);
    expect(tile.isOcean).toBe(true);
    expect(tile.type).toBe(TILETYPES.WATER);
    // A tile has nine numbers of its own in the buffer, three corners of x, y and z. Corner 1 of
    // tile 2, for example, starts at 2 · 9 + 1 · 3 = 21.
    const [p0, p1, p2] = [0, 1, 2].map((k) =>
      Array.from(ico.vertices.subarray(tile.index * 9 + k * 3, tile.index * 9 + k * 3 + 3)),
    );
    const u = p1.map((v, k) => v - p0[k]);
    const w = p2.map((v, k) => v - p0[k]);
    // The cross product of two edges from corner 0 gives the face normal, and the corner order
    // decides that it points outwards.
    const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    const len = Math.hypot(...n);
    for (let j = 0; j < 3; j++) {
      // The three corners must hold the same normal, as each tile is shaded flat.
      const stored = Array.from(ico.normals.subarray(tile.index * 9 + j * 3, tile.index * 9 + j * 3 + 3));
      stored.forEach((c, k) => {
        expect(c).toBeCloseTo(n[k] / len, 5);
      });
    }
  });
});
