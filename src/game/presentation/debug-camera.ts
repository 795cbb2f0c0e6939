import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import { ARROW, ARROW_TURN, ARROW_ZOOM, placeOnOrbit } from './orbit';

/**
 * A plain keyboard camera for looking round a scene while building it: the arrow keys turn
 * and zoom its orbit around "Sphere". No spin, no lights, no strings.
 */
export class DebugCamera extends ScriptType {
  distance = 8;
  height = 0;
  orbitAngle = 0;
  private centre: Entity | null = null;

  override initialize(): void {
    this.centre = this.app.root.findByName('Sphere');
  }

  override update(_dt: number): void {
    const keys = this.app.keyboard;
    if (keys.isPressed(ARROW.left)) this.orbitAngle += ARROW_TURN;
    if (keys.isPressed(ARROW.right)) this.orbitAngle -= ARROW_TURN;
    if (keys.isPressed(ARROW.up)) this.distance -= ARROW_ZOOM;
    if (keys.isPressed(ARROW.down)) this.distance += ARROW_ZOOM;
    placeOnOrbit(this.entity, this.centre, this.orbitAngle, this.height, this.distance);
  }
}

registerScript('camera', DebugCamera);
