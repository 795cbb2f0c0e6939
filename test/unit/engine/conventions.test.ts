/*
 * Pins down the engine's rotation and axis conventions by comparing what entities and components
 * report with values worked out by hand or from a closed form. Entities are turned through setters
 * that take degrees, then read back as quaternions, angles or world directions. The first group
 * fixes how the three axis rotations combine; the second fixes which local axis a plane faces and
 * which one a camera or a light points along. Scene data depends on both, since the same numbers
 * under another convention would place objects differently.
 */
import { type BufferGeometry, type Mesh, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { CameraComponent } from '../../../src/engine/components/camera';
import { LightComponent, type LightKind } from '../../../src/engine/components/light';
import { ModelComponent } from '../../../src/engine/components/model';
import { Entity } from '../../../src/engine/entity';

const EPS = 1e-12;

/**
 * Compares component by component with an absolute tolerance, after checking the lengths so that a
 * missing component cannot pass unnoticed. A quaternion with all signs flipped fails here although
 * it is the same rotation.
 */
function expectClose(actual: number[], expected: number[], eps = EPS): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => {
    expect(Math.abs(v - expected[i]), `component ${i}: ${actual} vs ${expected}`).toBeLessThan(eps);
  });
}

/** The scene data's closed form for Euler angles in degrees, as its authoring engine computes it. */
function authoredQuaternion(x: number, y: number, z: number): number[] {
  // Turns degrees into half angles in radians: 90 * PI / 360 is PI / 4. The products below amount
  // to turning about x first, then y, then z, each about the fixed parent axes.
  const h = Math.PI / 360;
  const [sx, cx] = [Math.sin(x * h), Math.cos(x * h)];
  const [sy, cy] = [Math.sin(y * h), Math.cos(y * h)];
  const [sz, cz] = [Math.sin(z * h), Math.cos(z * h)];
  return [
    sx * cy * cz - cx * sy * sz,
    cx * sy * cz + sx * cy * sz,
    cx * cy * sz - sx * sy * cz,
    cx * cy * cz + sx * sy * sz,
  ];
}

describe('Euler angles', () => {
  // By the closed form, sx = 1, sy = -1 and cz = 1 while cx, cy and sz are 0, so z = -(1 * -1 * 1)
  // = 1 and the rest vanish. (0, 0, -1, 0) would be the same rotation but is rejected.
  it('make (180, -180, 0) the quaternion (0, 0, 1, 0), sign included', () => {
    const e = new Entity();
    e.setLocalEulerAngles(180, -180, 0);
    expectClose(e.getLocalRotation().toArray(), [0, 0, 1, 0]);
  });

  it.each([
    [90, 0, 0],
    [0, 90, 0],
    [0, 0, 90],
    [30, 40, 50],
    [-120, 15, 200],
    [10, -80, -35],
  ])('give (%d, %d, %d) the same quaternion as the scene data was authored with', (x, y, z) => {
    const e = new Entity();
    e.setLocalEulerAngles(x, y, z);
    expectClose(e.getLocalRotation().toArray(), authoredQuaternion(x, y, z));
  });

  // The middle angle stays within 90 degrees either way, where a rotation has one set of angles in
  // range; beyond it, another triple could come back for the same rotation.
  it.each([
    [30, 40, 50],
    [-20, 10, 170],
    [0, 0, -90],
  ])('read back (%d, %d, %d) as written', (x, y, z) => {
    const e = new Entity();
    e.setLocalEulerAngles(x, y, z);
    expectClose(e.getLocalEulerAngles().toArray(), [x, y, z], 1e-9);
  });

  it.each([
    [0, 90, 0],
    [45, 0, -30],
  ])('written in world terms under a parent rotated by (%d, %d, %d) read back as written', (px, py, pz) => {
    const parent = new Entity('parent');
    parent.setLocalEulerAngles(px, py, pz);
    const child = new Entity('child');
    parent.addChild(child);
    child.setEulerAngles(30, 40, 50);
    expectClose(child.getEulerAngles().toArray(), [30, 40, 50], 1e-9);
    const world = child.getRotation(new Quaternion()).toArray();
    const authored = authoredQuaternion(30, 40, 50);
    // A quaternion read back from a matrix may carry either sign; the rotation is the same.
    expect(Math.abs(world.reduce((sum, v, k) => sum + v * authored[k], 0))).toBeCloseTo(1, 12);
  });
});

describe('directions of components', () => {
  // The normals are checked vertex by vertex, and the looser tolerance leaves room for attributes
  // stored in single precision. A size of 1 by 0 by 1 proves the plane is flat in y, with unit
  // sides that an entity's scale multiplies directly.
  it('lays the plane primitive in the local x-z plane facing +y', () => {
    const app = new Application();
    const e = new Entity('plane');
    e.addComponent(new ModelComponent(e, { type: 'plane' }));
    app.root.addChild(e);
    const geometry = (e.model!.root as Mesh).geometry as BufferGeometry;
    const normals = geometry.getAttribute('normal');
    for (let i = 0; i < normals.count; i++) {
      expectClose([normals.getX(i), normals.getY(i), normals.getZ(i)], [0, 1, 0], 1e-6);
    }
    geometry.computeBoundingBox();
    const size = geometry.boundingBox!.getSize(new Vector3());
    expectClose(size.toArray(), [1, 0, 1], 1e-6);
  });

  it.each([
    [
      [0, 0, 0],
      [0, 0, -1],
    ],
    [
      [0, 90, 0],
      [-1, 0, 0],
    ],
    [
      [90, 0, 0],
      [0, 1, 0],
    ],
  ])('points a camera rotated by %j along its local -z, %j', (rotation, expected) => {
    const e = new Entity('cam');
    e.addComponent(new CameraComponent(e, { fov: 45 }));
    e.setLocalEulerAngles(rotation[0], rotation[1], rotation[2]);
    // A three.js camera reports its view direction along its own -z, so this and the entity's
    // forward must agree. Turning 90 degrees about y carries -z to -x.
    const looking = e.camera!.three.getWorldDirection(new Vector3());
    expectClose(looking.toArray(), expected, 1e-9);
    expectClose(e.forward.toArray(), expected, 1e-9);
  });

  it.each<[LightKind, number[], number[]]>([
    ['directional', [0, 0, 0], [0, -1, 0]],
    ['directional', [90, 0, 0], [0, 0, -1]],
    ['spot', [90, 0, 0], [0, 0, -1]],
    ['spot', [0, 0, 90], [1, 0, 0]],
  ])('shines a %s light rotated by %j along its local -y, %j', (kind, rotation, expected) => {
    const e = new Entity('light');
    e.addComponent(new LightComponent(e, { type: kind }));
    // An offset position shows that the target travels with the light: were it left at the world
    // origin, the direction measured below would depend on the position as well as the rotation.
    e.setLocalPosition(3, -2, 7);
    e.setLocalEulerAngles(rotation[0], rotation[1], rotation[2]);
    const light = e.light!.three as unknown as { target: { getWorldPosition(v: Vector3): Vector3 } };
    e.node.updateWorldMatrix(true, true);
    const from = e.light!.three.getWorldPosition(new Vector3());
    const to = light.target.getWorldPosition(new Vector3());
    expectClose(to.sub(from).normalize().toArray(), expected, 1e-9);
  });

  it('turns an entity with lookAt so that its forward points at the target', () => {
    const app = new Application();
    const e = new Entity('eye');
    app.root.addChild(e);
    // The position has to be set first, because the direction to the target is taken from it: from
    // (0, 2, 5) to the origin is (0, -2, -5) before normalising.
    e.setPosition(0, 2, 5);
    e.lookAt(new Vector3(0, 0, 0));
    const expected = new Vector3(0, -2, -5).normalize();
    expectClose(e.forward.toArray(), expected.toArray(), 1e-9);
    expect(e.getRotation(new Quaternion()).length()).toBeCloseTo(1, 12);
  });
});
