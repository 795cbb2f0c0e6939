import Chart from 'chart.js/auto';
import { type CheckedRecord, checkRecord } from './record-check';

const RECORD_KEY = 'snapshots';

function readStoredText(): string | null {
  try {
    return window.localStorage.getItem(RECORD_KEY);
  } catch (err) {
    console.warn(`The device's storage could not be read: ${(err as Error).message}`);
    return null;
  }
}

function drawChart(canvas: HTMLCanvasElement, record: CheckedRecord): void {
  Chart.defaults.color = '#e8ecf4';
  Chart.defaults.borderColor = 'rgba(232,236,244,0.15)';
  new Chart(canvas, {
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
        borderWidth: 3,
        tension: 0.3,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: {
        x: { ticks: { autoSkip: false, maxRotation: 60 } },
        y: { suggestedMin: 0, suggestedMax: 100 },
      },
    },
  });
}

function showRecord(canvas: HTMLCanvasElement): void {
  const text = readStoredText();
  if (text === null) {
    console.warn('No yearly record under "snapshots" on this device: nothing to chart');
    canvas.dataset.record = 'missing';
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error(`The yearly record under "snapshots" is not JSON: ${(err as Error).message}`);
    canvas.dataset.record = 'invalid';
    return;
  }
  console.log('parse', parsed);
  const check = checkRecord(parsed);
  if (!check.ok) {
    console.error(`The yearly record under "snapshots" is not charted: ${check.error}`);
    canvas.dataset.record = 'invalid';
    return;
  }
  drawChart(canvas, check.record);
  canvas.dataset.record = 'drawn';
}

function setUpRestart(button: HTMLElement): void {
  button.addEventListener('click', () => {
    // Opened directly, the tab holds no earlier page to go back to.
    if (window.history.length <= 1) return;
    window.history.back();
  });
}

const canvas = document.getElementById('endChart');
const restart = document.getElementById('restart');
if (restart) setUpRestart(restart);
if (canvas instanceof HTMLCanvasElement) showRecord(canvas);
else console.error('The end page has no chart canvas "endChart"');
