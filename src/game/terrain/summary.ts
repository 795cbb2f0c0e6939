import type { IcoSphere } from './icosphere';
import { TILE_TYPE_LIST } from './tile-types';

export interface GlobeSummary {
  nodes: number;
  tiles: number;
  /** Tile count per type name, every type listed. */
  tilesPerType: Record<string, number>;
  /** FNV-1a (32 bits) over every node's height as float64 bytes, in node order, as hex. */
  heightsHash: string;
}

/** A compact fingerprint of a globe, for the headless run to print and compare. */
export function globeSummary(ico: IcoSphere): GlobeSummary {
  const tilesPerType: Record<string, number> = {};
  for (const type of TILE_TYPE_LIST) tilesPerType[type.name] = 0;
  for (const tile of ico.tiles) tilesPerType[tile.type.name]++;

  const heights = new Float64Array(ico.vertexGraph.length);
  for (let i = 0; i < heights.length; i++) heights[i] = ico.vertexGraph[i].height;
  const bytes = new Uint8Array(heights.buffer);
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return {
    nodes: ico.vertexGraph.length,
    tiles: ico.tiles.length,
    tilesPerType,
    heightsHash: (hash >>> 0).toString(16).padStart(8, '0'),
  };
}
