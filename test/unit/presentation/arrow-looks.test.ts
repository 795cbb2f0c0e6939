import { describe, expect, it } from 'vitest';
import { arrowLayerCss } from '../../../src/game/presentation/arrow-looks';

// A transition or an animation in the style rules runs on the page's own clock: the
// compositor then draws frames between the game's and keeps a layer for each fading picture.
// The areas' looks change by values the game steps once per frame instead.
describe('the arrow layer’s looks', () => {
  const css = arrowLayerCss();

  it('run no transition or animation of their own', () => {
    expect(css).not.toMatch(/transition|animation|will-change/);
  });

  it('show the held look from the stepped value alone', () => {
    expect(css).toMatch(/::before \{ opacity: calc\(1 - var\(--held, 0\)\); \}/);
    expect(css).toMatch(/opacity: var\(--held, 0\)/);
    expect(css).not.toMatch(/_active/);
  });
});
