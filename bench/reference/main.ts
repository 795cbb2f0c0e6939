// The benchmark's reference page: a plain three.js drawing of a globe of as many faces as
// the game's, with the game's drawing-buffer settings, frame gate and camera, lit by one
// directional light over an ambient term.
import {
  AmbientLight,
  DirectionalLight,
  IcosahedronGeometry,
  Mesh,
  MeshPhongMaterial,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
} from 'three';
import { drawingBuffer, pixelRatio, softwareRendering } from '../../src/engine/browser/drawing-buffer';
import { FrameGate } from '../../src/engine/browser/frame-gate';

const params = new URLSearchParams(location.search);
const fov = Number(params.get('fov') ?? 69.1);
const distance = Number(params.get('distance') ?? 5);

const canvas = document.getElementById('reference') as HTMLCanvasElement;
const renderer = new WebGLRenderer({
  canvas,
  ...drawingBuffer(window.devicePixelRatio, softwareRendering()),
});
renderer.outputColorSpace = SRGBColorSpace;
renderer.setPixelRatio(pixelRatio(window.devicePixelRatio));
renderer.setSize(window.innerWidth, window.innerHeight, true);
const gate = new FrameGate(renderer.getContext() as WebGL2RenderingContext);

const scene = new Scene();
const camera = new PerspectiveCamera(fov, window.innerWidth / window.innerHeight, 0.3, 21);
camera.position.set(0, 0, distance);
const globe = new Mesh(new IcosahedronGeometry(1.5, 7), new MeshPhongMaterial({ color: 0x3698a7 }));
scene.add(globe);
scene.add(new AmbientLight(0x333333, 1));
const sun = new DirectionalLight(0xffffff, 1);
sun.position.set(2, 3, 4);
scene.add(sun);

const frame = (t: number) => {
  requestAnimationFrame(frame);
  if (!gate.ready()) return;
  globe.rotation.y = t / 4000;
  renderer.render(scene, camera);
  gate.submitted();
};
requestAnimationFrame(frame);
