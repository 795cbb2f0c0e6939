import { now } from '../clock';
import type { OverlayElement } from './element';
import type { Overlay, OverlayView } from './overlay';

/** A numeric style on its way from one value to another, as the page shows it. */
interface Easing {
  node: HTMLElement;
  name: string;
  from: number;
  to: number;
  start: number;
  duration: number;
  /** The value the page shows now. */
  shown: number;
}

/**
 * Mirrors the overlay layer into the page, above the canvas, and feeds it Pointer Events:
 * mouse, touch and pen alike. The layer itself lets presses through to the canvas; its
 * elements take them, with `touch-action: none` so the browser neither scrolls nor zooms.
 * A press captures its pointer, so its release is seen wherever it happens; a cancelled
 * pointer, a lost capture, the window losing focus and the page being hidden end it.
 */
export class DomOverlayView implements OverlayView {
  readonly layer: HTMLDivElement;
  private readonly owners = new WeakMap<Node, OverlayElement>();
  private readonly detachers: (() => void)[] = [];
  /** The eased styles of each element, running or at rest, by style name. */
  private readonly eased = new WeakMap<OverlayElement, Map<string, Easing>>();
  private readonly running = new Set<Easing>();

  constructor(
    private readonly overlay: Overlay,
    parent: HTMLElement = document.body,
  ) {
    const layer = document.createElement('div');
    layer.className = 'overlay-layer';
    Object.assign(layer.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      pointerEvents: 'none',
      zIndex: '10',
    });
    this.layer = layer;
    parent.appendChild(layer);
    this.listen();
  }

  private nativeOf(el: OverlayElement): HTMLElement {
    return el.native as HTMLElement;
  }

  create(el: OverlayElement): void {
    const n = el === this.overlay.root ? this.layer : document.createElement(el.tag);
    if (el !== this.overlay.root) {
      if (el.id) n.id = el.id;
      n.style.pointerEvents = 'auto';
      n.style.touchAction = 'none';
      if (el.tag === 'img') {
        const img = n as HTMLImageElement;
        img.draggable = false;
        // Asked for as the preload asks for pictures, so that the browser answers a picture
        // the preload fetched from its memory instead of fetching it again.
        img.crossOrigin = 'anonymous';
      }
    }
    el.native = n;
    this.owners.set(n, el);
  }

  append(parent: OverlayElement, child: OverlayElement): void {
    this.nativeOf(parent).appendChild(this.nativeOf(child));
  }

  remove(el: OverlayElement): void {
    this.nativeOf(el).remove();
  }

  setClass(el: OverlayElement, name: string, on: boolean): void {
    this.nativeOf(el).classList.toggle(name, on);
  }

  setStyle(el: OverlayElement, name: string, value: string): void {
    if (name === 'display' && el.hidden) return;
    const duration = el.easing(name);
    const to = Number(value);
    if (duration !== undefined && value !== '' && Number.isFinite(to)) this.easeTo(el, name, to, duration);
    else this.nativeOf(el).style.setProperty(name, value);
  }

  /** Starts the page's value of `name` toward `to`; its first value shows at once. */
  private easeTo(el: OverlayElement, name: string, to: number, duration: number): void {
    let byName = this.eased.get(el);
    if (!byName) {
      byName = new Map();
      this.eased.set(el, byName);
    }
    const e = byName.get(name);
    if (!e) {
      const node = this.nativeOf(el);
      byName.set(name, { node, name, from: to, to, start: 0, duration, shown: to });
      node.style.setProperty(name, String(to));
      return;
    }
    if (e.to === to) return;
    Object.assign(e, { from: e.shown, to, start: now(), duration });
    if (duration > 0) this.running.add(e);
    else this.show(e, to);
  }

  step(time: number): void {
    for (const e of this.running) {
      const p = Math.min(Math.max((time - e.start) / e.duration, 0), 1);
      this.show(e, p >= 1 ? e.to : e.from + (e.to - e.from) * p);
      if (p >= 1) this.running.delete(e);
    }
  }

  private show(e: Easing, value: number): void {
    // Steps finer than the page can show would only make it paint again for nothing.
    const v = Math.round(value * 1000) / 1000;
    if (v === e.shown) return;
    e.shown = v;
    e.node.style.setProperty(e.name, String(v));
  }

  setHidden(el: OverlayElement, hidden: boolean): void {
    const s = this.nativeOf(el).style;
    if (hidden) s.setProperty('display', 'none');
    else s.setProperty('display', el.getStyle('display') ?? '');
  }

  setPassThrough(el: OverlayElement, passThrough: boolean): void {
    this.nativeOf(el).style.pointerEvents = passThrough ? 'none' : 'auto';
  }

  setSource(el: OverlayElement, src: string): void {
    (this.nativeOf(el) as HTMLImageElement).src = src;
  }

  setText(el: OverlayElement, text: string): void {
    this.nativeOf(el).textContent = text;
  }

  installStyles(css: string): void {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }

  /** The layer element a page node belongs to. */
  private ownerOf(node: EventTarget | null): OverlayElement | null {
    for (let n = node as Node | null; n; n = n.parentNode) {
      const el = this.owners.get(n);
      if (el) return el;
    }
    return null;
  }

  private listen(): void {
    const o = this.overlay;
    const on = <K extends keyof WindowEventMap>(
      target: Window | HTMLElement,
      type: K,
      fn: (e: WindowEventMap[K]) => void,
    ) => {
      target.addEventListener(type, fn as EventListener);
      this.detachers.push(() => target.removeEventListener(type, fn as EventListener));
    };
    on(this.layer, 'pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const el = this.ownerOf(e.target);
      if (!el || el === o.root) return;
      if (!o.pointerDown(e.pointerId, el, e.clientX, e.clientY)) return;
      // No text selection, no emulated mouse events, no focus change for a game press.
      e.preventDefault();
      try {
        (e.target as Element).setPointerCapture(e.pointerId);
      } catch {
        // A pointer already gone cannot be captured; its release still reaches the window.
      }
    });
    on(this.layer, 'contextmenu', (e) => e.preventDefault());
    // A click with no pointer behind it (detail 0) is a focused control pressed with Enter
    // or Space; pointer clicks are recognised from their own events above.
    on(this.layer, 'click', (e) => {
      if (e.detail !== 0) return;
      const el = this.ownerOf(e.target);
      if (el && el !== o.root && o.activate(el)) e.preventDefault();
    });
    // The release and the rest reach the window wherever the pointer is.
    on(window, 'pointermove', (e) => o.pointerMove(e.pointerId, e.clientX, e.clientY));
    on(window, 'pointerup', (e) => o.pointerUp(e.pointerId, e.clientX, e.clientY));
    on(window, 'pointercancel', (e) => o.pointerCancel(e.pointerId));
    // After a release the pointer is already gone, so this only ends a capture taken away.
    on(window, 'lostpointercapture', (e) => o.pointerCancel(e.pointerId));
    on(window, 'blur', () => o.cancelAll());
    const hidden = () => {
      if (document.visibilityState === 'hidden') o.cancelAll();
    };
    document.addEventListener('visibilitychange', hidden);
    this.detachers.push(() => document.removeEventListener('visibilitychange', hidden));
  }

  detach(): void {
    for (const d of this.detachers.splice(0)) d();
    this.layer.remove();
    if (this.overlay.view === this) this.overlay.view = null;
  }
}

/** Puts the overlay layer into the page and answers its view. */
export function attachDomOverlay(overlay: Overlay, parent: HTMLElement = document.body): DomOverlayView {
  const view = new DomOverlayView(overlay, parent);
  overlay.attachView(view);
  return view;
}
