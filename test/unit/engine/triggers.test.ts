/*
 * Places collision shapes by hand, ticks the application and checks which enter and leave events a
 * volume fires. A shape without a rigid body acts as the volume and one with a body is what it
 * detects. Overlap is looked at during a tick, so moving, disabling or destroying an entity shows
 * in the events only after the next one. Between ticks the volume has to remember what it holds,
 * or a body at rest would enter again and again.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { CollisionComponent, type CollisionData } from '../../../src/engine/components/collision';
import { RigidBodyComponent } from '../../../src/engine/components/simple';
import { Entity } from '../../../src/engine/entity';

/**
 * The body flag decides the role: false makes a volume that listens, true makes something a volume
 * can detect.
 */
function shape(name: string, data: CollisionData, body: boolean): Entity {
  const e = new Entity(name);
  e.addComponent(new CollisionComponent(e, data));
  if (body) e.addComponent(new RigidBodyComponent(e, { type: 'kinematic' }));
  return e;
}

/** A box volume at the origin, listened to, and a log of its events. */
function world() {
  const app = new Application();
  const volume = shape('Sun', { type: 'box', halfExtents: [1, 1, 1] }, false);
  app.root.addChild(volume);
  const events: string[] = [];
  // The handler receives the other entity, so the log names what came in and not the volume.
  volume.collision!.on('triggerenter', (e: Entity) => events.push(`enter ${e.name}`));
  volume.collision!.on('triggerleave', (e: Entity) => events.push(`leave ${e.name}`));
  return { app, volume, events };
}

describe('trigger volumes', () => {
  it('fire enter once when a body comes in and leave once when it goes out', () => {
    const { app, events } = world();
    const body = shape('Tribe0', { type: 'sphere', radius: 0.2 }, true);
    body.setLocalPosition(3, 0, 0);
    app.root.addChild(body);
    app.tick(0.016);
    expect(events).toEqual([]);
    // The sphere's near side is at 1.1 - 0.2 = 0.9, inside the box face at 1. The second tick and
    // the move to the centre must add no further enter.
    body.setLocalPosition(1.1, 0, 0); // the sphere reaches into the box
    app.tick(0.016);
    app.tick(0.016);
    body.setLocalPosition(0, 0, 0);
    app.tick(0.016);
    // The lowest point is now at 1.5 - 0.2 = 1.3, above the top face at 1.
    body.setLocalPosition(0, 1.5, 0);
    app.tick(0.016);
    expect(events).toEqual(['enter Tribe0', 'leave Tribe0']);
  });

  // Turned by 45°, the long beam ends near (1.41, 1.41), so (1.4, 1.4) lies 1.98 along it, within
  // its 2. The point (2, 0) would be in the unturned box but is now 1.41 off its axis. The cube's
  // corner reaches 0.3 × √2 = 0.42 along x, well short of the body's near side at 1.15.
  it.each([
    [
      'a rotated box volume',
      { type: 'box', halfExtents: [2, 0.1, 0.1] } as CollisionData,
      [1.4, 1.4, 0],
      true,
    ],
    [
      'a rotated box volume, past its end',
      { type: 'box', halfExtents: [2, 0.1, 0.1] } as CollisionData,
      [2, 0, 0],
      false,
    ],
    ['a box body', { type: 'box', halfExtents: [0.3, 0.3, 0.3] } as CollisionData, [1.2, 0, 0], false],
  ])('%s', (_label, data, at, expected) => {
    const app = new Application();
    const volume = shape('Beam', data, false);
    volume.setLocalEulerAngles(0, 0, 45);
    app.root.addChild(volume);
    let entered = false;
    volume.collision!.on('triggerenter', () => {
      entered = true;
    });
    const body = shape('Body', { type: 'box', halfExtents: [0.05, 0.05, 0.05] }, true);
    body.setLocalPosition(at[0], at[1], at[2]);
    app.root.addChild(body);
    app.tick(0.016);
    expect(entered).toBe(expected);
  });

  // In each pair the volume reaches 1 along x, and x minus the body's size tells the outcome. A
  // sphere of 0.2 at 1.1 comes in to 0.9 and touches, at 1.3 it stops at 1.1; a box of 0.3 at 1.2
  // comes in to 0.9, at 1.4 it stops at 1.1.
  it.each([
    ['a sphere body touching a sphere volume', 'sphere', 'sphere', 1.1, true],
    ['a sphere body clear of a sphere volume', 'sphere', 'sphere', 1.3, false],
    ['a box body touching a sphere volume', 'sphere', 'box', 1.2, true],
    ['a box body clear of a sphere volume', 'sphere', 'box', 1.4, false],
    ['a sphere body touching a box volume', 'box', 'sphere', 1.1, true],
    ['a box body clear of a box volume', 'box', 'box', 1.4, false],
  ] as const)('%s: %s', (_label, volumeKind, bodyKind, x, expected) => {
    const app = new Application();
    // Volume: a unit sphere or a box of half-size 1; body: radius 0.2 or half-size 0.3.
    const volume = shape(
      'Sun',
      volumeKind === 'sphere' ? { type: 'sphere', radius: 1 } : { type: 'box', halfExtents: [1, 1, 1] },
      false,
    );
    app.root.addChild(volume);
    let entered = false;
    volume.collision!.on('triggerenter', () => {
      entered = true;
    });
    const body = shape(
      'Body',
      bodyKind === 'sphere' ? { type: 'sphere', radius: 0.2 } : { type: 'box', halfExtents: [0.3, 0.3, 0.3] },
      true,
    );
    body.setLocalPosition(x, 0, 0);
    app.root.addChild(body);
    app.tick(0.016);
    expect(entered).toBe(expected);
  });

  it('a volume switched off lets go of what it holds and takes nothing in until switched on; a destroyed one is gone', () => {
    const { app, volume, events } = world();
    const body = shape('Tribe0', { type: 'sphere', radius: 0.2 }, true);
    app.root.addChild(body);
    app.tick(0.016);
    // The body has not moved, so the leave comes from switching off alone, and the second tick
    // must not repeat it.
    volume.enabled = false;
    app.tick(0.016);
    app.tick(0.016);
    expect(events).toEqual(['enter Tribe0', 'leave Tribe0']);
    // The body is still inside, so switching on counts as a fresh entry at the next tick.
    volume.enabled = true;
    app.tick(0.016);
    // The body goes out before the volume is destroyed, so the last leave comes from the move.
    // Bringing it back afterwards must fire nothing.
    body.setLocalPosition(5, 0, 0);
    app.tick(0.016);
    volume.destroy();
    body.setLocalPosition(0, 0, 0);
    app.tick(0.016);
    expect(events).toEqual(['enter Tribe0', 'leave Tribe0', 'enter Tribe0', 'leave Tribe0']);
  });

  it('let go of a body that is disabled or destroyed, and ignore shapes without a rigid body', () => {
    const { app, events } = world();
    const a = shape('A', { type: 'sphere', radius: 0.2 }, true);
    const b = shape('B', { type: 'sphere', radius: 0.2 }, true);
    const ghost = shape('Ghost', { type: 'sphere', radius: 0.2 }, false);
    app.root.addChild(a);
    app.root.addChild(b);
    // All three shapes sit at the origin inside the volume, so only the lack of a rigid body keeps
    // this one out of the log.
    app.root.addChild(ghost);
    app.tick(0.016);
    a.enabled = false;
    b.destroy();
    app.tick(0.016);
    // A second tick shows that each lost body is let go once and then forgotten.
    app.tick(0.016);
    expect(events).toEqual(['enter A', 'enter B', 'leave A', 'leave B']);
  });
});
