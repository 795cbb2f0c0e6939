import {
  type BufferGeometry,
  InstancedMesh,
  type Material,
  type Mesh,
  type Object3D,
  type Scene,
  StaticDrawUsage,
} from 'three';
import { FrameList, storeMatrix } from '../reused';

/** The layer a batched clone moves to: no camera draws it, its batch draws it instead. */
const BATCHED_LAYER = 31;
/** Fewer clones than this are drawn one by one. */
const MIN_CLONES = 2;

/** A batched mesh: its layers before it joined a batch, and the last regrouping it was in. */
interface Joined {
  mask: number;
  frame: number;
}

interface Batch {
  /** This regrouping's members. */
  readonly members: FrameList<Mesh>;
  drawn: InstancedMesh | null;
}

/**
 * Draws the clones that share a geometry and a material in one instanced call. The entities
 * and their meshes stay as scripts know them: each frame the visible meshes are grouped, a
 * batch of two or more draws them from their world matrices, and the members themselves
 * move to a layer the camera does not draw. Skinned meshes, transparent materials (whose
 * clones must be sorted one by one) and the game's own shaders are drawn as they are.
 */
export class CloneBatcher {
  private readonly batches = new Map<BufferGeometry, Map<Material, Batch>>();
  /** Every batched mesh. Kept, not rebuilt, from frame to frame: a cleared collection regrows. */
  private readonly joined = new Map<Mesh, Joined>();
  private frame = 0;
  /** Instanced draws made in the last `sync`, and the clones they drew. */
  draws = 0;
  clones = 0;

  constructor(private readonly scene: Scene) {}

  private static batchable(o: Object3D): o is Mesh {
    const m = o as Mesh;
    if (!m.isMesh || (m as { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
    if ((m as { isInstancedMesh?: boolean }).isInstancedMesh) return false;
    const mat = m.material as Material;
    return (
      !Array.isArray(m.material) &&
      !mat.transparent &&
      !(mat as { isShaderMaterial?: boolean }).isShaderMaterial
    );
  }

  /** Regroups the visible clones; call after the world matrices are updated, before drawing. */
  sync(): void {
    this.begin();
    this.scene.traverseVisible(this.consider);
    this.finish();
  }

  /** Starts a regrouping whose meshes the caller's own walk hands to `consider`. */
  begin(): void {
    this.batches.forEach(this.startGroups);
  }

  private readonly startGroups = (byMaterial: Map<Material, Batch>): void => {
    byMaterial.forEach(this.startBatch);
  };

  private readonly startBatch = (b: Batch): void => {
    b.members.clear();
  };

  /** Takes a visible object into its batch, if it is a clone that can be drawn in one. */
  readonly consider = (o: Object3D): void => {
    if (!CloneBatcher.batchable(o) || !(o.material as Material).visible) return;
    let byMaterial = this.batches.get(o.geometry);
    if (!byMaterial) {
      byMaterial = new Map();
      this.batches.set(o.geometry, byMaterial);
    }
    const material = o.material as Material;
    let batch = byMaterial.get(material);
    if (!batch) {
      batch = { members: new FrameList(), drawn: null };
      byMaterial.set(material, batch);
    }
    batch.members.push(o);
  };

  /** Draws this regrouping's batches, their matrices sent to the GPU only when one changed. */
  finish(): void {
    this.draws = 0;
    this.clones = 0;
    this.frame++;
    // forEach with callbacks made once, not for…of: each for…of over a map made an iterator
    // and an entry pair every frame.
    this.batches.forEach(this.finishGroup);
    // Meshes that left every batch (hidden, given another material, last of their kind) are
    // drawn on their own again.
    this.joined.forEach(this.leaveIfGone);
  }

  /** The geometry of the group `finishBatch` is at. */
  private geometry: BufferGeometry | null = null;
  private group: Map<Material, Batch> | null = null;

  private readonly finishGroup = (byMaterial: Map<Material, Batch>, geometry: BufferGeometry): void => {
    this.geometry = geometry;
    this.group = byMaterial;
    byMaterial.forEach(this.finishBatch);
    if (byMaterial.size === 0) this.batches.delete(geometry);
    this.geometry = null;
    this.group = null;
  };

  private readonly finishBatch = (batch: Batch, material: Material): void => {
    const geometry = this.geometry as BufferGeometry;
    const frame = this.frame;
    const members = batch.members;
    const n = members.length;
    if (n === 0) {
      // Nothing of this kind is shown any more: give its buffers back.
      if (batch.drawn) {
        this.scene.remove(batch.drawn);
        batch.drawn.dispose();
      }
      this.group?.delete(material);
      return;
    }
    if (n < MIN_CLONES) {
      if (batch.drawn) batch.drawn.visible = false;
      return;
    }
    let drawn = batch.drawn;
    if (!drawn || drawn.instanceMatrix.count < n) {
      if (drawn) {
        this.scene.remove(drawn);
        drawn.dispose();
      }
      drawn = new InstancedMesh(geometry, material, Math.max(8, 2 ** Math.ceil(Math.log2(n))));
      drawn.instanceMatrix.setUsage(StaticDrawUsage);
      // The clones are spread over the globe: one bound for them all culls nothing.
      drawn.frustumCulled = false;
      drawn.name = 'clones';
      batch.drawn = drawn;
      this.scene.add(drawn);
    }
    drawn.visible = true;
    drawn.count = n;
    drawn.renderOrder = members.at(0).renderOrder;
    // Trees stand still: most frames send nothing.
    const array = drawn.instanceMatrix.array as Float32Array;
    let changed = false;
    for (let i = 0; i < n; i++) {
      const m = members.at(i);
      if (storeMatrix(array, i * 16, m.matrixWorld.elements)) changed = true;
      const joined = this.joined.get(m);
      if (joined) joined.frame = frame;
      else this.joined.set(m, { mask: m.layers.mask, frame });
      m.layers.set(BATCHED_LAYER);
    }
    if (changed) drawn.instanceMatrix.needsUpdate = true;
    this.draws++;
    this.clones += n;
  };

  private readonly leaveIfGone = (joined: Joined, m: Mesh): void => {
    if (joined.frame === this.frame) return;
    m.layers.mask = joined.mask;
    this.joined.delete(m);
  };

  dispose(): void {
    for (const byMaterial of this.batches.values())
      for (const b of byMaterial.values()) {
        if (b.drawn) {
          this.scene.remove(b.drawn);
          b.drawn.dispose();
        }
      }
    this.batches.clear();
  }
}
