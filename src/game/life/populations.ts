import { now } from '../../engine/clock';
import type { Entity } from '../../engine/entity';
import { random } from '../../engine/random';
import { registerScript, ScriptType } from '../../engine/script';
import type { IcoSphere } from '../terrain/icosphere';
import { type AnimalStats, animalStats, type TreeStats, treeStats } from '../terrain/tile-stats';
import { DEBUG, debug } from '../util/debug';
import { shuffleArray } from '../util/seed';
import type { Vec3 } from '../util/vector';
import { world } from '../world/state';

/** What the pool hangs on each clone it makes. */
export type PooledEntity = Entity & {
  stats?: AnimalStats | TreeStats;
  size?: number;
  baseScale?: number;
  destroyFlag?: boolean;
};

/** Every tile index of the globe in the seeded order a population visits them. */
function shuffledTiles(ico: IcoSphere): number[] {
  const order: number[] = new Array(ico.tiles.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  shuffleArray(order);
  return order;
}

/**
 * A clone of `template` beside the loaded scene root, scaled by `size` and stood up with
 * the angles (x − 90, y, z); its model shares the template's geometry and materials.
 */
function cloneOccupant(
  owner: Entity,
  template: Entity,
  stats: AnimalStats | TreeStats,
  position: Vec3,
  rotation: Vec3,
  size: number,
): PooledEntity {
  const clone = template.clone() as PooledEntity;
  (owner.parent ?? owner).addChild(clone);
  clone.stats = stats;
  clone.size = size;
  clone.baseScale = clone.getLocalScale().x;
  clone.setLocalScale(size * clone.baseScale);
  clone.setEulerAngles(rotation.x - 90, rotation.y, rotation.z);
  clone.setPosition(position.x, position.y, position.z);
  clone.enabled = true;
  clone.destroyFlag = false;
  return clone;
}

/** Takes flagged clones out of the list and destroys them, one position after another. */
function sweep(stack: PooledEntity[]): void {
  for (let i = 0; i < stack.length; i++) {
    const e = stack[i];
    if (!e.destroyFlag) continue;
    stack.splice(i, 1);
    e.destroy();
  }
}

abstract class Population extends ScriptType {
  protected abstract readonly parentName: string;
  protected abstract readonly templateName: string;
  protected abstract readonly logText: string;
  protected container: Entity | null = null;
  private reportedMissing = false;

  protected abstract get stack(): PooledEntity[];
  protected abstract spawnOn(ico: IcoSphere, index: number): void;

  override initialize(): void {
    const started = now();
    if (!world.scripts) world.scripts = this.app.root.findByName('Rv1-stable')?.script ?? null;
    this.container = this.app.root.findByName(this.parentName);
    this.stack.length = 0;
    const ico = world.ico as IcoSphere | null;
    if (!ico?.tiles?.length) {
      console.error(`${this.logText}no globe to populate`);
      return;
    }
    const order = shuffledTiles(ico);
    for (let k = 0; k < order.length; k++) this.spawnOn(ico, order[k]);
    debug.log(DEBUG.INIT, `${this.logText}${now() - started}`);
  }

  override update(_dt: number): void {
    sweep(this.stack);
  }

  /** The template clone for a tile, or nothing when the template is missing. */
  protected make(
    stats: AnimalStats | TreeStats,
    position: Vec3,
    rotation: Vec3,
    size: number,
  ): PooledEntity | null {
    const template = this.container?.findByName(this.templateName);
    if (!template || template === this.container) {
      // Once: every tile would ask again.
      if (!this.reportedMissing)
        console.error(`The template "${this.templateName}" under "${this.parentName}" is missing`);
      this.reportedMissing = true;
      return null;
    }
    const clone = cloneOccupant(this.entity, template, stats, position, rotation, size);
    this.stack.push(clone);
    return clone;
  }
}

/** Places the animals over the globe at start-up; the A string reaches them through `animal_stack`. */
export class Animals extends Population {
  static override attributes = { stackBuffer: { type: 'number' as const, default: 2 } };
  protected readonly parentName = 'Animals';
  protected readonly templateName = 'fox';
  protected readonly logText = 'animal init time: ';
  animal_stack: PooledEntity[] = [];

  get animals(): Entity | null {
    return this.container;
  }

  protected get stack(): PooledEntity[] {
    return this.animal_stack;
  }

  protected spawnOn(ico: IcoSphere, index: number): void {
    const tile = ico.tiles[index];
    tile.spawnAnimal(tile.getTemperature(), 3.0);
  }

  /** Every animal is a fox, whatever kind the tile asks for. */
  makeAnimal(position: Vec3, rotation: Vec3, _type: number, size: number): PooledEntity | null {
    return this.make(animalStats.fox, position, rotation, size);
  }
}

/** Places the trees over the globe at start-up, at most `stackBuffer` of them. */
export class Trees extends Population {
  static override attributes = { stackBuffer: { type: 'number' as const, default: 50 } };
  declare stackBuffer: number;
  protected readonly parentName = 'Trees';
  protected readonly templateName = 'tree1';
  protected readonly logText = 'tree init time: ';
  trees_stack: PooledEntity[] = [];

  get trees(): Entity | null {
    return this.container;
  }

  protected get stack(): PooledEntity[] {
    return this.trees_stack;
  }

  protected spawnOn(ico: IcoSphere, index: number): void {
    const tile = ico.tiles[index];
    // A size is drawn for every tile, whether or not it gets a tree.
    const size = 1.3 + 2 * random();
    tile.spawnTree(tile.getTemperature(), size);
  }

  /** Every tree is a "tree1"; nothing is made once the pool holds `stackBuffer` trees. */
  makeTree(position: Vec3, rotation: Vec3, _type: number, size: number): PooledEntity | null {
    if (this.trees_stack.length >= this.stackBuffer) return null;
    return this.make(treeStats.tree1, position, rotation, size);
  }
}

registerScript('Animals', Animals);
registerScript('Trees', Trees);
