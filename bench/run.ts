// `npm run bench`: prints the figures of every benchmark, one section per subsystem.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { benchScene } from './scene';

type Bench = () => Promise<Record<string, number | string>>;

const sections: [string, Bench][] = [['main scene', benchScene]];

// Benchmarks of later subsystems join when their module exists.
if (existsSync(join(import.meta.dirname, 'terrain.ts'))) {
  const m = await import('./terrain');
  sections.push(['globe terrain', m.benchTerrain as Bench]);
}

for (const [name, bench] of sections) {
  const figures = await bench();
  console.log(`\n## ${name}`);
  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
}
