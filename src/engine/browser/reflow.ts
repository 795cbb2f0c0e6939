// Fitting the canvas to the window under the configured fill mode.

export type FillMode = 'NONE' | 'KEEP_ASPECT' | 'FILL_WINDOW';

export const FILL_MODES: readonly FillMode[] = ['NONE', 'KEEP_ASPECT', 'FILL_WINDOW'];

/**
 * The rule the boot adds for KEEP_ASPECT: on a screen at least as wide as the design, the
 * canvas takes the full height and is centred between automatic side margins.
 */
export function keepAspectRule(width: number, height: number): string {
  return (
    `@media screen and (min-aspect-ratio: ${width}/${height}) {` +
    ' html body #application-canvas.fill-mode-KEEP_ASPECT { width: auto; height: 100%; margin: 0 auto; } }'
  );
}

/** The drawing size of the canvas for a window, under a fill mode. */
export function canvasSize(
  mode: FillMode,
  design: { width: number; height: number },
  inner: { width: number; height: number },
): { width: number; height: number } {
  if (mode === 'NONE') return { ...design };
  if (mode === 'FILL_WINDOW') return { ...inner };
  const aspect = design.width / design.height;
  return inner.width / inner.height >= aspect
    ? { width: Math.round(inner.height * aspect), height: inner.height }
    : { width: inner.width, height: Math.round(inner.width / aspect) };
}

/**
 * The top margin (in pixels) that centres the canvas vertically, or null to clear it. Only
 * NONE and KEEP_ASPECT centre; FILL_WINDOW leaves the margin alone (undefined).
 */
export function topMargin(
  mode: FillMode,
  shown: { width: number; height: number },
  inner: { width: number; height: number },
): number | null | undefined {
  if (mode === 'FILL_WINDOW') return undefined;
  const centre =
    (mode === 'NONE' && shown.height < inner.height) ||
    shown.width / shown.height >= inner.width / inner.height;
  return centre ? Math.floor((inner.height - shown.height) / 2) : null;
}
