// Small helpers over anything with x, y and z. The game keeps no vector type of its own here:
// tiles, figures and animals hand in whatever 3-vectors they hold.

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** Squared distance; callers compare it with squared thresholds, so no root is taken. */
export function distSq(a: Vec3, b: Vec3): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  const dz = a.z - b.z;
  return dx * dx + dy * dy + dz * dz;
}

/** Scales the vector in place and hands the same object back, so calls can chain. */
export function multScalar<V extends Vec3>(vector: V, scalar: number): V {
  vector.x *= scalar;
  vector.y *= scalar;
  vector.z *= scalar;
  return vector;
}

/** p·alpha + q·(1 − alpha): alpha weights the first argument, and is neither clamped nor checked. */
export function actualLerp(p: Vec3, q: Vec3, alpha: number): Vec3 {
  const beta = 1 - alpha;
  return { x: p.x * alpha + q.x * beta, y: p.y * alpha + q.y * beta, z: p.z * alpha + q.z * beta };
}

/**
 * Index of the element with the smallest key; ties keep the earliest element, and a key that
 * does not compare as a number never wins. An empty list gives 0 without calling the key.
 */
export function min<T, E>(array: readonly T[], key: (element: T, extra: E) => number, extra: E): number {
  if (array.length === 0) return 0;
  let best = 0;
  let bestKey = key(array[0], extra);
  for (let i = 1; i < array.length; i++) {
    const k = key(array[i], extra);
    if (k < bestKey) {
      best = i;
      bestKey = k;
    }
  }
  return best;
}

/** As `min`, for the largest key. */
export function max<T, E>(array: readonly T[], key: (element: T, extra: E) => number, extra: E): number {
  if (array.length === 0) return 0;
  let best = 0;
  let bestKey = key(array[0], extra);
  for (let i = 1; i < array.length; i++) {
    const k = key(array[i], extra);
    if (k > bestKey) {
      best = i;
      bestKey = k;
    }
  }
  return best;
}
