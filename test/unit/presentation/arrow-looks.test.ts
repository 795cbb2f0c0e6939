import { describe, expect, it } from 'vitest';
import { arrowLayerCss } from '../../../src/game/presentation/arrow-looks';

// The compositor fades opacity without repainting; any other animated property repaints
// the arrow layer every frame of its change, which software rendering pays for dearly.
describe('the arrow layer’s looks', () => {
  const css = arrowLayerCss();

  it('change only by fades of opacity', () => {
    const transitions = [...css.matchAll(/transition:\s*([^;]+);/g)].map((m) => m[1]);
    expect(transitions.length).toBeGreaterThan(0);
    for (const t of transitions) {
      for (const part of t.split(',')) expect(part.trim().split(/\s+/)[0]).toBe('opacity');
    }
  });
});
