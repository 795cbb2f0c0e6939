import type { ShaderDefinition } from '../../engine/custom-mesh';

// The globe's own shader: colour bands by height above the sea radius, latitude and global
// temperature, a gentle sway of the sea and a sun that follows the camera.

/**
 * How far above the radius a point still counts as sea level. Sea vertices sit exactly at
 * the radius, but in single precision their length comes out a few units in the last place
 * above or below it: without this slack some would not sway and some would show as beach.
 */
export const SEA_LEVEL_SLACK = 1e-5;
const SLACK_GLSL = SEA_LEVEL_SLACK.toFixed(8);

export const GLOBE_VERTEX = /* glsl */ `
uniform float radius;
uniform float time;
out vec3 vPosition;
out vec3 vNormal;

void main() {
  vec3 p = position;
  if (length(p) <= radius + ${SLACK_GLSL}) {
    // Sea vertices lean toward the vertical axis, most at the equator, not at all at the poles.
    float h = radius - abs(p.y);
    p.x = p.x - sign(p.x) * abs(sin(time + h + p.z)) * h / 100.0;
    p.z = p.z - sign(p.z) * abs(sin(0.13 * time + h + p.x)) * h / 100.0;
  }
  vPosition = p;
  vNormal = normal;
  gl_Position = projectionMatrix * viewMatrix * modelMatrix * vec4(p, 1.0);
}
`;

export const GLOBE_FRAGMENT = /* glsl */ `
precision highp float;
uniform float radius;
uniform float temperature;
uniform float maxTemp;
uniform vec3 sunDir;
uniform float ambient;
uniform float sunIntensity;
in vec3 vPosition;
in vec3 vNormal;
out highp vec4 fragColor;

void main() {
  float R = radius;
  float d = length(vPosition);
  float ay = abs(vPosition.y);
  float light = max(dot(normalize(vNormal), normalize(sunDir)), ambient);
  float L = (ay + 1.0) * (maxTemp - temperature) / maxTemp / 2.8 - 0.2;
  vec3 colour;
  if (d > R + max(0.20 - L / 2.0, 0.0)) {
    colour = vec3(255.0, 253.0, 247.0) / 256.0;
  } else if (d > R + 0.15) {
    colour = vec3(64.0, 46.0, 10.0) / 256.0;
  } else if (d > R + 0.02) {
    colour = vec3((L + 0.7) / 4.0 + 0.5 * (R - ay) * temperature / maxTemp, d - 2.0 * R / 3.0, 3.0 * (L - 0.2));
  } else if (d > R + ${SLACK_GLSL}) {
    colour = vec3(225.0 - 300.0 * L, 191.0 - 270.0 * L, 125.0 - 50.0 * L) / 256.0;
  } else {
    colour = vec3(54.0, 152.0, 167.0) / 256.0;
  }
  fragColor = light * sunIntensity * vec4(colour, 1.0);
}
`;

/** The globe's sea-level radius in scene units. */
export const GLOBE_RADIUS = 1.5;

/**
 * The globe's shader with its starting values: the globe draws with it, and the compile-ahead
 * builds its program from it before the game shows.
 */
export const GLOBE_SHADER: ShaderDefinition = {
  vertex: GLOBE_VERTEX,
  fragment: GLOBE_FRAGMENT,
  uniforms: {
    radius: GLOBE_RADIUS,
    time: 0,
    temperature: 50,
    maxTemp: 100,
    sunDir: [0, 0, 1],
    ambient: 0.2,
    sunIntensity: 1.0,
  },
};

/**
 * The vertex stage's sea sway, in plain numbers (it must stay in step with GLOBE_VERTEX):
 * a point at or below the radius leans toward the vertical axis, most at the equator.
 */
export function seaSway(
  x: number,
  y: number,
  z: number,
  time: number,
  R: number,
  out: [number, number, number] = [0, 0, 0],
): [number, number, number] {
  out[0] = x;
  out[1] = y;
  out[2] = z;
  if (Math.hypot(x, y, z) > R + SEA_LEVEL_SLACK) return out;
  const h = R - Math.abs(y);
  const sx = x - (Math.sign(x) * Math.abs(Math.sin(time + h + z)) * h) / 100;
  out[0] = sx;
  out[2] = z - (Math.sign(z) * Math.abs(Math.sin(0.13 * time + h + sx)) * h) / 100;
  return out;
}

export type Band = 'snow' | 'mountain' | 'land' | 'beach' | 'ocean';

/**
 * The fragment stage's band choice and colour, in plain numbers: the tests and the tools
 * check the bands against this, and it must stay in step with GLOBE_FRAGMENT.
 */
export function globeColour(
  d: number,
  y: number,
  temperature: number,
  maxTemp: number,
  R: number,
): { band: Band; rgb: [number, number, number] } {
  const ay = Math.abs(y);
  const L = ((ay + 1) * (maxTemp - temperature)) / maxTemp / 2.8 - 0.2;
  if (d > R + Math.max(0.2 - L / 2, 0)) return { band: 'snow', rgb: [255 / 256, 253 / 256, 247 / 256] };
  if (d > R + 0.15) return { band: 'mountain', rgb: [64 / 256, 46 / 256, 10 / 256] };
  if (d > R + 0.02)
    return {
      band: 'land',
      rgb: [(L + 0.7) / 4 + (0.5 * (R - ay) * temperature) / maxTemp, d - (2 * R) / 3, 3 * (L - 0.2)],
    };
  if (d > R + SEA_LEVEL_SLACK)
    return { band: 'beach', rgb: [(225 - 300 * L) / 256, (191 - 270 * L) / 256, (125 - 50 * L) / 256] };
  return { band: 'ocean', rgb: [54 / 256, 152 / 256, 167 / 256] };
}
