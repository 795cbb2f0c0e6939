// The end page charts whatever sits under the device's "snapshots" key, so the record is
// treated as outside input: only a record of the game's own shape reaches the chart, and
// only the fields the chart needs are copied over.

import type { SnapshotDataset, SnapshotRecord } from '../src/game/world/snapshots';

/** A record that passed the check has exactly the shape the game writes. */
export type CheckedDataset = SnapshotDataset;
export type CheckedRecord = SnapshotRecord;

export type RecordCheck = { ok: true; record: CheckedRecord } | { ok: false; error: string };

export const DATASET_COUNT = 5;
/** The string values the game records run from 0 to 100. */
export const VALUE_MIN = 0;
export const VALUE_MAX = 100;
/**
 * The longest year label: a year counts down from 30000 by one every five seconds of play,
 * so even a game of centuries stays within "-99999999999 BC".
 */
export const MAX_LABEL_LENGTH = 15;
const COLOUR_KEYS = ['fillColor', 'strokeColor', 'pointColor', 'pointHighlightFill'] as const;

const BYTE = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const ALPHA = '(?:0|1|0?\\.\\d{1,6}|1\\.0{1,6})';
const RGBA = new RegExp(`^rgba\\(${BYTE},${BYTE},${BYTE},${ALPHA}\\)$`);
const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** `rgba(r,g,b,a)` with bytes 0–255 and an alpha from 0 to 1, or `#rgb` / `#rrggbb`. */
export function isColour(value: unknown): value is string {
  return typeof value === 'string' && (RGBA.test(value) || HEX.test(value));
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function checkRecord(value: unknown): RecordCheck {
  const fail = (error: string): RecordCheck => ({ ok: false, error });
  if (!isObject(value)) return fail('the record is not an object');
  const { labels, datasets } = value;
  if (!Array.isArray(labels) || !labels.every((l) => typeof l === 'string')) {
    return fail('"labels" is not a list of texts');
  }
  const long = labels.findIndex((l: string) => l.length > MAX_LABEL_LENGTH);
  if (long >= 0) return fail(`label ${long} is longer than a year label (${MAX_LABEL_LENGTH} characters)`);
  if (!Array.isArray(datasets) || datasets.length !== DATASET_COUNT) {
    return fail(`"datasets" is not a list of ${DATASET_COUNT} lines`);
  }
  const checked: CheckedDataset[] = [];
  for (let i = 0; i < datasets.length; i++) {
    const d = datasets[i];
    if (!isObject(d)) return fail(`line ${i} is not an object`);
    if (typeof d.label !== 'string') return fail(`line ${i} has no text "label"`);
    for (const key of COLOUR_KEYS) {
      if (!isColour(d[key])) return fail(`line ${i} has no valid colour "${key}"`);
    }
    const data = d.data;
    if (!Array.isArray(data) || !data.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      return fail(`line ${i}: "data" is not a list of finite numbers`);
    }
    const outside = data.findIndex((n: number) => n < VALUE_MIN || n > VALUE_MAX);
    if (outside >= 0) {
      return fail(`line ${i}: value ${outside} (${data[outside]}) is outside ${VALUE_MIN} to ${VALUE_MAX}`);
    }
    if (data.length !== labels.length) {
      return fail(`line ${i} has ${data.length} values for ${labels.length} labels`);
    }
    checked.push({
      label: d.label,
      fillColor: d.fillColor as string,
      strokeColor: d.strokeColor as string,
      pointColor: d.pointColor as string,
      pointHighlightFill: d.pointHighlightFill as string,
      data: [...data],
    });
  }
  return { ok: true, record: { labels: [...labels], datasets: checked } };
}
