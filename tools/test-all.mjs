// `npm test`: typecheck, lint, unit tests, build, browser tests. Ends with one plain line
// "N passed, N failed" (unit and browser tests together; a failed check counts as a
// failure) and exits non-zero if anything failed or nothing ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'test-results');
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (!run(label, cmd, args)) {
    failed++;
    problems.push(label);
  }
}

function vitest(label, config, file) {
  const out = join(OUT, file);
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '-c',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (!existsSync(out)) {
    failed++;
    problems.push(`${label} (no results)`);
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that failed to load counts as a failure even when it held no test.
  const broken = (r.testResults ?? []).filter(
    (t) => t.status === 'failed' && (t.assertionResults ?? []).length === 0,
  ).length;
  failed += broken;
  // A run that failed outside any test (a setup that threw, an unhandled error) fails too.
  if (!ok && !r.numFailedTests && !broken) failed++;
  if (!ok || r.numFailedTests || broken) problems.push(label);
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['biome', 'check', '.']);
vitest('unit tests', 'vitest.config.ts', 'unit.json');
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (!built) {
  failed++;
  problems.push('build');
}
const chromium = findChromium();
if (!built) {
  console.log('\nbrowser tests not run: the build failed');
} else if (chromium) {
  vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json');
} else if (process.env.REQUIRE_BROWSER === '1') {
  failed++;
  problems.push('browser tests (chromium missing)');
  console.log('\nchromium is required (REQUIRE_BROWSER=1) but was not found');
} else {
  console.log(
    '\nbrowser tests SKIPPED: chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

if (problems.length) console.log(`\nfailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
