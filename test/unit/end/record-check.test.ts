/*
 * Checks the two halves of the end page's data path: checkRecord, which accepts or refuses a
 * stored record, and the chart code, which turns an accepted one into lines, ticks and year names.
 * The refusal cases start from a valid record as the game serialises it and spoil one thing, so
 * the error can be matched to that change. The chart cases build long records with thinned labels,
 * where most entries have a value but a blank label.
 */
import { describe, expect, it } from 'vitest';
import { chartConfig, MAX_POINTS_SHOWN, MAX_TICKS, shownTicks, yearLabel } from '../../../end/chart-config';
import { checkRecord, isColour, MAX_LABEL_LENGTH } from '../../../end/record-check';
import { createSnapshotRecord, serializeSnapshots } from '../../../src/game/world/snapshots';

/** What the game stores: a record of three years, thinned or not, as its JSON text reads back. */
function gameRecord(): any {
  const record = createSnapshotRecord();
  record.labels.push('30000 BC', '', '29998 BC');
  record.datasets.forEach((d, i) => {
    d.data.push(50, 50 + i, 52.5);
  });
  return JSON.parse(serializeSnapshots(record));
}

describe('checkRecord', () => {
  it('passes the game’s own record through unchanged', () => {
    const record = gameRecord();
    expect(checkRecord(record)).toEqual({ ok: true, record });
    const empty = JSON.parse(serializeSnapshots(createSnapshotRecord()));
    expect(checkRecord(empty)).toEqual({ ok: true, record: empty });
  });

  it('keeps markup in labels as plain text and hands on only the chart’s fields', () => {
    const record = gameRecord();
    record.labels[0] = '<svg onload=x>';
    record.datasets[0].label = '<b>Temperature</b>';
    // Neither this field nor the options below belongs to the checked shape. They must be dropped
    // without making the record invalid.
    record.datasets[0].type = 'bar';
    record.options = { plugins: {} };
    const check = checkRecord(record);
    expect(check.ok).toBe(true);
    // Narrows the result type so that record can be read; the expectation before it has already
    // failed the test if the check refused.
    if (!check.ok) return;
    expect(check.record.labels[0]).toBe('<svg onload=x>');
    expect(check.record.datasets[0].label).toBe('<b>Temperature</b>');
    expect(Object.keys(check.record)).toEqual(['labels', 'datasets']);
    expect(Object.keys(check.record.datasets[0])).toEqual([
      'label',
      'fillColor',
      'strokeColor',
      'pointColor',
      'pointHighlightFill',
      'data',
    ]);
  });

  // Each function gets a fresh record and returns what is to be checked, either the same object
  // changed or a new one. The last case puts 1e999 into the JSON text, which parses to Infinity, a
  // number that still has to be refused.
  it.each<[string, (r: any) => unknown, RegExp]>([
    ['not an object', () => 'snapshots', /not an object/],
    ['null', () => null, /not an object/],
    ['a list', (r) => [r], /not an object/],
    ['labels missing', (r) => ({ datasets: r.datasets }), /"labels"/],
    ['a label that is a number', (r) => ({ ...r, labels: [30000, '', ''] }), /"labels"/],
    ['four lines', (r) => ({ ...r, datasets: r.datasets.slice(1) }), /5 lines/],
    ['six lines', (r) => ({ ...r, datasets: [...r.datasets, r.datasets[0]] }), /5 lines/],
    [
      'a line that is not an object',
      (r) => {
        r.datasets[2] = 'line';
        return r;
      },
      /line 2 is not an object/,
    ],
    [
      'a line without a label',
      (r) => {
        delete r.datasets[1].label;
        return r;
      },
      /line 1 has no text "label"/,
    ],
    [
      'fewer values than labels',
      (r) => {
        r.datasets[3].data.pop();
        return r;
      },
      /line 3 has 2 values for 3 labels/,
    ],
    [
      'a value given as text',
      (r) => {
        r.datasets[0].data[1] = '50';
        return r;
      },
      /finite numbers/,
    ],
    [
      'a value of null',
      (r) => {
        // JSON has no NaN or Infinity and writes them as null, so this is how a broken number
        // would come back from storage.
        r.datasets[0].data[1] = null;
        return r;
      },
      /finite numbers/,
    ],
    [
      'a value below 0',
      (r) => {
        r.datasets[2].data[0] = -0.5;
        return r;
      },
      /line 2: value 0 \(-0.5\) is outside 0 to 100/,
    ],
    [
      'a value above 100',
      (r) => {
        r.datasets[4].data[2] = 100.01;
        return r;
      },
      /line 4: value 2 .* outside 0 to 100/,
    ],
    [
      'a label longer than a year label can be',
      (r) => ({ ...r, labels: ['30000 BC', 'x'.repeat(MAX_LABEL_LENGTH + 1), ''] }),
      /label 1 is longer than a year label/,
    ],
    [
      'an overflowing value',
      () => JSON.parse(JSON.stringify(gameRecord()).replace('52.5', '1e999')),
      /finite numbers/,
    ],
  ])('refuses %s', (_, make, error) => {
    const check = checkRecord(make(gameRecord()));
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.error).toMatch(error);
  });

  // The array and object entries turn into a valid colour when converted to text, as ['#fff']
  // does, so the type has to be tested before the pattern. Others hide a valid colour inside
  // longer text, which calls for matching the whole string.
  it.each([
    'red',
    'rgb(255,79,70)',
    'rgba(256,79,70,1)',
    'rgba(255,79,70,1.5)',
    'rgba(255, 79, 70, 1)',
    'rgba(255,79,70,1);background:url(x)',
    'url(javascript:alert(1))',
    '#ffff',
    '#ggg',
    '',
    'x#fff',
    '#fff;x',
    ' #fff',
    ['#fff'],
    ['rgba(255,79,70,1)'],
    { toString: () => '#fff' },
    0xfff,
  ])('refuses the colour %j', (colour) => {
    expect(isColour(colour)).toBe(false);
    const record = gameRecord();
    // The last of the five lines is spoilt, so the check has to go through them all, and the
    // message counts from 0.
    record.datasets[4].pointColor = colour;
    expect(checkRecord(record)).toEqual({ ok: false, error: 'line 4 has no valid colour "pointColor"' });
  });

  it('takes the edges of what the game writes: 0, 100 and the longest year label', () => {
    const record = gameRecord();
    record.datasets[0].data = [0, 100, 99.99999];
    // The first label has 15 characters, so MAX_LABEL_LENGTH may not be lower than that.
    record.labels = ['-99999999999 BC', '', '0 BC'];
    expect(checkRecord(record).ok).toBe(true);
  });

  it.each(['rgba(255,79,70,0.1)', 'rgba(0,0,0,0)', 'rgba(105,232,111,1)', '#fff', '#A0b1C2'])(
    'takes the colour %j',
    (colour) => {
      expect(isColour(colour)).toBe(true);
    },
  );
});

describe('the chart of a long game', () => {
  /** A record of n years as the game stores it: labels thinned to every k-th. */
  function longRecord(n: number) {
    const record = createSnapshotRecord();
    // Keeps at most 50 labels: 120 years give k = 3 and 40 labels, 20000 years give k = 400 and 50
    // labels.
    const k = Math.ceil(n / 50);
    for (let i = 0; i < n; i++) {
      record.labels.push(i % k === 0 ? `${30000 - i} BC` : '');
      // The remainder stays within 0 to 100, the range a record may hold, while neighbouring
      // values still differ.
      for (const d of record.datasets) d.data.push((i * 7) % 101);
    }
    return record;
  }

  it.each([
    [120, 40],
    [20000, 50],
  ])('of %i years shows %i year labels and hands the chart every value', (n, shown) => {
    const record = longRecord(n);
    const config = chartConfig(record);
    config.data.datasets.forEach((d, i) => {
      expect(d.data.map((p) => p.y)).toEqual(record.datasets[i].data);
      // x is the entry's position, counted for blank labels as well, so thinning the labels moves
      // no point.
      expect(d.data.map((p) => p.x)).toEqual(record.datasets[i].data.map((_, x) => x));
    });
    const ticks = shownTicks(record.labels);
    expect(ticks).toHaveLength(shown);
    expect(ticks.every((i) => record.labels[i] !== '')).toBe(true);
  });

  const years = (n: number) => Array.from({ length: n }, (_, i) => `${30000 - i} BC`);
  const condensed = (n: number) => {
    const k = Math.ceil(n / 50);
    return years(n).map((l, i) => (i % k === 0 ? l : ''));
  };
  // For 21 years and a room of 3.5, the span of 20 entries fits five gaps of 4, so 6 labels. For
  // 60 years thinned to every 2nd, the labelled entries run from 0 to 58 and a gap must be at
  // least 8, so seven gaps and 8 labels.
  it.each([
    // [what, labels, room a label needs in entries, labels shown]
    ['5000 labelled years, room to spare', years(5000), 0, MAX_TICKS],
    ['21 years, a label every 3.5 entries', years(21), 3.5, 6],
    ['60 years thinned to every 2nd, a label every 7 entries', condensed(60), 7, 8],
    ['400 years thinned to every 8th, a label every 30 entries', condensed(400), 30, 13],
    ['400 years thinned to every 8th, on a wide axis', condensed(400), 1, 50],
    ['21 years, room for one label only', years(21), 25, 1],
  ] as [string, string[], number, number][])(
    'of %s, shows the first and the last labelled year, evenly spread, none nearer than their room',
    (_what, labels, room, shown) => {
      const ticks = shownTicks(labels, room);
      expect(ticks).toHaveLength(shown);
      expect(ticks.every((i) => labels[i] !== '')).toBe(true);
      expect(ticks[0]).toBe(0);
      const lastLabelled = labels.reduce((last, l, i) => (l !== '' ? i : last), -1);
      // With room for one label the first year wins, and the last cannot be shown too.
      if (shown > 1) expect(ticks.at(-1)).toBe(lastLabelled);
      const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
      // Even with a room of 0 a gap must be at least 1, which rules out repeated or descending
      // ticks.
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(Math.max(room, 1));
      // Evenly: the gaps differ by no more than one step between labelled entries.
      const step = labels.length > 50 ? Math.ceil(labels.length / 50) : 1;
      if (gaps.length) expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(step);
    },
  );

  it('names the year of every entry, also of those whose label the thinning blanked', () => {
    const labels = ['30000 BC', '', '', '29997 BC', '', '-3 BC', ''];
    // A blank entry counts down from the nearest label before it: index 2 is two after 30000 and
    // gives 29998, and index 6 gives -4 after -3.
    expect(labels.map((_, i) => yearLabel(labels, i))).toEqual([
      '30000 BC',
      '29999 BC',
      '29998 BC',
      '29997 BC',
      '29996 BC',
      '-3 BC',
      '-4 BC',
    ]);
    // Without a readable year at or before the entry there is nothing to count from, so the name
    // is empty.
    expect(yearLabel(['', 'odd'], 0)).toBe('');
    expect(yearLabel(['odd', ''], 1)).toBe('');
  });

  it('draws single points on a short record and only the lines on a long one', () => {
    const radius = (n: number) => chartConfig(longRecord(n)).data.datasets.map((d) => d.pointRadius);
    expect(radius(MAX_POINTS_SHOWN)).toEqual([3, 3, 3, 3, 3]);
    expect(radius(MAX_POINTS_SHOWN + 1)).toEqual([0, 0, 0, 0, 0]);
    // The hover radius stays above 0 on a long record, so a single year can still be pointed at
    // where no points are drawn.
    const hover = chartConfig(longRecord(1000)).data.datasets.map((d) => d.pointHoverRadius);
    expect(hover.every((r) => (r as number) > 0)).toBe(true);
  });
});
