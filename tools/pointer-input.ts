// Arrow-area input for headless runs: presses, releases and swipes delivered through the
// engine's DOM-free overlay, just before a frame, as the page's pointer events would be.
import type { Application } from '../src/engine/application';
import { AREA_BY_CODE, AREAS, type AreaCode } from '../src/game/controls/arrow-areas';

export type PointerAction =
  | { frame: number; area: AreaCode; kind: 'down' | 'up' }
  | { frame: number; area: AreaCode; kind: 'swipe'; distance: number; durationMs: number };

const CODES = AREAS.map((a) => a.code).join('|');
const PATTERN = new RegExp(`^(\\d+):(${CODES}):(?:(down|up)|swipe:(\\d+(?:\\.\\d+)?):(\\d+(?:\\.\\d+)?))$`);

/** Parses "F:AREA:down", "F:AREA:up" and "F:AREA:swipe:D:T"; answers null for anything else. */
export function parsePointerAction(text: string): PointerAction | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const frame = Number(m[1]);
  const area = m[2] as AreaCode;
  if (m[3]) return { frame, area, kind: m[3] as 'down' | 'up' };
  return { frame, area, kind: 'swipe', distance: Number(m[4]), durationMs: Number(m[5]) };
}

/** One pointer per area, so a release finds the press it ends. */
const pointerOf = (area: AreaCode) => AREAS.findIndex((a) => a.code === area) + 1;

/** Delivers one action to the arrow area whose element id is the area's name. */
export function deliverPointer(app: Application, action: PointerAction): void {
  const target = AREA_BY_CODE[action.area];
  const el = app.overlay.getById(target.name);
  const id = pointerOf(action.area);
  if (action.kind === 'up') {
    app.overlay.release(id);
    return;
  }
  if (!el) return;
  if (action.kind === 'swipe')
    app.overlay.drag(el, target.position * action.distance, 0, action.durationMs, id);
  else app.overlay.press(el, id);
}
