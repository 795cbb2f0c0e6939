// Writes the package's plain files that are not registry assets: the app manifest, the
// launcher icons and the seven splash pictures. Deterministic, like every generator here.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeJpeg } from '../end-bg';
import { textShape } from './gen/pixel-font';
import { circle, Raster, type Sdf } from './gen/png';
import { valueNoise3 } from './gen/prng';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

export const ICONS = [
  { dir: 'mipmap-xxxhdpi', size: 192, density: '4.0' },
  { dir: 'mipmap-xxhdpi', size: 144, density: '3.0' },
  { dir: 'mipmap-xhdpi', size: 96, density: '2.0' },
  { dir: 'mipmap-hdpi', size: 72, density: '1.5' },
  { dir: 'mipmap-mdpi', size: 48, density: '1.0' },
];

export const MANIFEST = {
  display: 'standalone',
  name: 'Quendral',
  short_name: 'QDL',
  start_url: 'index.html',
  icons: ICONS.map((i) => ({
    src: `icons/${i.dir}/ic_launcher.png`,
    sizes: `${i.size}x${i.size}`,
    type: 'image/png',
    density: i.density,
  })),
  orientation: 'landscape',
};

/**
 * The little globe: ocean and continents lit from the upper left. `grown` (0..1) is how far
 * the land has risen out of the sea, for the splash pictures; 1 on the icons.
 */
function globe(r: Raster, cx: number, cy: number, radius: number, grown: number): void {
  const disc: Sdf = circle(cx, cy, radius);
  r.glow(disc, [0.35, 0.55, 1, 0.6], radius * 0.18);
  r.shade((x, y) => {
    const nx = (x - cx) / radius;
    const ny = (y - cy) / radius;
    const d2 = nx * nx + ny * ny;
    if (d2 > 1) return null;
    const nz = Math.sqrt(1 - d2);
    const light = Math.max(0.18, 0.35 - 0.45 * nx * 0.7 - 0.45 * ny * 0.7 + 0.55 * nz);
    const h =
      valueNoise3(nx * 2.4 + 3, ny * 2.4, nz * 2.4, 7) * 0.7 + valueNoise3(nx * 6, ny * 6, nz * 6, 9) * 0.3;
    const sea = 0.62 - 0.16 * grown;
    let c: [number, number, number];
    if (h > sea + 0.12 && Math.abs(ny) > 0.78) c = [0.95, 0.97, 1];
    else if (h > sea + 0.02) c = [0.28, 0.62, 0.25];
    else if (h > sea) c = [0.86, 0.8, 0.55];
    else c = [0.12, 0.33, 0.7];
    const edge = Math.min(1, (1 - Math.sqrt(d2)) * radius);
    return [c[0] * light, c[1] * light, c[2] * light, edge];
  });
}

function icon(size: number): Uint8Array {
  const r = new Raster(size, size);
  // A night-blue tile with rounded corners, the globe on it.
  const k = size / 48;
  r.shade((x, y) => {
    const qx = Math.max(0, Math.abs(x - size / 2) - (size / 2 - 8 * k));
    const qy = Math.max(0, Math.abs(y - size / 2) - (size / 2 - 8 * k));
    const d = Math.hypot(qx, qy) - 8 * k;
    if (d > 0.5) return null;
    const a = Math.min(1, 0.5 - d);
    const t = y / size;
    return [0.05 + 0.06 * t, 0.05 + 0.04 * t, 0.16 + 0.1 * t, a];
  });
  globe(r, size / 2, size / 2, size * 0.34, 1);
  return r.toPng();
}

const SPLASH_W = 480;
const SPLASH_H = 300;

/** Splash picture `n` of 7: the globe's land rises from the sea as loading goes on. */
function splash(n: number): Uint8Array {
  const r = new Raster(SPLASH_W, SPLASH_H);
  r.shade((_x, y) => {
    const t = y / SPLASH_H;
    return [0.02 + 0.03 * t, 0.02 + 0.02 * t, 0.07 + 0.06 * t, 1];
  });
  globe(r, SPLASH_W / 2, 125, 80, (n - 1) / 6);
  r.fill(textShape('QUENDRAL', SPLASH_W / 2, 258, 4), [0.95, 0.85, 0.6, 1]);
  const rgb = new Uint8Array(SPLASH_W * SPLASH_H * 3);
  for (let i = 0; i < SPLASH_W * SPLASH_H; i++)
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round(Math.min(1, r.px[i * 4 + c]) * 255);
  return encodeJpeg(rgb, SPLASH_W, SPLASH_H, 85);
}

function write(rel: string, bytes: Uint8Array | string): void {
  const path = join(PUBLIC, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

if (process.argv[1]?.endsWith('app-files.ts')) {
  write('manifest.json', `${JSON.stringify(MANIFEST, null, 1)}\n`);
  for (const i of ICONS) write(`icons/${i.dir}/ic_launcher.png`, icon(i.size));
  write('icon.png', icon(192));
  for (let n = 1; n <= 7; n++) write(`Loading/loading_${n}.jpg`, splash(n));
  console.log('wrote manifest.json, 6 icons and 7 splash pictures');
}
