// Test-only: the shipped game never erodes its land. A test scene attaches this to drive an
// erosion agent over the globe the scene's `Globe` has built.
import { registerScript, ScriptType } from '../../src/engine/script';
import { Eroder } from '../../src/game/terrain/eroder';

export class erosionRunner extends ScriptType {
  static override attributes = {
    start: { type: 'number' as const, default: 0 },
    walks: { type: 'number' as const, default: 10 },
  };
  declare start: number;
  declare walks: number;
  eroder: Eroder | null = null;

  override initialize(): void {
    this.eroder = new Eroder(this.start, this.walks);
  }

  override update(): void {
    this.eroder?.update();
  }
}

registerScript('erosionRunner', erosionRunner);
