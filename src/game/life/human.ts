import { Vector3 } from 'three';
import { now } from '../../engine/clock';
import { random } from '../../engine/random';
import { registerScript, ScriptType } from '../../engine/script';
import { UprightAngles } from '../terrain/orientation';
import type { Tile } from '../terrain/tile';
import { getRandom, shuffleArray } from '../util/seed';
import { world } from '../world/state';
import type { AnimState } from './scene-links';

/** The clip each animation state blends to. */
export const ANIM_CLIPS: Readonly<Record<AnimState, string>> = {
  cower: 'cower1',
  pray: 'pray2',
  denounce: 'denounce1',
  praise: 'praise1',
  idle: 'idle2',
  walk: 'humanwalk',
};

/** Milliseconds of one walk from a tile to its neighbour. */
export const FIGURE_TRAVEL_TIME = 4000;

/** What a figure needs of its tribe. */
export interface FigureTribe {
  isBusy: boolean;
  influencedTiles: Tile[];
  decrementPopulation(): void;
}

/** Below this squared distance from the destination the figure keeps its facing. */
const FACING_EPSILON_SQ = 0.001;

const scratchTarget = new Vector3();
const scratchUp = new Vector3();
const scratchPos = new Vector3();

/** Stands an entity on its tile's normal, turned about its own up axis. */
export class Stance {
  private readonly upright = new UprightAngles();

  /** Stands the entity on the tile's normal, turned by `facing` degrees about its own up axis. */
  apply(entity: ScriptType['entity'], tile: Tile, facing: number): void {
    const a = this.upright.along(tile.normal);
    entity.setEulerAngles(a.x, a.y, a.z);
    entity.rotateLocal(0, facing, 0);
  }
}

/** Turns an entity's −z toward a tile's centre, the current tile's normal as up; not when it is there. */
export function faceToward(entity: ScriptType['entity'], from: Tile, to: Tile): boolean {
  const pos = entity.getPosition(scratchPos);
  const c = to.center;
  const dx = pos.x - c.x;
  const dy = pos.y - c.y;
  const dz = pos.z - c.z;
  if (dx * dx + dy * dy + dz * dz <= FACING_EPSILON_SQ) return false;
  scratchTarget.set(c.x, c.y, c.z);
  scratchUp.set(from.normal.x, from.normal.y, from.normal.z);
  entity.lookAt(scratchTarget, scratchUp);
  return true;
}

/**
 * One of a tribe's pooled figures: placed in the tribe's area when it is enabled, it walks
 * from tile to neighbouring tile while its tribe is free and plays the tribe's actions.
 */
export class Human extends ScriptType {
  blendTime = 0.2;
  tribeParent: FigureTribe | null = null;
  tile: Tile | null = null;
  destinationTile: Tile | null = null;
  startPosition = { x: 0, y: 0, z: 0 };
  travelTime = FIGURE_TRAVEL_TIME;
  travelStartTime = 0;
  currentAction: ((this: Human) => void) | null = null;
  underAttack = false;
  readonly facingDirection = random() * 360;
  private readonly stance = new Stance();

  start(): void {
    const tribe = this.tribeParent;
    if (!tribe) return;
    this.entity.particlesystem?.stop();
    const area = tribe.influencedTiles;
    const order: number[] = new Array(area.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    shuffleArray(order);
    let tile: Tile | undefined;
    for (let k = 0; k < order.length && !tile; k++) {
      const t = area[order[k]];
      if (t.isPathable && !t.hasHuman && !t.hasTribe) tile = t;
    }
    tile ??= area[order[0]];
    // A tribe always counts its own tile in its area; an empty one leaves the figure unplaced.
    if (!tile) return;
    tile.hasHuman = true;
    tile.human = this.entity;
    this.tile = tile;
    this.entity.setPosition(tile.center.x, tile.center.y, tile.center.z);
    this.stance.apply(this.entity, tile, this.facingDirection);
    this.chooseState();
  }

  override update(_dt: number): void {
    if (world.isPaused) return;
    this.chooseState();
    this.currentAction?.call(this);
    const tile = this.tile;
    if (!tile) return;
    if (this.destinationTile) faceToward(this.entity, tile, this.destinationTile);
    else this.stance.apply(this.entity, tile, this.facingDirection);
  }

  chooseState(): void {
    const tribe = this.tribeParent;
    if (tribe && !tribe.isBusy && !this.isMoving()) this.wander();
  }

  wander(): void {
    const tribe = this.tribeParent;
    if (!tribe || !this.tile) return;
    // The pick is thrown away, but its draw keeps the seeded sequence where later draws expect it.
    getRandom(tribe.influencedTiles);
    this.setDestination(this.tile.getRandomNeighbor());
    this.setAnimState('walk');
  }

  setDestination(tile: Tile): void {
    this.destinationTile = tile;
    this.entity.getPosition(scratchPos);
    this.startPosition.x = scratchPos.x;
    this.startPosition.y = scratchPos.y;
    this.startPosition.z = scratchPos.z;
    this.currentAction = this.move;
    this.travelStartTime = now();
  }

  move(): void {
    const dest = this.destinationTile!;
    const t = (now() - this.travelStartTime) / this.travelTime;
    const c = dest.center;
    const s = this.startPosition;
    if (t < 1) {
      this.entity.setPosition(c.x * t + s.x * (1 - t), c.y * t + s.y * (1 - t), c.z * t + s.z * (1 - t));
      return;
    }
    if (this.tile) this.tile.hasHuman = false;
    this.tile = dest;
    this.entity.setPosition(c.x, c.y, c.z);
    dest.hasHuman = true;
    dest.human = this.entity;
    this.currentAction = null;
    this.chooseState();
  }

  setAnimState(state: AnimState): void {
    this.entity.animation?.play(ANIM_CLIPS[state], this.blendTime);
  }

  killSelf(): void {
    this.tribeParent?.decrementPopulation();
    if (this.tile) this.tile.hasHuman = false;
    this.entity.enabled = false;
  }

  isMoving(): boolean {
    return this.currentAction === this.move;
  }
}

registerScript('Human', Human);
