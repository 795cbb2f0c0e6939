/*
 * Checks how faults are traced over the globe's nodes and how they later rise and sink.
 * generateFault walks from a base node by compass direction and stores the nodes it takes, while
 * moveFaults shifts one fault per step and moves a cursor made of a fault number and a step count.
 * Traces become predictable by setting the shared generator just before the call, so a globe must
 * be built first and nothing may draw in between. The cursor tests share one globe whose heights
 * keep changing, so they compare against heights saved before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIRECTION } from '../../../src/game/terrain/directions';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { world } from '../../../src/game/world/state';

const { NORTH, SOUTHEAST } = DIRECTION;

function globe(seedStart: number): IcoSphere {
  return new IcoSphere(null, 1.5, 4, { seedStart });
}

/** Sets the generator so that its next draw(0, 8) floors to `direction`. */
function aimNextDirection(direction: number): void {
  const g = world.seed!;
  // Tries the 32768 possible states. The multiplier is odd, so each state leads to a different
  // next one and a fitting state exists for directions 0 to 8.
  for (let n = 0; n < 32768; n++) {
    // Repeats the generator's own step. The product stays below 2^53, so it is exact in a double.
    const next = (1431655765 * n + 1) % 32768;
    // The remainder runs from 0 to 8190 and is scaled to 0 to 8. State 0 leads to 1, which scales
    // to about 0.001 and floors to 0; a result of 8 needs the remainder 8190 exactly.
    if (Math.floor(((next % 8191) * 8) / 8190) === direction) {
      // Stores the state before the step, because the draw advances it first and then scales.
      g.num = n;
      return;
    }
  }
}

/** Clears every fault so that a walk can be traced by hand. */
function withoutFaults(ico: IcoSphere): void {
  // The flags must go along with the list, as a flagged node counts as taken and would not be
  // listed again.
  ico.faults = [];
  for (const node of ico.vertexGraph) node.isFault = false;
}

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());

describe('the ten traced faults', () => {
  it.each([0, 1, 4, 185, 8201, 32767])('from start %d list each fault node once, in one fault only', (s) => {
    const ico = globe(s);
    expect(ico.faults).toHaveLength(10);
    const listed = ico.faults.flat();
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.every((n) => n.isFault)).toBe(true);
    // With the two checks above, equal counts mean that no node is flagged without being in a
    // fault.
    expect(ico.vertexGraph.filter((n) => n.isFault)).toHaveLength(listed.length);
    // Ten faults at three draws each.
    expect(ico.buildProfile.faultDraws).toBe(30);
  });
});

describe('generateFault', () => {
  let ico: IcoSphere;
  beforeEach(() => {
    ico = globe(3);
    withoutFaults(ico);
  });

  it('walks north from an upper-ring node along the old edge and stops at the pole', () => {
    aimNextDirection(NORTH);
    ico.generateFault(1, 1, 20);
    const walk = ico.faults[0].map((n) => n.index);
    // Three passes of halving cut an old edge into 8 parts, so the way from node 1 to the pole has
    // 9 nodes; the reach of 20 is not used up.
    expect(walk).toHaveLength(9);
    expect(walk[0]).toBe(1);
    expect(walk[8]).toBe(ico.topIndex);
    for (let i = 1; i < walk.length; i++)
      expect(ico.vertexGraph[walk[i - 1]].getNeighbor(NORTH)).toBe(walk[i]);
  });

  it('with a reach of 7 stops one node short of the pole', () => {
    aimNextDirection(NORTH);
    ico.generateFault(1, 1, 7);
    const walk = ico.faults[0].map((n) => n.index);
    // The base plus seven steps; the pole would be the eighth.
    expect(walk).toHaveLength(8);
    expect(ico.vertexGraph[walk[7]].getNeighbor(NORTH)).toBe(ico.topIndex);
  });

  it('heading north from a lower-ring node ends at once, having no backup', () => {
    aimNextDirection(NORTH);
    ico.generateFault(6, 1, 12);
    expect(ico.faults[0].map((n) => n.index)).toEqual([6]);
  });

  it('turns the next offshoot by eight over the count: two offshoots walk opposite ways', () => {
    aimNextDirection(NORTH);
    ico.generateFault(1, 2, 3);
    const walk = ico.faults[0].map((n) => n.index);
    // North three steps; then south, which node 1 lacks, so by its backup south-east.
    expect(walk).toHaveLength(7);
    expect(walk[4]).toBe(ico.vertexGraph[1].getNeighbor(SOUTHEAST));
  });

  it('walks by the backup north-west when the direction draw comes out at its top, 8', () => {
    aimNextDirection(8);
    ico.generateFault(6, 1, 1);
    expect(ico.faults[0].map((n) => n.index)).toEqual([
      6,
      ico.vertexGraph[6].getNeighbor(DIRECTION.NORTHWEST),
    ]);
  });

  it('does not list a base node that an earlier fault took, and can come out empty', () => {
    ico.vertexGraph[6].isFault = true;
    aimNextDirection(NORTH);
    ico.generateFault(6, 1, 12);
    // The empty fault still takes its place in the list, so code that reads a fault's first node
    // must allow for there being none.
    expect(ico.faults[0]).toEqual([]);
  });
});

describe('the fault cursor', () => {
  let ico: IcoSphere;
  let before: number[][];
  beforeAll(() => {
    // A start whose ten faults all hold nodes, so that every move shows.
    for (let s = 0; ; s++) {
      ico = globe(s);
      // An empty fault would leave moved() no first node to read, and its moves could not be seen.
      if (ico.faults.every((f) => f.length > 0)) break;
    }
  });
  beforeEach(() => {
    world.ico = ico;
    // Taken afresh for each test, since earlier ones have already shifted heights on the shared
    // globe.
    before = ico.faults.map((f) => f.map((n) => n.height));
  });

  /** The faults whose nodes changed, and by how much. */
  function moved(): [number, number][] {
    const out: [number, number][] = [];
    ico.faults.forEach((f, i) => {
      const d = f[0].height - before[i][0];
      // Rounds to three decimals, because adding 0.02 to a height and subtracting the height again
      // rarely gives exactly 0.02.
      if (d !== 0) out.push([i, Math.round(d * 1000) / 1000]);
    });
    return out;
  }

  // Read the cursor as fault times ten plus step: [9, 10] is 100 and [5, 0] is 50. Lowering goes
  // from 100 down to 0, while raising stops at 99. A step across a boundary moves the fault it
  // enters: from 59 to 60 it is fault 6, from 60 to 59 fault 5.
  it.each([
    // cursor before (fault, step), increment, faults moved, cursor after
    [[9, 10], 0.02, [], [9, 10]],
    [[9, 10], -0.02, [[9, -0.02]], [9, 9]],
    [[9, 9], 0.02, [], [9, 9]],
    [[9, 8], 0.02, [[9, 0.02]], [9, 9]],
    [[0, 0], -0.02, [], [0, 0]],
    [[0, 1], -0.02, [[0, -0.02]], [0, 0]],
    [[5, 0], 0.02, [[5, 0.02]], [5, 1]],
    [[5, 9], 0.02, [[6, 0.02]], [6, 0]],
    [[6, 0], -0.02, [[5, -0.02]], [5, 9]],
  ])(
    'from %j a step of %d moves %j and leaves the cursor at %j, using up one pending step',
    (from, inc, faults, to) => {
      [ico.currFaultIndex, ico.faultMoveCount] = from;
      // Starting from 3 shows that a step is used up even in the rows where nothing moves.
      ico.faultNumMove = 3;
      ico.moveFaults(inc);
      expect(moved()).toEqual(faults);
      expect([ico.currFaultIndex, ico.faultMoveCount]).toEqual(to);
      expect(ico.faultNumMove).toBe(2);
    },
  );

  it('moves every node of the fault and queues their tiles', () => {
    [ico.currFaultIndex, ico.faultMoveCount] = [3, 4];
    // A new globe has its tiles queued already; emptying the queue first means that the tiles
    // found below were put there by this step.
    while (ico.tileUpdateQ.length > 0) ico.updateNextTiles(100);
    const fault = ico.faults[3];
    const heights = fault.map((n) => n.height);
    ico.moveFaults(-0.02);
    fault.forEach((n, i) => {
      expect(n.height).toBeCloseTo(heights[i] - 0.02, 12);
      for (const t of n.tiles) expect(ico.tileUpdateQ.has(t.index)).toBe(true);
    });
    expect(ico.updateFlag).toBe(true);
  });
});

describe('fault motion from start-up', () => {
  it('lowers faults 9 to 5 by 0.2 in the first fifty steps and stops at position 50', () => {
    const ico = globe(1234);
    expect([
      ico.currFaultIndex,
      ico.faultMoveCount,
      ico.faultMoveMax,
      ico.faultIncrement,
      ico.faultNumMove,
    ]).toEqual([9, 10, 10, -0.02, 50]);
    const start = ico.faults.map((f) => f.map((n) => n.height));
    // Fifty steps of -0.02 take the cursor from 100 to 50. Each of the faults 9 to 5 gets ten of
    // them, 0.2 in total.
    while (ico.faultNumMove > 0) ico.moveFaults(ico.faultIncrement);
    expect([ico.currFaultIndex, ico.faultMoveCount, ico.faultNumMove]).toEqual([5, 0, 0]);
    ico.faults.forEach((f, i) => {
      f.forEach((n, j) => {
        expect(n.height).toBeCloseTo(start[i][j] - (i >= 5 ? 0.2 : 0), 10);
      });
    });
  });

  it('raising from position 50 moves fault 5 nine times before fault 6', () => {
    const ico = globe(1234);
    while (ico.faultNumMove > 0) ico.moveFaults(ico.faultIncrement);
    const fault5 = ico.faults[5].map((n) => n.height);
    const fault6 = ico.faults[6].map((n) => n.height);
    // The pending count is already 0 here, yet moveFaults still moves: stopping at 0 is left to
    // the caller. Nine steps take the cursor from 50 to 59 and give back 0.18 of the 0.2 that
    // fault 5 lost; the tenth crosses to 60 and lifts fault 6.
    for (let i = 0; i < 9; i++) ico.moveFaults(0.02);
    ico.faults[5].forEach((n, j) => {
      expect(n.height).toBeCloseTo(fault5[j] + 0.18, 10);
    });
    ico.faults[6].forEach((n, j) => {
      // Exact equality, because this fault must not have been touched at all so far.
      expect(n.height).toBe(fault6[j]);
    });
    ico.moveFaults(0.02);
    expect([ico.currFaultIndex, ico.faultMoveCount]).toEqual([6, 0]);
    ico.faults[6].forEach((n, j) => {
      expect(n.height).toBeCloseTo(fault6[j] + 0.02, 10);
    });
  });
});
