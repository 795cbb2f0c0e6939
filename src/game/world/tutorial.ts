/*
 * Runs the opening tutorial as a state machine on `world.tutStage`, stepped once per frame after
 * the set-up has found the camera and the first tribe. A stage blinks its areas and tests the
 * world; when the test is met, the machine parks in the wait stage with a timer and the stage to
 * enter next. Once the timer runs out, `enterStage` opens that stage's areas and starts the
 * tribe's matching prayer, or ends the tutorial. A wrong answer takes the same route back into its
 * own stage.
 */
import { Quaternion } from 'three';
import type { Entity } from '../../engine/entity';
import type { ScriptType } from '../../engine/script';
import type { Texture } from '../../engine/texture';
import type { AreaCode } from '../controls/arrow-areas';
import type { AreaOperation } from '../controls/swipe-interface';
import { GLOBAL, world } from './state';

// The opening tutorial: the first tribe alone, the arrow areas of one string at a time
// blinking until the player does what the stage asks. Only the on-screen areas are held
// back; the string keys work throughout.

export const TUT_STAGE = {
  CAMERA: 0,
  STORM: 1,
  FAULTS: 2,
  ANIMALS: 3,
  TEMPERATURE: 6,
  DONE: 8,
  WAIT: 9,
} as const;

/**
 * The keys join operation and area code, such as `disableTL`. All are optional, so `op` skips a
 * handler that is absent.
 */
type AreaOps = { [K in AreaOperation]?: () => void };

/** What the tutorial drives of the first tribe. */
export interface TutorialTribe {
  belief: number;
  increasePopulationTimer: number;
  suppressActions: boolean;
  currentAction: unknown;
  cower?: unknown;
  praise?: unknown;
  icon: Texture | null;
  prayMoreWaterIcon: Texture | null;
  prayLessWaterIcon: Texture | null;
  rainIcon: Texture | null;
  sunIcon: Texture | null;
  startFalseIdol(): void;
  startPraise(): void;
  startDenouncing(): void;
  startPrayForWater(): void;
  startPrayForAnimals(): void;
  startPrayForTemperature(): void;
}

interface CameraFields {
  isSwipping: boolean;
  rotationSpeed: number;
}

interface FaultCursor {
  currFaultIndex: number;
}

/**
 * Stages without an entry, the wait among them, do not blink.
 */
const BLINKS: Record<number, [AreaCode, AreaCode]> = {
  [TUT_STAGE.CAMERA]: ['WL', 'WR'],
  [TUT_STAGE.STORM]: ['EL', 'ER'],
  [TUT_STAGE.FAULTS]: ['PL', 'PR'],
  [TUT_STAGE.ANIMALS]: ['AL', 'AR'],
  [TUT_STAGE.TEMPERATURE]: ['TL', 'TR'],
};

export const ALL_AREAS: AreaCode[] = ['TL', 'TR', 'AL', 'AR', 'PL', 'PR', 'EL', 'ER', 'WL', 'WR'];

function areas(): AreaOps | null {
  return world.swipeInterface as AreaOps | null;
}

export function op(kind: 'highlight' | 'lowlight' | 'enable' | 'disable', ...codes: AreaCode[]): void {
  const a = areas();
  if (!a) return;
  for (const c of codes) a[`${kind}${c}`]?.();
}

export function tribe(): TutorialTribe | null {
  return world.tutorialTribe as TutorialTribe | null;
}

/** The first frame swings the camera half a turn, then it stands; the first tribe is held. */
export function setUpTutorial(appRoot: Entity): void {
  world.tutStage = TUT_STAGE.CAMERA;
  world.camera = appRoot.findByName('Camera');
  const cam = world.camera?.script?.get<ScriptType & Partial<CameraFields>>('Camera');
  if (cam) {
    cam.isSwipping = true;
    cam.rotationSpeed = 180;
  }
  world.inTutorial = true;
  // WL and WR are left out because the camera stage, which comes first, blinks them for the player
  // to use.
  op('disable', 'TL', 'TR', 'AL', 'AR', 'PL', 'PR', 'EL', 'ER');
  const t = appRoot.findByName('Tribe0')?.script?.get<ScriptType & TutorialTribe>('tribe') ?? null;
  world.tutorialTribe = t;
  // Stays set through every stage until `enterStage` reaches DONE.
  if (t) t.suppressActions = true;
}

/**
 * Called at game time 12 with 6, it lets the wait end on the first frame past 18. The clock stands
 * still during a pause, so paused time does not count. It leaves `tutStage` alone; the caller must
 * set WAIT.
 */
export function tutWait(time: number, stage: number): void {
  world.tutTime = world.globalTime;
  world.tutTimer = time;
  world.nextStage = stage;
}

const q = new Quaternion();

/** The camera is back within 60 degrees past its start: sin(θ/2) strictly between 0 and 0.5. */
export function checkCamera(): boolean {
  const cam = world.camera;
  if (!cam) return false;
  cam.getRotation(q);
  // q and −q are one rotation; with the scalar part kept non-negative y is sin(θ/2).
  const y = q.w < 0 ? -q.y : q.y;
  // A half turn gives 1 and fails, and so does exactly 0, the unturned camera.
  return y > 0 && y < 0.5;
}

/**
 * Without the undefined check, a tribe lacking `cower` and having no current action would pass.
 */
export function checkFear(t: TutorialTribe): boolean {
  return t.cower !== undefined && t.currentAction === t.cower;
}

/** −1 below 2, +1 above 7, 0 between. */
export function checkFaults(): -1 | 0 | 1 {
  const i = (world.ico as FaultCursor | null)?.currFaultIndex;
  if (i === undefined) return 0;
  return i < 2 ? -1 : i > 7 ? 1 : 0;
}

export function checkAnimalDown(): boolean {
  // Either direction counts, and the limits themselves do not pass: from the starting 50 the value
  // must move by more than 30.
  const a = world.global[GLOBAL.ANIMALS];
  return a < 20 || a > 80;
}

/** −1 below 20, +1 above 80, 0 between. */
export function checkCold(): -1 | 0 | 1 {
  const t = world.global[GLOBAL.TEMPERATURE];
  return t < 20 ? -1 : t > 80 ? 1 : 0;
}

/**
 * A missing icon never matches, even when the tribe shows none; otherwise null would equal null
 * and earn praise.
 */
function shows(t: TutorialTribe, icon: Texture | null): boolean {
  return icon !== null && t.icon === icon;
}

function toWait(time: number, stage: number): void {
  world.tutStage = TUT_STAGE.WAIT;
  tutWait(time, stage);
}

/** One frame of the tutorial; the globe runs it while `inTutorial` and not paused. */
export function tutorialStep(): void {
  const t = tribe();
  // Rewritten every frame, waits included, so belief cannot drain and the growth timer cannot
  // build up.
  if (t) {
    t.increasePopulationTimer = 0;
    t.belief = 4;
  }
  const stage = world.tutStage;
  const blink = BLINKS[stage];
  // Whole seconds alternate: 12.7 highlights, 13.2 lowlights. This runs before the switch, so the
  // lowlight of a passing stage comes last in its frame and stays.
  if (blink) op(Math.floor(world.globalTime) % 2 === 0 ? 'highlight' : 'lowlight', ...blink);
  switch (stage) {
    case TUT_STAGE.CAMERA:
      if (checkCamera()) {
        toWait(6, TUT_STAGE.STORM);
        op('lowlight', 'WL', 'WR');
        t?.startFalseIdol();
      }
      break;
    case TUT_STAGE.STORM:
      if (t && checkFear(t)) {
        toWait(6, TUT_STAGE.FAULTS);
        op('lowlight', 'EL', 'ER');
        op('disable', 'EL', 'ER');
      }
      break;
    case TUT_STAGE.FAULTS: {
      const f = checkFaults();
      if (f === 0 || !t) break;
      // The icon must fit the side the fault index went to: below 2 needs the more-water icon,
      // above 7 the less-water one.
      const right = f < 0 ? t.prayMoreWaterIcon : t.prayLessWaterIcon;
      // Set before the icon is judged, as both outcomes wait; the `tutWait` call in each branch
      // picks where to go next.
      world.tutStage = TUT_STAGE.WAIT;
      if (shows(t, right)) {
        op('lowlight', 'PL', 'PR');
        op('disable', 'PL', 'PR');
        t.startPraise();
        tutWait(3, TUT_STAGE.ANIMALS);
      } else {
        if (f < 0) {
          op('lowlight', 'PL');
          op('disable', 'PL');
        }
        t.startDenouncing();
        // Going through the wait back to the same stage makes `enterStage` enable both areas and
        // start the water prayer again.
        tutWait(3, TUT_STAGE.FAULTS);
      }
      break;
    }
    case TUT_STAGE.ANIMALS:
      if (checkAnimalDown()) {
        toWait(3, TUT_STAGE.TEMPERATURE);
        op('lowlight', 'AL', 'AR');
        op('disable', 'AL', 'AR');
        t?.startPraise();
      }
      break;
    case TUT_STAGE.TEMPERATURE: {
      const c = checkCold();
      if (c === 0 || !t) break;
      world.tutStage = TUT_STAGE.WAIT;
      // Same scheme as the faults stage: below 20 is praised if the rain icon shows, above 80 if
      // the sun icon does, and any other icon repeats the stage after 3 seconds.
      if (shows(t, c < 0 ? t.rainIcon : t.sunIcon)) {
        op('lowlight', 'TL', 'TR');
        t.startPraise();
        tutWait(3, TUT_STAGE.DONE);
      } else {
        t.startDenouncing();
        tutWait(3, TUT_STAGE.TEMPERATURE);
      }
      break;
    }
    case TUT_STAGE.WAIT:
      if (world.globalTime > world.tutTime + world.tutTimer) enterStage(world.nextStage);
      break;
  }
}

/**
 * Does the one-time work of a stage; calling it each frame would restart the prayer over and over.
 */
function enterStage(stage: number): void {
  world.tutStage = stage;
  const t = tribe();
  switch (stage) {
    case TUT_STAGE.STORM:
      op('enable', 'EL', 'ER');
      break;
    case TUT_STAGE.FAULTS:
      op('enable', 'PL', 'PR');
      t?.startPrayForWater();
      break;
    case TUT_STAGE.ANIMALS:
      op('enable', 'AL', 'AR');
      t?.startPrayForAnimals();
      break;
    case TUT_STAGE.TEMPERATURE:
      op('enable', 'TL', 'TR');
      t?.startPrayForTemperature();
      break;
    case TUT_STAGE.DONE:
      // The globe stops calling `tutorialStep` once this is false, so the tribe's belief and
      // growth timer are no longer overwritten.
      world.inTutorial = false;
      op('enable', ...ALL_AREAS);
      if (t) t.suppressActions = false;
      break;
  }
}
