// The start page's boot: preload, load the main scene and run the frame loop.
import { bootBrowser } from './engine/browser/boot';
import { GAME_KEYS } from './game/controls/game-keys';
import './game/register';
import { readSeedQuery, seedWarning } from './game/shell/seed-query';
import { readSettings } from './game/shell/settings';
import type { IcoSphere } from './game/terrain/icosphere';
import { resetWorld, world } from './game/world/state';

async function main(): Promise<void> {
  const canvas = document.getElementById('application') as HTMLCanvasElement;
  const game = await bootBrowser({
    canvas,
    configUrl: new URL('config.json', document.baseURI).href,
    settings: readSettings(window.location),
  });
  game.app.keyboard.claimKeys(GAME_KEYS);
  resetWorld();
  const query = readSeedQuery(window.location.search);
  world.seedOverride = query.seed;
  let scene: unknown = null;
  try {
    const res = await fetch(new URL('350057.json', document.baseURI).href);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    scene = await res.json();
  } catch (err) {
    console.error(`Main scene could not be read: ${(err as Error).message}`);
  }
  if (scene) game.app.loadScene(scene);
  if (query.refused !== null) {
    console.warn(seedWarning(query.refused, (world.ico as IcoSphere | null)?.seedStart ?? null));
  }
  game.start();
  // Read-only handle for the browser tests and for debugging from the console.
  (window as unknown as { quendral: unknown }).quendral = { app: game.app, world };
}

void main();
