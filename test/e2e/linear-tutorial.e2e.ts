import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { centre, holdUntil, LONG, touchDrag } from './areas';
import { launch } from './browser';
import { openWithScene, testScene } from './scene-route';

// The linear tutorial, on the scene that lists its globe, played to free play by pointer
// input on the arrow areas alone.

const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'linear-tutorial');
mkdirSync(SHOTS, { recursive: true });

const w = (page: Page, expr: string) => page.evaluate(`window.quendral.world.${expr}`) as Promise<any>;
const enabled = async (page: Page) =>
  Object.entries((await w(page, 'swipeInterface.areaStates()')) as Record<string, { enabled: boolean }>)
    .filter(([, a]) => a.enabled)
    .map(([code]) => code)
    .sort();
const reached = (n: number) => `window.quendral.world.tutStage >= ${n}`;
const passed = (n: number) => `window.quendral.world.tutStage > ${n}`;

describe('the linear tutorial in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays from the first stage to free play with holds and swipes on the areas', async () => {
    // A small window: software drawing is slow, and the tutorial needs many frames.
    const { page, log, close } = await openWithScene(
      browser,
      `${inject('baseUrl')}?seed=11`,
      testScene('tutorial-variant.json'),
      { width: 640, height: 400 },
    );
    await page.click('#start', { timeout: LONG });
    await page.waitForFunction(() => (window as any).quendral?.world?.swipeInterface?.swipeWrapper, null, {
      timeout: LONG,
    });
    await page.waitForFunction(() => (window as any).quendral.app.frame > 3, null, { timeout: LONG });
    expect(await w(page, 'tutStage')).toBe(0);
    expect(await enabled(page)).toEqual(['WL', 'WR']);

    // 0: turn the world back near its start by holding W left.
    await holdUntil(page, 'W_L', passed(0));
    expect(await enabled(page)).toEqual(['EL', 'ER']);
    // 1: a touch swipe on E calls a storm, and the tribe cowers.
    await touchDrag(page, await centre(page, 'E_R'), 200);
    await page.waitForFunction(passed(1), null, { timeout: LONG });
    expect(await w(page, 'tutorialTribe.currentAction.name')).toBe('cower');
    expect(await enabled(page)).toEqual(['PL']);
    // 2: the faults lowered, 4: raised; 6: the world cooled. Each by holding its one area.
    // 3, 5, 7: the area held until the tribe praises what was done.
    for (const [stage, area] of [
      [2, 'P_L'],
      [3, 'A_L'],
      [4, 'P_R'],
      [5, 'A_R'],
      [6, 'T_L'],
      [7, 'T_R'],
    ] as const) {
      // A praise stage can pass before its area is touched: a praise still running from the
      // stage before, or a prayer of the tribe's own answered meanwhile, is praise all the same.
      await page.waitForFunction(reached(stage), null, { timeout: LONG });
      if ((await w(page, 'tutStage')) === stage) await holdUntil(page, area, passed(stage), 600000);
      if (stage === 2) expect(await w(page, 'ico.currFaultIndex')).toBeLessThan(2);
      if (stage === 4) expect(await w(page, 'ico.currFaultIndex')).toBeGreaterThan(8);
      if (stage === 6) expect(await w(page, 'global[0]')).toBeLessThan(10);
    }
    expect(await w(page, 'tutStage')).toBe(8);
    expect(await enabled(page)).toHaveLength(10);
    await page.screenshot({ path: join(SHOTS, 'free-play.png') });
    expect(log.errors).toEqual([]);
    await close();
  }, 3600000);
});
