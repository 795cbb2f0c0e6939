/*
 * Plays one seeded game in a real browser and checks its figures, animals and trees in two ways:
 * by screenshots, and by reading the game's own objects inside the page. All the tests share one
 * page, opened once before them, so whatever a test hides or halts it has to put back for those
 * that follow. The picture tests aim the camera, shoot the subject shown and hidden, and judge the
 * size and colour of the difference. The others compare positions, animation names, shared meshes
 * and materials, or the effect of key presses.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framesPass, launch, openGame, type PageLog } from './browser';
import { aimAt, type Subject } from './closeup';

// What a player sees of the globe's life, close up: the figures of a tribe in its colour, a
// fox and a tree, each found as the pixels that change when the subject is hidden from the
// drawing (the simulation is left alone). Set LOOK_DIR to keep the screenshots.

type Rgb = [number, number, number];

/**
 * Returns colours from `a` only, so the shot that shows the subject must come first. The loop
 * takes its size from `a` too, so both shots need the same dimensions.
 */
function changedPixels(a: Buffer, b: Buffer): Rgb[] {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  const out: Rgb[] = [];
  for (let i = 0; i < x.width * x.height; i++) {
    const k = i * 4;
    // The three channel differences are summed, giving 0 to 765. Differences of 10, 6 and 10 make
    // 26 and count as a change; 8, 8 and 8 make 24 and do not.
    const d =
      Math.abs(x.data[k] - y.data[k]) +
      Math.abs(x.data[k + 1] - y.data[k + 1]) +
      Math.abs(x.data[k + 2] - y.data[k + 2]);
    if (d > 24) out.push([x.data[k], x.data[k + 1], x.data[k + 2]]);
  }
  return out;
}

function keep(name: string, png: Buffer): void {
  const dir = process.env.LOOK_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png);
}

/**
 * Waits on the game's own frame counter, not on browser callbacks, so that `n` game frames have
 * really run. `n` is handed over as an argument because the inner function runs in the page, where
 * the test's variables do not exist.
 */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((ok) => {
        const app = (window as any).quendral.app;
        const end = app.frame + n;
        const wait = () => (app.frame >= end ? ok() : requestAnimationFrame(wait));
        wait();
      }),
    n,
  );

/** The subject's pixels as drawn: a shot with it, a shot with its nodes hidden, compared. */
async function subjectPixels(page: Page, subject: Subject, span: number, hide: string, name: string) {
  await aimAt(page, subject, span, 1.2);
  // The new camera position shows only once the game has drawn again; the same holds for the wait
  // after hiding.
  await frames(page, 3);
  const shown = await page.screenshot();
  // `hide` is the source text of a function, called inside the page with false to hide and true to
  // show. It can use only what the page itself offers, such as `window.quendral`.
  await page.evaluate(`(${hide})(false)`);
  await frames(page, 3);
  const hidden = await page.screenshot();
  await page.evaluate(`(${hide})(true)`);
  keep(name, shown);
  return changedPixels(shown, hidden);
}

describe('life on the globe in the browser', () => {
  let browser: Browser;
  let page: Page;
  let log: PageLog;

  beforeAll(async () => {
    browser = await launch();
    ({ page, log } = await openGame(browser, `${inject('baseUrl')}?seed=7`));
    await framesPass(page, 20, 90000);
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined here, hence the optional call.
    await browser?.close();
  });

  it('shows the figures walking: their positions change between frames', async () => {
    const positions = () =>
      page.evaluate(() => {
        const pool = (window as any).quendral.app.root.findByName('Humans0');
        return pool.children.filter((c: any) => c.enabled).map((c: any) => c.getPosition().toArray());
      });
    const before: number[][] = await positions();
    expect(before).toHaveLength(3);
    await frames(page, 3);
    const after: number[][] = await positions();
    // Figures are paired by index, which relies on the same ones being enabled, in the same order,
    // at both readings.
    const moved = after.filter(
      (p, i) => Math.hypot(p[0] - before[i][0], p[1] - before[i][1], p[2] - before[i][2]) > 1e-4,
    );
    // One of the three may stand still during these few frames.
    expect(moved.length).toBeGreaterThanOrEqual(2);
    const clips = await page.evaluate(() =>
      (window as any).quendral.app.root
        .findByName('Humans0')
        .children.filter((c: any) => c.enabled)
        .map((c: any) => c.animation.currentName),
    );
    expect(clips).toEqual(['humanwalk', 'humanwalk', 'humanwalk']);
  });

  it('draws a tribe’s figures close up in the tribe’s colour', async () => {
    // The tribe stops them after this walk, so two shots see them in one place.
    await page.evaluate(() => {
      (window as any).quendral.world.tribes[0].script.get('tribe').isBusy = true;
    });
    await page.waitForFunction(
      () =>
        (window as any).quendral.app.root
          .findByName('Humans0')
          .children.every((c: any) => !c.enabled || !c.script.get('Human').isMoving()),
      null,
      { timeout: 60000 },
    );
    const dress = await page.evaluate(() => {
      const pool = (window as any).quendral.app.root.findByName('Humans0');
      // Object identity is lost when values leave the page, so the shared material is counted
      // there: a set of size 1 means that all three use the same object.
      const three = pool.children.filter((c: any) => c.enabled).map((c: any) => c.model.meshInstances[0]);
      return {
        names: three.map((m: any) => m.material.name),
        shared: new Set(three.map((m: any) => m.mesh.material)).size,
      };
    });
    expect(dress).toEqual({ names: ['Human1', 'Human1', 'Human1'], shared: 1 });
    // The `v && c.enabled` keeps unused members of the pool hidden when the figures are shown
    // again.
    const px = await subjectPixels(
      page,
      { kind: 'figure', tribe: 0 },
      0.12,
      `(v) => { for (const c of window.quendral.app.root.findByName('Humans0').children) c.node.visible = v && c.enabled; }`,
      'figures',
    );
    // A minimum count comes first, so the share below never rests on a handful of stray pixels or
    // on a division by zero.
    expect(px.length).toBeGreaterThan(800);
    // Tribe 0's colour is a dark teal: more green and blue than red, unlike the grass and sand.
    const teal = px.filter(([r, g, b]) => g > r && b > r).length;
    expect(teal / px.length).toBeGreaterThan(0.6);
    await page.evaluate(() => {
      (window as any).quendral.world.tribes[0].script.get('tribe').isBusy = false;
    });
  });

  it('draws a fox and a tree close up', async () => {
    const fox = await subjectPixels(
      page,
      { kind: 'animal' },
      0.08,
      `(v) => { window.quendral.world.scripts.get('Animals').animal_stack[0].node.visible = v; }`,
      'fox',
    );
    expect(fox.length).toBeGreaterThan(800);
    // Counts reddish-brown pixels: (180, 110, 60) qualifies, while a grey (90, 90, 90) fails
    // because red must exceed green.
    expect(fox.filter(([r, g, b]) => r > g && g >= b).length / fox.length).toBeGreaterThan(0.6);
    const tree = await subjectPixels(
      page,
      { kind: 'tree' },
      0.2,
      `(v) => { window.quendral.world.scripts.get('Trees').trees_stack[0].node.visible = v; }`,
      'tree',
    );
    expect(tree.length).toBeGreaterThan(800);
    expect(tree.filter(([r, g]) => g > r).length / tree.length).toBeGreaterThan(0.5);
  });

  it('draws every fox from one geometry and one material, and every tree likewise', async () => {
    const counts = await page.evaluate(() => {
      const scripts = (window as any).quendral.world.scripts;
      const distinct = (stack: any[]) => {
        const geometries = new Set();
        const materials = new Set();
        for (const e of stack)
          e.node.traverse((o: any) => {
            // The walk also visits nodes that are not meshes and carry no geometry of their own to
            // count.
            if (!o.isMesh) return;
            geometries.add(o.geometry);
            materials.add(o.material);
          });
        return { clones: stack.length, geometries: geometries.size, materials: materials.size };
      };
      return {
        foxes: distinct(scripts.get('Animals').animal_stack),
        trees: distinct(scripts.get('Trees').trees_stack),
      };
    });
    expect(counts.foxes.clones).toBeGreaterThan(5);
    // The sets compare by identity, so a copy made for each clone would raise these numbers with
    // the number of clones.
    expect(counts.foxes).toMatchObject({ geometries: 1, materials: 1 });
    expect(counts.trees.clones).toBeGreaterThan(20);
    expect(counts.trees).toMatchObject({ geometries: 2, materials: 2 });
  });

  it('moves the foxes north after four A-string steps', async () => {
    const meanY = () =>
      page.evaluate(() => {
        const stack = (window as any).quendral.world.scripts.get('Animals').animal_stack;
        return stack.reduce((s: number, e: any) => s + e.getPosition().y, 0) / stack.length;
      });
    const before = await meanY();
    for (let i = 0; i < 4; i++) await page.keyboard.press('s');
    // One step each, then they stand again with nothing left to walk.
    await page.waitForFunction(
      (before) => {
        // Waiting for the mean to rise as well as for rest matters: foxes that have not yet set
        // off could also have a zero counter and not be migrating.
        const stack = (window as any).quendral.world.scripts.get('Animals').animal_stack;
        const y = stack.reduce((s: number, e: any) => s + e.getPosition().y, 0) / stack.length;
        return (
          y > before + 0.01 &&
          stack.every((e: any) => {
            const a = e.script.get('Animal');
            return a.migrateCounter === 0 && !a.isMigrating();
          })
        );
      },
      before,
      { timeout: 30000 },
    );
    expect(await meanY()).toBeGreaterThan(before + 0.01);
    // The log belongs to the shared page, so an error recorded during an earlier test fails here
    // too.
    expect(log.errors).toEqual([]);
  });
});
