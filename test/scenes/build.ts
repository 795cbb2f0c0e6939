// Writes the test scenes next to this file from the main scene: scenes that attach what the
// shipped game only registers. `npx tsx test/scenes/build.ts` regenerates them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EntityData, SceneData } from '../../src/engine/scene';
import { MAIN_SCENE } from '../../tools/scenes/main-scene';

const copy = (): SceneData => structuredClone(MAIN_SCENE);

/** The main scene with the linear tutorial's `Globe` in the place of the first. */
export function variantScene(): SceneData {
  const scene = copy();
  const list = scene.root.components?.script?.scripts ?? [];
  const globe = list.find((s) => s.file === 'Globe/Globe');
  if (!globe) throw new Error('the main scene lists no Globe/Globe');
  globe.file = 'Globe/TutorialGlobe';
  return scene;
}

/**
 * The main scene with a sun volume, the weather pool and an erosion agent attached, and the
 * tribes given bodies so that the volume notices them.
 */
export function peripheryScene(): SceneData {
  const scene = copy();
  const root = scene.root;
  root.children ??= [];
  const children = root.children;
  const byName = (name: string, list: EntityData[] = children): EntityData | undefined => {
    for (const e of list) {
      if (e.name === name) return e;
      const inner = byName(name, e.children ?? []);
      if (inner) return inner;
    }
    return undefined;
  };
  const tribes = byName('TribeParent')?.children ?? [];
  for (const t of tribes) {
    t.components ??= {};
    t.components.collision = { type: 'sphere', radius: 0.1 };
    t.components.rigidbody = { type: 'kinematic' };
  }
  children.push(
    {
      name: 'SunVolume',
      position: [0, 0, 0],
      components: {
        collision: { type: 'box', halfExtents: [0.05, 0.05, 0.05] },
        script: { scripts: [{ file: 'AI/LightTrigger', type: 'trigger' }] },
      },
    },
    {
      name: 'Weather',
      components: {
        script: {
          scripts: [{ file: 'Environments/Atmosphere', type: 'Atmosphere', attributes: { stackBuffer: 5 } }],
        },
      },
    },
    {
      name: 'Erosion',
      components: {
        script: {
          scripts: [
            { file: 'test/erosionRunner', type: 'erosionRunner', attributes: { start: 0, walks: 5 } },
          ],
        },
      },
    },
  );
  return scene;
}

export const TEST_SCENES: Record<string, () => SceneData> = {
  'tutorial-variant.json': variantScene,
  'periphery.json': peripheryScene,
};

export const sceneText = (scene: SceneData) => `${JSON.stringify(scene, null, 1)}\n`;

if (process.argv[1]?.endsWith('build.ts')) {
  for (const [file, make] of Object.entries(TEST_SCENES)) {
    writeFileSync(join(import.meta.dirname, file), sceneText(make()));
    console.log(`wrote test/scenes/${file}`);
  }
}
