/*
 * Boots the game without a browser from the shell scene, steps it frame by frame, and checks which
 * scenes it requests, what hangs under the root and what it logs. `shell` starts a game and keeps
 * it in `game`, which `afterEach` disposes of. The small helpers read the running game or press
 * its start button. `world` is shared by whatever game is running, so the test that compares two
 * runs takes its values and disposes of the first before it boots the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LightComponent } from '../../../src/engine/components/light';
import type { Tribe } from '../../../src/game/life/tribe';
import type { Game } from '../../../src/game/shell/game';
import { globeSummary } from '../../../src/game/terrain/summary';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame, readPublicJson, SHELL_SCENE_FILE } from '../../../tools/harness';

const DT = 1 / 60;
let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/**
 * The caller's options are spread last, so a test can override the scene or the quiet console as
 * well as add a seed or a scene loader.
 */
async function shell(options: Parameters<typeof bootHeadless>[0] = {}): Promise<HeadlessGame> {
  game = await bootHeadless({ scene: SHELL_SCENE_FILE, quiet: true, ...options });
  return game;
}
const roots = (g: HeadlessGame) => g.app.root.children.map((c) => c.name);
/**
 * The shell stays child 0 whichever root is loaded beside it, so its script can be found there at
 * any time.
 */
const shellGame = (g: HeadlessGame) => g.app.root.children[0].script!.get<Game>('game')!;
const pressStart = (g: HeadlessGame) => g.app.overlay.click(g.app.overlay.getById('start')!);
/**
 * Read from `world` on each call, so the result belongs to the game running at that moment. A
 * tribe without a script or a tile gives undefined instead of throwing.
 */
const tribeTiles = () => world.tribes.map((e) => [e.enabled, e.script?.get<Tribe>('tribe')?.tile?.index]);
const logged = (g: HeadlessGame, text: string) => g.console.lines.filter((l) => l.startsWith(text));

describe('the shell without the string hardware', () => {
  it('drops the calibration screen, says so, and loads the menu as child 1', async () => {
    const g = await shell();
    expect(logged(g, "Doesn't have hardware, ROOTS are")).toEqual([
      "Doesn't have hardware, ROOTS are 371485.json,350057.json",
    ]);
    expect(roots(g)).toEqual(['Shell']);
    g.run(1, DT);
    expect(roots(g)).toEqual(['Shell', 'Menu']);
    pressStart(g);
    g.run(60, DT);
    // Only the first two are compared, because the running game hangs its clones under the same
    // root.
    expect(roots(g).slice(0, 2)).toEqual(['Shell', 'Rv1-stable']);
    expect(g.sceneRequests).toEqual(['371485.json', '350057.json']);
    expect(g.console.errors).toBe(0);
  });

  it('dims the spotlight 32, 31 … 1 after "Start", then asks once for the next root; a second press changes nothing', async () => {
    const g = await shell();
    g.run(2, DT);
    const light = g.app.root.findByName('SpotLight')!.light as LightComponent;
    const writes: number[] = [];
    // The replaced setter records each value without passing it on, so the light itself does not
    // change while the list fills.
    const set = vi.spyOn(light, 'intensity', 'set').mockImplementation((v: number) => void writes.push(v));
    pressStart(g);
    const requestsAt: number[] = [];
    for (let f = 1; f <= 40; f++) {
      // The second press falls in the middle of the fade. If it restarted the dimming, the list
      // would have more than 32 values and the request would come later.
      if (f === 5) pressStart(g);
      const before = g.sceneRequests.length;
      g.step(DT);
      if (g.sceneRequests.length > before) requestsAt.push(f);
    }
    set.mockRestore();
    expect(writes).toEqual(Array.from({ length: 32 }, (_, i) => 32 - i));
    // Frames 1 to 32 write 32 down to 1, and the request follows in frame 33.
    expect(requestsAt).toEqual([33]);
    expect(logged(g, 'Go to next Root')).toHaveLength(1);
  });

  it('draws the dimming menu at half resolution, and the game that follows in full', async () => {
    const g = await shell();
    g.run(2, DT);
    expect(g.app.resolutionScale).toBe(1);
    pressStart(g);
    g.run(10, DT);
    // Ten frames after the press the 32-frame fade is still running. The 40 frames that follow
    // take it to frame 50, well past the change of root.
    expect(g.app.resolutionScale).toBe(0.5);
    g.run(40, DT);
    expect(g.app.root.children[1].name).toBe('Rv1-stable');
    expect(g.app.resolutionScale).toBe(1);
  });

  it('keeps the faded menu in the page, hidden and taking no input, during the game', async () => {
    const g = await shell();
    g.run(1, DT);
    pressStart(g);
    g.run(60, DT);
    const button = g.app.overlay.getById('start')!;
    expect(button.hidden).toBe(true);
    expect(g.app.overlay.getById('logo')!.hidden).toBe(true);
    expect(button.parent!.passThrough).toBe(true);
    expect(g.app.overlay.press(button)).toBe(false);
  });

  it('brings back the menu after the last root', async () => {
    const g = await shell();
    g.run(1, DT);
    pressStart(g);
    g.run(40, DT);
    // Called directly, as nothing in this test brings the game to its end. Moving on from root 1,
    // the last of the two, wraps round to 0.
    shellGame(g).loadNextRoot();
    g.run(1, DT);
    expect(shellGame(g).currentRootIndex).toBe(0);
    expect(g.sceneRequests).toEqual(['371485.json', '350057.json', '371485.json']);
    // The main game's clones hang after its root and are not unloaded with it.
    expect(roots(g)).toContain('Menu');
    expect(roots(g)).not.toContain('Rv1-stable');
  });

  it('logs a root that fails to load plainly, leaves no root and does not retry', async () => {
    const requests: string[] = [];
    const g = await shell({
      app: {
        scenes: (file: string) => {
          requests.push(file);
          // Only the menu's file fails, so a shell that skipped ahead to the next root would show
          // up as a second request.
          if (file === '371485.json') throw new Error('ENOENT');
          return readPublicJson(file);
        },
      },
    });
    // Thirty frames leave ample time for a retry, which would add to `requests`.
    g.run(30, DT);
    expect(roots(g)).toEqual(['Shell']);
    expect(requests).toEqual(['371485.json']);
    expect(g.console.lines.filter((l) => l.startsWith('error'))).toEqual([
      'error: Scene "371485.json" could not be loaded: ENOENT',
      'error: Root scene 0 "371485.json" failed to load; no root is running',
    ]);
  });

  it('runs the same world under the shell as loaded directly, with no music before a touch', async () => {
    const direct = await bootHeadless({ seed: 77, quiet: true });
    direct.run(120, DT);
    // Taken before `dispose`, because the second game fills the same `world`.
    const want = { globe: globeSummary(world.ico as never), tribes: tribeTiles() };
    direct.dispose();
    const g = await shell({ seed: 77 });
    g.run(1, DT);
    pressStart(g);
    g.run(33, DT);
    // The game's scene is asked for in the 33rd frame after the press, and no globe exists yet.
    // The next 120 frames therefore match the 120 of the direct run, and with the same seed both
    // must reach the same state.
    expect(world.ico).toBeNull();
    g.run(120, DT);
    expect(globeSummary(world.ico as never)).toEqual(want.globe);
    expect(tribeTiles()).toEqual(want.tribes);
    expect(g.audio.played).toEqual([]);
  });
});
