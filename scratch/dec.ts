/*
 * Decodes an audio file in headless Chromium and prints its length, sample rate and first eight
 * samples from where the level passes 0.01.
 */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const file = process.argv[2];
const rate = Number(process.argv[3] ?? 22050);
const b64 = readFileSync(file).toString('base64');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage();
const res = await page.evaluate(
  async ({ b64, rate }) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Decoding resamples to the context's rate, so `length` and `first` count samples at `rate`,
    // whatever the file's own rate.
    const ctx = new OfflineAudioContext(1, 1, rate);
    const buf = await ctx.decodeAudioData(bytes.buffer);
    const d = buf.getChannelData(0);
    let first = -1;
    for (let i = 0; i < d.length; i++)
      if (Math.abs(d[i]) > 0.01) {
        first = i;
        break;
      }
    return { length: buf.length, rate: buf.sampleRate, first, head: Array.from(d.slice(first, first + 8)) };
  },
  { b64, rate },
);
console.log(JSON.stringify(res));
await browser.close();
