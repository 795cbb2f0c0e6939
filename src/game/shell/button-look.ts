// The one look of the game's page buttons: the menu's "Start" and the end page's "Restart".
// Each page places and sizes its button; this is how a button looks and answers the pointer
// and the keyboard. The text scales with the window's width, so a button sized as a share
// of the window keeps its text inside from phone to desktop.

export const BUTTON_STYLES = `
.btn { box-sizing: border-box; margin: 0; padding: 0.6em 0.9em;
  font: 600 clamp(0.75rem, 3.2vw, 1.4rem)/1 sans-serif; letter-spacing: 0.12em;
  white-space: nowrap; color: #fff6df; background: rgba(40, 44, 90, 0.85);
  border: 2px solid rgba(255, 214, 140, 0.85); border-radius: 1.2em; cursor: pointer;
  user-select: none; -webkit-user-select: none; transition: background 0.2s, color 0.2s; }
.btn:hover, .btn:focus-visible { background: rgba(255, 196, 90, 0.95); color: #1d1f3d; outline: none; }
`;

/** Adds the button look to a page that has no overlay layer (the end page). */
export function installButtonLook(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = BUTTON_STYLES;
  doc.head.appendChild(style);
}
