// Decodes compressed sounds as the page does: in chromium, through Web Audio's own decoder,
// at the rate the file was made at and at the rates a page's context usually runs at (a
// resampled sound can peak between the samples of the original). The generators use it to
// check the headroom of what they wrote, and the listening tool to report it.
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { RATE } from './gen/synth';

/** Rates a page's audio context commonly runs at; the sound is also read at its own. */
export const PAGE_RATES = [44100, 48000];

export interface Decoded {
  /** The file decoded at its own rate. */
  samples: Float32Array;
  rate: number;
  /** The highest absolute sample at its own rate and at every rate of `PAGE_RATES`. */
  peak: number;
}

export class BrowserDecoder {
  private constructor(private readonly browser: Browser) {}

  static async open(): Promise<BrowserDecoder> {
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error(
        'chromium not found (set CHROMIUM_PATH or install chromium): the sounds cannot be decoded',
      );
    return new BrowserDecoder(await chromium.launch({ executablePath, headless: true }));
  }

  async decode(bytes: Uint8Array, rate: number): Promise<Decoded> {
    const page = await this.browser.newPage();
    try {
      const result = await page.evaluate(
        // No named functions in here: the page gets this as source text, without the
        // helpers a TypeScript runner adds for their names.
        async ({ b64, rate, rates }) => {
          const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          let own: AudioBuffer | null = null;
          let peak = 0;
          for (const r of [rate, ...rates]) {
            const b = await new OfflineAudioContext(1, 1, r).decodeAudioData(raw.slice().buffer);
            own ??= b;
            for (let c = 0; c < b.numberOfChannels; c++)
              for (const v of b.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
          }
          const data = new Uint8Array(own!.getChannelData(0).buffer);
          let s = '';
          for (let i = 0; i < data.length; i += 0x8000)
            s += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return { b64: btoa(s), rate: own!.sampleRate, peak };
        },
        { b64: Buffer.from(bytes).toString('base64'), rate, rates: PAGE_RATES },
      );
      const buf = Buffer.from(result.b64, 'base64');
      const samples = new Float32Array(buf.buffer, buf.byteOffset, buf.length / 4).slice();
      return { samples, rate: result.rate, peak: result.peak };
    } finally {
      await page.close();
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/** The highest a sound may peak once decoded, in dBFS: mixed sounds need the room. */
export const HEADROOM_DB = -1;

/** Decoded peak in dBFS of every distinct sound file, or null without a browser to decode with. */
export async function decodedPeaks(sounds: Map<string, Uint8Array>): Promise<Map<string, number> | null> {
  let decoder: BrowserDecoder;
  try {
    decoder = await BrowserDecoder.open();
  } catch (e) {
    console.warn(`${(e as Error).message}: the sounds' decoded peaks are unchecked`);
    return null;
  }
  const peaks = new Map<string, number>();
  try {
    for (const [gen, bytes] of sounds)
      peaks.set(gen, 20 * Math.log10((await decoder.decode(bytes, RATE)).peak));
  } finally {
    await decoder.close();
  }
  return peaks;
}
