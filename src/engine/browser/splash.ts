// The splash shown while the boot configures and preloads: a picture that changes with the
// progress and a bar below it.

/** The application's pictures for the splash. */
export interface SplashPictures {
  /** Shown from the start. */
  first: string;
  /** The picture for each threshold of progress, highest first; below the lowest it stays as it is. */
  steps: readonly (readonly [number, string])[];
}

/** The bar width and (once a threshold is reached) the picture for a reported progress. */
export function splashProgress(
  v: number,
  pictures: SplashPictures,
): { width: string; picture: string | null } {
  const p = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  const picture = pictures.steps.find(([at]) => p >= at)?.[1] ?? null;
  return { width: `${Math.round(p * 10000) / 100}%`, picture };
}

export class Splash {
  readonly element: HTMLDivElement;
  private readonly picture: HTMLImageElement;
  private readonly bar: HTMLDivElement;

  constructor(
    doc: Document,
    private readonly pictures: SplashPictures,
  ) {
    const splash = doc.createElement('div');
    splash.id = 'application-splash';
    const img = doc.createElement('img');
    img.id = 'loading-img';
    img.src = pictures.first;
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
    const { width, picture } = splashProgress(v, this.pictures);
    this.bar.style.width = width;
    if (picture && !this.picture.src.endsWith(picture)) this.picture.src = picture;
  }

  remove(): void {
    this.element.remove();
  }
}
