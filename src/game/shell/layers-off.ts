import type { Application } from '../../engine/application';
import type { Entity } from '../../engine/entity';

// A measuring aid: `?off=arrows,sky,haze` in the page's query leaves those layers of the
// game's page out, so that a benchmark can tell what each costs. Never used in play.

export const PAGE_LAYERS = ['arrows', 'sky', 'haze'] as const;
export type PageLayer = (typeof PAGE_LAYERS)[number];

/** The layers named by `off` in a page query; unknown names are ignored. */
export function layersOff(search: string): Set<PageLayer> {
  const raw = new URLSearchParams(search).get('off') ?? '';
  return new Set(
    raw.split(',').filter((n): n is PageLayer => (PAGE_LAYERS as readonly string[]).includes(n)),
  );
}

/** The main scene's entities that make the sky and the haze. */
const ENTITIES: Partial<Record<PageLayer, string>> = { sky: 'bg-5_5_15-1', haze: 'FogPS' };

/** Leaves the named layers out of every scene that loads from now on. */
export function turnLayersOff(app: Application, off: Set<PageLayer>, doc: Document): void {
  if (off.size === 0) return;
  console.warn(`Measuring: page layers off: ${[...off].join(', ')}`);
  if (off.has('arrows')) {
    const style = doc.createElement('style');
    style.textContent = '.swipeWrapper { visibility: hidden; }';
    doc.head.appendChild(style);
  }
  app.on('scene:loaded', (root: Entity) => {
    for (const layer of off) {
      const name = ENTITIES[layer];
      const e = name ? root.findByName(name) : null;
      if (e) e.enabled = false;
    }
  });
}
