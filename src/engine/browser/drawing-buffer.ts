/**
 * How the drawing buffer is made, shared with the benchmark's reference page so both draw
 * alike. Antialiasing smooths the globe's silhouette where a pixel is large enough to see
 * its steps; from two device pixels per CSS pixel on, the steps are too fine to see and the
 * samples would be paid on four times the pixels. Nothing reads the canvas back
 * (screenshots come from the compositor), so the buffer is not preserved between frames,
 * which saves a copy per frame.
 */
export function drawingBuffer(devicePixelRatio: number): WebGLContextAttributes {
  return { antialias: devicePixelRatio < 2, preserveDrawingBuffer: false };
}

/** The pixel ratio drawn at: the device's, up to 2. */
export function pixelRatio(devicePixelRatio: number): number {
  return Math.min(devicePixelRatio || 1, 2);
}
