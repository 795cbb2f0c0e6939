export interface TileType {
  readonly name: string;
  readonly minTemp: number;
  readonly maxTemp: number;
  readonly foodVal: number;
  /** Negative for impassable types; the path search skips them. */
  readonly movementCost: number;
  /** Red, green and blue on 0 to 255. */
  readonly color: { readonly r: number; readonly g: number; readonly b: number };
}

function type(
  name: string,
  minTemp: number,
  maxTemp: number,
  foodVal: number,
  movementCost: number,
  r: number,
  g: number,
  b: number,
): TileType {
  return { name, minTemp, maxTemp, foodVal, movementCost, color: { r, g, b } };
}

export const TILETYPES = {
  DESERT: type('desert', 100, 1000, 0, 1.5, 183, 112, 59),
  DRYPLANE: type('dry plane', 70, 100, 1, 1.2, 200, 194, 81),
  GRASSPLANE: type('grass plane', 40, 70, 2, 1.0, 55, 138, 63),
  MOUNTAIN: type('mountain', -1000, 1000, 1, -1, 127, 124, 115),
  WATER: type('water', -1000, 1000, 0, -1, 54, 152, 167),
  /** A tile whose centre lies this far or more above the radius is mountain. */
  mountainHeight: 0.15,
} as const;

/** The five terrain types, in table order. */
export const TILE_TYPE_LIST: readonly TileType[] = [
  TILETYPES.DESERT,
  TILETYPES.DRYPLANE,
  TILETYPES.GRASSPLANE,
  TILETYPES.MOUNTAIN,
  TILETYPES.WATER,
];
