import { world } from './state';

/** One line of the yearly chart: a string's value at every snapshot, with its chart colours. */
export interface SnapshotDataset {
  label: string;
  fillColor: string;
  strokeColor: string;
  pointColor: string;
  pointHighlightFill: string;
  data: number[];
}

/** The yearly record, shaped as line-chart data: one year label per snapshot and five lines. */
export interface SnapshotRecord {
  labels: string[];
  datasets: SnapshotDataset[];
}

/** The five lines in `GLOBAL` order; belief has none. */
export const SNAPSHOT_LINES: readonly { label: string; rgb: string }[] = [
  { label: 'Temperature', rgb: '255,79,70' },
  { label: 'Animal Migration', rgb: '232,152,43' },
  { label: 'Plate Tectonics', rgb: '107,246,255' },
  { label: 'Punishment', rgb: '255,244,64' },
  { label: 'World Rotation', rgb: '105,232,111' },
];

/** At most this many labels keep their text after thinning. */
export const MAX_LABELLED_YEARS = 50;

export function createSnapshotRecord(): SnapshotRecord {
  return {
    labels: [],
    datasets: SNAPSHOT_LINES.map(({ label, rgb }) => ({
      label,
      fillColor: `rgba(${rgb},0.1)`,
      strokeColor: `rgba(${rgb},1)`,
      pointColor: `rgba(${rgb},1)`,
      pointHighlightFill: '#fff',
      data: [],
    })),
  };
}

/** The record in `world.snapshots`, made empty first if start-up has not made it yet. */
export function currentSnapshots(): SnapshotRecord {
  world.snapshots ??= createSnapshotRecord();
  return world.snapshots as SnapshotRecord;
}

export function setupSnapshots(): SnapshotRecord {
  world.snapshots = createSnapshotRecord();
  return world.snapshots as SnapshotRecord;
}

/** Appends this year's five string values and its label, then counts the year down. */
export function takeSnapshot(record: SnapshotRecord = currentSnapshots()): void {
  for (let i = 0; i < record.datasets.length; i++) record.datasets[i].data.push(world.global[i]);
  record.labels.push(`${world.year} BC`);
  world.year -= 1;
}

/** Keeps the text of every k-th label (k = ⌈n / 50⌉) and blanks the others; the values stay. */
export function condenseSnapshots(record: SnapshotRecord = currentSnapshots()): void {
  const labels = record.labels;
  const k = Math.ceil(labels.length / MAX_LABELLED_YEARS);
  if (k <= 1) return;
  for (let i = 0; i < labels.length; i++) if (i % k !== 0) labels[i] = '';
}

/**
 * The external form shared by the local record and the upload: compact JSON with the keys
 * in their fixed order. The objects are rebuilt field by field so that the text never
 * depends on how the record was assembled.
 */
export function serializeSnapshots(record: SnapshotRecord): string {
  return JSON.stringify({
    labels: record.labels,
    datasets: record.datasets.map((d) => ({
      label: d.label,
      fillColor: d.fillColor,
      strokeColor: d.strokeColor,
      pointColor: d.pointColor,
      pointHighlightFill: d.pointHighlightFill,
      data: d.data,
    })),
  });
}
