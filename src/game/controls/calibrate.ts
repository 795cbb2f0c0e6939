import { Vector3 } from 'three';
import type { Entity } from '../../engine/entity';
import { registerScript, ScriptType } from '../../engine/script';
import { tickTweens } from '../../engine/tweens';
import type { Game } from '../shell/game';
import { endSwing, type SwingPair, startTween } from '../util/tween';
import { type StringName, StringTAPEW } from './string-tapew';

const STRINGS: readonly StringName[] = ['T', 'A', 'P', 'E', 'W'];

/**
 * The string calibration screen: each string's two arrow planes pulse in and out until the
 * string's middle key arrives; once all five strings are centred together the shell moves
 * on to the main game.
 */
export class Calibrate extends ScriptType {
  static override attributes = {
    from_L: { type: 'number' as const, default: -0.4 },
    to_L: { type: 'number' as const, default: -0.13 },
    // The right arrows always mirror the left ones and the ease is always elastic: these
    // four are kept as scene values only.
    from_R: { type: 'number' as const, default: 0.4 },
    to_R: { type: 'number' as const, default: 0.13 },
    duration: { type: 'number' as const, default: 0.5 },
    easeIn: { type: 'string' as const, default: 'Linear' },
    easeOut: { type: 'string' as const, default: 'None' },
    reverseAfter: { type: 'number' as const, default: 1 },
  };
  declare from_L: number;
  declare to_L: number;
  declare duration: number;
  declare reverseAfter: number;

  currentPos: SwingPair = { L: 0, R: 0 };
  strings: StringTAPEW[] = [];
  planes: { left: Entity | null; right: Entity | null }[] = [];
  game: Entity | null = null;
  private done = false;
  private readonly at = new Vector3();

  override initialize(): void {
    this.game = this.app.root.findByName('Shell');
    this.strings = STRINGS.map((s) => new StringTAPEW(s, this.app));
    this.planes = STRINGS.map((s) => ({
      left: this.app.root.findByName(`${s}_L`),
      right: this.app.root.findByName(`${s}_R`),
    }));
    startTween(this.from_L, this.to_L, this.duration, this.currentPos, this.reverseAfter);
  }

  override update(): void {
    if (this.done) return;
    tickTweens();
    if (this.strings.every((s) => s.isMiddle)) {
      this.done = true;
      console.log('Go to main Game');
      this.game?.script?.get<Game>('game')?.loadNextRoot();
      return;
    }
    for (let i = 0; i < STRINGS.length; i++) {
      const { left, right } = this.planes[i];
      if (!left) continue;
      const p = left.getLocalPosition(this.at);
      const centred = this.strings[i].isMiddle;
      left.setLocalPosition(centred ? this.to_L : this.currentPos.L, p.y, p.z);
      right?.setLocalPosition(centred ? -this.to_L : this.currentPos.R, p.y, p.z);
    }
  }

  override onDestroy(): void {
    endSwing(this.currentPos);
    for (const s of this.strings) s.destroy();
  }
}

registerScript('calibrate', Calibrate);
