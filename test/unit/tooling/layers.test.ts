import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const GAME = join(import.meta.dirname, '..', '..', '..', 'src', 'game');

describe('the simulation and the presentation', () => {
  it.each(['terrain', 'world', 'life'])('nothing in %s imports the presentation', (folder) => {
    const dir = join(GAME, folder);
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .filter((f) => /from\s+['"][^'"]*\/presentation\b/.test(readFileSync(join(dir, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
