/*
 * Checks the order in which the engine builds, initialises and updates script instances as scenes
 * load, entities are enabled, added or destroyed, and frames tick. Small script classes are
 * registered under names that the scene data refers to, and they write what happens to them into
 * one shared event list. Each test loads a scene or builds an entity, triggers a change and
 * compares the list with the expected sequence. The list is emptied before each test, and again
 * within a test wherever earlier events would blur the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { ScriptComponent } from '../../../src/engine/components/script';
import { Entity } from '../../../src/engine/entity';
import type { EntityData } from '../../../src/engine/scene';
import { registerScript, ScriptType } from '../../../src/engine/script';

/**
 * Shared by all scripts and tests here, and emptied in place rather than replaced, so the scripts
 * and helpers keep writing to and reading from the same array.
 */
const events: string[] = [];

class Recorder extends ScriptType {
  static override attributes = { label: { type: 'string' as const, default: '?' } };
  /**
   * Declared without creating a field: under standard class-field semantics a plain field would be
   * set to undefined after super() returns, wiping out a value stored there earlier.
   */
  declare label: string;
  constructor(entity: Entity, app: Application) {
    super(entity, app);
    // Logs the entity's name rather than the label, so an entity with two scripts, such as C,
    // gives two identical entries.
    events.push(`new ${entity.name}`);
  }
  override initialize(): void {
    events.push(`init ${this.label}`);
  }
  override update(): void {
    events.push(`update ${this.label}`);
  }
}
registerScript('LifecycleRecorder', Recorder);

class SelfDestroyer extends ScriptType {
  override update(): void {
    events.push(`update ${this.entity.name}`);
    // Destroys the entity while the engine is still going through its siblings, which is the
    // situation the sibling test needs.
    this.entity.destroy();
  }
}
registerScript('LifecycleSelfDestroyer', SelfDestroyer);

class Defaults extends ScriptType {
  static override attributes = {
    distance: { type: 'number' as const, default: 8 },
    layers: { type: 'asset' as const, array: true, default: [1, 2] },
  };
  declare distance: number;
  declare layers: number[];
}
registerScript('LifecycleDefaults', Defaults);

/**
 * Builds the components of an entity with one recorder per label, in list order; rec('C1', 'C2')
 * puts two scripts on the same entity.
 */
const rec = (...labels: string[]) => ({
  script: {
    scripts: labels.map((label) => ({
      file: `test/${label}`,
      type: 'LifecycleRecorder',
      attributes: { label },
    })),
  },
});

// R has two root scripts with a library entry between them; B is disabled at load with an
// enabled child; D is disabled under the disabled B.
const FIXTURE: EntityData = {
  name: 'R',
  components: {
    script: {
      scripts: [
        { file: 'r1', type: 'LifecycleRecorder', attributes: { label: 'R1' } },
        { file: 'library' },
        { file: 'r2', type: 'LifecycleRecorder', attributes: { label: 'R2' } },
      ],
    },
  },
  children: [
    { name: 'A', components: rec('A'), children: [{ name: 'A1', components: rec('A1') }] },
    {
      name: 'B',
      enabled: false,
      components: rec('B'),
      children: [
        { name: 'B1', components: rec('B1') },
        { name: 'D', enabled: false, components: rec('D') },
      ],
    },
    { name: 'C', components: rec('C1', 'C2') },
  ],
};

function load(): { app: Application; scene: Entity } {
  const app = new Application();
  // The clone keeps tests apart: whatever happens to the loaded data, the shared fixture stays as
  // written for the next load.
  const scene = app.loadScene({ name: 'Fixture', root: structuredClone(FIXTURE) });
  if (!scene) throw new Error('fixture did not load');
  return { app, scene };
}

/**
 * Picks one kind of event and strips its prefix, keeping the order. The prefix has to include the
 * trailing space for the bare labels to match.
 */
const only = (prefix: string) =>
  events.filter((e) => e.startsWith(prefix)).map((e) => e.slice(prefix.length));

beforeEach(() => {
  events.length = 0;
});

describe('scene start-up', () => {
  it('builds every script instance, disabled entities included, before the first initialiser runs', () => {
    load();
    const firstInit = events.findIndex((e) => e.startsWith('init'));
    // Nine instances: R1, R2, A, A1, B, B1, D, C1 and C2. The library entry has no type and adds
    // none, while the disabled B and D are built like the others. Scripts can therefore look each
    // other up in their initialisers, whatever the order.
    expect(events.slice(0, firstInit)).toHaveLength(9);
    expect(events.slice(0, firstInit).every((e) => e.startsWith('new'))).toBe(true);
    expect(events.slice(firstInit).some((e) => e.startsWith('new'))).toBe(false);
  });

  it('initialises the root scripts in list order, then enabled entities depth first, skipping disabled subtrees', () => {
    load();
    expect(only('init ')).toEqual(['R1', 'R2', 'A', 'A1', 'C1', 'C2']);
  });

  it('updates in the same order, every frame', () => {
    const { app } = load();
    // Drops the start-up events so that only the two frames remain.
    events.length = 0;
    app.tick(0.016);
    app.tick(0.016);
    const frame = ['R1', 'R2', 'A', 'A1', 'C1', 'C2'];
    expect(only('update ')).toEqual([...frame, ...frame]);
  });
});

describe('initialise on first enable', () => {
  it('runs the initialisers at the moment of enabling, once, before the first update', () => {
    const { app, scene } = load();
    app.tick(0.016);
    events.length = 0;

    const b = scene.findByName('B')!;
    b.enabled = true;
    // The list is compared before any tick, so the initialisers must run inside the assignment
    // itself. D stays out because it is disabled in its own right.
    expect(events).toEqual(['init B', 'init B1']);

    app.tick(0.016);
    expect(only('update ')).toEqual(['R1', 'R2', 'A', 'A1', 'B', 'B1', 'C1', 'C2']);

    events.length = 0;
    // Switching B off for one frame takes it and B1 out of that frame's updates. Back on, they
    // take up their old places between A1 and C1, and no initialiser runs a second time.
    b.enabled = false;
    app.tick(0.016);
    b.enabled = true;
    app.tick(0.016);
    expect(only('init ')).toEqual([]);
    expect(only('update ')).toEqual([
      'R1',
      'R2',
      'A',
      'A1',
      'C1',
      'C2',
      'R1',
      'R2',
      'A',
      'A1',
      'B',
      'B1',
      'C1',
      'C2',
    ]);
  });

  it('waits for every ancestor: a child enabled under a disabled parent initialises when the parent is enabled', () => {
    const { scene } = load();
    const d = scene.findByName('D')!;
    // Setting D's own flag is not enough while B is off. Enabling B then initialises the whole
    // branch depth first, D included.
    d.enabled = true;
    expect(only('init ')).not.toContain('D');
    scene.findByName('B')!.enabled = true;
    expect(only('init ').slice(-3)).toEqual(['B', 'B1', 'D']);
  });

  it('initialises an entity that is enabled by an earlier script in the same frame before it updates', () => {
    const { app, scene } = load();
    const b = scene.findByName('B')!;
    const a = scene.findByName('A')!.script!.get<Recorder>('LifecycleRecorder')!;
    // Replaces the method on this one instance, so A enables B instead of logging. A comes before
    // B in the update order, so B is switched on while the frame is under way and is still reached
    // in it.
    a.update = () => {
      b.enabled = true;
    };
    events.length = 0;
    app.tick(0.016);
    // indexOf gives -1 for an event that never happened, which would pass the comparison below;
    // this line rules that out.
    expect(events.indexOf('init B')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('init B')).toBeLessThan(events.indexOf('update B'));
  });
});

describe('entities added under the application root', () => {
  it('initialise when added and update after the whole scene', () => {
    const { app } = load();
    const late = new Entity('Late');
    late.addComponent(
      new ScriptComponent(late, {
        scripts: [{ file: 'late', type: 'LifecycleRecorder', attributes: { label: 'Late' } }],
      }),
    );
    // Cleared after the component was added, so finding 'new Late' afterwards shows that the
    // instance is built when the entity joins the tree, not when the component is attached.
    events.length = 0;
    app.root.addChild(late);
    expect(events).toEqual(['new Late', 'init Late']);
    events.length = 0;
    app.tick(0.016);
    expect(only('update ')).toEqual(['R1', 'R2', 'A', 'A1', 'C1', 'C2', 'Late']);
  });
});

describe('an entity that destroys itself during its update', () => {
  it('does not make its next sibling miss the frame', () => {
    const app = new Application();
    const scene = app.loadScene({
      name: 'S',
      root: {
        name: 'R',
        children: [
          { name: 'X', components: rec('X') },
          { name: 'Y', components: { script: { scripts: [{ file: 'y', type: 'LifecycleSelfDestroyer' }] } } },
          { name: 'Z', components: rec('Z') },
        ],
      },
    })!;
    events.length = 0;
    app.tick(0.016);
    // Were the engine to step through the live child list by index, removing Y would move Z into
    // its place and skip it for this frame.
    expect(only('update ')).toEqual(['X', 'Y', 'Z']);
    expect(scene.children.map((c) => c.name)).toEqual(['X', 'Z']);
    app.tick(0.016);
    // The list was not cleared in between, so it holds both frames: X, Y, Z and then X, Z.
    expect(only('update ')).toEqual(['X', 'Y', 'Z', 'X', 'Z']);
  });
});

describe('script attributes', () => {
  it('takes scene values in place of defaults and gives every instance its own copy of a default list', () => {
    const app = new Application();
    const scene = app.loadScene({
      name: 'S',
      root: {
        name: 'R',
        children: ['given', 'first', 'second'].map((name) => ({
          name,
          components: {
            script: {
              scripts: [
                {
                  file: 'd',
                  type: 'LifecycleDefaults',
                  attributes: name === 'given' ? { distance: 3.8, layers: [7, 8, 9] } : undefined,
                },
              ],
            },
          },
        })),
      },
    })!;
    const [given, first, second] = scene.children.map((c) => c.script!.get<Defaults>('LifecycleDefaults')!);
    expect([given.distance, given.layers]).toEqual([3.8, [7, 8, 9]]);
    expect([first.distance, first.layers]).toEqual([8, [1, 2]]);
    // Changes one instance's list in place. If the default array were shared, the 3 would also
    // turn up in the second instance and in the static default that later instances start from.
    first.layers.push(3);
    expect(second.layers).toEqual([1, 2]);
    expect(Defaults.attributes.layers.default).toEqual([1, 2]);
  });
});
