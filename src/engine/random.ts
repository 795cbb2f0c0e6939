let source: () => number = Math.random;
export function random(): number {
  return source();
}
export function setRandomSource(fn: () => number): void {
  source = fn;
}
