// Where "Restart" leads. Back one step when the page before was the game's own start page:
// the game boots anew from it, and the tab's history stays as the player made it. Anything
// else (a tab opened on this page, a bookmark, a link from elsewhere) would leave the game
// or do nothing, so the button opens the game's start page instead. That address is this
// package's own, the folder above the end page, and nothing a visitor sends can change it.

/** The game's start page, for an end page at `endPage`. */
export function startPageFor(endPage: string): URL {
  return new URL('../', endPage);
}

/**
 * Whether `referrer` is the start page `start` (with or without its file name and with any
 * query, such as a seed): same origin, same path. An empty or unreadable referrer is not.
 */
export function isStartPage(referrer: string, start: URL): boolean {
  let from: URL;
  try {
    from = new URL(referrer);
  } catch {
    return false;
  }
  if (from.origin !== start.origin) return false;
  return from.pathname === start.pathname || from.pathname === `${start.pathname}index.html`;
}

/** "back", or the address to open: back only with an earlier page that is the start page. */
export function restartTarget(referrer: string, historyLength: number, endPage: string): 'back' | URL {
  const start = startPageFor(endPage);
  return historyLength > 1 && isStartPage(referrer, start) ? 'back' : start;
}
