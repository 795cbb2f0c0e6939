import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CUE } from '../../src/game/presentation/audio-controller';
import { MUSIC } from '../../tools/assets/gen/index';
import { RATE } from '../../tools/assets/gen/synth';
import { startTap, stopTap } from './audio-tap';
import { launch, openGame } from './browser';

const LAYERS: [string, string][] = [
  ['QDL Disbelief 2', 'music-disbelief'],
  ['QDL Ambient 2', 'music-ambient'],
  ['QDL Increased Belief 2', 'music-belief'],
];
/** A decoded sound read back at the generator's rate, by linear interpolation. */
function atRate(x: Float32Array, rate: number, to: number): Float32Array {
  const out = new Float32Array(Math.floor((x.length * to) / rate));
  for (let i = 0; i < out.length; i++) {
    const t = (i * rate) / to;
    const k = Math.floor(t);
    out[i] = x[k] + (t - k) * ((x[k + 1] ?? x[0]) - x[k]);
  }
  return out;
}

/** The circular shift (in samples, within ±max) that best lines `b` up with `a` over a window, and how well. */
function bestLag(a: Float32Array, b: Float32Array, max: number, from: number, len: number) {
  const n = b.length;
  let best = { lag: 0, r: -2 };
  for (let lag = -max; lag <= max; lag++) {
    let sab = 0;
    let saa = 0;
    let sbb = 0;
    for (let i = from; i < from + len; i++) {
      const db = b[(((i + lag) % n) + n) % n];
      sab += a[i] * db;
      saa += a[i] * a[i];
      sbb += db * db;
    }
    const r = sab / Math.sqrt(saa * sbb);
    if (r > best.r) best = { lag, r };
  }
  return best;
}

const audioOf = (page: Page) =>
  page.evaluate(() => {
    const a = (window as any).quendral.app.audio;
    return { state: a.context.state as string, voices: [...a.voices.values()] as string[] };
  });

describe('the sound in the browser', () => {
  let browser: Browser;
  let page: Page;
  let log: { errors: string[] };
  beforeAll(async () => {
    browser = await launch(['--autoplay-policy=no-user-gesture-required']);
    ({ page, log } = await openGame(browser, inject('baseUrl')));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('decodes each music layer to exactly its loop, seamless, all three in step', async () => {
    const decoded = await page.evaluate(
      (names) => {
        const app = (window as any).quendral.app;
        return names.map((n: string) => {
          const b = app.assets.find(n, 'audio').resource.buffer as AudioBuffer;
          return { rate: b.sampleRate, data: Array.from(b.getChannelData(0)) };
        });
      },
      LAYERS.map(([n]) => n),
    );
    const lags: number[] = [];
    decoded.forEach(({ rate, data }, k) => {
      const x = Float32Array.from(data);
      const name = LAYERS[k][0];
      expect(x.length, name).toBe(16 * rate);
      // No click: the step from the last sample to the first is an ordinary step of the sound.
      const steps = Float64Array.from({ length: x.length - 1 }, (_, i) => Math.abs(x[i + 1] - x[i])).sort();
      expect(Math.abs(x[0] - x[x.length - 1]), name).toBeLessThanOrEqual(
        steps[Math.floor(steps.length * 0.999)],
      );
      // No gap: the 20 ms either side of the seam are as loud as each other.
      const edge = Math.round(0.02 * rate);
      const loud = (from: number, to: number) => Math.hypot(...x.subarray(from, to)) / Math.sqrt(to - from);
      const ratio = loud(0, edge) / loud(x.length - edge, x.length);
      expect(ratio, name).toBeGreaterThan(0.5);
      expect(ratio, name).toBeLessThan(2);
      // The decoded loop is the generated one, shifted by no more than the codec's few milliseconds.
      const fit = bestLag(MUSIC[LAYERS[k][1]](), atRate(x, rate, RATE), 2205, 3 * RATE, RATE / 2);
      expect(fit.r, name).toBeGreaterThan(0.9);
      lags.push(fit.lag);
    });
    expect(Math.max(...lags) - Math.min(...lags)).toBeLessThanOrEqual(1);
    expect(Math.abs(lags[0])).toBeLessThan(0.1 * RATE);
  });

  it('wakes the audio on a key press, the music sounds through the mix, and a prayer plays its cue', async () => {
    // Put the context back to sleep as the browser has it before any gesture.
    await page.evaluate(() => (window as any).quendral.app.audio.context.suspend());
    expect((await audioOf(page)).state).toBe('suspended');
    await page.keyboard.press('1');
    await page.waitForFunction(() => (window as any).quendral.app.audio.context.state === 'running');
    const levels = () =>
      page.evaluate(async () => {
        const a = (window as any).quendral.app.audio;
        const analyser = a.context.createAnalyser();
        analyser.fftSize = 2048;
        a.master.connect(analyser);
        const d = new Float32Array(analyser.fftSize);
        const out: number[] = [];
        for (let i = 0; i < 5; i++) {
          await new Promise((r) => setTimeout(r, 150));
          analyser.getFloatTimeDomainData(d);
          out.push(Math.sqrt(d.reduce((s, v) => s + v * v, 0) / d.length));
        }
        a.master.disconnect(analyser);
        return out;
      });
    // Under the shell the music waits for the first touch on the arrow areas. A cue the game
    // itself sounded meanwhile (a tribe praying on its own) is let finish first.
    await page.waitForFunction(() => (window as any).quendral.app.audio.voices.size === 0, null, {
      timeout: 10000,
    });
    for (const rms of await levels()) expect(rms).toBeLessThan(0.001);
    await page.evaluate(() => {
      // What the first touch on the arrow layer does.
      const root = (window as any).quendral.app.root;
      const shell = root.findByName('Shell').script.get('game');
      if (shell.enableBGM) return;
      root.findByName('Rv1-stable').script.get('AudioController').backgroundmusic.playPause();
      shell.enableBGM = true;
    });
    for (const rms of await levels()) expect(rms).toBeGreaterThan(0.01);

    expect((await audioOf(page)).voices).toEqual([]);
    await page.evaluate(() => {
      const tribe = (window as any).quendral.world.tribes[0].script.get('tribe');
      tribe.startPrayForTemperature();
    });
    expect((await audioOf(page)).voices).toEqual(['QDL Prayer']);
    // The cue plays to its end and leaves the mix.
    await page.waitForFunction(() => (window as any).quendral.app.audio.voices.size === 0, null, {
      timeout: 10000,
    });
    expect(log.errors).toEqual([]);
  });

  /** Holds the music controller still, so a test sets the mix itself; `release` lets it go on. */
  const holdController = (hold: boolean) =>
    page.evaluate((h) => {
      const c = (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController');
      if (h) c.update = () => {};
      else delete c.update;
    }, hold);
  const music = (fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([f, a]) => {
        const c = (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController');
        return c.backgroundmusic[f as string](...(a as unknown[]));
      },
      [fn, args] as const,
    );
  const playing = () =>
    page.evaluate(
      () =>
        (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController')
          .backgroundmusic.playing as boolean,
    );
  const noVoices = () =>
    page.waitForFunction(() => (window as any).quendral.app.audio.voices.size === 0, null, {
      timeout: 10000,
    });

  it("decodes every sound with headroom, at the page's own rate", async () => {
    const peaks = await page.evaluate(() => {
      const app = (window as any).quendral.app;
      const out: Record<string, number> = {};
      for (const a of app.assets.list) {
        const b = a.type === 'audio' ? (a.resource?.buffer as AudioBuffer | undefined) : undefined;
        if (!b) continue;
        let p = 0;
        for (let c = 0; c < b.numberOfChannels; c++)
          for (const v of b.getChannelData(c)) p = Math.max(p, Math.abs(v));
        out[a.name] = 20 * Math.log10(p);
      }
      return out;
    });
    expect(Object.keys(peaks).length).toBeGreaterThanOrEqual(11);
    for (const [name, db] of Object.entries(peaks)) expect(db, name).toBeLessThanOrEqual(-1);
  });

  it('starts the music with a fade from silence, not a click', async () => {
    await holdController(true);
    try {
      // The game goes on meanwhile, and a tribe's cue sounding in the window would be taken
      // for the music's onset: such a recording is made again.
      let rec: Awaited<ReturnType<typeof stopTap>> | undefined;
      for (let attempt = 0; attempt < 4 && !rec; attempt++) {
        if (await playing()) await music('playPause');
        await noVoices();
        await new Promise((r) => setTimeout(r, 200));
        await startTap(page);
        // The first touch's start: the low-belief layer alone, whose loop begins well off zero.
        await music('playPause');
        await new Promise((r) => setTimeout(r, 500));
        const take = await stopTap(page);
        const cueSounded = await page.evaluate(() => (window as any).quendral.app.audio.voices.size > 0);
        if (!cueSounded) rec = take;
      }
      if (!rec) throw new Error('every recording of the start of the music had a cue in it');
      expect(rec.onset).not.toBeNull();
      const ms = Math.round(rec.rate / 1000);
      const first = rec.head.slice(0, ms);
      expect(Math.max(...first.map(Math.abs))).toBeLessThan(0.02);
      // And it does reach the music's level within the fade.
      expect(Math.max(...rec.head.slice(15 * ms).map(Math.abs))).toBeGreaterThan(0.02);
    } finally {
      await holdController(false);
    }
  });

  it('never drops out while the mix changes every frame under load', async () => {
    if (!(await playing())) await music('playPause');
    await startTap(page);
    // Frames of 40 ms spent gliding the mix back and forth as fast as it goes, resting at
    // the middle layer on the way, as many slow frames under a glide would, for five seconds.
    // A mix written in steps is caught half written here within a second.
    await page.evaluate(async () => {
      const c = (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController');
      const end = performance.now() + 5000;
      let k = 0;
      while (performance.now() < end) {
        const until = performance.now() + 40;
        while (performance.now() < until) {
          const u = (k++ % 2000) / 1000;
          const v = Math.round((u < 1 ? u : 2 - u) * 1000) / 1000;
          c.backgroundmusic.setIntensity(v < 0.45 || v > 0.55 ? v : 0.5);
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    const rec = await stopTap(page);
    expect(rec.seconds).toBeGreaterThan(4);
    expect(rec.onset).not.toBeNull();
    expect(rec.silences).toEqual([]);
  });

  it('lets no storm or cue over the loudest layer reach full scale', async () => {
    await holdController(true);
    try {
      if (!(await playing())) await music('playPause');
      await music('setIntensity', 0);
      await startTap(page);
      // Every cue at once over the low-belief layer, twice, the second a storm in the first.
      for (let round = 0; round < 2; round++) {
        await page.evaluate((names) => {
          const root = (window as any).quendral.app.root.findByName('Rv1-stable');
          for (const n of names) root.sound.play(n);
        }, Object.values(CUE));
        await new Promise((r) => setTimeout(r, 700));
      }
      await noVoices();
      const rec = await stopTap(page);
      expect(rec.peak).toBeGreaterThan(0.3);
      expect(rec.fullScale).toBe(0);
      expect(rec.peak).toBeLessThan(1);
    } finally {
      await holdController(false);
    }
  });
});
