/*
 * Runs the generators behind the registry's animation entries, parses their bytes with GLTFLoader,
 * and requires a clip with the entry's name and a length above zero.
 */
import type { AnimationClip } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { describe, expect, it } from 'vitest';
import { generators } from '../../../tools/assets/gen/index';
import { REGISTRY } from '../../../tools/assets/registry';

async function clipsOf(gen: string): Promise<AnimationClip[]> {
  const bytes = await generators[gen]();
  // The bytes may be a view into a larger buffer, so exactly their own range is copied out for the
  // parser.
  const ab = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return new Promise((resolve, reject) =>
    new GLTFLoader().parse(ab, '', (g) => resolve(g.animations), reject),
  );
}

describe('animation entries', () => {
  it('each find a clip of their own name in their file, the ones nothing plays too', async () => {
    const missing: string[] = [];
    const byGen = new Map<string, Promise<AnimationClip[]>>();
    for (const item of REGISTRY.filter((r) => r.type === 'animation')) {
      const gen = item.file!.gen;
      // The promise is stored, so entries sharing a generator also share one parse.
      if (!byGen.has(gen)) byGen.set(gen, clipsOf(gen));
      const clips = await byGen.get(gen)!;
      if (!clips.some((c) => c.name === item.name && c.duration > 0)) missing.push(`${item.name} (${gen})`);
    }
    expect(missing).toEqual([]);
  });
});
