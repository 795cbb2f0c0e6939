import type { IcoSphere } from '../terrain/icosphere';
import type { Tile } from '../terrain/tile';
import { shuffleArray } from '../util/seed';
import { distSq, type Vec3 } from '../util/vector';
import { world } from '../world/state';
import { INFLUENCE_RADIUS_SQ } from './influence';

/** A founded tribe settles below this absolute latitude. */
export const SPAWN_MAX_LATITUDE = 45;

function farFromAll(tile: Tile, others: readonly Vec3[]): boolean {
  for (let i = 0; i < others.length; i++)
    if (distSq(tile.center, others[i]) < INFLUENCE_RADIUS_SQ) return false;
  return true;
}

/**
 * The tile of a tribe founded by a split. Two seeded draws come first, always: a fallback tile
 * and a shuffle of every tile index. The first shuffled tile that is pathable, below 45° of
 * latitude and 0.8 away from every other living tribe (measured where each one stands) wins;
 * with none, the fallback. A tribe that worships at the globe's centre or stands between two
 * tiles does not keep others off its own tile, so a held tile is never taken: such a fallback
 * gives way to the first free tile in shuffled order.
 */
export function chooseSpawnTile(ico: IcoSphere, others: readonly Vec3[]): Tile {
  const tiles = ico.tiles;
  const fallbackIndex = Math.floor(world.seed!.step(8191, 0, tiles.length - 1));
  const order: number[] = new Array(tiles.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  shuffleArray(order);
  for (let k = 0; k < order.length; k++) {
    const t = tiles[order[k]];
    if (t.isPathable && Math.abs(t.latitude) < SPAWN_MAX_LATITUDE && farFromAll(t, others) && !t.hasTribe)
      return t;
  }
  const fallback = tiles[fallbackIndex];
  if (!fallback.hasTribe) return fallback;
  for (let k = 0; k < order.length; k++) if (!tiles[order[k]].hasTribe) return tiles[order[k]];
  return fallback;
}
