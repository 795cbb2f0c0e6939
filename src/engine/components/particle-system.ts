import { Component } from '../component';
import type { Entity } from '../entity';
import type { Texture } from '../texture';

/** A colour curve: keys of (time, r, g, b) over a particle's life, time from 0 to 1. */
export interface ColorCurve {
  keys: number[][];
}

export interface ParticleSystemData {
  enabled?: boolean;
  autoPlay?: boolean;
  loop?: boolean;
  numParticles?: number;
  lifetime?: number;
  rate?: number;
  rate2?: number;
  colorMapAsset?: number | null;
  colorGraph?: ColorCurve | null;
  intensity?: number;
  emitterExtents?: number[];
  [key: string]: unknown;
}

/**
 * A particle emitter. Scripts play and stop it and swap its picture, colour curve and
 * intensity; a renderer, when there is one, draws from this state.
 */
export class ParticleSystemComponent extends Component {
  readonly type = 'particlesystem' as const;
  readonly data: ParticleSystemData;
  isPlaying: boolean;
  colorMap: Texture | null = null;
  colorGraph: ColorCurve | null;
  intensity: number;

  constructor(entity: Entity, data: ParticleSystemData) {
    super(entity);
    this.data = { ...data };
    this.initEnabled(data.enabled);
    this.isPlaying = data.autoPlay ?? false;
    this.colorGraph = data.colorGraph ? { keys: data.colorGraph.keys.map((k) => [...k]) } : null;
    this.intensity = data.intensity ?? 1;
  }

  override onAttach(): void {
    if (!this.colorMap) this.colorMap = this.entity.app?.assets.texture(this.data.colorMapAsset) ?? null;
  }

  play(): void {
    this.isPlaying = true;
  }

  stop(): void {
    this.isPlaying = false;
  }

  reset(): void {}

  cloneTo(target: Entity): ParticleSystemComponent {
    const c = new ParticleSystemComponent(target, { ...this.data, enabled: this.enabled });
    c.isPlaying = this.isPlaying;
    c.colorMap = this.colorMap;
    c.colorGraph = this.colorGraph ? { keys: this.colorGraph.keys.map((k) => [...k]) } : null;
    c.intensity = this.intensity;
    return c;
  }
}
