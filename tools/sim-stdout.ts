// `npm run sim` keeps stdout for its one JSON object. The game's console is swallowed and
// counted while it runs, but some lines come later (an upload's reply arrives after the last
// frame) or from outside the run: those go to stderr, never to stdout.
import { Console } from 'node:console';

export function consoleToStderr(): void {
  const toStderr = new Console({ stdout: process.stderr, stderr: process.stderr });
  for (const method of ['log', 'info', 'debug', 'warn', 'error', 'trace', 'dir', 'table'] as const) {
    (console as unknown as Record<string, unknown>)[method] = toStderr[method].bind(toStderr);
  }
}

/** Lets callbacks already due (a reply to a request made in the last frames) run. */
export function settle(): Promise<void> {
  return new Promise((ok) => setImmediate(ok));
}
