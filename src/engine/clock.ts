// The wall clock, in milliseconds. Headless runs replace it with a simulated clock that
// advances with the frames, so movements timed by the clock replay exactly.
let source: () => number = () => performance.now();

export function now(): number {
  return source();
}

export function setClockSource(fn: () => number): void {
  source = fn;
}
