/*
 * Turns the parsed JSON of a scene file into a tree of entities carrying their components.
 * `parseScene` looks only at the outermost shape and hands the root on as it is; `buildEntity`
 * then walks down from a root, checking each entity as it reaches it, so a fault deep in the tree
 * surfaces only during building. Checks that fail here throw `SceneFormatError`, which abandons
 * the whole build rather than skipping the bad entity. No state is kept between calls.
 */
import type { Component } from './component';
import { AnimationComponent, type AnimationData } from './components/animation';
import { CameraComponent, type CameraData } from './components/camera';
import { CollisionComponent, type CollisionData } from './components/collision';
import { LightComponent, type LightData } from './components/light';
import { ModelComponent, type ModelData } from './components/model';
import { ParticleSystemComponent, type ParticleSystemData } from './components/particle-system';
import { ScriptComponent, type ScriptData } from './components/script';
import { AudioListenerComponent, RigidBodyComponent, type RigidBodyData } from './components/simple';
import { SoundComponent, type SoundData } from './components/sound';
import { Entity } from './entity';

export interface EntityData {
  name: string;
  enabled?: boolean;
  position?: number[];
  rotation?: number[];
  scale?: number[];
  components?: {
    model?: ModelData;
    light?: LightData;
    camera?: CameraData;
    audiolistener?: { enabled?: boolean };
    sound?: SoundData;
    animation?: AnimationData;
    particlesystem?: ParticleSystemData;
    collision?: CollisionData;
    rigidbody?: RigidBodyData;
    script?: ScriptData;
  };
  children?: EntityData[];
}

export interface SceneSettings {
  gravity?: number[];
  ambientLight?: number[];
  fog?: string;
  toneMapping?: 'linear';
  exposure?: number;
  gammaCorrection?: 'srgb' | 'none';
  priorityScripts?: string[];
}

export interface SceneData {
  name: string;
  settings: SceneSettings;
  root: EntityData;
}

export class SceneFormatError extends Error {}

// Components are added in a fixed order, so that a model exists before the animation that
// poses it, whatever order the file lists them in.
const COMPONENT_ORDER = [
  'model',
  'light',
  'camera',
  'audiolistener',
  'sound',
  'animation',
  'particlesystem',
  'collision',
  'rigidbody',
  'script',
] as const;

/**
 * A new component type needs both a case here and an entry in `COMPONENT_ORDER`: with the case
 * alone `buildEntity` rejects the key, with the entry alone the default branch throws.
 */
function makeComponent(entity: Entity, type: string, data: any): Component {
  switch (type) {
    case 'model':
      return new ModelComponent(entity, data);
    case 'light':
      return new LightComponent(entity, data);
    case 'camera':
      return new CameraComponent(entity, data);
    case 'audiolistener':
      return new AudioListenerComponent(entity, data);
    case 'sound':
      return new SoundComponent(entity, data);
    case 'animation':
      return new AnimationComponent(entity, data);
    case 'particlesystem':
      return new ParticleSystemComponent(entity, data);
    case 'collision':
      return new CollisionComponent(entity, data);
    case 'rigidbody':
      return new RigidBodyComponent(entity, data);
    case 'script':
      return new ScriptComponent(entity, data);
    default:
      throw new SceneFormatError(`unknown component type "${type}"`);
  }
}

/**
 * Only undefined counts as absent, leaving the entity's own value in place; null throws. The
 * finite check matters even for plain JSON, where 1e999 parses to Infinity. The array comes back
 * uncopied.
 */
function vec(v: unknown, n: number, what: string): number[] | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length !== n || v.some((x) => typeof x !== 'number' || !Number.isFinite(x))) {
    throw new SceneFormatError(`${what} must be ${n} finite numbers`);
  }
  return v;
}

/** Builds the entity tree of a scene file; nothing is attached or initialised yet. */
export function buildEntity(data: EntityData, path = ''): Entity {
  // `path` is the parent's here, as a nameless entity has none of its own: a bad child of a root
  // called "Root" is reported at "/Root", a bad root at "/". An empty string passes as a name.
  if (!data || typeof data !== 'object' || typeof data.name !== 'string') {
    throw new SceneFormatError(`entity at "${path || '/'}" has no name`);
  }
  const where = `${path}/${data.name}`;
  const e = new Entity(data.name);
  const p = vec(data.position, 3, `${where} position`);
  const r = vec(data.rotation, 3, `${where} rotation`);
  const s = vec(data.scale, 3, `${where} scale`);
  if (p) e.setLocalPosition(p[0], p[1], p[2]);
  if (r) e.setLocalEulerAngles(r[0], r[1], r[2]);
  if (s) e.setLocalScale(s[0], s[1], s[2]);
  const comps = data.components ?? {};
  // Must come before the loop below, which looks up known names only and would silently skip a
  // misspelt one.
  for (const key of Object.keys(comps)) {
    if (!(COMPONENT_ORDER as readonly string[]).includes(key)) {
      throw new SceneFormatError(`${where}: unknown component type "${key}"`);
    }
  }
  for (const type of COMPONENT_ORDER) {
    const c = (comps as Record<string, unknown>)[type];
    // An empty object, or even null, still makes a component; only a missing key does not.
    if (c !== undefined) e.addComponent(makeComponent(e, type, c));
  }
  // Depth first: each child is complete, with its own components and children, before it joins its
  // parent.
  for (const child of data.children ?? []) e.addChild(buildEntity(child, where));
  e.enabled = data.enabled ?? true;
  return e;
}

/** Checks the outer shape of a scene file and gives it back typed. */
export function parseScene(json: unknown): SceneData {
  // The cast checks nothing at run time. Any truthy root passes, the settings' contents go
  // unchecked, and other top-level fields are dropped.
  const d = json as SceneData;
  if (!d || typeof d !== 'object' || typeof d.name !== 'string' || !d.root) {
    throw new SceneFormatError('a scene needs a name and a root entity');
  }
  return { name: d.name, settings: d.settings ?? {}, root: d.root };
}
