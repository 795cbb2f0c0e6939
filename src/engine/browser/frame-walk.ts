import type { Light, Mesh, Object3D, SkinnedMesh } from 'three';
import type { OcclusionCuller } from '../occlusion';
import type { CloneBatcher } from './clone-batcher';

/**
 * The frame's one walk over what is shown: hides what the globe hides, groups the clones and
 * finds the skinned meshes and the lights. World matrices must be current and the culler and
 * the batcher begun.
 */
export class FrameWalk {
  /** What this frame's walk found to draw. */
  readonly skinned: SkinnedMesh[] = [];
  readonly lights: Light[] = [];
  private skinnedCount = 0;
  private lightCount = 0;

  constructor(
    private readonly culler: OcclusionCuller,
    private readonly batcher: CloneBatcher,
  ) {}

  run(scene: Object3D): void {
    // Filled by index and cut to length, not emptied: an array emptied to nothing gives its
    // room back and grows again.
    this.skinnedCount = 0;
    this.lightCount = 0;
    this.visit(scene);
    if (this.skinned.length !== this.skinnedCount) this.skinned.length = this.skinnedCount;
    if (this.lights.length !== this.lightCount) this.lights.length = this.lightCount;
  }

  private visit(o: Object3D): void {
    if (!o.visible) return;
    if ((o as Light).isLight) this.lights[this.lightCount++] = o as Light;
    else if ((o as Mesh).isMesh) {
      // Hidden, it hides what it holds as well, as three.js's own drawing would.
      if (this.culler.test(o)) return;
      if ((o as SkinnedMesh).isSkinnedMesh) this.skinned[this.skinnedCount++] = o as SkinnedMesh;
      else this.batcher.consider(o);
    }
    const children = o.children;
    for (let i = 0; i < children.length; i++) this.visit(children[i]);
  }
}
