import { DEBUG, debug } from '../util/debug';
import { nextState, type seed, shuffleArray } from '../util/seed';

// The globe takes some sixty thousand seeded draws while it is built, nearly all of them in
// shuffles. These take exactly the draws `step`(8191, …) and `shuffleArray` would take, on
// the same generator instance and in the same order (the same masked product as `step`),
// but without a method call and a logging check per draw. With world-generation
// logging on, every draw goes through `step` itself so that each one is logged.

const PRECISION = 8191;

/** `step`(8191, min, max) of the generator. */
export function draw(g: seed, min: number, max: number): number {
  if (debug.isOn(DEBUG.WORLDGEN)) return g.step(PRECISION, min, max);
  const num = nextState(g.num);
  g.num = num;
  g.count++;
  return ((num % PRECISION) * (max - min)) / (PRECISION - 1) + min;
}

/** `shuffleArray` over the first `n` entries: one draw per entry, from the last position to the first. */
export function shuffle(g: seed, array: Int32Array, n: number): void {
  if (debug.isOn(DEBUG.WORLDGEN)) {
    const copy = Array.from(array.subarray(0, n));
    shuffleArray(copy);
    array.set(copy);
    return;
  }
  let num = g.num;
  for (let k = n; k >= 1; k--) {
    num = nextState(num);
    const u = (num % PRECISION) / (PRECISION - 1);
    // The same as the floor: u × k is never negative and stays far below 2^31.
    let j = (u * k) | 0;
    // A draw of exactly 1 would name the slot past the end on the first pass.
    if (j > n - 1) j = n - 1;
    const i = k - 1;
    const t = array[i];
    array[i] = array[j];
    array[j] = t;
  }
  g.num = num;
  g.count += n;
}
