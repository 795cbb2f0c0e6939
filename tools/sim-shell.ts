// The sim's shell flags: `--shell` boots from the shell scene instead of the main scene,
// `--click F:start` presses the menu's "Start" just before frame F.
import type { HeadlessGame } from './harness';

export interface ShellArgs {
  shell?: boolean;
  /** Frames before which "Start" is pressed. */
  clicks?: number[];
}

export const SHELL_USAGE = '[--shell] [--click F:start,...]';

/** Reads `--click`'s value into `args`; an error message for a malformed one. */
export function parseClicks(value: string, args: ShellArgs): string | null {
  const clicks = args.clicks ?? [];
  args.clicks = clicks;
  for (const pair of value.split(',').filter(Boolean)) {
    const m = /^(\d+):start$/.exec(pair.trim());
    if (!m) return `--click takes FRAME:start pairs, not "${pair}"`;
    clicks.push(Number(m[1]));
  }
  return null;
}

/** Presses "Start" if the menu shows it; a press with no menu is a warning in the log. */
export function pressStart(game: HeadlessGame, frame: number): boolean {
  const button = startButton(game);
  if (button) game.app.overlay.click(button);
  else console.warn(`no "Start" button to press before frame ${frame}`);
  return button !== null;
}

function startButton(game: HeadlessGame) {
  const button = game.app.overlay.getById('start');
  return button && !button.hidden ? button : null;
}

/**
 * The `--click` presses of one run. It notes the frames before which "Start" was there, so
 * a press that found none can say which frame would have worked.
 */
export function startPresses(game: HeadlessGame, { shell = false, clicks = [] }: ShellArgs) {
  const missed: number[] = [];
  let first = 0;
  let last = 0;
  let frames = 0;
  return {
    beforeFrame(f: number): void {
      frames = f;
      if (startButton(game)) {
        first ||= f;
        last = f;
      }
      for (const c of clicks) if (c === f && !pressStart(game, f)) missed.push(f);
    },
    /** One line per press that found no "Start". */
    notes(): string[] {
      return missed.map((f) => {
        const click = `--click ${f}:start`;
        if (!first)
          return `${click} found no "Start" to press in the ${frames} frames run${shell ? '' : ': only --shell boots the menu'}`;
        if (f < first)
          return `${click} came before there was a "Start" to press: the menu shows it from frame ${first} on (--click ${first}:start)`;
        return `${click} came after "Start" had gone: it was there before frames ${first} to ${last}`;
      });
    },
  };
}

/** Names of the application root's children, in order. */
export function rootNames(game: HeadlessGame): string[] {
  return game.app.root.children.map((c) => c.name);
}
