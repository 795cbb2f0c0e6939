import type { Application } from '../../engine/application';
import { EventEmitter } from '../../engine/events';
import type { KeyEvent } from '../../engine/keyboard';
import { world } from '../world/state';

export type StringName = 'T' | 'A' | 'P' | 'E' | 'W';

export interface StringKeys {
  readonly left: number;
  readonly right: number;
  readonly middle: number;
}

/** Key codes typed by the string controller (and by any keyboard) for each string. */
export const _pairKeys: Readonly<Record<StringName, StringKeys>> = {
  T: { left: 65, right: 68, middle: 49 },
  A: { left: 87, right: 83, middle: 50 },
  P: { left: 74, right: 76, middle: 51 },
  E: { left: 73, right: 75, middle: 52 },
  W: { left: 86, right: 78, middle: 53 },
};

/** Q belongs to no string. */
export const END_KEY = 81;

/** How long a middle key keeps its string centred, in milliseconds. */
export const MIDDLE_HOLD_MS = 30000;

interface EndGameHolder {
  endGame?(): void;
}

// Every model on a keyboard sees the same key-down object, so marking it lets the first
// model end the game and the others pass, however many screens left models listening.
const endKeyHandled = new WeakSet<object>();

/**
 * One string's keyboard input: fires "moving" (position, distance, speed) for each key-down
 * of its left or right key and keeps `isMiddle` set for 30 s after its middle key.
 */
export class StringTAPEW extends EventEmitter {
  readonly stringName: StringName;
  readonly leftKey: number;
  readonly rightKey: number;
  readonly middleKey: number;
  readonly distance = 0;
  readonly speed = 0;
  isMiddle = false;
  middlecountdownClear: number | null = null;
  private readonly app: Application;
  private readonly keyListener = (e: KeyEvent) => this.onKeyDown(e);
  private readonly clearMiddle = () => {
    this.middlecountdownClear = null;
    this.isMiddle = false;
  };
  private destroyed = false;

  constructor(stringName: StringName, app: Application) {
    super();
    const keys = _pairKeys[stringName];
    this.stringName = stringName;
    this.leftKey = keys.left;
    this.rightKey = keys.right;
    this.middleKey = keys.middle;
    this.app = app;
    app.keyboard.on('keydown', this.keyListener);
  }

  onKeyDown(e: KeyEvent): void {
    const code = e.keyCode;
    if (code === this.middleKey) {
      this.isMiddle = true;
      this.checkMiddle();
    }
    if (code === this.leftKey) this.fire('moving', -1, this.distance, this.speed);
    if (code === this.rightKey) this.fire('moving', 1, this.distance, this.speed);
    if (code === END_KEY && !endKeyHandled.has(e)) {
      const gi = world.globalInterface as EndGameHolder | null;
      if (!gi) return;
      endKeyHandled.add(e);
      gi.endGame?.();
    }
  }

  checkMiddle(): void {
    const timers = this.app.timers;
    if (this.middlecountdownClear !== null) timers.clearTimeout(this.middlecountdownClear);
    this.middlecountdownClear = timers.setTimeout(this.clearMiddle, MIDDLE_HOLD_MS);
  }

  /** Stops listening and drops the pending middle timer; a screen that goes calls this. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.app.keyboard.off('keydown', this.keyListener);
    if (this.middlecountdownClear !== null) this.app.timers.clearTimeout(this.middlecountdownClear);
    this.middlecountdownClear = null;
  }
}
