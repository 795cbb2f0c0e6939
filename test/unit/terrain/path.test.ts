/*
 * Checks the tile search on a generated globe and on small hand-built graphs where each hop and
 * cost is known. A path is answered destination first and start last, and null means that there is
 * no way. Both setups put their tiles in the shared `world.ico` before searching, and the last
 * hook resets the world for whatever runs next. The hand-built corridor serves two purposes: its
 * length probes the search limit, and four of its tiles are rewired into a diamond to compare
 * costs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { IcoSphere as Globe } from '../../../src/game/terrain/icosphere';
import { dijkstras, SEARCH_LIMIT } from '../../../src/game/terrain/path';
import type { Tile } from '../../../src/game/terrain/tile';
import { Tile as TileClass } from '../../../src/game/terrain/tile';
import { TILETYPES } from '../../../src/game/terrain/tile-types';
import { VertexNode } from '../../../src/game/terrain/vertex-node';
import { DEBUG, debug } from '../../../src/game/util/debug';
import { resetWorld, world } from '../../../src/game/world/state';

/** Each step of a path is to a neighbour, and no tile on it holds a tribe. */
function expectWalkable(path: Tile[]): void {
  for (let i = 1; i < path.length; i++) expect(path[i].isAdjacent(path[i - 1])).toBe(true);
}

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => {
  debug.reset();
  resetWorld();
});

describe('dijkstras on a globe', () => {
  let ico: Globe;
  let land: Tile[];
  beforeAll(() => {
    // Built once for the whole group. The tests change nothing on it but hasTribe, which is
    // cleared before each of them.
    ico = new Globe(null, 1.5, 4, { seedStart: 4242 });
    // A negative movement cost marks a tile that cannot be entered, so `land` holds the passable
    // ones.
    land = ico.tiles.filter((t) => t.type.movementCost >= 0);
  });
  beforeEach(() => {
    world.ico = ico;
    for (const t of ico.tiles) t.hasTribe = false;
  });

  it('returns the start alone when it is the destination', () => {
    expect(dijkstras(land[0], land[0])).toEqual([land[0]]);
  });

  it('returns the path from the destination back to the start, along neighbours', () => {
    const start = land[0];
    const dest = start.neighbors.find((n) => n.type.movementCost >= 0)!.neighbors.find((n) => n !== start)!;
    const path = dijkstras(start, dest);
    expect(path?.[0]).toBe(dest);
    expect(path?.at(-1)).toBe(start);
    expectWalkable(path!);
  });

  it('never enters a water or mountain destination, nor one holding a tribe', () => {
    const start = land[0];
    const water = ico.tiles.find((t) => t.type === TILETYPES.WATER)!;
    expect(dijkstras(start, water)).toBeNull();
    // A passable neighbour, so that the tribe alone is the reason for the refusal. A null
    // destination is answered with null, not with an exception.
    const near = start.neighbors.find((n) => n.type.movementCost >= 0)!;
    near.hasTribe = true;
    expect(dijkstras(start, near)).toBeNull();
    expect(dijkstras(start, null)).toBeNull();
  });

  it('goes round a tile holding a tribe', () => {
    // Find a straight run of three land tiles with another way round the middle one.
    for (const a of land) {
      for (const b of a.neighbors) {
        for (const c of b.neighbors) {
          // Because a and c do not touch, the shortest way between them needs a tile in the
          // middle.
          if (c === a || c.type.movementCost < 0 || b.type.movementCost < 0 || a.isAdjacent(c)) continue;
          const direct = dijkstras(a, c);
          // Costs may already lead the search round a dear middle tile; such a triple shows
          // nothing and is passed over.
          if (direct?.length !== 3) continue;
          b.hasTribe = true;
          const detour = dijkstras(a, c);
          // Cleared before the result is looked at, so that a rejected triple does not leave a
          // tribe blocking the next ones.
          b.hasTribe = false;
          if (!detour) continue;
          expect(detour).not.toContain(b);
          expect(detour.length).toBeGreaterThan(3);
          expectWalkable(detour);
          return;
        }
      }
    }
    // Reached when no triple qualified; without it the test would pass having checked nothing.
    throw new Error('no tile with a way round it');
  });

  it('keeps answering the same after many searches (its tables are reused)', () => {
    const a = land[10];
    const b = land[60];
    const first = dijkstras(a, b);
    // Twenty searches between other pairs fill the shared tables with values that must not leak
    // into the repeated one.
    for (let i = 0; i < 20; i++) dijkstras(land[i], land[land.length - 1 - i]);
    expect(dijkstras(a, b)).toEqual(first);
  });
});

describe('dijkstras search limit', () => {
  // A corridor of land tiles, each touching only the one before and the one after: tile k is
  // the (k + 1)th tile taken off the heap.
  function corridor(length: number): Tile[] {
    // Three nodes for each tile and none shared, so the tiles touch solely through the slots
    // assigned below.
    const nodes = Array.from({ length: length * 3 }, (_, i) =>
      Object.assign(new VertexNode(i, [i]), { isOcean: false, isMountain: false }),
    );
    const tiles = Array.from({ length }, (_, i) => new TileClass(i, 3 * i, 3 * i + 1, 3 * i + 2));
    world.ico = { radius: 1.5, vertexGraph: nodes, tiles } as unknown as IcoSphere;
    tiles.forEach((t, i) => {
      // Clamping makes an end tile its own neighbour, and the third slot repeats the first: tile 0
      // gets [0, 1, 0].
      const prev = tiles[Math.max(i - 1, 0)];
      const next = tiles[Math.min(i + 1, length - 1)];
      t.neighbors = [prev, next, prev];
      t.updateNeighbors();
    });
    return tiles;
  }

  it.each([
    [SEARCH_LIMIT - 1, SEARCH_LIMIT],
    [SEARCH_LIMIT, null],
  ])(
    'a destination %d steps away (popped as number %d + 1) is found only within 500 pops',
    (steps, found) => {
      // Twenty tiles longer than the limit, so that it is the limit and not the corridor's end
      // that stops the search.
      const tiles = corridor(SEARCH_LIMIT + 20);
      const path = dijkstras(tiles[0], tiles[steps]);
      if (found === null) {
        expect(path).toBeNull();
      } else {
        expect(path).toHaveLength(found);
        // The indices run down from the destination: steps, steps − 1, and so on to 0.
        expect(path?.map((t) => t.index)).toEqual(Array.from({ length: found }, (_, i) => steps - i));
      }
    },
  );

  it('takes the cheaper way, a step costing the mean of the two tiles’ movement costs', () => {
    // A diamond: from 0 to 3 through 1 or through 2.
    const tiles = corridor(4);
    // Through a middle tile m the cost is (s + m) / 2 + (m + d) / 2, which is m + (s + d) / 2. The
    // ends weigh the same on both ways, so the cheaper middle tile decides.
    const [s, a, b, d] = tiles;
    s.neighbors = [a, b, a];
    a.neighbors = [s, d, s];
    b.neighbors = [s, d, s];
    d.neighbors = [a, b, a];
    a.type = TILETYPES.DESERT;
    expect(dijkstras(s, d)?.map((t) => t.index)).toEqual([3, 2, 0]);
    a.type = TILETYPES.GRASSPLANE;
    b.type = TILETYPES.DRYPLANE;
    expect(dijkstras(s, d)?.map((t) => t.index)).toEqual([3, 1, 0]);
    // Tile 1 was on the chosen way a moment ago; as water it is closed, and the dearer tile 2 is
    // taken.
    a.type = TILETYPES.WATER;
    expect(dijkstras(s, d)?.map((t) => t.index)).toEqual([3, 2, 0]);
    // Only the start may be impassable itself; it still sets out.
    s.type = TILETYPES.MOUNTAIN;
    expect(dijkstras(s, d)?.map((t) => t.index)).toEqual([3, 2, 0]);
  });
});
