import { _pairKeys, END_KEY } from './string-tapew';

/** The arrow keys the camera reads: left, up, right, down. */
export const CAMERA_KEYS: readonly number[] = [37, 38, 39, 40];

/** Every key the game reads: the string keys, the end key and the camera's arrows. */
export const GAME_KEYS: readonly number[] = [
  ...Object.values(_pairKeys).flatMap((k) => [k.left, k.right, k.middle]),
  END_KEY,
  ...CAMERA_KEYS,
];
