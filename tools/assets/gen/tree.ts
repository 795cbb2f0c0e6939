// The tree: a tapering trunk under three stacked cones of foliage, about one unit tall on
// y = 0. Two primitives, trunk first and leaves second, as the registry maps its materials.
import { staticModel } from './glb';
import { MeshBuilder, type Vec3 } from './mesh';
import { prng } from './prng';

export function tree(): Promise<Uint8Array> {
  const rnd = prng(0x7733);
  const trunk = new MeshBuilder();
  trunk.color = [1, 1, 1];
  trunk.frustum([0, 0, 0], [0, 0.42, 0], 0.075, 0.045, 7);
  // A root flare so the trunk does not look stuck into the ground.
  trunk.color = [0.8, 0.8, 0.8];
  trunk.frustum([0, 0, 0], [0, 0.07, 0], 0.1, 0.07, 7);

  const leaves = new MeshBuilder();
  const tiers: [number, number, number, number][] = [
    // base y, radius, tip y, brightness
    [0.26, 0.36, 0.66, 0.82],
    [0.46, 0.29, 0.84, 0.92],
    [0.64, 0.2, 1.0, 1],
  ];
  for (const [y0, r, y1, k] of tiers) {
    const from = leaves.vertexCount;
    leaves.color = [k, k, k] as Vec3;
    leaves.frustum([0, y0, 0], [0, y1, 0], r, 0, 8, { twist: rnd() * Math.PI });
    // Nudge the rim so the tiers look grown rather than turned on a lathe.
    const jitter = new Map<string, Vec3>();
    leaves.warp(from, (p) => {
      if (Math.abs(p[1] - y0) > 1e-6 || Math.hypot(p[0], p[2]) < 1e-6) return p;
      const key = `${p[0].toFixed(5)},${p[2].toFixed(5)}`;
      let d = jitter.get(key);
      if (!d) {
        const s = 1 + (rnd() - 0.5) * 0.18;
        d = [p[0] * s, p[1] - rnd() * 0.04, p[2] * s];
        jitter.set(key, d);
      }
      return d;
    });
  }
  // Trees stand at 0.013 to 0.033 of their size: four units tall, they reach a tile's width.
  return staticModel(
    'tree',
    [
      { mesh: trunk, material: { name: 'Trunk', color: [0.43, 0.28, 0.16] } },
      { mesh: leaves, material: { name: 'Leaves', color: [0.18, 0.51, 0.24] } },
    ],
    4,
  );
}
