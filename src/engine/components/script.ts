import { Component } from '../component';
import type { Entity } from '../entity';
import { applyAttributes, getScriptType, readAttributes, type ScriptClass, type ScriptType } from '../script';

export interface ScriptEntryData {
  /** The source file; an entry without a type only brings shared classes and functions. */
  file: string;
  type?: string;
  attributes?: Record<string, unknown>;
}

export interface ScriptData {
  enabled?: boolean;
  scripts: ScriptEntryData[];
}

/** The ordered scripts of an entity. Instances are made when the component is built. */
export class ScriptComponent extends Component {
  readonly type = 'script' as const;
  readonly files: string[];
  readonly instances: ScriptType[] = [];
  private readonly byName = new Map<string, ScriptType>();
  private readonly entries: ScriptEntryData[];

  constructor(entity: Entity, data: ScriptData) {
    super(entity);
    this.initEnabled(data.enabled);
    this.entries = data.scripts.map((s) => ({ ...s }));
    this.files = data.scripts.map((s) => s.file);
  }

  /** Builds the instances; needs the entity's application. Unknown types are reported and skipped. */
  override onAttach(): void {
    const app = this.entity.app;
    if (!app || this.instances.length) return;
    for (const entry of this.entries) {
      if (!entry.type) continue;
      const cls: ScriptClass | undefined = getScriptType(entry.type, entry.file);
      if (!cls) {
        console.error(`Script type "${entry.type}" (${entry.file}) is not registered`);
        continue;
      }
      const instance = new cls(this.entity, app);
      applyAttributes(instance, cls.attributes, entry.attributes);
      this.instances.push(instance);
      this.byName.set(entry.type, instance);
    }
  }

  /** The instance of a script type on this entity, by type name. */
  get<T extends ScriptType = ScriptType>(name: string): T | undefined {
    return this.byName.get(name) as T | undefined;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  override onDestroy(): void {
    for (const s of this.instances) s.onDestroy?.();
  }

  cloneTo(target: Entity): ScriptComponent {
    const entries = this.entries.map((entry) => {
      const inst = entry.type ? this.byName.get(entry.type) : undefined;
      const cls = entry.type ? getScriptType(entry.type, entry.file) : undefined;
      return inst && cls ? { ...entry, attributes: readAttributes(inst, cls.attributes) } : { ...entry };
    });
    return new ScriptComponent(target, { enabled: this.enabled, scripts: entries });
  }
}
