/*
 * Prints a loudness ratio and two pitch balances, C to C# and E to Eb, for each piece of music.
 */
import { MUSIC } from '../tools/assets/gen/index';
import { heardRms, RATE, rms } from '../tools/assets/gen/synth';

/**
 * Goertzel recurrence: the power at one frequency without a full transform. It grows with clip
 * length, which cancels in the ratios below.
 */
function energyAt(x: Float32Array, freq: number) {
  const w = (2 * Math.PI * freq) / RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0,
    s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s0 = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}
const pc = (x: Float32Array, m: number) =>
  [-2, -1, 0, 1, 2].reduce((s, o) => s + energyAt(x, 440 * 2 ** ((m - 69) / 12 + o)), 0);
for (const [k, f] of Object.entries(MUSIC)) {
  const x = f();
  console.log(
    k,
    (heardRms(x) / rms(x)).toFixed(3),
    'C/C#',
    (pc(x, 60) / pc(x, 61)).toFixed(1),
    'E/Eb',
    (pc(x, 64) / pc(x, 63)).toFixed(1),
  );
}
