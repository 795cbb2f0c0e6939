import { DEBUG, debug } from '../util/debug';
import type { seed } from '../util/seed';
import { max } from '../util/vector';
import { world } from '../world/state';
import { checkSurroundingArea, getTilesInAreaInto, ShoreMap } from './area';
import type { IcoSphere } from './icosphere';
import { draw, shuffle } from './seeded-draws';

// Land is raised with repellers: bumps grown breadth-first from a centre tile with a seeded
// fall-off. A continent is a cluster of them, each placed near land where the most water is.
// Every choice is a draw of the one seeded generator, in a fixed order.

export interface TerrainParams {
  fixedRepellerCount: boolean;
  continentBufferDistance: number;
  stringiness: number;
  repellerCountMultiplier: number;
  repellerCountMin: number;
  repellerCountMax: number;
  repellerSizeMin: number;
  repellerSizeMax: number;
  repellerHeightMin: number;
  repellerHeightMax: number;
  continentCountMin: number;
  continentCountMax: number;
  continentSizeMin: number;
  continentSizeMax: number;
  mountainCountMin: number;
  mountainCountMax: number;
  mountainHeightMin: number;
  mountainHeightMax: number;
}

export interface ClusterParams {
  areaRadius: number;
  stringiness: number;
  repellerCount: number;
  repellerSizeMin: number;
  repellerSizeMax: number;
  repellerHeightMin: number;
  repellerHeightMax: number;
  mountainCount: number;
  mountainHeightMin: number;
  mountainHeightMax: number;
}

/** The globe's terrain settings; the two continents differ only in their (unused) size. */
export const TERRAIN_PARAMS: Readonly<TerrainParams> = {
  fixedRepellerCount: true,
  continentBufferDistance: 0,
  stringiness: 16,
  repellerCountMultiplier: 0.05,
  repellerCountMin: 24,
  repellerCountMax: 24,
  repellerSizeMin: 1,
  repellerSizeMax: 4,
  repellerHeightMin: 0.02,
  repellerHeightMax: 0.15,
  continentCountMin: 1,
  continentCountMax: 1,
  continentSizeMin: 20,
  continentSizeMax: 20,
  mountainCountMin: 2,
  mountainCountMax: 8,
  mountainHeightMin: 0.13,
  mountainHeightMax: 0.25,
};

/** With a fixed repeller count a continent's area has no bound. */
const UNBOUNDED_SIZE = 9999999;

function generator(): seed {
  const g = world.seed;
  if (!g) throw new Error('terrain is generated before the globe made its generator');
  return g;
}

/**
 * The globe's two continents: the first at the start tile, the second around the +z axis.
 * The second's candidates are taken before any land rises, while every node is at the radius.
 */
export function generateContinents(icosphere: IcoSphere): void {
  const candidates: number[] = [];
  const graph = icosphere.vertexGraph;
  const tiles = icosphere.tiles;
  const positions = icosphere.vertices;
  for (let t = 0; t < tiles.length; t++) {
    // The z of the vertex 0 node, as `getVertex` reads it.
    if (positions[graph[tiles[t].vertexIndices[0]].group[0] * 3 + 2] > 1.45) candidates.push(t);
  }
  const start = world.startingPosition;
  // Only a globe smaller than the game's lacks the start tile.
  if (start >= 0 && start < tiles.length) {
    generateTerrain(icosphere, start, { ...TERRAIN_PARAMS, continentSizeMin: 20, continentSizeMax: 20 });
  }
  const n = candidates.length;
  const pick = Math.floor(draw(generator(), 0, n - 0.001));
  if (n > 0) {
    generateTerrain(icosphere, candidates[pick], {
      ...TERRAIN_PARAMS,
      continentSizeMin: 2,
      continentSizeMax: 3,
    });
  }
}

export function generateTerrain(icosphere: IcoSphere, initialLocation: number, p: TerrainParams): void {
  const g = generator();
  let continentCount = Math.floor(draw(g, p.continentCountMin, p.continentCountMax + 0.999));
  let mountainCount = Math.floor(draw(g, p.mountainCountMin, p.mountainCountMax + 0.999));
  if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, `cc: ${continentCount}`);

  const place = (location: number, size: number): void => {
    let mountains = mountainCount / continentCount;
    if (continentCount > 0) mountains *= draw(g, 0.6, 1.4);
    mountains = Math.floor(mountains);
    const repellerCount = p.fixedRepellerCount
      ? p.repellerCountMin
      : Math.floor(size * size * p.repellerCountMultiplier) + 1;
    cluster(icosphere, location, {
      areaRadius: size,
      stringiness: p.stringiness,
      repellerCount,
      repellerSizeMin: p.repellerSizeMin,
      repellerSizeMax: p.repellerSizeMax,
      repellerHeightMin: p.repellerHeightMin,
      repellerHeightMax: p.repellerHeightMax,
      mountainCount: mountains,
      mountainHeightMin: p.mountainHeightMin,
      mountainHeightMax: p.mountainHeightMax,
    });
    mountainCount -= mountains;
  };

  // The size draw only advances the generator when the count is fixed, but it must be taken.
  let size = draw(g, p.continentSizeMin, p.continentSizeMax);
  if (p.fixedRepellerCount) size = UNBOUNDED_SIZE;
  place(initialLocation, size);
  continentCount--;

  while (continentCount > 0) {
    size = draw(g, p.continentSizeMin, p.continentSizeMax);
    if (p.fixedRepellerCount) size = UNBOUNDED_SIZE;
    const tileCount = icosphere.tiles.length;
    const order = new Int32Array(tileCount);
    for (let t = 0; t < tileCount; t++) order[t] = t;
    shuffle(g, order, tileCount);
    const buffer = size * p.continentBufferDistance;
    const location = order.find((t) => checkSurroundingArea(icosphere, t, buffer) === -1);
    if (location !== undefined) place(location, size);
    continentCount--;
  }
}

interface WaterContext {
  icosphere: IcoSphere;
  size: number;
}

function waterAround(location: number, c: WaterContext): number {
  return shore.countOceanInArea(c.icosphere, location, c.size);
}

// Reused between repellers and globes: the candidate list is shuffled in place.
let candidates = new Int32Array(0);
let areaOrder = new Int32Array(0);
let areaDist = new Int32Array(0);
const locations: number[] = [];
const shore = new ShoreMap();
// While a cluster runs, its repellers list here the nodes they raise from sea level, so that
// the shore map can be brought up to date from them.
let raisedNodes = new Int32Array(0);
let raisedCount = 0;
let trackRaised = false;

export function cluster(icosphere: IcoSphere, centre: number, c: ClusterParams): void {
  const g = generator();
  if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, `--c - ${c.repellerCount}`);
  let mountains = c.mountainCount;
  const size = Math.floor(draw(g, c.repellerSizeMin, c.repellerSizeMax + 0.999));
  let height: number;
  if ((mountains / c.repellerCount) * 1.5 > draw(g, 0, 1)) {
    height = draw(g, c.mountainHeightMin, c.mountainHeightMax);
    mountains--;
  } else {
    height = draw(g, c.repellerHeightMin, c.repellerHeightMax);
  }
  repeller(icosphere, centre, size, height);

  const tileCount = icosphere.tiles.length;
  if (areaOrder.length < tileCount) {
    candidates = new Int32Array(tileCount);
    areaOrder = new Int32Array(tileCount);
    areaDist = new Int32Array(tileCount);
  }
  const nodeCount = icosphere.vertexGraph.length;
  if (raisedNodes.length < nodeCount) raisedNodes = new Int32Array(nodeCount);
  // No repeller is larger than the largest size drawn.
  shore.reset(icosphere, Math.floor(c.repellerSizeMax + 0.999));
  raisedCount = 0;
  trackRaised = true;
  placeRepellers(icosphere, centre, c, c.repellerCount - 1, mountains);
  trackRaised = false;
}

/** The repellers after the centre one, each near land where the most water is. */
function placeRepellers(
  icosphere: IcoSphere,
  centre: number,
  c: ClusterParams,
  repellerCount: number,
  mountains: number,
): void {
  const g = generator();
  const worldgen = debug.isOn(DEBUG.WORLDGEN);
  const initialCount = c.repellerCount;
  const drawSize = (lo: number): number => Math.floor(draw(g, lo, c.repellerSizeMax + 0.999));
  const drawHeight = (lo: number, hi: number): number => draw(g, lo, hi);
  // The candidates of every repeller are the tiles around the cluster's centre, in the order
  // first reached; a larger repeller only cuts that order shorter. So the walk is taken once,
  // out to the smallest size.
  const reached = getTilesInAreaInto(
    icosphere,
    centre,
    c.areaRadius - Math.floor(c.repellerSizeMin),
    areaOrder,
    areaDist,
  );

  const water: WaterContext = { icosphere, size: 0 };
  while (repellerCount > 0) {
    let size = drawSize(c.repellerSizeMin);
    // The order runs by distance, so the tiles within the limit are a prefix of it.
    const limit = c.areaRadius - size;
    let count = reached;
    while (count > 0 && areaDist[areaOrder[count - 1]] > limit) count--;
    candidates.set(areaOrder.subarray(0, count));
    shuffle(g, candidates, count);
    // The distance to land within the repeller's size, as `checkSurroundingArea` gives it.
    shore.addRaisedNodes(icosphere, raisedNodes, raisedCount);
    raisedCount = 0;
    const landDist = shore.dist;
    // A location is near land but not on it: sizes 3 and 4 never take a land tile.
    const lo = Math.floor(0.4 * size);
    const hi = Math.floor(0.8 * size) + 1;
    locations.length = 0;
    for (let i = 0; i < count && locations.length < c.stringiness; i++) {
      const d = landDist[candidates[i]];
      if (d !== -1 && d <= size && lo <= d && d <= hi) locations.push(candidates[i]);
    }
    if (locations.length === 0) {
      // Late in a continent every tile near land can already be raised; with nowhere to
      // stand, no repeller is placed and the continent ends.
      if (worldgen) debug.log(DEBUG.WORLDGEN, `${repellerCount} n`);
      return;
    }
    water.size = size;
    const chosen = locations[max(locations, waterAround, water)];
    let height: number;
    if ((mountains / repellerCount) * (repellerCount / initialCount + 0.5) > draw(g, 0, 1)) {
      height = drawHeight(c.mountainHeightMin, c.mountainHeightMax);
      size = drawSize(c.repellerSizeMin + 1);
      mountains--;
    } else {
      height = drawHeight(c.repellerHeightMin, c.repellerHeightMax);
    }
    repeller(icosphere, chosen, size, height);
    repellerCount--;
    if (locations.length < c.stringiness) {
      if (worldgen) debug.log(DEBUG.WORLDGEN, `${repellerCount} n`);
      return;
    }
  }
}

class RepellerTables {
  readonly nodeMark: Uint32Array;
  readonly tileMark: Uint32Array;
  readonly dist: Int32Array;
  readonly queue: Int32Array;
  mark = 0;

  constructor(nodes: number, tiles: number) {
    this.nodeMark = new Uint32Array(nodes);
    this.tileMark = new Uint32Array(tiles);
    this.dist = new Int32Array(tiles);
    this.queue = new Int32Array(tiles);
  }
}

let repellerTables = new RepellerTables(0, 0);

/** A bump's centre nodes stray from its height by up to this share of its fall-off per step. */
const CENTRE_JITTER = 0.5;

/**
 * The highest the generated ground stands above the sea: a bump's top is its centre, at most
 * the tallest mountain's height plus the jitter on the steepest fall-off (the smallest bump).
 */
export function highestGround(p: Readonly<TerrainParams> = TERRAIN_PARAMS): number {
  const height = Math.max(p.mountainHeightMax, p.repellerHeightMax);
  return height + (CENTRE_JITTER * height) / p.repellerSizeMin;
}

/**
 * One bump of radius `radius` (tile steps) and centre height `height`. The centre's nodes are
 * overwritten; further out a node already raised only ever rises.
 */
export function repeller(icosphere: IcoSphere, centre: number, radius: number, height: number): void {
  const g = generator();
  if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, `r - ${radius}`);
  const nodeCount = icosphere.vertexGraph.length;
  const tileCount = icosphere.tiles.length;
  if (repellerTables.nodeMark.length < nodeCount || repellerTables.tileMark.length < tileCount) {
    repellerTables = new RepellerTables(nodeCount, tileCount);
  }
  const t = repellerTables;
  t.mark++;
  const { nodeMark, tileMark, dist, queue, mark } = t;
  const nodes = icosphere.tileNodeTable;
  const neighbours = icosphere.tileNeighborTable;
  const heights = icosphere.vertexHeights;
  const f = height / radius;

  for (let k = 0; k < 3; k++) {
    const node = nodes[centre * 3 + k];
    if (trackRaised && heights[node] === 0) raisedNodes[raisedCount++] = node;
    icosphere.setVertexHeight(node, height + draw(g, -CENTRE_JITTER, CENTRE_JITTER) * f);
    nodeMark[node] = mark;
  }
  tileMark[centre] = mark;
  dist[centre] = 0;
  let head = 0;
  let tail = 0;
  for (let k = 0; k < 3; k++) {
    const n = neighbours[centre * 3 + k];
    if (tileMark[n] === mark) continue;
    tileMark[n] = mark;
    dist[n] = 1;
    queue[tail++] = n;
  }

  while (head < tail) {
    const tile = queue[head++];
    const k = dist[tile];
    const o = tile * 3;
    let sum = 0;
    let visited = 0;
    for (let i = 0; i < 3; i++) {
      const node = nodes[o + i];
      if (nodeMark[node] === mark) {
        sum += heights[node];
        visited++;
      }
    }
    let next = sum / visited - f * draw(g, -0.3, 1.2);
    // One nudge toward the linear fall-off, not a clamp.
    const linear = height - f * k;
    if (next < linear - f) next += f;
    else if (next > linear + f) next -= f;
    if (next < 0) next = 0;
    for (let i = 0; i < 3; i++) {
      const node = nodes[o + i];
      if (nodeMark[node] === mark) continue;
      nodeMark[node] = mark;
      const old = heights[node];
      if (old !== 0) {
        if (next > old) icosphere.setVertexHeight(node, next);
      } else {
        if (trackRaised && next > 0) raisedNodes[raisedCount++] = node;
        icosphere.setVertexHeight(node, next);
      }
    }
    if (next > 0 && k < radius) {
      for (let i = 0; i < 3; i++) {
        const n = neighbours[o + i];
        if (tileMark[n] === mark) continue;
        tileMark[n] = mark;
        dist[n] = k + 1;
        queue[tail++] = n;
      }
    }
  }
}
