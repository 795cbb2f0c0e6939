import { now } from './clock';

// The part of Web Audio the game's music and cues use: a clock, an output, looping buffer
// sources and gain stages. A browser AudioContext is one as it stands; headless runs use
// the recording mixer below, which also keeps count of the nodes in its graph.

export interface MixerParam {
  value: number;
  /** Scheduled changes on the mixer clock, rendered sample by sample by the audio thread. */
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  /** Drops every scheduled change at or after `time`. */
  cancelScheduledValues(time: number): unknown;
}

export interface MixerNode {
  connect(destination: MixerNode): unknown;
  disconnect(): void;
}

export interface MixerGain extends MixerNode {
  readonly gain: MixerParam;
}

export interface MixerSource extends MixerNode {
  buffer: AudioBuffer | null;
  loop: boolean;
  readonly playbackRate: MixerParam;
  onended: ((this: any, ev: any) => unknown) | null;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

/** A mixer context: its own clock in seconds, an output and a factory of nodes. */
export interface Mixer {
  readonly currentTime: number;
  readonly destination: MixerNode;
  createGain(): MixerGain;
  createBufferSource(): MixerSource;
}

/** A mixer of one's own on the page's audio: a bus into the mix, taken out again by `close`. */
export interface SubMixer extends Mixer {
  close(): void;
}

class RecordedNode implements MixerNode {
  readonly outputs = new Set<MixerNode>();
  constructor(protected readonly mixer: RecordingMixer) {
    mixer.created++;
  }
  connect(destination: MixerNode): MixerNode {
    if (this.outputs.size === 0) this.mixer.connected.add(this);
    this.outputs.add(destination);
    return destination;
  }
  disconnect(): void {
    this.outputs.clear();
    this.mixer.connected.delete(this);
  }
}

/** A step of a recorded param: a plain write of `value`, or a change scheduled at `time`. */
export interface ParamEvent {
  kind: 'value' | 'set' | 'ramp';
  value: number;
  time?: number;
}

/**
 * A gain value as the audio thread sees it: every write is kept in order, since the thread
 * may render between two writes of one change and would then play the first alone.
 */
export class RecordedParam implements MixerParam {
  readonly events: ParamEvent[] = [];
  private current: number;
  /** `log` hears every plain write, so a test can follow several params in the order written. */
  constructor(
    initial: number,
    private readonly log?: (param: RecordedParam, value: number) => void,
  ) {
    this.current = initial;
  }
  get value(): number {
    return this.current;
  }
  set value(v: number) {
    this.current = v;
    this.events.push({ kind: 'value', value: v });
    this.log?.(this, v);
  }
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'ramp', value, time });
    return this;
  }
  cancelScheduledValues(time: number): this {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i];
      if (e.kind !== 'value' && e.time! >= time) this.events.splice(i, 1);
    }
    return this;
  }
  /** Plain writes only, in order. */
  get writes(): number[] {
    return this.events.filter((e) => e.kind === 'value').map((e) => e.value);
  }
  /** The value the scheduled changes give at mixer time `t` (plain writes aside). */
  scheduledAt(t: number, before = 1): number {
    let v = before;
    let from = { time: -Infinity, value: before };
    for (const e of this.events) {
      if (e.kind === 'value') continue;
      const time = e.time!;
      if (time <= t) {
        v = e.value;
        from = { time, value: e.value };
      } else {
        if (e.kind === 'ramp' && from.time > -Infinity)
          v = from.value + ((e.value - from.value) * (t - from.time)) / (time - from.time);
        break;
      }
    }
    return v;
  }
}

export class RecordedGain extends RecordedNode implements MixerGain {
  readonly gain = new RecordedParam(1, (param, value) => this.mixer.writes.push({ param, value }));
}

export class RecordedSource extends RecordedNode implements MixerSource {
  buffer: AudioBuffer | null = null;
  loop = false;
  readonly playbackRate = new RecordedParam(1);
  onended: ((this: any, ev: any) => unknown) | null = null;
  startedAt: number | null = null;
  offset = 0;
  stoppedAt: number | null = null;

  start(when = 0, offset = 0): void {
    if (this.startedAt !== null) throw new Error('a buffer source can be started only once');
    this.startedAt = Math.max(when, this.mixer.currentTime);
    this.offset = offset;
  }

  stop(when = 0): void {
    if (this.startedAt === null) throw new Error('a buffer source must be started before it is stopped');
    this.stoppedAt = Math.max(when, this.mixer.currentTime);
  }

  /** Sounding at the mixer's current time: started, not yet stopped, and connected. */
  get sounding(): boolean {
    const t = this.mixer.currentTime;
    return (
      this.startedAt !== null &&
      this.startedAt <= t &&
      (this.stoppedAt === null || this.stoppedAt > t) &&
      this.outputs.size > 0
    );
  }

  /** What the browser does when a one-shot runs out. */
  end(): void {
    this.stoppedAt ??= this.mixer.currentTime;
    this.onended?.call(this, { type: 'ended' });
  }
}

/**
 * A mixer that plays nothing and records everything: every node it made, which are still
 * connected, and start and stop times. Its clock is the wall clock (simulated in headless
 * runs), from its creation on.
 */
export class RecordingMixer implements SubMixer {
  created = 0;
  closed = false;
  readonly connected = new Set<MixerNode>();
  readonly sources: RecordedSource[] = [];
  /** Every plain write of a gain, in the order written. */
  readonly writes: { param: RecordedParam; value: number }[] = [];
  readonly destination: MixerNode;
  private readonly born: number;

  /** `clock` gives milliseconds; the wall clock unless a test brings its own. */
  constructor(private readonly clock: () => number = now) {
    this.born = clock();
    this.destination = { connect: () => undefined, disconnect: () => undefined };
  }

  get currentTime(): number {
    return (this.clock() - this.born) / 1000;
  }

  close(): void {
    this.closed = true;
  }

  createGain(): RecordedGain {
    return new RecordedGain(this);
  }

  createBufferSource(): RecordedSource {
    const s = new RecordedSource(this);
    this.sources.push(s);
    return s;
  }
}
