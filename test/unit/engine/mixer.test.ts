/*
 * Checks a mixer that records audio calls without playing them, holding it to the refusals and
 * timing rules of a browser's AudioContext. A rig wires one source through one gain to the
 * destination and lets the test set the clock. Tables of calls are replayed on the rig to see what
 * throws and when a source counts as sounding. Other tests read the recorded times, the values
 * along a gain's timeline and the set of connected nodes.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMixer } from '../../../src/engine/mixer';

/** A mixer whose clock the test sets, in seconds, and one source wired through one gain. */
function rig(buffered = false) {
  // The mixer reads this through a closure in milliseconds, while its own times are in seconds;
  // `at` converts, so at(0.25) sets 250.
  let ms = 0;
  const mixer = new RecordingMixer(() => ms);
  const source = mixer.createBufferSource();
  const gain = mixer.createGain();
  if (buffered) source.buffer = {} as AudioBuffer;
  source.connect(gain);
  gain.connect(mixer.destination);
  return {
    mixer,
    source,
    gain,
    param: gain.gain,
    at(s: number) {
      ms = s * 1000;
    },
  };
}
type Rig = ReturnType<typeof rig>;

/** One call on the rig's source or its gain. */
type Call =
  | ['start', number, number?]
  | ['stop', number]
  | ['buffer' | 'unbuffer' | 'connect' | 'disconnect']
  | ['set' | 'ramp', number, number]
  | ['cancel' | 'write', number];

/**
 * Replays the calls in order and lets any error through, so a case expected to throw may do so at
 * any of its calls.
 */
function play({ source, gain, param }: Rig, calls: Call[]): void {
  for (const c of calls) {
    if (c[0] === 'start') source.start(c[1], c[2]);
    else if (c[0] === 'stop') source.stop(c[1]);
    else if (c[0] === 'buffer') source.buffer = {} as AudioBuffer;
    else if (c[0] === 'unbuffer') source.buffer = null;
    else if (c[0] === 'connect') source.connect(gain);
    else if (c[0] === 'disconnect') source.disconnect();
    else if (c[0] === 'set') param.setValueAtTime(c[1], c[2]);
    else if (c[0] === 'ramp') param.linearRampToValueAtTime(c[1], c[2]);
    else if (c[0] === 'cancel') param.cancelScheduledValues(c[1]);
    else if (c[0] === 'write') param.value = c[1];
  }
}

describe('the recording mixer, as strict as a browser', () => {
  // What a browser's AudioContext throws for each, or null where it lets it through.
  it.each([
    [
      'a second start',
      [
        ['start', 0],
        ['start', 1],
      ],
      'InvalidStateError',
    ],
    ['a stop before any start', [['stop', 1]], 'InvalidStateError'],
    ['a negative stop time before any start', [['stop', -1]], 'InvalidStateError'],
    ['a second buffer', [['buffer']], 'InvalidStateError'],
    ['a start at a negative time', [['start', -0.1]], 'RangeError'],
    ['a start at a negative offset', [['start', 0, -1]], 'RangeError'],
    [
      'a stop at a negative time',
      [
        ['start', 0],
        ['stop', -0.1],
      ],
      'RangeError',
    ],
    ['a value set for a negative time', [['set', 1, -1]], 'RangeError'],
    ['a ramp to a negative time', [['ramp', 1, -1]], 'RangeError'],
    ['a cancel from a negative time', [['cancel', -1]], 'RangeError'],
    ['a write of no number', [['write', Number.NaN]], 'TypeError'],
    ['a value set to infinity', [['set', Number.POSITIVE_INFINITY, 0]], 'TypeError'],
    ['a ramp at no time', [['ramp', 0, Number.NaN]], 'TypeError'],
    [
      'a second stop',
      [
        ['start', 0],
        ['stop', 2],
        ['stop', 1],
      ],
      null,
    ],
    [
      'a start and a stop in the past',
      [
        ['start', 0.5],
        ['stop', 0.5],
      ],
      null,
    ],
    ['a buffer taken back to none', [['unbuffer']], null],
  ] as [string, Call[], string | null][])('%s: %s', (_what, calls, refusal) => {
    // The source already has a buffer, which makes a single 'buffer' call the second one. The
    // clock stands at 1 s, so a start at 0.5 lies in the past.
    const r = rig(true);
    r.at(1);
    if (refusal === null) expect(() => play(r, calls)).not.toThrow();
    else expect(() => play(r, calls)).toThrow(expect.objectContaining({ name: refusal }));
  });

  it('keeps a start and a stop it refused from changing the source', () => {
    const { source, at } = rig();
    at(2);
    expect(() => source.stop(3)).toThrow();
    source.start(2.5);
    expect(() => source.start(4)).toThrow();
    source.stop(3);
    source.stop(3.5); // the later call wins
    // The refused start at 4 left 2.5 in place, and the refused stop before the start did not keep
    // the later stops from counting.
    expect([source.startedAt, source.stoppedAt]).toEqual([2.5, 3.5]);
  });

  it('drops every change scheduled at or after a cancel and keeps those before', () => {
    const { param, at } = rig();
    param.setValueAtTime(0.25, 0);
    param.setValueAtTime(0, 1);
    param.linearRampToValueAtTime(1, 2);
    param.setValueAtTime(0.5, 3);
    param.cancelScheduledValues(2);
    // The cancel takes its own time with it: the ramp ending at 2 goes along with the set at 3.
    expect(param.events.map((e) => e.time)).toEqual([0, 1]);
    // The ramp went with it: the value holds from 1 s on.
    expect(param.scheduledAt(1.5)).toBe(0);
    expect(param.scheduledAt(3)).toBe(0);
    param.cancelScheduledValues(0.5);
    // The drop to 0 at 1 s is gone as well, so the 0.25 set at time 0 holds on.
    expect(param.scheduledAt(1.5)).toBe(0.25);
    param.cancelScheduledValues(0);
    at(1.5);
    // With the timeline empty the value falls back to 1, the gain's value before anything was
    // scheduled.
    expect([param.events, param.value]).toEqual([[], 1]);
  });

  it('plays its changes in time order, whatever order they were made in', () => {
    const { param } = rig();
    param.linearRampToValueAtTime(1, 2);
    param.setValueAtTime(0, 1);
    param.setValueAtTime(0.2, 3);
    param.setValueAtTime(0.4, 3); // the later of two at one time wins
    // Before the first change at 1 s the starting value of 1 applies, although the ramp was the
    // first call made.
    expect(param.scheduledAt(0.5)).toBe(1);
    // The ramp runs from 0 at 1 s to 1 at 2 s, so halfway through it gives 0.5.
    expect(param.scheduledAt(1.5)).toBeCloseTo(0.5, 12);
    // Only a ramp slopes: the value holds until a set change comes.
    expect(param.scheduledAt(2.5)).toBe(1);
    expect(param.scheduledAt(3)).toBe(0.4);
  });

  it('reads back the value its timeline gives at the mixer time, and a write starts it anew', () => {
    const { param, at, mixer } = rig();
    expect(param.value).toBe(1);
    param.setValueAtTime(0, 0);
    param.linearRampToValueAtTime(1, 1);
    at(0.25);
    expect(param.value).toBeCloseTo(0.25, 12);
    at(0.5);
    param.value = 0.1;
    expect(param.value).toBe(0.1);
    // The ramp still ends on time, now from the write.
    at(0.75);
    // The write put 0.1 at 0.5 s and the ramp still reaches 1 at 1 s. At 0.75 s half of the
    // remaining 0.9 has been added, which gives 0.55.
    expect(param.value).toBeCloseTo(0.1 + 0.9 * 0.5, 12);
    at(2);
    expect(param.value).toBe(1);
    // Scheduled changes are not listed as writes; only the direct assignment is, both on the param
    // and on the mixer.
    expect(param.writes).toEqual([0.1]);
    expect(mixer.writes).toEqual([{ param, value: 0.1 }]);
  });

  it.each([
    ['before its start', [], false],
    ['from its start on', [['start', 1]], true],
    ['before a start still ahead', [['start', 1.5]], false],
    [
      'up to its stop',
      [
        ['start', 0],
        ['stop', 1.5],
      ],
      true,
    ],
    [
      'from its stop on',
      [
        ['start', 0],
        ['stop', 1],
      ],
      false,
    ],
    ['when it is not connected', [['start', 0], ['disconnect']], false],
    ['when it was connected again', [['start', 0], ['disconnect'], ['connect']], true],
  ] as [string, Call[], boolean][])('counts a source as sounding %s', (_what, calls, sounding) => {
    const r = rig();
    r.at(1);
    play(r, calls);
    // The clock is at 1 s, so the bounds show: a start at exactly 1 already sounds, a stop at
    // exactly 1 no longer does. No buffer is set in this rig, so sounding does not depend on one.
    expect(r.source.sounding).toBe(sounding);
  });

  it('counts the nodes it made and knows which are still wired', () => {
    const { mixer, source, gain } = rig();
    // The source and the gain; the destination is neither counted as created nor listed as
    // connected.
    expect(mixer.created).toBe(2);
    expect(mixer.connected).toEqual(new Set([source, gain]));
    source.connect(mixer.destination); // a second output leaves it listed once
    gain.disconnect();
    // The source stays listed because it still has outputs of its own, whatever became of the
    // gain's.
    expect(mixer.connected).toEqual(new Set([source]));
    // Without an argument this drops both outputs at once, the gain and the destination.
    source.disconnect();
    expect(mixer.connected.size).toBe(0);
    mixer.close();
    expect(mixer.closed).toBe(true);
  });

  it('ends a source as a browser does: at its stop time if it had one, telling its listener', () => {
    const { source, at } = rig();
    const heard: string[] = [];
    source.onended = (e: { type: string }) => heard.push(e.type);
    source.start(0);
    at(3);
    source.end();
    const other = rig().source;
    other.start(0);
    other.stop(1);
    other.end();
    // The first source had no stop time, so it takes the clock's 3 s. The other keeps its planned
    // 1 s although its own clock still reads 0.
    expect([source.stoppedAt, other.stoppedAt, heard]).toEqual([3, 1, ['ended']]);
  });
});
