import {
  AmbientLight,
  BufferGeometry,
  type Camera,
  DirectionalLight,
  InstancedMesh,
  type Material,
  Mesh,
  type Object3D,
  PointLight,
  Scene,
  SpotLight,
  type WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import type { Application } from '../application';
import type { ModelResource } from '../assets';
import { primitive } from '../components/model';
import { ShaderMaterial as GameShader } from '../custom-mesh';
import type { EntityData, SceneData } from '../scene';
import { getScriptType } from '../script';
import { particleMaterials } from './particles';

// The compile-ahead. While one scene shows, the application reads the file of the scene that
// follows it ('scene:prepare') and hands it here; three frames later (the scene shown now
// draws first) the programs that scene's first frames will ask for are built from a stand-in
// of it: its models and primitives, the shaders its script types name (`static shaders`),
// the engine's own particles and passes, under its lights and tone mapping. When the scene
// itself is built, a request not yet run is dropped (the scene's own compile builds what it
// needs, and nothing is compiled during play), and the stand-in's copied materials are let
// go once the scene's own materials hold the programs.

/** What the compile-ahead needs of the renderer. */
export interface AheadHost {
  readonly three: WebGLRenderer;
  readonly app: Application;
  /** The camera the frames are drawn through, readied for a draw; null while there is none. */
  camera(): Camera | null;
  /** The soft layer's quad, which lays the picture of large particles over the frame. */
  readonly softQuad: Mesh;
  /** The pass that lays down a sky picture. */
  readonly backdropQuad: Mesh;
  /** Sets the tone mapping a scene's settings ask for. */
  toneMap(settings: SceneData['settings']): void;
}

function report(err: unknown): void {
  console.warn(`Programs could not be built ahead: ${err instanceof Error ? err.message : String(err)}`);
}

/** Frames the scene shown now draws before the programs of the next are built. */
const FRAMES_FIRST = 3;

export class CompileAhead {
  /** A scene to come whose programs are built once the current one has shown a few frames. */
  private pending: SceneData | null = null;
  private frames = 0;
  /** Copies of the materials compiled ahead, kept until the scene's own have their programs. */
  private copies: Material[] = [];

  constructor(private readonly host: AheadHost) {}

  /** Asks for the programs of a scene to come. */
  request(data: SceneData): void {
    this.pending = data;
    this.frames = 0;
  }

  /** After each drawn frame: runs a request once the current scene has drawn its first frames. */
  frameDrawn(): void {
    if (!this.pending || ++this.frames < FRAMES_FIRST) return;
    const data = this.pending;
    this.pending = null;
    void this.compile(data).catch(report);
  }

  /** A scene is being built: what was asked for and has not run yet is overtaken by it. */
  drop(): void {
    this.pending = null;
  }

  /** The scene's own materials hold their programs now: the copies can go. */
  release(): void {
    for (const m of this.copies) m.dispose();
    this.copies = [];
  }

  private async compile(data: SceneData): Promise<void> {
    const { three, app } = this.host;
    const { scene, lightless, lit, materials } = warmUpScene(app, data);
    this.copies.push(...materials);
    const camera = this.host.camera();
    if (!camera) return;
    // The engine's own shaders, whatever the scene holds: particles, drawn on the frame and
    // into the soft picture, the quad that lays that picture over, and the sky's pass.
    const quad = this.host.softQuad;
    const engine = lit();
    // A program depends on which attributes there are: particles carry no normals.
    const bare = new BufferGeometry()
      .setAttribute('position', quad.geometry.getAttribute('position'))
      .setAttribute('uv', quad.geometry.getAttribute('uv'));
    for (const m of particleMaterials()) {
      engine.add(new Mesh(bare, m));
      scene.add(new Mesh(bare, m));
    }
    scene.add(new Mesh(quad.geometry, quad.material));
    // And the pass that lays down a sky picture, under the lights that scene will have.
    const backdrop = this.host.backdropQuad;
    scene.add(new Mesh(backdrop.geometry, backdrop.material));
    // Under the tone mapping that scene will ask for; the rest of the frame state is the same.
    const toneMapping = three.toneMapping;
    const exposure = three.toneMappingExposure;
    this.host.toneMap(data.settings);
    const target = new WebGLRenderTarget(1, 1, { depthBuffer: false });
    const done: Promise<unknown>[] = [];
    try {
      // Each waits asynchronously; the settings matter only to the part that runs now.
      done.push(three.compileAsync(scene, camera), three.compileAsync(lightless, camera));
      three.setRenderTarget(target);
      done.push(three.compileAsync(engine, camera));
    } catch (err) {
      report(err);
    } finally {
      three.setRenderTarget(null);
      three.toneMapping = toneMapping;
      three.toneMappingExposure = exposure;
    }
    try {
      await Promise.all(done);
    } catch (err) {
      report(err);
    } finally {
      target.dispose();
    }
  }
}

/**
 * A stand-in for a scene that is not built yet, made from its file alone: its models with
 * their own materials (also as the instanced batches their clones become) and as many
 * lights of each kind as it starts with. Compiling it builds the programs the scene's first
 * frames will ask for, since a program depends on what a material draws and under how many
 * lights, not on colours or places. The materials are copies, so nothing the scene will use
 * is changed; they must live until the scene's own materials have taken up the programs.
 */
export function warmUpScene(
  app: Application,
  data: SceneData,
): { scene: Scene; lightless: Scene; lit: () => Scene; materials: Material[] } {
  const scene = new Scene();
  // Unlit things that are drawn into a picture of their own, once, see no lights (the sky).
  const lightless = new Scene();
  const materials: Material[] = [];
  const models = new Set<number>();
  const primitives = new Set<string>();
  const shaders = new Set<unknown>();
  const lights = { directional: 0, point: 0, spot: 0 };

  const copy = (m: Material, colored: boolean): Material => {
    const c = m.clone();
    // As a model component dresses a generated mesh that carries vertex colours.
    if (colored) c.vertexColors = true;
    materials.push(c);
    return c;
  };

  const addModel = (id: number) => {
    if (models.has(id)) return;
    models.add(id);
    const asset = app.assets.get(id);
    const res = asset?.resource as ModelResource | null | undefined;
    if (!asset || !res?.scene) return;
    const own = res.materials ?? app.assets.modelMaterials(asset);
    const root = cloneSkinned(res.scene);
    const meshes: Mesh[] = [];
    root.traverse((o) => {
      if ((o as Mesh).isMesh) meshes.push(o as Mesh);
    });
    meshes.forEach((mesh, i) => {
      const m = own[i] ?? own[0];
      if (!m) return;
      const colored = !!mesh.geometry.getAttribute('color');
      mesh.material = copy(m.three, colored);
      if (m.unlit) lightless.add(new Mesh(mesh.geometry, copy(m.three, colored)));
      const plain = !(mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh && !m.three.transparent;
      // Clones of such a model are drawn as one instanced batch.
      if (plain) scene.add(new InstancedMesh(mesh.geometry, copy(m.three, colored), 1));
    });
    scene.add(root);
  };

  const visit = (e: EntityData, enabled: boolean) => {
    const on = enabled && e.enabled !== false;
    const c = e.components ?? {};
    const model = c.model;
    if (model?.type === 'asset' && model.asset != null) addModel(model.asset);
    else if (model && model.type !== 'asset') {
      const key = `${model.type}:${model.materialAsset}`;
      const m = app.assets.material(model.materialAsset);
      if (m && !primitives.has(key)) {
        primitives.add(key);
        scene.add(new Mesh(primitive(model.type), copy(m.three, false)));
      }
    }
    if (c.light && on && c.light.enabled !== false) lights[c.light.type]++;
    // What its scripts will draw with shaders of their own (the globe).
    for (const entry of c.script?.scripts ?? []) {
      const cls = entry.type ? getScriptType(entry.type, entry.file) : undefined;
      for (const def of cls?.shaders ?? []) {
        if (shaders.has(def)) continue;
        shaders.add(def);
        const m = new GameShader(def).three;
        materials.push(m);
        // Any geometry will do: the program of a shader of the game's own does not depend on it.
        scene.add(new Mesh(primitive('plane'), m));
      }
    }
    for (const child of e.children ?? []) visit(child, on);
  };
  visit(data.root, true);

  /** A scene lit as that one will be. */
  const lit = (into = new Scene()): Scene => {
    const add = (n: number, make: () => Object3D) => {
      for (let i = 0; i < n; i++) into.add(make());
    };
    add(lights.directional, () => new DirectionalLight());
    add(lights.point, () => new PointLight());
    add(lights.spot, () => new SpotLight());
    into.add(new AmbientLight());
    return into;
  };
  lit(scene);
  return { scene, lightless, lit: () => lit(), materials };
}
