// The platform's uniform random source. Headless runs replace it with a seeded one, so a
// whole game replays from its inputs.
let source: () => number = Math.random;

export function random(): number {
  return source();
}

export function setRandomSource(fn: () => number): void {
  source = fn;
}

/** A deterministic uniform source in [0, 1) (mulberry32). */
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
