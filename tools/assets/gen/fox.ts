// The fox: about one unit from nose to tail tip, standing on y = 0 and facing -x (the
// animals are turned a quarter from the look-at direction, so their models point along x).
// Skinned like the figures, with a trot loop. Vertex colours darken the socks, ears and
// nose and leave the tail tip and chest at full brightness of the fur material. On the globe a
// fox is a dozen pixels long, so it is built coarse and without eyes or paws: the socks reach
// the ground instead.
import { MeshBuilder, type Vec3 } from './mesh';
import { type ClipDef, type JointDef, skinnedModel } from './skeleton';

export const FOX_JOINTS: JointDef[] = [
  { name: 'body', parent: -1, head: [0, 0.36, 0] },
  { name: 'head', parent: 0, head: [-0.22, 0.42, 0] },
  { name: 'tail1', parent: 0, head: [0.22, 0.42, 0] },
  { name: 'tail2', parent: 2, head: [0.4, 0.47, 0] },
  { name: 'legFL', parent: 0, head: [-0.17, 0.3, 0.065] },
  { name: 'legFR', parent: 0, head: [-0.17, 0.3, -0.065] },
  { name: 'legBL', parent: 0, head: [0.16, 0.3, 0.065] },
  { name: 'legBR', parent: 0, head: [0.16, 0.3, -0.065] },
];

export const FOX_CLIP = 'QDL-FOX-04';

const J = Object.fromEntries(FOX_JOINTS.map((j, i) => [j.name, i])) as Record<string, number>;
const FUR = 0.88;
const PALE = 1;
const DARK = 0.22;

function foxMesh(): MeshBuilder {
  const m = new MeshBuilder(true);
  const grey = (k: number): Vec3 => [k, k, k];
  m.joint = J.body;
  m.color = grey(FUR);
  m.ellipsoid([0.01, 0.37, 0], [0.25, 0.105, 0.1], 8, 6);
  m.color = grey(PALE);
  m.ellipsoid([-0.15, 0.37, 0], [0.11, 0.11, 0.095], 8, 6);

  m.joint = J.head;
  m.color = grey(FUR);
  m.frustum([-0.16, 0.4, 0], [-0.28, 0.5, 0], 0.07, 0.055, 6);
  m.ellipsoid([-0.3, 0.52, 0], [0.085, 0.072, 0.08], 8, 5);
  m.color = grey(PALE);
  // Pale muzzle tapering to a dark nose.
  m.frustum([-0.35, 0.5, 0], [-0.47, 0.48, 0], 0.042, 0.012, 6, { squash: 0.8 });
  m.color = grey(DARK);
  m.ellipsoid([-0.475, 0.48, 0], [0.016, 0.014, 0.016], 5, 3);
  for (const s of [1, -1]) {
    m.color = grey(FUR);
    m.frustum([-0.29, 0.57, s * 0.045], [-0.285, 0.63, s * 0.055], 0.032, 0.02, 4, { squash: 0.45 });
    m.color = grey(DARK);
    m.frustum([-0.285, 0.63, s * 0.055], [-0.28, 0.68, s * 0.06], 0.02, 0, 4, { squash: 0.45 });
  }

  m.joint = J.tail1;
  m.color = grey(FUR);
  m.frustum([0.2, 0.42, 0], [0.41, 0.48, 0], 0.035, 0.07, 7);
  m.joint = J.tail2;
  m.frustum([0.41, 0.48, 0], [0.49, 0.51, 0], 0.07, 0.065, 7);
  m.color = grey(PALE);
  m.frustum([0.49, 0.51, 0], [0.6, 0.54, 0], 0.065, 0, 7);

  for (const leg of ['FL', 'FR', 'BL', 'BR'] as const) {
    const [x, , z] = FOX_JOINTS[J[`leg${leg}`]].head;
    m.joint = J[`leg${leg}`];
    m.color = grey(FUR);
    m.frustum([x, 0.34, z], [x, 0.13, z], leg[0] === 'B' ? 0.045 : 0.032, 0.022, 5);
    m.color = grey(DARK);
    m.frustum([x, 0.13, z], [x, 0, z], 0.022, 0.02, 5);
  }
  return m;
}

function trot(t: number) {
  const D = 0.6;
  const p = (t / D) * Math.PI * 2;
  const s = Math.sin(p);
  // Diagonal pairs move together; a negative turn about z swings a leg forward (-x).
  return {
    rot: {
      body: [0, 0, 2 * Math.sin(2 * p)] as [number, number, number],
      head: [0, 0, -3 * Math.sin(2 * p + 0.6)] as [number, number, number],
      tail1: [0, 14 * s, 8 + 4 * Math.cos(2 * p)] as [number, number, number],
      tail2: [0, 18 * Math.sin(p - 0.8), 4] as [number, number, number],
      legFL: [0, 0, -26 * s] as [number, number, number],
      legBR: [0, 0, -26 * s] as [number, number, number],
      legFR: [0, 0, 26 * s] as [number, number, number],
      legBL: [0, 0, 26 * s] as [number, number, number],
    },
    move: { body: [0, -0.012 * Math.abs(s), 0] as Vec3 },
  };
}

const FOX_CLIPS: ClipDef[] = [{ name: FOX_CLIP, duration: 0.6, frames: 12, pose: trot }];

export function fox(): Promise<Uint8Array> {
  return skinnedModel({
    name: 'QDL-FOX-04',
    joints: FOX_JOINTS,
    parts: [{ mesh: foxMesh(), material: { name: 'FoxFur', color: [0.84, 0.43, 0.16] } }],
    clips: FOX_CLIPS,
  });
}
