import { DEBUG, debug } from '../util/debug';
import { seed } from '../util/seed';
import { world } from '../world/state';
import { generateFault, moveFaults, traceFaults } from './faults';
import { ICOSAHEDRON_EDGES, ICOSAHEDRON_TILES, icosahedronVertices } from './icosahedron';
import { generateContinents } from './terrain';
import { Tile } from './tile';
import { TileQueue } from './tile-queue';
import { VertexNode } from './vertex-node';

export interface IcoSphereOptions {
  /** Start value of the seeded generator; otherwise `world.seedOverride`, otherwise a platform draw. */
  seedStart?: number;
  /** The platform's uniform random source for that draw. */
  random?: () => number;
}

/** What a renderer uploads: the live buffers, and a version that rises with every hand-out. */
export interface MeshBuffers {
  positions: Float32Array<ArrayBuffer>;
  normals: Float32Array<ArrayBuffer>;
  indices: Uint32Array<ArrayBuffer>;
  version: number;
}

/** Milliseconds per construction phase and the seeded draws each took. */
export interface BuildProfile {
  icosphereMs: number;
  terrainMs: number;
  faultsMs: number;
  meshMs: number;
  totalMs: number;
  jitterDraws: number;
  terrainDraws: number;
  faultDraws: number;
}

/**
 * The globe: an icosahedron subdivided three times, jittered, raised into continents and cut
 * by ten fault lines. It is a pure function of its seed start. Afterwards it keeps the vertex
 * buffer current as heights change and refreshes changed tiles a few at a time.
 *
 * Buffers: after construction every tile owns three buffer vertices, 3·t + j being corner j
 * of tile t, drawn flat with the tile's normal. They are allocated once and only ever
 * rewritten in place.
 */
export class IcoSphere {
  readonly device: unknown;
  readonly radius: number;
  readonly seedStart: number;
  vertices: Float32Array<ArrayBuffer>;
  readonly normals: Float32Array<ArrayBuffer>;
  indices: Uint32Array<ArrayBuffer>;
  readonly vertexGraph: VertexNode[] = [];
  /** Heights above the radius written during generation; 0 is sea. */
  vertexHeights: Float64Array = new Float64Array(0);
  readonly tiles: Tile[] = [];
  readonly tileUpdateQ: TileQueue;
  /** Buffers changed since the last `updateReturnMesh`. */
  updateFlag = false;
  /** Rises by one on every `updateReturnMesh`, so a renderer can tell a new hand-out. */
  meshVersion = 0;
  readonly toReturn: MeshBuffers;
  readonly topIndex = 0;
  readonly bottomIndex = 11;

  faults: VertexNode[][] = [];
  currFaultIndex = 9;
  faultMoveCount = 10;
  faultMoveMax = 10;
  faultIncrement = -0.02;
  faultNumMove = 50;

  /** Node indices of every tile's vertex slots, three per tile, for the searches. */
  tileNodeTable: Int32Array = new Int32Array(0);
  /** Tile indices of every tile's neighbour slots, three per tile. */
  tileNeighborTable: Int32Array = new Int32Array(0);
  /** Each node's tiles in ascending order, six slots per node, −1 past the last. */
  nodeTileTable: Int32Array = new Int32Array(0);
  readonly buildProfile: BuildProfile;

  constructor(device: unknown, radius: number, subdivisions?: number, options: IcoSphereOptions = {}) {
    if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, 'Icosphere Init Starting');
    const startTime = performance.now();
    const draw = options.random ?? Math.random;
    const start = options.seedStart ?? world.seedOverride ?? Math.floor(draw() * 32768);
    const generator = new seed(start);
    world.seed = generator;
    this.seedStart = start;
    if (debug.isOn(DEBUG.INIT)) debug.log(DEBUG.INIT, `Seed: ${start}`);

    this.device = device;
    this.radius = radius;
    world.ico = this;
    const passes = Math.max(1, subdivisions || 1) - 1;
    const nodeCount = 10 * 4 ** passes + 2;
    const tileCount = 20 * 4 ** passes;
    this.vertices = new Float32Array(nodeCount * 3);
    this.normals = new Float32Array(tileCount * 9);
    this.indices = new Uint32Array(tileCount * 3);
    this.tileUpdateQ = new TileQueue(tileCount);
    this.toReturn = { positions: this.vertices, normals: this.normals, indices: this.indices, version: 0 };

    this.vertices.set(icosahedronVertices(radius));
    for (let i = 0; i < ICOSAHEDRON_EDGES.length; i++) {
      const node = new VertexNode(i, [i]);
      for (const [direction, to] of ICOSAHEDRON_EDGES[i]) node.addEdge(direction, to);
      this.vertexGraph.push(node);
    }
    for (let t = 0; t < ICOSAHEDRON_TILES.length; t++) {
      const [a, b, c] = ICOSAHEDRON_TILES[t].vertices;
      this.tiles.push(new Tile(t, a, b, c));
    }
    for (let t = 0; t < ICOSAHEDRON_TILES.length; t++) {
      const [a, b, c] = ICOSAHEDRON_TILES[t].slots;
      this.tiles[t].setNeighbors(a, b, c);
    }
    for (let p = 0; p < passes; p++) this.subdivideGraph();
    this.linkTilesToNodes();
    this.buildSearchTables();
    // Pulls every vertex onto the sphere, marks it sea and queues every tile.
    for (const node of this.vertexGraph) {
      node.stagger(0.075);
      node.setHeight(radius);
    }
    const jitterDraws = generator.count;
    this.unshareVertices();
    const icosphereEnd = performance.now();
    if (debug.isOn(DEBUG.INIT)) debug.log(DEBUG.INIT, `icosphere init time: ${icosphereEnd - startTime}`);

    this.vertexHeights = new Float64Array(this.vertexGraph.length);
    generateContinents(this);
    const terrainEnd = performance.now();
    const terrainDraws = generator.count - jitterDraws;
    traceFaults(this);
    const faultsEnd = performance.now();
    if (debug.isOn(DEBUG.INIT)) debug.log(DEBUG.INIT, `terrain generation time: ${faultsEnd - icosphereEnd}`);

    this._recalculateMesh();
    for (const tile of this.tiles) {
      tile.assignType();
      tile.pathable();
    }
    this.updateReturnMesh();
    const end = performance.now();
    this.buildProfile = {
      icosphereMs: icosphereEnd - startTime,
      terrainMs: terrainEnd - icosphereEnd,
      faultsMs: faultsEnd - terrainEnd,
      meshMs: end - faultsEnd,
      totalMs: end - startTime,
      jitterDraws,
      terrainDraws,
      faultDraws: generator.count - jitterDraws - terrainDraws,
    };
    if (debug.isOn(DEBUG.WORLDGEN)) debug.log(DEBUG.WORLDGEN, 'Icosphere Init Ending');
  }

  /** Hands the current buffers out for drawing and clears the change flag. */
  updateReturnMesh(): void {
    const r = this.toReturn;
    r.positions = this.vertices;
    r.normals = this.normals;
    r.indices = this.indices;
    r.version = ++this.meshVersion;
    this.updateFlag = false;
  }

  /** Appends unless already queued. */
  addToTileUpdateQ(index: number): void {
    this.tileUpdateQ.push(index);
  }

  /** Refreshes up to `count` tiles from the head of the queue. */
  updateNextTiles(count: number): void {
    const q = this.tileUpdateQ;
    for (let i = 0; i < count; i++) {
      const index = q.peek();
      if (index === -1) return;
      const tile = this.tiles[index];
      tile.recalculateGeometry();
      tile.reposition();
      this.updateFlag = true;
      q.shift();
    }
  }

  /** `height` is above the radius; the node is set to radius + height. */
  setVertexHeight(index: number, height: number): void {
    this.vertexHeights[index] = height;
    this.setVertexMagnitude(index, height + this.radius);
  }

  setVertexMagnitude(index: number, magnitude: number): void {
    this.vertexGraph[index].setHeight(magnitude);
  }

  /** Every tile's centre, normal and place, and the whole normal buffer. */
  _recalculateMesh(): void {
    const heights = this.vertexHeights;
    const normals = this.normals;
    for (let t = 0; t < this.tiles.length; t++) {
      const tile = this.tiles[t];
      tile.calculateCenter2();
      tile.calculateNormal();
      tile.calculateLatLon();
      const v = tile.vertexIndices;
      // Generation heights decide here; a refresh later reads the nodes' own flags.
      tile.isOcean = heights[v[0]] === 0 || heights[v[1]] === 0 || heights[v[2]] === 0;
      tile.index = t;
      const n = tile.normal;
      for (let j = 0; j < 3; j++) {
        const o = 9 * t + 3 * j;
        normals[o] = n.x;
        normals[o + 1] = n.y;
        normals[o + 2] = n.z;
      }
    }
  }

  /** One four-way subdivision of the vertex graph and of every tile. */
  subdivideGraph(): void {
    const graph = this.vertexGraph;
    const oldNodes = graph.length;
    const oldTiles = this.tiles.length;
    for (let i = 0; i < oldNodes; i++) graph[i].divideEdges();
    const newNodes = graph.length;
    for (let i = oldNodes; i < newNodes; i++) graph[i].calculateNeighbors();
    for (let t = 0; t < oldTiles; t++) this.tiles[t].subdivide();
    for (const tile of this.tiles) {
      tile.divided = false;
      tile.updateNeighbors();
    }
  }

  /** Tiles in index order, so every node's tile list ascends. */
  linkTilesToNodes(): void {
    for (const tile of this.tiles) tile.linkNodes();
  }

  /** From one buffer vertex per node to three per tile; each node keeps the list of its copies. */
  unshareVertices(): void {
    const old = this.vertices;
    const tiles = this.tiles;
    const graph = this.vertexGraph;
    const out = new Float32Array(tiles.length * 9);
    for (let t = 0; t < tiles.length; t++) {
      for (let j = 0; j < 3; j++) {
        const node = graph[tiles[t].vertexIndices[j]];
        const from = node.group[0] * 3;
        const to = (3 * t + j) * 3;
        out[to] = old[from];
        out[to + 1] = old[from + 1];
        out[to + 2] = old[from + 2];
        node.addIndex(3 * t + j);
      }
    }
    for (const node of graph) node.deleteFirst();
    this.vertices = out;
    for (let i = 0; i < this.indices.length; i++) this.indices[i] = i;
  }

  generateFault(base: number, offshoots: number, reach: number): void {
    generateFault(this, base, offshoots, reach);
  }

  moveFaults(increment: number): void {
    moveFaults(this, increment);
  }

  private buildSearchTables(): void {
    const tiles = this.tiles;
    this.tileNodeTable = new Int32Array(tiles.length * 3);
    this.tileNeighborTable = new Int32Array(tiles.length * 3);
    for (let t = 0; t < tiles.length; t++) {
      for (let k = 0; k < 3; k++) {
        this.tileNodeTable[3 * t + k] = tiles[t].vertexIndices[k];
        this.tileNeighborTable[3 * t + k] = tiles[t].neighbors[k].index;
      }
    }
    const graph = this.vertexGraph;
    this.nodeTileTable = new Int32Array(graph.length * 6).fill(-1);
    for (let n = 0; n < graph.length; n++) {
      const linked = graph[n].tiles;
      for (let k = 0; k < linked.length && k < 6; k++) this.nodeTileTable[6 * n + k] = linked[k].index;
    }
  }
}
