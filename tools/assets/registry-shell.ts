// Registry entries of the shell's screens (menu and string calibration) and the entries
// that are registered and preloaded but that no scene or script uses. The unused ones of
// a kind share one generated file; their names are the ones the game ships with.
import type { RegistryItem } from './registry';

const c255 = (r: number, g: number, b: number) => [r / 255, g / 255, b / 255];

export const SHELL_TEX = { leftArrow: 2200101 } as const;

export const SHELL_MAT = {
  T_Arrow: 2200201,
  A_Arrow: 2200202,
  P_Arrow: 2200203,
  E_Arrow: 2200204,
  W_Arrow: 2200205,
  calibrationBackground: 2200206,
  menuBackground: 2200207,
} as const;

export const SHELL_MODEL = { menuBackground: 2200301 } as const;
export const SHELL_ANIM = { menuBackground: 2200401 } as const;

const TEXTURE_DATA = {
  minfilter: 'linear_mip_linear',
  magfilter: 'linear',
  addressu: 'clamp',
  addressv: 'clamp',
  anisotropy: 1,
};

const texture = (id: number, name: string, gen: string): RegistryItem => ({
  id,
  name,
  type: 'texture',
  file: { filename: `${gen}.png`, gen },
  data: { ...TEXTURE_DATA, name },
});

const material = (id: number, name: string, data: Record<string, unknown>): RegistryItem => ({
  id,
  name,
  type: 'material',
  data: { name, shader: 'blinn', ...data },
});

// The arrows are signs, not objects in a lit room: they show their string's colour as it is.
const arrowMaterial = (id: number, letter: string, rgb: number[]): RegistryItem =>
  material(id, `${letter}_Arrow`, {
    unlit: true,
    diffuse: rgb,
    diffuseMap: SHELL_TEX.leftArrow,
    opacityMap: SHELL_TEX.leftArrow,
    blendType: 'normal',
    depthWrite: false,
    twoSided: true,
  });

const SHELL_ITEMS: RegistryItem[] = [
  texture(SHELL_TEX.leftArrow, 'Left-arrow-right-hi', 'left-arrow'),
  arrowMaterial(SHELL_MAT.T_Arrow, 'T', c255(48, 76, 80)),
  arrowMaterial(SHELL_MAT.A_Arrow, 'A', c255(54, 65, 85)),
  arrowMaterial(SHELL_MAT.P_Arrow, 'P', c255(40, 43, 62)),
  arrowMaterial(SHELL_MAT.E_Arrow, 'E', c255(127, 83, 108)),
  arrowMaterial(SHELL_MAT.W_Arrow, 'W', c255(216, 94, 112)),
  material(SHELL_MAT.calibrationBackground, 'Material.003', { diffuse: c255(18, 28, 66) }),
  // The menu's spotlight starts at intensity 32 and dims to 1: the backdrop is made to look
  // right lit at 32 (a linear 1/32, written as sRGB) and to sink into the dark as it goes.
  material(SHELL_MAT.menuBackground, 'Background', { diffuse: [0.194, 0.194, 0.194], twoSided: true }),
  {
    id: SHELL_MODEL.menuBackground,
    name: 'bckgrnd_w_bones-3',
    type: 'model',
    file: { filename: 'menu-background.glb', gen: 'menu-background' },
    data: { mapping: [{ material: SHELL_MAT.menuBackground }] },
  },
  {
    id: SHELL_ANIM.menuBackground,
    name: 'bckgrnd_w_bones-3',
    type: 'animation',
    file: { filename: 'menu-background.glb', gen: 'menu-background' },
  },
];

const UNUSED_TEXTURES = [
  'aura1',
  'aura2',
  'aura3',
  'auragrad',
  'auralopoly',
  'flameD',
  'icon_CloudTransparency',
  'icon_SunTransparency',
  'praise - open 1',
  'rain',
  'rain solid',
  'rotation L',
  'SnowflakeP',
  'sun solid',
];

const UNUSED_MODELS = [
  'BACKGROUND_4-28-15-01',
  'BACKGROUND_4-30-15-01',
  'BACKGROUND_4-30-15-01',
  'BACKGROUND_plane-parent-4-30-15-01',
  'bckgrnd_w_bones-4',
  'chree2-_4-30-15',
  'chree2teir-_4-30-15',
  'chree3-_4-30-15',
  'chree3teir-_4-30-15',
  'chree4teir-_4-30-15',
  'cow-test',
  'cower1',
  'cower3_1',
  'denounce1',
  'denounce3',
  'filter',
  'god_statue_pose4-2',
  'icosphere',
  'idle2',
  'idle3',
  'obelisk2',
  'praise1',
  'praise3',
  'pray2',
  'pray3',
  'smallico',
  'tree1',
  'tribe-hq',
  'tribe-hq-top',
  'work1',
  'work3_1',
];

export const UNUSED_ANIMATIONS = [
  'BACKGROUND_4-28-15-01',
  'BACKGROUND_4-30-15-01',
  'BACKGROUND_4-30-15-01',
  'BACKGROUND_plane-parent-4-30-15-01',
  'bckgrnd_w_bones-2',
  'bckgrnd_w_bones-4',
  'cower3_1',
  'denounce3',
  'god_statue_pose1-2',
  'god_statue_pose1-4',
  'god_statue_pose1-5',
  'god_statue_pose2-2',
  'god_statue_pose3-2',
  'god_statue_pose4-2',
  'god_statue_pose5-2',
  'god_statue_pose6-2',
  'idle2',
  'idle3',
  'praise3',
  'pray3',
  'qdl-figlet-02',
  'work1',
  'work3_1',
];

const UNUSED_SOUNDS = [
  'tribeMovement',
  'earthquake',
  'string_pull',
  '1-atmos',
  '2-swell',
  '3-pierce',
  '4-boss',
  'Quendral Ambient Backdrop',
  'QDL Active Layer',
];

/** Materials of the models nothing shows, under the generic names such files carry. */
const SPARE_MATERIALS = 123;
const spareMaterialName = (i: number) =>
  i < 11 ? 'Material' : `Material.${String(i - 10 + (i - 10 >= 3 ? 1 : 0)).padStart(3, '0')}`;

function unusedItems(): RegistryItem[] {
  const spareMats = Array.from({ length: SPARE_MATERIALS }, (_, i) => 2202001 + i);
  return [
    ...UNUSED_TEXTURES.map((name, i) => texture(2201001 + i, name, 'spare-texture')),
    ...spareMats.map((id, i) => {
      const shade = 0.45 + 0.04 * ((i * 37) % 11);
      return material(id, spareMaterialName(i), { diffuse: [shade, shade, shade * 1.05] });
    }),
    ...UNUSED_MODELS.map(
      (name, i): RegistryItem => ({
        id: 2203001 + i,
        name,
        type: 'model',
        file: { filename: 'spare-model.glb', gen: 'spare-model' },
        data: { mapping: [{ material: spareMats[i] }] },
      }),
    ),
    ...UNUSED_ANIMATIONS.map(
      (name, i): RegistryItem => ({
        id: 2204001 + i,
        name,
        type: 'animation',
        file: { filename: 'spare-clips.glb', gen: 'spare-clips' },
      }),
    ),
    ...UNUSED_SOUNDS.map(
      (name, i): RegistryItem => ({
        id: 2205001 + i,
        name,
        type: 'audio',
        file: { filename: 'spare-sound.mp3', gen: 'spare-sound' },
      }),
    ),
  ];
}

export const SHELL_ASSETS: RegistryItem[] = [...SHELL_ITEMS, ...unusedItems()];
