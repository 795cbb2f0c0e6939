/*
 * Checks globe generation from single random draws up to finished globes. The quicker routines are
 * held against slower references on the same input: draws against the generator's own step, and
 * the shore map against plain area searches. Building a globe leaves its generator in the shared
 * `world.seed`, so tests that count draws read the count after the build and again after the call
 * they measure. The area and repeller groups reuse one globe each and flood it before each test,
 * and the last group pins whole globes to known results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkOcean,
  checkSurroundingArea,
  countOceanInArea,
  getTilesInArea,
  ShoreMap,
} from '../../../src/game/terrain/area';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { draw, shuffle } from '../../../src/game/terrain/seeded-draws';
import { globeSummary } from '../../../src/game/terrain/summary';
import { cluster, highestGround, repeller, TERRAIN_PARAMS } from '../../../src/game/terrain/terrain';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { seed, shuffleArray } from '../../../src/game/util/seed';
import { world } from '../../../src/game/world/state';

function globe(seedStart: number): IcoSphere {
  // These settings give 1280 tiles, and so 642 nodes on a closed triangle mesh. The literals 1279,
  // 1280 and 641.999 further down depend on that.
  return new IcoSphere(null, 1.5, 4, { seedStart });
}

/** Back to a sea-level globe as far as generation is concerned. */
function flood(ico: IcoSphere): void {
  ico.vertexHeights.fill(0);
}

function raise(ico: IcoSphere, tile: number, h = 0.05): void {
  for (const n of ico.tiles[tile].vertexIndices) ico.vertexHeights[n] = h;
}

/** Every tile at exactly `d` steps from `c`, by a plain walk over the neighbour slots. */
function ring(ico: IcoSphere, c: number, d: number): number[] {
  // Each round replaces the frontier with its unseen neighbours, so after d rounds it holds the
  // tiles whose shortest way is d steps. With d = 0 the centre itself comes back.
  let frontier = [c];
  const seen = new Set([c]);
  for (let k = 0; k < d; k++) {
    const next: number[] = [];
    for (const t of frontier) {
      for (const n of ico.tiles[t].getNeighborIndices()) {
        if (!seen.has(n)) {
          seen.add(n);
          next.push(n);
        }
      }
    }
    frontier = next;
  }
  return frontier;
}

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());

describe('seeded draws', () => {
  it('take the same values, states and counts as the generator’s own step and shuffle', () => {
    // 8201 goes first to a state whose draw is exactly 1.
    for (const start of [0, 1, 8201, 16381, 20000, 32767]) {
      const fast = new seed(start);
      const slow = new seed(start);
      // shuffleArray is given no generator and draws from the world's, so the slow generator has
      // to be installed there for both sides to advance alike.
      world.seed = slow;
      for (let i = 0; i < 200; i++) {
        const [lo, hi] = [
          [0, 1],
          [-0.5, 0.5],
          [1, 4.999],
          [7, 20],
        ][i % 4];
        // Exact equality, without a tolerance: a rounding difference in the last digit would
        // already change the globes built from these draws.
        expect(draw(fast, lo, hi)).toBe(slow.step(8191, lo, hi));
      }
      for (const n of [0, 1, 3, 1279]) {
        // Five entries longer than the shuffled part, to show that the shuffle stays within its
        // first n. For n = 3 the tail must still read 3, 4, 5, 6, 7.
        const a = new Int32Array(n + 5).map((_, i) => i);
        const b = Array.from({ length: n }, (_, i) => i);
        shuffle(fast, a, n);
        shuffleArray(b);
        expect(Array.from(a.subarray(0, n))).toEqual(b);
        expect(Array.from(a.subarray(n))).toEqual([n, n + 1, n + 2, n + 3, n + 4]);
      }
      // Equal state and count mean that both sides used up the same number of draws, even for the
      // lengths 0 and 1.
      expect([fast.num, fast.count]).toEqual([slow.num, slow.count]);
    }
  });

  it('build the same globe whether or not world generation is being logged', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const s of [5, 8180]) {
      const quiet = globeSummary(globe(s));
      // Read before the second globe is built, since that build puts its own generator in the
      // world.
      const quietDraws = world.seed!.count;
      debug.on(DEBUG.WORLDGEN);
      const logged = globeSummary(globe(s));
      debug.off(DEBUG.WORLDGEN);
      expect(logged).toEqual(quiet);
      expect(world.seed!.count).toBe(quietDraws);
    }
    // Shows that the logging branch really ran; otherwise two quiet builds would have been
    // compared.
    expect(log.mock.calls.some((c) => String(c[0]).includes('[WORLD GENERATION] Seed count 1: '))).toBe(true);
    log.mockRestore();
  });
});

describe('area searches', () => {
  let ico: IcoSphere;
  beforeAll(() => {
    ico = globe(17);
  });
  beforeEach(() => {
    world.ico = ico;
    flood(ico);
  });

  it('getTilesInArea lists the tiles at 1 … r steps in the order reached, without the centre', () => {
    expect(getTilesInArea(ico, 185, 1)).toEqual(ico.tiles[185].getNeighborIndices());
    expect(getTilesInArea(ico, 185, 0)).toEqual([]);
    const area = getTilesInArea(ico, 185, 3);
    expect(area.slice(0, 3)).toEqual(ico.tiles[185].getNeighborIndices());
    // Compared as sets, because ring and the search may list tiles of one distance in different
    // orders. The order itself is checked for the first three alone.
    expect(new Set(area)).toEqual(new Set([1, 2, 3].flatMap((d) => ring(ico, 185, d))));
    // A radius far beyond the globe's size must end when the tiles run out, with 1280 − 1 = 1279
    // of them listed once each.
    const all = getTilesInArea(ico, 0, 9999999);
    expect(new Set(all).size).toBe(1279);
    expect(all).not.toContain(0);
  });

  it('checkSurroundingArea gives the distance to the nearest land within the radius, else −1', () => {
    expect(checkSurroundingArea(ico, 300, 4)).toBe(-1);
    const raised = ring(ico, 300, 5)[0];
    raise(ico, raised);
    // Land is any tile touching a raised node, so tiles round the raised one count too.
    const isLand = (t: number) => ico.tiles[t].vertexIndices.some((n) => ico.vertexHeights[n] !== 0);
    const nearest = [1, 2, 3, 4, 5].find((d) => ring(ico, 300, d).some(isLand)) as number;
    // Keeps the case of one radius less meaningful: nearest − 1 is then at least 1, and the search
    // has tiles to look through.
    expect(nearest).toBeGreaterThan(1);
    expect(checkSurroundingArea(ico, 300, 5)).toBe(nearest);
    expect(checkSurroundingArea(ico, 300, nearest)).toBe(nearest);
    expect(checkSurroundingArea(ico, 300, nearest - 1)).toBe(-1);
    const coast = ring(ico, 300, nearest).find(isLand) as number;
    // The tile asked about counts too, so land under it is at distance 0 even with radius 0.
    expect(checkSurroundingArea(ico, coast, 0)).toBe(0);
    expect(checkSurroundingArea(ico, 300, 0)).toBe(-1);
    // A coast is land and sea at once; only the raised tile itself has no node at sea level.
    expect(checkOcean(ico, coast)).toBe(true);
    expect(checkOcean(ico, raised)).toBe(false);
  });

  it('the shore map answers checkSurroundingArea and countOceanInArea for every tile as land spreads', () => {
    const land = new ShoreMap();
    const g = new seed(99);
    // Reused for each step; just its first `count` entries belong to the current one.
    const raised = new Int32Array(ico.vertexGraph.length);
    land.reset(ico, 4);
    for (let step = 0; step < 30; step++) {
      let count = 0;
      for (let k = 0; k < 8; k++) {
        const node = Math.floor(draw(g, 0, 641.999));
        // A node already above sea level is skipped, so each node is handed to the shore map as
        // newly raised once, even when it is drawn again.
        if (ico.vertexHeights[node] !== 0) continue;
        ico.vertexHeights[node] = 0.1;
        raised[count++] = node;
      }
      // The map is updated after the heights are written, and it is never rebuilt in the loop:
      // errors would pile up from step to step and show in the comparison.
      land.addRaisedNodes(ico, raised, count);
      // Comparing all tiles at five radii is slow, so it is done after steps 9, 19 and 29, with
      // land at three stages of its spread.
      if (step % 10 !== 9) continue;
      for (let t = 0; t < ico.tiles.length; t++) {
        for (let r = 0; r <= 4; r++) {
          const d = land.dist[t];
          // The map keeps one distance for each tile, whatever radius is asked about, so a
          // distance beyond r is turned into −1 first. With dist 3, radius 2 gives −1 and radius 3
          // gives 3.
          expect(d !== -1 && d <= r ? d : -1).toBe(checkSurroundingArea(ico, t, r));
          expect(land.countOceanInArea(ico, t, r)).toBe(countOceanInArea(ico, t, r));
        }
      }
    }
  });
});

describe('repeller', () => {
  let ico: IcoSphere;
  beforeAll(() => {
    ico = globe(23);
  });
  beforeEach(() => {
    world.ico = ico;
    flood(ico);
  });

  it('of radius 1 touches only its centre and the three slot neighbours, with 3 + 3 draws', () => {
    const centre = 500;
    const g = world.seed!;
    const count = g.count;
    repeller(ico, centre, 1, 0.1);
    expect(g.count - count).toBe(6);
    // The nodes of the centre and its three neighbours. Nodes in this set may stay at 0; it is a
    // raised node outside it that fails.
    const allowed = new Set(
      [centre, ...ico.tiles[centre].getNeighborIndices()].flatMap((t) => ico.tiles[t].vertexIndices),
    );
    ico.vertexHeights.forEach((h, n) => {
      if (h !== 0) expect(allowed.has(n)).toBe(true);
    });
  });

  it('raises its centre’s nodes to at least half the height and never sets a node below 0', () => {
    for (let i = 0; i < 40; i++) {
      flood(ico);
      // 97 shares no factor with 1280, so the 40 centres are all different, while the heights
      // cycle through 0.02 to 0.22 and the sizes through 1 to 4.
      const centre = (i * 97) % 1280;
      const h = 0.02 + (i % 5) * 0.05;
      repeller(ico, centre, 1 + (i % 4), h);
      for (const n of ico.tiles[centre].vertexIndices)
        expect(ico.vertexHeights[n]).toBeGreaterThanOrEqual(h / 2);
      expect(ico.vertexHeights.every((v) => v >= 0)).toBe(true);
      // Heights are written through the nodes.
      for (const n of ico.tiles[centre].vertexIndices)
        expect(ico.vertexGraph[n].height).toBe(1.5 + ico.vertexHeights[n]);
    }
  });

  it('overwrites its centre’s nodes but only raises nodes further out', () => {
    const centre = 640;
    // Tiles that share an edge have two nodes in common, so exactly one node of the neighbour lies
    // outside the centre.
    const outer = ico.tiles[ico.tiles[centre].neighbora.index].vertexIndices.find(
      (n) => !ico.tiles[centre].vertexIndices.includes(n),
    ) as number;
    // 5 is far above what a repeller of height 0.1 gives. A node that is overwritten drops to 0.15
    // or less, and one that is merely raised keeps its 5.
    for (const n of ico.tiles[centre].vertexIndices) ico.vertexHeights[n] = 5;
    ico.vertexHeights[outer] = 5;
    repeller(ico, centre, 3, 0.1);
    for (const n of ico.tiles[centre].vertexIndices) expect(ico.vertexHeights[n]).toBeLessThanOrEqual(0.15);
    expect(ico.vertexHeights[outer]).toBe(5);
  });
});

describe('cluster', () => {
  it('ends the continent without a repeller when no location qualifies', () => {
    // All land: sizes 3 and 4 need a tile with no raised node nearby, and there is none.
    const params = {
      areaRadius: 9999999,
      stringiness: 16,
      repellerSizeMin: 3,
      repellerSizeMax: 4,
      repellerHeightMin: 0.02,
      repellerHeightMax: 0.15,
      mountainCount: 0,
      mountainHeightMin: 0.13,
      mountainHeightMax: 0.25,
    };
    // Each run starts from a fresh globe of the same start value, so heights and generator state
    // are equal and the repeller count is the one difference.
    const run = (repellerCount: number) => {
      const ico = globe(41);
      ico.vertexHeights.fill(0.01);
      // Taken after the globe is built, so that its own draws are left out.
      const before = world.seed!.count;
      cluster(ico, 185, { ...params, repellerCount });
      return { draws: world.seed!.count - before, heights: Array.from(ico.vertexHeights) };
    };
    const centreOnly = run(1);
    const stopped = run(5);
    // The centre repeller, then one size draw and the shuffle of the other 1279 tiles.
    expect(stopped.draws).toBe(centreOnly.draws + 1 + 1279);
    // Equal heights show that none of the four further repellers was placed, not even in part.
    expect(stopped.heights).toEqual(centreOnly.heights);
  });
});

describe('terrain over many start values', () => {
  it('builds every globe, raising the first continent at tile 185 and a second one, no higher than the highest ground', () => {
    // 8180 is the one start value whose second continent runs out of places to stand.
    const starts = [8180, ...Array.from({ length: 1500 }, (_, i) => (i * 21.84 + (i % 7)) | 0)];
    for (const s of starts) {
      const ico = globe(s);
      for (const n of ico.tiles[185].vertexIndices) expect(ico.vertexHeights[n]).toBeGreaterThan(0);
      const land = ico.tiles.filter((t) => !t.isOcean).length;
      expect(land).toBeGreaterThan(600);
      // The 1e-9 here and in the upper bound allows for rounding when a height is added to the
      // radius.
      expect(ico.vertexGraph.every((n) => n.height >= 1.5 - 0.2 - 1e-9)).toBe(true);
      // The camera keeps its distance by this bound on the ground's height.
      expect(ico.vertexGraph.every((n) => n.height <= 1.5 + highestGround() + 1e-9)).toBe(true);
      expect(ico.faults).toHaveLength(10);
      // The same for each start value: 3 × 642 = 1926, with 642 being the number of nodes.
      expect(ico.buildProfile.jitterDraws).toBe(1926);
    }
  });

  it.each([
    [0, 'be5b6543', 59740, { 'grass plane': 855, mountain: 19, water: 406 }],
    [4, '52e5d3b0', 60004, { 'grass plane': 1073, mountain: 64, water: 143 }],
  ])('from start %d stays the globe it was (heights %s, %d terrain draws)', (s, hash, draws, types) => {
    // Any change to the order of the seeded draws or to the numbering changes these.
    const ico = globe(s);
    const summary = globeSummary(ico);
    expect(summary.heightsHash).toBe(hash);
    // The listed counts add up to 1280 in both rows (855 + 19 + 406, and 1073 + 64 + 143), so a
    // tile of another type would show, although toMatchObject ignores unlisted types.
    expect(summary.tilesPerType).toMatchObject(types);
    expect(ico.buildProfile.terrainDraws).toBe(draws);
  });

  it('keeps the generation settings', () => {
    // Settings not listed here may change without failing this test, but the pinned globes above
    // would notice if they altered the draws or the heights.
    expect(TERRAIN_PARAMS).toMatchObject({
      fixedRepellerCount: true,
      stringiness: 16,
      repellerCountMin: 24,
      repellerSizeMin: 1,
      repellerSizeMax: 4,
      mountainCountMin: 2,
      mountainCountMax: 8,
    });
  });
});
