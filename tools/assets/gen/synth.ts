// Sound building blocks for the music and cues: additive voices, envelopes, noise, filters
// and a small reverb, all on plain Float32Array buffers at one sample rate. Loops are
// written circularly (a note that runs past the end carries on at the start) and filtered
// twice round, so their state at the seam matches and the loop has no click.
import wavefile from 'wavefile';

export const RATE = 22050;

export type Buf = Float32Array;

export const seconds = (s: number): number => Math.round(s * RATE);
export const buffer = (s: number): Buf => new Float32Array(seconds(s));

/** Equal-tempered frequency of a MIDI note number. */
export const midi = (n: number): number => 440 * 2 ** ((n - 69) / 12);

/**
 * A frequency nudged so it makes a whole number of cycles in `loop` seconds: a drone at that
 * pitch joins its own start without a jump in phase.
 */
export const loopFreq = (f: number, loop: number): number => Math.max(1, Math.round(f * loop)) / loop;

export interface Partial {
  /** Frequency as a multiple of the note's. */
  ratio: number;
  amp: number;
  /** Exponential decay per second (0 holds). */
  decay?: number;
}

export interface Voice {
  freq: number;
  start: number;
  dur: number;
  amp: number;
  partials: Partial[];
  attack?: number;
  release?: number;
  /** Vibrato depth (fraction of the frequency) and rate in Hz. */
  vibrato?: [number, number];
  /** Phase offset so stacked voices do not start in step. */
  phase?: number;
  /** Frequency glide: multiplier reached by the end of the note. */
  glide?: number;
}

/** Adds a voice into `out`. With `wrap` the note continues at the start past the end. */
export function addVoice(out: Buf, v: Voice, wrap = false): void {
  const n = out.length;
  const s0 = seconds(v.start);
  const len = seconds(v.dur);
  const att = Math.max(1, seconds(v.attack ?? 0.005));
  const rel = Math.max(1, seconds(v.release ?? 0.05));
  const phases = v.partials.map(() => v.phase ?? 0);
  const nyquist = RATE / 2 - 200;
  for (let i = 0; i < len; i++) {
    let j = s0 + i;
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    const t = i / RATE;
    let env = v.amp;
    if (i < att) env *= i / att;
    if (i > len - rel) env *= Math.max(0, (len - i) / rel);
    let f = v.freq;
    if (v.glide) f *= v.glide ** (i / len);
    if (v.vibrato) f *= 1 + v.vibrato[0] * Math.sin(2 * Math.PI * v.vibrato[1] * t + (v.phase ?? 0));
    let s = 0;
    for (let p = 0; p < v.partials.length; p++) {
      const pa = v.partials[p];
      const pf = f * pa.ratio;
      if (pf >= nyquist) continue;
      phases[p] += (2 * Math.PI * pf) / RATE;
      s += pa.amp * Math.sin(phases[p]) * (pa.decay ? Math.exp(-pa.decay * t) : 1);
    }
    out[j] += s * env;
  }
}

/** Harmonics of a soft sawtooth (1/k, rolled off above `bright`). */
export const sawPartials = (count: number, bright: number): Partial[] =>
  Array.from({ length: count }, (_, i) => ({
    ratio: i + 1,
    amp: 1 / (i + 1) / (1 + ((i + 1) / bright) ** 2),
  }));

/** Odd harmonics only: the hollow tone of the dark drone. */
export const hollowPartials = (count: number, bright: number): Partial[] =>
  Array.from({ length: count }, (_, i) => {
    const k = 2 * i + 1;
    return { ratio: k, amp: 1 / k / (1 + (k / bright) ** 2) };
  });

/** A struck bell or glass: slightly stretched partials, the higher ones dying faster. */
export const bellPartials = (decay: number): Partial[] => [
  { ratio: 1, amp: 1, decay },
  { ratio: 2, amp: 0.45, decay: decay * 1.6 },
  { ratio: 3.01, amp: 0.22, decay: decay * 2.4 },
  { ratio: 4.17, amp: 0.12, decay: decay * 3.2 },
  { ratio: 5.43, amp: 0.06, decay: decay * 4 },
];

/** Vowel formants: centre frequency, bandwidth, gain. */
export type Formants = [number, number, number][];
export const VOWEL_AH: Formants = [
  [800, 110, 1],
  [1150, 130, 0.5],
  [2900, 220, 0.18],
];
export const VOWEL_OH: Formants = [
  [450, 90, 1],
  [800, 110, 0.45],
  [2830, 220, 0.1],
];

/** Harmonics of a sung note at `f0`, shaped by vowel formants. */
export function voicePartials(f0: number, vowel: Formants, count = 40): Partial[] {
  const out: Partial[] = [];
  for (let k = 1; k <= count && k * f0 < RATE / 2 - 200; k++) {
    const f = k * f0;
    let w = 0.04;
    for (const [c, bw, g] of vowel) w += g / (1 + ((f - c) / bw) ** 2);
    out.push({ ratio: k, amp: w / Math.sqrt(k) });
  }
  return out;
}

/** A stateful per-sample filter. */
export type Stage = (x: number) => number;

export function onePoleLow(cutoff: number): Stage {
  const a = Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  return (x) => {
    y = (1 - a) * x + a * y;
    return y;
  };
}

export function onePoleHigh(cutoff: number): Stage {
  const low = onePoleLow(cutoff);
  return (x) => x - low(x);
}

/** Resonant band-pass (RBJ, constant peak gain) whose centre may change per sample. */
export function bandPass(q: number): (x: number, centre: number) => number {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x, centre) => {
    const w = (2 * Math.PI * Math.min(centre, RATE * 0.45)) / RATE;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const y = (alpha * x - alpha * x2 + 2 * Math.cos(w) * y1 - (1 - alpha) * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Runs a filter over a buffer in place; `loop` runs it round twice so the seam is continuous. */
export function apply(buf: Buf, stage: Stage, loop = false): Buf {
  if (loop) for (let i = 0; i < buf.length; i++) stage(buf[i]);
  for (let i = 0; i < buf.length; i++) buf[i] = stage(buf[i]);
  return buf;
}

/** White noise from a seeded generator. */
export function noise(len: number, rnd: () => number): Buf {
  const b = new Float32Array(len);
  for (let i = 0; i < len; i++) b[i] = rnd() * 2 - 1;
  return b;
}

/** Brown (red) noise: integrated white noise kept from drifting. */
export function brown(len: number, rnd: () => number): Buf {
  const b = new Float32Array(len);
  let y = 0;
  for (let i = 0; i < len; i++) {
    y = y * 0.995 + (rnd() * 2 - 1) * 0.1;
    b[i] = y;
  }
  return b;
}

/**
 * Folds a noise buffer `extra` seconds longer than a loop into the loop: the overhang is
 * cross-faded (equal power) into the start, so the end runs on into the start unbroken.
 */
export function loopable(b: Buf, extra: number): Buf {
  const f = seconds(extra);
  const n = b.length - f;
  const out = b.slice(0, n);
  for (let i = 0; i < f; i++) {
    const w = i / f;
    out[i] = b[i] * Math.sin((w * Math.PI) / 2) + b[n + i] * Math.cos((w * Math.PI) / 2);
  }
  return out;
}

/** A small Schroeder reverb mixed into the buffer; `loop` lets the tail wrap round to the start. */
export function reverb(buf: Buf, wet: number, room = 0.8, damp = 0.3, loop = false): Buf {
  const combs = [557, 593, 641, 677].map((d) => ({ line: new Float32Array(d), i: 0, low: 0 }));
  const allpasses = [277, 219, 170].map((d) => ({ line: new Float32Array(d), i: 0 }));
  const step = (x: number): number => {
    let s = 0;
    for (const c of combs) {
      const y = c.line[c.i];
      c.low = y * (1 - damp) + c.low * damp;
      c.line[c.i] = x + c.low * room;
      c.i = (c.i + 1) % c.line.length;
      s += y;
    }
    s *= 0.25;
    for (const a of allpasses) {
      const y = a.line[a.i];
      a.line[a.i] = s + y * 0.5;
      a.i = (a.i + 1) % a.line.length;
      s = y - s * 0.5;
    }
    return s;
  };
  const dry = buf.slice();
  if (loop) for (let i = 0; i < buf.length; i++) step(dry[i]);
  for (let i = 0; i < buf.length; i++) buf[i] = dry[i] + wet * step(dry[i]);
  return buf;
}

/** A feedback echo; with `loop` the echoes of the end fall on the start. */
export function echo(buf: Buf, delay: number, feedback: number, mix: number, loop = false): Buf {
  const d = seconds(delay);
  const n = buf.length;
  const dry = buf.slice();
  const wet = new Float32Array(n);
  const rounds = loop ? 3 : 1;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < n; i++) {
      const j = i - d;
      const prev = j >= 0 ? wet[j] : loop ? wet[j + n] : 0;
      wet[i] = (j >= 0 ? dry[j] : loop ? dry[j + n] : 0) + prev * feedback;
    }
  }
  for (let i = 0; i < n; i++) buf[i] = dry[i] + wet[i] * mix;
  return buf;
}

export function mixInto(out: Buf, src: Buf, gain = 1, at = 0): Buf {
  const o = seconds(at);
  for (let i = 0; i < src.length && o + i < out.length; i++) if (o + i >= 0) out[o + i] += src[i] * gain;
  return out;
}

export const rms = (b: Buf): number => Math.sqrt(b.reduce((s, x) => s + x * x, 0) / (b.length || 1));
export const peak = (b: Buf): number => b.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

/**
 * Loudness as a player hears it: the RMS after a 12 dB/octave cut below 200 Hz. Ears at
 * modest volume and the small speakers of phones and laptops barely pass the deep bass, so
 * a sound whose energy sits there sounds far quieter than its plain RMS says.
 */
export function heardRms(b: Buf): number {
  const x = b.slice();
  apply(x, onePoleHigh(200));
  apply(x, onePoleHigh(200));
  return rms(x);
}

/** A biquad section run over a buffer in place (direct form I). */
function biquad(b: Buf, [b0, b1, b2]: number[], [a1, a2]: number[]): Buf {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < b.length; i++) {
    const x = b[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    b[i] = y;
  }
  return b;
}

/**
 * Cuts what lies near the top of the band (24 dB/octave above `cutoff`). A sound with
 * strong content there peaks far between its samples once a page resamples it to its own
 * rate, so a one-shot is band-limited before its peak is measured and capped.
 */
export function bandLimit(b: Buf, cutoff = 8000): Buf {
  const w = (2 * Math.PI * cutoff) / RATE;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const a0 = 1 + alpha;
  const c = Math.cos(w);
  const num = [(1 - c) / 2 / a0, (1 - c) / a0, (1 - c) / 2 / a0];
  const den = [(-2 * c) / a0, (1 - alpha) / a0];
  return biquad(biquad(b, num, den), num, den);
}

/**
 * Loudness in LUFS as broadcast meters take it (K-weighted: a high shelf of +4 dB above
 * about 1.7 kHz and a cut below about 40 Hz, then the mean square over 400 ms blocks,
 * gated at -70 LUFS and 10 LU under the ungated mean). Unlike `heardRms` it counts the
 * bass a player hears on headphones or good speakers, so layers that cross-fade are
 * levelled by it.
 */
export function loudness(b: Buf, rate = RATE): number {
  const x = Float64Array.from(b) as unknown as Buf;
  // The shelf and the cut from their analog prototypes, at this rate.
  let K = Math.tan((Math.PI * 1681.974450955533) / rate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let q = 0.7071752369554196;
  let a0 = 1 + K / q + K * K;
  biquad(
    x,
    [(vh + (vb * K) / q + K * K) / a0, (2 * (K * K - vh)) / a0, (vh - (vb * K) / q + K * K) / a0],
    [(2 * (K * K - 1)) / a0, (1 - K / q + K * K) / a0],
  );
  K = Math.tan((Math.PI * 38.13547087602444) / rate);
  q = 0.5003270373238773;
  a0 = 1 + K / q + K * K;
  biquad(x, [1, -2, 1], [(2 * (K * K - 1)) / a0, (1 - K / q + K * K) / a0]);
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const powers: number[] = [];
  for (let o = 0; o + block <= x.length; o += hop) {
    let s = 0;
    for (let i = o; i < o + block; i++) s += x[i] * x[i];
    powers.push(s / block);
  }
  // A sound shorter than one block is one block of its own length.
  if (powers.length === 0) powers.push(x.reduce((s, v) => s + v * v, 0) / (x.length || 1));
  const lufs = (p: number) => -0.691 + 10 * Math.log10(p);
  const mean = (ps: number[]) => ps.reduce((s, p) => s + p, 0) / (ps.length || 1);
  const loud = powers.filter((p) => lufs(p) > -70);
  const gate = lufs(mean(loud)) - 10;
  const kept = loud.filter((p) => lufs(p) > gate);
  return kept.length ? lufs(mean(kept)) : -Infinity;
}

/**
 * The highest sample a generated sound may reach (-2.5 dBFS). The files must decode to at
 * most -1 dBFS, and the encoder's noise moves a peak by up to a decibel either way: a
 * sound made louder than this would clip once a cue and the music sound together.
 */
export const MAX_PEAK = 10 ** (-2.5 / 20);

/** Scales to a target heard loudness (see `heardRms`), never past `maxPeak`. */
export function level(b: Buf, targetRms: number, maxPeak = MAX_PEAK): Buf {
  const r = heardRms(b);
  const p = peak(b);
  if (r === 0 || p === 0) return b;
  const k = Math.min(targetRms / r, maxPeak / p);
  for (let i = 0; i < b.length; i++) b[i] *= k;
  return b;
}

/** Scales to a target loudness in LUFS (see `loudness`), never past `maxPeak`. */
export function levelLoudness(b: Buf, targetLufs: number, maxPeak = MAX_PEAK): Buf {
  const l = loudness(b);
  const p = peak(b);
  if (!Number.isFinite(l) || p === 0) return b;
  const k = Math.min(10 ** ((targetLufs - l) / 20), maxPeak / p);
  for (let i = 0; i < b.length; i++) b[i] *= k;
  return b;
}

/** Gentle fades at both ends so a one-shot starts and stops in silence. */
export function fadeEnds(b: Buf, fadeIn: number, fadeOut: number): Buf {
  const a = Math.max(1, seconds(fadeIn));
  const z = Math.max(1, seconds(fadeOut));
  for (let i = 0; i < a && i < b.length; i++) b[i] *= i / a;
  for (let i = 0; i < z && i < b.length; i++) b[b.length - 1 - i] *= i / z;
  return b;
}

/** Soft saturation, for rough voices. */
export function saturate(b: Buf, drive: number): Buf {
  const k = Math.tanh(drive);
  for (let i = 0; i < b.length; i++) b[i] = Math.tanh(b[i] * drive) / k;
  return b;
}

/** 16-bit mono WAV bytes (the shipped sounds are MP3, see mp3.ts). */
export function toWav(b: Buf): Uint8Array {
  const pcm = new Int16Array(b.length);
  for (let i = 0; i < b.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, b[i])) * 32767);
  const wav = new wavefile.WaveFile();
  wav.fromScratch(1, RATE, '16', pcm);
  return wav.toBuffer();
}
