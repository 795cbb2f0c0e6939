import { Group, Tween } from '@tweenjs/tween.js';
import { now } from './clock';

/**
 * The application's one list of running eased transitions, advanced together by
 * `tickTweens`. Times are the engine's wall clock (simulated headless), so a headless run
 * eases exactly as a browser would at the same frame times.
 */
export const tweens = new Group();

export function tickTweens(): void {
  tweens.update(now());
}

/** A tween of `object` in the application's list, its clock started now. */
export function startEasing<T extends Record<string, number>>(
  object: T,
  target: Partial<T>,
  durationMs: number,
  easing: (k: number) => number,
  onUpdate: (values: T) => void,
  onComplete: () => void,
): Tween<T> {
  const t = new Tween(object, tweens)
    .to(target, durationMs)
    .easing(easing)
    .onUpdate(onUpdate)
    .onComplete(() => {
      // The list keeps finished tweens unless told otherwise.
      tweens.remove(t);
      onComplete();
    });
  t.start(now());
  return t;
}

/** Stops a tween and takes it off the list; it writes nothing after this. */
export function stopEasing(t: Tween<Record<string, number>>): void {
  t.stop();
  tweens.remove(t);
}
