import type { Settings } from '../../engine/services';

/**
 * Deployment settings: the JSON store's base address and document id, and the end page's
 * base address. Defaults are the page's own origin. A build can set them with
 * VITE_STORE_BASE, VITE_STORE_ID and VITE_END_BASE.
 */
export function readSettings(location: Location): Partial<Settings> {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const origin = location.origin;
  return {
    storeBase: env.VITE_STORE_BASE || origin,
    storeId: env.VITE_STORE_ID || 'k8m3z',
    endPageBase: env.VITE_END_BASE || origin,
  };
}
