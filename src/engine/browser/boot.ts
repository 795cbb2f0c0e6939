import { Application, type ApplicationOptions } from '../application';
import type { AssetEntry } from '../assets';
import { aspectOf, configuredSize } from '../design-size';
import { attachDomOverlay } from '../overlay/dom-view';
import type { SceneData } from '../scene';
import { FetchHttp, type Navigation, type Storage } from '../services';
import { WebAudioOut } from './audio';
import { createDevices, type Devices } from './devices';
import { BrowserAssetLoader } from './loader';
import { canvasSize, FILL_MODES, type FillMode, keepAspectRule, topMargin } from './reflow';
import { Renderer } from './renderer';
import { Splash, type SplashPictures } from './splash';

export interface BrowserBootOptions {
  /** The first scene to load, relative to the page. */
  scenePath: string;
  configUrl: string;
  settings?: ApplicationOptions['settings'];
  /** The pictures the splash shows while the boot loads. */
  splash: SplashPictures;
  /** Runs once the application exists, before anything is loaded. */
  onApplication?: (app: Application, renderer: Renderer) => void;
}

export interface BrowserApp {
  app: Application;
  renderer: Renderer;
  canvas: HTMLCanvasElement;
  devices: Devices;
}

interface ApplicationProperties {
  width?: number;
  height?: number;
  fill_mode?: string;
  resolution_mode?: string;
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

/** How often a frame loop waiting on the GPU looks again, ms. */
const GPU_POLL_MS = 2;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return res.json();
}

/**
 * The page's boot: canvas, input devices and splash; the application configured from the
 * configuration file; every registered asset preloaded while the splash shows progress;
 * the first scene loaded; then the splash goes and the frame loop starts. A stage that
 * fails is logged and the boot goes on with the next.
 */
export function bootBrowser(options: BrowserBootOptions): BrowserApp {
  const canvas = document.createElement('canvas');
  canvas.id = 'application-canvas';
  canvas.tabIndex = 0;
  canvas.style.userSelect = 'none';
  canvas.addEventListener('selectstart', (e) => e.preventDefault());
  document.body.appendChild(canvas);

  const devices = createDevices(window, canvas);
  const splash = new Splash(document, options.splash);

  const AudioCtor =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  const context = AudioCtor ? new AudioCtor() : null;
  const audio = context ? new WebAudioOut(context) : undefined;
  audio?.resumeOnGesture(window);
  const base = new URL(options.configUrl, window.location.href).href;
  const app = new Application({
    storage: pageStorage(),
    http: new FetchHttp(),
    navigation: pageNavigation,
    audio,
    settings: options.settings,
    scenes: (file) => fetchJson(new URL(file, base).href),
  });
  app.keyboard.attach(window);
  attachDomOverlay(app.overlay, document.body);
  const renderer = new Renderer(app, canvas);
  app.on('scene:loaded', () => renderer.applySceneSettings());
  // Its programs are built once its initialisers have made what they make (the globe), before
  // the frame that first draws it; those of a scene to come while the current one shows.
  app.on('scene:initialized', () => void renderer.compile());
  app.on('scene:prepare', (data: SceneData) => renderer.warmUp(data));
  options.onApplication?.(app, renderer);

  let props: Required<Pick<ApplicationProperties, 'width' | 'height'>> & { fill: FillMode } = {
    ...configuredSize(),
    fill: 'FILL_WINDOW',
  };
  const reflow = () => {
    const inner = { width: window.innerWidth, height: window.innerHeight };
    const size = canvasSize(props.fill, props, inner);
    renderer.resize(size.width, size.height);
    canvas.style.width = '';
    canvas.style.height = '';
    const margin = topMargin(props.fill, { width: canvas.offsetWidth, height: canvas.offsetHeight }, inner);
    if (margin === null) canvas.style.marginTop = '';
    else if (margin !== undefined) canvas.style.marginTop = `${margin}px`;
  };

  let last = -1;
  let running = false;
  // While the GPU is still behind, its progress is looked at by a short timer and the next
  // animation frame asked for only once it has room: without vsync animation frames come
  // hundreds of times a second, and each would only look and go.
  const pollGpu = () => {
    if (renderer.ready()) requestAnimationFrame(frame);
    else setTimeout(pollGpu, GPU_POLL_MS);
  };
  const frame = (t: number) => {
    if (!renderer.ready()) {
      // Queueing another frame now would only lengthen the wait.
      setTimeout(pollGpu, GPU_POLL_MS);
      return;
    }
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
  const start = () => {
    if (running) return;
    running = true;
    requestAnimationFrame(frame);
  };

  const loadFirstScene = () => {
    app.loadSceneFile(options.scenePath, () => {
      // A scene that failed is logged by the loader; the page still leaves the splash.
      splash.remove();
      start();
    });
  };

  const configure = async () => {
    let config: { application_properties?: ApplicationProperties; assets?: Record<string, AssetEntry> } = {};
    try {
      config = (await fetchJson(options.configUrl)) as typeof config;
    } catch (err) {
      console.error(`Application configuration could not be read: ${message(err)}`);
    }
    const p = config.application_properties ?? {};
    const fill = FILL_MODES.includes(p.fill_mode as FillMode) ? (p.fill_mode as FillMode) : 'FILL_WINDOW';
    props = { ...configuredSize(p), fill };
    app.designAspect = aspectOf(props) ?? app.designAspect;
    for (const entry of Object.values(config.assets ?? {})) app.assets.add(entry);
    canvas.classList.add(`fill-mode-${fill}`);
    document.querySelector('style')?.append(keepAspectRule(props.width, props.height));
    reflow();
    window.addEventListener('resize', reflow);
    window.addEventListener('orientationchange', reflow);
    try {
      await app.assets.preload(new BrowserAssetLoader(base, context), (v) => splash.setProgress(v));
    } catch (err) {
      console.error(`Preload failed: ${message(err)}`);
    }
    loadFirstScene();
  };
  void configure();
  return { app, renderer, canvas, devices };
}
