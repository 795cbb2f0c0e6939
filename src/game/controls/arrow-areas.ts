// The ten on-screen arrow areas: a left and a right one per string, in five rows.

export const STRING_ROWS = ['T', 'A', 'P', 'E', 'W'] as const;
export type StringLetter = (typeof STRING_ROWS)[number];

/** Area names as the layer's element ids and classes use them. */
export const AREA_NAMES = ['T_L', 'T_R', 'A_L', 'A_R', 'P_L', 'P_R', 'E_L', 'E_R', 'W_L', 'W_R'] as const;
export type AreaName = (typeof AREA_NAMES)[number];

/** The same areas as the operations name them (`highlightTL`, `disableER`). */
export type AreaCode = 'TL' | 'TR' | 'AL' | 'AR' | 'PL' | 'PR' | 'EL' | 'ER' | 'WL' | 'WR';

export interface ArrowArea {
  name: AreaName;
  code: AreaCode;
  letter: StringLetter;
  side: 'L' | 'R';
  /** The string direction: −1 for a left area, +1 for a right one. */
  position: -1 | 1;
  /** Whose pictures the area shows: there are no E-left pictures, so E_L shows E-right's. */
  pictures: AreaCode;
}

export const AREAS: readonly ArrowArea[] = AREA_NAMES.map((name) => {
  const letter = name[0] as StringLetter;
  const side = name[2] as 'L' | 'R';
  const code = `${letter}${side}` as AreaCode;
  return { name, code, letter, side, position: side === 'L' ? -1 : 1, pictures: code === 'EL' ? 'ER' : code };
});

export const AREA_BY_CODE: Readonly<Record<AreaCode, ArrowArea>> = Object.fromEntries(
  AREAS.map((a) => [a.code, a]),
) as Record<AreaCode, ArrowArea>;

/** Held areas step in this order each frame: every left area, then every right one. */
export const STEP_ORDER: readonly ArrowArea[] = [
  ...AREAS.filter((a) => a.side === 'L'),
  ...AREAS.filter((a) => a.side === 'R'),
];

/** One held step: ±1/8 at speed 10 for T, A, P and E; ±1 at speed 1 for W. */
export const HELD_STEP = { distance: 1 / 8, speed: 10 };
export const HELD_STEP_W = { distance: 1, speed: 1 };
/** A swipe's travel in pixels is divided by this for the T, A, P and E handlers. */
export const SWIPE_SCALE = 50;
/** Opacity of an area's active picture while it is lit. */
export const LIT_OPACITY = 0.8;
