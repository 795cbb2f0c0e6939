/*
 * Checks in a real browser that the built game's audio starts and gives a signal. It serves
 * `dist`, waits until the game's clock runs, and prints the audio context's state before and after
 * a key press. It then samples the master output's level and reads the decoded size of three
 * sounds.
 */
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createGameServer, listen } from '../tools/server.mjs';

const server = createGameServer({
  root: join(import.meta.dirname, '..', 'dist'),
  storeDir: '/tmp/h10a-store',
});
const url: string = await listen(server, 0);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--autoplay-policy=user-gesture-required'],
});
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
page.on('console', (m) => console.log('console', m.type(), m.text()));
await page.goto(url);
await page.waitForFunction(() => (window as any).quendral?.world?.globalTime > 0.5, null, { timeout: 60000 });
const st = () =>
  page.evaluate(() => {
    const a = (window as any).quendral.app.audio;
    return { state: a.context.state, t: a.context.currentTime, rate: a.context.sampleRate };
  });
console.log('before', await st());
// The launch flag keeps audio suspended until a user gesture, and this key press is that gesture.
await page.keyboard.press('1');
await page.waitForTimeout(1000);
console.log('after', await st());
const r = await page.evaluate(async () => {
  const a = (window as any).quendral.app.audio;
  const an = a.context.createAnalyser();
  an.fftSize = 2048;
  // The analyser only listens in on the master output. Each of the five readings is the RMS of the
  // latest 2048 samples, so silence gives 0.
  a.master.connect(an);
  const d = new Float32Array(an.fftSize);
  const out = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 200));
    an.getFloatTimeDomainData(d);
    let s = 0;
    for (const x of d) s += x * x;
    out.push(Math.sqrt(s / d.length));
  }
  const bufs = ['QDL Disbelief 2', 'QDL Ambient 2', 'QDL Increased Belief 2'].map((n) => {
    const b = (window as any).quendral.app.assets.find(n).resource.buffer;
    return { len: b.length, rate: b.sampleRate, dur: b.duration };
  });
  return { out, bufs };
});
console.log(JSON.stringify(r));
await browser.close();
server.close();
