// The splash shown while the boot configures and preloads: a picture that changes with the
// progress and a bar below it.

/** The picture for each threshold of progress, highest first; below 0.3 it stays as it is. */
const PICTURES: [number, string][] = [
  [0.99, 'Loading/loading_7.jpg'],
  [0.97, 'Loading/loading_6.jpg'],
  [0.95, 'Loading/loading_5.jpg'],
  [0.9, 'Loading/loading_4.jpg'],
  [0.5, 'Loading/loading_3.jpg'],
  [0.3, 'Loading/loading_2.jpg'],
];
export const FIRST_PICTURE = 'Loading/loading_1.jpg';

/** The bar width and (once a threshold is reached) the picture for a reported progress. */
export function splashProgress(v: number): { width: string; picture: string | null } {
  const p = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  const picture = PICTURES.find(([at]) => p >= at)?.[1] ?? null;
  return { width: `${Math.round(p * 10000) / 100}%`, picture };
}

export class Splash {
  readonly element: HTMLDivElement;
  private readonly picture: HTMLImageElement;
  private readonly bar: HTMLDivElement;

  constructor(doc: Document) {
    const splash = doc.createElement('div');
    splash.id = 'application-splash';
    const img = doc.createElement('img');
    img.id = 'loading-img';
    img.src = FIRST_PICTURE;
    img.alt = '';
    const track = doc.createElement('div');
    track.id = 'progress-container';
    const bar = doc.createElement('div');
    bar.id = 'progress-bar';
    track.appendChild(bar);
    splash.append(img, track);
    doc.body.appendChild(splash);
    this.element = splash;
    this.picture = img;
    this.bar = bar;
  }

  /** A report after the splash is gone changes nothing. */
  setProgress(v: number): void {
    if (!this.element.isConnected) return;
    const { width, picture } = splashProgress(v);
    this.bar.style.width = width;
    if (picture && !this.picture.src.endsWith(picture)) this.picture.src = picture;
  }

  remove(): void {
    this.element.remove();
  }
}
