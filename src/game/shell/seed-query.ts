// `?seed=N` replays one world (for tests and bug reports). A value that is no seed is not
// silently dropped: the player is told, and told which world came instead so it can be replayed.

export const SEED_MAX = 32767;

export interface SeedQuery {
  /** The seed to build the world from, or null for a random world. */
  seed: number | null;
  /** The text of a `seed` parameter that is no seed, or null. */
  refused: string | null;
}

export function readSeedQuery(search: string): SeedQuery {
  const raw = new URLSearchParams(search).get('seed');
  if (raw === null) return { seed: null, refused: null };
  if (/^\d{1,5}$/.test(raw) && Number(raw) <= SEED_MAX) return { seed: Number(raw), refused: null };
  return { seed: null, refused: raw };
}

export function seedWarning(refused: string, used: number | null): string {
  const shown = refused.length > 40 ? `${refused.slice(0, 40)}…` : refused;
  const world =
    used === null ? 'a random world' : `a random world, seed ${used} (open ?seed=${used} to replay it)`;
  return `?seed=${JSON.stringify(shown)} is ignored: a seed is a whole number from 0 to ${SEED_MAX}. Playing ${world}.`;
}
