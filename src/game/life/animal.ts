/*
 * Drives one animal across the globe's tiles, frame by frame. The behaviour in progress is a
 * method held in currentAction: update lets chooseState pick one when none is running, runs it,
 * then turns the model. Migration starts from the entity's migrationFlag and repeats single-tile
 * steps until migrateCounter is used up. A pursuit starts in attackTribe, which claims a figure
 * and plans a path, then alternates between followTarget, which decides, and moveOnceState, which
 * walks one tile. Both kinds of travel rely on beginStep having run before stepToward measures
 * progress.
 */
import { Vector3 } from 'three';
import { now } from '../../engine/clock';
import type { Entity } from '../../engine/entity';
import { random } from '../../engine/random';
import { registerScript, ScriptType } from '../../engine/script';
import { dijkstras } from '../terrain/path';
import type { Tile } from '../terrain/tile';
import type { AnimalStats } from '../terrain/tile-stats';
import { world } from '../world/state';
import { faceToward, type Human, Stance } from './human';

/** Milliseconds of one step from a tile to its neighbour: 2000 at a move speed of 1.5. */
export const ANIMAL_TRAVEL_TIME = 2000 / 1.5;

/**
 * Steps are stored unbound and run through call(this, dt). Bound copies would break isMigrating
 * and isPursuing, which compare currentAction with the method itself.
 */
type AnimalStep = (this: Animal, dt: number) => void;

/**
 * An animal entity carries its migration request, the tile that made it and the stats record
 * its population hangs on the clone.
 */
export type AnimalEntity = Entity & { migrationFlag?: boolean; tile?: Tile; stats?: AnimalStats };

/** What an animal needs of a tribe it is sent against. */
export interface PreyTribe {
  humans: Entity[];
}

/**
 * Shared by all animals and overwritten by each getPosition call that receives it, so coordinates
 * needed later are copied out first.
 */
const scratch = new Vector3();

/**
 * An animal stands on its tile until the A string asks it to migrate (a step north or south
 * per unit of its counter) or a tribe sends it after one of the tribe's figures.
 */
export class Animal extends ScriptType {
  tile: Tile | null = null;
  strength = 1.0;
  travelTime = ANIMAL_TRAVEL_TIME;
  travelStartTime = 0;
  startPosition = { x: 0, y: 0, z: 0 };
  destinationTile: Tile | null = null;
  migrateCounter = 0;
  currentAction: AnimalStep | null = null;
  previousAction: AnimalStep | null = null;
  externalBehaviorInterruptFlag = false;
  readonly facingDirection = random() * 360;
  private readonly stance = new Stance();
  target: Human | null = null;
  targetTile: Tile | null = null;
  path: Tile[] | null = null;
  pathIndex = 0;

  constructor(entity: Entity, app: ScriptType['app']) {
    super(entity, app);
    (entity as AnimalEntity).migrationFlag = false;
  }

  private get body(): AnimalEntity {
    return this.entity as AnimalEntity;
  }

  start(): void {
    const tile = this.body.tile ?? null;
    this.tile = tile;
    // Placed before chooseState, because a migration begun there records the current position as
    // the start of its step.
    if (tile) this.entity.setPosition(tile.center.x, tile.center.y, tile.center.z);
    this.chooseState();
  }

  override update(dt: number): void {
    if (world.isPaused) return;
    if (this.externalBehaviorInterruptFlag) this.externalBehaviorInterruptFlag = false;
    else this.chooseState();
    this.currentAction?.call(this, dt);
    const tile = this.tile;
    if (!tile) return;
    // Nothing here sets destinationTile back to null, so the stance applies only until the first
    // step; afterwards a resting animal keeps its last heading, since faceToward returns false on
    // arrival.
    if (this.destinationTile) {
      // The model runs along its x axis: a quarter turn from the look-at direction.
      if (faceToward(this.entity, tile, this.destinationTile)) this.entity.rotateLocal(0, -90, 0);
    } else this.stance.apply(this.entity, tile, this.facingDirection);
  }

  setCurrentAction(step: AnimalStep | null): void {
    this.previousAction = this.currentAction;
    this.currentAction = step;
  }

  chooseState(): void {
    if (this.currentAction) return;
    const body = this.body;
    if (body.migrationFlag) {
      // Cleared before checkMigrate, which calls chooseState again when the counter asks for no
      // step; with the flag still up the two would recurse without end.
      body.migrationFlag = false;
      this.checkMigrate();
    }
  }

  checkMigrate(): void {
    const tile = this.tile;
    if (!tile) return;
    // The counter must be set before the flag is consumed, or the request ends without a step. A
    // counter of 2.5 gives two steps north: move lowers it to 1.5, then 0.5, which stops here. A
    // random detour around an unpathable tile uses up a unit too.
    if (this.migrateCounter >= 1 || this.migrateCounter <= -1) {
      const next = this.migrateCounter >= 1 ? tile.getNorthNeighbor() : tile.getSouthNeighbor();
      this.setDestination(next?.isPathable ? next : tile.getRandomNeighbor());
    } else {
      this.currentAction = null;
      this.chooseState();
    }
  }

  private beginStep(): void {
    this.entity.getPosition(scratch);
    this.startPosition.x = scratch.x;
    this.startPosition.y = scratch.y;
    this.startPosition.z = scratch.z;
    this.travelStartTime = now();
  }

  setDestination(tile: Tile): void {
    this.destinationTile = tile;
    this.beginStep();
    this.currentAction = this.move;
  }

  /** Moves toward the destination; true once there, standing on its centre. */
  private stepToward(dest: Tile): boolean {
    // Progress comes from the clock, not dt: 400 ms into a step of about 1333 ms gives t = 0.3.
    // From 1 upward the animal lands exactly on the centre, and the excess time is dropped.
    const t = (now() - this.travelStartTime) / this.travelTime;
    const c = dest.center;
    const s = this.startPosition;
    if (t < 1) {
      this.entity.setPosition(s.x + (c.x - s.x) * t, s.y + (c.y - s.y) * t, s.z + (c.z - s.z) * t);
      return false;
    }
    // Occupancy changes only on arrival; during the step the animal still counts on the tile it is
    // leaving.
    const from = this.tile;
    if (from && from !== dest) {
      from.hasAnimal = false;
    }
    dest.hasAnimal = true;
    dest.animal = this.entity;
    this.tile = dest;
    this.entity.setPosition(c.x, c.y, c.z);
    return true;
  }

  move(_dt: number): void {
    if (!this.stepToward(this.destinationTile!)) return;
    if (this.migrateCounter > 0) this.migrateCounter -= 1;
    else this.migrateCounter += 1;
    this.checkMigrate();
  }

  attackTribe(tribe: PreyTribe): void {
    const humans = tribe.humans;
    let best: Human | null = null;
    let bestDist = Number.POSITIVE_INFINITY;
    const me = this.entity.getPosition(scratch);
    const mx = me.x;
    const my = me.y;
    const mz = me.z;
    for (let i = 0; i < humans.length; i++) {
      const h = humans[i].script?.get<Human>('Human');
      if (!h || h.underAttack || !h.tile) continue;
      const p = humans[i].getPosition(scratch);
      const d = (p.x - mx) ** 2 + (p.y - my) ** 2 + (p.z - mz) ** 2;
      if (d < bestDist) {
        best = h;
        bestDist = d;
      }
    }
    if (!best) return;
    // Keeps later attackTribe scans off this figure until attack clears the mark.
    best.underAttack = true;
    this.follow(best);
    this.externalBehaviorInterruptFlag = true;
  }

  follow(figure: Human): void {
    this.target = figure;
    this.targetTile = figure.tile;
    this.setPath(this.targetTile!, this.followTarget);
  }

  setPath(destination: Tile, step: AnimalStep): boolean {
    const path = this.tile ? dijkstras(this.tile, destination) : null;
    this.path = path;
    if (!path || path.length === 0) {
      this.currentAction = null;
      this.chooseState();
      return false;
    }
    // The path is walked from its last entry down to index 0.
    this.pathIndex = path.length - 1;
    this.beginStep();
    this.currentAction = step;
    return true;
  }

  followTarget(_dt: number): void {
    const tile = this.tile!;
    const targetTile = this.targetTile!;
    const figureTile = this.target?.tile ?? null;
    if (tile.equals(targetTile) || tile.isAdjacent(targetTile)) {
      this.attack(this.target!);
      this.currentAction = null;
      this.chooseState();
    } else if (figureTile && figureTile.index !== targetTile.index) {
      this.targetTile = figureTile;
      // setPath has already begun the step and does not touch previousAction, so it is set by
      // hand; moveOnceState then returns here after one tile and the figure's position is checked
      // again.
      if (this.setPath(figureTile, this.moveOnceState)) this.previousAction = this.followTarget;
    } else if (this.path) {
      this.moveOnce();
    } else {
      this.currentAction = null;
      this.chooseState();
    }
  }

  moveOnce(): void {
    this.beginStep();
    this.setCurrentAction(this.moveOnceState);
  }

  moveOnceState(_dt: number): void {
    const path = this.path!;
    if (this.pathIndex < 0) {
      this.currentAction = this.previousAction;
      return;
    }
    this.destinationTile = path[this.pathIndex];
    if (!this.stepToward(this.destinationTile)) return;
    // Lowered only on arrival: a path of three tiles uses indices 2, 1 and 0, and -1 means it is
    // spent.
    this.pathIndex--;
    this.currentAction = this.previousAction;
  }

  attack(figure: Human): void {
    figure.underAttack = false;
  }

  /** Migrating (a step toward north or south under way). */
  isMigrating(): boolean {
    return this.currentAction === this.move;
  }

  /** After a figure: planning the next step or taking it. */
  isPursuing(): boolean {
    return this.currentAction === this.followTarget || this.currentAction === this.moveOnceState;
  }
}

registerScript('Animal', Animal);
