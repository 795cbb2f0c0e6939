/*
 * Hangs a three.js perspective camera under the entity's node, so it moves with the entity, and
 * takes it off again on destroy. Lens values missing from the data get their defaults here, while
 * the buffer-clearing flags are only kept in `data`.
 */
import { PerspectiveCamera } from 'three';
import { Color } from '../color';
import { Component } from '../component';
import type { Entity } from '../entity';

export interface CameraData {
  enabled?: boolean;
  fov?: number;
  nearClip?: number;
  farClip?: number;
  clearColor?: number[];
  clearColorBuffer?: boolean;
  clearDepthBuffer?: boolean;
}

/** A perspective camera looking along the entity's local -z. */
export class CameraComponent extends Component {
  readonly type = 'camera' as const;
  readonly three: PerspectiveCamera;
  readonly clearColor: Color;
  readonly data: CameraData;

  constructor(entity: Entity, data: CameraData) {
    super(entity);
    this.data = { ...data };
    this.initEnabled(data.enabled);
    this.clearColor = Color.from(data.clearColor, new Color(0, 0, 0, 1));
    this.three = new PerspectiveCamera(data.fov ?? 45, 16 / 10, data.nearClip ?? 0.1, data.farClip ?? 1000);
    entity.node.add(this.three);
  }

  get fov(): number {
    return this.three.fov;
  }

  override onDestroy(): void {
    this.entity.node.remove(this.three);
  }

  cloneTo(target: Entity): CameraComponent {
    // The copy is built from `data` and the current enabled flag, so changes made directly on
    // `three` or `clearColor` stay behind.
    return new CameraComponent(target, { ...this.data, enabled: this.enabled });
  }
}
