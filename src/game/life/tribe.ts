import { Vector3 } from 'three';
import { now } from '../../engine/clock';
import type { Color } from '../../engine/color';
import type { ColorCurve, ParticleSystemComponent } from '../../engine/components/particle-system';
import type { Entity } from '../../engine/entity';
import type { Material } from '../../engine/material';
import { random } from '../../engine/random';
import { registerScript, ScriptType } from '../../engine/script';
import type { Texture } from '../../engine/texture';
import type { IcoSphere } from '../terrain/icosphere';
import { UprightAngles } from '../terrain/orientation';
import type { Tile } from '../terrain/tile';
import { DEBUG, debug } from '../util/debug';
import { GLOBAL, world } from '../world/state';
import type { AnimalEntity } from './animal';
import type { PredicateSet } from './conditions';
import { floodInfluence } from './influence';
import { createRules, type Rule, runRules } from './rules';
import {
  type AnimalScript,
  type BeliefLightScript,
  type HumanScript,
  type Script,
  scriptOf,
  type TribeCensus,
  type TribeCues,
} from './scene-links';
import { chooseSpawnTile } from './spawn';
import * as actions from './tribe-actions';

/** One of the tribe's per-frame operations; actions are told apart by identity. */
export type TribeAction = (this: Tribe, dt: number) => void;

export const MAXPOPULATION = 5;
export const MINPOPULATION = 1;
export const START_BELIEF = 4;
export const START_POPULATION = 3;
/** Population a tribe drops back to after growing past five. */
export const SPLIT_POPULATION = 2;
/** Seconds between growth steps while only the first tribe exists, and afterwards. */
export const GROWTH_PERIOD_FIRST = 30;
export const GROWTH_PERIOD = 60;
/** The HQ glow grows only from below this intensity. */
export const HQ_GLOW_CEILING = 9;
/** A migration stops on a tile within this of the ideal temperature (strictly). */
export const MIGRATION_TOLERANCE = 5;
/** Predator groups by the `type` of an animal's stats. */
export const PREDATOR_KINDS = ['fox', 'pig', 'cow'] as const;

const ICON_CHILDREN = {
  rainIcon: 'PrayClouds',
  sunIcon: 'PraySun',
  stormIcon: 'FearStorm',
  praiseIcon: 'PraiseHands',
  animalIcon: 'PrayAnimal',
  denounceIcon: 'DenounceGod',
  prayMoreWaterIcon: 'PrayMoreWater',
  prayLessWaterIcon: 'PrayLessWater',
} as const;

type IconField = keyof typeof ICON_CHILDREN;

/**
 * Founds a tribe in the first slot that is free and has never held a tribe; a dead tribe's slot
 * stays empty. The engine starts the tribe as its entity is enabled.
 */
export function addTribe(): void {
  const tribes = world.tribes;
  for (let i = 0; i < tribes.length; i++) {
    const e = tribes[i];
    const t = scriptOf<Tribe>(e, 'tribe');
    if (e.enabled || !t || t.died) continue;
    world.firstTribeOnly = false;
    e.enabled = true;
    return;
  }
}

/**
 * A small people on one tile: belief, population shown by pooled figures, an influence area, an
 * ideal temperature and water, and at most one running action. Each frame it runs that action
 * or, idle and cooled down, lets its rules start one; it grows, splits, can be attacked by
 * predators, migrates when a rule sends it, and dies when belief or people run out.
 */
export class Tribe extends ScriptType {
  index = -1;
  humans: Entity[] = [];
  population = 0;
  readonly MAXPOPULATION = MAXPOPULATION;
  readonly MINPOPULATION = MINPOPULATION;
  died = false;
  belief = START_BELIEF;
  idealTemperature = 60 + Math.floor(10 * random());
  currTileTemperature = 0;
  idealWater = 14;
  currWater = 0;
  tile: Tile | null = null;
  destinationTile: Tile | null = null;
  readonly startPosition = new Vector3();
  travelStartTime = 0;
  travelTime = 6000;
  /** The statue motion reached its end; positions are left alone until the next motion. */
  statueMotionEnded = true;
  influencedTiles: Tile[] = [];
  influenceCalculationFlag = false;
  isBusy = false;
  isSpiteful = false;
  inSun = false;
  noSunTimer = 0;
  currentAction: TribeAction = Tribe.prototype.idle;
  previousAction: TribeAction = Tribe.prototype.idle;
  ruleCooldownTimer = 10;
  eventTimer = 200;
  increasePopulationTimer = 0;
  prayerTimer = 0;
  cowerTimer = 0;
  denounceTimer = 0;
  adaptTimer = 0;
  praiseTimer = 0;
  falseIdolTimer = 0;
  sacrificeTimer = 0;
  suppressActions = false;
  strength = 3.0;
  attackImmunityTime = 5.0;
  attackImmunityTimer = 5.0;
  animalDecisionTime = 1.5;
  animalDecisionTimer = 1.5;
  readonly predatorsInInfluence: AnimalEntity[][] = [[], [], []];
  beliefLight: Entity | null = null;
  audio: Script<TribeCues> | null = null;
  hq: Entity | null = null;
  hqBaseColor: Color | null = null;
  hqGrayColor: Color | null = null;
  hqBrightnessInterval = 1.8;
  paganStatue: Entity | null = null;
  readonly origin = new Vector3(0, 0, 0);
  iconSmoke: ParticleSystemComponent | null = null;
  praySmoke: ParticleSystemComponent | null = null;
  origIconColor: ColorCurve | null = null;
  /** The colour curve of "RedColorGraph" that the icon smoke takes for the denounce icon. */
  redColorGraph: ColorCurve | null = null;
  rainIcon: Texture | null = null;
  sunIcon: Texture | null = null;
  stormIcon: Texture | null = null;
  praiseIcon: Texture | null = null;
  animalIcon: Texture | null = null;
  denounceIcon: Texture | null = null;
  prayMoreWaterIcon: Texture | null = null;
  prayLessWaterIcon: Texture | null = null;
  icon: Texture | null = null;
  rules: Rule[] = [];
  /** Set once the tribe stands on its tile; the spawn waits for the globe if it does not exist yet. */
  spawned = false;
  /** Figures inside their own kill: a death they cause must not kill them a second time. */
  private readonly dying = new Set<Entity>();
  private readonly upright = new UprightAngles();

  override initialize(): void {
    this.spawn();
  }

  /** Spawn: settle on a tile, add belief, build rules and area, take the scene parts, get people. */
  spawn(): void {
    const ico = world.ico as IcoSphere | null;
    if (!ico?.tiles?.length || this.spawned) return;
    const started = now();
    const root = this.app.root;
    this.spawned = true;
    this.index = world.tribes.indexOf(this.entity);
    this.humans = [...(root.findByName(`Humans${this.index}`)?.children ?? [])];

    const tile =
      this.index === 0 ? ico.tiles[world.startingPosition] : chooseSpawnTile(ico, this.otherTribePositions());
    this.tile = tile;
    this.entity.setPosition(tile.center.x, tile.center.y, tile.center.z);
    tile.hasTribe = true;
    tile.tribe = this.entity;
    this.currTileTemperature = tile.getTemperature();

    world.global[GLOBAL.BELIEF] += this.belief;
    world.prevTotalBelief = world.global[GLOBAL.BELIEF];

    this.createRuleList();
    this.calculateInfluence();

    for (const field of Object.keys(ICON_CHILDREN) as IconField[]) {
      const plane = this.entity.findByName(ICON_CHILDREN[field]);
      this[field] = plane?.model?.meshInstances[0]?.material.opacityMap ?? null;
    }

    this.iconSmoke = this.entity.findByName('TestFogTribe')?.particlesystem ?? null;
    this.praySmoke = this.entity.findByName('PraySmoke')?.particlesystem ?? null;
    this.iconSmoke?.stop();
    this.praySmoke?.stop();
    this.origIconColor = this.iconSmoke?.colorGraph ?? null;
    this.redColorGraph = root.findByName('RedColorGraph')?.particlesystem?.colorGraph ?? null;

    this.lightScript()?.startShineBeliefLight?.();

    this.hq = this.entity.findByName('HQ');
    if (this.hq) this.hq.enabled = true;
    // Copies: the glow writes the live emissive colour, which must not carry the grey away.
    const hqMaterial = this.hqMaterial();
    this.hqBaseColor = hqMaterial?.diffuse.clone() ?? null;
    this.hqGrayColor = hqMaterial?.emissive.clone() ?? null;

    this.paganStatue = root.findByName('PaganParent')?.findByName(`PaganStatue${this.index}`) ?? null;
    if (this.paganStatue) {
      this.paganStatue.setPosition(this.origin);
      this.paganStatue.enabled = true;
    }
    this.audio = scriptOf<TribeCues>(root.findByName('Rv1-stable'), 'AudioController') ?? null;

    this.setPopulation(START_POPULATION);
    debug.log(DEBUG.INIT, `tribe initialization: ${now() - started}`);
  }

  private otherTribePositions(): Vector3[] {
    const out: Vector3[] = [];
    for (const e of world.tribes) if (e !== this.entity && e.enabled) out.push(e.getPosition());
    return out;
  }

  // ---- per-frame step ----------------------------------------------------------------------

  override update(dt: number): void {
    if (!this.spawned) this.spawn();
    if (!this.spawned || world.isPaused) return;
    if (this.suppressActions) {
      // Held by the tutorial, the tribe only plays out its action; an action that has ended
      // is not run again, or its closing step (a belief change, a sacrifice) would repeat
      // every frame.
      if (this.isBusy) this.currentAction.call(this, dt);
      return;
    }
    this.eventTimer -= dt;
    if (!this.isBusy) {
      if (this.ruleCooldownTimer < 0) this.runRuleList();
      else this.ruleCooldownTimer -= dt;
    } else this.currentAction.call(this, dt);
    // A tribe that died in its action does nothing more: it must not grow a figure back.
    if (this.died) return;
    const tile = this.tile!;
    this.currTileTemperature = tile.getTemperature();
    this.alignWithTile(tile);
    if (this.inSun) this.noSunTimer = 0;
    else this.noSunTimer += dt;
    this.increasePopulationTimer += dt;
    const period = world.firstTribeOnly ? GROWTH_PERIOD_FIRST : GROWTH_PERIOD;
    if (this.increasePopulationTimer >= period && !this.isBusy) {
      this.increasePopulation();
      this.increasePopulationTimer = 0;
    }
    this.scanPredators();
    this.influencedAnimalAI(dt);
    if (this.influenceCalculationFlag) {
      this.influenceCalculationFlag = false;
      this.calculateInfluence();
    }
  }

  /** Stands the tribe and its statue upright on the tile; recomputed only when the centre moved. */
  private alignWithTile(tile: Tile): void {
    const a = this.upright.along(tile.center);
    this.entity.setLocalEulerAngles(a.x, a.y, a.z);
    this.paganStatue?.setLocalEulerAngles(a.x, a.y, a.z);
  }

  idle(_dt: number): void {}

  setCurrentAction(action: TribeAction): void {
    this.previousAction = this.currentAction;
    this.currentAction = action;
  }

  createRuleList(): void {
    const predicates = scriptOf<PredicateSet>(this.app.root.findByName('AI'), 'Conditions');
    this.rules.push(...createRules(predicates));
  }

  runRuleList(): void {
    runRules(this.rules, this);
  }

  // ---- predators ---------------------------------------------------------------------------

  /** Gathers the predators standing in the area, by kind, walking the area from its far end. */
  scanPredators(): void {
    const groups = this.predatorsInInfluence;
    groups[0].length = 0;
    groups[1].length = 0;
    groups[2].length = 0;
    const tiles = this.influencedTiles;
    for (let i = tiles.length - 1; i >= 0; i--) {
      const t = tiles[i];
      if (!t.hasAnimal) continue;
      const animal = t.animal as AnimalEntity | null;
      const stats = animal?.stats;
      if (!animal || !stats || !(stats.aggressiveness > 0)) continue;
      const kind = PREDATOR_KINDS.indexOf(stats.type as (typeof PREDATOR_KINDS)[number]);
      if (kind >= 0) groups[kind].push(animal);
    }
  }

  /** Every 1.5 s, the first predator group strong enough may attack, by chance, when not immune. */
  influencedAnimalAI(dt: number): void {
    this.animalDecisionTimer -= dt;
    this.attackImmunityTimer -= dt;
    if (this.attackImmunityTimer < -1) this.attackImmunityTimer = -1;
    if (this.animalDecisionTimer >= 0) return;
    this.animalDecisionTimer = this.animalDecisionTime;
    const groups = this.predatorsInInfluence;
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g];
      let sum = 0;
      for (let i = 0; i < group.length; i++) {
        const s = scriptOf<AnimalScript>(group[i], 'Animal')?.strength;
        if (typeof s === 'number') sum += s;
      }
      if (!(sum > 0 && sum >= this.strength)) continue;
      if (random() < sum / this.strength / 2 && this.attackImmunityTimer < 0) {
        for (let i = 0; i < group.length; i++)
          scriptOf<AnimalScript>(group[i], 'Animal')?.attackTribe?.(this);
        this.attackImmunityTimer = this.attackImmunityTime;
      }
    }
  }

  calculateInfluence(): void {
    const ico = world.ico as IcoSphere | null;
    if (!this.tile || !ico) return;
    floodInfluence(this.tile, ico.tiles.length, this.influencedTiles);
  }

  // ---- migration ---------------------------------------------------------------------------

  /** One greedy decision toward the ideal temperature: stay, stop, or step to a better neighbour. */
  migrate(): void {
    const tile = this.tile;
    if (!tile) return;
    const ideal = this.idealTemperature;
    if (
      this.currTileTemperature > ideal - MIGRATION_TOLERANCE &&
      this.currTileTemperature < ideal + MIGRATION_TOLERANCE
    ) {
      this.influenceCalculationFlag = true;
      this.isBusy = false;
      this.isSpiteful = false;
      return;
    }
    let best = tile;
    let bestGap = Math.abs(ideal - tile.getTemperature());
    const candidates = tile.neighbors;
    for (let k = 0; k < 3; k++) {
      const n = candidates[k];
      if (n.isOcean || n.hasTribe) continue;
      const gap = Math.abs(ideal - n.getTemperature());
      if (gap < bestGap) {
        best = n;
        bestGap = gap;
      }
    }
    if (best === tile) {
      this.isBusy = false;
      this.isSpiteful = false;
      return;
    }
    this.setDestination(best);
  }

  setDestination(tile: Tile): void {
    this.isBusy = true;
    this.destinationTile = tile;
    this.entity.getPosition(this.startPosition);
    this.setCurrentAction(this.move);
    this.travelStartTime = now();
  }

  move(_dt: number): void {
    const dest = this.destinationTile;
    if (!dest) return;
    const f = (now() - this.travelStartTime) / this.travelTime;
    const s = this.startPosition;
    const c = dest.center;
    this.entity.setPosition(s.x + f * (c.x - s.x), s.y + f * (c.y - s.y), s.z + f * (c.z - s.z));
    if (f < 1) return;
    if (this.tile) this.tile.hasTribe = false;
    this.tile = dest;
    this.entity.setPosition(c.x, c.y, c.z);
    dest.hasTribe = true;
    dest.tribe = this.entity;
    this.migrate();
  }

  // ---- belief ------------------------------------------------------------------------------

  increaseBelief(): void {
    this.belief++;
    world.prevTotalBelief = world.global[GLOBAL.BELIEF];
    world.global[GLOBAL.BELIEF] += 1;
    this.lightScript()?.startShineBeliefLight?.();
    this.increaseHQBrightness();
  }

  decreaseBelief(): void {
    this.belief--;
    world.prevTotalBelief = world.global[GLOBAL.BELIEF];
    world.global[GLOBAL.BELIEF] -= 1;
    this.decreaseHQBrightness();
    // A dead tribe can still be reached by a follow-up; it must not die (and end the game) twice.
    if (this.belief <= 0 && !this.died) {
      console.log(`${this.belief} ${world.global[GLOBAL.BELIEF]}`);
      console.log('Not enough belief. Tribe has died.');
      this.killSelf();
    }
  }

  private hqMaterial(): Material | null {
    return this.hq?.model?.meshInstances[0]?.material ?? null;
  }

  increaseHQBrightness(): void {
    const m = this.hqMaterial();
    if (!m) return;
    if (this.hqBaseColor) m.emissive.copy(this.hqBaseColor);
    if (m.emissiveIntensity < HQ_GLOW_CEILING) m.emissiveIntensity += this.hqBrightnessInterval;
    m.update();
  }

  decreaseHQBrightness(): void {
    const m = this.hqMaterial();
    if (!m) return;
    const p = m.emissiveIntensity;
    const step = this.hqBrightnessInterval;
    if (p > 0 && p <= step) m.emissiveIntensity = 0;
    else if (p > step) m.emissiveIntensity = p - step;
    else if (this.hqBaseColor && this.hqGrayColor && m.emissive.equals(this.hqBaseColor)) {
      m.emissive.copy(this.hqGrayColor);
    }
    m.update();
  }

  lightScript(): Script<BeliefLightScript> | undefined {
    return scriptOf<BeliefLightScript>(this.beliefLight, 'LightController');
  }

  // ---- population --------------------------------------------------------------------------

  increasePopulation(): void {
    this.population++;
    this.addHuman();
    if (this.population > MAXPOPULATION) {
      addTribe();
      this.setPopulation(SPLIT_POPULATION);
    }
    this.influenceCalculationFlag = true;
  }

  addHuman(): void {
    const humans = this.humans;
    for (let i = 0; i < humans.length; i++) {
      const figure = humans[i];
      if (figure.enabled) continue;
      figure.enabled = true;
      const h = scriptOf<HumanScript>(figure, 'Human');
      if (h) {
        h.tribeParent = this;
        h.start?.();
        h.chooseState?.();
      }
      return;
    }
  }

  /** The enabled figure with the highest child index: the one a loss takes. */
  lastEnabledFigure(): Entity | null {
    for (let i = this.humans.length - 1; i >= 0; i--) if (this.humans[i].enabled) return this.humans[i];
    return null;
  }

  decreasePopulation(): void {
    if (!this.entity.enabled) return;
    const figure = this.lastEnabledFigure();
    if (figure) this.killHuman(figure);
  }

  /** Called back by a figure's own kill. */
  decrementPopulation(): void {
    this.population--;
    this.influenceCalculationFlag = true;
    if (this.population < MINPOPULATION && !this.died) this.killSelf();
  }

  setPopulation(n: number): void {
    const humans = this.humans;
    for (let i = 0; i < humans.length; i++) if (humans[i].enabled) this.killHuman(humans[i]);
    this.population = 0;
    for (let i = 0; i < n; i++) this.increasePopulation();
  }

  /**
   * Takes one figure out through its own kill, which counts the tribe down. A figure still
   * inside its kill (its count-down ended the tribe, which kills every figure) is skipped, so
   * no figure is counted twice. A figure without its script yet is taken out here the same way.
   */
  private killHuman(figure: Entity): void {
    if (this.dying.has(figure)) return;
    this.dying.add(figure);
    const h = scriptOf<HumanScript>(figure, 'Human');
    if (h?.killSelf) h.killSelf();
    else {
      this.decrementPopulation();
      figure.enabled = false;
    }
    this.dying.delete(figure);
  }

  // ---- death -------------------------------------------------------------------------------

  killSelf(): void {
    this.died = true;
    for (let i = this.humans.length - 1; i >= 0; i--)
      if (this.humans[i].enabled) this.killHuman(this.humans[i]);
    if (this.tile) this.tile.hasTribe = false;
    if (this.paganStatue) this.paganStatue.enabled = false;
    this.entity.enabled = false;
    world.scripts?.get<Script<TribeCensus>>('globalInterface')?.doTribesExist?.();
  }

  // ---- actions (tribe-actions.ts) ------------------------------------------------------------

  startPrayForTemperature(): void {
    actions.startPrayForTemperature(this);
  }
  prayForTemperature(dt: number): void {
    actions.prayForTemperature(this, dt);
  }
  startPrayForAnimals(): void {
    actions.startPrayForAnimals(this);
  }
  prayForAnimals(dt: number): void {
    actions.prayForAnimals(this, dt);
  }
  startPrayForWater(): void {
    actions.startPrayForWater(this);
  }
  prayForWater(dt: number): void {
    actions.prayForWater(this, dt);
  }
  startPraise(): void {
    actions.startPraise(this);
  }
  praise(dt: number): void {
    actions.praise(this, dt);
  }
  startDenouncing(): void {
    actions.startDenouncing(this);
  }
  denounce(dt: number): void {
    actions.denounce(this, dt);
  }
  startCowering(): void {
    actions.startCowering(this);
  }
  cower(dt: number): void {
    actions.cower(this, dt);
  }
  startAdapting(): void {
    actions.startAdapting(this);
  }
  adapt(dt: number): void {
    actions.adapt(this, dt);
  }
  startFalseIdol(): void {
    actions.startFalseIdol(this);
  }
  worshipFalseIdol(dt: number): void {
    actions.worshipFalseIdol(this, dt);
  }
  startSacrifice(): void {
    actions.startSacrifice(this);
  }
  sacrifice(dt: number): void {
    actions.sacrifice(this, dt);
  }
  activatePraySmoke(icon: Texture | null): void {
    actions.activatePraySmoke(this, icon);
  }
  deactivatePraySmoke(): void {
    actions.deactivatePraySmoke(this);
  }
  raisePagan(): void {
    actions.raisePagan(this);
  }
  lowerPagan(): void {
    actions.lowerPagan(this);
  }
}

const ACTION_NAMES: ReadonlyMap<TribeAction, string> = new Map(
  (
    [
      'idle',
      'move',
      'prayForTemperature',
      'prayForAnimals',
      'prayForWater',
      'cower',
      'praise',
      'denounce',
      'adapt',
      'worshipFalseIdol',
      'sacrifice',
    ] as const
  ).map((name) => [Tribe.prototype[name] as TribeAction, name]),
);

/** The name of a tribe action, for logs and probes. */
export function actionName(action: TribeAction): string {
  return ACTION_NAMES.get(action) ?? 'unknown';
}

registerScript('tribe', Tribe);
