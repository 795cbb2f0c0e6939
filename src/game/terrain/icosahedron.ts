import { DIRECTION } from './directions';

const { NORTH, EAST, WEST, SOUTH, SOUTHEAST, SOUTHWEST, NORTHEAST, NORTHWEST } = DIRECTION;

/**
 * The twelve corners of an icosahedron with +y as north, x, y, z per vertex. The upper ring
 * 1…5 and the lower ring 6…10 both run westward. The circumradius is twice `r`: the corners
 * start outside the sphere and are pulled onto it later.
 */
export function icosahedronVertices(r: number): number[] {
  const s = (r * 2 * Math.sqrt(50 - 10 * Math.sqrt(5))) / 5;
  const ringRadius = s / 2 / Math.sin(Math.PI / 5);
  const h = Math.cos(Math.PI / 5) * ringRadius;
  const cx = ringRadius * Math.cos(Math.PI / 10);
  const cy = ringRadius * Math.sin(Math.PI / 10);
  const h1 = Math.sqrt(s * s - ringRadius * ringRadius);
  const h2 = Math.sqrt((h + ringRadius) * (h + ringRadius) - h * h);
  const z2 = (h2 - h1) / 2;
  const z1 = z2 + h1;
  const half = s / 2;
  // biome-ignore format: one vertex per row
  return [
    0, z1, 0,
    ringRadius, z2, 0,
    cy, z2, cx,
    -h, z2, half,
    -h, z2, -half,
    cy, z2, -cx,
    h, -z2, half,
    -cy, -z2, cx,
    -ringRadius, -z2, 0,
    -cy, -z2, -cx,
    h, -z2, -half,
    0, -z1, 0,
  ];
}

/** Edges of the twelve nodes in creation order, as (direction, target) pairs. */
export const ICOSAHEDRON_EDGES: readonly (readonly [number, number])[][] = [
  [
    [SOUTH, 1],
    [SOUTH, 2],
    [SOUTH, 3],
    [SOUTH, 4],
    [SOUTH, 5],
  ],
  [
    [NORTH, 0],
    [EAST, 5],
    [WEST, 2],
    [SOUTHEAST, 10],
    [SOUTHWEST, 6],
  ],
  [
    [NORTH, 0],
    [EAST, 1],
    [WEST, 3],
    [SOUTHEAST, 6],
    [SOUTHWEST, 7],
  ],
  [
    [NORTH, 0],
    [EAST, 2],
    [WEST, 4],
    [SOUTHEAST, 7],
    [SOUTHWEST, 8],
  ],
  [
    [NORTH, 0],
    [EAST, 3],
    [WEST, 5],
    [SOUTHEAST, 8],
    [SOUTHWEST, 9],
  ],
  [
    [NORTH, 0],
    [EAST, 4],
    [WEST, 1],
    [SOUTHEAST, 9],
    [SOUTHWEST, 10],
  ],
  [
    [NORTHEAST, 1],
    [NORTHWEST, 2],
    [EAST, 10],
    [WEST, 7],
    [SOUTH, 11],
  ],
  [
    [NORTHEAST, 2],
    [NORTHWEST, 3],
    [EAST, 6],
    [WEST, 8],
    [SOUTH, 11],
  ],
  [
    [NORTHEAST, 3],
    [NORTHWEST, 4],
    [EAST, 7],
    [WEST, 9],
    [SOUTH, 11],
  ],
  [
    [NORTHEAST, 4],
    [NORTHWEST, 5],
    [EAST, 8],
    [WEST, 10],
    [SOUTH, 11],
  ],
  [
    [NORTHEAST, 5],
    [NORTHWEST, 1],
    [EAST, 9],
    [WEST, 6],
    [SOUTH, 11],
  ],
  [
    [NORTH, 6],
    [NORTH, 7],
    [NORTH, 8],
    [NORTH, 9],
    [NORTH, 10],
  ],
];

/** The twenty faces: vertices 0, 1, 2 and the neighbour across the side opposite each. */
export const ICOSAHEDRON_TILES: readonly {
  vertices: [number, number, number];
  slots: [number, number, number];
}[] = [
  { vertices: [1, 0, 2], slots: [1, 5, 4] },
  { vertices: [2, 0, 3], slots: [2, 6, 0] },
  { vertices: [3, 0, 4], slots: [3, 7, 1] },
  { vertices: [4, 0, 5], slots: [4, 8, 2] },
  { vertices: [5, 0, 1], slots: [0, 9, 3] },
  { vertices: [2, 6, 1], slots: [14, 0, 10] },
  { vertices: [3, 7, 2], slots: [10, 1, 11] },
  { vertices: [4, 8, 3], slots: [11, 2, 12] },
  { vertices: [5, 9, 4], slots: [12, 3, 13] },
  { vertices: [1, 10, 5], slots: [13, 4, 14] },
  { vertices: [6, 2, 7], slots: [6, 15, 5] },
  { vertices: [7, 3, 8], slots: [7, 16, 6] },
  { vertices: [8, 4, 9], slots: [8, 17, 7] },
  { vertices: [9, 5, 10], slots: [9, 18, 8] },
  { vertices: [10, 1, 6], slots: [5, 19, 9] },
  { vertices: [7, 11, 6], slots: [19, 10, 16] },
  { vertices: [8, 11, 7], slots: [15, 11, 17] },
  { vertices: [9, 11, 8], slots: [16, 12, 18] },
  { vertices: [10, 11, 9], slots: [17, 13, 19] },
  { vertices: [6, 11, 10], slots: [18, 14, 15] },
];
