/*
 * Runs the headless sim in-process through runSim and as a spawned `npm run sim`, and checks the
 * object it reports. parseSimArgs is tested apart from the runs: it answers an options object of
 * the shape runSim takes, or a string with a usage line when an argument is refused. Keys travel
 * as a map from frame number to key codes, and pointer actions and clicks name their frames too.
 * Exact expected numbers are possible because seed, frame count, step length and input fix a run.
 * The list files share one temporary directory, which is removed after the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Tribe } from '../../src/game/life/tribe';
import { world } from '../../src/game/world/state';
import { bootHeadless } from '../../tools/harness';
import { ARGUMENTS_MAX_BYTES, parseSimArgs, runSim, watchEnding } from '../../tools/sim';

/**
 * Made while the module loads, not in a hook: the table of rejected arguments calls listFile while
 * tests are still being collected, before a beforeAll would have run.
 */
const listDir = mkdtempSync(join(tmpdir(), 'sim-lists-'));
afterAll(() => rmSync(listDir, { recursive: true, force: true }));

/** Writes a list file for `--keys-file` or `--pointer-file`; answers its path. */
function listFile(name: string, text: string): string {
  const path = join(listDir, name);
  writeFileSync(path, text);
  return path;
}

describe('bootHeadless', () => {
  it.each([
    ['a scene file that does not exist', 'no-such-scene.json'],
    ['a file that is not a scene', 'config.json'],
  ])('gives the console back when the boot fails on %s', async (_what, file) => {
    // The functions are kept by reference and compared by identity, so a leftover wrapper that
    // still forwards to the console would fail as well.
    const before = [console.log, console.warn, console.error];
    await expect(bootHeadless({ scene: file, quiet: true })).rejects.toThrow();
    [console.log, console.warn, console.error].forEach((fn, i) => {
      expect(fn).toBe(before[i]);
    });
  });
});

describe('runSim', () => {
  const args = { seed: 7, frames: 600, dt: 0.0166667, keys: new Map<number, number[]>() };

  it('runs ten seconds of the main scene at rest', async () => {
    const out = await runSim(args);
    expect(out).toMatchObject({ seed: 7, frames: 600, log: { errors: 0, warnings: 0 } });
    // 600 × 0.0166667 is 10.00002, which is inside the 0.00005 that four digits of closeness
    // allow.
    expect(out.globalTime as number).toBeCloseTo(10, 4);
    expect(out.global).toEqual([50, 50, 50, 50, 50, 50]);
    expect(out.globalDest).toEqual([50, 50, 50, 50, 50, 50]);
    expect((out.music as { playing: boolean }).playing).toBe(true);
    expect(Object.keys(out.cues as object)).toHaveLength(8);
  });

  it('counts the cues played, by sound', async () => {
    // Two storms from the E string's keys, far enough apart for the storm cooldown.
    const out = await runSim({
      ...args,
      keys: new Map([
        [10, [73]],
        [200, [75]],
      ]),
    });
    // A sound that was not played is still listed, with a count of 0. Cues not named here are left
    // unchecked.
    expect(out.cues).toMatchObject({ 'QDL Thunder': 2, 'QDL Hot': 0 });
  });

  it('counts the creatures and the seeded draws, and sees the animals go north after four A steps', async () => {
    const rest = await runSim({ ...args, frames: 200 });
    // Four consecutive frames with one press each, giving 10 → [83] up to 13 → [83].
    const keys = new Map([10, 11, 12, 13].map((f) => [f, [83]]));
    const north = await runSim({ ...args, frames: 200, keys });
    const c = rest.creatures as Record<string, number>;
    expect(c.trees).toBeGreaterThan(20);
    expect(c.trees).toBeLessThanOrEqual(512);
    expect(c.animals).toBeGreaterThan(5);
    expect(c).toMatchObject({ animalsMigrating: 0, animalsPursuing: 0 });
    // Both runs share seed and frame count, so the key presses alone account for the difference in
    // the mean.
    expect((north.creatures as Record<string, number>).animalMeanY).toBeGreaterThan(c.animalMeanY + 0.01);
    // The figures' wanders keep drawing, one draw a walk.
    expect(rest.seedDraws as number).toBeGreaterThan(2 * 1280 + 50000);
  });

  it('reports the camera spun by W keys and the tribe lights after a storm', async () => {
    // After the tutorial's opening half turn: two right W steps, a middle key, then an E step that storms.
    const keys = new Map([
      [2, [78]],
      [3, [78]],
      [12, [53]],
      [200, [75]],
    ]);
    const out = await runSim({ seed: 7, frames: 220, dt: 1 / 60, keys });
    // 180 on frame 1, spin 1 on frame 2, 2 on frames 3 to 11, stopped by the middle key on frame 12.
    expect(out.camera).toEqual({ orbitAngle: 180 + 1 + 2 * 10, rotationSpeed: 0, distance: 3.8 });
    const lights = out.tribeLights as { intensity: number; color: number[] }[];
    // The length is checked first because the loop below would pass on an empty list.
    expect(lights).toHaveLength(5);
    // The storm's step and twenty frames: at the frame of the timer's 20 all flare white.
    for (const l of lights) expect(l).toEqual({ intensity: 20, color: [1, 1, 1] });
  });

  it('prints the same object for the same arguments', async () => {
    const first = await runSim(args);
    const second = await runSim(args);
    expect(second).toEqual(first);
    // toEqual ignores the order of properties; comparing the serialised text also fixes that
    // order, and so the printed line.
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  });
});

describe('the sim on the end of the game', () => {
  const END_PAGE = '/end/end.html';
  // The end key before frame 10; the end page five seconds of game time later, in frame 309.
  it.each([
    { what: 'after the end page', frames: 400, keys: [10], navigations: [{ frame: 309, url: END_PAGE }] },
    {
      what: 'with the end page in its last frame',
      frames: 309,
      keys: [10],
      navigations: [{ frame: 309, url: END_PAGE }],
    },
    { what: 'one frame before the end page', frames: 308, keys: [10], navigations: [] },
    {
      what: 'after two ends, each with its own timer',
      frames: 400,
      keys: [10, 40],
      navigations: [
        { frame: 309, url: END_PAGE },
        { frame: 339, url: END_PAGE },
      ],
    },
    { what: 'without an end', frames: 400, keys: [], navigations: [] },
  ])('reports each end and each page left for, $what', async ({ frames, keys, navigations }) => {
    // Each listed frame gets one press of key 81. The timer's five seconds are 300 frames at 1/60,
    // and a press before frame 10 counts frame 10 as the first, so the page comes in frame 10 +
    // 299 = 309, and for frame 40 in 339.
    const out = await runSim({ seed: 5, frames, dt: 1 / 60, keys: new Map(keys.map((f) => [f, [81]])) });
    expect(out.ends).toEqual(keys);
    expect(out.navigations).toEqual(navigations);
    // The game goes on after its end: the first yearly snapshot, five seconds in, still comes.
    if (frames === 400) expect(out.snapshots).toBe(1);
  });

  it('counts the last tribe’s death as an end of the frame it died in', async () => {
    // This test drives the game itself instead of using runSim, because the death has to happen in
    // the middle of a frame, where a key press, applied before its frame, cannot put it.
    const game = await bootHeadless({ seed: 5, quiet: true });
    try {
      const ending = watchEnding(game);
      const tribe = world.tribes[0].script!.get<Tribe>('tribe')!;
      game.run(320, 1 / 60, undefined, (f) => {
        ending.beforeFrame(f);
        // Inside frame 5, among its timers: the tribe loses its last belief.
        if (f === 5)
          game.app.timers.setTimeout(() => {
            // With belief at 1, a single decrease is enough to kill the tribe, whatever it had
            // gained by frame 5.
            tribe.belief = 1;
            tribe.decreaseBelief();
          }, 0);
      });
      // One call more than the frames run, with the next frame's number, so that the last frame is
      // also followed by a call as the others are.
      ending.beforeFrame(321);
      expect(tribe.died).toBe(true);
      // The end belongs to the frame the death happened in, not to the next beforeFrame call. Its
      // page comes 300 frames on, against 299 for a key press, since the timer starts too late for
      // frame 5's own step to count.
      expect(ending.ends).toEqual([5]);
      // Its timer started inside frame 5, so five seconds later is inside frame 305.
      expect(ending.navigations).toEqual([{ frame: 305, url: END_PAGE }]);
    } finally {
      // In a finally block so that a failed expectation does not leave a booted game behind for
      // the tests that follow.
      game.dispose();
    }
  });
});

describe('npm run sim', () => {
  // The end key sends the record; the reply is logged after the last frame, and must not
  // reach stdout, nor npm's banner before the object.
  it('prints one JSON object and nothing else on stdout when the game ends during the run', () => {
    // The lone `--` makes npm hand the flags after it to the script instead of reading them
    // itself. The working directory is two levels above this one, where npm finds the package.
    const run = spawnSync('npm', ['run', 'sim', '--', '--seed', '0', '--frames', '60', '--keys', '10:81'], {
      cwd: join(import.meta.dirname, '..', '..'),
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // The ending rules out text after the object, and the single line checked next rules out a
    // banner on a line before it.
    expect(run.stdout.endsWith('}\n')).toBe(true);
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    expect(JSON.parse(run.stdout)).toMatchObject({ seed: 0, frames: 60, log: { errors: 0, warnings: 0 } });
  });

  it('says on stderr why a press of "Start" came too early, and still prints its object', () => {
    const run = spawnSync(
      'npm',
      ['run', 'sim', '--', '--seed', '0', '--shell', '--click', '1:start', '--frames', '10'],
      { cwd: join(import.meta.dirname, '..', '..'), encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    // toMatchObject still compares arrays by full length, so these two roots must be the whole
    // list: the early press started no game.
    expect(JSON.parse(run.stdout)).toMatchObject({ roots: ['Shell', 'Menu'], log: { warnings: 1 } });
    // The whole of stderr is compared, so one extra line from npm or the sim would fail this.
    expect(run.stderr.trim().split('\n')).toEqual([
      '--click 1:start came before there was a "Start" to press: the menu shows it from frame 2 on (--click 2:start)',
    ]);
  });

  // npm passes the script and its arguments to the shell as one argument, which Linux holds
  // to 128 KiB; past it npm ends with exit code 249 and says nothing. A file carries any length.
  it('takes key lists past what a command line carries from a file', () => {
    const pairs = Array.from({ length: 20000 }, (_, i) => `${i + 1}:49`);
    expect(pairs.join(',').length).toBeGreaterThan(128 * 1024);
    // Pairs are separated by a comma plus a newline and the text ends in a newline, so the reader
    // has to cope with mixed and trailing separators. The list names frames up to 20000 while the
    // run lasts 3; the later presses are never reached and must not count as warnings.
    const keys = listFile('many-keys.txt', `${pairs.join(',\n')}\n`);
    const run = spawnSync('npm', ['run', 'sim', '--', '--frames', '3', '--keys-file', keys], {
      cwd: join(import.meta.dirname, '..', '..'),
      encoding: 'utf8',
    });
    // Checked before the exit status, so that a failing run shows its message and not just a
    // number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ frames: 3, log: { errors: 0, warnings: 0 } });
  });
});

describe('parseSimArgs', () => {
  it('has defaults for every flag', () => {
    // toEqual treats a property set to undefined as absent, so the flags without a default may be
    // left out or undefined.
    expect(parseSimArgs([])).toEqual({ seed: 0, frames: 600, dt: 1 / 60, keys: new Map() });
  });

  it('reads every flag, gathering key codes per frame in order', () => {
    expect(
      parseSimArgs(['--seed', '32767', '--frames', '10', '--dt', '0.02', '--keys', '3:37,3:39,8:81']),
    ).toEqual({
      seed: 32767,
      frames: 10,
      dt: 0.02,
      keys: new Map([
        [3, [37, 39]],
        [8, [81]],
      ]),
    });
  });

  // Each row is a whole argument list. 32768 is one past the highest seed accepted above. The
  // empty and blank values matter because Number('') and Number(' ') are 0 in JavaScript, so a
  // plain conversion would let them through. A flag followed by another flag has no value, and one
  // bad entry spoils a whole list, whether it comes from the command line or a file.
  it.each([
    [['--bogus']],
    [['--seed', '7', '--fast']],
    [['seed', '7']],
    [['--seed']],
    [['--seed', '--frames', '3']],
    [['--seed', '32768']],
    [['--seed', '-1']],
    [['--seed', '1.5']],
    [['--seed', 'seven']],
    [['--seed', '']],
    [['--frames', '-3']],
    [['--frames', '2.5']],
    [['--frames', ' ']],
    [['--dt', 'fast']],
    [['--dt', '-0.1']],
    [['--dt', 'Infinity']],
    [['--dt', '']],
    [['--keys', '5']],
    [['--keys', '5:a']],
    [['--keys', '1:37,x']],
    [['--pointer', '3:TX:down']],
    [['--pointer', '3:TL:hold']],
    [['--pointer', '3:WR:swipe:300']],
    [['--pointer', 'x:WR:up']],
    [['--click', '5']],
    [['--click', '5:stop']],
    [['--shell', 'yes']],
    [['--keys-file']],
    [['--keys-file', join(listDir, 'missing.txt')]],
    [['--keys-file', listFile('bad-keys.txt', '3:49\n3:x\n')]],
    [['--pointer-file', listFile('bad-pointer.txt', '2:WL:down 2:WL:hold')]],
  ])('rejects %j with a usage line', (argv) => {
    const result = parseSimArgs(argv);
    expect(typeof result).toBe('string');
    // The newline in the pattern demands that the usage stands on its own line, below the message.
    expect(result as string).toMatch(/\nusage: npm run sim -- /);
  });
});

describe('the sim’s list files', () => {
  it('reads --keys-file and --pointer-file as their flags, after and before them', () => {
    // Comma with space, newline and bare comma are mixed on purpose; each has to separate entries
    // like the plain commas of the flags below.
    const keys = listFile('keys.txt', '3:37, 3:39\n8:81\n');
    const pointer = listFile('pointer.txt', '2:WL:down\n4:WR:swipe:300:200,9:WL:up\n');
    const fromFiles = parseSimArgs(['--keys', '1:65', '--keys-file', keys, '--pointer-file', pointer]);
    const fromFlags = parseSimArgs([
      '--keys',
      '1:65,3:37,3:39,8:81',
      '--pointer',
      '2:WL:down,4:WR:swipe:300:200,9:WL:up',
    ]);
    // Without this, two identical error strings would satisfy the comparison that follows.
    expect(typeof fromFiles).toBe('object');
    expect(fromFiles).toEqual(fromFlags);
  });

  it('refuses lists longer than npm run passes on, naming the files as the way around', () => {
    // The key list comes to about 97,000 characters and the pointer list to about 77,000, so the
    // limit has to be applied to their sum and not to each flag.
    const keys = Array.from({ length: 12000 }, (_, i) => `${i + 1}:49`).join(',');
    const pointer = Array.from({ length: 6000 }, (_, i) => `${i + 1}:TL:down`).join(',');
    // Each list fits a command line alone; together they are too long for npm.
    expect(keys.length).toBeLessThan(ARGUMENTS_MAX_BYTES);
    expect(typeof parseSimArgs(['--keys', keys])).toBe('object');
    const result = parseSimArgs(['--keys', keys, '--pointer', pointer]);
    expect(typeof result).toBe('string');
    // Just the first line is matched, so that a mention of --keys-file in the usage text cannot
    // stand in for the message.
    expect((result as string).split('\n')[0]).toMatch(
      /more than the \d+ that npm run can pass on.*--keys-file/,
    );
  });
});

describe('the sim with arrow-area input', () => {
  it('reads down, up and swipe actions in order', () => {
    // The repeated flag adds to the list, and the order is that of the arguments: frame 9 stays
    // ahead of frame 4. On a parse error the message itself is compared, so it shows in the
    // failure.
    const parsed = parseSimArgs(['--pointer', '2:WL:down,9:WL:up', '--pointer', '4:WR:swipe:300:200']);
    expect(typeof parsed === 'string' ? parsed : parsed.pointer).toEqual([
      { frame: 2, area: 'WL', kind: 'down' },
      { frame: 9, area: 'WL', kind: 'up' },
      { frame: 4, area: 'WR', kind: 'swipe', distance: 300, durationMs: 200 },
    ]);
  });

  it('reports the tutorial and every area, a held W area and a held-back T area', async () => {
    const out = await runSim({
      seed: 4,
      frames: 3,
      dt: 1 / 60,
      keys: new Map(),
      pointer: [
        { frame: 2, area: 'WR', kind: 'down' },
        { frame: 2, area: 'TL', kind: 'down' },
      ],
    });
    expect(out.tutorial).toEqual({ inTutorial: true, tutStage: 0 });
    const areas = out.areas as Record<string, { enabled: boolean; held: boolean; opacity: number }>;
    // Comparing the key list as an array fixes the order of the areas as well as their names.
    expect(Object.keys(areas)).toEqual(['TL', 'TR', 'AL', 'AR', 'PL', 'PR', 'EL', 'ER', 'WL', 'WR']);
    expect(areas.WR).toEqual({ enabled: true, held: true, opacity: 0.8 });
    expect(areas.TL).toEqual({ enabled: false, held: false, opacity: 0 });
    // The held W area stepped the rotation destination in frames 2 and 3.
    expect((out.globalDest as number[])[4]).toBe(54);
  });
});

describe('the first touch under the shell', () => {
  it.each([
    ['stays silent with no touch', [], false],
    ['starts the music on a press of a held-back area', [{ frame: 150, area: 'TL', kind: 'down' }], true],
  ] as const)('%s', async (_what, pointer, playing) => {
    // The click in frame 5 starts the game, long before the touch in frame 150. The rows are
    // read-only through `as const`, hence the copy of the pointer list.
    const out = await runSim({
      seed: 3,
      frames: 160,
      dt: 1 / 60,
      keys: new Map(),
      shell: true,
      clicks: [5],
      pointer: [...pointer],
    });
    expect((out.music as { playing: boolean }).playing).toBe(playing);
    // The area refuses the press, yet the music starts in the second case: it depends on the
    // touch, not on an area being held.
    expect((out.areas as Record<string, { held: boolean }>).TL.held).toBe(false);
  });
});

describe('the sim from the shell', () => {
  const base = { seed: 3, frames: 60, dt: 1 / 60, keys: new Map<number, number[]>() };
  it.each([
    ['stays on the menu without a press', [], ['Shell', 'Menu'], []],
    ['opens the game after "Start"', [5], ['Shell', 'Rv1-stable'], []],
    [
      'counts a press with no button as a warning and says when there was one',
      [5, 50],
      ['Shell', 'Rv1-stable'],
      // Until the button's fade ends.
      [
        expect.stringMatching(
          /^--click 50:start came after "Start" had gone: it was there before frames 2 to \d\d$/,
        ),
      ],
    ],
    [
      'says that a press before the menu came too early',
      [1],
      ['Shell', 'Menu'],
      [
        '--click 1:start came before there was a "Start" to press: the menu shows it from frame 2 on (--click 2:start)',
      ],
    ],
  ])('%s', async (_what, clicks, roots, notes) => {
    const explained: string[] = [];
    // The second argument receives each explanation as a line, which is what the notes column is
    // compared with.
    const out = await runSim({ ...base, shell: true, clicks }, (line) => explained.push(line));
    // The main game's tree and animal clones follow its root.
    expect((out.roots as string[]).slice(0, 2)).toEqual(roots);
    // Each press that found no button gives one warning and one explanation, so the number of
    // notes is also the expected number of warnings.
    expect(out.log).toEqual({ errors: 0, warnings: notes.length });
    expect(explained).toEqual(notes);
  });

  it('reads --shell and --click', () => {
    // The parsed clicks keep the frame numbers alone; the `:start` part is checked and dropped.
    expect(parseSimArgs(['--shell', '--click', '5:start,90:start'])).toMatchObject({
      shell: true,
      clicks: [5, 90],
    });
  });

  it('boots the main scene directly by default', async () => {
    // One frame is enough, since just the first root is looked at.
    expect(((await runSim({ ...base, frames: 1 })).roots as string[])[0]).toBe('Rv1-stable');
  });
});
