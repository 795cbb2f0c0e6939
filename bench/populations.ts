import { Animals, Trees } from '../src/game/life/populations';
import { addTribe, type Tribe } from '../src/game/life/tribe';
import { world } from '../src/game/world/state';
import { bootHeadless } from '../tools/harness';
import { median, quantile, round } from './stats';

const DT = 1 / 60;
const WARMUP = 300;
const FRAMES = 5000;

const tribesOf = () => world.tribes.map((e) => e.script!.get('tribe') as Tribe);

/** Times each call of a population's start-up pass while `run` boots games. */
async function passTimes(runs: number): Promise<{ animals: number[]; trees: number[] }> {
  const out = { animals: [] as number[], trees: [] as number[] };
  const wrap = (cls: typeof Animals | typeof Trees, into: number[]) => {
    const original = cls.prototype.initialize;
    cls.prototype.initialize = function (this: Animals | Trees) {
      const t = performance.now();
      original.call(this);
      into.push(performance.now() - t);
    };
    return () => {
      cls.prototype.initialize = original;
    };
  };
  const undo = [wrap(Animals, out.animals), wrap(Trees, out.trees)];
  try {
    for (let i = 0; i < runs; i++) (await bootHeadless({ seed: 100 + i, quiet: true })).dispose();
  } finally {
    for (const u of undo) u();
  }
  return out;
}

/**
 * The whole main scene per frame with every population alive: five tribes of five walking
 * figures, the animals and the trees, against the same scene at its start (one tribe of three).
 */
export async function benchPopulations(): Promise<Record<string, number | string>> {
  const passes = await passTimes(10);

  const rest = await bootHeadless({ seed: 7, quiet: true });
  // A tribe left alone for a minute and a half may pray in vain and die; this one may not.
  for (const t of tribesOf()) t.belief = 1000;
  const restTimes: number[] = [];
  for (let f = 0; f < WARMUP + FRAMES; f++) {
    const s = performance.now();
    rest.step(DT);
    if (f >= WARMUP) restTimes.push(performance.now() - s);
  }
  rest.dispose();

  const game = await bootHeadless({ seed: 7, quiet: true });
  for (let i = 0; i < 4; i++) addTribe();
  for (const t of tribesOf()) {
    // Enough belief that no tribe dies; a full pool, and no rule to make one busy.
    t.belief = 1000;
    while (t.entity.enabled && t.population < 5) t.increasePopulation();
    t.ruleCooldownTimer = Number.POSITIVE_INFINITY;
    t.increasePopulationTimer = Number.NEGATIVE_INFINITY;
  }
  const animals = (world.scripts!.get('Animals') as unknown as Animals).animal_stack;
  const trees = (world.scripts!.get('Trees') as unknown as Trees).trees_stack;
  const times: number[] = [];
  let figures = 0;
  for (let f = 0; f < WARMUP + FRAMES; f++) {
    // Keep the animals on the move, north and south by turns.
    if (f % 240 === 0) {
      const step = (f / 240) % 2 ? -1 : 1;
      for (const a of animals) {
        (a as { migrationFlag?: boolean }).migrationFlag = true;
        const s = a.script!.get('Animal') as unknown as { migrateCounter: number };
        s.migrateCounter = step;
      }
    }
    const s = performance.now();
    game.step(DT);
    if (f >= WARMUP) times.push(performance.now() - s);
  }
  for (const t of tribesOf()) figures += t.humans.filter((h) => h.enabled).length;
  game.dispose();

  return {
    'animal start-up pass, median ms (10 boots)': round(median(passes.animals)),
    'tree start-up pass, median ms (10 boots)': round(median(passes.trees)),
    [`main scene frame at start, median ms (${FRAMES} frames)`]: round(median(restTimes)),
    [`main scene frame, every population alive, median ms (${FRAMES} frames)`]: round(median([...times])),
    'main scene frame, every population alive, p99 ms': round(quantile(times, 0.99)),
    'every population alive / at start, median ratio': round(median([...times]) / median(restTimes), 2),
    'figures, animals, trees alive': `${figures}, ${animals.length}, ${trees.length}`,
  };
}

if (process.argv[1]?.endsWith('populations.ts')) {
  for (const [k, v] of Object.entries(await benchPopulations())) console.log(`${k}: ${v}`);
}
