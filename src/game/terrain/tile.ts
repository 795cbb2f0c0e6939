import { random } from '../../engine/random';
import type { Vec3 } from '../util/vector';
import { GLOBAL, world } from '../world/state';
import { theGlobe } from './current-globe';
import { createAnimal, createTree, repositionOccupants, spawnAnimal, spawnTree } from './occupants';
import { lookAtEulerDegrees } from './orientation';
import { animalStats, treeStats } from './tile-stats';
import { TILETYPES, type TileType } from './tile-types';

const DEG = 180 / Math.PI;

/** Scratch for the tile being measured: x, y, z of its corner 0, then of 1, then of 2. */
const corners = new Float64Array(9);

/**
 * One triangular face of the globe. Neighbour slot k lies across the side opposite vertex
 * slot k, and (p1 − p0) × (p2 − p0) points away from the centre.
 */
export class Tile {
  static readonly treeStats = treeStats;
  static readonly animalStats = animalStats;

  index: number;
  /** Node indices of vertex slots 0, 1, 2. */
  vertexIndices: [number, number, number];
  neighbora!: Tile;
  neighborb!: Tile;
  neighborc!: Tile;
  neighbors: Tile[] = [];
  center: Vec3 = { x: 0, y: 0, z: 0 };
  normal: Vec3 = { x: 0, y: 0, z: 0 };
  latitude = 0;
  longitude = 0;
  isOcean = true;
  isPathable = true;
  type: TileType = TILETYPES.GRASSPLANE;
  /** Not a number until the first `getTemperature`, so every comparison with it fails. */
  temperature = Number.NaN;
  // Occupancy: a link means something only while its flag is set.
  hasTribe = false;
  tribe: object | null = null;
  hasHuman = false;
  human: object | null = null;
  hasTree = false;
  tree: object | null = null;
  hasAnimal = false;
  animal: object | null = null;
  divided = false;
  stormSize = Number.NaN;
  stormDelayTimer = 0;

  constructor(index: number, vertexa: number, vertexb: number, vertexc: number) {
    this.index = index;
    this.vertexIndices = [vertexa, vertexb, vertexc];
  }

  // --- construction and links ---

  setNeighbors(a: number, b: number, c: number): void {
    const tiles = theGlobe().tiles;
    this.neighbors = [tiles[a], tiles[b], tiles[c]];
    this.updateNeighbors();
  }

  updateNeighbors(): void {
    this.neighbora = this.neighbors[0];
    this.neighborb = this.neighbors[1];
    this.neighborc = this.neighbors[2];
  }

  containsVertex(node: number): boolean {
    const v = this.vertexIndices;
    return v[0] === node || v[1] === node || v[2] === node;
  }

  linkNodes(): void {
    const graph = theGlobe().vertexGraph;
    for (let k = 0; k < 3; k++) graph[this.vertexIndices[k]].addTile(this);
  }

  /**
   * Cuts the tile into four: three corner tiles appended at the end of the globe's tile list
   * and this tile, kept in place as the middle one.
   */
  subdivide(): void {
    const graph = theGlobe().vertexGraph;
    const v = this.vertexIndices;
    const a = v[0];
    const b = v[1];
    const c = v[2];
    const bc = graph[b].getCommonNeighbor(graph[c]);
    const ca = graph[c].getCommonNeighbor(graph[a]);
    const ab = graph[a].getCommonNeighbor(graph[b]);
    const corner0 = this.createSubface(0, a, ab, ca);
    const corner1 = this.createSubface(1, ab, b, bc);
    const corner2 = this.createSubface(2, ca, bc, c);
    // Each corner's side opposite its own old vertex is the side it shares with this tile.
    this.neighbors[0] = corner0;
    corner0.neighbors[0] = this;
    this.neighbors[1] = corner1;
    corner1.neighbors[1] = this;
    this.neighbors[2] = corner2;
    corner2.neighbors[2] = this;
    v[0] = bc;
    v[1] = ca;
    v[2] = ab;
    this.divided = true;
  }

  createSubface(i: number, a: number, b: number, c: number): Tile {
    const tiles = theGlobe().tiles;
    const corner = new Tile(tiles.length, a, b, c);
    corner.neighbors = [this, this, this];
    tiles.push(corner);
    this.calculateSubfaceNeighbor(i, (i + 1) % 3, corner);
    this.calculateSubfaceNeighbor(i, (i + 2) % 3, corner);
    return corner;
  }

  /**
   * Fills slot j of the newest corner (the one at old vertex i). When the neighbour across
   * that side has been cut already, its corner at the shared vertex is the new neighbour and is
   * pointed back here; otherwise the old neighbour stands in until it is cut later in the pass.
   */
  calculateSubfaceNeighbor(i: number, j: number, corner?: Tile): void {
    if (!corner) {
      const tiles = theGlobe().tiles;
      corner = tiles[tiles.length - 1];
    }
    const w = this.vertexIndices[i];
    const across = this.neighbors[j];
    if (across.divided) {
      const match = across.getNeighborContainingVertex(w);
      corner.neighbors[j] = match;
      match.neighbors[match.getNeighborIndexToTile(this)] = corner;
    } else {
      corner.neighbors[j] = across;
    }
  }

  getNeighborContainingVertex(node: number): Tile {
    const n = this.neighbors;
    for (let k = 0; k < 3; k++) if (n[k].containsVertex(node)) return n[k];
    return n[0];
  }

  getNeighborIndexToTile(tile: Tile): number {
    const n = this.neighbors;
    for (let k = 0; k < 3; k++) if (n[k].index === tile.index) return k;
    return -1;
  }

  // --- geometry ---

  getVertex(k: number): Vec3 {
    return theGlobe().vertexGraph[this.vertexIndices[k]].getVertex();
  }

  /**
   * Copies the three corners' positions into `corners`. Every copy of a node holds the same
   * position, so once each tile has its own three copies it reads those, side by side,
   * rather than each node's first copy.
   */
  private readCorners(): Float64Array {
    const ico = theGlobe();
    const v = ico.vertices;
    let a: number;
    let b: number;
    let c: number;
    if (v.length === ico.tiles.length * 9) {
      a = this.index * 9;
      b = a + 3;
      c = a + 6;
    } else {
      const graph = ico.vertexGraph;
      const i = this.vertexIndices;
      a = graph[i[0]].group[0] * 3;
      b = graph[i[1]].group[0] * 3;
      c = graph[i[2]].group[0] * 3;
    }
    for (let k = 0; k < 3; k++) {
      corners[k] = v[a + k];
      corners[3 + k] = v[b + k];
      corners[6 + k] = v[c + k];
    }
    return corners;
  }

  /** The midpoint of vertices 0 and 1 averaged with vertex 2 (not the centroid); stored in place. */
  calculateCenter2(): Vec3 {
    const p = this.readCorners();
    const center = this.center;
    center.x = ((p[0] + p[3]) / 2 + p[6]) / 2;
    center.y = ((p[1] + p[4]) / 2 + p[7]) / 2;
    center.z = ((p[2] + p[5]) / 2 + p[8]) / 2;
    return center;
  }

  calculateNormal(): void {
    const p = this.readCorners();
    const ux = p[3] - p[0];
    const uy = p[4] - p[1];
    const uz = p[5] - p[2];
    const wx = p[6] - p[0];
    const wy = p[7] - p[1];
    const wz = p[8] - p[2];
    const nx = uy * wz - uz * wy;
    const ny = uz * wx - ux * wz;
    const nz = ux * wy - uy * wx;
    const length = Math.sqrt(nx * nx + ny * ny + nz * nz);
    const normal = this.normal;
    normal.x = nx / length;
    normal.y = ny / length;
    normal.z = nz / length;
  }

  calculateLatLon(): void {
    this.latitude = this.getLatitude();
    this.longitude = this.getLongitude();
  }

  /** North (+y) positive, −90 to 90. */
  getLatitude(): number {
    const c = this.center;
    const length = Math.sqrt(c.x * c.x + c.y * c.y + c.z * c.z);
    return 90 - Math.acos(c.y / length) * DEG;
  }

  /** 0 toward +z, positive toward +x, −180 to 180. */
  getLongitude(): number {
    return Math.atan2(this.center.x, this.center.z) * DEG;
  }

  getAltitudeOffset(): number {
    const c = this.center;
    return Math.sqrt(c.x * c.x + c.y * c.y + c.z * c.z) - theGlobe().radius;
  }

  getRotationAlignedWithNormal(): Vec3 {
    return lookAtEulerDegrees(this.normal.x, this.normal.y, this.normal.z);
  }

  getRotationAlignedWithSphere(): Vec3 {
    return lookAtEulerDegrees(this.center.x, this.center.y, this.center.z);
  }

  // --- climate, type and terrain ---

  /** Linear in the centre's distance from the equator plane and in the global temperature. */
  getTemperature(): number {
    const a = Math.abs(this.center.y / theGlobe().radius);
    this.temperature =
      ((1 - a) * world.globalMax[GLOBAL.TEMPERATURE]) / 2 + world.global[GLOBAL.TEMPERATURE] / 2;
    this.assignType();
    return this.temperature;
  }

  /**
   * The first band that holds sets the type; a low tile at 40 or colder (or not yet warmed)
   * keeps its earlier type. A tile touching sea level is water whatever the band.
   */
  assignType(): void {
    const t = this.temperature;
    const offset = this.getAltitudeOffset();
    const high = TILETYPES.mountainHeight;
    if (t <= TILETYPES.GRASSPLANE.maxTemp && t > TILETYPES.GRASSPLANE.minTemp && offset < high) {
      this.type = TILETYPES.GRASSPLANE;
    } else if (t <= TILETYPES.DRYPLANE.maxTemp && t > TILETYPES.DRYPLANE.minTemp && offset < high) {
      this.type = TILETYPES.DRYPLANE;
    } else if (t > TILETYPES.DESERT.minTemp && offset < high) {
      this.type = TILETYPES.DESERT;
    } else if (offset >= high) {
      this.type = TILETYPES.MOUNTAIN;
    }
    if (this.isOcean) this.type = TILETYPES.WATER;
  }

  hasWater(): boolean {
    const graph = theGlobe().vertexGraph;
    const v = this.vertexIndices;
    let count = 0;
    for (let k = 0; k < 3; k++) if (graph[v[k]].isOcean) count++;
    return count > 1;
  }

  pathable(): boolean {
    const graph = theGlobe().vertexGraph;
    const v = this.vertexIndices;
    let count = 0;
    for (let k = 0; k < 3; k++) {
      const node = graph[v[k]];
      if (node.isOcean || node.isFault || node.isMountain) count++;
    }
    this.isPathable = count < 2;
    return this.isPathable;
  }

  startStorm(s: number): void {
    this.stormDelayTimer = 2.5 * (s / 3) * random();
    this.stormSize = s;
  }

  // --- neighbourhood ---

  getNeighbors(): Tile[] {
    return [this.neighbors[0], this.neighbors[1], this.neighbors[2]];
  }

  getNeighborIndices(): number[] {
    return [this.neighbors[0].index, this.neighbors[1].index, this.neighbors[2].index];
  }

  equals(other: Tile | null | undefined): boolean {
    if (!other) return false;
    return this.index === other.index;
  }

  isAdjacent(t: Tile | null | undefined): boolean {
    return (
      t?.equals(this.neighbors[0]) || t?.equals(this.neighbors[1]) || t?.equals(this.neighbors[2]) || false
    );
  }

  /**
   * Only a tribe on the neighbour blocks a step: two different neighbours share two nodes, so
   * the count of shared sea or mountain nodes reaches 3 only for a tile against itself.
   */
  canWalkTo(neighbour: Tile): boolean {
    if (neighbour.hasTribe) return false;
    const graph = theGlobe().vertexGraph;
    const mine = this.vertexIndices;
    const theirs = neighbour.vertexIndices;
    let count = 0;
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) {
        if (mine[i] !== theirs[j]) continue;
        const node = graph[mine[i]];
        if (node.isOcean || node.isMountain) count++;
      }
    }
    return count < 3;
  }

  /** No tile when two neighbours share the greatest centre y. */
  getNorthNeighbor(): Tile | null {
    return this.extremeNeighbor(1);
  }

  /** No tile when two neighbours share the least centre y. */
  getSouthNeighbor(): Tile | null {
    return this.extremeNeighbor(-1);
  }

  /** The neighbour whose centre y is strictly the greatest (sign 1) or the least (sign −1). */
  private extremeNeighbor(sign: 1 | -1): Tile | null {
    const [a, b, c] = this.neighbors;
    const ya = sign * a.center.y;
    const yb = sign * b.center.y;
    const yc = sign * c.center.y;
    if (ya > yb && ya > yc) return a;
    if (yb > ya && yb > yc) return b;
    if (yc > ya && yc > yb) return c;
    return null;
  }

  /** An ocean neighbour passes its share on to the next slot, so the pick is uneven near the sea. */
  getRandomNeighbor(): Tile {
    const r = random();
    const [a, b, c] = this.neighbors;
    if (r < 0.333333 && !a.isOcean) return a;
    if (r < 0.666666 && !b.isOcean) return b;
    if (!c.isOcean) return c;
    return this;
  }

  // --- refresh after the vertices moved ---

  /** Centre, normal, this tile's three normals in the mesh buffer, ocean flag and type. */
  recalculateGeometry(): void {
    const ico = theGlobe();
    this.calculateCenter2();
    this.calculateNormal();
    this.isOcean = false;
    const normals = ico.normals;
    const graph = ico.vertexGraph;
    const n = this.normal;
    const base = 9 * this.index;
    for (let i = 0; i < 3; i++) {
      const o = base + 3 * i;
      normals[o] = n.x;
      normals[o + 1] = n.y;
      normals[o + 2] = n.z;
      if (graph[this.vertexIndices[i]].isOcean) this.isOcean = true;
    }
    this.assignType();
  }

  /** Brings centre and normal up to date and sets the tile's occupants onto the centre. */
  reposition(): void {
    this.calculateCenter2();
    this.calculateNormal();
    repositionOccupants(this);
  }

  // --- what stands on the tile ---

  spawnTree(temperature: number, size: number): void {
    spawnTree(this, temperature, size);
  }

  spawnAnimal(temperature: number, size: number): void {
    spawnAnimal(this, temperature, size);
  }

  createTree(temperature: number, size: number): void {
    createTree(this, temperature, size);
  }

  createAnimal(temperature: number, size: number): void {
    createAnimal(this, temperature, size);
  }
}
