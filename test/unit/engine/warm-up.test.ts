/*
 * Checks how a coming scene is made ready from its data alone, so that its shader programs can be
 * compiled before it is built. A throwaway scene is put together with models, lights and script
 * shaders standing in for the real ones, using copied materials. The compile-ahead then waits for
 * a few drawn frames, hands such scenes to the renderer and disposes of the copies on release. The
 * renderer is a plain object that records calls, so no graphics context is needed.
 */
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  type Light,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshPhongMaterial,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  SkinnedMesh,
  type WebGLRenderer,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { AssetRegistry } from '../../../src/engine/assets';
import { CompileAhead, warmUpScene } from '../../../src/engine/browser/warm-up';
import type { SceneData } from '../../../src/engine/scene';
import { registerScript, ScriptType } from '../../../src/engine/script';

// A script type that draws with a shader of its own, as the globe does.
const SHADER = {
  vertex: 'void main() { gl_Position = vec4(position, 1.0); }',
  fragment: 'out highp vec4 c; void main() { c = vec4(1.0); }',
  uniforms: { level: 1 },
};
class Shaded extends ScriptType {
  static override shaders = [SHADER];
}
// Scene data names scripts by this string, so the class has to be registered before a test warms
// up a scene that runs it.
registerScript('warm-up-shaded', Shaded);

/**
 * Builds a new registry per call, so materials changed in one test do not reach another.
 */
function registry() {
  const assets = new AssetRegistry([
    { id: 1, name: 'tree', type: 'model', preload: false, data: { mapping: [{ material: 2 }] } },
    { id: 2, name: 'Leaves', type: 'material', preload: false, data: { diffuse: [0, 1, 0] } },
    { id: 3, name: 'Sky', type: 'material', preload: false, data: { unlit: true } },
  ]);
  const model = new Group();
  const g = new BoxGeometry();
  // Any attribute named color makes the mesh carry vertex colours. The positions serve because
  // only the presence matters here, not the values.
  g.setAttribute('color', g.getAttribute('position'));
  model.add(new Mesh(g, new MeshPhongMaterial()));
  const asset = assets.get(1)!;
  // The loaded form is put in by hand, so no model file is read. Its materials come from the
  // mapping, which points the mesh at material 2.
  asset.resource = { materials: assets.modelMaterials(asset), scene: model, clips: [] };
  return assets;
}

describe('a scene readied from its file before it is built', () => {
  it('holds its models, as instanced batches too, under as many lights of each kind as it starts with', () => {
    const app = new Application({ assets: registry() });
    const { scene, lightless, materials } = warmUpScene(app, {
      name: 'next',
      settings: {},
      root: {
        name: 'root',
        children: [
          { name: 'a', components: { model: { type: 'asset', asset: 1 }, light: { type: 'point' } } },
          { name: 'b', components: { model: { type: 'asset', asset: 1 }, light: { type: 'spot' } } },
          {
            name: 'off',
            enabled: false,
            children: [{ name: 'c', components: { light: { type: 'point' } } }],
          },
          { name: 'd', components: { light: { type: 'directional', enabled: false } } },
          { name: 'sky', components: { model: { type: 'sphere', materialAsset: 3 } } },
        ],
      },
    });
    // Counted by type, since the number of lights of each kind is part of what three builds a lit
    // program for. The point light under the disabled parent and the disabled directional light
    // must not show up, while an ambient light is there without any entity asking for it.
    const lights: Record<string, number> = {};
    scene.traverse((o) => {
      if ((o as Light).isLight) lights[o.type] = (lights[o.type] ?? 0) + 1;
    });
    expect(lights).toEqual({ PointLight: 1, SpotLight: 1, AmbientLight: 1 });
    const meshes: Mesh[] = [];
    scene.traverse((o) => {
      if ((o as Mesh).isMesh) meshes.push(o as Mesh);
    });
    // One model however often the scene names it: once as itself, once as a batch; and the sky.
    expect(meshes.filter((m) => m instanceof InstancedMesh)).toHaveLength(1);
    // The two are the tree and the sky. Skinned meshes are left out of this count.
    expect(meshes.filter((m) => !(m instanceof InstancedMesh) && !(m instanceof SkinnedMesh))).toHaveLength(
      2,
    );
    // Copies, dressed for the vertex colours their meshes carry; the registry's are untouched.
    const own = app.assets.material(2)!.three;
    // The registry's material is shared with the rest of the application. Changing or disposing of
    // it here would reach other users, so it must be neither in the list to let go nor altered.
    expect(materials).not.toContain(own);
    expect(own.vertexColors).toBe(false);
    // The first mesh met is the tree's, whose geometry has the color attribute.
    expect((meshes[0].material as MeshPhongMaterial).vertexColors).toBe(true);
    expect(lightless.children).toHaveLength(0);
  });

  it('holds a stand-in for each shader of its own a script type draws with, once however many entities run it', () => {
    const app = new Application({ assets: registry() });
    // The same components go on the root and its child, giving two entities but one shader. The
    // second script has no type and must be passed over without an error.
    const run = { script: { scripts: [{ file: 'shaded', type: 'warm-up-shaded' }, { file: 'util' }] } };
    const { scene, materials } = warmUpScene(app, {
      name: 'next',
      settings: {},
      root: { name: 'root', components: run, children: [{ name: 'again', components: run }] },
    });
    const shaded: Mesh[] = [];
    scene.traverse((o) => {
      if ((o as Mesh).isMesh) shaded.push(o as Mesh);
    });
    expect(shaded).toHaveLength(1);
    const m = shaded[0].material as import('three').ShaderMaterial;
    expect(m.vertexShader).toBe(SHADER.vertex);
    expect(m.fragmentShader).toContain('c = vec4(1.0);');
    // Let go with the other copies once the scene has taken up its programs.
    expect(materials).toContain(m);
  });

  it('reads the file once: the load that follows takes that read', async () => {
    // Counting the calls shows whether the later load reads the file again.
    const read = vi.fn(async () => ({ name: 'next', root: { name: 'root' } }));
    const app = new Application({ scenes: read });
    const prepared = vi.fn();
    app.on('scene:prepare', prepared);
    app.prepareSceneFile('next.json');
    // Two turns of the microtask queue let the mocked read settle and the prepare event go out
    // before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(prepared).toHaveBeenCalledWith(expect.objectContaining({ name: 'next' }));
    const loaded = await new Promise((done) => app.loadSceneFile('next.json', done));
    expect(loaded).not.toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the compile-ahead of a scene to come', () => {
  const NEXT: SceneData = {
    name: 'next',
    settings: {},
    root: { name: 'root', children: [{ name: 'a', components: { model: { type: 'asset', asset: 1 } } }] },
  };

  /** A compile-ahead over a renderer that records what it is asked to compile. */
  function ahead() {
    const compiled: Object3D[] = [];
    const three = {
      toneMapping: 0,
      toneMappingExposure: 1,
      setRenderTarget: () => {},
      // Recording happens as soon as it is called, so a test can look at the list right after a
      // frame without awaiting anything.
      compileAsync: async (scene: Object3D) => {
        compiled.push(scene);
      },
    } as unknown as WebGLRenderer;
    const quad = () => new Mesh(new PlaneGeometry(), new MeshBasicMaterial());
    const compile = new CompileAhead({
      three,
      app: new Application({ assets: registry() }),
      camera: () => new PerspectiveCamera(),
      softQuad: quad(),
      backdropQuad: quad(),
      toneMap: () => {},
    });
    /** The copied materials it compiled, each with whether it has been let go. */
    const copies = () => {
      // Has to be called before release: it learns of disposal by listening, and an event sent
      // earlier would be missed. Starting each entry at false means a copy never disposed of stays
      // false.
      const seen = new Map<Material, boolean>();
      for (const scene of compiled)
        scene.traverse((o) => {
          const m = (o as Mesh).material as Material | undefined;
          // The type check leaves out the basic materials of the two quads, which belong to the
          // caller. The has check keeps a material used by several meshes from being reset.
          if (m && !seen.has(m) && m.type === 'MeshPhongMaterial') {
            seen.set(m, false);
            m.addEventListener('dispose', () => seen.set(m, true));
          }
        });
      return seen;
    };
    return { compile, compiled, copies };
  }

  it('builds the programs once the scene shown now has drawn three frames, and lets its copies go after the scene is built', () => {
    const { compile, compiled, copies } = ahead();
    compile.request(NEXT);
    compile.frameDrawn();
    compile.frameDrawn();
    // Two frames are not enough; the third sets off the compile within the same call.
    expect(compiled).toHaveLength(0);
    compile.frameDrawn();
    expect(compiled.length).toBeGreaterThan(0);
    const made = copies();
    // An empty list would pass the final check without proving anything, so there must be at least
    // one copy.
    expect(made.size).toBeGreaterThan(0);
    compile.drop();
    compile.release();
    expect([...made.values()].every((gone) => gone)).toBe(true);
  });

  it('drops a request that the scene change overtakes: nothing is compiled during play, nothing is kept', () => {
    const { compile, compiled } = ahead();
    compile.request(NEXT);
    compile.frameDrawn();
    // Only one of the three frames has passed, so the request is still waiting. Ten more frames
    // must not bring it back.
    compile.drop();
    compile.release();
    for (let i = 0; i < 10; i++) compile.frameDrawn();
    expect(compiled).toHaveLength(0);
  });
});
