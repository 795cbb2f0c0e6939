// What the store asks of the disk before it answers a PUT: a 200 must mean the document
// survives a power cut, so the data is flushed before the rename and the folder after it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createGameServer, listen } from '../../../tools/server.mjs';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const name = (path: unknown) => (String(path).endsWith('.tmp') ? 'temp' : basename(String(path)));
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        calls.push(`sync ${name(args[0])}`);
        return sync();
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      calls.push(`rename ${name(from)} ${name(to)}`);
      return fs.rename(from, to);
    },
  };
});

let dir: string;
let server: Server;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-disk-'));
  calls.length = 0;
});

afterEach(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

it('flushes the document before renaming it into place and the folder before answering', async () => {
  server = createGameServer({ root: dir, storeDir: join(dir, 'store') });
  const base = await listen(server, 0);
  const res = await fetch(new URL('bins/k8m3z', base), { method: 'PUT', body: '{"a":1}' });
  const before = [...calls];
  expect(res.status).toBe(200);
  expect(before).toEqual(['sync temp', 'rename temp k8m3z.json', 'sync store']);
});
