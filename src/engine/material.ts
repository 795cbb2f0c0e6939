import {
  DoubleSide,
  FrontSide,
  MeshBasicMaterial,
  MeshPhongMaterial,
  SRGBColorSpace,
  Color as ThreeColor,
} from 'three';
import { Color } from './color';
import type { Texture } from './texture';

export type BlendType = 'none' | 'normal' | 'additive';

export interface MaterialData {
  name?: string;
  shader?: string;
  diffuse?: number[];
  emissive?: number[];
  emissiveIntensity?: number;
  specular?: number[];
  shininess?: number;
  opacity?: number;
  blendType?: BlendType;
  diffuseMap?: number | null;
  opacityMap?: number | null;
  emissiveMap?: number | null;
  twoSided?: boolean;
  depthWrite?: boolean;
  /** Drawn without lighting (skies, backdrops). */
  unlit?: boolean;
}

const tmp = new ThreeColor();

/**
 * A material as scripts see it: diffuse and emissive colours, emissive intensity, opacity
 * and maps. `update()` pushes the values to the three.js material that draws it.
 */
export class Material {
  name: string;
  diffuse: Color;
  emissive: Color;
  emissiveIntensity: number;
  specular: Color;
  shininess: number;
  opacity: number;
  blendType: BlendType;
  diffuseMap: Texture | null = null;
  opacityMap: Texture | null = null;
  emissiveMap: Texture | null = null;
  twoSided: boolean;
  depthWrite: boolean;
  readonly unlit: boolean;
  private shape = -1;
  readonly three: MeshPhongMaterial | MeshBasicMaterial;

  constructor(data: MaterialData = {}) {
    this.unlit = data.unlit ?? false;
    this.three = this.unlit ? new MeshBasicMaterial() : new MeshPhongMaterial();
    this.name = data.name ?? 'Material';
    this.diffuse = Color.from(data.diffuse, new Color(1, 1, 1));
    this.emissive = Color.from(data.emissive, new Color(0, 0, 0));
    this.emissiveIntensity = data.emissiveIntensity ?? 1;
    this.specular = Color.from(data.specular, new Color(0.1, 0.1, 0.1));
    this.shininess = data.shininess ?? 25;
    this.opacity = data.opacity ?? 1;
    this.blendType = data.blendType ?? 'none';
    this.twoSided = data.twoSided ?? false;
    this.depthWrite = data.depthWrite ?? this.blendType === 'none';
    this.update();
  }

  update(): void {
    const m = this.three;
    m.name = this.name;
    m.color.setRGB(this.diffuse.r, this.diffuse.g, this.diffuse.b, SRGBColorSpace);
    if (m instanceof MeshPhongMaterial) {
      tmp.setRGB(this.emissive.r, this.emissive.g, this.emissive.b, SRGBColorSpace);
      m.emissive.copy(tmp);
      m.emissiveIntensity = this.emissiveIntensity;
      m.specular.setRGB(this.specular.r, this.specular.g, this.specular.b, SRGBColorSpace);
      m.shininess = this.shininess;
      m.emissiveMap = this.emissiveMap?.three ?? null;
    }
    m.opacity = this.opacity;
    m.transparent = this.blendType !== 'none';
    // A fully transparent surface shows nothing: skip it instead of blending zero over the frame.
    m.visible = !(m.transparent && this.opacity <= 0);
    m.depthWrite = this.depthWrite;
    m.side = this.twoSided ? DoubleSide : FrontSide;
    m.map = this.diffuseMap?.three ?? null;
    // An opacity map means the picture's alpha. three.js reads an alpha map's green channel,
    // so a picture that is also the diffuse map gives its alpha through `map` alone.
    m.alphaMap =
      this.opacityMap && this.opacityMap !== this.diffuseMap ? (this.opacityMap.three ?? null) : null;
    // Colours and intensities are uniforms; only a change of the program's shape recompiles.
    const shape =
      (m.map ? 1 : 0) |
      (m.alphaMap ? 2 : 0) |
      (m.transparent ? 4 : 0) |
      (this.twoSided ? 8 : 0) |
      (m.vertexColors ? 16 : 0) |
      (m instanceof MeshPhongMaterial && m.emissiveMap ? 32 : 0);
    if (shape !== this.shape) {
      this.shape = shape;
      m.needsUpdate = true;
    }
  }

  clone(): Material {
    const c = new Material({ unlit: this.unlit });
    c.name = this.name;
    c.diffuse = this.diffuse.clone();
    c.emissive = this.emissive.clone();
    c.emissiveIntensity = this.emissiveIntensity;
    c.specular = this.specular.clone();
    c.shininess = this.shininess;
    c.opacity = this.opacity;
    c.blendType = this.blendType;
    c.diffuseMap = this.diffuseMap;
    c.opacityMap = this.opacityMap;
    c.emissiveMap = this.emissiveMap;
    c.twoSided = this.twoSided;
    c.depthWrite = this.depthWrite;
    c.update();
    return c;
  }
}
