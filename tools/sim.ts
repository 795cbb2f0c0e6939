// The game's own end-to-end probe: boots the main scene headless, runs frames with key
// presses and prints one JSON object describing the world.

import { existsSync, readFileSync } from 'node:fs';
import { creatureCount, figureCount } from '../src/game/life/census';
import { actionName, type Tribe } from '../src/game/life/tribe';
import { audioSummary } from '../src/game/presentation/audio-summary';
import { cameraSummary, tribeLightsSummary } from '../src/game/presentation/camera-summary';
import type { IcoSphere } from '../src/game/terrain/icosphere';
import { globeSummary } from '../src/game/terrain/summary';
import { GAME_END_EVENT } from '../src/game/world/end-game';
import { currentSnapshots } from '../src/game/world/snapshots';
import { world } from '../src/game/world/state';
import { bootHeadless, type HeadlessGame, SHELL_SCENE_FILE } from './harness';
import { deliverPointer, type PointerAction, parsePointerAction } from './pointer-input';
import { parseClicks, rootNames, SHELL_USAGE, type ShellArgs, startPresses } from './sim-shell';
import { consoleToStderr, settle } from './sim-stdout';
import { probeTutorial } from './tutorial-probe';

const USAGE = `usage: npm run sim -- [--seed S (0..32767)] [--frames N] [--dt D] [--keys F:CODE,F:CODE...]
  [--pointer F:AREA:down|F:AREA:up|F:AREA:swipe:D:T,...] (AREA TL..WR, D pixels, T ms) ${SHELL_USAGE}
  [--scene FILE] [--keys-file FILE] [--pointer-file FILE] (the same lists, read from a file, for
  lists too long for a command line)`;

/**
 * What `npm run sim` can pass on: npm hands the script and its arguments to the shell as one
 * argument, which Linux holds to 128 KiB. Past it the shell is never started, and npm ends
 * with exit code 249 and says nothing; below it this probe refuses the same lists itself, so a
 * command that works here works through npm too.
 */
export const ARGUMENTS_MAX_BYTES = 128 * 1024 - 64;

interface SimArgs extends ShellArgs {
  seed: number;
  frames: number;
  dt: number;
  /**
   * Key codes by frame number; one frame can hold several, in the order they were given.
   */
  keys: Map<number, number[]>;
  /** Another scene file to boot instead of the main scene (test scenes). */
  scene?: string;
  /** Arrow-area input; none when left out. */
  pointer?: PointerAction[];
}

// Number('') and Number(' ') are 0: a blank value must be refused, not read as zero.
const numeric = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text));

/** Adds `--keys` pairs to `args`; an error message for a malformed one. */
function addKeys(items: string[], args: SimArgs): string | null {
  for (const pair of items) {
    const m = /^(\d+):(\d+)$/.exec(pair.trim());
    if (!m) return `--keys takes FRAME:CODE pairs, not "${pair}"`;
    const f = Number(m[1]);
    const list = args.keys.get(f) ?? [];
    list.push(Number(m[2]));
    args.keys.set(f, list);
  }
  return null;
}

/** Adds `--pointer` actions to `args`; an error message for a malformed one. */
function addPointer(items: string[], args: SimArgs): string | null {
  for (const item of items) {
    const action = parsePointerAction(item);
    if (!action) return `--pointer takes F:AREA:down, F:AREA:up or F:AREA:swipe:D:T, not "${item}"`;
    args.pointer ??= [];
    args.pointer.push(action);
  }
  return null;
}

const listOf = (text: string) => text.split(',').filter(Boolean);

/** A list file: the flag's own list, its items parted by commas, blanks or line breaks. */
function readList(flag: string, file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${flag}: cannot read "${file}" (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  return text.split(/[\s,]+/).filter(Boolean);
}

export function parseSimArgs(argv: string[]): SimArgs | string {
  const args: SimArgs = { seed: 0, frames: 600, dt: 1 / 60, keys: new Map() };
  const bytes = argv.reduce((n, a) => n + Buffer.byteLength(a) + 1, 0);
  if (bytes > ARGUMENTS_MAX_BYTES)
    return (
      `the arguments come to ${bytes} bytes, more than the ${ARGUMENTS_MAX_BYTES} that npm run can pass on ` +
      `(past it npm ends with exit code 249 and no message): put long lists in --keys-file and --pointer-file\n${USAGE}`
    );
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const needValue = () => {
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
      i++;
      return value;
    };
    try {
      switch (flag) {
        case '--seed': {
          const s = numeric(needValue());
          if (!Number.isInteger(s) || s < 0 || s > 32767)
            return `--seed must be a whole number from 0 to 32767\n${USAGE}`;
          args.seed = s;
          break;
        }
        case '--frames': {
          const n = numeric(needValue());
          if (!Number.isInteger(n) || n < 0) return `--frames must be a whole number\n${USAGE}`;
          args.frames = n;
          break;
        }
        case '--dt': {
          const d = numeric(needValue());
          if (!Number.isFinite(d) || d < 0) return `--dt must be a number of seconds\n${USAGE}`;
          args.dt = d;
          break;
        }
        case '--keys':
        case '--keys-file': {
          const items = flag === '--keys' ? listOf(needValue()) : readList(flag, needValue());
          const error = addKeys(items, args);
          if (error) return `${error}\n${USAGE}`;
          break;
        }
        case '--scene': {
          const file = needValue();
          if (!existsSync(file)) return `--scene: no scene file "${file}"\n${USAGE}`;
          args.scene = file.includes('/') ? file : `./${file}`;
          break;
        }
        case '--pointer':
        case '--pointer-file': {
          const items = flag === '--pointer' ? listOf(needValue()) : readList(flag, needValue());
          const error = addPointer(items, args);
          if (error) return `${error}\n${USAGE}`;
          break;
        }
        case '--shell':
          args.shell = true;
          break;
        case '--click': {
          const error = parseClicks(needValue(), args);
          if (error) return `${error}\n${USAGE}`;
          break;
        }
        default:
          return `unknown flag "${flag}"\n${USAGE}`;
      }
    } catch (err) {
      return `${(err as Error).message}\n${USAGE}`;
    }
  }
  return args;
}

/**
 * The frames in which the game ended and the pages it left for. Input delivered just before a
 * frame (the end key) and whatever happens inside it (the last tribe's death, the end page's
 * timer) count as that frame's.
 */
export function watchEnding(game: HeadlessGame) {
  let frame = 0;
  let seen = 0;
  const ends: number[] = [];
  const navigations: { frame: number; url: string }[] = [];
  game.app.on(GAME_END_EVENT, () => ends.push(frame));
  return {
    ends,
    navigations,
    /** Notes the pages left for in the frame before `f`, then counts what follows as frame f. */
    beforeFrame(f: number) {
      const visited = game.navigation.visited;
      while (seen < visited.length) navigations.push({ frame, url: visited[seen++] });
      frame = f;
    },
  };
}

/** `explain` gets what the JSON cannot say: why an input asked for did nothing. */
export async function runSim(
  args: SimArgs,
  explain: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Promise<Record<string, unknown>> {
  const game = await bootHeadless({
    seed: args.seed,
    quiet: true,
    scene: args.shell ? SHELL_SCENE_FILE : args.scene,
  });
  const presses = startPresses(game, args);
  const ending = watchEnding(game);
  try {
    game.run(args.frames, args.dt, args.keys, (f) => {
      ending.beforeFrame(f);
      for (const action of args.pointer ?? []) if (action.frame === f) deliverPointer(game.app, action);
      presses.beforeFrame(f);
    });
    ending.beforeFrame(args.frames + 1);
    // Replies to what the run sent are logged (and counted) inside the run.
    await settle();
    return {
      seed: args.seed,
      frames: args.frames,
      globalTime: world.globalTime,
      global: [...world.global],
      globalDest: [...world.globalDest],
      globe: world.ico ? globeSummary(world.ico as IcoSphere) : null,
      snapshots: currentSnapshots().labels.length,
      year: world.year,
      tribes: world.tribes.map((e) => {
        const t = e.script?.get<Tribe>('tribe');
        return {
          name: e.name,
          enabled: e.enabled,
          died: t?.died ?? false,
          belief: t?.belief ?? null,
          population: t?.population ?? null,
          currentAction: t ? actionName(t.currentAction) : null,
          tile: t?.tile?.index ?? null,
          figures: figureCount(t?.humans ?? []),
        };
      }),
      ...probeTutorial(),
      log: { errors: game.console.errors, warnings: game.console.warnings },
      camera: cameraSummary(game.app.root),
      tribeLights: tribeLightsSummary(world.tribeLights),
      ...audioSummary(game.app.root, game.audio),
      seedDraws: world.seed?.count ?? 0,
      creatures: creatureCount(),
      roots: rootNames(game),
      ends: ending.ends,
      navigations: ending.navigations,
    };
  } finally {
    game.dispose();
    for (const line of presses.notes()) explain(line);
  }
}

if (process.argv[1]?.endsWith('sim.ts')) {
  // Must come before parsing and running, so that nothing logged on the way lands in stdout.
  consoleToStderr();
  const parsed = parseSimArgs(process.argv.slice(2));
  if (typeof parsed === 'string') {
    console.error(parsed);
    // Exit code 2 marks bad arguments, and stopping here keeps the string from reaching runSim.
    process.exit(2);
  }
  const out = await runSim(parsed);
  // Written directly, because console.log now goes to stderr.
  process.stdout.write(`${JSON.stringify(out)}\n`);
}
