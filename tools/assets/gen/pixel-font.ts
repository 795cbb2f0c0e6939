// A 5x7 blocky font for the title and the string letters on the arrows. Only the letters
// the game writes are drawn.
import { box, type Sdf, union } from './png';

const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  N: ['#...#', '##..#', '#.#.#', '#.#.#', '#..##', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
};

export const GLYPH_W = 5;
export const GLYPH_H = 7;

/** The cells of a glyph as (column, row) pairs. */
export function glyphCells(ch: string): [number, number][] {
  const rows = GLYPHS[ch];
  if (!rows) throw new Error(`no glyph for "${ch}"`);
  const cells: [number, number][] = [];
  rows.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) if (row[c] === '#') cells.push([c, r]);
  });
  return cells;
}

/**
 * A line of text as one shape: cells of `cell` pixels, one empty column between letters,
 * centred on (cx, cy). Neighbouring cells are joined into horizontal and vertical runs, so
 * the shape has no seams between cells.
 */
export function textShape(text: string, cx: number, cy: number, cell: number): Sdf {
  const cols = text.length * (GLYPH_W + 1) - 1;
  const x0 = cx - (cols * cell) / 2;
  const y0 = cy - (GLYPH_H * cell) / 2;
  const on = new Set<string>();
  [...text].forEach((ch, i) => {
    for (const [c, r] of glyphCells(ch)) on.add(`${i * (GLYPH_W + 1) + c},${r}`);
  });
  const has = (c: number, r: number) => on.has(`${c},${r}`);
  const runBox = (c0: number, r0: number, c1: number, r1: number) =>
    box(
      x0 + ((c0 + c1 + 1) / 2) * cell,
      y0 + ((r0 + r1 + 1) / 2) * cell,
      ((c1 - c0 + 1) * cell) / 2,
      ((r1 - r0 + 1) * cell) / 2,
    );
  // Runs are kept per letter: a point only needs the letters around it.
  const perLetter: Sdf[][] = text.split('').map(() => []);
  for (let r = 0; r < GLYPH_H; r++) {
    for (let c = 0; c < cols; c++) {
      const letter = Math.floor(c / (GLYPH_W + 1));
      if (has(c, r) && !has(c - 1, r)) {
        let e = c;
        while (has(e + 1, r)) e++;
        perLetter[letter].push(runBox(c, r, e, r));
      }
      if (has(c, r) && !has(c, r - 1)) {
        let e = r;
        while (has(c, e + 1)) e++;
        perLetter[letter].push(runBox(c, r, c, e));
      }
    }
  }
  const letters = perLetter.map((parts) => union(...parts));
  const pitch = (GLYPH_W + 1) * cell;
  const whole: Sdf = (x, y) => {
    const i = Math.floor((x - x0) / pitch);
    let d = Number.POSITIVE_INFINITY;
    for (let k = Math.max(0, i - 1); k <= Math.min(letters.length - 1, i + 1); k++)
      d = Math.min(d, letters[k](x, y));
    return d;
  };
  // Cheap bounding test first: most pixels are far from the text.
  const pad = 3 * cell;
  return (x, y) => {
    if (x < x0 - pad || x > x0 + cols * cell + pad || y < y0 - pad || y > y0 + GLYPH_H * cell + pad) {
      return Math.max(x0 - x, x - (x0 + cols * cell), y0 - y, y - (y0 + GLYPH_H * cell), pad);
    }
    return whole(x, y);
  };
}
