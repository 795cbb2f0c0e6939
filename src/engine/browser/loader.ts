import { LinearMipmapLinearFilter, SRGBColorSpace, TextureLoader } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type {
  AnimationResource,
  Asset,
  AssetLoader,
  AssetRegistry,
  AudioResource,
  ModelResource,
} from '../assets';
import { Texture } from '../texture';
import { cutToLoop } from './audio';

const answered = (url: string, res: Response) =>
  new Error(`${url} answered HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`);

/**
 * Why the file at `url` did not load as `what`. A picture's decoder reports only an event,
 * so the server is asked again: an answer that is not OK names its status, a good answer
 * means the content itself could not be read.
 */
async function loadFailure(url: string, what: string): Promise<Error> {
  try {
    const res = await fetch(url);
    if (!res.ok) return answered(url, res);
  } catch (err) {
    return new Error(`${url} could not be fetched: ${err instanceof Error ? err.message : err}`);
  }
  return new Error(`${url} could not be decoded as ${what}`);
}

/** Loads asset files over HTTP: pictures, glTF models (with their clips) and sounds. */
export class BrowserAssetLoader implements AssetLoader {
  private readonly gltf = new GLTFLoader();
  private readonly textures = new TextureLoader();
  // Keyed by content: the registry lists one file under several assets (a model and its
  // clips, shared pictures), and each content is fetched once.
  private readonly gltfByContent = new Map<string, ReturnType<GLTFLoader['loadAsync']>>();
  private readonly textureByContent = new Map<string, Promise<import('three').Texture>>();
  private readonly audioByContent = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly base: string,
    private readonly audio: AudioContext | null,
  ) {}

  private url(asset: Asset): string {
    return new URL(asset.address, this.base).href;
  }

  private once<T>(
    cache: Map<string, Promise<T>>,
    asset: Asset,
    load: (url: string) => Promise<T>,
  ): Promise<T> {
    const url = this.url(asset);
    const file = asset.file!;
    // Without a hash the address is all that tells two files apart.
    const key = file.hash ? `${file.hash}:${file.size}` : url;
    let p = cache.get(key);
    if (!p) {
      p = load(url);
      // Whoever awaits it sees the failure; a fetch started early must not report it twice.
      p.catch(() => {});
      cache.set(key, p);
    }
    return p;
  }

  /** A model file; a failure names the file, as the parser's own messages do not. */
  private loadGltf(url: string): ReturnType<GLTFLoader['loadAsync']> {
    return this.gltf.loadAsync(url).catch((err) => {
      const why = err instanceof Error ? err.message : String(err);
      throw new Error(why.includes(url) ? why : `${url}: ${why}`);
    });
  }

  prefetch(asset: Asset): void {
    if (asset.file && (asset.type === 'model' || asset.type === 'animation'))
      void this.once(this.gltfByContent, asset, (url) => this.loadGltf(url));
  }

  async loadFile(asset: Asset, registry: AssetRegistry): Promise<unknown> {
    if (!asset.file) return null;
    switch (asset.type) {
      case 'texture': {
        const t = new Texture(asset.name, asset.file.url);
        const three = await this.once(this.textureByContent, asset, async (url) => {
          const tex = await this.textures.loadAsync(url).catch(async () => {
            throw await loadFailure(url, 'a picture');
          });
          tex.colorSpace = SRGBColorSpace;
          tex.minFilter = LinearMipmapLinearFilter;
          tex.name = asset.name;
          return tex;
        });
        t.three = three;
        return t;
      }
      case 'model': {
        const gltf = await this.once(this.gltfByContent, asset, (url) => this.loadGltf(url));
        return {
          materials: registry.modelMaterials(asset),
          scene: gltf.scene,
          clips: gltf.animations,
        } satisfies ModelResource;
      }
      case 'animation': {
        const gltf = await this.once(this.gltfByContent, asset, (url) => this.loadGltf(url));
        const clip = gltf.animations.find((c) => c.name === asset.name) ?? null;
        if (!clip)
          console.warn(`Animation "${asset.name}" has no clip of that name in ${asset.file.filename}`);
        return { name: asset.name, clip } satisfies AnimationResource;
      }
      case 'audio': {
        const audio = this.audio;
        if (!audio) return { name: asset.name, buffer: null } satisfies AudioResource;
        let buffer = await this.once(this.audioByContent, asset, async (url) => {
          const res = await fetch(url);
          if (!res.ok) throw answered(url, res);
          const bytes = await res.arrayBuffer();
          return audio.decodeAudioData(bytes).catch(() => {
            throw new Error(`${url} could not be decoded as a sound`);
          });
        });
        // The cut is the asset's own: it makes a new buffer and leaves the shared decoding whole.
        const loop = asset.data?.loop as { start: number; length: number } | undefined;
        if (loop) {
          const cut = cutToLoop(audio, buffer, loop.start, loop.length);
          if (cut) buffer = cut;
          else
            console.error(
              `Sound "${asset.name}" is shorter than its loop (${loop.start} s + ${loop.length} s): it loops whole`,
            );
        }
        return { name: asset.name, buffer } satisfies AudioResource;
      }
      default:
        return null;
    }
  }
}
