import { Matrix4, Object3D, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { updateMovedMatrices } from '../../../src/engine/browser/moved-matrices';

/** The world matrices three.js's own full update would give. */
function expected(scene: Scene): number[][] {
  const copy = scene.clone(true);
  copy.updateMatrixWorld(true);
  const out: number[][] = [];
  copy.traverse((o) => out.push([...o.matrixWorld.elements]));
  return out;
}
function actual(scene: Scene): number[][] {
  const out: number[][] = [];
  scene.traverse((o) => out.push([...o.matrixWorld.elements]));
  return out;
}

describe('world matrices made again only for what moved', () => {
  it('match a full update through moves, look-ups in between, a new parent and a camera', () => {
    const scene = new Scene();
    const a = new Object3D();
    const b = new Object3D();
    const still = new Object3D();
    const camera = new PerspectiveCamera();
    scene.add(a, still);
    a.add(b);
    b.add(camera);
    a.position.set(1, 2, 3);
    b.rotation.set(0.3, 0.2, 0.1);
    updateMovedMatrices(scene);
    expect(actual(scene)).toEqual(expected(scene));

    const compose = vi.spyOn(still, 'updateMatrix');
    a.position.x = 4;
    updateMovedMatrices(scene);
    expect(actual(scene)).toEqual(expected(scene));
    expect(camera.matrixWorldInverse.elements).toEqual(
      new Matrix4().copy(camera.matrixWorld).invert().elements,
    );
    // What stood still was left alone.
    expect(compose).not.toHaveBeenCalled();

    // A script reads a world position halfway through a move that ends where it started.
    b.position.y = 5;
    b.updateWorldMatrix(true, false);
    b.position.y = 0;
    updateMovedMatrices(scene);
    expect(actual(scene)).toEqual(expected(scene));

    // Moved under another parent, its own place unchanged.
    still.add(b);
    updateMovedMatrices(scene);
    expect(actual(scene)).toEqual(expected(scene));
  });
});
