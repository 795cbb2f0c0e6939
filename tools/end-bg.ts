// Paints the end page's background, a night sky over the rim of a dark globe, and writes it
// as a baseline JPEG to public/End/bg.jpg; same code, same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { prng } from './assets/gen/prng';

export const BG_WIDTH = 1600;
export const BG_HEIGHT = 1000;
export const BG_FILE = join(import.meta.dirname, '..', 'public', 'End', 'bg.jpg');

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** RGB bytes, row by row. Kept dark so that the chart's bright line colours stand apart. */
export function renderBackground(width = BG_WIDTH, height = BG_HEIGHT): Uint8Array {
  const rgb = new Float32Array(width * height * 3);
  const cx = width / 2;
  const cy = height * 1.62;
  const r = height * 0.9;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      let R = mix(4, 14, v);
      let G = mix(6, 22, v);
      let B = mix(20, 48, v);
      const d = Math.hypot(x - cx, y - cy) - r;
      // Atmosphere: a soft band just outside the rim.
      const halo = d > 0 ? Math.exp(-d / (height * 0.05)) : 1;
      R += 18 * halo;
      G += 52 * halo;
      B += 78 * halo;
      if (d <= 0) {
        const depth = smooth(0, height * 0.25, -d);
        R = mix(R, 6, depth);
        G = mix(G, 24, depth);
        B = mix(B, 30, depth);
      }
      rgb[i] = R;
      rgb[i + 1] = G;
      rgb[i + 2] = B;
    }
  }
  const rand = prng(0x5eed);
  const stars = Math.round((width * height) / 2600);
  for (let s = 0; s < stars; s++) {
    const sx = rand() * width;
    const sy = rand() * height;
    const glow = 0.35 + 0.65 * rand() ** 3;
    const size = 0.6 + 1.1 * rand() ** 4;
    if (Math.hypot(sx - cx, sy - cy) < r + height * 0.02) continue;
    for (let y = Math.floor(sy - 3); y <= sy + 3; y++) {
      for (let x = Math.floor(sx - 3); x <= sx + 3; x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const k = glow * Math.exp(-((x + 0.5 - sx) ** 2 + (y + 0.5 - sy) ** 2) / (size * size));
        const i = (y * width + x) * 3;
        rgb[i] = mix(rgb[i], 214, k);
        rgb[i + 1] = mix(rgb[i + 1], 222, k);
        rgb[i + 2] = mix(rgb[i + 2], 240, k);
      }
    }
  }
  const out = new Uint8Array(width * height * 3);
  const dither = prng(0xd17e);
  for (let i = 0; i < out.length; i++)
    out[i] = Math.min(255, Math.max(0, Math.round(rgb[i] + dither() - 0.5)));
  return out;
}

// ---- baseline JPEG (ITU T.81, the Annex K tables) ----------------------------------------

/** Baseline JPEG through jpeg-js; the pixels are opaque, so alpha is filled in at 255. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 88): Uint8Array {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgba[j] = rgb[i];
    rgba[j + 1] = rgb[i + 1];
    rgba[j + 2] = rgb[i + 2];
    rgba[j + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data: rgba, width, height }, quality).data);
}

if (process.argv[1]?.endsWith('end-bg.ts')) {
  const jpeg = encodeJpeg(renderBackground(), BG_WIDTH, BG_HEIGHT);
  mkdirSync(dirname(BG_FILE), { recursive: true });
  writeFileSync(BG_FILE, jpeg);
  console.log(`wrote ${BG_FILE} (${jpeg.length} bytes)`);
}
