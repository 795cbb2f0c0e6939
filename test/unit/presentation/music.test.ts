/*
 * Drives the layered music player and the audio controller above it against a mixer that records
 * nodes, connections and gain writes instead of sounding. The first two groups use the player
 * directly: playPause() builds a source, gain and fade chain per layer, and setIntensity() spreads
 * the mix over the gains. The later groups boot a reduced game whose controller compares belief
 * with a saved total frame by frame and glides the intensity on the wall clock. Time is stepped by
 * hand, so expected values can be worked out exactly. The pause flag and belief totals live in the
 * shared world object and are set by the tests themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioResource } from '../../../src/engine/assets';
import type { Entity } from '../../../src/engine/entity';
import { type RecordedGain, type RecordedSource, RecordingMixer } from '../../../src/engine/mixer';
import { AudioController, CUE } from '../../../src/game/presentation/audio-controller';
import { BackgroundIntensity, FADE, START_AHEAD } from '../../../src/game/util/background-intensity';
import { GLOBAL, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

/**
 * A layer without a gain reads as null, while a gain of 0 stays 0, because ?? replaces only null
 * and undefined.
 */
const gainsOf = (m: BackgroundIntensity) => m.gains.map((g) => g?.gain.value ?? null);
/**
 * Three layers without samples: the player still builds their chains, so mixing and timing can be
 * tested without decoded audio.
 */
const fake = () => [null, null, null] as (AudioBuffer | null)[];

describe('the layered music player', () => {
  // With three layers the intensity spans two crossfades. 0.1 lies 0.2 of the way from layer 0 to
  // layer 1, giving cos(18°) = 0.9511 and sin(18°) = 0.309; 0.6 lies 0.2 of the way from layer 1
  // to layer 2 and gives the same pair one place further on. Values outside 0 to 1 are held at the
  // nearer end.
  it.each([
    [0, [1, 0, 0]],
    [0.1, [0.9511, 0.309, 0]],
    [0.25, [Math.SQRT1_2, Math.SQRT1_2, 0]],
    [0.5, [0, 1, 0]],
    [0.6, [0, 0.9511, 0.309]],
    [0.75, [0, Math.SQRT1_2, Math.SQRT1_2]],
    [1, [0, 0, 1]],
    [1.3, [0, 0, 1]],
    [-0.2, [1, 0, 0]],
  ])('at intensity %s sets the gains %j with equal power', (v, expected) => {
    const music = new BackgroundIntensity(fake(), new RecordingMixer());
    music.playPause();
    music.setIntensity(v);
    const gains = gainsOf(music) as number[];
    gains.forEach((g, i) => {
      expect(g).toBeCloseTo(expected[i], 4);
    });
    // Equal power means the squares of the gains add up to 1, so loudness does not dip in the
    // middle of a crossfade.
    expect(gains.reduce((s, g) => s + g * g, 0)).toBeCloseTo(1, 9);
  });

  it('gives a single layer the whole gain at every intensity, and with no layers does nothing', () => {
    const one = new BackgroundIntensity([null], new RecordingMixer());
    one.playPause();
    for (const v of [0, 0.3, 0.5, 1]) {
      one.setIntensity(v);
      expect(gainsOf(one)).toEqual([1]);
    }
    // An empty list has no neighbouring layers to blend, so both calls must pass without throwing
    // or creating a source.
    const none = new BackgroundIntensity([], new RecordingMixer());
    none.setIntensity(0.5);
    none.playPause();
    expect(none.sources).toEqual([]);
  });

  it('starts every layer looping on one clock time just ahead, each through its own gain, at intensity 0', () => {
    let ms = 2500;
    const mixer = new RecordingMixer(() => ms);
    // The mixer was made at 2500 ms and its clock counts from then, so it reads 1.234 s when the
    // music starts; the sources are due 0.1 s later.
    ms += 1234;
    const music = new BackgroundIntensity(fake(), mixer);
    music.setIntensity(0.5); // before any start: nothing to set, no failure
    music.playPause();
    const sources = music.sources as RecordedSource[];
    expect(new Set(sources.map((s) => s.startedAt))).toEqual(new Set([1.234 + 0.1]));
    expect(sources.every((s) => s.loop)).toBe(true);
    expect(new Set(music.gains).size).toBe(3);
    // The wiring is source to gain to fade to destination, with a single output at each stage; a
    // second connection would make a layer louder than its gain says.
    sources.forEach((s, i) => {
      expect([...s.outputs]).toEqual([music.gains[i]]);
      expect([...(music.gains[i] as RecordedGain).outputs]).toEqual([music.fades[i]]);
      expect([...(music.fades[i] as RecordedGain).outputs]).toEqual([mixer.destination]);
    });
    // The 0.5 set before the start has left no trace: the first layer alone is at full gain.
    gainsOf(music).forEach((g, i) => {
      expect(g).toBeCloseTo([1, 0, 0][i], 12);
    });
  });

  it('stopped within its 0.1 s never sounds, and every start builds fresh chains without leaving old ones in the graph', () => {
    const mixer = new RecordingMixer();
    const music = new BackgroundIntensity(fake(), mixer);
    music.playPause();
    const first = [...music.sources] as RecordedSource[];
    music.playPause();
    expect(music.playing).toBe(false);
    // The clock has not moved since the start was scheduled, so the stop falls no later than the
    // start and the first chains stay silent.
    expect(first.every((s) => s.stoppedAt! <= s.startedAt!)).toBe(true);
    // An even number of toggles returns to stopped, and the one after the loop leaves the player
    // running. That makes 102 starts in all, whose old chains would pile up if they were not
    // disconnected.
    for (let i = 0; i < 200; i++) music.playPause();
    music.playPause();
    expect(music.playing).toBe(true);
    // What the browser does when each stopped source reaches its stop time.
    for (const s of mixer.sources) if (s.stoppedAt !== null) s.end();
    // A Web Audio source can be started only once, so a restart needs new sources rather than the
    // old ones.
    expect(music.sources.some((s) => first.includes(s as RecordedSource))).toBe(false);
    // Only the sounding chains are still wired: three sources, three gains, three fades.
    expect(mixer.connected.size).toBe(9);
  });
});

describe('the layered music player as the audio thread hears it', () => {
  it("writes each layer's gain at most once per change and never leaves the mix silent between writes", () => {
    const mixer = new RecordingMixer();
    const music = new BackgroundIntensity(fake(), mixer);
    music.playPause();
    // Taken once, since changes of intensity write to these same gains as long as the music keeps
    // playing.
    const params = music.gains.map((g) => (g as RecordedGain).gain);
    // Every change of a glide, the rests at 0, 0.5 and 1, and the jumps between them that a
    // pause and its end make.
    const path = [0, 0.1, 0.25, 0.5, 0.5, 0.6, 0.75, 1, 1, 0.5, 0, 1, 0, 0.5, 0.3];
    for (const v of path) {
      // The mix as the audio thread would find it after each single write.
      const heard = params.map((p) => p.value);
      // Marks the end of the write log, so that the slice below holds just the writes of this one
      // change.
      const from = mixer.writes.length;
      music.setIntensity(v);
      const written = mixer.writes.slice(from);
      params.forEach((p, i) => {
        // A layer whose gain stays the same may go unwritten, hence an upper bound and not an
        // exact count.
        expect(written.filter((w) => w.param === p).length, `layer ${i} at ${v}`).toBeLessThanOrEqual(1);
      });
      // Replays the writes one by one, because the audio thread may render between any two. Going
      // from 0 to 1 turns [1, 0, 0] into [0, 0, 1]: lowering layer 0 first would pass through [0,
      // 0, 0], while raising layer 2 first passes through [1, 0, 1]. Rising gains therefore have
      // to be written before falling ones.
      for (const w of written) {
        heard[params.indexOf(w.param)] = w.value;
        expect(Math.max(...heard), `a write on the way to ${v}`).toBeGreaterThan(0.3);
      }
      expect(params.reduce((s, p) => s + p.value ** 2, 0)).toBeCloseTo(1, 9);
    }
  });

  it('fades each new chain in from its start and out at a stop, on a stage apart from the mix', () => {
    let ms = 0;
    const mixer = new RecordingMixer(() => ms);
    const music = new BackgroundIntensity(fake(), mixer);
    music.playPause();
    // The clock stands at 0, so the scheduled start is START_AHEAD itself.
    const at = START_AHEAD;
    for (const [i, f] of music.fades.entries()) {
      const fade = (f as RecordedGain).gain;
      // Silent before the start too: a source started between two samples sounds the one before.
      expect(fade.scheduledAt(at - 0.001), `layer ${i}`).toBe(0);
      expect(fade.scheduledAt(at)).toBe(0);
      // Half the gain at half the time shows that the fade is a straight line.
      expect(fade.scheduledAt(at + FADE / 2)).toBeCloseTo(0.5, 9);
      expect(fade.scheduledAt(at + FADE)).toBe(1);
      // The fade is scheduled on the parameter ahead of time; no direct value write is involved
      // that could land late with a frame.
      expect(fade.writes).toEqual([]);
    }
    // The fade leaves the timing and the mix as they were.
    expect((music.sources as RecordedSource[]).map((s) => s.startedAt)).toEqual([at, at, at]);
    music.setIntensity(0.5);
    expect(gainsOf(music).map((g) => Math.round(g! * 1e9) / 1e9)).toEqual([0, 1, 0]);
    ms = 5000;
    // Copied before the stop, so that these very sources can be checked and ended whatever the
    // player does with its own list.
    const sources = [...music.sources] as RecordedSource[];
    music.playPause();
    for (const [i, f] of music.fades.entries()) {
      const fade = (f as RecordedGain).gain;
      expect(fade.scheduledAt(5), `layer ${i}`).toBe(1);
      expect(fade.scheduledAt(5 + FADE / 2)).toBeCloseTo(0.5, 9);
      expect(fade.scheduledAt(5 + FADE)).toBe(0);
      // The source runs until its fade has reached 0; stopping at once would cut the sound off
      // mid-wave.
      expect(sources[i].stoppedAt).toBeCloseTo(5 + FADE, 9);
    }
    expect(gainsOf(music).map((g) => Math.round(g! * 1e9) / 1e9)).toEqual([0, 1, 0]);
    // The chains stay wired until they have faded out and ended.
    expect(mixer.connected.size).toBe(9);
    // Ending a source is what disconnects its whole chain, taking the nine nodes down to none.
    for (const s of sources) s.end();
    expect(mixer.connected.size).toBe(0);
  });
});

// A small main root: only the audio controller and the root's audio source with its eight cues.
async function bootAudio(
  options: { shell?: boolean; music?: number[]; beforeInit?: (scene: Entity) => void } = {},
): Promise<HeadlessGame> {
  return bootHeadless({
    quiet: true,
    beforeInit: options.beforeInit,
    // Strips the scene before it is built. Dropping the other scripts and children keeps them from
    // influencing the music, and an entity named Shell is put back only for the test of the silent
    // start.
    editScene: (data) => {
      const scripts = data.root.components.script.scripts as { type?: string; attributes?: any }[];
      const audio = scripts.find((s) => s.type === 'AudioController')!;
      if (options.music) audio.attributes.musicAsset = options.music;
      data.root.components.script.scripts = [audio];
      data.root.children = options.shell ? [{ name: 'Shell', components: {}, children: [] }] : [];
    },
  });
}

/**
 * Needs nothing but the scene, which lets a beforeInit hook call it before there is a complete
 * game.
 */
const controllerOf = (game: HeadlessGame) => game.scene.script!.get<AudioController>('AudioController')!;

describe('the music controller', () => {
  let game: HeadlessGame | undefined;
  // Runs after a failed test too; the optional call covers a boot that never returned a game.
  afterEach(() => {
    game?.dispose();
    game = undefined;
  });

  /** Steps 100 ms frames until the wall clock reaches `ms`, with belief compared against `saved`. */
  function runTo(g: HeadlessGame, ms: number, saved: number) {
    // The tolerance absorbs rounding in the summed clock; without it a clock a hair below the
    // target would run one frame too many.
    while (g.clock < ms - 1e-6) {
      // Both totals are set afresh before the frame, so the comparison inside it sees exactly
      // these values.
      world.global[GLOBAL.BELIEF] = 50;
      world.prevTotalBelief = saved;
      g.step(0.1);
    }
  }

  it('rests on the ambient layer while belief equals the saved total', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    runTo(game, 30000, 50);
    expect(c.musicLayer).toBe(0.5);
    expect(gainsOf(c.backgroundmusic!).map((g) => Math.round(g! * 1e6) / 1e6)).toEqual([0, 1, 0]);
  });

  it.each([
    ['above', 40, 0.75, 1],
    ['below', 60, 0.25, 0],
  ])(
    'with belief %s the saved total glides out in 10 s and exactly back in 10 more',
    async (_, saved, half, end) => {
      game = await bootAudio();
      const c = controllerOf(game);
      runTo(game, 200, saved); // frame 1 settles, frame 2 (at 200 ms) compares and starts the glide
      expect(AudioController.changeMusic).toBe(true);
      // The glide began at 200 ms and lasts 10 s, so 5200 ms is its midpoint: 0.5 + 0.5 * 0.5 =
      // 0.75 above the saved total, and 0.25 below it.
      runTo(game, 5200, saved);
      expect(c.musicLayer).toBeCloseTo(half, 9);
      runTo(game, 10200, saved);
      expect(c.musicLayer).toBe(end);
      // The frame that reaches the end also turns the target round to the ambient layer, without
      // waiting for belief to change.
      expect(c.targetMusicLayer).toBe(0.5);
      runTo(game, 20200, saved);
      expect(c.musicLayer).toBe(0.5);
      // A difference that lasts swings it out again once it has settled.
      runTo(game, 20600, saved);
      expect(c.targetMusicLayer).toBe(end);
    },
  );

  it('lands exactly on the end of a glide on a late frame and turns back from that frame', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    runTo(game, 200, 60);
    // Skips past the glide's end at 10200 ms; the single frame that follows comes at 12300 ms.
    game.advanceClock(12000);
    runTo(game, game.clock + 100, 60);
    expect(c.musicLayer).toBe(0);
    // The way back is timed from the late frame, not from when the glide was due to end; otherwise
    // the music would jump about 2 s into the return.
    expect(AudioController.lerpStartTime).toBe(game.clock);
    expect(c.musicLayerStart).toBe(0);
  });

  it('plays only the ambient layer while paused and carries on from where it was afterwards', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    // 3 s into the glide, which puts the layer at 0.5 + 0.5 * 0.3 = 0.65.
    runTo(game, 3200, 40);
    const before = c.musicLayer;
    expect(before).toBeGreaterThan(0.5);
    world.isPaused = true;
    runTo(game, 5200, 40);
    expect(c.musicLayer).toBe(0.5);
    expect(gainsOf(c.backgroundmusic!)[1]).toBeCloseTo(1, 9);
    world.isPaused = false;
    // This frame ends at 5300 ms, 5100 ms after the glide began, so the layer resumes at 0.5 + 0.5
    // * 0.51 = 0.755 and not at the 0.65 it had before the pause.
    game.step(0.1);
    // The glide kept running on the wall clock through the pause.
    expect(c.musicLayer).toBeCloseTo(0.5 + (0.5 * (5300 - 200)) / 10000, 9);
  });

  it('after a pause during the glide back goes on gliding from where the wall clock has it', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    runTo(game, 12200, 40); // out to 1 by 10200, then 2 s of the way back
    expect(c.musicLayer).toBeCloseTo(0.9, 9);
    world.isPaused = true;
    runTo(game, 14200, 40);
    expect(c.musicLayer).toBe(0.5);
    world.isPaused = false;
    game.step(0.1);
    // 4100 ms of the way back have passed, pause included: 1 - 0.5 * 0.41 = 0.795.
    const back = 1 - (0.5 * (14300 - 10200)) / 10000;
    expect(c.musicLayer).toBeCloseTo(back, 9);
    // 0.795 lies 0.59 of the way from layer 1 to layer 2, so layer 2 has the gain sin(0.59 * 90°),
    // about 0.8.
    expect(gainsOf(c.backgroundmusic!)[2]).toBeCloseTo(Math.sin(((back * 2 - 1) * Math.PI) / 2), 9);
  });

  it('over a long restless game stays within [0, 1] and makes no audio node after the start', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    const mixer = game.audio.mixers[0];
    // Without a shell the music is already playing here, so its nodes are part of this count.
    const made = mixer.created;
    let state = 1;
    for (let f = 0; f < 20000; f++) {
      // A fixed seed gives the same run each time, and the products stay well below 2^53, so the
      // arithmetic is exact.
      state = (state * 48271) % 2147483647;
      world.global[GLOBAL.BELIEF] = 50;
      world.prevTotalBelief = [40, 50, 60][state % 3];
      world.isPaused = state % 97 === 0 ? !world.isPaused : world.isPaused;
      // About one frame in fifty lasts 2 s, which mixes late frames in with the pauses and changes
      // of belief.
      game.step(state % 50 === 0 ? 2 : 1 / 60);
      expect(c.musicLayer >= 0 && c.musicLayer <= 1).toBe(true);
    }
    // Glides and pauses must reuse the running chains; rebuilding them would raise this count and
    // could drop the layers out of step.
    expect(mixer.created).toBe(made);
    expect(mixer.connected.size).toBe(9);
  });

  it('under the shell stays silent until the first touch starts it', async () => {
    game = await bootAudio({ shell: true });
    const c = controllerOf(game);
    const mixer = game.audio.mixers[0];
    // Half a second is longer than the 0.1 s lead of a start, so music begun by mistake would be
    // sounding by now.
    game.run(30, 1 / 60);
    expect(c.backgroundmusic!.playing).toBe(false);
    expect(mixer.sources.some((s) => s.sounding)).toBe(false);
    // What the arrow areas do on the first touch.
    c.backgroundmusic!.playPause();
    // Ten frames are about 0.17 s, enough to pass the 0.1 s between the start call and the first
    // sound.
    game.run(10, 1 / 60);
    expect((c.backgroundmusic!.sources as RecordedSource[]).every((s) => s.sounding)).toBe(true);
  });

  it("plays each layer from its asset's decoded samples, in the order of the layers", async () => {
    // Headless loading decodes nothing: each layer's asset gets samples of its own.
    const samples = new Map<number, AudioBuffer>();
    game = await bootAudio({
      beforeInit: (scene) => {
        for (const id of controllerOf({ scene } as HeadlessGame).musicAsset) {
          // The id inside keeps the buffers distinguishable: toEqual compares contents, so
          // identical buffers would hide layers in the wrong order.
          const buffer = { duration: 30, layer: id } as unknown as AudioBuffer;
          (scene.app!.assets.get(id)!.resource as AudioResource).buffer = buffer;
          samples.set(id, buffer);
        }
      },
    });
    const c = controllerOf(game);
    expect(samples.size).toBe(3);
    const layers = c.musicAsset.map((id) => samples.get(id));
    expect(c.musicBuffer).toEqual(layers);
    expect((c.backgroundmusic!.sources as RecordedSource[]).map((s) => s.buffer)).toEqual(layers);
  });

  it('without the shell plays from the start; a layer missing or failed stays silent in its place', async () => {
    // The second id is unknown to the registry and the third asset is marked as failed, so both
    // ways of losing a layer occur beside one that loads.
    game = await bootAudio({
      music: [1956726, 424242, 1956724],
      beforeInit: (scene) => {
        scene.app!.assets.get(1956724)!.error = 'the file could not be decoded';
      },
    });
    const c = controllerOf(game);
    expect(c.backgroundmusic!.playing).toBe(true);
    // The lost layers keep their places; a shorter list would shift the remaining ones to other
    // intensities.
    expect(c.musicBuffer).toHaveLength(3);
    const failed = game.app.assets.get(1956724)!.name;
    expect(game.console.lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Music layer 424242 is not a sound of the registry: that layer stays silent',
      `error: Music layer "${failed}" did not load: that layer stays silent`,
    ]);
  });
});

describe('the sound cues', () => {
  let game: HeadlessGame | undefined;
  afterEach(() => {
    game?.dispose();
    game = undefined;
  });

  // The constant tuple types let the method name index the controller directly. Two calls must
  // give two plays, so these cues have no latch.
  it.each([
    ['sound_TribePray', CUE.pray],
    ['sound_TribePraise', CUE.praise],
    ['sound_TribeDenounce', CUE.denounce],
    ['sound_TribeWorshipFalseIdol', CUE.falseIdol],
    ['sound_TribeSacrifice', CUE.sacrifice],
    ['sound_MakeThunder', CUE.thunder],
  ] as const)('%s plays "%s" on the root\'s audio source at every call', async (op, name) => {
    game = await bootAudio();
    controllerOf(game)[op]();
    controllerOf(game)[op]();
    expect(game.audio.played).toEqual([
      { name, slot: name },
      { name, slot: name },
    ]);
  });

  it('lets the cold and hot cues share one latch', async () => {
    game = await bootAudio();
    const c = controllerOf(game);
    // Reads the log anew at each call, since more cues are played between the two checks.
    const names = () => game!.audio.played.map((p) => p.name);
    c.sound_MakeHot();
    c.sound_MakeHot();
    c.sound_MakeBlizzard(); // both T areas held at once
    expect(names()).toEqual([CUE.hot]);
    // isPlaying is the latch: the first cue sets it, and further hot or cold cues are ignored
    // until it is cleared, here by hand.
    c.isPlaying = false; // the hold ends
    c.sound_MakeBlizzard();
    // Refused in turn, because the blizzard has just taken the latch: it works the same in both
    // directions.
    c.sound_MakeHot();
    expect(names()).toEqual([CUE.hot, CUE.blizzard]);
  });
});
