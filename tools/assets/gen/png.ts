// A tiny painter for the game's pictures: shapes are signed distance functions in pixel
// units, so every edge is anti-aliased without supersampling, and the result is written as
// an 8-bit RGBA PNG.
import { PNG } from 'pngjs';

export type RGBA = [number, number, number, number];
/** Signed distance in pixels: negative inside the shape. */
export type Sdf = (x: number, y: number) => number;

export class Raster {
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  /**
   * The shape evaluated once per pixel centre: painting a shape with a glow, a fill and an
   * outline then costs one evaluation per pixel instead of three.
   */
  sample(shape: Sdf): Sdf {
    const { width: w, height: h } = this;
    const d = new Float32Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d[y * w + x] = shape(x + 0.5, y + 0.5);
    return (x, y) => {
      const px = x - 0.5;
      const py = y - 0.5;
      if (Number.isInteger(px) && Number.isInteger(py) && px >= 0 && py >= 0 && px < w && py < h)
        return d[py * w + px];
      return shape(x, y);
    };
  }

  /** Composites `color` over the picture where the shape covers a pixel (edge 1 px wide plus `soft`). */
  fill(shape: Sdf, color: RGBA, soft = 0): this {
    const aa = 1 + soft;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = shape(x + 0.5, y + 0.5);
        if (d >= aa * 0.5) continue;
        const cov = Math.min(1, Math.max(0, 0.5 - d / aa));
        this.over(x, y, color, cov);
      }
    }
    return this;
  }

  /** Composites a colour per pixel (straight alpha) given by `f` at pixel centres. */
  shade(f: (x: number, y: number) => RGBA | null): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = f(x + 0.5, y + 0.5);
        if (c) this.over(x, y, c, 1);
      }
    }
    return this;
  }

  /** A soft halo of `color` around the shape, fading over `radius` pixels, drawn under what is there. */
  glow(shape: Sdf, color: RGBA, radius: number): this {
    const under = new Raster(this.width, this.height);
    under.shade((x, y) => {
      const d = Math.max(0, shape(x, y));
      if (d > radius) return null;
      const t = 1 - d / radius;
      return [color[0], color[1], color[2], color[3] * t * t];
    });
    under.drawOver(this);
    this.px.set(under.px);
    return this;
  }

  private over(x: number, y: number, c: RGBA, cov: number): void {
    const i = (y * this.width + x) * 4;
    const a = c[3] * cov;
    const k = 1 - a;
    this.px[i] = c[0] * a + this.px[i] * k;
    this.px[i + 1] = c[1] * a + this.px[i + 1] * k;
    this.px[i + 2] = c[2] * a + this.px[i + 2] * k;
    this.px[i + 3] = a + this.px[i + 3] * k;
  }

  /** Composites another picture of the same size over this one. */
  drawOver(top: Raster): this {
    const p = this.px;
    const q = top.px;
    for (let i = 0; i < p.length; i += 4) {
      const k = 1 - q[i + 3];
      p[i] = q[i] + p[i] * k;
      p[i + 1] = q[i + 1] + p[i + 1] * k;
      p[i + 2] = q[i + 2] + p[i + 2] * k;
      p[i + 3] = q[i + 3] + p[i + 3] * k;
    }
    return this;
  }

  /** Multiplies the alpha (and the premultiplied colour) of every pixel by `k`. */
  fade(k: number): this {
    for (let i = 0; i < this.px.length; i++) this.px[i] *= k;
    return this;
  }

  /**
   * PNG bytes. Fully transparent pixels take the colour of nearby visible ones, so that
   * filtering in the browser does not pull dark fringes into soft edges.
   */
  toPng(): Uint8Array {
    const { width: w, height: h } = this;
    const rgb = new Float32Array(w * h * 3);
    const known = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = this.px[i * 4 + 3];
      if (a > 1 / 512) {
        for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.min(1, this.px[i * 4 + c] / a);
        known[i] = 1;
      }
    }
    bleed(rgb, known, w, h);
    const png = new PNG({ width: w, height: h, colorType: 6, inputHasAlpha: true });
    for (let i = 0; i < w * h; i++) {
      const a = this.px[i * 4 + 3];
      const alpha = a > 1 / 512 ? Math.round(Math.min(1, a) * 255) : 0;
      for (let c = 0; c < 3; c++) png.data[i * 4 + c] = Math.round(rgb[i * 3 + c] * 255);
      png.data[i * 4 + 3] = alpha;
    }
    return new Uint8Array(PNG.sync.write(png, { colorType: 6, deflateLevel: 9 }));
  }
}

/** Grows known colours into unknown pixels, a few rings at a time, then fills the rest with the mean. */
function bleed(rgb: Float32Array, known: Uint8Array, w: number, h: number): void {
  const mean = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < w * h; i++) {
    if (!known[i]) continue;
    for (let c = 0; c < 3; c++) mean[c] += rgb[i * 3 + c];
    count++;
  }
  for (let ring = 0; ring < 6; ring++) {
    const next = known.slice();
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (known[i]) continue;
        const sum = [0, 0, 0];
        let n = 0;
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const j = ny * w + nx;
          if (!known[j]) continue;
          for (let c = 0; c < 3; c++) sum[c] += rgb[j * 3 + c];
          n++;
        }
        if (n) {
          for (let c = 0; c < 3; c++) rgb[i * 3 + c] = sum[c] / n;
          next[i] = 1;
        }
      }
    }
    known.set(next);
  }
  for (let i = 0; i < w * h; i++) {
    if (known[i]) continue;
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = count ? mean[c] / count : 0;
  }
}

// Shapes, all in pixel coordinates with y down.

export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // Not an exact distance, but close enough for anti-aliasing at these sizes.
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

/** Axis-aligned box with rounded corners of radius `r`. */
export const box =
  (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke from (ax, ay) to (bx, by) of half width `r` with round caps. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };

/** A closed polygon (any winding, may be concave). */
export const polygon =
  (pts: [number, number][]): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      if (ay > y !== by > y && x < (ex * (y - ay)) / (ey || 1e-12) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };

/** An arc of a circle from angle a0 to a1 (radians, y down), stroked with half width `r`. */
export const arc =
  (cx: number, cy: number, radius: number, a0: number, a1: number, r: number): Sdf =>
  (x, y) => {
    const ang = Math.atan2(y - cy, x - cx);
    const mid = (a0 + a1) / 2;
    const half = Math.abs(a1 - a0) / 2;
    let rel = ang - mid;
    while (rel > Math.PI) rel -= 2 * Math.PI;
    while (rel < -Math.PI) rel += 2 * Math.PI;
    if (Math.abs(rel) <= half) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - r;
    const e0x = cx + Math.cos(a0) * radius;
    const e0y = cy + Math.sin(a0) * radius;
    const e1x = cx + Math.cos(a1) * radius;
    const e1y = cy + Math.sin(a1) * radius;
    return Math.min(Math.hypot(x - e0x, y - e0y), Math.hypot(x - e1x, y - e1y)) - r;
  };

export const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

export const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

/** The shape's outline, `w` pixels wide, centred on its edge. */
export const outline =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;

/** Mirrors a shape about the vertical line x = cx. */
export const mirrorX =
  (s: Sdf, cx: number): Sdf =>
  (x, y) =>
    s(2 * cx - x, y);

/** Rotates a shape by `angle` radians about (cx, cy). */
export const rotate =
  (s: Sdf, cx: number, cy: number, angle: number): Sdf =>
  (x, y) => {
    const c = Math.cos(-angle);
    const n = Math.sin(-angle);
    const dx = x - cx;
    const dy = y - cy;
    return s(cx + dx * c - dy * n, cy + dx * n + dy * c);
  };

export const hex = (h: number, a = 1): RGBA => [
  ((h >> 16) & 255) / 255,
  ((h >> 8) & 255) / 255,
  (h & 255) / 255,
  a,
];
