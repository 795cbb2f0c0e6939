import type { AudioResource } from '../../engine/assets';
import { now } from '../../engine/clock';
import type { SubMixer } from '../../engine/mixer';
import { registerScript, ScriptType } from '../../engine/script';
import { BackgroundIntensity } from '../util/background-intensity';
import { DEBUG, debug } from '../util/debug';
import { GLOBAL, world } from '../world/state';

/** Wall-clock milliseconds a glide of the music takes, out to an end layer or back to the middle. */
export const GLIDE_MS = 10000;
/** The intensity of the ambient middle layer, where the music rests. */
export const REST = 0.5;

/** The cue sounds, each played by its asset name through the main root's audio source. */
export const CUE = {
  pray: 'QDL Prayer',
  praise: 'QDL Praise',
  denounce: 'QDL Angry Chant',
  falseIdol: 'QDL Statue Demon 2',
  sacrifice: 'QDL Sacrifice 2',
  thunder: 'QDL Thunder',
  blizzard: 'QDL Blizzard',
  hot: 'QDL Hot',
} as const;

const ROOT = 'Rv1-stable';

/**
 * The game's sound: three music layers (low belief, ambient, high belief) mixed by how the
 * belief value compares with the total the tribes saved, and the cues of the tribes' acts
 * and the god's weather.
 *
 * The music rests on the middle layer. A difference glides it over ten wall-clock seconds
 * to the high layer (belief above the saved total) or the low one (below), then straight
 * back over ten seconds, and it looks again once it has settled.
 */
export class AudioController extends ScriptType {
  static override attributes = { musicAsset: { type: 'asset' as const, array: true, default: [] } };

  // Held once for the type: the game has one controller. A new main scene starts them afresh.
  static lerpStartTime = 0;
  static changeMusic = false;
  static backToNormal = false;

  declare musicAsset: number[];
  musicBuffer: (AudioBuffer | null)[] = [];
  audiocontext: SubMixer | null = null;
  backgroundmusic: BackgroundIntensity | null = null;
  musicLayer = REST;
  targetMusicLayer = REST;
  musicLayerStart = REST;
  prevMusicLayer = REST;
  recentlyPaused = false;
  /** Latch of the cold and hot cues: after either sounds, neither does until the hold ends. */
  isPlaying = false;

  override initialize(): void {
    AudioController.lerpStartTime = 0;
    AudioController.changeMusic = false;
    AudioController.backToNormal = false;
    this.musicBuffer = (this.musicAsset ?? []).map((id) => this.layerBuffer(id));
    this.audiocontext = this.app.audio.createMixer();
    this.backgroundmusic = new BackgroundIntensity(this.musicBuffer, this.audiocontext);
    this.backgroundmusic.playPause();
    // Under the shell the music waits for the player's first touch, which starts it again.
    if (this.app.root.findByName('Shell')) this.backgroundmusic.playPause();
    debug.log(
      DEBUG.AUDIO,
      `music: ${this.musicBuffer.length} layers, playing ${this.backgroundmusic.playing}`,
    );
  }

  /** The decoded samples of one layer; a layer that is missing stays silent and keeps its place. */
  private layerBuffer(id: number): AudioBuffer | null {
    const asset = this.app.assets.get(id);
    if (asset?.type !== 'audio') {
      console.error(`Music layer ${id} is not a sound of the registry: that layer stays silent`);
      return null;
    }
    if (asset.error) console.error(`Music layer "${asset.name}" did not load: that layer stays silent`);
    return (asset.resource as AudioResource | null)?.buffer ?? null;
  }

  override update(): void {
    if (!world.isPaused) {
      this.dynamicMusic();
      return;
    }
    if (!this.recentlyPaused) this.prevMusicLayer = this.musicLayer;
    this.musicLayer = REST;
    this.backgroundmusic?.setIntensity(REST);
    this.recentlyPaused = true;
  }

  dynamicMusic(): void {
    const type = AudioController;
    if (this.recentlyPaused) {
      this.musicLayer = this.prevMusicLayer;
      this.backgroundmusic?.setIntensity(this.musicLayer);
      this.recentlyPaused = false;
    }
    if (!type.changeMusic && type.backToNormal) {
      const belief = world.global[GLOBAL.BELIEF];
      if (belief > world.prevTotalBelief) this.glideTo(1);
      else if (belief < world.prevTotalBelief) this.glideTo(0);
      else if (this.targetMusicLayer === this.musicLayer) this.targetMusicLayer = REST;
    }
    if (this.musicLayer === REST && !type.changeMusic) type.backToNormal = true;
    if (this.musicLayer === this.targetMusicLayer) type.changeMusic = false;
    if (this.targetMusicLayer < this.musicLayer && this.musicLayer > 0) {
      this.lerpMusic();
      if (this.musicLayer < 0) this.musicLayer = 0;
    } else if (this.targetMusicLayer > this.musicLayer && this.musicLayer < 1) {
      this.lerpMusic();
      if (this.musicLayer > 1) this.musicLayer = 1;
    }
    if (this.musicLayer === 0 || this.musicLayer === 1) this.glideTo(REST);
    this.backgroundmusic?.setIntensity(this.musicLayer);
  }

  private glideTo(target: number): void {
    AudioController.changeMusic = true;
    AudioController.lerpStartTime = now();
    this.musicLayerStart = this.musicLayer;
    this.targetMusicLayer = target;
  }

  lerpMusic(): void {
    AudioController.backToNormal = false;
    const p = Math.min(1, Math.max(0, (now() - AudioController.lerpStartTime) / GLIDE_MS));
    this.musicLayer = this.musicLayerStart + (this.targetMusicLayer - this.musicLayerStart) * p;
  }

  private cue(sound: string): void {
    const root = this.app.root.findByName(ROOT);
    if (!root?.sound) {
      console.error(`Sound "${sound}" has no audio source to play on: "${ROOT}" has none`);
      return;
    }
    root.sound.play(sound);
  }

  sound_TribePray(): void {
    this.cue(CUE.pray);
  }
  sound_TribePraise(): void {
    this.cue(CUE.praise);
  }
  sound_TribeDenounce(): void {
    this.cue(CUE.denounce);
  }
  sound_TribeWorshipFalseIdol(): void {
    this.cue(CUE.falseIdol);
  }
  sound_TribeSacrifice(): void {
    this.cue(CUE.sacrifice);
  }
  sound_MakeThunder(): void {
    this.cue(CUE.thunder);
  }
  sound_MakeBlizzard(): void {
    this.latchedCue(CUE.blizzard);
  }
  sound_MakeHot(): void {
    this.latchedCue(CUE.hot);
  }

  private latchedCue(sound: string): void {
    if (this.isPlaying) return;
    this.cue(sound);
    this.isPlaying = true;
  }

  override onDestroy(): void {
    if (this.backgroundmusic?.playing) this.backgroundmusic.playPause();
    this.audiocontext?.close();
  }
}

registerScript('AudioController', AudioController);
