import {
  Color,
  FramebufferTexture,
  LessEqualDepth,
  type Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  NearestFilter,
  NoColorSpace,
  type PerspectiveCamera,
  PlaneGeometry,
  RGBFormat,
  type Scene,
  ShaderMaterial,
  type Texture,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { FrameList } from '../reused';
import { LayerMoves } from './layer-moves';
import { forCarriedMeshes } from './page-layer';

/** The pictures a plain material draws from. */
const PICTURES = ['map', 'alphaMap', 'aoMap', 'lightMap', 'specularMap', 'envMap'] as const;

/** The layer a backdrop mesh moves to while the frame is drawn, so the camera skips it. */
const BACKDROP_LAYER = 29;
/** A backdrop lies in the far part of the view: no vertex nearer than this share of the far plane. */
const FAR_SHARE = 0.75;
/** Drawn after every other opaque thing, so that its pixels are only those nothing covers. */
const LAST = Number.MAX_SAFE_INTEGER;

const pass = {
  // On the far plane: the depth test leaves it only the pixels nothing opaque has covered.
  vertexShader: /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 1.0, 1.0);
}`,
  // The sky's pixels are the frame's own bytes, copied, so they go out as they are; the haze
  // holds colour already weighed by its coverage and goes over them.
  fragmentShader: /* glsl */ `
uniform sampler2D sky;
uniform sampler2D haze;
uniform float hazed;
varying vec2 vUv;
void main() {
  vec3 s = texture2D(sky, vUv).rgb;
  vec4 h = hazed > 0.5 ? texture2D(haze, vUv) : vec4(0.0);
  gl_FragColor = vec4(h.rgb + s * (1.0 - h.a), 1.0);
}`,
};

/**
 * A sky carried by the camera shows the same pixels every frame until the view's size or
 * projection changes, yet drawing its mesh costs a full screen of shading each frame, which
 * software rendering pays dearly for. Such a backdrop (an unlit, opaque mesh under the
 * camera, entirely in the far quarter of the view) is drawn once and copied on the GPU into a
 * picture; each frame then lays that picture down in one plain pass, drawn last among the
 * opaque things on the far plane, so that it fills only the pixels nothing else covers.
 *
 * The same pass lays down the haze (the soft layer's picture of large soft particles) over
 * the sky: one full-screen pass instead of two, in a canvas that needs no alpha channel, so
 * the page has no picture of its own under the canvas and composites one opaque layer where
 * it had two blended ones. The haze is drawn at the depth of its middle, where it is hidden
 * by whatever stands in front of that; laid down behind everything opaque instead, it also
 * leaves out what lies behind its middle and beside all else (the tips of things on the far
 * rim of a globe it surrounds), which shows as the sky's own pixels do.
 *
 * Until the picture is ready the backdrop draws as a mesh.
 */
export class BackdropLayer {
  private readonly gl: WebGL2RenderingContext | WebGLRenderingContext;
  private readonly members = new FrameList<Mesh>();
  /** The backdrop meshes, out of the frame's own drawing while the pass stands in for them. */
  private readonly moves = new LayerMoves();
  /** What the picture was drawn from; a change draws it again. */
  private signature: number[] = [];
  /** This frame's, written in place. */
  private next: number[] = [];
  private picture: FramebufferTexture | null = null;
  /** The pass shows the picture of the current view. */
  private ready = false;
  private readonly relative = new Matrix4();
  private readonly material = new ShaderMaterial({
    name: 'backdrop',
    uniforms: { sky: { value: null }, haze: { value: null }, hazed: { value: 0 } },
    ...pass,
    depthTest: true,
    depthWrite: false,
    depthFunc: LessEqualDepth,
  });
  /** The pass: a quad over the whole view. */
  readonly quad = new Mesh(new PlaneGeometry(2, 2), this.material);
  /** How many times the picture was drawn. */
  drawn = 0;

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly scene: Scene,
  ) {
    this.gl = renderer.getContext();
    this.quad.name = 'backdrop';
    this.quad.frustumCulled = false;
    this.quad.matrixAutoUpdate = false;
    this.quad.renderOrder = LAST;
    this.quad.visible = false;
    scene.add(this.quad);
    // The picture lives on the GPU alone: a lost context draws it anew.
    renderer.domElement.addEventListener('webglcontextrestored', () => this.forget());
  }

  /** True when this frame's pass lays down the sky (and can take the haze). */
  get showing(): boolean {
    return this.quad.visible;
  }

  // Held as values and called through them: the bundler turns a helper called from one place
  // into a function made anew on every call.
  private static readonly isBackdropMaterial = isBackdropMaterial;
  private static readonly sameNumbers = sameNumbers;

  private collect(camera: PerspectiveCamera): void {
    this.members.clear();
    forCarriedMeshes(camera, this.consider);
  }

  private readonly consider = (mesh: Mesh) => {
    if (BackdropLayer.isBackdropMaterial(mesh)) this.members.push(mesh);
  };

  private sign(camera: PerspectiveCamera, width: number, height: number): void {
    // Written in place, the same length from frame to frame: no array grows again.
    const s = this.next;
    let n = 0;
    const r = this.renderer;
    const clear = r.getClearColor(scratchColor);
    s[n++] = width;
    s[n++] = height;
    s[n++] = clear.r;
    s[n++] = clear.g;
    s[n++] = clear.b;
    s[n++] = r.getClearAlpha();
    s[n++] = r.toneMapping;
    s[n++] = r.toneMappingExposure;
    const pe = camera.projectionMatrix.elements;
    for (let k = 0; k < 16; k++) s[n++] = pe[k];
    const members = this.members;
    for (let i = 0; i < members.length; i++) {
      const m = members.at(i);
      this.relative.multiplyMatrices(camera.matrixWorldInverse, m.matrixWorld);
      const re = this.relative.elements;
      for (let k = 0; k < 16; k++) s[n++] = re[k];
      const mat = m.material as MeshBasicMaterial;
      s[n++] = m.id;
      s[n++] = mat.id;
      // A change of colour, of picture or of the side shown asks for no new program, so it
      // leaves the version be.
      s[n++] = mat.version;
      s[n++] = mat.side;
      s[n++] = mat.color.r;
      s[n++] = mat.color.g;
      s[n++] = mat.color.b;
      for (let k = 0; k < PICTURES.length; k++) {
        const t = mat[PICTURES[k]];
        if (!t) {
          s[n++] = -1;
          continue;
        }
        s[n++] = t.id;
        s[n++] = t.version;
        // Where on the mesh the picture lies, as three.js works it out when it draws.
        if (t.matrixAutoUpdate) t.updateMatrix();
        const te = t.matrix.elements;
        for (let j = 0; j < 9; j++) s[n++] = te[j];
      }
      const g = m.geometry;
      s[n++] = g.id;
      s[n++] = g.index?.version ?? -1;
      s[n++] = g.drawRange.start;
      s[n++] = g.drawRange.count;
      for (const name in g.attributes) s[n++] = (g.attributes[name] as { version?: number }).version ?? -1;
    }
    if (s.length !== n) s.length = n;
  }

  private farEnough(camera: PerspectiveCamera): boolean {
    const limit = camera.far * FAR_SHARE;
    const p = scratchVector;
    const members = this.members;
    for (let i = 0; i < members.length; i++) {
      const m = members.at(i);
      this.relative.multiplyMatrices(camera.matrixWorldInverse, m.matrixWorld);
      const pos = m.geometry.getAttribute('position');
      if (!pos) return false;
      for (let v = 0; v < pos.count; v++) {
        p.fromBufferAttribute(pos, v).applyMatrix4(this.relative);
        if (p.length() < limit) return false;
      }
    }
    return true;
  }

  /**
   * Readies this frame, after the frame's clear colour is set: draws the picture again if
   * what it shows changed, then hides the backdrop meshes from the frame's own drawing and
   * shows the pass. Without a backdrop the pass is hidden.
   */
  prepare(camera: PerspectiveCamera): void {
    this.quad.visible = false;
    this.material.uniforms.hazed.value = 0;
    this.collect(camera);
    // The picture is drawn over the clear colour, so it must be opaque.
    if (this.members.length === 0 || this.renderer.getClearAlpha() < 1) {
      this.forget();
      return;
    }
    const width = this.gl.drawingBufferWidth;
    const height = this.gl.drawingBufferHeight;
    this.sign(camera, width, height);
    if (!BackdropLayer.sameNumbers(this.next, this.signature)) {
      // The two trade places, each keeping its room: the key just made is the one drawn from.
      const drawnFrom = this.next;
      this.next = this.signature;
      this.signature = drawnFrom;
      this.ready = this.farEnough(camera);
      if (this.ready) this.draw(camera, width, height);
    }
    if (!this.ready) return;
    const members = this.members;
    for (let i = 0; i < members.length; i++) this.moves.move(members.at(i), BACKDROP_LAYER);
    this.quad.layers.mask = camera.layers.mask;
    this.quad.visible = true;
  }

  /** Lays `haze` (a picture of the whole view, colour weighed by coverage) over the sky this frame. */
  setHaze(haze: Texture): void {
    this.material.uniforms.haze.value = haze;
    this.material.uniforms.hazed.value = 1;
  }

  private forget(): void {
    this.ready = false;
    this.signature.length = 0;
  }

  /**
   * Draws the backdrop alone into the drawing buffer and copies it into the picture on the
   * GPU. Read back to the page instead, the copy held the page until the GPU had done all it
   * had still to do (about 50 ms as the game opened), then went up again as a picture of the
   * view's size: a frame of 25 ms here on every turn of the view, where it now takes under 10.
   */
  private draw(camera: PerspectiveCamera, width: number, height: number): void {
    this.drawn++;
    const layers = camera.layers.mask;
    const autoClear = this.renderer.autoClear;
    const members = this.members;
    for (let i = 0; i < members.length; i++) this.moves.move(members.at(i), BACKDROP_LAYER);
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
    let picture = this.picture;
    if (!picture || picture.image.width !== width || picture.image.height !== height) {
      picture?.dispose();
      picture = new FramebufferTexture(width, height);
      // An opaque drawing buffer has no alpha to copy, and a copy may not add a channel the
      // buffer lacks; the pass reads colour alone. The bytes as the frame holds them, rows
      // bottom up as a texture's are: shown as they are.
      picture.format = RGBFormat;
      // Named outright: three.js leaves an RGB picture's storage unsized, which WebGL 2 refuses.
      picture.internalFormat = 'RGB8';
      picture.colorSpace = NoColorSpace;
      picture.minFilter = NearestFilter;
      picture.magFilter = NearestFilter;
      picture.generateMipmaps = false;
      this.picture = picture;
      this.material.uniforms.sky.value = picture;
    }
    this.renderer.copyFramebufferToTexture(picture);
  }

  /** Gives the backdrop meshes their layers back once the frame is drawn. */
  restore(): void {
    this.moves.restore();
    // Outside the engine's own draw the scene shows as it stands, the backdrop as a mesh.
    this.quad.visible = false;
    this.material.uniforms.hazed.value = 0;
  }

  dispose(): void {
    this.picture?.dispose();
    this.material.dispose();
    this.quad.geometry.dispose();
    this.scene.remove(this.quad);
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
