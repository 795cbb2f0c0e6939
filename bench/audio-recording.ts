// A long recording of what the page itself sounds over a game with storms, cues and a
// changing belief, checked sample by sample: gaps of silence in the music once it plays,
// and samples at full scale. Not part of `npm run bench` (it plays for minutes):
//   npx tsx bench/audio-recording.ts [seconds]      (150 by default)
// BENCH_GAME_DIST names a build to serve instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { centre } from '../test/e2e/areas';
import { startTap, stopTap } from '../test/e2e/audio-tap';
import { launch, startGame } from '../test/e2e/browser';
import { createGameServer, listen } from '../tools/server.mjs';

const ROOT = join(import.meta.dirname, '..');
const SECONDS = Number(process.argv[2] ?? 150);

const dir = mkdtempSync(join(tmpdir(), 'quendral-audio-'));
const dist = process.env.BENCH_GAME_DIST ?? join(dir, 'game');
if (!process.env.BENCH_GAME_DIST)
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const server = createGameServer({ root: dist }) as Server;
const url = await listen(server, 0);
const browser = await launch(['--autoplay-policy=no-user-gesture-required']);
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await startGame(page);
  // Count what the page plays, by name.
  await page.evaluate(() => {
    const a = (window as any).quendral.app.audio;
    const played: Record<string, number> = {};
    const play = a.play.bind(a);
    a.play = (asset: { name: string }, options: unknown) => {
      played[asset.name] = (played[asset.name] ?? 0) + 1;
      play(asset, options);
    };
    (window as any).__played = played;
  });
  await startTap(page);
  // The player's first press on an arrow area starts the music.
  const [x, y] = await centre(page, 'W_R');
  await page.mouse.move(x, y);
  await page.mouse.down();
  await new Promise((r) => setTimeout(r, 300));
  await page.mouse.up();

  // Every second a player's act or a turn of the world's mood: storms from the E string,
  // pulls of the temperature, tribes praying and idols demanding, belief up and down.
  let state = 7;
  const rnd = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const layers: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const r = rnd();
    if (r < 0.2) await page.keyboard.press(rnd() < 0.5 ? 'i' : 'k');
    else if (r < 0.35) await page.keyboard.press(rnd() < 0.5 ? 'a' : 'd');
    else if (r < 0.6)
      await page.evaluate(
        (cue) => {
          (window as any).quendral.app.root.findByName('Rv1-stable').sound.play(cue);
        },
        ['QDL Prayer', 'QDL Statue Demon 2', 'QDL Praise', 'QDL Sacrifice 2', 'QDL Angry Chant'][
          Math.floor(rnd() * 5)
        ],
      );
    else if (r < 0.75)
      await page.evaluate((up) => {
        const w = (window as any).quendral.world;
        // The tribes save the total before each change of their own, so the saved total is
        // the one to move for the music to hear a difference.
        w.prevTotalBelief = w.global[5] + (up ? -10 : 10);
      }, rnd() < 0.5);
    layers.push(
      await page.evaluate(
        () =>
          (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController')
            .musicLayer as number,
      ),
    );
    await new Promise((res) => setTimeout(res, 1000));
  }
  const rec = await stopTap(page);
  const played = await page.evaluate(() => (window as any).__played);
  const music = await page.evaluate(() => {
    const c = (window as any).quendral.app.root.findByName('Rv1-stable').script.get('AudioController');
    return { playing: c.backgroundmusic.playing as boolean };
  });
  const dB = (v: number) => (20 * Math.log10(v)).toFixed(2);
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(`recorded ${rec.seconds.toFixed(1)} s at ${rec.rate} Hz; music playing ${music.playing}`);
  console.log(`sound from ${rec.onset?.toFixed(2)} s on`);
  console.log(
    `gaps of silence over 1 ms after that: ${rec.silences.length}${rec.silences.length ? ` ${JSON.stringify(rec.silences)}` : ''}`,
  );
  console.log(`peak ${rec.peak.toFixed(4)} (${dB(rec.peak)} dBFS); samples at full scale: ${rec.fullScale}`);
  console.log(
    `music intensity sampled each second: min ${Math.min(...layers).toFixed(2)} max ${Math.max(...layers).toFixed(2)}`,
  );
  console.log(`sounds played: ${JSON.stringify(played)}`);
  console.log(`page errors: ${errors.length}`);
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
