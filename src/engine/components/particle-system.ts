import { Component } from '../component';
import type { Entity } from '../entity';
import type { ParticleData } from '../particles/simulation';
import type { Texture } from '../texture';

/** A colour curve: keys of (time, r, g, b) over a particle's life, time from 0 to 1. */
export interface ColorCurve {
  keys: number[][];
}

export interface ParticleSystemData extends ParticleData {
  enabled?: boolean;
  autoPlay?: boolean;
  colorMapAsset?: number | null;
  colorGraph?: ColorCurve | null;
  intensity?: number;
  blendType?: 'normal' | 'additive';
  [key: string]: unknown;
}

/** What draws a particle system, when something does (the browser's renderer). */
export interface ParticleView {
  dispose(): void;
}

/**
 * A particle emitter. Scripts play and stop it and swap its picture, colour curve and
 * intensity; a renderer, when there is one, simulates and draws from this state. Stopping
 * ends the births: particles already born live out their lifetime.
 */
export class ParticleSystemComponent extends Component {
  readonly type = 'particlesystem' as const;
  readonly data: ParticleSystemData;
  isPlaying: boolean;
  colorMap: Texture | null = null;
  colorGraph: ColorCurve | null;
  /** Scales the colour: the particles' brightness. */
  intensity: number;
  view: ParticleView | null = null;

  constructor(entity: Entity, data: ParticleSystemData) {
    super(entity);
    this.data = { ...data };
    this.initEnabled(data.enabled);
    this.isPlaying = data.autoPlay ?? false;
    this.colorGraph = data.colorGraph ? { keys: data.colorGraph.keys.map((k) => [...k]) } : null;
    this.intensity = data.intensity ?? 1;
  }

  override onAttach(): void {
    const app = this.entity.app;
    if (!this.colorMap) this.colorMap = app?.assets.texture(this.data.colorMapAsset) ?? null;
    app?.particleSystems.add(this);
  }

  override onDestroy(): void {
    this.entity.app?.particleSystems.delete(this);
    this.view?.dispose();
    this.view = null;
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
