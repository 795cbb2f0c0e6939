import { now } from '../clock';
import {
  type HoldRecognizer,
  OverlayElement,
  type OverlayTag,
  type Recognizer,
  type SwipeDirection,
} from './element';

/** Length of a fade when its caller names none, in milliseconds. */
export const DEFAULT_FADE_MS = 400;
/** A press released within this many pixels of where it began is a click. */
export const CLICK_SLOP = 10;

/** What a page view does to mirror the layer; headless the layer has none. */
export interface OverlayView {
  create(el: OverlayElement): void;
  append(parent: OverlayElement, child: OverlayElement): void;
  remove(el: OverlayElement): void;
  setClass(el: OverlayElement, name: string, on: boolean): void;
  setStyle(el: OverlayElement, name: string, value: string): void;
  setHidden(el: OverlayElement, hidden: boolean): void;
  setPassThrough(el: OverlayElement, passThrough: boolean): void;
  setSource(el: OverlayElement, src: string): void;
  setText(el: OverlayElement, text: string): void;
  installStyles(css: string): void;
  /** Brings what the view eases (`OverlayElement.ease`) to the wall-clock time `time`. */
  step?(time: number): void;
}

interface Fade {
  from: number;
  to: number;
  start: number;
  duration: number;
  done?: () => void;
}

interface ActivePointer {
  chain: OverlayElement[];
  x0: number;
  y0: number;
  t0: number;
  x: number;
  y: number;
  holds: HoldRecognizer[];
}

/** Travel along a swipe's direction and across it. */
function travel(direction: SwipeDirection, dx: number, dy: number): [along: number, across: number] {
  switch (direction) {
    case 'left':
      return [-dx, Math.abs(dy)];
    case 'right':
      return [dx, Math.abs(dy)];
    case 'up':
      return [-dy, Math.abs(dx)];
    case 'down':
      return [dy, Math.abs(dx)];
  }
}

/**
 * The element layer above the canvas: elements with classes, styles and pictures, style
 * rules, timed fades and pointer gestures (hold, one-direction swipe, click) for mouse,
 * touch and pen alike. The gestures are recognised here from plain pointer calls, so the
 * page view and a headless driver go through the same code.
 */
export class Overlay {
  view: OverlayView | null = null;
  readonly root: OverlayElement;
  readonly styleSheets: string[] = [];
  private readonly fades = new Map<OverlayElement, Fade>();
  private readonly pointers = new Map<number, ActivePointer>();

  constructor() {
    this.root = new OverlayElement(this, 'div', '');
  }

  /** A new element, not yet on the layer. */
  create(tag: OverlayTag, id = '', ...classes: string[]): OverlayElement {
    const el = new OverlayElement(this, tag, id);
    this.view?.create(el);
    if (classes.length) el.addClass(...classes);
    return el;
  }

  /** The first element on the layer with this id, depth first. */
  getById(id: string): OverlayElement | null {
    const visit = (e: OverlayElement): OverlayElement | null => {
      if (e.id === id) return e;
      for (const c of e.children) {
        const found = visit(c);
        if (found) return found;
      }
      return null;
    };
    return id ? visit(this.root) : null;
  }

  /** Adds style rules for the layer's classes to the page. */
  installStyles(css: string): void {
    this.styleSheets.push(css);
    this.view?.installStyles(css);
  }

  /** Makes `view` mirror the layer, including what was built before it came. */
  attachView(view: OverlayView): void {
    this.view = view;
    for (const css of this.styleSheets) view.installStyles(css);
    const replay = (e: OverlayElement) => {
      view.create(e);
      for (const c of e.classes) view.setClass(e, c, true);
      for (const [k, v] of e.styleEntries()) view.setStyle(e, k, v);
      if (e.opacity !== 1) view.setStyle(e, 'opacity', String(e.opacity));
      if (e.hidden) view.setHidden(e, true);
      if (e.passThrough) view.setPassThrough(e, true);
      if (e.src) view.setSource(e, e.src);
      if (e.text) view.setText(e, e.text);
      for (const c of e.children) {
        replay(c);
        view.append(e, c);
      }
    };
    replay(this.root);
  }

  // ---- fades -------------------------------------------------------------------------

  /**
   * Fades an element's opacity to `to` over `durationMs` of wall-clock time, advanced by
   * `update`. A fade to 0 hides the element at its end, so it takes no room and no input;
   * a fade to more than 0 shows it first. A new fade of the element replaces the running one.
   */
  fade(el: OverlayElement, to: number, durationMs = DEFAULT_FADE_MS, done?: () => void): void {
    this.fades.delete(el);
    if (to > 0) el.hidden = false;
    const fade: Fade = { from: el.opacity, to, start: now(), duration: durationMs, done };
    if (!(durationMs > 0)) {
      this.finishFade(el, fade);
      return;
    }
    this.fades.set(el, fade);
  }

  isFading(el: OverlayElement): boolean {
    return this.fades.has(el);
  }

  /** @internal stops a fade where it stands, without its completion. */
  stopFade(el: OverlayElement): void {
    this.fades.delete(el);
  }

  /** Advances the fades and the view's eased styles to the wall clock; the application calls it every frame. */
  update(): void {
    this.view?.step?.(now());
    if (this.fades.size === 0) return;
    const t = now();
    for (const [el, f] of this.fades) {
      const p = Math.min(Math.max((t - f.start) / f.duration, 0), 1);
      if (p >= 1) this.finishFade(el, f);
      else el.writeOpacity(f.from + (f.to - f.from) * p);
    }
  }

  private finishFade(el: OverlayElement, f: Fade): void {
    this.fades.delete(el);
    el.writeOpacity(f.to);
    if (f.to <= 0) el.hidden = true;
    if (f.done) guard(f.done);
  }

  // ---- pointer input -----------------------------------------------------------------

  /**
   * A press of pointer `pointerId` on `target` at page position (x, y). The press reaches
   * the target, or the first element under it that takes input, and every element above
   * that; each of their holds starts at once. Answers whether an element took the press.
   */
  pointerDown(pointerId: number, target: OverlayElement, x: number, y: number, time = now()): boolean {
    if (this.pointers.has(pointerId)) this.pointerCancel(pointerId);
    let hit: OverlayElement | null = target;
    while (hit?.passThrough) hit = hit.parent;
    const chain = hit && this.chainFrom(hit);
    if (!chain) return false;
    const p: ActivePointer = { chain, x0: x, y0: y, t0: time, x, y, holds: [] };
    this.pointers.set(pointerId, p);
    for (const e of chain) {
      for (const r of [...e.recognizers]) {
        if (r.kind !== 'hold') continue;
        p.holds.push(r);
        if (r.handlers.start) guard(r.handlers.start);
      }
    }
    return true;
  }

  /** `el` and every element above it, which a press on it reaches; null when one is hidden or it is off the layer. */
  private chainFrom(el: OverlayElement): OverlayElement[] | null {
    if (!this.root.contains(el)) return null;
    const chain: OverlayElement[] = [];
    for (let e: OverlayElement | null = el; e; e = e.parent) {
      if (e.hidden) return null;
      chain.push(e);
    }
    return chain;
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const p = this.pointers.get(pointerId);
    if (!p) return;
    p.x = x;
    p.y = y;
  }

  /**
   * The release of a pressed pointer, wherever it is: the swipes and clicks of the pressed
   * elements are judged from the travel since the press, then their holds end.
   */
  pointerUp(pointerId: number, x?: number, y?: number, time = now()): void {
    const p = this.pointers.get(pointerId);
    if (!p) return;
    this.pointers.delete(pointerId);
    const dx = (x ?? p.x) - p.x0;
    const dy = (y ?? p.y) - p.y0;
    const duration = time - p.t0;
    for (const e of p.chain) {
      for (const r of [...e.recognizers]) judge(r, dx, dy, duration);
    }
    endHolds(p);
  }

  /**
   * A keyboard press (Enter or Space) on the focused `target`: the click it stands for, on
   * the target and every element above it. A hidden element takes none; holds and swipes
   * need a pointer. Answers whether an element took it.
   */
  activate(target: OverlayElement): boolean {
    const chain = this.chainFrom(target);
    if (!chain) return false;
    for (const e of chain) for (const r of [...e.recognizers]) if (r.kind === 'click') guard(r.handler);
    return true;
  }

  /** A pointer the system took away (cancel, lost capture): its holds end, nothing else. */
  pointerCancel(pointerId: number): void {
    const p = this.pointers.get(pointerId);
    if (!p) return;
    this.pointers.delete(pointerId);
    endHolds(p);
  }

  /** Ends every hold: the window lost focus or the page was hidden. */
  cancelAll(): void {
    for (const id of [...this.pointers.keys()]) this.pointerCancel(id);
  }

  /** @internal ends the presses that reached anything within `el` (it leaves the layer). */
  cancelWithin(el: OverlayElement): void {
    for (const [id, p] of [...this.pointers]) if (p.chain.some((e) => el.contains(e))) this.pointerCancel(id);
  }

  get pressedPointers(): number {
    return this.pointers.size;
  }

  // ---- headless driving --------------------------------------------------------------

  /** Presses `target` with a pointer (headless input and tests). */
  press(target: OverlayElement, pointerId = 1, x = 0, y = 0): boolean {
    return this.pointerDown(pointerId, target, x, y);
  }

  release(pointerId = 1, x?: number, y?: number): void {
    this.pointerUp(pointerId, x, y);
  }

  /** A whole drag from press to release: (dx, dy) pixels taking `durationMs`. */
  drag(target: OverlayElement, dx: number, dy: number, durationMs: number, pointerId = 1): void {
    const t = now();
    if (!this.pointerDown(pointerId, target, 0, 0, t - durationMs)) return;
    this.pointerMove(pointerId, dx, dy);
    this.pointerUp(pointerId, dx, dy, t);
  }

  click(target: OverlayElement, pointerId = 1): void {
    if (this.press(target, pointerId)) this.release(pointerId);
  }

  /** Takes every element off the layer and ends every gesture and fade. */
  clear(): void {
    this.cancelAll();
    this.fades.clear();
    while (this.root.children.length) this.root.children[this.root.children.length - 1].remove();
  }
}

function judge(r: Recognizer, dx: number, dy: number, duration: number): void {
  if (r.kind === 'swipe') {
    const [along, across] = travel(r.direction, dx, dy);
    if (along >= r.minTravel && along > across) guard(() => r.handler(along, duration));
  } else if (r.kind === 'click') {
    if (Math.hypot(dx, dy) < CLICK_SLOP) guard(r.handler);
  }
}

function endHolds(p: ActivePointer): void {
  for (const r of p.holds) if (r.handlers.end) guard(r.handlers.end);
}

// A failing handler must not leave the other gestures of the same press half done.
function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(
      `Overlay gesture handler failed: ${err instanceof Error ? (err.stack ?? err.message) : err}`,
    );
  }
}
