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
  private readonly ownKeys = new Set<number>();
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

  /**
   * Keys whose default action the page gives up (scrolling, find-as-you-type) because the
   * application reads them. Every other key, and any key with Ctrl, Meta or Alt held, keeps
   * the browser's own meaning: reload, find, zoom, Tab.
   */
  claimKeys(codes: Iterable<number>): void {
    for (const c of codes) this.ownKeys.add(c);
  }

  /** Whether a key-down should have its default action suppressed. */
  suppressesDefault(e: Pick<KeyboardEvent, 'keyCode' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
    return this.ownKeys.has(e.keyCode) && !e.ctrlKey && !e.metaKey && !e.altKey;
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
      if (!typing && this.suppressesDefault(e)) e.preventDefault();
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
