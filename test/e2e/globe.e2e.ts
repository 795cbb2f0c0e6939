import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framesPass, launch, openGame, type PageLog } from './browser';

interface GlobeLook {
  /** Share of the frame the globe covers (pixels brighter in green than the night sky ever is). */
  cover: number;
  snow: number;
  ocean: number;
  land: number;
  /** Mean red minus mean blue over the whole frame: the warm tint raises it. */
  warmth: number;
}

function look(png: Buffer): GlobeLook {
  const img = PNG.sync.read(png);
  const n = img.width * img.height;
  let cover = 0;
  let snow = 0;
  let ocean = 0;
  let land = 0;
  let warmth = 0;
  for (let i = 0; i < n; i++) {
    const r = img.data[i * 4];
    const g = img.data[i * 4 + 1];
    const b = img.data[i * 4 + 2];
    warmth += r - b;
    if (g < 50) continue;
    cover++;
    if (r > 170 && g > 170 && b > 160 && Math.abs(r - b) < 40) snow++;
    else if (b > r + 25 && g > r + 25) ocean++;
    else land++;
  }
  return { cover: cover / n, snow: snow / n, ocean: ocean / n, land: land / n, warmth: warmth / n };
}

const world = (page: Page, expr: string) => page.evaluate(`window.quendral.world.${expr}`) as Promise<any>;

async function press(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the globe in the browser', () => {
  let browser: Browser;
  let page: Page;
  let log: PageLog;

  beforeAll(async () => {
    browser = await launch();
    // A fixed world, with oceans, land and snow facing the camera.
    ({ page, log } = await openGame(browser, `${inject('baseUrl')}?seed=7`));
    // Every tile is refreshed within the game's first 128 frames; wait well past them.
    await framesPass(page, 200, 230000);
  }, 240000);
  afterAll(async () => {
    await browser?.close();
  });

  it('draws a lit, coloured globe filling a sensible part of the view', async () => {
    const l = look(await page.screenshot());
    expect(l.cover).toBeGreaterThan(0.08);
    expect(l.cover).toBeLessThan(0.9);
    expect(l.ocean).toBeGreaterThan(0.004);
    expect(l.land).toBeGreaterThan(0.01);
  });

  it('shows a warm tint on T right steps that fades, and warming and cooling change the colours', async () => {
    const before = look(await page.screenshot());
    await press(page, 'd', 12);
    // The clock stands still while the tint is read, so that it cannot fade under a slow
    // software screenshot.
    await page.evaluate(() => {
      (window as any).quendral.app.timeScale = 0;
    });
    expect(await world(page, 'overlay.opacity')).toBeGreaterThan(0.3);
    // The page lays the tint over the canvas as a coloured element, in the tint's colour and
    // at its opacity.
    await framesPass(page, 2);
    const shown = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.screen-tint')!);
      return {
        display: s.display,
        opacity: Number(s.opacity),
        colour: s.backgroundColor,
        world: (window as any).quendral.world.overlay.opacity as number,
      };
    });
    expect(shown.display).toBe('block');
    expect(shown.opacity).toBeCloseTo(shown.world, 2);
    const [r, , b] = shown.colour.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(b);
    const tinted = look(await page.screenshot());
    expect(tinted.warmth).toBeGreaterThan(before.warmth + 5);
    await page.evaluate(() => {
      (window as any).quendral.app.timeScale = 1;
    });
    await page.waitForFunction(() => (window as any).quendral.world.overlay.opacity <= 0, null, {
      timeout: 30000,
    });
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.screen-tint')!).display === 'none',
      null,
      { timeout: 30000 },
    );
    await press(page, 'd', 13);
    await page.waitForFunction(() => (window as any).quendral.world.global[0] === 100, null, {
      timeout: 30000,
    });
    await page.waitForFunction(() => (window as any).quendral.world.overlay.opacity <= 0, null, {
      timeout: 30000,
    });
    const warm = look(await page.screenshot());
    await press(page, 'a', 50);
    await page.waitForFunction(() => (window as any).quendral.world.global[0] === 0, null, {
      timeout: 30000,
    });
    await page.waitForFunction(() => (window as any).quendral.world.overlay.opacity <= 0, null, {
      timeout: 30000,
    });
    const cold = look(await page.screenshot());
    // A cold world grows its snow caps.
    expect(cold.snow).toBeGreaterThan(warm.snow + 0.005);
    expect(log.errors).toEqual([]);
  });
});
