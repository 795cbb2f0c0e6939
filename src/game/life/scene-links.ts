import type { Entity } from '../../engine/entity';
import type { ScriptType } from '../../engine/script';

// What the tribe and the tiles need of the figure, animal, light, audio and census scripts.
// Every member is optional so a scene whose script is still a placeholder takes no harm, and
// the call takes effect once the real script lands.

/** The figures' animation states the tribe's actions ask for. */
export type AnimState = 'cower' | 'pray' | 'denounce' | 'praise' | 'idle' | 'walk';

export interface HumanScript {
  tribeParent?: unknown;
  start?(): void;
  chooseState?(): void;
  setAnimState?(state: AnimState): void;
  killSelf?(): void;
  /** A walking figure keeps its place when its tile moves under it. */
  isMoving?(): boolean;
}

export interface AnimalScript {
  strength?: number;
  start?(): void;
  attackTribe?(tribe: unknown): void;
}

export interface BeliefLightScript {
  startShineBeliefLight?(): void;
  startDenounceLight?(): void;
}

export interface TribeCues {
  sound_TribePray?(): void;
  sound_TribePraise?(): void;
  sound_TribeDenounce?(): void;
  sound_TribeWorshipFalseIdol?(): void;
  sound_TribeSacrifice?(): void;
}

export interface TribeCensus {
  doTribesExist?(): void;
}

export type Script<T> = ScriptType & T;

export function scriptOf<T>(entity: Entity | null | undefined, type: string): Script<T> | undefined {
  return entity?.script?.get<Script<T>>(type);
}
