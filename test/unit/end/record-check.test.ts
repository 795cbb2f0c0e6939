import { describe, expect, it } from 'vitest';
import { checkRecord, isColour } from '../../../end/record-check';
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
    record.labels[0] = '<img src=x onerror="alert(1)">';
    record.datasets[0].label = '<b>Temperature</b>';
    record.datasets[0].type = 'bar';
    record.options = { plugins: {} };
    const check = checkRecord(record);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.record.labels[0]).toBe('<img src=x onerror="alert(1)">');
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
        r.datasets[0].data[1] = null;
        return r;
      },
      /finite numbers/,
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
  ])('refuses the colour %j', (colour) => {
    expect(isColour(colour)).toBe(false);
    const record = gameRecord();
    record.datasets[4].pointColor = colour;
    expect(checkRecord(record)).toEqual({ ok: false, error: 'line 4 has no valid colour "pointColor"' });
  });

  it.each(['rgba(255,79,70,0.1)', 'rgba(0,0,0,0)', 'rgba(105,232,111,1)', '#fff', '#A0b1C2'])(
    'takes the colour %j',
    (colour) => {
      expect(isColour(colour)).toBe(true);
    },
  );
});
