/*
 * Reads layer names out of a query string and takes the named layers out of the picture. The
 * parsed names feed an object whose before() and after() bracket one draw, hiding matching
 * entities and then showing them again. Arrow areas belong to the page rather than the scene, so
 * they go through a style rule on the document instead.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { Entity } from '../../../src/engine/entity';
import { LayersOff, layersOff, layersOffFor } from '../../../src/game/presentation/layers-off';

describe('leaving layers out of the picture to measure them', () => {
  it('installs nothing without a layer to leave out', () => {
    // The unknown name is dropped, which leaves an empty choice, and that yields null rather than
    // an object with nothing to do.
    expect(layersOffFor(new Application({}), '?seed=7&off=nonsense')).toBeNull();
  });

  it.each<[string, string[]]>([
    ['', []],
    ['?seed=7', []],
    ['?off=foxes,statues', ['foxes', 'statues']],
    ['?off=foxes,nonsense,,trees', ['foxes', 'trees']],
    ['?off=arrows,sky,haze', ['arrows', 'sky', 'haze']],
    // Names as a hand types them: each is known by its trimmed name, and kept so.
    ['?off=foxes,%20statues%20', ['foxes', 'statues']],
  ])('%s leaves out %j', (search, off) => {
    // Sorted copies make the order irrelevant, yet a name kept twice would still fail because the
    // lengths would differ.
    expect([...layersOff(search)].sort()).toEqual([...off].sort());
  });

  it('hides what the layer names for one draw, deep in the tree too, and shows it again', () => {
    const app = new Application({});
    const fox = new Entity('fox');
    const tribe = new Entity('Tribe0');
    const home = new Entity('HQ');
    const statue = new Entity('PaganStatue3');
    tribe.addChild(home);
    app.root.addChild(fox);
    app.root.addChild(tribe);
    app.root.addChild(statue);
    const off = layersOffFor(app, '?off=homes,statues')!;
    off.before();
    // The home is hidden through its own flag: its parent tribe stays visible, so the search has
    // to go below the root's direct children.
    expect([fox.node.visible, tribe.node.visible, home.node.visible, statue.node.visible]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    off.after();
    expect([home.node.visible, statue.node.visible]).toEqual([true, true]);
  });

  it('hides the arrow areas of the page by a style rule, and only when asked', () => {
    const rules: string[] = [];
    const doc = {
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (s: { textContent: string }) => rules.push(s.textContent) },
    } as unknown as Document;
    const app = new Application({});
    new LayersOff(app, layersOff('?off=foxes'), doc);
    expect(rules).toEqual([]);
    // The foxes-only instance left the list empty, so the single rule expected here comes from
    // this constructor alone, without any call to before().
    new LayersOff(app, layersOff('?off=arrows'), doc);
    expect(rules).toEqual(['.swipeWrapper { visibility: hidden; }']);
  });
});
