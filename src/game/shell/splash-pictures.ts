import type { SplashPictures } from '../../engine/browser/splash';

/** The loading pictures the splash steps through as the preload goes on. */
export const SPLASH_PICTURES: SplashPictures = {
  first: 'Loading/loading_1.jpg',
  steps: [
    [0.99, 'Loading/loading_7.jpg'],
    [0.97, 'Loading/loading_6.jpg'],
    [0.95, 'Loading/loading_5.jpg'],
    [0.9, 'Loading/loading_4.jpg'],
    [0.5, 'Loading/loading_3.jpg'],
    [0.3, 'Loading/loading_2.jpg'],
  ],
};
