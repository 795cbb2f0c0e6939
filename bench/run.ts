// `npm run bench`: prints the figures of every benchmark, one section per subsystem.
import { benchBrowser } from './browser';
import { benchEndChart } from './end-chart';
import { benchGlobe } from './globe';
import { benchLife } from './life';
import { benchParticles } from './particles';
import { benchPopulations } from './populations';
import { benchScene } from './scene';
import { benchTerrain } from './terrain';

type Bench = () => Promise<Record<string, number | string>>;

const sections: [string, Bench][] = [
  ['globe terrain', benchTerrain],
  ['main scene', benchScene],
  ['globe drawing and world update', benchGlobe],
  ['tribes', benchLife],
  ['figures, animals and trees', benchPopulations],
  ['particles', benchParticles],
  ['browser', benchBrowser],
  ['end page chart (chromium)', benchEndChart],
];

// Each section starts from a collected heap, so one section's garbage is not another's cost.
// `npm run bench -- browser` runs only the sections whose name holds one of the words given.
const only = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
for (const [name, bench] of sections) {
  if (only.length > 0 && !only.some((w) => name.includes(w))) continue;
  gc?.();
  const figures = await bench();
  console.log(`\n## ${name}`);
  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
}
