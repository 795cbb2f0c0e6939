import type { Entity } from './entity';

/**
 * A component gives an entity one capability. Its logical state is what scripts read and
 * write; the three.js objects behind it (if any) follow that state.
 */
export abstract class Component {
  abstract readonly type: ComponentType;
  private _enabled = true;

  constructor(readonly entity: Entity) {}

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `${this.type}(${this.entity.name})`;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(v: boolean) {
    if (v === this._enabled) return;
    this._enabled = v;
    this.onEnabledChanged();
  }

  /** Sets the loaded flag without notifying: the component is still being built. */
  protected initEnabled(v: boolean | undefined): void {
    this._enabled = v ?? true;
  }

  /** True when this component and its entity are both active. */
  get active(): boolean {
    return this._enabled && this.entity.enabledInHierarchy;
  }

  /** Called when the component's own flag or the entity's effective state changes. */
  onEnabledChanged(): void {}

  /** Called once the entity belongs to an application (its assets and services are reachable). */
  onAttach(): void {}

  onDestroy(): void {}

  /** A copy of this component on another entity (scripts are cloned separately). */
  abstract cloneTo(target: Entity): Component;
}

export type ComponentType =
  | 'model'
  | 'light'
  | 'camera'
  | 'audiolistener'
  | 'sound'
  | 'animation'
  | 'particlesystem'
  | 'collision'
  | 'rigidbody'
  | 'script';
