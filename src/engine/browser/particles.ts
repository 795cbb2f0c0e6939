import {
  AddEquation,
  BufferAttribute,
  CustomBlending,
  DataTexture,
  DynamicDrawUsage,
  InstancedBufferGeometry,
  InstancedInterleavedBuffer,
  InterleavedBufferAttribute,
  LinearFilter,
  Mesh,
  NoColorSpace,
  NormalBlending,
  OneFactor,
  ShaderMaterial,
  Sphere,
  SrcAlphaFactor,
  type Texture as ThreeTexture,
  ZeroFactor,
} from 'three';
import type { ParticleSystemComponent, ParticleView } from '../components/particle-system';
import { colorCurveOf } from '../particles/curve';
import { footprintRadius, footprintShape, type ParticleShape, QUAD_SHAPE } from '../particles/footprint';
import { PARTICLE_STRIDE, ParticleSimulation, particleSettings } from '../particles/simulation';
import { seededRandom } from '../random';

interface ShapeBuffers {
  position: BufferAttribute;
  uv: BufferAttribute;
  index: BufferAttribute;
}

function buffersOf(shape: ParticleShape): ShapeBuffers {
  return {
    position: new BufferAttribute(shape.positions, 3),
    uv: new BufferAttribute(shape.uvs, 2),
    index: new BufferAttribute(shape.indices, 1),
  };
}

// One unit quad for every particle system whose picture fills it: each particle is an
// instance of it. Pictures that show only a round middle get a tighter polygon of their own.
const quad = buffersOf(QUAD_SHAPE);
const shapes = new WeakMap<ThreeTexture, ShapeBuffers>();

/** The pixels of a picture, or null where they cannot be read (no page, an unloaded image). */
function pixelsOf(t: ThreeTexture): { data: ArrayLike<number>; width: number; height: number } | null {
  const img = t.image as { data?: ArrayLike<number>; width?: number; height?: number } | null;
  if (!img?.width || !img.height) return null;
  if (img.data && img.data.length === img.width * img.height * 4) {
    return { data: img.data, width: img.width, height: img.height };
  }
  if (typeof document === 'undefined') return null;
  try {
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(img as CanvasImageSource, 0, 0);
    return { data: g.getImageData(0, 0, img.width, img.height).data, width: img.width, height: img.height };
  } catch {
    return null;
  }
}

function shapeFor(t: ThreeTexture): ShapeBuffers {
  let s = shapes.get(t);
  if (!s) {
    const px = pixelsOf(t);
    const shape = px ? footprintShape(footprintRadius(px.data, px.width, px.height)) : QUAD_SHAPE;
    s = shape === QUAD_SHAPE ? quad : buffersOf(shape);
    // An image still loading is measured again next time.
    if (px) shapes.set(t, s);
  }
  return s;
}

const vertexShader = /* glsl */ `
attribute vec4 iPosSize;
attribute vec4 iColor;
attribute float iRot;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  vec4 mv = modelViewMatrix * vec4(iPosSize.xyz, 1.0);
  // Sizes are in the system's own units: scale them as its entity is scaled.
  float s = iPosSize.w * length(modelViewMatrix[0].xyz);
  float c = cos(iRot);
  float n = sin(iRot);
  mv.xy += vec2(c * position.x - n * position.y, n * position.x + c * position.y) * s;
  gl_Position = projectionMatrix * mv;
  vUv = uv;
  vColor = iColor;
}`;

// Shaded in display (sRGB) values, as the pictures and colour curves are given: decoding
// the picture and encoding the result per pixel is most of what a large particle costs in
// software rendering, and with a power-law gamma the product comes out the same.
const fragmentShader = /* glsl */ `
uniform sampler2D map;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  vec4 t = texture2D(map, vUv);
  gl_FragColor = vec4(t.rgb * vColor.rgb, t.a * vColor.a);
}`;

/** Intensity scales a particle's light; in display values that is its 1/2.2 power. */
const DISPLAY_GAMMA = 1 / 2.2;

const displayCopies = new WeakMap<ThreeTexture, ThreeTexture>();

/** The picture as stored, without the decoding to linear light that its colour space asks for. */
function displayValues(t: ThreeTexture): ThreeTexture {
  if (t.colorSpace === NoColorSpace) return t;
  let copy = displayCopies.get(t);
  if (!copy) {
    copy = t.clone();
    copy.colorSpace = NoColorSpace;
    copy.needsUpdate = true;
    displayCopies.set(t, copy);
  }
  return copy;
}

let softDot: DataTexture | null = null;

/** The picture of a system without a colour map: a soft round dot. */
function defaultMap(): DataTexture {
  if (softDot) return softDot;
  const n = 32;
  const data = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const r = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) / (n / 2);
      const o = (y * n + x) * 4;
      data.fill(255, o, o + 3);
      data[o + 3] = Math.round(255 * Math.max(0, 1 - r) ** 2);
    }
  softDot = new DataTexture(data, n, n);
  softDot.magFilter = LinearFilter;
  softDot.minFilter = LinearFilter;
  softDot.needsUpdate = true;
  return softDot;
}

// Systems showing the same picture the same way share one material (one shader program,
// one set of uniforms), whichever entity they are on.
const materials = new Map<ThreeTexture, ShaderMaterial[]>();

function materialFor(map: ThreeTexture, additive: boolean): ShaderMaterial {
  let pair = materials.get(map);
  if (!pair) {
    pair = [false, true].map(
      (add) =>
        new ShaderMaterial({
          name: add ? 'particles-additive' : 'particles',
          uniforms: { map: { value: map } },
          vertexShader,
          fragmentShader,
          transparent: true,
          depthWrite: false,
          // Additive light leaves the canvas's alpha as it is: over the page's backdrop
          // (alpha 0) it must add to the picture, not cover it.
          ...(add
            ? {
                blending: CustomBlending,
                blendEquation: AddEquation,
                blendSrc: SrcAlphaFactor,
                blendDst: OneFactor,
                blendSrcAlpha: ZeroFactor,
                blendDstAlpha: OneFactor,
              }
            : { blending: NormalBlending }),
        }),
    );
    materials.set(map, pair);
  }
  return pair[additive ? 1 : 0];
}

/** The two materials every particle system draws with, for building their programs ahead. */
export function particleMaterials(): ShaderMaterial[] {
  return [materialFor(defaultMap(), false), materialFor(defaultMap(), true)];
}

let systems = 0;

/**
 * Draws one particle system: its particles are instances of the shared quad in one draw
 * call, facing the camera, their buffer rewritten in place each frame. The mesh hangs
 * under the entity's node, so the system moves, turns and scales with its entity.
 */
export class ParticleMesh implements ParticleView {
  readonly sim: ParticleSimulation;
  readonly mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  private readonly data: Float32Array;
  private readonly buffer: InstancedInterleavedBuffer;
  private readonly bounds = new Float32Array(4);
  readonly additive: boolean;
  /** The last picture shown: particles still alive keep it when a script clears the map. */
  private lastMap: ThreeTexture | null = null;
  private readonly report: (msg: string) => void;
  /** Particles drawn in the last frame. */
  drawn = 0;

  // Held as values and called through them: the bundler turns a helper called from one place
  // into a function made anew on every call, three of them in every system's every frame.
  private static readonly colorCurveOf = colorCurveOf;
  private static readonly displayValues = displayValues;
  private static readonly shapeFor = shapeFor;

  constructor(private readonly ps: ParticleSystemComponent) {
    this.report = (msg) => console.error(`Particle system on "${ps.entity.name}": ${msg}`);
    // Its own seeded source: particles are looks only and must not shift the game's draws.
    this.sim = new ParticleSimulation(
      particleSettings(ps.data, this.report),
      seededRandom(0x9e3779b9 + systems++),
    );
    this.additive = ps.data.blendType === 'additive';
    this.data = new Float32Array(Math.max(1, this.sim.capacity) * PARTICLE_STRIDE);
    this.buffer = new InstancedInterleavedBuffer(this.data, PARTICLE_STRIDE).setUsage(DynamicDrawUsage);
    const g = new InstancedBufferGeometry();
    g.setIndex(quad.index);
    g.setAttribute('position', quad.position);
    g.setAttribute('uv', quad.uv);
    g.setAttribute('iPosSize', new InterleavedBufferAttribute(this.buffer, 4, 0));
    g.setAttribute('iColor', new InterleavedBufferAttribute(this.buffer, 4, 4));
    g.setAttribute('iRot', new InterleavedBufferAttribute(this.buffer, 1, 8));
    g.instanceCount = 0;
    g.boundingSphere = new Sphere();
    this.mesh = new Mesh(g, materialFor(defaultMap(), this.additive));
    this.mesh.name = `${ps.entity.name} particles`;
    this.mesh.visible = false;
    ps.entity.node.add(this.mesh);
    if (ps.isPlaying && this.sim.settings.preWarm) this.sim.warm();
  }

  /** Steps the particles by dt seconds and refreshes what is drawn. */
  update(dt: number): void {
    const ps = this.ps;
    if (!ps.active) {
      // A disabled system neither moves nor shows; it goes on where it stopped.
      this.mesh.visible = false;
      return;
    }
    const sim = this.sim;
    sim.step(dt, ps.isPlaying);
    if (ps.isPlaying && sim.finished) ps.stop();
    const n =
      sim.alive > 0
        ? sim.write(
            this.data,
            ParticleMesh.colorCurveOf(ps.colorGraph, this.report),
            Math.max(0, ps.intensity) ** DISPLAY_GAMMA,
            this.bounds,
          )
        : 0;
    this.drawn = n;
    this.mesh.visible = n > 0;
    if (n === 0) return;
    const g = this.mesh.geometry;
    g.instanceCount = n;
    this.buffer.clearUpdateRanges();
    this.buffer.addUpdateRange(0, n * PARTICLE_STRIDE);
    this.buffer.needsUpdate = true;
    const b = this.bounds;
    g.boundingSphere!.center.set(b[0], b[1], b[2]);
    g.boundingSphere!.radius = b[3];
    const current = ps.colorMap?.three;
    if (current) this.lastMap = ParticleMesh.displayValues(current);
    const map = this.lastMap ?? defaultMap();
    const material = materialFor(map, this.additive);
    if (this.mesh.material !== material) this.mesh.material = material;
    const shape = ParticleMesh.shapeFor(map);
    if (g.index !== shape.index) {
      g.setIndex(shape.index);
      g.setAttribute('position', shape.position);
      g.setAttribute('uv', shape.uv);
    }
  }

  // The geometry is not disposed: it holds the quad every system shares, and a destroyed
  // system's small instance buffer is not worth the risk to the others.
  dispose(): void {
    this.mesh.removeFromParent();
  }
}
