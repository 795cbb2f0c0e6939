import {
  Color,
  CustomBlending,
  type Light,
  Mesh,
  OneFactor,
  OneMinusSrcAlphaFactor,
  type PerspectiveCamera,
  PlaneGeometry,
  type Scene,
  ShaderMaterial,
  type Texture,
  Vector3,
  type WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import type { FrameList } from '../reused';
import { LayerMoves } from './layer-moves';

/** The layer a softly drawn mesh moves to: the camera draws it only into the small picture. */
const SOFT_LAYER = 30;
/**
 * The small picture is this many times smaller than the frame each way. A haze shows the
 * same at an eighth as at a quarter (screenshots differ by less than a frame's own noise),
 * and the frame was about 7 % faster for it.
 */
const SHRINK = 8;

const composite = {
  vertexShader: /* glsl */ `
uniform float depth;
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy * 2.0, depth, 1.0);
}`,
  // The small picture holds colour already weighed by its coverage, so it goes over as is.
  fragmentShader: /* glsl */ `
uniform sampler2D picture;
varying vec2 vUv;
void main() {
  gl_FragColor = texture2D(picture, vUv);
}`,
};

/**
 * Large soft particles (a glow, a haze) fill much of the frame several times over, and
 * software rendering pays for every layer at full size and every antialiasing sample. They
 * show no detail worth that: they are drawn into a picture an eighth the frame's size each
 * way and laid over the frame once, at the depth of their middle, so what stands in front of them
 * still hides them.
 */
export class SoftLayer {
  private target: WebGLRenderTarget | null = null;
  private readonly material = new ShaderMaterial({
    name: 'soft-layer',
    uniforms: { picture: { value: null }, depth: { value: 0 } },
    ...composite,
    transparent: true,
    depthWrite: false,
    blending: CustomBlending,
    blendSrc: OneFactor,
    blendDst: OneMinusSrcAlphaFactor,
    blendSrcAlpha: OneFactor,
    blendDstAlpha: OneMinusSrcAlphaFactor,
  });
  readonly quad = new Mesh(new PlaneGeometry(1, 1), this.material);
  private readonly moves = new LayerMoves();
  private readonly centre = new Vector3();
  private readonly scratch = new Vector3();
  private readonly clear = new Color();

  constructor(private readonly scene: Scene) {
    this.quad.name = 'soft layer';
    this.quad.frustumCulled = false;
    this.quad.visible = false;
    this.quad.matrixAutoUpdate = false;
    scene.add(this.quad);
  }

  /** Adds a mesh to draw softly this frame; `centre` is where in the world its middle is. */
  add(mesh: Mesh, centre: Vector3): void {
    if (this.moves.count === 0) this.centre.copy(centre);
    this.moves.move(mesh, SOFT_LAYER);
  }

  /** Draws this frame's soft meshes into the small picture and readies the quad laying it over. */
  prepare(
    renderer: WebGLRenderer,
    camera: PerspectiveCamera,
    width: number,
    height: number,
    lights: FrameList<Light>,
  ): void {
    const n = this.moves.count;
    this.quad.visible = n > 0;
    if (n === 0) return;
    // The small picture's camera sees the frame's lights too, though nothing in it is lit:
    // a pass with other lights than the next would make three.js look up the program of
    // every lit material again.
    for (let i = 0; i < lights.length; i++) lights.at(i).layers.enable(SOFT_LAYER);
    const w = Math.max(1, Math.ceil(width / SHRINK));
    const h = Math.max(1, Math.ceil(height / SHRINK));
    if (!this.target) this.target = new WebGLRenderTarget(w, h, { depthBuffer: false });
    else if (this.target.width !== w || this.target.height !== h) this.target.setSize(w, h);
    const cameraLayers = camera.layers.mask;
    const autoClear = renderer.autoClear;
    const alpha = renderer.getClearAlpha();
    renderer.getClearColor(this.clear);
    const quadVisible = this.quad.visible;
    this.quad.visible = false;
    camera.layers.set(SOFT_LAYER);
    renderer.setClearColor(0x000000, 0);
    renderer.autoClear = true;
    renderer.setRenderTarget(this.target);
    try {
      renderer.render(this.scene, camera);
    } finally {
      renderer.setRenderTarget(null);
      renderer.autoClear = autoClear;
      renderer.setClearColor(this.clear, alpha);
      camera.layers.mask = cameraLayers;
      this.quad.visible = quadVisible;
    }
    this.material.uniforms.picture.value = this.target.texture;
    const z = this.scratch.copy(this.centre).project(camera).z;
    this.material.uniforms.depth.value = Math.min(1, Math.max(-1, z));
    // Sorted among the other see-through things as their middle is.
    this.quad.matrixWorld.makeTranslation(this.centre.x, this.centre.y, this.centre.z);
  }

  /**
   * Gives this frame's picture to a pass that lays it down itself, which this layer then
   * does not; null when nothing is soft this frame.
   */
  handOver(): Texture | null {
    if (!this.quad.visible || !this.target) return null;
    this.quad.visible = false;
    return this.target.texture;
  }

  /** Gives the soft meshes their own layers back, after the frame is drawn. */
  restore(): void {
    // Outside the engine's own draw the scene shows as it stands, soft meshes drawn in full.
    this.quad.visible = false;
    this.moves.restore();
  }

  dispose(): void {
    this.target?.dispose();
    this.material.dispose();
    this.quad.geometry.dispose();
    this.scene.remove(this.quad);
  }
}
