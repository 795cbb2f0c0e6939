// The game's pictures: particle sprites, the tribe's thought icons, the string arrows and
// the title. Icons are drawn mostly white: the icon smoke tints them with the tribe's colour.
import { textShape } from './pixel-font';
import {
  arc,
  box,
  circle,
  ellipse,
  hex,
  mirrorX,
  outline,
  polygon,
  Raster,
  type RGBA,
  rotate,
  type Sdf,
  segment,
  subtract,
  union,
} from './png';
import { prng } from './prng';

const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
const mix = (a: number[], b: number[], t: number) => a.map((v, i) => v + (b[i] - v) * t);

/** A soft teardrop of fire, hot white core to red rim, pointing up. */
export function flame(): Uint8Array {
  const r = new Raster(64, 64);
  r.shade((x, y) => {
    const u = (x - 32) / 20;
    let v = (y - 40) / 20;
    // Taller and narrower above the centre: a tongue rather than a ball.
    const taper = v < 0 ? 1 + v * 0.55 : 1;
    if (v < 0) v /= 1.5;
    if (taper <= 0.05) return null;
    const d = Math.hypot(u / taper, v);
    if (d >= 1) return null;
    const t = 1 - d;
    const core = [1, 0.98, 0.82];
    const mid = [1, 0.62, 0.14];
    const rim = [0.92, 0.26, 0.04];
    const c = t > 0.55 ? mix(mid, core, smooth(0.55, 0.9, t)) : mix(rim, mid, smooth(0.05, 0.55, t));
    return [c[0], c[1], c[2], smooth(0, 0.45, t)];
  });
  return r.toPng();
}

/** A soft grey puff: a few overlapping blobs, thinner towards the rim, transparent at the border. */
export function smoke(): Uint8Array {
  const rnd = prng(0x5e0c);
  const blobs = Array.from({ length: 7 }, () => ({
    x: 32 + (rnd() - 0.5) * 22,
    y: 32 + (rnd() - 0.5) * 18,
    r: 9 + rnd() * 7,
  }));
  const r = new Raster(64, 64);
  r.shade((x, y) => {
    const rr = Math.hypot(x - 32, y - 32) / 30;
    if (rr >= 1) return null;
    let dens = 0;
    for (const b of blobs) dens += Math.exp(-((x - b.x) ** 2 + (y - b.y) ** 2) / (2 * b.r * b.r));
    const edge = (1 - rr * rr) ** 2;
    const a = Math.min(1, dens * 0.55) * edge * 0.85;
    // Lit from above: a little lighter at the top of the puff.
    const g = 0.62 + 0.2 * (1 - y / 64) + 0.08 * Math.min(1, dens);
    return [g, g, g * 1.02, a];
  });
  return r.toPng();
}

/** One open hand, palm out, fingers up, in its own unit frame (about 2 wide, 3 tall). */
function handShape(cx: number, cy: number, s: number, tilt: number): Sdf {
  const P = (x: number, y: number): [number, number] => [cx + x * s, cy + y * s];
  const fingers = [
    [-0.66, 1.45],
    [-0.22, 1.7],
    [0.22, 1.62],
    [0.64, 1.28],
  ].map(([fx, len]) => {
    const [ax, ay] = P(fx, -0.7);
    const [bx, by] = P(fx * 1.08, -0.7 - len);
    return segment(ax, ay, bx, by, 0.19 * s);
  });
  const [tax, tay] = P(-0.85, 0.15);
  const [tbx, tby] = P(-1.55, -0.6);
  const palm = box(cx, cy - 0.05 * s, 0.86 * s, 0.8 * s, 0.35 * s);
  const wrist = box(cx, cy + 0.95 * s, 0.55 * s, 0.45 * s, 0.15 * s);
  return rotate(union(palm, wrist, segment(tax, tay, tbx, tby, 0.24 * s), ...fingers), cx, cy, tilt);
}

/** Two open hands raised in praise, with rays of light between them. */
export function iconPraise(): Uint8Array {
  const r = new Raster(128, 128);
  const left = mirrorX(handShape(90, 80, 15, 0.3), 64);
  const right = handShape(90, 80, 15, 0.3);
  const hands = union(left, right);
  const rays = union(
    ...[-0.9, -0.45, 0, 0.45, 0.9].map((a) => {
      const dx = Math.sin(a);
      const dy = -Math.cos(a);
      return segment(64 + dx * 18, 46 + dy * 18, 64 + dx * 30, 46 + dy * 30, 2.6);
    }),
  );
  r.glow(union(hands, rays), [1, 0.85, 0.45, 0.55], 8);
  r.fill(rays, [1, 0.93, 0.6, 1]);
  r.fill(hands, [1, 1, 1, 1]);
  r.fill(outline(hands, 1.6), [0.55, 0.42, 0.25, 0.8]);
  return r.toPng();
}

/** A zigzag bolt with a cold blue halo. */
export function iconLightning(): Uint8Array {
  const r = new Raster(128, 128);
  const bolt = polygon([
    [76, 12],
    [38, 68],
    [60, 68],
    [46, 116],
    [92, 52],
    [68, 52],
    [88, 12],
  ]);
  r.glow(bolt, [0.6, 0.78, 1, 0.8], 10);
  r.fill(bolt, [1, 0.96, 0.62, 1]);
  r.fill(outline(bolt, 1.6), [0.45, 0.4, 0.2, 0.9]);
  return r.toPng();
}

/** A scowling face: knitted brows and a frown. The smoke colours it red. */
export function iconDenounce(): Uint8Array {
  const r = new Raster(128, 128);
  const face = circle(64, 66, 46);
  r.glow(face, [1, 0.35, 0.25, 0.6], 10);
  r.fill(face, [1, 0.92, 0.88, 1]);
  const ink: RGBA = [0.3, 0.04, 0.04, 1];
  r.fill(outline(face, 3), ink);
  r.fill(union(segment(34, 40, 58, 54, 4.5), segment(94, 40, 70, 54, 4.5)), ink);
  r.fill(union(ellipse(48, 64, 6, 7), ellipse(80, 64, 6, 7)), ink);
  r.fill(arc(64, 112, 26, (-150 * Math.PI) / 180, (-30 * Math.PI) / 180, 4), ink);
  return r.toPng();
}

function foxHead(): { head: Sdf; ears: Sdf; eyes: Sdf; nose: Sdf; cheeks: Sdf } {
  const head = polygon([
    [26, 12],
    [50, 38],
    [78, 38],
    [102, 12],
    [108, 60],
    [94, 80],
    [64, 116],
    [34, 80],
    [20, 60],
  ]);
  const ears = union(
    polygon([
      [32, 24],
      [46, 40],
      [34, 46],
    ]),
    polygon([
      [96, 24],
      [82, 40],
      [94, 46],
    ]),
  );
  const eyes = union(
    rotate(ellipse(46, 62, 8, 3.5), 46, 62, 0.45),
    rotate(ellipse(82, 62, 8, 3.5), 82, 62, -0.45),
  );
  const nose = ellipse(64, 108, 7, 5);
  const cheeks = union(
    polygon([
      [22, 62],
      [46, 78],
      [64, 116],
      [36, 82],
    ]),
    polygon([
      [106, 62],
      [82, 78],
      [64, 116],
      [92, 82],
    ]),
  );
  return { head, ears, eyes, nose, cheeks };
}

/** The animal string's icon: a fox's face. Idle is a pale ghost of the lit one. */
export function iconAnimal(active: boolean): Uint8Array {
  const r = new Raster(128, 128);
  const f = foxHead();
  if (active) {
    r.glow(f.head, [1, 0.6, 0.2, 0.8], 12);
    r.fill(f.head, hex(0xff8a2a));
    r.fill(f.cheeks, [1, 1, 1, 1]);
    r.fill(f.ears, hex(0x5a2608));
  } else {
    r.fill(f.head, [1, 1, 1, 0.55]);
    r.fill(f.ears, [0.2, 0.2, 0.25, 0.35]);
  }
  r.fill(outline(f.head, 2.5), active ? [1, 1, 1, 1] : [1, 1, 1, 0.9]);
  r.fill(union(f.eyes, f.nose), active ? hex(0x2a1204) : [0.15, 0.15, 0.2, 0.6]);
  return r.toPng();
}

export type StringLetter = 'T' | 'A' | 'P' | 'E' | 'W';

/** The lit colour of each string's arrows. */
export const STRING_COLORS: Record<StringLetter, number> = {
  T: 0xffa733,
  A: 0x7ee26b,
  P: 0x45b8ff,
  E: 0xc98bff,
  W: 0xff6f9a,
};

/** An arrow across the lower part of the picture, pointing left or right. */
function arrowShape(side: 'L' | 'R'): Sdf {
  const right = union(
    box(53, 97, 31, 8, 3),
    polygon([
      [80, 77],
      [112, 97],
      [80, 117],
    ]),
  );
  return side === 'R' ? right : mirrorX(right, 64);
}

function sun(cx: number, cy: number): Sdf {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return segment(
      cx + Math.cos(a) * 21,
      cy + Math.sin(a) * 21,
      cx + Math.cos(a) * 29,
      cy + Math.sin(a) * 29,
      3,
    );
  });
  return union(circle(cx, cy, 15), ...rays);
}

function cloudAndRain(cx: number, cy: number): Sdf {
  const cloud = union(
    circle(cx - 16, cy + 2, 11),
    circle(cx, cy - 6, 15),
    circle(cx + 16, cy + 1, 12),
    box(cx, cy + 6, 26, 7, 6),
  );
  const drops = [-16, 0, 16].map((dx, i) => drop(cx + dx - 3, cy + 25 + (i % 2) * 5, 4.2));
  return union(cloud, ...drops);
}

/** A water drop with its point up, body radius `r` centred at (cx, cy). */
function drop(cx: number, cy: number, r: number): Sdf {
  const body = circle(cx, cy, r);
  const tip = polygon([
    [cx - r * 0.92, cy - r * 0.38],
    [cx, cy - r * 2.3],
    [cx + r * 0.92, cy - r * 0.38],
  ]);
  return union(body, tip);
}

function symbolFor(letter: StringLetter, side: 'L' | 'R'): Sdf {
  if (letter === 'T') return side === 'R' ? sun(64, 40) : cloudAndRain(64, 34);
  if (letter === 'P') {
    const d = drop(52, 48, 16);
    const bar = box(92, 34, 12, 4, 1.5);
    return side === 'L' ? union(d, bar, box(92, 34, 4, 12, 1.5)) : union(d, bar);
  }
  return textShape(letter, 64, 38, 8);
}

/** A string's arrow picture. Idle: a translucent white; active: lit in the string's colour. */
export function arrow(letter: StringLetter, side: 'L' | 'R', active: boolean): Uint8Array {
  const r = new Raster(128, 128);
  const shape = r.sample(union(arrowShape(side), symbolFor(letter, side)));
  if (active) {
    const c = hex(STRING_COLORS[letter]);
    r.glow(shape, [c[0], c[1], c[2], 0.75], 7);
    r.fill(shape, c);
    r.fill(outline(shape, 2.5), [1, 1, 1, 1]);
  } else {
    r.fill(shape, [1, 1, 1, 0.5]);
    r.fill(outline(shape, 2.5), [1, 1, 1, 0.85]);
  }
  return r.toPng();
}

/** The title in blocky letters, warm gold over a cold glow, on a clear background. */
export function logo(): Uint8Array {
  const r = new Raster(512, 256);
  const text = r.sample(textShape('QUENDRAL', 256, 112, 9));
  r.glow(text, [0.42, 0.45, 1, 0.85], 24);
  r.shade((x, y) => {
    const d = text(x, y);
    if (d > 0.5) return null;
    const t = (y - 80) / 64;
    const c = mix([1, 0.97, 0.82], [1, 0.66, 0.2], Math.min(1, Math.max(0, t)));
    return [c[0], c[1], c[2], Math.min(1, 0.5 - d)];
  });
  r.fill(outline(text, 1.5), [0.35, 0.2, 0.05, 0.9]);
  // A thin horizon under the name with a star at its middle.
  const line = subtract(box(256, 178, 190, 1.4, 1.4), circle(256, 178, 14));
  r.fill(line, [0.75, 0.8, 1, 0.8], 1);
  const star = union(
    polygon([
      [256, 164],
      [260, 178],
      [256, 192],
      [252, 178],
    ]),
    polygon([
      [242, 178],
      [256, 174],
      [270, 178],
      [256, 182],
    ]),
  );
  r.glow(star, [0.6, 0.7, 1, 0.7], 10);
  r.fill(star, [1, 1, 1, 1]);
  return r.toPng();
}
