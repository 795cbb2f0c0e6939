import type { Page } from 'playwright-core';

/**
 * A recorder of what the page itself sounds: an audio worklet on the last stage of the
 * page's mix that hands every rendered block of samples to the page, so a recording has
 * every sample the speakers got, gaps included, and none that they did not.
 */
const TAP = `
class Tap extends AudioWorkletProcessor {
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    // A stage with nothing sounding into it hands on no channel at all: silence.
    this.port.postMessage(x ? x.slice() : new Float32Array(128));
    return true;
  }
}
registerProcessor('quendral-tap', Tap);
`;

/** Starts recording the page's output. */
export async function startTap(page: Page): Promise<void> {
  await page.evaluate(async (source) => {
    const a = (window as any).quendral.app.audio;
    const ctx = a.context as AudioContext;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    await ctx.audioWorklet.addModule(url);
    const node = new AudioWorkletNode(ctx, 'quendral-tap', { numberOfInputs: 1, numberOfOutputs: 0 });
    const blocks: Float32Array[] = [];
    // The worklet's processor is made on the audio thread some time after the node: under
    // load, later than a sound started just after this returns. Recording has begun only
    // once its first block has come back.
    await new Promise<void>((resolve) => {
      node.port.onmessage = (e) => {
        blocks.push(e.data);
        resolve();
      };
      a.output.connect(node);
    });
    (window as any).__tap = { node, blocks, rate: ctx.sampleRate };
  }, TAP);
}

export interface TapReport {
  rate: number;
  seconds: number;
  /** Seconds into the recording where the first sound is. */
  onset: number | null;
  /** Runs of silence after the onset longer than `minRun` samples: start (s) and length (samples). */
  silences: { at: number; samples: number }[];
  /** The highest absolute sample, and how many reached full scale. */
  peak: number;
  fullScale: number;
  /** The first samples from the onset on. */
  head: number[];
}

/** Stops the recording and reports on it; `minRun` samples of silence count as a gap (1 ms by default). */
export function stopTap(page: Page, minRun?: number): Promise<TapReport> {
  return page.evaluate((minRunArg) => {
    const tap = (window as any).__tap;
    tap.node.port.onmessage = null;
    (window as any).quendral.app.audio.output.disconnect(tap.node);
    const rate = tap.rate as number;
    const minRun = minRunArg ?? Math.round(rate / 1000);
    const blocks = tap.blocks as Float32Array[];
    const total = blocks.reduce((s, b) => s + b.length, 0);
    const x = new Float32Array(total);
    let o = 0;
    for (const b of blocks) {
      x.set(b, o);
      o += b.length;
    }
    (window as any).__tap = null;
    const quiet = 1e-6;
    let onset = -1;
    let peak = 0;
    let fullScale = 0;
    const silences: { at: number; samples: number }[] = [];
    let run = 0;
    for (let i = 0; i < x.length; i++) {
      const v = Math.abs(x[i]);
      if (v > peak) peak = v;
      if (v >= 1) fullScale++;
      if (onset < 0) {
        if (v > quiet) onset = i;
        continue;
      }
      if (v <= quiet) run++;
      else {
        if (run > minRun) silences.push({ at: (i - run) / rate, samples: run });
        run = 0;
      }
    }
    // A silence still running at the end of the recording counts too.
    if (run > minRun) silences.push({ at: (x.length - run) / rate, samples: run });
    return {
      rate,
      seconds: x.length / rate,
      onset: onset < 0 ? null : onset / rate,
      silences,
      peak,
      fullScale,
      head: onset < 0 ? [] : Array.from(x.subarray(onset, onset + Math.round(rate / 50))),
    };
  }, minRun);
}
