import { now } from '../../engine/clock';
import type { Entity } from '../../engine/entity';
import type { Texture } from '../../engine/texture';
import type { Vec3 } from '../util/vector';
import { countWater, TOLERANCE } from './conditions';
import { type AnimState, type HumanScript, scriptOf } from './scene-links';
import type { Tribe, TribeAction } from './tribe';

// The tribe's actions: each start makes its per-frame step current and sets the tribe busy;
// the step runs every busy frame until it ends itself by clearing `isBusy`.

export const PRAYER_TIME_TEMPERATURE = 40;
export const PRAYER_TIME_ANIMALS = 35;
export const PRAYER_TIME_WATER = 35;
export const PRAISE_TIME = 5;
export const DENOUNCE_TIME = 10;
export const COWER_TIME = 6;
export const ADAPT_TIME = 10;
export const SACRIFICE_TIME = 30;
/** A worshipping tribe loses one belief each time this many seconds have (strictly) passed. */
export const FALSE_IDOL_PERIOD = 8;
export const ADAPT_STEP = 5;
export const DENOUNCE_SMOKE_INTENSITY = 10;
export const ICON_SMOKE_INTENSITY = 20;

function begin(t: Tribe, action: TribeAction): void {
  t.setCurrentAction(action);
  t.isBusy = true;
}

function eachFigure(t: Tribe, fn: (figure: Entity, index: number) => void): void {
  const humans = t.humans;
  for (let i = 0; i < humans.length; i++) if (humans[i].enabled) fn(humans[i], i);
}

function animate(figure: Entity, state: AnimState): void {
  scriptOf<HumanScript>(figure, 'Human')?.setAnimState?.(state);
}

function animateAll(t: Tribe, state: AnimState): void {
  eachFigure(t, (f) => animate(f, state));
}

// ---- smokes ------------------------------------------------------------------------------

export function activatePraySmoke(t: Tribe, icon: Texture | null): void {
  t.icon = icon;
  const smoke = t.iconSmoke;
  if (smoke) {
    smoke.colorMap = icon;
    if (icon !== null && icon === t.denounceIcon) {
      smoke.colorGraph = t.redColorGraph;
      smoke.intensity = DENOUNCE_SMOKE_INTENSITY;
    } else {
      smoke.colorGraph = t.origIconColor;
      smoke.intensity = ICON_SMOKE_INTENSITY;
    }
    smoke.play();
  }
  t.praySmoke?.play();
}

/** Both smokes stop; `icon` keeps the last picture, which the tutorial reads. */
export function deactivatePraySmoke(t: Tribe): void {
  t.iconSmoke?.stop();
  t.praySmoke?.stop();
  if (t.iconSmoke) t.iconSmoke.colorMap = null;
}

// ---- prayers -----------------------------------------------------------------------------

export function startPrayForTemperature(t: Tribe): void {
  t.prayerTimer = PRAYER_TIME_TEMPERATURE;
  begin(t, t.prayForTemperature);
  activatePraySmoke(t, t.currTileTemperature > t.idealTemperature ? t.rainIcon : t.sunIcon);
  animateAll(t, 'pray');
  t.audio?.sound_TribePray?.();
}

export function startPrayForAnimals(t: Tribe): void {
  t.prayerTimer = PRAYER_TIME_ANIMALS;
  begin(t, t.prayForAnimals);
  activatePraySmoke(t, t.animalIcon);
  animateAll(t, 'pray');
  t.audio?.sound_TribePray?.();
}

export function startPrayForWater(t: Tribe): void {
  t.prayerTimer = PRAYER_TIME_WATER;
  begin(t, t.prayForWater);
  activatePraySmoke(t, t.currWater > t.idealWater ? t.prayLessWaterIcon : t.prayMoreWaterIcon);
  animateAll(t, 'pray');
  t.audio?.sound_TribePray?.();
}

function within(value: number, ideal: number): boolean {
  return value > ideal - TOLERANCE && value < ideal + TOLERANCE;
}

/** The timeout is tested first, so a wish that comes true on the last frame comes too late. */
function prayerStep(t: Tribe, dt: number, answered: boolean, costsBelief: boolean): void {
  if (t.prayerTimer <= 0) {
    t.prayerTimer = 0;
    if (costsBelief) t.decreaseBelief();
    t.decreasePopulation();
    t.isSpiteful = true;
    t.isBusy = false;
    deactivatePraySmoke(t);
    startDenouncing(t);
  } else if (answered) {
    t.prayerTimer = 0;
    t.isBusy = false;
    deactivatePraySmoke(t);
    startPraise(t);
  }
  t.prayerTimer -= dt;
}

function hasAnimalIn(tiles: readonly { hasAnimal: boolean }[]): boolean {
  for (let i = 0; i < tiles.length; i++) if (tiles[i].hasAnimal) return true;
  return false;
}

// While the tutorial holds the tribe, its prayers wait for the tutorial to answer them.
export function prayForTemperature(t: Tribe, dt: number): void {
  if (t.suppressActions) return;
  const answered = t.prayerTimer > 0 && within(t.currTileTemperature, t.idealTemperature);
  prayerStep(t, dt, answered, false);
}

export function prayForAnimals(t: Tribe, dt: number): void {
  if (t.suppressActions) return;
  const answered = t.prayerTimer > 0 && hasAnimalIn(t.influencedTiles);
  prayerStep(t, dt, answered, true);
}

export function prayForWater(t: Tribe, dt: number): void {
  if (t.suppressActions) return;
  t.currWater = countWater(t.influencedTiles);
  const answered = t.prayerTimer > 0 && within(t.currWater, t.idealWater);
  prayerStep(t, dt, answered, true);
}

// ---- praise, denouncing, adapting --------------------------------------------------------

type ActionTimer = 'praiseTimer' | 'denounceTimer' | 'adaptTimer' | 'cowerTimer' | 'sacrificeTimer';

/**
 * The step of an action that ends on its timer. The timer is tested before it counts down,
 * so the closing step runs in the frame after the one that took the timer to 0 or below;
 * then the tribe is free. The closing steps are module functions, so a frame allocates nothing.
 */
function timedStep(t: Tribe, timer: ActionTimer, dt: number, close: (t: Tribe) => void, resets = true): void {
  if (t[timer] <= 0) {
    close(t);
    t.isBusy = false;
    if (resets) t[timer] = 0;
  }
  t[timer] -= dt;
}

export function startPraise(t: Tribe): void {
  t.increaseBelief();
  t.praiseTimer = PRAISE_TIME;
  begin(t, t.praise);
  activatePraySmoke(t, t.praiseIcon);
  animateAll(t, 'praise');
  t.audio?.sound_TribePraise?.();
}

export function praise(t: Tribe, dt: number): void {
  timedStep(t, 'praiseTimer', dt, deactivatePraySmoke);
}

export function startDenouncing(t: Tribe): void {
  t.denounceTimer = DENOUNCE_TIME;
  begin(t, t.denounce);
  activatePraySmoke(t, t.denounceIcon);
  animateAll(t, 'denounce');
  t.audio?.sound_TribeDenounce?.();
  t.lightScript()?.startDenounceLight?.();
}

const closeDenouncing = (t: Tribe) => {
  t.decreaseBelief();
  deactivatePraySmoke(t);
};

export function denounce(t: Tribe, dt: number): void {
  timedStep(t, 'denounceTimer', dt, closeDenouncing);
}

export function startAdapting(t: Tribe): void {
  t.adaptTimer = ADAPT_TIME;
  begin(t, t.adapt);
  if (t.currTileTemperature < t.idealTemperature - ADAPT_STEP) t.idealTemperature -= ADAPT_STEP;
  else if (t.currTileTemperature > t.idealTemperature + ADAPT_STEP) t.idealTemperature += ADAPT_STEP;
  animateAll(t, 'denounce');
  t.audio?.sound_TribeDenounce?.();
}

const closeAdapting = (t: Tribe) => {
  t.isSpiteful = false;
};

export function adapt(t: Tribe, dt: number): void {
  timedStep(t, 'adaptTimer', dt, closeAdapting);
}

// ---- storms ------------------------------------------------------------------------------

export function startCowering(t: Tribe): void {
  t.cowerTimer = COWER_TIME;
  begin(t, t.cower);
  t.travelStartTime = now();
  t.statueMotionEnded = false;
  activatePraySmoke(t, t.stormIcon);
  eachFigure(t, (f) => {
    f.particlesystem?.stop();
    animate(f, 'cower');
  });
}

/** What a storm's end does to belief, by the action the storm broke into. */
function closeCowering(t: Tribe): void {
  const prev = t.previousAction;
  if (prev === t.sacrifice || prev === t.cower) t.decreaseBelief();
  else if (prev === t.worshipFalseIdol || prev === t.denounce) t.increaseBelief();
  deactivatePraySmoke(t);
}

export function cower(t: Tribe, dt: number): void {
  if (t.previousAction === t.worshipFalseIdol) lowerPagan(t);
  timedStep(t, 'cowerTimer', dt, closeCowering);
}

// ---- false idol and sacrifice ------------------------------------------------------------

export function startFalseIdol(t: Tribe): void {
  begin(t, t.worshipFalseIdol);
  if (t.paganStatue) t.paganStatue.getPosition(t.startPosition);
  t.travelStartTime = now();
  t.statueMotionEnded = false;
  animateAll(t, 'denounce');
  t.audio?.sound_TribeWorshipFalseIdol?.();
}

export function worshipFalseIdol(t: Tribe, dt: number): void {
  if (t.falseIdolTimer > FALSE_IDOL_PERIOD) {
    t.decreaseBelief();
    t.falseIdolTimer = 0;
  }
  raisePagan(t);
  t.falseIdolTimer += dt;
}

export function startSacrifice(t: Tribe): void {
  t.sacrificeTimer = SACRIFICE_TIME;
  begin(t, t.sacrifice);
  const victim = t.lastEnabledFigure();
  eachFigure(t, (f) => {
    if (f === victim) {
      f.particlesystem?.play();
      animate(f, 'cower');
    } else animate(f, 'praise');
  });
  t.audio?.sound_TribeSacrifice?.();
}

const closeSacrifice = (t: Tribe) => {
  t.increaseBelief();
  t.decreasePopulation();
};

/** The timer is not reset at the end: it goes on below 0. */
export function sacrifice(t: Tribe, dt: number): void {
  timedStep(t, 'sacrificeTimer', dt, closeSacrifice, false);
}

// ---- statue motion -----------------------------------------------------------------------

/**
 * Share of the 6 s motion done, or -1 once the motion has ended. The first frame past its end
 * places both at their end positions; after that they stay put, so a tile refresh may set
 * the tribe back on its tile.
 */
function motionShare(t: Tribe): number {
  if (t.statueMotionEnded) return -1;
  const f = (now() - t.travelStartTime) / t.travelTime;
  if (f < 1) return f;
  t.statueMotionEnded = true;
  return 1;
}

function placeBetween(e: Entity | null, from: Vec3, to: Vec3, f: number): void {
  e?.setPosition(from.x + f * (to.x - from.x), from.y + f * (to.y - from.y), from.z + f * (to.z - from.z));
}

/** The idol rises from where it stood onto the tile while the tribe sinks to the globe's centre. */
export function raisePagan(t: Tribe): void {
  const tile = t.tile;
  if (!tile) return;
  const f = motionShare(t);
  if (f < 0) return;
  placeBetween(t.paganStatue, t.startPosition, tile.center, f);
  placeBetween(t.entity, tile.center, t.origin, f);
}

/** The idol sinks back to the centre and the tribe returns to its tile, from wherever they stood. */
export function lowerPagan(t: Tribe): void {
  const tile = t.tile;
  if (!tile) return;
  const f = motionShare(t);
  if (f < 0) return;
  placeBetween(t.paganStatue, tile.center, t.origin, f);
  placeBetween(t.entity, t.origin, tile.center, f);
}
