/*
 * Guards the borders between the parts of the program by reading source files as text, without
 * running them. Import paths are matched to keep the presentation out of the lower game folders
 * and the game out of the engine. A third check collects the names found in the game's data files
 * and looks for them among the engine's string literals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const GAME = join(ROOT, 'src', 'game');
const ENGINE = join(ROOT, 'src', 'engine');
const PUBLIC = join(ROOT, 'public');

function sources(dir: string): [string, string][] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

/** Every name the game's data gives: entities, script types and files, assets. */
function gameNames(): Set<string> {
  const names = new Set<string>();
  // Entities nest, so the walk goes down through the children and adds names to one shared set,
  // where duplicates collapse.
  const visit = (e: { name: string; components?: any; children?: unknown[] }) => {
    names.add(e.name);
    for (const s of e.components?.script?.scripts ?? []) {
      names.add(s.file);
      if (s.type) names.add(s.type);
    }
    for (const c of e.children ?? []) visit(c as typeof e);
  };
  // Scene files are the ones named by digits alone, such as 12.json; the config file is read
  // separately below.
  for (const f of readdirSync(PUBLIC).filter((f) => /^\d+\.json$/.test(f))) {
    visit(JSON.parse(readFileSync(join(PUBLIC, f), 'utf8')).root);
  }
  const config = JSON.parse(readFileSync(join(PUBLIC, 'config.json'), 'utf8'));
  for (const a of Object.values<{ name: string }>(config.assets)) names.add(a.name);
  // The authoring engine's default name of a material, which unnamed materials carry.
  names.delete('Material');
  return names;
}

describe('the layers', () => {
  it.each(['terrain', 'world', 'life'])('nothing in %s imports the presentation', (folder) => {
    const offenders = sources(join(GAME, folder))
      .filter(([, text]) => /from\s+['"][^'"]*\/presentation\b/.test(text))
      .map(([f]) => f);
    expect(offenders).toEqual([]);
  });

  it('the engine imports nothing of the game', () => {
    const offenders = sources(ENGINE)
      .filter(([, text]) => /from\s+['"][^'"]*\/game\//.test(text))
      .map(([f]) => f);
    expect(offenders).toEqual([]);
  });

  it('the engine names no entity, script or asset of the game', () => {
    const names = gameNames();
    const found: string[] = [];
    for (const [f, text] of sources(ENGINE)) {
      // One group for each kind of quote, so one of the three is set per match. A literal counts
      // when its whole text equals a name, and templates with a `$` are passed over.
      for (const m of text.matchAll(/'([^'\n]+)'|"([^"\n]+)"|`([^`$\n]+)`/g)) {
        const s = m[1] ?? m[2] ?? m[3];
        if (names.has(s)) found.push(`${f}: ${s}`);
      }
    }
    expect(found).toEqual([]);
  });
});
