import { type Curve, constantCurve, sampleCurve, sampleScalar, scalarCurve, vectorCurve } from './curve';

/** What a particle system's data says about its particles, checked and with defaults filled in. */
export interface ParticleSettings {
  numParticles: number;
  lifetime: number;
  /** Least and most seconds between two births. */
  rate: number;
  rate2: number;
  loop: boolean;
  preWarm: boolean;
  /** Full size of the box the particles are born in, in the system's own units. */
  emitterExtents: [number, number, number];
  alpha: Curve;
  /** Each particle's size follows a curve between these two, at a place drawn at its birth. */
  scale: Curve;
  scale2: Curve;
  /** Velocity (x, y, z per key) in the system's own frame; each axis drawn between the two. */
  velocity: Curve;
  velocity2: Curve;
  /** Turning speed range in radians per second, or null when the particles do not spin. */
  spin: [number, number] | null;
}

export interface ParticleData {
  numParticles?: number;
  lifetime?: number;
  rate?: number;
  rate2?: number;
  loop?: boolean;
  preWarm?: boolean;
  emitterExtents?: number[];
  alphaGraph?: { keys: unknown } | null;
  scaleGraph?: { keys: unknown } | null;
  scaleGraph2?: { keys: unknown } | null;
  velocityGraph?: { keys: unknown } | null;
  velocityGraph2?: { keys: unknown } | null;
  /** Degrees per second, least and most. */
  rotationSpeed?: number[] | null;
}

// A system that big is a data fault, not an effect: refuse it rather than allocate it.
const MAX_PARTICLES = 10000;

const nonNegative = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;

/**
 * Reads a particle system's data. A value that cannot be used is reported once through
 * `report` and replaced by its default, so one bad field does not lose the whole effect.
 */
export function particleSettings(data: ParticleData, report: (msg: string) => void): ParticleSettings {
  const num = (key: keyof ParticleData, fallback: number): number => {
    const v = data[key];
    if (v === undefined) return fallback;
    const n = nonNegative(v, Number.NaN);
    if (Number.isNaN(n)) {
      report(`${key} must be a number of at least 0, not ${JSON.stringify(v)}`);
      return fallback;
    }
    return n;
  };
  const curve = (key: keyof ParticleData, dim: number, fallback: Curve): Curve => {
    const g = data[key] as { keys: unknown } | null | undefined;
    if (g == null) return fallback;
    try {
      return dim === 1 ? scalarCurve(g.keys) : vectorCurve(g.keys, dim);
    } catch (err) {
      report(`${key}: ${(err as Error).message}`);
      return fallback;
    }
  };
  let numParticles = Math.floor(num('numParticles', 1));
  if (numParticles > MAX_PARTICLES) {
    report(`numParticles ${numParticles} is more than ${MAX_PARTICLES}`);
    numParticles = MAX_PARTICLES;
  }
  const rate = num('rate', 1);
  const rate2 = Math.max(rate, num('rate2', rate));
  const ext = data.emitterExtents;
  let emitterExtents: [number, number, number] = [0, 0, 0];
  if (ext !== undefined) {
    if (Array.isArray(ext) && ext.length === 3 && ext.every((v) => nonNegative(v, -1) >= 0))
      emitterExtents = [ext[0], ext[1], ext[2]];
    else report('emitterExtents must be three numbers of at least 0');
  }
  const scale = curve('scaleGraph', 1, constantCurve(1));
  const velocity = curve('velocityGraph', 3, constantCurve(0, 0, 0));
  let spin: [number, number] | null = null;
  const rs = data.rotationSpeed;
  if (rs != null) {
    if (Array.isArray(rs) && rs.length === 2 && rs.every((v) => typeof v === 'number' && Number.isFinite(v)))
      spin = [(Math.min(rs[0], rs[1]) * Math.PI) / 180, (Math.max(rs[0], rs[1]) * Math.PI) / 180];
    else report('rotationSpeed must be two numbers (least and most degrees per second)');
  }
  return {
    numParticles,
    lifetime: num('lifetime', 1),
    rate,
    rate2,
    loop: data.loop ?? true,
    preWarm: data.preWarm ?? false,
    emitterExtents,
    alpha: curve('alphaGraph', 1, constantCurve(1)),
    scale,
    scale2: curve('scaleGraph2', 1, scale),
    velocity,
    velocity2: curve('velocityGraph2', 3, velocity),
    spin,
  };
}

/** Floats each drawn particle takes in the output: x, y, z, size, r, g, b, a, rotation. */
export const PARTICLE_STRIDE = 9;

const v1 = new Float32Array(3);
const v2 = new Float32Array(3);
const rgb = new Float32Array(3);

/**
 * The particles of one system, in the system's own frame, stepped by the frame's dt. It
 * knows nothing of drawing: `write` packs the living particles for a renderer.
 */
export class ParticleSimulation {
  readonly capacity: number;
  /** Seconds since birth; below 0 for a free slot. */
  readonly age: Float32Array;
  readonly position: Float32Array;
  /** Per particle and axis, where between the two velocity curves it moves. */
  private readonly velocityPick: Float32Array;
  private readonly scalePick: Float32Array;
  readonly rotation: Float32Array;
  private readonly spin: Float32Array;
  alive = 0;
  /** Births since the last start of play. */
  emitted = 0;
  private untilBirth = 0;
  private wasPlaying = false;

  constructor(
    readonly settings: ParticleSettings,
    private readonly random: () => number,
  ) {
    const n = settings.lifetime > 0 ? settings.numParticles : 0;
    this.capacity = n;
    this.age = new Float32Array(n).fill(-1);
    this.position = new Float32Array(n * 3);
    this.velocityPick = new Float32Array(n * 3);
    this.scalePick = new Float32Array(n);
    this.rotation = new Float32Array(n);
    this.spin = new Float32Array(n);
  }

  /** True once a system that does not loop has given all its particles and they have died. */
  get finished(): boolean {
    return !this.settings.loop && this.emitted >= this.capacity && this.alive === 0;
  }

  /**
   * Seconds from one birth to the next. A pool too small for its rate would otherwise fill
   * at once and then empty at once, so births are spread over a lifetime at least.
   */
  private interval(): number {
    const s = this.settings;
    const drawn = s.rate + (s.rate2 - s.rate) * this.random();
    return Math.max(drawn, s.lifetime / Math.max(1, this.capacity));
  }

  /** Ages and moves the particles by dt seconds, and gives births while playing. */
  step(dt: number, playing: boolean): void {
    if (playing && !this.wasPlaying) {
      // The first particle is born at the end of this step, not aged by it.
      this.untilBirth = dt;
      this.emitted = 0;
    }
    this.wasPlaying = playing;
    if (!(dt > 0) || this.capacity === 0) return;
    const s = this.settings;
    const life = s.lifetime;
    const age = this.age;
    for (let i = 0; i < this.capacity; i++) {
      if (age[i] < 0) continue;
      const a = age[i] + dt;
      if (a >= life) {
        age[i] = -1;
        this.alive--;
        continue;
      }
      age[i] = a;
      this.move(i, a / life, dt);
    }
    if (!playing) return;
    this.untilBirth -= dt;
    while (this.untilBirth <= 0) {
      if (!s.loop && this.emitted >= this.capacity) break;
      const slot = this.freeSlot();
      if (slot < 0) {
        // Born as soon as a particle dies, not in a burst of all the births missed.
        this.untilBirth = 0;
        break;
      }
      // A birth due earlier in this step has already lived that part of it.
      this.birth(slot, Math.min(Math.max(0, -this.untilBirth), life * 0.999));
      this.untilBirth += this.interval();
    }
  }

  /** Runs a whole lifetime of play at once, so the effect starts as it looks later on. */
  warm(): void {
    const steps = Math.ceil(this.settings.lifetime * 30);
    for (let k = 0; k < steps; k++) this.step(1 / 30, true);
  }

  private freeSlot(): number {
    for (let i = 0; i < this.capacity; i++) if (this.age[i] < 0) return i;
    return -1;
  }

  private birth(i: number, age: number): void {
    const s = this.settings;
    const r = this.random;
    const e = s.emitterExtents;
    const p = this.position;
    p[i * 3] = (r() - 0.5) * e[0];
    p[i * 3 + 1] = (r() - 0.5) * e[1];
    p[i * 3 + 2] = (r() - 0.5) * e[2];
    this.velocityPick[i * 3] = r();
    this.velocityPick[i * 3 + 1] = r();
    this.velocityPick[i * 3 + 2] = r();
    this.scalePick[i] = r();
    if (s.spin) {
      this.rotation[i] = r() * Math.PI * 2;
      this.spin[i] = s.spin[0] + (s.spin[1] - s.spin[0]) * r();
    } else {
      this.rotation[i] = 0;
      this.spin[i] = 0;
    }
    this.age[i] = age;
    this.alive++;
    this.emitted++;
    if (age > 0) this.move(i, age / s.lifetime, age);
  }

  private move(i: number, t: number, dt: number): void {
    const s = this.settings;
    sampleCurve(s.velocity, t, v1);
    sampleCurve(s.velocity2, t, v2);
    const p = this.position;
    const pick = this.velocityPick;
    for (let d = 0; d < 3; d++) {
      const k = i * 3 + d;
      p[k] += (v1[d] + (v2[d] - v1[d]) * pick[k]) * dt;
    }
    this.rotation[i] += this.spin[i] * dt;
  }

  /**
   * Packs every particle that can show (some opacity and size) into `out`, PARTICLE_STRIDE
   * floats each, in slot order; colour is the curve (white without one) times
   * `brightness`. `bounds` receives a sphere (x, y, z, radius) around them. Returns the count.
   */
  write(out: Float32Array, color: Curve | null, brightness: number, bounds: Float32Array): number {
    const s = this.settings;
    const life = s.lifetime;
    let n = 0;
    let minX = Infinity;
    let minY = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxZ = -Infinity;
    let maxSize = 0;
    for (let i = 0; i < this.capacity && this.alive > 0; i++) {
      const a = this.age[i];
      if (a < 0) continue;
      const t = a / life;
      const alpha = sampleScalar(s.alpha, t);
      const s1 = sampleScalar(s.scale, t);
      const size = s1 + (sampleScalar(s.scale2, t) - s1) * this.scalePick[i];
      if (alpha <= 0.002 || size <= 0) continue;
      if (color) sampleCurve(color, t, rgb);
      else rgb.fill(1);
      const o = n * PARTICLE_STRIDE;
      const x = this.position[i * 3];
      const y = this.position[i * 3 + 1];
      const z = this.position[i * 3 + 2];
      out[o] = x;
      out[o + 1] = y;
      out[o + 2] = z;
      out[o + 3] = size;
      out[o + 4] = rgb[0] * brightness;
      out[o + 5] = rgb[1] * brightness;
      out[o + 6] = rgb[2] * brightness;
      out[o + 7] = Math.min(1, alpha);
      out[o + 8] = this.rotation[i];
      if (x < minX) minX = x;
      if (y < minY) minY = y;
      if (z < minZ) minZ = z;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
      if (z > maxZ) maxZ = z;
      if (size > maxSize) maxSize = size;
      n++;
    }
    if (n > 0) {
      bounds[0] = (minX + maxX) / 2;
      bounds[1] = (minY + maxY) / 2;
      bounds[2] = (minZ + maxZ) / 2;
      // Half the box's diagonal plus a turned quad's half diagonal.
      bounds[3] = Math.hypot(maxX - minX, maxY - minY, maxZ - minZ) / 2 + maxSize * Math.SQRT1_2;
    }
    return n;
  }
}
