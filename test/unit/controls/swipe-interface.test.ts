/*
 * Boots the main scene before a test, sends touches at the arrow areas and checks which handler
 * and audio calls come out. Touches go in through deliverPointer or straight through the overlay.
 * A held area acts when game.step runs a frame, while a swipe acts as the touch ends, so a test's
 * order of presses, frames and releases decides what is recorded. The replaced handlers write into
 * one shared list as text, which lets order and arguments be compared together. A test that needs
 * another scene disposes the current game first and leaves its own for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { Entity } from '../../../src/engine/entity';
import type { OverlayElement } from '../../../src/engine/overlay';
import { AREAS, type AreaCode } from '../../../src/game/controls/arrow-areas';
import type { SwipeInterface } from '../../../src/game/controls/swipe-interface';
import type { Game } from '../../../src/game/shell/game';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, SHELL_SCENE_FILE } from '../../../tools/harness';
import { deliverPointer } from '../../../tools/pointer-input';

// The arrow layer of the real main scene, headless, with the string handlers and the audio
// replaced by recorders so a test sees exactly which calls a touch makes.

const HANDLERS = [
  'moving_T',
  'moving_A',
  'moving_P',
  'moving_E',
  'moving_W',
  'moved_T',
  'moved_A',
  'moved_P',
  'moved_E',
] as const;

let game: HeadlessGame;
let swipe: SwipeInterface;
let realAudio: SwipeInterface['audio'];
let calls: string[];
let audio: {
  isPlaying: boolean;
  sound_MakeBlizzard: Mock;
  sound_MakeHot: Mock;
  backgroundmusic: { playPause: Mock };
};

/**
 * The cast hides a missing element from the compiler, so a misspelt name fails at the first
 * property read rather than here.
 */
const el = (name: string) => game.app.overlay.getById(name) as OverlayElement;
const press = (code: AreaCode) => deliverPointer(game.app, { frame: 0, area: code, kind: 'down' });
const release = (code: AreaCode) => deliverPointer(game.app, { frame: 0, area: code, kind: 'up' });
/**
 * The distance is given without a side: 300 on TL still reaches the handler as a leftward -6,
 * because the area supplies the sign.
 */
const swipeOn = (code: AreaCode, distance: number, durationMs: number) =>
  deliverPointer(game.app, { frame: 0, area: code, kind: 'swipe', distance, durationMs });

beforeEach(async () => {
  game = await bootHeadless({ seed: 5, quiet: true });
  game.step(1 / 60);
  swipe = world.swipeInterface as SwipeInterface;
  // Out of the tutorial: every area enabled and nothing blinking.
  world.inTutorial = false;
  for (const a of AREAS) swipe[`enable${a.code}`]();
  for (const a of AREAS) swipe[`lowlight${a.code}`]();
  calls = [];
  const hid = swipe.HIDInterface!;
  for (const h of HANDLERS) {
    // Assigning on the object shadows the real handler, so its body does not run. The arguments
    // are joined into the text: -1, -0.125 and 10 passed to moving_T are kept as 'moving_T(-1,
    // -0.125, 10)'.
    (hid as any)[h] = (...args: unknown[]) => calls.push(`${h}(${args.join(', ')})`);
  }
  audio = {
    isPlaying: false,
    sound_MakeBlizzard: vi.fn(),
    sound_MakeHot: vi.fn(),
    backgroundmusic: { playPause: vi.fn() },
  };
  // Kept so that the latch test can put the scene's own audio back. The recorders do not set
  // isPlaying themselves, so tests that need the latch closed set it by hand.
  realAudio = swipe.audio;
  swipe.audio = audio as unknown as SwipeInterface['audio'];
});
// The optional call covers a first boot that failed, when game is still undefined and the boot
// error should be the one reported.
afterEach(() => game?.dispose());

describe('the arrow layer', () => {
  it('lays five rows of a left area, a centre gap and a right area, with their pictures', () => {
    const wrapper = swipe.swipeWrapper!;
    expect(wrapper.hasClass('swipeWrapper')).toBe(true);
    expect(game.app.overlay.root.children).toContain(wrapper);
    // Flattens the tree into one string per cell: the id, or the classes where there is no id,
    // followed by the ids of the pictures inside. The left T cell becomes 'T_L TLidle TLactive'.
    const rows = wrapper.children.map((row) =>
      row.children.map((c) => [c.id || c.classes.join(' '), ...c.children.map((p) => p.id)].join(' ')),
    );
    expect(rows.map((r) => r[0])).toEqual([
      'T_L TLidle TLactive',
      'A_L ALidle ALactive',
      'P_L PLidle PLactive',
      'E_L ELidle ELactive',
      'W_L WLidle WLactive',
    ]);
    // The bare word also shows that the gap has no id and no children, since either would change
    // the string.
    expect(rows.map((r) => r[1])).toEqual(Array(5).fill('center'));
    // The looks lay the rows out by their class.
    expect(wrapper.children.map((row) => row.classes.join(' '))).toEqual(
      ['T', 'A', 'P', 'E', 'W'].map((l) => `row row_${l}`),
    );
    expect(rows[3][2]).toBe('E_R ERidle ERactive');
    expect([...el('T_L').classes]).toEqual(['left', 'T_L']);
    expect([...el('W_R').classes]).toEqual(['right', 'W_R']);
    // No E-left pictures exist: the E-left area shows the E-right ones.
    const url = (name: string) => game.app.assets.find(name, 'texture')!.address;
    expect(el('ELidle').src).toBe(url('ERidle'));
    expect(el('ELactive').src).toBe(url('ERactive'));
    expect(el('TRactive').src).toBe(url('TRactive'));
    expect(el('TRactive').hasClass('active')).toBe(true);
    // The idle picture lies inside the area, so it must let touches through to it; the active one
    // is present from the start and merely transparent.
    expect([el('TLidle').passThrough, el('TLactive').opacity]).toEqual([true, 0]);
    expect(game.app.overlay.styleSheets.join('')).toContain('touch');
  });

  it('logs a missing arrow picture and still builds a working area', async () => {
    game.dispose();
    game = await bootHeadless({
      seed: 5,
      quiet: true,
      // Runs before the scene initialises, which is the moment to rename the entry: the later
      // lookup by the name WRidle then finds nothing.
      beforeInit: (scene: Entity) => {
        const asset = scene.app!.assets.find('WRidle', 'texture')!;
        (asset.entry as { name: string }).name = 'renamed';
      },
    });
    // The whole list of error lines is compared, so a second error caused by the missing picture
    // would fail the test too.
    expect(game.console.lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Arrow picture "WRidle" is missing from the asset registry',
    ]);
    // The element is still created under its usual id, only hidden, so code that looks it up by
    // name keeps working. Reading through el matters here: swipe still points at the disposed
    // game.
    expect(el('WRidle').hidden).toBe(true);
    expect(el('W_R')).not.toBeNull();
  });
});

describe('holding an area', () => {
  // The first two numbers carry the side's sign. The W handler takes a different set: direction,
  // signed amount, speed, and true for a held step as opposed to a swipe.
  it.each<[AreaCode, string]>([
    ['TL', 'moving_T(-1, -0.125, 10)'],
    ['TR', 'moving_T(1, 0.125, 10)'],
    ['AL', 'moving_A(-1, -0.125, 10)'],
    ['PR', 'moving_P(1, 0.125, 10)'],
    ['EL', 'moving_E(-1, -0.125, 10)'],
    ['WL', 'moving_W(-1, -1, 1, true)'],
    ['WR', 'moving_W(1, 1, 1, true)'],
  ])('%s steps once per frame, whatever the frame time: %s', (code, step) => {
    press(code);
    const area = AREAS.find((a) => a.code === code)!;
    expect(el(area.name).hasClass(`${area.name}_active`)).toBe(true);
    expect(el(`${code}active`).opacity).toBe(0.8);
    game.step(1 / 60);
    // Thirty times longer than the frame before, yet it must add one identical step: held movement
    // counts frames, not seconds.
    game.step(0.5);
    expect(calls).toEqual([step, step]);
    release(code);
    // A frame after the release proves that stepping has stopped; without it the unchanged count
    // would say nothing.
    game.step(1 / 60);
    expect(calls).toHaveLength(2);
    expect(el(area.name).hasClass(`${area.name}_active`)).toBe(false);
    expect(el(`${code}active`).opacity).toBe(0);
  });

  it('steps every held area in one frame, the left ones first', () => {
    // AREAS begins with TL and then TR, so the presses alternate sides there. The expected
    // left-then-right order therefore comes from the frame step and not from the order of
    // pressing.
    for (const a of AREAS) press(a.code);
    game.step(1 / 60);
    expect(game.console.errors).toBe(0);
    // Cuts the arguments off and turns the sign of the first one into a side: 'moving_W(1, 1, 1,
    // true)' becomes 'moving_WR'.
    expect(calls.map((c) => c.replace(/\(.*/, '') + (c.includes('(-1') ? 'L' : 'R'))).toEqual([
      'moving_TL',
      'moving_AL',
      'moving_PL',
      'moving_EL',
      'moving_WL',
      'moving_TR',
      'moving_AR',
      'moving_PR',
      'moving_ER',
      'moving_WR',
    ]);
  });

  it('plays the cold and hot cues on a T press and frees their latch on release', () => {
    press('TL');
    expect(audio.sound_MakeBlizzard).toHaveBeenCalledTimes(1);
    // Stands for a cue that has started. The release of TL must clear it even though TR is still
    // held, as the last two checks show.
    audio.isPlaying = true;
    press('TR');
    expect(audio.sound_MakeHot).toHaveBeenCalledTimes(1);
    release('TL');
    expect(audio.isPlaying).toBe(false);
    expect(swipe.holding_T_R).toBe(true);
  });

  it('sounds the cold cue for T left, the hot one for T right, and none for any other area', () => {
    const heard: string[] = [];
    audio.sound_MakeBlizzard.mockImplementation(() => heard.push('cold'));
    audio.sound_MakeHot.mockImplementation(() => heard.push('hot'));
    for (const a of AREAS) {
      press(a.code);
      release(a.code);
      heard.push('|');
    }
    // One bar closes each of the ten areas, so a cue is tied to the area that caused it. TL and TR
    // come first, and the remaining eight areas leave eight bare bars.
    expect(heard.join('')).toBe(`cold|hot|${'|'.repeat(8)}`);
  });

  it.each([
    ['a T-left release', () => release('TL'), false],
    ['a T-right release', () => release('TR'), false],
    ['a T-right swipe', () => swipeOn('TR', 100, 100), false],
    ['a W release', () => release('WL'), true],
  ])('frees the cue latch on %s: %s', (_what, end, latched) => {
    // All three areas are held before the case runs, so the W release really ends a hold and still
    // leaves the latch closed. The latch belongs to the T areas.
    press('TL');
    press('TR');
    press('WL');
    audio.isPlaying = true;
    end();
    expect(audio.isPlaying).toBe(latched);
  });

  it("sounds the main root's cold and hot cues through one latch", () => {
    swipe.audio = realAudio;
    // Other sounds of the scene land in the same list, so it is narrowed to the two cues before
    // comparing.
    const played = () =>
      game.audio.played.map((p) => p.name).filter((n) => n === 'QDL Blizzard' || n === 'QDL Hot');
    press('TL');
    press('TR'); // both held: the latch set by the cold cue keeps the hot one silent
    release('TL');
    release('TR');
    // Both releases have cleared the latch, so this second press of TR is the one that adds the
    // hot cue.
    press('TR');
    expect(played()).toEqual(['QDL Blizzard', 'QDL Hot']);
  });

  it('keeps stepping when disabled while held; a lowlight dims it without ending the hold', () => {
    press('TL');
    // Being enabled is looked at when a press arrives, not on each frame, so an area disabled
    // under a finger goes on stepping until that finger lifts.
    swipe.disableTL();
    swipe.lowlightTL();
    expect(el('TLactive').opacity).toBe(0);
    game.step(1 / 60);
    expect(calls).toEqual(['moving_T(-1, -0.125, 10)']);
    expect(el('T_L').hasClass('T_L_active')).toBe(true);
    release('TL');
    expect(swipe.holding_T_L).toBe(false);
  });

  // The cases name pointer 1, so they rely on press delivering its touch under that id.
  it.each([
    ['a cancelled pointer', () => game.app.overlay.pointerCancel(1)],
    ['the window losing focus or the page hidden', () => game.app.overlay.cancelAll()],
    ['a release far outside the area', () => game.app.overlay.release(1, 5000, 5000)],
  ])('never sticks: %s ends the hold', (_what, end) => {
    press('TL');
    end();
    game.step(1 / 60);
    // Only the per-frame steps are looked at, so a moved call made as the touch ends would not
    // fail the case.
    expect(calls.filter((c) => c.startsWith('moving'))).toEqual([]);
    expect([swipe.holding_T_L, el('T_L').hasClass('T_L_active')]).toEqual([false, false]);
  });

  it('ends only with the last of two fingers on one area', () => {
    game.app.overlay.press(el('P_R'), 21);
    // The second finger lands on the picture inside the area and must be counted for the same area
    // as the first.
    game.app.overlay.press(el('PRidle'), 22);
    game.app.overlay.release(21);
    expect(swipe.holding_P_R).toBe(true);
    game.app.overlay.release(22);
    expect(swipe.holding_P_R).toBe(false);
  });
});

describe('the operations the tutorial drives', () => {
  it.each(AREAS.map((a) => [a.code]))('%s: lit, dimmed, disabled and enabled on its own', (code) => {
    const opacities = () => AREAS.map((a) => el(`${a.code}active`).opacity);
    const alone = (value: number) => AREAS.map((a) => (a.code === code ? value : 0));
    swipe[`disable${code}`]();
    // areaStates lists its entries in the order of AREAS, so the flags can be compared by
    // position: one false at the tested area, true elsewhere.
    expect(Object.values(swipe.areaStates()).map((a) => a.enabled)).toEqual(
      AREAS.map((a) => a.code !== code),
    );
    press(code);
    expect(swipe.areaStates()[code].held).toBe(false);
    release(code);
    // Lit and dimmed while disabled too.
    swipe[`highlight${code}`]();
    expect(opacities()).toEqual(alone(0.8));
    swipe[`lowlight${code}`]();
    expect(opacities()).toEqual(alone(0));
    swipe[`enable${code}`]();
    press(code);
    // The area was dimmed just before, so the 0.8 comes from the press itself.
    expect(swipe.areaStates()[code]).toEqual({ enabled: true, held: true, opacity: 0.8 });
    release(code);
  });
});

describe('a disabled area and the first touch', () => {
  it('ignores a press and a swipe but starts the music on the first touch only', () => {
    // A minimal shell: its script lookup answers for 'game' alone, and the flag on this object
    // shows whether the music was switched on.
    const game0 = { enableBGM: false };
    swipe.shell = { script: { get: (n: string) => (n === 'game' ? game0 : undefined) } } as unknown as Entity;
    swipe.disableTL();
    press('TL');
    expect([swipe.holding_T_L, el('T_L').hasClass('T_L_active'), el('TLactive').opacity]).toEqual([
      false,
      false,
      0,
    ]);
    expect(audio.sound_MakeBlizzard).not.toHaveBeenCalled();
    // A frame while the finger is down: an ignored press must not begin stepping later either.
    game.step(1 / 60);
    release('TL');
    swipeOn('TL', 200, 100);
    expect(calls).toEqual([]);
    expect(audio.backgroundmusic.playPause).toHaveBeenCalledTimes(1);
    expect(game0.enableBGM).toBe(true);
    // A second touch, on the centre gap: the music is not touched again.
    game.app.overlay.click(swipe.swipeWrapper!.children[0].children[1]);
    expect(audio.backgroundmusic.playPause).toHaveBeenCalledTimes(1);
  });

  it('ends later holds of an area as usual after a press it ignored while disabled', () => {
    swipe.disableAR();
    press('AR');
    release('AR');
    swipe.enableAR();
    press('AR');
    release('AR');
    game.step(1 / 60);
    expect([swipe.holding_A_R, calls]).toEqual([false, []]);
    // Nor does the ignored press count against two fingers later.
    const o = game.app.overlay;
    o.press(el('A_R'), 21);
    o.press(el('ARidle'), 22);
    o.release(21);
    expect(swipe.holding_A_R).toBe(true);
    // Had the ignored press left a count of one behind, two releases would not bring it to zero
    // and the area would stay held.
    o.release(22);
    expect(swipe.holding_A_R).toBe(false);
  });

  it('under the shell, starts the music with the first touch on the arrows', async () => {
    game.dispose();
    game = await bootHeadless({ scene: SHELL_SCENE_FILE, quiet: true });
    game.step(1 / 60);
    game.app.overlay.click(game.app.overlay.getById('start')!);
    // Forty frames, two thirds of a second, let the game scene come up after the click before its
    // objects are read.
    for (let i = 0; i < 40; i++) game.step(1 / 60);
    const shellGame = game.app.root.children[0].script!.get<Game>('game')!;
    // Read from world again, because swipe was taken from the game disposed above.
    const music = (world.swipeInterface as SwipeInterface).audio!.backgroundmusic as { playing?: boolean };
    // Checked before the touch to show that the click on the start element has not begun the music
    // by itself.
    expect([shellGame.enableBGM, music.playing]).toEqual([false, false]);
    press('WL');
    expect([shellGame.enableBGM, music.playing]).toEqual([true, true]);
  });

  it('leaves the music alone without a shell', () => {
    press('WR');
    expect(audio.backgroundmusic.playPause).not.toHaveBeenCalled();
  });
});

describe('swiping an area', () => {
  // For T, A, P and E both numbers are divided by 50: 300 px in 200 ms gives 300 / 50 = 6 and 1.5
  // px per ms / 50 = 0.03. W receives them undivided, 300 and 1.5, with false marking a swipe.
  it.each<[AreaCode, number, number, string]>([
    ['TL', 300, 200, 'moved_T(-1, -6, 0.03)'],
    ['AR', 100, 50, 'moved_A(1, 2, 0.04)'],
    ['PL', 120, 400, 'moved_P(-1, -2.4, 0.006)'],
    ['ER', 50, 10, 'moved_E(1, 1, 0.1)'],
    ['WL', 300, 200, 'moving_W(-1, -300, 1.5, false)'],
    ['WR', 300, 200, 'moving_W(1, 300, 1.5, false)'],
  ])('%s, %i px in %i ms: %s', (code, d, t, call) => {
    swipeOn(code, d, t);
    expect(calls).toEqual([call]);
    const area = AREAS.find((a) => a.code === code)!;
    expect([swipe[`holding_${area.name}`], el(`${code}active`).opacity]).toEqual([false, 0]);
  });

  it('comes after the held steps of the same touch; a drag the wrong way is no swipe', () => {
    const o = game.app.overlay;
    o.pointerDown(3, el('W_R'), 100, 100);
    game.step(1 / 60);
    game.advanceClock(200);
    // The finger moves 300 px right and 10 px down, and the call reports 300, so the vertical part
    // is left out. The time covers the frame as well: 1000 / 60 + 200, about 216.7 ms, hence a
    // speed near 1.38.
    o.pointerUp(3, 400, 110);
    o.pointerDown(4, el('W_R'), 400, 100);
    // Leftward on a right-hand area, so this second touch adds no call. No frame runs while it is
    // down, which is why no held step appears either.
    o.pointerUp(4, 100, 100);
    expect(calls).toEqual(['moving_W(1, 1, 1, true)', `moving_W(1, 300, ${300 / (1000 / 60 + 200)}, false)`]);
  });
});
