/*
 * Two small components with no behaviour of their own here: they hand their enabled flag to the
 * base class and can copy themselves onto another entity.
 */
import { Component } from '../component';
import type { Entity } from '../entity';

/** Marks the entity whose position the listener hears from. */
export class AudioListenerComponent extends Component {
  readonly type = 'audiolistener' as const;
  constructor(entity: Entity, data: { enabled?: boolean } = {}) {
    super(entity);
    this.initEnabled(data.enabled);
  }
  cloneTo(target: Entity): AudioListenerComponent {
    return new AudioListenerComponent(target, { enabled: this.enabled });
  }
}

export interface RigidBodyData {
  enabled?: boolean;
  type?: 'static' | 'dynamic' | 'kinematic';
  mass?: number;
}

/** Carried by scene data; the game runs no physics. */
export class RigidBodyComponent extends Component {
  readonly type = 'rigidbody' as const;
  constructor(
    entity: Entity,
    readonly data: RigidBodyData = {},
  ) {
    super(entity);
    this.initEnabled(data.enabled);
  }
  cloneTo(target: Entity): RigidBodyComponent {
    // The live flag is spread last to win over the stored one: a body built enabled and since
    // switched off clones as disabled.
    return new RigidBodyComponent(target, { ...this.data, enabled: this.enabled });
  }
}
