import { registerScript } from '../../engine/script';
import { IcoSphere } from '../terrain/icosphere';
import { Globe } from './globe';
import { GLOBE_RADIUS } from './globe-shader';
import { holdTutorialTribe, linearTutorialStep, setUpLinearTutorial } from './linear-tutorial';
import { world } from './state';

/** Every game of this version plays on one world. */
const FIXED_SEED_START = 4;

/**
 * The globe with the linear tutorial, on a fixed world. A scene picks it instead of the first
 * by listing its source on the root; the two are never attached together.
 */
export class TutorialGlobe extends Globe {
  protected override buildIco(): IcoSphere {
    return new IcoSphere(null, GLOBE_RADIUS, 4, { seedStart: FIXED_SEED_START });
  }

  protected override setUpTutorial(): void {
    setUpLinearTutorial(this.app.root);
  }

  override update(_dt: number): void {
    holdTutorialTribe();
    if (world.isPaused) return;
    linearTutorialStep();
    this.stepWorld();
  }
}

registerScript('Globe', TutorialGlobe, 'Globe/TutorialGlobe');
