import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framesPass, launch, openGame, type PageLog } from './browser';
import { changedShare } from './png';

interface CameraState {
  orbitAngle: number;
  rotationSpeed: number;
  frame: number;
}

const cameraState = (page: Page) =>
  page.evaluate(() => {
    const q = (window as any).quendral;
    const cam = q.app.root.findByName('Camera').script.get('Camera');
    return { orbitAngle: cam.orbitAngle, rotationSpeed: cam.rotationSpeed, frame: q.app.frame };
  }) as Promise<CameraState>;

describe('the camera and the tribe lights in the browser', () => {
  let browser: Browser;
  let page: Page;
  let log: PageLog;

  beforeAll(async () => {
    browser = await launch();
    ({ page, log } = await openGame(browser, `${inject('baseUrl')}?seed=7`));
    // A few frames in, the camera stands on its orbit and the globe is drawn. (The machine
    // may be shared and slow: the tests wait for frames, never for a time.)
    await page.waitForFunction(() => (window as any).quendral?.app?.frame > 20, null, { timeout: 110000 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('W keys spin the globe round and the middle key stops it', async () => {
    // Once the start-up refresh of the tiles is over, only the camera changes the view.
    await page.waitForFunction(
      () => {
        const ico = (window as any).quendral.world.ico;
        return ico.tileUpdateQ.length === 0 && ico.faultNumMove <= 0 && !ico.updateFlag;
      },
      null,
      { timeout: 200000 },
    );
    const rest = await page.screenshot();
    // The tutorial's opening half turn puts the camera at 180 first: wait for a turn from here.
    const from = (await cameraState(page)).orbitAngle;
    await page.keyboard.press('n');
    await page.keyboard.press('n');
    await page.keyboard.press('n');
    await page.waitForFunction(
      (a) => (window as any).quendral.app.root.findByName('Camera').script.get('Camera').orbitAngle > a + 40,
      from,
      { timeout: 200000 },
    );
    const spinning = await cameraState(page);
    expect(spinning.rotationSpeed).toBe(3);
    const turned = await page.screenshot();
    await page.keyboard.press('5');
    await page.waitForFunction(
      () => (window as any).quendral.app.root.findByName('Camera').script.get('Camera').rotationSpeed === 0,
      null,
      { timeout: 200000 },
    );
    const stopped = await cameraState(page);
    const still1 = await page.screenshot();
    await framesPass(page, 20);
    const still2 = await page.screenshot();
    expect((await cameraState(page)).orbitAngle).toBe(stopped.orbitAngle);
    const moved = changedShare(rest, turned);
    const held = changedShare(still1, still2);
    // Turning shows another side of the globe; held still, only the sea's sway and the
    // slowly revolving tribe lights change a few pixels.
    expect(moved).toBeGreaterThan(0.03);
    expect(held).toBeLessThan(moved / 5);
    expect(log.errors).toEqual([]);
  }, 300000);

  it('held in or out for 300 frames, the arrow keys leave the camera outside the globe with the globe in view', async () => {
    /** Share of the screen that is the globe's land (green over red), and of near-white pixels. */
    const view = async () => {
      const img = PNG.sync.read(await page.screenshot());
      let land = 0;
      let white = 0;
      for (let i = 0; i < img.data.length; i += 4) {
        const [r, g, b] = [img.data[i], img.data[i + 1], img.data[i + 2]];
        if (g > r + 25 && g > 80) land++;
        if (r > 230 && g > 230 && b > 230) white++;
      }
      const n = img.width * img.height;
      return { land: land / n, white: white / n };
    };
    const distance = () =>
      page.evaluate(
        () => (window as any).quendral.app.root.findByName('Camera').script.get('Camera').distance,
      );
    const start = await view();
    for (const [key, d] of [
      ['ArrowUp', 2.425],
      ['ArrowDown', 18.875],
    ] as const) {
      await page.keyboard.down(key);
      await framesPass(page, 300);
      await page.keyboard.up(key);
      expect(await distance()).toBeCloseTo(d, 9);
      await framesPass(page, 2);
      const seen = await view();
      expect(seen.land, key).toBeGreaterThan(0.002);
      expect(seen.white, key).toBeLessThan(0.05);
      if (key === 'ArrowUp') expect(seen.land).toBeGreaterThan(start.land);
      else expect(seen.land).toBeLessThan(start.land);
    }
    expect(log.errors).toEqual([]);
  }, 300000);

  it('a storm makes all five tribe lights flicker, and the lights of absent tribes go dark again', async () => {
    // The first tribe's belief flash goes first; a lightning on its light would wait for it.
    await page.waitForFunction(
      () =>
        (window as any).quendral.app.root.findByName('TribeLights').children[0].script.get('LightController')
          .lightUp === false,
      null,
      { timeout: 200000 },
    );
    const samples = page.evaluate(
      () =>
        new Promise<number[][]>((done) => {
          const q = (window as any).quendral;
          const lights = q.app.root.findByName('Camera').findByName('TribeLights').children;
          const seen: number[][] = [];
          const start = q.app.frame;
          const sample = () => {
            seen.push(lights.map((l: any) => l.light.intensity));
            if (q.app.frame - start < 60) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    await page.keyboard.press('k');
    const seen = await samples;
    for (let i = 0; i < 5; i++) {
      const values = new Set(seen.map((s) => s[i]));
      expect(values.has(15)).toBe(true);
      expect(values.has(20)).toBe(true);
    }
    expect(seen.at(-1)).toEqual([1, 0, 0, 0, 0]);
    expect(log.errors).toEqual([]);
  }, 300000);
});
