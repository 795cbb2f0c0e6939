import type { Mixer, MixerGain, MixerSource } from '../../engine/mixer';

/** Seconds ahead of the mixer clock that the layers are scheduled, so all start on one sample. */
export const START_AHEAD = 0.1;
/**
 * Seconds over which a chain fades in from its start and out at its stop. A loop begins and
 * ends wherever its waveform stands, and a jump from silence to that value is a click.
 */
export const FADE = 0.01;

/**
 * Several layers of one tune played together, each looping, mixed by one intensity in
 * [0, 1]: 0 sounds the first layer alone, 1 the last, and values between cross-fade two
 * neighbouring layers with equal power. Layers of equal length started together stay in
 * step through every loop.
 *
 * Each layer's chain is source, its own gain stage (the mix, as `gains` reports it), then a
 * fade stage of its own that only ever ramps in at the start and out at the stop.
 */
export class BackgroundIntensity {
  readonly sources: (MixerSource | null)[];
  readonly gains: (MixerGain | null)[];
  readonly fades: (MixerGain | null)[];
  playing = false;
  private readonly mix: number[];
  /**
   * The gain last written to each layer's stage. A browser's gain reads back what its audio
   * thread last rendered, not what was just written, so the mix keeps its own account.
   */
  private readonly written: number[];

  constructor(
    readonly buffers: readonly (AudioBuffer | null)[],
    readonly context: Mixer,
  ) {
    this.sources = buffers.map(() => null);
    this.gains = buffers.map(() => null);
    this.fades = buffers.map(() => null);
    this.mix = buffers.map(() => 0);
    this.written = buffers.map(() => 1);
  }

  /** Starts every layer at one clock time just ahead, at intensity 0, or stops them all at once. */
  playPause(): void {
    if (this.playing) {
      const t = this.context.currentTime;
      for (let i = 0; i < this.sources.length; i++) {
        const source = this.sources[i];
        const fade = this.fades[i];
        if (!source || !fade) continue;
        // From wherever the fade stands (a start still ramping in, or not yet begun) down to
        // silence, and the source ends there.
        const from = fade.gain.value;
        fade.gain.cancelScheduledValues(t);
        fade.gain.setValueAtTime(from, t);
        fade.gain.linearRampToValueAtTime(0, t + FADE);
        source.stop(t + FADE);
        // A stopped source is never restarted: the chain leaves the graph once it has ended.
        const gain = this.gains[i];
        source.onended = () => {
          source.disconnect();
          gain?.disconnect();
          fade.disconnect();
        };
      }
    } else {
      const at = this.context.currentTime + START_AHEAD;
      for (let i = 0; i < this.buffers.length; i++) this.playSound(i, at);
      this.setIntensity(0);
    }
    this.playing = !this.playing;
  }

  /** A fresh looping chain for one layer: source, its gain stage, its fade, the mixer's output. */
  playSound(index: number, targetTime: number): void {
    const source = this.context.createBufferSource();
    source.buffer = this.buffers[index];
    source.loop = true;
    const gain = this.context.createGain();
    const fade = this.context.createGain();
    // Silent from now, not only from the start time: a source started between two samples
    // sounds the one before, and a fade still at its default 1 there lets it through whole.
    fade.gain.setValueAtTime(0, this.context.currentTime);
    fade.gain.setValueAtTime(0, targetTime);
    fade.gain.linearRampToValueAtTime(1, targetTime + FADE);
    source.connect(gain);
    gain.connect(fade);
    fade.connect(this.context.destination);
    this.sources[index] = source;
    this.gains[index] = gain;
    this.fades[index] = fade;
    this.written[index] = gain.gain.value;
    source.start(targetTime);
  }

  /**
   * Works out every layer's gain first and then writes each once, where it changes, the
   * rising ones before the falling ones: the audio thread renders whenever it likes, and a
   * mix caught half written (all set to 0 before two are set, or the old layer silenced
   * before the new one sounds) plays a gap of silence.
   */
  setIntensity(normVal: number): void {
    const n = this.gains.length;
    if (n === 0) return;
    const x = Math.min(1, Math.max(0, normVal)) * (n - 1);
    const k = Math.floor(x);
    const f = x - k;
    const mix = this.mix;
    mix.fill(0);
    mix[k] = Math.cos((f * Math.PI) / 2);
    if (k < n - 1) mix[k + 1] = Math.cos(((1 - f) * Math.PI) / 2);
    this.writeMix(true);
    this.writeMix(false);
  }

  /** Writes the gains of the mix that rise (or those that fall) from what was last written. */
  private writeMix(rising: boolean): void {
    const mix = this.mix;
    for (let i = 0; i < mix.length; i++) {
      const g = this.gains[i];
      const was = this.written[i];
      if (!g || (rising ? mix[i] <= was : mix[i] >= was)) continue;
      g.gain.value = mix[i];
      this.written[i] = mix[i];
    }
  }
}
