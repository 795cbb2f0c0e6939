import type { Page } from 'playwright-core';

// Pointer input on the page's arrow areas, as a player gives it.

/** Software drawing on a shared machine can be slow: waits are generous, none is timed. */
export const LONG = 240000;

export async function box(page: Page, id: string) {
  const b = await page.locator(`#${id}`).boundingBox();
  if (!b) throw new Error(`no box for ${id}`);
  return b;
}

export async function centre(page: Page, id: string): Promise<[number, number]> {
  const b = await box(page, id);
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/** A touch drag through the browser's own touch input, which the page sees as pointer events. */
export async function touchDrag(page: Page, from: [number, number], dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: from[1], id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from[0]) });
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from[0] + (dx * i) / 5),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds an area with the mouse until `done` holds in the page, then releases. */
export async function holdUntil(page: Page, id: string, done: string, timeout = LONG): Promise<void> {
  const [x, y] = await centre(page, id);
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await page.waitForFunction(done, null, { timeout, polling: 50 });
  } finally {
    await page.mouse.up();
  }
}
