// The end page's line chart. A few hours of play give thousands of yearly entries; the chart
// shows all of them but draws and answers the pointer at the cost of what can be seen: at
// most MAX_TICKS year labels along the axis, and single points only where they are far
// enough apart to be told apart. The record's data is handed over whole.
import type { ChartConfiguration } from 'chart.js';
import type { CheckedRecord } from './record-check';

/** The most year labels the axis shows; the game's own thinning leaves at most 50. */
export const MAX_TICKS = 50;
/** Above this many entries the lines are drawn without their single points or curves. */
export const MAX_POINTS_SHOWN = 200;

/**
 * Indices of the labels the axis shows: every labelled entry, and of more than MAX_TICKS
 * every k-th, evenly spread. A blank label keeps its place and shows nothing.
 */
export function shownTicks(labels: readonly string[]): number[] {
  const labelled: number[] = [];
  for (let i = 0; i < labels.length; i++) if (labels[i] !== '') labelled.push(i);
  if (labelled.length <= MAX_TICKS) return labelled;
  const k = Math.ceil(labelled.length / MAX_TICKS);
  return labelled.filter((_, j) => j % k === 0);
}

export function chartConfig(record: CheckedRecord): ChartConfiguration<'line'> {
  const many = record.labels.length > MAX_POINTS_SHOWN;
  const ticks = new Set(shownTicks(record.labels));
  return {
    type: 'line',
    data: {
      labels: record.labels,
      datasets: record.datasets.map((d) => ({
        label: d.label,
        data: d.data,
        borderColor: d.strokeColor,
        backgroundColor: d.fillColor,
        fill: 'origin',
        pointBackgroundColor: d.pointColor,
        pointBorderColor: d.pointColor,
        pointHoverBackgroundColor: d.pointHighlightFill,
        pointRadius: many ? 0 : 3,
        pointHoverRadius: 5,
        borderWidth: many ? 2 : 3,
        // Straight segments let the canvas merge the many that share a pixel column.
        tension: many ? 0 : 0.3,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // The entries are in order, one per index: lookups can search instead of scanning.
      normalized: true,
      spanGaps: true,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          afterBuildTicks: (scale) => {
            scale.ticks = scale.ticks.filter((t) => ticks.has(t.value));
          },
          ticks: { autoSkip: false, maxRotation: 60 },
        },
        y: { suggestedMin: 0, suggestedMax: 100 },
      },
    },
  };
}
