// Geometry for the low-poly models: a builder that collects triangles with normals, vertex
// colours and (for skinned models) one joint per vertex, plus the solids the models are
// assembled from. Faces are flat-shaded: the low-poly look.

export type Vec3 = [number, number, number];

export const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const length = (a: Vec3): number => Math.hypot(a[0], a[1], a[2]);
export const normalize = (a: Vec3): Vec3 => {
  const l = length(a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
export const lerp3 = (a: Vec3, b: Vec3, t: number): Vec3 => add(a, scale(sub(b, a), t));

/** Two unit vectors perpendicular to `axis` and to each other. */
export function basis(axis: Vec3): [Vec3, Vec3] {
  const a = normalize(axis);
  const helper: Vec3 = Math.abs(a[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const u = normalize(cross(helper, a));
  const v = cross(a, u);
  return [u, v];
}

export class MeshBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly colors: number[] = [];
  readonly joints: number[] = [];
  readonly indices: number[] = [];
  /** Colour and joint of what is added next. */
  color: Vec3 = [1, 1, 1];
  joint = 0;

  /**
   * Rounded solids get about half their faces, for models only ever seen a few pixels
   * tall (the figures and the foxes on the globe), where the extra faces cost vertex work
   * that shows nowhere. Solids stay closed.
   */
  constructor(readonly coarse = false) {}

  private sides(n: number): number {
    return this.coarse ? Math.max(3, Math.round(n / 2)) : n;
  }

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  vertex(p: Vec3, n: Vec3, color: Vec3 = this.color): number {
    this.positions.push(p[0], p[1], p[2]);
    this.normals.push(n[0], n[1], n[2]);
    this.colors.push(color[0], color[1], color[2]);
    this.joints.push(this.joint);
    return this.vertexCount - 1;
  }

  /** A flat triangle, counter-clockwise seen from its front. */
  triangle(a: Vec3, b: Vec3, c: Vec3, color: Vec3 = this.color): void {
    const n = normalize(cross(sub(b, a), sub(c, a)));
    if (length(n) === 0) return;
    const i = this.vertex(a, n, color);
    this.vertex(b, n, color);
    this.vertex(c, n, color);
    this.indices.push(i, i + 1, i + 2);
  }

  /** A flat quad a-b-c-d, counter-clockwise seen from its front; four corners shared by two triangles. */
  quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3, color: Vec3 = this.color): void {
    const n = normalize(add(cross(sub(b, a), sub(c, a)), cross(sub(c, a), sub(d, a))));
    if (length(n) === 0) return;
    const i = this.vertex(a, n, color);
    this.vertex(b, n, color);
    this.vertex(c, n, color);
    this.vertex(d, n, color);
    this.indices.push(i, i + 1, i + 2, i, i + 2, i + 3);
  }

  /** Quads between consecutive rings of points, with optional flat caps at both ends. */
  private lathe(ringsOf: Vec3[][], capStart: boolean, capEnd: boolean): void {
    const n = ringsOf[0].length;
    for (let r = 0; r + 1 < ringsOf.length; r++) {
      const A = ringsOf[r];
      const B = ringsOf[r + 1];
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        this.quad(A[i], A[j], B[j], B[i]);
      }
    }
    const centre = (ring: Vec3[]) =>
      scale(
        ring.reduce((s, p) => add(s, p), [0, 0, 0] as Vec3),
        1 / n,
      );
    if (capStart) {
      const ring = ringsOf[0];
      const c = centre(ring);
      for (let i = 0; i < n; i++) this.triangle(c, ring[(i + 1) % n], ring[i]);
    }
    if (capEnd) {
      const ring = ringsOf[ringsOf.length - 1];
      const c = centre(ring);
      for (let i = 0; i < n; i++) this.triangle(c, ring[i], ring[(i + 1) % n]);
    }
  }

  /**
   * A tapered prism from `a` to `b` with `sides` faces, radius `ra` at a and `rb` at b
   * (a radius of 0 makes a cone). `squash` scales the cross-section along its second axis.
   */
  frustum(
    a: Vec3,
    b: Vec3,
    ra: number,
    rb: number,
    sides: number,
    opts: { squash?: number; twist?: number } = {},
  ): void {
    sides = this.sides(sides);
    const axis = sub(b, a);
    const [u, v] = basis(axis);
    const sq = opts.squash ?? 1;
    const tw = opts.twist ?? 0;
    const ring = (centre: Vec3, r: number): Vec3[] =>
      Array.from({ length: sides }, (_, i) => {
        const t = tw + (i / sides) * Math.PI * 2;
        return add(centre, add(scale(u, Math.cos(t) * r), scale(v, Math.sin(t) * r * sq)));
      });
    if (rb === 0) {
      const base = ring(a, ra);
      for (let i = 0; i < sides; i++) this.triangle(base[i], base[(i + 1) % sides], b);
      const c = a;
      for (let i = 0; i < sides; i++) this.triangle(c, base[(i + 1) % sides], base[i]);
      return;
    }
    this.lathe([ring(a, ra), ring(b, rb)], ra > 0, true);
  }

  /** An ellipsoid of radii r around `c`, `seg` faces around and `rings` from pole to pole. */
  ellipsoid(c: Vec3, r: Vec3, seg = 8, rings = 6): void {
    if (this.coarse) {
      seg = Math.max(3, Math.round(seg / 2) + 1);
      rings = Math.max(2, Math.round(rings / 2));
    }
    const pts: Vec3[][] = [];
    for (let k = 1; k < rings; k++) {
      const phi = (k / rings) * Math.PI;
      pts.push(
        Array.from({ length: seg }, (_, i) => {
          const th = (i / seg) * Math.PI * 2;
          return [
            c[0] + r[0] * Math.sin(phi) * Math.cos(th),
            c[1] - r[1] * Math.cos(phi),
            c[2] + r[2] * Math.sin(phi) * Math.sin(th),
          ] as Vec3;
        }),
      );
    }
    const bottom: Vec3 = [c[0], c[1] - r[1], c[2]];
    const top: Vec3 = [c[0], c[1] + r[1], c[2]];
    const first = pts[0];
    const last = pts[pts.length - 1];
    for (let i = 0; i < seg; i++) {
      const j = (i + 1) % seg;
      this.triangle(bottom, first[i], first[j]);
      this.triangle(top, last[j], last[i]);
      for (let k = 0; k + 1 < pts.length; k++) this.quad(pts[k][i], pts[k + 1][i], pts[k + 1][j], pts[k][j]);
    }
  }

  /** An axis-aligned box given by its centre and full size, optionally turned about y. */
  box(c: Vec3, size: Vec3, yaw = 0): void {
    const [hx, hy, hz] = scale(size, 0.5);
    const cy = Math.cos(yaw);
    const sy = Math.sin(yaw);
    const P = (x: number, y: number, z: number): Vec3 => [
      c[0] + x * cy + z * sy,
      c[1] + y,
      c[2] - x * sy + z * cy,
    ];
    this.taperedBox(
      [P(-hx, -hy, -hz), P(hx, -hy, -hz), P(hx, -hy, hz), P(-hx, -hy, hz)],
      [P(-hx, hy, -hz), P(hx, hy, -hz), P(hx, hy, hz), P(-hx, hy, hz)],
    );
  }

  /**
   * A six-sided solid between a bottom and a top quad, each listed in the order of the
   * corners (-x, -z), (+x, -z), (+x, +z), (-x, +z) (corner i of the bottom below corner i of the top).
   */
  taperedBox(bottom: Vec3[], top: Vec3[]): void {
    this.quad(bottom[0], bottom[1], bottom[2], bottom[3]);
    this.quad(top[3], top[2], top[1], top[0]);
    for (let i = 0; i < 4; i++) {
      const j = (i + 1) % 4;
      this.quad(bottom[j], bottom[i], top[i], top[j]);
    }
  }

  /** A ring (torus) around `c` in the plane spanned by u and v. */
  torus(c: Vec3, u: Vec3, v: Vec3, radius: number, tube: number, seg = 14, sides = 4): void {
    const rings: Vec3[][] = [];
    for (let i = 0; i < seg; i++) {
      const a = (i / seg) * Math.PI * 2;
      const dir = add(scale(u, Math.cos(a)), scale(v, Math.sin(a)));
      const centre = add(c, scale(dir, radius));
      const w = normalize(cross(u, v));
      rings.push(
        Array.from({ length: sides }, (_, k) => {
          const b = (k / sides) * Math.PI * 2 + Math.PI / sides;
          return add(centre, add(scale(dir, Math.cos(b) * tube), scale(w, Math.sin(b) * tube)));
        }),
      );
    }
    for (let i = 0; i < seg; i++) {
      const A = rings[i];
      const B = rings[(i + 1) % seg];
      for (let k = 0; k < sides; k++) {
        const l = (k + 1) % sides;
        this.quad(A[k], B[k], B[l], A[l]);
      }
    }
  }

  /** Applies `f` to every position added since vertex `from` (normals are recomputed per face). */
  warp(from: number, f: (p: Vec3) => Vec3): void {
    for (let i = from; i < this.vertexCount; i++) {
      const p = f([this.positions[i * 3], this.positions[i * 3 + 1], this.positions[i * 3 + 2]]);
      this.positions[i * 3] = p[0];
      this.positions[i * 3 + 1] = p[1];
      this.positions[i * 3 + 2] = p[2];
    }
    const start = this.indices.findIndex((x) => x >= from);
    if (start < 0) return;
    for (let t = start; t + 2 < this.indices.length; t += 3) {
      const [a, b, c] = [this.indices[t], this.indices[t + 1], this.indices[t + 2]];
      const P = (i: number): Vec3 => [
        this.positions[i * 3],
        this.positions[i * 3 + 1],
        this.positions[i * 3 + 2],
      ];
      const n = normalize(cross(sub(P(b), P(a)), sub(P(c), P(a))));
      for (const i of [a, b, c]) {
        this.normals[i * 3] = n[0];
        this.normals[i * 3 + 1] = n[1];
        this.normals[i * 3 + 2] = n[2];
      }
    }
  }

  /** Axis-aligned bounds of every vertex. */
  bounds(): { min: Vec3; max: Vec3 } {
    const min: Vec3 = [Infinity, Infinity, Infinity];
    const max: Vec3 = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < this.positions.length; i++) {
      min[i % 3] = Math.min(min[i % 3], this.positions[i]);
      max[i % 3] = Math.max(max[i % 3], this.positions[i]);
    }
    return { min, max };
  }
}
