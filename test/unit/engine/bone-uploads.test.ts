import { Bone, BoxGeometry, MeshBasicMaterial, Skeleton, SkinnedMesh, type WebGLRenderer } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BoneUploads } from '../../../src/engine/browser/bone-uploads';

function fox() {
  const root = new Bone();
  const leg = new Bone();
  root.add(leg);
  const mesh = new SkinnedMesh(new BoxGeometry(), new MeshBasicMaterial());
  mesh.add(root);
  mesh.bind(new Skeleton([root, leg]));
  mesh.updateMatrixWorld(true);
  return { mesh, leg };
}

describe('bone pictures sent before the frame is drawn', () => {
  it('go up once per change, and three.js drawing the frame sends nothing more', () => {
    const initTexture = vi.fn();
    const renderer = { initTexture } as unknown as WebGLRenderer;
    const bones = new BoneUploads();
    const { mesh, leg } = fox();
    const frame = () => {
      bones.send(renderer, [mesh, mesh]);
      const version = mesh.skeleton.boneTexture!.version;
      // What three.js does for each skinned mesh it draws.
      mesh.skeleton.update();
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
