import type { Entity } from '../../engine/entity';
import type { OverlayElement } from '../../engine/overlay';
import { registerScript, ScriptType } from '../../engine/script';
import type { Game } from './game';

// Where the menu puts its logo and button; the button's look comes from the page's own
// stylesheet, which the end page's "Restart" shares.
// The button is as wide as its text needs, at least 60 % of the block, at most all of it.
const MENU_STYLES = `
.menuWrapper { position: absolute; top: 25%; left: 40%; width: 20%; opacity: 1;
  user-select: none; -webkit-user-select: none; text-align: center; }
.menuWrapper .logo { display: block; width: 100%; }
.menuWrapper .btn.start { display: block; margin: 4% auto 0; width: max(60%, 4.6em); max-width: 100%; }
`;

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
    overlay.installStyles(MENU_STYLES);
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
