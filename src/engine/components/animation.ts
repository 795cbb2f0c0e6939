import { type AnimationAction, AnimationMixer, LoopOnce, LoopRepeat } from 'three';
import type { AnimationResource } from '../assets';
import { Component } from '../component';
import type { Entity } from '../entity';
import type { ModelComponent } from './model';

export interface AnimationData {
  enabled?: boolean;
  assets: number[];
  loop?: boolean;
  activate?: boolean;
  speed?: number;
}

/** Skinned animation: plays one of its assets by name, blending from the current one. */
export class AnimationComponent extends Component {
  readonly type = 'animation' as const;
  readonly data: AnimationData;
  currentName: string | null = null;
  private mixer: AnimationMixer | null = null;
  private action: AnimationAction | null = null;

  constructor(entity: Entity, data: AnimationData) {
    super(entity);
    this.data = { ...data, assets: [...data.assets] };
    this.initEnabled(data.enabled);
  }

  get names(): string[] {
    const app = this.entity.app;
    if (!app) return [];
    return this.data.assets.map((id) => app.assets.get(id)?.name).filter((n): n is string => !!n);
  }

  override onAttach(): void {
    if (this.data.activate !== false && this.currentName === null) {
      const first = this.names[0];
      if (first) this.play(first, 0);
    }
  }

  /** Switches to the named animation over `blendTime` seconds; an unknown name is ignored. */
  play(name: string, blendTime = 0): void {
    const app = this.entity.app;
    if (!app) return;
    const id = this.data.assets.find((a) => app.assets.get(a)?.name === name);
    if (id === undefined) {
      console.warn(`Animation "${name}" is not on "${this.entity.name}"`);
      return;
    }
    this.currentName = name;
    const res = app.assets.get(id)?.resource as AnimationResource | null;
    const model = this.entity.getComponent<ModelComponent>('model');
    if (!res?.clip || !model?.root) return;
    if (!this.mixer) {
      this.mixer = new AnimationMixer(model.root);
      app.animated.add(this);
    }
    const next = this.mixer.clipAction(res.clip);
    // Asking again for the clip already playing keeps it going: a loop must not restart.
    if (next === this.action && next.isRunning()) return;
    if (this.data.loop === false) {
      next.setLoop(LoopOnce, 1);
      next.clampWhenFinished = true;
    } else next.setLoop(LoopRepeat, Number.POSITIVE_INFINITY);
    next.reset().play();
    if (this.action && this.action !== next && blendTime > 0) this.action.crossFadeTo(next, blendTime, false);
    else if (this.action && this.action !== next) this.action.stop();
    this.action = next;
  }

  /** Advances the blend and the pose; the application calls it for active components. */
  advance(dt: number): void {
    if (this.mixer && this.active) this.mixer.update(dt * (this.data.speed ?? 1));
  }

  override onDestroy(): void {
    this.entity.app?.animated.delete(this);
  }

  cloneTo(target: Entity): AnimationComponent {
    return new AnimationComponent(target, { ...this.data, enabled: this.enabled });
  }
}
