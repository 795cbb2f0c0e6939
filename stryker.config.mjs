// Mutation testing, opt-in and never part of `npm test`: `npm run mutate` mutates the modules
// below against their own tests. On a shared machine run one module at a time, e.g.
//   npm run mutate -- --mutate src/game/world/tutorial.ts --testFiles test/unit/world/tutorial.test.ts
// The report lands in reports/mutation/ (MUTATE_REPORT names another file).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: false },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/game/life/tribe.ts',
    'src/game/controls/swipe-interface.ts',
    'src/game/world/tutorial.ts',
    'src/game/world/linear-tutorial.ts',
    'src/engine/triggers.ts',
    'src/game/presentation/atmosphere.ts',
    'src/game/life/animal.ts',
    'src/game/life/populations.ts',
    'src/game/presentation/audio-controller.ts',
    'src/game/terrain/tile.ts',
    'src/engine/mixer.ts',
    'src/engine/events.ts',
  ],
  testFiles: [
    'test/unit/life/tribe.test.ts',
    'test/unit/life/actions.test.ts',
    'test/unit/life/rules.test.ts',
    'test/unit/controls/swipe-interface.test.ts',
    'test/unit/world/tutorial.test.ts',
    'test/unit/world/tutorial-variant.test.ts',
    'test/unit/engine/triggers.test.ts',
    'test/unit/periphery/periphery-scene.test.ts',
    'test/unit/life/animal.test.ts',
    'test/unit/life/populations.test.ts',
    'test/unit/presentation/music.test.ts',
    'test/unit/terrain/*.test.ts',
    'test/unit/engine/web-audio.test.ts',
    'test/unit/engine/mixer.test.ts',
    'test/unit/engine/events.test.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 3,
  // Constants evaluated once at load would rerun every test per mutant; leave them out.
  ignoreStatic: true,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: process.env.MUTATE_REPORT ?? 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  // Stryker would rewrite tsconfig.json through the TypeScript API, which our compiler does not
  // offer; the config names no paths outside the project, so there is nothing to rewrite.
  tsconfigFile: 'no-tsconfig-rewrite.json',
  ignorePatterns: ['dist', 'test-results', '.store', 'bench', '*.log'],
};
