import type { Object3D } from 'three';
import type { Application } from '../../engine/application';
import type { DrawHook } from '../../engine/browser/renderer';
import type { Entity } from '../../engine/entity';

// A measuring aid: `?off=foxes,statues,…` leaves the named layers out of the picture, so
// that the benchmark can tell what each one costs by drawing the same game without it.
// Players never pass it, and without it nothing is installed. Every layer the game's page
// can leave out is named here: the entities of the 3D picture, the particles, the haze (the
// atmosphere's large fog, which goes down with the sky), the sky and the page's arrow areas.

/** Layers of the 3D picture, each the entities drawn under one name. */
const ENTITY_LAYERS: Record<string, (name: string) => boolean> = {
  globe: (n) => n === 'Globe',
  foxes: (n) => n === 'fox',
  figures: (n) => n === 'human1',
  statues: (n) => n.startsWith('PaganStatue'),
  homes: (n) => n === 'HQ',
  trees: (n) => n === 'tree1',
  sky: (n) => n === 'bg-5_5_15-1',
};

/** Layers of particles, each the systems of entities of one name. */
const PARTICLE_LAYERS: Record<string, (name: string) => boolean> = {
  particles: () => true,
  haze: (n) => n === 'FogPS',
};

/** Layers of the page over the canvas, each hidden by a style rule. */
const PAGE_LAYERS: Record<string, string> = {
  arrows: '.swipeWrapper { visibility: hidden; }',
};

/** Every layer that `?off=` knows. */
export const LAYERS = [
  ...Object.keys(ENTITY_LAYERS),
  ...Object.keys(PARTICLE_LAYERS),
  ...Object.keys(PAGE_LAYERS),
] as const;

/** The layers a page's query leaves out; unknown names are ignored. */
export function layersOff(search: string): Set<string> {
  const off = new URLSearchParams(search).get('off');
  const known = new Set<string>(LAYERS);
  return new Set(
    (off ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => known.has(n)),
  );
}

/** Hides the left-out layers for one draw, and shows them again after it. */
export class LayersOff implements DrawHook {
  private readonly hidden: Object3D[] = [];
  private readonly tests: ((name: string) => boolean)[];
  private readonly particleTests: ((name: string) => boolean)[];

  constructor(
    private readonly app: Application,
    readonly off: ReadonlySet<string>,
    doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    const pick = (layers: Record<string, (name: string) => boolean>) =>
      Object.entries(layers)
        .filter(([n]) => off.has(n))
        .map(([, t]) => t);
    this.tests = pick(ENTITY_LAYERS);
    this.particleTests = pick(PARTICLE_LAYERS);
    for (const [layer, rule] of Object.entries(PAGE_LAYERS)) {
      if (!off.has(layer) || !doc) continue;
      const style = doc.createElement('style');
      style.textContent = rule;
      doc.head.appendChild(style);
    }
  }

  private walk(e: Entity): void {
    if (this.tests.some((t) => t(e.name))) {
      if (e.node.visible) {
        e.node.visible = false;
        this.hidden.push(e.node);
      }
      return;
    }
    for (const c of e.children) this.walk(c);
  }

  before(): void {
    if (this.tests.length > 0) this.walk(this.app.root);
    if (this.particleTests.length > 0)
      this.app.particleSystems.forEach((ps) => {
        if (!this.particleTests.some((t) => t(ps.entity.name))) return;
        const mesh = (ps.view as { mesh?: Object3D } | undefined)?.mesh;
        if (mesh?.visible) {
          mesh.visible = false;
          this.hidden.push(mesh);
        }
      });
  }

  after(): void {
    const hidden = this.hidden;
    for (let i = 0; i < hidden.length; i++) hidden[i].visible = true;
    hidden.length = 0;
  }
}

/** The aid a page's query asks for, to hang around the renderer's draws; null for none. */
export function layersOffFor(app: Application, search: string): LayersOff | null {
  const off = layersOff(search);
  return off.size > 0 ? new LayersOff(app, off) : null;
}
