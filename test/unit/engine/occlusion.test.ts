/*
 * Checks when a sphere counts as hidden by a globe, first as bare geometry and then on a live
 * scene. The first test passes points and radii straight to hiddenBehind; the second has the
 * culler switch off the visible flag of meshes and expects restore to bring it back. Both use the
 * same eye, radius and surface helper, so their angles can be compared.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Entity } from '../../../src/engine/entity';
import { hiddenBehind, OcclusionCuller } from '../../../src/engine/occlusion';

// A globe of radius 1.5 at the origin seen from 5 units out along +z.
const EYE = new Vector3(0, 0, 5);
const O = new Vector3();
const R = 1.5;
/**
 * Degrees run from the pole facing the eye towards +x, and lift is added to the radius:
 * onSurface(90, 0.6) is (2.1, 0, 0).
 */
const onSurface = (deg: number, lift = 0) => {
  const a = (deg * Math.PI) / 180;
  return new Vector3(Math.sin(a), 0, Math.cos(a)).multiplyScalar(R + lift);
};

describe('what lies behind the globe', () => {
  // The eye's horizon on the surface is at acos(1.5 / 5) = 72.5° from the near pole.
  it.each<[string, Vector3, number, boolean]>([
    ['a small thing facing the eye', onSurface(0, 0.02), 0.02, false],
    ['a small thing just inside the horizon', onSurface(70, 0.02), 0.02, false],
    ['a small thing well past the horizon', onSurface(110, 0.02), 0.02, true],
    ['a small thing at the far pole', onSurface(180, 0.02), 0.02, true],
    ['a tall thing past the horizon that still pokes over it', onSurface(100, 0.6), 0.05, false],
    ['a big thing behind whose edge shows', onSurface(180, 0.1), 1.6, false],
    ['a thing behind the eye', new Vector3(0, 0, 8), 0.1, false],
    ['a small thing at the centre, wholly inside', new Vector3(0, 0, 0), 0.2, true],
    ['a thing inside but off the centre', new Vector3(0.5, 0.3, -0.4), 0.3, true],
    ['a thing inside whose top pokes out of the surface', new Vector3(0, 0, 1.3), 0.3, false],
    ['a big thing around the centre that reaches past the surface', new Vector3(0, 0, 0), 1.7, false],
  ])('%s: hidden %s', (_, p, r, hidden) => {
    expect(hiddenBehind(EYE, O, R, p, r)).toBe(hidden);
  });

  it('is culled for one drawing only, and only while its globe is enabled', () => {
    const globe = new Entity('Globe');
    const scene = new Scene();
    scene.add(globe.node);
    const camera = new PerspectiveCamera();
    camera.position.copy(EYE);
    scene.add(camera);
    const thing = (deg: number) => {
      const m = new Mesh(new BoxGeometry(0.04, 0.04, 0.04), new MeshBasicMaterial());
      m.position.copy(onSurface(deg, 0.02));
      // The mesh sits one level down, so the cull has to look below the scene's direct children.
      const holder = new Object3D();
      holder.add(m);
      scene.add(holder);
      return m;
    };
    const front = thing(10);
    const back = thing(150);
    // Nothing renders here, so world matrices are updated by hand; until then each still holds the
    // identity.
    scene.updateMatrixWorld();
    const culler = new OcclusionCuller();
    expect(culler.cull(scene, camera, { entity: globe, radius: R })).toBe(1);
    expect([front.visible, back.visible]).toEqual([true, false]);
    // Without this the mesh would stay invisible after the drawing it was culled for.
    culler.restore();
    expect(back.visible).toBe(true);
    globe.enabled = false;
    expect(culler.cull(scene, camera, { entity: globe, radius: R })).toBe(0);
  });
});
