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

/** Loads asset files over HTTP: pictures, glTF models (with their clips) and sounds. */
export class BrowserAssetLoader implements AssetLoader {
  private readonly gltf = new GLTFLoader();
  private readonly textures = new TextureLoader();
  private readonly gltfByUrl = new Map<string, ReturnType<GLTFLoader['loadAsync']>>();

  constructor(
    private readonly base: string,
    private readonly audio: AudioContext | null,
  ) {}

  private url(asset: Asset): string {
    return new URL(asset.file!.url, this.base).href;
  }

  private loadGltf(url: string) {
    let p = this.gltfByUrl.get(url);
    if (!p) {
      p = this.gltf.loadAsync(url);
      this.gltfByUrl.set(url, p);
    }
    return p;
  }

  async loadFile(asset: Asset, registry: AssetRegistry): Promise<unknown> {
    if (!asset.file) return null;
    const url = this.url(asset);
    switch (asset.type) {
      case 'texture': {
        const t = new Texture(asset.name, asset.file.url);
        const three = await this.textures.loadAsync(url);
        three.colorSpace = SRGBColorSpace;
        three.minFilter = LinearMipmapLinearFilter;
        three.name = asset.name;
        t.three = three;
        return t;
      }
      case 'model': {
        const gltf = await this.loadGltf(url);
        return {
          materials: registry.modelMaterials(asset),
          scene: gltf.scene,
          clips: gltf.animations,
        } satisfies ModelResource;
      }
      case 'animation': {
        const gltf = await this.loadGltf(url);
        const clip = gltf.animations.find((c) => c.name === asset.name) ?? null;
        if (!clip)
          console.warn(`Animation "${asset.name}" has no clip of that name in ${asset.file.filename}`);
        return { name: asset.name, clip } satisfies AnimationResource;
      }
      case 'audio': {
        if (!this.audio) return { name: asset.name, buffer: null } satisfies AudioResource;
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status} for ${asset.file.url}`);
        let buffer = await this.audio.decodeAudioData(await res.arrayBuffer());
        const loop = asset.data?.loop as { start: number; length: number } | undefined;
        if (loop) {
          const cut = cutToLoop(this.audio, buffer, loop.start, loop.length);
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
