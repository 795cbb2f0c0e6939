import { world } from '../world/state';
import { theGlobe } from './current-globe';

const WEAR = 0.1;

/**
 * An agent that walks downhill over the vertex graph, wearing each node it passes down by a
 * step, until it reaches ground that is barely above the sea; then it starts a new walk from a
 * seeded node. Nothing in the shipped game makes one: a scene that wants erosion constructs it
 * once the globe exists and calls `update` once a frame.
 */
export class Eroder {
  index: number;
  steps: number;

  constructor(start: number, walks: number) {
    this.index = start;
    this.steps = walks;
  }

  update(): void {
    const ico = theGlobe();
    if (this.steps > 0) {
      const node = ico.vertexGraph[this.index];
      const h = node.getHeight();
      // Chosen before the node is lowered, so the walk follows the ground it stood on.
      const next = node.getLowestNeighbor();
      node.setHeight(Math.max(h - WEAR, ico.radius));
      if (h - WEAR > ico.radius) {
        this.index = next;
        return;
      }
      this.steps--;
      const n = ico.vertexGraph.length;
      // The draw's top value would name the node past the end.
      this.index = Math.min(Math.floor(world.seed!.step(8191, 0, n)), n - 1);
    } else if (this.steps === 0) {
      ico._recalculateMesh();
      this.steps = -1;
    }
  }
}
