// The asset registry as data: every entry the scenes and scripts refer to, with the
// generator that makes its file. `generate.ts` writes the files and public/config.json.
import { LOOP_PAD } from './gen/mp3';
import { LOOP_SECONDS } from './gen/music';
import { SHELL_ASSETS } from './registry-shell';

/**
 * Every entry's `type` must be one of these five strings, so a new kind has to be added here
 * before an entry that uses it compiles.
 */
export type AssetType = 'material' | 'model' | 'texture' | 'animation' | 'audio';

/**
 * Materials carry no `file`, since their whole content sits in `data`. Animations are the reverse,
 * with a file and no `data`.
 */
export interface RegistryItem {
  /**
   * Other entries refer to this number: a material names its textures by id and a model's mapping
   * names its materials by id. Sharing one id between two entries would make those references
   * ambiguous.
   */
  id: number;
  /**
   * Not a unique key: the model and the animation 'humanwalk' share a name. For an animation the
   * name also selects the clip inside its file, so renaming one means renaming the clip.
   */
  name: string;
  type: AssetType;
  /** File name in the package and the generator key (see gen/index.ts) that makes it. */
  file?: { filename: string; gen: string };
  /**
   * The shape depends on `type`: sampler settings for a texture, shading parameters for a
   * material, `mapping` for a model, `loop` for a music layer. The values are `unknown`, so the
   * compiler does not catch a misspelt key.
   */
  data?: Record<string, unknown>;
}

/**
 * Turns byte channels into fractions without clamping or rounding: c255(92, 153, 255) gives about
 * [0.361, 0.6, 1].
 */
const c255 = (r: number, g: number, b: number) => [r / 255, g / 255, b / 255];

/**
 * The ids follow no single sequence, so none can be computed from another. The arrow pairs are not
 * complete either: E has only the right-hand arrow, idle and active.
 */
export const TEX = {
  Flame: 2100101,
  smoke: 2100102,
  praiseHandsOpen: 2100103,
  lightningIcon1: 2100104,
  denounceIcon: 2100105,
  Aidle: 2100106,
  Aactive: 2100107,
  TLidle: 1948168,
  TRidle: 1948171,
  ALidle: 1948164,
  ARidle: 1948174,
  PLidle: 1948163,
  PRidle: 1948172,
  ERidle: 1948173,
  WLidle: 1948169,
  WRidle: 1948170,
  TLactive: 1948138,
  TRactive: 1948002,
  ALactive: 1947999,
  ARactive: 1948005,
  PLactive: 1948000,
  PRactive: 1948007,
  ERactive: 1948006,
  WLactive: 1948008,
  WRactive: 1948001,
  logo: 1989538,
} as const;

/**
 * HQ1 to HQ5 are consecutive, but Human1 to Human5 are scattered numbers, so a tribe's human
 * material has to be looked up by key and not by adding to a base id.
 */
export const MAT = {
  OverlayMat: 2100201,
  Icon_Praise: 2100202,
  fearStorm: 2100203,
  Icon_Sun: 2100204,
  Icon_Clouds: 2100205,
  Icon_Animal: 2100206,
  Icon_Denounce: 2100207,
  Icon_MoreWater: 2100208,
  Icon_LessWater: 2100209,
  HQ1: 2100211,
  HQ2: 2100212,
  HQ3: 2100213,
  HQ4: 2100214,
  HQ5: 2100215,
  Human1: 1837124,
  Human2: 1869295,
  Human3: 1868006,
  Human4: 1868007,
  Human5: 1868611,
  HumanBase: 2100221,
  Pagan: 2100222,
  Atmosphere: 2100223,
  FoxFur: 2100224,
  TreeTrunk: 2100225,
  TreeLeaves: 2100226,
  Backdrop: 2100227,
  Plain: 2100228,
} as const;

/**
 * The god keys follow the pose number in the model's name and skip 4. From there they part from
 * the material numbers: god5 wears HQ4 and god6 wears HQ5.
 */
export const MODEL = {
  backdrop: 2100301,
  tree: 2100302,
  fox: 2100303,
  humanwalk: 2100304,
  god1: 2100305,
  god2: 2100306,
  god3: 2100307,
  god5: 2100308,
  god6: 2100309,
  pagan: 2100310,
} as const;

/**
 * Keys may match those in MODEL while the ids differ: the fox model is 2100303 and its animation
 * 2100401, though both entries point at fox.glb.
 */
export const ANIM = {
  fox: 2100401,
  humanwalk: 2100402,
  pray2: 2100403,
  praise1: 2100404,
  denounce1: 2100405,
  cower1: 2100406,
} as const;

/**
 * The first three are music layers and are registered with loop data; the others are plain sounds
 * without it.
 */
export const AUDIO = {
  disbelief: 1956726,
  ambient: 1956725,
  increasedBelief: 1956724,
  prayer: 1585174,
  praise: 1585323,
  angryChant: 1585325,
  statueDemon: 1956718,
  sacrifice: 1956721,
  thunder: 1585170,
  blizzard: 1976366,
  hot: 1976368,
} as const;

/**
 * `gen` serves both as generator key and as file stem, so 'icon-praise' yields icon-praise.png
 * whatever `name` says. Clamped addressing keeps filtering at one edge from picking up texels of
 * the opposite edge.
 */
const tex = (id: number, name: string, gen: string): RegistryItem => ({
  id,
  name,
  type: 'texture',
  file: { filename: `${gen}.png`, gen },
  data: {
    minfilter: 'linear_mip_linear',
    magfilter: 'linear',
    addressu: 'clamp',
    addressv: 'clamp',
    anisotropy: 1,
  },
});

/**
 * One texture id supplies both colour and opacity, and the white diffuse leaves the texture's own
 * colours untinted. Icon_Sun, for example, passes TEX.TRidle, so 1948171 lands in both map fields.
 */
const iconMat = (id: number, name: string, opacityMap: number): RegistryItem => ({
  id,
  name,
  type: 'material',
  data: {
    name,
    shader: 'blinn',
    diffuse: [1, 1, 1],
    opacityMap,
    diffuseMap: opacityMap,
    blendType: 'normal',
    twoSided: true,
  },
});

/**
 * `n` only forms the name; the colours come from the caller. The emissive colour is not scaled
 * down here as it is in `human`: a grey of 82 is about 0.322, and intensity 1.2 brings it to about
 * 0.386.
 */
const hq = (id: number, n: number, diffuse: number[], emissive: number[]): RegistryItem => ({
  id,
  name: `HQ-Mat${n}`,
  type: 'material',
  data: { name: `HQ-Mat${n}`, shader: 'blinn', diffuse, emissive, emissiveIntensity: 1.2, shininess: 30 },
});

/**
 * The glow works out at 0.02 times `emissiveIntensity` of the diffuse colour: a fifth for Human1
 * at 10, about 5% for Human5 at 2.44. `map` builds a new array, so `diffuse` keeps the full
 * colour.
 */
const human = (id: number, n: number, rgb: number[], emissiveIntensity: number): RegistryItem => ({
  id,
  name: `Human${n}`,
  type: 'material',
  data: {
    name: `Human${n}`,
    shader: 'blinn',
    diffuse: rgb,
    // A faint glow of the tribe colour: the scene's intensities are large.
    emissive: rgb.map((v) => v * 0.02),
    emissiveIntensity,
  },
});

/**
 * Order and length of `mapping` matter, because an entry holds nothing but a material id and only
 * its position ties it to a part of the model. The tree gives [{ material: 2100225 }, { material:
 * 2100226 }], trunk before leaves; the human lists one material twice to fill two places.
 */
const model = (id: number, name: string, gen: string, mapping: number[]): RegistryItem => ({
  id,
  name,
  type: 'model',
  file: { filename: `${gen}.glb`, gen },
  data: { mapping: mapping.map((material) => ({ material })) },
});

// Animation assets point at the model file that carries the clip of the same name.
const anim = (id: number, name: string, gen: string): RegistryItem => ({
  id,
  name,
  type: 'animation',
  file: { filename: `${gen}.glb`, gen },
});

/**
 * `musicLayer` spreads this result and then sets `data`, so any `data` added here would be
 * replaced for music layers.
 */
const audio = (id: number, name: string, gen: string): RegistryItem => ({
  id,
  name,
  type: 'audio',
  file: { filename: `${gen}.mp3`, gen },
});

/** A music layer: the loader cuts the loop out of the padded file (see gen/mp3.ts). */
const musicLayer = (id: number, name: string, gen: string): RegistryItem => ({
  ...audio(id, name, gen),
  data: { loop: { start: LOOP_PAD, length: LOOP_SECONDS } },
});

/**
 * Indexed from zero, so HQn takes tribeColors[n - 1]. The human materials spell out their own
 * colours, and those of 2 and 3 differ from these, so an edit here reaches only the HQ materials.
 * HQ3 and HQ4 use one array as both diffuse and emissive; changing it in place would alter both.
 */
const tribeColors = [
  c255(62, 99, 104),
  c255(54, 65, 85),
  c255(77, 87, 152),
  c255(127, 83, 108),
  c255(216, 94, 112),
];

/**
 * Entries find each other by id, not by position: the tree model holds 2100225, which is the Trunk
 * material. SHELL_ASSETS is spread while this module loads, so registry-shell must already have
 * run. That holds because it takes only a type from here, which is erased; importing a value such
 * as TEX there and using it at load time would close a cycle and hit an uninitialised constant.
 */
export const REGISTRY: RegistryItem[] = [
  tex(TEX.Flame, 'Flame', 'flame'),
  tex(TEX.smoke, 'smoke', 'smoke'),
  tex(TEX.praiseHandsOpen, 'praise hands open', 'icon-praise'),
  tex(TEX.lightningIcon1, 'lightning icon 1', 'icon-lightning'),
  tex(TEX.denounceIcon, 'denounce icon', 'icon-denounce'),
  tex(TEX.Aidle, 'Aidle', 'icon-animal'),
  tex(TEX.Aactive, 'Aactive', 'icon-animal-active'),
  tex(TEX.TLidle, 'TLidle', 'arrow-TL-idle'),
  tex(TEX.TRidle, 'TRidle', 'arrow-TR-idle'),
  tex(TEX.ALidle, 'ALidle', 'arrow-AL-idle'),
  tex(TEX.ARidle, 'ARidle', 'arrow-AR-idle'),
  tex(TEX.PLidle, 'PLidle', 'arrow-PL-idle'),
  tex(TEX.PRidle, 'PRidle', 'arrow-PR-idle'),
  tex(TEX.ERidle, 'ERidle', 'arrow-ER-idle'),
  tex(TEX.WLidle, 'WLidle', 'arrow-WL-idle'),
  tex(TEX.WRidle, 'WRidle', 'arrow-WR-idle'),
  tex(TEX.TLactive, 'TLactive', 'arrow-TL-active'),
  tex(TEX.TRactive, 'TRactive', 'arrow-TR-active'),
  tex(TEX.ALactive, 'ALactive', 'arrow-AL-active'),
  tex(TEX.ARactive, 'ARactive', 'arrow-AR-active'),
  tex(TEX.PLactive, 'PLactive', 'arrow-PL-active'),
  tex(TEX.PRactive, 'PRactive', 'arrow-PR-active'),
  tex(TEX.ERactive, 'ERactive', 'arrow-ER-active'),
  tex(TEX.WLactive, 'WLactive', 'arrow-WL-active'),
  tex(TEX.WRactive, 'WRactive', 'arrow-WR-active'),
  tex(TEX.logo, 'logo', 'logo'),

  {
    id: MAT.OverlayMat,
    name: 'OverlayMat',
    type: 'material',
    data: {
      name: 'OverlayMat',
      shader: 'blinn',
      diffuse: c255(92, 153, 255),
      opacity: 0,
      blendType: 'normal',
      depthWrite: false,
      // A flat tint over the whole view: lighting it would only cost fill on every pixel.
      unlit: true,
    },
  },
  iconMat(MAT.Icon_Praise, 'Icon_Praise', TEX.praiseHandsOpen),
  iconMat(MAT.fearStorm, 'fearStorm', TEX.lightningIcon1),
  iconMat(MAT.Icon_Sun, 'Icon_Sun', TEX.TRidle),
  iconMat(MAT.Icon_Clouds, 'Icon_Clouds', TEX.TLidle),
  iconMat(MAT.Icon_Animal, 'Icon_Animal', TEX.Aidle),
  iconMat(MAT.Icon_Denounce, 'Icon_Denounce', TEX.denounceIcon),
  iconMat(MAT.Icon_MoreWater, 'Icon_MoreWater', TEX.PLidle),
  iconMat(MAT.Icon_LessWater, 'Icon_LessWater', TEX.PRidle),
  hq(MAT.HQ1, 1, tribeColors[0], c255(82, 82, 82)),
  hq(MAT.HQ2, 2, tribeColors[1], c255(99, 99, 99)),
  hq(MAT.HQ3, 3, tribeColors[2], tribeColors[2]),
  hq(MAT.HQ4, 4, tribeColors[3], tribeColors[3]),
  hq(MAT.HQ5, 5, tribeColors[4], c255(99, 99, 99)),
  human(MAT.Human1, 1, c255(62, 99, 104), 10),
  human(MAT.Human2, 2, c255(54, 65, 80), 10),
  human(MAT.Human3, 3, c255(46, 53, 101), 7.79),
  human(MAT.Human4, 4, c255(127, 83, 108), 6.65),
  human(MAT.Human5, 5, c255(216, 94, 112), 2.44),
  {
    id: MAT.HumanBase,
    name: 'HumanSkin',
    type: 'material',
    data: { name: 'HumanSkin', diffuse: c255(200, 160, 120) },
  },
  {
    id: MAT.Pagan,
    name: 'Pagan-Mat',
    type: 'material',
    data: { name: 'Pagan-Mat', diffuse: c255(150, 40, 30), emissive: c255(60, 0, 0) },
  },
  {
    id: MAT.Atmosphere,
    name: 'Atmosphere',
    type: 'material',
    data: { name: 'Atmosphere', diffuse: c255(160, 200, 255), opacity: 0.2, blendType: 'normal' },
  },
  { id: MAT.FoxFur, name: 'FoxFur', type: 'material', data: { name: 'FoxFur', diffuse: c255(214, 110, 40) } },
  { id: MAT.TreeTrunk, name: 'Trunk', type: 'material', data: { name: 'Trunk', diffuse: c255(110, 72, 40) } },
  {
    id: MAT.TreeLeaves,
    name: 'Leaves',
    type: 'material',
    data: { name: 'Leaves', diffuse: c255(46, 130, 60) },
  },
  {
    id: MAT.Backdrop,
    name: 'Backdrop',
    type: 'material',
    data: { name: 'Backdrop', diffuse: [1, 1, 1], twoSided: true, unlit: true },
  },
  { id: MAT.Plain, name: 'Material', type: 'material', data: { name: 'Material', diffuse: [1, 1, 1] } },

  model(MODEL.backdrop, 'bg-5_5_15-1', 'backdrop', [MAT.Backdrop]),
  model(MODEL.tree, 'chree-_4-28-15', 'tree', [MAT.TreeTrunk, MAT.TreeLeaves]),
  model(MODEL.fox, 'QDL-FOX-04', 'fox', [MAT.FoxFur]),
  // Clothes and skin: the figures' scripts dress the clothes in their tribe's colour.
  model(MODEL.humanwalk, 'humanwalk', 'human', [MAT.HumanBase, MAT.HumanBase]),
  model(MODEL.god1, 'god_statue_pose1-5', 'god-statue-1', [MAT.HQ1]),
  model(MODEL.god2, 'god_statue_pose2-2', 'god-statue-2', [MAT.HQ2]),
  model(MODEL.god3, 'god_statue_pose3-2', 'god-statue-3', [MAT.HQ3]),
  model(MODEL.god5, 'god_statue_pose5-2', 'god-statue-5', [MAT.HQ4]),
  model(MODEL.god6, 'god_statue_pose6-2', 'god-statue-6', [MAT.HQ5]),
  model(MODEL.pagan, 'pagan_statue5_26-2', 'pagan-statue', [MAT.Pagan]),

  anim(ANIM.fox, 'QDL-FOX-04', 'fox'),
  anim(ANIM.humanwalk, 'humanwalk', 'human'),
  anim(ANIM.pray2, 'pray2', 'human'),
  anim(ANIM.praise1, 'praise1', 'human'),
  anim(ANIM.denounce1, 'denounce1', 'human'),
  anim(ANIM.cower1, 'cower1', 'human'),

  musicLayer(AUDIO.disbelief, 'QDL Disbelief 2', 'music-disbelief'),
  musicLayer(AUDIO.ambient, 'QDL Ambient 2', 'music-ambient'),
  musicLayer(AUDIO.increasedBelief, 'QDL Increased Belief 2', 'music-belief'),
  audio(AUDIO.prayer, 'QDL Prayer', 'cue-prayer'),
  audio(AUDIO.praise, 'QDL Praise', 'cue-praise'),
  audio(AUDIO.angryChant, 'QDL Angry Chant', 'cue-angry-chant'),
  audio(AUDIO.statueDemon, 'QDL Statue Demon 2', 'cue-statue-demon'),
  audio(AUDIO.sacrifice, 'QDL Sacrifice 2', 'cue-sacrifice'),
  audio(AUDIO.thunder, 'QDL Thunder', 'cue-thunder'),
  audio(AUDIO.blizzard, 'QDL Blizzard', 'cue-blizzard'),
  audio(AUDIO.hot, 'QDL Hot', 'cue-hot'),
  ...SHELL_ASSETS,
];
