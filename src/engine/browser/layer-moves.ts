import type { Object3D } from 'three';

/**
 * Objects moved to a layer of their own for part of a frame (so that a camera looking at
 * other layers skips them), each given its own layers back afterwards.
 */
export class LayerMoves {
  // The first `count` are moved now. The arrays keep their room from frame to frame: an
  // array emptied to nothing gives it back and grows again.
  private readonly objects: (Object3D | undefined)[] = [];
  private readonly own: number[] = [];
  private n = 0;

  get count(): number {
    return this.n;
  }

  move(o: Object3D, layer: number): void {
    this.objects[this.n] = o;
    this.own[this.n] = o.layers.mask;
    this.n++;
    o.layers.set(layer);
  }

  restore(): void {
    for (let i = 0; i < this.n; i++) {
      (this.objects[i] as Object3D).layers.mask = this.own[i];
      this.objects[i] = undefined;
    }
    this.n = 0;
  }
}
