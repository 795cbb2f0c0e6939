import { type Camera, type Event, type Object3D, Quaternion, type SkinnedMesh, Vector3 } from 'three';

/** What an object's world matrix was last made from. */
interface Made {
  /** Position, quaternion, scale and pivot. */
  readonly local: Float64Array;
  readonly world: Float64Array;
  /** Whether it had a pivot. */
  pivoted: boolean;
  /** The parent it was made under; undefined once it has been added to one since. */
  parent: Object3D | null | undefined;
}

const MADE = Symbol('world matrix made from');
type Tracked = Object3D & { [MADE]?: Made };

/**
 * An object taken off the tree is not walked while it is off: its parent may move meanwhile,
 * and put back under that same parent it would look as if nothing had changed.
 */
function addedAgain(this: Object3D, _event: Event): void {
  const made = (this as Tracked)[MADE];
  if (made) made.parent = undefined;
}

const position = new Vector3();
const quaternion = new Quaternion();
const scale = new Vector3();

/**
 * Brings the world matrices of a tree up to date as three.js's own update does, but makes
 * again only those of objects that moved (or whose parent's did): most of a scene (trees,
 * statues, the globe) stands still from frame to frame. An object whose world matrix was made
 * meanwhile by someone else (a look-up of a world position) is made again too.
 */
export function updateMovedMatrices(o: Object3D, parentMoved = false): void {
  const t = o as Tracked;
  let made = t[MADE];
  if (!made) {
    made = { local: new Float64Array(13), world: new Float64Array(16), pivoted: false, parent: undefined };
    t[MADE] = made;
    o.addEventListener('added', addedAgain);
    parentMoved = true;
  }
  // The comparisons are written out here, not in helpers: the bundler turns a helper called
  // from one place into a function made anew on every call, and this runs for every object
  // of the scene every frame.
  const l = made.local;
  const p = o.position;
  const q = o.quaternion;
  const s = o.scale;
  const v = o.pivot;
  let moved =
    parentMoved ||
    o.matrixWorldNeedsUpdate ||
    made.parent !== o.parent ||
    (o.matrixAutoUpdate &&
      (l[0] !== p.x ||
        l[1] !== p.y ||
        l[2] !== p.z ||
        l[3] !== q.x ||
        l[4] !== q.y ||
        l[5] !== q.z ||
        l[6] !== q.w ||
        l[7] !== s.x ||
        l[8] !== s.y ||
        l[9] !== s.z ||
        (v === null ? made.pivoted : !made.pivoted || l[10] !== v.x || l[11] !== v.y || l[12] !== v.z)));
  if (!moved) {
    const e = o.matrixWorld.elements;
    const w = made.world;
    for (let k = 0; k < 16; k++)
      if (e[k] !== w[k]) {
        moved = true;
        break;
      }
  }
  if (moved) {
    if (o.matrixAutoUpdate) {
      o.updateMatrix();
      l[0] = p.x;
      l[1] = p.y;
      l[2] = p.z;
      l[3] = q.x;
      l[4] = q.y;
      l[5] = q.z;
      l[6] = q.w;
      l[7] = s.x;
      l[8] = s.y;
      l[9] = s.z;
      made.pivoted = v !== null;
      if (v !== null) {
        l[10] = v.x;
        l[11] = v.y;
        l[12] = v.z;
      }
    }
    if (o.matrixWorldAutoUpdate) {
      if (o.parent === null) o.matrixWorld.copy(o.matrix);
      else o.matrixWorld.multiplyMatrices(o.parent.matrixWorld, o.matrix);
    }
    o.matrixWorldNeedsUpdate = false;
    // What three.js's own overrides of the update keep besides.
    if ((o as Camera).isCamera) {
      // A view has no scale: a camera under a scaled parent sees as if it had none.
      const view = (o as Camera).matrixWorldInverse;
      o.matrixWorld.decompose(position, quaternion, scale);
      if (scale.x === 1 && scale.y === 1 && scale.z === 1) view.copy(o.matrixWorld).invert();
      else view.compose(position, quaternion, scale.set(1, 1, 1)).invert();
    }
    const skinned = o as SkinnedMesh;
    if (skinned.isSkinnedMesh) {
      if (skinned.bindMode === 'attached') skinned.bindMatrixInverse.copy(o.matrixWorld).invert();
      else skinned.bindMatrixInverse.copy(skinned.bindMatrix).invert();
    }
    made.world.set(o.matrixWorld.elements);
    made.parent = o.parent;
  }
  const children = o.children;
  for (let i = 0; i < children.length; i++) updateMovedMatrices(children[i], moved);
}
