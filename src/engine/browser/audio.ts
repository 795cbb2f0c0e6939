import type { Asset, AudioResource } from '../assets';
import type { AudioOut, PlayOptions } from '../services';

/** Plays decoded sounds through Web Audio, one shot per call, into one master gain. */
export class WebAudioOut implements AudioOut {
  readonly master: GainNode;

  constructor(readonly context: AudioContext) {
    this.master = context.createGain();
    this.master.connect(context.destination);
  }

  play(asset: Asset, options: PlayOptions): void {
    const buffer = (asset.resource as AudioResource | null)?.buffer;
    if (!buffer) return;
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = options.loop;
    source.playbackRate.value = options.pitch;
    const gain = this.context.createGain();
    gain.gain.value = options.volume;
    source.connect(gain).connect(this.master);
    source.start();
  }

  /** Browsers start audio only after a user gesture. */
  resumeOnGesture(target: Window): void {
    // Not every key counts as a gesture: listen until the context really runs.
    const resume = () => {
      if (this.context.state === 'running') {
        target.removeEventListener('pointerdown', resume);
        target.removeEventListener('keydown', resume);
        return;
      }
      void this.context.resume().catch(() => {});
    };
    target.addEventListener('pointerdown', resume);
    target.addEventListener('keydown', resume);
  }
}
