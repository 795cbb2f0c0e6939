import { type Mesh, type Object3D, Sphere, Vector3 } from 'three';
import type { Entity } from './entity';
import { FrameList } from './reused';

/**
 * A solid ball the scene never sees through, such as a globe: whatever lies wholly in its
 * shadow from the camera cannot show and is not drawn. The ball is centred on the entity and
 * `radius` is in the entity's own units; it must lie inside the drawn surface.
 */
export interface Occluder {
  entity: Entity;
  radius: number;
}

/**
 * True when a ball (centre `p`, radius `r`) is hidden from `eye` by the occluder ball (centre
 * `o`, radius `R`). A point at distance ρ from the occluder's centre shows while its angle
 * from the eye's direction is at most the eye's horizon angle acos(R/d) plus the point's own
 * acos(R/ρ), which grows with ρ; the ball is hidden when even its farthest-reaching point,
 * at ρ + r and turned r/ρ toward the eye, is past that.
 */
export function hiddenBehind(eye: Vector3, o: Vector3, R: number, p: Vector3, r: number): boolean {
  asked.R = R;
  askedBall.center.copy(p);
  askedBall.radius = r;
  return ballHidden(eye, o, asked, askedBall);
}

const asked = { R: 0 };
const askedBall = new Sphere();

/**
 * `hiddenBehind` with the radii read from objects: numbers handed to a call that the engine
 * does not inline are boxed on the heap, and this runs for every mesh every frame.
 */
function ballHidden(eye: Vector3, o: Vector3, occluder: { readonly R: number }, ball: Sphere): boolean {
  const R = occluder.R;
  const p = ball.center;
  const r = ball.radius;
  const ex = eye.x - o.x;
  const ey = eye.y - o.y;
  const ez = eye.z - o.z;
  const px = p.x - o.x;
  const py = p.y - o.y;
  const pz = p.z - o.z;
  // Square roots, not Math.hypot: this runs for every mesh every frame, and a call of
  // Math.hypot boxes its numbers on the heap.
  const d = Math.sqrt(ex * ex + ey * ey + ez * ez);
  const rho = Math.sqrt(px * px + py * py + pz * pz);
  // From inside the occluder the eye sees what else is inside it.
  if (d <= R) return false;
  // Wholly inside the solid ball: nothing of it can show from outside.
  if (rho + r <= R) return true;
  // Around the occluder's centre and reaching out of it: some of it shows somewhere.
  if (rho <= r) return false;
  const angle = Math.acos(Math.max(-1, Math.min(1, (ex * px + ey * py + ez * pz) / (d * rho))));
  const reach = Math.acos(R / d) + Math.acos(R / (rho + r)) + Math.asin(Math.min(1, r / rho));
  return angle > reach;
}

const eye = new Vector3();
const centre = new Vector3();
const scale = new Vector3();
const bounds = new Sphere();

/**
 * Hides, until `restore`, the visible meshes wholly behind the occluder as seen from the
 * camera. World matrices must be current.
 */
export class OcclusionCuller {
  // Called through a value: the bundler turns a function called from one place into one made
  // anew on every call, and this test runs for every mesh every frame.
  private static readonly behind = ballHidden;
  /** Hidden now. */
  private readonly hidden = new FrameList<Object3D>();
  private active = false;
  /** The occluder's radius in world units, for this drawing. */
  R = 0;

  cull(scene: Object3D, camera: Object3D, occluder: Occluder | null): number {
    if (!this.begin(camera, occluder)) return 0;
    scene.traverseVisible(this.test);
    return this.hidden.length;
  }

  /** Readies the test of this drawing; false when nothing can be hidden by the occluder. */
  begin(camera: Object3D, occluder: Occluder | null): boolean {
    this.active = !!occluder?.entity.enabledInHierarchy;
    if (!occluder || !this.active) return false;
    const node = occluder.entity.node;
    eye.setFromMatrixPosition(camera.matrixWorld);
    centre.setFromMatrixPosition(node.matrixWorld);
    scale.setFromMatrixScale(node.matrixWorld);
    this.R = occluder.radius * Math.min(scale.x, scale.y, scale.z);
    return true;
  }

  /** Hides a visible mesh that lies wholly behind the occluder; true when it did. */
  readonly test = (o: Object3D): boolean => {
    if (!this.active) return false;
    const m = o as Mesh;
    // A batch of clones stands for members already culled one by one.
    if (!m.isMesh || !m.geometry || (m as { isInstancedMesh?: boolean }).isInstancedMesh) return false;
    const g = m.geometry;
    if (!g.boundingSphere) g.computeBoundingSphere();
    if (!g.boundingSphere) return false;
    // A skinned body moves off its bind pose: give its bounds room to do so.
    bounds.copy(g.boundingSphere).applyMatrix4(m.matrixWorld);
    if ((m as { isSkinnedMesh?: boolean }).isSkinnedMesh) bounds.radius *= 2;
    if (!OcclusionCuller.behind(eye, centre, this, bounds)) return false;
    m.visible = false;
    this.hidden.push(m);
    return true;
  };

  restore(): void {
    const hidden = this.hidden;
    for (let i = 0; i < hidden.length; i++) hidden.at(i).visible = true;
    hidden.clear();
  }
}
