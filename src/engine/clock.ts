// The wall clock, in milliseconds. Headless runs replace it with a simulated clock that
// advances with the frames, so movements timed by the clock replay exactly.
let source: () => number = () => performance.now();

export function now(): number {
  return source();
}

export function setClockSource(fn: () => number): void {
  source = fn;
}

/** A deterministic uniform source in [0, 1) (mulberry32), for headless runs. */
export function seededRandom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
