import {
  Color,
  type Material,
  Matrix4,
  type Mesh,
  MeshBasicMaterial,
  type PerspectiveCamera,
  type Scene,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { LayerMoves } from './layer-moves';
import { forCarriedMeshes } from './page-layer';

/** The layer a backdrop mesh moves to while the frame is drawn, so the camera skips it. */
const BACKDROP_LAYER = 29;
/** A backdrop lies in the far part of the view: no vertex nearer than this share of the far plane. */
const FAR_SHARE = 0.75;

/**
 * A sky carried by the camera shows the same pixels every frame until the view's size or
 * projection changes, yet drawing it costs a full screen of fill each frame, which software
 * rendering pays dearly for. Such a backdrop (an unlit, opaque mesh under the camera,
 * entirely in the far quarter of the view) is drawn once, read back into a picture that the
 * page shows as the canvas's own background, and left out of the frames, which clear to
 * transparent. The page paints that background with the rest of the page beneath the
 * canvas, at no cost per frame. Until the picture is ready the backdrop draws as before.
 * What lies beyond the backdrop's nearest point would show in front of it; a sky is behind
 * everything.
 */
export class BackdropLayer {
  /** Where the picture is put together before the page gets it. */
  private readonly picture: HTMLCanvasElement;
  private readonly gl: WebGL2RenderingContext | WebGLRenderingContext;
  private readonly members: Mesh[] = [];
  /** The backdrop meshes, out of the frame's own drawing while the page shows them. */
  private readonly moves = new LayerMoves();
  /** What the picture was drawn from; a change draws it again. */
  private signature: number[] = [];
  private readonly next: number[] = [];
  /** Counts the pictures asked for, so that a late one for an old view is dropped. */
  private generation = 0;
  /** The page shows the picture of the current view. */
  private ready = false;
  private url = '';
  private readonly relative = new Matrix4();
  private readonly usable: boolean;
  /** How many times the picture was drawn. */
  drawn = 0;

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly scene: Scene,
    private readonly canvas: HTMLCanvasElement,
  ) {
    this.gl = renderer.getContext();
    // Only a canvas with an alpha channel lets its background show through.
    this.usable = this.gl.getContextAttributes()?.alpha === true && typeof URL.createObjectURL === 'function';
    this.picture = document.createElement('canvas');
  }

  private collect(camera: PerspectiveCamera): void {
    this.members.length = 0;
    forCarriedMeshes(camera, this.consider);
  }

  private readonly consider = (mesh: Mesh) => {
    if (isBackdropMaterial(mesh)) this.members.push(mesh);
  };

  private sign(camera: PerspectiveCamera, width: number, height: number): void {
    const s = this.next;
    s.length = 0;
    const r = this.renderer;
    const clear = r.getClearColor(scratchColor);
    s.push(width, height, clear.r, clear.g, clear.b, r.getClearAlpha(), r.toneMapping, r.toneMappingExposure);
    for (const e of camera.projectionMatrix.elements) s.push(e);
    for (const m of this.members) {
      this.relative.multiplyMatrices(camera.matrixWorldInverse, m.matrixWorld);
      for (const e of this.relative.elements) s.push(e);
      const mat = m.material as MeshBasicMaterial;
      s.push(m.id, mat.id, mat.version, mat.map?.version ?? -1);
      const g = m.geometry;
      s.push(g.id, g.index?.version ?? -1, g.drawRange.start, g.drawRange.count);
      for (const name in g.attributes) s.push((g.attributes[name] as { version?: number }).version ?? -1);
    }
  }

  private farEnough(camera: PerspectiveCamera): boolean {
    const limit = camera.far * FAR_SHARE;
    const p = scratchVector;
    for (const m of this.members) {
      this.relative.multiplyMatrices(camera.matrixWorldInverse, m.matrixWorld);
      const pos = m.geometry.getAttribute('position');
      if (!pos) return false;
      for (let i = 0; i < pos.count; i++) {
        p.fromBufferAttribute(pos, i).applyMatrix4(this.relative);
        if (p.length() < limit) return false;
      }
    }
    return true;
  }

  /**
   * Readies this frame, after the frame's clear colour is set: draws the picture again if
   * what it shows changed, then hides the backdrop meshes from the frame's own drawing and
   * clears to transparent. Without a backdrop the page's picture is hidden.
   */
  prepare(camera: PerspectiveCamera): void {
    if (this.usable) this.collect(camera);
    // The picture is drawn over the clear colour, so it must be opaque.
    if (!this.usable || this.members.length === 0 || this.renderer.getClearAlpha() < 1) {
      this.show('');
      return;
    }
    const width = this.gl.drawingBufferWidth;
    const height = this.gl.drawingBufferHeight;
    this.sign(camera, width, height);
    if (!sameNumbers(this.next, this.signature)) {
      this.signature = this.next.slice();
      this.ready = false;
      const generation = ++this.generation;
      if (this.farEnough(camera) && this.draw(camera, width, height)) {
        this.picture.toBlob((blob) => {
          if (!blob || generation !== this.generation) return;
          const url = URL.createObjectURL(blob);
          // Decoded before the page is handed it, so no frame shows neither sky.
          const image = new Image();
          image.src = url;
          image
            .decode()
            .catch(() => undefined)
            .then(() => {
              if (generation !== this.generation) {
                URL.revokeObjectURL(url);
                return;
              }
              this.show(url);
              this.ready = true;
            });
        });
        // The blob is made from a copy taken now: the picture's memory can go.
        Object.assign(this.picture, { width: 0, height: 0 });
      }
    }
    if (!this.ready) return;
    for (const m of this.members) this.moves.move(m, BACKDROP_LAYER);
    this.renderer.setClearAlpha(0);
  }

  /** Makes the picture at `url` the canvas's background, or none for ''. */
  private show(url: string): void {
    if (!url) {
      // A picture still on its way belongs to a view that is gone.
      this.generation++;
      this.ready = false;
      this.signature = [];
    }
    if (url === this.url) return;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
    const s = this.canvas.style;
    s.backgroundImage = url ? `url("${url}")` : '';
    s.backgroundSize = url ? '100% 100%' : '';
  }

  /** Draws the backdrop alone into the drawing buffer and copies it into the page's picture. */
  private draw(camera: PerspectiveCamera, width: number, height: number): boolean {
    const picture = this.picture;
    if (picture.width !== width || picture.height !== height) Object.assign(picture, { width, height });
    const ctx = picture.getContext('2d');
    if (!ctx) return false;
    this.drawn++;
    const layers = camera.layers.mask;
    const autoClear = this.renderer.autoClear;
    for (const m of this.members) this.moves.move(m, BACKDROP_LAYER);
    camera.layers.set(BACKDROP_LAYER);
    this.renderer.autoClear = true;
    try {
      this.renderer.setRenderTarget(null);
      this.renderer.render(this.scene, camera);
    } finally {
      camera.layers.mask = layers;
      this.moves.restore();
      this.renderer.autoClear = autoClear;
    }
    const gl = this.gl;
    const size = width * height * 4;
    // Drawn again only when the view changes: nothing this size is kept between times.
    const pixels = new Uint8Array(size);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // WebGL's rows run bottom up, the picture's top down.
    const image = ctx.createImageData(width, height);
    const row = width * 4;
    for (let y = 0; y < height; y++) {
      image.data.set(pixels.subarray((height - 1 - y) * row, (height - y) * row), y * row);
    }
    ctx.putImageData(image, 0, 0);
    return true;
  }

  /** Gives the backdrop meshes their layers back once the frame is drawn. */
  restore(): void {
    this.moves.restore();
  }

  dispose(): void {
    this.show('');
  }
}

function isBackdropMaterial(mesh: Mesh): boolean {
  if ((mesh as { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
  if (mesh.morphTargetInfluences?.length) return false;
  const m = mesh.material as Material | Material[];
  if (Array.isArray(m)) return false;
  return (
    m instanceof MeshBasicMaterial &&
    m.visible &&
    !m.transparent &&
    m.depthTest &&
    !m.alphaTest &&
    !m.wireframe
  );
}

/**
 * Equal to a millionth: a camera that moves carries its backdrop along, and the matrix
 * between them comes out a few last-place units different every frame.
 */
function sameNumbers(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    // A draw range that runs to the end is Infinity, which no tolerance compares.
    if (!Number.isFinite(a[i]) || !Number.isFinite(b[i])) return false;
    if (Math.abs(a[i] - b[i]) > 1e-6 * Math.max(1, Math.abs(a[i]), Math.abs(b[i]))) return false;
  }
  return true;
}

const scratchColor = new Color();
const scratchVector = new Vector3();
