// Listens to the generated music and cues by numbers, for whoever changes them:
//   npx tsx tools/assets/listen.ts [music|cues]
// prints per sound its length, loudness (LUFS), heard and plain level, peak and crest
// factor, the peak of its file once decoded as the page decodes it, spectral centroid and
// flatness, onsets per second, the best-fitting key, the share of energy per band and a
// coarse loudness contour; for music also the jump at the loop's seam against the 99.9th
// percentile of the steps inside it. It ends with how far the layers' loudness spreads
// and the loudest decoded peak, against what the mix needs.
import { BrowserDecoder, HEADROOM_DB } from './decode';
import { CUES, generators, MUSIC } from './gen/index';
import { heardRms, loudness, RATE } from './gen/synth';

/**
 * The length must stay a power of two, because fft halves its way through the array. It also sets
 * the resolution: bin i stands for i * RATE / N Hz, and only the first N / 2 bins are kept, since
 * real input mirrors them in the rest.
 */
const N = 4096;

/**
 * Radix-2 transform in place: the arrays go in as samples and come out as the unscaled spectrum.
 */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // Puts the input in bit-reversed order, with j counting as i does but from the top bit down: for
  // n = 8, i = 1, 2, 3 gives j = 4, 2, 6. Swapping only when i < j keeps a pair from being swapped
  // back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Each pass joins neighbouring transforms of len / 2 into one of len, so the passes must run
  // from short to long.
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const half = len / 2;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < half; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + half;
        const vr = re[b] * wr - im[b] * wi;
        const vi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - vr;
        im[b] = im[a] - vi;
        re[a] += vr;
        im[a] += vi;
      }
    }
  }
}

/** Magnitude spectra of Hann windows, half overlapping. */
function spectra(x: Float32Array): Float64Array[] {
  const frames: Float64Array[] = [];
  // Only whole windows count: 10000 samples give frames at 0, 2048 and 4096, and the tail is left
  // out. A sound shorter than N gives no frame at all.
  for (let o = 0; o + N <= x.length; o += N / 2) {
    const re = new Float64Array(N);
    const im = new Float64Array(N);
    for (let i = 0; i < N; i++) re[i] = x[o + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
    fft(re, im);
    frames.push(Float64Array.from({ length: N / 2 }, (_, i) => Math.hypot(re[i], im[i])));
  }
  return frames;
}

// Key profiles (major, minor) for the best-fitting key.
const MAJOR = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const MINOR = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];
const NOTE = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

/**
 * Pearson correlation, from -1 to 1, so neither the level nor the offset of the two lists matters.
 * A list of equal values has no variance and gives NaN.
 */
function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((s, v) => s + v) / a.length;
  const mb = b.reduce((s, v) => s + v) / b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

function report(name: string, x: Float32Array, loop: boolean, decodedPeak: number | null): void {
  const n = x.length;
  let ss = 0;
  let pk = 0;
  for (const v of x) {
    ss += v * v;
    pk = Math.max(pk, Math.abs(v));
  }
  const rms = Math.sqrt(ss / n);
  const sp = spectra(x);
  const power = new Float64Array(N / 2);
  for (const f of sp) for (let i = 0; i < N / 2; i++) power[i] += f[i] ** 2 / sp.length;
  const hz = (i: number) => (i * RATE) / N;
  let centroid = 0;
  let total = 0;
  let logSum = 0;
  // Bin 0 is a constant offset, not sound, so the sums start at 1. The tiny addend keeps the
  // logarithm finite for an empty bin.
  for (let i = 1; i < N / 2; i++) {
    centroid += hz(i) * power[i];
    total += power[i];
    logSum += Math.log(power[i] + 1e-20);
  }
  // Geometric over arithmetic mean of the power: 1 when all bins are equal, close to 0 when a few
  // tones hold the energy.
  const flatness = Math.exp(logSum / (N / 2 - 1)) / (total / (N / 2 - 1));
  const edges = [0, 150, 400, 1000, 2500, 6000, RATE / 2];
  const bands = edges.slice(1).map((hi, k) => {
    let s = 0;
    for (let i = 1; i < N / 2; i++) if (hz(i) >= edges[k] && hz(i) < hi) s += power[i];
    return Math.round((100 * s) / total);
  });
  const chroma: number[] = new Array(12).fill(0);
  for (let i = 1; i < N / 2; i++) {
    if (hz(i) < 60 || hz(i) > 2000) continue;
    // Nearest semitone as a MIDI number: 440 Hz gives 69, and 69 % 12 = 9 is 'A' in NOTE.
    const m = Math.round(69 + 12 * Math.log2(hz(i) / 440));
    chroma[((m % 12) + 12) % 12] += Math.sqrt(power[i]);
  }
  // Starts below any possible correlation, so the first valid one replaces it; NaN never does, and
  // the name then stays empty.
  let key = { name: '', r: -2 };
  for (let r = 0; r < 12; r++) {
    // Moves the tonic's weight to index r: for r = 9, index 9 gets p[0] and index 0 gets p[3], the
    // C of A minor.
    const rotate = (p: number[]) => p.map((_, i) => p[(i - r + 12) % 12]);
    for (const [mode, profile] of [
      ['major', MAJOR],
      ['minor', MINOR],
    ] as const) {
      const c = correlation(chroma, rotate(profile));
      if (c > key.r) key = { name: `${NOTE[r]} ${mode}`, r: c };
    }
  }
  const flux: number[] = [];
  for (let f = 1; f < sp.length; f++) {
    let s = 0;
    // Only rising bins add up, so a note's decay does not count as an onset.
    for (let i = 0; i < N / 2; i++) s += Math.max(0, sp[f][i] - sp[f - 1][i]);
    flux.push(s);
  }
  const meanFlux = flux.reduce((s, v) => s + v, 0) / (flux.length || 1);
  let onsets = 0;
  for (let i = 1; i < flux.length - 1; i++) {
    // The strict test on the left and the loose one on the right count a flat-topped peak once.
    if (flux[i] > 1.5 * meanFlux && flux[i] > flux[i - 1] && flux[i] >= flux[i + 1]) onsets++;
  }
  const parts = 12;
  const len = Math.floor(n / parts);
  const contour = Array.from({ length: parts }, (_, k) => {
    let s = 0;
    for (let i = k * len; i < (k + 1) * len; i++) s += x[i] * x[i];
    return Math.sqrt(s / len);
  });
  const top = Math.max(...contour);
  let seam = '';
  if (loop) {
    // A typed array sorts numerically without a comparator, which the percentile index relies on.
    const steps = Float64Array.from({ length: n - 1 }, (_, i) => Math.abs(x[i + 1] - x[i])).sort();
    seam = ` seam=${Math.abs(x[0] - x[n - 1]).toFixed(4)} (p99.9 step ${steps[Math.floor(steps.length * 0.999)].toFixed(4)})`;
  }
  const dB = (v: number) => (20 * Math.log10(v)).toFixed(1);
  console.log(
    `${name.padEnd(17)} ${(n / RATE).toFixed(2)} s loudness ${loudness(x).toFixed(1)} LUFS heard ${dB(heardRms(x))} dB` +
      ` rms ${dB(rms)} dB peak ${dB(pk)} dB decoded peak ${decodedPeak === null ? '?' : dB(decodedPeak)} dBFS` +
      ` crest ${(pk / rms).toFixed(1)} centroid ${Math.round(centroid / total)} Hz flatness ${flatness.toFixed(3)}` +
      ` onsets/s ${(onsets / (n / RATE)).toFixed(1)} key ${key.name} (${key.r.toFixed(2)})${seam}`,
  );
  console.log(
    `${''.padEnd(17)} % per band <150/400/1k/2.5k/6k/+ Hz: ${bands.join(' ')}  contour ${contour.map((v) => Math.round((9 * v) / top)).join('')}`,
  );
}

const which = process.argv[2] ?? 'all';
/**
 * Without a decoder the run goes on, and report prints '?' for the decoded peak.
 */
const decoder = await BrowserDecoder.open().catch((e: Error) => {
  console.warn(`${e.message}: decoded peaks left out`);
  return null;
});
const peaks: number[] = [];
const layers: number[] = [];
try {
  for (const [k, make] of Object.entries({
    ...(which !== 'cues' ? MUSIC : {}),
    ...(which !== 'music' ? CUES : {}),
  })) {
    const x = make();
    // The decoded peak comes from the encoded file, while the other figures come from the raw
    // samples of make().
    const decoded = decoder ? (await decoder.decode(await generators[k](), RATE)).peak : null;
    if (decoded !== null) peaks.push(20 * Math.log10(decoded));
    if (k in MUSIC) layers.push(loudness(x));
    report(k, x, k in MUSIC, decoded);
  }
} finally {
  await decoder?.close();
}
if (layers.length > 1)
  console.log(
    `music layers' loudness spreads over ${(Math.max(...layers) - Math.min(...layers)).toFixed(2)} LU`,
  );
// With no decoded peaks, Math.max would return -Infinity and pass as within the limit.
if (peaks.length) {
  const top = Math.max(...peaks);
  console.log(
    `loudest decoded peak ${top.toFixed(2)} dBFS: ${top <= HEADROOM_DB ? 'within' : 'OVER'} ${HEADROOM_DB} dBFS`,
  );
}
