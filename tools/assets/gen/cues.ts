// One-shot sound cues for the tribes' acts and the god's weather. Each starts and ends in
// silence and is levelled to sit over the music.
import { prng } from './prng';
import {
  addVoice,
  apply,
  type Buf,
  bandLimit,
  bandPass,
  bellPartials,
  brown,
  buffer,
  echo,
  fadeEnds,
  level,
  midi,
  mixInto,
  noise,
  onePoleHigh,
  onePoleLow,
  RATE,
  reverb,
  saturate,
  sawPartials,
  seconds,
  VOWEL_AH,
  VOWEL_OH,
  type Voice,
  voicePartials,
} from './synth';

/** Heard loudness of the cues (see `heardRms`): a few decibels over the music. */
const CUE_RMS = 0.12;

/** A few singers on one note, each a little off pitch and vibrato, like a small choir. */
function sing(
  out: Buf,
  note: number,
  start: number,
  dur: number,
  amp: number,
  vowel = VOWEL_AH,
  opts: Partial<Voice> = {},
) {
  const f0 = midi(note);
  [-0.004, 0, 0.0035].forEach((d, k) => {
    addVoice(out, {
      freq: f0 * (1 + d),
      start: start + k * 0.012,
      dur,
      amp,
      attack: 0.7,
      release: 0.9,
      partials: voicePartials(f0, vowel),
      vibrato: [0.006, 4.8 + k * 0.4],
      phase: k * 2.1,
      ...opts,
    });
  });
}

/** A soft choir swelling on a C major chord. */
export function prayer(): Buf {
  const out = buffer(2.6);
  for (const n of [48, 55, 60, 64, 67]) sing(out, n, 0.02, 2.2, n < 50 ? 0.12 : 0.09);
  reverb(out, 0.5, 0.85, 0.35);
  return level(bandLimit(fadeEnds(out, 0.01, 0.25)), CUE_RMS);
}

/** Chimes running up a major chord, with a shimmer. */
export function praise(): Buf {
  const out = buffer(2);
  [72, 76, 79, 84, 88, 91].forEach((n, i) => {
    addVoice(out, {
      freq: midi(n),
      start: 0.02 + i * 0.075,
      dur: 1.6,
      amp: 0.5,
      attack: 0.002,
      release: 0.5,
      partials: bellPartials(2.2),
    });
  });
  addVoice(out, {
    freq: midi(96),
    start: 0.4,
    dur: 1.2,
    amp: 0.08,
    attack: 0.3,
    release: 0.7,
    partials: [{ ratio: 1, amp: 1 }],
    vibrato: [0.01, 9],
  });
  echo(out, 0.16, 0.25, 0.3);
  reverb(out, 0.3);
  return level(bandLimit(fadeEnds(out, 0.002, 0.2)), CUE_RMS);
}

/** Low voices barking a rhythmic "ho! ha! ho! haaa", each shout on a stamp. */
export function angryChant(): Buf {
  const out = buffer(2.4);
  const rnd = prng(0xa9c7);
  const shouts: [number, number, typeof VOWEL_AH][] = [
    [0.02, 0.34, VOWEL_OH],
    [0.47, 0.34, VOWEL_AH],
    [0.92, 0.34, VOWEL_OH],
    [1.37, 0.75, VOWEL_AH],
  ];
  for (const [t, d, vowel] of shouts) {
    for (const n of [38, 45, 50])
      sing(out, n, t, d, 0.14, vowel, { attack: 0.03, release: 0.12, glide: 0.95 });
    // Breath at the start of each shout.
    const breath = noise(seconds(0.08), rnd);
    const bp = bandPass(1.5);
    for (let i = 0; i < breath.length; i++) breath[i] = bp(breath[i], 1400) * (1 - i / breath.length);
    mixInto(out, breath, 0.5, t);
    addVoice(out, {
      freq: 75,
      start: t,
      dur: 0.25,
      amp: 0.7,
      attack: 0.002,
      release: 0.1,
      glide: 0.6,
      partials: [{ ratio: 1, amp: 1, decay: 14 }],
    });
  }
  saturate(out, 2.4);
  apply(out, onePoleLow(2600));
  reverb(out, 0.2, 0.7);
  return level(bandLimit(fadeEnds(out, 0.003, 0.15)), CUE_RMS);
}

/** A low, rough growl sinking in pitch, with a tritone underneath, in a cavern. */
export function statueDemon(): Buf {
  const dur = 2.8;
  const out = buffer(dur);
  const rnd = prng(0xde3011);
  addVoice(out, {
    freq: 52,
    start: 0.02,
    dur: 2.5,
    amp: 0.3,
    attack: 0.35,
    release: 0.8,
    glide: 0.78,
    partials: sawPartials(30, 12),
  });
  addVoice(out, {
    freq: 73.5,
    start: 0.15,
    dur: 2.3,
    amp: 0.15,
    attack: 0.5,
    release: 0.8,
    glide: 0.8,
    partials: sawPartials(20, 8),
  });
  addVoice(out, {
    freq: 55,
    start: 0.05,
    dur: 2.4,
    amp: 0.6,
    attack: 0.4,
    release: 0.8,
    glide: 0.8,
    partials: voicePartials(55, VOWEL_OH, 60),
  });
  // The rasp of the throat: noise through a vowel-like band that closes as the voice sinks.
  const rasp = noise(out.length, rnd);
  const throat = bandPass(3);
  for (let i = 0; i < rasp.length; i++) {
    const t = i / RATE;
    rasp[i] = throat(rasp[i], 750 - 300 * Math.min(1, t / 2.4)) * Math.min(1, t / 0.4);
  }
  mixInto(out, rasp, 0.5);
  // The growl: the tone's loudness flutters with smoothed noise, like a throat rattling.
  const flutter = noise(out.length, rnd);
  apply(flutter, onePoleLow(28));
  const fl = flutter.reduce((m, x) => Math.max(m, Math.abs(x)), 0) || 1;
  for (let i = 0; i < out.length; i++) out[i] *= 0.45 + 0.55 * Math.abs(flutter[i] / fl);
  saturate(out, 2);
  apply(out, onePoleLow(1800));
  reverb(out, 0.5, 0.88, 0.5);
  return level(bandLimit(fadeEnds(out, 0.01, 0.3)), CUE_RMS);
}

/** A deep drum struck once, then the roar and crackle of a fire taking hold. */
export function sacrifice(): Buf {
  const dur = 2.8;
  const out = buffer(dur);
  const rnd = prng(0x5ac1f1);
  addVoice(out, {
    freq: 170,
    start: 0.01,
    dur: 1.2,
    amp: 0.6,
    attack: 0.001,
    release: 0.3,
    glide: 0.5,
    partials: [
      { ratio: 1, amp: 1, decay: 4.5 },
      { ratio: 1.6, amp: 0.4, decay: 9 },
      { ratio: 2.7, amp: 0.3, decay: 16 },
    ],
  });
  const click = noise(seconds(0.03), rnd);
  apply(click, onePoleLow(2500));
  mixInto(out, fadeEnds(click, 0.001, 0.025), 0.8, 0.01);
  // The flames: a hiss that rises and settles, sweeping up in pitch as the fire catches.
  const roar = noise(out.length, rnd);
  const bp = bandPass(0.8);
  for (let i = 0; i < roar.length; i++) {
    const t = i / RATE;
    const grow = Math.min(1, t / 0.6) * (0.7 + 0.3 * Math.sin(t * 5.3));
    roar[i] = bp(roar[i], 300 + 900 * Math.min(1, t / 0.9)) * grow * (t < 0.12 ? 0 : 1);
  }
  mixInto(out, roar, 0.9);
  // Crackles: short bursts at random moments.
  for (let t = 0.2; t < dur - 0.1; t += -Math.log(1 - rnd()) / 22) {
    const len = seconds(0.002 + rnd() * 0.006);
    const pop = noise(len, rnd);
    for (let i = 0; i < len; i++) pop[i] *= (1 - i / len) ** 2;
    apply(pop, onePoleHigh(1200));
    mixInto(out, pop, 0.4 + rnd() * 0.9, t);
  }
  reverb(out, 0.2);
  return level(bandLimit(fadeEnds(out, 0.001, 0.35)), CUE_RMS);
}

/** A sharp crack and a long rolling rumble. */
export function thunder(): Buf {
  const dur = 3.6;
  const out = buffer(dur);
  const rnd = prng(0x7d0e);
  const crack = noise(seconds(0.35), rnd);
  for (let i = 0; i < crack.length; i++) {
    const t = i / RATE;
    // A few jagged spikes inside the first tenth of a second.
    const spikes = Math.exp(-t * 25) * (1 + 1.5 * (Math.sin(t * 190) > 0.6 ? 1 : 0));
    crack[i] *= spikes;
  }
  apply(crack, onePoleHigh(500));
  mixInto(out, crack, 0.8, 0.03);
  // The roll: a grumble between 60 and 400 Hz over a deep sub-bass, swelling and fading.
  const sub = brown(out.length, rnd);
  apply(sub, onePoleLow(110));
  const body = noise(out.length, rnd);
  apply(body, onePoleLow(420));
  apply(body, onePoleLow(420));
  apply(body, onePoleHigh(60));
  const roll = noise(out.length, rnd);
  apply(roll, onePoleLow(3));
  const rl = roll.reduce((m, x) => Math.max(m, Math.abs(x)), 0) || 1;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.12) * Math.exp(-t * 0.85) * (0.55 + 0.45 * (roll[i] / rl));
    out[i] += (body[i] * 8 + sub[i] * 0.5) * env;
  }
  reverb(out, 0.35, 0.86, 0.5);
  // Squeeze the crack's peaks so the roll can be as loud as the other cues.
  level(out, 1, 1);
  saturate(out, 3);
  return level(bandLimit(fadeEnds(out, 0.002, 0.6), 6000), CUE_RMS);
}

/** Gusting, whistling wind. */
export function blizzard(): Buf {
  const dur = 3.4;
  const out = buffer(dur);
  const rnd = prng(0xb1122);
  const src = noise(out.length, rnd);
  const gust = noise(out.length, rnd);
  apply(gust, onePoleLow(1.5));
  const gl = gust.reduce((m, x) => Math.max(m, Math.abs(x)), 0) || 1;
  const body = bandPass(2.2);
  const whistle = bandPass(14);
  const low = onePoleLow(300);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const g = 0.5 + 0.5 * (gust[i] / gl);
    const x = src[i];
    const centre = 500 + 600 * g;
    out[i] = body(x, centre) * (0.4 + 0.6 * g) + whistle(x, 1700 + 900 * g) * 0.6 * g * g + low(x) * 0.35;
    out[i] *= Math.min(1, t / 0.6);
  }
  return level(bandLimit(fadeEnds(out, 0.01, 1.1)), CUE_RMS * 0.9);
}

/** Sizzling crackle over a wavering, heat-haze tone. */
export function hot(): Buf {
  const dur = 2.8;
  const out = buffer(dur);
  const rnd = prng(0x4074);
  const sizzle = noise(out.length, rnd);
  apply(sizzle, onePoleHigh(3000));
  const crackle = noise(out.length, rnd);
  apply(crackle, onePoleLow(40));
  const cl = crackle.reduce((m, x) => Math.max(m, Math.abs(x)), 0) || 1;
  for (let i = 0; i < out.length; i++) {
    const c = crackle[i] / cl;
    out[i] = sizzle[i] * (0.15 + 0.85 * c * c) * 0.7;
  }
  for (const [f, a] of [
    [1320, 0.1],
    [1980, 0.06],
    [660, 0.08],
  ]) {
    addVoice(out, {
      freq: f,
      start: 0.1,
      dur: dur - 0.2,
      amp: a,
      attack: 0.6,
      release: 0.9,
      glide: 1.06,
      partials: [{ ratio: 1, amp: 1 }],
      vibrato: [0.015, 8.5],
      phase: f,
    });
  }
  // The haze: a slow tremolo over everything.
  for (let i = 0; i < out.length; i++) out[i] *= 0.8 + 0.2 * Math.sin((2 * Math.PI * 6 * i) / RATE);
  return level(bandLimit(fadeEnds(out, 0.05, 0.5)), CUE_RMS * 0.85);
}
