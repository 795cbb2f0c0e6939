import { world } from '../world/state';
import type { IcoSphere } from './icosphere';
import { draw } from './seeded-draws';
import type { VertexNode } from './vertex-node';

// Fault lines: sets of nodes traced along compass directions from the icosahedron's ring
// vertices. A cursor runs over them; each step raises or lowers the fault under it.

export const FAULT_COUNT = 10;

/** Ten faults, fault i traced from ring node i + 1; offshoots are drawn before the reach. */
export function traceFaults(icosphere: IcoSphere): void {
  const g = world.seed;
  if (!g) return;
  for (let i = 0; i < FAULT_COUNT; i++) {
    const offshoots = Math.floor(draw(g, 1, 4));
    const reach = Math.floor(draw(g, 7, 20));
    generateFault(icosphere, i + 1, offshoots, reach);
  }
}

/**
 * A node belongs to the first fault that reaches it; later walks pass through without listing
 * it again, so a fault can come out empty.
 */
export function generateFault(icosphere: IcoSphere, base: number, offshoots: number, reach: number): void {
  const g = world.seed;
  if (!g) return;
  const graph = icosphere.vertexGraph;
  const fault: VertexNode[] = [];
  const mark = (node: VertexNode): void => {
    if (node.isFault) return;
    node.isFault = true;
    fault.push(node);
  };
  // A top draw gives 8, which no edge bears: such a walk goes by its backup, north-west.
  let direction = Math.floor(draw(g, 0, 8));
  for (let o = 0; o < offshoots; o++) {
    let current = graph[base];
    mark(current);
    // The backup does not wrap: a walk heading north has none.
    for (let r = 0; r < reach; r++) {
      const next = current.getNeighbor(direction, direction - 1);
      if (next === -1) break;
      current = graph[next];
      mark(current);
    }
    direction = (direction + Math.floor(8 / offshoots)) % 8;
  }
  icosphere.faults.push(fault);
}

/**
 * One step of the cursor in the increment's direction. At either end of the ten faults the
 * step moves nothing but still uses up one pending step.
 */
export function moveFaults(icosphere: IcoSphere, increment: number): void {
  const s = increment > 0 ? 1 : increment < 0 ? -1 : 0;
  if (s !== 0) {
    icosphere.faultMoveCount += s;
    let moved = true;
    if (icosphere.faultMoveCount >= icosphere.faultMoveMax || icosphere.faultMoveCount < 0) {
      icosphere.currFaultIndex += s;
      if (icosphere.currFaultIndex < 0 || icosphere.currFaultIndex >= icosphere.faults.length) {
        icosphere.currFaultIndex -= s;
        icosphere.faultMoveCount -= s;
        moved = false;
      } else {
        icosphere.faultMoveCount -= icosphere.faultMoveMax * s;
      }
    }
    if (moved) {
      const nodes = icosphere.faults[icosphere.currFaultIndex];
      for (let i = 0; i < nodes.length; i++) nodes[i].addHeight(increment);
    }
  }
  icosphere.faultNumMove -= 1;
}
