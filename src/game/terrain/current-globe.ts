import { world } from '../world/state';
import type { IcoSphere } from './icosphere';

// Nodes and tiles reach their globe through the shared `ico`, which the globe assigns before
// it makes any of them.
export function theGlobe(): IcoSphere {
  return world.ico as IcoSphere;
}
