// The end page's line chart. A few hours of play give thousands of yearly entries; the chart
// shows all of them but draws and answers the pointer at the cost of what can be seen: as
// many year labels along the axis as fit side by side, at most MAX_TICKS, and single points
// only where they are far enough apart to be told apart. The record's data is handed over
// whole.
import type { ChartConfiguration, FontSpec, Scale } from 'chart.js';
import { toFont } from 'chart.js/helpers';
import type { CheckedRecord } from './record-check';

/** The most year labels the axis shows; the game's own thinning leaves at most 50. */
export const MAX_TICKS = 50;
/** Above this many entries the lines are drawn without their single points or curves. */
export const MAX_POINTS_SHOWN = 200;

/**
 * Indices of the labels the axis shows: of the labelled entries as many as fit, at most
 * MAX_TICKS, evenly spread and always with the first and the last; no two nearer than
 * `minGap` entries (the room a label needs, counted in entries). A blank label keeps its
 * place and shows nothing. When not even two fit, the first alone.
 */
export function shownTicks(labels: readonly string[], minGap = 0): number[] {
  const labelled: number[] = [];
  for (let i = 0; i < labels.length; i++) if (labels[i] !== '') labelled.push(i);
  const n = labelled.length;
  if (n <= 1) return labelled;
  const first = labelled[0];
  const span = labelled[n - 1] - first;
  const fit = minGap > 0 ? Math.floor(span / minGap) + 1 : n;
  for (let m = Math.min(n, MAX_TICKS, fit); m >= 2; m--) {
    const picks: number[] = [];
    let p = 0;
    for (let j = 0; j < m; j++) {
      // The labelled entry nearest to each of m evenly spaced places.
      const target = first + (j * span) / (m - 1);
      while (p + 1 < n && Math.abs(labelled[p + 1] - target) <= Math.abs(labelled[p] - target)) p++;
      picks.push(labelled[p]);
    }
    if (picks.every((t, j) => j === 0 || t - picks[j - 1] >= Math.max(minGap, 1))) return picks;
  }
  return [first];
}

/**
 * The ticks of the year axis at its present width: each label's room is the widest label
 * and an em of space, and the axis gives each entry an even share of its width less one
 * label's (the halves of the first and the last that stand out at its ends).
 */
function fittingTicks(scale: Scale, labels: readonly string[]): number[] {
  const ctx = scale.ctx;
  const font = toFont((scale.options as { ticks?: { font?: Partial<FontSpec> } }).ticks?.font ?? {});
  ctx.save();
  ctx.font = font.string;
  let widest = 0;
  for (const label of labels) if (label !== '') widest = Math.max(widest, ctx.measureText(label).width);
  ctx.restore();
  const perEntry = (scale.width - widest) / Math.max(1, labels.length - 1);
  if (!(perEntry > 0)) return shownTicks(labels).slice(0, 1);
  return shownTicks(labels, (widest + font.size) / perEntry);
}

/**
 * The year of entry `index`: its own label, or for a label blanked by the thinning the year
 * counted on from the nearest labelled entry before it (one year per entry).
 */
export function yearLabel(labels: readonly string[], index: number): string {
  if (labels[index]) return labels[index];
  for (let i = index - 1; i >= 0; i--) {
    if (!labels[i]) continue;
    const m = /^(-?\d+) BC$/.exec(labels[i]);
    return m ? `${Number(m[1]) - (index - i)} BC` : '';
  }
  return '';
}

export function chartConfig(record: CheckedRecord): ChartConfiguration<'line', { x: number; y: number }[]> {
  const { labels } = record;
  const many = labels.length > MAX_POINTS_SHOWN;
  const last = record.datasets.length - 1;
  // Where the chart lists its lines (legend, tooltip), it keeps the record's order.
  const byRecordOrder = (a: { datasetIndex?: number }, b: { datasetIndex?: number }) =>
    (a.datasetIndex ?? 0) - (b.datasetIndex ?? 0);
  return {
    type: 'line',
    data: {
      datasets: record.datasets.map((d, i) => ({
        label: d.label,
        // The record's first line is drawn first, so a later one lies over it where they
        // meet; the chart draws a higher `order` sooner.
        order: last - i,
        data: d.data.map((y, x) => ({ x, y })),
        borderColor: d.strokeColor,
        backgroundColor: d.fillColor,
        fill: 'origin',
        pointBackgroundColor: d.pointColor,
        pointBorderColor: d.pointColor,
        pointHoverBackgroundColor: d.pointHighlightFill,
        pointRadius: many ? 0 : 3,
        pointHoverRadius: 5,
        borderWidth: many ? 2 : 3,
        tension: many ? 0 : 0.3,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // The entries are in order, one per index, already as points: lookups search instead of
      // scanning, and the lines of a long game (more points than pixels) are drawn through a
      // sample of about one point per pixel that keeps their shape; the data itself stays
      // whole. Sampling by largest triangles rather than each column's minimum and maximum:
      // a zigzag of those under a filled area costs the canvas many times more to draw.
      parsing: false,
      normalized: true,
      spanGaps: true,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        decimation: { enabled: true, algorithm: 'lttb' },
        // Every area first, then every line: no line is tinted by another's area.
        filler: { drawTime: 'beforeDatasetsDraw' },
        legend: { labels: { sort: byRecordOrder } },
        tooltip: {
          itemSort: byRecordOrder,
          callbacks: { title: (items) => (items.length ? yearLabel(labels, items[0].parsed.x ?? 0) : '') },
        },
      },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: Math.max(0, labels.length - 1),
          // Chosen to fit side by side at the axis's width, upright: no two ever overlap.
          afterBuildTicks: (scale) => {
            scale.ticks = fittingTicks(scale, labels).map((value) => ({ value }));
          },
          ticks: { autoSkip: false, maxRotation: 0, callback: (value) => labels[Number(value)] ?? '' },
        },
        y: { suggestedMin: 0, suggestedMax: 100 },
      },
    },
  };
}
