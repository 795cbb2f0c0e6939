import type { Globe } from '../src/game/world/globe';
import { bootHeadless } from '../tools/harness';
import { median, round } from './stats';

/**
 * `Globe.update` with faults moving and tiles refreshing: its per-frame cost, the heap's
 * growth over 10,000 frames and the geometries made per frame (new GPU buffers).
 */
export async function benchGlobe(): Promise<Record<string, number | string>> {
  const game = await bootHeadless({ seed: 11, quiet: true });
  const globe = game.scene.script!.get<Globe>('Globe')!;
  const ico = globe.ico;
  const mesh = globe.meshInstance.mesh;
  const allocationsAtStart = mesh.allocations;
  const dt = 1 / 60;
  const times = new Float64Array(10000);
  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < 10000; i++) {
    // Keep the faults moving: a P step's worth every 25 frames.
    if (ico.faultNumMove <= 0 && i % 25 === 0) {
      ico.faultNumMove += 2;
      ico.faultIncrement = (i / 25) % 2 ? 0.02 : -0.02;
    }
    const t = performance.now();
    globe.update(dt);
    times[i] = performance.now() - t;
  }
  (globalThis as { gc?: () => void }).gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const rebuilds = globe.rebuilds;
  game.dispose();
  return {
    'Globe.update, median ms (10000 frames, faults moving)': round(median(Array.from(times))),
    'mesh rebuilds in those frames': rebuilds,
    'geometries created per frame': (mesh.allocations - allocationsAtStart) / 10000,
    'heap growth over 10000 frames, KiB': round((heapAfter - heapBefore) / 1024, 1),
  };
}
