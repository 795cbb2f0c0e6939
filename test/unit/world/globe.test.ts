/*
 * Runs the main scene without a browser and checks the globe script in it: when the mesh is
 * rebuilt, which buffers it reuses and what its shader is given. Rebuilding trails the terrain by
 * a frame, because a fault step first queues and refreshes tiles and the mesh follows on the next
 * frame. Tests that count rebuilds therefore settle the opening motion first. The last block needs
 * no scene and checks the colour bands as a plain function of height, y and temperature.
 */
import type { BufferAttribute, Material, Mesh, ShaderMaterial } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { warmUpScene } from '../../../src/engine/browser/warm-up';
import { parseScene } from '../../../src/engine/scene';
import type { Globe } from '../../../src/game/world/globe';
import { globeColour } from '../../../src/game/world/globe-shader';
import { GLOBAL, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, MAIN_SCENE_FILE, readScene } from '../../../tools/harness';

const DT = 1 / 60;

describe('the globe script in the main scene', () => {
  let game: HeadlessGame;
  let globe: Globe;

  beforeEach(async () => {
    game = await bootHeadless({ seed: 21, quiet: true });
    globe = game.scene.script!.get<Globe>('Globe')!;
  });
  afterEach(() => game.dispose());

  /** Runs frames until the start-up refresh and the opening fault motion are done. */
  function settle(): void {
    // The limit of 400 frames keeps a queue that does not drain from hanging the test. The two
    // further steps let the mesh catch up, since a rebuild comes a frame after the refresh that
    // calls for it.
    for (let i = 0; i < 400 && (globe.ico.tileUpdateQ.length > 0 || globe.ico.faultNumMove > 0); i++)
      game.step(DT);
    game.step(DT);
    game.step(DT);
  }

  it('adds the entity "Globe" as the last child of the scene root, drawing the current buffers', () => {
    expect(game.scene.children.at(-1)).toBe(globe.globeEntity);
    expect(world.ico).toBe(globe.ico);
    expect(globe.globeEntity.getPosition().toArray()).toEqual([0, 0, 0]);
    const attr = globe.meshInstance.mesh.geometry.getAttribute('position');
    // Corners are not shared between tiles: 3840 positions are three for each of 1280 tiles.
    expect(attr.count).toBe(3840);
  });

  it('rebuilds nothing while no tile is queued, no fault step is left and no height changes', () => {
    settle();
    const before = globe.rebuilds;
    for (let i = 0; i < 30; i++) game.step(DT);
    expect(globe.rebuilds).toBe(before);
  });

  it('refreshes tiles in the frame of a fault step and rebuilds the mesh from the next frame on', () => {
    settle();
    const ico = globe.ico;
    const geometry = globe.meshInstance.mesh.geometry;
    const positions = geometry.getAttribute('position') as BufferAttribute;
    // three.js raises an attribute's version when it is marked for upload, so a higher number
    // later shows that the same buffer was sent again.
    const version = positions.version;
    // Asks for exactly one fault step, which the next frame uses up.
    ico.faultNumMove = 1;
    ico.faultIncrement = 0.02;
    const rebuilds = globe.rebuilds;
    game.step(DT);
    // Frame N: the step and the first ten refreshes, no rebuild yet.
    expect(ico.faultNumMove).toBe(0);
    expect(globe.rebuilds).toBe(rebuilds);
    expect(ico.updateFlag).toBe(true);
    game.step(DT);
    expect(globe.rebuilds).toBe(rebuilds + 1);
    // The same buffers go up again: no new geometry, attribute or array.
    expect(globe.meshInstance.mesh.geometry).toBe(geometry);
    expect(geometry.getAttribute('position')).toBe(positions);
    expect(positions.version).toBeGreaterThan(version);
    expect(globe.meshInstance.mesh.allocations).toBe(1);
  });

  // A program is chosen by everything of a material but its uniform values and its identity:
  // the compile-ahead's stand-in must match the drawn material in all of that, or the game's
  // first frames stall on building the globe's program after all.
  it('draws with a material whose program the compile-ahead builds from the scene file', () => {
    const programOf = (m: Material) => {
      // The fields named here are left out of the comparison; whatever remains must agree between
      // the two materials.
      const { uuid, id, uniforms, version, ...rest } = m as ShaderMaterial;
      return rest;
    };
    const { scene } = warmUpScene(game.app, parseScene(readScene(MAIN_SCENE_FILE)));
    const standIns: Material[] = [];
    scene.traverse((o) => {
      const m = (o as Mesh).material as Material | undefined;
      if ((m as ShaderMaterial | undefined)?.isShaderMaterial) standIns.push(m!);
    });
    expect(standIns.map(programOf)).toContainEqual(programOf(globe.material.three));
  });

  it('hands the shader this frame’s temperature, time and light direction, and freezes them while paused', () => {
    // The current temperature eases towards this target during the step, so the shader has to
    // receive the value after easing, not the target and not the previous frame's value.
    world.globalDest[GLOBAL.TEMPERATURE] = 52;
    game.step(DT);
    const m = globe.material;
    expect(m.getParameter('temperature')).toBe(world.global[GLOBAL.TEMPERATURE]);
    expect(m.getParameter('time')).toBe(world.globalTime);
    expect(m.getParameter('maxTemp')).toBe(100);
    const sun = m.getParameter('sunDir') as { x: number; y: number; z: number };
    // Rounding to six places hides tiny errors, and adding 0 turns −0 into 0, which `toEqual`
    // would otherwise treat as different.
    expect([sun.x, sun.y, sun.z].map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([0, 0, 1]);
    world.isPaused = true;
    const time = m.getParameter('time');
    const rebuilds = globe.rebuilds;
    for (let i = 0; i < 20; i++) game.step(DT);
    expect(m.getParameter('time')).toBe(time);
    expect(globe.rebuilds).toBe(rebuilds);
  });
});

describe('the globe shader’s colour bands', () => {
  const R = 1.5;
  // Snow is the one band whose edge these rows move with temperature: at 0 it reaches down to a
  // beach at |y| 0.68, at 100 it starts above R + 0.3 even at y = 0. The height limits are strict,
  // so a point exactly at R + 0.3 is still mountain, and one exactly at the radius is ocean.
  it.each([
    // [d, y, temperature, band]
    ['temperature 0: a beach at |y| 0.68 is snow', R + 0.001, 0.68, 0, 'snow'],
    ['temperature 0: just below |y| 0.68 it is beach', R + 0.001, 0.67, 0, 'beach'],
    ['temperature 100: snow needs more than R + 0.3', R + 0.3, 0, 100, 'mountain'],
    ['temperature 100: just past R + 0.3 is snow', R + 0.3001, 0, 100, 'snow'],
    ['mountain above R + 0.15', R + 0.16, 0, 50, 'mountain'],
    ['land above R + 0.02', R + 0.021, 0, 50, 'land'],
    ['beach just above the radius', R + 0.0001, 0, 50, 'beach'],
    ['ocean at the radius', R, 0, 50, 'ocean'],
  ])('%s', (_name, d, y, t, band) => {
    // The rows mix text and numbers, so the inferred type is a union and the numbers need casts.
    expect(globeColour(d as number, y as number, t as number, 100, R).band).toBe(band);
  });

  it('divides the fixed colours by 256', () => {
    expect(globeColour(R, 0, 50, 100, R).rgb).toEqual([54 / 256, 152 / 256, 167 / 256]);
  });
});
