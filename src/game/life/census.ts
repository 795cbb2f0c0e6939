/*
 * Tallies figures and creatures from the live entities and their scripts at the moment of the
 * call, keeping no totals in between. `figureCount` works on the list it is given, while
 * `creatureCount` finds the pools through `world.scripts`.
 */
import type { Entity } from '../../engine/entity';
import { world } from '../world/state';
import type { Animal } from './animal';
import type { Human } from './human';

// Counts of what lives on the globe, for the headless probe and the benchmarks.

export interface FigureCount {
  enabled: number;
  walking: number;
}

export interface CreatureCount {
  trees: number;
  animals: number;
  animalsMigrating: number;
  animalsPursuing: number;
  /** Mean y of the animals' positions; null without animals. */
  animalMeanY: number | null;
}

export function figureCount(figures: readonly Entity[]): FigureCount {
  let enabled = 0;
  let walking = 0;
  for (const f of figures) {
    // A disabled figure is left out of both counts, so `walking` cannot exceed `enabled`.
    if (!f.enabled) continue;
    enabled++;
    if (f.script?.get<Human>('Human')?.isMoving()) walking++;
  }
  return { enabled, walking };
}

export function creatureCount(): CreatureCount {
  const scripts = world.scripts;
  // Without the pool scripts both lists read as empty, giving counts of 0 and a null mean.
  const trees =
    (scripts?.get('Trees') as unknown as { trees_stack?: Entity[] } | undefined)?.trees_stack ?? [];
  const animals =
    (scripts?.get('Animals') as unknown as { animal_stack?: Entity[] } | undefined)?.animal_stack ?? [];
  let migrating = 0;
  let pursuing = 0;
  let sumY = 0;
  for (const a of animals) {
    const s = a.script?.get<Animal>('Animal');
    // An animal has one current action, so it cannot add to both counts.
    if (s?.isMigrating()) migrating++;
    if (s?.isPursuing()) pursuing++;
    sumY += a.getPosition().y;
  }
  return {
    trees: trees.length,
    animals: animals.length,
    animalsMigrating: migrating,
    animalsPursuing: pursuing,
    animalMeanY: animals.length ? sumY / animals.length : null,
  };
}
