/**
 * Test-only switches of the shell, set by the start page from its query (`?hardware=1`)
 * or by the headless harness. Null leaves the scene's value alone.
 */
export const shellOverrides: { hasHardware: boolean | null } = { hasHardware: null };

/** `hardware=1` or `hardware=0` in a page query; anything else is no switch. */
export function hardwareFromQuery(search: string): boolean | null {
  const raw = new URLSearchParams(search).get('hardware');
  if (raw === '1') return true;
  if (raw === '0') return false;
  return null;
}
