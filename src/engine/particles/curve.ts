// Curves over a particle's life, time 0 (birth) to 1 (death), piecewise linear between
// keys and held flat beyond the first and last key. Scene data writes a scalar curve as
// flat pairs (t, v, t, v, …) and a vector curve as one array per key (t, x, y, z).

/** A checked curve: key times ascending, `dim` values per key. */
export interface Curve {
  readonly dim: number;
  readonly times: Float32Array;
  readonly values: Float32Array;
}

export class CurveFormatError extends Error {}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function build(dim: number, rows: number[][]): Curve {
  if (rows.length === 0) throw new CurveFormatError('a curve needs at least one key');
  const times = new Float32Array(rows.length);
  const values = new Float32Array(rows.length * dim);
  let last = Number.NEGATIVE_INFINITY;
  rows.forEach((row, k) => {
    if (row.length !== dim + 1 || !row.every(finite)) {
      throw new CurveFormatError(`key ${k} must be ${dim + 1} finite numbers`);
    }
    if (row[0] < last) throw new CurveFormatError(`key ${k} comes before the key ahead of it`);
    last = row[0];
    times[k] = row[0];
    for (let d = 0; d < dim; d++) values[k * dim + d] = row[d + 1];
  });
  return { dim, times, values };
}

/** A scalar curve from flat (t, v) pairs; throws CurveFormatError on malformed keys. */
export function scalarCurve(keys: unknown): Curve {
  if (!Array.isArray(keys) || keys.length % 2 !== 0) {
    throw new CurveFormatError('a scalar curve is an even list of numbers (t, v, …)');
  }
  const rows: number[][] = [];
  for (let i = 0; i < keys.length; i += 2) rows.push([keys[i], keys[i + 1]]);
  return build(1, rows);
}

/** A curve of `dim` values per key from rows (t, v1 … vdim). */
export function vectorCurve(keys: unknown, dim: number): Curve {
  if (!Array.isArray(keys) || !keys.every(Array.isArray)) {
    throw new CurveFormatError(`a curve of ${dim} values is a list of keys (t, ${dim} values)`);
  }
  return build(dim, keys as number[][]);
}

export function constantCurve(...values: number[]): Curve {
  return build(values.length, [[0, ...values]]);
}

/** Writes the curve's values at `t` into out[offset …]; allocates nothing. */
export function sampleCurve(c: Curve, t: number, out: Float32Array | number[], offset = 0): void {
  const { dim, times, values } = c;
  const n = times.length;
  let k = 0;
  while (k < n && times[k] <= t) k++;
  if (k === 0 || k === n) {
    const at = (k === 0 ? 0 : n - 1) * dim;
    for (let d = 0; d < dim; d++) out[offset + d] = values[at + d];
    return;
  }
  const t0 = times[k - 1];
  const span = times[k] - t0;
  const f = span > 0 ? (t - t0) / span : 1;
  const a = (k - 1) * dim;
  const b = k * dim;
  for (let d = 0; d < dim; d++) out[offset + d] = values[a + d] + (values[b + d] - values[a + d]) * f;
}

/** The scalar curve's value at `t`. */
export function sampleScalar(c: Curve, t: number): number {
  const { times, values } = c;
  const n = times.length;
  let k = 0;
  while (k < n && times[k] <= t) k++;
  if (k === 0) return values[0];
  if (k === n) return values[n - 1];
  const t0 = times[k - 1];
  const span = times[k] - t0;
  return span > 0 ? values[k - 1] + ((values[k] - values[k - 1]) * (t - t0)) / span : values[k];
}

const colorCurves = new WeakMap<object, Curve | null>();

/**
 * The colour curve of scene data (keys t, r, g, b, display colours), checked. Made once per
 * curve object, so systems that share a curve share its table; a malformed curve is
 * reported once and gives null (the particles stay white).
 */
export function colorCurveOf(graph: { keys: unknown } | null, report: (msg: string) => void): Curve | null {
  if (!graph) return null;
  const known = colorCurves.get(graph);
  if (known !== undefined) return known;
  let c: Curve | null = null;
  try {
    c = vectorCurve(graph.keys, 3);
  } catch (err) {
    report(`colour curve: ${(err as Error).message}`);
  }
  colorCurves.set(graph, c);
  return c;
}
