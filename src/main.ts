// The start page's boot: the shell scene first, which runs the menu and then the game.
import { bootBrowser } from './engine/browser/boot';
import './game/register';
import { hardwareFromQuery, shellOverrides } from './game/shell/overrides';
import { readSettings } from './game/shell/settings';
import { resetWorld, world } from './game/world/state';

/** `?seed=N` replays one world (for tests and bug reports); anything else is ignored. */
function seedFromQuery(search: string): number | null {
  const raw = new URLSearchParams(search).get('seed');
  if (raw === null || !/^\d{1,5}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= 32767 ? n : null;
}

resetWorld();
world.seedOverride = seedFromQuery(window.location.search);
// Test-only: `?hardware=1` stands in for the string controller, so the calibration
// screen can be reached without one.
shellOverrides.hasHardware = hardwareFromQuery(window.location.search);

const scenePath = (window as unknown as { SCENE_PATH?: string }).SCENE_PATH ?? '365587.json';
bootBrowser({
  scenePath,
  configUrl: new URL('config.json', document.baseURI).href,
  settings: readSettings(window.location),
  onApplication: (app, renderer) => {
    // Read-only handle for the browser tests, the benchmark and debugging from the console.
    (window as unknown as { quendral: unknown }).quendral = { app, world, renderer };
  },
});
