import { Vector3 } from 'three';
import type { Entity } from '../../engine/entity';

// What both camera scripts share: the arrow keys they poll and the placement on the circle.

export const ARROW = { left: 37, up: 38, right: 39, down: 40 } as const;

/** One held arrow turns the orbit by this many degrees per frame... */
export const ARROW_TURN = 1;
/** ...and moves the camera in or out by this much per frame. */
export const ARROW_ZOOM = 0.1;

const centre = new Vector3();

/**
 * Puts the camera on its horizontal circle around `centreEntity` (the world origin when
 * there is none): at the centre, turned to `orbitAngle` about the world y axis, moved back
 * along its own axes by (0, height, distance) and turned to look at the centre. A negative
 * distance puts it on the far side of the circle, still looking at the centre.
 */
export function placeOnOrbit(
  camera: Entity,
  centreEntity: Entity | null,
  orbitAngle: number,
  height: number,
  distance: number,
): void {
  if (centreEntity) centreEntity.getPosition(centre);
  else centre.set(0, 0, 0);
  camera.setPosition(centre);
  camera.setEulerAngles(0, orbitAngle, 0);
  camera.translateLocal(0, height, distance);
  camera.lookAt(centre);
}
