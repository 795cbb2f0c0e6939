import type { Mesh, Object3D, PerspectiveCamera } from 'three';

/**
 * Lays a page element exactly over the canvas's box (fill modes may letterbox the canvas).
 * Reads layout, so it runs when the canvas changed, not every frame.
 */
export function placeOver(el: HTMLElement, canvas: HTMLCanvasElement): void {
  const s = el.style;
  s.left = `${canvas.offsetLeft}px`;
  s.top = `${canvas.offsetTop}px`;
  s.width = `${canvas.offsetWidth}px`;
  s.height = `${canvas.offsetHeight}px`;
}

/**
 * Calls `visit` for every shown mesh the camera carries (under the camera's own entity, the
 * camera aside) on a layer the camera sees: what stays fixed on the screen as the camera
 * moves, and so may be left to the page.
 */
export function forCarriedMeshes(camera: PerspectiveCamera, visit: (mesh: Mesh) => void): void {
  const carrier = camera.parent;
  if (!carrier) return;
  // Index loops, not for…of: this runs every frame, and each for…of here made an iterator.
  const children = carrier.children;
  for (let i = 0; i < children.length; i++)
    if (children[i] !== camera) visitShown(children[i], camera.layers.mask, visit);
}

function visitShown(o: Object3D, mask: number, visit: (mesh: Mesh) => void): void {
  if (!o.visible) return;
  if ((o as Mesh).isMesh && (o.layers.mask & mask) !== 0) visit(o as Mesh);
  const children = o.children;
  for (let i = 0; i < children.length; i++) visitShown(children[i], mask, visit);
}
