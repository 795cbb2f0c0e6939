import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch } from './browser';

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
    for (const a of Object.values(config.assets))
      if (a.file) hashByUrl.set(new URL(a.file.url, base).href, a.file.hash);
    // The registry does list some contents under several assets, or this proves nothing.
    expect(new Set(hashByUrl.values()).size).toBeLessThan(hashByUrl.size);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (hashByUrl.has(r.url())) fetched.add(r.url());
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
});
