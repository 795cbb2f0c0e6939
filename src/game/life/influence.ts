import type { Tile } from '../terrain/tile';
import { Queue } from '../util/queue';
import { distSq } from '../util/vector';

/** Squared reach of a tribe's area, and of the spacing between tribes (0.8 squared). */
export const INFLUENCE_RADIUS_SQ = 0.64;

// Membership marks per tile index; a fresh stamp per flood saves clearing them.
let marks = new Uint32Array(0);
let stamp = 0;

/**
 * The influence area: the own tile first, then a breadth-first flood (neighbours in slot order)
 * over the tiles whose centre lies within 0.8 of the own centre. The figures' placing and the
 * predator scan rely on this order. Fills `out` in place and returns it.
 */
export function floodInfluence(own: Tile, tileCount: number, out: Tile[]): Tile[] {
  if (marks.length < tileCount) marks = new Uint32Array(tileCount);
  stamp++;
  if (stamp === 0xffffffff) {
    marks.fill(0);
    stamp = 1;
  }
  out.length = 0;
  out.push(own);
  marks[own.index] = stamp;
  const queue = new Queue<Tile>();
  queue.enqueue(own.neighbora);
  queue.enqueue(own.neighborb);
  queue.enqueue(own.neighborc);
  const centre = own.center;
  for (let t = queue.dequeue(); t !== undefined; t = queue.dequeue()) {
    // A tile too far away is dropped here and may come up again from another side.
    if (marks[t.index] === stamp || distSq(t.center, centre) >= INFLUENCE_RADIUS_SQ) continue;
    queue.enqueue(t.neighbora);
    queue.enqueue(t.neighborb);
    queue.enqueue(t.neighborc);
    marks[t.index] = stamp;
    out.push(t);
  }
  return out;
}
