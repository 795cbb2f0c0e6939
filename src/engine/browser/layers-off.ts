import type { Object3D } from 'three';
import type { Application } from '../application';
import type { Entity } from '../entity';

// A measuring aid: `?off=foxes,statues,…` leaves the named layers out of the picture, so
// that the benchmark can tell what each one costs by drawing the same game without it.
// Players never pass it. Every layer a page or a renderer can leave out is read here.

/** Layers of the 3D picture, each the entities drawn under one name. */
const ENTITY_LAYERS: Record<string, (name: string) => boolean> = {
  globe: (n) => n === 'Globe',
  foxes: (n) => n === 'fox',
  figures: (n) => n === 'human1',
  statues: (n) => n.startsWith('PaganStatue'),
  homes: (n) => n === 'HQ',
  trees: (n) => n === 'tree1',
};

/** Every layer that `?off=` knows. */
export const LAYERS = [...Object.keys(ENTITY_LAYERS), 'particles'] as const;

/** The layers a page's query leaves out; unknown names are ignored. */
export function layersOff(search: string): Set<string> {
  const off = new URLSearchParams(search).get('off');
  const known = new Set<string>(LAYERS);
  return new Set((off ?? '').split(',').filter((n) => known.has(n.trim())));
}

/** Hides the left-out layers for one draw, and shows them again after it. */
export class LayersOff {
  private readonly hidden: Object3D[] = [];
  private readonly tests: ((name: string) => boolean)[];

  constructor(readonly off: ReadonlySet<string>) {
    this.tests = Object.entries(ENTITY_LAYERS)
      .filter(([n]) => off.has(n))
      .map(([, t]) => t);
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

  hide(app: Application): void {
    if (this.off.size === 0) return;
    if (this.tests.length > 0) this.walk(app.root);
    if (this.off.has('particles'))
      app.particleSystems.forEach((ps) => {
        const mesh = (ps.view as { mesh?: Object3D } | undefined)?.mesh;
        if (mesh?.visible) {
          mesh.visible = false;
          this.hidden.push(mesh);
        }
      });
  }

  restore(): void {
    for (const o of this.hidden) o.visible = true;
    this.hidden.length = 0;
  }
}
