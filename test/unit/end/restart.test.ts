/*
 * Checks where "Restart" leads, given the referrer, the history length and the end page's own
 * address. The answer is either the word 'back' or a URL of the start page, worked out from the
 * end page's address.
 */
import { describe, expect, it } from 'vitest';
import { restartTarget } from '../../../end/restart';

const END = 'https://play.example/game/end/end.html';
const START = 'https://play.example/game/';

describe('"Restart" on the end page', () => {
  // Going back needs both a history longer than 1 and a referrer that is the game's own page.
  // Query and hash are ignored, but scheme, host and path must match, so plain http or a longer
  // file name leads to START.
  it.each([
    // [what, referrer, history length, where it leads]
    ['after the game', 'https://play.example/game/', 2, 'back'],
    ['after the game named by its file', 'https://play.example/game/index.html', 3, 'back'],
    ['after a game with a seed', 'https://play.example/game/?seed=7#x', 2, 'back'],
    ['in a fresh tab', '', 1, START],
    ['in a tab whose earlier page is not known', '', 4, START],
    ['after a page elsewhere on the same site', 'https://play.example/other/', 2, START],
    ['after the end page itself', END, 2, START],
    ['after a page that only looks like the game', 'https://play.example/game/index.html.evil', 2, START],
    ['after the same path on another site', 'https://evil.example/game/', 2, START],
    ['after the game over plain http', 'http://play.example/game/', 2, START],
    ['with the game as referrer but nothing to go back to', 'https://play.example/game/', 1, START],
    ['with a referrer that is no address', 'not a url', 2, START],
  ])('%s goes to %s', (_what, referrer, length, expected) => {
    const target = restartTarget(referrer as string, length as number, END);
    expect(target === 'back' ? 'back' : target.href).toBe(expected);
  });

  it("opens the start page of the package it is served from, whatever the end page's query says", () => {
    const target = restartTarget('', 1, 'https://play.example/game/end/end.html?next=https://evil.example/');
    expect(target === 'back' ? target : target.href).toBe(START);
  });
});
