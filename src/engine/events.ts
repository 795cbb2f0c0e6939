type Handler = (...args: any[]) => void;

/**
 * A minimal event emitter: handlers run in the order they subscribed. Subscribing and
 * unsubscribing build a new list instead of changing the one in place, so a fire walks the
 * list it started with without copying it (events fire every frame; handlers change rarely):
 * a handler may unsubscribe itself while it runs, and one subscribed during a fire first
 * runs in the next.
 */
export class EventEmitter {
  private handlers = new Map<string, { fn: Handler; scope: unknown }[]>();

  on(name: string, fn: Handler, scope?: unknown): this {
    const list = this.handlers.get(name);
    const entry = { fn, scope };
    this.handlers.set(name, list ? [...list, entry] : [entry]);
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
    // Without a scope, every subscription of the function goes; with one, only those made with
    // that same scope.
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
    // Never changed in place (see above): no copy needed.
    for (let i = 0; i < list.length; i++) list[i].fn.apply(list[i].scope, args);
    return this;
  }

  hasEvent(name: string): boolean {
    // Filtering in `off` can leave an empty list behind, so the length decides.
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }
}
