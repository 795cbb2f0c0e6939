import { world } from '../world/state';
import { theGlobe } from './current-globe';
import { CLOCK, DIRECTION } from './directions';
import { draw } from './seeded-draws';
import type { Tile } from './tile';

/** Nodes more than this far above the radius are mountains. */
const MOUNTAIN_RISE = 0.15;

// Local copies: the subdivision asks for these tens of thousands of times per globe.
const NORTH = DIRECTION.NORTH;
const SOUTH = DIRECTION.SOUTH;
const CLOCKWISE = CLOCK.CLOCKWISE;
const COUNTERCLOCKWISE = CLOCK.COUNTERCLOCKWISE;

/** Direction arithmetic wraps at eight; every caller stays within −8 … 15. */
function wrap(d: number): number {
  return (d + 8) & 7;
}

/** One directed edge, owned by the node it leaves. */
export class Edge {
  /** Set once the edge has been retargeted to a new midpoint; stays set in later passes. */
  divided = false;

  constructor(
    public direction: number,
    public fromNode: number,
    public toNode: number,
    public readonly edgeIndex: number,
  ) {}
}

/**
 * One shared vertex of the globe. Its position lives only in the globe's vertex buffer: the
 * node reads its first copy back and rewrites every copy when its height changes.
 */
export class VertexNode {
  readonly index: number;
  /** Buffer vertices that are copies of this node; the first one is read back. */
  group: number[];
  edges: Edge[] = [];
  /** Distance from the centre; may lie below the radius, where the vertex is still drawn at the radius. */
  height = Number.NaN;
  isOcean = true;
  isFault = false;
  isMountain = false;
  tiles: Tile[] = [];

  constructor(index: number, indices: number[]) {
    this.index = index;
    this.group = indices;
  }

  addIndex(index: number): void {
    this.group.push(index);
  }

  deleteFirst(): void {
    this.group.shift();
  }

  getVertex(): { x: number; y: number; z: number } {
    const v = theGlobe().vertices;
    const o = this.group[0] * 3;
    return { x: v[o], y: v[o + 1], z: v[o + 2] };
  }

  getHeight(): number {
    const v = theGlobe().vertices;
    const o = this.group[0] * 3;
    return Math.sqrt(v[o] * v[o] + v[o + 1] * v[o + 1] + v[o + 2] * v[o + 2]);
  }

  setHeight(h: number): void {
    this.height = h;
    this.applyHeight();
  }

  addHeight(delta: number): void {
    // Updated in place rather than handed on as a fresh number: a fault step stays free of
    // allocations this way.
    this.height += delta;
    this.applyHeight();
  }

  /** Flags, drawn position (every copy) and refresh queue follow `height`. */
  private applyHeight(): void {
    const ico = theGlobe();
    const radius = ico.radius;
    const h = this.height;
    this.isOcean = h <= radius;
    this.isMountain = h > radius + MOUNTAIN_RISE;
    // Drawn no lower than the radius. Written without branches, which would box the height.
    const magnitude = Math.max(h, radius);
    const v = ico.vertices;
    const group = this.group;
    const o = group[0] * 3;
    const x = v[o];
    const y = v[o + 1];
    const z = v[o + 2];
    const scale = magnitude / Math.sqrt(x * x + y * y + z * z);
    const sx = x * scale;
    const sy = y * scale;
    const sz = z * scale;
    for (let i = 0; i < group.length; i++) {
      const c = group[i] * 3;
      v[c] = sx;
      v[c + 1] = sy;
      v[c + 2] = sz;
    }
    ico.updateFlag = true;
    // While the globe is generated every tile is already waiting; skip the lookups then.
    if (ico.tileUpdateQ.isFull()) return;
    const tiles = this.tiles;
    for (let i = 0; i < tiles.length; i++) ico.addToTileUpdateQ(tiles[i].index);
  }

  addTile(tile: Tile): void {
    this.tiles.push(tile);
  }

  addEdge(direction: number, node: number): void {
    this.edges.push(new Edge(direction, this.index, node, this.edges.length));
  }

  /** A backup that no edge bears (such as −1) simply finds nothing. */
  getNeighbor(direction: number, backup?: number): number {
    const edges = this.edges;
    for (let i = 0; i < edges.length; i++) if (edges[i].direction === direction) return edges[i].toNode;
    if (backup !== undefined) {
      for (let i = 0; i < edges.length; i++) if (edges[i].direction === backup) return edges[i].toNode;
    }
    return -1;
  }

  setNeighbor(oldIndex: number, newIndex: number): void {
    const edges = this.edges;
    for (let i = 0; i < edges.length; i++) {
      const e = edges[i];
      if (e.toNode === oldIndex) {
        e.toNode = newIndex;
        e.divided = true;
      }
    }
  }

  getNeighborDirection(node: number): number {
    const e = this.getEdgeTo(node);
    return e === -1 ? -1 : e.direction;
  }

  getEdgeTo(node: number): Edge | -1 {
    const edges = this.edges;
    for (let i = 0; i < edges.length; i++) if (edges[i].toNode === node) return edges[i];
    return -1;
  }

  getCommonNeighbor(other: VertexNode): number {
    const mine = this.edges;
    const theirs = other.edges;
    for (let i = 0; i < mine.length; i++) {
      const target = mine[i].toNode;
      for (let j = 0; j < theirs.length; j++) if (theirs[j].toNode === target) return target;
    }
    return -1;
  }

  /**
   * Compares against the node's own height throughout, so this is the last neighbour that is
   * not higher than the node, not necessarily the lowest one.
   */
  getLowestNeighbor(): number {
    const graph = theGlobe().vertexGraph;
    const own = this.getHeight();
    let lowest = this.index;
    for (const e of this.edges) if (graph[e.toNode].getHeight() <= own) lowest = e.toNode;
    return lowest;
  }

  /** Edges already cut from their other end in this pass, or in earlier passes, are skipped. */
  divideEdges(): void {
    const edges = this.edges;
    for (let i = 0; i < edges.length; i++) if (!edges[i].divided) this.divideEdge(edges[i].toNode);
  }

  divideEdge(other: number): void {
    const ico = theGlobe();
    const graph = ico.vertexGraph;
    const far = graph[other];
    const index = graph.length;
    const v = ico.vertices;
    const a = this.group[0] * 3;
    const b = far.group[0] * 3;
    const o = index * 3;
    // The plain average: the midpoint is not pushed out onto the sphere here.
    v[o] = (v[a] + v[b]) / 2;
    v[o + 1] = (v[a + 1] + v[b + 1]) / 2;
    v[o + 2] = (v[a + 2] + v[b + 2]) / 2;
    const mid = new VertexNode(index, [index]);
    graph.push(mid);
    mid.addEdge(this.getNeighborDirection(other), other);
    mid.addEdge(far.getNeighborDirection(this.index), this.index);
    this.setNeighbor(other, index);
    far.setNeighbor(this.index, index);
  }

  /**
   * Gives a new midpoint its four further edges: toward the midpoints of the edges next to the
   * cut edge around each of its two ends.
   */
  calculateNeighbors(): void {
    const graph = theGlobe().vertexGraph;
    let count = 0;
    for (let k = 0; k < 2; k++) {
      const toward = this.edges[k];
      const g = toward.direction;
      const end = graph[toward.toNode];
      const back = end.getEdgeTo(this.index);
      if (back === -1) continue;
      const c = end.getNeighboringEdge(back, CLOCKWISE);
      const cc = end.getNeighboringEdge(back, COUNTERCLOCKWISE);
      for (let d = 2; d <= 4; d++) {
        if (wrap(c.direction + d) === g) {
          this.addEdge(this.calculateNeighborDirection(c.direction, g, d), c.toNode);
          count++;
        } else if (wrap(g + d) === c.direction) {
          this.addEdge(this.calculateNeighborDirection(g, c.direction, d), c.toNode);
          count++;
        }
        if (wrap(g + d) === cc.direction) {
          this.addEdge(this.calculateNeighborDirection(g, cc.direction, d), cc.toNode);
          count++;
        } else if (wrap(cc.direction + d) === g) {
          this.addEdge(this.calculateNeighborDirection(cc.direction, g, d), cc.toNode);
          count++;
        }
      }
    }
    if (count !== 4) console.error(count);
  }

  /**
   * The next edge around this node. The poles' edges all bear one label, so there the fixed
   * cyclic order of their edge lists decides.
   */
  getNeighboringEdge(e: Edge, clock: CLOCK): Edge {
    const ico = theGlobe();
    const edges = this.edges;
    const clockwise = clock === CLOCKWISE;
    if (this.index === ico.topIndex) return edges[(e.edgeIndex + (clockwise ? 1 : 4)) % 5];
    if (this.index === ico.bottomIndex) return edges[(e.edgeIndex + (clockwise ? 4 : 1)) % 5];
    for (let i = 1; i < 8; i++) {
      const wanted = wrap(clockwise ? e.direction + i : e.direction - i);
      for (let j = 0; j < edges.length; j++) if (edges[j].direction === wanted) return edges[j];
    }
    return e;
  }

  /** The label of an edge lying between two others; `right` is `d` steps clockwise of `left`. */
  calculateNeighborDirection(left: number, right: number, d: number): number {
    if (d === 2) return wrap(left + 1);
    if (d === 3) {
      if (left === NORTH || left === SOUTH) return wrap(right - 1);
      if (right === NORTH || right === SOUTH) return wrap(left + 1);
      if (left % 2 === 0) return wrap(left + 1);
      if (right % 2 === 0) return wrap(right - 1);
    }
    return wrap(left + 2);
  }

  /** Seeded jitter; leaves the height, the flags and the refresh queue alone. */
  stagger(amount: number): void {
    const ico = theGlobe();
    const g = world.seed;
    if (!g) return;
    const v = ico.vertices;
    const o = this.group[0] * 3;
    const x = v[o] + draw(g, -amount, amount);
    const y = v[o + 1] + draw(g, -amount, amount);
    const z = v[o + 2] + draw(g, -amount, amount);
    writeCopies(v, this.group, x, y, z);
    ico.updateFlag = true;
  }
}

function writeCopies(v: Float32Array, group: number[], x: number, y: number, z: number): void {
  for (let i = 0; i < group.length; i++) {
    const o = group[i] * 3;
    v[o] = x;
    v[o + 1] = y;
    v[o + 2] = z;
  }
}
