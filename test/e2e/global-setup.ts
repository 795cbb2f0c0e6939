import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS module without types
import { createGameServer, listen } from '../../tools/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Serves the build (made by the test command before this suite) on a free local port.
export default async function setup(project: TestProject) {
  const server = createGameServer({ root: join(import.meta.dirname, '..', '..', 'dist') });
  const url: string = await listen(server, 0);
  project.provide('baseUrl', url);
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
