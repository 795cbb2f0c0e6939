import Chart from 'chart.js/auto';
import { chartConfig } from './chart-config';
import { type CheckedRecord, checkRecord } from './record-check';
import { restartTarget } from './restart';

const RECORD_KEY = 'snapshots';
const DAMAGED = 'The record of your last game is damaged and cannot be charted.';

function readStoredText(): string | null | Error {
  try {
    return window.localStorage.getItem(RECORD_KEY);
  } catch (err) {
    return err as Error;
  }
}

function drawChart(canvas: HTMLCanvasElement, record: CheckedRecord): void {
  Chart.defaults.color = '#e8ecf4';
  Chart.defaults.borderColor = 'rgba(232,236,244,0.15)';
  // Marks for the benchmark of long records: building and first drawing of the chart.
  performance.mark('end:draw-start');
  // Drawn on the CPU: the lines of a long game cost milliseconds there, while a weak or
  // software-rendering GPU takes seconds to raster them again after every pointer move.
  canvas.getContext('2d', { willReadFrequently: true });
  const chart = new Chart(canvas, chartConfig(record));
  performance.mark('end:drawn');
  // For the console and the browser tests, as the game page's `quendral`.
  (window as unknown as { quendralEnd: unknown }).quendralEnd = { chart };
}

/** Says on the page why there is no chart; as text, so nothing in a record can become markup. */
function showMessage(text: string): void {
  const p = document.getElementById('endMessage');
  if (!p) return;
  p.textContent = text;
  p.hidden = false;
}

function showRecord(canvas: HTMLCanvasElement): void {
  const text = readStoredText();
  if (text instanceof Error) {
    console.warn(`The device's storage could not be read: ${text.message}`);
    showMessage(
      'The record of your game could not be read: this browser does not let the page use its storage.',
    );
    canvas.dataset.record = 'unreadable';
    return;
  }
  if (text === null) {
    console.warn('No yearly record under "snapshots" on this device: nothing to chart');
    showMessage('No record of a finished game on this device yet. Play a game to see its years here.');
    canvas.dataset.record = 'missing';
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error(`The yearly record under "snapshots" is not JSON: ${(err as Error).message}`);
    showMessage(DAMAGED);
    canvas.dataset.record = 'invalid';
    return;
  }
  console.log('parse', parsed);
  const check = checkRecord(parsed);
  if (!check.ok) {
    console.error(`The yearly record under "snapshots" is not charted: ${check.error}`);
    showMessage(DAMAGED);
    canvas.dataset.record = 'invalid';
    return;
  }
  drawChart(canvas, check.record);
  canvas.dataset.record = 'drawn';
}

function setUpRestart(button: HTMLElement): void {
  button.addEventListener('click', () => {
    const target = restartTarget(document.referrer, window.history.length, window.location.href);
    if (target === 'back') window.history.back();
    else window.location.assign(target.href);
  });
}

const canvas = document.getElementById('endChart');
const restart = document.getElementById('restart');
if (restart) setUpRestart(restart);
if (canvas instanceof HTMLCanvasElement) showRecord(canvas);
else console.error('The end page has no chart canvas "endChart"');
