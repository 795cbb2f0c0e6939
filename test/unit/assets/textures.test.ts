/*
 * Runs the picture generators and judges the decoded PNG pixels, mostly by their alpha. The arrow
 * keys are derived from the registry, so a new arrow there is tested without a change here. Sizes
 * and borders are checked first, then idle against active, then the shapes. The arrow tests split
 * a picture at row 72: the symbol lies above it, the arrow band below.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { generators } from '../../../tools/assets/gen/index';
import { REGISTRY } from '../../../tools/assets/registry';

const decode = async (key: string) => PNG.sync.read(Buffer.from(await generators[key]()));
/**
 * Pixels lie row by row with four bytes each, alpha last: in a picture 128 wide, the alpha of (2,
 * 1) is at (128 + 2) * 4 + 3 = 523.
 */
const alphaAt = (p: PNG, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3];

// The registry's arrows: every string has both sides except E, whose left area shows the right picture.
const arrowBases = [
  ...new Set(
    REGISTRY.flatMap((r) =>
      r.file?.gen.startsWith('arrow-') ? [r.file.gen.replace(/-(idle|active)$/, '')] : [],
    ),
  ),
];
const arrows = arrowBases.flatMap((b) => [`${b}-idle`, `${b}-active`]);
const icons = ['icon-praise', 'icon-lightning', 'icon-denounce', 'icon-animal', 'icon-animal-active'];

describe('pictures', () => {
  it.each([
    ...[...icons, ...arrows].map((k) => [k, 128, 128] as const),
    ['flame', 64, 64] as const,
    ['smoke', 64, 64] as const,
    ['logo', 512, 256] as const,
  ])('%s is %ix%i with a clear border around a visible picture', async (key, w, h) => {
    const p = await decode(key);
    expect([p.width, p.height]).toEqual([w, h]);
    let visible = 0;
    let border = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const a = alphaAt(p, x, y);
        if (a > 64) visible++;
        // Keeping the maximum means that one faintly visible edge pixel is enough to fail.
        if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border = Math.max(border, a);
      }
    }
    expect(border).toBe(0);
    // For a 128 by 128 picture this asks for more than 1638 of 16384 pixels; the logo needs only a
    // twentieth of its area.
    expect(visible / (w * h)).toBeGreaterThan(key === 'logo' ? 0.05 : 0.1);
  });

  /** Mean brightness times coverage: how strongly a picture shows. */
  const strength = (p: PNG) => {
    // An opaque white pixel adds 1, since 765 is three times 255; white at half alpha adds about
    // 0.5, and black adds nothing.
    let s = 0;
    for (let i = 0; i < p.data.length; i += 4)
      s += ((p.data[i] + p.data[i + 1] + p.data[i + 2]) / 765) * (p.data[i + 3] / 255);
    return s;
  };

  // The animal icon is added by hand because its idle picture has the bare name, without "-idle".
  it.each([...arrowBases.map((b) => [b, `${b}-idle`]), ['icon-animal', 'icon-animal']])(
    '%s: idle is translucent white, active is opaque and coloured',
    async (base, idleKey) => {
      const idle = await decode(idleKey);
      const active = await decode(`${base}-active`);
      let idleFull = 0;
      let activeFull = 0;
      let chroma = 0;
      for (let i = 0; i < idle.data.length; i += 4) {
        if (idle.data[i + 3] >= 250) idleFull++;
        if (active.data[i + 3] >= 250) {
          activeFull++;
          const c = [active.data[i], active.data[i + 1], active.data[i + 2]];
          // The spread between the strongest and weakest channel is 0 for any grey or white, so a
          // value above 100 needs a real colour.
          chroma = Math.max(chroma, Math.max(...c) - Math.min(...c));
        }
      }
      // Only the idle outline is nearly opaque; its body lets the page show through.
      expect(activeFull).toBeGreaterThan(idleFull * 2);
      expect(chroma).toBeGreaterThan(100);
      expect(strength(active)).toBeGreaterThan(strength(idle));
    },
  );

  it.each(arrows)('%s points the way its name says', async (key) => {
    // In "arrow-AL-idle" position 6 is the string's letter and position 7 the side.
    const side = key[7];
    // The head is the tallest part of the arrow band (the lower part of the picture).
    const p = await decode(key);
    let best = -1;
    let bestX = 0;
    for (let x = 0; x < 128; x++) {
      let n = 0;
      for (let y = 72; y < 128; y++) if (alphaAt(p, x, y) > 64) n++;
      // The strict comparison keeps the leftmost of equally tall columns.
      if (n > best) {
        best = n;
        bestX = x;
      }
    }
    // Columns 56 to 72 fail for both sides, so a head near the middle cannot pass.
    if (side === 'L') expect(bestX).toBeLessThan(56);
    else expect(bestX).toBeGreaterThan(72);
  });

  it('left and right arrows of a string are mirror images where they carry no symbol', async () => {
    const l = await decode('arrow-AL-active');
    const r = await decode('arrow-AR-active');
    let diff = 0;
    for (let y = 72; y < 128; y++) {
      // Column x is compared with 127 - x, so 0 meets 127.
      for (let x = 0; x < 128; x++) diff += Math.abs(alphaAt(l, x, y) - alphaAt(r, 127 - x, y));
    }
    // The band has 56 rows of 128 pixels; on average alpha may differ by less than 1 of 255.
    expect(diff / (56 * 128)).toBeLessThan(1);
  });

  it('the four arrows that double as prayer icons carry different symbols', async () => {
    const tops = await Promise.all(
      ['arrow-TL-idle', 'arrow-TR-idle', 'arrow-PL-idle', 'arrow-PR-idle', 'arrow-AL-idle'].map(async (k) => {
        const p = await decode(k);
        const a: boolean[] = [];
        for (let y = 0; y < 72; y++) for (let x = 0; x < 128; x++) a.push(alphaAt(p, x, y) > 64);
        return a;
      }),
    );
    for (let i = 0; i < tops.length; i++) {
      // Starting at i + 1 compares each pair once and no picture with itself: ten pairs from five
      // pictures.
      for (let j = i + 1; j < tops.length; j++) {
        // Even the drop-plus and drop-minus differ by a whole bar of pixels.
        const d = tops[i].filter((v, k) => v !== tops[j][k]).length;
        expect(d, `${i} vs ${j}`).toBeGreaterThan(120);
      }
    }
  });
});
