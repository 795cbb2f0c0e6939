import { PNG } from 'pngjs';

export interface PixelStats {
  width: number;
  height: number;
  /** Share of pixels that are not (near) black. */
  lit: number;
  /** Number of distinct colours after quantising to 4 bits per channel. */
  colours: number;
  mean: [number, number, number];
}

export function pixelStats(png: Buffer): PixelStats {
  const img = PNG.sync.read(png);
  const seen = new Set<number>();
  let lit = 0;
  const sum = [0, 0, 0];
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    const r = img.data[i * 4];
    const g = img.data[i * 4 + 1];
    const b = img.data[i * 4 + 2];
    sum[0] += r;
    sum[1] += g;
    sum[2] += b;
    if (r + g + b > 30) lit++;
    seen.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
  }
  return {
    width: img.width,
    height: img.height,
    lit: lit / n,
    colours: seen.size,
    mean: [sum[0] / n, sum[1] / n, sum[2] / n],
  };
}

/**
 * The pixels of a rectangle given in shares of the picture's size: their mean colour and how
 * many are near white in every channel (stars, highlights).
 */
export function regionStats(
  png: Buffer,
  [x0, y0, x1, y1]: [number, number, number, number],
): { mean: [number, number, number]; white: number } {
  const img = PNG.sync.read(png);
  const sum = [0, 0, 0];
  let n = 0;
  let white = 0;
  for (let y = Math.round(img.height * y0); y < Math.round(img.height * y1); y++)
    for (let x = Math.round(img.width * x0); x < Math.round(img.width * x1); x++) {
      const i = (y * img.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += img.data[i + c];
      if (Math.min(img.data[i], img.data[i + 1], img.data[i + 2]) > 180) white++;
      n++;
    }
  return { mean: [sum[0] / n, sum[1] / n, sum[2] / n], white };
}

/** Share of pixels whose colour differs by more than `tolerance` in some channel between two shots. */
export function changedShare(a: Buffer, b: Buffer, tolerance = 24): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return 1;
  const n = x.width * x.height;
  let changed = 0;
  for (let i = 0; i < n; i++) {
    const k = i * 4;
    if (
      Math.abs(x.data[k] - y.data[k]) > tolerance ||
      Math.abs(x.data[k + 1] - y.data[k + 1]) > tolerance ||
      Math.abs(x.data[k + 2] - y.data[k + 2]) > tolerance
    )
      changed++;
  }
  return changed / n;
}
