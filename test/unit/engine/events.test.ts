/*
 * Pins down what an event emitter does when its handlers change the subscriptions while an event
 * is being fired. The tests record which handlers ran in a string or an array, fire once with the
 * change and once after it, and compare both records. A fire runs the handlers present when it
 * began, and changes take effect from the next one. Scopes, chaining and events without listeners
 * are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from '../../../src/engine/events';

describe('EventEmitter', () => {
  it('runs the handlers a fire started with, whatever they subscribe or unsubscribe meanwhile', () => {
    const e = new EventEmitter();
    const ran: string[] = [];
    const late = () => ran.push('late');
    const once = () => {
      ran.push('once');
      e.off('tick', once);
      e.on('tick', late);
    };
    const other = () => ran.push('other');
    e.on('tick', once);
    e.on('tick', other);
    e.fire('tick');
    expect(ran).toEqual(['once', 'other']);
    e.fire('tick');
    // The first handler has removed itself and added `late` at the end, so the second fire finds
    // `other` and then `late`.
    expect(ran).toEqual(['once', 'other', 'other', 'late']);
  });

  it('a handler unsubscribing the next one mid-fire does not skip or repeat any', () => {
    const e = new EventEmitter();
    const ran: string[] = [];
    const b = () => ran.push('b');
    e.on('x', () => {
      ran.push('a');
      e.off('x', b);
    });
    e.on('x', b);
    e.on('x', () => ran.push('c'));
    e.fire('x');
    // The fire walks the list it started with.
    expect(ran).toEqual(['a', 'b', 'c']);
    // Emptied in place, because the handlers hold on to this same array.
    ran.length = 0;
    e.fire('x');
    expect(ran).toEqual(['a', 'c']);
  });

  it('passes the arguments and the scope, and off by scope leaves the others', () => {
    const e = new EventEmitter();
    const seen: unknown[] = [];
    const scopeA = { n: 'A' };
    const scopeB = { n: 'B' };
    function h(this: { n: string }, v: number) {
      seen.push(`${this.n}${v}`);
    }
    e.on('v', h, scopeA).on('v', h, scopeB);
    e.fire('v', 1);
    // The same function is subscribed twice here, so the scope decides which of the two goes.
    // Without a scope, as further down, `off` takes the one for scope B too.
    e.off('v', h, scopeA);
    e.fire('v', 2);
    expect(seen).toEqual(['A1', 'B1', 'B2']);
    expect(e.hasListeners('v')).toBe(true);
    e.off('v', h);
    expect(e.hasListeners('v')).toBe(false);
  });

  // What the first of two handlers of x, a then b, does during a fire -> who runs in that fire,
  // who in the next, and whether c, the handler of another event, stays subscribed.
  it.each([
    ['subscribes c', (e: EventEmitter, h: Handlers) => e.on('x', h.c), 'ab', 'abc', true],
    ['subscribes b a second time', (e: EventEmitter, h: Handlers) => e.on('x', h.b), 'ab', 'abb', true],
    ['unsubscribes b', (e: EventEmitter, h: Handlers) => e.off('x', h.b), 'ab', 'a', true],
    ['unsubscribes itself', (e: EventEmitter, h: Handlers) => e.off('x', h.a), 'ab', 'b', true],
    ['unsubscribes every handler of the event', (e: EventEmitter) => e.off('x'), 'ab', '', true],
    ['unsubscribes every handler of every event', (e: EventEmitter) => e.off(), 'ab', '', false],
  ])('a handler that %s mid-fire leaves that fire as it began', (_what, change, first, next, otherKept) => {
    const e = new EventEmitter();
    let ran = '';
    let changed = false;
    const h: Handlers = {
      a: () => {
        ran += 'a';
        // The change is made in the first fire alone, so the second shows its effect just once.
        // Subscribing b again gives 'ab', then 'abb': duplicates are kept and both run.
        if (!changed) change(e, h);
        changed = true;
      },
      b: () => {
        ran += 'b';
      },
      c: () => {
        ran += 'c';
      },
    };
    // The handler on y tells the two wide forms of `off` apart: naming x leaves y subscribed,
    // while giving no name clears it too.
    e.on('x', h.a).on('x', h.b).on('y', h.c);
    e.fire('x');
    expect(ran).toBe(first);
    ran = '';
    e.fire('x');
    expect(ran).toBe(next);
    expect(e.hasListeners('y')).toBe(otherKept);
  });

  it('lets an event nobody listens to be fired and unsubscribed from', () => {
    const e = new EventEmitter();
    const h = () => {};
    // The chain also relies on `fire` and `off` returning the emitter when there is nothing to do.
    expect(() => e.fire('none', 1).off('none', h).off('none')).not.toThrow();
    expect([e.hasListeners('none'), e.hasEvent('none')]).toEqual([false, false]);
    e.on('none', h);
    expect([e.hasListeners('none'), e.hasEvent('none')]).toEqual([true, true]);
  });
});

type Handlers = Record<'a' | 'b' | 'c', () => void>;
