/*
 * Holds config.json and manifest.json against fixed expectations and against the files they point
 * to under PUBLIC_DIR. The configuration is read once at load and flattened into one list of
 * entries, which the first group of tests only reads, so they can run in any order. Problems are
 * mostly gathered into lists and compared with an empty one, so that a failure prints the
 * offending entries. The manifest tests open the icon files and read their size from the PNG
 * header.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AssetEntry } from '../../../src/engine/assets';
import { PUBLIC_DIR, readPublicJson } from '../../../tools/harness';

/**
 * The cast checks nothing at run time; the first test is what proves that the four sections exist.
 */
const config = readPublicJson('config.json') as {
  application_properties: Record<string, unknown>;
  priority_scripts: string[];
  assets: Record<string, AssetEntry>;
  scripts: string[];
};
const entries = Object.values(config.assets);

describe('the application configuration', () => {
  it('has its four sections in order and the application properties the boot reads', () => {
    // Comparing key arrays makes the order of the sections count, which comparing objects would
    // not.
    expect(Object.keys(config)).toEqual(['application_properties', 'priority_scripts', 'assets', 'scripts']);
    // Further properties may sit beside these four, as toMatchObject ignores keys it is not given.
    expect(config.application_properties).toMatchObject({
      width: 1280,
      height: 800,
      fill_mode: 'FILL_WINDOW',
      resolution_mode: 'AUTO',
    });
    expect(config.application_properties.libraries).toHaveLength(1);
    expect(config.priority_scripts).toEqual(['Camera/Camera']);
  });

  it('registers 290 preloaded entries of the five kinds, ids of seven digits, revision 1', () => {
    const counts: Record<string, number> = {};
    for (const e of entries) counts[e.type] = (counts[e.type] ?? 0) + 1;
    // The five numbers add up to the 290 of the title, and a sixth kind would fail as an extra
    // key.
    expect(counts).toEqual({ material: 157, model: 42, texture: 41, animation: 30, audio: 20 });
    expect(entries.filter((e) => e.preload !== true || e.revision !== 1)).toEqual([]);
    expect(entries.filter((e) => !/^\d{7}$/.test(String(e.id)))).toEqual([]);
  });

  it('gives every file entry a url under its id whose file has the recorded hash and size', () => {
    const wrong: string[] = [];
    for (const e of entries) {
      if (e.type === 'material') {
        if (e.file) wrong.push(`${e.id}: a material with a file`);
        continue;
      }
      const f = e.file;
      if (!f) {
        wrong.push(`${e.id}: no file`);
        continue;
      }
      // With id 1989538 and a filename a.png, the url has to be files/assets/1989538/1/a.png.
      if (f.url !== `files/assets/${e.id}/1/${f.filename}`) wrong.push(`${e.id}: url ${f.url}`);
      const path = join(PUBLIC_DIR, f.url);
      // Without this test readFileSync would throw on the first absent file and hide the remaining
      // problems.
      if (!existsSync(path)) {
        wrong.push(`${e.id}: ${f.url} missing`);
        continue;
      }
      const bytes = readFileSync(path);
      if (bytes.length !== f.size) wrong.push(`${e.id}: size ${f.size}, file ${bytes.length}`);
      if (createHash('md5').update(bytes).digest('hex') !== f.hash) wrong.push(`${e.id}: hash differs`);
    }
    expect(wrong).toEqual([]);
  });

  it('holds the names and ids the scripts look up, each once', () => {
    const lookups: [string, number, string][] = [
      ['Human1', 1837124, 'material'],
      ['Human5', 1868611, 'material'],
      ['ERactive', 1948006, 'texture'],
      ['WRidle', 1948170, 'texture'],
      ['logo', 1989538, 'texture'],
      ['QDL Disbelief 2', 1956726, 'audio'],
      ['QDL Sacrifice 2', 1956721, 'audio'],
      ['QDL Hot', 1976368, 'audio'],
    ];
    for (const [name, id, type] of lookups) {
      // The result must be a list of exactly one pair, so an absent name and a doubled one both
      // fail.
      expect(entries.filter((e) => e.name === name).map((e) => [e.id, e.type])).toEqual([[id, type]]);
    }
    expect(entries.filter((e) => e.name === 'ELactive' || e.name === 'ELidle')).toEqual([]);
    expect(entries.filter((e) => e.name === 'Material')).toHaveLength(12);
  });

  it('lists 44 script files with the camera among them and the nine test scripts after the AI', () => {
    expect(config.scripts).toHaveLength(44);
    // A set drops duplicates, so an equal size proves that no script is listed twice.
    expect(new Set(config.scripts).size).toBe(44);
    // The end of slice is exclusive: positions 11 to 19, nine scripts.
    expect(config.scripts.slice(11, 20).every((s) => s.startsWith('test/'))).toBe(true);
    expect(config.scripts[37]).toBe('Intro/game');
    expect(config.scripts[41]).toBe('Camera/Camera');
  });
});

describe('the app manifest', () => {
  const manifest = readPublicJson('manifest.json') as Record<string, any>;
  it('launches the start page standalone in landscape with five icons, largest first', () => {
    expect(manifest).toMatchObject({
      display: 'standalone',
      name: 'Quendral',
      short_name: 'QDL',
      start_url: 'index.html',
      orientation: 'landscape',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '192x192',
      '144x144',
      '96x96',
      '72x72',
      '48x48',
    ]);
  });

  it('points at icons that exist at their stated size, and so does the page icon', () => {
    const size = (rel: string) => {
      const b = readFileSync(join(PUBLIC_DIR, rel));
      expect(b.subarray(1, 4).toString()).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
      // chunk, so the big-endian width lies at byte 16 and the height at 20.
      return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
    };
    for (const icon of manifest.icons) expect(size(icon.src)).toBe(icon.sizes);
    expect(size('icon.png')).toBe('192x192');
  });
});
