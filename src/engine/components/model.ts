/*
 * Draws a model under an entity's node, either a copy of a loaded asset's scene or a built-in
 * plane, sphere or box. The constructor only copies the data; building waits for onAttach, because
 * assets and materials come from the entity's application. Every mesh built is paired with its
 * material in a MeshInstance, through which the material can later be swapped. The enabled state
 * only shows or hides the root, without rebuilding it.
 */
import { BoxGeometry, type BufferGeometry, Mesh, type Object3D, PlaneGeometry, SphereGeometry } from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import type { ModelResource } from '../assets';
import { Component } from '../component';
import type { Entity } from '../entity';
import { Material } from '../material';

export type ModelKind = 'asset' | 'plane' | 'sphere' | 'box';

export interface ModelData {
  enabled?: boolean;
  type: ModelKind;
  asset?: number | null;
  materialAsset?: number | null;
}

/** One drawn part of a model: its material can be read, changed in place or replaced. */
export class MeshInstance {
  constructor(
    private _material: Material,
    readonly mesh: Mesh | null,
  ) {
    if (mesh) this.dress(_material);
  }

  // Generated models carry their shading in vertex colours, tinted by the material: any
  // material put on such a mesh, in the scene or later by a script, draws them.
  private dress(m: Material): void {
    const mesh = this.mesh!;
    // Vertex colouring is compiled into the shader program, so turning it on needs needsUpdate; a
    // material that already has it skips the recompile.
    if (mesh.geometry.getAttribute('color') && !m.three.vertexColors) {
      m.three.vertexColors = true;
      m.three.needsUpdate = true;
    }
    mesh.material = m.three;
  }

  get material(): Material {
    return this._material;
  }

  set material(m: Material) {
    this._material = m;
    if (this.mesh) this.dress(m);
  }
}

/**
 * Built on first use, then shared by all primitive models, so no single model may alter or dispose
 * them.
 */
let planeGeometry: BufferGeometry | null = null;
let sphereGeometry: BufferGeometry | null = null;
let boxGeometry: BufferGeometry | null = null;

/** The shared geometry of a primitive model. */
export function primitive(kind: Exclude<ModelKind, 'asset'>): BufferGeometry {
  switch (kind) {
    case 'plane':
      // The plane lies in the local x-z plane facing +y, one unit across.
      if (!planeGeometry) planeGeometry = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
      return planeGeometry;
    case 'sphere':
      if (!sphereGeometry) sphereGeometry = new SphereGeometry(0.5, 24, 16);
      return sphereGeometry;
    case 'box':
      if (!boxGeometry) boxGeometry = new BoxGeometry(1, 1, 1);
      return boxGeometry;
  }
}

export class ModelComponent extends Component {
  readonly type = 'model' as const;
  readonly data: ModelData;
  meshInstances: MeshInstance[] = [];
  /** The three.js object drawn under the entity's node. */
  root: Object3D | null = null;

  constructor(entity: Entity, data: ModelData) {
    super(entity);
    this.data = { ...data };
    this.initEnabled(data.enabled);
  }

  override onAttach(): void {
    // A repeated attach must not build twice; a model without a scene has instances but no root,
    // hence both checks.
    if (this.root || this.meshInstances.length) return;
    const app = this.entity.app;
    if (!app) return;
    if (this.data.type === 'asset') {
      const asset = this.data.asset != null ? app.assets.get(this.data.asset) : undefined;
      const res = asset?.resource as ModelResource | null | undefined;
      if (!asset) {
        if (this.data.asset != null) console.error(`Model asset ${this.data.asset} is not in the registry`);
        return;
      }
      const materials = res?.materials ?? app.assets.modelMaterials(asset);
      if (res?.scene) {
        // A plain three.js clone would leave skinned meshes bound to the source's skeleton; this
        // one rebinds them to the copied bones.
        const root = cloneSkinned(res.scene);
        const meshes: Mesh[] = [];
        root.traverse((o) => {
          if ((o as Mesh).isMesh) meshes.push(o as Mesh);
        });
        this.meshInstances = meshes.map((m, i) => {
          // Materials pair with meshes in traversal order: with two materials and three meshes,
          // the third mesh takes materials[0].
          return new MeshInstance(materials[i] ?? materials[0] ?? new Material(), m);
        });
        this.root = root;
        this.entity.node.add(root);
      } else {
        // With no scene to draw, the materials stay reachable through instances without a mesh,
        // and root stays null.
        this.meshInstances = materials.map((m) => new MeshInstance(m, null));
      }
    } else {
      const material = app.assets.material(this.data.materialAsset) ?? new Material();
      const mesh = new Mesh(primitive(this.data.type), material.three);
      this.meshInstances = [new MeshInstance(material, mesh)];
      this.root = mesh;
      this.entity.node.add(mesh);
    }
    // The enabled state was set before root existed, so it is applied now.
    this.onEnabledChanged();
  }

  override onEnabledChanged(): void {
    if (this.root) this.root.visible = this.enabled;
  }

  override onDestroy(): void {
    if (this.root) this.entity.node.remove(this.root);
  }

  cloneTo(target: Entity): ModelComponent {
    const c = new ModelComponent(target, { ...this.data, enabled: this.enabled });
    return c;
  }
}
