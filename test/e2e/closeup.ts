import type { Page } from 'playwright-core';

// Close-ups for the browser tests: the camera (with the sun lights it carries) is set on the
// line from the globe's centre through a subject, as the orbit camera sees it, and its field
// of view narrowed so that `span` world units fill the height of the view. The camera's own
// script is switched off so that nothing moves it back.

export type Subject =
  | { kind: 'figure'; tribe: number; index?: number }
  | { kind: 'animal'; index?: number }
  | { kind: 'tree'; index?: number }
  | { kind: 'named'; name: string };

export interface Aimed {
  /** World position of the subject. */
  position: [number, number, number];
  name: string;
}

/**
 * `tilt` is the angle (radians) between the camera and the subject's up: small from above,
 * as the game's camera sees it; near a right angle for a look from the side.
 */
export async function aimAt(page: Page, subject: Subject, span: number, tilt = 0.05): Promise<Aimed> {
  return page.evaluate(
    ({ subject, span, tilt }) => {
      const q = (window as any).quendral;
      const root = q.app.root;
      const scripts = q.world.scripts;
      let e: any;
      if (subject.kind === 'figure') {
        const pool = root.findByName(`Humans${subject.tribe}`);
        const enabled = pool.children.filter((c: any) => c.enabled);
        e = enabled[subject.index ?? 0];
      } else if (subject.kind === 'animal') {
        e = scripts.get('Animals').animal_stack[subject.index ?? 0];
      } else if (subject.kind === 'tree') e = scripts.get('Trees').trees_stack[subject.index ?? 0];
      else e = root.findByName(subject.name);
      const camera = root.findByName('Camera');
      if (camera.script) camera.script.enabled = false;
      const p = e.getPosition();
      const up = p.clone().normalize();
      const side = up.clone().cross({ x: 0, y: 1, z: 0 }).normalize();
      // Beyond the near plane and, from above, about as far as the game's camera.
      const dist = tilt < 0.3 ? 3.5 : 1;
      const eye = p
        .clone()
        .add(up.clone().multiplyScalar(dist * Math.cos(tilt)))
        .add(side.multiplyScalar(dist * Math.sin(tilt)));
      camera.setPosition(eye);
      camera.lookAt(p, up);
      const cam = camera.camera.three;
      const d = eye.distanceTo(p);
      cam.fov = (2 * Math.atan(span / 2 / d) * 180) / Math.PI;
      cam.updateProjectionMatrix();
      return { position: [p.x, p.y, p.z] as [number, number, number], name: e.name as string };
    },
    { subject, span, tilt },
  );
}
