import type { Application } from './application';
import type { ShaderDefinition } from './custom-mesh';
import type { Entity } from './entity';

export type AttributeType = 'number' | 'string' | 'boolean' | 'asset' | 'entity' | 'json' | 'vec3' | 'rgb';

export interface AttributeDef {
  type: AttributeType;
  default?: unknown;
  array?: boolean;
}

export type AttributeSchema = Record<string, AttributeDef>;

/**
 * The base of every script type. Attribute values are on the instance once it is built
 * (scene values in place of the defaults); `initialize` runs once, on the first frame its
 * entity is effectively enabled, and `update` every frame after that.
 */
export class ScriptType {
  /** Declared by each type; scene data may give a value for each. */
  static attributes: AttributeSchema = {};
  /**
   * The game's own shaders a type draws with (its uniform values do not matter), so that
   * their programs can be built before its scene first shows.
   */
  static shaders: readonly ShaderDefinition[] = [];
  enabled = true;
  initialized = false;

  constructor(
    readonly entity: Entity,
    readonly app: Application,
  ) {}

  initialize?(): void;
  update?(dt: number): void;
  /** Called when the entity is destroyed or its scene goes. */
  onDestroy?(): void;
}

export type ScriptClass = (new (
  entity: Entity,
  app: Application,
) => ScriptType) & {
  attributes: AttributeSchema;
  shaders?: readonly ShaderDefinition[];
};

const registry = new Map<string, ScriptClass>();
const bySource = new Map<string, ScriptClass>();

/**
 * Registers a script type by the name scene data uses for it. Two versions of one type share
 * its name; the second is registered with its source file, and a scene that lists that file
 * gets it instead of the first.
 */
export function registerScript(name: string, cls: ScriptClass, source?: string): void {
  if (source) bySource.set(`${source}\n${name}`, cls);
  else registry.set(name, cls);
}

export function getScriptType(name: string, source?: string): ScriptClass | undefined {
  return (source !== undefined ? bySource.get(`${source}\n${name}`) : undefined) ?? registry.get(name);
}

function copyValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyValue);
  if (v && typeof v === 'object') return JSON.parse(JSON.stringify(v));
  return v;
}

/** Puts every declared attribute on the instance: the given value where there is one, else the default. */
export function applyAttributes(
  instance: ScriptType,
  schema: AttributeSchema,
  values: Record<string, unknown> = {},
): void {
  const target = instance as unknown as Record<string, unknown>;
  for (const [key, def] of Object.entries(schema)) {
    const v = key in values ? values[key] : def.default;
    target[key] = copyValue(v ?? (def.array ? [] : null));
  }
}

export function readAttributes(instance: ScriptType, schema: AttributeSchema): Record<string, unknown> {
  const source = instance as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) out[key] = copyValue(source[key]);
  return out;
}
