// A main scene for the tribe tests: the real entity tree and assets, with the root's script
// list cut to the keeper of the world state and the string effects, and the globe built
// first. Without the globe script, the tutorial and the populations, a test decides what the
// tribes meet (animals, storms, time) and nothing else draws from the seeded generator.
import { vi } from 'vitest';
import type { Application } from '../../../src/engine/application';
import type { ScriptEntryData } from '../../../src/engine/components/script';
import type { Entity } from '../../../src/engine/entity';
import type { Tribe } from '../../../src/game/life/tribe';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import type { Tile } from '../../../src/game/terrain/tile';
import { world } from '../../../src/game/world/state';
import { bootHeadless } from '../../../tools/harness';

const KEEP = new Set(['HIDInterface', 'globalInterface']);

export interface LifeFixture {
  app: Application;
  scene: Entity;
  ico: IcoSphere;
  /** Simulated wall clock, milliseconds. */
  readonly clock: number;
  tribe(i: number): Tribe;
  /** Console lines written with console.log, as text. */
  readonly logs: string[];
  /** Warnings and errors, as text. */
  readonly errors: string[];
  step(dt: number): void;
  /** Time passing on the wall clock between frames. */
  advanceClock(ms: number): void;
  frames(n: number, dt?: number): void;
  /** Runs frames until `seconds` of dt have passed. */
  seconds(s: number, dt?: number): void;
  dispose(): void;
}

export interface LifeOptions {
  /** Runs once every script instance exists, before any initialiser. */
  beforeInit?: (scene: Entity) => void;
}

export async function bootLife(seedStart = 1, options: LifeOptions = {}): Promise<LifeFixture> {
  let ico: IcoSphere | null = null;
  const game = await bootHeadless({
    seed: seedStart,
    quiet: true,
    editScene: (data) => {
      const rootScripts = data.root.components.script;
      rootScripts.scripts = rootScripts.scripts.filter((s: ScriptEntryData) => s.type && KEEP.has(s.type));
    },
    beforeLoad: () => {
      ico = new IcoSphere(null, 1.5, 4, { seedStart });
    },
    beforeInit: options.beforeInit,
  });
  const lines = game.console.lines;
  const problem = /^(error|warn): /;
  const fixture: LifeFixture = {
    app: game.app,
    scene: game.scene,
    ico: ico!,
    get clock() {
      return game.clock;
    },
    tribe: (i) => world.tribes[i].script!.get('tribe') as Tribe,
    get logs() {
      return lines.filter((l) => !problem.test(l));
    },
    get errors() {
      return lines.filter((l) => problem.test(l)).map((l) => l.replace(problem, ''));
    },
    step: (dt) => game.step(dt),
    advanceClock: (ms) => game.advanceClock(ms),
    frames(n, dt = 1 / 60) {
      for (let i = 0; i < n; i++) game.step(dt);
    },
    seconds(s, dt = 1 / 60) {
      fixture.frames(Math.ceil(s / dt - 1e-9), dt);
    },
    dispose: () => game.dispose(),
  };
  return fixture;
}

/** Figures whose kill follows the figures' own order: count the tribe down first, then leave. */
export function figuresKillThemselves(tribe: Tribe): void {
  for (const figure of tribe.humans) {
    const h = figure.script!.get('Human') as unknown as { killSelf(): void; entity: Entity };
    h.killSelf = () => {
      tribe.decrementPopulation();
      figure.enabled = false;
    };
  }
}

export const enabledFigures = (tribe: Tribe) => tribe.humans.filter((h) => h.enabled).length;

/** Tiles of the globe, in index order, that answer the test. */
export function tilesWhere(ico: IcoSphere, test: (t: Tile) => boolean): Tile[] {
  return ico.tiles.filter(test);
}

/** Stubs of the sound cues and the belief light's effects, counted per call. */
export function stubPresentation(tribe: Tribe) {
  const cues = {
    sound_TribePray: vi.fn(),
    sound_TribePraise: vi.fn(),
    sound_TribeDenounce: vi.fn(),
    sound_TribeWorshipFalseIdol: vi.fn(),
    sound_TribeSacrifice: vi.fn(),
  };
  tribe.audio = cues as unknown as Tribe['audio'];
  const light = tribe.beliefLight!.script!.get('LightController') as unknown as Record<string, unknown>;
  const lights = { startShineBeliefLight: vi.fn(), startDenounceLight: vi.fn() };
  Object.assign(light, lights);
  return { cues, lights };
}
