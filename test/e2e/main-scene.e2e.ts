import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framesPass, launch, openGame } from './browser';
import { pixelStats, regionStats } from './png';

/** The strip above the globe, clear of the arrow areas: sky alone. */
const ABOVE_THE_GLOBE: [number, number, number, number] = [0.35, 0, 0.65, 0.1];

/** The sky's picture shows there: the night's blue over its green, and stars. */
function expectSky(png: Buffer): void {
  const { mean, white } = regionStats(png, ABOVE_THE_GLOBE);
  expect(mean[2]).toBeGreaterThan(mean[1] + 10);
  expect(white).toBeGreaterThan(0);
}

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
    // Software rendering (what these tests run on) pays for every sample: no antialiasing.
    const attributes = await page.evaluate(() =>
      (window as any).quendral.renderer.three.getContext().getContextAttributes(),
    );
    // Opaque: the page composites it as one layer hiding what lies beneath.
    expect(attributes).toMatchObject({ antialias: false, preserveDrawingBuffer: false, alpha: false });
    // Frames keep coming (on a busy machine a software-drawn frame may take most of a second).
    const t1 = await page.evaluate(() => (window as any).quendral.world.globalTime as number);
    await page.waitForFunction((t) => (window as any).quendral.world.globalTime > t, t1, { timeout: 60000 });
    const shot = await page.screenshot();
    const stats = pixelStats(shot);
    expect(stats.width).toBe(1280);
    // Not a blank canvas: the backdrop's stars and colours are drawn.
    expect(stats.colours).toBeGreaterThan(8);
    expectSky(shot);
    // The sky is drawn once and laid down by one pass each frame, and stays so while the
    // camera spins; the page has no picture of its own under the canvas.
    await page.keyboard.press('w');
    await framesPass(page, 20);
    const sky = await page.evaluate(() => ({
      drawn: (window as any).quendral.renderer.backdrop.drawn as number,
      background: document.getElementById('application-canvas')!.style.backgroundImage,
    }));
    expect(sky).toEqual({ drawn: 1, background: '' });
    // A new shape of view draws it anew.
    await page.setViewportSize({ width: 600, height: 960 });
    await page.waitForFunction(() => (window as any).quendral.renderer.backdrop.drawn >= 2, null, {
      timeout: 60000,
    });
    await framesPass(page, 2);
    const portraitShot = await page.screenshot();
    expect(pixelStats(portraitShot).colours).toBeGreaterThan(8);
    expectSky(portraitShot);
    expect(log.errors).toEqual([]);
    // Objects the game logs name their class, not a minified letter.
    expect(log.lines).toContainEqual(expect.stringMatching(/^tribes ScriptComponent/));
    await page.close();
  });

  it('leaves the browser its own keys and keeps the game’s', async () => {
    const { page } = await openGame(browser, inject('baseUrl'));
    await page.evaluate(() => {
      const w = window as any;
      w.prevented = [];
      window.addEventListener('keydown', (e) => w.prevented.push([e.key, e.defaultPrevented]));
    });
    for (const key of ['d', 'ArrowLeft', 'w', 'Tab', 'Control+f', 'Control+d', 'Alt+ArrowLeft', 'PageDown']) {
      await page.keyboard.press(key);
    }
    const prevented = await page.evaluate(() => (window as any).prevented as [string, boolean][]);
    expect(prevented.filter(([k]) => !['Control', 'Alt'].includes(k))).toEqual([
      ['d', true],
      ['ArrowLeft', true],
      ['w', true],
      ['Tab', false],
      ['f', false],
      ['d', false],
      ['ArrowLeft', false],
      ['PageDown', false],
    ]);
    await page.close();
  });

  it('says which world it plays when ?seed= is no seed', async () => {
    const { page, log } = await openGame(browser, `${inject('baseUrl')}?seed=banana`);
    const seed = await page.evaluate(() => (window as any).quendral.world.ico.seedStart as number);
    const said = log.warnings.filter((w) => w.includes('?seed='));
    expect(said).toEqual([expect.stringMatching(/"banana" is ignored.*seed \d+/)]);
    expect(said[0]).toContain(`seed ${seed}`);
    await page.close();
  });
});
