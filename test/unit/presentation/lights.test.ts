/*
 * Checks frame by frame how the tribe lights' brightness and colour move in a booted headless
 * game. Three effects can act on a light: a belief flash, a denounce pulse and a lightning.
 * Starting one takes its first step at once and the frames bring the others, so the expected
 * values count the start as step one. A flash holds back a pulse, and a pulse holds back a
 * lightning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightComponent } from '../../../src/engine/components/light';
import type { Entity } from '../../../src/engine/entity';
import type { LightController } from '../../../src/game/presentation/light-controller';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

const DT = 1 / 60;
const E_RIGHT = 75;

type RGB = [number, number, number];
const rgb = (l: LightComponent): RGB => [l.color.r, l.color.g, l.color.b];

describe('the tribe lights', () => {
  let game: HeadlessGame;
  let lights: Entity[];

  beforeEach(async () => {
    game = await bootHeadless({ seed: 5, quiet: true });
    // Index i in this copied list is the light of tribe i. The game is booted afresh for each
    // test, so a half-finished effect cannot reach the next one.
    lights = [...game.scene.findByName('Camera')!.findByName('TribeLights')!.children];
  });
  afterEach(() => game.dispose());

  const ctl = (i: number) => lights[i].script!.get<LightController>('LightController')!;
  const light = (i: number) => lights[i].light!;
  const frames = (n: number) => {
    for (let k = 0; k < n; k++) game.step(DT);
  };

  it("start at 0 for the tribes that do not exist; the first tribe's light runs its flash and rests at 1", () => {
    // Light 0 already stands one flash step of 0.25 above its rest of 1.
    expect(lights.map((_, i) => light(i).intensity)).toEqual([1.25, 0, 0, 0, 0]);
    frames(180);
    expect(light(0).intensity).toBe(1);
    expect(ctl(0).lightUp).toBe(false);
  });

  it('a belief flash from rest peaks at 23.5 after its 90th step and ends at 1 after 181; extra starts only hurry it', () => {
    const c = ctl(1);
    light(1).intensity = 1;
    c.startShineBeliefLight();
    // The start was step 1, so 89 frames make 90 steps: 1 + 90 × 0.25 = 23.5. From step 91 on the
    // light falls by 0.25 a step.
    frames(89);
    expect(light(1).intensity).toBeCloseTo(23.5, 9);
    frames(1);
    expect(light(1).intensity).toBeCloseTo(23.25, 9);
    // Two gains at once: two extra steps, no restart.
    c.startShineBeliefLight();
    c.startShineBeliefLight();
    // 180 minus the 91 steps so far minus the 2 extra ones leaves 87. After 87 more frames the
    // timer has run out with the flash still on; the frame after that sets exactly 1 and puts the
    // timer back to 180.
    expect(c.beliefTimer).toBe(87);
    frames(87);
    expect(c.lightUp).toBe(true);
    frames(1);
    expect(light(1).intensity).toBe(1);
    expect(c.lightUp).toBe(false);
    expect(c.beliefTimer).toBe(180);
  });

  it('a tribe that joins later: its flash climbs from 0 and leaves the light at 1', () => {
    ctl(2).startShineBeliefLight();
    expect(light(2).intensity).toBe(0.25);
    frames(89);
    expect(light(2).intensity).toBeCloseTo(22.5, 9);
    // Step 90 gave 90 × 0.25 = 22.5. These frames reach step 181, which sets 1 and not the 0 the
    // light began from.
    frames(91);
    expect(light(2).intensity).toBe(1);
  });

  it('the lightning plays its table in white, then restores the colour and 0 for an absent tribe', () => {
    const c = ctl(3);
    const orig = rgb(light(3));
    const seen: number[] = [];
    c.startLightning();
    expect(rgb(light(3))).toEqual([1, 1, 1]);
    seen.push(light(3).intensity);
    for (let k = 0; k < 40; k++) {
      frames(1);
      seen.push(light(3).intensity);
    }
    // One value from the start itself and one from each of the 40 frames: 1 + 9 + 9 + 6 + 15 + 1 =
    // 41. The last step is the one that restores.
    const expected = [
      2,
      ...Array(9).fill(15),
      ...Array(9).fill(2),
      ...Array(6).fill(20),
      ...Array(15).fill(2),
      0,
    ];
    expect(seen).toEqual(expected);
    expect(rgb(light(3))).toEqual(orig);
    expect(c.lightningOn).toBe(false);
    expect(c.lightningTimer).toBe(40);
  });

  it('a denounce pulse during a flash turns red at once and waits; the flash ends in red, the pulse restores the colour', () => {
    const c = ctl(1);
    const orig = rgb(light(1));
    light(1).intensity = 1;
    c.startShineBeliefLight();
    frames(9);
    c.startDenounceLight();
    expect(rgb(light(1))).toEqual([1, 0, 0]);
    // One flash step (+0.25 ten times) and one pulse step (+0.2).
    expect(light(1).intensity).toBeCloseTo(1 + 2.5 + 0.2, 9);
    expect(c.denounceTimer).toBe(179);
    // The flash had 10 steps before, so 171 more reach its ending step, 181.
    frames(171);
    // The flash has just ended at 1, still red; the pulse has not moved meanwhile.
    expect(light(1).intensity).toBe(1);
    expect(c.lightUp).toBe(false);
    expect(c.denounceTimer).toBe(179);
    expect(rgb(light(1))).toEqual([1, 0, 0]);
    // The pulse now gets its turn: 179 frames use up the timer, and one more ends it.
    frames(179);
    expect(c.denounceOn).toBe(true);
    frames(1);
    expect(c.denounceOn).toBe(false);
    expect(light(1).intensity).toBe(1);
    expect(rgb(light(1))).toEqual(orig);
  });

  it('a lightning during a pulse makes the pulse go on in white; its end restores the colour for the rest of the lightning', () => {
    const c = ctl(4);
    const orig = rgb(light(4));
    light(4).intensity = 1;
    c.startDenounceLight();
    frames(4);
    c.startLightning();
    expect(rgb(light(4))).toEqual([1, 1, 1]);
    // The lightning's first step sets its absolute 2; the pulse then goes on from there.
    expect(light(4).intensity).toBe(2);
    expect(c.lightningTimer).toBe(39);
    // The pulse takes this step, 2 + 0.2, while the lightning waits.
    frames(1);
    expect(light(4).intensity).toBeCloseTo(2.2, 9);
    // 5 pulse steps before the lightning, 1 after it and these 175 make 181, the step that ends
    // the pulse.
    frames(175);
    expect(c.denounceOn).toBe(false);
    expect(rgb(light(4))).toEqual(orig);
    frames(1);
    // The lightning resumes at its timer of 39, in the restored colour.
    expect(light(4).intensity).toBe(15);
    expect(rgb(light(4))).toEqual(orig);
  });

  it("a storm flickers all five lights; after 41 steps the absent tribes' lights are back at 0", () => {
    // Lets the first tribe's opening flash finish, so that the colours and the intensity of 1
    // compared below are resting values.
    frames(200);
    const orig = lights.map((_, i) => rgb(light(i)));
    const peaks = lights.map(() => 0);
    game.run(41, DT, new Map([[1, [E_RIGHT]]]));
    // The storm's step and 40 frames: 41 steps, the last restoring.
    for (let i = 0; i < 5; i++) expect(ctl(i).lightningOn).toBe(false);
    expect(lights.map((_, i) => light(i).intensity)).toEqual([1, 0, 0, 0, 0]);
    expect(lights.map((_, i) => rgb(light(i)))).toEqual(orig);
    // And they did flicker: run another storm and watch the peak.
    world.stormTimer = -1;
    // Both key events come before the next step, so the peaks also show that a press released
    // between two frames still counts.
    game.app.keyboard.keyDown(E_RIGHT);
    game.app.keyboard.keyUp(E_RIGHT);
    for (let k = 0; k < 40; k++) {
      frames(1);
      lights.forEach((_, i) => {
        peaks[i] = Math.max(peaks[i], light(i).intensity);
      });
    }
    // 20 is the highest value of the lightning table, held for six steps well inside the 40 frames
    // watched.
    expect(peaks).toEqual([20, 20, 20, 20, 20]);
    expect(lights.every((l) => l.enabled)).toBe(true);
  });
});
