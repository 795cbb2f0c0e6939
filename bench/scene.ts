/*
 * Times ten boots with seeds 0 to 9, then single steps of one further game, and reports each set's
 * median.
 */
import { bootHeadless } from '../tools/harness';
import { median, round } from './stats';

/** Start-up of the main scene and its per-frame update, headless. */
export async function benchScene(): Promise<Record<string, number | string>> {
  const boots: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    const g = await bootHeadless({ seed: i, quiet: true });
    boots.push(performance.now() - t);
    // Disposed after the time is taken, so teardown is not counted as start-up.
    g.dispose();
  }
  const game = await bootHeadless({ seed: 7, quiet: true });
  const frames: number[] = [];
  const dt = 1 / 60;
  // 300 untimed steps, 5 s of game time, keep the earliest frames out of the median.
  for (let i = 0; i < 300; i++) game.step(dt);
  for (let i = 0; i < 3000; i++) {
    const t = performance.now();
    game.step(dt);
    frames.push(performance.now() - t);
  }
  game.dispose();
  return {
    'main scene start-up, median ms': round(median(boots)),
    'main scene frame, median ms (3000 frames)': round(median(frames)),
  };
}
