/*
 * Drives HTTP servers on system-picked ports over a throwaway folder that is rebuilt before each
 * test, and checks statuses, headers and bytes. `start` builds a server on the shared `dir`,
 * records it in `servers` and returns its base URL; `afterEach` closes the recorded servers before
 * it deletes the folder. Ordinary requests go through `send`, while malformed or half-sent ones
 * are written as raw text through `sendRaw`. The store tests add a folder inside `dir` and look at
 * what is left in it. The test of a busy port runs a separate process, because it needs an exit
 * code and the error output.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chooseEncoding,
  createGameServer,
  IMMUTABLE,
  listen,
  REVALIDATE,
  temporaryName,
  warmed,
} from '../../../tools/server.mjs';
import { send, sendRaw, statusOf } from './http';

/**
 * Made anew for each test, so a test may overwrite or add files without disturbing the next one.
 */
let dir: string;
/**
 * A server must be pushed here as soon as it exists: `afterEach` closes only what it finds in this
 * list, and an open server would outlive its folder.
 */
const servers: Server[] = [];

// A small build: pages, a hashed script, an asset file, a picture, noise and a broken link.
const SCRIPT = `export const text = ${JSON.stringify('quendral '.repeat(400))};\n`;
/**
 * 4000 bytes of one repeated word: large and repetitive enough that compressing it clearly pays.
 */
const MODEL = Buffer.from('glTF'.repeat(1000));
/**
 * Random bytes have no repetition to exploit, so a compressed copy would come out no smaller than
 * the file.
 */
const NOISE = randomBytes(8192);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  // Joining `..` to the file's path gives its parent folder, and `recursive` makes the levels
  // above it, so callers can name files in any order.
  const file = (path: string, body: string | Buffer) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), body);
  };
  file('index.html', '<!doctype html><title>game</title>');
  file('end/index.html', '<!doctype html><title>end</title>');
  // The padding takes the file past 4000 bytes, so it is worth compressing; the 34-byte index page
  // is the counterpart that is not.
  file('config.json', JSON.stringify({ assets: {}, pad: 'x'.repeat(4000) }));
  file('350057.json', JSON.stringify({ name: 'scene', pad: 'y'.repeat(4000) }));
  file('assets/main-DP0iLhSN.js', SCRIPT);
  file('assets/style-B5Xj6VuP.css', `body{color:red}${' '.repeat(2000)}`);
  file('files/assets/1948000/1/fox.glb', MODEL);
  // 4096 equal bytes would shrink to almost nothing, so when this file is sent uncompressed the
  // reason must be its type, not its content or size.
  file('files/assets/1948001/1/icon.png', Buffer.alloc(4096, 7));
  file('files/assets/1948002/1/noise.wav', NOISE);
  file('blob.bin', Buffer.alloc(10));
  // The link points to itself, so opening it fails with too many links rather than with a missing
  // file. That is a read error which must not turn into a 404.
  symlinkSync(join(dir, 'loop'), join(dir, 'loop'));
});

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(
    servers.splice(0).map((s) => {
      // `close` stops new connections and calls back only when the open ones have ended. Calling
      // it first means no client can slip in before `closeAllConnections` cuts those that are
      // left, such as idle keep-alive ones, which could otherwise hold up the callback.
      const closed = new Promise((ok) => s.close(ok));
      s.closeAllConnections();
      return closed;
    }),
  );
  rmSync(dir, { recursive: true, force: true });
});

async function start(
  options: { host?: string; storeDir?: string; uploadTimeoutMs?: number; headersTimeoutMs?: number } = {},
) {
  // `root` is fixed to the test's folder, and the options add only what a test needs to vary. Port
  // 0 in the `listen` below lets the system choose a free port, so parallel test files do not
  // collide.
  const server: Server = createGameServer({ root: dir, ...options });
  servers.push(server);
  return listen(server, 0);
}

describe('the server answers whatever a client sends and keeps serving', () => {
  // None of these parses as a URL: 99999 and 99999999 are above the highest port, 65535, `b` is
  // not a number, and an opened bracket starts an IPv6 address that never ends. An exception from
  // the parser must become a 400 and not escape the request handler.
  it.each(['//a:99999/', 'http://[', 'http://a:b/', '//[::1', 'http://a:99999999/x'])(
    'answers the target %j with 400, then the next request with 200',
    async (target) => {
      const base = await start();
      const raw = await sendRaw(
        base,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expect(statusOf(raw)).toBe(400);
      // The second request goes to the same server, which shows that the bad target did not bring
      // it down.
      expect((await send(base, '/')).status).toBe(200);
    },
  );

  // These are sent raw because a URL parser would resolve the `..` segments before the request
  // left the client. The last two use backslashes, plain and as `%5c`, which separate folders on
  // Windows.
  it.each([
    '/../../../../etc/passwd',
    '/assets/../../../etc/passwd',
    '/%2e%2e%5c%2e%2e%5cetc%5cpasswd',
    '/..\\..\\etc\\passwd',
  ])('keeps the raw target %j inside the served folder', async (target) => {
    const base = await start();
    const raw = await sendRaw(base, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    // Either refusal will do, since the targets fail at different stages. The next check matters
    // more: `root:` begins the usual first line of a Unix `/etc/passwd`.
    expect([400, 404]).toContain(statusOf(raw));
    expect(raw).not.toContain('root:');
  });

  it('answers a read that fails for another reason than a missing file with 500', async () => {
    const base = await start();
    const res = await send(base, '/loop');
    expect(res.status).toBe(500);
    expect((await send(base, '/index.html')).status).toBe(200);
  });

  // The accepted hosts are IP addresses, `localhost`, names under it and the name given as `host`.
  // The last two rows catch a comparison by bare suffix or prefix: `evillocalhost` ends in
  // `localhost` but has no dot before it, and `quendral.lan.evil.example` merely begins with the
  // allowed name.
  it.each<[string, string, number]>([
    ['an IP address', '127.0.0.1', 200],
    ['an IPv6 address', '[::1]', 200],
    ['localhost', 'localhost', 200],
    ['a name under localhost', 'game.localhost', 200],
    ['the name it was started with', 'quendral.lan', 200],
    ['another site rebound to this machine', 'evil.example', 403],
    ['a name that only ends like localhost', 'evillocalhost', 403],
    ['a name that only starts like the started one', 'quendral.lan.evil.example', 403],
  ])('answers a Host of %s with %i', async (_, host, status) => {
    const base = await start({ host: 'quendral.lan' });
    const port = new URL(base).port;
    // The connection still goes to the address in `base`; only the Host header changes, which is
    // how a request looks after a foreign name has been pointed at this machine.
    const res = await send(base, '/', { headers: { host: `${host}:${port}` } });
    expect(res.status).toBe(status);
  });

  it('refuses a request without a Host, and a rebound page cannot reach the store', async () => {
    const storeDir = join(dir, 'store');
    const base = await start({ storeDir });
    // Node itself answers an HTTP/1.1 request without a Host with 400. HTTP/1.0 allows the header
    // to be absent, so this request gets as far as the server's own check and its 403.
    const raw = await sendRaw(base, 'GET / HTTP/1.0\r\n\r\n');
    expect(statusOf(raw.replace('HTTP/1.0', 'HTTP/1.1'))).toBe(403);
    const put = await send(base, '/bins/k8m3z', {
      method: 'PUT',
      headers: { host: 'evil.example' },
      body: '{}',
    });
    expect(put.status).toBe(403);
    // `readdirSync` throws on a missing folder, so this also shows that the server made the store
    // folder although it accepted no document.
    expect(readdirSync(storeDir)).toEqual([]);
  });
});

describe('static files', () => {
  // A null body means that only the status is compared. `/end` and `/end/` both give the folder's
  // index page, while `/assets/` has none and is a 404, as is a path that continues below a file.
  // The two 400s cannot name a file at all: one decodes to a NUL byte, the other ends in an
  // incomplete escape.
  it.each<[string, number, string | null]>([
    ['/', 200, '<!doctype html><title>game</title>'],
    ['/index.html', 200, '<!doctype html><title>game</title>'],
    ['/end/', 200, '<!doctype html><title>end</title>'],
    ['/end', 200, '<!doctype html><title>end</title>'],
    ['/missing.js', 404, null],
    ['/assets/', 404, null],
    ['/index.html/x', 404, null],
    ['/..%2f..%2fetc%2fpasswd', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, null],
    ['/a%00b', 400, null],
    ['/%E0%A4%A', 400, null],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await send(await start(), path);
    expect(res.status).toBe(status);
    if (body !== null) expect(res.body.toString()).toBe(body);
    if (status !== 200) expect(res.body.toString()).not.toContain('root:');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'refuses %s with 405 and names GET and HEAD',
    async (m) => {
      const res = await send(await start(), '/index.html', {
        method: m,
        body: m === 'OPTIONS' ? undefined : 'x',
      });
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
    },
  );

  // The last row is the fallback: an extension with no known type goes out as plain bytes.
  it.each<[string, string]>([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/main-DP0iLhSN.js', 'text/javascript; charset=utf-8'],
    ['/assets/style-B5Xj6VuP.css', 'text/css; charset=utf-8'],
    ['/config.json', 'application/json; charset=utf-8'],
    ['/files/assets/1948000/1/fox.glb', 'model/gltf-binary'],
    ['/files/assets/1948001/1/icon.png', 'image/png'],
    ['/files/assets/1948002/1/noise.wav', 'audio/wav'],
    ['/blob.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const res = await send(await start(), path);
    expect(res.headers['content-type']).toBe(type);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const base = await start();
    // The empty value asks for the file as it is and `br` for a compressed copy, so HEAD has to
    // give the right length in both cases.
    for (const encoding of ['', 'br']) {
      const headers = { 'accept-encoding': encoding };
      const get = await send(base, '/assets/main-DP0iLhSN.js', { headers });
      const head = await send(base, '/assets/main-DP0iLhSN.js', { method: 'HEAD', headers });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // The expected length is the number of bytes GET really sent. With `br` that is the
      // compressed size, so a HEAD that reported the size on disk would fail here.
      expect(head.headers['content-length']).toBe(String(get.body.length));
      expect(head.headers['content-encoding']).toBe(get.headers['content-encoding']);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
    }
  });
});

describe('compression', () => {
  // A missing weight counts as 1. In `br;q=0.5, gzip` gzip therefore wins by 1 to 0.5, while at
  // equal weights, or for `*`, brotli is preferred.
  it.each<[string, 'br' | 'gzip']>([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
  ])('answers Accept-Encoding %j with %s that reads back to the file', async (accept, encoding) => {
    const res = await send(await start(), '/assets/main-DP0iLhSN.js', {
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without `Vary` a shared cache could hand the compressed bytes to a client that did not ask
    // for them.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // The script is 3624 characters long, so the compressed body has to stay below 906 bytes.
    expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
    const plain = encoding === 'br' ? brotliDecompressSync(res.body) : gunzipSync(res.body);
    expect(plain.toString()).toBe(SCRIPT);
  });

  // A weight of 0 forbids an encoding, so `br;q=0, gzip;q=0` leaves only the plain file although
  // both names appear in the header.
  it.each<[string, string]>([
    ['no Accept-Encoding', ''],
    ['only identity', 'identity'],
    ['br refused', 'br;q=0, gzip;q=0'],
    ['an encoding it does not make', 'deflate'],
  ])('sends the file as it is for %s', async (_, accept) => {
    const res = await send(await start(), '/assets/main-DP0iLhSN.js', {
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(SCRIPT);
  });

  // Three separate grounds for leaving a file alone: its type, a result that is no smaller, and a
  // size too small to bother with.
  it.each<[string, Buffer | string]>([
    ['a picture, already compressed', '/files/assets/1948001/1/icon.png'],
    ['sound that does not shrink', '/files/assets/1948002/1/noise.wav'],
    ['a page too small to gain', '/index.html'],
  ])('does not compress %s', async (_, path) => {
    const res = await send(await start(), path as string, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('compresses models, configuration and scenes', async () => {
    const base = await start();
    for (const path of ['/files/assets/1948000/1/fox.glb', '/config.json', '/350057.json']) {
      const res = await send(base, path, { headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding'], path).toBe('gzip');
    }
    const model = await send(base, '/files/assets/1948000/1/fox.glb', {
      headers: { 'accept-encoding': 'br' },
    });
    // Compared as buffers, because a model is binary and turning it into text could hide a changed
    // byte.
    expect(brotliDecompressSync(model.body).equals(MODEL)).toBe(true);
  });

  it('picks nothing from a header it cannot read', () => {
    // An absent header arrives as undefined and must not throw.
    expect(chooseEncoding(undefined)).toBeNull();
    expect(chooseEncoding(';;,,')).toBeNull();
    // A weight that is not a number rules the encoding out; it does not fall back to the default
    // of 1.
    expect(chooseEncoding('br;q=abc')).toBe(null);
  });
});

describe('cache headers', () => {
  // This is the value a client puts in `?t=` to say which content it expects.
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

  // A hashed name under `/assets/` is enough to be kept for good. Elsewhere `?t=` must equal the
  // MD5 of the content now being served: a missing, malformed or different hash gives
  // `REVALIDATE`. The `/index.html` row carries a real hash, but of the model, so it does not
  // count.
  it.each<[string, string]>([
    ['/assets/main-DP0iLhSN.js', IMMUTABLE],
    ['/assets/style-B5Xj6VuP.css', IMMUTABLE],
    [`/files/assets/1948000/1/fox.glb?t=${md5(MODEL)}`, IMMUTABLE],
    ['/files/assets/1948000/1/fox.glb', REVALIDATE],
    [`/files/assets/1948000/1/fox.glb?t=${'0'.repeat(32)}`, REVALIDATE],
    ['/files/assets/1948000/1/fox.glb?t=nothex', REVALIDATE],
    [`/index.html?t=${md5(MODEL)}`, REVALIDATE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/config.json', REVALIDATE],
    ['/350057.json', REVALIDATE],
  ])('%s: %s', async (path, policy) => {
    const res = await send(await start(), path);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('a file fetched with the hash of its old content is no longer kept for good', async () => {
    const base = await start();
    const path = '/files/assets/1948000/1/fox.glb';
    const old = md5(MODEL);
    expect((await send(base, `${path}?t=${old}`)).headers['cache-control']).toBe(IMMUTABLE);
    // Rewritten while the server runs and after it has already answered for this path, so a hash
    // remembered from the first request would wrongly match again.
    writeFileSync(join(dir, path), 'a new model');
    expect((await send(base, `${path}?t=${old}`)).headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a revalidation of an unchanged file with 304, and of a changed one with the file', async () => {
    const base = await start();
    const first = await send(base, '/config.json');
    const etag = String(first.headers.etag);
    // Sending the tag back asks whether the copy is still current. A 304 carries no body, and the
    // client goes on using what it has.
    const again = await send(base, '/config.json', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    writeFileSync(join(dir, 'config.json'), '{"assets":{"changed":true}}');
    const changed = await send(base, '/config.json', { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('{"assets":{"changed":true}}');
  });
});

describe('the store’s edges', () => {
  it('gives up a stalled upload with 408, writes nothing and keeps serving', async () => {
    const storeDir = join(dir, 'store');
    // The limit is cut to 200 ms so that the test need not wait for the default one.
    const base = await start({ storeDir, uploadTimeoutMs: 200 });
    // The headers promise 100 bytes but only the 10 of `{"labels":` are sent, so the server waits
    // for 90 that never come.
    const raw = await sendRaw(
      base,
      'PUT /bins/k8m3z HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"labels":',
    );
    expect(statusOf(raw)).toBe(408);
    expect(readdirSync(storeDir)).toEqual([]);
    expect((await send(base, '/')).status).toBe(200);
  });

  it('cuts off a client that trickles its headers once the headers timeout has passed', async () => {
    // Node looks at the deadline only every checking interval, 30 s unless the server sets it.
    const base = await start({ headersTimeoutMs: 300 });
    const began = Date.now();
    // The header block has no closing blank line, so the request never becomes complete and no
    // handler runs for it.
    const raw = await sendRaw(base, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(statusOf(raw)).toBe(408);
    // Ten seconds leaves room for a slow machine, yet is far below the 30 s interval, so a server
    // that set only the deadline would fail.
    expect(Date.now() - began).toBeLessThan(10000);
    expect((await send(base, '/')).status).toBe(200);
  });

  it('removes the temporary files of a write that a crash cut short, and nothing else', async () => {
    const storeDir = join(dir, 'store');
    mkdirSync(storeDir);
    // A process that has ended: its pid is free, so its temporary file is an orphan.
    const dead = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    // The fate of a temporary file depends on the pid in its name. A dead pid means removal and
    // another living process means it is kept. For this process's own pid the start token decides:
    // `temporaryName` carries the current one, while `0badc0de` or no token at all marks an
    // earlier run. Names of any other form are left alone.
    const files: [string, string, 'kept' | 'removed'][] = [
      ['a dead writer', `.k8m3z.${dead}.0badc0de.0123456789ab.tmp`, 'removed'],
      ['a dead writer, named without a start token', `.k8m3z.${dead}.0123456789ab.tmp`, 'removed'],
      ['another running process', `.abcde.${process.ppid}.0badc0de.0123456789ab.tmp`, 'kept'],
      ['a write under way in this process', temporaryName('abcde'), 'kept'],
      // Process 1 of a container has the same pid after every restart.
      ['an earlier run with this pid', `.abcde.${process.pid}.0badc0de.0123456789ab.tmp`, 'removed'],
      [
        'an earlier run with this pid, without a start token',
        `.abcde.${process.pid}.0123456789ab.tmp`,
        'removed',
      ],
      ['a document', 'k8m3z.json', 'kept'],
      ['a file of another kind', 'notes.tmp', 'kept'],
    ];
    // The files must be in place before `start`, because the sweep belongs to starting a server on
    // the folder.
    for (const [, name] of files) writeFileSync(join(storeDir, name), '{}');
    await start({ storeDir });
    for (const [what, name, fate] of files)
      expect(existsSync(join(storeDir, name)) ? 'kept' : 'removed', what).toBe(fate);
  });

  it('answers a write that fails with 500 and leaves no temporary file', async () => {
    const storeDir = join(dir, 'store');
    // A folder occupies the document's path, so a finished temporary file cannot be renamed over
    // it. The write fails at its last step, when there is something to clean up.
    mkdirSync(join(storeDir, 'k8m3z.json'), { recursive: true });
    const base = await start({ storeDir });
    const res = await send(base, '/bins/k8m3z', { method: 'PUT', body: '{"a":1}' });
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body.toString())).toEqual({ error: expect.any(String) });
    expect(readdirSync(storeDir)).toEqual(['k8m3z.json']);
  });

  it('a port already in use ends the start with one plain line and a non-zero exit', async () => {
    const blocker = createServer();
    // The blocker takes a free port from the system and keeps it until the `finally`, so the port
    // is sure to be busy when the child tries it.
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    const port = (blocker.address() as { port: number }).port;
    try {
      const serverUrl = new URL('../../../tools/server.mjs', import.meta.url).href;
      // `JSON.stringify` turns the address and the folder into quoted literals, so backslashes or
      // quotes in a path cannot break the script. `listening` is printed only if `serve` resolves.
      const script = `import { serve } from ${JSON.stringify(serverUrl)};
        await serve({ root: ${JSON.stringify(dir)}, port: ${port}, host: '127.0.0.1' });
        console.log('listening');`;
      // `--input-type=module` is needed for the `import` and the top-level `await` in text passed
      // with `-e`.
      const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
      expect(child.status).toBe(1);
      expect(child.stdout).toBe('');
      const lines = child.stderr.trim().split('\n');
      // Comparing the whole array also rules out a stack trace, which would add lines.
      expect(lines).toEqual([expect.stringContaining(`Port ${port} on 127.0.0.1 is already in use`)]);
    } finally {
      await new Promise((ok) => blocker.close(ok));
    }
  });
});

describe('the server readies its files ahead of the first requests', () => {
  it('finishes, and a file changed since is still sent as it now is', async () => {
    // Built here and not through `start`, because `warmed` needs the server itself and `start`
    // returns only its address.
    const server: Server = createGameServer({ root: dir });
    servers.push(server);
    const base = await listen(server, 0);
    // Waiting makes sure the old script has been readied before it is overwritten. Otherwise the
    // server might first read the file after the change, and the test would pass without proving
    // anything.
    await warmed(server);
    const changed = `export const text = ${JSON.stringify('changed '.repeat(400))};\n`;
    writeFileSync(join(dir, 'assets/main-DP0iLhSN.js'), changed);
    const res = await send(base, '/assets/main-DP0iLhSN.js', { headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe(changed);
  });
});
