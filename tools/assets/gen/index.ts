// Generator key -> bytes of the file. Each generator is deterministic.
import { backdrop } from './backdrop';
import { angryChant, blizzard, hot, praise, prayer, sacrifice, statueDemon, thunder } from './cues';
import { fox } from './fox';
import { human } from './human';
import { cueMp3, loopMp3 } from './mp3';
import { ambient, belief, disbelief } from './music';
import { leftArrow, menuBackground, spareClips, spareModel, spareSound, spareTexture } from './shell';
import { godStatueGenerator, paganStatue } from './statues';
import {
  arrow,
  flame,
  iconAnimal,
  iconDenounce,
  iconLightning,
  iconPraise,
  logo,
  type StringLetter,
  smoke,
} from './textures';
import { tree } from './tree';

/** The sounds as their samples, before encoding (the tests listen to these). */
export const MUSIC: Record<string, () => Float32Array> = {
  'music-disbelief': disbelief,
  'music-ambient': ambient,
  'music-belief': belief,
};
/**
 * One-shot sounds. A key here also becomes a key of `generators`, and must stay distinct from the
 * others there, since `mp3Files()` is spread last and would replace an earlier entry.
 */
export const CUES: Record<string, () => Float32Array> = {
  'cue-prayer': prayer,
  'cue-praise': praise,
  'cue-angry-chant': angryChant,
  'cue-statue-demon': statueDemon,
  'cue-sacrifice': sacrifice,
  'cue-thunder': thunder,
  'cue-blizzard': blizzard,
  'cue-hot': hot,
};

/**
 * Models come back as promises and sounds as plain bytes, so a caller has to await the result to
 * handle both.
 */
export type Generator = () => Uint8Array | Promise<Uint8Array>;

const arrows: Record<string, Generator> = {};
// Five letters, two sides and two states give 20 entries, such as `arrow-TL-idle`. The loop has to
// run before `generators` is built, because the spread there copies what `arrows` holds at that
// moment.
for (const letter of ['T', 'A', 'P', 'E', 'W'] as StringLetter[]) {
  for (const side of ['L', 'R'] as const) {
    arrows[`arrow-${letter}${side}-idle`] = () => arrow(letter, side, false);
    arrows[`arrow-${letter}${side}-active`] = () => arrow(letter, side, true);
  }
}

export const generators: Record<string, Generator> = {
  'left-arrow': leftArrow,
  'menu-background': menuBackground,
  'spare-texture': spareTexture,
  'spare-model': spareModel,
  'spare-clips': spareClips,
  'spare-sound': spareSound,
  flame,
  smoke,
  'icon-praise': iconPraise,
  'icon-lightning': iconLightning,
  'icon-denounce': iconDenounce,
  'icon-animal': () => iconAnimal(false),
  'icon-animal-active': () => iconAnimal(true),
  ...arrows,
  logo,
  human,
  fox,
  tree,
  'god-statue-1': godStatueGenerator('god-statue-1'),
  'god-statue-2': godStatueGenerator('god-statue-2'),
  'god-statue-3': godStatueGenerator('god-statue-3'),
  'god-statue-5': godStatueGenerator('god-statue-5'),
  'god-statue-6': godStatueGenerator('god-statue-6'),
  'pagan-statue': paganStatue,
  backdrop,
  ...mp3Files(),
};

/**
 * Called while `generators` is being initialised, so `MUSIC` and `CUES` must stay declared above
 * that table.
 */
function mp3Files(): Record<string, Generator> {
  const files: Record<string, Generator> = {};
  // `make()` sits inside the arrow so that nothing is synthesised until the file is asked for.
  // Music gets `LOOP_PAD` at both ends: 16 s becomes 16.5 s.
  for (const [key, make] of Object.entries(MUSIC)) files[key] = () => loopMp3(make());
  // Cues play once, so they are encoded without padding.
  for (const [key, make] of Object.entries(CUES)) files[key] = () => cueMp3(make());
  return files;
}
