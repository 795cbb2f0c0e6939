import { Component } from '../component';
import type { Entity } from '../entity';
import { EventEmitter } from '../events';

export interface CollisionData {
  enabled?: boolean;
  type?: 'box' | 'sphere';
  halfExtents?: number[];
  radius?: number;
}

/** A trigger volume; it fires "triggerenter" and "triggerleave" with the other entity. */
export class CollisionComponent extends Component {
  readonly type = 'collision' as const;
  readonly events = new EventEmitter();
  constructor(
    entity: Entity,
    readonly data: CollisionData = {},
  ) {
    super(entity);
    this.initEnabled(data.enabled);
  }
  on(name: 'triggerenter' | 'triggerleave', fn: (other: Entity) => void, scope?: unknown): void {
    this.events.on(name, fn, scope);
  }
  cloneTo(target: Entity): CollisionComponent {
    return new CollisionComponent(target, { ...this.data, enabled: this.enabled });
  }
}
