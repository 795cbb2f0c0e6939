import { registerScript, ScriptType } from '../../engine/script';

/** The tribe colour of each figure pool, by the pool's entity name. */
export const POOL_MATERIALS: Readonly<Record<string, string>> = {
  Humans0: 'Human1',
  Humans1: 'Human2',
  Humans2: 'Human3',
  Humans3: 'Human4',
  Humans4: 'Human5',
};

/** Dresses a figure in its tribe's colour once, when the figure is first enabled. */
export class change_material extends ScriptType {
  static override attributes = { newMaterial: { type: 'asset' as const, array: true, default: [] } };

  override initialize(): void {
    const name = POOL_MATERIALS[this.entity.parent?.name ?? ''];
    if (!name) return;
    const assets = this.app.assets;
    const material = assets.material(assets.find(name, 'material')?.id);
    const instance = this.entity.model?.meshInstances[0];
    if (!material) {
      console.error(
        `Material "${name}" for the figures of "${this.entity.parent!.name}" is not in the registry`,
      );
      return;
    }
    if (instance) instance.material = material;
  }
}

registerScript('change_material', change_material);
