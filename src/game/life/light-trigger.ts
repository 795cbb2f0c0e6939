import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import type { Tribe } from './tribe';

/**
 * A volume that stands for sunlight: tribes that come into it are in the sun, tribes that
 * leave it are not, and `scareTribes` makes every tribe inside cower at once.
 */
export class trigger extends ScriptType {
  tribesInTrigger: Entity[] = [];

  override initialize(): void {
    const volume = this.entity.collision;
    volume?.on('triggerenter', this.onTriggerEnter, this);
    volume?.on('triggerleave', this.onTriggerLeave, this);
  }

  onTriggerEnter(entity: Entity): void {
    // Only tribes care about the sun; anything else passing through is not counted.
    const t = entity.script?.get<Tribe>('tribe');
    if (!t) return;
    t.inSun = true;
    this.tribesInTrigger.push(entity);
  }

  onTriggerLeave(entity: Entity): void {
    const t = entity.script?.get<Tribe>('tribe');
    if (!t) return;
    t.inSun = false;
    const i = this.tribesInTrigger.indexOf(entity);
    if (i >= 0) this.tribesInTrigger.splice(i, 1);
  }

  scareTribes(): void {
    for (const e of this.tribesInTrigger) e.script?.get<Tribe>('tribe')?.startCowering();
  }
}

registerScript('trigger', trigger);
