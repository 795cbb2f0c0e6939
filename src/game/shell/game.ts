import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import { shellOverrides } from './overrides';

/** Scene files of the menu, the string calibration screen and the main game. */
export const MENU_SCENE = '371485.json';
export const CALIBRATION_SCENE = '365042.json';
export const MAIN_SCENE = '350057.json';

/**
 * The shell: the one script that lasts from one root scene to the next. It keeps the list
 * of root scenes and keeps the loaded one as the application root's child 1.
 */
export class Game extends ScriptType {
  static override attributes = { has_hardware: { type: 'boolean' as const, default: false } };
  declare has_hardware: boolean;
  ROOTS = [MENU_SCENE, CALIBRATION_SCENE, MAIN_SCENE];
  currentRootIndex = 0;
  /** Set once the first touch on the arrow areas has started the music. */
  enableBGM = false;

  override initialize(): void {
    if (shellOverrides.hasHardware !== null) this.has_hardware = shellOverrides.hasHardware;
    if (!this.has_hardware) {
      this.ROOTS.splice(1, 1);
      console.log("Doesn't have hardware, ROOTS are", this.ROOTS);
    }
    this.loadRoot(0);
  }

  loadRoot(index: number): void {
    const file = this.ROOTS[index];
    this.currentRootIndex = index;
    console.log('currentRoot loading', index, describe(this.app.root));
    this.app.loadSceneFile(file, (scene) => {
      // The shell does not retry: the run stays without a root, and says so.
      if (!scene) console.error(`Root scene ${index} "${file}" failed to load; no root is running`);
      // While this root shows, the engine readies the one that follows it.
      else if (index + 1 < this.ROOTS.length) this.app.prepareSceneFile(this.ROOTS[index + 1]);
    });
  }

  unloadRoot(): void {
    const root = this.app.root.children[1];
    if (!root) return;
    console.log('currentRoot to destroy', describe(root));
    root.destroy();
  }

  loadNextRoot(): void {
    this.unloadRoot();
    const next = this.currentRootIndex + 1 < this.ROOTS.length ? this.currentRootIndex + 1 : 0;
    this.loadRoot(next);
  }
}

// The console shows an entity by its name and its children's names, not as an object dump.
function describe(e: Entity): string {
  return `${e.name} [${e.children.map((c) => c.name).join(', ')}]`;
}

registerScript('game', Game);
