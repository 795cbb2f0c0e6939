import { EventEmitter } from './events';

export interface KeyEvent {
  keyCode: number;
  key: string;
}

/**
 * Key-down events and held-key polling. The browser feeds it from the window; headless runs
 * call `keyDown`/`keyUp` directly. Keys held when the window loses focus are released.
 */
export class Keyboard extends EventEmitter {
  private readonly held = new Set<number>();
  private readonly pressedThisFrame = new Set<number>();
  private detachFn: (() => void) | null = null;

  keyDown(keyCode: number, key = ''): void {
    const repeat = this.held.has(keyCode);
    this.held.add(keyCode);
    if (!repeat) this.pressedThisFrame.add(keyCode);
    this.fire('keydown', { keyCode, key } satisfies KeyEvent);
  }

  keyUp(keyCode: number, key = ''): void {
    if (!this.held.delete(keyCode)) return;
    this.fire('keyup', { keyCode, key } satisfies KeyEvent);
  }

  isPressed(keyCode: number): boolean {
    return this.held.has(keyCode);
  }

  wasPressed(keyCode: number): boolean {
    return this.pressedThisFrame.has(keyCode);
  }

  releaseAll(): void {
    for (const code of [...this.held]) this.keyUp(code);
  }

  /** Called by the application after each frame. */
  endFrame(): void {
    this.pressedThisFrame.clear();
  }

  attach(target: Window): void {
    this.detach();
    const down = (e: KeyboardEvent) => {
      // The page must not scroll or otherwise react to the game's keys; a form field keeps its typing.
      const t = e.target as HTMLElement | null;
      const tag = t?.tagName;
      const typing = t?.isContentEditable || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
      if (!typing) e.preventDefault();
      this.keyDown(e.keyCode, e.key);
    };
    const up = (e: KeyboardEvent) => this.keyUp(e.keyCode, e.key);
    const blur = () => this.releaseAll();
    const hidden = () => {
      if (document.visibilityState === 'hidden') this.releaseAll();
    };
    target.addEventListener('keydown', down);
    target.addEventListener('keyup', up);
    target.addEventListener('blur', blur);
    document.addEventListener('visibilitychange', hidden);
    this.detachFn = () => {
      target.removeEventListener('keydown', down);
      target.removeEventListener('keyup', up);
      target.removeEventListener('blur', blur);
      document.removeEventListener('visibilitychange', hidden);
    };
  }

  detach(): void {
    this.detachFn?.();
    this.detachFn = null;
    this.held.clear();
  }
}
