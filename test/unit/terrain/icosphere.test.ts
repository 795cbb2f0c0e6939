/*
 * Checks the globe that the terrain rests on: its sizes, the numbering and links of nodes and
 * tiles, the mesh buffers, the refresh queue and the seed. The constructor does the whole build
 * and also replaces world.ico and world.seed, so a test that reads the generator must do so before
 * the next globe is made. Height changes reach the mesh in two stages: queued tiles are refreshed
 * in batches into the same buffers, and updateReturnMesh then publishes them under a new version.
 * Node and tile numbers are pinned exactly, because other code addresses nodes by index.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIRECTION } from '../../../src/game/terrain/directions';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { seed } from '../../../src/game/util/seed';
import { world } from '../../../src/game/world/state';

const { NORTH, SOUTH, SOUTHEAST, SOUTHWEST, WEST, EAST } = DIRECTION;

function globe(seedStart = 11, subdivisions = 4): IcoSphere {
  return new IcoSphere(null, 1.5, subdivisions, { seedStart });
}

/**
 * A buffer vertex takes three numbers, so vertex 2 is read from places 6 to 8. Copied to a plain
 * array so that toEqual can compare it with array literals.
 */
function position(ico: IcoSphere, bufferVertex: number): number[] {
  return Array.from(ico.vertices.subarray(bufferVertex * 3, bufferVertex * 3 + 3));
}

function cross(a: number[], b: number[]): number[] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

const sub = (a: number[], b: number[]) => a.map((v, k) => v - b[k]);
const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());
// An override set in one test must not decide the seed of a globe built in the next.
afterEach(() => {
  world.seedOverride = null;
});

describe('IcoSphere sizes', () => {
  // From level 1 on there are 10 * 4^(level - 1) + 2 nodes and 20 * 4^(level - 1) tiles: level 4
  // gives 640 + 2 and 1280. Levels 0, 1 and undefined all leave the plain icosahedron.
  it.each([
    [4, 642, 1280],
    [3, 162, 320],
    [2, 42, 80],
    [1, 12, 20],
    [0, 12, 20],
    [undefined, 12, 20],
  ])('subdivisions %s give %d nodes and %d tiles, three buffer vertices per tile', (levels, nodes, tiles) => {
    const ico = new IcoSphere(null, 1.5, levels, { seedStart: 5 });
    expect(ico.vertexGraph).toHaveLength(nodes);
    expect(ico.tiles).toHaveLength(tiles);
    expect(ico.vertices).toHaveLength(tiles * 9);
    expect(ico.normals).toHaveLength(tiles * 9);
    // The indices simply count up, as tiles share no buffer vertices; that lets neighbouring tiles
    // write different normals at the same corner.
    expect(Array.from(ico.indices)).toEqual(Array.from({ length: tiles * 3 }, (_, i) => i));
    ico.tiles.forEach((t, i) => {
      expect(t.index).toBe(i);
    });
  });
});

describe('the first subdivision pass', () => {
  let ico: IcoSphere;
  beforeAll(() => {
    // Level 2 means one pass, so the new nodes begin at 12, right after the twelve old ones.
    ico = globe(5, 2);
  });

  it('numbers the new nodes by cutting node 0’s edges first, then node 1’s', () => {
    // A midpoint's first two edges lead to the ends of the edge it was cut from; sorting them
    // makes the pairs independent of which end comes first.
    const midpointOf = (n: number) =>
      ico.vertexGraph[n].edges
        .slice(0, 2)
        .map((e) => e.toNode)
        .sort((a, b) => a - b);
    expect([12, 13, 14, 15, 16].map(midpointOf)).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
      [0, 5],
    ]);
    // Node 1 has five edges too, but the one to node 0 was already cut as node 12, so four are
    // left for 17 to 20.
    expect([17, 18, 19, 20].map(midpointOf)).toEqual([
      [1, 5],
      [1, 2],
      [1, 10],
      [1, 6],
    ]);
  });

  it('gives a midpoint its edges in the fixed order and labels', () => {
    const edges = ico.vertexGraph[12].edges.map((e) => [e.direction, e.toNode]);
    expect(edges).toEqual([
      [SOUTH, 1],
      [NORTH, 0],
      [SOUTHEAST, 17],
      [SOUTHWEST, 18],
      [WEST, 13],
      [EAST, 16],
    ]);
    ico.vertexGraph[12].edges.forEach((e, i) => {
      expect(e.edgeIndex).toBe(i);
      expect(e.fromNode).toBe(12);
    });
  });

  it('keeps tile 0 in the middle and appends its corners as tiles 20, 21, 22', () => {
    // Old tile 0 had corners 0, 1 and 2. Its middle part lies between the midpoints 13 (of 0 and
    // 2), 18 (of 1 and 2) and 12 (of 0 and 1) and keeps the old number; the corner parts go after
    // the twenty old tiles.
    expect(ico.tiles[0].vertexIndices).toEqual([13, 18, 12]);
    expect(ico.tiles[0].neighbors.map((t) => t.index)).toEqual([20, 21, 22]);
    expect([20, 21, 22].map((t) => ico.tiles[t].vertexIndices)).toEqual([
      [1, 12, 18],
      [12, 0, 13],
      [18, 13, 2],
    ]);
  });
});

describe('the built globe', () => {
  let ico: IcoSphere;
  beforeAll(() => {
    ico = globe(11);
  });

  it('has neighbour slots across the side opposite each vertex, naming each other', () => {
    for (const tile of ico.tiles) {
      expect([tile.neighbora, tile.neighborb, tile.neighborc]).toEqual(tile.neighbors);
      tile.neighbors.forEach((n, k) => {
        // The two vertices other than k form the side that slot k looks across. For tile 0 after
        // one pass, [13, 18, 12], slot 0 faces 18 and 12 and holds tile 20, [1, 12, 18].
        const others = tile.vertexIndices.filter((_, j) => j !== k);
        expect(others.every((v) => n.containsVertex(v))).toBe(true);
        expect(n.containsVertex(tile.vertexIndices[k])).toBe(false);
        // Exactly one link back, so the relation is mutual and no neighbour is entered twice.
        expect(n.neighbors.filter((back) => back === tile)).toHaveLength(1);
      });
    }
  });

  it('winds every tile outward, and its normal points away from the centre', () => {
    for (const tile of ico.tiles) {
      const [p0, p1, p2] = [0, 1, 2].map((k) => position(ico, tile.index * 3 + k));
      const n = cross(sub(p1, p0), sub(p2, p0));
      const c = [tile.center.x, tile.center.y, tile.center.z];
      // The globe is centred on the origin, so the tile's centre serves as the outward direction,
      // and a positive dot product means that the corner order faces out.
      expect(dot(n, c)).toBeGreaterThan(0);
      expect(dot([tile.normal.x, tile.normal.y, tile.normal.z], c)).toBeGreaterThan(0);
    }
  });

  it('has five edges at the twelve icosahedron nodes and six elsewhere, all answered', () => {
    const graph = ico.vertexGraph;
    graph.forEach((node, i) => {
      expect(node.edges).toHaveLength(i < 12 ? 5 : 6);
      // At the two poles all edges carry the same direction, so the rule that a direction occurs
      // once per node can't hold there.
      if (i !== ico.topIndex && i !== ico.bottomIndex) {
        expect(new Set(node.edges.map((e) => e.direction)).size).toBe(node.edges.length);
      }
      // getEdgeTo gives -1 when there is no such edge, so this demands a way back for every edge.
      for (const e of node.edges) expect(graph[e.toNode].getEdgeTo(i)).not.toBe(-1);
    });
    expect(graph[0].edges.every((e) => e.direction === SOUTH)).toBe(true);
    expect(graph[11].edges.every((e) => e.direction === NORTH)).toBe(true);
  });

  it('keeps every buffer copy of a node at one position, in ascending order', () => {
    for (const node of ico.vertexGraph) {
      // Sorts a copy, because sort works in place and would otherwise reorder the node's own list.
      expect(node.group).toEqual([...node.group].sort((a, b) => a - b));
      const first = position(ico, node.group[0]);
      // Exact equality: copies that differed even slightly would open gaps between neighbouring
      // tiles.
      for (const i of node.group) expect(position(ico, i)).toEqual(first);
      expect(Object.values(node.getVertex())).toEqual(first);
      expect(node.tiles.map((t) => t.index)).toEqual(node.tiles.map((t) => t.index).sort((a, b) => a - b));
    }
  });

  it('writes each tile’s normal into its three buffer vertices', () => {
    for (const tile of ico.tiles) {
      for (let j = 0; j < 3; j++) {
        // A tile has nine normal numbers, three per corner: corner 1 of tile 2 starts at 18 + 3 =
        // 21.
        const n = Array.from(ico.normals.subarray(tile.index * 9 + j * 3, tile.index * 9 + j * 3 + 3));
        expect(n[0]).toBeCloseTo(tile.normal.x, 6);
        expect(n[1]).toBeCloseTo(tile.normal.y, 6);
        expect(n[2]).toBeCloseTo(tile.normal.z, 6);
      }
    }
  });

  it('queues every tile once, in order of first appearance over the nodes', () => {
    const fresh = globe(11);
    const expected: number[] = [];
    const seen = new Set<number>();
    // Rebuilds the expected order independently: nodes by index, the tiles of each in turn, and a
    // tile already met is skipped.
    for (const node of fresh.vertexGraph) {
      for (const t of node.tiles) {
        if (!seen.has(t.index)) expected.push(t.index);
        seen.add(t.index);
      }
    }
    const queued = fresh.tileUpdateQ.toArray();
    expect(queued).toEqual(expected);
    expect(new Set(queued).size).toBe(1280);
    expect(queued.slice(0, 5)).toEqual(fresh.vertexGraph[0].tiles.map((t) => t.index));
  });
});

describe('the tile refresh queue and mesh buffers', () => {
  it('refreshes from the head, ten at a time, in place; an empty queue changes nothing', () => {
    const ico = globe(12);
    // Keeps the buffers from before the refresh, to show later that the published mesh holds the
    // very same arrays.
    const { vertices, normals, indices } = ico;
    const head = ico.tileUpdateQ.toArray();
    expect(ico.updateFlag).toBe(false);

    ico.updateNextTiles(10);
    expect(ico.updateFlag).toBe(true);
    expect(ico.tileUpdateQ.toArray()).toEqual(head.slice(10));
    expect([ico.vertices, ico.normals, ico.indices]).toEqual([vertices, normals, indices]);

    const version = ico.meshVersion;
    ico.updateReturnMesh();
    expect(ico.updateFlag).toBe(false);
    expect(ico.meshVersion).toBe(version + 1);
    expect(ico.toReturn.version).toBe(version + 1);
    expect(ico.toReturn.positions).toBe(vertices);
    expect(ico.toReturn.normals).toBe(normals);
    expect(ico.toReturn.indices).toBe(indices);

    // At ten a call, the full queue of 1280 takes 128 calls in all. The flag is then cleared by
    // publishing, so that the refresh of the empty queue can be seen not to raise it.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(10);
    ico.updateReturnMesh();
    ico.updateNextTiles(10);
    expect(ico.updateFlag).toBe(false);
    expect(ico.tileUpdateQ.length).toBe(0);
  });

  it('does not queue a tile twice', () => {
    const ico = globe(12);
    // A new globe queues its tiles during the build; they must be gone before single entries can
    // be followed.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(100);
    ico.addToTileUpdateQ(7);
    ico.addToTileUpdateQ(3);
    ico.addToTileUpdateQ(7);
    expect(ico.tileUpdateQ.toArray()).toEqual([7, 3]);
    ico.updateNextTiles(1);
    // Tile 7 left the queue when it was refreshed, so it may enter again, now behind 3.
    ico.addToTileUpdateQ(7);
    expect(ico.tileUpdateQ.toArray()).toEqual([3, 7]);
  });
});

describe('the seed start', () => {
  it('is the override when set, else a platform draw, and makes the one generator', () => {
    world.seedOverride = 4;
    // A random value of 0.99 would give a start far above 4, so reading 4 shows that the override
    // wins.
    const a = new IcoSphere(null, 1.5, 4, { random: () => 0.99 });
    expect(a.seedStart).toBe(4);
    expect(world.seed).toBeInstanceOf(seed);
    expect(world.seed?.seed).toBe(4);
    expect(world.ico).toBe(a);

    world.seedOverride = null;
    // The results fit random() times 32768 rounded down: 0.999999 gives 32767.97 and so 32767, the
    // top of the range, and 0.5 gives 16384.
    const b = new IcoSphere(null, 1.5, 4, { random: () => 0.999999 });
    expect(b.seedStart).toBe(32767);
    const c = new IcoSphere(null, 1.5, 4, { random: () => 0.5 });
    expect(c.seedStart).toBe(16384);
    expect(globe(123).seedStart).toBe(123);
  });

  it('is logged in the initialisation category', () => {
    debug.on(DEBUG.INIT);
    // The empty implementation keeps the lines off the console while the spy still records them.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    globe(321);
    // The first argument holds the text; the %c in front of it is the console's marker for a
    // style.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('%c[INITIALIZATION] Seed: 321');
    expect(lines.some((l) => l.startsWith('%c[INITIALIZATION] icosphere init time: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('%c[INITIALIZATION] terrain generation time: '))).toBe(true);
    // Both the spy and the category are undone here, so that the tests after this one run silent
    // and with the real console.
    log.mockRestore();
    debug.off(DEBUG.INIT);
  });

  it('takes exactly 1926 draws for the jitter, three per node', () => {
    const ico = globe(77);
    // 642 nodes times 3 is 1926. A changed count would shift the draws that follow and so give
    // another globe for the same seed.
    expect(ico.buildProfile.jitterDraws).toBe(1926);
  });

  it('alone decides the globe: two builds from one start match in every position, height, flag and type', () => {
    // Copies the values out, so a later build can't alter them. The draw count comes from the
    // shared generator, so the snapshot must be taken right after its own globe is built.
    const snapshot = (ico: IcoSphere) => ({
      vertices: Array.from(ico.vertices),
      nodes: ico.vertexGraph.map((n) => [n.height, n.isOcean, n.isFault, n.isMountain]),
      faults: ico.faults.map((f) => f.map((n) => n.index)),
      tiles: ico.tiles.map((t) => [t.type.name, t.isOcean, t.isPathable]),
      draws: world.seed?.count,
    });
    const a = snapshot(globe(2024));
    // A globe from another seed in between would expose state carried over from one build to the
    // next.
    globe(7);
    const b = snapshot(globe(2024));
    expect(b).toEqual(a);
    // The neighbouring seed must give other positions, or the equality above would prove nothing.
    expect(snapshot(globe(2025)).vertices).not.toEqual(a.vertices);
  });
});
