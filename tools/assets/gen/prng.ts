// A small seeded generator for the asset generators: every "random" star, spark and noise
// sample comes from here, so a generator run twice writes the same bytes.
import { seededRandom } from '../../../src/engine/random';

/** mulberry32: uniform numbers in [0, 1), the same sequence for the same seed. */
export const prng = seededRandom;

/** Smooth value noise on a periodic 1-D lattice of `period` cells, sampled at x (cells). */
export function periodicNoise1(values: Float64Array, x: number): number {
  const n = values.length;
  const i = Math.floor(x);
  const f = x - i;
  const a = values[((i % n) + n) % n];
  const b = values[(((i + 1) % n) + n) % n];
  const s = f * f * (3 - 2 * f);
  return a + (b - a) * s;
}

/** Hash of three integers to [0, 1): lattice values for 3-D value noise. */
export function hash3(x: number, y: number, z: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(z | 0, 2147483647) ^ seed;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Trilinear value noise in [0, 1) with smooth interpolation. */
export function valueNoise3(x: number, y: number, z: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const s = (t: number) => t * t * (3 - 2 * t);
  const fx = s(x - xi);
  const fy = s(y - yi);
  const fz = s(z - zi);
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
  const c = (dx: number, dy: number, dz: number) => hash3(xi + dx, yi + dy, zi + dz, seed);
  return lerp(
    lerp(lerp(c(0, 0, 0), c(1, 0, 0), fx), lerp(c(0, 1, 0), c(1, 1, 0), fx), fy),
    lerp(lerp(c(0, 0, 1), c(1, 0, 1), fx), lerp(c(0, 1, 1), c(1, 1, 1), fx), fy),
    fz,
  );
}
