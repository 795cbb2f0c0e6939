/*
 * Checks what loading a scene leaves behind when the data, a script or the file source fails.
 * Scenes are given either as parsed data, built during the call, or by file name through a source
 * that may answer at once, later or with an error. A console spy catches the logged errors, and a
 * shared list shows which scripts were initialised and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import type { Entity } from '../../../src/engine/entity';
import { registerScript, ScriptType } from '../../../src/engine/script';

const initialised: string[] = [];

class Named extends ScriptType {
  static override attributes = { label: { type: 'string' as const } };
  declare label: string;
  override initialize(): void {
    initialised.push(this.label);
  }
}
registerScript('LoadingNamed', Named);

/**
 * Throws only after the base constructor has finished, so the failure comes while the scene is
 * being built, from data that is itself well formed.
 */
class Exploding extends ScriptType {
  constructor(entity: Entity, app: Application) {
    super(entity, app);
    throw new Error('constructor failed');
  }
}
registerScript('LoadingExploding', Exploding);

let error: MockInstance<typeof console.error>;

beforeEach(() => {
  initialised.length = 0;
  // Muted as well as recorded, since most tests here cause errors on purpose. It is made anew
  // before each test because the cleanup restores the real console.
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `unknown` lets malformed roots through the type checker, as parsed JSON would be.
 */
const withRoot = (root: unknown) => ({ name: 'S', root });

describe('loadScene with a malformed file', () => {
  it.each([
    ['null', null],
    ['a string', 'Rv1-stable'],
    ['a list', [1, 2]],
    ['no root', { name: 'S' }],
    ['a name that is not text', { name: 7, root: { name: 'r' } }],
    ['a root without a name', withRoot({ children: [] })],
    ['a child without a name', withRoot({ name: 'r', children: [{ enabled: true }] })],
    ['children that are not a list', withRoot({ name: 'r', children: 5 })],
    ['an unknown component', withRoot({ name: 'r', children: [{ name: 'c', components: { physics: {} } }] })],
    ['a non-numeric position', withRoot({ name: 'r', children: [{ name: 'c', position: [0, 'up', 0] }] })],
    ['a position of two numbers', withRoot({ name: 'r', position: [1, 2] })],
    ['a rotation that is not a list', withRoot({ name: 'r', rotation: '90 0 0' })],
    ['a scale with a null', withRoot({ name: 'r', scale: [1, null, 1] })],
    ['a component without its data', withRoot({ name: 'r', components: { light: null } })],
    ['a sound without slots', withRoot({ name: 'r', components: { sound: {} } })],
    ['a script component without a list', withRoot({ name: 'r', components: { script: {} } })],
  ])('(%s) is logged as an error and gives null', (_what, json) => {
    const app = new Application();
    // Starts undefined, so the null check below proves that the call returned null and was not
    // merely cut short.
    let result: Entity | null | undefined;
    expect(() => {
      result = app.loadScene(json);
    }).not.toThrow();
    expect(result).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(app.root.children).toEqual([]);
  });

  it('leaves nothing of the failed scene behind when a script instance cannot be built', () => {
    const app = new Application();
    const bad = app.loadScene(
      withRoot({
        name: 'bad',
        components: { script: { scripts: [{ file: 'x', type: 'LoadingExploding' }] } },
      }),
    );
    expect(bad).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(app.root.children).toEqual([]);

    // Index 0 shows that the failed root doesn't still hold a place among the children of the
    // application root.
    const good = app.loadScene(withRoot({ name: 'good' }));
    expect(good?.indexInParent).toBe(0);
  });

  it('initialises nothing of a scene that failed', () => {
    const app = new Application();
    // The fault sits in a child, after a root whose script is valid: a fault anywhere must be
    // found before any script is initialised. NaN counts as a bad position although its type is
    // number.
    app.loadScene(
      withRoot({
        name: 'r',
        components: {
          script: { scripts: [{ file: 'a', type: 'LoadingNamed', attributes: { label: 'a' } }] },
        },
        children: [{ name: 'c', position: [0, Number.NaN, 0] }],
      }),
    );
    expect(initialised).toEqual([]);
  });
});

describe('loadScene with an unknown script type', () => {
  it('logs the type, skips it and keeps the other scripts of the entity in order', () => {
    const app = new Application();
    const scene = app.loadScene(
      withRoot({
        name: 'r',
        components: {
          script: {
            scripts: [
              { file: 'a', type: 'LoadingNamed', attributes: { label: 'before' } },
              { file: 'Nowhere/Missing', type: 'NoSuchScriptType' },
              { file: 'b', type: 'LoadingNamed', attributes: { label: 'after' } },
            ],
          },
        },
      }),
    );
    // An unknown type is milder than malformed data: the scene is still built, only that script is
    // left out.
    expect(scene).not.toBeNull();
    expect(error.mock.calls.flat().join(' ')).toContain('NoSuchScriptType');
    // The list closes up with no empty place for the skipped script, so code that walks the
    // instances needs no check for gaps.
    expect(scene!.script!.instances.map((s) => (s as Named).label)).toEqual(['before', 'after']);
    expect(scene!.script!.get('NoSuchScriptType')).toBeUndefined();
    // No tick has run yet: loadScene itself initialises the scripts, in list order.
    expect(initialised).toEqual(['before', 'after']);
    expect(() => app.tick(0.016)).not.toThrow();
  });
});

describe('loadSceneFile', () => {
  const scene = (label: string) => ({
    name: label,
    root: {
      name: label,
      components: { script: { scripts: [{ file: 'n', type: 'LoadingNamed', attributes: { label } }] } },
    },
  });

  it('builds a file read at once at the start of the next frame, never in the middle of one', () => {
    const app = new Application({ scenes: (file) => scene(file) });
    const got: (Entity | null)[] = [];
    app.loadSceneFile('A', (e) => got.push(e));
    // The source has already answered, yet nothing is built until the tick. A script that loads a
    // scene during its update thus can't change the tree under the running frame.
    expect(app.root.children).toEqual([]);
    expect(initialised).toEqual([]);
    app.tick(1 / 60);
    expect(app.root.children.map((c) => c.name)).toEqual(['A']);
    expect(initialised).toEqual(['A']);
    expect(got.map((e) => e?.name)).toEqual(['A']);
  });

  it('builds a file read by a promise when it arrives', async () => {
    // A placeholder until the promise's executor puts the real resolve function here, which lets
    // the test choose when the file arrives.
    let arrive: (v: unknown) => void = () => {};
    const app = new Application({ scenes: () => new Promise((ok) => (arrive = ok)) });
    const done = new Promise<Entity | null>((ok) => app.loadSceneFile('B', ok));
    // A frame that passes while the file is still being read builds nothing and doesn't fail.
    app.tick(1 / 60);
    expect(app.root.children).toEqual([]);
    arrive(scene('B'));
    // No tick comes between the arrival and this point, so a late file is built without waiting
    // for the next frame.
    expect((await done)?.name).toBe('B');
    expect(app.root.children.map((c) => c.name)).toEqual(['B']);
  });

  it.each([
    [
      'a source that throws',
      () => {
        throw new Error('ENOENT');
      },
      'ENOENT',
    ],
    ['a promise that fails', () => Promise.reject(new Error('HTTP 404')), 'HTTP 404'],
  ])('logs %s by the file name and hands back null', async (_what, source, reason) => {
    const app = new Application({ scenes: source });
    const done = new Promise<Entity | null>((ok) => app.loadSceneFile('C.json', ok));
    // A throw in the source and a rejected promise end alike: the callback still runs, with null,
    // so a caller waiting on it is never left hanging.
    expect(await done).toBeNull();
    expect(error).toHaveBeenCalledWith(`Scene "C.json" could not be loaded: ${reason}`);
    // The extra frame would show a build that had been queued in spite of the failure.
    app.tick(1 / 60);
    expect(app.root.children).toEqual([]);
  });
});
