/*
 * Runs the end of a game headlessly and checks its three effects: the snapshot record is stored on
 * the device, the same text goes to the store by PUT, and the end page opens five seconds later.
 * Each test boots its own game into the shared variable, which the helpers read and the hook after
 * each test disposes. A faked HTTP reply or storage makes one effect fail at a time, to show that
 * the others still happen. The upload's outcome arrives in callbacks, so a test has to wait for
 * the replies before it reads the log for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse, Storage } from '../../../src/engine/services';
import { doTribesExist, endGame } from '../../../src/game/world/end-game';
import { type SnapshotRecord, serializeSnapshots, takeSnapshot } from '../../../src/game/world/snapshots';
import { world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';

const SETTINGS = {
  storeBase: 'https://store.example/',
  storeId: 'k8m3z',
  endPageBase: 'https://end.example',
};
/**
 * The store base ends in a slash and the end page base has none, yet both expected addresses have
 * exactly one slash at the join.
 */
const STORE_URL = 'https://store.example/bins/k8m3z';
const END_URL = 'https://end.example/end/end.html';

let game: HeadlessGame;
// The optional call covers a first boot that throws before the variable is assigned.
afterEach(() => game?.dispose());

async function boot(
  app: { settings?: Partial<typeof SETTINGS>; storage?: Storage } = {},
): Promise<HeadlessGame> {
  // An override replaces just the keys it names, so a test can change the store id and keep both
  // base addresses.
  const settings = { ...SETTINGS, ...app.settings };
  game = await bootHeadless({
    seed: 1,
    quiet: true,
    app: app.storage ? { settings, storage: app.storage } : { settings },
  });
  return game;
}

/** Lets the upload's reply callbacks run. */
const replies = () => new Promise<void>((ok) => setImmediate(ok));
/**
 * Reads the record from the world on each call, so it follows whatever record the latest boot put
 * there.
 */
const record = () => world.snapshots as SnapshotRecord;
const errors = () => game.console.lines.filter((l) => l.startsWith('error:'));

/** The end page comes 5000 ms after the end on the wall clock, whatever the upload did. */
function expectNavigationAfter5s(): void {
  // Stops one millisecond short, then adds the last one. The frames have a dt of 0, so the wall
  // clock alone can bring the navigation about.
  game.advanceClock(4999);
  game.step(0);
  expect(game.navigation.visited).toEqual([]);
  game.advanceClock(1);
  game.step(0);
  expect(game.navigation.visited).toEqual([END_URL]);
}

describe('endGame', () => {
  it('thins the labels, stores the record, PUTs the same text to the store and leaves after 5000 ms', async () => {
    await boot();
    for (let i = 0; i < 120; i++) takeSnapshot();
    let storedAtUpload: string | null = null;
    // The fake reply reads the storage at the moment of the request, which shows that the record
    // was stored before the upload began.
    game.http.respond = () => {
      storedAtUpload = game.storage.getItem('snapshots');
      return { ok: true, status: 200, text: '{"id":"k8m3z"}' };
    };
    // Goes through the keeper published on the world, where other tests call the imported function
    // directly.
    (world.globalInterface as { endGame(): void }).endGame();
    const text = game.storage.getItem('snapshots');
    expect(text).toBe(serializeSnapshots(record()));
    // With 120 labels every third keeps its text: indexes 0, 3 and so on up to 117, which makes
    // 40.
    expect(JSON.parse(text!).labels.filter((l: string) => l)).toHaveLength(40);
    expect(game.http.requests).toEqual([
      {
        method: 'PUT',
        url: STORE_URL,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: text,
      },
    ]);
    // Checked before any await, so the request must already have been made inside the endGame
    // call.
    expect(storedAtUpload).toBe(text);
    // The success line is written when the reply arrives, so the log is complete only after this
    // wait.
    await replies();
    expect(game.console.lines).toContain('END GAME');
    expect(game.console.lines.some((l) => l.startsWith('AJAX success'))).toBe(true);
    expect(errors()).toEqual([]);
    expectNavigationAfter5s();
  });

  it('stores and sends an empty record when the game ends before the first year', async () => {
    await boot();
    endGame(game.app);
    // With no snapshot taken the datasets are still sent with their labels and colours, and just
    // their data arrays are empty.
    expect(JSON.parse(game.http.requests[0].body!)).toEqual({
      labels: [],
      datasets: record().datasets.map((d) => ({ ...d, data: [] })),
    });
    expect(game.storage.getItem('snapshots')).toBe(game.http.requests[0].body);
  });

  // Three ways for an upload to fail: an HTTP refusal, a good status with a body that does not
  // parse, and a promise that rejects.
  it.each<[string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, RegExp]>([
    [
      'a refusal',
      () => ({ ok: false, status: 503, text: 'busy' }),
      /upload to https:\/\/store\.example\/bins\/k8m3z failed: HTTP 503/,
    ],
    [
      'a reply that is not JSON',
      () => ({ ok: true, status: 200, text: '<html>' }),
      /failed: HTTP 200 but the reply is not JSON/,
    ],
    [
      'no reply at all',
      () => Promise.reject(new Error('connection refused')),
      /failed: no reply \(connection refused\)/,
    ],
  ])(
    'reports %s as an error, keeps the local record and still leaves after 5000 ms',
    async (_, respond, message) => {
      await boot();
      takeSnapshot();
      // The cast drops the promise from the return type, although the last case does return a
      // rejected one.
      game.http.respond = respond as (req: HttpRequest) => HttpResponse;
      endGame(game.app);
      await replies();
      // Comparing with a one-element array also proves that the failure is reported once and
      // nothing else is logged as an error.
      expect(errors()).toEqual([expect.stringMatching(message)]);
      expect(game.console.lines.some((l) => l.startsWith('AJAX success'))).toBe(false);
      expect(game.storage.getItem('snapshots')).toBe(serializeSnapshots(record()));
      expectNavigationAfter5s();
    },
  );

  it('refuses a store id outside the store pattern, and still stores and leaves', async () => {
    // The id becomes part of the request path, and this one holds dots and a slash.
    await boot({ settings: { storeId: '../admin' } });
    endGame(game.app);
    // No wait for replies is needed, because the refusal comes before a request is made and is
    // logged at once.
    expect(game.http.requests).toEqual([]);
    expect(errors()).toEqual([expect.stringMatching(/not uploaded: the store id "\.\.\/admin"/)]);
    expect(game.storage.getItem('snapshots')).not.toBeNull();
    expectNavigationAfter5s();
  });

  it('still uploads and leaves when the device refuses to store the record', async () => {
    // A device whose storage is full: writing throws, and the error's message must turn up in the
    // logged line.
    const full: Storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    await boot({ storage: full });
    endGame(game.app);
    expect(errors()).toEqual([
      expect.stringMatching(/could not be stored on this device: QuotaExceededError/),
    ]);
    expect(game.http.requests).toHaveLength(1);
    expectNavigationAfter5s();
  });

  it('runs again on a second call: thinned anew, earlier blanks stay blank, sent twice, two timers', async () => {
    await boot();
    // 51 labels are one more than 50, so the first pass thins with k = 2 and blanks the odd
    // indexes.
    for (let i = 0; i < 51; i++) takeSnapshot();
    endGame(game.app);
    for (let i = 0; i < 50; i++) takeSnapshot();
    // Puts the second timer one second behind the first: they fall due at 5000 and 6000 ms,
    // counted from the first call.
    game.advanceClock(1000);
    endGame(game.app);
    const [first, second] = game.http.requests.map((r) => JSON.parse(r.body!).labels as string[]);
    expect(first).toHaveLength(51);
    // Index 2 is two years after 30000 BC.
    expect(first[2]).toBe('29998 BC');
    expect(first[3]).toBe('');
    // 101 labels: k = 3 now, and index 3, blanked by the first pass (k = 2), stays blank.
    expect(second).toHaveLength(101);
    // Index 6 is the next to keep its text, being a multiple of both 2 and 3: 30000 - 6 = 29994.
    expect(second.slice(0, 7)).toEqual(['30000 BC', '', '', '', '', '', '29994 BC']);
    expect(game.storage.getItem('snapshots')).toBe(game.http.requests[1].body);
    // 1000 + 4000 ms reaches the first timer, and the second still has 1000 ms to go.
    game.advanceClock(4000);
    game.step(0);
    expect(game.navigation.visited).toEqual([END_URL]);
    game.advanceClock(1000);
    game.step(0);
    expect(game.navigation.visited).toEqual([END_URL, END_URL]);
  });
});

describe('doTribesExist', () => {
  it('does nothing while a tribe is enabled', async () => {
    await boot();
    // Guards the premise: without an enabled tribe the checks below would test the other case.
    expect(world.tribes.some((t) => t.enabled)).toBe(true);
    doTribesExist(game.app);
    expect(game.console.lines).not.toContain('END GAME');
    expect(game.http.requests).toEqual([]);
  });

  it('logs "All tribes dead" and ends the game once no tribe is enabled', async () => {
    await boot();
    for (const t of world.tribes) t.enabled = false;
    (world.globalInterface as { doTribesExist(): void }).doTribesExist();
    const lines = game.console.lines;
    // A missing line gives index -1, which would let the order check below pass, so its presence
    // is checked first.
    expect(lines.indexOf('All tribes dead')).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('END GAME')).toBeGreaterThan(lines.indexOf('All tribes dead'));
    expect(game.http.requests).toHaveLength(1);
    expectNavigationAfter5s();
  });
});
