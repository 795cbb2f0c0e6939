import {
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  GLSL3,
  Mesh as ThreeMesh,
  ShaderMaterial as ThreeShaderMaterial,
  Vector3,
} from 'three';
import type { Entity } from './entity';

export interface MeshBuffers {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array | Uint16Array;
}

/**
 * A mesh made from position, normal and index arrays. `update` re-uploads the same arrays
 * in place; only a change of their size makes new GPU buffers.
 */
export class Mesh {
  readonly geometry = new BufferGeometry();
  /** How many times new attribute buffers had to be made (a resize); in-place updates don't count. */
  allocations = 0;
  private sizes: [number, number, number] | null = null;

  constructor(buffers: MeshBuffers) {
    this.update(buffers);
  }

  update(buffers: MeshBuffers): void {
    const prev = this.sizes;
    const g = this.geometry;
    // The caller may hand the same holder with other arrays in it: compare sizes, not holders.
    if (
      prev &&
      prev[0] === buffers.positions.length &&
      prev[1] === buffers.normals.length &&
      prev[2] === buffers.indices.length
    ) {
      const pos = g.getAttribute('position') as BufferAttribute;
      const nor = g.getAttribute('normal') as BufferAttribute;
      const idx = g.getIndex() as BufferAttribute;
      if (pos.array !== buffers.positions) (pos.array as Float32Array).set(buffers.positions);
      if (nor.array !== buffers.normals) (nor.array as Float32Array).set(buffers.normals);
      if (idx.array !== buffers.indices) (idx.array as Uint32Array).set(buffers.indices);
      pos.needsUpdate = true;
      nor.needsUpdate = true;
      idx.needsUpdate = true;
    } else {
      this.allocations++;
      g.setAttribute('position', new BufferAttribute(buffers.positions, 3).setUsage(DynamicDrawUsage));
      g.setAttribute('normal', new BufferAttribute(buffers.normals, 3).setUsage(DynamicDrawUsage));
      g.setIndex(new BufferAttribute(buffers.indices, 1).setUsage(DynamicDrawUsage));
    }
    // Bounds only when the buffers are new: drawables of changing meshes are not culled.
    if (!prev || !g.boundingSphere) g.computeBoundingSphere();
    if (!this.sizes) this.sizes = [0, 0, 0];
    const sizes = this.sizes;
    sizes[0] = buffers.positions.length;
    sizes[1] = buffers.normals.length;
    sizes[2] = buffers.indices.length;
  }

  dispose(): void {
    this.geometry.dispose();
  }
}

export type UniformValue = number | [number, number, number];

export interface ShaderDefinition {
  vertex: string;
  fragment: string;
  uniforms: Record<string, UniformValue>;
}

/**
 * The game's shaders draw opaque surfaces, whose output alpha may be anything (a lit colour
 * times an intensity, alpha included). The canvas has an alpha channel so that the page's
 * backdrop can show where nothing is drawn, so an opaque surface must cover its pixels
 * fully, as three.js's own opaque materials do: the shader runs as written, then its alpha
 * is set to 1.
 */
export function coverFully(fragment: string): string {
  const out = /\bout\s+(?:(?:highp|mediump|lowp)\s+)?vec4\s+(\w+)\s*;/.exec(fragment)?.[1] ?? 'gl_FragColor';
  const body = fragment.replace(/\bvoid\s+main\s*\(\s*(?:void)?\s*\)/, 'void shaderMain()');
  if (body === fragment) return fragment;
  return `${body}\nvoid main() {\n  shaderMain();\n  ${out}.a = 1.0;\n}\n`;
}

/** A material of the game's own shader; uniforms are set by name. */
export class ShaderMaterial {
  readonly three: ThreeShaderMaterial;

  constructor(def: ShaderDefinition) {
    const uniforms: Record<string, { value: number | Vector3 }> = {};
    for (const [k, v] of Object.entries(def.uniforms)) {
      uniforms[k] = { value: typeof v === 'number' ? v : new Vector3(v[0], v[1], v[2]) };
    }
    this.three = new ThreeShaderMaterial({
      vertexShader: def.vertex,
      fragmentShader: coverFully(def.fragment),
      uniforms,
      glslVersion: GLSL3,
    });
  }

  setParameter(name: string, value: number | readonly [number, number, number]): void {
    const u = this.three.uniforms[name];
    if (!u) {
      this.three.uniforms[name] = {
        value: typeof value === 'number' ? value : new Vector3(value[0], value[1], value[2]),
      };
      return;
    }
    if (typeof value === 'number') u.value = value;
    else (u.value as Vector3).set(value[0], value[1], value[2]);
  }

  getParameter(name: string): number | Vector3 | undefined {
    return this.three.uniforms[name]?.value;
  }

  dispose(): void {
    this.three.dispose();
  }
}

/** A drawable binding a mesh and a material to an entity's transform. */
export class MeshInstance {
  readonly three: ThreeMesh;

  constructor(
    readonly node: Entity,
    private _mesh: Mesh,
    readonly material: ShaderMaterial,
  ) {
    this.three = new ThreeMesh(_mesh.geometry, material.three);
    this.three.frustumCulled = false;
    node.node.add(this.three);
  }

  get mesh(): Mesh {
    return this._mesh;
  }

  set mesh(m: Mesh) {
    if (m === this._mesh) return;
    this._mesh = m;
    this.three.geometry = m.geometry;
  }

  dispose(): void {
    this.node.node.remove(this.three);
    this._mesh.dispose();
    this.material.dispose();
  }
}
