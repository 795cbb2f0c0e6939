import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, openGame, type PageLog } from './browser';

interface Shot {
  /** The frame as drawn, and the same frame drawn again with every particle mesh hidden. */
  shown: string;
  hidden: string;
  /** Screen pixel of the thing looked at (the tribe, or the burning figure). */
  at: [number, number];
}

/**
 * Turns the camera to look at the tribe `what` from beside it (0.45 out along its up, 1.1
 * away sideways) and draws the frame twice, with and without the tribe's particles. Both draws happen
 * between two frames of the game, so they differ in the particles only, whatever the
 * camera scripts do on the next frame.
 */
function shoot(page: Page, what: string, figure = -1): Promise<Shot> {
  return page.evaluate(
    ([what, figure]) => {
      const q = (window as any).quendral;
      const root = q.app.root;
      const tribe = root.findByName(what);
      const p = tribe.getPosition();
      const V = p.constructor;
      const n = p.clone().normalize();
      const side = n
        .clone()
        .cross(new V(0, 1, 0))
        .normalize();
      let target = p.clone().add(n.clone().multiplyScalar(0.45));
      let eye = target.clone().add(side.clone().multiplyScalar(1.1));
      if (figure >= 0) {
        // The victim stands beside its statue (not behind it), upright on the tile, seen
        // from close by.
        const t = tribe.script.get('tribe');
        const f = t.humans[figure];
        const ahead = n.clone().cross(side);
        f.setPosition(p.clone().add(ahead.multiplyScalar(0.12)));
        f.setRotation(tribe.getRotation());
        target = f.getPosition().add(n.clone().multiplyScalar(0.06));
        eye = target.clone().add(side.clone().multiplyScalar(0.45));
      }
      const camEntity = root.findByName('Camera');
      camEntity.setPosition(eye);
      camEntity.lookAt(target, n);
      const canvas = q.renderer.three.domElement as HTMLCanvasElement;
      // The engine's draw steps the particles (by no time) and brings the world matrices up
      // to date; both pictures are then drawn straight through three.js, alike but for the
      // hidden meshes.
      q.renderer.render();
      q.renderer.three.render(q.renderer.scene, camEntity.camera.three);
      const shown = canvas.toDataURL('image/png');
      // Only the particles of the tribe (its smokes, its figures' flames) are hidden: the
      // atmosphere's fog stays in both pictures.
      const figures = tribe.script.get('tribe').humans;
      const ours = (e: any) => {
        for (; e; e = e.parent) if (e === tribe || figures.includes(e)) return true;
        return false;
      };
      const meshes: any[] = [];
      q.app.particleSystems.forEach((ps: any) => {
        if (ps.view?.mesh.visible && ours(ps.entity)) meshes.push(ps.view.mesh);
      });
      for (const m of meshes) m.visible = false;
      q.renderer.three.render(q.renderer.scene, camEntity.camera.three);
      const hidden = canvas.toDataURL('image/png');
      for (const m of meshes) m.visible = true;
      const cam = camEntity.camera.three;
      cam.updateMatrixWorld();
      const s = (figure >= 0 ? target : p).clone().project(cam);
      return {
        shown,
        hidden,
        at: [((s.x + 1) / 2) * canvas.width, ((1 - s.y) / 2) * canvas.height] as [number, number],
      };
    },
    [what, figure] as const,
  );
}

const decode = (url: string) => PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));

interface Changed {
  count: number;
  /** Changed pixels above the point looked at (on screen), and within 60 px of it. */
  above: number;
  near: number;
  /** Changed pixels that the particles made whiter, redder, or warm (red over blue). */
  whitish: number;
  red: number;
  warm: number;
}

function changed(shot: Shot): Changed {
  const a = decode(shot.shown);
  const b = decode(shot.hidden);
  const c: Changed = { count: 0, above: 0, near: 0, whitish: 0, red: 0, warm: 0 };
  const [ax, ay] = shot.at;
  for (let y = 0; y < a.height; y++)
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const [r, g, bl] = [a.data[i], a.data[i + 1], a.data[i + 2]];
      const d = Math.abs(r - b.data[i]) + Math.abs(g - b.data[i + 1]) + Math.abs(bl - b.data[i + 2]);
      if (d < 40) continue;
      c.count++;
      if (y < ay - 60) c.above++;
      if (Math.abs(x - ax) < 60 && Math.abs(y - ay) < 60) c.near++;
      if (r > 200 && g > 200 && bl > 200) c.whitish++;
      if (r > 150 && r > g + 80 && r > bl + 80) c.red++;
      if (r > bl + 60) c.warm++;
    }
  return c;
}

const tribe0 = (page: Page, fn: string) =>
  page.evaluate((fn) => {
    const t = (window as any).quendral.app.root.findByName('Tribe0').script.get('tribe');
    // Frozen prayers: the icon stays until the test moves on, answered or not.
    t.suppressActions = true;
    t[fn]();
  }, fn);

/** Waits until the named system of Tribe0 has a particle older than `age` seconds on screen. */
const waitForParticles = (page: Page, name: string, age: number) =>
  page.waitForFunction(
    ([name, age]) => {
      const ps = (window as any).quendral.app.root.findByName('Tribe0').findByName(name).particlesystem;
      return ps.view?.drawn > 0 && Math.max(...ps.view.sim.age) > age;
    },
    [name, age] as const,
    { timeout: 90000 },
  );

describe('particle systems in the browser', () => {
  let browser: Browser;
  let page: Page;
  let log: PageLog;

  beforeAll(async () => {
    browser = await launch();
    ({ page, log } = await openGame(browser, `${inject('baseUrl')}?seed=7`));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a praying tribe its rising icon and the smoke over its tile', async () => {
    await tribe0(page, 'startPrayForAnimals');
    await waitForParticles(page, 'TestFogTribe', 2);
    const c = changed(await shoot(page, 'Tribe0'));
    // The icon is drawn white (its colour times intensity 20) well above the statue…
    expect(c.above).toBeGreaterThan(150);
    expect(c.whitish).toBeGreaterThan(100);
    // …and the smoke rises from the tile, next to the statue.
    expect(c.near).toBeGreaterThan(10);
    expect(log.errors).toEqual([]);
  });

  it('moves the particles up from frame to frame', async () => {
    const read = () =>
      page.evaluate(() => {
        const q = (window as any).quendral;
        const sim = q.app.root.findByName('Tribe0').findByName('TestFogTribe').particlesystem.view.sim;
        return { frame: q.app.frame, age: [...sim.age], y: [...sim.position].filter((_, i) => i % 3 === 1) };
      });
    const a = await read();
    await page.waitForFunction((f) => (window as any).quendral.app.frame > f + 10, a.frame, {
      timeout: 60000,
    });
    const b = await read();
    // The same particle (its slot, older now) has risen; a slot reborn meanwhile is younger.
    const same = a.age.map((age, i) => age >= 0 && b.age[i] > age);
    expect(same.some(Boolean)).toBe(true);
    same.forEach((s, i) => {
      if (s) expect(b.y[i]).toBeGreaterThan(a.y[i] + 0.01);
    });
  });

  it.each([
    // A storm's icon in the tribe's colour (white at intensity 20), the denouncing one red.
    { start: 'startCowering', picture: 'lightning icon 1', whitish: 100, red: 0 },
    { start: 'startDenouncing', picture: 'denounce icon', whitish: 0, red: 100 },
  ])('shows the icon of $start', async ({ start, picture, whitish, red }) => {
    await tribe0(page, start);
    // A new icon is born within 2.5 s; wait until it has grown.
    await page.waitForFunction(
      (picture) => {
        const ps = (window as any).quendral.app.root
          .findByName('Tribe0')
          .findByName('TestFogTribe').particlesystem;
        return (
          ps.colorMap?.name === picture &&
          ps.view.drawn > 0 &&
          Math.min(...ps.view.sim.age.filter((a: number) => a >= 0)) > 1.5
        );
      },
      picture,
      { timeout: 90000 },
    );
    const c = changed(await shoot(page, 'Tribe0'));
    expect(c.above).toBeGreaterThan(150);
    expect(c.whitish).toBeGreaterThanOrEqual(whitish);
    expect(c.red).toBeGreaterThanOrEqual(red);
    if (red === 0) expect(c.red).toBe(0);
  });

  it('draws nothing once a stopped system has no living particle', async () => {
    await page.evaluate(() => {
      const t = (window as any).quendral.app.root.findByName('Tribe0').script.get('tribe');
      t.deactivatePraySmoke();
    });
    await page.waitForFunction(
      () => {
        const tribe = (window as any).quendral.app.root.findByName('Tribe0');
        const views = ['TestFogTribe', 'PraySmoke'].map((n) => tribe.findByName(n).particlesystem.view);
        return views.every((v: any) => v.drawn === 0 && !v.mesh.visible);
      },
      null,
      { timeout: 90000 },
    );
    expect(changed(await shoot(page, 'Tribe0')).count).toBe(0);
  });

  it('burns the sacrifice flame on its victim', async () => {
    await tribe0(page, 'startSacrifice');
    const victim = await page.evaluate(() => {
      const t = (window as any).quendral.app.root.findByName('Tribe0').script.get('tribe');
      return t.humans.findLastIndex((h: any) => h.enabled);
    });
    expect(victim).toBeGreaterThanOrEqual(0);
    await page.waitForFunction(
      (i) => {
        const t = (window as any).quendral.app.root.findByName('Tribe0').script.get('tribe');
        const v = t.humans[i].particlesystem.view;
        return v?.drawn > 5;
      },
      victim,
      { timeout: 90000 },
    );
    const c = changed(await shoot(page, 'Tribe0', victim));
    expect(c.near).toBeGreaterThan(30);
    expect(c.warm).toBeGreaterThan(30);
    expect(log.errors).toEqual([]);
  });

  it('lays the haze of the atmosphere round the globe, not over its near side', async () => {
    // Both frames are drawn through the engine, as the game draws them, the second without
    // the haze; the camera looks straight at the globe's middle.
    const [shown, hidden] = await page.evaluate(() => {
      const q = (window as any).quendral;
      const root = q.app.root;
      const cam = root.findByName('Camera');
      const p = cam.getPosition();
      cam.setPosition(new p.constructor(0, 0, 5));
      cam.lookAt(new p.constructor(0, 0, 0), new p.constructor(0, 1, 0));
      const fog = root.findByName('FogPS');
      const canvas = q.renderer.three.domElement as HTMLCanvasElement;
      q.renderer.render();
      const shown = canvas.toDataURL('image/png');
      fog.enabled = false;
      q.renderer.render();
      const hidden = canvas.toDataURL('image/png');
      fog.enabled = true;
      return [shown, hidden];
    });
    const a = decode(shown);
    const b = decode(hidden);
    const lift = (r0: number, r1: number) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++) {
          const r = Math.hypot(x - a.width / 2, y - a.height / 2) / a.height;
          if (r < r0 || r >= r1) continue;
          const i = (y * a.width + x) * 4;
          sum += a.data[i] + a.data[i + 1] + a.data[i + 2] - (b.data[i] + b.data[i + 1] + b.data[i + 2]);
          n++;
        }
      return sum / n / 3;
    };
    // Just outside the globe the sky turns pale; the globe's middle, in front of the haze,
    // stays as it was.
    expect(lift(0.3, 0.36)).toBeGreaterThan(40);
    expect(Math.abs(lift(0, 0.05))).toBeLessThan(3);
    expect(log.errors).toEqual([]);
  });
});
