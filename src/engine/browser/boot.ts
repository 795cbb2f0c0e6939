import { Application, type ApplicationOptions } from '../application';
import { type AssetEntry, AssetRegistry } from '../assets';
import { attachDomOverlay } from '../overlay/dom-view';
import { FetchHttp, type Navigation, type Storage } from '../services';
import { WebAudioOut } from './audio';
import { BrowserAssetLoader } from './loader';
import { Renderer } from './renderer';

export interface BrowserBootOptions {
  canvas: HTMLCanvasElement;
  configUrl: string;
  settings?: ApplicationOptions['settings'];
  onProgress?: (p: number) => void;
}

export interface BrowserApp {
  app: Application;
  renderer: Renderer;
  start(): void;
}

const pageNavigation: Navigation = {
  go(url: string) {
    window.location.assign(url);
  },
};

function pageStorage(): Storage {
  try {
    return window.localStorage;
  } catch {
    // Storage can be refused (private modes, sandboxed frames): keep the game playable.
    const items = new Map<string, string>();
    return {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    };
  }
}

/** Reads the configuration, preloads every asset and makes an application that draws. */
export async function bootBrowser(options: BrowserBootOptions): Promise<BrowserApp> {
  let config: { assets: Record<string, AssetEntry> } = { assets: {} };
  try {
    const res = await fetch(options.configUrl);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    config = await res.json();
  } catch (err) {
    console.error(`Application configuration could not be read: ${(err as Error).message}`);
  }
  const AudioCtor =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  const context = AudioCtor ? new AudioCtor() : null;
  const audio = context ? new WebAudioOut(context) : undefined;
  audio?.resumeOnGesture(window);
  const assets = AssetRegistry.fromConfig(config.assets ?? {});
  await assets.preload(
    new BrowserAssetLoader(new URL(options.configUrl, window.location.href).href, context),
    options.onProgress,
  );
  const app = new Application({
    assets,
    storage: pageStorage(),
    http: new FetchHttp(),
    navigation: pageNavigation,
    audio,
    settings: options.settings,
  });
  app.keyboard.attach(window);
  attachDomOverlay(app.overlay, document.body);
  const renderer = new Renderer(app, options.canvas);
  app.on('scene:loaded', () => renderer.applySceneSettings());

  let last = -1;
  let running = false;
  const frame = (t: number) => {
    if (!running) return;
    // A long pause (hidden tab) must not become one giant step.
    const dt = last < 0 ? 1 / 60 : Math.min((t - last) / 1000, 0.1);
    last = t;
    try {
      app.tick(dt);
      renderer.render();
    } finally {
      requestAnimationFrame(frame);
    }
  };
  return {
    app,
    renderer,
    start() {
      if (running) return;
      running = true;
      requestAnimationFrame(frame);
    },
  };
}
