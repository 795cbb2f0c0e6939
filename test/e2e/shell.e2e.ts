/*
 * Boots the start page in a real Chromium and checks it from splash to running game, along with
 * canvas fitting, failed loads and installability. Tests steer the boot from outside by query
 * string, by Playwright routes that replace or hold back files, and by input. They observe it
 * through the page log, the requested paths, and recorders that leave arrays on `window` for a
 * later `evaluate` to collect. Routes and the splash recorder have to be in place before `goto`,
 * and the per-frame recorders before the press or motion they measure. Most tests share a browser
 * per `describe` block but open a page of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../../tools/chromium.mjs';
import { framesPass, launch, recordLog, startGame } from './browser';

// Records the splash's bar widths and pictures as the boot changes them, from before the
// page's own scripts run.
const WATCH_SPLASH = () => {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope. Its findings go on `window`, where the test reads them back.
  const seen = { widths: [] as string[], pictures: [] as string[], removed: false };
  (window as any).__splash = seen;
  // The observer sits on `document` because the splash elements do not exist yet when an init
  // script runs.
  new MutationObserver((records) => {
    // Records arrive in batches after the script that made the changes has finished, and the style
    // is read only now. Two changes in one batch therefore give the last width twice, not both
    // widths.
    for (const r of records) {
      const el = r.target as HTMLElement;
      if (el.id === 'progress-bar') seen.widths.push(el.style.width);
      // `getAttribute` gives the address as written, such as `Loading/loading_7.jpg`, where the
      // `src` property would give the resolved absolute URL.
      if (el.id === 'loading-img') seen.pictures.push((el as HTMLImageElement).getAttribute('src') ?? '');
      // Only the top node of a removed subtree is listed, so this notices the splash being taken
      // out itself, not as part of a removed parent.
      for (const n of Array.from(r.removedNodes))
        if ((n as HTMLElement).id === 'application-splash') seen.removed = true;
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'src'],
  });
};

// Every frame, the menu spotlight's intensity while the menu exists.
const RECORD_SPOTLIGHT = () => {
  // Needs the running app on `window.quendral`, so it can be evaluated only once the boot has got
  // that far; the tests wait for a visible "Start" first.
  const q = (window as any).quendral;
  const seen: number[] = [];
  (window as any).__spot = seen;
  q.app.on('frameend', () => {
    const spot = q.app.root.findByName('SpotLight');
    if (spot) seen.push(spot.light.intensity);
  });
};

describe('the start page: splash, menu and calibration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each call gives a new page with its own logs. `errors`, `lines` and `requested` are live
  // arrays that go on filling after the return, so a test should read them only after waiting for
  // the event it checks.
  async function open(
    query = '',
    before?: (page: Page) => Promise<unknown>,
  ): Promise<{ page: Page; errors: string[]; lines: string[]; requested: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Runs before navigation, so a route set here already applies to the page's first request.
    await before?.(page);
    const { errors, lines } = recordLog(page);
    const requested: string[] = [];
    // Only the path is kept: a content hash in the query does not disturb comparisons, and
    // `/350057.json?t=1` is recorded as `/350057.json`.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(`${inject('baseUrl')}${query}`);
    return { page, errors, lines, requested };
  }

  it('shows the splash with a moving bar, then the menu; "Start" dims the light and opens the game', async () => {
    const { page, errors, lines, requested } = await open();
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    const splash = await page.evaluate(() => (window as any).__splash);
    const widths = splash.widths.map((w: string) => Number.parseFloat(w));
    expect(widths.length).toBeGreaterThan(10);
    expect(widths.at(-1)).toBe(100);
    expect(widths.some((w: number) => w > 0 && w < 50)).toBe(true);
    // The bar may pause but never go back: 10, 40, 40, 100 equals its sorted copy, while 10, 40,
    // 30 does not. The comparator is needed because the default sort would compare numbers as
    // text.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(splash.pictures.at(-1)).toBe('Loading/loading_7.jpg');
    expect(splash.removed).toBe(true);
    expect(await page.$('#application-splash')).toBeNull();

    expect(await page.textContent('#start')).toBe('Start');
    const logo = await page.$eval('#logo', (img) => ({
      src: (img as HTMLImageElement).src,
      width: (img as HTMLImageElement).naturalWidth,
    }));
    // The address the preload fetched it from, content hash and all, so it is not fetched again.
    expect(logo.src).toMatch(/files\/assets\/1989538\/1\/logo\.png\?t=[0-9a-f]{32}$/);
    // `naturalWidth` stays 0 for a picture that has not loaded or cannot be decoded, so this
    // proves that the logo really arrived.
    expect(logo.width).toBeGreaterThan(0);
    expect(lines.filter((l) => l.startsWith("Doesn't have hardware, ROOTS are"))).toHaveLength(1);
    expect(lines.find((l) => l.startsWith("Doesn't have hardware"))).toContain('371485.json');

    // A window that changes size gets a drawing buffer of its new size, the canvas filling it.
    await page.setViewportSize({ width: 900, height: 600 });
    // The buffer is measured in device pixels and the client height in CSS pixels. At a device
    // pixel ratio of 2 the buffer would be 1800 wide while the element stays 600 high.
    await page.waitForFunction(() => {
      const c = document.getElementById('application-canvas') as HTMLCanvasElement;
      return c.width === 900 * devicePixelRatio && c.clientHeight === 600;
    });
    await page.setViewportSize({ width: 1280, height: 800 });

    // Must come before the press, or the standing value of 32 would be missed and the list would
    // start lower.
    await page.evaluate(RECORD_SPOTLIGHT);
    await startGame(page);
    const spot: number[] = await page.evaluate(() => (window as any).__spot);
    // Before the press the light stands at 32; then one step down per frame to 1.
    const steps = spot.filter((v, i) => i === 0 || v !== spot[i - 1]);
    // Runs of equal values were collapsed first, so 32, 32, 31, 31, 30 becomes 32, 31, 30. The
    // expected list is the 32 values from 32 to 1; a skipped step or a rise fails it.
    expect(steps).toEqual(Array.from({ length: 32 }, (_, i) => 32 - i));
    expect(lines.filter((l) => l === 'Go to next Root')).toHaveLength(1);
    const roots = await page.evaluate(() =>
      (window as any).quendral.app.root.children.slice(0, 2).map((c: { name: string }) => c.name),
    );
    expect(roots).toEqual(['Shell', 'Rv1-stable']);
    // The menu stays in the page, hidden.
    expect(await page.$eval('#start', (b) => getComputedStyle(b).display)).toBe('none');
    // Checks order as well as content, so a scene fetched twice or too early fails. The manifest
    // is left out of the comparison.
    expect(requested.filter((p) => p.endsWith('.json') && p !== '/manifest.json')).toEqual([
      '/config.json',
      '/365587.json',
      '/371485.json',
      '/350057.json',
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  // A program built after "Start" stalls the game's first frames on its compiling (there is
  // no compiling in parallel in a software rasteriser): the globe's own shader and the sky's
  // pass were, until the menu's read-ahead built them too.
  it("builds every program of the game's first frames while the menu shows", async () => {
    const { page, errors } = await open('?seed=7');
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    // The read-ahead builds the next scene's programs a few frames after its file has come.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('/350057.json')),
    );
    await framesPass(page, 10);
    const programs = () =>
      page.evaluate(() =>
        (window as any).quendral.renderer.three.info.programs.map((p: { cacheKey: string }) => p.cacheKey),
      );
    // Taken while the menu still shows; after the press this list could no longer tell which
    // programs had been built ahead.
    const before: string[] = await programs();
    await startGame(page);
    await framesPass(page, 20);
    const after: string[] = await programs();
    // Only additions count. A program released since the first list is no failure, while a new
    // cache key means one was built after the press.
    expect(after.filter((k) => !before.includes(k))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  // When the game's file comes only after "Start" was pressed, the scene itself is built before
  // its compile-ahead has run: that must be dropped, not run three frames into play.
  it('compiles nothing during play when the next scene\'s file comes after "Start"', async () => {
    // A promise's executor runs at once, so `arrive` is set before any route can use it; the `!`
    // tells TypeScript so.
    let arrive!: () => void;
    const held = new Promise<void>((r) => {
      arrive = r;
    });
    const { page, errors, lines } = await open('?seed=7', (p) =>
      p.route('**/350057.json', async (route) => {
        // The request hangs here until the test calls `arrive`, then goes on to the real server
        // unchanged.
        await held;
        await route.continue();
      }),
    );
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    await page.evaluate(() => {
      const w = window as any;
      const three = w.quendral.renderer.three;
      // Bound to the renderer because it is called below as a plain function, which would
      // otherwise lose its `this`.
      const compileAsync = three.compileAsync.bind(three);
      // Counted from the scene's own compile on, which runs as it is built.
      w.__compiledInPlay = null;
      // The counter has three phases: null before the scene is initialized, when calls pass
      // uncounted; 0 from that event; then one more per call. Every call still reaches the real
      // method.
      three.compileAsync = (...args: unknown[]) => {
        if (w.__compiledInPlay !== null) w.__compiledInPlay++;
        return compileAsync(...args);
      };
      w.quendral.app.on('scene:initialized', () => {
        w.__compiledInPlay = 0;
      });
    });
    await page.click('#start');
    // The file is let go only once the change of scene has been asked for; releasing it earlier
    // would test the ordinary read-ahead instead.
    await expect.poll(() => lines.includes('Go to next Root'), { timeout: 90000 }).toBe(true);
    arrive();
    // While `world` is missing the comparison is `undefined > 0.5`, which is false, so the wait
    // simply goes on until the game's clock runs.
    await page.waitForFunction(() => (window as any).quendral?.world?.globalTime > 0.5, null, {
      timeout: 90000,
    });
    await framesPass(page, 10);
    // Also proves that the counter was armed: had `scene:initialized` not fired, the value would
    // still be null and not 0.
    expect(await page.evaluate(() => (window as any).__compiledInPlay)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(['Enter', 'Space'])('takes %s on a focused "Start" as its press, once', async (key) => {
    const { page, errors, lines } = await open();
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    await page.evaluate(RECORD_SPOTLIGHT);
    await page.focus('#start');
    await page.keyboard.press(key);
    // The second press is the point of the test: it must neither disturb the fade nor ask for the
    // next scene again.
    await page.keyboard.press(key);
    await page.waitForFunction(() => (window as any).quendral?.world?.globalTime > 0.5, null, {
      timeout: 90000,
    });
    const spot: number[] = await page.evaluate(() => (window as any).__spot);
    const steps = spot.filter((v, i) => i === 0 || v !== spot[i - 1]);
    expect(steps).toEqual(Array.from({ length: 32 }, (_, i) => 32 - i));
    expect(lines.filter((l) => l === 'Go to next Root')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('with the hardware switch, pulses the calibration arrows until the five middle keys, then opens the game', async () => {
    const { page, errors, lines, requested } = await open('?hardware=1');
    await page.click('#start', { timeout: 90000 });
    await page.waitForFunction(() => (window as any).quendral.app.root.findByName('T_L') !== null, null, {
      timeout: 60000,
    });
    // The arrows pulse: the left T arrow takes many positions, frame after frame.
    await page.evaluate(() => {
      const q = (window as any).quendral;
      // Positions are rounded to thousandths, so 0.1234 and 0.1231 both count as 123 and tiny
      // jitter does not pass for movement. More than five distinct values are waited for below.
      const xs = new Set<number>();
      (window as any).__xs = xs;
      q.app.on('frameend', () => {
        const t = q.app.root.findByName('T_L');
        if (t) xs.add(Math.round(t.getLocalPosition().x * 1000));
      });
    });
    await page.waitForFunction(() => (window as any).__xs.size > 5, null, { timeout: 60000 });
    for (const key of ['1', '2', '3', '4', '5']) await page.keyboard.press(key);
    await page.waitForFunction(() => (window as any).quendral?.world?.globalTime > 0.5, null, {
      timeout: 90000,
    });
    expect(lines.filter((l) => l === 'Go to main Game')).toHaveLength(1);
    expect(requested).toContain('/365042.json');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('ignores a hardware switch that is not 0 or 1', async () => {
    // The value must be treated like no switch at all: the no-hardware line is logged and the
    // calibration scene is not requested.
    const { page, errors, lines, requested } = await open('?hardware=yes');
    await startGame(page);
    expect(lines.filter((l) => l.startsWith("Doesn't have hardware"))).toHaveLength(1);
    expect(requested).not.toContain('/365042.json');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a canvas in fill mode KEEP_ASPECT', () => {
  it('stands centred at full height in a wider window, and at full width with equal space above and below in a taller one', async () => {
    const browser = await launch();
    try {
      const page = await browser.newPage({ viewport: { width: 1600, height: 800 } });
      // Fetches the real configuration and changes one field, so everything else in the boot stays
      // as served.
      await page.route('**/config.json', async (route) => {
        const res = await route.fetch();
        const config = await res.json();
        config.application_properties.fill_mode = 'KEEP_ASPECT';
        await route.fulfill({ response: res, json: config });
      });
      await page.goto(inject('baseUrl'));
      await page.waitForSelector('#start', { timeout: 90000 });
      const box = () =>
        page.$eval('#application-canvas', (c) => {
          const r = c.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height].map(Math.round);
        });
      // The picture keeps the ratio 1280:800, or 1.6. In a 1600 by 800 window the height limits
      // it: 800 × 1.6 = 1280 wide, leaving (1600 − 1280) / 2 = 160 on the left.
      expect(await box()).toEqual([160, 0, 1280, 800]);
      await page.setViewportSize({ width: 800, height: 1000 });
      // The page handles the resize some time after the call returns, so the box is measured only
      // once the new margin is set. Here the width limits: 800 / 1.6 = 500 high, leaving (1000 −
      // 500) / 2 = 250 above.
      await page.waitForFunction(
        () => document.getElementById('application-canvas')!.style.marginTop === '250px',
      );
      expect(await box()).toEqual([0, 250, 800, 500]);
    } finally {
      await browser.close();
    }
  });
});

describe('a boot stage that fails', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['the configuration', '**/config.json', 'Application configuration could not be read'],
    ['the shell scene', '**/365587.json', 'Scene "365587.json" could not be loaded'],
  ])(
    'is logged when %s cannot be read, and the boot goes on to a running frame loop',
    async (_what, glob, text) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const { errors } = recordLog(page);
      await page.route(glob, (route) => route.fulfill({ status: 404, body: 'gone' }));
      await page.goto(inject('baseUrl'));
      // A frame count above 10 shows that the loop keeps running, not merely that the app object
      // was created.
      await page.waitForFunction(() => (window as any).quendral?.app?.frame > 10, null, { timeout: 60000 });
      expect(await page.$('#application-splash')).toBeNull();
      // Exactly one error must begin with the expected text; other errors are allowed, since a
      // failed stage can cause more of them.
      expect(errors.filter((e) => e.startsWith(text))).toHaveLength(1);
      await page.close();
    },
  );

  // Each row holds the title, the route, the status, the fixed start of the message and a pattern
  // for the reason. The globs end in `*` to take in a query after the file name.
  it.each([
    [
      'a picture that is not there',
      '**/logo.png*',
      404,
      'Asset "logo" (1989538) failed to load: ',
      /logo\.png\S* answered HTTP 404/,
    ],
    [
      'a picture that is not a picture',
      '**/logo.png*',
      200,
      'Asset "logo" (1989538) failed to load: ',
      /logo\.png\S* could not be decoded as a picture$/,
    ],
    [
      'a sound that is not a sound',
      '**/cue-thunder.mp3*',
      200,
      'Asset "QDL Thunder" (1585170) failed to load: ',
      /cue-thunder\.mp3\S* could not be decoded as a sound$/,
    ],
    [
      'a model that is not a model',
      '**/fox.glb*',
      200,
      'Asset "QDL-FOX-04" (2100303) failed to load: ',
      /fox\.glb\S*: /,
    ],
  ])('names the file and why when %s', async (_what, glob, status, start, why) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const { errors } = recordLog(page);
    // The same text body serves all rows. With 404 the status is at fault; with 200 the file
    // arrives and fails only when it is decoded.
    await page.route(glob, (route) => route.fulfill({ status, body: 'not what it should be' }));
    await page.goto(inject('baseUrl'));
    // The menu must still appear: one broken asset may not stop the boot.
    await page.waitForSelector('#start', { timeout: 90000 });
    const failed = errors.filter((e) => e.startsWith(start));
    expect(failed).toHaveLength(1);
    // The prefix is cut off first, so the pattern has to match the stated reason and cannot be met
    // by the asset's name.
    expect(failed[0].slice(start.length)).toMatch(why);
    await page.close();
  });
});

describe('the installable app', () => {
  it('has a manifest and icons that load, and no installability error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quendral-profile-'));
    // Installability is judged outside incognito: a persistent profile of its own.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium()!,
      headless: true,
      args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(inject('baseUrl'));
      await page.waitForSelector('#start', { timeout: 90000 });
      const cdp = await context.newCDPSession(page);
      const manifest: any = await cdp.send('Page.getAppManifest' as never);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as any;
      expect(installabilityErrors).toEqual([]);
      const data = JSON.parse(manifest.data);
      // Checks `icon.png` besides the icons that the manifest lists. Relative addresses are
      // resolved against the base URL.
      for (const src of [...data.icons.map((i: { src: string }) => i.src), 'icon.png']) {
        const res = await page.request.get(new URL(src, inject('baseUrl')).href);
        expect(res.status(), src).toBe(200);
        expect(res.headers()['content-type']).toMatch(/image\/png/);
      }
    } finally {
      // The browser has to close first, as it keeps files open in the profile directory that the
      // next line deletes.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
