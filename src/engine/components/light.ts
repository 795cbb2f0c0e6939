import {
  DirectionalLight,
  Object3D,
  PointLight,
  SpotLight,
  SRGBColorSpace,
  type Light as ThreeLight,
} from 'three';
import { Color } from '../color';
import { Component } from '../component';
import type { Entity } from '../entity';

export type LightKind = 'directional' | 'spot' | 'point';

export interface LightData {
  enabled?: boolean;
  type: LightKind;
  color?: number[];
  intensity?: number;
  range?: number;
  innerConeAngle?: number;
  outerConeAngle?: number;
}

// The scene's intensities are the game's own numbers. Point and spot lights keep their
// intensity up to near their range and fade out there (three.js's range window with no
// inverse-distance decay), which keeps the scene's values and ranges meaningful.
export const LIGHT_INTENSITY_SCALE = 1;

/** A light. Directional and spot lights shine along the entity's local -y. */
export class LightComponent extends Component {
  readonly type = 'light' as const;
  readonly kind: LightKind;
  readonly range: number;
  readonly innerConeAngle: number;
  readonly outerConeAngle: number;
  private _color: Color;
  private _intensity: number;
  readonly three: ThreeLight;

  constructor(entity: Entity, data: LightData) {
    super(entity);
    this.kind = data.type;
    this._color = Color.from(data.color, new Color(1, 1, 1));
    this._intensity = data.intensity ?? 1;
    this.range = data.range ?? 10;
    this.innerConeAngle = data.innerConeAngle ?? 40;
    this.outerConeAngle = data.outerConeAngle ?? 45;
    this.initEnabled(data.enabled);
    this.three = this.makeLight();
    entity.node.add(this.three);
    this.sync();
  }

  private makeLight(): ThreeLight {
    if (this.kind === 'point') {
      const l = new PointLight();
      l.distance = this.range;
      l.decay = 0;
      return l;
    }
    const target = new Object3D();
    target.position.set(0, -1, 0);
    if (this.kind === 'spot') {
      const l = new SpotLight();
      l.distance = this.range;
      l.decay = 0;
      // Cone angles are measured from the light's axis, as three.js's `angle` is.
      l.angle = Math.min((this.outerConeAngle * Math.PI) / 180, Math.PI / 2);
      l.penumbra = this.outerConeAngle > 0 ? 1 - this.innerConeAngle / this.outerConeAngle : 0;
      l.add(target);
      l.target = target;
      return l;
    }
    const l = new DirectionalLight();
    l.add(target);
    l.target = target;
    return l;
  }

  get color(): Color {
    return this._color;
  }

  set color(c: Color) {
    this._color = c.clone();
    this.sync();
  }

  get intensity(): number {
    return this._intensity;
  }

  set intensity(v: number) {
    this._intensity = v;
    this.sync();
  }

  private sync(): void {
    this.three.color.setRGB(this._color.r, this._color.g, this._color.b, SRGBColorSpace);
    this.three.intensity = this._intensity * LIGHT_INTENSITY_SCALE;
    this.onEnabledChanged();
  }

  /**
   * An enabled light stays in the lighting set while it is dark (intensity 0 or black). The
   * set's make-up is part of every lit program, so a light leaving it and coming back would
   * have three.js compile new programs in the middle of play (a storm lighting some tribe
   * lights and not others stalled a software-drawn frame for a few hundred milliseconds); a
   * dark light costs each fragment only a few operations. Disabling a light takes it out.
   */
  override onEnabledChanged(): void {
    this.three.visible = this.enabled;
  }

  override onDestroy(): void {
    this.entity.node.remove(this.three);
  }

  cloneTo(target: Entity): LightComponent {
    return new LightComponent(target, {
      enabled: this.enabled,
      type: this.kind,
      color: [this._color.r, this._color.g, this._color.b],
      intensity: this._intensity,
      range: this.range,
      innerConeAngle: this.innerConeAngle,
      outerConeAngle: this.outerConeAngle,
    });
  }
}
