import {
  AmbientLight,
  Color,
  LinearToneMapping,
  type Material,
  NoToneMapping,
  Scene,
  SRGBColorSpace,
  Texture,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { Application } from '../application';
import { type CameraComponent, halfViewTan } from '../components/camera';
import type { ParticleSystemComponent } from '../components/particle-system';
import type { Entity } from '../entity';
import { OcclusionCuller } from '../occlusion';
import type { SceneData } from '../scene';
import { BackdropLayer } from './backdrop-layer';
import { BoneUploads } from './bone-uploads';
import { CloneBatcher } from './clone-batcher';
import { drawingBuffer, openContext, pixelRatio, softwareRendering } from './drawing-buffer';
import { FrameGate } from './frame-gate';
import { FrameWalk } from './frame-walk';
import { updateMovedMatrices } from './moved-matrices';
import { ParticleMesh } from './particles';
import { ScreenTint } from './screen-tint';
import { SoftLayer } from './soft-layer';
import { CompileAhead } from './warm-up';

const TEXTURE_SLOTS = ['map', 'alphaMap', 'emissiveMap'] as const;

/** Runs around each draw: before the frame's walk over what is shown, and after the draw. */
export interface DrawHook {
  before(): void;
  after(): void;
}

/** Draws the application's tree with three.js through the first active camera. */
export class Renderer {
  readonly three: WebGLRenderer;
  readonly scene = new Scene();
  readonly gate: FrameGate;
  readonly batcher: CloneBatcher;
  /**
   * What an application hangs around each draw, such as a measuring aid that leaves things
   * out of the picture; none in play.
   */
  drawHook: DrawHook | null = null;
  private readonly culler = new OcclusionCuller();
  private readonly bones = new BoneUploads();
  private readonly walk: FrameWalk;
  private readonly ambient = new AmbientLight(0x333333, 1);
  private readonly size = new Vector2();
  private readonly clear = new Color();
  private readonly soft: SoftLayer;
  private readonly tint: ScreenTint;
  private readonly backdrop: BackdropLayer;
  /** The canvas moved or changed size since the tint was laid over it. */
  private placed = false;
  private readonly centre = new Vector3();
  private readonly eye = new Vector3();
  private readonly ahead: CompileAhead;
  /** The resolution scale the drawing buffer is sized for. */
  private scale = 1;
  /** Seconds of (scaled) frame time since the particles were last stepped. */
  private particleTime = 0;
  private readonly stepParticles = (ps: ParticleSystemComponent) => {
    if (!ps.view) {
      // Nothing to make until the system is first seen playing.
      if (!ps.active || !ps.isPlaying) return;
      ps.view = new ParticleMesh(ps);
    }
    // Frames run without a draw (no camera yet) must not come back as one giant step.
    (ps.view as ParticleMesh).update(Math.min(this.particleTime, 0.25));
  };

  constructor(
    readonly app: Application,
    readonly canvas: HTMLCanvasElement,
  ) {
    const attributes = drawingBuffer(window.devicePixelRatio, softwareRendering());
    this.three = new WebGLRenderer({ canvas, context: openContext(canvas, attributes), ...attributes });
    this.three.outputColorSpace = SRGBColorSpace;
    this.three.setPixelRatio(pixelRatio(window.devicePixelRatio));
    this.gate = new FrameGate(this.three.getContext() as WebGL2RenderingContext);
    // World matrices are brought up to date once per frame, before the clones are batched.
    this.scene.matrixWorldAutoUpdate = false;
    this.batcher = new CloneBatcher(this.scene);
    this.walk = new FrameWalk(this.culler, this.batcher);
    this.soft = new SoftLayer(this.scene);
    this.tint = new ScreenTint(this.three, canvas);
    this.backdrop = new BackdropLayer(this.three, this.scene);
    this.ahead = new CompileAhead({
      three: this.three,
      app,
      camera: () => this.prepare()?.three ?? null,
      softQuad: this.soft.quad,
      backdropQuad: this.backdrop.quad,
      toneMap: (s) => this.toneMap(s),
    });
    this.scene.add(app.root.node);
    this.scene.add(this.ambient);
    // Particles live on the frame clock the scripts see, time scale included.
    app.on('frameend', (dt: number) => {
      this.particleTime += dt;
    });
    this.resize(window.innerWidth, window.innerHeight);
  }

  applySceneSettings(): void {
    const s = this.app.sceneSettings;
    const a = s.ambientLight ?? [0.2, 0.2, 0.2];
    this.ambient.color.setRGB(a[0], a[1], a[2], SRGBColorSpace);
    this.toneMap(s);
  }

  /** The tone mapping a scene's settings ask for. */
  private toneMap(s: Application['sceneSettings']): void {
    this.three.toneMapping = s.toneMapping === 'linear' ? LinearToneMapping : NoToneMapping;
    this.three.toneMappingExposure = s.exposure ?? 1;
  }

  /** Sizes the drawing buffer; the page's style rules size the canvas on screen. */
  resize(width: number, height: number): void {
    this.three.setSize(Math.max(1, width), Math.max(1, height), false);
    this.placed = false;
  }

  private findCamera(e: Entity): CameraComponent | null {
    if (!e.enabled) return null;
    const c = e.camera;
    if (c?.enabled) return c;
    const children = e.children;
    for (let i = 0; i < children.length; i++) {
      const found = this.findCamera(children[i]);
      if (found) return found;
    }
    return null;
  }

  private prepare(): CameraComponent | null {
    const cam = this.findCamera(this.app.root);
    if (!cam) return null;
    if (this.app.resolutionScale !== this.scale) {
      this.scale = this.app.resolutionScale;
      // The canvas keeps its size on the page, which stretches the smaller picture over it.
      this.three.setPixelRatio(pixelRatio(window.devicePixelRatio) * this.scale);
      this.placed = false;
    }
    this.three.getSize(this.size);
    const aspect = this.size.x / Math.max(1, this.size.y);
    if (cam.three.aspect !== aspect) {
      cam.three.aspect = aspect;
      cam.three.updateProjectionMatrix();
    }
    const cc = cam.clearColor;
    this.clear.setRGB(cc.r, cc.g, cc.b, SRGBColorSpace);
    this.three.setClearColor(this.clear, cc.a);
    return cam;
  }

  /**
   * Particles blended over what lies behind them that reach across half the frame's height
   * or more go to the soft layer; small ones keep their detail.
   */
  private pickSoft(cam: CameraComponent): void {
    const camera = cam.three;
    this.eye.setFromMatrixPosition(camera.matrixWorld);
    this.tanHalf = halfViewTan(camera);
    this.app.particleSystems.forEach(this.pickSoftOne);
  }

  private tanHalf = 1;

  /** Held, not made in each frame's walk over the particle systems. */
  private readonly pickSoftOne = (ps: ParticleSystemComponent): void => {
    const tanHalf = this.tanHalf;
    const view = ps.view as ParticleMesh | undefined;
    if (!view || view.additive || !view.mesh.visible || !ps.active) return;
    const sphere = view.mesh.geometry.boundingSphere;
    if (!sphere) return;
    const m = view.mesh.matrixWorld;
    this.centre.copy(sphere.center).applyMatrix4(m);
    const radius = sphere.radius * m.getMaxScaleOnAxis();
    const distance = Math.max(1e-6, this.centre.distanceTo(this.eye));
    if (radius / (distance * tanHalf) >= 0.5) this.soft.add(view.mesh, this.centre);
  };

  /** True when the GPU has room for another frame; a frame loop skips its frame otherwise. */
  ready(): boolean {
    return this.gate.ready();
  }

  /**
   * Draws a frame. What must come before what, and why:
   * - The camera, its aspect and the clear colour first: the sky's key reads them.
   * - Particles are stepped before the world matrices are made: a system seen playing for the
   *   first time adds its mesh to the tree here. What the draw hook hides (the measuring
   *   aid) is hidden before the walk, so that the walk passes over it.
   * - The world matrices before anything reads one. The culling, the clones' batches, the
   *   pick of soft particles, the sky's key and the bone pictures all do, and three.js makes
   *   none of its own: the scene's automatic update is off.
   * - The culler and the batcher begin before the walk, which tests each mesh against the
   *   globe before it may join a batch or the skinned meshes, and skips what a hidden mesh
   *   holds; the batches are finished (their members moved off the camera's layers) after it.
   * - Soft particles are picked after the walk: one the globe hides is not drawn at all.
   * - The sky's picture (drawn into the drawing buffer and copied) and the soft picture (into
   *   a target of its own) are made before the frame's pass, which clears that buffer; the
   *   haze goes to the sky once both are ready.
   * - The bone pictures go up just before the pass, for the skinned meshes the walk found.
   * - After the pass (even one that fails) every mesh moved to a layer of its own gets its
   *   layers back; then what the culler hid shows again: outside the frame the scene stands as
   *   scripts left it.
   * - Only then may the compile-ahead run (it draws into a target of its own), and not before
   *   the scene shown now has drawn its first frames.
   */
  render(): void {
    const cam = this.prepare();
    if (!cam) return;
    this.app.particleSystems.forEach(this.stepParticles);
    this.particleTime = 0;
    this.drawHook?.before();
    updateMovedMatrices(this.scene);
    this.culler.begin(cam.three, this.app.occluder);
    this.batcher.begin();
    this.walk.run(this.scene);
    this.batcher.finish();
    if (!this.placed) {
      // Read after the page has laid the canvas out anew, once per change.
      this.tint.place();
      this.placed = true;
    }
    try {
      // Each of these moves meshes to layers of its own, given back below whatever happens.
      this.pickSoft(cam);
      this.tint.prepare(cam.three);
      this.backdrop.prepare(cam.three);
      this.soft.prepare(
        this.three,
        cam.three,
        this.size.x * this.three.getPixelRatio(),
        this.size.y * this.three.getPixelRatio(),
        this.walk.lights,
      );
      // Over a sky, the haze goes down with it in one pass.
      if (this.backdrop.showing) {
        const haze = this.soft.handOver();
        if (haze) this.backdrop.setHaze(haze);
      }
      this.bones.send(this.three, this.walk.skinned);
      this.three.render(this.scene, cam.three);
    } finally {
      this.bones.release();
      this.soft.restore();
      this.tint.restore();
      this.backdrop.restore();
    }
    this.culler.restore();
    this.drawHook?.after();
    this.gate.submitted();
    this.ahead.frameDrawn();
  }

  /** Asks for the programs of a scene to come, built while the current one shows. */
  warmUp(data: SceneData): void {
    this.ahead.request(data);
  }

  /**
   * Compiles the programs of everything the scene can draw, hidden templates included, so
   * that the first frame does not stall on them. Run when a scene has loaded, before the
   * frame that first draws it.
   */
  async compile(): Promise<void> {
    this.ahead.drop();
    const cam = this.prepare();
    if (!cam) return;
    this.scene.updateMatrixWorld();
    this.batcher.sync();
    // The soft layer's and the sky's own programs too, though they may show only later.
    this.soft.quad.visible = true;
    this.backdrop.quad.visible = true;
    try {
      await this.three.compileAsync(this.scene, cam.three);
    } finally {
      this.soft.quad.visible = false;
      this.backdrop.quad.visible = false;
    }
    this.ahead.release();
    // Pictures go up to the GPU now too, instead of inside the first frame.
    this.scene.traverse((o) => {
      const m = (o as { material?: Material | Material[] }).material;
      if (!m) return;
      for (const mat of Array.isArray(m) ? m : [m]) {
        for (const key of TEXTURE_SLOTS) {
          const t = (mat as unknown as Record<string, unknown>)[key];
          if (t instanceof Texture) this.three.initTexture(t);
        }
      }
    });
  }

  dispose(): void {
    this.gate.dispose();
    this.batcher.dispose();
    this.soft.dispose();
    this.tint.dispose();
    this.backdrop.dispose();
    this.three.dispose();
  }
}
