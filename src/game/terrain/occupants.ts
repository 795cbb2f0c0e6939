import type { Entity } from '../../engine/entity';
import type { AnimalEntity } from '../life/animal';
import type { AnimalScript, HumanScript, Script } from '../life/scene-links';
import { Queue } from '../util/queue';
import type { Vec3 } from '../util/vector';
import { world } from '../world/state';
import { theGlobe } from './current-globe';
import { lookAtEulerDegrees } from './orientation';
import type { Tile } from './tile';

// What stands on a tile: the start-up spawn tests for trees and animals, and setting the
// occupants back onto a tile's centre when its vertices move.

/** How a population stands a new member on a tile: nothing comes back when it is full. */
type MakeOccupant = (position: Vec3, angles: Vec3, kind: number, size: number) => Entity | null | undefined;

/** The tree and animal populations, as far as a tile needs them. */
interface TreePopulation {
  makeTree: MakeOccupant;
}
interface AnimalPopulation {
  makeAnimal: MakeOccupant;
}

// Search state of one spawn test. Reused between calls: a stamp per test marks the tiles it
// visited, so nothing is cleared or allocated per tile.
let visitStamp = new Uint32Array(0);
let stepDistance = new Uint16Array(0);
let stamp = 0;
const queue = new Queue<number>();

/**
 * Share of carriers among the land tiles reachable from `start` within `reach` steps over
 * land, the start included; sea tiles are never counted.
 */
export function localDensity(start: Tile, reach: number, carries: (t: Tile) => boolean): number {
  const tiles = theGlobe().tiles;
  if (visitStamp.length !== tiles.length) {
    visitStamp = new Uint32Array(tiles.length);
    stepDistance = new Uint16Array(tiles.length);
    stamp = 0;
  }
  stamp++;
  if (stamp === 0xffffffff) {
    visitStamp.fill(0);
    stamp = 1;
  }
  visitStamp[start.index] = stamp;
  stepDistance[start.index] = 0;
  queue.enqueue(start.index);
  let visited = 1;
  let count = 0;
  while (!queue.isEmpty()) {
    const i = queue.dequeue()!;
    const d = stepDistance[i];
    const nb = tiles[i].neighbors;
    for (let k = 0; k < 3; k++) {
      const n = nb[k];
      if (visitStamp[n.index] === stamp || d >= reach || n.isOcean) continue;
      if (carries(n)) count++;
      visited++;
      visitStamp[n.index] = stamp;
      stepDistance[n.index] = d + 1;
      queue.enqueue(n.index);
    }
  }
  return count / visited;
}

const hasTree = (t: Tile) => t.hasTree;
const hasAnimal = (t: Tile) => t.hasAnimal;

function population<T>(name: string): T | undefined {
  return world.scripts?.get(name) as T | undefined;
}

/** Angles that stand a model's +y along the unit normal plus twice the unit centre. */
function treeAngles(tile: Tile): Vec3 {
  const n = tile.normal;
  const c = tile.center;
  const nl = Math.hypot(n.x, n.y, n.z) || 1;
  const cl = Math.hypot(c.x, c.y, c.z) || 1;
  return lookAtEulerDegrees(n.x / nl + (2 * c.x) / cl, n.y / nl + (2 * c.y) / cl, n.z / nl + (2 * c.z) / cl);
}

function standOn(entity: Entity, tile: Tile, angles: Vec3): void {
  entity.setPosition(tile.center.x, tile.center.y, tile.center.z);
  entity.setEulerAngles(angles.x - 90, angles.y, angles.z);
}

export function spawnTree(tile: Tile, temperature: number, size: number): void {
  if (!tile.isPathable || tile.hasTree || tile.isOcean) return;
  if (localDensity(tile, 8, hasTree) < world.treeDensity) createTree(tile, temperature, size);
}

export function spawnAnimal(tile: Tile, temperature: number, size: number): void {
  if (!tile.isPathable || tile.hasAnimal || tile.isOcean) return;
  if (localDensity(tile, 12, hasAnimal) < world.animalDensity) createAnimal(tile, temperature, size);
}

export function createTree(tile: Tile, _temperature: number, size: number): void {
  const tree = population<TreePopulation>('Trees')?.makeTree?.(tile.center, treeAngles(tile), 0, size);
  if (!tree) return;
  tile.tree = tree;
  tile.hasTree = true;
}

export function createAnimal(tile: Tile, _temperature: number, size: number): void {
  const animal = population<AnimalPopulation>('Animals')?.makeAnimal?.(
    tile.center,
    tile.getRotationAlignedWithNormal(),
    0,
    size,
  ) as AnimalEntity | null | undefined;
  if (!animal) return;
  animal.tile = tile;
  tile.animal = animal;
  tile.hasAnimal = true;
  animal.script?.get<Script<AnimalScript>>('Animal')?.start?.();
}

/** Sets each occupant back onto the tile's (new) centre; a walking figure keeps its place. */
export function repositionOccupants(tile: Tile): void {
  if (tile.hasTree && tile.tree) standOn(tile.tree as Entity, tile, treeAngles(tile));
  if (!tile.hasAnimal && !tile.hasTribe && !tile.hasHuman) return;
  const normalAngles = tile.getRotationAlignedWithNormal();
  if (tile.hasAnimal && tile.animal) standOn(tile.animal as Entity, tile, normalAngles);
  if (tile.hasTribe && tile.tribe) standOn(tile.tribe as Entity, tile, normalAngles);
  if (tile.hasHuman && tile.human) {
    const figure = tile.human as Entity;
    if (!figure.script?.get<Script<HumanScript>>('Human')?.isMoving?.()) standOn(figure, tile, normalAngles);
  }
}
