/*
 * Checks the entity tree: searching by name, cloning and destroying. Trees are put together by
 * hand from entities and a script that logs when it is initialised and destroyed, so the tests can
 * tell which copies came to life and how often. Most checks compare by identity, since namesakes
 * and clones look alike by value. An application is used where scripts must start or the root must
 * be searched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { Color } from '../../../src/engine/color';
import { LightComponent } from '../../../src/engine/components/light';
import { ModelComponent } from '../../../src/engine/components/model';
import { ScriptComponent } from '../../../src/engine/components/script';
import { Entity } from '../../../src/engine/entity';
import { registerScript, ScriptType } from '../../../src/engine/script';

const log: string[] = [];

/**
 * Holds one plain number and one list, because a clone that copied only references would still
 * pass on the number and fail on the list.
 */
class Holder extends ScriptType {
  static override attributes = {
    count: { type: 'number' as const, default: 1 },
    list: { type: 'number' as const, array: true, default: [] as number[] },
  };
  declare count: number;
  declare list: number[];
  override initialize(): void {
    log.push(`init ${this.entity.name} ${this.count}`);
  }
  override onDestroy(): void {
    log.push(`destroy ${this.entity.name}`);
  }
}
registerScript('TreeTestHolder', Holder);

/**
 * Script and attributes are in place before the entity joins a tree, so nothing is initialised
 * here.
 */
function withScript(name: string, attributes?: Record<string, unknown>): Entity {
  const e = new Entity(name);
  e.addComponent(
    new ScriptComponent(e, { scripts: [{ file: 'test/holder', type: 'TreeTestHolder', attributes }] }),
  );
  return e;
}

/**
 * Children are attached before the enabled state is set, so a disabled parent is built in the same
 * way as an enabled one.
 */
function tree(name: string, enabled: boolean, ...children: Entity[]): Entity {
  const e = new Entity(name);
  for (const c of children) e.addChild(c);
  e.enabled = enabled;
  return e;
}

afterEach(() => {
  log.length = 0;
  vi.restoreAllMocks();
});

describe('findByName', () => {
  // root
  //  ├ a
  //  │  ├ hidden (disabled)
  //  │  │  └ target   <- first in depth-first order
  //  │  └ target
  //  ├ b
  //  └ target
  const first = new Entity('target');
  // Three entities share one name, so only identity can show which of them a search returned.
  const second = new Entity('target');
  const third = new Entity('target');
  const hidden = tree('hidden', false, first);
  const a = tree('a', true, hidden, second);
  const b = tree('b', true);
  const root = tree('root', true, a, b, third);
  // The start entity and its child have the same name, which shows that the search tests the start
  // itself before going down.
  const selfNamed = tree('target', true, new Entity('target'));

  it.each([
    ['root', root, 'target', first],
    ['a', a, 'target', first],
    ['the root itself', root, 'root', root],
    ['a disabled entity', root, 'hidden', hidden],
    ['an entity that has a namesake below it', selfNamed, 'target', selfNamed],
    ['b, which holds no target', b, 'target', null],
    ['root, for a missing name', root, 'nothing', null],
  ])('from %s', (_what, from, name, expected) => {
    // From root and from a the answer is the target under the disabled entity: depth comes before
    // breadth, and being disabled hides nothing from the search.
    expect(from.findByName(name)).toBe(expected);
  });

  it('does not look above or beside the entity it starts from', () => {
    expect(second.findByName('a')).toBeNull();
    expect(b.findByName('root')).toBeNull();
  });

  it('keeps children in insertion order with their index in the parent', () => {
    expect(root.children.map((c) => c.name)).toEqual(['a', 'b', 'target']);
    expect([a, b, third].map((e) => e.indexInParent)).toEqual([0, 1, 2]);
    // An entity without a parent has index -1.
    expect(root.indexInParent).toBe(-1);
  });
});

describe('clone', () => {
  it('keeps name, transform, components, script attribute values and children, as independent copies', () => {
    const app = new Application();
    const template = withScript('tree1', { count: 5, list: [1, 2] });
    template.setLocalPosition(0, 0.515, 0);
    template.setLocalEulerAngles(10, 20, 30);
    template.setLocalScale(0.01, 0.02, 0.03);
    template.addComponent(new ModelComponent(template, { type: 'plane' }));
    template.addComponent(
      new LightComponent(template, { type: 'point', color: [0.2, 0.4, 0.6], intensity: 2, range: 7 }),
    );
    template.addChild(withScript('leaf', { count: 3 }));
    template.addChild(new Entity('bark'));
    app.root.addChild(template);

    // Values a script set after load are what the clone carries, not the scene's.
    const original = template.script!.get<Holder>('TreeTestHolder')!;
    // One attribute is replaced and the other changed in place, so both kinds of change made after
    // loading must reach the clone.
    original.count = 9;
    original.list.push(3);

    const copy = template.clone();
    app.root.addChild(copy);

    expect(copy).not.toBe(template);
    expect(copy.name).toBe('tree1');
    expect(copy.getLocalPosition().toArray()).toEqual(template.getLocalPosition().toArray());
    expect(copy.getLocalRotation().toArray()).toEqual(template.getLocalRotation().toArray());
    expect(copy.getLocalScale().toArray()).toEqual([0.01, 0.02, 0.03]);
    expect(copy.children.map((c) => c.name)).toEqual(['leaf', 'bark']);
    expect(copy.children[0]).not.toBe(template.children[0]);
    expect(copy.model?.data.type).toBe('plane');
    expect(copy.model?.meshInstances).toHaveLength(1);
    expect(copy.light?.kind).toBe('point');
    expect(copy.light?.color).toEqual(new Color(0.2, 0.4, 0.6));
    expect([copy.light?.intensity, copy.light?.range]).toEqual([2, 7]);

    const cloned = copy.script!.get<Holder>('TreeTestHolder')!;
    expect(cloned).not.toBe(original);
    // The copied script must point at its own entity, or it would go on moving the template.
    expect(cloned.entity).toBe(copy);
    expect([cloned.count, cloned.list]).toEqual([9, [1, 2, 3]]);
    // Changing the clone's list must leave the original at three items, which fails if the array
    // itself was shared.
    cloned.list.push(4);
    expect(original.list).toEqual([1, 2, 3]);
    // Children's scripts are cloned with their attribute values too: 3 is the leaf's value,
    // neither the default 1 nor the parent's 9.
    expect(copy.children[0].script!.get<Holder>('TreeTestHolder')!.count).toBe(3);

    copy.light!.intensity = 0;
    expect(template.light!.intensity).toBe(2);
  });

  it('of a disabled template stays disabled, and initialises once when first enabled', () => {
    const app = new Application();
    const template = withScript('fox', { count: 1 });
    template.enabled = false;
    app.root.addChild(template);
    const copy = template.clone();
    app.root.addChild(copy);
    expect(copy.enabled).toBe(false);
    // Both entities are in the running tree by now, but being disabled holds back their
    // initialisation.
    expect(log).toEqual([]);
    copy.enabled = true;
    app.tick(0.016);
    // One entry after both the enabling and a frame: initialisation isn't repeated by the tick,
    // and the template, still disabled, adds none.
    expect(log).toEqual(['init fox 1']);
    expect(template.script!.get<Holder>('TreeTestHolder')!.initialized).toBe(false);
  });
});

describe('destroy', () => {
  it('removes the entity from its parent and takes its subtree with it', () => {
    const app = new Application();
    const parent = new Entity('parent');
    const doomed = withScript('doomed');
    doomed.addChild(withScript('child'));
    const sibling = new Entity('sibling');
    parent.addChild(doomed);
    parent.addChild(sibling);
    app.root.addChild(parent);

    doomed.destroy();

    expect(parent.children).toEqual([sibling]);
    // Was 1 before the removal; the siblings after a removed child move up, so a stored index goes
    // stale.
    expect(sibling.indexInParent).toBe(0);
    expect(doomed.parent).toBeNull();
    expect(doomed.destroyed).toBe(true);
    expect(doomed.children).toEqual([]);
    expect(app.root.findByName('doomed')).toBeNull();
    expect(app.root.findByName('child')).toBeNull();
    // The entity's scene graph node must be detached along with the entity, or it would stay under
    // the parent's node after leaving the tree.
    expect(parent.node.children).not.toContain(doomed.node);
    // A second call must do nothing; otherwise the log below would hold 'destroy doomed' twice.
    doomed.destroy();
    // Sorted because the order in which parent and child are told isn't part of what is checked,
    // only that each is told once.
    expect(log.filter((l) => l.startsWith('destroy')).sort()).toEqual(['destroy child', 'destroy doomed']);
  });
});
