import { Quaternion } from 'three';
import { Mesh, MeshInstance, ShaderMaterial } from '../../engine/custom-mesh';
import { Entity } from '../../engine/entity';
import { random } from '../../engine/random';
import { registerScript, ScriptType } from '../../engine/script';
import { IcoSphere } from '../terrain/icosphere';
import { GLOBE_RADIUS, GLOBE_SHADER } from './globe-shader';
import { GLOBAL, world } from './state';
import { setUpTutorial, tutorialStep } from './tutorial';

const q = new Quaternion();
const sunDir: [number, number, number] = [0, 0, 1];

/** The vector part of "ShaderSun"'s local rotation: the globe's light direction. */
function readSunDir(): [number, number, number] {
  const sun = world.shaderSun;
  if (sun) {
    sun.getLocalRotation(q);
    sunDir[0] = q.x;
    sunDir[1] = q.y;
    sunDir[2] = q.z;
  }
  return sunDir;
}

/**
 * Builds the globe, draws it with the game's shader and keeps the drawn mesh in step with
 * the terrain: the opening tutorial's stage, a rebuild when the terrain changed, one fault
 * step, ten tile refreshes and the shader's values, every frame.
 */
export class Globe extends ScriptType {
  /** The one shader it draws with, which the compile-ahead also builds from. */
  static override shaders = [GLOBE_SHADER];
  ico!: IcoSphere;
  globeEntity!: Entity;
  material!: ShaderMaterial;
  meshInstance!: MeshInstance;
  /** Mesh rebuilds so far; the drawn buffers are re-uploaded in place each time. */
  rebuilds = 0;

  /** The icosphere to build: a fresh world from the seed of the game. */
  protected buildIco(): IcoSphere {
    return new IcoSphere(null, GLOBE_RADIUS, 4, { random });
  }

  /** The tutorial's set-up, once the globe exists and before the camera and tribes start. */
  protected setUpTutorial(): void {
    setUpTutorial(this.app.root);
  }

  /** One frame of the tutorial, before the world's own step. */
  protected tutorialStep(): void {
    if (world.inTutorial) tutorialStep();
  }

  override initialize(): void {
    this.ico = this.buildIco();
    this.ico.updateReturnMesh();
    const mesh = new Mesh(this.ico.toReturn);
    this.globeEntity = new Entity('Globe');
    this.setUpTutorial();
    this.material = new ShaderMaterial(Globe.shaders[0]);
    this.material.setParameter('radius', this.ico.radius);
    this.material.setParameter('time', world.globalTime);
    this.material.setParameter('sunDir', readSunDir());
    this.meshInstance = new MeshInstance(this.globeEntity, mesh, this.material);
    this.entity.addChild(this.globeEntity);
    // Nothing shows through the globe. The sea sways up to a hundredth inward: the ball
    // that hides stays inside the drawn surface.
    this.app.occluder = { entity: this.globeEntity, radius: this.ico.radius * 0.98 };
  }

  override update(_dt: number): void {
    if (world.isPaused) return;
    this.tutorialStep();
    this.stepWorld();
  }

  /** The mesh rebuild, one fault step, ten tile refreshes and the shader's values. */
  protected stepWorld(): void {
    const ico = this.ico;
    if (ico.updateFlag) this.updateMesh();
    if (ico.faultNumMove > 0) ico.moveFaults(ico.faultIncrement);
    ico.updateNextTiles(10);
    const m = this.material;
    m.setParameter('time', world.globalTime);
    m.setParameter('temperature', world.global[GLOBAL.TEMPERATURE]);
    m.setParameter('maxTemp', world.globalMax[GLOBAL.TEMPERATURE]);
    m.setParameter('sunDir', readSunDir());
  }

  updateMesh(): void {
    this.ico.updateReturnMesh();
    this.meshInstance.mesh.update(this.ico.toReturn);
    this.rebuilds++;
  }

  override onDestroy(): void {
    this.meshInstance?.dispose();
    if (this.app.occluder?.entity === this.globeEntity) this.app.occluder = null;
  }
}

registerScript('Globe', Globe);
