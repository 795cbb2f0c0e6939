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
    e.off('v', h, scopeA);
    e.fire('v', 2);
    expect(seen).toEqual(['A1', 'B1', 'B2']);
    expect(e.hasListeners('v')).toBe(true);
    e.off('v', h);
    expect(e.hasListeners('v')).toBe(false);
  });

  it('does not copy the handler list on each fire', () => {
    const e = new EventEmitter();
    e.on('frame', () => {});
    const slice = Array.prototype.slice;
    let copies = 0;
    Array.prototype.slice = function (this: unknown[], ...args: [number?, number?]) {
      copies++;
      return slice.apply(this, args);
    };
    try {
      for (let i = 0; i < 10; i++) e.fire('frame', i);
    } finally {
      Array.prototype.slice = slice;
    }
    expect(copies).toBe(0);
  });
});
