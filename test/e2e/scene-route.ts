import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { SceneData } from '../../src/engine/scene';
import { MAIN_SCENE } from '../../src/game/shell/game';
import { type PageLog, recordLog } from './browser';

/** A committed test scene from test/scenes, as parsed JSON. */
export const testScene = (file: string): SceneData =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'scenes', file), 'utf8'));

/**
 * Opens the start page with the main scene's request answered by `scene` instead, so the
 * shipped page and menu boot a test scene without any change to the product.
 */
export async function openWithScene(
  browser: Browser,
  url: string,
  scene: SceneData,
  size = { width: 1280, height: 800 },
): Promise<{ page: Page; log: PageLog; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ viewport: size, hasTouch: true });
  const page = await ctx.newPage();
  const log = recordLog(page);
  const body = JSON.stringify(scene);
  await page.route(`**/${MAIN_SCENE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(url);
  return { page, log, close: () => ctx.close() };
}
