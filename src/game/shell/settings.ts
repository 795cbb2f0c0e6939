import type { Application } from '../../engine/application';

/**
 * Deployment settings: the JSON store's base address and document id, and the end page's
 * base address.
 */
export type GameSettings = {
  storeBase: string;
  storeId: string;
  endPageBase: string;
};

/** Without a setting: the page's own origin (an empty base), and the game's document id. */
export const DEFAULT_SETTINGS: GameSettings = { storeBase: '', storeId: 'k8m3z', endPageBase: '' };

/** The settings the application carries, each one it lacks at its default. */
export function gameSettings(app: Application): GameSettings {
  return { ...DEFAULT_SETTINGS, ...app.settings };
}

/**
 * The page's settings: defaults are the page's own origin. A build can set them with
 * VITE_STORE_BASE, VITE_STORE_ID and VITE_END_BASE.
 */
export function readSettings(location: Location): GameSettings {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const origin = location.origin;
  return {
    storeBase: env.VITE_STORE_BASE || origin,
    storeId: env.VITE_STORE_ID || DEFAULT_SETTINGS.storeId,
    endPageBase: env.VITE_END_BASE || origin,
  };
}
