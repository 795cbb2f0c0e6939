import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MixerGain, type MixerSource, RecordingMixer } from '../../src/engine/mixer';
import { launch } from './browser';

// The headless tests hear the game's music through the recording mixer. Here the same short
// scripts of calls run through a browser's own OfflineAudioContext and through the recording
// mixer, and both must refuse the same calls, read back the same gains and give the same
// output: a looping source of ones through one gain stage, so the output is the gain while
// the source sounds.

/**
 * One call on the source or its gain; `at` moves the script to a time on the mixer clock (the
 * browser is suspended there), and `probe` reads the output at that time.
 */
type Call =
  | ['at', number]
  | ['probe' | 'read' | 'buffer' | 'disconnect']
  | ['start', number, number?]
  | ['stop' | 'cancel' | 'write' | 'hold', number]
  | ['set' | 'ramp', number, number];

interface Outcome {
  /** Per call other than `at` and `probe`, in order: the error's name, or null. */
  refused: (string | null)[];
  reads: number[];
  probes: number[];
}

/** Makes one call; shared word for word by both sides (the page gets its source text). */
function perform(
  c: Call,
  source: MixerSource,
  gain: MixerGain,
  out: { reads: number[]; buffer: AudioBuffer },
): void {
  const p = gain.gain;
  if (c[0] === 'start') source.start(c[1], c[2] ?? 0);
  else if (c[0] === 'stop') source.stop(c[1]);
  else if (c[0] === 'buffer') source.buffer = out.buffer;
  else if (c[0] === 'disconnect') source.disconnect();
  else if (c[0] === 'set') p.setValueAtTime(c[1], c[2]);
  else if (c[0] === 'ramp') p.linearRampToValueAtTime(c[1], c[2]);
  else if (c[0] === 'cancel') p.cancelScheduledValues(c[1]);
  else if (c[0] === 'write') p.value = c[1];
  // What the music does as it stops: hold the fade where it stands.
  else if (c[0] === 'hold') p.setValueAtTime(p.value, c[1]);
  else if (c[0] === 'read') out.reads.push(p.value);
}

const RATE = 12800; // a render quantum of 128 samples is 10 ms: every time below falls on one
const SECONDS = 1;

/** Runs in the page. */
async function inBrowser(arg: { calls: Call[]; perform: string; rate: number; seconds: number }) {
  const run = new Function(`return (${arg.perform})`)() as typeof perform;
  const ctx = new OfflineAudioContext(1, Math.round(arg.rate * arg.seconds), arg.rate);
  const ones = ctx.createBuffer(1, arg.rate, arg.rate);
  ones.getChannelData(0).fill(1);
  const source = ctx.createBufferSource();
  source.buffer = ones;
  source.loop = true;
  const gain = ctx.createGain();
  source.connect(gain);
  gain.connect(ctx.destination);
  const out = {
    refused: [] as (string | null)[],
    reads: [] as number[],
    buffer: ctx.createBuffer(1, 8, arg.rate),
  };
  const groups: { t: number; calls: Call[] }[] = [{ t: 0, calls: [] }];
  for (const c of arg.calls) {
    if (c[0] === 'at') groups.push({ t: c[1], calls: [] });
    else groups[groups.length - 1].calls.push(c);
  }
  const probeTimes: number[] = [];
  const runGroup = (g: { t: number; calls: Call[] }) => {
    for (const c of g.calls) {
      if (c[0] === 'probe') {
        probeTimes.push(g.t);
        continue;
      }
      try {
        run(c, source, gain, out);
        out.refused.push(null);
      } catch (e) {
        out.refused.push((e as Error).name);
      }
    }
  };
  for (const g of groups) {
    if (g.t === 0) runGroup(g);
    else
      ctx.suspend(g.t).then(() => {
        runGroup(g);
        ctx.resume();
      });
  }
  const data = (await ctx.startRendering()).getChannelData(0);
  return {
    refused: out.refused,
    reads: out.reads,
    probes: probeTimes.map((t) => data[Math.round(t * arg.rate)]),
  };
}

function inRecordingMixer(calls: Call[]): Outcome {
  let ms = 0;
  const mixer = new RecordingMixer(() => ms);
  const source = mixer.createBufferSource();
  source.buffer = {} as AudioBuffer;
  source.loop = true;
  const gain = mixer.createGain();
  source.connect(gain);
  gain.connect(mixer.destination);
  const out = { refused: [] as (string | null)[], reads: [] as number[], probes: [] as number[] };
  for (const c of calls) {
    if (c[0] === 'at') ms = c[1] * 1000;
    else if (c[0] === 'probe')
      out.probes.push(source.sounding ? gain.gain.scheduledAt(mixer.currentTime) : 0);
    else
      try {
        perform(c, source, gain, { reads: out.reads, buffer: {} as AudioBuffer });
        out.refused.push(null);
      } catch (e) {
        out.refused.push((e as Error).name);
      }
  }
  return out;
}

const SCRIPTS: [string, Call[]][] = [
  [
    "a layer's chain as the music starts it, then stops it",
    [
      ['set', 0, 0],
      ['set', 0, 0.1],
      ['ramp', 1, 0.11],
      ['start', 0.1],
      ['at', 0.05],
      ['probe'],
      ['at', 0.105],
      ['probe'],
      ['at', 0.3],
      ['probe'],
      ['at', 0.5],
      ['read'],
      ['cancel', 0.5],
      ['hold', 0.5],
      ['ramp', 0, 0.51],
      ['stop', 0.51],
      ['at', 0.505],
      ['probe'],
      ['at', 0.6],
      ['probe'],
    ],
  ],
  [
    'a stop while the fade in is still ahead',
    [
      ['set', 0, 0],
      ['set', 0, 0.3],
      ['ramp', 1, 0.31],
      ['start', 0.3],
      ['at', 0.1],
      ['read'],
      ['cancel', 0.1],
      ['hold', 0.1],
      ['ramp', 0, 0.11],
      ['stop', 0.11],
      ['at', 0.2],
      ['probe'],
      ['at', 0.35],
      ['probe'],
    ],
  ],
  [
    'calls a browser refuses, and two it lets through',
    [
      ['stop', 0.1],
      ['start', 0.1],
      ['start', 0.2],
      ['buffer'],
      ['stop', -1],
      ['set', 1, -1],
      ['ramp', 1, -1],
      ['cancel', -1],
      ['write', Number.NaN],
      ['set', Number.POSITIVE_INFINITY, 0],
      ['at', 0.2],
      ['probe'],
      ['stop', 0.5],
      ['stop', 0.4],
      ['at', 0.3],
      ['probe'],
      ['at', 0.45],
      ['probe'],
    ],
  ],
  [
    'changes made out of time order, two at one time, and a cancel',
    [
      ['start', 0],
      ['ramp', 1, 0.4],
      ['set', 0, 0.2],
      ['set', 0.25, 0.5],
      ['set', 0.75, 0.5],
      ['set', 0.5, 0.8],
      ['ramp', 0, 0.9],
      ['cancel', 0.8],
      ['at', 0.1],
      ['probe'],
      ['at', 0.3],
      ['probe'],
      ['at', 0.6],
      ['probe'],
      ['at', 0.85],
      ['probe'],
    ],
  ],
  [
    'a plain write in the middle of a ramp, and a source taken out of the graph',
    [
      ['start', 0],
      ['set', 0, 0],
      ['ramp', 1, 0.8],
      ['at', 0.2],
      ['probe'],
      ['at', 0.4],
      ['write', 0.1],
      ['read'],
      ['at', 0.6],
      ['probe'],
      ['at', 0.7],
      ['disconnect'],
      ['at', 0.75],
      ['probe'],
    ],
  ],
];

describe('the recording mixer against a browser', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launch();
    page = await browser.newPage();
    await page.goto('about:blank');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SCRIPTS)('%s: the same calls refused, the same gains heard', async (_what, calls) => {
    const heard = (await page.evaluate(inBrowser, {
      calls,
      perform: perform.toString(),
      rate: RATE,
      seconds: SECONDS,
    })) as Outcome;
    const recorded = inRecordingMixer(calls);
    expect(recorded.refused).toEqual(heard.refused);
    expect(recorded.reads.length).toBe(heard.reads.length);
    recorded.reads.forEach((v, i) => {
      expect(v, `read ${i}`).toBeCloseTo(heard.reads[i], 3);
    });
    expect(recorded.probes.length).toBe(heard.probes.length);
    recorded.probes.forEach((v, i) => {
      expect(v, `probe ${i}`).toBeCloseTo(heard.probes[i], 3);
    });
  });
});
