/*
 * Sets up the shared `world` and advances it once per unpaused frame. The constructor clears the
 * pause flags and publishes the instance; `initialize` then fills in tuning values, scene
 * references and fresh arrays before it hands lights to the tribes. Each frame moves the clock,
 * then tweens, then the six values, and last checks whether a snapshot is due.
 */
import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import { doTribesExist, endGame } from './end-game';
import { condenseSnapshots, currentSnapshots, setupSnapshots, takeSnapshot } from './snapshots';
import { type GLOBAL, GLOBAL_COUNT, world } from './state';

/** The tribe script's field that this keeper writes before the tribes initialise. */
interface BeliefLightHolder {
  beliefLight: Entity | null;
}

/**
 * Keeper of the world state: the six global values and their easing, the game clock, the
 * start-up tuning values and shared references, and the yearly snapshot trigger.
 */
export class GlobalVariables extends ScriptType {
  static override attributes = {
    globalSunRotation: { type: 'number' as const, default: 30 },
  };

  globalSunRotation = 30;
  isPaused = false;

  constructor(entity: Entity, app: ScriptType['app']) {
    super(entity, app);
    this.isPaused = false;
    world.isPaused = false;
    world.globalInterface = this;
  }

  override initialize(): void {
    world.globalTime = 0;
    world.lastSnapshotTime = 0;
    world.startingPosition = 185;
    world.scripts = this.app.root.findByName('Rv1-stable')?.script ?? null;
    world.animalDensity = 0.0125;
    world.treeDensity = 0.05;
    world.sun = this.app.root.findByName('Sun');
    world.shaderSun = this.app.root.findByName('ShaderSun');
    world.prevTotalBelief = 0;
    world.inactiveTimer = 0;
    this.setupSnapshots();
    this.setupGlobalVariables();
    world.tribes = [...(this.app.root.findByName('TribeParent')?.children ?? [])];
    console.log('tribes', world.tribes[1]?.script);
    world.tribeLights = [...(this.app.root.findByName('Camera')?.findByName('TribeLights')?.children ?? [])];
    this.assignTribeBeliefLights();
  }

  /**
   * Installs new arrays instead of refilling the old ones, so a reference taken earlier no longer
   * sees the live values.
   */
  setupGlobalVariables(): void {
    world.global = new Array(GLOBAL_COUNT).fill(50);
    world.globalDest = new Array(GLOBAL_COUNT).fill(50);
    world.globalPrev = new Array(GLOBAL_COUNT).fill(50);
    world.globalMax = new Array(GLOBAL_COUNT).fill(100);
    world.globalMin = new Array(GLOBAL_COUNT).fill(0);
    world.year = 30000;
  }

  /**
   * Pairs tribes with lights by child order, so both lists must be filled first; a tribe without a
   * matching light gets null.
   */
  assignTribeBeliefLights(): void {
    for (let i = 0; i < world.tribes.length; i++) {
      const sc = world.tribes[i].script;
      console.log('tribe', i, sc);
      const t = sc?.get('tribe') as unknown as BeliefLightHolder | undefined;
      if (t) t.beliefLight = world.tribeLights[i] ?? null;
    }
  }

  override update(dt: number): void {
    if (world.isPaused) return;
    world.globalTime += dt;
    world.inactiveTimer += dt;
    this.app.tickTweens();
    for (let i = 0; i < GLOBAL_COUNT; i++) this.lerpToDestination(i);
    world.sun?.setPosition(0, 0, 0);
    // The mark moves to the present time, not by 5, so a long frame yields one snapshot and the
    // excess is dropped.
    if (world.globalTime - world.lastSnapshotTime > 5) {
      this.takeSnapshot();
      world.lastSnapshotTime = world.globalTime;
    }
  }

  /**
   * The step is per frame, not scaled by `dt`: a thirtieth of the gap from previous to
   * destination, so 50 to 80 moves by 1 a frame. Overshooting either way snaps to the destination.
   * If previous equals destination while the value differs, the step is 0 and the range test snaps
   * at once.
   */
  lerpToDestination(i: GLOBAL | number): void {
    const g = world.global;
    const dest = world.globalDest[i];
    const prev = world.globalPrev[i];
    if (g[i] === dest) return;
    g[i] += (dest - prev) / 30;
    if (g[i] > Math.max(dest, prev) || g[i] < Math.min(dest, prev)) {
      g[i] = dest;
      world.globalPrev[i] = dest;
    }
  }

  /**
   * The local flag picks the direction of the toggle, while `update` obeys `world.isPaused`, so
   * both must change together.
   */
  pauseGame(): void {
    if (!this.isPaused) {
      this.app.timeScale = 0;
      this.isPaused = true;
      world.isPaused = true;
    } else {
      this.app.timeScale = 1;
      this.isPaused = false;
      world.isPaused = false;
    }
  }

  /** Snapshots taken so far: the length of the yearly record in `world.snapshots`. */
  get snapshotCount(): number {
    return currentSnapshots().labels.length;
  }

  setupSnapshots(): void {
    setupSnapshots();
  }

  takeSnapshot(): void {
    takeSnapshot();
  }

  condenseSnapshots(): void {
    condenseSnapshots();
  }

  endGame(): void {
    endGame(this.app);
  }

  doTribesExist(): void {
    doTribesExist(this.app);
  }
}

registerScript('globalInterface', GlobalVariables);
