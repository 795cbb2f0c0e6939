// The end page's chart of a long game, in chromium: how long the chart takes to build and
// draw, and how long it takes to answer the pointer, for records of 720, 5,000 and 20,000
// years, as ratios to a record of 50 years drawn in the same run.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createSnapshotRecord, serializeSnapshots } from '../src/game/world/snapshots';
import { findChromium } from '../tools/chromium.mjs';
import { createGameServer, listen } from '../tools/server.mjs';
import { median, round } from './stats';

const ROOT = join(import.meta.dirname, '..');
const SIZES = [720, 5000, 20000];
const REFERENCE = 50;
const RUNS = 5;
const HOVERS = 15;

/** A record of `n` years as the game stores it: wandering values, labels thinned to every k-th. */
function recordText(n: number): string {
  const record = createSnapshotRecord();
  const k = Math.ceil(n / 50);
  const values = [50, 50, 50, 50, 50];
  for (let i = 0; i < n; i++) {
    record.labels.push(i % k === 0 ? `${30000 - i} BC` : '');
    record.datasets.forEach((d, j) => {
      values[j] = Math.min(100, Math.max(0, values[j] + Math.sin(i * (j + 1) * 0.37) * 3));
      d.data.push(Math.round(values[j] * 100) / 100);
    });
  }
  return serializeSnapshots(record);
}

// Marks the second animation frame after the chart was drawn: by then its first picture is on screen.
const SHOWN_SCRIPT = `new PerformanceObserver((list, observer) => {
  if (!list.getEntriesByName('end:drawn').length) return;
  observer.disconnect();
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('bench:shown')));
}).observe({ type: 'mark', buffered: true });`;

const since = (from: string, to: string) =>
  `performance.getEntriesByName('${to}')[0].startTime - performance.getEntriesByName('${from}')[0].startTime`;

/**
 * Opens the end page with `text` as the device's record. Resolves to the time the chart
 * takes to build and draw, and the time until that drawing is on screen.
 */
async function drawTime(page: Page, url: string, text: string): Promise<{ draw: number; shown: number }> {
  await page.goto(url);
  await page.evaluate(`localStorage.setItem('snapshots', ${JSON.stringify(text)})`);
  await page.reload();
  await page.waitForSelector('#endChart[data-record="drawn"]');
  await page.waitForFunction(`performance.getEntriesByName('bench:shown').length > 0`, null, {
    timeout: 120000,
  });
  return page.evaluate(
    `({ draw: ${since('end:draw-start', 'end:drawn')}, shown: ${since('end:draw-start', 'bench:shown')} })`,
  );
}

/**
 * Median time the chart spends on one pointer move (finding the year, the tooltip, the
 * redraw): it answers in the next animation frame, between a frame callback queued before
 * the move and one queued after it. Given as text: tsx would wrap a function passed to the
 * page in a helper the page does not have.
 */
const HOVER_SCRIPT = `(async (count) => {
  const canvas = document.getElementById('endChart');
  const r = canvas.getBoundingClientRect();
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
  const times = [];
  for (let i = 0; i < count; i++) {
    await frame();
    const before = frame();
    const x = r.left + r.width * (0.1 + (0.8 * i) / (count - 1));
    canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: r.top + r.height / 2, bubbles: true }));
    const after = frame();
    times.push((await after) - (await before));
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
})(${HOVERS})`;

const hoverTime = (page: Page): Promise<number> => page.evaluate(HOVER_SCRIPT);

export async function benchEndChart(): Promise<Record<string, number | string>> {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'chromium not found (set CHROMIUM_PATH or install chromium)' };
  if (!existsSync(join(ROOT, 'dist', 'end', 'end.html'))) {
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  }
  const storeDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const server: Server = createGameServer({ root: join(ROOT, 'dist'), storeDir });
  const base = await listen(server, 0);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--disable-background-networking'],
  });
  const figures: Record<string, number | string> = {};
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(SHOWN_SCRIPT);
    const url = new URL('end/end.html', base).href;
    const measure = async (n: number) => {
      const text = recordText(n);
      const draws: number[] = [];
      const shown: number[] = [];
      const hovers: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const t = await drawTime(page, url, text);
        draws.push(t.draw);
        shown.push(t.shown);
        hovers.push(await hoverTime(page));
      }
      return { draw: median(draws), shown: median(shown), hover: median(hovers) };
    };
    const ref = await measure(REFERENCE);
    figures[`draw ${REFERENCE} years (reference), ms`] = round(ref.draw, 1);
    figures[`on screen ${REFERENCE} years (reference), ms`] = round(ref.shown, 1);
    figures[`pointer move ${REFERENCE} years (reference), ms`] = round(ref.hover, 1);
    for (const n of SIZES) {
      const m = await measure(n);
      figures[`draw ${n} years, ms`] = round(m.draw, 1);
      figures[`draw ${n} years / reference`] = round(m.draw / ref.draw, 2);
      figures[`on screen ${n} years, ms`] = round(m.shown, 1);
      figures[`on screen ${n} years / reference`] = round(m.shown / ref.shown, 2);
      figures[`pointer move ${n} years, ms`] = round(m.hover, 1);
      figures[`pointer move ${n} years / reference`] = round(m.hover / ref.hover, 2);
    }
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(ok));
    rmSync(storeDir, { recursive: true, force: true });
  }
  return figures;
}
