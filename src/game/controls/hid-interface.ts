/*
 * Turns string input into changes of the shared world state and into effects on its entities.
 * Steps come from two sources: the "moving" events of the five keyboard models made here, and
 * direct calls from the arrow layer, which also delivers finished swipes. A step moves one entry
 * of `world.globalDest` through `moveDestination` and then adds its string's effect; the `moved_`
 * handlers leave the destinations alone. Each handler sets `world.inactiveTimer` back to 0.
 * `update` runs down the two timers that the T and E steps set, which is what lets the tint fade
 * and the next storm come.
 */
import { now } from '../../engine/clock';
import type { Entity } from '../../engine/entity';
import type { Material } from '../../engine/material';
import { registerScript, ScriptType } from '../../engine/script';
import type { AnimalEntity } from '../life/animal';
import { DEBUG, debug } from '../util/debug';
import { GLOBAL, world } from '../world/state';
import { type StringName, StringTAPEW } from './string-tapew';

// What the handlers need of scripts and classes that other subsystems own. Every member is
// optional so that a scene whose script has not landed yet (a placeholder) takes no harm.

/** The globe's pending fault motion. */
export interface FaultMotion {
  /**
   * A P step adds 2 to this, while a P swipe overwrites it with the swipe's length.
   */
  faultNumMove: number;
  /**
   * The handlers keep the size and take only the sign from the input's direction, so a value of 0
   * stays 0.
   */
  faultIncrement: number;
}

export interface CameraControl {
  move_W?(position: number, distance: number, speed: number, isSwipping: boolean): void;
}

export interface ThunderSound {
  sound_MakeThunder?(): void;
}

export interface CoweringTribe {
  startCowering?(): void;
}

export interface LightningLight {
  startLightning?(): void;
}

export interface AnimalList {
  animal_stack?: readonly AnimalEntity[];
}

export interface MigratingAnimal {
  migrateCounter?: number;
}

/**
 * The type argument is a claim made at the lookup and is not verified at run time, so the handlers
 * call optional members with `?.` or test their type first.
 */
type Script<T> = ScriptType & T;

export const COLD_TINT = [0.35, 0.6, 1] as const;
export const WARM_TINT = [1, 0.6, 0.35] as const;
/** A T step raises the tint only while its opacity is at most this. */
export const TINT_LIMIT = 0.45;
/**
 * From opacity 0, eleven steps reach 0.44, which still passes the limit; the twelfth ends at 0.48,
 * and later ones add nothing until the tint has faded.
 */
export const TINT_STEP = 0.04;
/** The tint fades once `temperatureEffectTimer` is below this. */
export const TINT_HOLD_BELOW = 0.45;
/** Frames of storm cooldown after a storm from a step. */
export const STORM_COOLDOWN = 50;

/**
 * Turns string steps and swipes into effects on the world: each step moves its string's
 * destination by 2 and adds the string's own effect; every frame the temperature tint fades
 * and the storm cooldown runs down.
 */
export class HIDInterface extends ScriptType {
  stringT!: StringTAPEW;
  stringA!: StringTAPEW;
  stringP!: StringTAPEW;
  stringE!: StringTAPEW;
  stringW!: StringTAPEW;
  lightsArray: Entity[] = [];
  overlay: Material | null = null;
  audio: Script<ThunderSound> | null = null;
  cameraEntity: Entity | null = null;
  hasStopped = false;
  private readonly models: StringTAPEW[] = [];

  override initialize(): void {
    const start = now();
    // `storm` is a module function and reaches the tribe lights through this reference, not
    // through `this`.
    world.hidInterface = this;
    this.stringT = this.makeString('T');
    this.stringA = this.makeString('A');
    this.stringP = this.makeString('P');
    this.stringE = this.makeString('E');
    this.stringW = this.makeString('W');
    const root = this.app.root;
    this.cameraEntity = root.findByName('Camera');
    this.lightsArray = [...(this.cameraEntity?.findByName('TribeLights')?.children ?? [])];
    this.overlay = this.cameraEntity?.findByName('Overlay')?.model?.meshInstances[0]?.material ?? null;
    // The T handlers and `update` read the overlay from `world`, so this assignment is what gives
    // them the tint; the field alone would not.
    world.overlay = this.overlay;
    this.audio = root.findByName('Rv1-stable')?.script?.get<Script<ThunderSound>>('AudioController') ?? null;
    world.temperatureEffectTimer = 1.0;
    // An E step tests for a value below 0, so one `update` has to pass before the first step can
    // raise a storm.
    world.stormTimer = 0;
    // A key-down passes 0 for both distance and speed. For T, A, P and E only `position` has an
    // effect; the other two values are just logged.
    this.stringT.on('moving', this.moving_T, this);
    this.stringA.on('moving', this.moving_A, this);
    this.stringP.on('moving', this.moving_P, this);
    this.stringE.on('moving', this.moving_E, this);
    this.stringW.on('moving', this.moving_W, this);
    debug.log(DEBUG.INIT, `HIDInterface initialization: ${now() - start}`);
  }

  private makeString(name: StringName): StringTAPEW {
    const model = new StringTAPEW(name, this.app);
    this.models.push(model);
    return model;
  }

  override update(dt: number): void {
    this.hasStopped = this.app.timeScale === 0;
    // Counts updates, not time: from 50 it takes 51 of them to get below 0, so an E area held down
    // storms once in 51 frames.
    world.stormTimer -= 1;
    world.temperatureEffectTimer -= dt;
    const overlay = world.overlay;
    // After a T step sets the timer to 1.0, the tint stays until more than 0.55 of `dt` has added
    // up, then loses opacity as fast as the timer runs.
    if (world.temperatureEffectTimer < TINT_HOLD_BELOW && overlay && overlay.opacity > 0) {
      // Not held at 0: the next T step adds to whatever the last fading step left.
      overlay.opacity -= dt;
      overlay.update();
    }
  }

  /** The scene goes: without this its string models would keep listening to the keyboard. */
  override onDestroy(): void {
    for (const model of this.models) model.destroy();
    this.models.length = 0;
  }

  // ---- steps -------------------------------------------------------------------------

  moving_T(position: number, distance: number, speed: number): void {
    this.logStep('T', position, distance, speed);
    world.inactiveTimer = 0;
    moveDestination(GLOBAL.TEMPERATURE, position);
    console.log(`position: ${position}`);
    const overlay = world.overlay;
    if (overlay && position !== 0) {
      const tint = position < 0 ? COLD_TINT : WARM_TINT;
      overlay.diffuse.set(tint[0], tint[1], tint[2], overlay.diffuse.a);
      overlay.update();
      if (overlay.opacity <= TINT_LIMIT) {
        overlay.opacity += TINT_STEP;
        overlay.update();
      }
    }
    // Set even when the tint is at its limit, so continued steps keep it from fading.
    world.temperatureEffectTimer = 1.0;
  }

  moving_A(position: number, distance: number, speed: number): void {
    this.logStep('A', position, distance, speed);
    world.inactiveTimer = 0;
    moveDestination(GLOBAL.ANIMALS, position);
    const stack = animalStack();
    if (!stack) return;
    // A signed quarter per step: four steps to the right add 1 to each counter, four to the left
    // take 1 off.
    const counterStep = position / 4;
    for (let i = 0; i < stack.length; i++) {
      const animal = stack[i];
      animal.migrationFlag = true;
      const script = animal.script?.get<Script<MigratingAnimal>>('Animal');
      if (script && typeof script.migrateCounter === 'number') script.migrateCounter += counterStep;
    }
  }

  moving_P(position: number, distance: number, speed: number): void {
    this.logStep('P', position, distance, speed);
    world.inactiveTimer = 0;
    // A step cut off at the bound moves no fault; one that lands exactly on the bound still does.
    if (moveDestination(GLOBAL.FAULTS, position)) return;
    const ico = world.ico as FaultMotion | null;
    if (!ico) return;
    ico.faultNumMove += 2;
    ico.faultIncrement = Math.abs(ico.faultIncrement) * position;
  }

  moving_E(position: number, distance: number, speed: number): void {
    this.logStep('E', position, distance, speed);
    world.inactiveTimer = 0;
    moveDestination(GLOBAL.PUNISH, position);
    if (world.stormTimer < 0) {
      storm();
      world.stormTimer = STORM_COOLDOWN;
      this.thunder();
    }
  }

  /**
   * Key events bring no fourth argument and so count as `isSwipping` false. The arrow layer passes
   * true for held steps and false for a finished swipe.
   */
  moving_W(position: number, distance: number, speed: number, isSwipping = false): void {
    this.logStep('W', position, distance, speed);
    // A swipe's speed is a quotient, and 0 / 0 gives NaN, which would spread through any
    // arithmetic it enters.
    if (Number.isNaN(speed)) speed = 1;
    world.inactiveTimer = 0;
    moveDestination(GLOBAL.ROTATION, position);
    // The destination has already moved by now, even while the game is stopped; only the camera is
    // left out. The flag is as old as the last `update`.
    if (this.hasStopped) return;
    const camera = this.cameraEntity?.script?.get<Script<CameraControl>>('Camera');
    // The arrow layer's distance already carries the sign of `position`, and this product takes it
    // out again: a held left area sends −1, and the camera gets −1 · −1 = 1, with the direction in
    // the first argument.
    camera?.move_W?.(position, distance * position, speed, isSwipping);
  }

  // ---- swipes ------------------------------------------------------------------------

  moved_T(_position: number, _distance: number, _speed: number): void {
    world.inactiveTimer = 0;
    if (debug.isOn(DEBUG.HARDWARE))
      debug.log(DEBUG.HARDWARE, `Global Temp: ${world.global[GLOBAL.TEMPERATURE]}`);
    const overlay = world.overlay;
    if (!overlay) return;
    // Runs to its end within the one call, so the tint goes at once instead of fading over frames.
    while (overlay.opacity > 0) overlay.opacity -= 0.01;
    overlay.update();
  }

  moved_A(_position: number, _distance: number, _speed: number): void {
    world.inactiveTimer = 0;
    const stack = animalStack();
    if (!stack) return;
    for (let i = 0; i < stack.length; i++) stack[i].migrationFlag = true;
  }

  moved_P(position: number, distance: number, _speed: number): void {
    world.inactiveTimer = 0;
    const ico = world.ico as FaultMotion | null;
    if (!ico) return;
    // Replaces the pending count instead of adding to it: a left swipe with distance −3 gives |−3
    // · −1| = 3.
    ico.faultNumMove = Math.abs(distance * position);
    ico.faultIncrement = Math.abs(ico.faultIncrement) * position;
  }

  /**
   * Unlike a step, a swipe neither checks the storm cooldown nor restarts it.
   */
  moved_E(_position: number, _distance: number, _speed: number): void {
    world.inactiveTimer = 0;
    storm();
    this.thunder();
  }

  // ---- helpers -----------------------------------------------------------------------

  private logStep(letter: StringName, position: number, distance: number, speed: number): void {
    if (debug.isOn(DEBUG.HARDWARE)) {
      debug.log(DEBUG.HARDWARE, `String ${letter} moving: ${position} ${distance} ${speed}`);
    }
  }

  private thunder(): void {
    this.audio?.sound_MakeThunder?.();
  }
}

/**
 * Moves destination i by one step in the given direction, kept within its bounds; answers
 * whether the bound had to hold it.
 */
function moveDestination(i: GLOBAL, position: number): boolean {
  // With a maximum of 10, a right step from 9 gives 11, is stored as 10 and answers true; from 8
  // it lands on 10 and answers false.
  const dest = world.globalDest;
  dest[i] += 2 * position;
  if (dest[i] > world.globalMax[i]) {
    dest[i] = world.globalMax[i];
    return true;
  }
  if (dest[i] < world.globalMin[i]) {
    dest[i] = world.globalMin[i];
    return true;
  }
  return false;
}

function animalStack(): readonly AnimalEntity[] | undefined {
  return world.scripts?.get<Script<AnimalList>>('Animals')?.animal_stack;
}

/** Every enabled tribe cowers; every tribe light, living tribe or not, flashes. */
function storm(): void {
  const tribes = world.tribes;
  for (let i = 0; i < tribes.length; i++) {
    const tribe = tribes[i];
    if (tribe.enabled) tribe.script?.get<Script<CoweringTribe>>('tribe')?.startCowering?.();
  }
  const hid = world.hidInterface as HIDInterface | null;
  const lights = hid?.lightsArray;
  if (!lights) return;
  for (let i = 0; i < lights.length; i++) {
    const light = lights[i];
    light.enabled = true;
    light.script?.get<Script<LightningLight>>('LightController')?.startLightning?.();
  }
}

// The arrow layer looks the script up by exactly this name.
registerScript('HIDInterface', HIDInterface);
