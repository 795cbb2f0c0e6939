// The sim's view of the opening tutorial and the arrow areas.
import type { SwipeInterface } from '../src/game/controls/swipe-interface';
import { world } from '../src/game/world/state';

export function probeTutorial() {
  const areas = world.swipeInterface as SwipeInterface | null;
  return {
    tutorial: { inTutorial: world.inTutorial, tutStage: world.tutStage },
    areas: areas?.areaStates?.() ?? null,
  };
}
