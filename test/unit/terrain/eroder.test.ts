/*
 * Steps an erosion agent by hand over a small seeded globe and checks the heights, the agent's
 * position and the number of seeded draws after its updates. The agent is given a start node and a
 * number of walks but no globe, and building an IcoSphere replaces the shared world.ico and
 * world.seed, so each test makes its globe before its agent. One update is one move of a walk; a
 * walk ends near sea level, where steps goes down by one and a seeded draw picks the next place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Eroder } from '../../../src/game/terrain/eroder';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { world } from '../../../src/game/world/state';

// Keeps globe builds from logging. The debug switches are shared state, hence the reset at the
// end.
beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());

const globe = (seedStart = 4) => new IcoSphere(null, 1.5, 4, { seedStart });

/** The highest node: its walk is long enough to watch. */
function highest(ico: IcoSphere): number {
  let best = 0;
  // The strict comparison keeps the first node when two are equally high, so the choice is
  // repeatable.
  for (const n of ico.vertexGraph) if (n.getHeight() > ico.vertexGraph[best].getHeight()) best = n.index;
  return best;
}

describe('the erosion agent', () => {
  it('walks downhill, wearing each node by 0.1, and ends a walk near the sea with one seeded draw', () => {
    const ico = globe();
    const start = highest(ico);
    const agent = new Eroder(start, 1);
    const h0 = ico.vertexGraph[start].getHeight();
    // Read before the update, which lowers this node and moves the agent on.
    const next = ico.vertexGraph[start].getLowestNeighbor();
    const draws = world.seed!.count;
    agent.update();
    expect(ico.vertexGraph[start].getHeight()).toBeCloseTo(h0 - 0.1, 5);
    expect(agent.index).toBe(next);
    expect(world.seed!.count).toBe(draws);
    // The walk keeps going until it reaches ground within 0.1 of the sea.
    let guard = 0;
    // The cap of 10,000 turns a walk that doesn't end into a failed check of steps below, not a
    // hang.
    while (agent.steps === 1 && guard++ < 10_000) agent.update();
    expect(agent.steps).toBe(0);
    expect(world.seed!.count).toBe(draws + 1);
    expect(agent.index).toBeGreaterThanOrEqual(0);
    expect(agent.index).toBeLessThan(ico.vertexGraph.length);
  });

  it('starting near sea level, ends the walk at once, brings the node to the radius and jumps', () => {
    const ico = globe();
    const low = ico.vertexGraph.find((n) => n.getHeight() <= ico.radius + 1e-9)!;
    const agent = new Eroder(low.index, 2);
    const draws = world.seed!.count;
    agent.update();
    expect(agent.steps).toBe(1);
    expect(world.seed!.count).toBe(draws + 1);
    expect(low.getHeight()).toBeCloseTo(ico.radius, 6);
    expect(low.isOcean).toBe(true);
  });

  it('with no walks recalculates the mesh once and then does nothing', () => {
    const ico = globe();
    let recalculated = 0;
    // Bound so that the original still runs with the globe as its this. The counter is set on this
    // instance and leaves other globes alone.
    const original = ico._recalculateMesh.bind(ico);
    ico._recalculateMesh = () => {
      recalculated++;
      original();
    };
    const agent = new Eroder(0, 0);
    agent.update();
    agent.update();
    agent.update();
    expect(recalculated).toBe(1);
    // The first update takes steps from 0 to -1 and recalculates; at -1 the two later updates do
    // nothing.
    expect(agent.steps).toBe(-1);
  });

  it('stays on a pit, lowering it in place while it is more than 0.1 above the sea', () => {
    const ico = globe();
    const node = ico.vertexGraph[highest(ico)];
    // Raise every neighbour far above, so the node is a pit.
    for (const e of node.edges) ico.vertexGraph[e.toNode].setHeight(ico.radius + 5);
    // The height above the sea goes 0.35, 0.25, 0.15, 0.05 over three updates, and the fourth
    // finds it within 0.1 and sets it to the radius.
    node.setHeight(ico.radius + 0.35);
    const agent = new Eroder(node.index, 1);
    agent.update();
    expect(agent.index).toBe(node.index);
    agent.update();
    expect(agent.index).toBe(node.index);
    expect(node.getHeight()).toBeCloseTo(ico.radius + 0.15, 5);
    agent.update();
    expect(node.getHeight()).toBeCloseTo(ico.radius + 0.05, 5);
    expect(agent.steps).toBe(1);
    // Now within 0.1 of the sea: brought to the radius, and the walk is over.
    agent.update();
    expect(node.getHeight()).toBeCloseTo(ico.radius, 6);
    expect(agent.steps).toBe(0);
  });

  it('leaves the globe whole: heights never below the radius, flags and tile types follow after refresh', () => {
    const ico = globe(185);
    const agent = new Eroder(highest(ico), 40);
    const touched = new Set<number>();
    let guard = 0;
    while (agent.steps > 0 && guard++ < 100_000) {
      agent.update();
      for (let i = 0; i < ico.tileUpdateQ.length; i++) touched.add(ico.tileUpdateQ.peek());
      // Records the tile at the head before each batch of ten is refreshed: a queue of 25 gives
      // the tiles at places 0, 10 and 20. The queue must be empty before the checks below, since
      // flags and types follow the heights at refresh.
      while (ico.tileUpdateQ.length) {
        touched.add(ico.tileUpdateQ.peek());
        ico.updateNextTiles(10);
      }
    }
    expect(agent.steps).toBe(0);
    expect(touched.size).toBeGreaterThan(0);
    for (const n of ico.vertexGraph) {
      expect(n.getHeight()).toBeGreaterThanOrEqual(ico.radius - 1e-6);
      // Compared without a tolerance: a node exactly at the radius counts as ocean.
      expect(n.isOcean).toBe(n.height <= ico.radius);
    }
    for (const t of touched) {
      const tile = ico.tiles[t];
      // One ocean corner is enough to make a tile ocean.
      const wet = tile.vertexIndices.some((v) => ico.vertexGraph[v].isOcean);
      expect(tile.isOcean).toBe(wet);
      const type = tile.type;
      // Working the type out again must change nothing, which shows the refresh left it up to
      // date. It overwrites the type, so the old one is saved first.
      tile.assignType();
      expect(tile.type).toBe(type);
    }
  });
});
