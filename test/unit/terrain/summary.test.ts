/*
 * Checks that globeSummary describes a globe by its counts and a height hash that is repeatable
 * for one seed and sensitive to tiny changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IcoSphere } from '../../../src/game/terrain/icosphere';
import { globeSummary } from '../../../src/game/terrain/summary';
import { DEBUG, debug } from '../../../src/game/util/debug';

beforeAll(() => debug.off(DEBUG.INIT));
afterAll(() => debug.reset());

describe('globeSummary', () => {
  it('counts nodes, tiles and tiles per type, and fingerprints the heights', () => {
    const ico = new IcoSphere(null, 1.5, 4, { seedStart: 4 });
    const s = globeSummary(ico);
    expect(s.nodes).toBe(642);
    // The counts fit a closed triangle mesh: 1280 / 2 + 2 = 642 nodes.
    expect(s.tiles).toBe(1280);
    expect(Object.keys(s.tilesPerType)).toEqual(['desert', 'dry plane', 'grass plane', 'mountain', 'water']);
    expect(Object.values(s.tilesPerType).reduce((a, b) => a + b, 0)).toBe(1280);
    expect(s.heightsHash).toMatch(/^[0-9a-f]{8}$/);

    expect(globeSummary(new IcoSphere(null, 1.5, 4, { seedStart: 4 }))).toEqual(s);
    expect(globeSummary(new IcoSphere(null, 1.5, 4, { seedStart: 5 })).heightsHash).not.toBe(s.heightsHash);
    // Such a small step must still alter the hash, so heights may not be rounded coarsely before
    // hashing.
    ico.vertexGraph[321].addHeight(1e-12);
    expect(globeSummary(ico).heightsHash).not.toBe(s.heightsHash);
  });
});
