// The input devices of the page besides the keyboard: a mouse and (where the window has
// touch events) a touch device on the canvas, and the gamepads. No script of the game
// reads them yet; they keep the last state the page reported.

/** What the devices need of the window: a small part, so a test can hand in its own. */
export interface DeviceWindow {
  navigator: { getGamepads?: () => (Gamepad | null)[] };
  ontouchstart?: unknown;
}

export class Mouse {
  x = 0;
  y = 0;
  readonly buttons = new Set<number>();
  private readonly detachers: (() => void)[] = [];

  constructor(target: EventTarget) {
    const on = (type: string, fn: (e: MouseEvent) => void) => {
      target.addEventListener(type, fn as EventListener);
      this.detachers.push(() => target.removeEventListener(type, fn as EventListener));
    };
    on('mousemove', (e) => {
      this.x = e.offsetX;
      this.y = e.offsetY;
    });
    on('mousedown', (e) => this.buttons.add(e.button));
    on('mouseup', (e) => this.buttons.delete(e.button));
  }

  detach(): void {
    for (const d of this.detachers.splice(0)) d();
  }
}

export class TouchDevice {
  /** Identifiers of the touches on the canvas. */
  readonly touches = new Set<number>();
  private readonly detachers: (() => void)[] = [];

  constructor(target: EventTarget) {
    const on = (type: string, fn: (e: TouchEvent) => void) => {
      target.addEventListener(type, fn as EventListener, { passive: true });
      this.detachers.push(() => target.removeEventListener(type, fn as EventListener));
    };
    on('touchstart', (e) => {
      for (const t of Array.from(e.changedTouches)) this.touches.add(t.identifier);
    });
    const end = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) this.touches.delete(t.identifier);
    };
    on('touchend', end);
    on('touchcancel', end);
  }

  detach(): void {
    for (const d of this.detachers.splice(0)) d();
  }
}

export class Gamepads {
  constructor(private readonly win: DeviceWindow) {}

  /** The connected gamepads as the browser reports them now. */
  poll(): Gamepad[] {
    const list = this.win.navigator.getGamepads?.() ?? [];
    return list.filter((g): g is Gamepad => g !== null);
  }
}

export interface Devices {
  mouse: Mouse;
  gamepads: Gamepads;
  /** Absent where the window offers no touch events. */
  touch: TouchDevice | null;
}

export function createDevices(win: DeviceWindow, canvas: EventTarget): Devices {
  return {
    mouse: new Mouse(canvas),
    gamepads: new Gamepads(win),
    touch: 'ontouchstart' in win ? new TouchDevice(canvas) : null,
  };
}
