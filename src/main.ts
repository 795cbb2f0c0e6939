// The start page's boot: the shell scene first, which runs the menu and then the game.
import { bootBrowser } from './engine/browser/boot';
import { GAME_KEYS } from './game/controls/game-keys';
import { layersOffFor } from './game/presentation/layers-off';
import './game/register';
import { hardwareFromQuery, shellOverrides } from './game/shell/overrides';
import { readSeedQuery, seedWarning } from './game/shell/seed-query';
import { readSettings } from './game/shell/settings';
import { SPLASH_PICTURES } from './game/shell/splash-pictures';
import type { IcoSphere } from './game/terrain/icosphere';
import { resetWorld, world } from './game/world/state';

resetWorld();
const seedQuery = readSeedQuery(window.location.search);
world.seedOverride = seedQuery.seed;
// Test-only: `?hardware=1` stands in for the string controller, so the calibration
// screen can be reached without one.
shellOverrides.hasHardware = hardwareFromQuery(window.location.search);

const scenePath = (window as unknown as { SCENE_PATH?: string }).SCENE_PATH ?? '365587.json';
bootBrowser({
  scenePath,
  configUrl: new URL('config.json', document.baseURI).href,
  settings: readSettings(window.location),
  splash: SPLASH_PICTURES,
  onApplication: (app, renderer) => {
    app.keyboard.claimKeys(GAME_KEYS);
    // The benchmark's `?off=` leaves layers out of the picture to tell what each one costs.
    renderer.drawHook = layersOffFor(app, window.location.search);
    const refused = seedQuery.refused;
    if (refused !== null) {
      // The globe is built while the main scene initialises, right after it has loaded.
      const warnOnce = () =>
        setTimeout(() => {
          const globe = world.ico as IcoSphere | null;
          if (!globe) return;
          app.off('scene:loaded', warnOnce);
          console.warn(seedWarning(refused, globe.seedStart));
        }, 0);
      app.on('scene:loaded', warnOnce);
    }
    // Read-only handle for the browser tests, the benchmark and debugging from the console.
    (window as unknown as { quendral: unknown }).quendral = { app, world, renderer };
  },
});
