// Skinned models: a joint hierarchy bound in its rest pose with identity rotations, one
// skinned mesh, and looping clips baked from pose functions into LINEAR keyframes. Every
// clip of a model animates the same channels, so a cross-fade never leaves a joint behind.
import { Document } from '@gltf-transform/core';
import { type MaterialDef, makeMaterial, makePrimitive, toGlb } from './glb';
import type { MeshBuilder, Vec3 } from './mesh';

export interface JointDef {
  name: string;
  /** Index of the parent joint, or -1 for the root. */
  parent: number;
  /** Where the joint sits in the rest pose, in model space. */
  head: Vec3;
}

/** Euler angles in degrees, applied in X, Y, Z order (three.js 'XYZ'). */
export type Euler = [number, number, number];

export interface Pose {
  rot: Record<string, Euler>;
  /** Offsets from the rest position, for the joints that move (the root). */
  move?: Record<string, Vec3>;
}

export interface ClipDef {
  name: string;
  /** Seconds of one loop. */
  duration: number;
  /** Keyframe intervals per loop; the last key repeats the first so the loop closes. */
  frames: number;
  pose: (t: number) => Pose;
}

export interface SkinnedModelDef {
  name: string;
  joints: JointDef[];
  parts: { mesh: MeshBuilder; material: MaterialDef }[];
  clips: ClipDef[];
}

export function quatFromEuler([x, y, z]: Euler): [number, number, number, number] {
  const r = Math.PI / 360;
  const c1 = Math.cos(x * r);
  const s1 = Math.sin(x * r);
  const c2 = Math.cos(y * r);
  const s2 = Math.sin(y * r);
  const c3 = Math.cos(z * r);
  const s3 = Math.sin(z * r);
  return [
    s1 * c2 * c3 + c1 * s2 * s3,
    c1 * s2 * c3 - s1 * c2 * s3,
    c1 * c2 * s3 + s1 * s2 * c3,
    c1 * c2 * c3 - s1 * s2 * s3,
  ];
}

export async function skinnedModel(def: SkinnedModelDef): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene(def.name);
  const armature = doc.createNode('Armature');
  scene.addChild(armature);

  const nodes = def.joints.map((j) => {
    const parentHead = j.parent >= 0 ? def.joints[j.parent].head : ([0, 0, 0] as Vec3);
    return doc
      .createNode(j.name)
      .setTranslation([j.head[0] - parentHead[0], j.head[1] - parentHead[1], j.head[2] - parentHead[2]]);
  });
  def.joints.forEach((j, i) => {
    if (j.parent >= 0) nodes[j.parent].addChild(nodes[i]);
    else armature.addChild(nodes[i]);
  });

  // Rest rotations are identity, so binding is a pure translation to each joint's head.
  const ibm = new Float32Array(def.joints.length * 16);
  def.joints.forEach((j, i) => {
    const m = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -j.head[0], -j.head[1], -j.head[2], 1];
    ibm.set(m, i * 16);
  });
  const skin = doc
    .createSkin('Skin')
    .setSkeleton(nodes[0])
    .setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(ibm).setBuffer(buffer));
  for (const n of nodes) skin.addJoint(n);

  const mesh = doc.createMesh('Body');
  for (const part of def.parts) {
    mesh.addPrimitive(makePrimitive(doc, buffer, part.mesh, makeMaterial(doc, part.material), true));
  }
  scene.addChild(doc.createNode('Body').setMesh(mesh).setSkin(skin));

  const moved = new Set<string>();
  for (const clip of def.clips) for (const name of Object.keys(clip.pose(0).move ?? {})) moved.add(name);

  for (const clip of def.clips) {
    const anim = doc.createAnimation(clip.name);
    const times = new Float32Array(clip.frames + 1);
    const poses: Pose[] = [];
    for (let k = 0; k <= clip.frames; k++) {
      times[k] = (k / clip.frames) * clip.duration;
      poses.push(clip.pose(k === clip.frames ? 0 : times[k]));
    }
    const input = doc.createAccessor().setType('SCALAR').setArray(times).setBuffer(buffer);
    def.joints.forEach((j, i) => {
      const out = new Float32Array(times.length * 4);
      let prev: number[] | null = null;
      poses.forEach((p, k) => {
        const q = quatFromEuler(p.rot[j.name] ?? [0, 0, 0]);
        // Keep neighbouring keys in the same hemisphere so interpolation takes the short way.
        if (prev && q[0] * prev[0] + q[1] * prev[1] + q[2] * prev[2] + q[3] * prev[3] < 0) {
          for (let c = 0; c < 4; c++) q[c] = -q[c];
        }
        out.set(q, k * 4);
        prev = q;
      });
      addChannel(doc, anim, buffer, input, nodes[i], 'rotation', out, 'VEC4');
      if (moved.has(j.name)) {
        const rest = nodes[i].getTranslation();
        const pos = new Float32Array(times.length * 3);
        poses.forEach((p, k) => {
          const d = p.move?.[j.name] ?? [0, 0, 0];
          pos.set([rest[0] + d[0], rest[1] + d[1], rest[2] + d[2]], k * 3);
        });
        addChannel(doc, anim, buffer, input, nodes[i], 'translation', pos, 'VEC3');
      }
    });
  }
  return toGlb(doc);
}

function addChannel(
  doc: Document,
  anim: ReturnType<Document['createAnimation']>,
  buffer: ReturnType<Document['createBuffer']>,
  input: ReturnType<Document['createAccessor']>,
  node: ReturnType<Document['createNode']>,
  path: 'rotation' | 'translation',
  values: Float32Array<ArrayBuffer>,
  type: 'VEC3' | 'VEC4',
): void {
  const sampler = doc
    .createAnimationSampler()
    .setInput(input)
    .setOutput(doc.createAccessor().setType(type).setArray(values).setBuffer(buffer))
    .setInterpolation('LINEAR');
  anim
    .addSampler(sampler)
    .addChannel(doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler));
}

// Helpers for writing poses.

/** Smooth step between keyed values of a loop: keys are [time, value] sorted by time in [0, duration). */
export function keyed(t: number, duration: number, keys: [number, number][]): number {
  const n = keys.length;
  const u = ((t % duration) + duration) % duration;
  // Before the first key we are still on the segment from the last key round to the first.
  let i = n - 1;
  for (let k = 0; k < n; k++) if (keys[k][0] <= u) i = k;
  const [t0, v0] = keys[i];
  const [t1raw, v1] = keys[(i + 1) % n];
  const t1 = i === n - 1 ? t1raw + duration : t1raw;
  const uu = u < t0 ? u + duration : u;
  const f = t1 > t0 ? (uu - t0) / (t1 - t0) : 0;
  return v0 + (v1 - v0) * f * f * (3 - 2 * f);
}

/**
 * Two-bone leg in its own sagittal plane: hip above an ankle target `forward` ahead and
 * `down` below (model units). Returns the thigh's forward swing and the knee's bend
 * (negative: the shin folds back), in degrees. Out-of-reach targets straighten the leg.
 */
export function legIK(upper: number, lower: number, forward: number, down: number): [number, number] {
  const d = Math.min(Math.hypot(forward, down), upper + lower - 1e-6);
  const toTarget = Math.atan2(forward, down);
  const atHip = Math.acos(
    Math.min(1, Math.max(-1, (upper * upper + d * d - lower * lower) / (2 * upper * d))),
  );
  const atKnee = Math.acos(
    Math.min(1, Math.max(-1, (upper * upper + lower * lower - d * d) / (2 * upper * lower))),
  );
  const deg = 180 / Math.PI;
  return [(toTarget + atHip) * deg, -(Math.PI - atKnee) * deg];
}
