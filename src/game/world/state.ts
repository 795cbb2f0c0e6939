import type { ScriptComponent } from '../../engine/components/script';
import type { Entity } from '../../engine/entity';
import type { Material } from '../../engine/material';
import { type seed, setGeneratorSource } from '../util/seed';

// The world's shared singletons. Each field belongs to the subsystem that sets it; a new
// game (a fresh main scene) puts everything back with `resetWorld`.

export enum GLOBAL {
  TEMPERATURE = 0,
  ANIMALS = 1,
  FAULTS = 2,
  PUNISH = 3,
  ROTATION = 4,
  BELIEF = 5,
}

export const GLOBAL_COUNT = 6;

export interface WorldState {
  global: number[];
  globalDest: number[];
  globalPrev: number[];
  globalMin: number[];
  globalMax: number[];
  globalTime: number;
  lastSnapshotTime: number;
  year: number;
  inactiveTimer: number;
  isPaused: boolean;
  startingPosition: number;
  animalDensity: number;
  treeDensity: number;
  prevTotalBelief: number;
  firstTribeOnly: boolean;
  scripts: ScriptComponent | null;
  sun: Entity | null;
  shaderSun: Entity | null;
  tribes: Entity[];
  tribeLights: Entity[];
  seed: seed | null;
  /** Start value for the next globe instead of a platform draw (tests, the sim, the linear tutorial). */
  seedOverride: number | null;
  // Set by the scripts that own them; typed loosely here so the state has no upward imports.
  globalInterface: unknown;
  ico: unknown;
  hidInterface: unknown;
  swipeInterface: unknown;
  snapshots: unknown;
  /** The screen tint that temperature steps colour (the "Overlay" material). */
  overlay: Material | null;
  /** Set to 1 by every temperature step and run down by the frame time; the tint fades below 0.45. */
  temperatureEffectTimer: number;
  /** Storm cooldown in frames; a step storms only while it is below 0. */
  stormTimer: number;
  // The opening tutorial (see ./tutorial.ts).
  inTutorial: boolean;
  tutStage: number;
  tutTime: number;
  tutTimer: number;
  nextStage: number;
  tutorialTribe: unknown;
  camera: Entity | null;
}

function fresh(): WorldState {
  const six = (v: number) => [v, v, v, v, v, v];
  return {
    global: six(50),
    globalDest: six(50),
    globalPrev: six(50),
    globalMin: six(0),
    globalMax: six(100),
    globalTime: 0,
    lastSnapshotTime: 0,
    year: 30000,
    inactiveTimer: 0,
    isPaused: false,
    startingPosition: 185,
    animalDensity: 0.0125,
    treeDensity: 0.05,
    prevTotalBelief: 0,
    firstTribeOnly: true,
    scripts: null,
    sun: null,
    shaderSun: null,
    tribes: [],
    tribeLights: [],
    seed: null,
    seedOverride: null,
    globalInterface: null,
    ico: null,
    hidInterface: null,
    swipeInterface: null,
    snapshots: null,
    overlay: null,
    temperatureEffectTimer: 1,
    stormTimer: 0,
    inTutorial: false,
    tutStage: 0,
    tutTime: 0,
    tutTimer: 0,
    nextStage: 0,
    tutorialTribe: null,
    camera: null,
  };
}

export const world: WorldState = fresh();

// Shuffles and picks draw from the generator the globe made.
setGeneratorSource(() => world.seed);

/** Back to the state of a page that has just loaded; keeps `seedOverride`. */
export function resetWorld(): void {
  const keep = world.seedOverride;
  Object.assign(world, fresh());
  world.seedOverride = keep;
}
