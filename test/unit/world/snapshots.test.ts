/*
 * Checks how yearly snapshots are taken, thinned and written out as text. The running game shows
 * the timing, while the other groups build records directly, without booting a scene. Labels come
 * from the world's year, which counts down with each snapshot, so a test that expects certain
 * labels has to start from a fresh world. Thinning works on the record in place and blanks labels
 * without removing entries, so labels and values stay aligned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  condenseSnapshots,
  createSnapshotRecord,
  type SnapshotRecord,
  serializeSnapshots,
  setupSnapshots,
  takeSnapshot,
} from '../../../src/game/world/snapshots';
import { resetWorld, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

function recordOf(n: number): SnapshotRecord {
  // The reset puts the year back to 30000. Without it the labels would carry on from the test
  // before.
  resetWorld();
  const record = setupSnapshots();
  for (let i = 0; i < n; i++) takeSnapshot(record);
  return record;
}

describe('yearly snapshots in the running game', () => {
  let game: HeadlessGame;
  beforeEach(async () => {
    game = await bootHeadless({ seed: 3, quiet: true });
  });
  afterEach(() => game.dispose());

  it('takes the first snapshot past five seconds, labelled 30000 BC, with the five current values', () => {
    // Both destinations are reached within the 41 frames before the first snapshot, so the record
    // shows the finished values 52 and 40.
    world.globalDest[0] = 52;
    world.globalDest[4] = 40;
    // Steps of 1/8 s add up exactly, so the clock stands at 5 s, then 5.125 s.
    for (let i = 0; i < 40; i++) game.step(0.125);
    const record = world.snapshots as SnapshotRecord;
    // At exactly 5 s nothing is taken yet, because the time has to be past the limit.
    expect(record.labels).toEqual([]);
    game.step(0.125);
    expect(record.labels).toEqual(['30000 BC']);
    // One dataset for each of the first five global values. The sixth, belief, is not recorded.
    expect(record.datasets.map((d) => d.data)).toEqual([[52], [50], [50], [50], [40]]);
    // The last snapshot was at 5.125 s, and 41 steps bring the clock to 10.25, again one step past
    // five seconds.
    for (let i = 0; i < 41; i++) game.step(0.125);
    expect(record.labels).toEqual(['30000 BC', '29999 BC']);
    // The year already stands at the label of the next snapshot.
    expect(world.year).toBe(29998);
  });
});

describe('takeSnapshot', () => {
  it('counts years down past zero: the 30001st snapshot is "0 BC", then "-1 BC"', () => {
    // The first label is 30000, so the one at index 30000 reads 0 and the one after it -1. The
    // count does not stop at zero.
    const record = recordOf(30002);
    expect(record.labels.slice(-3)).toEqual(['1 BC', '0 BC', '-1 BC']);
    expect(record.datasets.every((d) => d.data.length === 30002)).toBe(true);
  });
});

describe('condenseSnapshots', () => {
  // In these rows k is the count divided by 50 and rounded up, with 1 for an empty record, so at
  // most 50 labels keep their text. For 2501 labels k is 51, and the indexes 0 to 2499 in steps of
  // 51 make 50.
  it.each([
    // snapshots, k, labels that keep their text
    [0, 1, 0],
    [1, 1, 1],
    [50, 1, 50],
    [51, 2, 26],
    [120, 3, 40],
    [2500, 50, 50],
    [2501, 51, 50],
  ])('%i snapshots: every %i-th label keeps its text (%i of them), all values stay', (n, k, kept) => {
    const record = recordOf(n);
    // A deep copy is needed, because thinning changes the record itself.
    const before = structuredClone(record);
    condenseSnapshots(record);
    expect(record.labels.filter((l) => l !== '')).toHaveLength(kept);
    record.labels.forEach((label, i) => {
      expect(label).toBe(i % k === 0 ? before.labels[i] : '');
    });
    expect(record.datasets).toEqual(before.datasets);
    // With the count unchanged k is the same, so a second pass finds nothing more to blank.
    const once = structuredClone(record);
    condenseSnapshots(record);
    expect(record).toEqual(once);
  });
});

describe('serializeSnapshots', () => {
  it('writes compact JSON in the fixed key order with the shortest number form', () => {
    resetWorld();
    const record = createSnapshotRecord();
    // Awkward numbers on purpose: a sum with a rounding tail, a repeating fraction and one small
    // enough for exponent form. The sixth value must not turn up in the text.
    world.global = [50, 0.1 + 0.2, 100, 2 / 3, 1e-7, 50];
    takeSnapshot(record);
    expect(serializeSnapshots(record)).toBe(
      '{"labels":["30000 BC"],"datasets":[' +
        '{"label":"Temperature","fillColor":"rgba(255,79,70,0.1)","strokeColor":"rgba(255,79,70,1)","pointColor":"rgba(255,79,70,1)","pointHighlightFill":"#fff","data":[50]},' +
        '{"label":"Animal Migration","fillColor":"rgba(232,152,43,0.1)","strokeColor":"rgba(232,152,43,1)","pointColor":"rgba(232,152,43,1)","pointHighlightFill":"#fff","data":[0.30000000000000004]},' +
        '{"label":"Plate Tectonics","fillColor":"rgba(107,246,255,0.1)","strokeColor":"rgba(107,246,255,1)","pointColor":"rgba(107,246,255,1)","pointHighlightFill":"#fff","data":[100]},' +
        '{"label":"Punishment","fillColor":"rgba(255,244,64,0.1)","strokeColor":"rgba(255,244,64,1)","pointColor":"rgba(255,244,64,1)","pointHighlightFill":"#fff","data":[0.6666666666666666]},' +
        '{"label":"World Rotation","fillColor":"rgba(105,232,111,0.1)","strokeColor":"rgba(105,232,111,1)","pointColor":"rgba(105,232,111,1)","pointHighlightFill":"#fff","data":[1e-7]}]}',
    );
    // Reading the text back gives an equal record, so the number form loses no precision.
    expect(JSON.parse(serializeSnapshots(record))).toEqual(record);
  });

  it('keeps the key order whatever order the record was assembled in', () => {
    const record = createSnapshotRecord();
    // JSON.stringify follows the order in which keys were added, so this copy would give a
    // different text if the writer did not set the order itself.
    const shuffled = {
      datasets: record.datasets.map(
        ({ data, pointHighlightFill, label, strokeColor, fillColor, pointColor }) => ({
          data,
          pointHighlightFill,
          label,
          strokeColor,
          fillColor,
          pointColor,
        }),
      ),
      labels: record.labels,
    };
    expect(serializeSnapshots(shuffled)).toBe(serializeSnapshots(record));
    expect(serializeSnapshots(record)).toMatch(
      /^\{"labels":\[\],"datasets":\[\{"label":"Temperature","fillColor"/,
    );
  });
});
