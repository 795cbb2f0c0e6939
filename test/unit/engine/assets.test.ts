/*
 * Builds registries from a small set of entries and checks lookup, the order of preloading and its
 * progress reports. The entries depend on one another, the model on a material and the material on
 * a texture, so the tests can see that each picks up what it uses. FakeLoader notes the order in
 * which files are asked for and lets one of them fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Asset, type AssetEntry, type AssetLoader, AssetRegistry } from '../../../src/engine/assets';
import { Texture } from '../../../src/engine/texture';

const file = (name: string) => ({ url: `files/${name}`, filename: name, hash: '', size: 1 });

const ENTRIES: AssetEntry[] = [
  { id: 1, name: 'icon', type: 'texture', preload: true, file: file('icon.png') },
  { id: 2, name: 'Icon_Mat', type: 'material', preload: true, data: { opacityMap: 1, diffuse: [1, 0, 0] } },
  {
    id: 3,
    name: 'statue',
    type: 'model',
    preload: true,
    file: file('s.glb'),
    data: { mapping: [{ material: 2 }] },
  },
  { id: 4, name: 'broken', type: 'audio', preload: true, file: file('b.wav') },
  { id: 5, name: 'icon', type: 'audio', preload: true, file: file('i.wav') },
];

class FakeLoader implements AssetLoader {
  readonly order: string[] = [];
  async loadFile(asset: Asset, registry: AssetRegistry): Promise<unknown> {
    this.order.push(asset.name);
    // The rejection must stay with this one asset: its message ends up in the asset's error, and
    // the entries after it still load.
    if (asset.name === 'broken') throw new Error('HTTP 404');
    if (asset.type === 'texture') return new Texture(asset.name, asset.file!.url);
    if (asset.type === 'model') return { materials: registry.modelMaterials(asset), scene: null, clips: [] };
    return { name: asset.name, buffer: null };
  }
}

describe('the asset registry', () => {
  it('finds assets by id and by name, optionally by type, first in registry order', () => {
    const r = new AssetRegistry(ENTRIES);
    expect(r.get(3)?.name).toBe('statue');
    expect(r.get('3')?.name).toBe('statue');
    // Two assets are called 'icon'; without a type the earlier entry, id 1, wins.
    expect(r.find('icon')?.id).toBe(1);
    expect(r.find('icon', 'audio')?.id).toBe(5);
    expect(r.find('nothing')).toBeUndefined();
  });

  it('preloads with rising progress to 1, materials after their pictures, and carries on past a failed file', async () => {
    const r = new AssetRegistry(ENTRIES);
    const loader = new FakeLoader();
    const progress: number[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await r.preload(loader, (p) => progress.push(p));
    // Five reports for four loader calls: the material has no file to load but counts, and so does
    // the file that failed.
    expect(progress).toHaveLength(ENTRIES.length);
    expect(progress.at(-1)).toBe(1);
    // Equal to its sorted copy means the progress never falls. The spread matters, as sort works
    // in place and would otherwise reorder the list it is compared with.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    // Sounds are asked for first (their decoding is the longest part); the model comes last so
    // that it picks up the built material, which holds the loaded picture.
    expect(loader.order).toEqual(['broken', 'icon', 'icon', 'statue']);
    const material = r.material(2)!;
    expect(material.opacityMap).toBe(r.get(1)!.resource);
    expect((r.get(3)!.resource as { materials: unknown[] }).materials[0]).toBe(material);
    expect(r.get(4)!.error).toBe('HTTP 404');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"broken" (4)'));
    error.mockRestore();
    expect(r.get(5)!.loaded).toBe(true);
  });

  it('reports progress 1 at once when nothing is to be preloaded', async () => {
    const progress: number[] = [];
    // An empty registry still reports once, so a caller that waits for 1 is not left waiting.
    await new AssetRegistry([]).preload(new FakeLoader(), (p) => progress.push(p));
    expect(progress).toEqual([1]);
  });
});
