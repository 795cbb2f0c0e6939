// The server in a process of its own, as `npm start` and a container run it: stopped by a
// signal, killed outright, and restarted on the same store.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_MAX_BYTES } from '../../../tools/server.mjs';
import { send } from './http';

const CHILD = join(import.meta.dirname, 'serve-child.mjs');

interface Running {
  url: string;
  /** The server's process id as this process sees it. */
  pid: number;
  /** The server's process id as it sees itself. */
  ownPid: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

let dir: string;
let storeDir: string;
const running: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'server-process-'));
  storeDir = join(dir, 'store');
  mkdirSync(storeDir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>game</title>');
});

afterEach(() => {
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** `unshare` gives the server a process-id namespace of its own, where it is process 1. */
// `--kill-child`: should a test fail while the server runs, ending unshare ends the server too.
const UNSHARE = ['--pid', '--fork', '--mount-proc', '--kill-child'];
const asProcessOne = spawnSync('unshare', [...UNSHARE, 'true']).status === 0;

async function launch(options: { asProcessOne?: boolean } = {}): Promise<Running> {
  const node = [process.execPath, CHILD, dir, storeDir];
  const child = options.asProcessOne
    ? spawn('unshare', [...UNSHARE, ...node], { stdio: 'pipe' })
    : spawn(node[0], node.slice(1), { stdio: 'pipe' });
  running.push(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.on('exit', (code, signal) => ok({ code, signal })),
  );
  let errors = '';
  child.stderr?.on('data', (d) => {
    errors += d;
  });
  const line = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      if (out.includes('\n')) ok(out.split('\n')[0]);
    });
    exited.then(() => fail(new Error(`the server ended before it listened: ${errors}`)));
  });
  const { url, pid: ownPid } = JSON.parse(line);
  // Under unshare the server is unshare's only child.
  const pid = options.asProcessOne
    ? Number(readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim())
    : (child.pid as number);
  return { url, pid, ownPid, exited };
}

/** How the server ended, or 'still running' when it has not within a few seconds. */
function ending(server: Running) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'still running'>((ok) => {
    timer = setTimeout(ok, 8000, 'still running');
  });
  return Promise.race([server.exited, late]).finally(() => clearTimeout(timer));
}

const put = (base: string, body: string) => send(base, '/bins/k8m3z', { method: 'PUT', body });

/** An idle kept-alive connection and an upload that stalls halfway: neither may hold a stop up. */
function openClients(base: string) {
  const port = Number(new URL(base).port);
  const idle = connect(port, '127.0.0.1');
  idle.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const stalled = connect(port, '127.0.0.1');
  stalled.write('PUT /bins/abcde HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"labels":');
  for (const socket of [idle, stalled]) socket.on('error', () => {});
  return () => {
    idle.destroy();
    stalled.destroy();
  };
}

describe('the server in a process of its own', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s with exit code 0, past idle and stalled clients, leaving the document whole',
    async (signal) => {
      const server = await launch();
      expect((await put(server.url, '{"kept":true}')).status).toBe(200);
      const close = openClients(server.url);
      await new Promise((ok) => setTimeout(ok, 100));
      process.kill(server.pid, signal);
      expect(await ending(server)).toEqual({ code: 0, signal: null });
      close();
      expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
      expect(readFileSync(join(storeDir, 'k8m3z.json'), 'utf8')).toBe('{"kept":true}');
    },
  );

  it('finishes and answers a write under way when told to stop', async () => {
    const server = await launch();
    expect((await put(server.url, '{"first":true}')).status).toBe(200);
    const body = JSON.stringify({ pad: 'x'.repeat(STORE_MAX_BYTES - 20) });
    // Told to stop the moment the write's temporary file appears.
    const watcher = watch(storeDir, (_, name) => {
      if (name?.endsWith('.tmp')) {
        watcher.close();
        process.kill(server.pid, 'SIGTERM');
      }
    });
    const reply = await put(server.url, body);
    expect(await ending(server)).toEqual({ code: 0, signal: null });
    expect(reply.status).toBe(200);
    expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
    expect(readFileSync(join(storeDir, 'k8m3z.json'), 'utf8')).toBe(body);
  });

  // Without unshare (it needs the right to make namespaces) a container's process 1 cannot be
  // played here; the case below is the one that matters for `docker stop` and a restart.
  it.skipIf(!asProcessOne)(
    'as process 1 of a container: a restart removes what a killed write left, and SIGTERM stops it',
    async () => {
      const first = await launch({ asProcessOne: true });
      expect(first.ownPid).toBe(1);
      expect((await put(first.url, '{"kept":true}')).status).toBe(200);
      process.kill(first.pid, 'SIGKILL');
      expect(await ending(first)).not.toBe('still running');
      // What a write cut short by the kill leaves: a temporary file of process 1's.
      const leftover = '.k8m3z.1.0badc0de.0123456789ab.tmp';
      writeFileSync(join(storeDir, leftover), '{"kept":');

      const second = await launch({ asProcessOne: true });
      expect(second.ownPid).toBe(1);
      expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
      expect((await send(second.url, '/bins/k8m3z')).body.toString()).toBe('{"kept":true}');
      process.kill(second.pid, 'SIGTERM');
      expect(await ending(second)).toEqual({ code: 0, signal: null });
      expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
    },
  );
});
