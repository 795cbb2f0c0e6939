import {
  AmbientLight,
  DirectionalLight,
  InstancedMesh,
  type Material,
  Mesh,
  type Object3D,
  PointLight,
  Scene,
  SpotLight,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import type { Application } from '../application';
import type { ModelResource } from '../assets';
import { primitive } from '../components/model';
import { ShaderMaterial as GameShader } from '../custom-mesh';
import type { EntityData, SceneData } from '../scene';
import { getScriptType } from '../script';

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
