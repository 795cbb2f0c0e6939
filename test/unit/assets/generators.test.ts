/*
 * Runs the generators that the asset registry refers to and checks their output as bytes: the
 * right file signature, identical results on a second run, and a bounded total size. A shared
 * cache keeps the tests from generating the same asset again.
 */
import { describe, expect, it } from 'vitest';
import { generators } from '../../../tools/assets/gen/index';
import { REGISTRY } from '../../../tools/assets/registry';

/**
 * Several entries may name one generator; the set keeps each key once.
 */
const keys = [...new Set(REGISTRY.flatMap((item) => (item.file ? [item.file.gen] : [])))];
const made = new Map<string, Promise<Uint8Array>>();
/**
 * Stores the promise rather than the bytes, so overlapping calls share one run.
 */
const output = (key: string) => {
  if (!made.has(key)) made.set(key, Promise.resolve(generators[key]()));
  return made.get(key)!;
};

describe('asset generators', () => {
  it('cover every generator key the registry names, with the file type its name promises', async () => {
    const missing = keys.filter((k) => !generators[k]);
    expect(missing).toEqual([]);
    const starts =
      (...magic: number[]) =>
      (b: Uint8Array) =>
        magic.every((m, i) => b[i] === m);
    const magic: Record<string, (b: Uint8Array) => boolean> = {
      png: starts(0x89, 0x50, 0x4e, 0x47),
      glb: starts(0x67, 0x6c, 0x54, 0x46),
      // An MPEG audio frame's sync word: eleven bits set.
      mp3: (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0,
    };
    for (const item of REGISTRY) {
      if (!item.file) continue;
      const ext = item.file.filename.split('.').pop()!;
      const bytes = await output(item.file.gen);
      // An extension missing from the table gives undefined, which fails too.
      expect(magic[ext]?.(bytes), item.file.filename).toBe(true);
    }
  });

  it.each(keys)('%s writes the same bytes on every run', async (key) => {
    const a = await output(key);
    // Bypasses the cache, or the result would be compared with itself.
    const b = await generators[key]();
    expect(a.length).toBeGreaterThan(0);
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });

  it('keep the whole package of files small', async () => {
    // Files are written once per registry entry that names them.
    let total = 0;
    for (const item of REGISTRY) if (item.file) total += (await output(item.file.gen)).length;
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });
});
