import type { Entity } from '../../engine/entity';
import type { ScriptType } from '../../engine/script';
import type { AreaCode } from '../controls/arrow-areas';
import { GLOBAL, world } from './state';
import { ALL_AREAS, checkCamera, checkFear, op, type TutorialTribe, tribe } from './tutorial';

// The linear tutorial: one area blinks at a time and the stage moves on the very frame its
// test passes, with no waits. The first tribe is never held back: it acts on its own rules
// throughout, and any praise of it passes a praise stage.

interface CameraFields {
  isSwipping: boolean;
  rotationSpeed: number;
}

interface FaultCursor {
  currFaultIndex: number;
}

interface LinearStage {
  blinks: AreaCode[];
  passes(t: TutorialTribe): boolean;
  /** Runs in the frame the test passes, after the stage has moved on. */
  next(t: TutorialTribe): void;
}

const faultCursor = () => (world.ico as FaultCursor | null)?.currFaultIndex ?? Number.NaN;
const praising = (t: TutorialTribe) => t.praise !== undefined && t.currentAction === t.praise;

/** Stage i moves to stage i + 1; stage 8 is free play. */
const STAGES: LinearStage[] = [
  {
    blinks: ['WL', 'WR'],
    passes: checkCamera,
    next: (t) => {
      op('lowlight', 'WL', 'WR');
      op('enable', 'EL', 'ER');
      op('disable', 'WL', 'WR');
      t.startFalseIdol();
    },
  },
  {
    blinks: ['EL', 'ER'],
    passes: checkFear,
    next: () => {
      op('lowlight', 'EL', 'ER');
      op('enable', 'PL');
      op('disable', 'EL', 'ER');
    },
  },
  {
    blinks: ['PL'],
    passes: () => faultCursor() < 2,
    next: (t) => {
      op('lowlight', 'PL');
      op('enable', 'AL');
      op('disable', 'PL');
      t.startPrayForAnimals();
    },
  },
  { blinks: ['AL'], passes: praising, next: () => move('AL', 'PR') },
  { blinks: ['PR'], passes: () => faultCursor() > 8, next: () => move('PR', 'AR') },
  { blinks: ['AR'], passes: praising, next: () => move('AR', 'TL') },
  { blinks: ['TL'], passes: () => world.global[GLOBAL.TEMPERATURE] < 10, next: () => move('TL', 'TR') },
  {
    blinks: ['TR'],
    passes: praising,
    next: () => {
      op('lowlight', 'TR');
      op('enable', ...ALL_AREAS);
    },
  },
];

function move(done: AreaCode, next: AreaCode): void {
  op('lowlight', done);
  op('enable', next);
  op('disable', done);
}

/** As the opening tutorial's set-up, but the first tribe is left to its own rules. */
export function setUpLinearTutorial(appRoot: Entity): void {
  world.tutStage = 0;
  world.camera = appRoot.findByName('Camera');
  const cam = world.camera?.script?.get<ScriptType & Partial<CameraFields>>('Camera');
  if (cam) {
    cam.isSwipping = true;
    cam.rotationSpeed = 180;
  }
  op('disable', 'TL', 'TR', 'AL', 'AR', 'PL', 'PR', 'EL', 'ER');
  world.tutorialTribe =
    appRoot.findByName('Tribe0')?.script?.get<ScriptType & TutorialTribe>('tribe') ?? null;
}

/** The first tribe never grows by its timer and never runs out of belief, paused or not. */
export function holdTutorialTribe(): void {
  const t = tribe();
  if (!t) return;
  t.increasePopulationTimer = 0;
  t.belief = 4;
}

/** One frame of the linear tutorial: the blink, then the stage's test. */
export function linearTutorialStep(): void {
  const stage = STAGES[world.tutStage];
  const t = tribe();
  if (!stage || !t) return;
  op(Math.floor(world.globalTime) % 2 === 0 ? 'highlight' : 'lowlight', ...stage.blinks);
  if (!stage.passes(t)) return;
  world.tutStage++;
  stage.next(t);
}
