// Writes the shell's three scene files: "365587.json" (the shell, loaded first and kept for
// the whole run), "371485.json" (the title menu) and "365042.json" (the string calibration
// screen). Like the main scene, the files are the contract; this only writes them out.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EntityData, SceneData, SceneSettings } from '../../src/engine/scene';
import { SHELL_ANIM, SHELL_MAT, SHELL_MODEL } from '../assets/registry-shell';
import { MAIN_SCENE } from './main-scene';

/**
 * Repeats the helper in main-scene.ts, which does not export it; a change to the shape of a script
 * entry belongs in both.
 */
const script = (file: string, type?: string, attributes?: Record<string, unknown>) => ({
  file,
  ...(type ? { type } : {}),
  ...(attributes ? { attributes } : {}),
});

// Every scene carries the main scene's settings, so the settings in force never change
// from one root to the next; only the main scene names a priority script.
const { priorityScripts: _main, ...SETTINGS } = MAIN_SCENE.settings;
/**
 * One object shared by all three scenes. The copy is shallow, so its arrays, such as `gravity`,
 * are still those of the main scene: treat it as read-only.
 */
const settings: SceneSettings = SETTINGS;

/**
 * A function rather than a constant, so the menu and the calibration screen each get their own
 * camera object. The clear colour 0.847 is about 216 on the 0–255 scale.
 */
const greyCamera = (): EntityData => ({
  name: 'Camera',
  position: [0, 0, 3],
  components: {
    camera: {
      fov: 45,
      nearClip: 0.3,
      farClip: 1000,
      clearColor: [0.847, 0.847, 0.847, 1],
      clearColorBuffer: true,
      clearDepthBuffer: true,
    },
  },
});

/**
 * Has no children, hence no camera or light of its own; its whole content is the one script and
 * its attribute.
 */
export const SHELL_SCENE: SceneData = {
  name: 'Shell',
  settings,
  root: {
    name: 'Shell',
    components: { script: { scripts: [script('Intro/game', 'game', { has_hardware: false })] } },
  },
};

/**
 * The first three scripts also appear in the main scene's list; `Intro/menu` comes after them.
 */
export const MENU_SCENE: SceneData = {
  name: 'Menu',
  settings,
  root: {
    name: 'Menu',
    components: {
      script: {
        scripts: [
          script('overlay'),
          script('util'),
          script('HIDInterface/stringTAPEW'),
          script('Intro/menu', 'menu'),
        ],
      },
    },
    children: [
      {
        name: 'SpotLight',
        position: [0, -8.66, 9.02],
        rotation: [90, 0, 0],
        components: {
          light: {
            type: 'spot',
            color: [1, 1, 1],
            intensity: 32,
            range: 100,
            innerConeAngle: 40,
            outerConeAngle: 45,
          },
        },
      },
      {
        name: 'Background',
        position: [7.96, -53.25, -55.17],
        scale: [100, 100, 100],
        components: {
          model: { type: 'asset', asset: SHELL_MODEL.menuBackground },
          animation: { assets: [SHELL_ANIM.menuBackground], loop: true, activate: true },
        },
      },
      greyCamera(),
    ],
  },
};

/**
 * Each row holds a letter, a height and a material. Heights step by 0.4 and are centred on 0, and
 * the letter becomes the stem of two entity names: T gives `T_L` and `T_R`, both at y 0.8.
 */
const ARROWS: [string, number, number][] = [
  ['T', 0.8, SHELL_MAT.T_Arrow],
  ['A', 0.4, SHELL_MAT.A_Arrow],
  ['P', 0, SHELL_MAT.P_Arrow],
  ['E', -0.4, SHELL_MAT.E_Arrow],
  ['W', -0.8, SHELL_MAT.W_Arrow],
];

/**
 * Rotation is left to the caller because the two sides of a row need different ones.
 */
const arrowPlane = (
  name: string,
  x: number,
  y: number,
  rotation: number[],
  material: number,
): EntityData => ({
  name,
  position: [x, y, 0],
  rotation,
  scale: [0.25, 0.25, 0.25],
  components: { model: { type: 'plane', materialAsset: material } },
});

/**
 * `to_L` equals the x of the left-hand planes, -0.13, so move them together. `flatMap` lays the
 * ten planes out row by row, `T_L`, `T_R`, `A_L` and so on, between the light and the background.
 */
export const CALIBRATION_SCENE: SceneData = {
  name: 'Calibrate',
  settings,
  root: {
    name: 'Calibrate',
    components: {
      script: {
        scripts: [
          script('tween'),
          script('util'),
          script('HIDInterface/stringTAPEW'),
          script('Intro/calibrate', 'calibrate', {
            from_L: -0.4,
            to_L: -0.13,
            duration: 0.5,
            reverseAfter: 0.5,
          }),
        ],
      },
    },
    children: [
      greyCamera(),
      {
        name: 'DirectionalLight',
        position: [0, 10, 0],
        rotation: [45, 45, 0],
        components: { light: { type: 'directional', color: [1, 1, 1], intensity: 1 } },
      },
      ...ARROWS.flatMap(([s, y, mat]) => [
        arrowPlane(`${s}_L`, -0.13, y, [90, 0, 0], mat),
        arrowPlane(`${s}_R`, 0.13, y, [-90, 180, 0], mat),
      ]),
      {
        name: 'Background',
        position: [7.51, 2.94, -11.81],
        rotation: [90, 0, 0],
        scale: [100, 100, 100],
        components: { model: { type: 'plane', materialAsset: SHELL_MAT.calibrationBackground } },
      },
    ],
  },
};

export const SHELL_SCENE_FILES: [string, SceneData][] = [
  ['365587.json', SHELL_SCENE],
  ['371485.json', MENU_SCENE],
  ['365042.json', CALIBRATION_SCENE],
];

// Importing this module for its scenes writes nothing.
if (process.argv[1]?.endsWith('shell-scenes.ts')) {
  for (const [file, scene] of SHELL_SCENE_FILES) {
    // Files are replaced one at a time, so if a write throws, those before it stay updated and the
    // rest keep their old content.
    writeFileSync(
      join(import.meta.dirname, '..', '..', 'public', file),
      `${JSON.stringify(scene, null, 1)}\n`,
    );
  }
  console.log(`wrote ${SHELL_SCENE_FILES.map(([f]) => `public/${f}`).join(', ')}`);
}
