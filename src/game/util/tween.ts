import { Easing, type Tween } from '@tweenjs/tween.js';
import { startEasing, stopEasing } from '../../engine/tweens';

/** A mirrored pair: `R` is always the negative of `L`. */
export interface SwingPair {
  L: number;
  R: number;
}

// The running leg of each pair's swing, so a screen that goes can end its swing.
const legs = new WeakMap<SwingPair, Tween<SwingPair>>();

/**
 * Swings `currentPos` from (from, −from) to (to, −to) over `duration` seconds with an
 * elastic in-out ease; with `reverseAfter` above 0 it swings back and forth without end.
 * The pair keeps its values until the first tick after the call.
 */
export function startTween(
  from: number,
  to: number,
  duration: number,
  currentPos: SwingPair,
  reverseAfter: number,
): void {
  const leg = startEasing(
    { L: from, R: -from },
    { L: to, R: -to },
    duration * 1000,
    Easing.Elastic.InOut,
    (v) => {
      currentPos.L = v.L;
      currentPos.R = v.R;
    },
    () => {
      if (legs.get(currentPos) !== leg) return;
      legs.delete(currentPos);
      if (reverseAfter > 0) startTween(to, from, duration, currentPos, reverseAfter);
    },
  );
  legs.set(currentPos, leg);
}

/** Stops the swing of a pair that is going away: nothing writes into it again. */
export function endSwing(currentPos: SwingPair): void {
  const leg = legs.get(currentPos);
  if (!leg) return;
  legs.delete(currentPos);
  stopEasing(leg as unknown as Tween<Record<string, number>>);
}
