import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

// A blank page with the project's own three.js on `window.THREE`, for running the game's
// shaders on their own in the browser. Nothing is served over the network: the page and the
// library come from this repository through request routing.

const ORIGIN = 'http://shader.test';
const THREE_DIR = join(import.meta.dirname, '..', '..', 'node_modules', 'three', 'build');

const PAGE = `<!doctype html>
<script type="importmap">{"imports":{"three":"/three.module.js"}}</script>
<script type="module">
import * as THREE from 'three';
window.THREE = THREE;
</script>`;

export async function openShaderPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    const file = /^\/(three\.module\.js|three\.core\.js)$/.exec(path)?.[1];
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(THREE_DIR, file)) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as any).THREE !== undefined, null, { timeout: 30000 });
  return page;
}
