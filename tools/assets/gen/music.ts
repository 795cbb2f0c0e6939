// The three music layers. They play together and cross-fade by belief, so they share one
// length (16 s, 8 bars at 120 bpm), one key (A minor / C major) and one chord cycle,
// Am - F - C - Em, four seconds each:
// - disbelief: a hollow drone on A and E with a slow heartbeat and a tolling bell, the minor
//   colour swelling in, and a reedy lament in the middle register;
// - ambient: a soft pad on the chords with a sine bass;
// - belief: bright major arpeggios of bell tones (C, F, C, G: Am7, Fmaj, C, Em7 over the pad).
// Every note that runs past the end continues at the start, and drones make whole cycles,
// so each layer loops without a seam.
import { prng } from './prng';
import {
  addVoice,
  apply,
  type Buf,
  bellPartials,
  brown,
  buffer,
  echo,
  hollowPartials,
  levelLoudness,
  loopable,
  loopFreq,
  midi,
  onePoleLow,
  type Partial,
  RATE,
  reverb,
  sawPartials,
  seconds,
} from './synth';

export const LOOP_SECONDS = 16;
const CHORD = 4;
/** Loudness of every layer (see `loudness`), so the cross-fade changes the mood, not the volume. */
const LAYER_LUFS = -23;

/** Pad notes per chord (MIDI), bass note and the major triad the belief layer arpeggiates. */
const CHORDS = [
  { pad: [57, 60, 64, 69], bass: 45, arp: [60, 64, 67, 72, 76] },
  { pad: [53, 57, 60, 65], bass: 41, arp: [65, 69, 72, 77, 81] },
  { pad: [55, 60, 64, 67], bass: 48, arp: [60, 64, 67, 72, 76] },
  { pad: [52, 55, 59, 64], bass: 40, arp: [55, 59, 62, 67, 71] },
];

/** A held tone of whole-cycle partials with a loudness that follows `amp(t)`. */
function drone(out: Buf, freq: number, partials: Partial[], amp: (t: number) => number): void {
  const f = loopFreq(freq, LOOP_SECONDS);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let s = 0;
    for (const p of partials) s += p.amp * Math.sin(2 * Math.PI * f * p.ratio * t);
    out[i] += s * amp(t);
  }
}

/** A slow swell that repeats `cycles` times per loop, between lo and hi. */
const swell =
  (cycles: number, lo: number, hi: number, phase = 0) =>
  (t: number) =>
    lo + (hi - lo) * (0.5 - 0.5 * Math.cos((2 * Math.PI * cycles * t) / LOOP_SECONDS + phase));

/** Loudness that rises over a window of the loop and falls after it (wrapping round). */
const during = (from: number, to: number, peak: number) => (t: number) => {
  const span = (to - from + LOOP_SECONDS) % LOOP_SECONDS;
  const u = (t - from + LOOP_SECONDS) % LOOP_SECONDS;
  if (u > span) return 0;
  return peak * Math.sin((Math.PI * u) / span) ** 2;
};

/** The disbelief layer's lament: MIDI note, start and length in seconds, over Am - F - C - Em. */
const LAMENT: [number, number, number][] = [
  [64, 0, 2.6],
  [65, 2.5, 1.6],
  [64, 4, 1.5],
  [60, 5.4, 2.8],
  [59, 8, 2],
  [57, 9.9, 2.2],
  [56, 12, 1.8],
  [59, 13.7, 2.5],
];

export function disbelief(): Buf {
  const out = buffer(LOOP_SECONDS);
  const tone = hollowPartials(8, 5);
  drone(out, 55, tone, swell(1, 0.17, 0.26));
  drone(out, 55.0625, tone, swell(2, 0.08, 0.15, 1));
  drone(out, midi(40 + 12), hollowPartials(6, 4), swell(1, 0.2, 0.38, Math.PI));
  drone(out, 110, hollowPartials(5, 3), swell(4, 0.08, 0.18));
  // The minor third under Am and C, the dark sixth under F, the minor third of E under Em.
  drone(out, midi(48), hollowPartials(5, 3), (t) => during(0, 4.5, 0.2)(t) + during(7.5, 12.5, 0.2)(t));
  drone(out, midi(53), hollowPartials(5, 3), during(3.5, 8.5, 0.22));
  drone(out, midi(55), hollowPartials(5, 3), during(11.5, 16.2, 0.16));
  // A slow heartbeat, one per bar, with a knock above the thud so small speakers carry it.
  for (let bar = 0; bar < LOOP_SECONDS / 2; bar++) {
    for (const [dt, a] of [
      [0, 0.55],
      [0.28, 0.35],
    ]) {
      addVoice(
        out,
        {
          freq: 62,
          start: bar * 2 + dt,
          dur: 0.45,
          amp: a,
          glide: 0.7,
          partials: [
            { ratio: 1, amp: 1, decay: 7 },
            { ratio: 2.8, amp: 0.3, decay: 28 },
          ],
        },
        true,
      );
    }
  }
  // A low bell tolling once a chord, on the chord's bass.
  CHORDS.forEach((c, k) => {
    addVoice(
      out,
      {
        freq: midi(c.bass + 12),
        start: k * CHORD + 0.05,
        dur: CHORD,
        amp: 0.3,
        release: 1.2,
        partials: bellPartials(0.9),
      },
      true,
    );
  });
  // A slow lament in the middle register, a reedy hollow tone leaning on the minor second
  // and the leading tone: the layer's mood, and what is heard of it on small speakers.
  for (const [n, start, dur] of LAMENT) {
    addVoice(
      out,
      {
        freq: midi(n),
        start,
        dur,
        amp: 0.2,
        attack: 0.45,
        release: 0.7,
        partials: hollowPartials(9, 4),
        vibrato: [0.004, 4.2],
        phase: n,
      },
      true,
    );
  }
  const rumble = brown(out.length + seconds(1), prng(0xd15b));
  apply(rumble, onePoleLow(140));
  const rumbleLoop = loopable(rumble, 1);
  for (let i = 0; i < out.length; i++) out[i] += rumbleLoop[i] * 0.12 * swell(2, 0.3, 1)(i / RATE);
  apply(out, onePoleLow(2200), true);
  reverb(out, 0.45, 0.84, 0.4, true);
  return levelLoudness(out, LAYER_LUFS);
}

export function ambient(): Buf {
  const out = buffer(LOOP_SECONDS);
  CHORDS.forEach((c, k) => {
    const t0 = k * CHORD;
    c.pad.forEach((n, v) => {
      for (const detune of [-0.0012, 0.0012]) {
        addVoice(
          out,
          {
            freq: midi(n) * (1 + detune),
            start: t0 - 0.5,
            dur: CHORD + 1.2,
            amp: 0.16,
            attack: 1.3,
            release: 1.5,
            partials: sawPartials(10, 3),
            vibrato: [0.002, 0.25 + 0.05 * v],
            phase: v + detune * 1000,
          },
          true,
        );
      }
    });
    addVoice(
      out,
      {
        freq: midi(c.bass),
        start: t0 - 0.1,
        dur: CHORD + 0.4,
        amp: 0.32,
        attack: 0.25,
        release: 0.8,
        partials: [
          { ratio: 1, amp: 1 },
          { ratio: 2, amp: 0.25 },
        ],
      },
      true,
    );
  });
  apply(out, onePoleLow(1900), true);
  reverb(out, 0.4, 0.82, 0.35, true);
  return levelLoudness(out, LAYER_LUFS);
}

const ARP = [0, 1, 2, 3, 4, 3, 2, 1, 0, 2, 1, 3, 2, 4, 3, 2];

export function belief(): Buf {
  const out = buffer(LOOP_SECONDS);
  const step = 0.25;
  CHORDS.forEach((c, k) => {
    const t0 = k * CHORD;
    ARP.forEach((idx, i) => {
      addVoice(
        out,
        {
          freq: midi(c.arp[idx]),
          start: t0 + i * step,
          dur: 1.3,
          amp: i % 4 === 0 ? 0.5 : i % 2 === 0 ? 0.4 : 0.32,
          attack: 0.003,
          release: 0.4,
          partials: bellPartials(2.6),
        },
        true,
      );
    });
    // Sparkles an octave up on the off-beats of each bar.
    for (let b = 0; b < 4; b++) {
      addVoice(
        out,
        {
          freq: midi(c.arp[(b * 2 + 1) % 5] + 12),
          start: t0 + b + 0.5,
          dur: 1,
          amp: 0.12,
          attack: 0.002,
          release: 0.5,
          partials: bellPartials(3.5),
        },
        true,
      );
    }
    // A bright, quiet bed of the same major chord.
    for (const n of c.arp.slice(0, 3)) {
      addVoice(
        out,
        {
          freq: midi(n),
          start: t0 - 0.3,
          dur: CHORD + 0.8,
          amp: 0.05,
          attack: 0.8,
          release: 1,
          partials: sawPartials(8, 5),
        },
        true,
      );
    }
  });
  echo(out, 0.375, 0.3, 0.35, true);
  reverb(out, 0.3, 0.78, 0.3, true);
  return levelLoudness(out, LAYER_LUFS);
}
