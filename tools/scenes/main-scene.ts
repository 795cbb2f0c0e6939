// Writes public/350057.json, the main game scene "Rv1-stable". The scene file is the
// contract (names, child orders, enabled flags, script order, attribute values); this
// generator only spares us typing five tribes and twenty-five figures by hand.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EntityData, SceneData } from '../../src/engine/scene';
import { ANIM, AUDIO, MAT, MODEL, TEX } from '../assets/registry';

/**
 * Divides 0–255 channels down to 0–1 and rounds to six decimals so the JSON stays short: 62
 * becomes 0.243137 rather than 0.24313725…. Nothing is clamped, so a channel above 255 comes out
 * above 1.
 */
const c255 = (r: number, g: number, b: number) =>
  [r / 255, g / 255, b / 255].map((v) => Math.round(v * 1e6) / 1e6);

/**
 * Spreads in `type` and `attributes` only when they are given, so `script('util')` is exactly `{
 * file: 'util' }` with no undefined keys, in memory as well as in the JSON. To give attributes
 * without a type, pass undefined in the middle.
 */
const script = (file: string, type?: string, attributes?: Record<string, unknown>) => ({
  file,
  ...(type ? { type } : {}),
  ...(attributes ? { attributes } : {}),
});

/**
 * A flat list of time and value pairs: 0 at time 0, 1 from 0.2 to 0.8, and 0 again at 1, so a
 * particle neither pops in nor vanishes abruptly. Both particle systems of every tribe point at
 * this one object; changing it in memory changes them all, while the written JSON holds separate
 * copies.
 */
const opacityCurve = { keys: [0, 0, 0.2, 1, 0.8, 1, 1, 0] };

/**
 * The index of an entry becomes the number in its entity name, `Directional Light 0` to
 * `Directional Light 4`, so reordering the list moves colours and positions to other names.
 * Despite that name, the lights built from it are of type `point`, with the same intensity and
 * range for each.
 */
const TRIBE_LIGHTS: { color: number[]; position: number[] }[] = [
  { color: c255(62, 99, 104), position: [-7.47, 12.15, -13.84] },
  { color: c255(54, 65, 85), position: [-4.39, -18.03, -10.18] },
  { color: c255(77, 87, 152), position: [14.99, 13.12, -11.4] },
  { color: c255(127, 83, 108), position: [-18.17, -4.15, -10.68] },
  { color: c255(216, 94, 112), position: [18.84, -5.15, -10.03] },
];

/**
 * Row i feeds `tribe(i)`, so the row order decides which tribe gets which look. `smoke` and `fog`
 * are RGB triples in 0–1. `intensity` and `rate` apply to PraySmoke alone; TestFogTribe has its
 * own fixed values in `tribe`. Row and model numbers part after the third row: row 3 uses
 * `MODEL.god5`. A sixth row would do nothing by itself, because the root lists the indices 0 to 4
 * explicitly.
 */
const TRIBES = [
  {
    hq: MODEL.god1,
    smoke: [0.169, 0.8, 0.744],
    intensity: 20,
    rate: 0.25,
    fog: [0.406, 0.738, 0.831],
    fogTex: TEX.TLidle,
  },
  {
    hq: MODEL.god2,
    smoke: [0.381, 0.538, 1],
    intensity: 20,
    rate: 0.1,
    fog: [0.325, 0.544, 0.819],
    fogTex: TEX.TLidle,
  },
  {
    hq: MODEL.god3,
    smoke: [0.119, 0.2, 0.706],
    intensity: 10,
    rate: 0.25,
    fog: [0.181, 0.225, 0.619],
    fogTex: TEX.TLactive,
  },
  {
    hq: MODEL.god5,
    smoke: [0.431, 0.319, 0.531],
    intensity: 8,
    rate: 0.25,
    fog: [0.43, 0.32, 0.53],
    fogTex: TEX.TLactive,
  },
  {
    hq: MODEL.god6,
    smoke: [0.881, 0.45, 0.613],
    intensity: 2,
    rate: 0.25,
    fog: [0.77, 0.38, 0.61],
    fogTex: TEX.TLactive,
  },
];

/**
 * Pairs of child name and material. They follow HQ in this order, so they take child positions 1
 * to 8 of each tribe and push PraySmoke to 9 and TestFogTribe to 10; inserting an entry shifts
 * those two as well.
 */
const ICONS: [string, number][] = [
  ['PraiseHands', MAT.Icon_Praise],
  ['FearStorm', MAT.fearStorm],
  ['PraySun', MAT.Icon_Sun],
  ['PrayClouds', MAT.Icon_Clouds],
  ['PrayAnimal', MAT.Icon_Animal],
  ['DenounceGod', MAT.Icon_Denounce],
  ['PrayMoreWater', MAT.Icon_MoreWater],
  ['PrayLessWater', MAT.Icon_LessWater],
];

/**
 * Builds a colour curve with a single key at time 0, so there is no second colour to blend
 * towards: [0.169, 0.8, 0.744] gives [[0, 0.169, 0.8, 0.744]]. Rows here are nested, time first,
 * unlike the flat pairs of the opacity and scale curves. The input needs three entries; a missing
 * one would be written to the JSON as null.
 */
const constantCurve = (rgb: number[]) => ({ keys: [[0, rgb[0], rgb[1], rgb[2]]] });

/**
 * Builds the entity for one tribe from its row in `TRIBES` and the shared `ICONS` list. It is
 * handed straight to `map` over [0, 1, 2, 3, 4], where the element, not the position, arrives as
 * `i`; the two happen to be equal. Only tribe 0 starts enabled.
 */
function tribe(i: number): EntityData {
  // An index outside the table gives undefined, and reading `t.hq` then throws while the module
  // loads, before any file is written.
  const t = TRIBES[i];
  // Each velocity row is a time followed by x, y and z. TestFogTribe therefore starts at y 0.1875
  // and, for most tribes, doubles to 0.375 by time 1; tribe 2 ends at 0.2 and keeps nearly the
  // same speed throughout. PraySmoke instead has two constant curves that differ only in sign for
  // x and z, and in 0.1 against 0.15 for y. `rate` and `rate2` are equal in both systems.
  return {
    name: `Tribe${i}`,
    enabled: i === 0,
    position: [0, -1, 0],
    components: { script: { scripts: [script('AI/tribe', 'tribe')] } },
    children: [
      { name: 'HQ', scale: [0.05, 0.04, 0.05], components: { model: { type: 'asset', asset: t.hq } } },
      ...ICONS.map(([name, mat]) => ({
        name,
        enabled: false,
        components: { model: { type: 'plane' as const, materialAsset: mat } },
      })),
      {
        name: 'PraySmoke',
        components: {
          particlesystem: {
            autoPlay: true,
            loop: true,
            numParticles: 30,
            lifetime: 2,
            rate: t.rate,
            rate2: t.rate,
            colorMapAsset: TEX.Flame,
            colorGraph: constantCurve(t.smoke),
            intensity: t.intensity,
            emitterExtents: [0.04, 0.04, 0.04],
            scaleGraph: { keys: [0, 0.0125] },
            scaleGraph2: { keys: [0, 0.05] },
            velocityGraph: { keys: [[0, -0.1, 0.1, -0.1]] },
            velocityGraph2: { keys: [[0, 0.1, 0.15, 0.1]] },
            rotationSpeed: [-90, 90],
            alphaGraph: opacityCurve,
            blendType: 'normal',
          },
        },
      },
      {
        name: 'TestFogTribe',
        position: [0, 0.4, 0],
        components: {
          particlesystem: {
            autoPlay: true,
            loop: true,
            numParticles: 2,
            lifetime: 5,
            rate: 2.5,
            rate2: 2.5,
            colorMapAsset: t.fogTex,
            colorGraph: constantCurve(t.fog),
            intensity: 20,
            emitterExtents: [0.06, 0.06, 0.06],
            // The icon swells quickly to its size, then grows a little more as it rises.
            scaleGraph: { keys: [0, 0, 0.25, 0.12, 1, 0.15] },
            scaleGraph2: { keys: [0, 0, 0.25, 0.14, 1, 0.175] },
            velocityGraph: {
              keys: [
                [0, 0, 0.1875, 0],
                [1, 0, i === 2 ? 0.2 : 0.375, 0],
              ],
            },
            alphaGraph: opacityCurve,
            blendType: 'normal',
          },
        },
      },
    ],
  };
}

/**
 * Takes no argument, so the index `map` passes is ignored and all twenty-five figures come out
 * identical, even in name. They can be told apart only by their parent, `Humans0` to `Humans4`,
 * and their place among its children. Each call returns new objects, so altering one figure in
 * memory leaves the others alone.
 */
function figure(): EntityData {
  // The particle system sits on the figure itself and does not play by itself. Its colour runs
  // from blue (0.2, 0.3, 1) through white at 0.3 and yellow at 0.6 to red at 1, while alpha climbs
  // to 0.85 at 0.43 and is back to 0 at the end.
  return {
    name: 'human1',
    enabled: false,
    position: [0, -0.115, 0.322],
    scale: [0.05, 0.05, 0.05],
    components: {
      model: { type: 'asset', asset: MODEL.humanwalk },
      animation: {
        assets: [ANIM.humanwalk, ANIM.pray2, ANIM.praise1, ANIM.denounce1, ANIM.cower1],
        loop: true,
        activate: true,
      },
      particlesystem: {
        autoPlay: false,
        loop: true,
        numParticles: 30,
        lifetime: 1.5,
        rate: 0.05,
        rate2: 0.1,
        colorMapAsset: TEX.Flame,
        colorGraph: {
          keys: [
            [0, 0.2, 0.3, 1],
            [0.3, 1, 1, 1],
            [0.6, 1, 0.9, 0.2],
            [1, 1, 0.1, 0],
          ],
        },
        alphaGraph: { keys: [0, 0, 0.43, 0.85, 1, 0] },
        intensity: 1,
        velocityGraph: { keys: [[0, -1, 1.19, -1]] },
        velocityGraph2: { keys: [[0, 1, 2.44, 1]] },
        scaleGraph: { keys: [0, 0.3] },
        scaleGraph2: { keys: [0, 1] },
        blendType: 'normal',
      },
      script: { scripts: [script('AI/Human', 'Human'), script('Globe/Colors', 'change_material')] },
    },
  };
}

/**
 * Evaluated as the module loads, so it must stay below the constants it draws on: `tribe` is
 * hoisted, but `TRIBES`, `ICONS` and `opacityCurve` are not usable before their own lines have
 * run. The tribes hang under `TribeParent`, whereas the five `Humans` groups are spread directly
 * into the root's children. The name `Directional Light 0` occurs twice, once directly under
 * Camera and once under TribeLights, so a search by name must start from the right parent.
 */
const root: EntityData = {
  name: 'Rv1-stable',
  components: {
    script: {
      scripts: [
        script('Globe/debugger'),
        script('util'),
        script('overlay'),
        script('overlay-swipe'),
        script('tween'),
        script('HIDInterface/stringTAPEW'),
        script('HIDInterface/HIDInterface', 'HIDInterface'),
        script('HIDInterface/SwipeInterface', 'SwipeInterface'),
        script('Globe/GlobalInterface', 'globalInterface', { globalSunRotation: 10 }),
        script('Globe/Globe', 'Globe'),
        script('Globe/IcoSphere'),
        script('Environments/Animals', 'Animals'),
        script('Globe/VertexNode'),
        script('Globe/Tile'),
        script('Environments/Trees', 'Trees', { stackBuffer: 512 }),
        script('Audio/AudioController', 'AudioController', {
          musicAsset: [AUDIO.disbelief, AUDIO.ambient, AUDIO.increasedBelief],
        }),
      ],
    },
    sound: {
      positional: false,
      volume: 1,
      pitch: 1,
      slots: [
        ['QDL Blizzard', AUDIO.blizzard],
        ['QDL Hot', AUDIO.hot],
        ['QDL Statue Demon 2', AUDIO.statueDemon],
        ['QDL Prayer', AUDIO.prayer],
        ['QDL Praise', AUDIO.praise],
        ['QDL Angry Chant', AUDIO.angryChant],
        ['QDL Thunder', AUDIO.thunder],
        ['QDL Sacrifice 2', AUDIO.sacrifice],
      ].map(([name, asset]) => ({
        name: name as string,
        asset: asset as number,
        loop: false,
        autoPlay: false,
      })),
    },
  },
  children: [
    {
      name: 'Camera',
      position: [0, 0, 5],
      components: {
        camera: {
          fov: 69.1,
          nearClip: 0.3,
          farClip: 21,
          clearColor: [0, 0, 0, 1],
          clearColorBuffer: true,
          clearDepthBuffer: true,
        },
        audiolistener: {},
        script: { scripts: [script('Camera/Camera', 'Camera', { distance: 3.8 })] },
      },
      children: [
        {
          name: 'Sun',
          rotation: [90, 0, 0],
          components: { light: { enabled: false, type: 'directional', color: [1, 1, 1], intensity: 1 } },
          children: [
            {
              name: 'Light',
              position: [0, 7.21, 0],
              components: {
                light: {
                  type: 'spot',
                  color: [1, 1, 1],
                  intensity: 1.65,
                  range: 9,
                  innerConeAngle: 40,
                  outerConeAngle: 45,
                },
              },
            },
          ],
        },
        {
          name: 'Directional Light 0',
          position: [0, 0, -9.17],
          rotation: [90, 0, 0],
          scale: [0.75, 1, 1],
          components: {
            light: {
              type: 'spot',
              color: c255(126, 126, 126),
              intensity: 1.63,
              range: 20,
              innerConeAngle: 80,
              outerConeAngle: 90,
            },
          },
        },
        {
          name: 'bg-5_5_15-1',
          position: [-1.56, -14.46, -17.19],
          scale: [300, 300, 300],
          components: { model: { type: 'asset', asset: MODEL.backdrop } },
        },
        {
          name: 'TribeLights',
          children: TRIBE_LIGHTS.map((l, i) => ({
            name: `Directional Light ${i}`,
            position: l.position,
            components: {
              light: { type: 'point' as const, color: l.color, intensity: 1, range: 20 },
              script: { scripts: [script('Camera/LightController', 'LightController')] },
            },
          })),
        },
        {
          name: 'Overlay',
          position: [0, 0, -1.4],
          rotation: [90, 0, 0],
          scale: [10, 10, 10],
          components: { model: { type: 'plane', materialAsset: MAT.OverlayMat } },
        },
      ],
    },
    {
      name: 'ShaderSun',
      rotation: [180, -180, 0],
      components: { light: { enabled: false, type: 'directional', color: [1, 1, 1], intensity: 1 } },
    },
    {
      name: 'Globea',
      enabled: false,
      components: { rigidbody: { type: 'dynamic', mass: 1 }, model: { type: 'asset', asset: null } },
    },
    {
      name: 'AI',
      components: { script: { scripts: [script('AI/Conditions', 'Conditions'), script('AI/Rules')] } },
    },
    {
      name: 'Atmosphere',
      scale: [2.9, 2.9, 2.9],
      components: { model: { enabled: false, type: 'sphere', materialAsset: MAT.Atmosphere } },
      children: [
        {
          name: 'FogPS',
          scale: [2.5, 2.5, 2.5],
          components: {
            particlesystem: {
              autoPlay: true,
              loop: true,
              preWarm: true,
              numParticles: 5,
              lifetime: 5,
              rate: 0.3,
              rate2: 0.5,
              colorMapAsset: TEX.smoke,
              colorGraph: {
                keys: [
                  [0, 0.24, 0.25, 0.25],
                  [1, 1, 1, 0.91],
                ],
              },
              alphaGraph: { keys: [0, 0, 0.5, 0.75, 1, 0] },
              intensity: 10,
              scaleGraph: { keys: [0, 1] },
              blendType: 'normal',
            },
          },
        },
        ...['RainPS', 'HappyPS', 'ThunderStormPS'].map((name) => ({
          name,
          enabled: false,
          components: {
            particlesystem: {
              autoPlay: true,
              loop: true,
              numParticles: 50,
              lifetime: 2,
              rate: 0.05,
              rate2: 0.1,
              colorMapAsset: TEX.smoke,
            },
          },
        })),
      ],
    },
    {
      name: 'Animals',
      scale: [2.9, 2.9, 2.9],
      children: [
        {
          name: 'fox',
          enabled: false,
          position: [0, 0.515, 0],
          scale: [0.01, 0.01, 0.01],
          components: {
            model: { type: 'asset', asset: MODEL.fox },
            animation: { assets: [ANIM.fox], loop: true, activate: true },
            script: { scripts: [script('AI/Animal', 'Animal')] },
          },
        },
      ],
    },
    {
      name: 'Trees',
      scale: [2.9, 2.9, 2.9],
      children: [
        {
          name: 'tree1',
          enabled: false,
          position: [0, 0.515, 0],
          scale: [0.01, 0.01, 0.01],
          components: { model: { type: 'asset', asset: MODEL.tree } },
        },
      ],
    },
    { name: 'TribeParent', children: [0, 1, 2, 3, 4].map(tribe) },
    ...[0, 1, 2, 3, 4].map((i) => ({ name: `Humans${i}`, children: [0, 1, 2, 3, 4].map(figure) })),
    {
      name: 'PaganParent',
      children: [0, 1, 2, 3, 4].map((i) => ({
        name: `PaganStatue${i}`,
        scale: [0.04, 0.05, 0.04],
        components: {
          model: { type: 'asset' as const, asset: MODEL.pagan },
          collision: { enabled: false, type: 'box' as const, halfExtents: [0.1, 0.4, 0.1] },
        },
      })),
    },
    {
      name: 'Fog',
      enabled: false,
      components: { particlesystem: { enabled: false, autoPlay: false, colorMapAsset: TEX.smoke } },
    },
    {
      name: 'RedColorGraph',
      enabled: false,
      components: {
        particlesystem: { enabled: false, autoPlay: false, colorGraph: constantCurve([0.76875, 0, 0]) },
      },
    },
    {
      name: 'Trash can',
      enabled: false,
      children: [
        {
          name: 'Sphere',
          enabled: false,
          components: { model: { enabled: false, type: 'sphere', materialAsset: MAT.Plain } },
          children: [
            { name: 'ParticleSystem', enabled: false, components: { particlesystem: { autoPlay: false } } },
          ],
        },
      ],
    },
  ],
};

/**
 * Also imported by shell-scenes.ts, which copies these settings, apart from `priorityScripts`,
 * into its three scenes; after a change here, both generators have to run to keep the files in
 * step. The `priorityScripts` entry repeats the file string of the script on the Camera entity, so
 * rename them together.
 */
export const MAIN_SCENE: SceneData = {
  name: 'Rv1-stable',
  settings: {
    gravity: [0, -9.8, 0],
    ambientLight: [0.2, 0.2, 0.2],
    fog: 'none',
    toneMapping: 'linear',
    exposure: 1,
    gammaCorrection: 'srgb',
    priorityScripts: ['Camera/Camera'],
  },
  root,
};

// Keeps an import from writing the file. `??` falls back to the path test only where the runtime
// leaves `import.meta.main` undefined; a plain false stays false. When shell-scenes.ts is the
// program, the path test fails too.
if (import.meta.main ?? process.argv[1]?.endsWith('main-scene.ts')) {
  // The path starts from this module's folder, so the working directory does not matter. `public`
  // must already exist, because the write creates no folders. JSON.stringify drops keys whose
  // value is undefined, so a mistyped registry name would lose its `asset` key silently, while the
  // explicit null on Globea is kept.
  writeFileSync(
    join(import.meta.dirname, '..', '..', 'public', '350057.json'),
    `${JSON.stringify(MAIN_SCENE, null, 1)}\n`,
  );
  // Reached only once the synchronous write has returned; a failed write throws first.
  console.log('wrote public/350057.json');
}
