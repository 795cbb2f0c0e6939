import { describe, expect, it } from 'vitest';
import wavefile from 'wavefile';
import { generators } from '../../../tools/assets/gen/index';

async function decode(key: string) {
  const wav = new wavefile.WaveFile();
  wav.fromBuffer(await generators[key]());
  const fmt = wav.fmt as { numChannels: number; sampleRate: number; bitsPerSample: number };
  const samples = Float64Array.from(wav.getSamples() as unknown as Float64Array, (v) => v / 32768);
  return { fmt, samples, seconds: samples.length / fmt.sampleRate };
}

const peak = (x: Float64Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rms = (x: Float64Array, from = 0, to = x.length) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, to - from));
};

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
    for (const l of layers) {
      expect(l.fmt).toMatchObject({ numChannels: 1, sampleRate: 22050, bitsPerSample: 16 });
    }
    expect(new Set(layers.map((l) => l.samples.length)).size).toBe(1);
    expect(layers[0].seconds).toBeCloseTo(16, 5);
    // Levelled alike, so the cross-fade by belief changes the mood and not the volume.
    const levels = layers.map((l) => rms(l.samples));
    expect(Math.max(...levels) / Math.min(...levels)).toBeLessThan(1.3);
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
    expect(peak(x)).toBeLessThan(0.99);
  });
});

describe('cues', () => {
  it.each(CUES)('%s is a short one-shot that starts and ends in silence', async (key) => {
    const { fmt, samples: x, seconds } = await decode(key);
    expect(fmt).toMatchObject({ numChannels: 1, sampleRate: 22050, bitsPerSample: 16 });
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);
    expect(Math.abs(x[0])).toBeLessThan(0.01);
    expect(Math.abs(x[x.length - 1])).toBeLessThan(0.01);
    expect(rms(x)).toBeGreaterThan(0.05);
    expect(peak(x)).toBeLessThan(0.99);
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
