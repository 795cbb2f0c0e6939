// Compass labels of the vertex graph's edges, numbered clockwise as seen from outside the
// globe. North is toward the +y pole; east is toward increasing longitude atan2(x, z).
export enum DIRECTION {
  NORTH = 0,
  NORTHEAST = 1,
  EAST = 2,
  SOUTHEAST = 3,
  SOUTH = 4,
  SOUTHWEST = 5,
  WEST = 6,
  NORTHWEST = 7,
}

export enum CLOCK {
  CLOCKWISE = 0,
  COUNTERCLOCKWISE = 1,
  CW = CLOCKWISE,
  CCW = COUNTERCLOCKWISE,
}
