// Climate records of the tree and animal kinds. The populations hang one on every tree and
// animal they make; the game reads an animal's `type` and `aggressiveness`.

export interface TreeStats {
  readonly type: string;
  readonly minTemp: number;
  readonly maxTemp: number;
  readonly idealTemp: number;
  readonly minWater: number;
  readonly maxWater: number;
  readonly idealWater: number;
  readonly waterUsage: number;
  readonly growRate: number;
  readonly foodContribution: number;
}

export interface AnimalStats extends TreeStats {
  /** Above 0 makes the animal a predator of the tribe whose area it stands in. */
  readonly aggressiveness: number;
}

function tree(
  type: string,
  minTemp: number,
  maxTemp: number,
  idealTemp: number,
  minWater: number,
  maxWater: number,
  idealWater: number,
  waterUsage: number,
  growRate: number,
  foodContribution: number,
): TreeStats {
  return {
    type,
    minTemp,
    maxTemp,
    idealTemp,
    minWater,
    maxWater,
    idealWater,
    waterUsage,
    growRate,
    foodContribution,
  };
}

export const treeStats = {
  tree1: tree('tree1', 30, 100, 60, 50, 100, 80, 1.0, 0.75, 2.0),
  tree2: tree('tree2', 60, 140, 100, 30, 100, 50, 0.6, 1.0, 1.2),
  tree3: tree('tree3', 60, 140, 100, 30, 100, 70, 0.8, 1.0, 1.2),
  tree4: tree('tree4', 60, 150, 100, 20, 100, 40, 0.65, 1.0, 1.4),
} as const;

export const animalStats = {
  fox: { ...tree('fox', 30, 100, 60, 20, 100, 40, 1.0, 0.75, 0.4), aggressiveness: 0.4 },
  pig: { ...tree('pig', 60, 140, 100, 30, 100, 50, 0.6, 0.6, 1.6), aggressiveness: 0.0 },
  cow: { ...tree('cow', 60, 140, 100, 40, 100, 55, 0.7, 0.3, 1.5), aggressiveness: 0.0 },
} as const satisfies Record<string, AnimalStats>;
