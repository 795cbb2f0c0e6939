/*
 * Checks that BoneUploads sends skinned meshes' bone matrices to the renderer ahead of drawing,
 * with the values three.js would compute, and only when a pose has changed. A frame is send, then
 * drawing, then release. Between send and release a skeleton's own update must have no effect;
 * after release it works normally again.
 */
import { Bone, BoxGeometry, MeshBasicMaterial, Skeleton, SkinnedMesh, type WebGLRenderer } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BoneUploads } from '../../../src/engine/browser/bone-uploads';
import { FrameList } from '../../../src/engine/reused';

/** A body of two bones, bound in a pose of its own: its bind inverses are not the identity. */
function fox() {
  const root = new Bone();
  const leg = new Bone();
  root.add(leg);
  root.position.set(0.5, 1, 0);
  leg.position.set(0, -0.7, 0.2);
  leg.rotation.x = 0.4;
  const mesh = new SkinnedMesh(new BoxGeometry(), new MeshBasicMaterial());
  mesh.position.set(3, 0, -2);
  mesh.add(root);
  mesh.bind(new Skeleton([root, leg]));
  mesh.updateMatrixWorld(true);
  return { mesh, root, leg };
}

describe('bone pictures sent before the frame is drawn', () => {
  it('hold what three.js would draw from', () => {
    const bones = new BoneUploads();
    const { mesh, root, leg } = fox();
    const sent: Float32Array[] = [];
    const renderer = {
      // The data is copied because the skeleton writes later poses into the same array.
      initTexture: (t: { image: { data: Float32Array } }) => sent.push(t.image.data.slice()),
    } as unknown as WebGLRenderer;
    root.rotation.set(0.2, -0.3, 0.1);
    leg.scale.set(1, 1.5, 1);
    mesh.updateMatrixWorld(true);
    bones.send(renderer, FrameList.of(mesh));
    // Has to come before the comparison below, which relies on three.js's normal update.
    bones.release();
    // three.js's own update of a skeleton of the same bones and bind.
    const theirs = new Skeleton(mesh.skeleton.bones, mesh.skeleton.boneInverses);
    theirs.update();
    expect(sent).toHaveLength(1);
    // Two bones need 2 × 16 = 32 floats, while the texture's array can be longer, so only that
    // first part is compared.
    expect([...sent[0].subarray(0, theirs.boneMatrices!.length)]).toEqual([...theirs.boneMatrices!]);
  });

  it('go up once per change, and three.js drawing the frame sends nothing more', () => {
    const initTexture = vi.fn();
    const renderer = { initTexture } as unknown as WebGLRenderer;
    const bones = new BoneUploads();
    const { mesh, leg } = fox();
    const frame = () => {
      // The same mesh is listed twice, yet the counts below allow one upload per change.
      bones.send(renderer, FrameList.of(mesh, mesh));
      const version = mesh.skeleton.boneTexture!.version;
      // What three.js does for each skinned mesh it draws.
      mesh.skeleton.update();
      // three.js raises the texture's version to ask for an upload, so an unchanged version means
      // drawing would send nothing.
      expect(mesh.skeleton.boneTexture!.version).toBe(version);
      bones.release();
    };
    frame();
    expect(initTexture).toHaveBeenCalledTimes(1);
    frame();
    expect(initTexture).toHaveBeenCalledTimes(1);
    leg.rotation.z = 0.5;
    mesh.updateMatrixWorld(true);
    frame();
    expect(initTexture).toHaveBeenCalledTimes(2);
    // Outside the engine's frames the skeleton updates as three.js expects.
    leg.rotation.z = 0.2;
    mesh.updateMatrixWorld(true);
    const version = mesh.skeleton.boneTexture!.version;
    mesh.skeleton.update();
    expect(mesh.skeleton.boneTexture!.version).toBeGreaterThan(version);
  });
});
