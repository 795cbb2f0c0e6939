import { AssetRegistry } from './assets';
import type { AnimationComponent } from './components/animation';
import type { ParticleSystemComponent } from './components/particle-system';
import { DESIGN_ASPECT } from './design-size';
import { Entity } from './entity';
import { EventEmitter } from './events';
import { Keyboard } from './keyboard';
import type { Occluder } from './occlusion';
import { Overlay } from './overlay/overlay';
import { buildEntity, parseScene, type SceneData, type SceneSettings } from './scene';
import type { ScriptType } from './script';
import {
  type AudioOut,
  type Http,
  MemoryStorage,
  type Navigation,
  RecordingAudio,
  RecordingHttp,
  RecordingNavigation,
  type Settings,
  type Storage,
} from './services';
import { Timers } from './timers';
import { Triggers } from './triggers';
import { tickTweens } from './tweens';

export interface ApplicationOptions {
  assets?: AssetRegistry;
  storage?: Storage;
  http?: Http;
  navigation?: Navigation;
  audio?: AudioOut;
  settings?: Settings;
  /** Reads a scene file by name: at once (headless) or by a promise (the browser). */
  scenes?: SceneSource;
}

export type SceneSource = (file: string) => unknown;

/**
 * The running application: the entity tree under `root`, the frame loop, the asset
 * registry and the services (input, storage, HTTP, navigation, audio, timers). It knows
 * nothing of the game and runs the same headless and in the browser.
 */
export class Application extends EventEmitter {
  readonly root = new Entity('Root');
  readonly assets: AssetRegistry;
  readonly keyboard = new Keyboard();
  /** The element layer above the canvas; a page view mirrors it in the browser. */
  readonly overlay = new Overlay();
  readonly timers = new Timers();
  readonly storage: Storage;
  readonly http: Http;
  readonly navigation: Navigation;
  readonly audio: AudioOut;
  readonly settings: Settings;
  readonly animated = new Set<AnimationComponent>();
  readonly triggers = new Triggers();
  /** Every particle system of the tree, for a renderer to draw. */
  readonly particleSystems = new Set<ParticleSystemComponent>();
  /** Scales every frame's dt; 0 freezes every script that moves by dt. */
  timeScale = 1;
  /**
   * The share of the full resolution (each way) that frames are drawn at, for a screen in
   * passing that must not wait on its pixels; a scene that starts is drawn in full again.
   */
  resolutionScale = 1;
  frame = 0;
  /** Width over height of the configured canvas; cameras keep its horizontal view in taller windows. */
  designAspect = DESIGN_ASPECT;
  sceneSettings: SceneSettings = {};
  /** A solid ball that hides what lies behind it; a renderer skips drawing that. */
  occluder: Occluder | null = null;
  private building = 0;
  private readonly scenes: SceneSource | null;
  private readonly readyScenes: (() => void)[] = [];
  /** Scene files read ahead of their load. */
  private readonly readAhead = new Map<string, unknown>();

  constructor(options: ApplicationOptions = {}) {
    super();
    this.assets = options.assets ?? new AssetRegistry();
    this.storage = options.storage ?? new MemoryStorage();
    this.http = options.http ?? new RecordingHttp();
    this.navigation = options.navigation ?? new RecordingNavigation();
    this.audio = options.audio ?? new RecordingAudio();
    this.settings = { ...options.settings };
    this.scenes = options.scenes ?? null;
    this.root.app = this;
  }

  /**
   * Reads a scene file and builds it under the root. The scene is built between frames: a
   * file read at once is built at the start of the next frame, one read by a promise when
   * it arrives, so a script that asks for a scene never sees it appear mid-frame. A file
   * that cannot be read or built is logged and `done` gets null.
   */
  loadSceneFile(file: string, done?: (scene: Entity | null) => void): void {
    const fail = (err: unknown) => {
      console.error(
        `Scene "${file}" could not be loaded: ${err instanceof Error ? err.message : String(err)}`,
      );
      done?.(null);
    };
    if (!this.scenes) {
      fail(new Error('the application has no scene source'));
      return;
    }
    const build = (json: unknown) => {
      const scene = this.loadScene(json);
      done?.(scene);
    };
    let read: unknown;
    try {
      read = this.readAhead.has(file) ? this.readAhead.get(file) : this.scenes(file);
      this.readAhead.delete(file);
    } catch (err) {
      fail(err);
      return;
    }
    if (read instanceof Promise) read.then(build, fail);
    else this.readyScenes.push(() => build(read));
  }

  /**
   * Reads a scene file that is to be loaded later and hands its data to whatever readies a
   * scene ahead (the browser's renderer builds its programs meanwhile); builds nothing. A
   * file that cannot be read is only logged: loading it later reports it again.
   */
  prepareSceneFile(file: string): void {
    const fail = (err: unknown) =>
      console.warn(
        `Scene "${file}" could not be read ahead: ${err instanceof Error ? err.message : String(err)}`,
      );
    // Headless, nothing readies scenes ahead: the file is read when it is loaded.
    if (!this.scenes || !this.hasListeners('scene:prepare')) return;
    const prepare = (json: unknown) => {
      try {
        this.fire('scene:prepare', parseScene(json));
      } catch (err) {
        fail(err);
      }
    };
    try {
      const read = this.scenes(file);
      // The load that follows takes this read instead of asking again.
      this.readAhead.set(file, read);
      if (read instanceof Promise) read.then(prepare, fail);
      else prepare(read);
    } catch (err) {
      fail(err);
    }
  }

  /**
   * Builds a scene under the root: every entity and script instance first, then the
   * initialisers of the scene's enabled entities, depth first, each entity's scripts in
   * list order before its children's.
   */
  loadScene(json: unknown): Entity | null {
    let data: SceneData;
    let entity: Entity | undefined;
    this.building++;
    try {
      data = parseScene(json);
      entity = buildEntity(data.root);
      this.root.addChild(entity);
    } catch (err) {
      // A failure while attaching (a script that cannot be built) must not leave half a
      // scene under the root, where it would shift the child order of later scenes.
      entity?.destroy();
      console.error(`Scene could not be loaded: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    } finally {
      this.building--;
    }
    this.sceneSettings = data.settings;
    this.resolutionScale = 1;
    this.fire('scene:loaded', entity, data);
    this.initializeTree(entity);
    this.fire('scene:initialized', entity);
    return entity;
  }

  /** Entities that became enabled (or were added enabled) initialise their pending scripts now. */
  entityActivated(entity: Entity): void {
    if (this.building > 0) return;
    this.initializeTree(entity);
  }

  private initializeTree(entity: Entity): void {
    if (!entity.enabledInHierarchy) return;
    const visit = (e: Entity) => {
      if (!e.enabled || e.destroyed) return;
      const sc = e.script;
      if (sc?.enabled) {
        for (const s of sc.instances) {
          this.initializeScript(s);
          // An initialiser may disable or destroy its own entity.
          if (!e.enabled || e.destroyed) return;
        }
      }
      // The list may grow while initialisers run; a new child is visited too.
      for (let i = 0; i < e.children.length; i++) visit(e.children[i]);
    };
    visit(entity);
  }

  private initializeScript(s: ScriptType): void {
    if (s.initialized || !s.enabled) return;
    s.initialized = true;
    try {
      s.initialize?.();
    } catch (err) {
      this.reportScriptError(s, 'initialize', err);
    }
  }

  // One faulty script must not stop every script after it, nor the frame loop.
  private reportScriptError(s: ScriptType, phase: string, err: unknown): void {
    const what = err instanceof Error ? (err.stack ?? err.message) : String(err);
    console.error(`Script ${s.constructor.name} on "${s.entity.name}" failed in ${phase}: ${what}`);
  }

  /** One frame: timers, every enabled script's update in tree order, trigger volumes, animation. */
  tick(dtSeconds: number): void {
    const dt = dtSeconds * this.timeScale;
    this.frame++;
    while (this.readyScenes.length) this.readyScenes.shift()!();
    this.timers.run();
    this.updateTree(this.root, dt);
    this.triggers.step();
    this.overlay.update();
    if (this.animated.size) for (const a of this.animated) a.advance(dt);
    this.keyboard.endFrame();
    this.fire('frameend', dt);
  }

  /** Advances the eased transitions to the current wall-clock time. */
  tickTweens(): void {
    tickTweens();
  }

  private updateTree(e: Entity, dt: number): void {
    if (!e.enabled || e.destroyed) return;
    const sc = e.script;
    if (sc?.enabled) {
      const list = sc.instances;
      for (let i = 0; i < list.length; i++) {
        const s = list[i];
        if (!s.enabled) continue;
        if (!s.initialized) this.initializeScript(s);
        if (s.update) {
          try {
            s.update(dt);
          } catch (err) {
            this.reportScriptError(s, 'update', err);
          }
        }
        // A script that disabled or destroyed its entity ends the entity's frame.
        if (!e.enabled || e.destroyed) return;
      }
    }
    const children = e.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      this.updateTree(child, dt);
      // A child that destroyed itself shifted the list.
      if (children[i] !== child) i--;
    }
  }

  /** Destroys everything under the root. */
  destroy(): void {
    while (this.root.children.length) this.root.children[this.root.children.length - 1].destroy();
    this.keyboard.detach();
    this.overlay.clear();
    this.timers.clear();
    this.readyScenes.length = 0;
    this.off();
  }
}
