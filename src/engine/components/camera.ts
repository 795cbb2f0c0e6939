import { PerspectiveCamera } from 'three';
import { Color } from '../color';
import { Component } from '../component';
import { DESIGN_ASPECT } from '../design-size';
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

/**
 * How far a camera zooms out in a window of `aspect`: in one narrower than `designAspect`
 * it keeps the horizontal view it has at the design aspect and shows more above and below,
 * so what the scene frames stays whole in a portrait window; a wider one changes nothing.
 */
export function fitZoom(aspect: number, designAspect: number): number {
  return aspect > 0 && aspect < designAspect ? aspect / designAspect : 1;
}

/**
 * The tangent of half the vertical view a camera really shows: its projection's, so a zoom
 * (a portrait window's fit) counts as well as the field of view.
 */
export function halfViewTan(camera: PerspectiveCamera): number {
  return 1 / camera.projectionMatrix.elements[5];
}

/** A perspective camera that, when asked to, zooms out as `fitZoom` says whenever its aspect is set. */
export class FittingCamera extends PerspectiveCamera {
  fitsWidth = false;
  designAspect: () => number = () => DESIGN_ASPECT;

  override updateProjectionMatrix(): void {
    // The base constructor runs this before the fields above exist.
    if (this.fitsWidth) this.zoom = fitZoom(this.aspect, this.designAspect());
    super.updateProjectionMatrix();
  }
}

/**
 * A perspective camera looking along the entity's local -z. Its field of view is the
 * vertical one; with `fitsDesignWidth` it is that of the design aspect, and a taller
 * window widens it (see `fitZoom`).
 */
export class CameraComponent extends Component {
  readonly type = 'camera' as const;
  readonly three: FittingCamera;
  readonly clearColor: Color;
  readonly data: CameraData;

  constructor(entity: Entity, data: CameraData) {
    super(entity);
    this.data = { ...data };
    this.initEnabled(data.enabled);
    this.clearColor = Color.from(data.clearColor, new Color(0, 0, 0, 1));
    const three = new FittingCamera(
      data.fov ?? 45,
      DESIGN_ASPECT,
      data.nearClip ?? 0.1,
      data.farClip ?? 1000,
    );
    three.designAspect = () => entity.app?.designAspect ?? DESIGN_ASPECT;
    this.three = three;
    entity.node.add(this.three);
  }

  get fov(): number {
    return this.three.fov;
  }

  /**
   * Whether the camera keeps, in a window taller than the design, the horizontal view it
   * has at the design aspect: for a view whose subject must stay whole at any shape.
   * A backdrop made for the design's shape is better cut at the sides, as without it.
   */
  get fitsDesignWidth(): boolean {
    return this.three.fitsWidth;
  }
  set fitsDesignWidth(on: boolean) {
    const three = this.three;
    if (three.fitsWidth === on) return;
    three.fitsWidth = on;
    if (!on) three.zoom = 1;
    three.updateProjectionMatrix();
  }

  override onDestroy(): void {
    this.entity.node.remove(this.three);
  }

  cloneTo(target: Entity): CameraComponent {
    const copy = new CameraComponent(target, { ...this.data, enabled: this.enabled });
    copy.fitsDesignWidth = this.fitsDesignWidth;
    return copy;
  }
}
