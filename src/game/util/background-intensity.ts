import type { Mixer, MixerGain, MixerSource } from '../../engine/mixer';

/** Seconds ahead of the mixer clock that the layers are scheduled, so all start on one sample. */
export const START_AHEAD = 0.1;

/**
 * Several layers of one tune played together, each looping, mixed by one intensity in
 * [0, 1]: 0 sounds the first layer alone, 1 the last, and values between cross-fade two
 * neighbouring layers with equal power. Layers of equal length started together stay in
 * step through every loop.
 */
export class BackgroundIntensity {
  readonly sources: (MixerSource | null)[];
  readonly gains: (MixerGain | null)[];
  playing = false;

  constructor(
    readonly buffers: readonly (AudioBuffer | null)[],
    readonly context: Mixer,
  ) {
    this.sources = buffers.map(() => null);
    this.gains = buffers.map(() => null);
  }

  /** Starts every layer at one clock time just ahead, at intensity 0, or stops them all at once. */
  playPause(): void {
    if (this.playing) {
      for (let i = 0; i < this.sources.length; i++) {
        this.sources[i]?.stop();
        // A stopped source is never restarted: take the chain out of the graph.
        this.sources[i]?.disconnect();
        this.gains[i]?.disconnect();
      }
    } else {
      const at = this.context.currentTime + START_AHEAD;
      for (let i = 0; i < this.buffers.length; i++) this.playSound(i, at);
      this.setIntensity(0);
    }
    this.playing = !this.playing;
  }

  /** A fresh looping chain for one layer: source, its own gain stage, the mixer's output. */
  playSound(index: number, targetTime: number): void {
    const source = this.context.createBufferSource();
    source.buffer = this.buffers[index];
    source.loop = true;
    const gain = this.context.createGain();
    source.connect(gain);
    gain.connect(this.context.destination);
    this.sources[index] = source;
    this.gains[index] = gain;
    source.start(targetTime);
  }

  setIntensity(normVal: number): void {
    const n = this.gains.length;
    if (n === 0) return;
    const x = Math.min(1, Math.max(0, normVal)) * (n - 1);
    for (const g of this.gains) if (g) g.gain.value = 0;
    const k = Math.floor(x);
    const f = x - k;
    const low = this.gains[k];
    if (low) low.gain.value = Math.cos((f * Math.PI) / 2);
    const high = k < n - 1 ? this.gains[k + 1] : null;
    if (high) high.gain.value = Math.cos(((1 - f) * Math.PI) / 2);
  }
}
