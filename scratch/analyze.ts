/*
 * Measures generated sounds and prints two lines of figures for each. `describe` takes one clip's
 * samples, reads the level figures straight from them, and gets the spectral ones from the frames
 * that `spectra` cuts and passes through `fft`. The averaged power spectrum feeds the centroid,
 * bands, flatness and key estimate, while the change between successive frames feeds the onset
 * count. The first command-line argument `cues` or `music` limits the run to that set; anything
 * else runs both.
 */
import { CUES, MUSIC } from '../tools/assets/gen/index';
import { heardRms, RATE } from '../tools/assets/gen/synth';

/**
 * Works in place, overwriting both arrays, whose length must be a power of two. The first loop
 * puts the samples in bit-reversed order: with n = 8, index 1 (001) trades places with 4 (100),
 * and `i < j` stops the pair being swapped back.
 */
function fft(re: Float64Array, im: Float64Array) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k),
          wi = Math.sin(ang * k);
        const ur = re[i + k],
          ui = im[i + k];
        const vr = re[i + k + len / 2] * wr - im[i + k + len / 2] * wi;
        const vi = re[i + k + len / 2] * wi + im[i + k + len / 2] * wr;
        re[i + k] = ur + vr;
        im[i + k] = ui + vi;
        re[i + k + len / 2] = ur - vr;
        im[i + k + len / 2] = ui - vi;
      }
    }
  }
}
const N = 4096;
/**
 * Frames overlap by half, so a sample the window fades at one frame's edge sits near the middle of
 * the next. A clip shorter than N samples gives no frames.
 */
function spectra(x: Float32Array) {
  const frames: Float64Array[] = [];
  for (let o = 0; o + N <= x.length; o += N / 2) {
    const re = new Float64Array(N),
      im = new Float64Array(N);
    for (let i = 0; i < N; i++) re[i] = x[o + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
    fft(re, im);
    const mag = new Float64Array(N / 2);
    for (let i = 0; i < N / 2; i++) mag[i] = Math.hypot(re[i], im[i]);
    frames.push(mag);
  }
  return frames;
}
const MAJ = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const MIN = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];
const corr = (a: number[], b: number[]) => {
  const ma = a.reduce((s, v) => s + v) / 12,
    mb = b.reduce((s, v) => s + v) / 12;
  let s = 0,
    sa = 0,
    sb = 0;
  for (let i = 0; i < 12; i++) {
    s += (a[i] - ma) * (b[i] - mb);
    sa += (a[i] - ma) ** 2;
    sb += (b[i] - mb) ** 2;
  }
  return s / Math.sqrt(sa * sb);
};
const NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
function describe(name: string, x: Float32Array, loop: boolean) {
  const n = x.length;
  let ss = 0,
    pk = 0;
  for (const v of x) {
    ss += v * v;
    pk = Math.max(pk, Math.abs(v));
  }
  const rms = Math.sqrt(ss / n);
  const sp = spectra(x);
  const avg = new Float64Array(N / 2);
  for (const f of sp) for (let i = 0; i < N / 2; i++) avg[i] += f[i] ** 2 / sp.length;
  const hz = (i: number) => (i * RATE) / N;
  let c = 0,
    t = 0;
  for (let i = 1; i < N / 2; i++) {
    c += hz(i) * avg[i];
    t += avg[i];
  }
  const bands = [0, 150, 400, 1000, 2500, 6000, RATE / 2];
  const be = bands.slice(1).map((hi, k) => {
    let s = 0;
    for (let i = 1; i < N / 2; i++) if (hz(i) >= bands[k] && hz(i) < hi) s += avg[i];
    return s / t;
  });
  // flatness
  let lg = 0,
    ar = 0,
    cnt = 0;
  for (let i = 2; i < N / 2; i++) {
    lg += Math.log(avg[i] + 1e-20);
    ar += avg[i];
    cnt++;
  }
  const flat = Math.exp(lg / cnt) / (ar / cnt);
  // chroma 60..2000 Hz
  const chroma = new Array(12).fill(0);
  for (let i = 1; i < N / 2; i++) {
    const f = hz(i);
    if (f < 60 || f > 2000) continue;
    // 440 Hz gives note 69, and 69 mod 12 = 9 picks A in NAMES.
    const m = Math.round(69 + 12 * Math.log2(f / 440));
    chroma[((m % 12) + 12) % 12] += Math.sqrt(avg[i]);
  }
  // Correlations lie between -1 and 1, so -2 lets the first valid one win. A completely even
  // chroma gives NaN, which loses both comparisons and leaves the key blank.
  let key = { k: '', r: -2 };
  for (let r = 0; r < 12; r++) {
    // Moves the profile's first entry to pitch class r: for r = 2, slot 2 reads p[0] and slot 0
    // reads p[10].
    const rot = (p: number[]) => p.map((_, i) => p[(i - r + 12) % 12]);
    const a = corr(chroma, rot(MAJ)),
      b = corr(chroma, rot(MIN));
    if (a > key.r) key = { k: `${NAMES[r]} maj`, r: a };
    if (b > key.r) key = { k: `${NAMES[r]} min`, r: b };
  }
  // flux onsets per second
  let onsets = 0;
  const flux: number[] = [];
  for (let f = 1; f < sp.length; f++) {
    let s = 0;
    for (let i = 0; i < N / 2; i++) s += Math.max(0, sp[f][i] - sp[f - 1][i]);
    flux.push(s);
  }
  const fm = flux.reduce((s, v) => s + v, 0) / (flux.length || 1);
  // A peak needs both neighbours, so the first and last values are not tested; `>` on the left
  // with `>=` on the right counts a two-frame plateau once.
  for (let i = 1; i < flux.length - 1; i++)
    if (flux[i] > 1.5 * fm && flux[i] > flux[i - 1] && flux[i] >= flux[i + 1]) onsets++;
  // envelope
  const E = 12;
  const len = Math.floor(n / E);
  const env = Array.from({ length: E }, (_, k) => {
    let s = 0;
    for (let i = k * len; i < (k + 1) * len; i++) s += x[i] * x[i];
    return Math.sqrt(s / len);
  });
  const em = Math.max(...env);
  let seam = '';
  if (loop) {
    const steps: number[] = [];
    for (let i = 1; i < n; i++) steps.push(Math.abs(x[i] - x[i - 1]));
    steps.sort((a, b) => a - b);
    // A loop steps from its last sample to its first, so that jump is shown beside the 99.9th
    // percentile of the steps inside the clip.
    seam = ` seamJump=${Math.abs(x[0] - x[n - 1]).toFixed(4)} p999=${steps[Math.floor(steps.length * 0.999)].toFixed(4)}`;
  }
  console.log(
    `${name.padEnd(17)} ${(n / RATE).toFixed(2)}s heard=${(20 * Math.log10(heardRms(x))).toFixed(1)} rms=${(20 * Math.log10(rms)).toFixed(1)}dB peak=${(20 * Math.log10(pk)).toFixed(1)} crest=${(pk / rms).toFixed(1)} centroid=${(c / t) | 0}Hz flat=${flat.toFixed(3)} onsets/s=${(onsets / (n / RATE)).toFixed(1)} key=${key.k}(${key.r.toFixed(2)})${seam}`,
  );
  console.log(
    `   bands<150/400/1k/2.5k/6k/+: ${be.map((v) => (100 * v).toFixed(0)).join(' ')}   env: ${env.map((v) => Math.round((9 * v) / em)).join('')}`,
  );
}
const which = process.argv[2] ?? 'all';
if (which !== 'cues') for (const [k, f] of Object.entries(MUSIC)) describe(k, f(), true);
if (which !== 'music') for (const [k, f] of Object.entries(CUES)) describe(k, f(), false);
