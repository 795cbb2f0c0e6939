import { describe, expect, it } from 'vitest';
import { footprintRadius, footprintShape, QUAD_SHAPE } from '../../../src/engine/particles/footprint';

/** A square picture whose alpha is `alpha(dx, dy)` at each pixel, dx and dy from the centre in texture units. */
function picture(n: number, alpha: (dx: number, dy: number) => number): Uint8Array {
  const rgba = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) rgba[(y * n + x) * 4 + 3] = alpha((x + 0.5) / n - 0.5, (y + 0.5) / n - 0.5);
  return rgba;
}

/** True when the point lies inside the convex fan (centre first, rim after). */
function insideFan(positions: Float32Array, x: number, y: number): boolean {
  const rim = positions.length / 3 - 1;
  for (let i = 0; i < rim; i++) {
    const a = 1 + i;
    const b = 1 + ((i + 1) % rim);
    const [ax, ay, bx, by] = [positions[a * 3], positions[a * 3 + 1], positions[b * 3], positions[b * 3 + 1]];
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) return false;
  }
  return true;
}

describe('particle footprint', () => {
  it.each([
    ['an empty picture shows nothing', () => 0, 0, 0],
    [
      'a faint rim counts as nothing',
      (dx: number, dy: number) => (Math.hypot(dx, dy) < 0.2 ? 200 : 1),
      0.2,
      0.35,
    ],
  ])('%s', (_name, alpha, min, max) => {
    const r = footprintRadius(picture(32, alpha), 32, 32);
    expect(r).toBeGreaterThanOrEqual(min);
    expect(r).toBeLessThanOrEqual(max);
  });

  it('draws a round puff as a polygon holding every pixel that shows, and a full picture as the quad', () => {
    const n = 48;
    // Off-centre lobes, as the smoke has.
    const puff = (dx: number, dy: number) =>
      Math.hypot(dx - 0.08, dy) < 0.3 || Math.hypot(dx + 0.1, dy + 0.12) < 0.22 ? 180 : 0;
    const rgba = picture(n, puff);
    const shape = footprintShape(footprintRadius(rgba, n, n));
    expect(shape).not.toBe(QUAD_SHAPE);
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        if (rgba[(y * n + x) * 4 + 3] === 0) continue;
        // Each corner of a shown pixel, so filtering at its edge is drawn too.
        for (const [cx, cy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ])
          expect(insideFan(shape.positions, (x + cx) / n - 0.5, (y + cy) / n - 0.5)).toBe(true);
      }
    // Uvs follow the positions, so the picture is not stretched.
    for (let i = 0; i < shape.uvs.length / 2; i++) {
      expect(shape.uvs[i * 2]).toBeCloseTo(shape.positions[i * 3] + 0.5);
      expect(shape.uvs[i * 2 + 1]).toBeCloseTo(shape.positions[i * 3 + 1] + 0.5);
    }
    expect(
      footprintShape(
        footprintRadius(
          picture(n, () => 255),
          n,
          n,
        ),
      ),
    ).toBe(QUAD_SHAPE);
  });
});
