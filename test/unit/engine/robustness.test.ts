/*
 * Checks that the frame loop and the timers keep going when scripts misbehave. Small scripts are
 * registered by type name, placed in scenes by that name, and append to a shared list as they
 * update, so the order of calls can be compared exactly. Timers run on a replaceable clock that
 * the test moves by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { setClockSource } from '../../../src/engine/clock';
import type { EntityData } from '../../../src/engine/scene';
import { registerScript, ScriptType } from '../../../src/engine/script';

const events: string[] = [];

class Say extends ScriptType {
  static override attributes = { label: { type: 'string' as const, default: '?' } };
  /**
   * `declare` emits no class field, so the subclass can't overwrite with undefined a value
   * assigned during base construction.
   */
  declare label: string;
  override update(): void {
    events.push(this.label);
  }
}
class Disabler extends ScriptType {
  override update(): void {
    events.push('disable');
    this.entity.enabled = false;
  }
}
class Thrower extends ScriptType {
  override initialize(): void {
    throw new Error('broken initialiser');
  }
  override update(): void {
    throw new Error('broken update');
  }
}
registerScript('RobustSay', Say);
registerScript('RobustDisabler', Disabler);
registerScript('RobustThrower', Thrower);

const say = (label: string) => ({ file: 'test/say', type: 'RobustSay', attributes: { label } });

afterEach(() => {
  events.length = 0;
  vi.restoreAllMocks();
  // The clock source is shared by the module, so a hand-moved clock would otherwise leak into the
  // next test.
  setClockSource(() => performance.now());
});

describe('the frame loop', () => {
  it('stops an entity that disables itself: its later scripts and its children skip the frame', () => {
    const scene: EntityData = {
      name: 'R',
      children: [
        {
          name: 'T',
          components: {
            script: { scripts: [say('before'), { file: 'test/d', type: 'RobustDisabler' }, say('after')] },
          },
          children: [{ name: 'C', components: { script: { scripts: [say('child')] } } }],
        },
        { name: 'S', components: { script: { scripts: [say('sibling')] } } },
      ],
    };
    const app = new Application();
    app.loadScene({ name: 'R', settings: {}, root: scene });
    app.tick(1 / 60);
    app.tick(1 / 60);
    // The first frame gives 'before', 'disable' and 'sibling'; the second gives only 'sibling',
    // since the disabled entity is passed over entirely.
    expect(events).toEqual(['before', 'disable', 'sibling', 'sibling']);
  });

  it('reports a script that throws and goes on with the scripts after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = new Application();
    app.loadScene({
      name: 'R',
      settings: {},
      root: {
        name: 'R',
        components: { script: { scripts: [{ file: 'test/t', type: 'RobustThrower' }, say('next')] } },
      },
    });
    app.tick(1 / 60);
    expect(events).toEqual(['next']);
    // Only the text before the first colon is compared. Both entries are expected: a failed
    // initialize doesn't keep the script from being updated.
    expect(error.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      'Script Thrower on "R" failed in initialize',
      'Script Thrower on "R" failed in update',
    ]);
  });
});

describe('timers', () => {
  it('run when due, earliest first, and a timer set by a running timer waits for the next frame', () => {
    let clock = 0;
    setClockSource(() => clock);
    const app = new Application();
    const fired: string[] = [];
    app.timers.setTimeout(() => fired.push('b'), 20);
    app.timers.setTimeout(() => fired.push('a'), 10);
    let again = 0;
    const loop = () => {
      fired.push(`loop${again}`);
      // The next call is due at once. The limit of 100 ends the chain even if timers set while
      // running were run in the same frame, giving a failed check instead of a hang.
      if (++again < 100) app.timers.setTimeout(loop, 0);
    };
    app.timers.setTimeout(loop, 5);
    clock = 30;
    app.tick(0);
    // At clock 30 all three are due, and they run by due time 5, 10, 20, not in the order they
    // were set.
    expect(fired).toEqual(['loop0', 'a', 'b']);
    app.tick(0);
    expect(fired.at(-1)).toBe('loop1');
    const id = app.timers.setTimeout(() => fired.push('never'), 1);
    app.timers.clearTimeout(id);
    // Past the cancelled timer's due time of 31, so it would have fired by now.
    clock = 40;
    app.tick(0);
    expect(fired).not.toContain('never');
  });
});
