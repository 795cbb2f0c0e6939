/**
 * How the drawing buffer is made, shared with the benchmark's reference page so both draw
 * alike. Antialiasing smooths the globe's silhouette where a pixel is large enough to see
 * its steps, and a GPU resolves its samples almost for free. A software rasteriser (what a
 * browser falls back to without a usable GPU) pays for every sample of every pixel, which
 * here cost about 40 % of the frame rate, so it draws without. From two device pixels per
 * CSS pixel on, the steps are too fine to see and the samples would be paid on four times
 * the pixels. Nothing reads the canvas back (screenshots come from the compositor), so the
 * buffer is not preserved between frames, which saves a copy per frame. It is opaque: the
 * page then composites the canvas as one layer that hides what lies beneath it, where a
 * canvas with alpha is blended over the page's own pixels every frame.
 */
export function drawingBuffer(devicePixelRatio: number, software: boolean): WebGLContextAttributes {
  return { antialias: !software && devicePixelRatio < 2, preserveDrawingBuffer: false, alpha: false };
}

/** The pixel ratio drawn at: the device's, up to 2. */
export function pixelRatio(devicePixelRatio: number): number {
  return Math.min(devicePixelRatio || 1, 2);
}

/** True for the renderer names of the software rasterisers browsers fall back to. */
export function isSoftwareRenderer(name: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render driver/i.test(name);
}

/**
 * Whether WebGL in this page runs on a software rasteriser. Asked of a small context of its
 * own, since a context's antialiasing is fixed when it is made; an unknown renderer counts as
 * a GPU.
 */
export function softwareRendering(): boolean {
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const gl = probe.getContext('webgl2') ?? probe.getContext('webgl');
  if (!gl) return false;
  try {
    // Some browsers name the renderer plainly; others only through the debug extension.
    let name = String(gl.getParameter(gl.RENDERER) ?? '');
    if (/^(webkit webgl|mozilla)?$/i.test(name.trim())) {
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      if (info) name = String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL) ?? '');
    }
    return isSoftwareRenderer(name);
  } finally {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

/**
 * The drawing context of `canvas`, made with `attributes` as they stand: three.js asks for an
 * alpha channel whatever it is told, so a canvas meant to be opaque has its context made
 * here and handed to it. Undefined where WebGL 2 is missing, for three.js to report.
 */
export function openContext(
  canvas: HTMLCanvasElement,
  attributes: WebGLContextAttributes,
): WebGL2RenderingContext | undefined {
  // As three.js would ask, but for the alpha channel.
  return (
    canvas.getContext('webgl2', { depth: true, stencil: false, premultipliedAlpha: true, ...attributes }) ??
    undefined
  );
}
