/*
 * Plays the complete main scene without a display and checks what must stay true over a long game,
 * how the game ends, and what the sim tool reports. `boot` starts a seeded game and `slotFaults`
 * turns broken rules into text, so one run can collect faults with their frame numbers and compare
 * them with an empty list at the end. Game time is moved by `step` and `advanceClock`, which makes
 * twenty minutes of play a plain loop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addTribe, type Tribe } from '../../../src/game/life/tribe';
import { GLOBAL, world } from '../../../src/game/world/state';
import { bootHeadless, type HeadlessGame } from '../../../tools/harness';
import { runSim } from '../../../tools/sim';

// The whole main scene, headless, as a player's game runs it.

let game: HeadlessGame;
afterEach(() => game?.dispose());

const tribes = () => world.tribes.map((e) => e.script!.get('tribe') as Tribe);

async function boot(seedStart: number): Promise<void> {
  game = await bootHeadless({ seed: seedStart, quiet: true });
  game.step(1 / 60);
  expect(tribes()[0].spawned).toBe(true);
}

/** What must hold of every slot between frames. */
function slotFaults(): string[] {
  const out: string[] = [];
  tribes().forEach((t, i) => {
    const figures = t.humans.filter((h) => h.enabled).length;
    // An enabled slot must hold a living tribe; a disabled one is checked only if its tribe died,
    // since a slot not yet used has nothing to compare.
    if (t.entity.enabled) {
      if (t.died) out.push(`${i} enabled but died`);
      if (t.population < 1 || t.population > 5) out.push(`${i} population ${t.population}`);
      if (t.belief < 1) out.push(`${i} belief ${t.belief}`);
      if (figures !== t.population) out.push(`${i} ${figures} figures for ${t.population}`);
      if (t.spawned && !t.tile?.hasTribe) out.push(`${i} its tile is not marked`);
    } else if (t.died && (t.population !== 0 || figures !== 0)) {
      out.push(`${i} dead with ${t.population} people, ${figures} figures`);
    }
  });
  // Needs its own test because comparisons with NaN are false: a belief of NaN would pass
  // `t.belief < 1` above unnoticed.
  if (!Number.isFinite(world.global[GLOBAL.BELIEF])) out.push('belief total not finite');
  return out;
}

// String keys: T A/D, A W/S, P J/L, E I/K, W V/N, and the five middle keys; Q is left out.
const KEYS = [65, 68, 87, 83, 74, 76, 73, 75, 86, 78, 49, 50, 51, 52, 53];

describe('a long headless game', () => {
  it.each([
    { what: 'an idle god', keys: false, five: false },
    { what: 'a scripted key sequence', keys: true, five: false },
    { what: 'five tribes and a scripted key sequence', keys: true, five: true },
  ])('runs 20 simulated minutes with $what, without a fault or a console error', async ({ keys, five }) => {
    await boot(five ? 23 : keys ? 22 : 21);
    if (five) {
      for (let i = 0; i < 4; i++) addTribe();
      // A tribe is founded with belief 4, so 60 puts its death further off and keeps the five
      // alive together for longer.
      for (const t of tribes()) t.belief = 60;
    }
    const faults: string[] = [];
    const frames = 20 * 60 * 60;
    for (let frame = 1; frame <= frames; frame++) {
      // A key every 137 frames, about 2.3 s, gives 525 presses in 72000 frames, which is 35 rounds
      // of the 15 keys. The index is 1 at the first press, so the round starts at the second key.
      if (keys && frame % 137 === 0) {
        const code = KEYS[(frame / 137) % KEYS.length];
        game.app.keyboard.keyDown(code);
        game.app.keyboard.keyUp(code);
      }
      game.step(1 / 60);
      if (frame % 30 === 0) for (const fault of slotFaults()) faults.push(`frame ${frame}: ${fault}`);
    }
    // A lasting fault would be found again at each half-second check, up to 2400 times, so only
    // the first five are shown.
    expect(faults.slice(0, 5)).toEqual([]);
    expect(game.console.lines.filter((l) => /^(error|warn):/.test(l))).toEqual([]);
    expect(world.globalTime).toBeGreaterThanOrEqual(20 * 60);

    // Whether or not the tribes ended it, the player's end key stores and sends the record.
    game.app.keyboard.keyDown(81);
    game.app.keyboard.keyUp(81);
    const stored = game.storage.getItem('snapshots');
    const record = JSON.parse(stored ?? 'null') as { labels: string[]; datasets: { data: number[] }[] };
    // One label for five seconds of play: 1200 / 5 = 240, and a record of 238 still passes.
    const years = Math.floor((20 * 60) / 5);
    expect(record.labels.length).toBeGreaterThanOrEqual(years - 2);
    expect(record.labels.filter((l) => l !== '').length).toBeLessThanOrEqual(50);
    for (const line of record.datasets) expect(line.data).toHaveLength(record.labels.length);
    expect(game.http.requests.at(-1)?.body).toBe(stored);
  });
});

describe('the end of the game', () => {
  it('comes by itself when the last tribe dies, and the end page follows 5 s later', async () => {
    await boot(24);
    const t = tribes()[0];
    // The loop ends because belief falls with each call and the tribe dies when it reaches 0.
    while (!t.died) t.decreaseBelief();
    const lines = game.console.lines;
    expect(lines).toContain('All tribes dead');
    expect(lines.filter((l) => l === 'END GAME')).toHaveLength(1);
    game.advanceClock(5000);
    game.step(0);
    expect(game.navigation.visited).toHaveLength(1);
    expect(game.navigation.visited[0].endsWith('/end/end.html')).toBe(true);
  });

  it('does not come while another tribe lives', async () => {
    await boot(25);
    addTribe();
    const [first] = tribes();
    while (!first.died) first.decreaseBelief();
    expect(game.console.lines.filter((l) => l === 'END GAME')).toEqual([]);
  });
});

describe('the sim', () => {
  it('reports every tribe slot', async () => {
    const out = await runSim({ seed: 3, frames: 30, dt: 1 / 60, keys: new Map() });
    const slots = out.tribes as Record<string, unknown>[];
    expect(slots.map((s) => s.name)).toEqual(['Tribe0', 'Tribe1', 'Tribe2', 'Tribe3', 'Tribe4']);
    expect(slots.map((s) => s.enabled)).toEqual([true, false, false, false, false]);
    for (const s of slots) {
      // Compared as a list, so the order of the keys counts too.
      expect(Object.keys(s)).toEqual([
        'name',
        'enabled',
        'died',
        'belief',
        'population',
        'currentAction',
        'tile',
        'figures',
      ]);
    }
    // A slot not yet founded already carries the starting belief of 4, so belief does not tell a
    // living tribe from an unused slot.
    expect(slots[1]).toMatchObject({
      died: false,
      belief: 4,
      population: 0,
      currentAction: 'idle',
      tile: null,
      figures: { enabled: 0, walking: 0 },
    });
    expect(slots[0].figures).toEqual({ enabled: 3, walking: 3 });
  });
});
