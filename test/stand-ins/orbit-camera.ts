// While the orbit camera's own script has not landed, the scene's "Camera" carries a
// placeholder that never turns, and the tutorial's first stage cannot be played. This gives
// that placeholder instance the orbit's essentials: the lasting spin, its stop, the W steps
// and the turn about the vertical axis. A real camera script (one with `move_W`) is left as
// it is. Self-contained, so a browser test can hand it to the page as it stands.
export function standInOrbitCamera(app: any): boolean {
  const entity = app.root.findByName('Camera');
  const cam = entity?.script?.get('Camera');
  if (!cam || typeof cam.move_W === 'function') return false;
  cam.orbitAngle = 0;
  cam.move_W = (position: number, _distance: number, _speed: number, isSwipping: boolean) => {
    cam.isSwipping = isSwipping;
    cam.rotationSpeed += position > 0 ? 1 : -1;
  };
  cam.update = () => {
    cam.orbitAngle += cam.rotationSpeed;
    if (cam.isSwipping) {
      cam.rotationSpeed = 0;
      cam.isSwipping = false;
    }
    // Around the globe at the origin, looking at it along the camera's own −z.
    entity.setPosition(0, 0, 0);
    entity.setEulerAngles(0, cam.orbitAngle, 0);
    entity.translateLocal(0, 0, typeof cam.distance === 'number' ? cam.distance : 3.8);
  };
  return true;
}
