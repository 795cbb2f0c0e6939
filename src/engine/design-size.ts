// The canvas the scenes were made for. The application configuration names its own size,
// which wins wherever it is read; this is what stands in until then or where it says nothing.

export interface CanvasSize {
  width: number;
  height: number;
}

export const DESIGN_SIZE: Readonly<CanvasSize> = { width: 1280, height: 800 };

export const DESIGN_ASPECT = DESIGN_SIZE.width / DESIGN_SIZE.height;

/** The configuration's canvas size, the design's width or height where it leaves one out. */
export function configuredSize(props: { width?: number; height?: number } = {}): CanvasSize {
  return { width: props.width ?? DESIGN_SIZE.width, height: props.height ?? DESIGN_SIZE.height };
}

/** Width over height of a configured size; null when it is not a real size (zero or less). */
export function aspectOf(size: CanvasSize): number | null {
  return size.width > 0 && size.height > 0 ? size.width / size.height : null;
}
