import type { Object3D } from 'three';

/**
 * Objects moved to a layer of their own for part of a frame (so that a camera looking at
 * other layers skips them), each given its own layers back afterwards.
 */
export class LayerMoves {
  private readonly objects: Object3D[] = [];
  private readonly own: number[] = [];

  get count(): number {
    return this.objects.length;
  }

  move(o: Object3D, layer: number): void {
    this.objects.push(o);
    this.own.push(o.layers.mask);
    o.layers.set(layer);
  }

  restore(): void {
    for (let i = 0; i < this.objects.length; i++) this.objects[i].layers.mask = this.own[i];
    this.objects.length = 0;
    this.own.length = 0;
  }
}
