import { Matrix4, type Skeleton, type SkinnedMesh, type WebGLRenderer } from 'three';
import { FrameList, storeMatrix } from '../reused';

const offset = new Matrix4();
const own = (s: Skeleton) => s as Skeleton & { [HELD]?: boolean };
const HELD = Symbol('bones sent for this frame');

/** three.js calls this while it draws; a skeleton sent before the pass keeps what it sent. */
function heldUpdate(this: Skeleton): void {
  if (own(this)[HELD]) return;
  if (writeBones(this) && this.boneTexture) this.boneTexture.needsUpdate = true;
}

/** Writes the skeleton's bone matrices; true when any of them changed. */
function writeBones(s: Skeleton): boolean {
  const out = s.boneMatrices;
  if (!out) return false;
  let changed = false;
  for (let i = 0; i < s.bones.length; i++) {
    const bone = s.bones[i];
    if (bone) offset.multiplyMatrices(bone.matrixWorld, s.boneInverses[i]);
    else offset.copy(s.boneInverses[i]);
    if (storeMatrix(out, i * 16, offset.elements)) changed = true;
  }
  return changed;
}

/**
 * A skinned mesh draws from a picture of its bones, which three.js would send to the GPU in
 * the middle of the frame's drawing, once per skeleton: each send there makes a software
 * GPU set the whole frame aside and take it up again. The pictures of the skinned meshes
 * about to be drawn are sent before the pass instead, and only when a bone has moved.
 */
export class BoneUploads {
  private readonly held = new FrameList<Skeleton>();
  /** Pictures sent in the last `send`. */
  sent = 0;

  /** Sends the bone pictures of these meshes; world matrices must be current. */
  send(renderer: WebGLRenderer, meshes: FrameList<SkinnedMesh>): void {
    this.sent = 0;
    for (let i = 0; i < meshes.length; i++) {
      const s = meshes.at(i).skeleton;
      if (!s || own(s)[HELD]) continue;
      if (s.update !== heldUpdate) s.update = heldUpdate;
      const fresh = s.boneTexture === null;
      if (fresh) s.computeBoneTexture();
      const texture = s.boneTexture!;
      if (writeBones(s) || fresh) {
        texture.needsUpdate = true;
        renderer.initTexture(texture);
        this.sent++;
      }
      own(s)[HELD] = true;
      this.held.push(s);
    }
  }

  /** After the frame is drawn: the skeletons update as three.js asks again. */
  release(): void {
    const held = this.held;
    for (let i = 0; i < held.length; i++) own(held.at(i))[HELD] = false;
    held.clear();
  }
}
