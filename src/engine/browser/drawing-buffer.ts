/**
 * How the drawing buffer is made, shared with the benchmark's reference page so both draw
 * alike. Nothing reads the canvas back (screenshots come from the compositor), so the
 * buffer is not preserved between frames, which saves a copy per frame.
 */
export const DRAWING_BUFFER = { antialias: true, preserveDrawingBuffer: false } as const;
