/*
 * Drives the particle simulation with fixed time steps and checks what it holds and what it would
 * draw. Plain data is turned into settings, a seeded random source makes the runs repeatable, and
 * repeated steps bring births, ageing and deaths, which are read from the per-slot arrays or from
 * the packed instance buffer. Curves are checked alone first, since opacity, size, colour and
 * velocity rest on them. The last group puts the same data through an application, an entity and a
 * mesh.
 */
import { describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/engine/application';
import { ParticleMesh } from '../../../src/engine/browser/particles';
import {
  ParticleSystemComponent,
  type ParticleSystemData,
} from '../../../src/engine/components/particle-system';
import { Entity } from '../../../src/engine/entity';
import {
  colorCurveOf,
  sampleCurve,
  sampleScalar,
  scalarCurve,
  vectorCurve,
} from '../../../src/engine/particles/curve';
import {
  PARTICLE_STRIDE,
  type ParticleData,
  ParticleSimulation,
  particleSettings,
} from '../../../src/engine/particles/simulation';
import { seededRandom } from '../../../src/engine/random';

/**
 * Flat pairs of time and value over a life scaled to 0..1: up from 0 to 1 by 0.2, level until 0.8,
 * back to 0 at 1.
 */
const opacity = { keys: [0, 0, 0.2, 1, 0.8, 1, 1, 0] };

/**
 * Fails at once if the settings report a problem, so a mistake in a test's own data can't pass for
 * a simulation result.
 */
function sim(data: ParticleData, seed = 1): ParticleSimulation {
  const report = vi.fn();
  const s = new ParticleSimulation(particleSettings(data, report), seededRandom(seed));
  expect(report).not.toHaveBeenCalled();
  return s;
}

/** Steps `seconds` in frames of dt, returning the births seen. */
function run(s: ParticleSimulation, seconds: number, dt = 1 / 60, playing = true): number {
  const before = s.emitted;
  // Adding dt repeatedly gathers rounding error; the small slack stops a sum that lands just under
  // `seconds` from causing one frame too many.
  for (let t = 0; t < seconds - 1e-9; t += dt) s.step(dt, playing);
  return s.emitted - before;
}

/**
 * Reads back the packed instances. The buffer has room for the full pool, but `write` returns how
 * many it filled, which can be fewer than are alive.
 */
function drawn(s: ParticleSimulation, color: ReturnType<typeof colorCurveOf> = null, intensity = 1) {
  const out = new Float32Array(s.capacity * PARTICLE_STRIDE);
  const n = s.write(out, color, intensity, new Float32Array(4));
  return Array.from({ length: n }, (_, i) => {
    const o = i * PARTICLE_STRIDE;
    return { y: out[o + 1], size: out[o + 3], rgb: [out[o + 4], out[o + 5], out[o + 6]], alpha: out[o + 7] };
  });
}

describe('curves over a particle life', () => {
  const alpha = scalarCurve(opacity.keys);
  const vel = vectorCurve(
    [
      [0, 0, 1, 0],
      [0.5, 2, 3, 4],
    ],
    3,
  );
  it.each([
    [-1, 0],
    [0, 0],
    [0.1, 0.5],
    [0.5, 1],
    [0.9, 0.5],
    [1, 0],
    [2, 0],
  ])('the opacity curve at %f is %f', (t, v) => {
    // Times outside 0..1 take the end values. At 0.1 the curve is halfway between the keys at 0
    // and 0.2, giving 0.5; 0.9 is halfway down the last slope.
    expect(sampleScalar(alpha, t)).toBeCloseTo(v, 6);
  });

  it('interpolates vectors per component and holds the last key', () => {
    const out = [0, 0, 0];
    // 0.25 is halfway to the key at 0.5, so [0, 1, 0] and [2, 3, 4] give [1, 2, 2].
    sampleCurve(vel, 0.25, out);
    expect(out).toEqual([1, 2, 2]);
    sampleCurve(vel, 0.9, out);
    expect(out).toEqual([2, 3, 4]);
  });

  it.each([
    ['odd scalar list', () => scalarCurve([0, 1, 0.5])],
    ['no keys', () => scalarCurve([])],
    ['keys out of order', () => scalarCurve([0.5, 1, 0.2, 0])],
    ['short vector key', () => vectorCurve([[0, 1, 2]], 3)],
    ['not a number', () => scalarCurve([0, 'x'])],
  ])('refuses %s', (_what, make) => {
    expect(make).toThrow();
  });

  it('checks a colour curve once per curve object', () => {
    const graph = { keys: [[0, 1, 0.5, 0]] };
    const c = colorCurveOf(graph, () => {})!;
    expect(Array.from(c.values)).toEqual([1, 0.5, 0]);
    // The same object must come back, not an equal one: the result is remembered by the identity
    // of the graph passed in.
    expect(colorCurveOf(graph, () => {})).toBe(c);
    const report = vi.fn();
    // Unlike the curve builders above, which throw, a bad colour curve is reported and gives null,
    // so the caller can carry on without it.
    expect(colorCurveOf({ keys: [[0, 1]] }, report)).toBeNull();
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('particle births and deaths', () => {
  it.each([
    // lifetime, interval, pool: steady count is lifetime / interval while the pool allows it
    [2, 0.25, 30, 8],
    [5, 2.5, 2, 2],
    [1.5, 0.1, 30, 15],
  ])('lifetime %f s, a birth every %f s, pool %i: %i alive', (lifetime, rate, numParticles, steady) => {
    // Equal `rate` and `rate2` leave no random spread in the interval, so the counts are exact: 2
    // / 0.25 gives 8 alive, and 40 births in ten seconds.
    const s = sim({ lifetime, rate, rate2: rate, numParticles });
    // Halfway between two births, so no death or birth is due in the frame looked at.
    run(s, lifetime * 3 + rate / 2);
    expect(s.alive).toBe(steady);
    expect(run(s, 10)).toBe(Math.round(10 / rate));
    expect(s.alive).toBe(steady);
  });

  it('every particle dies at its lifetime', () => {
    const s = sim({ lifetime: 1, rate: 10, numParticles: 1 });
    s.step(0.5, true);
    // The first playing step gives a birth at age 0, however long the step is.
    expect([s.alive, s.age[0]]).toEqual([1, 0]);
    s.step(0.5, false);
    expect(s.age[0]).toBeCloseTo(0.5, 6);
    // Reaches 0.99 s, just short of the lifetime; the next step goes to 1.01 s. Not playing keeps
    // a new birth from hiding the death.
    s.step(0.49, false);
    expect(s.alive).toBe(1);
    s.step(0.02, false);
    expect(s.alive).toBe(0);
    expect(drawn(s)).toEqual([]);
  });

  it('spreads the births of a pool too small for its rate over a lifetime', () => {
    // Five particles of five seconds that would be born every 0.3 to 0.5 s.
    const s = sim({ lifetime: 5, rate: 0.3, rate2: 0.5, numParticles: 5 });
    run(s, 20);
    const ages = Array.from(s.age).sort((a, b) => a - b);
    // Five seconds shared by five slots is a birth about every 1 s, not every 0.3 to 0.5 s; 0.9
    // leaves room for frame steps. Ages are sorted because slot order need not be birth order.
    for (let i = 1; i < 5; i++) expect(ages[i] - ages[i - 1]).toBeGreaterThan(0.9);
  });

  it('stopping ends the births; the living particles finish their lives', () => {
    const s = sim({ lifetime: 2, rate: 0.25, numParticles: 30 });
    run(s, 3);
    expect(run(s, 1, 1 / 60, false)).toBe(0);
    expect(s.alive).toBeGreaterThan(0);
    // With the second already spent stopped this makes 2.01 s, so even the last one born has
    // passed its 2 s lifetime.
    run(s, 1.01, 1 / 60, false);
    expect(s.alive).toBe(0);
    // Playing again gives a birth at once.
    s.step(1 / 60, true);
    expect(s.alive).toBe(1);
  });

  it('a system that does not loop gives its pool once, then is finished', () => {
    const s = sim({ lifetime: 1, rate: 0.1, numParticles: 3, loop: false });
    // Five seconds at 0.1 s would allow about 50 births; without looping the pool size of 3 is the
    // limit.
    expect(run(s, 5)).toBe(3);
    expect(s.finished).toBe(true);
  });

  it('a big frame gives the births due within it, each already aged', () => {
    const s = sim({ lifetime: 1.5, rate: 0.05, rate2: 0.05, numParticles: 30 });
    s.step(0.1, true);
    s.step(0.1, true);
    // One birth in the first step, then two due in the second at 0.05 s spacing. Their ages are
    // about 0.1, 0.05 and 0, so three distinct values show they weren't all born at the frame's
    // end.
    expect(s.alive).toBe(3);
    expect(new Set(Array.from(s.age).filter((a) => a >= 0)).size).toBe(3);
  });

  it('warming up starts a system as it looks after a lifetime of play', () => {
    const s = sim({ lifetime: 5, rate: 0.3, rate2: 0.5, numParticles: 5, preWarm: true });
    s.warm();
    expect(s.alive).toBe(5);
  });
});

describe('what a particle looks like over its life', () => {
  it('follows its opacity, colour, size and velocity curves', () => {
    // A pool of one keeps the particle in slot 0. Both size curves are equal, so its random place
    // between them can't change the result.
    const s = sim({
      lifetime: 5,
      rate: 100,
      numParticles: 1,
      alphaGraph: opacity,
      scaleGraph: { keys: [0, 0, 1, 0.15] },
      scaleGraph2: { keys: [0, 0, 1, 0.15] },
      velocityGraph: {
        keys: [
          [0, 0, 0.1875, 0],
          [1, 0, 0.375, 0],
        ],
      },
    });
    const color = colorCurveOf(
      {
        keys: [
          [0, 0, 0, 1],
          [1, 1, 0, 0],
        ],
      },
      () => {},
    );
    s.step(0.001, true);
    // Moves the one particle on to the given age without new births. It can only go forward, so
    // ages must be asked for in rising order.
    const at = (age: number) => {
      run(s, age - s.age[0], 0.005, false);
      return drawn(s, color, 2)[0];
    };
    // Half of the 5 s life: opacity is on its level part, size is 0.15 / 2 = 0.075, and red and
    // blue are each 0.5 times intensity 2.
    const p = at(2.5);
    expect(p.alpha).toBeCloseTo(1, 2);
    expect(p.size).toBeCloseTo(0.075, 3);
    // Blue fading to red, times the intensity.
    expect(p.rgb[0]).toBeCloseTo(1, 2);
    expect(p.rgb[2]).toBeCloseTo(1, 2);
    // The distance risen is the velocity curve's integral: 0.1875 t + 0.01875 t².
    expect(p.y).toBeCloseTo(0.1875 * 2.5 + 0.01875 * 6.25, 2);
    // 4.5 of 5 s is 0.9 of the life, halfway down the last opacity slope.
    const late = at(4.5);
    expect(late.alpha).toBeCloseTo(0.5, 2);
    expect(late.y).toBeCloseTo(0.1875 * 4.5 + 0.01875 * 20.25, 2);
  });

  it('draws nothing fully transparent or of no size: a new icon has neither yet', () => {
    const s = sim({
      lifetime: 5,
      rate: 100,
      numParticles: 1,
      alphaGraph: opacity,
      scaleGraph: { keys: [0, 0, 1, 1] },
    });
    // A step this short leaves the particle at the very start of its life, where both curves are
    // 0: it counts as alive but fills no instance.
    s.step(1e-6, true);
    expect(s.alive).toBe(1);
    expect(drawn(s)).toEqual([]);
  });

  it('each particle keeps its own place between the two size and velocity curves', () => {
    const s = sim({
      lifetime: 10,
      rate: 0.1,
      numParticles: 50,
      scaleGraph: { keys: [0, 0.3] },
      scaleGraph2: { keys: [0, 1] },
      velocityGraph: { keys: [[0, -1, 1.19, -1]] },
      velocityGraph2: { keys: [[0, 1, 2.44, 1]] },
    });
    run(s, 5);
    const ps = drawn(s);
    const sizes = ps.map((p) => p.size);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(0.3);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(1);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeGreaterThan(0.4);
    // Speeds 1.19 to 2.44: every particle has risen at least 1.19 per second of its age.
    for (let i = 0; i < s.capacity; i++) {
      // Passes over slots with no living particle and newborns, whose tiny age would make the
      // division below meaningless. The velocity curves are constant, so height over age is the
      // particle's own speed.
      if (s.age[i] < 0.05) continue;
      const y = s.position[i * 3 + 1];
      expect(y / s.age[i]).toBeGreaterThanOrEqual(1.19 - 1e-3);
      expect(y / s.age[i]).toBeLessThanOrEqual(2.44 + 1e-3);
    }
  });

  it('spins only where the data gives a turning speed', () => {
    const still = sim({ lifetime: 2, rate: 0.1, numParticles: 30 });
    const spinning = sim({ lifetime: 2, rate: 0.1, numParticles: 30, rotationSpeed: [-90, 90] });
    run(still, 1);
    run(spinning, 1);
    expect(Array.from(still.rotation).every((r) => r === 0)).toBe(true);
    expect(new Set(Array.from(spinning.rotation)).size).toBeGreaterThan(5);
  });
});

describe('particle data', () => {
  it.each<[string, ParticleData, string]>([
    ['a negative lifetime', { lifetime: -1 }, 'lifetime'],
    ['a broken opacity curve', { alphaGraph: { keys: [0, 1, 2] } }, 'alphaGraph'],
    ['a two-axis emitter', { emitterExtents: [1, 1] }, 'emitterExtents'],
    ['an absurd pool', { numParticles: 1e9 }, 'numParticles'],
    ['a one-number spin', { rotationSpeed: [5] }, 'rotationSpeed'],
  ])('reports %s and keeps a usable system', (_what, data, field) => {
    const report = vi.fn();
    // The case's field is spread last and replaces a good value, so exactly one fault is present
    // and one report is expected.
    const s = new ParticleSimulation(
      particleSettings({ lifetime: 1, rate: 0.1, ...data }, report),
      Math.random,
    );
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0][0]).toContain(field);
    run(s, 1);
    expect(s.alive).toBeGreaterThan(0);
  });
});

describe('the browser drawing of a particle system', () => {
  const data: ParticleSystemData = { autoPlay: true, lifetime: 1, rate: 0.1, numParticles: 10 };
  function system(): { app: Application; ps: ParticleSystemComponent } {
    const app = new Application();
    const e = new Entity('Smoke');
    const ps = e.addComponent(new ParticleSystemComponent(e, data));
    app.root.addChild(e);
    return { app, ps };
  }

  it('shares its quad and material with a clone and draws nothing without living particles', () => {
    const { app, ps } = system();
    const a = new ParticleMesh(ps);
    const clone = ps.entity.clone();
    app.root.addChild(clone);
    const b = new ParticleMesh(clone.particlesystem!);
    for (let i = 0; i < 10; i++) {
      a.update(0.05);
      b.update(0.05);
    }
    expect(a.mesh.visible).toBe(true);
    // Ten updates make 0.5 s at one birth per 0.1 s, and none is old enough to die; the lower
    // bound leaves room for timing at the edges.
    expect(a.sim.alive).toBeGreaterThanOrEqual(4);
    expect(a.mesh.geometry.instanceCount).toBe(a.sim.alive);
    expect(a.mesh.material).toBe(b.mesh.material);
    expect(a.mesh.geometry.getAttribute('position')).toBe(b.mesh.geometry.getAttribute('position'));
    ps.stop();
    // One second is the whole lifetime, so with births stopped even the youngest particle is gone
    // after this update.
    a.update(1);
    expect([a.drawn, a.mesh.visible]).toEqual([0, false]);
    // A disabled entity's system neither moves nor shows.
    clone.enabled = false;
    // A copy is needed: the simulation changes its age array in place, and comparing that array
    // with itself would prove nothing.
    const before = b.sim.age.slice();
    b.update(0.3);
    expect(b.mesh.visible).toBe(false);
    expect(b.sim.age).toEqual(before);
  });

  it('leaves the registry of the application when its entity is destroyed', () => {
    const { app, ps } = system();
    ps.view = new ParticleMesh(ps);
    expect(app.particleSystems.has(ps)).toBe(true);
    ps.entity.destroy();
    expect(app.particleSystems.has(ps)).toBe(false);
    expect(ps.view).toBeNull();
  });
});
