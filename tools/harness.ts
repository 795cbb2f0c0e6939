// Boots the real main scene headless, with a simulated wall clock and a seeded platform
// random, so a whole game can be stepped frame by frame and replays exactly.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Application, type ApplicationOptions } from '../src/engine/application';
import { AssetRegistry, HeadlessAssetLoader } from '../src/engine/assets';
import { setClockSource } from '../src/engine/clock';
import { aspectOf, configuredSize } from '../src/engine/design-size';
import type { Entity } from '../src/engine/entity';
import { seededRandom, setRandomSource } from '../src/engine/random';
import { MemoryStorage, RecordingAudio, RecordingHttp, RecordingNavigation } from '../src/engine/services';
import '../src/game/register';
// Script types that only test scenes attach.
import '../test/scripts/erosion-runner';
import { shellOverrides } from '../src/game/shell/overrides';
import { debug } from '../src/game/util/debug';
import { resetWorld, world } from '../src/game/world/state';

export const PUBLIC_DIR = join(import.meta.dirname, '..', 'public');
export const MAIN_SCENE_FILE = '350057.json';
export const SHELL_SCENE_FILE = '365587.json';

export interface HeadlessOptions {
  /** Start value of the seeded generator (0..32767); also seeds the platform random. */
  seed?: number;
  /** A scene file in public/ by name, or any scene file by path (test scenes). */
  scene?: string;
  /** Swallow console output and count it (the sim keeps stdout for its JSON). */
  quiet?: boolean;
  app?: Partial<ApplicationOptions>;
  /** Changes the scene data before it is built (a test that cuts the root's script list). */
  editScene?: (data: any) => void;
  /** Runs once the world is reset and the sources are seeded, before the scene is built. */
  beforeLoad?: () => void;
  /** Runs once every script instance of the scene exists, before any initialiser. */
  beforeInit?: (scene: Entity) => void;
  /** The shell's test-only hardware switch (null: the scene's own value). */
  hasHardware?: boolean | null;
}

export interface ConsoleCounts {
  errors: number;
  warnings: number;
  lines: string[];
}

export interface HeadlessGame {
  app: Application;
  scene: Entity;
  http: RecordingHttp;
  navigation: RecordingNavigation;
  storage: MemoryStorage;
  audio: RecordingAudio;
  console: ConsoleCounts;
  /** Scene files the application asked for by name (the shell's roots), in order. */
  sceneRequests: string[];
  /** Simulated wall clock in milliseconds. */
  readonly clock: number;
  /** Advances the wall clock by dt and runs one frame. */
  step(dt: number): void;
  /**
   * Runs frames 1..n; `keys` maps a frame number to key codes pressed just before it, and
   * `beforeFrame` delivers any other input for frame f.
   */
  run(frames: number, dt: number, keys?: Map<number, number[]>, beforeFrame?: (f: number) => void): void;
  /** Advances the wall clock without a frame (time passing between frames). */
  advanceClock(ms: number): void;
  dispose(): void;
}

export function readPublicJson(name: string): unknown {
  return JSON.parse(readFileSync(join(PUBLIC_DIR, name), 'utf8'));
}

/** A bare name is a file of the package; anything with a folder in it is a path. */
export function readScene(file: string): unknown {
  if (!/[\\/]/.test(file)) return readPublicJson(file);
  return JSON.parse(readFileSync(resolve(file), 'utf8'));
}

interface AppConfig {
  application_properties?: { width?: number; height?: number };
  assets: Record<string, any>;
}

let configCache: AppConfig | null = null;

export async function bootHeadless(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const seed = options.seed ?? 0;
  const counts: ConsoleCounts = { errors: 0, warnings: 0, lines: [] };
  const original = { log: console.log, warn: console.warn, error: console.error };
  const fmt = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
  console.error = (...args: unknown[]) => {
    counts.errors++;
    if (options.quiet) counts.lines.push(`error: ${fmt(args)}`);
    else original.error(...args);
  };
  console.warn = (...args: unknown[]) => {
    counts.warnings++;
    if (options.quiet) counts.lines.push(`warn: ${fmt(args)}`);
    else original.warn(...args);
  };
  if (options.quiet) console.log = (...args: unknown[]) => void counts.lines.push(fmt(args));
  const restore = () => Object.assign(console, original);

  let clock = 0;
  setClockSource(() => clock);
  setRandomSource(seededRandom(seed));
  resetWorld();
  debug.reset();
  world.seedOverride = seed;
  shellOverrides.hasHardware = options.hasHardware ?? null;
  const sceneRequests: string[] = [];

  const http = new RecordingHttp();
  const navigation = new RecordingNavigation();
  const storage = new MemoryStorage();
  const audio = new RecordingAudio();
  let app: Application;
  let scene: Entity | null;
  // Whatever fails while booting (a missing file, a throwing initialiser), the console must
  // not stay swallowed for the rest of the process.
  try {
    configCache ??= readPublicJson('config.json') as AppConfig;
    const assets = AssetRegistry.fromConfig(structuredClone(configCache.assets));
    await assets.preload(new HeadlessAssetLoader());
    const scenes = (file: string) => {
      sceneRequests.push(file);
      return readPublicJson(file);
    };
    app = new Application({ assets, http, navigation, storage, audio, scenes, ...options.app });
    // Cameras fit the configured canvas, as in the browser.
    app.designAspect = aspectOf(configuredSize(configCache.application_properties)) ?? app.designAspect;
    const data = readScene(options.scene ?? MAIN_SCENE_FILE);
    options.editScene?.(data);
    options.beforeLoad?.();
    if (options.beforeInit) app.on('scene:loaded', options.beforeInit);
    scene = app.loadScene(data);
  } catch (err) {
    restore();
    throw err;
  }
  if (!scene) {
    restore();
    throw new Error(
      `the scene did not load: ${counts.lines.filter((l) => l.startsWith('error')).join('; ')}`,
    );
  }

  const game: HeadlessGame = {
    app,
    scene,
    http,
    navigation,
    storage,
    audio,
    console: counts,
    sceneRequests,
    get clock() {
      return clock;
    },
    step(dt: number) {
      clock += dt * 1000;
      app.tick(dt);
    },
    run(frames: number, dt: number, keys?: Map<number, number[]>, beforeFrame?: (f: number) => void) {
      for (let f = 1; f <= frames; f++) {
        beforeFrame?.(f);
        const pressed = keys?.get(f) ?? [];
        for (const code of pressed) app.keyboard.keyDown(code);
        game.step(dt);
        for (const code of pressed) app.keyboard.keyUp(code);
      }
    },
    advanceClock(ms: number) {
      clock += ms;
    },
    dispose() {
      app.destroy();
      restore();
      shellOverrides.hasHardware = null;
      // Code run after this game gets the real clock and random source back.
      setClockSource(() => performance.now());
      setRandomSource(Math.random);
    },
  };
  return game;
}
