// Writing models as binary glTF. The engine swaps in the registry's materials, one per mesh
// instance in traversal order, so every model here lists its primitives in that order and
// its own materials only matter to other viewers.
import { type Buffer, Document, type Material, NodeIO, type Primitive } from '@gltf-transform/core';
import type { MeshBuilder, Vec3 } from './mesh';

export interface MaterialDef {
  name: string;
  color: Vec3;
  doubleSided?: boolean;
}

export function makeMaterial(doc: Document, def: MaterialDef): Material {
  return doc
    .createMaterial(def.name)
    .setBaseColorFactor([def.color[0], def.color[1], def.color[2], 1])
    .setRoughnessFactor(0.85)
    .setMetallicFactor(0)
    .setDoubleSided(def.doubleSided ?? false);
}

/**
 * A primitive from a builder: positions, normals and vertex colours, and when `skinned`
 * the builder's joint of each vertex as JOINTS_0 with full weight.
 */
export function makePrimitive(
  doc: Document,
  buffer: Buffer,
  mb: MeshBuilder,
  material: Material,
  skinned = false,
): Primitive {
  const acc = (
    type: 'SCALAR' | 'VEC3' | 'VEC4',
    array:
      | Float32Array<ArrayBuffer>
      | Uint16Array<ArrayBuffer>
      | Uint32Array<ArrayBuffer>
      | Uint8Array<ArrayBuffer>,
  ) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
  const prim = doc
    .createPrimitive()
    .setAttribute('POSITION', acc('VEC3', new Float32Array(mb.positions)))
    .setAttribute('NORMAL', acc('VEC3', new Float32Array(mb.normals)))
    .setAttribute('COLOR_0', acc('VEC3', new Float32Array(mb.colors)))
    .setMaterial(material);
  const n = mb.vertexCount;
  prim.setIndices(acc('SCALAR', n > 65535 ? new Uint32Array(mb.indices) : new Uint16Array(mb.indices)));
  if (skinned) {
    // Rigid parts: one joint at full weight per vertex, so bytes are plenty for both.
    const joints = new Uint8Array(n * 4);
    const weights = new Uint8Array(n * 4);
    for (let i = 0; i < n; i++) {
      joints[i * 4] = mb.joints[i];
      weights[i * 4] = 255;
    }
    prim.setAttribute('JOINTS_0', acc('VEC4', joints));
    prim.setAttribute('WEIGHTS_0', acc('VEC4', weights).setNormalized(true));
  }
  return prim;
}

export async function toGlb(doc: Document): Promise<Uint8Array> {
  return new NodeIO().writeBinary(doc);
}

/**
 * A model without joints: one node holding one mesh with a primitive per part, in order.
 * `scale` sizes the node for the scene's own scales (a statue placed at 0.04 must still
 * stand a fifth of a unit tall on the globe).
 */
export async function staticModel(
  name: string,
  parts: { mesh: MeshBuilder; material: MaterialDef }[],
  scale = 1,
): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const mesh = doc.createMesh(name);
  for (const part of parts)
    mesh.addPrimitive(makePrimitive(doc, buffer, part.mesh, makeMaterial(doc, part.material)));
  doc.createScene(name).addChild(doc.createNode(name).setMesh(mesh).setScale([scale, scale, scale]));
  return toGlb(doc);
}
