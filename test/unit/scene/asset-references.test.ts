/*
 * Checks that the asset ids named in the scene files exist in the registry of `config.json` with
 * the kind the naming field needs. One walk over the entity tree collects typed references from
 * known fields; a second takes the numbers under keys containing "asset", so a field the first
 * walk does not know shows up as a difference. Further checks go from models to their materials
 * and from materials to their texture maps.
 */
import { describe, expect, it } from 'vitest';
import type { AssetEntry, AssetType } from '../../../src/engine/assets';
import type { EntityData } from '../../../src/engine/scene';
import { getScriptType } from '../../../src/engine/script';
import '../../../src/game/register';
import { readPublicJson } from '../../../tools/harness';

const registry = (readPublicJson('config.json') as { assets: Record<string, AssetEntry> }).assets;
const SCENE_FILES = ['350057.json', '365587.json', '371485.json', '365042.json'];

// Script attributes of asset type say nothing of which kind of asset; this table does.
const SCRIPT_ASSET_KINDS: Record<string, AssetType> = {
  'AudioController.musicAsset': 'audio',
};

interface Reference {
  where: string;
  /** Which field of the scene data names it. */
  field: string;
  id: number;
  type: AssetType;
}

function collect(e: EntityData, path: string, out: Reference[]): void {
  const where = `${path}/${e.name}`;
  const c = e.components ?? {};
  const ref = (field: string, id: number | null | undefined, type: AssetType, detail = '') => {
    // Null and undefined mean that nothing is referenced. An id of 0 would still be collected and
    // looked up.
    if (id !== null && id !== undefined) out.push({ where: `${where} ${field}${detail}`, field, id, type });
  };
  if (c.model?.type === 'asset') ref('model.asset', c.model.asset, 'model');
  ref('model.materialAsset', c.model?.materialAsset, 'material');
  for (const id of c.animation?.assets ?? []) ref('animation.assets', id, 'animation');
  for (const slot of c.sound?.slots ?? []) ref('sound.slots', slot.asset, 'audio', ` "${slot.name}"`);
  ref('particlesystem.colorMapAsset', c.particlesystem?.colorMapAsset, 'texture');
  for (const entry of c.script?.scripts ?? []) {
    // Relies on the `register` import above having run. A script type that is not registered has
    // no attributes here and adds no references.
    const cls = entry.type ? getScriptType(entry.type) : undefined;
    for (const [name, def] of Object.entries(cls?.attributes ?? {})) {
      // An attribute the scene leaves out has no id in the file to check.
      if (def.type !== 'asset' || !entry.attributes || !(name in entry.attributes)) continue;
      const key = `${entry.type}.${name}`;
      const kind = SCRIPT_ASSET_KINDS[key];
      // A new asset attribute used in a scene stops the test here until its kind is entered in the
      // table.
      if (!kind) throw new Error(`no expected asset kind for the script attribute ${key}`);
      const value = entry.attributes[name];
      // An attribute holds either one id or a list, and both end up as single references.
      for (const id of Array.isArray(value) ? value : [value]) ref(key, id as number, kind);
    }
  }
  for (const child of e.children ?? []) collect(child, where, out);
}

/** Every number found under a key that names an asset, however deep: the catch-all. */
function anyAssetIds(value: unknown, key = '', out = new Set<number>()): Set<number> {
  // Arrays must be handled before objects: their items keep the key of the list, so both numbers
  // in `assets: [1, 2]` count. As plain objects they would get the keys "0" and "1" and be lost.
  if (Array.isArray(value)) {
    for (const v of value) anyAssetIds(v, key, out);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) anyAssetIds(v, k, out);
  } else if (typeof value === 'number' && /asset/i.test(key)) {
    out.add(value);
  }
  return out;
}

const referencesOf = (file: string) => {
  const out: Reference[] = [];
  collect((readPublicJson(file) as { root: EntityData }).root, '', out);
  return out;
};

describe('asset references of the main scene', () => {
  const references = referencesOf('350057.json');
  it('finds references of every kind', () => {
    // Guards the other checks, which would pass on an empty list if the walk stopped finding a
    // field.
    const fields = new Set(references.map((r) => r.field));
    expect([...fields].sort()).toEqual(
      [
        'AudioController.musicAsset',
        'animation.assets',
        'model.asset',
        'model.materialAsset',
        'particlesystem.colorMapAsset',
        'sound.slots',
      ].sort(),
    );
  });

  it('keys every registry entry by its own id', () => {
    const mismatched = Object.entries(registry).filter(([key, entry]) => String(entry.id) !== key);
    expect(mismatched).toEqual([]);
  });
});

describe.each(SCENE_FILES)('asset references of scene %s', (file) => {
  // Runs while the tests are being collected, so an unreadable scene fails before any of its tests
  // start.
  const scene = readPublicJson(file) as { root: EntityData };
  const references = referencesOf(file);

  it('resolve in the registry with the right type', () => {
    // A missing id has no type, so it differs from the wanted one and is reported too.
    const wrong = references
      .filter((r) => registry[String(r.id)]?.type !== r.type)
      .map((r) => `${r.where}: ${r.id} is ${registry[String(r.id)]?.type ?? 'missing'}, wanted ${r.type}`);
    expect(wrong).toEqual([]);
  });

  it('leaves no id under an asset key unresolved', () => {
    const missing = [...anyAssetIds(scene.root)].filter((id) => !registry[String(id)]);
    expect(missing).toEqual([]);
    const typed = new Set(references.map((r) => r.id));
    // Lists ids that only the catch-all found; `collect` then needs a case for their field.
    expect([...anyAssetIds(scene.root)].filter((id) => !typed.has(id))).toEqual([]);
  });

  it('resolve further: model materials and material maps exist with their types', () => {
    const wrong: string[] = [];
    const check = (where: string, id: unknown, type: AssetType) => {
      if (id === null || id === undefined) return;
      if (registry[String(id)]?.type !== type) wrong.push(`${where}: ${id} is not a ${type}`);
    };
    const materials = new Set(references.filter((r) => r.type === 'material').map((r) => r.id));
    for (const r of references.filter((x) => x.type === 'model')) {
      for (const m of registry[String(r.id)]?.data?.mapping ?? []) {
        check(`${r.where} mapping`, m.material, 'material');
        // Materials reached through a model join those named in the scene, so their maps are
        // checked as well, once per material.
        materials.add(m.material);
      }
    }
    for (const id of materials) {
      // A missing material passes here without maps, because its absence is already reported where
      // it is referenced.
      const data = registry[String(id)]?.data ?? {};
      for (const map of ['diffuseMap', 'opacityMap', 'emissiveMap'])
        check(`material ${id} ${map}`, data[map], 'texture');
    }
    expect(wrong).toEqual([]);
  });
});
