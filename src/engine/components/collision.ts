import { Component } from '../component';
import type { Entity } from '../entity';
import { EventEmitter } from '../events';

export interface CollisionData {
  enabled?: boolean;
  type?: 'box' | 'sphere';
  halfExtents?: number[];
  radius?: number;
}

/**
 * A collision shape. Without a rigid body on its entity it is a trigger volume that fires
 * "triggerenter" and "triggerleave" with the entity of a body that comes in or goes out.
 */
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
  override onAttach(): void {
    this.entity.app?.triggers.add(this);
  }
  override onDestroy(): void {
    this.entity.app?.triggers.remove(this);
  }
  on(name: 'triggerenter' | 'triggerleave', fn: (other: Entity) => void, scope?: unknown): void {
    this.events.on(name, fn, scope);
  }
  cloneTo(target: Entity): CollisionComponent {
    return new CollisionComponent(target, { ...this.data, enabled: this.enabled });
  }
}
