import { addTribe, type Tribe } from '../src/game/life/tribe';
import { IcoSphere } from '../src/game/terrain/icosphere';
import { world } from '../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../tools/harness';
import { median, round } from './stats';

const DT = 1 / 60;
const WARMUP = 300;
const FRAMES = 5000;

const tribesOf = () => world.tribes.map((e) => e.script!.get('tribe') as Tribe);

async function boot(seedStart: number): Promise<HeadlessGame> {
  const game = await bootHeadless({ seed: seedStart, quiet: true });
  // Until the globe script builds the globe at start-up, the first tribe waits for one.
  if (!(world.ico as IcoSphere | null)?.tiles) new IcoSphere(null, 1.5, 4, { seedStart });
  game.step(DT);
  return game;
}

// Long actions that cost the most per frame: the water prayer counts its area every frame,
// the false idol moves the statue and the tribe, the others run their timers and smokes.
const BUSY: ((t: Tribe) => void)[] = [
  (t) => t.startPrayForWater(),
  (t) => t.startFalseIdol(),
  (t) => t.startPrayForTemperature(),
  (t) => t.startCowering(),
  (t) => t.startPrayForAnimals(),
];

/** Frame times of the main scene, with every living tribe kept busy when `busy` is set. */
function frameTimes(game: HeadlessGame, busy: boolean, tribeMs?: number[]): number[] {
  const tribes = tribesOf();
  const times: number[] = [];
  let tribeTime = 0;
  const originals = tribes.map((t) => t.update);
  if (tribeMs) {
    tribes.forEach((t, i) => {
      t.update = (dt: number) => {
        const s = performance.now();
        originals[i].call(t, dt);
        tribeTime += performance.now() - s;
      };
    });
  }
  for (let f = 0; f < WARMUP + FRAMES; f++) {
    if (busy) {
      tribes.forEach((t, i) => {
        if (t.entity.enabled && !t.isBusy) BUSY[(i + f) % BUSY.length](t);
      });
    }
    tribeTime = 0;
    const s = performance.now();
    game.step(DT);
    const ms = performance.now() - s;
    if (f >= WARMUP) {
      times.push(ms);
      tribeMs?.push(tribeTime);
    }
  }
  return times;
}

/** Per-frame cost of the main scene with five tribes alive and busy, against the scene at its start. */
export async function benchLife(): Promise<Record<string, number | string>> {
  const rest = await boot(7);
  const restTimes = frameTimes(rest, false);
  rest.dispose();

  const game = await boot(7);
  for (let i = 0; i < 4; i++) addTribe();
  for (const t of tribesOf()) {
    // Enough belief that no tribe dies during the run; the growth and split stay as they are.
    t.belief = 1000;
    t.suppressActions = false;
  }
  const tribeMs: number[] = [];
  const busyTimes = frameTimes(game, true, tribeMs);
  const alive = tribesOf().filter((t) => t.entity.enabled).length;
  game.dispose();

  return {
    [`main scene frame, one tribe at start, median ms (${FRAMES} frames)`]: round(median(restTimes)),
    [`main scene frame, five busy tribes, median ms (${FRAMES} frames)`]: round(median(busyTimes)),
    'five tribes’ own updates per frame, median ms': round(median(tribeMs)),
    'tribes alive at the end': alive,
  };
}

if (process.argv[1]?.endsWith('life.ts')) {
  for (const [k, v] of Object.entries(await benchLife())) console.log(`${k}: ${v}`);
}
