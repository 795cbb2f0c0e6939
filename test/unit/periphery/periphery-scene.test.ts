/*
 * Boots a small scene without a display and checks a sun trigger, a weather pool, storm placement
 * and an erosion agent, either by calling their script methods directly or by stepping frames.
 * Each of these tests calls boot, which also stores the running game in the module variable so
 * that the hook can dispose it even after a failed expectation. Tests then reach scripts through
 * named entities and read the shared world object once boot has resolved. The first group needs no
 * game: it compares stored scene files with their generators' text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import type { trigger } from '../../../src/game/life/light-trigger';
import { actionName, type Tribe } from '../../../src/game/life/tribe';
import type { Atmosphere } from '../../../src/game/presentation/atmosphere';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';
import { sceneText, TEST_SCENES } from '../../scenes/build';

const SCENE = join(import.meta.dirname, '..', '..', 'scenes', 'periphery.json');
let game: HeadlessGame | null = null;
afterEach(() => {
  // The optional call covers tests that never boot, and clearing the variable keeps the next hook
  // from disposing the same game again.
  game?.dispose();
  game = null;
});

/**
 * The callback lets one test change the scene data for its own run. Call this once per test: a
 * second call would overwrite the variable and leave the first game undisposed.
 */
async function boot(edit?: (data: any) => void): Promise<HeadlessGame> {
  game = await bootHeadless({ seed: 3, quiet: true, scene: SCENE, editScene: edit });
  return game;
}

/**
 * T is an unchecked cast, so the caller must pair it with the right type string. A missing entity
 * fails here with a TypeError, not at some later expectation.
 */
const scriptOf = <T>(g: HeadlessGame, entity: string, type: string) =>
  g.scene.findByName(entity)!.script!.get(type) as T;

describe('the test scenes', () => {
  // The comparison is of raw text, so spacing and key order count as well as values; a scene file
  // edited by hand fails until its generator writes the same.
  it.each(Object.keys(TEST_SCENES))('%s is what its generator writes', (file) => {
    const text = readFileSync(join(import.meta.dirname, '..', '..', 'scenes', file), 'utf8');
    expect(text).toBe(sceneText(TEST_SCENES[file]()));
  });
});

describe('the sun trigger', () => {
  /** Two tribes given bodies, put inside or outside the volume by hand. */
  async function twoTribes() {
    const g = await boot();
    const sun = g.scene.findByName('SunVolume')!;
    const sunScript = sun.script!.get('trigger') as trigger;
    const [a, b] = world.tribes;
    b.enabled = true;
    const place = (e: Entity, inside: boolean) => {
      // Inside is the origin and outside is (5, 5, 0), about 7.07 away from it.
      e.setPosition(inside ? 0 : 5, inside ? 0 : 5, 0);
      // The tribes move themselves each frame; hold them where the test puts them.
      const t = e.script!.get('tribe') as Tribe;
      t.enabled = false;
    };
    return { g, sunScript, a, b, place };
  }

  it('two tribes inside and the first leaves: only the second stays, and only it cowers', async () => {
    const { g, sunScript, a, b, place } = await twoTribes();
    place(a, true);
    place(b, true);
    // A move made with setPosition shows in the trigger's list after the next step, so each
    // placement is followed by one.
    g.step(1 / 60);
    expect(sunScript.tribesInTrigger).toEqual([a, b]);
    const ta = a.script!.get('tribe') as Tribe;
    const tb = b.script!.get('tribe') as Tribe;
    expect([ta.inSun, tb.inSun]).toEqual([true, true]);
    place(a, false);
    g.step(1 / 60);
    expect(sunScript.tribesInTrigger).toEqual([b]);
    expect(ta.inSun).toBe(false);
    sunScript.scareTribes();
    expect(actionOf(tb)).toBe('cower');
    expect(actionOf(ta)).not.toBe('cower');
  });

  it('a tribe leaving without having entered is told it is out of the sun; the list is kept', async () => {
    const { sunScript, a, b } = await twoTribes();
    // Here a is flagged as in the sun but missing from the list. A removal that used an index of
    // -1 without checking it would splice off the last entry, which is b.
    sunScript.tribesInTrigger = [b];
    const ta = a.script!.get('tribe') as Tribe;
    ta.inSun = true;
    sunScript.onTriggerLeave(a);
    expect(ta.inSun).toBe(false);
    expect(sunScript.tribesInTrigger).toEqual([b]);
  });

  it('a tribe that entered twice and leaves once stays in the list once', async () => {
    const { sunScript, a } = await twoTribes();
    // Each enter adds an entry and each leave takes out one, so two less one gives [a]. Refusing
    // the duplicate, or removing both copies on leaving, would end with an empty list.
    sunScript.onTriggerEnter(a);
    sunScript.onTriggerEnter(a);
    sunScript.onTriggerLeave(a);
    expect(sunScript.tribesInTrigger).toEqual([a]);
  });
});

/**
 * Tests above can use this constant because their bodies run only after the whole module has been
 * evaluated.
 */
const actionOf = (t: Tribe) => actionName(t.currentAction);

describe('the weather pool', () => {
  it('makes a new clone while none is disabled, reuses a disabled one, and shows its rain', async () => {
    const g = await boot();
    expect(g.console.errors).toBe(0);
    const pool = scriptOf<Atmosphere>(g, 'Weather', 'Atmosphere');
    // The first clone is still enabled when the second is asked for, so the pool has nothing to
    // reuse and grows to two.
    const first = pool.makeRain([10, 20, 30])!;
    const second = pool.makeRain([0, 0, 0])!;
    expect(second).not.toBe(first);
    expect(pool.rainstack).toEqual([first, second]);
    expect(first.parent).toBe(g.scene);
    expect(first.findByName('RainPS')!.enabledInHierarchy).toBe(true);
    expect(first.findByName('RainPS')!.particlesystem!.enabled).toBe(true);
    const e = first.getEulerAngles();
    // The pitch comes out 90 below the one given, 10 becoming -80, while the other two angles pass
    // unchanged. Rounding hides the float error of reading them back.
    expect([e.x, e.y, e.z].map((v) => Math.round(v))).toEqual([-80, 20, 30]);
    first.enabled = false;
    expect(pool.makeRain([0, 0, 0])).toBe(first);
    expect(first.enabled).toBe(true);
    expect(pool.rainstack).toHaveLength(2);
    expect(pool.makeFog([0, 0, 0])).not.toBe(first);
    expect(pool.fogstack).toHaveLength(1);
    // A reused clone takes the new angles the same way.
    first.enabled = false;
    pool.makeRain([40, -20, 10]);
    const r = first.getEulerAngles();
    expect([r.x, r.y, r.z].map((v) => Math.round(v))).toEqual([-50, -20, 10]);
  });

  it('without its template logs one clear error and makes nothing', async () => {
    const g = await boot((data) => {
      // Only entity names change, at whatever depth they sit; the script type of the same name on
      // "Weather" stays and still starts.
      const rename = (e: any): void => {
        if (e.name === 'Atmosphere') e.name = 'Elsewhere';
        for (const c of e.children ?? []) rename(c);
      };
      rename(data.root);
    });
    const pool = scriptOf<Atmosphere>(g, 'Weather', 'Atmosphere');
    // The error is already there after boot, before any weather has been asked for.
    expect(g.console.lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Atmosphere: the scene has no "Atmosphere" entity to clone weather from',
    ]);
    expect([pool.makeRain([0, 0, 0]), pool.makeFog([0, 0, 0]), pool.rainstack.length]).toEqual([
      null,
      null,
      0,
    ]);
  });

  it('tells a finished clone by a stopped effect that is switched on', async () => {
    const g = await boot();
    const pool = scriptOf<Atmosphere>(g, 'Weather', 'Atmosphere');
    const fog = pool.makeFog([0, 0, 0])!;
    const rain = fog.findByName('RainPS')!.particlesystem!;
    const mist = fog.findByName('FogPS')!.particlesystem!;
    // Rain switched off, fog on and still playing: not finished.
    rain.enabled = false;
    mist.play();
    expect(pool.checkDestroyable(fog)).toBe(false);
    mist.stop();
    expect(pool.checkDestroyable(fog)).toBe(true);
    // With both effects switched off no stopped effect counts any more, so the clone is not
    // finished: a disabled effect is ignored, not taken as ended.
    mist.enabled = false;
    expect(pool.checkDestroyable(fog)).toBe(false);
    // A rain clone whose rain has stopped is finished too.
    const shower = pool.makeRain([0, 0, 0])!;
    shower.findByName('FogPS')!.particlesystem!.enabled = false;
    const drops = shower.findByName('RainPS')!.particlesystem!;
    drops.play();
    expect(pool.checkDestroyable(shower)).toBe(false);
    drops.stop();
    expect(pool.checkDestroyable(shower)).toBe(true);
  });

  // The rows fit size / 20 held between 3 and 6: 80 gives 4, 10 is raised to 3 and 500 is cut to
  // 6.
  it.each([
    [10, 3],
    [59, 3],
    [80, 4],
    [121, 6],
    [500, 6],
  ])(
    'a storm of size %d spreads over the tiles within %d steps of the tile facing the camera',
    async (size, s) => {
      const g = await boot();
      const pool = scriptOf<Atmosphere>(g, 'Weather', 'Atmosphere');
      const ico = world.ico as IcoSphere;
      // NaN marks a tile as untouched, so whatever is a number afterwards was written by
      // makeStorm.
      for (const t of ico.tiles) t.stormSize = Number.NaN;
      pool.makeStorm(0, size);
      const stormed = ico.tiles.filter((t) => !Number.isNaN(t.stormSize));
      expect(stormed.length).toBeGreaterThan(0);
      expect(stormed.every((t) => t.stormSize === s)).toBe(true);
      expect(stormed.every((t) => t.stormDelayTimer >= 0 && t.stormDelayTimer < 2.5 * (s / 3))).toBe(true);
      // The centre faces the camera and is not itself stormed.
      const cam = g.scene.findByName('Camera')!.getPosition().normalize();
      // The cosine of the angle between tile and camera: cam already has length 1, so only the
      // tile's length is divided out. Above 0 means the camera's half of the globe.
      const facing = (t: (typeof ico.tiles)[number]) => {
        const c = t.center;
        return (c.x * cam.x + c.y * cam.y + c.z * cam.z) / Math.hypot(c.x, c.y, c.z);
      };
      const centre = ico.tiles.reduce((best, t) => (facing(t) > facing(best) ? t : best));
      expect(centre.stormSize).toBeNaN();
      expect(stormed.every((t) => facing(t) > 0)).toBe(true);
    },
  );

  // Camera position, latitude -> the direction from the globe's centre of the tile the storm
  // centres on: latitude 50 turns the view from the equator half way to a pole, and a latitude
  // far beyond that reaches the pole itself.
  it.each([
    [[0, 0, 5.5], 0, [0, 0, 1]],
    [[0, 0, 5.5], 50, [0, Math.SQRT1_2, Math.SQRT1_2]],
    [[5.5, 0, 0], -50, [Math.SQRT1_2, -Math.SQRT1_2, 0]],
    [[0, 0, -5.5], 1e6, [0, 1, 0]],
    [[3, 0, 0], -1e6, [0, -1, 0]],
  ])(
    'with the camera at %j a latitude of %d centres the storm on the tile toward %j',
    async (at, lat, dir) => {
      const g = await boot();
      const pool = scriptOf<Atmosphere>(g, 'Weather', 'Atmosphere');
      const ico = world.ico as IcoSphere;
      g.scene.findByName('Camera')!.setPosition(at[0], at[1], at[2]);
      const toward = ({ center: c }: (typeof ico.tiles)[number]) =>
        (c.x * dir[0] + c.y * dir[1] + c.z * dir[2]) / Math.hypot(c.x, c.y, c.z);
      const centre = ico.tiles.reduce((best, t) => (toward(t) > toward(best) ? t : best));
      for (const t of ico.tiles) t.stormSize = Number.NaN;
      pool.makeStorm(lat, 60);
      expect(centre.stormSize).toBeNaN();
      // Size 60 spreads three steps, so the ring next to the centre must be hit while the centre
      // is left out. That ties the storm to this very tile, not just to its side of the globe.
      expect(centre.neighbors.every((n) => n.stormSize === 3)).toBe(true);
    },
  );

  it('a positive latitude moves the storm north', async () => {
    const pool = scriptOf<Atmosphere>(await boot(), 'Weather', 'Atmosphere');
    const ico = world.ico as IcoSphere;
    // The marks are reset for each latitude so that tiles of the earlier storm do not count in the
    // next mean. No frame runs between the two storms.
    const meanY = (lat: number) => {
      for (const t of ico.tiles) t.stormSize = Number.NaN;
      pool.makeStorm(lat, 60);
      const hit = ico.tiles.filter((t) => !Number.isNaN(t.stormSize));
      return hit.reduce((sum, t) => sum + t.center.y, 0) / hit.length;
    };
    expect(meanY(30)).toBeGreaterThan(meanY(0));
  });
});

describe('the erosion agent in a scene', () => {
  it('wears the land down over frames and finishes, one seeded draw a walk', async () => {
    const g = await boot();
    const runner = scriptOf<{ eroder: { steps: number } }>(g, 'Erosion', 'erosionRunner');
    const ico = world.ico as IcoSphere;
    const before = ico.vertexGraph.reduce((sum, n) => sum + n.getHeight(), 0);
    // The guard turns an agent that never finishes into a failed expectation instead of an endless
    // loop.
    let guard = 0;
    while (runner.eroder.steps >= 0 && guard++ < 20_000) g.step(1 / 60);
    expect(runner.eroder.steps).toBe(-1);
    const after = ico.vertexGraph.reduce((sum, n) => sum + n.getHeight(), 0);
    expect(after).toBeLessThanOrEqual(before);
    // Erosion may not dig below the sphere itself; the small tolerance is for float error in the
    // heights.
    expect(ico.vertexGraph.every((n) => n.getHeight() >= ico.radius - 1e-6)).toBe(true);
  });
});
