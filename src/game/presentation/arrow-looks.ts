import type { StringLetter } from '../controls/arrow-areas';

// The arrow layer's looks. Only the structure (rows, sizes, picture placement) is fixed by
// the game; the greys and colours are ours.
//
// Every change of look is a change of opacity: a change of a colour or a shadow would paint
// the layer anew at every step. The steps are the game's own, one per game frame (see
// `OverlayElement.ease`): a style rule's transition runs on the page's clock, which made the
// compositor draw frames of its own between the game's and kept a layer of its own for each
// fading picture. The layer's 0.65 opacity sits on each area rather than on the wrapper: the
// areas do not overlap, so it looks the same, but a change in one area no longer makes the
// browser redraw the whole view's worth of wrapper.

/** How long an area takes to change between its idle and held looks, in milliseconds. */
export const HELD_LOOK_MS = 500;
/** How long an active picture takes to fade in or out, in milliseconds. */
export const PICTURE_FADE_MS = 800;
/** The style property, from 0 (idle) to 1 (held), that an area's looks read. */
export const HELD_PROPERTY = '--held';

/** Idle grey at the screen edge and held colour, per string. */
const TONES: Record<StringLetter, { grey: string; held: string }> = {
  T: { grey: '96, 96, 104', held: '214, 96, 52' },
  A: { grey: '88, 96, 88', held: '92, 166, 64' },
  P: { grey: '104, 96, 88', held: '150, 104, 56' },
  E: { grey: '84, 88, 100', held: '84, 110, 210' },
  W: { grey: '92, 100, 104', held: '48, 160, 176' },
};

export function arrowLayerCss(): string {
  const perString = Object.entries(TONES)
    .map(
      ([l, { grey, held }]) => `
.swipeWrapper .${l}_L::before { background: linear-gradient(to right, rgba(${grey}, 1), rgba(${grey}, 0)); }
.swipeWrapper .${l}_R::before { background: linear-gradient(to left, rgba(${grey}, 1), rgba(${grey}, 0)); }
.swipeWrapper .${l}_L::after, .swipeWrapper .${l}_R::after { background-color: rgb(${held}); }`,
    )
    .join('');
  return `
.swipeWrapper {
  position: absolute; left: 0; top: 0; width: 100%; height: 100%;
  display: flex; flex-direction: column;
  -webkit-user-select: none; user-select: none; -webkit-touch-callout: none;
}
.swipeWrapper .row { display: flex; flex-direction: row; height: 20%; width: 100%; }
.swipeWrapper .left, .swipeWrapper .right {
  position: relative; width: 30%; height: 100%; opacity: 0.65; isolation: isolate;
  -webkit-user-select: none; user-select: none;
}
.swipeWrapper .left::before, .swipeWrapper .right::before,
.swipeWrapper .left::after, .swipeWrapper .right::after {
  content: ''; position: absolute; left: 0; top: 0; width: 100%; height: 100%;
  pointer-events: none;
}
.swipeWrapper .left::before, .swipeWrapper .right::before { opacity: calc(1 - var(${HELD_PROPERTY}, 0)); }
.swipeWrapper .left::after, .swipeWrapper .right::after {
  z-index: -1; opacity: var(${HELD_PROPERTY}, 0); box-shadow: 0 0 18px 6px rgba(255, 255, 255, 0.9);
}
.swipeWrapper .center { width: 40%; height: 100%; }
.swipeWrapper img { position: absolute; top: 25%; height: 50%; width: auto; pointer-events: none; }
.swipeWrapper .left img { left: 5%; }
.swipeWrapper .right img { right: 5%; }
${perString}
`;
}
