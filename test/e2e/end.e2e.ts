/*
 * Plays games to their end in a real browser and checks the page that then charts the yearly
 * record. The first two tests run the game itself and follow its record from localStorage to the
 * drawn chart. The later ones open the end page directly, and where they need a record they write
 * it under the `snapshots` key and reload. The chart canvas carries a `data-record` mark (drawn,
 * missing or invalid), which has to be awaited before anything is measured. Drawing is judged by
 * stroke colour in screenshots or by the chart object the page exposes.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { condenseSnapshots, createSnapshotRecord } from '../../src/game/world/snapshots';
import { launch, openGame, openPage, startGame } from './browser';

/**
 * The order counts as much as the colours: it is the order of the record's lines, so the legend is
 * compared with it from left to right, and the last entry is the line expected on top where all
 * five coincide.
 */
const STROKES: [string, [number, number, number]][] = [
  ['Temperature', [255, 79, 70]],
  ['Animal Migration', [232, 152, 43]],
  ['Plate Tectonics', [107, 246, 255]],
  ['Punishment', [255, 244, 64]],
  ['World Rotation', [105, 232, 111]],
];

/**
 * `i` is the byte offset of the red channel; alpha is ignored. The tolerance holds per channel and
 * includes its ends, so a red of 79 with tolerance 12 accepts 67 to 91.
 */
const near = (data: Buffer, i: number, rgb: [number, number, number], tolerance: number) =>
  Math.abs(data[i] - rgb[0]) <= tolerance &&
  Math.abs(data[i + 1] - rgb[1]) <= tolerance &&
  Math.abs(data[i + 2] - rgb[2]) <= tolerance;

/** Per line name, the pixels of its stroke colour within rows y0..y1 and the leftmost of them. */
function strokesIn(png: Buffer, y0: number, y1: number): Record<string, { count: number; minX: number }> {
  const img = PNG.sync.read(png);
  const out: Record<string, { count: number; minX: number }> = {};
  for (const [name, rgb] of STROKES) {
    let count = 0;
    // A colour that is not found keeps Infinity here, with a count of 0, and so sorts behind the
    // colours that were found.
    let minX = Number.POSITIVE_INFINITY;
    for (let y = y0; y < y1; y++)
      for (let x = 0; x < img.width; x++)
        if (near(img.data, (y * img.width + x) * 4, rgb, 12)) {
          count++;
          minX = Math.min(minX, x);
        }
    out[name] = { count, minX };
  }
  return out;
}

/**
 * Scans the whole picture for one colour. The span runs from the leftmost match to the rightmost
 * whatever lies between: matches at x = 100 and x = 700 alone give a span of 600 with a count of
 * 2.
 */
function colourSpan(
  png: Buffer,
  rgb: [number, number, number],
  tolerance = 10,
): { count: number; span: number } {
  const img = PNG.sync.read(png);
  let count = 0;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Pixels lie row by row with four bytes each: in a picture 1280 wide, x = 5 in row 2 starts
      // at (2 * 1280 + 5) * 4 = 10260.
      const i = (y * img.width + x) * 4;
      if (
        Math.abs(img.data[i] - rgb[0]) <= tolerance &&
        Math.abs(img.data[i + 1] - rgb[1]) <= tolerance &&
        Math.abs(img.data[i + 2] - rgb[2]) <= tolerance
      ) {
        count++;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
      }
    }
  }
  // Without a match the limits are still infinite and their difference would be -Infinity, so the
  // span is given as 0.
  return { count, span: count ? maxX - minX : 0 };
}

/** A record of `years` yearly entries as the game leaves it, its labels thinned past 50. */
function recordOf(years: number): string {
  const record = createSnapshotRecord();
  for (let i = 0; i < years; i++) {
    // Years count down towards zero: 400 entries run from 30000 BC to 29601 BC.
    record.labels.push(`${30000 - i} BC`);
    record.datasets.forEach((d, k) => {
      // The values stay between 10 and 90, and `k` shifts the wave so that the five lines do not
      // coincide.
      d.data.push(50 + 40 * Math.sin(i / 7 + k));
    });
  }
  condenseSnapshots(record);
  return JSON.stringify(record);
}

/** The year labels the chart drew, left to right: text, box and turn. */
const drawnYearLabels = (page: Page) =>
  page.evaluate(() => {
    const chart = (window as any).quendralEnd.chart;
    const scale = chart.scales.x;
    const ctx = chart.ctx as CanvasRenderingContext2D;
    // These are the items Chart.js lays out for painting. Blank labels take no room, so they are
    // dropped before the boxes are compared.
    return scale
      .getLabelItems(chart.chartArea)
      .filter((item: any) => item.label !== '')
      .map((item: any) => {
        // measureText uses the context's current font, so the label's own font has to be set
        // first.
        ctx.font = item.font.string;
        const width = ctx.measureText(item.label).width;
        const [x] = item.options.translation;
        const align = item.options.textAlign;
        // `x` is the anchor, not the left edge. For x = 100 and a width of 40, a centred label
        // starts at 80, a right-aligned one at 60 and any other at 100. The box is that of
        // unturned text.
        const left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
        return {
          label: item.label as string,
          left,
          right: left + width,
          rotation: item.options.rotation as number,
        };
      })
      .sort((a: { left: number }, b: { left: number }) => a.left - b.left);
  }) as Promise<{ label: string; left: number; right: number; rotation: number }[]>;

describe('the end of a game in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the optional call keeps that failure from
    // being followed by a second one here.
    await browser?.close();
  });

  it('stores and uploads the record, charts its five lines and restarts the game', async () => {
    const baseUrl = inject('baseUrl');
    const { page, log } = await openGame(browser, baseUrl);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    // Five different targets let the stored lines be told apart, so two swapped lines would show
    // in the comparison below.
    await page.evaluate(() => {
      const dest = (window as any).quendral.world.globalDest as number[];
      [90, 70, 50, 30, 10].forEach((v, i) => {
        dest[i] = v;
      });
    });
    // The record needs a second entry before the game ends, since index 1 is the one compared with
    // the targets.
    await page.waitForFunction(() => (window as any).quendral.world.globalTime > 11, null, {
      timeout: 60000,
    });
    // The player's end key.
    await page.keyboard.press('q');
    const stored = await page.evaluate(() => window.localStorage.getItem('snapshots'));
    expect(lines.filter((l) => l === 'END GAME')).toHaveLength(1);
    expect(stored).not.toBeNull();
    const record = JSON.parse(stored!);
    expect(record.labels.slice(0, 2)).toEqual(['30000 BC', '29999 BC']);
    expect(record.datasets.map((d: { data: number[] }) => d.data[1])).toEqual([90, 70, 50, 30, 10]);

    await page.waitForURL('**/end/end.html', { timeout: 30000 });
    expect(lines.some((l) => l.startsWith('AJAX success'))).toBe(true);
    expect(log.errors.filter((e) => e.includes('yearly record'))).toEqual([]);
    // Errors up to here belong to the game, where only those about the yearly record count. The
    // end page is held to none at all, so its errors are counted from this point.
    const endPageErrors = log.errors.length;
    // The test process fetches the upload itself, not the page, and compares it as text: the store
    // must return exactly the string that localStorage held.
    const uploaded = await fetch(new URL('bins/k8m3z', baseUrl));
    expect(uploaded.status).toBe(200);
    expect(await uploaded.text()).toBe(stored);

    await page.waitForSelector('#endChart[data-record="drawn"]');
    expect(lines.some((l) => l.startsWith('parse'))).toBe(true);
    expect(await page.title()).toBe('Quendral - End');
    expect(await page.isVisible('#endMessage')).toBe(false);
    const shot = await page.screenshot();
    const width = PNG.sync.read(shot).width;
    // Each line has to reach across more than half the picture, which a legend swatch of the same
    // colour could not do alone.
    for (const [name, rgb] of STROKES) {
      const { span } = colourSpan(shot, rgb);
      expect(span, name).toBeGreaterThan(width * 0.5);
    }
    expect(log.errors.slice(endPageErrors)).toEqual([]);

    // Restart goes back to the game, which boots the whole sequence again: splash, menu, game.
    const length = await page.evaluate(() => history.length);
    await page.click('#restart');
    await page.waitForURL(baseUrl, { timeout: 30000 });
    // Going back moves within the history and adds nothing to it, while a fresh navigation would
    // make it one longer, as the last test expects.
    expect(await page.evaluate(() => history.length)).toBe(length);
    await startGame(page);
    const t1 = await page.evaluate(() => (window as any).quendral.world.globalTime as number);
    // The first game had passed 11 before it ended, so a smaller value means the clock began anew.
    expect(t1).toBeLessThan(11);
    await page.waitForFunction((t) => (window as any).quendral.world.globalTime > t, t1, { timeout: 30000 });
    await page.close();
  });

  it('ends by itself when the last tribe dies', async () => {
    const baseUrl = inject('baseUrl');
    const { page, log } = await openGame(browser, `${baseUrl}?seed=3`);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The only living tribe loses its belief one step at a time, as a denouncing tribe does.
    await page.evaluate(() => {
      // The loop runs inside one evaluate, so no frame of the game comes between the steps. It
      // ends only once `died` turns true.
      const tribe = (window as any).quendral.world.tribes[0].script.get('tribe');
      while (!tribe.died) tribe.decreaseBelief();
    });
    await page.waitForURL('**/end/end.html', { timeout: 30000 });
    expect(lines).toContain('All tribes dead');
    expect(lines.filter((l) => l === 'END GAME')).toHaveLength(1);
    await page.waitForSelector('#endChart[data-record="drawn"]');
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('without a good record draws nothing and logs why, and the rest of the page works', async () => {
    const { page, log } = await openPage(browser, new URL('end/end.html', inject('baseUrl')).href);
    // The mark is "missing" only while the page opens with nothing stored, so this step has to
    // come before the records written below.
    await page.waitForSelector('#endChart[data-record="missing"]');
    expect(log.warnings).toEqual([expect.stringContaining('No yearly record')]);
    expect(log.errors).toEqual([]);
    const message = () => page.evaluate(() => document.getElementById('endMessage')?.textContent ?? '');
    expect(await page.isVisible('#endMessage')).toBe(true);
    expect(await message()).toMatch(/^No record of a finished game on this device yet/);

    // Valid JSON of the wrong shape: it parses and then fails on its empty `datasets`. The tag in
    // the label serves the element count below, which must stay 0.
    await page.evaluate(() => localStorage.setItem('snapshots', '{"labels":["<b>1</b>"],"datasets":[]}'));
    await page.reload();
    await page.waitForSelector('#endChart[data-record="invalid"]');
    expect(log.errors).toEqual([expect.stringContaining('"datasets" is not a list of 5 lines')]);
    expect(await message()).toMatch(/damaged and cannot be charted/);
    expect(await page.evaluate(() => document.querySelectorAll('#endMessage *').length)).toBe(0);

    // Text cut off in the middle fails earlier, in parsing, and so gives a different error.
    await page.evaluate(() => localStorage.setItem('snapshots', '{"labels":'));
    await page.reload();
    await page.waitForSelector('#endChart[data-record="invalid"]');
    // The log keeps growing across reloads; index 0 still holds the error of the previous record.
    expect(log.errors[1]).toContain('not JSON');
    expect(await message()).toMatch(/damaged and cannot be charted/);
    expect(await page.isVisible('#endMessage')).toBe(true);
    expect(await page.isVisible('#restart')).toBe(true);
    await page.close();
  });

  it("draws the record's first line first, under the others, and lists the lines in the record's order", async () => {
    const { page } = await openPage(browser, new URL('end/end.html', inject('baseUrl')).href);
    // Five lines that share every value: only the one drawn last shows along them.
    const record = createSnapshotRecord();
    for (let i = 0; i < 12; i++) {
      record.labels.push(`${30000 - i} BC`);
      for (const d of record.datasets) d.data.push(50);
    }
    await page.evaluate((r) => localStorage.setItem('snapshots', r), JSON.stringify(record));
    await page.reload();
    await page.waitForSelector('#endChart[data-record="drawn"]');
    // strokesIn uses these numbers as row indexes, so they must be whole; a fractional row would
    // point between bytes and match nothing. They are CSS pixels, which equal screenshot rows at a
    // device scale of 1.
    const box = (await page.$eval('#endChart', (c) => {
      const r = c.getBoundingClientRect();
      return [r.top, r.height].map(Math.round);
    })) as [number, number];
    const shot = await page.screenshot();
    // The legend stands in the chart's top band, the shared line at half its height.
    const legend = strokesIn(shot, box[0], box[0] + 40);
    // With the canvas top at 100 and a height of 400, the legend is sought in rows 100 to 139 and
    // the lines in rows 160 to 499, so the swatches are not counted as lines.
    const lines = strokesIn(shot, box[0] + 60, box[0] + box[1]);
    const names = STROKES.map(([n]) => n);
    expect(lines['World Rotation'].count).toBeGreaterThan(200);
    for (const name of names.slice(0, 4)) expect(lines[name].count, name).toBeLessThan(20);
    // The copy is needed because sort works in place: sorting `names` itself would compare the
    // list with itself and pass in any order.
    expect([...names].sort((a, b) => legend[a].minX - legend[b].minX)).toEqual(names);
    await page.close();
  });

  // Three sizes times three lengths make nine cases. 21 years stay below the 50 labels at which
  // thinning begins; 60 and 400 go past it.
  const CHART_CASES = [
    [320, 568],
    [390, 844],
    [1280, 800],
  ].flatMap(([width, height]) => [21, 60, 400].map((years) => [width, height, years]));

  it.each(CHART_CASES)(
    'at %i×%i draws a record of %i years with year labels side by side, none over another, first and last kept',
    async (width, height, years) => {
      const page = await browser.newPage({ viewport: { width, height } });
      // localStorage belongs to the site's origin, so the page must be open before the record can
      // be written, and reloaded before it is read.
      await page.goto(new URL('end/end.html', inject('baseUrl')).href);
      const text = recordOf(years);
      await page.evaluate((r) => localStorage.setItem('snapshots', r), text);
      await page.reload();
      await page.waitForSelector('#endChart[data-record="drawn"]');
      const labels: string[] = JSON.parse(text).labels;
      const drawn = await drawnYearLabels(page);
      const canvasWidth = await page.$eval('#endChart', (c) => c.getBoundingClientRect().width);
      expect(drawn.length).toBeGreaterThanOrEqual(2);
      expect(drawn[0].label).toBe(labels[0]);
      // Thinning leaves empty strings in the list, so the last label to look for is the last one
      // with text.
      expect(drawn.at(-1)!.label).toBe(labels.filter((l) => l !== '').at(-1));
      for (const [i, d] of drawn.entries()) {
        // toBe tells -0 from 0, and Math.abs turns a -0 into 0.
        expect(Math.abs(d.rotation), d.label).toBe(0);
        expect(d.left, d.label).toBeGreaterThanOrEqual(0);
        expect(d.right, d.label).toBeLessThanOrEqual(canvasWidth);
        // The labels are sorted by left edge, so comparing neighbours is enough: after one that
        // ends at 120 the next must start beyond 120.
        if (i > 0) expect(d.left, `${drawn[i - 1].label} | ${d.label}`).toBeGreaterThan(drawn[i - 1].right);
      }
      await page.close();
    },
  );

  it("opened in a tab of its own or after another page, opens the game's start page on Restart", async () => {
    const baseUrl = inject('baseUrl');
    const url = new URL('end/end.html', baseUrl).href;
    const opener = await browser.newPage();
    // The wait for the new tab starts before the tab is opened, so its event cannot be missed.
    const [page] = await Promise.all([
      opener.context().waitForEvent('page'),
      opener.evaluate((u) => void window.open(u, '_blank', 'noopener'), url),
    ]);
    await page.waitForSelector('#endChart[data-record]');
    // A history of one entry leaves Restart nothing to go back to.
    expect(await page.evaluate(() => history.length)).toBe(1);
    await page.click('#restart');
    await page.waitForURL(baseUrl, { timeout: 30000 });
    await page.waitForSelector('#start', { state: 'visible', timeout: 90000 });
    // The opener and the tab share this context, so closing it closes both.
    await opener.context().close();

    // After a page that is not the game, Restart opens the game rather than going back to it.
    const { page: other } = await openPage(browser, new URL('manifest.json', baseUrl).href);
    await other.goto(`${url}?from=${encodeURIComponent('https://example.invalid/')}`);
    await other.waitForSelector('#endChart[data-record]');
    const length = await other.evaluate(() => history.length);
    await other.click('#restart');
    await other.waitForURL(baseUrl, { timeout: 30000 });
    // One entry more shows that the game was opened as a new page, not reached by going back.
    expect(await other.evaluate(() => history.length)).toBe(length + 1);
    await other.close();
  });
});
