import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../tools/chromium.mjs';

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (set CHROMIUM_PATH or install chromium)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface PageLog {
  errors: string[];
  warnings: string[];
  /** Every console line, as the console shows its text. */
  lines: string[];
}

/** Records a page's console lines, its errors and warnings, and its uncaught exceptions. */
export function recordLog(page: Page): PageLog {
  const log: PageLog = { errors: [], warnings: [], lines: [] };
  page.on('console', (m) => {
    log.lines.push(m.text());
    if (m.type() === 'error') log.errors.push(m.text());
    if (m.type() === 'warning') log.warnings.push(m.text());
  });
  page.on('pageerror', (e) => log.errors.push(String(e)));
  return log;
}

/** Opens a page that records console errors and uncaught exceptions. */
export async function openPage(browser: Browser, url: string): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const log = recordLog(page);
  await page.goto(url);
  return { page, log };
}

/** Waits for the menu, presses "Start" and waits until the main game's clock runs. */
export async function startGame(page: Page): Promise<void> {
  await page.click('#start', { timeout: 90000 });
  await page.waitForFunction(() => (window as any).quendral?.world?.globalTime > 0.5, null, {
    timeout: 90000,
  });
}

/**
 * Waits until the game has run more than `n` frames from now. Software rendering on a shared
 * machine can fall to a few frames a second, so waits count frames, never time.
 */
export async function framesPass(page: Page, n: number, timeout = 200000): Promise<void> {
  const start = await page.evaluate(() => (window as any).quendral.app.frame as number);
  await page.waitForFunction((f) => (window as any).quendral.app.frame > f, start + n, { timeout });
}

/** Opens the start page and goes through the menu into the game, as a player does. */
export async function openGame(browser: Browser, url: string): Promise<{ page: Page; log: PageLog }> {
  const opened = await openPage(browser, url);
  await startGame(opened.page);
  return opened;
}
