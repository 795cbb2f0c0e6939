import type { IcoSphere } from './icosphere';

// Breadth-first walks over tiles, three neighbour slots per tile in slot order. The tables are
// shared between walks (none of them nests) and stamped per walk instead of cleared.

class WalkTables {
  readonly stamp: Uint32Array;
  readonly dist: Int32Array;
  /** Tiles in the order reached; the walk's FIFO queue is this list read from its front. */
  readonly order: Int32Array;
  mark = 0;
  /** How many tiles the last walk reached, the centre included. */
  length = 0;
  /** Distance of the land tile a walk that stops at land ended on, or −1. */
  landAt = -1;

  constructor(size: number) {
    this.stamp = new Uint32Array(size);
    this.dist = new Int32Array(size);
    this.order = new Int32Array(size);
  }
}

let tables = new WalkTables(0);

function beginWalk(tileCount: number): WalkTables {
  if (tables.stamp.length < tileCount) tables = new WalkTables(tileCount);
  tables.mark++;
  if (tables.mark === 0xffffffff) {
    tables.stamp.fill(0);
    tables.mark = 1;
  }
  return tables;
}

/** Land for the distance test: at least one node raised above sea level. */
function isLand(ico: IcoSphere, tile: number): boolean {
  const nodes = ico.tileNodeTable;
  const heights = ico.vertexHeights;
  const o = tile * 3;
  return heights[nodes[o]] !== 0 || heights[nodes[o + 1]] !== 0 || heights[nodes[o + 2]] !== 0;
}

/** At least one node at sea level exactly: a coastal tile is both this and land. */
export function checkOcean(icosphere: IcoSphere, tile: number): boolean {
  const nodes = icosphere.tileNodeTable;
  const heights = icosphere.vertexHeights;
  const o = tile * 3;
  return heights[nodes[o]] === 0 || heights[nodes[o + 1]] === 0 || heights[nodes[o + 2]] === 0;
}

/**
 * Walks from `centre` to distance `radius`. The order reached (the centre first) and the
 * distances stay readable in the shared tables until the next walk. With `stopAtLand` the
 * walk ends at the first land tile it takes, which is the nearest one.
 */
function walk(ico: IcoSphere, centre: number, radius: number, stopAtLand = false): WalkTables {
  const t = beginWalk(ico.tiles.length);
  const { stamp, dist, order, mark } = t;
  const neighbours = ico.tileNeighborTable;
  stamp[centre] = mark;
  dist[centre] = 0;
  order[0] = centre;
  let head = 0;
  let tail = 1;
  t.landAt = -1;
  while (head < tail) {
    const tile = order[head++];
    const d = dist[tile];
    if (stopAtLand && isLand(ico, tile)) {
      t.landAt = d;
      break;
    }
    if (d >= radius) continue;
    const o = tile * 3;
    for (let k = 0; k < 3; k++) {
      const n = neighbours[o + k];
      if (stamp[n] === mark) continue;
      stamp[n] = mark;
      dist[n] = d + 1;
      order[tail++] = n;
    }
  }
  t.length = tail;
  return t;
}

/** Tiles at distance 1 … radius from the centre, in the order first reached. */
export function getTilesInArea(icosphere: IcoSphere, centre: number, radius: number): number[] {
  const { order, length } = walk(icosphere, centre, radius);
  const out: number[] = new Array(length - 1);
  for (let i = 1; i < length; i++) out[i - 1] = order[i];
  return out;
}

/**
 * Fills `out` with the tiles at distance 1 … radius in the order first reached, and `dist`
 * (indexed by tile) with their distances; returns how many there are.
 */
export function getTilesInAreaInto(
  icosphere: IcoSphere,
  centre: number,
  radius: number,
  out: Int32Array,
  dist: Int32Array,
): number {
  const t = walk(icosphere, centre, radius);
  const { order, length } = t;
  for (let i = 1; i < length; i++) {
    const tile = order[i];
    out[i - 1] = tile;
    dist[tile] = t.dist[tile];
  }
  return length - 1;
}

/** How many tiles at distance 1 … radius touch sea level. */
export function countOceanInArea(icosphere: IcoSphere, centre: number, radius: number): number {
  const { order, length } = walk(icosphere, centre, radius);
  let count = 0;
  for (let i = 1; i < length; i++) if (checkOcean(icosphere, order[i])) count++;
  return count;
}

/**
 * Where land and sea lie while terrain is generated, kept current as land spreads: every
 * tile's distance to the nearest land tile when it is at most `limit` (otherwise −1), which
 * answers `checkSurroundingArea` for every tile at once for any radius up to the limit, and
 * whether it passes `checkOcean`. Land only ever grows during generation, so an update only
 * lowers distances, outward from the tiles that have just become land.
 */
export class ShoreMap {
  dist = new Int32Array(0);
  /** 1 where `checkOcean` holds. */
  ocean = new Uint8Array(0);
  private queue = new Int32Array(0);
  private limit = 0;

  /** Starts from the land as it stands. */
  reset(icosphere: IcoSphere, limit: number): void {
    const tileCount = icosphere.tiles.length;
    if (this.dist.length !== tileCount) {
      this.dist = new Int32Array(tileCount);
      this.ocean = new Uint8Array(tileCount);
      this.queue = new Int32Array(tileCount);
    }
    this.limit = limit;
    const dist = this.dist;
    const queue = this.queue;
    let tail = 0;
    for (let tile = 0; tile < tileCount; tile++) {
      this.ocean[tile] = checkOcean(icosphere, tile) ? 1 : 0;
      if (isLand(icosphere, tile)) {
        dist[tile] = 0;
        queue[tail++] = tile;
      } else {
        dist[tile] = -1;
      }
    }
    this.spread(icosphere, tail);
  }

  /** The listed nodes have just risen from sea level: their tiles are land now. */
  addRaisedNodes(icosphere: IcoSphere, nodes: Int32Array, count: number): void {
    const dist = this.dist;
    const queue = this.queue;
    const nodeTiles = icosphere.nodeTileTable;
    let tail = 0;
    for (let i = 0; i < count; i++) {
      const o = nodes[i] * 6;
      for (let k = 0; k < 6; k++) {
        const tile = nodeTiles[o + k];
        if (tile === -1) break;
        this.ocean[tile] = checkOcean(icosphere, tile) ? 1 : 0;
        if (dist[tile] === 0) continue;
        dist[tile] = 0;
        queue[tail++] = tile;
      }
    }
    this.spread(icosphere, tail);
  }

  /** How many tiles at distance 1 … radius from the centre touch sea level. */
  countOceanInArea(icosphere: IcoSphere, centre: number, radius: number): number {
    const { order, length } = walk(icosphere, centre, radius);
    const ocean = this.ocean;
    let count = 0;
    for (let i = 1; i < length; i++) count += ocean[order[i]];
    return count;
  }

  /** The queue runs by distance, so every tile is lowered at most once per update. */
  private spread(icosphere: IcoSphere, tail: number): void {
    const dist = this.dist;
    const queue = this.queue;
    const neighbours = icosphere.tileNeighborTable;
    const limit = this.limit;
    let head = 0;
    while (head < tail) {
      const tile = queue[head++];
      const d = dist[tile] + 1;
      if (d > limit) continue;
      const o = tile * 3;
      for (let k = 0; k < 3; k++) {
        const n = neighbours[o + k];
        const old = dist[n];
        if (old !== -1 && old <= d) continue;
        dist[n] = d;
        queue[tail++] = n;
      }
    }
  }
}

/**
 * Distance to the nearest land tile within the radius, or −1. Tiles come off the walk in
 * order of distance, so the first land tile met is the nearest.
 */
export function checkSurroundingArea(icosphere: IcoSphere, centre: number, radius: number): number {
  return walk(icosphere, centre, radius, true).landAt;
}
