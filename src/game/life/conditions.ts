import { registerScript, ScriptType } from '../../engine/script';
import type { Tile } from '../terrain/tile';
import { world } from '../world/state';

/** The tribe fields the predicates read (and, for the water count, write). */
export interface ConditionSubject {
  currTileTemperature: number;
  idealTemperature: number;
  isSpiteful: boolean;
  eventTimer: number;
  influencedTiles: readonly Tile[];
  idealWater: number;
  currWater: number;
}

export type Predicate = (tribe: ConditionSubject) => boolean;

/** Seconds without a string step after which the god counts as inactive. */
export const GOD_INACTIVE_AFTER = 90;
/** How far from the ideal the temperature or the water count may stray before a rule cares. */
export const TOLERANCE = 8;

export function countWater(tiles: readonly Tile[]): number {
  let n = 0;
  for (let i = 0; i < tiles.length; i++) if (tiles[i].hasWater()) n++;
  return n;
}

// Plain functions that keep no state, so a rule may hold them without their script.
export const PREDICATES = {
  isTileTemperatureNotIdeal(tribe: ConditionSubject): boolean {
    return (
      tribe.currTileTemperature > tribe.idealTemperature + TOLERANCE ||
      tribe.currTileTemperature < tribe.idealTemperature - TOLERANCE
    );
  },
  isSpiteful(tribe: ConditionSubject): boolean {
    return tribe.isSpiteful;
  },
  isNotSpiteful(tribe: ConditionSubject): boolean {
    return !tribe.isSpiteful;
  },
  isGodInactive(_tribe: ConditionSubject): boolean {
    return world.inactiveTimer >= GOD_INACTIVE_AFTER;
  },
  isEventCooldownUp(tribe: ConditionSubject): boolean {
    return tribe.eventTimer <= 0;
  },
  hasNoAnimals(tribe: ConditionSubject): boolean {
    const tiles = tribe.influencedTiles;
    for (let i = 0; i < tiles.length; i++) if (tiles[i].hasAnimal) return false;
    return true;
  },
  isWaterNotIdeal(tribe: ConditionSubject): boolean {
    tribe.currWater = countWater(tribe.influencedTiles);
    console.log(`${tribe.idealWater} ${tribe.currWater}`);
    return tribe.currWater > tribe.idealWater + TOLERANCE || tribe.currWater < tribe.idealWater - TOLERANCE;
  },
} satisfies Record<string, Predicate>;

export type PredicateName = keyof typeof PREDICATES;
export type PredicateSet = Record<PredicateName, Predicate>;

/** The predicates the tribes' rules test, offered on the entity "AI". */
export class Conditions extends ScriptType implements PredicateSet {
  isTileTemperatureNotIdeal = PREDICATES.isTileTemperatureNotIdeal;
  isSpiteful = PREDICATES.isSpiteful;
  isNotSpiteful = PREDICATES.isNotSpiteful;
  isGodInactive = PREDICATES.isGodInactive;
  isEventCooldownUp = PREDICATES.isEventCooldownUp;
  hasNoAnimals = PREDICATES.hasNoAnimals;
  isWaterNotIdeal = PREDICATES.isWaterNotIdeal;
}

registerScript('Conditions', Conditions);
