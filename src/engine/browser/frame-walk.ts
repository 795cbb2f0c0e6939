import type { Light, Mesh, Object3D, SkinnedMesh } from 'three';
import type { OcclusionCuller } from '../occlusion';
import { FrameList } from '../reused';
import type { CloneBatcher } from './clone-batcher';

/**
 * The frame's one walk over what is shown: hides what the globe hides, groups the clones and
 * finds the skinned meshes and the lights. World matrices must be current and the culler and
 * the batcher begun.
 */
export class FrameWalk {
  /** What this frame's walk found to draw. */
  readonly skinned = new FrameList<SkinnedMesh>();
  readonly lights = new FrameList<Light>();

  constructor(
    private readonly culler: OcclusionCuller,
    private readonly batcher: CloneBatcher,
  ) {}

  run(scene: Object3D): void {
    this.skinned.clear();
    this.lights.clear();
    this.visit(scene);
  }

  private visit(o: Object3D): void {
    if (!o.visible) return;
    if ((o as Light).isLight) this.lights.push(o as Light);
    else if ((o as Mesh).isMesh) {
      // Hidden, it hides what it holds as well, as three.js's own drawing would.
      if (this.culler.test(o)) return;
      if ((o as SkinnedMesh).isSkinnedMesh) this.skinned.push(o as SkinnedMesh);
      else this.batcher.consider(o);
    }
    const children = o.children;
    for (let i = 0; i < children.length; i++) this.visit(children[i]);
  }
}
