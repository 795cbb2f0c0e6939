// Categorised console logger. Categories that are off must cost nothing: callers on hot
// paths check `debug.isOn(type)` before building their text.

export enum DEBUG {
  /**
   * These numbers are row positions in `debugstyles`, so a member and its row have to move
   * together: AUDIO = 6 picks the seventh row, `[AUDIO] `.
   */
  WORLDGEN = 0,
  AI = 1,
  UI = 2,
  WEATHER = 3,
  ANIMALS = 4,
  HARDWARE = 5,
  AUDIO = 6,
  ART = 7,
  TESTING = 8,
  INIT = 9,
}

export interface DebugStyle {
  name: string;
  on: boolean;
  color: string;
}

/**
 * Builds new objects on each call, so `reset` can read the initial switches even after `on` and
 * `off` have changed the live table.
 */
function defaultStyles(): DebugStyle[] {
  return [
    { name: '[WORLD GENERATION] ', on: false, color: '#000099' },
    { name: '[AI] ', on: true, color: '#990000' },
    { name: '[USER INTERFACE] ', on: true, color: '#999900' },
    { name: '[WEATHER] ', on: true, color: '#CC6600' },
    { name: '[ANIMALS] ', on: true, color: '#009900' },
    { name: '[HARDWARE INTERFACE] ', on: false, color: '#009999' },
    { name: '[AUDIO] ', on: true, color: '#990099' },
    { name: '[ART] ', on: true, color: '#00CC66' },
    { name: '[TESTING] ', on: true, color: '#333333' },
    { name: '[INITIALIZATION] ', on: true, color: '#000000' },
  ];
}

export const debugstyles: DebugStyle[] = defaultStyles();

export const debug = {
  isOn(type: DEBUG): boolean {
    // A type without a row gives undefined here, which the strict comparison turns into false.
    return debugstyles[type]?.on === true;
  },
  log(type: DEBUG, text: string): void {
    const style = debugstyles[type];
    if (!style?.on) return;
    // The console takes `%c` out of the text and applies the second argument as CSS to what
    // follows it.
    console.log(`%c${style.name}${text}`, `color: ${style.color}`);
  },
  obj(type: DEBUG, object: unknown, text?: string): void {
    const style = debugstyles[type];
    if (!style?.on) return;
    // Passed as its own argument, not joined into the text, so the console can show its structure.
    console.log(`%c${style.name}${text ?? ''}`, `color: ${style.color}`, object);
  },
  on(type: DEBUG): void {
    const style = debugstyles[type];
    if (style) style.on = true;
  },
  off(type: DEBUG): void {
    const style = debugstyles[type];
    if (style) style.on = false;
  },
  /** Puts every switch back as shipped; a new game starts from the shipped table. */
  reset(): void {
    const fresh = defaultStyles();
    // Copies only the flag into the existing rows, so references to `debugstyles` or its rows stay
    // valid; names and colours are left as they are.
    for (let i = 0; i < fresh.length; i++) debugstyles[i].on = fresh[i].on;
  },
};
