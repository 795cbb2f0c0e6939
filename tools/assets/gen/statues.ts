// The god statues each tribe raises at its home, one pose per tribe, and the horned idol of
// the false god. About one unit tall on y = 0, facing -z, a single material each; vertex
// colours shade the plinth and the carved details against the tribe's glowing material.
import { staticModel } from './glb';
import { add, lerp3, MeshBuilder, normalize, scale, type Vec3 } from './mesh';
import { prng } from './prng';

const grey = (k: number): Vec3 => [k, k, k];

/** Upper-arm and forearm directions of each arm, or explicit elbow and hand points. */
interface ArmPose {
  upper: Vec3;
  lower?: Vec3;
  hand?: Vec3;
}
export interface StatuePose {
  left: ArmPose;
  right: ArmPose;
  /** Head tilt: positive looks up. */
  look?: number;
}

const mirror = (a: ArmPose): ArmPose => ({
  upper: [-a.upper[0], a.upper[1], a.upper[2]],
  lower: a.lower ? [-a.lower[0], a.lower[1], a.lower[2]] : undefined,
  hand: a.hand ? [-a.hand[0], a.hand[1], a.hand[2]] : undefined,
});

const both = (left: ArmPose, look = 0): StatuePose => ({ left, right: mirror(left), look });

export const GOD_POSES: Record<string, StatuePose> = {
  // Both arms raised to the sky.
  'god-statue-1': both({ upper: [-0.5, 0.86, -0.1], lower: [-0.32, 0.94, -0.1] }, 0.03),
  // Arms held out level, reaching forward.
  'god-statue-2': both({ upper: [-0.85, 0.05, -0.52], lower: [-0.55, 0.08, -0.83] }),
  // One arm raised high, the other lowered at the side.
  'god-statue-3': {
    left: { upper: [-0.35, -0.93, 0], lower: [-0.2, -0.9, -0.38] },
    right: { upper: [0.22, 0.97, -0.05], lower: [0.05, 1, -0.05] },
    look: 0.02,
  },
  // Hands pressed together before the chest, head bowed.
  'god-statue-5': both({ upper: [-0.3, -0.8, -0.52], hand: [-0.016, 0.6, -0.17] }, -0.02),
  // Arms spread wide and low, open to the world.
  'god-statue-6': both({ upper: [-0.86, -0.4, -0.3], lower: [-0.9, 0.02, -0.42] }),
};

function arm(m: MeshBuilder, shoulder: Vec3, pose: ArmPose): void {
  const elbow = add(shoulder, scale(normalize(pose.upper), 0.14));
  const hand = pose.hand ?? add(elbow, scale(normalize(pose.lower ?? pose.upper), 0.13));
  m.ellipsoid(shoulder, [0.045, 0.045, 0.045], 6, 4);
  m.frustum(shoulder, elbow, 0.038, 0.04, 6);
  // Wide sleeves, flaring to the wrist.
  m.frustum(elbow, hand, 0.04, 0.052, 6);
  m.ellipsoid(hand, [0.028, 0.03, 0.028], 6, 4);
}

function godStatue(pose: StatuePose): MeshBuilder {
  const m = new MeshBuilder();
  m.color = grey(0.55);
  m.box([0, 0.045, 0], [0.5, 0.09, 0.5]);
  m.color = grey(0.7);
  m.box([0, 0.12, 0], [0.4, 0.06, 0.4]);
  m.color = grey(1);
  m.frustum([0, 0.15, 0], [0, 0.6, 0], 0.17, 0.095, 8, { twist: Math.PI / 8 });
  m.frustum([0, 0.6, 0], [0, 0.7, 0], 0.095, 0.12, 8, { twist: Math.PI / 8, squash: 0.7 });
  m.frustum([0, 0.7, 0], [0, 0.74, 0], 0.04, 0.035, 6);
  const look = pose.look ?? 0;
  const headC: Vec3 = [0, 0.79 + look * 0.5, -look];
  m.ellipsoid(headC, [0.065, 0.075, 0.07], 8, 6);
  // A cowl around the head and a halo behind it mark the god.
  m.color = grey(0.8);
  m.frustum(add(headC, [0, -0.04, 0.015]), add(headC, [0, 0.06, 0.03]), 0.085, 0.06, 8);
  m.color = grey(1);
  m.torus(add(headC, [0, 0.03, 0.07]), [1, 0, 0], [0, 1, 0], 0.1, 0.013, 16, 4);
  arm(m, [-0.115, 0.67, 0], pose.left);
  arm(m, [0.115, 0.67, 0], pose.right);
  return m;
}

// The scene stands statues at scale 0.04 to 0.05 with the tribe's icon 0.4 above them: made
// five units tall, they rise about a fifth of a unit over their tile.
const STATUE_SCALE = 5;

export function godStatueGenerator(key: string): () => Promise<Uint8Array> {
  const pose = GOD_POSES[key];
  return () =>
    staticModel(
      key,
      [{ mesh: godStatue(pose), material: { name: 'HQ', color: [0.75, 0.78, 0.85] } }],
      STATUE_SCALE,
    );
}

function quadBezier(a: Vec3, b: Vec3, c: Vec3, t: number): Vec3 {
  return lerp3(lerp3(a, b, t), lerp3(b, c, t), t);
}

/** A crude horned idol: a rough stone, a squat body and a grimacing block head. */
function idol(): MeshBuilder {
  const rnd = prng(0xbad1d0);
  const m = new MeshBuilder();
  m.color = grey(0.5);
  const from = m.vertexCount;
  m.box([0, 0.05, 0], [0.36, 0.1, 0.34]);
  const bumps = new Map<string, Vec3>();
  m.warp(from, (p) => {
    const key = p.map((v) => v.toFixed(4)).join();
    let q = bumps.get(key);
    if (!q) {
      q = [
        p[0] + (rnd() - 0.5) * 0.05,
        p[1] > 0.05 ? p[1] + (rnd() - 0.5) * 0.03 : p[1],
        p[2] + (rnd() - 0.5) * 0.05,
      ];
      bumps.set(key, q);
    }
    return q;
  });
  m.color = grey(0.78);
  m.taperedBox(
    [
      [-0.13, 0.1, -0.11],
      [0.13, 0.1, -0.11],
      [0.13, 0.1, 0.11],
      [-0.13, 0.1, 0.11],
    ],
    [
      [-0.11, 0.43, -0.09],
      [0.11, 0.43, -0.09],
      [0.11, 0.43, 0.09],
      [-0.11, 0.43, 0.09],
    ],
  );
  // Stubby arms folded over the belly.
  m.color = grey(0.68);
  m.box([-0.02, 0.3, -0.11], [0.2, 0.05, 0.05], 0.25);
  m.box([0.02, 0.25, -0.11], [0.2, 0.05, 0.05], -0.25);
  m.color = grey(0.9);
  m.box([0, 0.56, 0], [0.3, 0.26, 0.24]);
  m.color = grey(0.75);
  m.box([0, 0.625, -0.125], [0.31, 0.045, 0.06]);
  m.frustum([0, 0.6, -0.12], [0, 0.53, -0.175], 0.035, 0, 4);
  m.color = grey(0.06);
  m.box([-0.068, 0.585, -0.121], [0.065, 0.04, 0.01]);
  m.box([0.068, 0.585, -0.121], [0.065, 0.04, 0.01]);
  m.box([0, 0.48, -0.121], [0.19, 0.045, 0.01]);
  m.color = grey(1);
  for (const x of [-0.06, -0.02, 0.02, 0.06]) m.box([x, 0.488, -0.126], [0.022, 0.028, 0.01]);
  // Horns sweep out from the temples and curl up.
  for (const s of [-1, 1]) {
    const a: Vec3 = [s * 0.13, 0.62, 0];
    const b: Vec3 = [s * 0.4, 0.64, -0.02];
    const c: Vec3 = [s * 0.3, 0.99, 0.03];
    const n = 6;
    for (let i = 0; i < n; i++) {
      const p0 = quadBezier(a, b, c, i / n);
      const p1 = quadBezier(a, b, c, (i + 1) / n);
      m.color = grey(i < n - 2 ? 0.95 : 1);
      m.frustum(p0, p1, 0.048 * (1 - i / n) + 0.004, i + 1 === n ? 0 : 0.048 * (1 - (i + 1) / n) + 0.004, 6);
    }
  }
  return m;
}

export function paganStatue(): Promise<Uint8Array> {
  return staticModel(
    'pagan-statue',
    [{ mesh: idol(), material: { name: 'Pagan', color: [0.59, 0.16, 0.12] } }],
    STATUE_SCALE,
  );
}
