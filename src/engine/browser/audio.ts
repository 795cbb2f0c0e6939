import type { Asset, AudioResource } from '../assets';
import type { Mixer, MixerGain, MixerNode, MixerParam, MixerSource, SubMixer } from '../mixer';
import type { AudioOut, PlayOptions } from '../services';

/** A compressor as Web Audio has it, all levels in dB and times in seconds. */
export interface MixerCompressor extends MixerNode {
  readonly threshold: MixerParam;
  readonly knee: MixerParam;
  readonly ratio: MixerParam;
  readonly attack: MixerParam;
  readonly release: MixerParam;
}

export interface MixerShaper extends MixerNode {
  curve: Float32Array | null;
}

/** What the page's audio needs of its context beyond mixing: its state, waking it, a limiter. */
export interface PageAudioContext extends Mixer {
  readonly state: string;
  resume(): Promise<void>;
  createDynamicsCompressor(): MixerCompressor;
  createWaveShaper(): MixerShaper;
}

/**
 * The limiter at the end of the page's mix. Each sound has headroom of its own, but a storm
 * or a cue over the loudest music layer adds up past full scale: above -6 dBFS the mix is
 * squeezed hard (20:1) and fast, which a single sound barely reaches. Web Audio's
 * compressor looks a few milliseconds ahead and adds back part of what it takes off
 * (its make-up gain, about 3 dB here), so quiet passages come out a little louder.
 */
export const LIMITER = { threshold: -6, knee: 6, ratio: 20, attack: 0.001, release: 0.15 } as const;

/**
 * The last stage, after the limiter: a compressor lets the first milliseconds of a sudden
 * burst through before it acts, so what still comes out above 0.8 is bent softly under full
 * scale. Its input is halved before it and the curve doubles it back, so it passes up to
 * twice full scale (+6 dB) smoothly; beyond that it holds at its top, just under 1.
 */
export function softClipCurve(points = 2049): Float32Array {
  const knee = 0.8;
  const room = 0.19;
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const x = 2 * ((2 * i) / (points - 1) - 1);
    const a = Math.abs(x);
    curve[i] = Math.sign(x) * (a <= knee ? a : knee + room * Math.tanh((a - knee) / room));
  }
  return curve;
}

// Events that count as a user gesture for starting audio: a key, a mouse press, the end
// of a touch (a touch's pointerdown does not count, its pointerup and touchend do).
const GESTURES = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const;

/**
 * The page's audio: one context, one master gain that everything is mixed into, and a
 * limiter between it and the speakers. Cues play as one-shot voices that take themselves
 * out of the graph when they end; the music gets a bus of its own on the same master.
 */
export class WebAudioOut implements AudioOut {
  readonly master: MixerGain;
  readonly limiter: MixerCompressor;
  /** The last stage before the speakers: what the page sounds. */
  readonly output: MixerShaper;
  /** Cue voices still sounding, with the name of the sound each plays. */
  readonly voices = new Map<MixerSource, string>();

  constructor(readonly context: PageAudioContext) {
    this.master = context.createGain();
    this.limiter = context.createDynamicsCompressor();
    for (const [k, v] of Object.entries(LIMITER)) this.limiter[k as keyof typeof LIMITER].value = v;
    const half = context.createGain();
    half.gain.value = 0.5;
    this.output = context.createWaveShaper();
    this.output.curve = softClipCurve();
    this.master.connect(this.limiter);
    this.limiter.connect(half);
    half.connect(this.output);
    this.output.connect(context.destination);
  }

  play(asset: Asset, options: PlayOptions): void {
    const buffer = (asset.resource as AudioResource | null)?.buffer;
    // A cue started on a sleeping context would wait and sound with every other stale cue at
    // the first gesture: one that cannot be heard now is dropped.
    if (!buffer || this.context.state !== 'running') return;
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = options.loop;
    source.playbackRate.value = options.pitch;
    const gain = this.context.createGain();
    gain.gain.value = options.volume;
    source.connect(gain);
    gain.connect(this.master);
    // Without this every cue of a long game would stay hung on the master.
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      this.voices.delete(source);
    };
    this.voices.set(source, asset.name);
    source.start();
  }

  createMixer(): SubMixer {
    const ctx = this.context;
    const bus = ctx.createGain();
    bus.connect(this.master);
    return {
      get currentTime() {
        return ctx.currentTime;
      },
      destination: bus,
      createGain: () => ctx.createGain(),
      createBufferSource: () => ctx.createBufferSource(),
      close: () => bus.disconnect(),
    };
  }

  /**
   * Browsers keep a new context suspended until the user's first gesture. Every gesture
   * wakes it if it is not running, so one that the platform suspends again (a phone call
   * on a phone) comes back with the next touch.
   */
  resumeOnGesture(target: Pick<EventTarget, 'addEventListener'>): void {
    const resume = () => {
      if (this.context.state !== 'running') void this.context.resume().catch(() => {});
    };
    for (const type of GESTURES) target.addEventListener(type, resume, { capture: true, passive: true });
  }
}

/**
 * A decoded looping layer cut down to its loop. Compressed files carry the loop with some
 * of its end before it and some of its start after it, since encoders and decoders add a
 * few milliseconds of silence of their own at the ends; the loop itself sits at `start`
 * seconds and lasts `length` seconds, whatever the decoder added before it.
 */
export function loopSamples(
  decodedLength: number,
  sampleRate: number,
  start: number,
  length: number,
): { from: number; count: number } | null {
  const from = Math.round(start * sampleRate);
  const count = Math.round(length * sampleRate);
  if (from < 0 || count <= 0 || from + count > decodedLength) return null;
  return { from, count };
}

export function cutToLoop(
  context: Pick<BaseAudioContext, 'createBuffer'>,
  decoded: AudioBuffer,
  start: number,
  length: number,
): AudioBuffer | null {
  const range = loopSamples(decoded.length, decoded.sampleRate, start, length);
  if (!range) return null;
  const out = context.createBuffer(decoded.numberOfChannels, range.count, decoded.sampleRate);
  for (let c = 0; c < decoded.numberOfChannels; c++) {
    out.copyToChannel(decoded.getChannelData(c).subarray(range.from, range.from + range.count), c);
  }
  return out;
}
