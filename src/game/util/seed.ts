import { DEBUG, debug } from './debug';

// The game's one reproducible generator: a 15-bit linear congruential recurrence. Every
// product stays below 2^53, so plain doubles give exact states.
const MULTIPLIER = 1431655765;
const INCREMENT = 1;
const LOW_MULTIPLIER = MULTIPLIER % 32768;
const MASK = 32767;

/**
 * The state after `num`. The state only depends on the multiplier modulo 2^15, so the masked
 * product of its low bits gives the recurrence's exact state without a floating-point modulo.
 * Hot loops that draw thousands of values at once step with this directly.
 */
export function nextState(num: number): number {
  return (LOW_MULTIPLIER * num + INCREMENT) & MASK;
}

export class seed {
  readonly seed: number;
  num: number;
  count = 0;
  readonly multiplier = MULTIPLIER;
  readonly increment = INCREMENT;
  readonly mod = 32768;

  constructor(start: number) {
    this.seed = start;
    this.num = start;
  }

  step(precision: number, min: number, max: number): number {
    this.num = nextState(this.num);
    const value = ((this.num % precision) * (max - min)) / (precision - 1) + min;
    this.count++;
    if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, `Seed count ${this.count}: ${value}`);
    return value;
  }
}

// The one generator of the game is kept with the world's shared state, which this module does
// not reach into: the world tells it where to find the generator.
let current: () => seed | null = () => null;

export function setGeneratorSource(source: () => seed | null): void {
  current = source;
}

function generator(): seed {
  const g = current();
  if (!g) throw new Error('the seeded generator is drawn from before the globe is built');
  return g;
}

/** Permutes in place with one draw per element, from the last position to the first. */
export function shuffleArray<T>(array: T[]): void {
  const g = generator();
  const n = array.length;
  for (let k = n; k >= 1; k--) {
    const u = g.step(8191, 0, 1);
    // A draw of exactly 1 would name the slot past the end on the first pass.
    const j = Math.min(Math.floor(u * k), n - 1);
    const i = k - 1;
    const t = array[i];
    array[i] = array[j];
    array[j] = t;
  }
}

/** One element, or undefined for an empty array; always takes one draw. */
export function getRandom<T>(array: readonly T[]): T | undefined {
  const u = generator().step(8191, 0, 1);
  if (array.length === 0) return undefined;
  return array[Math.min(Math.floor(u * array.length), array.length - 1)];
}
