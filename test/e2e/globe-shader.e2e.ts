import type { Browser, Page } from 'playwright-core';
import { OrthographicCamera, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GLOBE_FRAGMENT, GLOBE_VERTEX, globeColour, seaSway } from '../../src/game/world/globe-shader';
import { launch } from './browser';
import { openShaderPage } from './shader-page';

// The globe's own shader, run by itself in the browser: one small triangle per case, drawn
// into a float target through an orthographic camera and read back. Colour cases look at a
// single pixel straight down onto the surface; sway cases look down the vertical axis and
// find where the triangle landed.

const R = 1.5;
type V3 = [number, number, number];

interface Draw {
  positions: number[];
  normal: V3;
  uniforms: Record<string, number | V3>;
  camera: { position: V3; target: V3; up: V3; half: number };
  size: number;
}

/** Runs in the page: draws each triangle with the shader and returns its RGBA floats. */
function drawAll(args: { vertex: string; fragment: string; draws: Draw[] }): number[][] {
  const T = (window as any).THREE;
  const renderer = new T.WebGLRenderer();
  const out: number[][] = [];
  for (const d of args.draws) {
    const target = new T.WebGLRenderTarget(d.size, d.size, { type: T.FloatType, format: T.RGBAFormat });
    const geometry = new T.BufferGeometry();
    geometry.setAttribute('position', new T.BufferAttribute(new Float32Array(d.positions), 3));
    geometry.setAttribute(
      'normal',
      new T.BufferAttribute(new Float32Array([...d.normal, ...d.normal, ...d.normal]), 3),
    );
    const uniforms: Record<string, { value: unknown }> = {};
    for (const [k, v] of Object.entries(d.uniforms))
      uniforms[k] = { value: Array.isArray(v) ? new T.Vector3(v[0], v[1], v[2]) : v };
    const material = new T.ShaderMaterial({
      vertexShader: args.vertex,
      fragmentShader: args.fragment,
      uniforms,
      glslVersion: T.GLSL3,
      side: T.DoubleSide,
    });
    const mesh = new T.Mesh(geometry, material);
    mesh.frustumCulled = false;
    const scene = new T.Scene();
    scene.add(mesh);
    const h = d.camera.half;
    const camera = new T.OrthographicCamera(-h, h, h, -h, 0.01, 10);
    camera.position.set(...d.camera.position);
    camera.up.set(...d.camera.up);
    camera.lookAt(...d.camera.target);
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, camera);
    const pixels = new Float32Array(d.size * d.size * 4);
    renderer.readRenderTargetPixels(target, 0, 0, d.size, d.size, pixels);
    out.push(Array.from(pixels));
    geometry.dispose();
    material.dispose();
    target.dispose();
  }
  renderer.setRenderTarget(null);
  renderer.dispose();
  return out;
}

const v = (a: V3) => new Vector3(a[0], a[1], a[2]);
const arr = (a: Vector3): V3 => [a.x, a.y, a.z];

function uniforms(o: { time?: number; temperature?: number; sunDir?: V3 }): Record<string, number | V3> {
  return {
    radius: R,
    time: o.time ?? 0,
    temperature: o.temperature ?? 50,
    maxTemp: 100,
    sunDir: o.sunDir ?? [0, 0, 1],
    ambient: 0.2,
    sunIntensity: 1,
  };
}

/** A point at distance d from the centre, height y, turned phi radians about the vertical axis. */
function pointAt(d: number, y: number, phi: number): V3 {
  const r = Math.sqrt(d * d - y * y);
  return [r * Math.cos(phi), y, r * Math.sin(phi)];
}

/** A triangle of three points at distance r, around the point at height y and angle phi. */
function triangleAt(r: number, y: number, phi: number, size: number): V3[] {
  const base = v(pointAt(1, y / r, phi));
  const east = new Vector3(-Math.sin(phi), 0, Math.cos(phi));
  const north = new Vector3().crossVectors(east, base).normalize();
  return [
    base.clone().addScaledVector(east, -size).addScaledVector(north, -size),
    base
      .clone()
      .addScaledVector(east, 2 * size)
      .addScaledVector(north, -size),
    base
      .clone()
      .addScaledVector(east, -size)
      .addScaledVector(north, 2 * size),
  ].map((q) => arr(q.normalize().multiplyScalar(r)).map(Math.fround) as V3);
}

const SWAY_TRIANGLE = 0.004;

/**
 * The first angle from `from` (in steps of 0.01) at which all three points of the sea-level
 * triangle at height y, stored in single precision, lie outside the radius.
 */
function roundedAbove(y: number, from: number): number {
  for (let phi = from; phi < from + 20; phi += 0.01) {
    const tri = triangleAt(R, y, phi, SWAY_TRIANGLE);
    if (tri.every((p) => Math.hypot(p[0], p[1], p[2]) > R + 2.5e-8)) return phi;
  }
  throw new Error(`no rounded-up triangle at height ${y}`);
}

const mean = (ps: V3[]): V3 => [0, 1, 2].map((i) => (ps[0][i] + ps[1][i] + ps[2][i]) / 3) as V3;

// Top views for the sway: 160 pixels over 0.06 world units, centred where the triangle
// stands before the sway (the sway moves a point by up to 0.015), so that the swayed
// triangle stays clear of the edges. Seen from the top, a
// triangle on the surface near the equator stands edge-on, so the cases keep away from it.
const SWAY_PX = 160;
const SWAY_HALF = 0.03;

describe('the globe shader in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    page = await openShaderPage(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const run = (draws: Draw[]) =>
    page.evaluate(drawAll, { vertex: GLOBE_VERTEX, fragment: GLOBE_FRAGMENT, draws }) as Promise<number[][]>;

  it('sways the sea toward the vertical axis as its twin does, and leaves land alone', async () => {
    // [name, distance of the points, height, angle about the vertical axis, time]
    const cases: [string, number, number, number, number][] = [
      ['below the sea at a low latitude', 1.45, 0.5, 0.3, 0.7],
      ['below the sea, the other quadrant', 1.45, -0.6, 3.6, 0.7],
      ['below the sea, later', 1.45, -0.6, 3.6, 2.9],
      ['below the sea in the south', 1.4, -0.9, 1.9, 5.2],
      ['near the pole the sway fades', 1.49, 1.45, 0.8, 1.1],
      // Sea vertices sit at the radius; these are where single precision puts all three
      // points of the triangle just above it, as it does for many of the globe's own.
      ['sea level at a low latitude', R, 0.55, roundedAbove(0.55, 0), 0.4],
      ['sea level in the north', R, 0.8, roundedAbove(0.8, 0), 3.3],
      ['sea level in the south', R, -0.6, roundedAbove(-0.6, 1), 7.7],
      ['land just above the beach', 1.52, 0.7, 1.0, 0.7],
      ['a mountain', 1.7, -0.8, 2.5, 0.7],
    ];
    const draws: Draw[] = [];
    const expected: V3[] = [];
    for (const [, r, y, phi, time] of cases) {
      const tri = triangleAt(r, y, phi, SWAY_TRIANGLE);
      const before = mean(tri);
      expected.push(mean(tri.map((p) => seaSway(p[0], p[1], p[2], time, R))));
      draws.push({
        positions: tri.flat(),
        normal: [0, 1, 0],
        uniforms: uniforms({ time, sunDir: [0, 1, 0] }),
        camera: {
          position: [before[0], before[1] + 1, before[2]],
          target: before,
          up: [0, 0, -1],
          half: SWAY_HALF,
        },
        size: SWAY_PX,
      });
    }
    const out = await run(draws);
    const pixel = (SWAY_HALF * 2) / SWAY_PX;
    const report = out.map((px, k) => {
      // Where the triangle landed: the centroid of the pixels it covers.
      let n = 0;
      let sx = 0;
      let sy = 0;
      let edge = false;
      for (let j = 0; j < SWAY_PX; j++)
        for (let i = 0; i < SWAY_PX; i++)
          if (px[(j * SWAY_PX + i) * 4 + 3] > 0.5) {
            n++;
            sx += i + 0.5;
            sy += j + 0.5;
            if (i === 0 || j === 0 || i === SWAY_PX - 1 || j === SWAY_PX - 1) edge = true;
          }
      const cam = new OrthographicCamera(-SWAY_HALF, SWAY_HALF, SWAY_HALF, -SWAY_HALF, 0.01, 10);
      const before = mean(triangleAt(cases[k][1], cases[k][2], cases[k][3], SWAY_TRIANGLE));
      cam.position.set(before[0], before[1] + 1, before[2]);
      cam.up.set(0, 0, -1);
      cam.lookAt(...before);
      cam.updateMatrixWorld();
      const ndc = v(expected[k]).project(cam);
      const ex = ((ndc.x + 1) / 2) * SWAY_PX;
      const ey = ((ndc.y + 1) / 2) * SWAY_PX;
      const moved = Math.hypot(expected[k][0] - before[0], expected[k][2] - before[2]) / pixel;
      return { name: cases[k][0], covered: n, edge, off: Math.hypot(sx / n - ex, sy / n - ey), moved };
    });
    for (const r of report) {
      expect(r.covered, r.name).toBeGreaterThan(50);
      expect(r.edge, r.name).toBe(false);
      // Within three quarters of a pixel (0.00028 world units) of where the twin puts it.
      expect(r.off, r.name).toBeLessThan(0.75);
    }
    // The sea cases really moved, the land cases not at all.
    for (const r of report.slice(0, 8)) expect(r.moved, r.name).toBeGreaterThan(1);
    for (const r of report.slice(8)) expect(r.moved, r.name).toBe(0);
  });

  it('colours and lights each point by its band, as its twin does', async () => {
    // [name, distance, height, temperature, normal, sun direction, time]
    const cases: [string, number, number, number, V3, V3, number][] = [
      ['ocean below the radius', 1.45, 0.3, 50, [0, 0, 1], [0, 0, 1], 0.7],
      ['ocean at sea level', R, 0.4, 50, [0, 0, 1], [0, 0, 1], 2.1],
      ['ocean at sea level at the pole', R, R, 50, [0, 0, 1], [0, 0, 1], 0],
      ['beach', 1.51, 0.2, 50, [0, 0, 1], [0, 0, 1], 0],
      ['land', 1.6, 0.5, 50, [0, 0, 1], [0, 0, 1], 0],
      ['hot land', 1.55, 0, 100, [0, 0, 1], [0, 0, 1], 0],
      ['cold land', 1.53, -0.3, 20, [0, 0, 1], [0, 0, 1], 0],
      ['mountain', 1.66, 0.1, 80, [0, 0, 1], [0, 0, 1], 0],
      ['snow by height', 1.8, 0.1, 80, [0, 0, 1], [0, 0, 1], 0],
      ['a cold world: a beach far north is snow', 1.505, 0.7, 0, [0, 0, 1], [0, 0, 1], 0],
      ['a hot world: the same beach', 1.505, 0.7, 100, [0, 0, 1], [0, 0, 1], 0],
      ['a hot world: snow needs more than R + 0.3', 1.79, 0, 100, [0, 0, 1], [0, 0, 1], 0],
      ['lit at 60 degrees, lengths not one', 1.6, 0.5, 50, [0, 0, 3], [0, Math.sqrt(3) * 2, 2], 0],
      ['facing away: the ambient floor', 1.6, 0.5, 50, [0, 0, 1], [0, 0, -1], 0],
      ['lit from the side: the ambient floor', 1.66, 0.1, 80, [1, 0, 0], [0, 0, 5], 0],
    ];
    const draws: Draw[] = [];
    const expected: number[][] = [];
    const size = 1e-4;
    for (const [, d, y, temperature, normal, sunDir, time] of cases) {
      const phi = 0.9;
      const tri = triangleAt(d, y, phi, size);
      const centre = mean(tri.map((p) => seaSway(p[0], p[1], p[2], time, R)));
      const out = v(centre).normalize();
      const { rgb } = globeColour(v(centre).length(), centre[1], temperature, 100, R);
      const light = Math.max(v(normal).normalize().dot(v(sunDir).normalize()), 0.2);
      expected.push([...rgb.map((c) => c * light), light]);
      const north = Math.abs(out.y) > 0.99 ? new Vector3(1, 0, 0) : new Vector3(0, 1, 0);
      draws.push({
        positions: tri.flat(),
        normal,
        uniforms: uniforms({ time, temperature, sunDir }),
        camera: { position: arr(v(centre).add(out)), target: centre, up: arr(north), half: size / 8 },
        size: 1,
      });
    }
    const out = await run(draws);
    cases.forEach(([name], k) => {
      const got = out[k];
      for (let c = 0; c < 4; c++)
        expect(Math.abs(got[c] - expected[k][c]), `${name}: ${got} vs ${expected[k]}`).toBeLessThan(2e-4);
    });
  });
});
