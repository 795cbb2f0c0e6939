import { Color } from '../../engine/color';
import type { LightComponent } from '../../engine/components/light';
import { registerScript, ScriptType } from '../../engine/script';
import { world } from '../world/state';

/** Steps of a belief flash or a denounce pulse after the one its start takes. */
export const FLASH_STEPS = 180;
/** Steps of a lightning flicker after the one its start takes. */
export const LIGHTNING_STEPS = 40;
const FLASH_TURN = FLASH_STEPS / 2;
const BELIEF_STEP = 0.25;
const DENOUNCE_STEP = 0.2;
const RED = new Color(1, 0, 0, 1);
const WHITE = new Color(1, 1, 1, 1);

/** The flicker's absolute intensity for the timer's value at a step (40 down to 1). */
export function lightningIntensity(timer: number): number {
  if (timer >= 40) return 2;
  if (timer >= 31) return 15;
  if (timer >= 22) return 2;
  if (timer >= 16) return 20;
  return 2;
}

/**
 * One tribe's light: a belief flash, a red denounce pulse and a white lightning flicker, all
 * counted in frames. At most one advances per frame, in that order of priority; a start
 * switches its effect on and takes one step at once. The light's place among its siblings
 * is its tribe's index.
 */
export class LightController extends ScriptType {
  beliefTimer = FLASH_STEPS;
  lightUp = false;
  denounceTimer = FLASH_STEPS;
  denounceOn = false;
  lightningTimer = LIGHTNING_STEPS;
  lightningOn = false;
  origColor = new Color(1, 1, 1, 1);
  private light: LightComponent | null = null;

  override initialize(): void {
    this.light = this.entity.light ?? null;
    this.beliefTimer = FLASH_STEPS;
    this.lightUp = false;
    this.denounceTimer = FLASH_STEPS;
    this.denounceOn = false;
    this.lightningTimer = LIGHTNING_STEPS;
    this.lightningOn = false;
    if (this.light) this.origColor = this.light.color.clone();
    if (!this.tribeEnabled()) this.setIntensity(0);
  }

  override update(_dt: number): void {
    if (this.lightUp) this.shineBeliefStep();
    else if (this.denounceOn) this.denounceStep();
    else if (this.lightningOn) this.lightningStep();
  }

  startShineBeliefLight(): void {
    this.lightUp = true;
    this.shineBeliefStep();
  }

  startDenounceLight(): void {
    this.setColor(RED);
    this.denounceOn = true;
    this.denounceStep();
  }

  startLightning(): void {
    this.setColor(WHITE);
    this.lightningOn = true;
    this.lightningStep();
  }

  private shineBeliefStep(): void {
    const over = this.beliefTimer === 0;
    this.beliefTimer = this.rampStep(this.beliefTimer, BELIEF_STEP);
    if (over) this.lightUp = false;
  }

  private denounceStep(): void {
    const over = this.denounceTimer === 0;
    this.denounceTimer = this.rampStep(this.denounceTimer, DENOUNCE_STEP);
    if (over) {
      this.denounceOn = false;
      this.setColor(this.origColor);
    }
  }

  /**
   * One step of a flash or a pulse, relative to the intensity it started from: up for the
   * first half, down for the second; at 0 the light rests at 1. Answers the next timer.
   */
  private rampStep(timer: number, step: number): number {
    if (timer === 0) {
      this.setIntensity(1);
      return FLASH_STEPS;
    }
    this.addIntensity(timer > FLASH_TURN ? step : -step);
    return timer - 1;
  }

  private lightningStep(): void {
    if (this.lightningTimer === 0) {
      this.setIntensity(1);
      this.lightningOn = false;
      this.lightningTimer = LIGHTNING_STEPS;
      this.setColor(this.origColor);
      if (!this.tribeEnabled()) this.setIntensity(0);
      return;
    }
    this.setIntensity(lightningIntensity(this.lightningTimer));
    this.lightningTimer--;
  }

  /** Whether the tribe this light belongs to (by its place among the lights) is enabled. */
  private tribeEnabled(): boolean {
    return world.tribes[this.entity.indexInParent]?.enabled === true;
  }

  private setIntensity(v: number): void {
    if (this.light) this.light.intensity = v;
  }

  private addIntensity(dv: number): void {
    if (this.light) this.light.intensity += dv;
  }

  private setColor(c: Color): void {
    if (this.light) this.light.color = c;
  }
}

registerScript('LightController', LightController);
