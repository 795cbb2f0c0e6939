import type { Overlay } from './overlay';

export type OverlayTag = 'div' | 'img' | 'button' | 'span' | 'p';

/** Direction of travel a swipe recognizer answers. */
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface HoldHandlers {
  /** The press: fires at once, a press counts as a hold without waiting. */
  start?(): void;
  /** The release, a cancelled pointer, a lost capture, the window losing focus or the page hidden. */
  end?(): void;
}

/** Travel in pixels (positive, along the direction) and duration in milliseconds. */
export type SwipeHandler = (distance: number, durationMs: number) => void;

export interface HoldRecognizer {
  kind: 'hold';
  handlers: HoldHandlers;
}
export interface SwipeRecognizer {
  kind: 'swipe';
  direction: SwipeDirection;
  minTravel: number;
  handler: SwipeHandler;
}
export interface ClickRecognizer {
  kind: 'click';
  handler: () => void;
}
export type Recognizer = HoldRecognizer | SwipeRecognizer | ClickRecognizer;

/** Fewest pixels of travel along its direction that count as a swipe. */
export const DEFAULT_SWIPE_TRAVEL = 10;

/**
 * One element of the layer above the canvas: classes, inline styles, an optional picture
 * source or text, children and pointer gestures. It holds its whole state itself, so the
 * layer works without a page; a page view, when attached, mirrors every change.
 */
export class OverlayElement {
  readonly children: OverlayElement[] = [];
  parent: OverlayElement | null = null;
  readonly recognizers: Recognizer[] = [];
  /** The page element of an attached view; null headless. */
  native: unknown = null;
  private readonly classSet = new Set<string>();
  private readonly styles = new Map<string, string>();
  private readonly easings = new Map<string, number>();
  private _opacity = 1;
  private _hidden = false;
  private _passThrough = false;
  private _src = '';
  private _text = '';

  constructor(
    readonly overlay: Overlay,
    readonly tag: OverlayTag,
    readonly id: string,
  ) {}

  get classes(): readonly string[] {
    return [...this.classSet];
  }

  hasClass(name: string): boolean {
    return this.classSet.has(name);
  }

  addClass(...names: string[]): this {
    for (const n of names) {
      if (this.classSet.has(n)) continue;
      this.classSet.add(n);
      this.overlay.view?.setClass(this, n, true);
    }
    return this;
  }

  removeClass(...names: string[]): this {
    for (const n of names) {
      if (!this.classSet.delete(n)) continue;
      this.overlay.view?.setClass(this, n, false);
    }
    return this;
  }

  /** An inline style in the page's own property names ("width", "background-color"). */
  setStyle(name: string, value: string): this {
    this.styles.set(name, value);
    this.overlay.view?.setStyle(this, name, value);
    return this;
  }

  getStyle(name: string): string | undefined {
    return this.styles.get(name);
  }

  styleEntries(): IterableIterator<[string, string]> {
    return this.styles.entries();
  }

  /**
   * Makes every later change of the numeric style `name` (its opacity, a custom property that
   * its style rules read) show on the page over `durationMs`, stepped once per frame of the
   * game with the rest of the frame, where a style rule's transition would run on the page's
   * own clock and have it draw frames of its own between the game's. The element's value
   * itself changes at once. Not for an element whose opacity `fade` drives.
   */
  ease(name: string, durationMs: number): this {
    this.easings.set(name, durationMs);
    return this;
  }

  /** How long a change of `name` takes to show, when it is eased. */
  easing(name: string): number | undefined {
    return this.easings.get(name);
  }

  /** Opacity from 0 to 1; setting it stops a running fade of this element. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(value: number) {
    this.overlay.stopFade(this);
    this.writeOpacity(value);
  }

  /** @internal used by the layer's fades, which must not stop themselves. */
  writeOpacity(value: number): void {
    this._opacity = value;
    this.overlay.view?.setStyle(this, 'opacity', String(value));
  }

  /** A hidden element shows nothing, takes no room and no pointer input. */
  get hidden(): boolean {
    return this._hidden;
  }
  set hidden(value: boolean) {
    if (this._hidden === value) return;
    this._hidden = value;
    this.overlay.view?.setHidden(this, value);
  }

  /** Shown but taking no pointer input: presses go to the element beneath. */
  get passThrough(): boolean {
    return this._passThrough;
  }
  set passThrough(value: boolean) {
    this._passThrough = value;
    this.overlay.view?.setPassThrough(this, value);
  }

  /** A picture's file address. */
  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    this.overlay.view?.setSource(this, value);
  }

  get text(): string {
    return this._text;
  }
  set text(value: string) {
    this._text = value;
    this.overlay.view?.setText(this, value);
  }

  append(...children: OverlayElement[]): this {
    for (const child of children) {
      child.remove();
      child.parent = this;
      this.children.push(child);
      this.overlay.view?.append(this, child);
    }
    return this;
  }

  /** Takes the element and its children off the layer; their gestures end as cancelled. */
  remove(): void {
    const p = this.parent;
    if (!p) return;
    this.overlay.cancelWithin(this);
    p.children.splice(p.children.indexOf(this), 1);
    this.parent = null;
    this.overlay.view?.remove(this);
  }

  /** True for this element and every element below it. */
  contains(other: OverlayElement | null): boolean {
    for (let e = other; e; e = e.parent) if (e === this) return true;
    return false;
  }

  /** Press-and-hold with no threshold. Answers a function that removes the recognizer. */
  onHold(handlers: HoldHandlers): () => void {
    return this.addRecognizer({ kind: 'hold', handlers });
  }

  /** A swipe in one direction, reported on release. */
  onSwipe(direction: SwipeDirection, handler: SwipeHandler, minTravel = DEFAULT_SWIPE_TRAVEL): () => void {
    return this.addRecognizer({ kind: 'swipe', direction, minTravel, handler });
  }

  /** A press released without travelling (a click or a tap). */
  onClick(handler: () => void): () => void {
    return this.addRecognizer({ kind: 'click', handler });
  }

  /** A timed fade of the opacity to `to`; see `Overlay.fade`. */
  fade(to: number, durationMs?: number, done?: () => void): this {
    this.overlay.fade(this, to, durationMs, done);
    return this;
  }

  fadeIn(durationMs?: number, done?: () => void): this {
    return this.fade(1, durationMs, done);
  }

  fadeOut(durationMs?: number, done?: () => void): this {
    return this.fade(0, durationMs, done);
  }

  private addRecognizer(r: Recognizer): () => void {
    this.recognizers.push(r);
    return () => {
      const i = this.recognizers.indexOf(r);
      if (i >= 0) this.recognizers.splice(i, 1);
    };
  }
}
