import type { Entity } from '../../engine/entity';
import type { OverlayElement } from '../../engine/overlay';
import { registerScript, ScriptType } from '../../engine/script';
import type { Game } from './game';

/**
 * Where the menu puts its logo and button; the button's look comes from the page's own
 * stylesheet, which the end page's "Restart" shares. `designAspect` is the shape the menu's
 * picture was made for: its camera keeps the picture's whole width in a narrower window,
 * so the picture is then a band across the middle, `100 / designAspect` vw high.
 *
 * - At the design's shape or wider, the block stands 25 % down the picture, 40 % from the
 *   left and 20 % of the window wide.
 * - Narrower, it keeps its place on the picture, 25 % down the band.
 * - Held upright, where a fifth of the width is too small to read and the block would hide
 *   the picture's globe, it stands centred in the space above the band, at least 9rem wide:
 *   the title's letters are then 16 px high or more, as the button's text is.
 *
 * The button is as wide as its text needs, at least 60 % of the block, at most all of it.
 */
export function menuStyles(designAspect: number): string {
  const quarterBand = `${(25 / designAspect).toFixed(4)}vw`;
  return `
.menuWrapper { position: absolute; top: calc(50% - min(25%, ${quarterBand})); left: calc(50% - max(10%, 4.5rem));
  width: max(20%, 9rem); opacity: 1; user-select: none; -webkit-user-select: none; text-align: center; }
@media (orientation: portrait) {
  .menuWrapper { top: calc(25% - ${quarterBand}); transform: translateY(-50%); }
}
.menuWrapper .logo { display: block; width: 100%; }
.menuWrapper .btn.start { display: block; margin: 4% auto 0; width: max(60%, 4.6em); max-width: 100%; }
`;
}

/** Frames of the spotlight's dimming after "Start": one intensity step per frame. */
export const MENU_DIM_FRAMES = 32;

/**
 * The title menu: the logo and the "Start" button over the canvas. "Start" fades them out
 * and dims the spotlight one step per frame; when the countdown ends the shell moves on.
 */
export class Menu extends ScriptType {
  activateStart = false;
  lightIntesity = MENU_DIM_FRAMES;
  start_button: OverlayElement | null = null;
  logo: OverlayElement | null = null;
  wrapper: OverlayElement | null = null;
  shell: Entity | null = null;
  spotLight: Entity | null = null;
  private handedOver = false;

  override initialize(): void {
    const overlay = this.app.overlay;
    overlay.installStyles(menuStyles(this.app.designAspect));
    // The whole picture, globe and clouds, stays in view in a window held upright; the
    // backdrop reaches on above and below it.
    const camera = this.entity.findByName('Camera')?.camera;
    if (camera) camera.fitsDesignWidth = true;
    const wrapper = overlay.create('div', '', 'menuWrapper');
    const logo = overlay.create('img', 'logo', 'logo');
    logo.src = this.app.assets.find('logo', 'texture')?.address ?? '';
    const button = overlay.create('button', 'start', 'btn', 'start');
    button.text = 'Start';
    wrapper.append(logo, button);
    overlay.root.append(wrapper);
    this.wrapper = wrapper;
    this.logo = logo;
    this.start_button = button;
    this.shell = this.app.root.findByName('Shell');
    this.spotLight = this.app.root.findByName('SpotLight');
    button.onClick(() => this.pressStart());
  }

  private pressStart(): void {
    // A second press while the light dims changes nothing.
    if (this.activateStart || this.handedOver) return;
    this.activateStart = true;
    // The dimming counts frames: a full screen of lit pixels per frame would stretch it to
    // seconds on a weak device. The fading picture is drawn at half resolution instead, and
    // the game that follows in full.
    this.app.resolutionScale = 0.5;
    // The faded-out button and logo stay in the page, hidden; the wrapper then lets every
    // press through, so nothing of the menu takes input during the game.
    this.start_button?.fadeOut(undefined, () => {
      if (this.wrapper) this.wrapper.passThrough = true;
    });
    this.logo?.fadeOut();
  }

  override update(): void {
    if (this.handedOver) return;
    if (this.lightIntesity === 0) {
      this.handedOver = true;
      console.log('Go to next Root');
      this.activateStart = false;
      this.shell?.script?.get<Game>('game')?.loadNextRoot();
      return;
    }
    if (this.activateStart) {
      const light = this.spotLight?.light;
      if (light) light.intensity = this.lightIntesity;
      this.lightIntesity--;
    }
  }
}

registerScript('menu', Menu);
