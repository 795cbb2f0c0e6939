import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, openGame } from './browser';
import { pixelStats } from './png';

describe('the main scene in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws with WebGL, runs its frame loop and logs no error', async () => {
    const { page, log } = await openGame(browser, inject('baseUrl'));
    const hasGl = await page.evaluate(() => {
      const c = document.getElementById('application-canvas') as HTMLCanvasElement;
      return !!(c.getContext('webgl2') || c.getContext('webgl'));
    });
    expect(hasGl).toBe(true);
    // Frames keep coming (on a busy machine a software-drawn frame may take most of a second).
    const t1 = await page.evaluate(() => (window as any).quendral.world.globalTime as number);
    await page.waitForFunction((t) => (window as any).quendral.world.globalTime > t, t1, { timeout: 60000 });
    const stats = pixelStats(await page.screenshot());
    expect(stats.width).toBe(1280);
    // Not a blank canvas: the backdrop's stars and colours are drawn.
    expect(stats.colours).toBeGreaterThan(8);
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
