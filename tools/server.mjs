// A small local server: the built game as static files and, given a folder, the JSON
// document store that the end of the game uploads its record to. Used by `npm start` and
// the browser tests.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.glb': 'model/gltf-binary',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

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

/** Reads a request body up to `limit` bytes; resolves to null (and stops reading) past it. */
function readBody(req, limit) {
  return new Promise((ok, fail) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        ok(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * `/bins/<id>`: PUT keeps a JSON document, GET returns it. A document is replaced whole by
 * writing a temporary file and renaming it over the old one, so a crash mid-write never
 * leaves a torn document. Refusals write nothing.
 */
async function handleStore(dir, req, res, pathname) {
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
  const tooLarge = () =>
    // The rest of the body is never read: close the connection once the refusal is out.
    sendJson(res, 413, { error: `a document is at most ${STORE_MAX_BYTES} bytes` }, { connection: 'close' });
  if (Number(req.headers['content-length'] ?? 0) > STORE_MAX_BYTES) {
    tooLarge();
    return;
  }
  const body = await readBody(req, STORE_MAX_BYTES);
  if (body === null) {
    tooLarge();
    return;
  }
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    sendJson(res, 400, { error: 'the body is not JSON text in UTF-8' });
    return;
  }
  const temp = join(dir, `.${id}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, body);
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    console.error(`store: document ${id} could not be written: ${err.message}`);
    sendJson(res, 500, { error: `document ${id} could not be written` });
    return;
  }
  sendJson(res, 200, { id, bytes: body.length });
}

/**
 * `root`: the folder of static files. `storeDir` (optional): where the JSON store keeps its
 * documents; without it there is no store.
 */
export function createGameServer({ root, storeDir }) {
  const base = resolve(root);
  const store = storeDir ? resolve(storeDir) : null;
  if (store) mkdirSync(store, { recursive: true });
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (store && (url.pathname === '/bins' || url.pathname.startsWith('/bins/'))) {
      handleStore(store, req, res, url.pathname).catch((err) => {
        console.error(`store: ${err.message}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'the store failed' });
        else res.destroy();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path = safePath(base, url.pathname);
    if (!path) {
      res.writeHead(400).end('bad path');
      return;
    }
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (!existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(path).size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(path)
        .on('error', () => res.destroy())
        .pipe(res);
  });
}

/** Listens on `port` (0 for a free one) on the loopback address; resolves to the base URL. */
export function listen(server, port = 0, host = '127.0.0.1') {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      ok(`http://${host}:${addr.port}/`);
    });
  });
}
