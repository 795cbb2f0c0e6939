/*
 * Checks that one walk over the scene leaves out what three.js would leave out when a globe hides
 * an object. Two equal holders are placed around the globe, one in front and one behind, and the
 * culler, the batcher and the walk run for one frame. The batched meshes, skinned meshes and
 * lights that result are then compared with what three.js reaches through visible parents.
 */
import {
  BoxGeometry,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PerspectiveCamera,
  PointLight,
  Scene,
  Skeleton,
  SkinnedMesh,
} from 'three';
import { describe, expect, it } from 'vitest';
import { CloneBatcher } from '../../../src/engine/browser/clone-batcher';
import { FrameWalk } from '../../../src/engine/browser/frame-walk';
import { Entity } from '../../../src/engine/entity';
import { OcclusionCuller } from '../../../src/engine/occlusion';
import type { FrameList } from '../../../src/engine/reused';

/**
 * Shared by the meshes below, because clones need the same geometry and material to be drawn as
 * one batch.
 */
const geometry = new BoxGeometry(0.04, 0.04, 0.04);
const material = new MeshBasicMaterial();

/** A globe of radius 1.5 at the origin seen from 5 units out; a mesh holding clones, a body and a light. */
function holder(scene: Scene, deg: number): Mesh {
  const a = (deg * Math.PI) / 180;
  const m = new Mesh(geometry, material);
  // The angle runs from +z, the camera's side, towards +x. At 10 degrees the holder is near z 1.5,
  // in front; at 150 it is near z -1.32, behind the globe. The distance of 1.52 keeps its centre
  // just outside the surface.
  m.position.set(Math.sin(a) * 1.52, 0, Math.cos(a) * 1.52);
  m.add(new Mesh(geometry, material), new Mesh(geometry, material), new PointLight());
  const body = new SkinnedMesh(geometry, material);
  body.bind(new Skeleton([]));
  m.add(body);
  scene.add(m);
  return m;
}

/**
 * Entries past `length` are not part of the list, so the backing array must be cut before it is
 * read.
 */
const all = <T>(list: FrameList<T>) => list.items.slice(0, list.length) as T[];

describe('the frame walk', () => {
  it('draws nothing of what a mesh the globe hides holds, as three.js would not', () => {
    const globe = new Entity('Globe');
    const scene = new Scene();
    scene.add(globe.node);
    const camera = new PerspectiveCamera();
    camera.position.set(0, 0, 5);
    scene.add(camera);
    holder(scene, 10);
    const back = holder(scene, 150);
    scene.updateMatrixWorld();
    const culler = new OcclusionCuller();
    const batcher = new CloneBatcher(scene);
    const walk = new FrameWalk(culler, batcher);
    // Both begin calls come before the walk and the batcher's finish after it; the instance counts
    // are read once that is done.
    culler.begin(camera, { entity: globe, radius: 1.5 });
    batcher.begin();
    walk.run(scene);
    batcher.finish();
    expect(back.visible).toBe(false);

    // What three.js reaches as it draws: nothing under an object it does not show.
    const reached = new Set<Object3D>();
    scene.traverseVisible((o) => reached.add(o));
    const batched: Object3D[] = [];
    // This goes through hidden objects too, so a clone wrongly batched under the hidden holder
    // would be found.
    scene.traverse((o) => {
      if (o.layers.isEnabled(31)) batched.push(o);
    });
    const drawn = scene.children.filter((o): o is InstancedMesh => o instanceof InstancedMesh && o.visible);
    // Each mesh marked as batched must have exactly one instance, or it would be missing or drawn
    // twice.
    expect(drawn.reduce((n, b) => n + b.count, 0)).toBe(batched.length);
    expect(batched.filter((o) => !reached.has(o))).toEqual([]);
    expect(all(walk.skinned).filter((o) => !reached.has(o))).toEqual([]);
    expect(all(walk.lights).filter((o) => !reached.has(o))).toEqual([]);
    // The one in front is drawn whole.
    expect([batched.length, walk.skinned.length, walk.lights.length]).toEqual([3, 1, 1]);
  });
});
