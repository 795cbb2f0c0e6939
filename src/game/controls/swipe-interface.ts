/*
 * Builds the on-screen arrow layer and turns presses and drags on its areas into calls on the
 * HIDInterface script. `initialize` creates the elements first and connects them afterwards,
 * because the callbacks rely on each area's element and picture being in place. A press goes
 * through `holdStart`, is stepped by `update` each frame and ends in `holdEnd`; a drag goes
 * through `swipe` once. Per-area state lives in fields whose names are put together from a prefix
 * and the area's name, so `AREA_NAMES` and those fields must match. The operations at the end
 * change only a picture's opacity or a disabled flag.
 */
import { now } from '../../engine/clock';
import type { Entity } from '../../engine/entity';
import type { OverlayElement } from '../../engine/overlay';
import { registerScript, ScriptType } from '../../engine/script';
import { arrowLayerCss, HELD_LOOK_MS, HELD_PROPERTY, PICTURE_FADE_MS } from '../presentation/arrow-looks';
import { DEBUG, debug } from '../util/debug';
import { world } from '../world/state';
import {
  AREA_BY_CODE,
  AREAS,
  type AreaCode,
  type AreaName,
  type ArrowArea,
  HELD_STEP,
  HELD_STEP_W,
  LIT_OPACITY,
  STEP_ORDER,
  STRING_ROWS,
  SWIPE_SCALE,
} from './arrow-areas';

// What the areas need of scripts other subsystems own; optional, so a placeholder takes no harm.

type Step = (position: number, distance: number, speed: number) => void;

/**
 * The `moving_` members take repeated steps and the `moved_` members one finished swipe. W has no
 * `moved_` member: its swipes also go through `moving_W`, told apart by the last argument.
 */
export interface StringHandlers {
  moving_T?: Step;
  moving_A?: Step;
  moving_P?: Step;
  moving_E?: Step;
  moving_W?(position: number, distance: number, speed: number, isSwipping: boolean): void;
  moved_T?: Step;
  moved_A?: Step;
  moved_P?: Step;
  moved_E?: Step;
}

export interface AreaAudio {
  /**
   * Only ever cleared here, by `settle`.
   */
  isPlaying?: boolean;
  sound_MakeBlizzard?(): void;
  sound_MakeHot?(): void;
  backgroundmusic?: { playPause?(): void } | null;
}

export interface ShellGame {
  /**
   * Only an exact false lets the first touch start the music; a missing value counts as nothing to
   * do.
   */
  enableBGM?: boolean;
}

type Script<T> = ScriptType & T;

/** What the game's probe reports of one area. */
export interface AreaState {
  enabled: boolean;
  held: boolean;
  opacity: number;
}

/**
 * The arrow layer over the game view: ten areas, a left and a right one per string. A press
 * holds at once and steps its string every frame until released; a drag in the area's
 * direction ends with one swipe call. The first touch anywhere on the layer starts the music
 * under the shell. The tutorial lights, dims, disables and enables single areas.
 */
export class SwipeInterface extends ScriptType {
  T_L: OverlayElement | null = null;
  T_R: OverlayElement | null = null;
  A_L: OverlayElement | null = null;
  A_R: OverlayElement | null = null;
  P_L: OverlayElement | null = null;
  P_R: OverlayElement | null = null;
  E_L: OverlayElement | null = null;
  E_R: OverlayElement | null = null;
  W_L: OverlayElement | null = null;
  W_R: OverlayElement | null = null;
  /**
   * Set by the first press on an area and cleared when the last one ends; `update` reads these
   * flags to decide which strings to step.
   */
  holding_T_L = false;
  holding_T_R = false;
  holding_A_L = false;
  holding_A_R = false;
  holding_P_L = false;
  holding_P_R = false;
  holding_E_L = false;
  holding_E_R = false;
  holding_W_L = false;
  holding_W_R = false;
  /**
   * Checked when a press starts and when a swipe ends, and nowhere else in the input path.
   */
  disabled_T_L = false;
  disabled_T_R = false;
  disabled_A_L = false;
  disabled_A_R = false;
  disabled_P_L = false;
  disabled_P_R = false;
  disabled_E_L = false;
  disabled_E_R = false;
  disabled_W_L = false;
  disabled_W_R = false;
  HIDInterface: Script<StringHandlers> | null = null;
  audio: Script<AreaAudio> | null = null;
  swipeWrapper: OverlayElement | null = null;
  shell: Entity | null = null;
  /** Presses that started a hold, per area: a hold ends with the last of them. */
  private readonly presses = new Map<AreaName, number>();
  /**
   * The active picture of each area. Its opacity is shared by holds and by the tutorial's
   * operations, so the last write wins.
   */
  private readonly pictures = new Map<AreaName, OverlayElement>();

  override initialize(): void {
    const start = now();
    world.swipeInterface = this;
    const overlay = this.app.overlay;
    overlay.installStyles(arrowLayerCss());
    const wrapper = overlay.create('div', '', 'swipeWrapper');
    for (const letter of STRING_ROWS) {
      const row = overlay.create('div', '', 'row', `row_${letter}`);
      // `AREAS` has exactly one entry for each letter and side, so neither lookup can come back
      // empty.
      const left = AREAS.find((a) => a.letter === letter && a.side === 'L')!;
      const right = AREAS.find((a) => a.letter === letter && a.side === 'R')!;
      row.append(this.buildArea(left), overlay.create('div', '', 'center'), this.buildArea(right));
      wrapper.append(row);
    }
    overlay.root.append(wrapper);
    this.swipeWrapper = wrapper;
    const main = this.app.root.findByName('Rv1-stable');
    // Looked up once. If it is null, `update` does nothing and a swipe only resets the look.
    this.HIDInterface = main?.script?.get<Script<StringHandlers>>('HIDInterface') ?? null;
    this.audio = main?.script?.get<Script<AreaAudio>>('AudioController') ?? null;
    this.shell = this.app.root.findByName('Shell');
    wrapper.onHold({ start: () => this.firstTouch() });
    for (const area of AREAS) {
      const el = this[area.name]!;
      el.onHold({ start: () => this.holdStart(area), end: () => this.holdEnd(area) });
      el.onSwipe(area.side === 'L' ? 'left' : 'right', (d, t) => this.swipe(area, d, t));
    }
    debug.log(DEBUG.INIT, `swipeWrapper initialization: ${now() - start}`);
  }

  private buildArea(area: ArrowArea): OverlayElement {
    const overlay = this.app.overlay;
    // The area's name serves as both id and class, next to the class for its side.
    const el = overlay.create('div', area.name, area.side === 'L' ? 'left' : 'right', area.name);
    el.ease(HELD_PROPERTY, HELD_LOOK_MS).setStyle(HELD_PROPERTY, '0');
    // The ids follow the area's own code and the textures follow `pictures`: E_L gets the ids
    // "ELidle" and "ELactive" but shows "ERidle" and "ERactive".
    const idle = this.picture(`${area.code}idle`, `${area.pictures}idle`);
    const active = this.picture(`${area.code}active`, `${area.pictures}active`);
    active.addClass('active');
    active.ease('opacity', PICTURE_FADE_MS);
    active.opacity = 0;
    el.append(idle, active);
    this[area.name] = el;
    this.pictures.set(area.name, active);
    return el;
  }

  /**
   * Returns an element even when the texture is not found, so each built area has an entry in
   * `pictures` and the hold code can use it without a check.
   */
  private picture(id: string, textureName: string): OverlayElement {
    const img = this.app.overlay.create('img', id);
    img.passThrough = true;
    const url = this.app.assets.find(textureName, 'texture')?.address;
    if (url) img.src = url;
    else {
      // The area still works; it only lacks its arrow.
      console.error(`Arrow picture "${textureName}" is missing from the asset registry`);
      img.hidden = true;
    }
    return img;
  }

  /** The first touch anywhere on the layer starts the music under the shell. */
  private firstTouch(): void {
    const game = this.shell?.script?.get<Script<ShellGame>>('game');
    if (game?.enableBGM !== false) return;
    this.audio?.backgroundmusic?.playPause?.();
    // Makes each later touch return early; without it every new touch would toggle the music
    // again.
    game.enableBGM = true;
  }

  private holdStart(area: ArrowArea): void {
    if (this[`disabled_${area.name}`]) return;
    // Two fingers on one area count 1, then 2. Only the first lights it and starts the cue, and
    // lifting one finger leaves the count at 1 and the hold running.
    const count = this.presses.get(area.name) ?? 0;
    this.presses.set(area.name, count + 1);
    if (count > 0) return;
    this.pictures.get(area.name)!.opacity = LIT_OPACITY;
    this[area.name]!.addClass(`${area.name}_active`).setStyle(HELD_PROPERTY, '1');
    this[`holding_${area.name}`] = true;
    // The left T area is the cold side, in line with the cold tint that `moving_T` gives a
    // negative position.
    if (area.name === 'T_L') this.audio?.sound_MakeBlizzard?.();
    else if (area.name === 'T_R') this.audio?.sound_MakeHot?.();
  }

  private holdEnd(area: ArrowArea): void {
    const count = this.presses.get(area.name) ?? 0;
    // A press the area ignored (it was disabled) ends with nothing to undo.
    if (count === 0) return;
    this.presses.set(area.name, count - 1);
    // `count` is the value before this release, so anything above 1 means another press still
    // holds the area.
    if (count > 1) return;
    this[`holding_${area.name}`] = false;
    this.settle(area);
  }

  /**
   * A drag of d = 150 on a right area gives distance 150 / 50 = 3 and speed 3 / t. W gets the
   * unscaled values, distance 150 and speed 150 / t.
   */
  private swipe(area: ArrowArea, d: number, t: number): void {
    if (this[`disabled_${area.name}`]) return;
    const hid = this.HIDInterface;
    const p = area.position;
    if (area.letter === 'W') hid?.moving_W?.(p, p * d, d / t, false);
    else hid?.[`moved_${area.letter}`]?.(p, (p * d) / SWIPE_SCALE, d / SWIPE_SCALE / t);
    this.settle(area);
  }

  /** Back to the idle look; a T area also frees the cold and hot cues. */
  private settle(area: ArrowArea): void {
    this.pictures.get(area.name)!.opacity = 0;
    this[area.name]!.removeClass(`${area.name}_active`).setStyle(HELD_PROPERTY, '0');
    if ((area.name === 'T_L' || area.name === 'T_R') && this.audio) this.audio.isPlaying = false;
  }

  /** One step per held area per frame, whatever the frame time; disabling does not stop a hold. */
  override update(_dt: number): void {
    const hid = this.HIDInterface;
    if (!hid) return;
    // With both areas of a string held, the left step runs first and the right one second. Away
    // from the bounds the two cancel out in the destination, but the right one has the last word,
    // so T ends the frame with the warm tint.
    for (let i = 0; i < STEP_ORDER.length; i++) {
      const area = STEP_ORDER[i];
      if (!this[`holding_${area.name}`]) continue;
      const p = area.position;
      // The final true marks a held step, while `swipe` passes false.
      if (area.letter === 'W') hid.moving_W?.(p, p * HELD_STEP_W.distance, HELD_STEP_W.speed, true);
      else hid[`moving_${area.letter}`]?.(p, p * HELD_STEP.distance, HELD_STEP.speed);
    }
  }

  // ---- the forty operations ------------------------------------------------------------

  private light(code: AreaCode, opacity: number): void {
    // Before `initialize` has built the areas there is no picture, and the call does nothing.
    const picture = this.pictures.get(AREA_BY_CODE[code].name);
    if (picture) picture.opacity = opacity;
  }

  private setDisabled(code: AreaCode, disabled: boolean): void {
    this[`disabled_${AREA_BY_CODE[code].name}`] = disabled;
  }

  /** The probe's view of the areas, by operation name. */
  areaStates(): Record<AreaCode, AreaState> {
    // A fresh object on each call. A highlighted area reports its opacity with `held` false, since
    // lighting alone starts no hold.
    const out = {} as Record<AreaCode, AreaState>;
    for (const a of AREAS) {
      out[a.code] = {
        enabled: !this[`disabled_${a.name}`],
        held: this[`holding_${a.name}`],
        opacity: this.pictures.get(a.name)?.opacity ?? 0,
      };
    }
    return out;
  }

  /**
   * Highlighting changes the look only: no hold, no step and no sound. It lasts until a lowlight,
   * or until a release or swipe settles the area.
   */
  highlightTL(): void {
    this.light('TL', LIT_OPACITY);
  }
  highlightTR(): void {
    this.light('TR', LIT_OPACITY);
  }
  highlightAL(): void {
    this.light('AL', LIT_OPACITY);
  }
  highlightAR(): void {
    this.light('AR', LIT_OPACITY);
  }
  highlightPL(): void {
    this.light('PL', LIT_OPACITY);
  }
  highlightPR(): void {
    this.light('PR', LIT_OPACITY);
  }
  highlightEL(): void {
    this.light('EL', LIT_OPACITY);
  }
  highlightER(): void {
    this.light('ER', LIT_OPACITY);
  }
  highlightWL(): void {
    this.light('WL', LIT_OPACITY);
  }
  highlightWR(): void {
    this.light('WR', LIT_OPACITY);
  }

  /**
   * Lowlighting a held area darkens its picture while the steps go on.
   */
  lowlightTL(): void {
    this.light('TL', 0);
  }
  lowlightTR(): void {
    this.light('TR', 0);
  }
  lowlightAL(): void {
    this.light('AL', 0);
  }
  lowlightAR(): void {
    this.light('AR', 0);
  }
  lowlightPL(): void {
    this.light('PL', 0);
  }
  lowlightPR(): void {
    this.light('PR', 0);
  }
  lowlightEL(): void {
    this.light('EL', 0);
  }
  lowlightER(): void {
    this.light('ER', 0);
  }
  lowlightWL(): void {
    this.light('WL', 0);
  }
  lowlightWR(): void {
    this.light('WR', 0);
  }

  /**
   * Disabling does not dim the area. A press already counted keeps stepping and is released as
   * usual, but a swipe that ends after this is dropped.
   */
  disableTL(): void {
    this.setDisabled('TL', true);
  }
  disableTR(): void {
    this.setDisabled('TR', true);
  }
  disableAL(): void {
    this.setDisabled('AL', true);
  }
  disableAR(): void {
    this.setDisabled('AR', true);
  }
  disablePL(): void {
    this.setDisabled('PL', true);
  }
  disablePR(): void {
    this.setDisabled('PR', true);
  }
  disableEL(): void {
    this.setDisabled('EL', true);
  }
  disableER(): void {
    this.setDisabled('ER', true);
  }
  disableWL(): void {
    this.setDisabled('WL', true);
  }
  disableWR(): void {
    this.setDisabled('WR', true);
  }

  /**
   * Enabling starts nothing by itself: a press that was ignored while the area was disabled stays
   * ignored, and a new one is needed.
   */
  enableTL(): void {
    this.setDisabled('TL', false);
  }
  enableTR(): void {
    this.setDisabled('TR', false);
  }
  enableAL(): void {
    this.setDisabled('AL', false);
  }
  enableAR(): void {
    this.setDisabled('AR', false);
  }
  enablePL(): void {
    this.setDisabled('PL', false);
  }
  enablePR(): void {
    this.setDisabled('PR', false);
  }
  enableEL(): void {
    this.setDisabled('EL', false);
  }
  enableER(): void {
    this.setDisabled('ER', false);
  }
  enableWL(): void {
    this.setDisabled('WL', false);
  }
  enableWR(): void {
    this.setDisabled('WR', false);
  }
}

/** The four operation families, by their prefix, as the tutorial calls them by area code. */
export type AreaOperation = `${'highlight' | 'lowlight' | 'enable' | 'disable'}${AreaCode}`;

registerScript('SwipeInterface', SwipeInterface);
