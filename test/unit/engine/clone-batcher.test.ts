/*
 * Checks that clones of one model are drawn together as instances without changing what scripts
 * see of them. A fixture builds an application and a scene with a disabled template and a row of
 * enabled clones, and returns a sync step that yields the visible instanced meshes. The tests
 * change clones between syncs, then read the instance count, the matrices and the layers of the
 * clones' meshes. A change shows in the batches after the next sync, so a sync has to come between
 * the two.
 */
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  Layers,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Scene,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { AssetRegistry } from '../../../src/engine/assets';
import { CloneBatcher } from '../../../src/engine/browser/clone-batcher';
import { ModelComponent } from '../../../src/engine/components/model';
import { Entity } from '../../../src/engine/entity';

/**
 * A new Layers has layer 0 alone enabled, as a camera has by default, so testing a mesh against it
 * tells whether such a camera would draw that mesh.
 */
const CAMERA = new Layers();

/** A forest: a disabled template model and `n` enabled clones of it in a row along x. */
function forest(n: number) {
  const assets = new AssetRegistry([
    { id: 1, name: 'tree', type: 'model', preload: false, data: { mapping: [{ material: 2 }] } },
    { id: 2, name: 'Leaves', type: 'material', preload: false, data: { diffuse: [0, 1, 0] } },
    { id: 3, name: 'Autumn', type: 'material', preload: false, data: { diffuse: [1, 0.5, 0] } },
    { id: 4, name: 'Ghost', type: 'material', preload: false, data: { opacity: 0.5, blendType: 'normal' } },
  ]);
  const model = new Group();
  model.add(new Mesh(new BoxGeometry(), new MeshBasicMaterial()));
  const asset = assets.get(1)!;
  asset.resource = { materials: assets.modelMaterials(asset), scene: model, clips: [] };
  const app = new Application({ assets });
  const template = new Entity('tree1');
  template.addComponent(new ModelComponent(template, { type: 'asset', asset: 1 }));
  // Disabled before cloning, so the template stays out of the batch: 40 clones give a count of 40,
  // not 41.
  template.enabled = false;
  app.root.addChild(template);
  const clones = Array.from({ length: n }, (_, i) => {
    const c = template.clone();
    c.enabled = true;
    // The index doubles as the x position, which lets a test recognise an instance by its matrix.
    c.setLocalPosition(i, 0, 0);
    app.root.addChild(c);
    return c;
  });
  const scene = new Scene();
  scene.add(app.root.node);
  const batcher = new CloneBatcher(scene);
  const sync = () => {
    // World matrices come first, because the instances are placed by them and a clone moved since
    // the last sync would otherwise still show at its old place.
    scene.updateMatrixWorld();
    batcher.sync();
    return scene.children.filter((o): o is InstancedMesh => o instanceof InstancedMesh && o.visible);
  };
  const mesh = (e: Entity) => e.model!.meshInstances[0].mesh!;
  return { assets, template, clones, sync, mesh };
}

describe('clones sharing a model and a material', () => {
  it('draw as one instanced call placed by their world matrices, while each clone stays as scripts know it', () => {
    const { clones, template, sync, mesh } = forest(40);
    const batches = sync();
    expect(batches).toHaveLength(1);
    expect(batches[0].count).toBe(40);
    const m = new Matrix4();
    const p = new Vector3();
    batches[0].getMatrixAt(17, m);
    expect(p.setFromMatrixPosition(m).x).toBe(17);
    // The clones themselves are not drawn a second time; the scripts' view of them is unchanged.
    for (const c of clones) expect(mesh(c).layers.test(CAMERA)).toBe(false);
    expect(clones[3].model!.meshInstances[0].material.name).toBe('Leaves');
    expect(mesh(template).layers.test(CAMERA)).toBe(true);
  });

  it('send their matrices to the GPU again only when a clone has moved', () => {
    const { clones, sync } = forest(10);
    const version = () => sync()[0].instanceMatrix.version;
    const first = version();
    // Nothing moved between these two syncs, so the version three.js compares before an upload
    // must stay the same.
    expect(version()).toBe(first);
    clones[2].setLocalPosition(2, 0.5, 0);
    expect(version()).toBeGreaterThan(first);
    const moved = version();
    expect(version()).toBe(moved);
  });

  it('follow the clones as they hide, move, change material and thin out', () => {
    const { assets, clones, sync, mesh } = forest(10);
    sync();
    for (const c of clones.slice(0, 4)) c.enabled = false;
    clones[9].setLocalPosition(0, 5, 0);
    let [batch] = sync();
    // Clones 0 to 3 are hidden, which leaves 4 to 9. Clone 9 is the last of those six, so it sits
    // at index 5 with its new height of 5.
    expect(batch.count).toBe(6);
    const m = new Matrix4();
    batch.getMatrixAt(5, m);
    expect(new Vector3().setFromMatrixPosition(m).y).toBe(5);

    // A clone given a material of its own leaves the batch and is drawn by itself again.
    clones[4].model!.meshInstances[0].material = assets.material(3)!;
    [batch] = sync();
    expect(batch.count).toBe(5);
    expect(mesh(clones[4]).layers.test(CAMERA)).toBe(true);

    // Transparent clones must be sorted one by one: never batched.
    for (const c of clones.slice(5, 8)) c.model!.meshInstances[0].material = assets.material(4)!;
    [batch] = sync();
    // Clones 5, 6 and 7 have left for the blended material and 4 went before, so 8 and 9 remain.
    expect(batch.count).toBe(2);
    expect(mesh(clones[6]).layers.test(CAMERA)).toBe(true);

    // The last of its kind is drawn on its own.
    clones[8].enabled = false;
    // With 8 hidden, 9 would be a batch of one; no instanced mesh stays visible and its own mesh
    // is back on the camera's layer.
    expect(sync()).toEqual([]);
    expect(mesh(clones[9]).layers.test(CAMERA)).toBe(true);
  });
});
