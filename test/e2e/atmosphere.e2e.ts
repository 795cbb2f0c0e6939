import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EntityData } from '../../src/engine/scene';
import { launch, startGame } from './browser';
import { changedShare, pixelStats } from './png';
import { openWithScene, testScene } from './scene-route';

// The weather pool on a scene that attaches it: rain and fog cloned from the scene's
// "Atmosphere" and drawn over the globe.

const LONG = 240000;
const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'atmosphere');
mkdirSync(SHOTS, { recursive: true });

/** The periphery scene without its erosion agent, whose script only the headless tests know. */
function weatherScene() {
  const scene = testScene('periphery.json');
  const drop = (list: EntityData[] = []): EntityData[] =>
    list.filter((e) => e.name !== 'Erosion').map((e) => ({ ...e, children: drop(e.children) }));
  scene.root.children = drop(scene.root.children);
  return scene;
}

/**
 * Draws the current frame twice between two frames of the game: as it stands, and with the
 * particle meshes of the weather clones hidden, so the two differ in the clones alone.
 */
const drawWithAndWithoutClones = (page: Page) =>
  page.evaluate(() => {
    const q = (window as any).quendral;
    const pool = q.app.root.findByName('Weather').script.get('Atmosphere');
    const clones = new Set([...pool.rainstack, ...pool.fogstack]);
    const ours = (e: any) => {
      for (; e; e = e.parent) if (clones.has(e)) return true;
      return false;
    };
    const cam = q.app.root.findByName('Camera').camera.three;
    const canvas = q.renderer.three.domElement as HTMLCanvasElement;
    q.renderer.render();
    q.renderer.three.render(q.renderer.scene, cam);
    const shown = canvas.toDataURL('image/png');
    const meshes: any[] = [];
    q.app.particleSystems.forEach((ps: any) => {
      if (ps.view?.mesh.visible && ours(ps.entity)) meshes.push(ps.view.mesh);
    });
    for (const m of meshes) m.visible = false;
    q.renderer.three.render(q.renderer.scene, cam);
    const hidden = canvas.toDataURL('image/png');
    for (const m of meshes) m.visible = true;
    return { shown, hidden, meshes: meshes.length };
  });

const png = (url: string) => Buffer.from(url.split(',')[1], 'base64');

describe('the weather pool in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws cloned rain and fog over the globe', async () => {
    const { page, log, close } = await openWithScene(browser, `${inject('baseUrl')}?seed=7`, weatherScene(), {
      width: 640,
      height: 400,
    });
    await startGame(page);
    expect(await page.evaluate(() => !!(window as any).quendral.app.root.findByName('Erosion'))).toBe(false);
    await page.waitForFunction(() => (window as any).quendral.app.frame > 5, null, { timeout: LONG });
    const before = await page.screenshot({ path: join(SHOTS, 'before.png') });
    // The globe is drawn: many lit, varied pixels.
    expect(pixelStats(before).lit).toBeGreaterThan(0.05);

    const made = await page.evaluate(() => {
      const pool = (window as any).quendral.app.root.findByName('Weather').script.get('Atmosphere');
      const rain = pool.makeRain([0, 0, 0]);
      const fog = pool.makeFog([90, 45, 0]);
      const on = (e: any, n: string) => !!e?.findByName(n)?.enabled;
      return {
        rain: on(rain, 'RainPS'),
        fog: on(fog, 'FogPS'),
        rains: pool.rainstack.length,
        fogs: pool.fogstack.length,
      };
    });
    expect(made).toEqual({ rain: true, fog: true, rains: 1, fogs: 1 });

    // Both clones have particles on screen that have lived a while.
    await page.waitForFunction(
      () => {
        const pool = (window as any).quendral.app.root.findByName('Weather').script.get('Atmosphere');
        const drawn = (e: any, n: string) => {
          const v = e.findByName(n).particlesystem.view;
          return v?.drawn > 0 && Math.max(...v.sim.age) > 1;
        };
        return drawn(pool.rainstack[0], 'RainPS') && drawn(pool.fogstack[0], 'FogPS');
      },
      null,
      { timeout: LONG, polling: 200 },
    );
    const after = await page.screenshot({ path: join(SHOTS, 'after.png') });
    expect(changedShare(before, after)).toBeGreaterThan(0.001);

    const pair = await drawWithAndWithoutClones(page);
    expect(pair.meshes).toBeGreaterThanOrEqual(2);
    const shown = png(pair.shown);
    const hidden = png(pair.hidden);
    writeFileSync(join(SHOTS, 'clones-shown.png'), shown);
    writeFileSync(join(SHOTS, 'clones-hidden.png'), hidden);
    // The clones' own particles whiten a large share of the picture, round and over the globe.
    expect(changedShare(shown, hidden, 16)).toBeGreaterThan(0.05);
    const light = (b: Buffer) => pixelStats(b).mean.reduce((a, v) => a + v, 0);
    expect(light(shown)).toBeGreaterThan(light(hidden) + 10);
    expect(log.errors).toEqual([]);
    await close();
  }, 900000);
});
