/*
 * Steps the game frame by frame without a display, feeds it keys and held areas, and measures
 * where the orbit camera and its lights end up. In the main-scene group, boot fills the shared
 * game, entity, cam and hid before each test and a hook disposes the game afterwards; input is
 * given first and frames are stepped next, since the frames turn it into movement. The other
 * groups boot games of their own and dispose them in finally blocks: one reads the view's half
 * sizes from the projection matrix, the other also runs a debug camera in a bare application.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Quaternion, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { halfViewTan } from '../../../src/engine/components/camera';
import type { Entity } from '../../../src/engine/entity';
import type { HIDInterface } from '../../../src/game/controls/hid-interface';
import { type Camera, GLOBE_REACH, TALLEST_STANDING } from '../../../src/game/presentation/camera';
import type { DebugCamera } from '../../../src/game/presentation/debug-camera';
import type { IcoSphere } from '../../../src/game/terrain/icosphere';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, MAIN_SCENE_FILE, PUBLIC_DIR } from '../../../tools/harness';

const DT = 1 / 60;
const W = { left: 86, right: 78, middle: 53 };
const ARROW = { left: 37, up: 38, right: 39, down: 40 };

/** The globe shader's light direction: the vector part of "ShaderSun"'s local rotation. */
function sunDir(): Vector3 {
  // This is a unit vector only while the quaternion's w is zero, that is, for a half-turn
  // rotation; the first spin test checks that through the length.
  const q = world.shaderSun!.getLocalRotation(new Quaternion());
  return new Vector3(q.x, q.y, q.z);
}

/** Where the camera stands, seen from the globe's centre, as a unit vector. */
function cameraDir(e: Entity): Vector3 {
  // Normalising the position works as a direction from the globe because the globe's centre is the
  // world origin.
  return e.getPosition(new Vector3()).normalize();
}

describe('the orbit camera in the main scene', () => {
  let game: HeadlessGame;
  let entity: Entity;
  let cam: Camera;
  let hid: HIDInterface;

  // A test may call this again with its own beforeInit, but must dispose the first game before
  // that: the variables are overwritten and the hook disposes only the last one.
  async function boot(beforeInit?: (scene: Entity) => void, settle = true): Promise<void> {
    game = await bootHeadless({ seed: 3, quiet: true, beforeInit });
    entity = game.scene.findByName('Camera')!;
    cam = entity.script!.get<Camera>('Camera')!;
    hid = game.scene.script!.get<HIDInterface>('HIDInterface')!;
    // The opening tutorial swings the camera half a turn on the first frame; most tests start after it.
    if (settle) game.step(DT);
  }
  // Press and release come with no frame between them, so a tap has to be counted from the key
  // event; at the next frame the key is already up. Several taps can pile up before one frame.
  const key = (code: number) => {
    game.app.keyboard.keyDown(code);
    game.app.keyboard.keyUp(code);
  };
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) game.step(DT);
  };

  beforeEach(() => boot());
  afterEach(() => game.dispose());

  it('N right W steps spin the orbit N degrees per frame, the light following; the middle key stops it within one frame', () => {
    // The taps add up before the first frame, and four frames then turn 4n degrees, 28 for n = 7.
    // The middle key brings the speed back to 0, so each round starts from rest.
    for (const n of [1, 3, 7]) {
      for (let i = 0; i < n; i++) key(W.right);
      const before = cam.orbitAngle;
      frames(4);
      expect(cam.rotationSpeed).toBe(n);
      expect(cam.orbitAngle - before).toBe(4 * n);
      // The globe's light stays a unit vector in the horizontal plane, pointing at the camera.
      const s = sunDir();
      expect(s.length()).toBeCloseTo(1, 9);
      expect(s.y).toBeCloseTo(0, 9);
      expect(s.dot(cameraDir(entity))).toBeCloseTo(1, 6);
      key(W.middle);
      frames(1);
      expect(cam.rotationSpeed).toBe(0);
      // The stop request is used up by the frame that acts on it; left set, it could also stop the
      // spin of the next round.
      expect(hid.stringW.isMiddle).toBe(false);
      const stopped = cam.orbitAngle;
      frames(5);
      expect(cam.orbitAngle).toBe(stopped);
    }
    // A left step spins the other way.
    key(W.left);
    key(W.left);
    frames(3);
    expect(cam.rotationSpeed).toBe(-2);
  });

  it('places the camera on the circle of its distance, looking at the centre', () => {
    // At 90 degrees the camera stands on the x axis: x = 3.8 · sin 90° = 3.8 and z = 3.8 · cos 90°
    // = 0. Looking at the centre means its forward vector is opposite to its position, hence the
    // dot product of -1.
    cam.orbitAngle = 90;
    frames(1);
    const p = entity.getPosition(new Vector3());
    expect(p.x).toBeCloseTo(3.8, 9);
    expect(p.y).toBeCloseTo(0, 9);
    expect(p.z).toBeCloseTo(0, 9);
    expect(entity.forward.dot(p.clone().normalize())).toBeCloseTo(-1, 9);
  });

  it('a held arrow area turns one degree per frame and cancels a lasting spin; a key step within it is discarded', () => {
    for (let i = 0; i < 5; i++) key(W.right);
    frames(1);
    expect(cam.rotationSpeed).toBe(5);
    let before = cam.orbitAngle;
    // The held area's step comes from the root's scripts, before the camera's update.
    hid.moving_W(-1, -1, 1, true);
    frames(1);
    // This frame still turns by the old spin of 5 plus the area's step of -1, which makes 4, and
    // only then is the spin cleared. The three frames after it turn by -1 each.
    expect(cam.orbitAngle - before).toBe(4);
    expect(cam.rotationSpeed).toBe(0);
    before = cam.orbitAngle;
    for (let i = 0; i < 3; i++) {
      hid.moving_W(-1, -1, 1, true);
      frames(1);
    }
    expect(cam.orbitAngle - before).toBe(-3);
    // A key step while the area is held: applied in that frame's turn, then dropped.
    before = cam.orbitAngle;
    key(W.right);
    hid.moving_W(-1, -1, 1, true);
    frames(1);
    // The key's +1 and the area's -1 cancel out in this frame. The two frames that follow show
    // that no spin of 1 was left behind.
    expect(cam.orbitAngle - before).toBe(0);
    frames(2);
    expect(cam.orbitAngle - before).toBe(0);
  });

  // Only the sign of the position counts, not its size, and zero falls on the negative side.
  it.each([
    [5, 1],
    [1, 1],
    [0.001, 1],
    [0, -1],
    [-1, -1],
    [-7, -1],
  ])('move_W with position %s changes the spin by %s', (position, change) => {
    cam.move_W(position, 0, 0, false);
    expect(cam.rotationSpeed).toBe(change);
  });

  // Unlike a tap, the key stays down over n whole frames, so whatever reads the held state acts n
  // times.
  const hold = (code: number, n: number) => {
    game.app.keyboard.keyDown(code);
    frames(n);
    game.app.keyboard.keyUp(code);
  };

  it('arrow keys turn the orbit and step the distance by 0.1, both lights following', () => {
    const s0 = sunDir();
    const a0 = cam.orbitAngle;
    // Left adds a degree per frame and right takes one away, so 30 frames and then 10 leave the
    // orbit 20 degrees on.
    hold(ARROW.left, 30);
    expect(cam.orbitAngle).toBe(a0 + 30);
    expect(sunDir().angleTo(s0) * (180 / Math.PI)).toBeCloseTo(30, 6);
    expect(sunDir().dot(cameraDir(entity))).toBeCloseTo(1, 6);
    hold(ARROW.right, 10);
    expect(cam.orbitAngle).toBe(a0 + 20);
    expect(cam.distance).toBe(3.8);
    hold(ARROW.up, 5);
    // Five frames in take 3.8 to 3.3, and two frames out bring it to 3.5. The repeated 0.1 steps
    // gather float error, hence the loose comparison.
    expect(cam.distance).toBeCloseTo(3.3, 9);
    hold(ARROW.down, 2);
    expect(cam.distance).toBeCloseTo(3.5, 9);
    // Both at once each act.
    game.app.keyboard.keyDown(ARROW.left);
    game.app.keyboard.keyDown(ARROW.right);
    frames(3);
    expect(cam.orbitAngle).toBe(a0 + 20);
  });

  it('held in or out for 300 frames, the arrow keys leave the whole globe between the near and far planes', () => {
    const three = entity.camera!.three;
    // The globe's reach: its radius, the highest ground generation makes and the idol on it.
    expect(GLOBE_REACH).toBeCloseTo(1.5 + 0.375 + 0.25, 9);
    expect([three.near, three.far]).toEqual([0.3, 21]);
    const view = new Vector3();
    /** Nearest and farthest depth in front of the camera of the globe's drawn ground. */
    const depths = () => {
      const v = (world.ico as IcoSphere).vertices;
      // The inverse is rebuilt from the world matrix, which must be up to date by then; the loop
      // below calls updateMatrixWorld before it asks for depths.
      const inverse = three.matrixWorldInverse.copy(three.matrixWorld).invert();
      let near = Number.POSITIVE_INFINITY;
      let far = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < v.length; i += 3) {
        // A three.js camera looks along its negative z axis, so the sign is turned to make depth
        // in front of it positive.
        const depth = -view.set(v[i], v[i + 1], v[i + 2]).applyMatrix4(inverse).z;
        near = Math.min(near, depth);
        far = Math.max(far, depth);
      }
      return { near, far };
    };
    // With a reach of 2.125 the bounds are 2.425 and 18.875. They lie 16.45 apart, and 300 frames
    // at 0.1 could cover 30, so each hold runs into its bound. The third row shows that the way
    // back from the far bound works too.
    for (const [code, distance] of [
      [ARROW.up, 0.3 + GLOBE_REACH],
      [ARROW.down, 21 - GLOBE_REACH],
      [ARROW.up, 0.3 + GLOBE_REACH],
    ]) {
      hold(code, 300);
      expect(cam.distance).toBeCloseTo(distance, 9);
      expect(entity.getPosition(new Vector3()).length()).toBeCloseTo(distance, 9);
      expect(entity.forward.dot(cameraDir(entity))).toBeCloseTo(-1, 9);
      entity.node.updateMatrixWorld(true);
      const d = depths();
      // The whole reach, idols on the highest ground too, fits between the planes.
      expect(distance - GLOBE_REACH).toBeGreaterThanOrEqual(three.near - 1e-9);
      expect(distance + GLOBE_REACH).toBeLessThanOrEqual(three.far + 1e-9);
      expect(d.near).toBeGreaterThan(three.near);
      expect(d.far).toBeLessThan(three.far);
    }
    // From the bound, one step back in moves by the usual 0.1.
    hold(ARROW.down, 1);
    // The last hold met the near bound after about 165 of its 300 frames. The rest left no debt to
    // work off, so a single frame out already moves the camera to 2.525.
    expect(cam.distance).toBeCloseTo(0.3 + GLOBE_REACH + 0.1, 9);
  });

  it('keeps the bound on the tallest thing standing: no statue or tree of the scene stands higher', () => {
    const scene = JSON.parse(readFileSync(join(PUBLIC_DIR, MAIN_SCENE_FILE), 'utf8'));
    const config = JSON.parse(readFileSync(join(PUBLIC_DIR, 'config.json'), 'utf8'));
    /** A model file's height: the top of its meshes times its root node's scale. */
    const modelHeight = (assetId: number) => {
      const file = config.assets[assetId].file.url as string;
      const glb = readFileSync(join(PUBLIC_DIR, file));
      // A GLB file has a 12-byte header, then the JSON chunk's length at byte 12, its type at byte
      // 16 and its text from byte 20. That is enough here, as the heights needed are in the JSON.
      const json = JSON.parse(glb.subarray(20, 20 + glb.readUInt32LE(12)).toString('utf8'));
      // The second component of a position accessor's max is its highest y, so the vertex data
      // need not be read. The result is the height above the model's origin.
      const top = Math.max(
        ...json.meshes.flatMap((m: any) =>
          m.primitives.map((p: any) => json.accessors[p.attributes.POSITION].max[1]),
        ),
      );
      return top * (json.nodes[json.scenes[0].nodes[0]].scale?.[1] ?? 1);
    };
    const standing: [string, number][] = [];
    // Vertical scales multiply on the way down, so a child scaled 0.5 under a parent scaled 0.5
    // counts as 0.25. Entities without a model add nothing themselves, but their children are
    // still visited.
    const walk = (e: any, scale: number) => {
      const s = scale * (e.scale?.[1] ?? 1);
      const asset = e.components?.model?.asset;
      if (e.components?.model?.type === 'asset' && asset != null)
        standing.push([e.name, s * modelHeight(asset)]);
      for (const c of e.children ?? []) walk(c, s);
    };
    for (const name of ['PaganParent', 'TribeParent', 'Trees', 'Animals']) {
      walk(
        scene.root.children.find((c: any) => c.name === name),
        1,
      );
    }
    const idol = standing.find(([name]) => name === 'PaganStatue0')!;
    // A floor for one known model shows that heights are really being measured; if they all came
    // out as 0, the upper bound below would pass without testing anything.
    expect(idol[1]).toBeGreaterThan(0.2);
    for (const [name, height] of standing) expect(height, name).toBeLessThanOrEqual(TALLEST_STANDING);
  });

  it('the tribe lights revolve about the view axis at 10 degrees per second of frame time', () => {
    const lights = entity.findByName('TribeLights')!;
    const q0 = lights.getLocalRotation(new Quaternion());
    // Thirty steps of 0.1 seconds are 3 seconds, and at 10 degrees per second that is 30 degrees.
    // The long step tells this motion, which follows time, from the orbit, which moves by a fixed
    // amount per frame.
    for (let i = 0; i < 30; i++) game.step(0.1);
    const q = lights.getLocalRotation(new Quaternion());
    expect((q0.angleTo(q) * 180) / Math.PI).toBeCloseTo(30, 6);
    // About its own z axis: the axis part is along z.
    const axis = new Vector3(q.x, q.y, q.z).normalize();
    expect(Math.abs(axis.z)).toBeCloseTo(1, 9);
  });

  it('while paused the spin neither turns nor grows, but the middle key, the arrows and the placement still act', () => {
    key(W.right);
    frames(1);
    world.isPaused = true;
    const before = cam.orbitAngle;
    // A tap during the pause does not count, so the speed stays at 1 and not 2. The arrow key then
    // turns exactly 2 degrees in two frames, with nothing added by the waiting spin.
    key(W.right);
    frames(3);
    expect(cam.orbitAngle).toBe(before);
    expect(cam.rotationSpeed).toBe(1);
    game.app.keyboard.keyDown(ARROW.left);
    frames(2);
    game.app.keyboard.keyUp(ARROW.left);
    expect(cam.orbitAngle).toBe(before + 2);
    key(W.middle);
    frames(1);
    expect(cam.rotationSpeed).toBe(0);
  });

  it('a spin of 180 with the stop flag set before start-up turns once by 180 and stops', async () => {
    // The game from the beforeEach hook has to go first, because boot replaces it. This test skips
    // the settling frame, as the first frame is what it looks at.
    game.dispose();
    await boot((scene) => {
      const c = scene.findByName('Camera')!.script!.get<Camera>('Camera')!;
      c.isSwipping = true;
      c.rotationSpeed = 180;
    }, false);
    const s0 = sunDir();
    const sun = game.scene.findByName('Sun')!;
    frames(1);
    // The turn is applied before the stop takes effect: the whole 180 degrees happen in one frame
    // and the speed is 0 after it.
    expect(cam.orbitAngle).toBe(180);
    expect(cam.rotationSpeed).toBe(0);
    // −360 degrees about its own axis: the same direction, the quaternion's sign flipped.
    expect(sunDir().x).toBeCloseTo(-s0.x, 9);
    expect(sunDir().z).toBeCloseTo(-s0.z, 9);
    // "Sun" turned 1.8 degrees about the world y axis (the camera's own turn aside).
    const local = sun.getLocalRotation(new Quaternion());
    const loaded = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), Math.PI / 2);
    // The 1.8 degrees are a hundredth of the 180 turned, measured from the quarter turn about x
    // that "Sun" is loaded with.
    expect((local.angleTo(loaded) * 180) / Math.PI).toBeCloseTo(1.8, 6);
    frames(3);
    expect(cam.orbitAngle).toBe(180);
  });
});

describe('the field of view in a window of any shape', () => {
  // Half the view's width and height at unit distance, as the renderer sets the aspect.
  const halfView = (e: Entity, aspect: number) => {
    const three = e.camera!.three;
    three.aspect = aspect;
    three.updateProjectionMatrix();
    // In a symmetric perspective matrix element 0 is 1 / (tan · aspect) and element 5 is 1 / tan,
    // so their inverses are the half width and half height. The matrix must be updated after the
    // aspect changes, or the old shape would be read.
    const m = three.projectionMatrix.elements;
    return { across: 1 / m[0], up: 1 / m[5] };
  };

  it('keeps the globe camera as wide as at 1280 by 800 in taller windows, and as high in wider ones', async () => {
    const game = await bootHeadless({ seed: 3, quiet: true });
    try {
      const camera = game.scene.findByName('Camera')!;
      // Dividing by 360 instead of 180 gives half the angle in radians. The 1.6 below is 1280 /
      // 800; in narrower windows the width stays at tan · 1.6 and the height grows, to 1.6 · tan
      // at aspect 1.
      const tan = Math.tan((69.1 * Math.PI) / 360);
      for (const aspect of [320 / 568, 390 / 844, 1, 1280 / 800]) {
        expect(halfView(camera, aspect).across, `aspect ${aspect}`).toBeCloseTo(tan * 1.6, 9);
      }
      for (const aspect of [1280 / 800, 1920 / 800]) {
        expect(halfView(camera, aspect).up, `aspect ${aspect}`).toBeCloseTo(tan, 9);
      }
      // The globe (radius 1.5, its mountains within 1.8) at the orbit's 3.8 fits across a phone held upright.
      const globe = Math.tan(Math.asin(1.8 / 3.8));
      // A line of sight grazing a sphere of radius 1.8 from 3.8 away has the sine 1.8 / 3.8, which
      // is about 0.54 to the side at unit distance. The view reaches about 1.10.
      expect(halfView(camera, 390 / 844).across).toBeGreaterThan(globe);
      // What judges a particle's size on screen sees the taller view, not the field of view
      // alone, which would take every particle in a phone held upright for 3.5 times its size.
      const up = halfView(camera, 390 / 844).up;
      expect(halfViewTan(camera.camera!.three)).toBeCloseTo(up, 9);
      // At 390 by 844 the half height is 1.6 · tan / 0.462, about 3.46 times the plain tangent.
      expect(up).toBeGreaterThan(3 * tan);
    } finally {
      game.dispose();
    }
  });

  it("keeps the menu's whole picture across a tall window, and its framing at the design's shape and wider", async () => {
    const game = await bootHeadless({ seed: 3, quiet: true, scene: '371485.json' });
    try {
      const camera = game.scene.findByName('Camera')!;
      const tan = Math.tan((45 * Math.PI) / 360);
      for (const aspect of [320 / 568, 390 / 844, 1]) {
        expect(halfView(camera, aspect).across, `aspect ${aspect}`).toBeCloseTo(tan * 1.6, 9);
      }
      // From 1.6 upwards the height is fixed and the width follows the window. The design's own
      // shape is the point where both rules give the same view.
      for (const aspect of [1280 / 800, 844 / 390]) {
        expect(halfView(camera, aspect), `aspect ${aspect}`).toEqual({
          across: expect.closeTo(tan * aspect, 9),
          up: expect.closeTo(tan, 9),
        });
      }
    } finally {
      game.dispose();
    }
  });
});

describe('the keyboard debug camera', () => {
  it('is registered but attached by no shipped scene, and orbits "Sphere" by the arrow keys alone', async () => {
    const game = await bootHeadless({ seed: 1, quiet: true });
    try {
      let attached = 0;
      // Script names differ by case: "camera" is the debug script looked for here, while "Camera"
      // is the orbit camera the main scene uses.
      game.app.root.forEach((e) => {
        if (e.script?.has('camera')) attached++;
      });
      expect(attached).toBe(0);
    } finally {
      game.dispose();
    }
    const app = new Application();
    // "Sphere" stands away from the origin so that an orbit about the world's centre, and not
    // about the entity, would give wrong positions.
    app.loadScene({
      name: 't',
      settings: {},
      root: {
        name: 'r',
        children: [
          { name: 'Sphere', position: [1, 2, 3] },
          {
            name: 'Cam',
            components: { script: { scripts: [{ file: 'Camera/Camera-debug', type: 'camera' }] } },
          },
        ],
      },
    });
    const e = app.root.findByName('Cam')!;
    const cam = e.script!.get<DebugCamera>('camera')!;
    app.keyboard.keyDown(ARROW.left);
    app.keyboard.keyDown(ARROW.up);
    for (let i = 0; i < 10; i++) app.tick(DT);
    expect(cam.orbitAngle).toBe(10);
    expect(cam.distance).toBeCloseTo(7, 9);
    // W keys do nothing to it.
    app.keyboard.keyDown(W.right);
    app.tick(DT);
    // Both arrows are still down, so this frame adds their usual degree and takes another 0.1 off
    // the distance, leaving 11 and 6.9. Any effect of the W key would show as a different angle.
    expect(cam.orbitAngle).toBe(11);
    const p = e.getPosition(new Vector3());
    const a = (11 * Math.PI) / 180;
    // The offset from "Sphere" is added on each axis: x = 1 + 6.9 · sin 11°, about 2.32, and z = 3
    // + 6.9 · cos 11°, about 9.77, with y level at 2.
    expect(p.x).toBeCloseTo(1 + 6.9 * Math.sin(a), 9);
    expect(p.y).toBeCloseTo(2, 9);
    expect(p.z).toBeCloseTo(3 + 6.9 * Math.cos(a), 9);
    app.destroy();
  });
});
