import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const scripts: Record<string, string> = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;

describe('npm scripts', () => {
  // A script that names a file of ours that is not there fails only when someone runs it.
  it.each(Object.entries(scripts))('%s names only files that exist', (_, command) => {
    const files =
      command.match(/(?:^|\s)((?:tools|test|bench|src)\/[\w./-]+|vitest[\w.]*\.config\.ts)/g) ?? [];
    for (const f of files.map((m) => m.trim())) expect(existsSync(join(ROOT, f)), f).toBe(true);
  });

  it('has the browser tests on their own', () => {
    expect(scripts['test:e2e']).toContain('vitest.e2e.config.ts');
  });
});
