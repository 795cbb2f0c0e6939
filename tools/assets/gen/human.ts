// The tribe figure: a small skinned person about one unit tall, standing on y = 0 and
// facing -z (the engine's look-at turns -z toward where the figure walks). Each body part
// follows one joint rigidly; the joints are round enough that the seams do not show at the
// size figures are drawn. Vertex colours only darken: the tribe's material colours the
// clothes, a skin material the face and hands.
import { MeshBuilder, type Vec3 } from './mesh';
import { type ClipDef, type Euler, type JointDef, keyed, legIK, type Pose, skinnedModel } from './skeleton';

export const HUMAN_JOINTS: JointDef[] = [
  { name: 'hips', parent: -1, head: [0, 0.52, 0] },
  { name: 'spine', parent: 0, head: [0, 0.58, 0] },
  { name: 'head', parent: 1, head: [0, 0.82, 0] },
  { name: 'upperArm_L', parent: 1, head: [-0.15, 0.785, 0] },
  { name: 'lowerArm_L', parent: 3, head: [-0.155, 0.6, 0] },
  { name: 'upperArm_R', parent: 1, head: [0.15, 0.785, 0] },
  { name: 'lowerArm_R', parent: 5, head: [0.155, 0.6, 0] },
  { name: 'upperLeg_L', parent: 0, head: [-0.07, 0.5, 0] },
  { name: 'lowerLeg_L', parent: 7, head: [-0.07, 0.27, 0] },
  { name: 'upperLeg_R', parent: 0, head: [0.07, 0.5, 0] },
  { name: 'lowerLeg_R', parent: 9, head: [0.07, 0.27, 0] },
  { name: 'foot_L', parent: 8, head: [-0.07, 0.05, 0] },
  { name: 'foot_R', parent: 10, head: [0.07, 0.05, 0] },
];

export const HUMAN_CLIPS = ['humanwalk', 'pray2', 'praise1', 'denounce1', 'cower1'] as const;

const J = Object.fromEntries(HUMAN_JOINTS.map((j, i) => [j.name, i])) as Record<string, number>;
const THIGH = 0.23;
const SHIN = 0.23; // knee to ankle; the ankle sits 0.04 above the sole
const HIP_Y = 0.5;
const ANKLE_Y = 0.04;

/** The clothed body, drawn in the tribe's colour, and the bare face and hands, in skin. */
function body(): { clothes: MeshBuilder; skin: MeshBuilder } {
  // A figure stands about a dozen pixels tall on the globe: coarse solids show it as well.
  const clothes = new MeshBuilder(true);
  const skin = new MeshBuilder(true);
  let m = clothes;
  const part = (joint: string, color: number, f: () => void) => {
    m = clothes;
    for (const b of [clothes, skin]) {
      b.joint = J[joint];
      b.color = [color, color, color];
    }
    f();
  };
  part('hips', 0.78, () => {
    m.taperedBox(
      [
        [-0.1, 0.44, -0.06],
        [0.1, 0.44, -0.06],
        [0.1, 0.44, 0.06],
        [-0.1, 0.44, 0.06],
      ],
      [
        [-0.105, 0.56, -0.065],
        [0.105, 0.56, -0.065],
        [0.105, 0.56, 0.065],
        [-0.105, 0.56, 0.065],
      ],
    );
  });
  part('spine', 1, () => {
    m.taperedBox(
      [
        [-0.1, 0.55, -0.062],
        [0.1, 0.55, -0.062],
        [0.1, 0.55, 0.062],
        [-0.1, 0.55, 0.062],
      ],
      [
        [-0.15, 0.8, -0.07],
        [0.15, 0.8, -0.07],
        [0.15, 0.8, 0.07],
        [-0.15, 0.8, 0.07],
      ],
    );
    // A belt marks the waist.
    m.color = [0.55, 0.55, 0.55];
    m.frustum([0, 0.545, 0], [0, 0.575, 0], 0.115, 0.112, 8, { squash: 0.6, twist: Math.PI / 8 });
  });
  part('head', 1, () => {
    m = skin;
    m.frustum([0, 0.79, 0], [0, 0.86, 0], 0.035, 0.032, 6);
    m.ellipsoid([0, 0.925, 0], [0.078, 0.09, 0.082], 8, 6);
    // Nose and a fringe of hair show which way the figure faces.
    m.frustum([0, 0.915, -0.07], [0, 0.905, -0.11], 0.018, 0, 4);
    m = clothes;
    m.color = [0.4, 0.4, 0.4];
    m.ellipsoid([0, 0.965, 0.012], [0.084, 0.06, 0.084], 8, 4);
  });
  for (const side of ['L', 'R'] as const) {
    const s = side === 'L' ? -1 : 1;
    part(`upperArm_${side}`, 0.92, () => {
      m.ellipsoid([s * 0.15, 0.775, 0], [0.045, 0.045, 0.045], 6, 4);
      m.frustum([s * 0.15, 0.785, 0], [s * 0.155, 0.6, 0], 0.036, 0.031, 6);
    });
    part(`lowerArm_${side}`, 0.92, () => {
      m.frustum([s * 0.155, 0.61, 0], [s * 0.158, 0.44, 0], 0.031, 0.026, 6);
      m = skin;
      m.color = [1, 1, 1];
      m.ellipsoid([s * 0.158, 0.415, -0.005], [0.032, 0.038, 0.03], 6, 4);
    });
    part(`upperLeg_${side}`, 0.68, () => {
      m.frustum([s * 0.07, 0.52, 0], [s * 0.07, 0.27, 0], 0.052, 0.042, 6);
    });
    part(`lowerLeg_${side}`, 0.68, () => {
      m.ellipsoid([s * 0.07, 0.27, 0], [0.042, 0.042, 0.042], 6, 4);
      m.frustum([s * 0.07, 0.27, 0], [s * 0.07, 0.05, 0], 0.04, 0.032, 6);
    });
    part(`foot_${side}`, 0.42, () => {
      m.box([s * 0.07, 0.025, -0.02], [0.07, 0.05, 0.11]);
    });
  }
  return { clothes, skin };
}

type Rot = Record<string, Euler>;
const TAU = Math.PI * 2;

/** Thigh and knee angles that put the ankle `forward` ahead of the hip joint and on the ground. */
function plantedLeg(hipsDrop: number, forward: number): [number, number] {
  return legIK(THIGH, SHIN, forward, HIP_Y - hipsDrop - ANKLE_Y);
}

function walk(t: number): Pose {
  const p = (t / 1) * TAU;
  const sw = Math.sin(p);
  const rot: Rot = {
    hips: [0, 6 * sw, 2 * Math.sin(2 * p)],
    spine: [-4, -9 * sw, 0],
    head: [3, 4 * sw, 0],
    upperLeg_L: [24 * sw, 0, 0],
    upperLeg_R: [-24 * sw, 0, 0],
    lowerLeg_L: [-(6 + 40 * Math.max(0, Math.cos(p))), 0, 0],
    lowerLeg_R: [-(6 + 40 * Math.max(0, -Math.cos(p))), 0, 0],
    upperArm_L: [-24 * sw, 0, -5],
    upperArm_R: [24 * sw, 0, 5],
    lowerArm_L: [18 + 12 * Math.max(0, -sw), 0, 0],
    lowerArm_R: [18 + 12 * Math.max(0, sw), 0, 0],
  };
  // Feet stay flatter than the shins: heel-to-toe rather than a stiff pendulum.
  for (const side of ['L', 'R']) {
    rot[`foot_${side}`] = [-0.6 * (rot[`upperLeg_${side}`][0] + rot[`lowerLeg_${side}`][0]), 0, 0];
  }
  const bob = -0.035 * Math.abs(sw);
  return { rot, move: { hips: [0, bob, 0] } };
}

/** Kneels; raises both arms to the sky, then bows low with the arms forward, and rises again. */
function pray(t: number): Pose {
  const D = 2;
  const k = (keys: [number, number][]) => keyed(t, D, keys);
  const armsUp = k([
    [0, 40],
    [0.55, 165],
    [0.95, 165],
    [1.45, 95],
    [1.75, 95],
  ]);
  const spread = k([
    [0, 8],
    [0.55, 22],
    [0.95, 22],
    [1.45, 10],
    [1.75, 10],
  ]);
  const bow = k([
    [0, 0],
    [0.55, 10],
    [0.95, 10],
    [1.45, -48],
    [1.75, -48],
  ]);
  const look = k([
    [0, 0],
    [0.55, 22],
    [0.95, 22],
    [1.45, -12],
    [1.75, -12],
  ]);
  const drop = 0.23;
  const rot: Rot = {
    hips: [0, 0, 0],
    spine: [bow, 0, 0],
    head: [look, 0, 0],
    upperArm_L: [armsUp, 0, -spread],
    upperArm_R: [armsUp, 0, spread],
    lowerArm_L: [12, 0, 0],
    lowerArm_R: [12, 0, 0],
    upperLeg_L: [4, 0, -2],
    upperLeg_R: [4, 0, 2],
    lowerLeg_L: [-96, 0, 0],
    lowerLeg_R: [-96, 0, 0],
    // Insteps flat on the ground behind the knees.
    foot_L: [-88, 0, 0],
    foot_R: [-88, 0, 0],
  };
  return { rot, move: { hips: [0, -drop, 0.02] } };
}

/** Arms flung up in a V, waving, bouncing on the toes. */
function praise(t: number): Pose {
  const p = t * TAU;
  const crouch = (1 + Math.cos(p)) / 2;
  const drop = 0.06 * crouch - 0.025 * (1 - crouch);
  const [thigh, knee] = plantedLeg(drop, 0);
  const wave = 14 * Math.sin(2 * p);
  const rot: Rot = {
    hips: [0, 0, 0],
    spine: [6 * (1 - crouch), 0, 0],
    head: [18, 0, 4 * Math.sin(2 * p)],
    upperArm_L: [12, 0, -148 + wave],
    upperArm_R: [12, 0, 148 - wave],
    lowerArm_L: [14, 0, -10],
    lowerArm_R: [14, 0, 10],
    upperLeg_L: [thigh, 0, -3],
    upperLeg_R: [thigh, 0, 3],
    lowerLeg_L: [knee, 0, 0],
    lowerLeg_R: [knee, 0, 0],
    // Up on the toes at the top of each bounce.
    foot_L: [-(thigh + knee) - 25 * (1 - crouch), 0, 0],
    foot_R: [-(thigh + knee) - 25 * (1 - crouch), 0, 0],
  };
  return { rot, move: { hips: [0, -drop, 0] } };
}

/** Shakes a raised fist at the sky, the other fist on the hip, leaning in. */
function denounce(t: number): Pose {
  const p = t * TAU;
  const shake = Math.sin(2 * p);
  const lean = -10 + 5 * shake;
  const drop = 0.03;
  const [thighL, kneeL] = plantedLeg(drop, -0.06);
  const [thighR, kneeR] = plantedLeg(drop, 0.07);
  const rot: Rot = {
    hips: [0, 14, 0],
    spine: [lean, -18, 0],
    head: [12 - 6 * shake, -6, 0],
    upperArm_R: [150 + 12 * shake, 0, 18],
    lowerArm_R: [45 + 35 * shake, 0, 0],
    upperArm_L: [-12, 0, -38],
    lowerArm_L: [20, 0, 105],
    upperLeg_L: [thighL, 0, -5],
    lowerLeg_L: [kneeL, 0, 0],
    upperLeg_R: [thighR, 0, 5],
    lowerLeg_R: [kneeR, 0, 0],
    foot_L: [-(thighL + kneeL), 0, 0],
    foot_R: [-(thighR + kneeR), 0, 0],
  };
  return { rot, move: { hips: [0, -drop, 0] } };
}

/** Crouched low, bent over, arms folded over the head, trembling. */
function cower(t: number): Pose {
  const tremble = Math.sin(t * TAU * 5);
  const drop = 0.2 + 0.004 * tremble;
  const [thigh, knee] = plantedLeg(drop, 0.04);
  const rot: Rot = {
    hips: [-18, 0, 0],
    spine: [-30 + 2 * tremble, 0, 1.5 * tremble],
    head: [-22, 0, 0],
    upperArm_L: [158 + 3 * tremble, 0, 28],
    upperArm_R: [158 - 3 * tremble, 0, -28],
    lowerArm_L: [0, 0, 105],
    lowerArm_R: [0, 0, -105],
    upperLeg_L: [thigh + 18, 0, -6],
    upperLeg_R: [thigh + 18, 0, 6],
    lowerLeg_L: [knee, 0, 0],
    lowerLeg_R: [knee, 0, 0],
    foot_L: [-(thigh + knee), 0, 0],
    foot_R: [-(thigh + knee), 0, 0],
  };
  return { rot, move: { hips: [0, -drop, 0.04] } };
}

export const HUMAN_CLIP_DEFS: ClipDef[] = [
  { name: 'humanwalk', duration: 1, frames: 16, pose: walk },
  { name: 'pray2', duration: 2, frames: 32, pose: pray },
  { name: 'praise1', duration: 1, frames: 16, pose: praise },
  { name: 'denounce1', duration: 1, frames: 16, pose: denounce },
  { name: 'cower1', duration: 1.2, frames: 24, pose: cower },
];

export function human(): Promise<Uint8Array> {
  const { clothes, skin } = body();
  return skinnedModel({
    name: 'humanwalk',
    joints: HUMAN_JOINTS,
    // Clothes first: the tribe's colour goes on the model's first mesh.
    parts: [
      { mesh: clothes, material: { name: 'HumanCloth', color: [0.78, 0.63, 0.47] as Vec3 } },
      { mesh: skin, material: { name: 'HumanSkin', color: [0.78, 0.63, 0.47] as Vec3 } },
    ],
    clips: HUMAN_CLIP_DEFS,
  });
}
