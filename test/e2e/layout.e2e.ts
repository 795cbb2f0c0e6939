/*
 * Measures the start page, the end page and the running game at phone and desktop window sizes.
 * HTML parts are measured by their layout boxes, the menu's 3D backdrop by projecting its posed
 * vertices onto the window, and the globe by the colours of a screenshot. All three end in left,
 * top, right and bottom in pixels with y growing downwards, which lets a button be compared with a
 * cloud. Each measurement waits first for an element, a mark or some frames, because the scene
 * needs frames to follow a new size.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { framesPass, launch, openPage, startGame } from './browser';

/**
 * Edges as distances from the window's top left corner, not sizes: the width is right minus left.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The button's box inside its border, and the box of its text. */
const buttonAndText = (page: Page, selector: string) =>
  page.$eval(selector, (b) => {
    // This box includes the border, whose widths are taken off below: a left edge at 100 with a
    // border of 2 gives an inner edge of 102.
    const r = b.getBoundingClientRect();
    const cs = getComputedStyle(b);
    // Computed widths come as text such as "2px". Text without a number would give NaN and spoil
    // every comparison, so it counts as 0.
    const px = (v: string) => Number.parseFloat(v) || 0;
    // An element's own box does not tell where its text lies; a range around its contents does.
    const range = document.createRange();
    range.selectNodeContents(b);
    const t = range.getBoundingClientRect();
    return {
      inner: {
        left: r.left + px(cs.borderLeftWidth),
        top: r.top + px(cs.borderTopWidth),
        right: r.right - px(cs.borderRightWidth),
        bottom: r.bottom - px(cs.borderBottomWidth),
      },
      text: { left: t.left, top: t.top, right: t.right, bottom: t.bottom },
      clipped: b.scrollWidth > b.clientWidth,
    };
  }) as Promise<{ inner: Box; text: Box; clipped: boolean }>;

/**
 * Text may touch the inner edge but not cross it. `what` names the button and the side in a
 * failure.
 */
function expectTextInside(measured: { inner: Box; text: Box; clipped: boolean }, what: string): void {
  const { inner, text } = measured;
  expect(measured.clipped, what).toBe(false);
  expect(text.left, `${what} left`).toBeGreaterThanOrEqual(inner.left);
  expect(text.right, `${what} right`).toBeLessThanOrEqual(inner.right);
  expect(text.top, `${what} top`).toBeGreaterThanOrEqual(inner.top);
  expect(text.bottom, `${what} bottom`).toBeLessThanOrEqual(inner.bottom);
}

/** Where the globe's land, sea and trees lie on a screenshot: green above red. */
function globeExtent(png: Buffer) {
  const img = PNG.sync.read(png);
  let count = 0;
  // The limits start inside out so that the first match sets all four. Without a match, right
  // minus left is negative (-1 - 390 = -391 at a width of 390), which fails the test's demand for
  // a minimum width.
  let left = img.width;
  let right = -1;
  let top = img.height;
  let bottom = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const r = img.data[i];
      const g = img.data[i + 1];
      // Red 60 with green 120 counts. Grey or white, where green equals red, does not, nor does
      // anything with green of 80 or less.
      if (g > r + 25 && g > 80) {
        count++;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { width: img.width, height: img.height, count, left, right, top, bottom };
}

/**
 * The smallest size stands first because the globe test leaves it out with slice(1).
 */
const SIZES: [string, number, number][] = [
  ['a small phone held upright', 320, 568],
  ['a phone held upright', 390, 844],
  ['the design size', 1280, 800],
];

/** The logo picture's letters stand from row 81 to row 143 of its 512-pixel width. */
const LOGO_LETTERS = 62 / 512;

type ScreenBox = Box & { name: string };

/**
 * Where the menu backdrop's parts fall on the screen, part by part (the joints "globe",
 * "cloud1", "cloud2" and "root", the sky and hills): every vertex posed and projected.
 */
const backdropBoxes = (page: Page) =>
  page.evaluate(() => {
    const menu = (window as any).quendral.app.root.findByName('Menu');
    const camera = menu.findByName('Camera').camera.three;
    const node = menu.findByName('Background').node;
    // Posing reads the world matrices of the bones, and projecting reads the camera's, so both are
    // brought up to date before the first vertex.
    node.updateMatrixWorld(true);
    camera.updateMatrixWorld(true);
    let skinned: any = null;
    // If several skinned meshes were found the last would be used; with none, the next step
    // throws.
    node.traverse((o: any) => {
      if (o.isSkinnedMesh) skinned = o;
    });
    skinned.skeleton.update();
    const pos = skinned.geometry.attributes.position;
    const joints = skinned.geometry.attributes.skinIndex;
    // Cloning is a way to get a Vector3 from inside the page; its value is overwritten for each
    // vertex.
    const v = camera.position.clone();
    const boxes: Record<string, ScreenBox> = {};
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i);
      // The order is fixed: the bones pose the vertex within the mesh, matrixWorld takes it into
      // the world, and project turns it into -1 to 1 across the view.
      skinned.applyBoneTransform(i, v);
      v.applyMatrix4(skinned.matrixWorld).project(camera);
      // Projected y grows upwards and screen y downwards, hence the turned sign. In a 1280×800
      // window, 0.5 on both axes falls at x = 960, y = 200.
      const x = ((v.x + 1) / 2) * innerWidth;
      const y = ((1 - v.y) / 2) * innerHeight;
      // A vertex is credited to its first joint alone, even if others move it too.
      const name = skinned.skeleton.bones[joints.getX(i)].name;
      // The first vertex of a part opens its box as a single point, and the later ones widen it.
      boxes[name] ??= { name, left: x, right: x, top: y, bottom: y };
      const b = boxes[name];
      b.left = Math.min(b.left, x);
      b.right = Math.max(b.right, x);
      b.top = Math.min(b.top, y);
      b.bottom = Math.max(b.bottom, y);
    }
    return boxes;
  });

/**
 * Strict comparisons: a box ending at 100 and one starting at 100 touch but do not overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the pages at the window sizes of a phone and a desktop', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SIZES)(
    'keep "Start" and "Restart" inside their buttons on %s (%i×%i)',
    async (_what, width, height) => {
      const { page, log } = await openPage(browser, inject('baseUrl'));
      // The size changes after the page has opened, so the layout has to follow a resize. The end
      // page then loads at the new size.
      await page.setViewportSize({ width, height });
      await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
      expectTextInside(await buttonAndText(page, '#start'), 'Start');
      await page.goto(new URL('end/end.html', inject('baseUrl')).href);
      // Any value of the mark will do, since the button is there with or without a record.
      await page.waitForSelector('#endChart[data-record]');
      expectTextInside(await buttonAndText(page, '#restart'), 'Restart');
      expect(log.errors).toEqual([]);
      await page.close();
    },
  );

  it('gives "Start" and "Restart" one look, on the page, under the pointer and before any script runs', async () => {
    // Computed styles are resolved values, so equal lists mean an equal look wherever the rules
    // come from. One side and one corner stand for the whole border.
    const look = (page: Page, selector: string) =>
      page.$eval(selector, (b) => {
        const cs = getComputedStyle(b);
        return [
          cs.backgroundColor,
          cs.color,
          cs.borderTopWidth,
          cs.borderTopColor,
          cs.borderTopStyle,
          cs.borderTopLeftRadius,
          cs.fontFamily,
          cs.fontSize,
          cs.fontWeight,
          cs.letterSpacing,
        ];
      });
    const { page } = await openPage(browser, inject('baseUrl'));
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    const start = await look(page, '#start');
    await page.hover('#start');
    // The hover's change of colour runs for a moment; wait until it has ended.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const startHover = await look(page, '#start');
    await page.goto(new URL('end/end.html', inject('baseUrl')).href);
    await page.waitForSelector('#endChart[data-record]');
    // The pointer stays where it hovered over "Start" and could rest on "Restart" in the new page,
    // so it is moved away before the plain look is read.
    await page.mouse.move(0, 0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await look(page, '#restart')).toEqual(start);
    await page.hover('#restart');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await look(page, '#restart')).toEqual(startHover);
    // Without a difference between the two looks, the hover comparison above would prove nothing.
    expect(startHover).not.toEqual(start);
    await page.close();
    // The look is the page's own stylesheet's: the button wears it before any script runs.
    const noScript = await browser.newContext({ javaScriptEnabled: false });
    const bare = await noScript.newPage();
    await bare.goto(new URL('end/end.html', inject('baseUrl')).href);
    // The page's script marks the chart canvas whatever it finds: unmarked, it has not run.
    expect(await bare.$eval('#endChart', (c) => c.hasAttribute('data-record'))).toBe(false);
    // Switching off the page's scripts does not stop the test's own evaluations, so the style can
    // still be read here.
    expect(await look(bare, '#restart')).toEqual(start);
    await noScript.close();
  });

  // Two sideways phones join the list for this test only. The cast restores the tuple type that
  // mixing the arrays loses.
  it.each([...SIZES, ['a phone held sideways', 844, 390], ['a long phone held sideways', 880, 360]] as [
    string,
    number,
    number,
  ][])(
    'shows the menu\'s whole picture on %s (%i×%i), its title and "Start" in letters of 16 px or more',
    async (_what, width, height) => {
      const { page, log } = await openPage(browser, inject('baseUrl'));
      await page.setViewportSize({ width, height });
      await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
      // The camera and the backdrop get two frames to follow the new size before their vertices
      // are read.
      await framesPass(page, 2);
      const parts = await backdropBoxes(page);
      const screen = { left: 0, top: 0, right: width, bottom: height };
      for (const name of ['globe', 'cloud1', 'cloud2']) {
        const b = parts[name];
        expect(b.left, `${name} left`).toBeGreaterThanOrEqual(screen.left);
        expect(b.right, `${name} right`).toBeLessThanOrEqual(screen.right);
        expect(b.top, `${name} top`).toBeGreaterThanOrEqual(screen.top);
        expect(b.bottom, `${name} bottom`).toBeLessThanOrEqual(screen.bottom);
      }
      // A square window counts as upright.
      const portrait = height >= width;
      // The sky and the hills fill the window, however tall or wide.
      const sky = parts.root;
      expect(sky.left).toBeLessThanOrEqual(0);
      expect(sky.top).toBeLessThanOrEqual(0);
      expect(sky.right).toBeGreaterThanOrEqual(width);
      expect(sky.bottom).toBeGreaterThanOrEqual(height);
      const text = await page.evaluate(() => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const start = document.getElementById('start')!;
        return {
          font: Number.parseFloat(getComputedStyle(start).fontSize),
          start: box(start),
          logo: box(document.getElementById('logo')!),
          wrapper: box(document.querySelector('.menuWrapper')!),
        };
      });
      expect(text.font).toBeGreaterThanOrEqual(16);
      // The letters take 62 of the picture's 512 pixels, so the logo must be at least 16 * 512 /
      // 62, about 132.1 pixels wide.
      expect((text.logo.right - text.logo.left) * LOGO_LETTERS).toBeGreaterThanOrEqual(16);
      for (const b of [text.logo, text.start]) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(width);
        expect(b.top).toBeGreaterThanOrEqual(0);
      }
      if (portrait) {
        // Held upright, the title and the button stand clear of the picture's globe and clouds.
        for (const name of ['globe', 'cloud1', 'cloud2'])
          expect(overlaps(text.wrapper, parts[name]), name).toBe(false);
      } else {
        // At the design's shape and wider the block stands where it always did.
        expect(text.wrapper.top).toBeCloseTo(height * 0.25, 0);
        // Precision 0 allows a difference of less than half a pixel. At 1280×800 the block has its
        // top at 200, its left edge at 512 and a width of 256.
        expect(text.wrapper.left).toBeCloseTo(width * 0.4, 0);
        expect(text.wrapper.right - text.wrapper.left).toBeCloseTo(width * 0.2, 0);
      }
      expect(log.errors).toEqual([]);
      await page.close();
    },
  );

  it.each(SIZES.slice(1))(
    'shows the whole globe, clear of the screen edges, on %s (%i×%i)',
    async (_w, width, height) => {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(`${inject('baseUrl')}?seed=7`);
      await startGame(page);
      await framesPass(page, 10);
      // The globe alone: the arrow areas over it are the subject of other tests.
      await page.evaluate(() => {
        // Hiding by visibility keeps the layer's place in the layout, so nothing else moves.
        const layer = document.querySelector('.swipeWrapper') as HTMLElement;
        layer.style.visibility = 'hidden';
      });
      await framesPass(page, 2);
      const globe = globeExtent(await page.screenshot());
      // Whole and of a good size: as wide as a third of the screen, with space on every side.
      expect(globe.right - globe.left).toBeGreaterThan(width / 3);
      // On the 390×844 phone this keeps the globe between x = 19.5 and 370.5 and between y = 42.2
      // and 801.8, and its width has to exceed 130.
      expect(globe.left).toBeGreaterThan(width * 0.05);
      expect(globe.right).toBeLessThan(width * 0.95);
      expect(globe.top).toBeGreaterThan(height * 0.05);
      expect(globe.bottom).toBeLessThan(height * 0.95);
      await page.close();
    },
  );
});
