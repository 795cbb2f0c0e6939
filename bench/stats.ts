/** Median of a list of numbers (the list is sorted in place). */
export function median(xs: number[]): number {
  xs.sort((a, b) => a - b);
  const n = xs.length;
  if (n === 0) return Number.NaN;
  return n % 2 ? xs[(n - 1) >> 1] : (xs[n / 2 - 1] + xs[n / 2]) / 2;
}

/** The value below which `q` (0 to 1) of the list lies (the list is sorted in place). */
export function quantile(xs: number[], q: number): number {
  xs.sort((a, b) => a - b);
  if (xs.length === 0) return Number.NaN;
  return xs[Math.min(xs.length - 1, Math.floor(q * xs.length))];
}

/** Runs `fn` `runs` times after `warmup` runs and returns the median in milliseconds. */
export function timeMedian(fn: () => void, runs: number, warmup = Math.min(5, runs)): number {
  for (let i = 0; i < warmup; i++) fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

export const round = (v: number, digits = 4) => Number(v.toFixed(digits));
