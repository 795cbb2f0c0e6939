// Pictures, models and sounds of the shell's screens (menu and string calibration), and
// the shared files of registered assets that nothing in the game shows or plays.

import { UNUSED_ANIMATIONS } from '../registry-shell';
import { staticModel } from './glb';
import { MeshBuilder, type Vec3 } from './mesh';
import { cueMp3 } from './mp3';
import { box, circle, polygon, Raster, union } from './png';
import { prng } from './prng';
import { skinnedModel } from './skeleton';
import { addVoice, bellPartials, buffer, fadeEnds, level, midi, reverb } from './synth';

/** A bold white arrow pointing left; the calibration screen tints it per string. */
export function leftArrow(): Uint8Array {
  const r = new Raster(128, 128);
  const shape = r.sample(
    union(
      box(76, 64, 34, 14, 4),
      polygon([
        [12, 64],
        [56, 24],
        [56, 104],
      ]),
    ),
  );
  r.glow(shape, [1, 1, 1, 0.45], 6);
  r.fill(shape, [1, 1, 1, 1]);
  return r.toPng();
}

/** A soft round glow, the look of the aura and weather pictures nothing draws. */
export function spareTexture(): Uint8Array {
  const r = new Raster(64, 64);
  r.shade((x, y) => {
    const d = Math.hypot(x - 32, y - 32) / 30;
    if (d >= 1) return null;
    const a = (1 - d) ** 2;
    return [1, 0.95, 0.8, a];
  });
  r.fill(circle(32, 32, 6), [1, 1, 1, 0.6], 4);
  return r.toPng();
}

// The menu's backdrop: a dusk sky panel with hills in front and a small globe and two
// clouds floating over them. Sized for its place in the menu scene (scale 100, 58 units
// in front of the camera): the picture is about 0.77 by 0.48 model units around
// (−0.08, 0.53, 0), the view of a 1280 by 800 window.
const CENTRE: Vec3 = [-0.08, 0.53, 0];
const at = (x: number, y: number, z = 0): Vec3 => [CENTRE[0] + x, CENTRE[1] + y, CENTRE[2] + z];
/**
 * A window held upright sees the picture's whole width and more above and below it: the
 * sky goes on up and the nearer hills down as far as a phone of 9 by 22 shows, so the
 * backdrop still fills the window.
 */
export const MENU_BACKDROP_REACH = 0.96;
/**
 * A window wider than the design (a phone held sideways, up to 22 by 9) sees more to either
 * side: the sky and the hills go on that far, so no clear colour shows beside them.
 */
export const MENU_BACKDROP_SIDE_REACH = 0.6;
/** The picture's own half width; the hills step across it in 16. */
const PICTURE_HALF_WIDTH = 0.4;
const HILL_STEP = (2 * PICTURE_HALF_WIDTH) / 16;

// Nearest first: the panel is opaque and depth-tested, so a pixel the hills or the globe
// cover is then never shaded for the sky behind them (a software rasteriser pays for each).
function backdropHills(m: MeshBuilder): void {
  m.joint = 0;
  // Two ranges of hills, the nearer darker.
  const rnd = prng(0x4d3e1);
  // The hills beside the picture draw from a source of their own, so those in it stay as
  // they were.
  const sideRnd = prng(0x4d3e2);
  const sideSteps = Math.ceil((MENU_BACKDROP_SIDE_REACH - PICTURE_HALF_WIDTH) / HILL_STEP - 1e-9);
  const ranges: { hills: Vec3[][]; color: Vec3 }[] = [];
  for (const [base, height, color, z] of [
    [-0.12, 0.09, [0.42, 0.5, 0.62], -0.01],
    [-0.16, 0.06, [0.3, 0.4, 0.45], 0],
  ] as [number, number, Vec3, number][]) {
    const steps = 16;
    const hills: Vec3[][] = [];
    const hill = (i: number, draw: () => number) => {
      const x0 = -PICTURE_HALF_WIDTH + i * HILL_STEP;
      const x1 = x0 + HILL_STEP;
      const h0 = base + height * (0.5 + 0.5 * Math.sin(i * 0.9 + draw()));
      const h1 = base + height * (0.5 + 0.5 * Math.sin((i + 1) * 0.9 + draw()));
      hills.push([
        at(x0, -MENU_BACKDROP_REACH, z),
        at(x1, -MENU_BACKDROP_REACH, z),
        at(x1, h1, z),
        at(x0, h0, z),
      ]);
    };
    for (let i = 0; i < steps; i++) hill(i, rnd);
    for (let k = 1; k <= sideSteps; k++) {
      hill(-k, sideRnd);
      hill(steps - 1 + k, sideRnd);
    }
    ranges.push({ hills, color });
  }
  for (const { hills, color } of ranges.reverse())
    for (const [a, b, c, d] of hills) m.quad(a, b, c, d, color);
}

function backdropSky(m: MeshBuilder): void {
  m.joint = 0;
  const rows = 8;
  const w = MENU_BACKDROP_SIDE_REACH;
  for (let k = 0; k < rows; k++) {
    const y0 = -0.24 + (k / rows) * 0.5;
    const y1 = -0.24 + ((k + 1) / rows) * 0.5;
    const t = k / (rows - 1);
    const c: Vec3 = [0.55 + 0.35 * t, 0.6 + 0.25 * t, 0.85 + 0.1 * t];
    m.quad(at(-w, y0, -0.02), at(w, y0, -0.02), at(w, y1, -0.02), at(-w, y1, -0.02), c);
  }
  // Above the picture the sky keeps its top colour.
  const top = 0.26;
  const c: Vec3 = [0.9, 0.85, 0.95];
  const h = MENU_BACKDROP_REACH;
  m.quad(at(-w, top, -0.02), at(w, top, -0.02), at(w, h, -0.02), at(-w, h, -0.02), c);
}

export function menuBackground(): Promise<Uint8Array> {
  const m = new MeshBuilder();
  m.joint = 2;
  m.color = [0.97, 0.97, 1];
  m.ellipsoid(at(-0.22, 0.15, 0.03), [0.05, 0.018, 0.01]);
  m.ellipsoid(at(-0.19, 0.165, 0.03), [0.03, 0.02, 0.01]);
  m.joint = 3;
  m.ellipsoid(at(0.25, 0.12, 0.03), [0.06, 0.02, 0.01]);
  m.ellipsoid(at(0.28, 0.135, 0.03), [0.03, 0.022, 0.01]);
  m.joint = 1;
  m.color = [0.3, 0.55, 0.75];
  m.ellipsoid(at(0.08, 0.07, 0.02), [0.05, 0.05, 0.05], 12, 8);
  backdropHills(m);
  backdropSky(m);
  const name = 'bckgrnd_w_bones-3';
  return skinnedModel({
    name,
    joints: [
      { name: 'root', parent: -1, head: at(0, 0) },
      { name: 'globe', parent: 0, head: at(0.08, 0.07, 0.02) },
      { name: 'cloud1', parent: 0, head: at(-0.22, 0.15, 0.03) },
      { name: 'cloud2', parent: 0, head: at(0.25, 0.12, 0.03) },
    ],
    parts: [{ mesh: m, material: { name: 'Background', color: [1, 1, 1], doubleSided: true } }],
    clips: [
      {
        name,
        duration: 8,
        frames: 32,
        pose: (t) => {
          const a = (t / 8) * Math.PI * 2;
          return {
            rot: { globe: [0, (t / 8) * 360, 8] },
            move: {
              globe: [0, 0.012 * Math.sin(a), 0],
              cloud1: [0.03 * Math.sin(a), 0, 0],
              cloud2: [-0.03 * Math.sin(a), 0.005 * Math.cos(a), 0],
            },
          };
        },
      },
    ],
  });
}

/** Clip names of the animation entries nothing plays; one file carries them all. */
export const SPARE_CLIPS = [...new Set(UNUSED_ANIMATIONS)];

/** A little spinning top with one clip per spare animation name (each a slow sway). */
export function spareClips(): Promise<Uint8Array> {
  const m = new MeshBuilder();
  m.joint = 0;
  m.color = [0.7, 0.7, 0.75];
  m.ellipsoid([0, 0.5, 0], [0.3, 0.5, 0.3], 6, 4);
  return skinnedModel({
    name: 'spare-clips',
    joints: [{ name: 'root', parent: -1, head: [0, 0, 0] }],
    parts: [{ mesh: m, material: { name: 'Spare', color: [0.7, 0.7, 0.75] } }],
    clips: SPARE_CLIPS.map((name, i) => ({
      name,
      duration: 2,
      frames: 4,
      pose: (t: number) => ({ rot: { root: [0, 0, 6 * Math.sin(Math.PI * t + i)] } }),
    })),
  });
}

/** A small low-poly sphere, shared by the model entries nothing shows. */
export function spareModel(): Promise<Uint8Array> {
  const m = new MeshBuilder();
  m.color = [0.6, 0.65, 0.7];
  m.ellipsoid([0, 0, 0], [1, 1, 1], 10, 6);
  return staticModel('spare', [{ mesh: m, material: { name: 'Spare', color: [0.6, 0.65, 0.7] } }]);
}

/** A short soft chime, shared by the sound entries nothing plays. */
export function spareSound(): Uint8Array {
  const out = buffer(0.4);
  addVoice(out, { freq: midi(76), start: 0, dur: 0.35, amp: 0.4, partials: bellPartials(6) });
  return cueMp3(fadeEnds(level(reverb(out, 0.2), 0.08), 0.005, 0.1));
}
