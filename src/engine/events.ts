type Handler = (...args: any[]) => void;

/** A minimal event emitter: handlers run in the order they subscribed. */
export class EventEmitter {
  private handlers = new Map<string, { fn: Handler; scope: unknown }[]>();

  on(name: string, fn: Handler, scope?: unknown): this {
    let list = this.handlers.get(name);
    if (!list) {
      list = [];
      this.handlers.set(name, list);
    }
    list.push({ fn, scope });
    return this;
  }

  off(name?: string, fn?: Handler, scope?: unknown): this {
    if (name === undefined) {
      this.handlers.clear();
      return this;
    }
    const list = this.handlers.get(name);
    if (!list) return this;
    if (!fn) {
      this.handlers.delete(name);
      return this;
    }
    this.handlers.set(
      name,
      list.filter((h) => h.fn !== fn || (scope !== undefined && h.scope !== scope)),
    );
    return this;
  }

  /** True when anything listens to the event. */
  hasListeners(name: string): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }

  fire(name: string, ...args: unknown[]): this {
    const list = this.handlers.get(name);
    if (!list) return this;
    // A handler may unsubscribe itself while we iterate.
    for (const h of list.slice()) h.fn.apply(h.scope, args);
    return this;
  }

  hasEvent(name: string): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }
}
