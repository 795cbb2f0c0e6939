import type { Entity } from '../../engine/entity';
import type { Camera } from './camera';

export interface CameraSummary {
  orbitAngle: number;
  rotationSpeed: number;
  distance: number;
}

export interface LightSummary {
  intensity: number;
  color: [number, number, number];
}

/** The orbit camera's state, for the headless probe; null when the scene has no camera script. */
export function cameraSummary(root: Entity): CameraSummary | null {
  const cam = root.findByName('Camera')?.script?.get<Camera>('Camera');
  if (!cam) return null;
  return { orbitAngle: cam.orbitAngle, rotationSpeed: cam.rotationSpeed, distance: cam.distance };
}

/** Each tribe light's intensity and colour, in tribe order. */
export function tribeLightsSummary(lights: readonly Entity[]): LightSummary[] {
  return lights.map((e) => {
    const l = e.light;
    return { intensity: l?.intensity ?? 0, color: l ? [l.color.r, l.color.g, l.color.b] : [0, 0, 0] };
  });
}
