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
