import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, startGame } from './browser';

describe('the boot downloads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fetch each asset file content from one address only, however many assets list it', async () => {
    const base = inject('baseUrl');
    const config = (await (await fetch(new URL('config.json', base))).json()) as {
      assets: Record<string, { file?: { url: string; hash: string } }>;
    };
    const hashByUrl = new Map<string, string>();
    // By path: the loader asks with the content's hash in the query.
    const path = (u: string) => new URL(u, base).pathname;
    for (const a of Object.values(config.assets)) if (a.file) hashByUrl.set(path(a.file.url), a.file.hash);
    // The registry does list some contents under several assets, or this proves nothing.
    expect(new Set(hashByUrl.values()).size).toBeLessThan(hashByUrl.size);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (hashByUrl.has(path(r.url()))) fetched.add(path(r.url()));
    });
    await page.goto(base);
    await page.waitForFunction(() => (window as any).quendral?.app?.frame > 2, null, { timeout: 90000 });
    // A page picture may ask for an address the loader had (whether it comes from the cache is
    // the server's headers' business), but no content comes again from another address.
    const hashes = [...fetched].map((u) => hashByUrl.get(u));
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes.length).toBe(new Set(hashes).size);
    await page.close();
  });

  it('fetch every file once, the page’s own pictures (the logo, the arrows) included', async () => {
    const base = inject('baseUrl');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Every request the page makes, answered from the browser's cache or not, by path.
    const byPath = new Map<string, string[]>();
    cdp.on('Network.requestWillBeSent', (e) => {
      const u = new URL(e.request.url);
      if (u.origin !== new URL(base).origin) return;
      byPath.set(u.pathname, [...(byPath.get(u.pathname) ?? []), u.search]);
    });
    await page.goto(base);
    // Into the game, where the arrow areas show their pictures, and a few frames on.
    await startGame(page);
    await page.waitForFunction(
      () => [...document.images].filter((i) => i.closest('.swipeWrapper')).every((i) => i.complete),
      null,
      { timeout: 90000 },
    );
    await page.waitForFunction(() => (window as any).quendral.app.frame > 30, null, { timeout: 90000 });
    const arrows = [...byPath.keys()].filter((p) => /arrow-/.test(p));
    expect(arrows.length).toBeGreaterThanOrEqual(18);
    expect([...byPath.keys()].some((p) => /logo/.test(p))).toBe(true);
    const twice = [...byPath].filter(([, asks]) => asks.length > 1);
    expect(twice).toEqual([]);
    await page.close();
  });
});
