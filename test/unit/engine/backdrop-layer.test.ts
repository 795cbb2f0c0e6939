/*
 * Checks when the backdrop layer draws the sky afresh and when it reuses the earlier drawing. A
 * real three.js scene is paired with a stub renderer, and the layer's own count of drawings is the
 * evidence. Each case settles on one drawing, changes one property of the material and expects
 * exactly one more.
 */
import {
  BackSide,
  type Color,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  Texture,
  type WebGLRenderer,
} from 'three';
import { describe, expect, it } from 'vitest';
import { BackdropLayer } from '../../../src/engine/browser/backdrop-layer';

/** What the layer asks of the renderer: the drawing itself happens nowhere. */
function renderer(): WebGLRenderer {
  return {
    // A buffer of 64 by 32 has the same 2 to 1 shape as the camera below.
    getContext: () => ({ drawingBufferWidth: 64, drawingBufferHeight: 32 }),
    domElement: { addEventListener() {} },
    getClearColor: (c: Color) => c.set(0, 0, 0),
    getClearAlpha: () => 1,
    toneMapping: 0,
    toneMappingExposure: 1,
    autoClear: true,
    setRenderTarget() {},
    render() {},
    copyFramebufferToTexture() {},
  } as unknown as WebGLRenderer;
}

/** A camera carrying a sky sphere, and a frame of the backdrop layer. */
function sky() {
  const scene = new Scene();
  const carrier = new Object3D();
  const camera = new PerspectiveCamera(50, 2, 0.1, 1000);
  const material = new MeshBasicMaterial({ side: BackSide, map: new Texture() });
  const mesh = new Mesh(new SphereGeometry(900, 8, 6), material);
  carrier.add(camera, mesh);
  scene.add(carrier);
  const layer = new BackdropLayer(renderer(), scene);
  const frame = () => {
    scene.updateMatrixWorld();
    // prepare and restore are called as a pair in each frame, and the count is read after both.
    layer.prepare(camera);
    layer.restore();
    return layer.drawn;
  };
  return { material, frame };
}

describe('the sky drawn once and laid down again', () => {
  it.each<[string, (m: MeshBasicMaterial) => void]>([
    ['its colour changes', (m) => m.color.setRGB(0.2, 0.4, 1)],
    ['it is given another picture as its map', (m) => (m.map = new Texture())],
    ['its map moves over it', (m) => m.map?.offset.set(0.25, 0)],
    ['its map is repeated', (m) => m.map?.repeat.set(2, 1)],
    ['it is shown from both sides', (m) => (m.side = DoubleSide)],
  ])('is drawn again when %s', (_, change) => {
    const { material, frame } = sky();
    expect(frame()).toBe(1);
    // A second frame without a change must leave the count at 1, otherwise the rise to 2 after the
    // change would prove nothing.
    expect(frame()).toBe(1);
    change(material);
    expect(frame()).toBe(2);
    expect(frame()).toBe(2);
  });
});
