import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createGameServer, listen } from '../../tools/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Serves the build (made by the test command before this suite) on a free local port, with
// the JSON store the end of the game uploads to, kept in a folder of its own for this run.
export default async function setup(project: TestProject) {
  const storeDir = mkdtempSync(join(tmpdir(), 'quendral-store-'));
  const server = createGameServer({ root: join(import.meta.dirname, '..', '..', 'dist'), storeDir });
  const url: string = await listen(server, 0);
  project.provide('baseUrl', url);
  return () =>
    new Promise<void>((ok) =>
      server.close(() => {
        rmSync(storeDir, { recursive: true, force: true });
        ok();
      }),
    );
}
