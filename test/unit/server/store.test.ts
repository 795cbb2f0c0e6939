/*
 * Sends PUT and GET requests under `/bins/` to real servers and checks both the replies and the
 * files left in the store folder. `start` uses the shared `dir` and `storeDir`, so a second call
 * within one test acts as a restart over the same documents. `fetch` carries the ordinary
 * requests; `putStreamed` and a bare socket take over where the body must arrive in pieces.
 * Servers collect in `servers`, and `afterEach` waits for them to close before it deletes the
 * folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_ID_PATTERN as GAME_ID_PATTERN } from '../../../src/game/world/end-game';
import {
  createGameServer,
  listen,
  STORE_ID_PATTERN,
  STORE_MAX_BYTES,
  stopServer,
} from '../../../tools/server.mjs';

let dir: string;
let storeDir: string;
const servers: Server[] = [];

async function start(): Promise<string> {
  const server: Server = createGameServer({ root: dir, storeDir });
  servers.push(server);
  return listen(server, 0);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  // Only the path is set here. The server makes the folder, which the tests that list an empty
  // store rely on.
  storeDir = join(dir, 'store');
});

afterEach(async () => {
  // `close` calls back once the connections have ended, so no request is still using the folder
  // when it is removed.
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
  rmSync(dir, { recursive: true, force: true });
});

/** PUTs `size` bytes in chunks with no declared length, as a streaming client would. */
function putStreamed(base: string, path: string, size: number): Promise<{ status: number; body: string }> {
  // Resolves when the reply has ended, even if part of the body was never taken, because a refusal
  // may come before the last chunk is sent.
  return new Promise((ok, fail) => {
    const url = new URL(path, base);
    // Chunked encoding sends no Content-Length, so the server cannot refuse on the headers and has
    // to count the bytes as they come.
    const req = request(url, { method: 'PUT', headers: { 'transfer-encoding': 'chunked' } }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    // The store hangs up once it has refused; writes still in flight may then fail.
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') fail(err);
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // The last chunk is cut to fit: a size of 100000 goes out as 65536 and then 34464 bytes.
    for (let sent = 0; sent < size; sent += chunk.length)
      req.write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
    req.end();
  });
}

describe('the JSON store', () => {
  // The game refuses to send what the store would refuse: both must keep one pattern.
  it('takes the same document ids the game sends', () => {
    expect(STORE_ID_PATTERN.source).toBe(GAME_ID_PATTERN.source);
  });

  it('keeps a PUT document byte for byte, returns it on GET, and still has it after a restart', async () => {
    // The accented letter takes more than one byte in UTF-8, so the byte count in the reply
    // differs from the number of characters.
    const text = '{"labels":["30000 BC"],"datasets":[{"label":"Température","data":[50.5]}]}';
    let base = await start();
    const put = await fetch(new URL('bins/k8m3z', base), {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: text,
    });
    expect(put.status).toBe(200);
    expect(put.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await put.json()).toEqual({ id: 'k8m3z', bytes: Buffer.byteLength(text) });

    // `pop` takes the closed server off the list, so `afterEach` meets only the one that replaces
    // it. That one gets a new port, which is why `base` is assigned again.
    await new Promise((ok) => servers.pop()!.close(ok));
    base = await start();
    const get = await fetch(new URL('bins/k8m3z', base));
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await get.text()).toBe(text);
    // Written through a temporary file that was renamed over the document: none left behind.
    expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
  });

  it('replaces a document whole on a second PUT', async () => {
    const base = await start();
    const url = new URL('bins/k8m3z', base);
    // The first body is longer than the second, so writing over the file in place would leave its
    // tail behind `[2]`.
    await fetch(url, { method: 'PUT', body: '{"first":[1,2,3,4,5,6,7,8,9]}' });
    await fetch(url, { method: 'PUT', body: '[2]' });
    expect(await (await fetch(url)).text()).toBe('[2]');
    expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
  });

  it('answers 404 with a JSON error for a document it does not have', async () => {
    const res = await fetch(new URL('bins/abcde', await start()));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.stringContaining('abcde') });
  });

  // Ids of 4 and of 33 characters are refused. `%2F` keeps the slash encoded, so `fetch` does not
  // resolve the `..` before sending. The byte 0xff never occurs in UTF-8; a lenient decoder would
  // replace it and see a valid JSON string between the two quotes, so the store has to decode
  // strictly. The body over the limit goes out with its length declared, unlike the streamed one
  // in the next test.
  it.each<[string, string, string, RequestInit, number]>([
    ['an id in capitals', 'PUT', 'bins/K8M3Z', { body: '{}' }, 400],
    ['an id too short', 'PUT', 'bins/k8m3', { body: '{}' }, 400],
    ['an id too long', 'PUT', `bins/${'a'.repeat(33)}`, { body: '{}' }, 400],
    ['an id that climbs out', 'PUT', 'bins/..%2Fk8m3z', { body: '{}' }, 400],
    ['a nested path', 'PUT', 'bins/k8m3z/extra', { body: '{}' }, 400],
    ['a GET of a bad id', 'GET', 'bins/k8m3z.json', {}, 400],
    ['a body that is not JSON', 'PUT', 'bins/k8m3z', { body: '{"labels":' }, 400],
    ['an empty body', 'PUT', 'bins/k8m3z', { body: '' }, 400],
    ['a body that is not UTF-8', 'PUT', 'bins/k8m3z', { body: new Uint8Array([0x22, 0xff, 0x22]) }, 400],
    ['a declared body over the limit', 'PUT', 'bins/k8m3z', { body: ' '.repeat(STORE_MAX_BYTES + 1) }, 413],
    ['a POST', 'POST', 'bins/k8m3z', { body: '{}' }, 405],
    ['a DELETE', 'DELETE', 'bins/k8m3z', {}, 405],
  ])('refuses %s with a JSON error and writes nothing', async (_, method, path, init, status) => {
    const base = await start();
    // A good document is stored first, so a refused request that emptied, replaced or deleted it
    // would show in the last check.
    await fetch(new URL('bins/k8m3z', base), { method: 'PUT', body: '{"kept":true}' });
    const res = await fetch(new URL(path, base), { method, ...init });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
    expect(readFileSync(join(storeDir, 'k8m3z.json'), 'utf8')).toBe('{"kept":true}');
  });

  it('stops reading a streamed body past the limit and refuses it with 413', async () => {
    const base = await start();
    // The body is 64 KiB over the limit, one chunk of `putStreamed`, so the excess shows only at
    // the very end of the stream.
    const res = await putStreamed(base, 'bins/abcde', STORE_MAX_BYTES + 64 * 1024);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).error).toContain(String(STORE_MAX_BYTES));
    expect(readdirSync(storeDir)).toEqual([]);
  });

  it('takes a body of exactly the limit', async () => {
    const base = await start();
    // The two quotes count as well: the limit less 2 letters plus 2 quotes is exactly the limit,
    // and the whole is valid JSON.
    const body = `"${'x'.repeat(STORE_MAX_BYTES - 2)}"`;
    const res = await fetch(new URL('bins/abcde', base), { method: 'PUT', body });
    expect(res.status).toBe(200);
    expect(readFileSync(join(storeDir, 'abcde.json'), 'utf8')).toBe(body);
  });

  it('refuses, once stopping, an upload whose body was still coming, and writes nothing', async () => {
    const base = await start();
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => {
      reply += d;
    });
    // The listener is set before anything is sent, so an early hang-up cannot be missed.
    const closed = new Promise((ok) => socket.on('close', ok));
    // Ten bytes are announced and five sent, which leaves the upload open half way.
    socket.write('PUT /bins/abcde HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\n{"a":');
    // Gives the server time to read the headers and begin waiting for the rest; without the pause
    // the stop could come before the request.
    await new Promise((ok) => setTimeout(ok, 50));
    // Has to settle while five bytes are still missing, since they are sent only afterwards.
    await stopServer(servers[0]);
    // These five bytes would complete `{"a":true}`, a valid document, so the 503 comes from the
    // stop and not from a bad body.
    socket.write('true}');
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 503 /);
    expect(readdirSync(storeDir)).toEqual([]);
  });
});
