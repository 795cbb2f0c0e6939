import {
  Box3,
  Color,
  LinearToneMapping,
  Matrix4,
  type Mesh,
  MeshBasicMaterial,
  NormalBlending,
  NoToneMapping,
  type PerspectiveCamera,
  SRGBColorSpace,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { LayerMoves } from './layer-moves';
import { forCarriedMeshes, placeOver } from './page-layer';

/** The layer a tint mesh moves to while the frame is drawn, so the camera skips it. */
const TINT_LAYER = 28;
/** The screen's corners in normalised device coordinates, taken round in order. */
const SCREEN = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
] as const;

/**
 * A tint is a plain colour laid over the whole view: an unlit, untextured, alpha-blended
 * plane carried by the camera that covers the view. Blending it in WebGL costs a full screen
 * of fill every frame it shows, which software rendering pays for dearly; the page's
 * compositor lays a plain coloured element over the canvas for next to nothing, with the
 * same arithmetic (colour over the drawn pixels at the material's opacity). So while a tint
 * shows, it is drawn as an element just above the canvas instead. Whatever lies nearer the
 * camera than the tint plane is tinted too, which the game's scenes never have.
 */
export class ScreenTint {
  readonly element: HTMLDivElement;
  private readonly moves = new LayerMoves();
  /** The search of `find`: the camera looked through, the tint found and how many. */
  private camera: PerspectiveCamera | null = null;
  private found: Mesh | null = null;
  private count = 0;
  private shownColor = '';
  private shownOpacity = '';
  private readonly color = new Color();

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly canvas: HTMLCanvasElement,
  ) {
    const el = document.createElement('div');
    el.className = 'screen-tint';
    Object.assign(el.style, {
      position: 'absolute',
      pointerEvents: 'none',
      display: 'none',
      willChange: 'opacity',
    });
    canvas.after(el);
    this.element = el;
    this.place();
  }

  /** Lays the element over the canvas as the page shows it; call when the canvas moves or resizes. */
  place(): void {
    placeOver(this.element, this.canvas);
  }

  private find(camera: PerspectiveCamera): Mesh | null {
    this.found = null;
    this.count = 0;
    this.camera = camera;
    forCarriedMeshes(camera, this.consider);
    // Two tints would need their order kept; leave such a view to WebGL.
    return this.count === 1 ? this.found : null;
  }

  private readonly consider = (mesh: Mesh) => {
    if (!this.camera || !this.isTint(mesh, this.camera)) return;
    this.found = mesh;
    this.count++;
  };

  private isTint(mesh: Mesh, camera: PerspectiveCamera): boolean {
    const m = mesh.material;
    if (!(m instanceof MeshBasicMaterial) || !m.visible || !m.transparent) return false;
    if (m.blending !== NormalBlending || m.premultipliedAlpha || m.vertexColors) return false;
    if (m.map || m.alphaMap || m.aoMap || m.lightMap || m.envMap || m.specularMap || m.alphaTest > 0)
      return false;
    const tm = this.renderer.toneMapping;
    if (m.toneMapped && tm !== NoToneMapping && tm !== LinearToneMapping) return false;
    return coversView(mesh, camera);
  }

  /**
   * Readies this frame: shows the tint of the view, if there is one, as the element and
   * hides its plane from the frame's own drawing, or hides the element.
   */
  prepare(camera: PerspectiveCamera): void {
    const mesh = this.find(camera);
    if (!mesh) {
      this.show('', '');
      return;
    }
    const m = mesh.material as MeshBasicMaterial;
    const c = this.color.copy(m.color);
    if (m.toneMapped && this.renderer.toneMapping === LinearToneMapping) {
      c.multiplyScalar(this.renderer.toneMappingExposure);
    }
    c.setRGB(clamp01(c.r), clamp01(c.g), clamp01(c.b));
    this.show(c.getStyle(SRGBColorSpace), String(clamp01(m.opacity)));
    this.moves.move(mesh, TINT_LAYER);
  }

  private show(color: string, opacity: string): void {
    const s = this.element.style;
    const display = color ? 'block' : 'none';
    if (s.display !== display) s.display = display;
    if (!color) return;
    if (color !== this.shownColor) s.backgroundColor = this.shownColor = color;
    if (opacity !== this.shownOpacity) s.opacity = this.shownOpacity = opacity;
  }

  /** Gives the tint plane its layers back once the frame is drawn. */
  restore(): void {
    this.moves.restore();
  }

  dispose(): void {
    this.element.remove();
  }
}

/** True when the mesh is a flat piece in front of the camera whose outline holds the whole view. */
export function coversView(mesh: Mesh, camera: PerspectiveCamera): boolean {
  const g = mesh.geometry;
  if (!g.boundingBox) g.computeBoundingBox();
  const b = scratch.box.copy(g.boundingBox as Box3);
  const size = b.getSize(scratch.corner);
  // The flat axis, and the two it spans.
  const flat = size.x <= size.y && size.x <= size.z ? 0 : size.y <= size.z ? 1 : 2;
  if (size.getComponent(flat) > 1e-6 * Math.max(size.x, size.y, size.z)) return false;
  const [u, v] = flat === 0 ? [1, 2] : flat === 1 ? [0, 2] : [0, 1];
  scratch.relative.multiplyMatrices(camera.matrixWorldInverse, mesh.matrixWorld);
  const lo = b.min;
  const hi = b.max;
  const round = [
    [lo, lo],
    [hi, lo],
    [hi, hi],
    [lo, hi],
  ] as const;
  for (let i = 0; i < 4; i++) {
    const p = scratch.corner.copy(lo);
    p.setComponent(u, round[i][0].getComponent(u));
    p.setComponent(v, round[i][1].getComponent(v));
    p.applyMatrix4(scratch.relative);
    // In front of the near plane, every corner.
    if (-p.z <= camera.near) return false;
    p.applyMatrix4(camera.projectionMatrix);
    scratch.projected[i][0] = p.x;
    scratch.projected[i][1] = p.y;
  }
  // Every corner of the screen inside the projected outline (a convex quad, either winding).
  let sign = 0;
  for (const [sx, sy] of SCREEN) {
    for (let i = 0; i < 4; i++) {
      const [ax, ay] = scratch.projected[i];
      const [bx, by] = scratch.projected[(i + 1) % 4];
      const cross = (bx - ax) * (sy - ay) - (by - ay) * (sx - ax);
      if (cross === 0) continue;
      const s = Math.sign(cross);
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
  }
  return sign !== 0;
}

const scratch = {
  relative: new Matrix4(),
  box: new Box3(),
  corner: new Vector3(),
  projected: [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ] as [number, number][],
};

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
