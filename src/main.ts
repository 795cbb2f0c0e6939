// The start page's boot: preload, load the main scene and run the frame loop.
import { bootBrowser } from './engine/browser/boot';
import './game/register';
import { readSettings } from './game/shell/settings';
import { resetWorld, world } from './game/world/state';

/** `?seed=N` replays one world (for tests and bug reports); anything else is ignored. */
function seedFromQuery(search: string): number | null {
  const raw = new URLSearchParams(search).get('seed');
  if (raw === null || !/^\d{1,5}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= 32767 ? n : null;
}

async function main(): Promise<void> {
  const canvas = document.getElementById('application') as HTMLCanvasElement;
  const game = await bootBrowser({
    canvas,
    configUrl: new URL('config.json', document.baseURI).href,
    settings: readSettings(window.location),
  });
  resetWorld();
  world.seedOverride = seedFromQuery(window.location.search);
  let scene: unknown = null;
  try {
    const res = await fetch(new URL('350057.json', document.baseURI).href);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    scene = await res.json();
  } catch (err) {
    console.error(`Main scene could not be read: ${(err as Error).message}`);
  }
  if (scene) game.app.loadScene(scene);
  await game.renderer.compile();
  game.start();
  // Read-only handle for the browser tests and for debugging from the console.
  (window as unknown as { quendral: unknown }).quendral = { app: game.app, world, renderer: game.renderer };
}

void main();
