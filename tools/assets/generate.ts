// Writes every asset file of the registry under public/files/assets/<id>/1/ and the
// application configuration public/config.json. Deterministic: the same code writes the
// same bytes. Then it decodes every sound it wrote, as the page will, and fails if one
// peaks above HEADROOM_DB once decoded.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DESIGN_SIZE } from '../../src/engine/design-size';
import { decodedPeaks, HEADROOM_DB } from './decode';
import { generators } from './gen/index';
import { REGISTRY } from './registry';

/**
 * Resolved from this file's own folder, two levels up, so the output lands in the same place
 * whatever directory the command is run from.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const PUBLIC = join(ROOT, 'public');

/**
 * Copied as it stands, order included, into the `scripts` field of config.json. The paths carry no
 * extension, and nothing here checks that a file stands behind a name.
 */
export const SCRIPT_FILES = [
  'util',
  'tween',
  'overlay',
  'overlay-swipe',
  'AI/Conditions',
  'AI/DecisionNode',
  'AI/Human',
  'AI/LightTrigger',
  'AI/Rules',
  'AI/Animal',
  'AI/tribe',
  // Test scripts of the authoring project: listed, but the package holds none of them.
  'test/sphere-test',
  'test/developer',
  'test/stringTAPEW-old',
  'test/shader',
  'test/designer_camera',
  'test/testSphere',
  'test/test2',
  'test/test',
  'test/test3',
  'Audio/AudioController',
  'Globe/Eroder',
  'Globe/VertexNode',
  'Globe/Colors',
  'Globe/debugger',
  'Globe/IcoSphere',
  'Globe/Globe',
  'Globe/GlobalInterface',
  'Globe/TutorialGlobe',
  'Globe/Tile',
  'End/chart',
  'Environments/Atmosphere',
  'Environments/Animals',
  'Environments/Trees',
  'HIDInterface/SwipeInterface',
  'HIDInterface/stringTAPEW',
  'HIDInterface/HIDInterface',
  'Intro/game',
  'Intro/menu',
  'Intro/calibrate',
  'Intro/tutorial',
  'Camera/Camera',
  'Camera/Camera-debug',
  'Camera/LightController',
];

async function main(): Promise<void> {
  const made = new Map<string, Uint8Array>();
  const assets: Record<string, unknown> = {};
  rmSync(join(PUBLIC, 'files', 'assets'), { recursive: true, force: true });
  let missing = 0;
  for (const item of REGISTRY) {
    const entry: Record<string, unknown> = {
      id: item.id,
      name: item.name,
      type: item.type,
      preload: true,
      revision: 1,
    };
    if (item.file) {
      const gen = generators[item.file.gen];
      let bytes = made.get(item.file.gen);
      if (!bytes && gen) {
        bytes = await gen();
        made.set(item.file.gen, bytes);
      }
      if (!bytes) {
        console.warn(`no generator "${item.file.gen}" for asset "${item.name}" (${item.id})`);
        missing++;
      }
      const url = `files/assets/${item.id}/1/${item.file.filename}`;
      if (bytes) {
        const path = join(PUBLIC, url);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, bytes);
      }
      entry.file = {
        url,
        filename: item.file.filename,
        hash: bytes ? createHash('md5').update(bytes).digest('hex') : '',
        size: bytes?.length ?? 0,
      };
    }
    entry.data = item.data ?? null;
    assets[String(item.id)] = entry;
  }
  const config = {
    application_properties: {
      width: DESIGN_SIZE.width,
      height: DESIGN_SIZE.height,
      fill_mode: 'FILL_WINDOW',
      resolution_mode: 'AUTO',
      // The engine's rigid-body module, as the configuration names it. No script uses
      // physics, so the boot never fetches it (the page loads nothing from other servers).
      libraries: ['https://engine-content.invalid/physics/ammo.wasm.js'],
    },
    priority_scripts: ['Camera/Camera'],
    assets,
    scripts: SCRIPT_FILES,
  };
  writeFileSync(join(PUBLIC, 'config.json'), `${JSON.stringify(config, null, 1)}\n`);
  console.log(
    `wrote ${REGISTRY.length} registry entries, ${made.size} files${missing ? `, ${missing} missing` : ''}`,
  );
  const sounds = new Map<string, Uint8Array>();
  for (const item of REGISTRY) {
    const bytes = item.file && made.get(item.file.gen);
    if (item.type === 'audio' && bytes) sounds.set(item.file!.gen, bytes);
  }
  const peaks = await decodedPeaks(sounds);
  if (!peaks) return;
  const over = [...peaks].filter(([, db]) => db > HEADROOM_DB);
  const [loudest, top] = [...peaks].reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(`decoded ${peaks.size} sounds: the loudest peak is ${top.toFixed(2)} dBFS (${loudest})`);
  if (over.length) {
    for (const [gen, db] of over)
      console.error(
        `${gen} decodes to a peak of ${db.toFixed(2)} dBFS, over ${HEADROOM_DB} dBFS: give it headroom`,
      );
    process.exitCode = 1;
  }
}

await main();
