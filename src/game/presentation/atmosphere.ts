import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import { getTilesInArea } from '../terrain/area';
import { theGlobe } from '../terrain/current-globe';
import { DEBUG, debug } from '../util/debug';

/**
 * Pools of rain and fog effects cloned from the scene's "Atmosphere", and storms started on
 * the tiles that face the camera. Nothing in this script retires a clone: one is reused once
 * something else has disabled it.
 */
export class Atmosphere extends ScriptType {
  static override attributes = { stackBuffer: { type: 'number' as const, default: 5 } };
  declare stackBuffer: number;
  atm: Entity | null = null;
  cam: Entity | null = null;
  rainstack: Entity[] = [];
  fogstack: Entity[] = [];

  override initialize(): void {
    const started = performance.now();
    const top = this.app.root;
    this.atm = top.findByName('Atmosphere');
    this.cam = top.findByName('Rv1-stable')?.findByName('Camera') ?? null;
    if (!this.atm) console.error('Atmosphere: the scene has no "Atmosphere" entity to clone weather from');
    this.rainstack = [];
    this.fogstack = [];
    if (debug.isOn(DEBUG.INIT))
      debug.log(DEBUG.INIT, `atmosphere initialization: ${performance.now() - started}`);
  }

  override update(_dt: number): void {}

  makeRain(rotation: number[]): Entity | null {
    return this.make(this.rainstack, 'RainPS', rotation);
  }

  makeFog(rotation: number[]): Entity | null {
    return this.make(this.fogstack, 'FogPS', rotation);
  }

  private make(stack: Entity[], effect: string, rotation: number[]): Entity | null {
    const [x, y, z] = rotation;
    for (const clone of stack) {
      if (clone.enabled) continue;
      clone.enabled = true;
      clone.setEulerAngles(x - 90, y, z);
      return clone;
    }
    if (!this.atm) return null;
    const clone = this.atm.clone();
    (this.entity.parent ?? this.app.root).addChild(clone);
    clone.setEulerAngles(x - 90, y, z);
    const child = clone.findByName(effect);
    if (child) {
      // The template keeps its rain switched off; a rain clone must show its rain, so its
      // entity is switched on with the particle system.
      child.enabled = true;
      if (child.particlesystem) child.particlesystem.enabled = true;
    }
    stack.push(clone);
    return clone;
  }

  makeStorm(latitude: number, size: number): void {
    const ico = theGlobe();
    if (!ico || !this.cam) return;
    const s = Math.min(6, Math.max(3, size / 20));
    const p = this.cam.getPosition();
    let len = Math.hypot(p.x, p.y, p.z) || 1;
    let vx = p.x / len;
    let vy = p.y / len + latitude / 50;
    let vz = p.z / len;
    len = Math.hypot(vx, vy, vz) || 1;
    vx /= len;
    vy /= len;
    vz /= len;
    let best = -1;
    let bestDot = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < ico.tiles.length; i++) {
      const c = ico.tiles[i].center;
      const l = Math.hypot(c.x, c.y, c.z) || 1;
      const d = (c.x * vx + c.y * vy + c.z * vz) / l;
      // Only a strictly better tile replaces the one found first.
      if (d > bestDot) {
        bestDot = d;
        best = i;
      }
    }
    if (best < 0) return;
    for (const t of getTilesInArea(ico, best, s)) ico.tiles[t].startStorm(s);
  }

  checkDestroyable(entity: Entity): boolean {
    const finished = (name: string) => {
      const ps = entity.findByName(name)?.particlesystem;
      return !!ps && ps.enabled && !ps.isPlaying;
    };
    return finished('RainPS') || finished('FogPS');
  }
}

registerScript('Atmosphere', Atmosphere);
