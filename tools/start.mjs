// `npm start`: builds the game when the build is missing or older than its sources, then
// serves it on localhost, with the JSON store that the end of the game uploads to on the
// same origin, and prints the address.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from './server.mjs';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const sources = Math.max(
  ...['src', 'public', 'index.html', 'end', 'vite.config.ts', 'package.json'].map((p) =>
    newest(join(ROOT, p)),
  ),
);
if (!existsSync(join(DIST, 'index.html')) || newest(DIST) < sources) {
  console.log('building the game…');
  execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' });
}

const port = Number(process.env.PORT ?? 8080);
const storeDir = process.env.STORE_DIR ? resolve(process.env.STORE_DIR) : join(ROOT, '.store');
const { url } = await serve({ root: DIST, storeDir, port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Quendral is running at ${url}`);
console.log(`JSON store at ${url}bins/<id>, documents kept in ${storeDir}`);
