import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import type { StringTAPEW } from '../controls/string-tapew';
import { highestGround } from '../terrain/terrain';
import { GLOBE_RADIUS } from '../world/globe-shader';
import { world } from '../world/state';
import { ARROW, ARROW_TURN, ARROW_ZOOM, placeOnOrbit } from './orbit';

/** What the camera needs of the string effects script: the W string's middle flag. */
interface WStringHolder {
  stringW?: Pick<StringTAPEW, 'isMiddle'>;
}

/** "ShaderSun" turns this many degrees about its own y axis per degree of orbit. */
const SHADER_SUN_PER_DEGREE = -2;
/** "Sun" turns this many degrees about the world y axis per degree of orbit. */
const SUN_PER_DEGREE = 0.01;
/** "TribeLights" revolves about its own z axis at this many degrees per second. */
const TRIBE_LIGHTS_DEGREES_PER_SECOND = 10;
/**
 * The tallest thing that stands on the ground: the false idol, a model five units tall that
 * the scene scales by 0.05. A tribe's statue (0.04) and the trees stand lower.
 */
export const TALLEST_STANDING = 0.25;
/** How far from its centre anything of the globe reaches: ground, mountains and idols. */
export const GLOBE_REACH = GLOBE_RADIUS + highestGround() + TALLEST_STANDING;

/**
 * Keeps the camera on a horizontal circle around the globe, looking at it. The W string
 * spins it (a lasting spin in degrees per frame) or, from a held arrow area, turns it one
 * degree per frame; its middle key stops the spin. The arrow keys turn and zoom, no nearer
 * and no farther than keeps the whole globe between the near and far planes. The globe
 * shader's sun and the scene's sun turn along, and the tribe lights revolve slowly.
 */
export class Camera extends ScriptType {
  static override attributes = {
    distance: { type: 'number' as const, default: 8 },
  };

  distance = 8;
  height = 0;
  orbitAngle = 0;
  /** Degrees per frame, added to `orbitAngle` every frame. */
  rotationSpeed = 0;
  /** When true at the next update the spin stops (the name is the one the game's scripts write). */
  isSwipping = false;
  lights: Entity | null = null;
  HIDInterface: WStringHolder | null = null;
  private centre: Entity | null = null;
  /** The arrow keys keep `distance` here: the whole globe between the near and far planes. */
  nearest = Number.NEGATIVE_INFINITY;
  farthest = Number.POSITIVE_INFINITY;

  override initialize(): void {
    this.lights = this.entity.findByName('TribeLights');
    this.HIDInterface =
      this.app.root.findByName('Rv1-stable')?.script?.get<ScriptType & WStringHolder>('HIDInterface') ?? null;
    this.centre = this.app.root.findByName('Sphere');
    // The whole globe stays in view in a portrait window too, between the arrow areas.
    const camera = this.entity.camera;
    if (camera) {
      camera.fitsDesignWidth = true;
      this.nearest = camera.three.near + GLOBE_REACH;
      this.farthest = camera.three.far - GLOBE_REACH;
      if (this.farthest < this.nearest) {
        console.error(
          `Camera: the far plane ${camera.three.far} leaves no room for the globe beyond the near plane ${camera.three.near}; the distance stays as the scene gives it`,
        );
        this.nearest = Number.NEGATIVE_INFINITY;
        this.farthest = Number.POSITIVE_INFINITY;
      }
    }
  }

  /** One step of the W string: the spin grows by one degree per frame in its direction. */
  move_W(position: number, distance: number, speed: number, isSwipping: boolean): void {
    console.log('move_W', position, distance, speed, isSwipping);
    this.isSwipping = isSwipping;
    if (world.isPaused) return;
    this.rotationSpeed += position > 0 ? 1 : -1;
  }

  override update(dt: number): void {
    if (!world.isPaused) this.turn(this.rotationSpeed);
    const wString = this.HIDInterface?.stringW;
    if (this.isSwipping || wString?.isMiddle) {
      this.rotationSpeed = 0;
      this.isSwipping = false;
      if (wString) wString.isMiddle = false;
    }
    this.lights?.rotateLocal(0, 0, TRIBE_LIGHTS_DEGREES_PER_SECOND * dt);
    const keys = this.app.keyboard;
    if (keys.isPressed(ARROW.left)) this.turn(ARROW_TURN);
    if (keys.isPressed(ARROW.right)) this.turn(-ARROW_TURN);
    if (keys.isPressed(ARROW.up)) this.distance = Math.max(this.nearest, this.distance - ARROW_ZOOM);
    if (keys.isPressed(ARROW.down)) this.distance = Math.min(this.farthest, this.distance + ARROW_ZOOM);
    placeOnOrbit(this.entity, this.centre, this.orbitAngle, this.height, this.distance);
  }

  /** Turns the orbit and both suns along with it. */
  private turn(degrees: number): void {
    if (degrees === 0) return;
    this.orbitAngle += degrees;
    world.shaderSun?.rotateLocal(0, SHADER_SUN_PER_DEGREE * degrees, 0);
    world.sun?.rotate(0, SUN_PER_DEGREE * degrees, 0);
  }
}

registerScript('Camera', Camera);
