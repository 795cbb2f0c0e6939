/*
 * Checks the page's audio output on a recording mixer that stands in for the browser's context,
 * and the helper that trims a decoded buffer to its loop. Cues and music buses meet in a master
 * gain and go on through a limiter, a halving gain and a soft clip to the destination. The
 * recorded connections show both that order and whether ended voices have left the graph. Nothing
 * is heard, and sources end only when a test ends them.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../../src/engine/assets';
import {
  cutToLoop,
  LIMITER,
  type PageAudioContext,
  softClipCurve,
  WebAudioOut,
} from '../../../src/engine/browser/audio';
import {
  type RecordedGain,
  RecordedParam,
  type RecordedSource,
  RecordingMixer,
} from '../../../src/engine/mixer';

function page(state = 'suspended') {
  const mixer = new RecordingMixer(() => 0);
  let resumes = 0;
  // The page methods are added to the mixer itself, so mixer and context are one object and the
  // nodes made by the output can be read back from the mixer.
  const context = Object.assign(mixer, {
    state,
    // Counts the call but leaves the state as it was, so each gesture in a test finds the context
    // still suspended.
    resume: async () => {
      resumes++;
    },
    // A recorded gain gives the node its connections; the added parameters start at the Web Audio
    // defaults, so values written by the output can be told from them.
    createDynamicsCompressor: () =>
      Object.assign(mixer.createGain(), {
        threshold: new RecordedParam(-24),
        knee: new RecordedParam(30),
        ratio: new RecordedParam(12),
        attack: new RecordedParam(0.003),
        release: new RecordedParam(0.25),
      }),
    createWaveShaper: () => Object.assign(mixer.createGain(), { curve: null as Float32Array | null }),
  }) as RecordingMixer & PageAudioContext;
  return { mixer, context, out: new WebAudioOut(context), resumes: () => resumes };
}

const cue = (name: string) => {
  const a = new Asset({ id: 1, name, type: 'audio', preload: true });
  a.resource = { name, buffer: {} as AudioBuffer };
  return a;
};

describe('the page audio', () => {
  it('takes every cue voice out of the graph when it ends, so a long game does not pile up nodes', () => {
    const { mixer, out } = page('running');
    const music = out.createMixer();
    // Taken before any cue plays, this is the number of nodes the graph must come back to.
    const wired = mixer.connected.size; // master, limiter, soft clip and the music's bus
    // Eight names are shared by 500 voices, so voices of the same cue have to be tracked
    // separately instead of replacing one another.
    for (let i = 0; i < 500; i++) out.play(cue(`c${i % 8}`), { volume: 1, pitch: 1, loop: false });
    expect(out.voices.size).toBe(500);
    for (const s of mixer.sources) (s as RecordedSource).end();
    expect(out.voices.size).toBe(0);
    expect(mixer.connected.size).toBe(wired);
    music.close();
    // Closing the music takes out its bus and nothing else.
    expect(mixer.connected.size).toBe(wired - 1);
  });

  it('ends the whole mix, music and cues, in the limiter', () => {
    const { mixer, out } = page('running');
    const bus = out.createMixer().destination as RecordedGain;
    out.play(cue('QDL Thunder'), { volume: 1, pitch: 1, loop: false });
    // A cue's source feeds its own gain, and that gain is what should reach the master.
    const voice = [...(mixer.sources[0] as RecordedSource).outputs][0] as RecordedGain;
    expect([...bus.outputs]).toEqual([out.master]);
    expect([...voice.outputs]).toEqual([out.master]);
    expect([...(out.master as RecordedGain).outputs]).toEqual([out.limiter]);
    // A wave shaper clamps input beyond ±1. Halving first lets a mix of up to ±2 fit the curve,
    // which makes up for the half in its output.
    const half = [...(out.limiter as unknown as RecordedGain).outputs][0] as RecordedGain;
    expect(half.gain.value).toBe(0.5);
    expect([...half.outputs]).toEqual([out.output]);
    expect([...(out.output as unknown as RecordedGain).outputs]).toEqual([mixer.destination]);
    // Comparing the whole list of writes checks that each setting is written exactly once, not
    // just that it ends at the right value.
    for (const [k, v] of Object.entries(LIMITER))
      expect((out.limiter[k as keyof typeof LIMITER] as RecordedParam).writes, k).toEqual([v]);
  });

  it('bends only what the limiter lets through above 0.8, and never reaches full scale', () => {
    // By the mapping below, an input of -2 reads the first entry, 0 the middle and 2 the last.
    const curve = softClipCurve();
    // The shaper sees half the mix: index i stands for an input of 2 (2i / (n - 1) - 1).
    const at = (input: number) => curve[Math.round(((input / 2 + 1) * (curve.length - 1)) / 2)];
    for (const v of [0, 0.1, -0.5, 0.79]) expect(at(v)).toBeCloseTo(v, 2);
    expect(at(0.9)).toBeLessThan(0.9);
    expect(at(0.9)).toBeGreaterThan(0.85);
    for (const v of [1, 1.5, 2]) expect(Math.abs(at(v))).toBeLessThan(1);
    expect(Math.max(...curve.map(Math.abs))).toBeLessThan(1);
    // A curve that dipped anywhere would make a louder input come out quieter, so it may only rise
    // or stay level.
    for (let i = 1; i < curve.length; i++) expect(curve[i]).toBeGreaterThanOrEqual(curve[i - 1]);
  });

  it('drops a cue while the context sleeps, so stale cues do not burst out at the first gesture', () => {
    const { mixer, out } = page('suspended');
    out.play(cue('QDL Prayer'), { volume: 1, pitch: 1, loop: false });
    expect(mixer.sources).toEqual([]);
    expect(out.voices.size).toBe(0);
  });

  it('wakes a suspended context on any gesture and leaves a running one alone', () => {
    const listeners = new Map<string, () => void>();
    // One handler is kept per event type. A type that was not registered would make the lookup
    // below throw, so all four are checked.
    const target = { addEventListener: (type: string, fn: any) => void listeners.set(type, fn) };
    const p = page('suspended');
    p.out.resumeOnGesture(target);
    for (const type of ['keydown', 'click', 'touchend', 'pointerup']) listeners.get(type)!();
    expect(p.resumes()).toBe(4);
    (p.context as { state: string }).state = 'running';
    listeners.get('keydown')!();
    expect(p.resumes()).toBe(4);
  });
});

describe('cutting a decoded layer to its loop', () => {
  /** A decoded buffer whose samples count up, so the cut shows which samples it kept. */
  const decoded = (length: number, sampleRate: number) =>
    ({
      length,
      sampleRate,
      numberOfChannels: 1,
      // Each sample's value is its own index, so the first value of the result tells where the cut
      // began.
      getChannelData: () => Float32Array.from({ length }, (_, i) => i),
    }) as unknown as AudioBuffer;
  const context = {
    createBuffer: (_channels: number, length: number, sampleRate: number) => {
      const data = new Float32Array(length);
      // Setting a typed array from a longer one throws, so passing more samples than the new
      // buffer holds would fail the test.
      return { length, sampleRate, data, copyToChannel: (src: Float32Array) => data.set(src) };
    },
  } as unknown as Pick<BaseAudioContext, 'createBuffer'>;

  // At 100 Hz a start of 0.25 s is sample 25 and 5 s are 500 samples, so the loop needs 25 + 500 =
  // 525. One sample fewer gives null instead of a shortened loop.
  it.each([
    // decoded length, rate, loop start and length (s) -> first kept sample and count, or nothing
    [1000, 100, 0.25, 5, [25, 500]],
    [525, 100, 0.25, 5, [25, 500]], // the loop ends on the last sample
    [524, 100, 0.25, 5, null], // the file ends before its loop does
  ] as const)('of %i samples at %i Hz from %s s for %s s keeps %j', (length, rate, start, seconds, kept) => {
    const out = cutToLoop(context, decoded(length, rate), start, seconds) as any;
    if (kept === null) expect(out).toBeNull();
    else expect([out.data[0], out.length, out.sampleRate]).toEqual([kept[0], kept[1], rate]);
  });
});
