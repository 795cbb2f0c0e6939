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
export function pressStart(game: HeadlessGame, frame: number): void {
  const button = game.app.overlay.getById('start');
  if (button && !button.hidden) game.app.overlay.click(button);
  else console.warn(`no "Start" button to press before frame ${frame}`);
}

/** Names of the application root's children, in order. */
export function rootNames(game: HeadlessGame): string[] {
  return game.app.root.children.map((c) => c.name);
}
