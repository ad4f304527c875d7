// The scripts' command lines: every value they cannot use stops them with a line naming the option
// and what it takes, before anything starts.

import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import {
  benchOptions,
  hubCostOptions,
  OptionError,
  shotsOptions,
  soakOptions,
  type BenchOptions,
  type ShotsOptions,
  type SoakOptions,
} from './options.ts';

/**
 * The parent of this test's directory, so the paths below hold wherever the tests are started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The result is unknown on purpose: the parsers return different types, and this common shape lets
 * them share one table.
 */
type Parser = (argv: readonly string[]) => unknown;
/**
 * benchOptions also needs the repository's root; binding it here gives it the one-argument shape
 * of the others.
 */
const bench: Parser = (argv) => benchOptions(argv, root);

describe('options a script cannot take', () => {
  // A row holds the test's title, the parser, the arguments and a pattern for the message. Both
  // spellings occur, a value as its own word and one after an equals sign. The texts about unknown
  // options and stray words are not written in options.ts but come out of readOptions, so these
  // rows also hold it to throwing OptionError.
  test.each<[string, Parser, string[], RegExp]>([
    [
      'soak: a word for the minutes',
      soakOptions,
      ['--minutes', 'x'],
      /--minutes must be a number .* got "x"/,
    ],
    ['soak: no minutes at all', soakOptions, ['--minutes', '0'], /--minutes must be a number from 0\.1/],
    ['soak: an empty value', soakOptions, ['--minutes='], /--minutes must be a number .* got ""/],
    ['soak: a port with a fraction', soakOptions, ['--port', '80.5'], /--port must be a whole number/],
    [
      'soak: a port too high',
      soakOptions,
      ['--port', '70000'],
      /--port must be a whole number from 0 to 65535/,
    ],
    ['soak: a save period in words', soakOptions, ['--save-every', 'often'], /--save-every must be a number/],
    ['soak: the value left out', soakOptions, ['--minutes'], /--minutes/],
    ['soak: an unknown option', soakOptions, ['--minute', '5'], /Unknown option '--minute'/],
    ['soak: a stray word', soakOptions, ['30'], /positional argument/],
    ['soak: an empty build directory', soakOptions, ['--static', ''], /--static takes a directory/],
    [
      'shots: an unknown board',
      shotsOptions,
      ['--board', 'gas'],
      /--board must be basic or water, got "gas"/,
    ],
    ['shots: a language beyond the three', shotsOptions, ['--language', '3'], /--language must be 0, 1, 2/],
    [
      'shots: a burn minute in words',
      shotsOptions,
      ['--burn-minute', 'late'],
      /--burn-minute must be a number/,
    ],
    [
      'shots: a size not shot',
      shotsOptions,
      ['--sizes', '390x844,800x600'],
      /--sizes takes a list of .*390x844/,
    ],
    [
      'shots: a screen that does not exist',
      shotsOptions,
      ['--screens', '2,12'],
      /--screens takes a list of 0, 1/,
    ],
    ['shots: screens in words', shotsOptions, ['--screens', 'live'], /--screens takes a list/],
    [
      'hub cost: a word for the minutes',
      hubCostOptions,
      ['--minutes', 'x'],
      /--minutes must be a number .* "x"/,
    ],
    ['hub cost: a negative warm-up', hubCostOptions, ['--warmup=-1'], /--warmup must be a number from 0/],
    ['bench: an unknown part', bench, ['--only', 'gate,speed'], /--only takes a list of sizes, startup/],
    ['bench: runs with a fraction', bench, ['--runs', '2.5'], /--runs must be a whole number/],
    [
      'bench: a window too short to measure',
      bench,
      ['--window-seconds', '1'],
      /--window-seconds must be a number from 5/,
    ],
    ['bench: a word for the minutes', bench, ['--minutes', 'ten'], /--minutes must be a number/],
    ['bench: an unknown option', bench, ['--fast'], /Unknown option '--fast'/],
  ])('%s', (_name, parse, argv, message) => {
    // Parsed twice because each expectation checks one thing, first the class of the error and
    // then its text. A plain Error with the right words would fail here.
    expect(() => parse(argv)).toThrow(OptionError);
    expect(() => parse(argv)).toThrow(message);
  });
});

describe('options read as given', () => {
  test('soak: defaults, and every option', () => {
    // A changed default has to be changed here too, and in the help text, which states it
    // separately.
    expect(soakOptions([])).toEqual<SoakOptions>({
      minutes: 30,
      port: 0,
      liveGaps: false,
      saveEvery: 2000,
      staticDir: undefined,
    });
    // The directory comes back absolute, resolved from the working directory. The explicit port 0
    // shows that a zero is accepted as a given value.
    expect(
      soakOptions(['--minutes', '2.5', '--port=0', '--live-gaps', '--save-every', '500', '--static', 'old']),
    ).toEqual<SoakOptions>({
      minutes: 2.5,
      port: 0,
      liveGaps: true,
      saveEvery: 500,
      staticDir: resolve('old'),
    });
  });

  test('shots: one board, one language, some sizes and screens', () => {
    // The screens are given as 3,2 and expected as 2,3: a list comes back in the order of the
    // allowed values, not in the order typed.
    const o = shotsOptions(['--board', 'water', '--language', '2', '--sizes', '390x844', '--screens', '3,2']);
    expect(o).toMatchObject<Partial<ShotsOptions>>({
      boards: ['water'],
      burnMinute: undefined,
      screens: [2, 3],
    });
    expect(o?.languages.map((l) => l.jazyk)).toEqual([2]);
    expect(o?.sizes.map((z) => `${z.width}x${z.height}`)).toEqual(['390x844']);
    // The flag must be a real false when it is left out, not undefined.
    expect(o?.linkLost).toBe(false);
    expect(shotsOptions(['--link-lost'])?.linkLost).toBe(true);
  });

  test('bench: the parts asked for and the build measured', () => {
    // Without --dist the build is the one under the root passed in. startRuns is filled from
    // --runs, whose name differs from the field's, and shows its default here.
    expect(benchOptions(['--only', 'gate'], root)).toMatchObject<Partial<BenchOptions>>({
      only: new Set(['gate']),
      dist: resolve(root, 'dist'),
      startRuns: 5,
    });
  });

  test.each<[string, Parser]>([
    ['soak', soakOptions],
    ['shots', shotsOptions],
    ['hub cost', hubCostOptions],
    ['bench', bench],
  ])('%s: --help gives no options to run with', (_name, parse) => {
    // Null is how a parser says that help was asked for. It is a normal result, not an
    // OptionError.
    expect(parse(['--help'])).toBeNull();
  });
});

/**
 * Never rejects, so a test can look at a failing exit. The code is 0 on success and the exit
 * status on failure; it is null when there is no numeric status, as when the child is killed at
 * the 30-second limit or cannot be started. The tsx import lets Node run the TypeScript file
 * directly.
 */
function run(script: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((ok) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', resolve(root, script), ...args],
      { cwd: root, timeout: 30_000 },
      (err, _stdout, stderr) =>
        ok({ code: err ? (typeof err.code === 'number' ? err.code : null) : 0, stderr }),
    );
  });
}

// The scripts themselves, started as a user starts them: they stop at once, before a browser,
// a build or a stove is started.
describe('a script started with a bad value', () => {
  // Here the messages are plain strings, matched as part of the error output, so the limits in
  // them must agree with the ranges the scripts pass. The stove's own command line, peer/main.ts,
  // is held to the same behaviour.
  test.each([
    ['scripts/soak.ts', ['--minutes', 'x'], '--minutes must be a number from 0.1 to 100000, got "x"'],
    ['scripts/shots.ts', ['--board', 'gas'], '--board must be basic or water, got "gas"'],
    ['scripts/hub-cost.ts', ['--warmup', 'soon'], '--warmup must be a number from 0 to 3600, got "soon"'],
    ['scripts/bench.ts', ['--only', 'nothing'], '--only takes a list of'],
    [
      'peer/main.ts',
      ['--time-factor', 'fast'],
      '--time-factor must be a number from 0.01 to 10000, got "fast"',
    ],
  ])(
    '%s %j says so and exits with 2',
    async (script, args, message) => {
      const r = await run(script, args);
      expect(r.stderr).toContain(message);
      expect(r.stderr).toContain('Run with --help for the options.');
      // The exact status matters: an uncaught exception would end Node with 1, and a script that
      // went on running would reach the time limit and give null.
      expect(r.code).toBe(2);
    },
    30_000,
  );
});
