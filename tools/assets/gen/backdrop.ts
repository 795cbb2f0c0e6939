// The night sky behind the globe: an inward-facing sphere of deep blue-violet with faint
// nebulae, sprinkled with small star quads, all in vertex colours.
//
// The scene hangs this model under the camera at (-1.56, -14.46, -17.19) with scale 300,
// and the camera's far plane is 21. A sphere around the model's own origin would leave the
// camera outside it and most of the sky past the far plane, so the sphere is centred on the
// point of the model that lands on the camera: every direction then meets the sky at the
// same distance, inside the far plane.
import { staticModel } from './glb';
import { add, basis, MeshBuilder, scale, type Vec3 } from './mesh';
import { prng, valueNoise3 } from './prng';

/** Where the camera sits in the model's own frame. */
export const BACKDROP_EYE: Vec3 = [1.56 / 300, 14.46 / 300, 17.19 / 300];
/** Sky radius in model units: 19.5 scene units at scale 300, inside the far plane of 21. */
export const BACKDROP_RADIUS = 0.065;

const SEG = 48;
const RINGS = 24;
const STARS = 1400;

function skyColor(d: Vec3): Vec3 {
  // Violet toward the top of the view, deep blue below, with two octaves of haze.
  const up = (d[1] + 1) / 2;
  const base: Vec3 = [0.006 + 0.012 * up, 0.004 + 0.005 * up, 0.02 + 0.03 * up];
  const n =
    valueNoise3(d[0] * 2.2 + 5, d[1] * 2.2, d[2] * 2.2, 11) * 0.65 +
    valueNoise3(d[0] * 5, d[1] * 5, d[2] * 5, 23) * 0.35;
  const haze = Math.max(0, n - 0.45) * 1.6;
  return [base[0] + haze * 0.06, base[1] + haze * 0.015, base[2] + haze * 0.08];
}

function sky(): MeshBuilder {
  const m = new MeshBuilder();
  const R = BACKDROP_RADIUS;
  const idx: number[][] = [];
  for (let k = 0; k <= RINGS; k++) {
    const phi = (k / RINGS) * Math.PI;
    const row: number[] = [];
    for (let i = 0; i <= SEG; i++) {
      const th = (i / SEG) * Math.PI * 2;
      const d: Vec3 = [Math.sin(phi) * Math.cos(th), Math.cos(phi), Math.sin(phi) * Math.sin(th)];
      // Normals face the centre: the sky is seen from inside.
      row.push(m.vertex(add(BACKDROP_EYE, scale(d, R)), scale(d, -1), skyColor(d)));
    }
    idx.push(row);
  }
  for (let k = 0; k < RINGS; k++) {
    for (let i = 0; i < SEG; i++) {
      const a = idx[k][i];
      const b = idx[k][i + 1];
      const c = idx[k + 1][i + 1];
      const d = idx[k + 1][i];
      // Wound to face inward.
      if (k > 0) m.indices.push(a, d, b);
      if (k < RINGS - 1) m.indices.push(b, d, c);
    }
  }

  const rnd = prng(0x57a125);
  for (let s = 0; s < STARS; s++) {
    // Uniform directions on the sphere.
    const y = rnd() * 2 - 1;
    const th = rnd() * Math.PI * 2;
    const r = Math.sqrt(1 - y * y);
    const d: Vec3 = [r * Math.cos(th), y, r * Math.sin(th)];
    const bright = rnd() ** 3;
    const size = R * (0.0026 + 0.0055 * bright);
    const tint = rnd();
    const c: Vec3 = tint < 0.2 ? [0.75, 0.82, 1] : tint < 0.35 ? [1, 0.92, 0.75] : [0.95, 0.95, 1];
    const k = 0.45 + 0.55 * bright;
    star(m, add(BACKDROP_EYE, scale(d, R * 0.985)), d, size, scale(c, k));
  }
  return m;
}

/** A four-pointed diamond facing the centre, bright in the middle. */
function star(m: MeshBuilder, p: Vec3, d: Vec3, size: number, color: Vec3): void {
  const [u, v] = basis(d);
  const n = scale(d, -1);
  const centre = m.vertex(p, n, color);
  const dim = scale(color, 0.35);
  const tips = [u, v, scale(u, -1), scale(v, -1)].map((t) => m.vertex(add(p, scale(t, size)), n, dim));
  // u x v points outward along d, so tips are taken clockwise to face the centre.
  for (let i = 0; i < 4; i++) m.indices.push(centre, tips[(i + 1) % 4], tips[i]);
}

export function backdrop(): Promise<Uint8Array> {
  return staticModel('backdrop', [
    { mesh: sky(), material: { name: 'Backdrop', color: [1, 1, 1], doubleSided: true } },
  ]);
}
