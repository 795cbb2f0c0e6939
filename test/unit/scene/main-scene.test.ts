/*
 * Boots the main scene once and compares the loaded entity tree, scripts, sounds, lights and
 * tribes with tables of expected names, order and flags. Order matters throughout, because
 * entities are also reached by index and names can occur twice. All tests share the one game, so
 * whatever a test changes stays for those after it; the last one adds hundreds of clones to the
 * application root. Some checks also compare the references kept in `world` with the entities
 * found in the tree.
 */
import { type Mesh, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptComponent } from '../../../src/engine/components/script';
import type { Entity } from '../../../src/engine/entity';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, readPublicJson } from '../../../tools/harness';

/**
 * Turns 0 to 255 colour parts into the 0 to 1 range of the loaded colours, for example 62 into
 * about 0.243.
 */
const c255 = (r: number, g: number, b: number) => [r / 255, g / 255, b / 255];

/**
 * Name and enabled flag in scene order. Tests below rely on the positions: 0 is the camera, 1 the
 * "ShaderSun", 8 to 12 the human pools and 16 the "Trash can".
 */
const ROOT_CHILDREN: [string, boolean][] = [
  ['Camera', true],
  ['ShaderSun', true],
  ['Globea', false],
  ['AI', true],
  ['Atmosphere', true],
  ['Animals', true],
  ['Trees', true],
  ['TribeParent', true],
  ['Humans0', true],
  ['Humans1', true],
  ['Humans2', true],
  ['Humans3', true],
  ['Humans4', true],
  ['PaganParent', true],
  ['Fog', false],
  ['RedColorGraph', false],
  ['Trash can', false],
];

/**
 * Sixteen script files, of which seven leave an instance on the root. The others are listed but
 * register no type, which is why the test keeps files and instances in separate lists.
 */
const ROOT_FILES = [
  'Globe/debugger',
  'util',
  // The DOM and request library, its swipe plug-in and the tween library.
  'overlay',
  'overlay-swipe',
  'tween',
  'HIDInterface/stringTAPEW',
  'HIDInterface/HIDInterface',
  'HIDInterface/SwipeInterface',
  'Globe/GlobalInterface',
  'Globe/Globe',
  'Globe/IcoSphere',
  'Environments/Animals',
  'Globe/VertexNode',
  'Globe/Tile',
  'Environments/Trees',
  'Audio/AudioController',
];

/**
 * Slot names equal the names of the sounds they play, and a cue is started by that name, so
 * renaming one side alone breaks the lookup.
 */
const SOUND_SLOTS = [
  'QDL Blizzard',
  'QDL Hot',
  'QDL Statue Demon 2',
  'QDL Prayer',
  'QDL Praise',
  'QDL Angry Chant',
  'QDL Thunder',
  'QDL Sacrifice 2',
];

/**
 * Index i belongs to tribe i. The same colour is expected on its light and on its "HQ" material.
 */
const TRIBE_LIGHT_COLORS = [
  c255(62, 99, 104),
  c255(54, 65, 85),
  c255(77, 87, 152),
  c255(127, 83, 108),
  c255(216, 94, 112),
];

/**
 * The same eleven children are expected under each of the five tribes; "HQ", "PraySmoke" and
 * "TestFogTribe" start enabled.
 */
const TRIBE_CHILDREN: [string, boolean][] = [
  ['HQ', true],
  ['PraiseHands', false],
  ['FearStorm', false],
  ['PraySun', false],
  ['PrayClouds', false],
  ['PrayAnimal', false],
  ['DenounceGod', false],
  ['PrayMoreWater', false],
  ['PrayLessWater', false],
  ['PraySmoke', true],
  ['TestFogTribe', true],
];

function expectColor(actual: { r: number; g: number; b: number }, expected: number[]): void {
  [actual.r, actual.g, actual.b].forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i], 5);
  });
}

/** The instances in list order are exactly those of the given type names. */
function expectInstances(sc: ScriptComponent, types: string[]): void {
  // The length comes first, so an additional instance fails even when the expected ones are all in
  // place.
  expect(sc.instances).toHaveLength(types.length);
  types.forEach((type, i) => {
    // Compares by identity and hands over only a boolean, so a failure shows the type and position
    // instead of two large object graphs.
    expect(sc.instances[i] === sc.get(type), `${type} at ${i}`).toBe(true);
  });
}

/**
 * Reads a script attribute by name past the type system. A misspelt name gives undefined, and T is
 * not checked at run time.
 */
const attr = <T>(e: Entity, type: string, name: string): T =>
  (e.script!.get(type) as unknown as Record<string, unknown>)[name] as T;

let game: HeadlessGame;
let scene: Entity;
/**
 * Searches from the application root, so it also sees entities added beside the scene. The `!`
 * hides a miss, which then fails at the first use of the result.
 */
const find = (name: string) => game.app.root.findByName(name)!;

beforeAll(async () => {
  // The boot is too much to repeat for each check, and most of them only read.
  game = await bootHeadless({ seed: 0, quiet: true });
  scene = game.scene;
});

afterAll(() => {
  game.dispose();
});

describe('the loaded main scene', () => {
  it('loads without console errors or warnings', () => {
    expect(game.console.lines.filter((l) => /^(error|warn):/.test(l))).toEqual([]);
  });

  it('is the root "Rv1-stable" at the origin, child 0 of the application root', () => {
    expect(scene.name).toBe('Rv1-stable');
    expect(scene.parent).toBe(game.app.root);
    expect(scene.indexInParent).toBe(0);
    expect(scene.getLocalPosition().toArray()).toEqual([0, 0, 0]);
  });

  it('has the seventeen children in order with their enabled flags, then the globe made at start-up', () => {
    // The first 17 come from the scene data. The globe is appended during start-up, so it must
    // come after them and leave their indices alone.
    expect(scene.children.slice(0, 17).map((c) => [c.name, c.enabled])).toEqual(ROOT_CHILDREN);
    expect(scene.children.map((c) => c.name).slice(17)).toEqual(['Globe']);
  });

  it('carries the shared scene settings', () => {
    expect(game.app.sceneSettings).toMatchObject({
      gravity: [0, -9.8, 0],
      ambientLight: [0.2, 0.2, 0.2],
      toneMapping: 'linear',
      exposure: 1,
      gammaCorrection: 'srgb',
      priorityScripts: ['Camera/Camera'],
    });
  });

  it('lists the root scripts in their order, with instances for the files that register a type', () => {
    const sc = scene.script!;
    expect(sc.files).toEqual(ROOT_FILES);
    // Instances follow the order of the files above, with the files that register nothing left
    // out.
    expectInstances(sc, [
      'HIDInterface',
      'SwipeInterface',
      'globalInterface',
      'Globe',
      'Animals',
      'Trees',
      'AudioController',
    ]);
    // The shared state must hold this very component, not an equal one.
    expect(world.scripts).toBe(sc);
  });

  it('gives the scene attribute values in place of the type defaults', () => {
    expect(attr(scene, 'Trees', 'stackBuffer')).toBe(512);
    expect(attr(scene, 'globalInterface', 'globalSunRotation')).toBe(10);
    expect(attr(find('Camera'), 'Camera', 'distance')).toBe(3.8);
    // The order of the ids is the order of the music layers: disbelief at intensity 0, ambient at
    // 0.5 and increased belief at 1.
    const music = attr<number[]>(scene, 'AudioController', 'musicAsset').map(
      (id) => game.app.assets.get(id)?.name,
    );
    expect(music).toEqual(['QDL Disbelief 2', 'QDL Ambient 2', 'QDL Increased Belief 2']);
  });

  it('has the eight sound slots on the root, each named after its sound, and plays the sacrifice', () => {
    const sound = scene.sound!;
    expect(sound.data.slots.map((s) => s.name)).toEqual(SOUND_SLOTS);
    for (const slot of sound.data.slots) expect(game.app.assets.get(slot.asset!)?.name).toBe(slot.name);
    expect(sound.data.positional).toBe(false);
    expect(sound.data.slots.some((s) => s.autoPlay)).toBe(false);
    expect(sound.play('QDL Sacrifice 2')).toBe(true);
    // The harness logs each sound it plays; the last entry is the one started just above.
    expect(game.audio.played.at(-1)).toEqual({ name: 'QDL Sacrifice 2', slot: 'QDL Sacrifice 2' });
  });
});

describe('camera rig', () => {
  it('holds Sun, the grey spot, the backdrop, the tribe lights and the overlay in order', () => {
    const camera = find('Camera');
    expect(camera).toBe(scene.children[0]);
    expect(camera.children.map((c) => c.name)).toEqual([
      'Sun',
      'Directional Light 0',
      'bg-5_5_15-1',
      'TribeLights',
      'Overlay',
    ]);
    expect(camera.camera?.fov).toBeCloseTo(69.1, 6);
    const sun = camera.children[0];
    // The entity "Sun" has its own directional light switched off and carries a spot light as a
    // child.
    expect([sun.light?.kind, sun.light?.enabled]).toEqual(['directional', false]);
    expect(sun.children.map((c) => [c.name, c.light?.kind])).toEqual([['Light', 'spot']]);
    expect(world.sun).toBe(sun);
    expect(world.shaderSun).toBe(scene.children[1]);
  });

  it('has two entities named "Directional Light 0": a search finds the spot, tribe light 0 is the point under TribeLights', () => {
    const spot = find('Directional Light 0');
    // Taken by parent and index, because a search for this name stops at the spot, which comes
    // earlier under the camera.
    const tribeLight0 = find('TribeLights').children[0];
    expect(spot.parent?.name).toBe('Camera');
    expect(spot.light?.kind).toBe('spot');
    expect(tribeLight0).not.toBe(spot);
    expect(tribeLight0.name).toBe('Directional Light 0');
    expect(tribeLight0.light?.kind).toBe('point');
  });

  it("has five point tribe lights in order, each coloured as its tribe's HQ material", () => {
    const lights = find('TribeLights').children;
    expect(lights.map((l) => l.name)).toEqual([0, 1, 2, 3, 4].map((i) => `Directional Light ${i}`));
    const data = readPublicJson('350057.json') as any;
    // Child 0 of the root is the camera and its child 3 is "TribeLights". The colours come from
    // the file and not from the live lights, whose colour an effect may change while it runs.
    const dataLights = data.root.children[0].children[3].children;
    lights.forEach((light, i) => {
      expect([light.light?.kind, light.light?.range]).toEqual(['point', 20]);
      expect(light.script?.get('LightController')).toBeDefined();
      const loaded = dataLights[i].components.light.color as number[];
      expectColor({ r: loaded[0], g: loaded[1], b: loaded[2] }, TRIBE_LIGHT_COLORS[i]);
      // The search starts inside one tribe, since each of them has a child named "HQ"; from the
      // root it would give the same one five times.
      const hq = find('TribeParent').children[i].findByName('HQ')!;
      expectColor(hq.model!.meshInstances[0].material.diffuse, TRIBE_LIGHT_COLORS[i]);
    });
  });

  it('turns the overlay plane to face the camera', () => {
    const overlay = find('Overlay');
    // World matrices are computed on demand in three.js; without this call the matrix read below
    // could be out of date. Parents are included because the overlay hangs under the camera.
    overlay.node.updateWorldMatrix(true, true);
    const worldNormal = new Vector3(0, 1, 0).transformDirection((overlay.model!.root as Mesh).matrixWorld);
    const toCamera = find('Camera').getPosition().sub(overlay.getPosition()).normalize();
    // Both vectors have length 1, so a dot product of 1 means the same direction; a plane turned
    // away would give −1.
    expect(worldNormal.dot(toCamera)).toBeCloseTo(1, 9);
  });
});

describe('ShaderSun', () => {
  it('has the local rotation (0, 0, 1, 0), sign included', () => {
    const [x, y, z, w] = find('ShaderSun').getLocalRotation().toArray();
    for (const v of [x, y, w]) expect(Math.abs(v)).toBeLessThan(1e-9);
    // (0, 0, 1, 0) and (0, 0, −1, 0) are the same half turn about z, so only a signed check
    // notices a flip that code reading the components would see.
    expect(z).toBeCloseTo(1, 12);
  });
});

describe('tribes, pools and statues', () => {
  it('has five tribes in TribeParent with only Tribe0 enabled, each with a tribe script and its children', () => {
    const tribes = find('TribeParent').children;
    expect(tribes.map((t) => [t.name, t.enabled])).toEqual(
      [0, 1, 2, 3, 4].map((i) => [`Tribe${i}`, i === 0]),
    );
    expect(world.tribes).toEqual(tribes);
    for (const t of tribes) {
      expect(t.script?.get('tribe')).toBeDefined();
      expect(t.children.map((c) => [c.name, c.enabled])).toEqual(TRIBE_CHILDREN);
    }
  });

  it('has five "human1" figures in each pool, with their scripts and animations in order', () => {
    // Only the first tribe lives at start-up; it takes its first figures from the front of its pool.
    const alive = (find('Tribe0').script!.get('tribe') as unknown as { population: number }).population;
    for (let i = 0; i < 5; i++) {
      const pool = find(`Humans${i}`);
      // The pools sit at 8 to 12 among the scene's children, so pool i is at 8 + i.
      expect(pool.indexInParent).toBe(8 + i);
      expect(pool.children.map((h) => [h.name, h.enabled])).toEqual(
        [0, 1, 2, 3, 4].map((k) => ['human1', i === 0 && k < alive]),
      );
      for (const h of pool.children) {
        expectInstances(h.script!, ['Human', 'change_material']);
        expect(h.animation!.names).toEqual(['humanwalk', 'pray2', 'praise1', 'denounce1', 'cower1']);
      }
    }
  });

  it('has PaganStatue0..4 under PaganParent, enabled, with their collision switched off', () => {
    const statues = find('PaganParent').children;
    expect(statues.map((s) => [s.name, s.enabled])).toEqual(
      [0, 1, 2, 3, 4].map((i) => [`PaganStatue${i}`, true]),
    );
    for (const s of statues) expect(s.collision?.enabled).toBe(false);
    expect(find('PaganParent').findByName('PaganStatue3')).toBe(statues[3]);
  });

  it('finds the disabled orbit centre "Sphere" inside the disabled "Trash can"', () => {
    // A search also goes through disabled entities, which this depends on twice: the parent is
    // disabled and so is the sphere.
    const sphere = find('Sphere');
    expect(sphere.parent).toBe(scene.children[16]);
    expect(sphere.enabled).toBe(false);
  });
});

describe('templates beside the clones', () => {
  it('finds "tree1" within "Trees" as the template even with 512 clones of it under the application root', () => {
    const template = find('Trees').findByName('tree1')!;
    expect(template.parent?.name).toBe('Trees');
    expect(template.enabled).toBe(false);
    const before = game.app.root.children.length;
    // Each clone carries the name "tree1" too and sits nearer to the application root than the
    // template does. They are not removed afterwards.
    for (let i = 0; i < 512; i++) game.app.root.addChild(template.clone());
    expect(game.app.root.children).toHaveLength(before + 512);
    // The scene must stay child 0: the searches below go all the way down into it before they
    // reach the clones behind it, and so still return the template.
    expect(game.app.root.children[0]).toBe(scene);
    expect(game.app.root.children.at(-1)?.name).toBe('tree1');
    expect(find('Trees').findByName('tree1')).toBe(template);
    expect(game.app.root.findByName('tree1')).toBe(template);
    expect(find('Camera')).toBe(scene.children[0]);
  });
});
