import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { LAYERS } from '../src/game/presentation/layers-off';
import { launch, startGame } from '../test/e2e/browser';
import { findChromium } from '../tools/chromium.mjs';
import { createGameServer, listen, warmed } from '../tools/server.mjs';
import type { Probe } from './probe';
import { PROBE_SCRIPT } from './probe';
import { median, round } from './stats';

// The game against a reference page of our own (bench/reference: three.js drawing a globe of
// as many faces), both served by the game's server and drawn in one chromium, one page at a
// time, alternating, with vsync (the display's rate caps frames) and without.

const ROOT = join(import.meta.dirname, '..');
const WARMUP_MS = 2000;
const SAMPLE_MS = 5000;
const ROUNDS = 2;

interface PageFigures {
  fps: number;
  firstFrameMs: number;
  /** From the click on "Start" to the first frame of the main game, ms; 0 for the reference. */
  startToPlayMs: number;
  /** Animation frames the page asked for per frame the GPU completed. */
  loopPerFrame: number;
  bootBytes: number;
  bootRequests: number;
  drawCalls: number;
  triangles: number;
  programs: number;
  errors: string[];
}

async function buildPages(dir: string): Promise<{ game: string; reference: string }> {
  const game = process.env.BENCH_GAME_DIST ?? join(dir, 'game');
  const reference = join(dir, 'reference');
  if (!process.env.BENCH_GAME_DIST)
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: game, emptyOutDir: true } });
  await build({
    root: join(ROOT, 'bench', 'reference'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: reference, emptyOutDir: true },
  });
  return { game, reference };
}

async function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createGameServer({ root }) as Server;
  const url = await listen(server, 0);
  // As a player finds it: a server that has been up a moment, its files readied.
  await warmed(server);
  return { url, server };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/** Waits until the page's first drawing frame has been finished by the GPU. */
const firstFrame = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.firstFrameDone > 0, null, {
    timeout: 180000,
    polling: 50,
  });

/** Something the player does while the frames are counted. */
type Play = (page: Page, until: number) => Promise<void>;

const idle: Play = (page, until) => page.waitForTimeout(Math.max(0, until - Date.now()));

// A storm (E left), then T steps left and right in turn so that the temperature tint stays
// on screen without the temperature running off.
const effects: Play = async (page, until) => {
  await page.keyboard.press('i');
  for (let i = 0; Date.now() < until - 300; i++) {
    await page.keyboard.press(i % 2 ? 'a' : 'd');
    await page.waitForTimeout(300);
  }
  await idle(page, until);
};

/**
 * One page: its first drawn frame and boot downloads as it opens, then (for the game, after
 * "Start" on its menu) the frames the GPU completes while `play` runs.
 */
async function measure(
  browser: Browser,
  url: string,
  game: boolean,
  play: Play = idle,
): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.addInitScript(PROBE_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.goto(url);
  await firstFrame(page);
  const first = await probe(page);
  const bootBytes = bytes;
  const bootRequests = requests;
  let startToPlayMs = 0;
  if (game) {
    await page.waitForSelector('#start', { timeout: 90000 });
    // Stamped in the page: the click's own moment, and the first animation frame after the
    // one in which the main game's clock first moved. (A string: the page gets it as written.)
    await page.evaluate(`document.getElementById('start').addEventListener('click', () => {
      const t0 = performance.now();
      const wait = () => {
        if (window.quendral.world.globalTime > 0) window.__startToPlay = performance.now() - t0;
        else requestAnimationFrame(wait);
      };
      requestAnimationFrame(wait);
    }, { once: true, capture: true })`);
    await startGame(page);
    startToPlayMs = await page.evaluate(
      () => (window as unknown as { __startToPlay?: number }).__startToPlay ?? Number.NaN,
    );
  }
  await page.waitForTimeout(WARMUP_MS);
  const a = await probe(page);
  const t0 = Date.now();
  await play(page, t0 + SAMPLE_MS);
  const b = await probe(page);
  const elapsed = Date.now() - t0;
  const info = await page.evaluate(() => {
    const r = (window as unknown as { quendral?: { renderer?: { three: import('three').WebGLRenderer } } })
      .quendral?.renderer?.three;
    return r
      ? {
          calls: r.info.render.calls,
          triangles: r.info.render.triangles,
          programs: r.info.programs?.length ?? 0,
        }
      : { calls: 0, triangles: 0, programs: 0 };
  });
  await context.close();
  return {
    fps: ((b.completed - a.completed) * 1000) / elapsed,
    firstFrameMs: first.firstFrameDone,
    startToPlayMs,
    loopPerFrame: (b.requested - a.requested) / Math.max(1, b.completed - a.completed),
    bootBytes,
    bootRequests,
    drawCalls: info.calls,
    triangles: info.triangles,
    programs: info.programs,
    errors,
  };
}

/**
 * Opens a page and waits for its first frame, measuring nothing: the first WebGL page of a
 * fresh browser pays for starting its GPU process (about 0.3 s here), which would otherwise
 * land on whichever page happens to be measured first.
 */
async function warmUp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    await page.goto(url);
    await firstFrame(page);
  } finally {
    await context.close();
  }
}

const DRAWS = 10000;
const CHUNK = 100;

/**
 * What the draw path allocates: the game's own `render()` run DRAWS times in a row on a
 * small drawing buffer (the picture's size does not change what the code allocates), its
 * frame loop held, after 3000 draws to let the code settle. The heap is weighed
 * precisely around each CHUNK of draws from a collected start; a chunk that a collection
 * interrupted weighs less than nothing and is left out. Bytes per draw, median over chunks.
 */
export async function drawAllocation(url: string): Promise<number> {
  const browser = await launch(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(url);
    await startGame(page);
    await page.waitForTimeout(WARMUP_MS);
    const chunks = (await page.evaluate(`(() => {
      const r = window.quendral.renderer;
      window.requestAnimationFrame = () => 0;
      r.resize(64, 40);
      for (let i = 0; i < 3000; i++) { r.ready(); r.render(); }
      const out = [];
      for (let k = 0; k < ${DRAWS / CHUNK}; k++) {
        gc();
        const h0 = performance.memory.usedJSHeapSize;
        for (let i = 0; i < ${CHUNK}; i++) { r.ready(); r.render(); }
        out.push((performance.memory.usedJSHeapSize - h0) / ${CHUNK});
      }
      return out;
    })()`)) as number[];
    return median(chunks.filter((c) => c >= 0));
  } finally {
    await browser.close();
  }
}

function summarise(xs: PageFigures[]) {
  return {
    fps: median(xs.map((x) => x.fps)),
    firstFrameMs: median(xs.map((x) => x.firstFrameMs)),
    startToPlayMs: median(xs.map((x) => x.startToPlayMs)),
    loopPerFrame: median(xs.map((x) => x.loopPerFrame)),
    bootBytes: median(xs.map((x) => x.bootBytes)),
    bootRequests: median(xs.map((x) => x.bootRequests)),
    drawCalls: Math.max(...xs.map((x) => x.drawCalls)),
    triangles: Math.max(...xs.map((x) => x.triangles)),
    programs: Math.max(...xs.map((x) => x.programs)),
    errors: xs.flatMap((x) => x.errors),
  };
}

export async function benchBrowser(): Promise<Record<string, number | string>> {
  if (!findChromium()) return { skipped: 'chromium not found (set CHROMIUM_PATH or install chromium)' };
  const dir = mkdtempSync(join(tmpdir(), 'quendral-bench-'));
  const servers: Server[] = [];
  try {
    const pages = await buildPages(dir);
    const game = await serve(pages.game);
    const reference = await serve(pages.reference);
    servers.push(game.server, reference.server);
    // The reference looks at the globe as the main game's camera does: from the distance its
    // orbit script keeps, not the place the scene file puts the camera before that runs.
    const scene = JSON.parse(readFileSync(join(pages.game, '350057.json'), 'utf8'));
    const cameraEntity = scene.root.children.find((c: { name: string }) => c.name === 'Camera');
    const orbit = cameraEntity.components.script?.scripts?.find((s: { type: string }) => s.type === 'Camera');
    const distance = orbit?.attributes?.distance ?? cameraEntity.position[2];
    const refUrl = `${reference.url}?fov=${cameraEntity.components.camera.fov}&distance=${distance}`;
    const gameUrl = `${game.url}?seed=${process.env.BENCH_SEED ?? 7}`;
    const out: Record<string, number | string> = {};
    const load = () =>
      loadavg()
        .map((x) => x.toFixed(2))
        .join(' ');
    out['load average at start (1, 5, 15 min)'] = load();
    out['reference camera distance'] = distance;
    for (const [mode, args] of [
      ['capped', []],
      ['uncapped', ['--disable-gpu-vsync', '--disable-frame-rate-limit']],
    ] as const) {
      const browser = await launch([...args]);
      const g: PageFigures[] = [];
      const e: PageFigures[] = [];
      const r: PageFigures[] = [];
      const without: Record<string, [number, number]> = {};
      try {
        await warmUp(browser, refUrl);
        for (let i = 0; i < ROUNDS; i++) {
          g.push(await measure(browser, gameUrl, true));
          r.push(await measure(browser, refUrl, false));
          e.push(await measure(browser, gameUrl, true, effects));
        }
        // What each layer costs: the same game drawn without it, in the same browser, each
        // beside a run with every layer so that a change of load falls on both. Uncapped,
        // where a frame's time is what the machine spends on it.
        if (mode === 'uncapped' && !process.env.BENCH_NO_LAYERS)
          for (const layer of LAYERS) {
            const all = await measure(browser, gameUrl, true);
            const off = await measure(browser, `${gameUrl}&off=${layer}`, true);
            without[layer] = [all.fps, off.fps];
          }
      } finally {
        await browser.close();
      }
      const gs = summarise(g);
      const es = summarise(e);
      const rs = summarise(r);
      out[`${mode}: game fps (GPU-completed frames)`] = round(gs.fps, 1);
      out[`${mode}: reference fps`] = round(rs.fps, 1);
      out[`${mode}: fps ratio game / reference (target 0.8)`] = round(gs.fps / rs.fps, 2);
      out[`${mode}: game fps during a storm and tints`] = round(es.fps, 1);
      out[`${mode}: fps ratio, storm and tints / reference`] = round(es.fps / rs.fps, 2);
      out[`${mode}: first drawn frame (the menu), game ms`] = Math.round(gs.firstFrameMs);
      out[`${mode}: first drawn frame, reference ms`] = Math.round(rs.firstFrameMs);
      out[`${mode}: first frame ratio game / reference (limit 1.5)`] = round(
        gs.firstFrameMs / rs.firstFrameMs,
        2,
      );
      if (mode === 'capped') {
        out['boot bytes, game KiB'] = round(gs.bootBytes / 1024, 1);
        out['boot bytes, reference KiB'] = round(rs.bootBytes / 1024, 1);
        out['boot bytes ratio game / reference'] = round(gs.bootBytes / rs.bootBytes, 2);
        out['boot requests, game'] = gs.bootRequests;
        out['boot requests, reference'] = rs.bootRequests;
        out['game frame: draw calls'] = gs.drawCalls;
        out['game frame: triangles'] = gs.triangles;
        out['game: shader programs'] = gs.programs;
      }
      out[`${mode}: first game frame after "Start", ms`] = Math.round(gs.startToPlayMs);
      out[`${mode}: game animation frames asked per frame drawn`] = round(gs.loopPerFrame, 2);
      out[`${mode}: reference animation frames asked per frame drawn`] = round(rs.loopPerFrame, 2);
      if (Object.keys(without).length) {
        out[`${mode}: game ms per frame, all layers`] = round(1000 / gs.fps, 2);
        for (const [layer, [all, off]] of Object.entries(without))
          out[`${mode}: layer cost ${layer}, ms per frame (fps with all, without it)`] =
            `${round(1000 / all - 1000 / off, 2)} (${round(all, 1)}, ${round(off, 1)})`;
      }
      out[`${mode}: load average at end`] = load();
      if (mode === 'capped')
        out[`draw path: bytes allocated per draw (median of ${DRAWS / CHUNK} chunks of ${CHUNK})`] = round(
          await drawAllocation(gameUrl),
          0,
        );
      const errors = [...gs.errors, ...es.errors, ...rs.errors];
      if (errors.length) out[`${mode}: page errors`] = errors.slice(0, 3).join(' | ');
    }
    return out;
  } finally {
    for (const s of servers) s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
