import { IcosahedronGeometry } from 'three';
import { IcoSphere } from '../src/game/terrain/icosphere';
import { dijkstras } from '../src/game/terrain/path';
import type { Tile } from '../src/game/terrain/tile';
import { DEBUG, debug } from '../src/game/util/debug';
import { bootHeadless } from '../tools/harness';
import { median, round } from './stats';

// Globe figures: the whole build per phase against three.js's IcosahedronGeometry(1.5, 7),
// which also has 1280 faces, measured in the same run; then the per-frame terrain work.

const SEEDS = [0, 1, 4, 185, 4242, 8201, 12345, 20000, 27183, 32767];

function build(seedStart: number): IcoSphere {
  return new IcoSphere(null, 1.5, 4, { seedStart });
}

function repeat(fn: () => void, calls: number): void {
  for (let i = 0; i < calls; i++) fn();
}

/**
 * Heap growth per call in bytes, after the code has settled; near 0 when nothing is
 * allocated. A collection during a trial can only lower a trial's figure, so the largest of a
 * few short trials is taken.
 */
function heapPerCall(fn: () => void, calls: number): number {
  for (let i = 0; i < 10; i++) repeat(fn, 2000);
  let most = 0;
  for (let trial = 0; trial < 5; trial++) {
    const before = process.memoryUsage().heapUsed;
    repeat(fn, calls);
    most = Math.max(most, (process.memoryUsage().heapUsed - before) / calls);
  }
  return most;
}

/** The walkable tile farthest (in steps) from `start` that the search still reaches. */
function farTile(start: Tile): Tile {
  const seen = new Set<number>([start.index]);
  let frontier = [start];
  let far = start;
  while (frontier.length > 0) {
    const next: Tile[] = [];
    for (const t of frontier) {
      for (const n of t.neighbors) {
        if (seen.has(n.index) || n.type.movementCost < 0 || n.hasTribe) continue;
        seen.add(n.index);
        next.push(n);
      }
    }
    if (next.length > 0 && dijkstras(start, next[0])) far = next[0];
    frontier = next;
  }
  return far;
}

interface Phases {
  icosphere: number[];
  terrain: number[];
  faults: number[];
  mesh: number[];
}

/** Median build and reference times over `rounds` passes of every seed, interleaved. */
function buildAgainstReference(rounds: number): [number, number, Phases] {
  const total: number[] = [];
  const phases: Phases = { icosphere: [], terrain: [], faults: [], mesh: [] };
  const reference: number[] = [];
  // Interleaved, so both feel the same machine load.
  for (let round = 0; round < rounds; round++) {
    for (const s of SEEDS) {
      let t = performance.now();
      const ico = build(s);
      total.push(performance.now() - t);
      const p = ico.buildProfile;
      phases.icosphere.push(p.icosphereMs);
      phases.terrain.push(p.terrainMs);
      phases.faults.push(p.faultsMs);
      phases.mesh.push(p.meshMs);
      t = performance.now();
      new IcosahedronGeometry(1.5, 7);
      reference.push(performance.now() - t);
    }
  }
  return [median(total), median(reference), phases];
}

export async function benchTerrain(): Promise<Record<string, number | string>> {
  const wasOn = debug.isOn(DEBUG.INIT);
  debug.off(DEBUG.INIT);
  try {
    for (let i = 0; i < 30; i++) {
      build(SEEDS[i % SEEDS.length]);
      new IcosahedronGeometry(1.5, 7);
    }
    const [buildMs, referenceMs, phases] = buildAgainstReference(40);

    // Once games have run in the process, V8 has seen the build's objects live long and may
    // allocate them straight in the old generation: the build must keep its pace then too.
    for (let i = 0; i < 5; i++) {
      const game = await bootHeadless({ seed: i, quiet: true });
      for (let f = 0; f < 120; f++) game.step(1 / 60);
      game.dispose();
    }
    // Booting a game switches the start-up log back on.
    debug.off(DEBUG.INIT);
    const [laterBuildMs, laterReferenceMs] = buildAgainstReference(20);

    // One fault step, sweeping down and up so that every step moves a fault.
    const ico = build(7);
    let steps = 0;
    let lowering = true;
    const faultStep = (): void => {
      if (++steps === 90) {
        steps = 0;
        lowering = !lowering;
      }
      ico.moveFaults(lowering ? -0.02 : 0.02);
    };
    const faultTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const t = performance.now();
      faultStep();
      faultTimes.push(performance.now() - t);
    }
    const faultAlloc = heapPerCall(faultStep, 20000);

    // Ten tiles off a full queue.
    const requeue = (): void => {
      if (ico.tileUpdateQ.length < 10) for (let i = 0; i < ico.tiles.length; i++) ico.addToTileUpdateQ(i);
    };
    const refreshTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      requeue();
      const t = performance.now();
      ico.updateNextTiles(10);
      refreshTimes.push(performance.now() - t);
    }
    const refreshAlloc = heapPerCall(() => {
      requeue();
      ico.updateNextTiles(10);
    }, 20000);

    // A search across the first continent, from its centre tile to the farthest tile it reaches.
    const globe = build(4242);
    const start = globe.tiles[185];
    const dest = farTile(start);
    const path = dijkstras(start, dest);
    const searchTimes: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      dijkstras(start, dest);
      searchTimes.push(performance.now() - t);
    }
    const missTimes: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      dijkstras(start, null);
      missTimes.push(performance.now() - t);
    }

    return {
      'globe build, median ms (10 seeds x 40)': round(buildMs),
      '  icosphere (subdivision, jitter, unsharing), median ms': round(median(phases.icosphere)),
      '  terrain (two continents), median ms': round(median(phases.terrain)),
      '  faults (ten lines), median ms': round(median(phases.faults)),
      '  mesh, types and pathability, median ms': round(median(phases.mesh)),
      'three.js IcosahedronGeometry(1.5, 7), median ms': round(referenceMs),
      'globe build / IcosahedronGeometry ratio (limit 3)': round(buildMs / referenceMs, 2),
      'after 5 games ran: globe build, median ms (10 seeds x 20)': round(laterBuildMs),
      'after 5 games ran: IcosahedronGeometry, median ms': round(laterReferenceMs),
      'after 5 games ran: ratio (limit 3)': round(laterBuildMs / laterReferenceMs, 2),
      'fault step, median µs': round(median(faultTimes) * 1000, 2),
      'fault step, heap growth bytes per call': round(faultAlloc, 2),
      'updateNextTiles(10), median µs': round(median(refreshTimes) * 1000, 2),
      'updateNextTiles(10), heap growth bytes per call': round(refreshAlloc, 2),
      'dijkstras across a continent, median µs': round(median(searchTimes) * 1000, 2),
      '  path length (tiles)': path ? path.length : 'not found',
      'dijkstras to no destination (500 pops), median µs': round(median(missTimes) * 1000, 2),
    };
  } finally {
    if (wasOn) debug.on(DEBUG.INIT);
  }
}
