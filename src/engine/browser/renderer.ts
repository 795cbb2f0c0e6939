import {
  AmbientLight,
  Color,
  LinearToneMapping,
  NoToneMapping,
  Scene,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
} from 'three';
import type { Application } from '../application';
import type { CameraComponent } from '../components/camera';
import type { Entity } from '../entity';

/** Draws the application's tree with three.js through the first active camera. */
export class Renderer {
  readonly three: WebGLRenderer;
  readonly scene = new Scene();
  private readonly ambient = new AmbientLight(0x333333, 1);
  private readonly size = new Vector2();
  private readonly clear = new Color();

  constructor(
    readonly app: Application,
    readonly canvas: HTMLCanvasElement,
  ) {
    this.three = new WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
    this.three.outputColorSpace = SRGBColorSpace;
    this.three.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.scene.add(app.root.node);
    this.scene.add(this.ambient);
    this.resize(window.innerWidth, window.innerHeight);
  }

  applySceneSettings(): void {
    const s = this.app.sceneSettings;
    const a = s.ambientLight ?? [0.2, 0.2, 0.2];
    this.ambient.color.setRGB(a[0], a[1], a[2], SRGBColorSpace);
    this.three.toneMapping = s.toneMapping === 'linear' ? LinearToneMapping : NoToneMapping;
    this.three.toneMappingExposure = s.exposure ?? 1;
  }

  /** Sizes the drawing buffer; the page's style rules size the canvas on screen. */
  resize(width: number, height: number): void {
    this.three.setSize(Math.max(1, width), Math.max(1, height), false);
  }

  private findCamera(e: Entity): CameraComponent | null {
    if (!e.enabled) return null;
    const c = e.camera;
    if (c?.enabled) return c;
    for (const child of e.children) {
      const found = this.findCamera(child);
      if (found) return found;
    }
    return null;
  }

  render(): void {
    const cam = this.findCamera(this.app.root);
    if (!cam) return;
    this.three.getSize(this.size);
    const aspect = this.size.x / Math.max(1, this.size.y);
    if (cam.three.aspect !== aspect) {
      cam.three.aspect = aspect;
      cam.three.updateProjectionMatrix();
    }
    const cc = cam.clearColor;
    this.clear.setRGB(cc.r, cc.g, cc.b, SRGBColorSpace);
    this.three.setClearColor(this.clear, cc.a);
    this.three.render(this.scene, cam.three);
  }

  dispose(): void {
    this.three.dispose();
  }
}
