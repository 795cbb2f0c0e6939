// Paints the end page's background, a night sky over the rim of a dark globe, and writes it
// as a baseline JPEG to public/End/bg.jpg. The encoder is here because nothing in the tool
// chain writes JPEG; same code, same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const BG_WIDTH = 1600;
export const BG_HEIGHT = 1000;
export const BG_FILE = join(import.meta.dirname, '..', 'public', 'End', 'bg.jpg');

/** mulberry32: a small seeded generator, so the stars fall in the same places every run. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = (() => {
  const q = new Array(64).fill(99);
  const top = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99];
  for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) q[y * 8 + x] = top[y * 4 + x];
  return q;
})();

interface HuffSpec {
  bits: number[];
  vals: number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const AC_SYMBOLS_LUMA =
  '01 02 03 00 04 11 05 12 21 31 41 06 13 51 61 07 22 71 14 32 81 91 a1 08 23 42 b1 c1 15 52 d1 f0 24 33 62 72 82 09 0a 16 17 18 19 1a 25 26 27 28 29 2a 34 35 36 37 38 39 3a 43 44 45 46 47 48 49 4a 53 54 55 56 57 58 59 5a 63 64 65 66 67 68 69 6a 73 74 75 76 77 78 79 7a 83 84 85 86 87 88 89 8a 92 93 94 95 96 97 98 99 9a a2 a3 a4 a5 a6 a7 a8 a9 aa b2 b3 b4 b5 b6 b7 b8 b9 ba c2 c3 c4 c5 c6 c7 c8 c9 ca d2 d3 d4 d5 d6 d7 d8 d9 da e1 e2 e3 e4 e5 e6 e7 e8 e9 ea f1 f2 f3 f4 f5 f6 f7 f8 f9 fa';
const AC_SYMBOLS_CHROMA =
  '00 01 02 03 11 04 05 21 31 06 12 41 51 07 61 71 13 22 32 81 08 14 42 91 a1 b1 c1 09 23 33 52 f0 15 62 72 d1 0a 16 24 34 e1 25 f1 17 18 19 1a 26 27 28 29 2a 35 36 37 38 39 3a 43 44 45 46 47 48 49 4a 53 54 55 56 57 58 59 5a 63 64 65 66 67 68 69 6a 73 74 75 76 77 78 79 7a 82 83 84 85 86 87 88 89 8a 92 93 94 95 96 97 98 99 9a a2 a3 a4 a5 a6 a7 a8 a9 aa b2 b3 b4 b5 b6 b7 b8 b9 ba c2 c3 c4 c5 c6 c7 c8 c9 ca d2 d3 d4 d5 d6 d7 d8 d9 da e2 e3 e4 e5 e6 e7 e8 e9 ea f2 f3 f4 f5 f6 f7 f8 f9 fa';
const hexList = (s: string) => s.split(' ').map((h) => Number.parseInt(h, 16));

const DC_LUMA: HuffSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: range(12) };
const DC_CHROMA: HuffSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], vals: range(12) };
const AC_LUMA: HuffSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: hexList(AC_SYMBOLS_LUMA),
};
const AC_CHROMA: HuffSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: hexList(AC_SYMBOLS_CHROMA),
};

type Codes = Map<number, [code: number, length: number]>;

function huffCodes(spec: HuffSpec): Codes {
  const total = spec.bits.reduce((a, b) => a + b, 0);
  if (total !== spec.vals.length) throw new Error('Huffman table: counts and symbols differ');
  const codes: Codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < spec.bits[len - 1]; n++) codes.set(spec.vals[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF byte in the entropy data would read as a marker: stuff a zero after it.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }
}

const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

function forwardDct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
}

const bitLength = (n: number) => (n === 0 ? 0 : 32 - Math.clz32(Math.abs(n)));

/** Baseline JPEG, 4:4:4 YCbCr, from RGB bytes row by row. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 88): Uint8Array {
  const qLuma = scaledTable(LUMA_Q, quality);
  const qChroma = scaledTable(CHROMA_Q, quality);
  const dcCodes = [huffCodes(DC_LUMA), huffCodes(DC_CHROMA)];
  const acCodes = [huffCodes(AC_LUMA), huffCodes(AC_CHROMA)];
  const out: number[] = [];
  const u16 = (n: number) => out.push((n >> 8) & 0xff, n & 0xff);
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker);
    u16(body.length + 2);
    out.push(...body);
  };

  out.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0, ...ZIGZAG.map((i) => qLuma[i]), 1, ...ZIGZAG.map((i) => qChroma[i])]);
  segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  const dht: number[] = [];
  for (const [tc, spec] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ] as const) {
    dht.push(tc, ...spec.bits, ...spec.vals);
  }
  segment(0xc4, dht);
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const bits = new BitWriter();
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  const coeffs = new Float64Array(64);
  const planes = [0, 1, 2].map(() => new Float64Array(64));
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat the last row and column.
          const i = (Math.min(by + y, height - 1) * width + Math.min(bx + x, width - 1)) * 3;
          const r = rgb[i];
          const g = rgb[i + 1];
          const b = rgb[i + 2];
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        block.set(planes[c]);
        forwardDct(block, coeffs);
        const q = c === 0 ? qLuma : qChroma;
        const dc = dcCodes[c === 0 ? 0 : 1];
        const ac = acCodes[c === 0 ? 0 : 1];
        const zz = ZIGZAG.map((i) => Math.round(coeffs[i] / q[i]));
        const diff = zz[0] - prevDc[c];
        prevDc[c] = zz[0];
        const writeValue = (v: number, cat: number) => {
          if (cat > 0) bits.write(v >= 0 ? v : v + (1 << cat) - 1, cat);
        };
        const dcCat = bitLength(diff);
        const [dcCode, dcLen] = dc.get(dcCat)!;
        bits.write(dcCode, dcLen);
        writeValue(diff, dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          while (run >= 16) {
            const [zrl, zrlLen] = ac.get(0xf0)!;
            bits.write(zrl, zrlLen);
            run -= 16;
          }
          const cat = bitLength(v);
          const [code, len] = ac.get((run << 4) | cat)!;
          bits.write(code, len);
          writeValue(v, cat);
          run = 0;
        }
        if (run > 0) {
          const [eob, eobLen] = ac.get(0x00)!;
          bits.write(eob, eobLen);
        }
      }
    }
  }
  bits.finish();
  const jpeg = new Uint8Array(out.length + bits.bytes.length + 2);
  jpeg.set(out);
  jpeg.set(bits.bytes, out.length);
  jpeg.set([0xff, 0xd9], out.length + bits.bytes.length);
  return jpeg;
}

if (process.argv[1]?.endsWith('end-bg.ts')) {
  const jpeg = encodeJpeg(renderBackground(), BG_WIDTH, BG_HEIGHT);
  mkdirSync(dirname(BG_FILE), { recursive: true });
  writeFileSync(BG_FILE, jpeg);
  console.log(`wrote ${BG_FILE} (${jpeg.length} bytes)`);
}
