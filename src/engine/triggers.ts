import { Matrix3, Matrix4, Quaternion, Sphere, Vector3 } from 'three';
import { OBB } from 'three/examples/jsm/math/OBB.js';
import type { CollisionComponent } from './components/collision';
import type { Entity } from './entity';

/**
 * Trigger volumes without a physics engine. A collision shape on an entity without a rigid
 * body is a volume; a collision shape on an entity with one is a body that volumes notice.
 * Each frame every volume that somebody listens to compares the bodies inside it with the
 * last frame's and fires "triggerenter" and "triggerleave" with the body's entity. As with the
 * usual physics engines, shapes keep their own size whatever the entity's scale.
 */
export class Triggers {
  private readonly shapes = new Set<CollisionComponent>();
  private readonly inside = new Map<CollisionComponent, Set<Entity>>();

  add(c: CollisionComponent): void {
    this.shapes.add(c);
  }

  remove(c: CollisionComponent): void {
    this.shapes.delete(c);
    this.inside.delete(c);
  }

  step(): void {
    if (this.shapes.size === 0) return;
    for (const volume of this.shapes) {
      if (isBody(volume) || !listened(volume)) continue;
      let inside = this.inside.get(volume);
      if (!volume.active) {
        // A volume switched off lets go of what it held, as a removed physics shape would.
        if (inside?.size) this.release(volume, inside, () => true);
        continue;
      }
      if (!inside) {
        inside = new Set();
        this.inside.set(volume, inside);
      }
      shapeOf(volume, volumeShape);
      for (const body of this.shapes) {
        if (!isBody(body) || body.entity === volume.entity || !body.active) continue;
        if (inside.has(body.entity)) continue;
        if (overlaps(volumeShape, shapeOf(body, bodyShape))) {
          inside.add(body.entity);
          volume.events.fire('triggerenter', body.entity);
        }
      }
      this.release(volume, inside, (e) => {
        const body = e.collision;
        return !body?.active || e.destroyed || !overlaps(volumeShape, shapeOf(body, bodyShape));
      });
    }
  }

  private release(volume: CollisionComponent, inside: Set<Entity>, gone: (e: Entity) => boolean): void {
    for (const e of [...inside]) {
      if (!gone(e)) continue;
      inside.delete(e);
      volume.events.fire('triggerleave', e);
    }
  }
}

const isBody = (c: CollisionComponent) => c.entity.getComponent('rigidbody') !== undefined;
const listened = (c: CollisionComponent) =>
  c.events.hasEvent('triggerenter') || c.events.hasEvent('triggerleave');

interface Shape {
  kind: 'box' | 'sphere';
  box: OBB;
  sphere: Sphere;
}

const volumeShape: Shape = { kind: 'sphere', box: new OBB(), sphere: new Sphere() };
const bodyShape: Shape = { kind: 'sphere', box: new OBB(), sphere: new Sphere() };
const tmpM = new Matrix4();
const tmpQ = new Quaternion();
const tmpV = new Vector3();
const tmpR = new Matrix3();

function shapeOf(c: CollisionComponent, out: Shape): Shape {
  const e = c.entity;
  e.getPosition(tmpV);
  if (c.data.type === 'box') {
    const h = c.data.halfExtents ?? [0.5, 0.5, 0.5];
    e.getRotation(tmpQ);
    tmpR.setFromMatrix4(tmpM.makeRotationFromQuaternion(tmpQ));
    out.kind = 'box';
    out.box.center.copy(tmpV);
    out.box.halfSize.set(h[0], h[1], h[2]);
    out.box.rotation.copy(tmpR);
  } else {
    out.kind = 'sphere';
    out.sphere.center.copy(tmpV);
    out.sphere.radius = c.data.radius ?? 0.5;
  }
  return out;
}

function overlaps(a: Shape, b: Shape): boolean {
  if (a.kind === 'sphere' && b.kind === 'sphere') return a.sphere.intersectsSphere(b.sphere);
  if (a.kind === 'box' && b.kind === 'box') return a.box.intersectsOBB(b.box);
  return a.kind === 'box' ? a.box.intersectsSphere(b.sphere) : b.box.intersectsSphere(a.sphere);
}
