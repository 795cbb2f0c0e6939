// A small local server: the built game as static files and, given a folder, the JSON
// document store that the end of the game uploads its record to. Used by `npm start` and
// the browser tests.
//
// Whatever a client sends, the server answers and keeps serving: every request runs inside
// one handler whose failures become a 500, and nothing a request does can throw past it.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isIP } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';

/** Content type, and whether compressing it on the wire pays (pictures and MP3 already are). */
const TYPES = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.wav': ['audio/wav', true],
  '.glb': ['model/gltf-binary', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.ico': ['image/x-icon', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.ogg': ['audio/ogg', false],
  '.mp3': ['audio/mpeg', false],
};
const UNKNOWN_TYPE = ['application/octet-stream', false];

/** Below this a compressed body saves too little to be worth the work. */
const COMPRESS_MIN_BYTES = 1024;
/** A compressed body must come out at most this share of the original to be sent. */
const COMPRESS_MAX_RATIO = 0.9;
/** Files above this are streamed as they are rather than compressed in memory. */
const COMPRESS_MAX_BYTES = 32 * 1024 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Longest time an upload may take from its headers to its last byte. */
export const UPLOAD_TIMEOUT_MS = 15000;
/** Longest time a client may take to send a request's headers. */
export const HEADERS_TIMEOUT_MS = 20000;
/** Longest a stop waits for the store's writes under way before it removes what they left. */
export const STOP_PATIENCE_MS = 5000;

/** Resolves a request path inside `root`, or null when it would leave it. */
export function safePath(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${normalize(`/${decoded}`)}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

/** Document ids the store accepts; the game checks its configured id against the same rule. */
export const STORE_ID_PATTERN = /^[a-z0-9]{5,32}$/;
/** Largest document the store keeps, in bytes. */
export const STORE_MAX_BYTES = 1024 * 1024;

/**
 * Told apart from the temporary files of an earlier run of a server that had the same
 * process id, as a server that runs as process 1 of a container has after every restart.
 */
const START_TOKEN = randomBytes(4).toString('hex');

/** A document's temporary file while it is written: `.<id>.<pid>.<start token>.<random>.tmp`. */
const TEMP_PATTERN = /^\.([a-z0-9]{5,32})\.(\d+)\.([0-9a-f]{8})\.[0-9a-f]{12}\.tmp$/;
/** The same without a start token, as earlier versions of the server named them. */
const OLD_TEMP_PATTERN = /^\.([a-z0-9]{5,32})\.(\d+)\.[0-9a-f]{12}\.tmp$/;

/** The name of a new temporary file for document `id`, as this process writes it. */
export function temporaryName(id) {
  return `.${id}.${process.pid}.${START_TOKEN}.${randomBytes(6).toString('hex')}.tmp`;
}

function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Reads a request body up to `limit` bytes. Resolves to the bytes, to 'too-large' (and stops
 * reading) past the limit, or to 'timeout' when the whole body has not come within
 * `timeoutMs`: a client that stalls must not hold the request open for minutes.
 */
function readBody(req, limit, timeoutMs) {
  return new Promise((ok, fail) => {
    const chunks = [];
    let size = 0;
    let done = false;
    const finish = (value) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.off('data', onData);
      ok(value);
    };
    const timer = setTimeout(() => {
      req.pause();
      finish('timeout');
    }, timeoutMs);
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        finish('too-large');
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(Buffer.concat(chunks)));
    // A client that hangs up mid-body gets no answer: there is no one left to send it to.
    req.on('close', () => {
      if (!req.complete) finish('aborted');
    });
    req.on('error', (err) => {
      clearTimeout(timer);
      fail(err);
    });
  });
}

/** Flushes a folder's entries, so a file renamed into it is found there after a power cut. */
async function syncFolder(dir) {
  // Windows cannot open a folder as a file; its renames are written through as they are.
  if (process.platform === 'win32') return;
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes `body` as `file` through the temporary file `temp`: the data reaches the disk before
 * the rename, and the rename before this resolves, so a document answered 200 is still there
 * after a power cut, old or new but never torn.
 */
async function writeDurably(dir, temp, file, body) {
  const handle = await open(temp, 'wx');
  try {
    await handle.writeFile(body);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  await syncFolder(dir);
}

/**
 * `/bins/<id>`: PUT keeps a JSON document, GET returns it. A document is replaced whole by
 * writing a temporary file and renaming it over the old one, so a crash mid-write never
 * leaves a torn document. Refusals write nothing. `store` holds the folder and what a stop
 * waits for: the writes under way and their temporary files.
 */
async function handleStore(store, req, res, pathname) {
  const { dir, uploadTimeoutMs } = store;
  if (req.method !== 'GET' && req.method !== 'PUT') {
    sendJson(
      res,
      405,
      { error: `method ${req.method} is not allowed; use GET or PUT` },
      { allow: 'GET, PUT' },
    );
    return;
  }
  const id = pathname.slice('/bins/'.length);
  if (!STORE_ID_PATTERN.test(id)) {
    sendJson(res, 400, { error: 'a document id is 5 to 32 lower-case letters and digits' });
    return;
  }
  const file = join(dir, `${id}.json`);
  if (req.method === 'GET') {
    let text;
    try {
      text = await readFile(file);
    } catch (err) {
      if (err.code === 'ENOENT') sendJson(res, 404, { error: `no document ${id}` });
      else sendJson(res, 500, { error: `document ${id} could not be read` });
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': text.length,
      'cache-control': 'no-store',
    });
    res.end(text);
    return;
  }
  // The rest of the body is never read: close the connection once the refusal is out.
  const tooLarge = () =>
    sendJson(res, 413, { error: `a document is at most ${STORE_MAX_BYTES} bytes` }, { connection: 'close' });
  if (Number(req.headers['content-length'] ?? 0) > STORE_MAX_BYTES) {
    tooLarge();
    return;
  }
  const body = await readBody(req, STORE_MAX_BYTES, uploadTimeoutMs);
  if (body === 'aborted') return;
  if (body === 'too-large') {
    tooLarge();
    return;
  }
  if (body === 'timeout') {
    sendJson(
      res,
      408,
      { error: `the upload did not complete within ${uploadTimeoutMs} ms` },
      { connection: 'close' },
    );
    res.on('finish', () => req.destroy());
    return;
  }
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    sendJson(res, 400, { error: 'the body is not JSON text in UTF-8' });
    return;
  }
  if (store.stopping) {
    sendJson(res, 503, { error: 'the server is stopping; nothing was written' }, { connection: 'close' });
    return;
  }
  const temp = join(dir, temporaryName(id));
  store.temps.add(temp);
  const written = (async () => {
    try {
      await writeDurably(dir, temp, file, body);
    } catch (err) {
      await rm(temp, { force: true });
      console.error(`store: document ${id} could not be written: ${err.message}`);
      sendJson(res, 500, { error: `document ${id} could not be written` });
      return;
    } finally {
      store.temps.delete(temp);
    }
    sendJson(res, 200, { id, bytes: body.length });
  })();
  // A stop waits for the write and for its answer to go out.
  const answered = written.then(() => finished(res)).catch(() => {});
  store.writes.add(answered);
  answered.then(() => store.writes.delete(answered));
  await written;
}

function processIsAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Whether the temporary file `name` may still be written by a running server. */
function mayBeInUse(name) {
  const m = TEMP_PATTERN.exec(name);
  const old = m ? null : OLD_TEMP_PATTERN.exec(name);
  if (!m && !old) return null;
  const pid = Number((m ?? old)[2]);
  // This process's own id on a file it did not open here is an earlier run's: a server that
  // keeps its process id across restarts (process 1 of a container) would otherwise keep it.
  if (pid === process.pid) return m !== null && m[3] === START_TOKEN;
  return processIsAlive(pid);
}

/**
 * Removes the temporary files of writes that a crash cut short. A file whose writer is still
 * running (another server on the same folder, in this process or another) is left to it.
 */
export function removeStaleTemporaries(dir) {
  const removed = [];
  for (const name of readdirSync(dir)) {
    if (mayBeInUse(name) !== false) continue;
    rmSync(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/**
 * Whether a `Host` header names this server: an IP address, `localhost` (or a name under
 * it) or one of `allowed`. A page on another site that rebinds its own name to this machine
 * sends its own name, and is refused.
 */
export function isHostAllowed(hostHeader, allowed) {
  if (typeof hostHeader !== 'string' || hostHeader === '') return false;
  let hostname;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (isIP(bare)) return true;
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  return allowed.has(bare);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Picks brotli or gzip from an Accept-Encoding header, or null for neither. */
export function chooseEncoding(header) {
  if (typeof header !== 'string') return null;
  const accepted = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=(.*)$/.exec(p);
      if (m) q = m[1].trim() === '' ? Number.NaN : Number(m[1]);
    }
    if (name) accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = accepted.get('*');
  const q = (name) => accepted.get(name) ?? wildcard ?? 0;
  if (q('br') > 0 && q('br') >= q('gzip')) return 'br';
  if (q('gzip') > 0) return 'gzip';
  return null;
}

/** Vite's hashed build output: `/assets/<name>-<hash>.<ext>`. */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/**
 * Per-file memory of what is costly to redo: the content's MD5 and its compressed forms,
 * each kept for one version of the file (size and modification time).
 */
class FileMemo {
  constructor() {
    this.entries = new Map();
  }

  entry(path, st) {
    let e = this.entries.get(path);
    if (!e || e.size !== st.size || e.mtimeMs !== st.mtimeMs) {
      e = { size: st.size, mtimeMs: st.mtimeMs, md5: null, bodies: new Map() };
      this.entries.set(path, e);
    }
    return e;
  }

  md5(path, st) {
    const e = this.entry(path, st);
    e.md5 ??= readFile(path).then((b) => createHash('md5').update(b).digest('hex'));
    return e.md5;
  }

  /** The compressed body, or null when compressing does not pay for this file. */
  compressed(path, st, encoding) {
    const e = this.entry(path, st);
    let body = e.bodies.get(encoding);
    if (!body) {
      body = readFile(path).then(async (raw) => {
        const out =
          encoding === 'br'
            ? await brotli(raw, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              })
            : await gzipAsync(raw, { level: 9 });
        return out.length <= raw.length * COMPRESS_MAX_RATIO ? out : null;
      });
      // A failed read is not remembered: the next request tries again.
      body.catch(() => e.bodies.delete(encoding));
      e.bodies.set(encoding, body);
    }
    return body;
  }
}

/**
 * How long a browser may keep a file: Vite's hashed files and asset files fetched with their
 * content's hash (`?t=<md5>`, as the game's loader asks for them) never change under their
 * address; everything else (the pages, the configuration, the scene files) is revalidated.
 */
async function cachePolicy(memo, pathname, query, file, st) {
  if (HASHED_BUILD_FILE.test(pathname)) return IMMUTABLE;
  const t = query.get('t');
  if (pathname.startsWith('/files/assets/') && t && /^[0-9a-f]{32}$/.test(t)) {
    if ((await memo.md5(file, st)) === t) return IMMUTABLE;
  }
  return REVALIDATE;
}

async function statOrNull(path) {
  try {
    return await stat(path);
  } catch (err) {
    if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return null;
    throw err;
  }
}

/** Whether a file of this type and size is sent compressed. */
function worthCompressing(path, st) {
  const [, compressible] = TYPES[extname(path).toLowerCase()] ?? UNKNOWN_TYPE;
  return compressible && st.size >= COMPRESS_MIN_BYTES && st.size <= COMPRESS_MAX_BYTES;
}

async function handleStatic(base, memo, req, res, url) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  let path = safePath(base, url.pathname);
  if (!path) {
    sendText(res, 400, 'bad path');
    return;
  }
  let st = await statOrNull(path);
  if (st?.isDirectory()) {
    path = join(path, 'index.html');
    st = await statOrNull(path);
  }
  if (!st?.isFile()) {
    sendText(res, 404, 'not found');
    return;
  }
  const [type] = TYPES[extname(path).toLowerCase()] ?? UNKNOWN_TYPE;
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const headers = {
    'content-type': type,
    'cache-control': await cachePolicy(
      memo,
      `/${relative(base, path).split(sep).join('/')}`,
      url.searchParams,
      path,
      st,
    ),
    etag,
    'last-modified': st.mtime.toUTCString(),
  };
  const mayCompress = worthCompressing(path, st);
  if (mayCompress) headers.vary = 'Accept-Encoding';
  const known = String(req.headers['if-none-match'] ?? '').split(',');
  if (known.some((tag) => tag.trim() === etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  const encoding = mayCompress ? chooseEncoding(req.headers['accept-encoding']) : null;
  const body = encoding ? await memo.compressed(path, st, encoding) : null;
  if (body) {
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': st.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path)
    .on('error', () => res.destroy())
    .pipe(res);
}

const allowedHostsOf = new WeakMap();
const storeOf = new WeakMap();
const warmingOf = new WeakMap();

/** Every file under `dir`, depth first. */
async function* filesUnder(dir) {
  let names;
  try {
    names = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const d of names) {
    const full = join(dir, d.name);
    if (d.isDirectory()) yield* filesUnder(full);
    else if (d.isFile()) yield full;
  }
}

/**
 * Compresses every file worth it and hashes every asset file ahead of the first request, one
 * file at a time. Done lazily, the first visitor's boot waited on all of it (about 0.4 s of
 * the first frame here). A file that changes later is redone on its next request as before.
 */
async function warm(base, memo) {
  for await (const path of filesUnder(base)) {
    const st = await statOrNull(path);
    if (!st?.isFile()) continue;
    try {
      if (worthCompressing(path, st)) {
        await memo.compressed(path, st, 'br');
        await memo.compressed(path, st, 'gzip');
      }
      if (relative(base, path).startsWith(`files${sep}`)) await memo.md5(path, st);
    } catch {
      // A file that cannot be read now is answered (or refused) when it is asked for.
    }
  }
}

/** Resolves when the server has readied its files ahead of the first requests. */
export function warmed(server) {
  return warmingOf.get(server) ?? Promise.resolve();
}

/**
 * `root`: the folder of static files. `storeDir` (optional): where the JSON store keeps its
 * documents; without it there is no store. `host`: the name the server is reached by besides
 * IP addresses and localhost (`listen` adds the address it listens on).
 */
export function createGameServer({
  root,
  storeDir,
  host,
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
}) {
  const base = resolve(root);
  const store = storeDir
    ? { dir: resolve(storeDir), uploadTimeoutMs, stopping: false, writes: new Set(), temps: new Set() }
    : null;
  if (store) {
    mkdirSync(store.dir, { recursive: true });
    const removed = removeStaleTemporaries(store.dir);
    if (removed.length)
      console.warn(`store: removed ${removed.length} temporary file(s) left by an interrupted write`);
  }
  const allowed = new Set();
  if (host) allowed.add(String(host).toLowerCase());
  const memo = new FileMemo();

  async function handle(req, res) {
    if (!isHostAllowed(req.headers.host, allowed)) {
      sendText(res, 403, 'this server answers only to its own address');
      return;
    }
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'bad request target');
      return;
    }
    if (store && (url.pathname === '/bins' || url.pathname.startsWith('/bins/'))) {
      await handleStore(store, req, res, url.pathname);
      return;
    }
    await handleStatic(base, memo, req, res, url);
  }

  // Node looks at the header and request deadlines only once per checking interval (30 s
  // unless told): checked that seldom, a 20 s bound on headers cut slow clients at 40 s.
  const connectionsCheckingInterval = Math.max(10, Math.min(1000, Math.round(headersTimeoutMs / 10)));
  const server = createServer({ connectionsCheckingInterval }, (req, res) => {
    handle(req, res).catch((err) => {
      console.error(`server: ${req.method} ${req.url}: ${err?.message ?? err}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  });
  // Backstops for clients that trickle their headers or bodies; the store's own limit is shorter.
  server.headersTimeout = headersTimeoutMs;
  server.requestTimeout = Math.max(30000, uploadTimeoutMs * 2, headersTimeoutMs);
  allowedHostsOf.set(server, allowed);
  if (store) storeOf.set(server, store);
  warmingOf.set(server, warm(base, memo));
  return server;
}

/** Listens on `port` (0 for a free one) on the loopback address; resolves to the base URL. */
export function listen(server, port = 0, host = '127.0.0.1') {
  allowedHostsOf.get(server)?.add(String(host).toLowerCase());
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const addr = server.address();
      const shown = isIP(host) === 6 ? `[${host}]` : host;
      ok(`http://${shown}:${addr.port}/`);
    });
  });
}

/** One plain line saying why the server could not listen. */
export function listenErrorMessage(err, port, host) {
  const where = `${host}:${port}`;
  switch (err?.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop what runs there or set PORT to another port.`;
    case 'EACCES':
      return `No permission to listen on ${where}: set PORT to a port above 1023.`;
    case 'EADDRNOTAVAIL':
      return `The address ${host} is not on this machine: set HOST to one of its addresses.`;
    default:
      return `Cannot listen on ${where}: ${err?.message ?? err}`;
  }
}

/** Removes the temporary files of the store's writes under way; they will not be renamed. */
function removeTemporariesUnderWay(store) {
  for (const temp of store.temps) rmSync(temp, { force: true });
}

/**
 * Stops the server: it takes no new connection, closes the idle ones and refuses new store
 * writes, then resolves once the writes under way have finished and been answered. A write
 * that outlasts `patienceMs` has its temporary file removed, so a stop leaves no trace of it.
 */
export async function stopServer(server, patienceMs = STOP_PATIENCE_MS) {
  server.close();
  server.closeIdleConnections();
  const store = storeOf.get(server);
  if (!store) return;
  store.stopping = true;
  let timer;
  const late = new Promise((ok) => {
    timer = setTimeout(ok, patienceMs, 'late');
  });
  const outcome = await Promise.race([Promise.all([...store.writes]), late]);
  clearTimeout(timer);
  if (outcome === 'late') removeTemporariesUnderWay(store);
}

/**
 * Ends the process with exit code 0 on SIGTERM or SIGINT once `stopServer` is done. Without a
 * handler process 1 of a container ignores SIGTERM, and a container stop has to kill it. A
 * second signal ends it at once, after removing the temporary files of the writes under way.
 */
export function stopOnSignals(server) {
  let stopping = false;
  const onSignal = (signal) => {
    if (stopping) {
      const store = storeOf.get(server);
      if (store) removeTemporariesUnderWay(store);
      process.exit(0);
    }
    stopping = true;
    console.log(`stopping on ${signal}`);
    stopServer(server).then(() => process.exit(0));
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}

/**
 * Creates the server and listens, for `npm start`. A port already taken or an address that
 * cannot be used ends the process with one line on stderr and exit code 1. SIGTERM and SIGINT
 * stop it (`stopOnSignals`).
 */
export async function serve({ root, storeDir, port, host }) {
  const server = createGameServer({ root, storeDir, host });
  let url;
  try {
    url = await listen(server, port, host);
  } catch (err) {
    console.error(listenErrorMessage(err, port, host));
    process.exit(1);
  }
  stopOnSignals(server);
  return { server, url };
}
