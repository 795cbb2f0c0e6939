import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { box, centre, holdUntil, LONG, touchDrag } from './areas';
import { launch, type PageLog, recordLog } from './browser';
import { pixelStats } from './png';

// The arrow areas in the page: their looks in landscape and portrait, holds and swipes from
// mouse and touch, and the opening tutorial played to free play by the areas alone.

const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'arrows');
mkdirSync(SHOTS, { recursive: true });

const w = (page: Page, expr: string) => page.evaluate(`window.quendral.world.${expr}`) as Promise<any>;
const areas = (page: Page) =>
  w(page, 'swipeInterface.areaStates()') as Promise<
    Record<string, { enabled: boolean; held: boolean; opacity: number }>
  >;

async function open(
  browser: Browser,
  size: { width: number; height: number },
): Promise<{ ctx: BrowserContext; page: Page; log: PageLog }> {
  const ctx = await browser.newContext({ viewport: size, hasTouch: true });
  const page = await ctx.newPage();
  const log = recordLog(page);
  await page.goto(`${inject('baseUrl')}?seed=11`);
  // Through the menu into the game, as a player goes.
  await page.click('#start', { timeout: LONG });
  await page.waitForFunction(() => (window as any).quendral?.world?.swipeInterface?.swipeWrapper, null, {
    timeout: 90000,
  });
  await page.waitForFunction(() => (window as any).quendral.app.frame > 3, null, { timeout: LONG });
  return { ctx, page, log };
}

/** Mean colour of an area's box, from a screenshot of it saved under `name`. */
async function shot(page: Page, id: string, name: string) {
  const clip = await box(page, id);
  return pixelStats(await page.screenshot({ clip, path: join(SHOTS, `${name}.png`) })).mean;
}

/** Waits until whole seconds of game time are even (arrows shown) or odd (hidden). */
async function waitBlink(page: Page, shown: boolean): Promise<void> {
  await page.waitForFunction(
    (even) => {
      const q = (window as any).quendral;
      const s = Math.floor(q.world.globalTime);
      return (s % 2 === 0) === even && q.world.globalTime - s > 0.9;
    },
    shown,
    { timeout: 30000, polling: 50 },
  );
}

const difference = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0);

/** Waits for a picture's fade to end, lit (0.8) or hidden (0), as the page draws it. */
const pictureAt = (page: Page, id: string, lit: boolean) =>
  page.waitForFunction(
    ([i, on]) => {
      const o = Number(getComputedStyle(document.getElementById(i as string)!).opacity);
      return on ? o > 0.78 : o < 0.02;
    },
    [id, lit] as const,
    { timeout: LONG, polling: 50 },
  );

const settle = (page: Page) => page.waitForTimeout(900); // the looks' transitions end

describe('the arrow areas in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['landscape', { width: 1280, height: 800 }],
    ['portrait', { width: 600, height: 960 }],
  ])('lay five rows over the %s view, and show idle, blinking, held and disabled', async (name, size) => {
    const { ctx, page, log } = await open(browser, size);
    // Five rows of 20 %, a left and a right area of 30 % each.
    for (const [i, letter] of ['T', 'A', 'P', 'E', 'W'].entries()) {
      const l = await box(page, `${letter}_L`);
      const r = await box(page, `${letter}_R`);
      expect(l.y).toBeCloseTo((size.height * i) / 5, 0);
      expect(l.height).toBeCloseTo(size.height / 5, 0);
      expect(l.width).toBeCloseTo(size.width * 0.3, 0);
      expect(r.x + r.width).toBeCloseTo(size.width, 0);
    }
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('W_L')!);
      return { touch: s.touchAction, select: s.userSelect };
    });
    expect(style).toEqual({ touch: 'none', select: 'none' });

    // The blink fades the W pictures in and out, in steps of the game's own frames: nothing
    // of the page's own (a transition, an animation) runs between them.
    const blink = await page.evaluate(
      () =>
        new Promise<{ running: number; between: number }>((done) => {
          const picture = document.getElementById('WLactive')!;
          let running = 0;
          let between = 0;
          const end = performance.now() + 2500;
          const look = () => {
            running = Math.max(running, document.getAnimations().length);
            const o = Number(getComputedStyle(picture).opacity);
            if (o > 0.05 && o < 0.75) between++;
            if (performance.now() < end) requestAnimationFrame(look);
            else done({ running, between });
          };
          requestAnimationFrame(look);
        }),
    );
    expect(blink.running).toBe(0);
    expect(blink.between).toBeGreaterThan(0);
    await waitBlink(page, true);
    await pictureAt(page, 'WLactive', true);
    const blinkOn = await shot(page, 'WLactive', `${name}-blink-on`);
    await waitBlink(page, false);
    await pictureAt(page, 'WLactive', false);
    const idle = await shot(page, 'WLactive', `${name}-idle`);
    // The lit arrow picture shows over the idle one.
    expect(difference(blinkOn, idle)).toBeGreaterThan(4);

    // Disabled: a press changes nothing that shows.
    const look = () => page.evaluate(() => document.getElementById('T_L')!.className);
    const lookBefore = await look();
    const before = await shot(page, 'T_L', `${name}-disabled`);
    const [tx, ty] = await centre(page, 'T_L');
    await page.mouse.move(tx, ty);
    await page.mouse.down();
    await settle(page);
    const pressed = await shot(page, 'T_L', `${name}-disabled-pressed`);
    const lookPressed = await look();
    await page.mouse.up();
    expect(lookPressed).toBe(lookBefore);
    // The game keeps moving under the area (the sea, the lights), so allow for that; a held
    // look would change the area's whole colour.
    expect(difference(pressed, before)).toBeLessThan(4);
    expect((await areas(page)).TL.held).toBe(false);

    // Held: the area takes its string's solid colour.
    const [wx, wy] = await centre(page, 'W_R');
    await page.mouse.move(wx, wy);
    await page.mouse.down();
    await settle(page);
    const held = await shot(page, 'W_R', `${name}-held`);
    expect((await areas(page)).WR.held).toBe(true);
    expect(await page.evaluate(() => document.getElementById('W_R')!.classList.contains('W_R_active'))).toBe(
      true,
    );
    // Released far outside the area: the hold ends all the same.
    await page.mouse.move(size.width / 2, 5);
    await page.mouse.up();
    await settle(page);
    const after = await shot(page, 'W_R', `${name}-released`);
    expect((await areas(page)).WR.held).toBe(false);
    const teal = (m: number[]) => m[2] - m[0];
    expect(teal(held)).toBeGreaterThan(teal(after) + 20);
    await page.screenshot({ path: join(SHOTS, `${name}-view.png`) });
    expect(log.errors).toEqual([]);
    await ctx.close();
  });

  it('ends a hold when the window loses focus or the page is hidden', async () => {
    const { ctx, page, log } = await open(browser, { width: 1280, height: 800 });
    for (const end of [
      () => page.evaluate(() => window.dispatchEvent(new Event('blur'))),
      () =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
          Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        }),
    ]) {
      const [x, y] = await centre(page, 'W_L');
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForFunction(() => (window as any).quendral.world.swipeInterface.holding_W_L);
      await end();
      expect((await areas(page)).WL.held).toBe(false);
      await page.mouse.up();
    }
    expect(log.errors).toEqual([]);
    await ctx.close();
  });

  it('plays the tutorial to free play with holds and swipes on the areas alone', async () => {
    // A small window: software drawing is slow, and the tutorial needs a few hundred frames.
    const { ctx, page, log } = await open(browser, { width: 640, height: 400 });
    // Turn the world back by holding W left: one degree a frame while held.
    await holdUntil(page, 'W_L', 'window.quendral.world.tutStage !== 0');
    expect(await w(page, 'tutorialTribe.currentAction.name')).toBe('worshipFalseIdol');
    await page.waitForFunction('window.quendral.world.tutStage === 1', null, { timeout: LONG });
    // A touch swipe rightwards on E calls the storm.
    await touchDrag(page, await centre(page, 'E_R'), 200);
    await page.waitForFunction('window.quendral.world.tutStage === 9', null, { timeout: LONG });
    expect(await w(page, 'tutorialTribe.currentAction.name')).toBe('cower');
    await page.waitForFunction('window.quendral.world.tutStage === 2', null, { timeout: LONG });
    expect((await areas(page)).EL.enabled).toBe(false);
    // Lower the faults by holding P left, until the tribe praises.
    await holdUntil(page, 'P_L', 'window.quendral.world.tutStage !== 2');
    expect(await w(page, 'nextStage')).toBe(3);
    await page.waitForFunction('window.quendral.world.tutStage === 3', null, { timeout: LONG });
    // Drive the animals away by holding A left.
    await holdUntil(page, 'A_L', 'window.quendral.world.tutStage !== 3');
    await page.waitForFunction('window.quendral.world.tutStage === 6', null, { timeout: LONG });
    // The temperature the prayer asks for: clouds want it colder, the sun warmer.
    const cold = await w(page, 'tutorialTribe.icon === window.quendral.world.tutorialTribe.rainIcon');
    await holdUntil(page, cold ? 'T_L' : 'T_R', 'window.quendral.world.tutStage !== 6');
    expect(await w(page, 'nextStage')).toBe(8);
    await page.waitForFunction('window.quendral.world.inTutorial === false', null, { timeout: LONG });
    expect(await w(page, 'tutorialTribe.suppressActions')).toBe(false);
    expect(Object.values(await areas(page)).every((a) => a.enabled)).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'free-play.png') });
    expect(log.errors).toEqual([]);
    await ctx.close();
  }, 900000);
});
