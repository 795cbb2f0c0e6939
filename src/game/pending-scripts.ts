import type { Entity } from '../engine/entity';
import { type AttributeSchema, registerScript, ScriptType } from '../engine/script';

// Script types the scenes already attach whose behaviour has not landed yet. Each keeps
// its declared attributes, so scene values are checked and kept; it does nothing else.
// A type leaves this list when its real script is registered.

export function placeholder(
  name: string,
  attributes: AttributeSchema = {},
  fields: Record<string, unknown> = {},
): void {
  const cls = class extends ScriptType {
    static override attributes = attributes;
    constructor(entity: Entity, app: ScriptType['app']) {
      super(entity, app);
      Object.assign(this, structuredClone(fields));
    }
  };
  Object.defineProperty(cls, 'name', { value: name });
  registerScript(name, cls);
}
