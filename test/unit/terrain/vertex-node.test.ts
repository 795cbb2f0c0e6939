/*
 * Builds small seeded globes and checks how a vertex node changes height, finds its neighbours
 * around the compass and shifts its drawn position. Height changes run from the node through every
 * vertex copy in its group to the globe's flag and tile queue, whereas a stagger touches the
 * positions alone. Neighbour lookups use the edge list and the eight clockwise direction numbers.
 * Nodes work on the globe held in shared state, so a group must build its globe before using its
 * nodes, and heights set by one case carry over to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOCK, DIRECTION } from '../../../src/game/terrain/directions';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import type { VertexNode } from '../../../src/game/terrain/vertex-node';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { world } from '../../../src/game/world/state';

const { NORTH, NORTHEAST, EAST, SOUTHEAST, SOUTH, SOUTHWEST, WEST, NORTHWEST } = DIRECTION;

function globe(seedStart = 3): IcoSphere {
  return new IcoSphere(null, 1.5, 4, { seedStart });
}

/**
 * A group lists vertex indices, and each vertex fills three consecutive numbers, so index 200
 * covers slots 600 to 602. Array.from copies them out of the subarray view, so a result taken
 * before a change stays as it was.
 */
function drawnPositions(ico: IcoSphere, node: VertexNode): number[][] {
  return node.group.map((i) => Array.from(ico.vertices.subarray(i * 3, i * 3 + 3)));
}

const length = (p: number[]) => Math.hypot(p[0], p[1], p[2]);

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());

describe('DIRECTION and CLOCK', () => {
  it('number the compass clockwise from north, with the clock aliases', () => {
    expect([NORTH, NORTHEAST, EAST, SOUTHEAST, SOUTH, SOUTHWEST, WEST, NORTHWEST]).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7,
    ]);
    expect([CLOCK.CLOCKWISE, CLOCK.COUNTERCLOCKWISE, CLOCK.CW, CLOCK.CCW]).toEqual([0, 1, 0, 1]);
  });
});

// Nodes reach their globe through the shared `ico`, so each group builds its own when it runs.
describe('VertexNode.setHeight and addHeight', () => {
  let ico: IcoSphere;
  let node: VertexNode;
  let direction: number[];
  beforeAll(() => {
    ico = globe();
    node = ico.vertexGraph[200];
    // Dividing by the length leaves a unit vector, which is what must stay constant while the
    // height changes.
    direction = drawnPositions(ico, node)[0].map((c, _, p) => c / length(p));
  });

  // The rows bracket both limits on a globe of radius 1.5. Exactly 1.5 still counts as ocean, and
  // anything lower is drawn at 1.5. Exactly 1.5 + 0.15 is not yet a mountain, but 1.6500001 is.
  it.each([
    // height, drawn at, ocean, mountain
    [1.5, 1.5, true, false],
    [1.2, 1.5, true, false],
    [1.5 + 0.15, 1.65, false, false],
    [1.6500001, 1.6500001, false, true],
    [1.58, 1.58, false, false],
    [2.1, 2.1, false, true],
  ])('setHeight(%d): drawn at %d, ocean %s, mountain %s', (h, drawn, ocean, mountain) => {
    node.setHeight(h);
    expect(node.height).toBe(h);
    expect(node.isOcean).toBe(ocean);
    expect(node.isMountain).toBe(mountain);
    // Every copy moves along the node's own direction.
    for (const p of drawnPositions(ico, node)) {
      expect(length(p)).toBeCloseTo(drawn, 5);
      p.forEach((c, k) => {
        expect(c / length(p)).toBeCloseTo(direction[k], 5);
      });
    }
  });

  it('keeps a height below the radius and counts on from it', () => {
    node.setHeight(1.2);
    // 1.2 + 0.2 gives 1.4, still under the radius, so the drawn length stays 1.5. The second 0.2
    // gives 1.6 and the node surfaces. Counting from the drawn 1.5 instead would give 1.7.
    node.addHeight(0.2);
    expect(node.height).toBeCloseTo(1.4, 12);
    expect(node.isOcean).toBe(true);
    expect(length(drawnPositions(ico, node)[0])).toBeCloseTo(1.5, 5);
    node.addHeight(0.2);
    expect(node.isOcean).toBe(false);
    expect(length(drawnPositions(ico, node)[0])).toBeCloseTo(1.6, 5);
  });

  it('sets the change flag and queues the node’s tiles in list order, once each', () => {
    // The assertion below compares the whole queue, so tiles waiting from earlier work must be
    // taken out first.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(100);
    ico.updateReturnMesh();
    node.setHeight(1.55);
    node.addHeight(0.01);
    expect(ico.updateFlag).toBe(true);
    // Two height changes were made, yet each tile index may stand in the queue only once.
    expect(ico.tileUpdateQ.toArray()).toEqual(node.tiles.map((t) => t.index));
  });
});

describe('VertexNode.getNeighbor', () => {
  let lowerRing: VertexNode;
  let upperRing: VertexNode;
  beforeAll(() => {
    const ico = globe();
    lowerRing = ico.vertexGraph[6];
    upperRing = ico.vertexGraph[1];
  });

  it('gives −1 when neither the direction nor the backup is there', () => {
    expect(lowerRing.getNeighbor(NORTH, -1)).toBe(-1);
    expect(lowerRing.getNeighbor(NORTH)).toBe(-1);
  });

  it('falls back to the backup direction', () => {
    // The expected value is the edge's toNode, since getNeighbor answers with the node reached and
    // not with the edge.
    const southeast = upperRing.edges.find((e) => e.direction === SOUTHEAST)!.toNode;
    expect(upperRing.getNeighbor(SOUTH)).toBe(-1);
    expect(upperRing.getNeighbor(SOUTH, SOUTHEAST)).toBe(southeast);
    // A direction of 8 matches no edge and goes by its backup.
    const northwest = lowerRing.edges.find((e) => e.direction === NORTHWEST)!.toNode;
    expect(lowerRing.getNeighbor(8, NORTHWEST)).toBe(northwest);
  });
});

describe('VertexNode.getNeighboringEdge', () => {
  let ico: IcoSphere;
  beforeAll(() => {
    ico = globe();
  });

  // A pole has five edges, and its neighbours are found by list position, wrapping at the ends.
  // Clockwise moves one position up at the top pole, so 4 goes to 0, and one position down at the
  // bottom pole, so 0 goes to 4.
  it.each([
    ['top', 0, 4, CLOCK.CLOCKWISE, 0],
    ['top', 0, 0, CLOCK.COUNTERCLOCKWISE, 4],
    ['bottom', 11, 0, CLOCK.CLOCKWISE, 4],
    ['bottom', 11, 4, CLOCK.COUNTERCLOCKWISE, 0],
  ] as const)(
    'at the %s pole (node %d) goes from edge %d (clock %d) to edge %d',
    (_, index, from, clock, to) => {
      const pole = ico.vertexGraph[index];
      expect(pole.getNeighboringEdge(pole.edges[from], clock)).toBe(pole.edges[to]);
    },
  );

  it('elsewhere takes the next label around the compass', () => {
    const node = ico.vertexGraph[1]; // NORTH, EAST, WEST, SOUTHEAST, SOUTHWEST
    const north = node.edges[0];
    // Labels without an edge are skipped: clockwise from 0 there is no NORTHEAST (1), so EAST (2)
    // is next. Counterclockwise wraps from 0 to 7, finds no NORTHWEST and arrives at WEST (6).
    expect(node.getNeighboringEdge(north, CLOCK.CLOCKWISE).direction).toBe(EAST);
    expect(node.getNeighboringEdge(north, CLOCK.COUNTERCLOCKWISE).direction).toBe(WEST);
    const west = node.edges[2];
    expect(node.getNeighboringEdge(west, CLOCK.COUNTERCLOCKWISE).direction).toBe(SOUTHWEST);
  });
});

describe('VertexNode.calculateNeighborDirection', () => {
  let node: VertexNode;
  beforeAll(() => {
    node = globe().vertexGraph[30];
  });
  // Three steps have no exact middle label, so one of the two inner ones is chosen: EAST or WEST
  // if present, otherwise the diagonal, never NORTH or SOUTH. From NORTH (0) to SOUTHEAST (3) the
  // choice is between 1 and 2, and EAST (2) wins.
  it.each([
    [NORTH, SOUTHEAST, EAST],
    [NORTHEAST, SOUTH, EAST],
    [EAST, SOUTHWEST, SOUTHEAST],
    [SOUTHEAST, WEST, SOUTHWEST],
    [SOUTH, NORTHWEST, WEST],
    [SOUTHWEST, NORTH, WEST],
    [WEST, NORTHEAST, NORTHWEST],
    [NORTHWEST, EAST, NORTHEAST],
  ])('three steps from %d to %d gives %d', (left, right, result) => {
    expect(node.calculateNeighborDirection(left, right, 3)).toBe(result);
  });

  // An even span has an exact middle, counted clockwise modulo 8. From NORTHWEST (7) over 4 steps
  // it is 7 + 2 = 9, which wraps to NORTHEAST (1).
  it.each([
    [NORTHWEST, NORTHEAST, 2, NORTH],
    [EAST, SOUTH, 2, SOUTHEAST],
    [SOUTH, NORTH, 4, WEST],
    [NORTHWEST, SOUTHEAST, 4, NORTHEAST],
  ])('from %d to %d over %d steps gives %d', (left, right, d, result) => {
    expect(node.calculateNeighborDirection(left, right, d)).toBe(result);
  });
});

describe('VertexNode.stagger', () => {
  it('takes exactly three draws, even for an amount of 0, and leaves height, flags and queue alone', () => {
    const ico = globe();
    const node = ico.vertexGraph[77];
    const before = drawnPositions(ico, node);
    const height = node.height;
    const queued = ico.tileUpdateQ.toArray();
    // Building the globe installs this generator, so it can be read only after globe() has run.
    const g = world.seed!;
    const count = g.count;
    node.stagger(0);
    // The draw count must not depend on the amount, because every later draw from the same
    // generator would shift with it.
    expect(g.count).toBe(count + 3);
    expect(drawnPositions(ico, node)).toEqual(before);
    node.stagger(0.1);
    expect(g.count).toBe(count + 6);
    const after = drawnPositions(ico, node);
    expect(after[0]).not.toEqual(before[0]);
    // Joined coordinates make equal positions equal strings, so a set of size 1 proves that all
    // copies moved together and no gap opens between them.
    expect(new Set(after.map((p) => p.join()))).toHaveProperty('size', 1);
    expect(node.height).toBe(height);
    expect(ico.tileUpdateQ.toArray()).toEqual(queued);
  });
});

describe('subdivision of the vertex graph', () => {
  it('makes 642 nodes in three passes without reporting a node short of four further edges', () => {
    // The spy has to be in place before the globe is built, since the subdivision runs during
    // construction.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ico = globe(9);
    // Each pass adds one node per edge, so an icosahedron's 12 nodes grow to 42, 162 and then 642.
    expect(ico.vertexGraph).toHaveLength(642);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
