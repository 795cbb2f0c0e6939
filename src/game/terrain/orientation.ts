import type { Vec3 } from '../util/vector';

const RAD_TO_DEG = 180 / Math.PI;

/**
 * Euler angles in degrees of a look-at from the origin toward (x, y, z) with +y up, in the
 * engine's convention: the entity's −z faces the target and the rotation is Rz·Ry·Rx. Setting a
 * model to (x − 90, y, z) of the result therefore turns its +y onto the direction.
 */
export function lookAtEulerDegrees(x: number, y: number, z: number): Vec3 {
  // Local z points from the target back to the origin.
  let zl = Math.sqrt(x * x + y * y + z * z);
  if (zl === 0) return { x: 0, y: 0, z: 0 };
  const zx = -x / zl;
  const zy = -y / zl;
  const zz = -z / zl;
  // Local x = up × z with up = +y.
  zl = Math.sqrt(zz * zz + zx * zx);
  if (zl === 0) return { x: 0, y: 0, z: 0 };
  const xx = zz / zl;
  const xz = -zx / zl;
  // Local y = z × x (x has no y part).
  const yz = zx * 0 - zy * xx;
  const ey = Math.asin(Math.max(-1, Math.min(1, -xz)));
  let ex: number;
  let ez: number;
  if (ey < Math.PI / 2 && ey > -Math.PI / 2) {
    ex = Math.atan2(yz, zz);
    ez = Math.atan2(0, xx);
  } else {
    // Looking straight along x: only the sum of the x and z turns is fixed.
    const yx = zy * xz;
    const yy = zz * xx - zx * xz;
    ez = 0;
    ex = ey > 0 ? Math.atan2(yx, yy) : -Math.atan2(yx, yy);
  }
  return { x: ex * RAD_TO_DEG, y: ey * RAD_TO_DEG, z: ez * RAD_TO_DEG };
}

/**
 * The angles that stand a model upright along a direction, (x − 90, y, z) of the look-at
 * toward it, worked out again only when the direction has moved: a model standing still on
 * its tile (most of them, most frames) computes nothing.
 */
export class UprightAngles {
  x = 0;
  y = 0;
  z = 0;
  private dx = Number.NaN;
  private dy = Number.NaN;
  private dz = Number.NaN;

  /** Brings the angles up to date for `direction` (a tile's normal or its centre). */
  along(direction: Vec3): this {
    const d = direction;
    if (d.x !== this.dx || d.y !== this.dy || d.z !== this.dz) {
      const a = lookAtEulerDegrees(d.x, d.y, d.z);
      this.dx = d.x;
      this.dy = d.y;
      this.dz = d.z;
      this.x = a.x - 90;
      this.y = a.y;
      this.z = a.z;
    }
    return this;
  }
}
