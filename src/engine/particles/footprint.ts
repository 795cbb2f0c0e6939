// A particle's quad is mostly the transparent rim of its picture, and a large particle pays
// for every pixel it covers, shown or not. The footprint is the round part of the picture
// that shows; particles are drawn as a polygon just around it instead of the full quad.

/** Alpha at or below this (of 255) shows as nothing once blended. */
const SHOWS_ABOVE = 1;
/** Sides of the polygon drawn around the footprint. */
export const FOOTPRINT_SIDES = 16;

/**
 * How far from the picture's centre (in texture units, the quad being 1 across) any pixel
 * that shows lies, with two pixels to spare for filtering; 0 for a picture that shows nothing.
 */
export function footprintRadius(rgba: ArrayLike<number>, width: number, height: number): number {
  let far2 = -1;
  for (let y = 0; y < height; y++) {
    const dy = (y + 0.5) / height - 0.5;
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] <= SHOWS_ABOVE) continue;
      const dx = (x + 0.5) / width - 0.5;
      const d2 = dx * dx + dy * dy;
      if (d2 > far2) far2 = d2;
    }
  }
  if (far2 < 0) return 0;
  return Math.sqrt(far2) + 2 * Math.hypot(1 / width, 1 / height);
}

export interface ParticleShape {
  positions: Float32Array;
  uvs: Float32Array;
  indices: Uint16Array;
}

/** The unit quad every particle is drawn as, centred on the particle, uv 0..1. */
export const QUAD_SHAPE: ParticleShape = {
  positions: new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]),
  uvs: new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]),
  indices: new Uint16Array([0, 1, 2, 0, 2, 3]),
};

/**
 * A polygon whose sides touch the circle of the given radius, as a fan; the quad when the
 * polygon would reach past the quad's sides (and so save nothing worth having).
 */
export function footprintShape(radius: number): ParticleShape {
  const corner = radius / Math.cos(Math.PI / FOOTPRINT_SIDES);
  if (corner > 0.5) return QUAD_SHAPE;
  const n = FOOTPRINT_SIDES;
  const positions = new Float32Array((n + 1) * 3);
  const uvs = new Float32Array((n + 1) * 2);
  uvs[0] = 0.5;
  uvs[1] = 0.5;
  for (let i = 0; i < n; i++) {
    const a = ((i + 0.5) / n) * Math.PI * 2;
    const x = Math.cos(a) * corner;
    const y = Math.sin(a) * corner;
    positions.set([x, y, 0], (i + 1) * 3);
    uvs.set([x + 0.5, y + 0.5], (i + 1) * 2);
  }
  const indices = new Uint16Array(n * 3);
  for (let i = 0; i < n; i++) indices.set([0, i + 1, ((i + 1) % n) + 1], i * 3);
  return { positions, uvs, indices };
}
