import { afterEach, describe, expect, it } from 'vitest';
import { tweens } from '../../../src/engine/tweens';
import { bootHeadless, type HeadlessGame, readPublicJson, SHELL_SCENE_FILE } from '../../../tools/harness';

const DT = 1 / 60;
const MIDDLE = { T: 49, A: 50, P: 51, E: 52, W: 53 };
let game: HeadlessGame | null = null;
/** Scene files the running game asked for. */
let requests: string[] = [];
afterEach(() => {
  game?.dispose();
  game = null;
});

/** Boots the shell with the hardware switch on and goes through the menu to the calibration screen. */
async function calibration(editCalibration?: (scene: any) => void): Promise<HeadlessGame> {
  requests = [];
  const g = await bootHeadless({
    scene: SHELL_SCENE_FILE,
    quiet: true,
    hasHardware: true,
    app: {
      scenes: (file: string) => {
        requests.push(file);
        const data = readPublicJson(file) as any;
        if (file === '365042.json') editCalibration?.(data);
        return data;
      },
    },
  });
  game = g;
  g.run(1, DT);
  g.app.overlay.click(g.app.overlay.getById('start')!);
  g.run(34, DT);
  return g;
}

const x = (g: HeadlessGame, name: string) => g.app.root.findByName(name)!.getLocalPosition().x;
const y = (g: HeadlessGame, name: string) => g.app.root.findByName(name)!.getLocalPosition().y;
const type = (g: HeadlessGame, ...codes: number[]) => {
  for (const c of codes) {
    g.app.keyboard.keyDown(c);
    g.app.keyboard.keyUp(c);
  }
};
const goLines = (g: HeadlessGame) => g.console.lines.filter((l) => l === 'Go to main Game');

describe('the calibration screen', () => {
  it('comes after the menu when the hardware switch is on and pulses mirrored arrow pairs', async () => {
    const g = await calibration((scene) => {
      // A right plane's height comes from its string's left plane, whatever the file says.
      scene.root.children.find((c: any) => c.name === 'A_R').position[1] = 3;
    });
    expect(requests).toEqual(['371485.json', '365042.json']);
    expect(g.app.root.children[1].name).toBe('Calibrate');
    const seen = new Set<number>();
    for (let f = 0; f < 40; f++) {
      g.step(DT);
      for (const s of 'TAPEW') expect(x(g, `${s}_R`)).toBeCloseTo(-x(g, `${s}_L`), 9);
      seen.add(Math.round(x(g, 'T_L') * 1000));
    }
    expect(seen.size).toBeGreaterThan(10);
    expect(Math.min(...seen)).toBeLessThanOrEqual(-390);
    expect(y(g, 'A_R')).toBeCloseTo(0.4, 9);
    expect(y(g, 'W_L')).toBeCloseTo(-0.8, 9);
  });

  it('rests a centred string at its inner position and opens the game once all five are centred together', async () => {
    const g = await calibration();
    type(g, MIDDLE.T, MIDDLE.A, MIDDLE.P, MIDDLE.E);
    g.run(10, DT);
    expect([x(g, 'T_L'), x(g, 'T_R')]).toEqual([-0.13, 0.13]);
    expect(x(g, 'W_L')).not.toBe(-0.13);
    // 31 s after the first middle keys: T, A, P and E pulse again, so W alone does not open the game.
    g.run(31 * 60, DT);
    type(g, MIDDLE.W);
    g.run(30, DT);
    expect(goLines(g)).toEqual([]);
    expect(requests).toEqual(['371485.json', '365042.json']);
    type(g, MIDDLE.T, MIDDLE.A, MIDDLE.P, MIDDLE.E);
    g.run(30, DT);
    expect(goLines(g)).toEqual(['Go to main Game']);
    expect(requests).toEqual(['371485.json', '365042.json', '350057.json']);
    expect(g.app.root.children[1].name).toBe('Rv1-stable');
    // The screen's swing went with it: nothing is left to write into its pair.
    expect(tweens.getAll()).toEqual([]);
    expect(g.console.errors).toBe(0);
  });

  it('takes no notice of the side keys or Q', async () => {
    const g = await calibration();
    type(g, 65, 68, 87, 83, 81);
    g.run(5, DT);
    expect(g.app.root.children[1].name).toBe('Calibrate');
    expect(g.navigation.visited).toEqual([]);
    expect(g.console.errors).toBe(0);
  });
});
