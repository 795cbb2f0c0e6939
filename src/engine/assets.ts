import { EventEmitter } from './events';
import { Material, type MaterialData } from './material';
import { Texture } from './texture';

export type AssetType = 'material' | 'model' | 'texture' | 'animation' | 'audio';

export interface AssetFile {
  url: string;
  filename: string;
  hash: string;
  size: number;
}

/**
 * The address a file is fetched from: its URL with its content hash, so that the server may
 * let browsers keep it for good, and so that the preload and the page's own pictures ask for
 * the same address and the file comes once.
 */
export function fileAddress(file: AssetFile): string {
  if (!file.hash) return file.url;
  const [path, query = ''] = file.url.split('?');
  const params = new URLSearchParams(query);
  params.set('t', file.hash);
  return `${path}?${params}`;
}

export interface AssetEntry {
  id: number;
  name: string;
  type: AssetType;
  preload: boolean;
  file?: AssetFile | null;
  data?: any;
  revision?: number;
}

/** What a model asset resolves to: its materials (one per mesh instance) and, in the browser, its scene. */
export interface ModelResource {
  materials: Material[];
  /** A three.js object to clone per model component; null headless or when the file failed. */
  scene: import('three').Object3D | null;
  clips: import('three').AnimationClip[];
}

export interface AnimationResource {
  name: string;
  clip: import('three').AnimationClip | null;
}

export interface AudioResource {
  name: string;
  buffer: AudioBuffer | null;
}

export class Asset {
  resource: unknown = null;
  loaded = false;
  error: string | null = null;

  constructor(readonly entry: AssetEntry) {}

  get id(): number {
    return this.entry.id;
  }
  get name(): string {
    return this.entry.name;
  }
  get type(): AssetType {
    return this.entry.type;
  }
  get file(): AssetFile | null {
    return this.entry.file ?? null;
  }
  /** Where the file is fetched from, relative to the configuration; '' without a file. */
  get address(): string {
    return this.file ? fileAddress(this.file) : '';
  }
  get data(): any {
    return this.entry.data;
  }
}

/** Turns a file of an asset into its resource. Headless and browser runs bring their own. */
export interface AssetLoader {
  loadFile(asset: Asset, registry: AssetRegistry): Promise<unknown>;
  /** Starts fetching an asset's file ahead of its `loadFile`, when that can save time. */
  prefetch?(asset: Asset): void;
}

/** Loads nothing from disk: resources are the logical objects scripts need. */
export class HeadlessAssetLoader implements AssetLoader {
  async loadFile(asset: Asset, registry: AssetRegistry): Promise<unknown> {
    switch (asset.type) {
      case 'texture':
        return new Texture(asset.name, asset.file?.url ?? null);
      case 'model':
        return {
          materials: registry.modelMaterials(asset),
          scene: null,
          clips: [],
        } satisfies ModelResource;
      case 'animation':
        return { name: asset.name, clip: null } satisfies AnimationResource;
      case 'audio':
        return { name: asset.name, buffer: null } satisfies AudioResource;
      default:
        return null;
    }
  }
}

/**
 * The asset registry: entries keyed by id, found by id or by name (and type). Preload loads
 * every preload entry, textures and sounds first and materials (which refer to textures)
 * last, reporting progress from 0 to 1.
 */
export class AssetRegistry extends EventEmitter {
  private readonly byId = new Map<number, Asset>();
  private readonly list: Asset[] = [];

  constructor(entries: Iterable<AssetEntry> = []) {
    super();
    for (const e of entries) this.add(e);
  }

  static fromConfig(assets: Record<string, AssetEntry>): AssetRegistry {
    return new AssetRegistry(Object.values(assets));
  }

  add(entry: AssetEntry): Asset {
    const asset = new Asset(entry);
    this.byId.set(entry.id, asset);
    this.list.push(asset);
    return asset;
  }

  get(id: number | string): Asset | undefined {
    return this.byId.get(typeof id === 'string' ? Number(id) : id);
  }

  /** First asset with this name (and type, when given), in registry order. */
  find(name: string, type?: AssetType): Asset | undefined {
    return this.list.find((a) => a.name === name && (type === undefined || a.type === type));
  }

  findAll(name: string, type?: AssetType): Asset[] {
    return this.list.filter((a) => a.name === name && (type === undefined || a.type === type));
  }

  all(): readonly Asset[] {
    return this.list;
  }

  /** The material of a material asset, made on first use so every user shares one. */
  material(id: number | null | undefined): Material | null {
    if (id === null || id === undefined) return null;
    const asset = this.get(id);
    if (asset?.type !== 'material') return null;
    if (!asset.resource) this.buildMaterial(asset);
    return asset.resource as Material;
  }

  texture(id: number | null | undefined): Texture | null {
    if (id === null || id === undefined) return null;
    const asset = this.get(id);
    if (asset?.type !== 'texture') return null;
    return (asset.resource as Texture | null) ?? null;
  }

  modelMaterials(asset: Asset): Material[] {
    const mapping: { material: number }[] = asset.data?.mapping ?? [];
    return mapping.map((m) => this.material(m.material) ?? new Material());
  }

  private buildMaterial(asset: Asset): void {
    const data = (asset.data ?? {}) as MaterialData;
    const material = new Material({ ...data, name: data.name ?? asset.name });
    material.diffuseMap = this.texture(data.diffuseMap);
    material.opacityMap = this.texture(data.opacityMap);
    material.emissiveMap = this.texture(data.emissiveMap);
    material.update();
    asset.resource = material;
    asset.loaded = true;
  }

  async preload(loader: AssetLoader, onProgress?: (p: number) => void): Promise<void> {
    const todo = this.list.filter((a) => a.entry.preload);
    const files = todo.filter((a) => a.type !== 'material' && a.type !== 'model');
    const models = todo.filter((a) => a.type === 'model');
    const materials = todo.filter((a) => a.type === 'material');
    let done = 0;
    const tick = () => {
      done++;
      onProgress?.(todo.length ? done / todo.length : 1);
      this.fire('progress', todo.length ? done / todo.length : 1);
    };
    const loadOne = async (a: Asset) => {
      try {
        a.resource = await loader.loadFile(a, this);
        a.loaded = true;
      } catch (err) {
        // A loader that rejects with a bare event says nothing: name the file at least.
        a.error = err instanceof Error ? err.message : `${a.file?.url ?? 'its file'} did not load (${err})`;
        console.error(`Asset "${a.name}" (${a.id}) failed to load: ${a.error}`);
      }
      tick();
    };
    // Sounds are asked for first: their decoding runs off the main thread and is the longest
    // part of the preload, so it starts before the models' parsing takes the main thread.
    // Model files download alongside the rest; only their materials must wait for pictures.
    const ordered = [...files.filter((a) => a.type === 'audio'), ...files.filter((a) => a.type !== 'audio')];
    const filesDone = Promise.all(ordered.map(loadOne));
    for (const m of models) loader.prefetch?.(m);
    await filesDone;
    for (const m of materials) {
      this.buildMaterial(m);
      tick();
    }
    // Models last: they pick up their materials from the registry.
    await Promise.all(models.map(loadOne));
    if (todo.length === 0) onProgress?.(1);
  }
}
