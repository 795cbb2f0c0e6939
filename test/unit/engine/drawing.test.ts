/*
 * Covers the decisions about what gets drawn and how: hiding materials and lights, pacing frames
 * against the GPU, choosing antialiasing, testing whether a plane fills the view, and forcing
 * shader output opaque. Each group is independent and builds its own objects. The frame gate runs
 * against a fake WebGL context whose fences complete when the test says so, and the tint plane is
 * measured with real three.js cameras and matrices. The remaining groups compare plain inputs with
 * expected results.
 */
import { Mesh, Object3D, PerspectiveCamera, PlaneGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { drawingBuffer, isSoftwareRenderer } from '../../../src/engine/browser/drawing-buffer';
import { FrameGate } from '../../../src/engine/browser/frame-gate';
import { coversView } from '../../../src/engine/browser/screen-tint';
import { Color } from '../../../src/engine/color';
import { LightComponent } from '../../../src/engine/components/light';
import { coverFully } from '../../../src/engine/custom-mesh';
import { Entity } from '../../../src/engine/entity';
import { Material, type MaterialData } from '../../../src/engine/material';

describe('what cannot show is not drawn', () => {
  it.each<[string, MaterialData, boolean]>([
    ['opaque at opacity 0 (opacity means nothing without blending)', { opacity: 0 }, true],
    ['blended at opacity 0', { opacity: 0, blendType: 'normal' }, false],
    ['blended a little below 0 (a fade that overshoots)', { opacity: -0.004, blendType: 'normal' }, false],
    ['blended at a faint 0.01', { opacity: 0.01, blendType: 'normal' }, true],
    ['additive at opacity 0', { opacity: 0, blendType: 'additive' }, false],
  ])('a material %s: drawn %s', (_, data, drawn) => {
    // Visibility is already settled by the constructor, since no update is called here.
    expect(new Material(data).three.visible).toBe(drawn);
  });

  it('a tint fading in and out is drawn exactly while it shows', () => {
    const m = new Material({ opacity: 0, blendType: 'normal', unlit: true });
    m.opacity += 0.04;
    m.update();
    expect(m.three.visible).toBe(true);
    // 0.04 less 0.05 leaves the opacity just below 0, so this also covers a fade that overshoots
    // its end.
    m.opacity -= 0.05;
    m.update();
    expect(m.three.visible).toBe(false);
  });

  it('a dark light keeps its place in the lighting set, so no program is built mid-game', () => {
    const light = new LightComponent(new Entity('l'), { type: 'point', intensity: 1, color: [1, 0, 0] });
    expect(light.three.visible).toBe(true);
    light.intensity = 0;
    // three.js builds the number of visible lights into its shader programs, so hiding a dark
    // light would force lit materials to be compiled again. Darkness therefore changes intensity
    // alone, while disabling the component does hide the light.
    expect(light.three.visible).toBe(true);
    expect(light.three.intensity).toBe(0);
    light.color = new Color(0, 0, 0);
    expect(light.three.visible).toBe(true);
    light.enabled = false;
    expect(light.three.visible).toBe(false);
    light.enabled = true;
    expect(light.three.visible).toBe(true);
    // The script's value is kept as it was written.
    expect(light.intensity).toBe(0);
  });
});

/** A WebGL2 stand-in whose fences signal when the test says the GPU got that far. */
function fakeGl() {
  // Fences are numbered from 1 in the order they are made, and a fence counts as signalled once
  // `done` reaches its number. finish(3) thus completes fences 1, 2 and 3 together.
  let made = 0;
  let done = 0;
  let lost = false;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    fenceSync: () => ({ n: ++made }),
    getSyncParameter: (s: { n: number }) => (s.n <= done ? 3 : 4),
    deleteSync: () => {},
    flush: () => {},
    isContextLost: () => lost,
  };
  return {
    gl: gl as unknown as WebGL2RenderingContext,
    finish: (n: number) => {
      done = n;
    },
    lose: () => {
      lost = true;
    },
  };
}

describe('the frame gate', () => {
  it('lets no more than its limit of frames wait on the GPU, and counts the finished ones', () => {
    const gpu = fakeGl();
    const gate = new FrameGate(gpu.gl, 2);
    const submitted: number[] = [];
    // A GPU that finishes one frame for every three the page asks to draw.
    for (let t = 1; t <= 30; t++) {
      // The GPU advances before the gate is asked, so a frame finished at this tick can make room
      // for a new one in the same tick.
      if (t % 3 === 0) gpu.finish(Math.floor(t / 3));
      if (gate.ready()) {
        gate.submitted();
        submitted.push(t);
      }
    }
    // Ticks 1 and 2 fill the limit, then each third tick frees one place. Over 30 ticks that is 10
    // finished frames plus 2 still waiting, 12 at most.
    expect(submitted.length).toBeLessThanOrEqual(10 + 2);
    expect(gate.completed).toBe(10);
    // Frames 11 and 12 are still unsignalled, so both places are taken.
    expect(gate.ready()).toBe(false);
  });

  it('does not stop drawing for good when the context is lost', () => {
    const gpu = fakeGl();
    const gate = new FrameGate(gpu.gl, 1);
    gate.submitted();
    expect(gate.ready()).toBe(false);
    gpu.lose();
    // The fence never signals here; a gate that went on waiting for it would refuse frames from
    // then on.
    expect(gate.ready()).toBe(true);
  });
});

describe('antialiasing goes where it is cheap', () => {
  it.each<[string, number, boolean, boolean]>([
    ['a GPU at one device pixel per CSS pixel', 1, false, true],
    ['a GPU at 1.5', 1.5, false, true],
    ['a GPU at 2 (steps too fine to see)', 2, false, false],
    ['a software rasteriser at 1', 1, true, false],
  ])('%s: antialiased %s', (_, dpr, software, antialias) => {
    expect(drawingBuffer(dpr, software)).toEqual({ antialias, preserveDrawingBuffer: false, alpha: false });
  });

  it.each<[string, boolean]>([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['Apple GPU', false],
    ['Adreno (TM) 640', false],
    ['WebKit WebGL', false],
  ])('renderer %s is software: %s', (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });
});

describe('a tint plane covers the view', () => {
  // As the main scene hangs its "Overlay": under the camera, facing it, 1.4 ahead, scale 10.
  const view = (setup: (plane: Mesh) => void, aspect = 1.6) => {
    const camera = new PerspectiveCamera(69.1, aspect, 0.3, 21);
    const carrier = new Object3D();
    carrier.position.set(0, 0, 5);
    carrier.add(camera);
    // The turn is baked into the geometry, so the plane lies flat with its face towards +y. The
    // mesh rotation below stands it up again to face +z, back towards the camera, which looks
    // along -z.
    const plane = new Mesh(new PlaneGeometry(1, 1).rotateX(-Math.PI / 2));
    plane.rotation.x = Math.PI / 2;
    plane.position.set(0, 0, -1.4);
    plane.scale.setScalar(10);
    // The case alters the plane before the matrices are updated, as coversView would otherwise
    // measure the old placement.
    setup(plane);
    carrier.add(plane);
    carrier.updateMatrixWorld(true);
    return coversView(plane, camera);
  };

  it.each<[string, (p: Mesh) => void, number, boolean]>([
    ['as the scene has it', () => {}, 1.6, true],
    ['in a portrait view', () => {}, 0.6, true],
    ['too small for the view', (p) => p.scale.setScalar(1), 1.6, false],
    ['moved aside', (p) => p.position.setX(4), 1.6, false],
    ['behind the camera', (p) => p.position.setZ(1.4), 1.6, false],
    ['seen edge on', (p) => p.rotation.set(0, 0, 0), 1.6, false],
    ['tilted, still covering', (p) => p.rotation.set(Math.PI / 2 + 0.05, 0, 0.05), 1.6, true],
  ])('%s: %s', (_, setup, aspect, covers) => {
    // At 1.4 ahead, a 69.1 degree view reaches about 0.96 up and, at aspect 1.6, about 1.54
    // sideways. Scale 10 gives a half size of 5, which covers that, while scale 1 gives 0.5 and
    // does not. Moved aside by 4, the plane spans -1 to 9 and leaves the left edge bare.
    expect(view(setup, aspect)).toBe(covers);
  });
});

describe('the game’s opaque shaders cover their pixels', () => {
  it.each<[string, string, string]>([
    [
      'a declared output',
      'out highp vec4 fragColor;\nvoid main() {\n  fragColor = vec4(0.5);\n}',
      'fragColor.a = 1.0;',
    ],
    ['the built-in output', 'void main(void) { gl_FragColor = vec4(0.5); }', 'gl_FragColor.a = 1.0;'],
  ])('with %s: runs as written, then sets alpha to 1', (_, source, last) => {
    const covered = coverFully(source);
    expect(covered).toContain('void shaderMain()');
    // The new main has to end the source and set alpha after the call, or the shader's own write,
    // with its alpha of 0.5, would win.
    expect(covered.trim().endsWith(`shaderMain();\n  ${last}\n}`)).toBe(true);
    // A source that keeps its old main beside the new one would define it twice and fail to
    // compile.
    expect(covered.match(/void main\(\)/g)).toHaveLength(1);
  });
});
