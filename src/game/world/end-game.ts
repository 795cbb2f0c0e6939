import type { Application } from '../../engine/application';
import type { HttpRequest } from '../../engine/services';
import { gameSettings } from '../shell/settings';
import { condenseSnapshots, currentSnapshots, serializeSnapshots } from './snapshots';
import { world } from './state';

export const SNAPSHOTS_KEY = 'snapshots';
export const END_PAGE_DELAY_MS = 5000;
export const END_PAGE_PATH = '/end/end.html';
/** Document ids the JSON store accepts (tools/server.mjs holds the same rule). */
export const STORE_ID_PATTERN = /^[a-z0-9]{5,32}$/;
/** Fired on the application at each end of the game, for whoever watches a run (the sim). */
export const GAME_END_EVENT = 'game:end';

const trimBase = (base: string) => base.replace(/\/+$/, '');

/** Where the record is uploaded, or null when the configured id is not one the store takes. */
export function storeUrl(storeBase: string, storeId: string): string | null {
  if (!STORE_ID_PATTERN.test(storeId)) return null;
  return `${trimBase(storeBase)}/bins/${storeId}`;
}

export function endPageUrl(endPageBase: string): string {
  return `${trimBase(endPageBase)}${END_PAGE_PATH}`;
}

/**
 * The end of the game: thin the labels, store the record on the device, upload it and leave
 * for the end page five seconds later. The three outlets are independent, so a storage
 * refusal or a failed upload is reported and the rest still happens. The game goes on
 * meanwhile, and every call runs the whole sequence again.
 */
export function endGame(app: Application): void {
  console.log('END GAME');
  app.fire(GAME_END_EVENT);
  const record = currentSnapshots();
  condenseSnapshots(record);
  const text = serializeSnapshots(record);

  try {
    app.storage.setItem(SNAPSHOTS_KEY, text);
  } catch (err) {
    console.error(`The yearly record could not be stored on this device: ${(err as Error)?.message ?? err}`);
  }

  upload(app, text);

  app.timers.setTimeout(
    () => app.navigation.go(endPageUrl(gameSettings(app).endPageBase)),
    END_PAGE_DELAY_MS,
  );
}

function upload(app: Application, text: string): void {
  const { storeBase, storeId } = gameSettings(app);
  const url = storeUrl(storeBase, storeId);
  if (!url) {
    console.error(
      `The yearly record was not uploaded: the store id ${JSON.stringify(storeId)} is not 5 to 32 lower-case letters and digits`,
    );
    return;
  }
  const request: HttpRequest = {
    method: 'PUT',
    url,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: text,
  };
  const failed = (why: string) => console.error(`The yearly record upload to ${url} failed: ${why}`);
  app.http.request(request).then(
    (res) => {
      if (!res.ok) {
        failed(`HTTP ${res.status}${res.text ? ` ${res.text.slice(0, 200)}` : ''}`);
        return;
      }
      let reply: unknown;
      try {
        reply = JSON.parse(res.text);
      } catch {
        failed(`HTTP ${res.status} but the reply is not JSON`);
        return;
      }
      console.log('AJAX success', reply, res.statusText || String(res.status), request);
    },
    (err: unknown) => failed(`no reply (${(err as Error)?.message ?? String(err)})`),
  );
}

/** Ends the game once no tribe entity is enabled; a tribe's death calls it. */
export function doTribesExist(app: Application): void {
  if (world.tribes.some((t) => t.enabled)) return;
  console.log('All tribes dead');
  endGame(app);
}
