// `npm run bench`: prints the figures of every benchmark, one section per subsystem.
import { benchGlobe } from './globe';
import { benchLife } from './life';
import { benchScene } from './scene';
import { benchTerrain } from './terrain';

type Bench = () => Promise<Record<string, number | string>>;

const sections: [string, Bench][] = [
  ['main scene', benchScene],
  ['globe terrain', benchTerrain],
  ['globe drawing and world update', benchGlobe],
  ['tribes', benchLife],
];

for (const [name, bench] of sections) {
  const figures = await bench();
  console.log(`\n## ${name}`);
  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
}
