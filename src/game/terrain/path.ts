import { BinaryHeap } from '../util/binary-heap';
import { world } from '../world/state';
import type { IcoSphere } from './icosphere';
import type { Tile } from './tile';

// Cheapest walkable path between two tiles, cut off after a fixed number of expansions. The
// tables and the heap are kept between searches; a heap entry is kept per tile, since a tile
// is in the heap at most once.

/** Expansions (pops) per search. */
export const SEARCH_LIMIT = 500;

const UNREACHED = -1;
const START = -2;

interface PathEntry {
  tile: Tile;
  cost: number;
}

const heap = new BinaryHeap<PathEntry>(
  (e) => e.cost,
  (e) => e.tile.index,
  'cost',
);
let costs = new Float64Array(0);
let previous = new Int32Array(0);
let entries: PathEntry[] = [];

function tables(tiles: readonly Tile[]): void {
  const n = tiles.length;
  if (costs.length !== n) {
    costs = new Float64Array(n);
    previous = new Int32Array(n);
  }
  costs.fill(UNREACHED);
  previous.fill(UNREACHED);
  if (entries.length !== n || entries[0]?.tile !== tiles[0]) {
    entries = tiles.map((tile) => ({ tile, cost: 0 }));
  }
}

/**
 * The tiles from the destination back to the start, both included (walk it from the end), or
 * null when the destination was not reached within the search limit.
 */
export function dijkstras(startTile: Tile, destTile: Tile | null | undefined): Tile[] | null {
  const tiles = (world.ico as IcoSphere).tiles;
  tables(tiles);
  heap.clear();
  const start = entries[startTile.index];
  start.cost = 0;
  heap.push(start);
  costs[startTile.index] = 0;
  previous[startTile.index] = START;

  let last: Tile | null = null;
  for (let pops = 0; pops < SEARCH_LIMIT && heap.size() > 0; pops++) {
    const current = heap.pop().tile;
    last = current;
    if (current.equals(destTile)) break;
    const here = costs[current.index];
    const ownCost = current.type.movementCost;
    const neighbours = current.neighbors;
    for (let k = 0; k < 3; k++) {
      const n = neighbours[k];
      const moveCost = n.type.movementCost;
      if (moveCost < 0 || !current.canWalkTo(n)) continue;
      const cost = here + (moveCost + ownCost) / 2;
      const i = n.index;
      if (previous[i] === UNREACHED || cost < costs[i]) {
        previous[i] = current.index;
        costs[i] = cost;
        // A tile still in the heap has its entry's score lowered, as a push of it would.
        if (heap.map.has(i)) {
          heap.decreaseKey(i, cost);
        } else {
          entries[i].cost = cost;
          heap.push(entries[i]);
        }
      }
    }
  }

  if (!last?.equals(destTile)) return null;
  const path: Tile[] = [];
  let t: Tile = last;
  for (;;) {
    path.push(t);
    const p = previous[t.index];
    if (p === START) break;
    t = tiles[p];
  }
  return path;
}
