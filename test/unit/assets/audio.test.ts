import { describe, expect, it } from 'vitest';
import { CUES as CUE_SOURCES, generators, MUSIC as MUSIC_SOURCES } from '../../../tools/assets/gen/index';
import { LOOP_PAD } from '../../../tools/assets/gen/mp3';
import { heardRms, loudness, MAX_PEAK, RATE } from '../../../tools/assets/gen/synth';

const sources = { ...MUSIC_SOURCES, ...CUE_SOURCES };
const made = new Map<string, Float64Array>();
async function decode(key: string) {
  if (!made.has(key)) made.set(key, Float64Array.from(sources[key]()));
  const samples = made.get(key)!;
  return { samples, seconds: samples.length / RATE };
}

/** Samples an MP3 file decodes to: its frames, counted from their headers (MPEG-2 layer III). */
function mp3Samples(bytes: Uint8Array): { frames: number; samples: number; rate: number } {
  const KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const RATES = [22050, 24000, 16000];
  let frames = 0;
  let rate = 0;
  for (let o = 0; o + 4 <= bytes.length; ) {
    if (bytes[o] !== 0xff || (bytes[o + 1] & 0xf6) !== 0xf2)
      throw new Error(`no MPEG-2 layer III frame at ${o}`);
    rate = RATES[(bytes[o + 2] >> 2) & 3];
    const kbps = KBPS[bytes[o + 2] >> 4];
    o += Math.floor((72000 * kbps) / rate) + ((bytes[o + 2] >> 1) & 1);
    frames++;
  }
  return { frames, samples: frames * 576, rate };
}

const peak = (x: Float64Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rms = (x: Float64Array, from = 0, to = x.length) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, to - from));
};

const dB = (v: number) => 20 * Math.log10(v);
const heard = (x: Float64Array) => heardRms(Float32Array.from(x));

/** Energy of a sound at one frequency over its whole length (Goertzel). */
function energyAt(x: Float64Array, freq: number): number {
  const w = (2 * Math.PI * freq) / RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s0 = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}
/** Energy of a pitch class over the octaves from 110 Hz to 1.8 kHz. */
const pitchClass = (x: Float64Array, midiNote: number) =>
  [-2, -1, 0, 1, 2].reduce((s, o) => s + energyAt(x, 440 * 2 ** ((midiNote - 69) / 12 + o)), 0);

const MUSIC = ['music-disbelief', 'music-ambient', 'music-belief'];
const CUES = [
  'cue-prayer',
  'cue-praise',
  'cue-angry-chant',
  'cue-statue-demon',
  'cue-sacrifice',
  'cue-thunder',
  'cue-blizzard',
  'cue-hot',
];

describe('music layers', () => {
  it('share one length, so layers started together stay in step through every loop', async () => {
    const layers = await Promise.all(MUSIC.map(decode));
    expect(new Set(layers.map((l) => l.samples.length)).size).toBe(1);
    expect(layers[0].seconds).toBeCloseTo(16, 5);
    // Levelled alike, so the cross-fade by belief changes the mood and not the volume: in
    // loudness, in plain level (what a recording of the page measures), and within reason on
    // small speakers that drop the bass.
    const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
    expect(spread(layers.map((l) => loudness(Float32Array.from(l.samples))))).toBeLessThan(0.5);
    expect(spread(layers.map((l) => dB(rms(l.samples))))).toBeLessThan(2);
    expect(spread(layers.map((l) => dB(heard(l.samples))))).toBeLessThan(5);
  });

  it('differ plainly in mood: dark and minor at low belief, bright and major at high belief', async () => {
    const [low, mid, high] = await Promise.all(MUSIC.map(async (k) => (await decode(k)).samples));
    // Brightness: the share of the sound above the bass rises from layer to layer.
    const bright = [low, mid, high].map((x) => heard(x) / rms(x));
    expect(bright[1] / bright[0]).toBeGreaterThan(1.3);
    expect(bright[2] / bright[1]).toBeGreaterThan(1.3);
    // The low layer sounds A minor's third (C) over the major one (C#); the high layer C major's (E over E flat).
    expect(pitchClass(low, 60) / pitchClass(low, 61)).toBeGreaterThan(4);
    expect(pitchClass(high, 64) / pitchClass(high, 63)).toBeGreaterThan(4);
  });

  it.each(MUSIC)('%s loops without a click and does not clip', async (key) => {
    const { samples: x } = await decode(key);
    const n = x.length;
    // The jump from the last sample to the first is no larger than the steps inside the loop.
    const steps = new Float64Array(n - 1);
    for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
    const sorted = Float64Array.from(steps).sort();
    const p999 = sorted[Math.floor(sorted.length * 0.999)];
    expect(Math.abs(x[0] - x[n - 1])).toBeLessThanOrEqual(p999);
    // And the loudness does not drop out or burst at the seam.
    const edge = 2205;
    const head = rms(x, 0, edge);
    const tail = rms(x, n - edge, n);
    expect(head / tail).toBeGreaterThan(0.5);
    expect(head / tail).toBeLessThan(2);
    expect(peak(x)).toBeLessThanOrEqual(MAX_PEAK + 1e-6);
  });
});

describe('cues', () => {
  it('are heard over the music, alike in loudness, even on small speakers that drop the bass', async () => {
    const music = Math.max(
      ...(await Promise.all(MUSIC.map(async (k) => dB(heard((await decode(k)).samples))))),
    );
    for (const key of CUES) {
      const { samples: x } = await decode(key);
      expect(dB(heard(x)) - music, key).toBeGreaterThan(3);
      expect(dB(heard(x)) - music, key).toBeLessThan(8);
      // Not all rumble: a good part of the sound lies above the bass.
      expect(heard(x) / rms(x), key).toBeGreaterThan(0.4);
    }
  });

  it.each(CUES)('%s is a short one-shot that starts and ends in silence', async (key) => {
    const { samples: x, seconds } = await decode(key);
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);
    expect(Math.abs(x[0])).toBeLessThan(0.01);
    expect(Math.abs(x[x.length - 1])).toBeLessThan(0.01);
    expect(rms(x)).toBeGreaterThan(0.05);
    // Room for the encoder's noise and for resampling: the file decodes within -1 dBFS.
    expect(peak(x)).toBeLessThanOrEqual(MAX_PEAK + 1e-6);
  });

  it('sound different from one another', async () => {
    // Compare a coarse loudness contour and brightness (zero crossings) of every pair.
    const prints = await Promise.all(
      CUES.map(async (k) => {
        const { samples: x } = await decode(k);
        const frames = 20;
        const len = Math.floor(x.length / frames);
        const contour = Array.from({ length: frames }, (_, f) => rms(x, f * len, (f + 1) * len));
        let crossings = 0;
        for (let i = 1; i < x.length; i++) if (x[i - 1] < 0 !== x[i] < 0) crossings++;
        return { contour, zcr: crossings / x.length };
      }),
    );
    for (let i = 0; i < prints.length; i++) {
      for (let j = i + 1; j < prints.length; j++) {
        const a = prints[i];
        const b = prints[j];
        const shape = a.contour.reduce((s, v, k) => s + Math.abs(v - b.contour[k]), 0) / a.contour.length;
        const bright = Math.abs(Math.log(a.zcr / b.zcr));
        expect(shape + bright, `${CUES[i]} vs ${CUES[j]}`).toBeGreaterThan(0.05);
      }
    }
  });
});

describe('the compressed files', () => {
  it.each([...MUSIC, ...CUES])('%s is whole MPEG frames that hold all of its sound', async (key) => {
    const file = mp3Samples(await generators[key]());
    const { samples } = await decode(key);
    expect(file.rate).toBe(RATE);
    // Music carries its loop padded round on both sides, for the loader to cut out.
    const pad = MUSIC.includes(key) ? 2 * Math.round(LOOP_PAD * RATE) : 0;
    expect(file.samples).toBeGreaterThanOrEqual(samples.length + pad);
    expect(file.samples).toBeLessThan(samples.length + pad + 4 * 576);
  });
});
