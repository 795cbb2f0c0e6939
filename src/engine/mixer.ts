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

/** A step of a param's timeline: a plain write of `value`, or a change scheduled for `time`. */
export interface ParamEvent {
  kind: 'value' | 'set' | 'ramp';
  value: number;
  /** Mixer seconds; for a plain write, when it was made. */
  time: number;
}

// What a browser refuses, refused alike, so a fault in the game's use of Web Audio fails headless
// too: a time the mixer clock never reaches, a number that is no number, a node used twice.
function finite(what: string, ...values: number[]): void {
  for (const v of values)
    if (!Number.isFinite(v)) throw new TypeError(`${what}: ${v} is not a finite number`);
}
function notNegative(what: string, v: number): void {
  finite(what, v);
  if (v < 0) throw new RangeError(`${what}: ${v} is negative`);
}
function invalidState(message: string): DOMException {
  return new DOMException(message, 'InvalidStateError');
}

/**
 * A gain value as the audio thread sees it. The timeline of changes is kept in time order as a
 * browser keeps it, a plain write being a change at the moment it is made; and every plain
 * write is kept in order besides, since the thread may render between two writes of one change
 * and would then play the first alone.
 */
export class RecordedParam implements MixerParam {
  readonly events: ParamEvent[] = [];
  /** Plain writes only, in order. */
  readonly writes: number[] = [];
  private intrinsic: number;
  /**
   * `log` hears every plain write, so a test can follow several params in the order written;
   * `clock` gives the mixer's time in seconds.
   */
  constructor(
    initial: number,
    private readonly log?: (param: RecordedParam, value: number) => void,
    private readonly clock: () => number = () => 0,
  ) {
    this.intrinsic = initial;
  }
  /** What a browser reads back: the timeline's value at the mixer's time. */
  get value(): number {
    return this.events.length === 0 ? this.intrinsic : this.scheduledAt(this.clock());
  }
  set value(v: number) {
    finite('AudioParam value', v);
    const now = this.clock();
    // Whatever the timeline held up to now is played out; the write starts anew from here.
    let past = 0;
    while (past < this.events.length && this.events[past].time <= now) past++;
    this.events.splice(0, past, { kind: 'value', value: v, time: now });
    this.intrinsic = v;
    this.writes.push(v);
    this.log?.(this, v);
  }
  setValueAtTime(value: number, time: number): this {
    finite('setValueAtTime', value);
    notNegative('setValueAtTime', time);
    this.insert({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    finite('linearRampToValueAtTime', value);
    notNegative('linearRampToValueAtTime', time);
    this.insert({ kind: 'ramp', value, time });
    return this;
  }
  cancelScheduledValues(time: number): this {
    notNegative('cancelScheduledValues', time);
    for (let i = this.events.length - 1; i >= 0; i--)
      if (this.events[i].time >= time) this.events.splice(i, 1);
    return this;
  }
  /** After every change at the same time or earlier, before every later one. */
  private insert(e: ParamEvent): void {
    let i = this.events.length;
    while (i > 0 && this.events[i - 1].time > e.time) i--;
    this.events.splice(i, 0, e);
  }
  /** The timeline's value at mixer time `t`; `before` stands until its first change. */
  scheduledAt(t: number, before = this.intrinsic): number {
    let v = before;
    let from: ParamEvent | null = null;
    for (const e of this.events) {
      if (e.time <= t) {
        v = e.value;
        from = e;
      } else {
        if (e.kind === 'ramp' && from)
          v = from.value + ((e.value - from.value) * (t - from.time)) / (e.time - from.time);
        break;
      }
    }
    return v;
  }
}

export class RecordedGain extends RecordedNode implements MixerGain {
  readonly gain = new RecordedParam(
    1,
    (param, value) => this.mixer.writes.push({ param, value }),
    () => this.mixer.currentTime,
  );
}

export class RecordedSource extends RecordedNode implements MixerSource {
  loop = false;
  readonly playbackRate = new RecordedParam(1, undefined, () => this.mixer.currentTime);
  private samples: AudioBuffer | null = null;
  onended: ((this: any, ev: any) => unknown) | null = null;
  startedAt: number | null = null;
  offset = 0;
  stoppedAt: number | null = null;

  get buffer(): AudioBuffer | null {
    return this.samples;
  }
  set buffer(b: AudioBuffer | null) {
    if (b && this.samples) throw invalidState('a buffer source takes its samples only once');
    this.samples = b;
  }

  start(when = 0, offset = 0): void {
    if (this.startedAt !== null) throw invalidState('a buffer source can be started only once');
    notNegative('start time', when);
    notNegative('start offset', offset);
    this.startedAt = Math.max(when, this.mixer.currentTime);
    this.offset = offset;
  }

  /** A later stop replaces an earlier one. */
  stop(when = 0): void {
    if (this.startedAt === null) throw invalidState('a buffer source must be started before it is stopped');
    notNegative('stop time', when);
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
