import { ParticleMesh } from '../src/engine/browser/particles';
import { Entity } from '../src/engine/entity';
import { bootHeadless } from '../tools/harness';
import { median, round } from './stats';

/**
 * The particle work of a browser frame (simulation and instance buffers, no GPU) with every
 * particle system of the main scene playing at once, as a share of the headless frame of
 * the whole scene measured in the same run; and the heap's growth over 10,000 frames.
 */
export async function benchParticles(): Promise<Record<string, number | string>> {
  const game = await bootHeadless({ seed: 7, quiet: true });
  const dt = 1 / 60;
  const sceneFrames: number[] = [];
  for (let i = 0; i < 300; i++) game.step(dt);
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    game.step(dt);
    sceneFrames.push(performance.now() - t);
  }
  // A copy of each system on an enabled entity, so the disabled tribes and figures count too.
  const views: ParticleMesh[] = [];
  let particles = 0;
  for (const ps of [...game.app.particleSystems]) {
    const e = new Entity(ps.entity.name);
    const copy = e.addComponent(ps.cloneTo(e));
    copy.enabled = true;
    game.app.root.addChild(e);
    copy.play();
    views.push(new ParticleMesh(copy));
  }
  for (let i = 0; i < 600; i++) for (const v of views) v.update(dt);
  const frames = new Float64Array(10000);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < 10000; i++) {
    const t = performance.now();
    for (const v of views) v.update(dt);
    frames[i] = performance.now() - t;
  }
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  for (const v of views) particles += v.drawn;
  game.dispose();
  const frame = median(Array.from(frames));
  const scene = median(sceneFrames);
  return {
    'particle systems, particles drawn': `${views.length}, ${particles}`,
    'particle frame, median ms (10000 frames)': round(frame),
    'microseconds per particle drawn': round((frame * 1000) / Math.max(1, particles), 3),
    'particle frame / headless scene frame': round(frame / scene, 3),
    'heap growth over 10000 particle frames, KiB': round((heapAfter - heapBefore) / 1024, 1),
  };
}
