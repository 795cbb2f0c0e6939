import { now } from './clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

/**
 * Timers run between frames on the wall clock (simulated headless), so a game's timers
 * replay with its frames.
 */
export class Timers {
  private list: Timer[] = [];
  private nextId = 1;

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.list.push({ id, at: now() + ms, fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.list = this.list.filter((t) => t.id !== id);
  }

  /** Runs every timer that is due, earliest first. */
  run(): void {
    if (this.list.length === 0) return;
    const t = now();
    // A timer set by a timer that runs now waits for the next frame, so a timer that keeps
    // setting itself again at 0 ms cannot hold the frame forever.
    const lastId = this.nextId;
    for (;;) {
      let best = -1;
      for (let i = 0; i < this.list.length; i++) {
        const timer = this.list[i];
        if (timer.id < lastId && timer.at <= t && (best < 0 || timer.at < this.list[best].at)) best = i;
      }
      if (best < 0) return;
      const [timer] = this.list.splice(best, 1);
      timer.fn();
    }
  }

  clear(): void {
    this.list = [];
  }

  get pending(): number {
    return this.list.length;
  }
}
