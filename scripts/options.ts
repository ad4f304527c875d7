// The scripts' options: each script's table, help text and checks. A value a script cannot use
// stops it with a line that names the option, what it takes and what was given.

import { resolve } from 'node:path';
import { numberOption } from '../peer/cli.ts';
import { LANGUAGES, SCALE_SIZES, SIZES, WALK } from '../tests/e2e/walk.ts';
import { OptionError, readOptions, type Parsed, type Values } from './args.ts';

export { commandLine, OptionError } from './args.ts';

/**
 * Option kinds for the tables given to readOptions. The `as const` keeps the type as the literal
 * 'string' or 'boolean' rather than any string.
 */
const str = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
/**
 * The cast is unchecked, so use this just for keys declared `str` in the table; a `flag` key would
 * come back as a boolean typed as a string.
 */
const text = (v: Values, k: string) => v[k] as string | undefined;

/**
 * A comma-separated list whose every item must be one of `allowed`; undefined when not given.
 * The error lists what the option takes.
 */
function listOption<T>(
  name: string,
  given: string | undefined,
  allowed: readonly T[],
  key: (item: T) => string,
): T[] | undefined {
  // Leaving undefined here lets the caller choose its own default with `??`.
  if (given === undefined) return undefined;
  // Spaces around an item are dropped, so "sizes, open" works. A doubled or trailing comma leaves
  // an empty item, which matches no allowed key and is refused.
  const words = given.split(',').map((w) => w.trim());
  const bad = words.filter((w) => !allowed.some((a) => key(a) === w));
  if (words.length === 0 || bad.length)
    throw new OptionError(
      `--${name} takes a list of ${allowed.map(key).join(', ')} split by commas, got "${given}"`,
    );
  // Filtering `allowed` rather than `words` gives back the typed items in the table's order, with
  // repeats in the input collapsed: `--only soak,sizes,soak` yields sizes, then soak.
  return allowed.filter((a) => words.includes(key(a)));
}

// --- npm run soak ---

export const SOAK_HELP = `npm run soak -- [options]
  --minutes N        length of the run (default 30)
  --port N           port of the simulated stove (default 0: a free one)
  --live-gaps        two runs side by side under one failure in five: saves against none
  --save-every MS    with --live-gaps: a save every MS milliseconds (default 2000)
  --static DIR       with --live-gaps: serve the pages built in DIR instead of dist/
  --help             this text`;

/**
 * `saveEvery` is in milliseconds while `minutes` may be a fraction. `staticDir` is an absolute
 * path, or undefined when the option was not given.
 */
export interface SoakOptions {
  minutes: number;
  port: number;
  liveGaps: boolean;
  saveEvery: number;
  staticDir: string | undefined;
}

/**
 * Turns the arguments into settings with the defaults filled in, or null when --help was given.
 * The defaults are also written out in SOAK_HELP, so a change here needs the same change there.
 */
export function soakOptions(argv: readonly string[]): Parsed<SoakOptions> {
  const v = readOptions(argv, {
    minutes: str,
    port: str,
    'live-gaps': flag,
    'save-every': str,
    static: str,
    help: flag,
  });
  // Help is answered before the values are checked, so a number out of range beside --help does
  // not stop it.
  if (v.help) return null;
  const staticDir = text(v, 'static');
  // This has to come before `resolve`, which turns an empty path into the working directory and
  // would hide the missing name.
  if (staticDir === '') throw new OptionError('--static takes a directory of built pages, got ""');
  // The defaults use `??` and not `||`, because 0 is a value in its own right: port 0 asks for a
  // free port and must not count as absent.
  return {
    minutes: numberOption('minutes', text(v, 'minutes'), 0.1, 100_000) ?? 30,
    port: numberOption('port', text(v, 'port'), 0, 65535, true) ?? 0,
    liveGaps: Boolean(v['live-gaps']),
    saveEvery: numberOption('save-every', text(v, 'save-every'), 100, 3_600_000) ?? 2000,
    staticDir: staticDir === undefined ? undefined : resolve(staticDir),
  };
}

// --- npm run shots ---

export const SHOTS_HELP = `npm run shots -- [options]
  --board basic|water     one board only (default both)
  --language 0|1|2        one language only: 0 English, 1 German, 2 Slovak (default all three)
  --burn-minute N         a burn N minutes under way (default: the basic board's has just begun,
                          the water board's is 70 minutes old)
  --sizes WxH,...         only these sizes: ${[...SIZES, ...SCALE_SIZES].map((z) => `${z.width}x${z.height}`).join(', ')}
  --screens N,...         only these screens: ${[0, ...WALK].join(', ')}
  --link-lost             each screen (but the start screen) shot with the link lost
  --help                  this text`;

/**
 * `burnMinute` stays undefined when not given, because the two boards have different defaults and
 * no single number could stand for both. 0 is a different request: a burn just begun on the boards
 * chosen.
 */
export interface ShotsOptions {
  boards: ('basic' | 'water')[];
  languages: (typeof LANGUAGES)[number][];
  burnMinute: number | undefined;
  sizes: Array<{ width: number; height: number }>;
  screens: number[];
  /** the link taken down once a screen is reached, and brought back after its shots */
  linkLost: boolean;
}

/**
 * Fills in the widest choice for what is left out: both boards, the languages in LANGUAGES, the
 * sizes in SIZES and the whole walk. Null means --help.
 */
export function shotsOptions(argv: readonly string[]): Parsed<ShotsOptions> {
  const v = readOptions(argv, {
    board: str,
    language: str,
    'burn-minute': str,
    sizes: str,
    screens: str,
    'link-lost': flag,
    help: flag,
  });
  if (v.help) return null;
  const board = text(v, 'board');
  // Besides refusing other words, this narrows `board` to the two names, so the list built below
  // fits `boards` without a cast.
  if (board !== undefined && board !== 'basic' && board !== 'water')
    throw new OptionError(`--board must be basic or water, got "${board}"`);
  const language = text(v, 'language');
  // Compared as text, so "1" matches but "01" or "1.0" does not. Without the option the filter
  // keeps every language, and an empty result below therefore means a value that matched none.
  const languages = LANGUAGES.filter((l) => language === undefined || String(l.jazyk) === language);
  if (languages.length === 0)
    throw new OptionError(
      `--language must be ${LANGUAGES.map((l) => l.jazyk).join(', ')} (${LANGUAGES.map((l) => l.name).join(', ')}), got "${language}"`,
    );
  // SCALE_SIZES can be asked for by name but are not in the default, which is a copy of SIZES
  // alone. Screen 0 is put in front of WALK both in the allowed list and in the default.
  return {
    boards: board ? [board] : ['basic', 'water'],
    languages,
    burnMinute: numberOption('burn-minute', text(v, 'burn-minute'), 0, 300),
    sizes: listOption(
      'sizes',
      text(v, 'sizes'),
      [...SIZES, ...SCALE_SIZES],
      (z) => `${z.width}x${z.height}`,
    ) ?? [...SIZES],
    screens: listOption('screens', text(v, 'screens'), [0, ...WALK], String) ?? [0, ...WALK],
    linkLost: v['link-lost'] === true,
  };
}

// --- the bridge's cost at the board (scripts/hub-cost.ts) ---

export const HUB_COST_HELP = `tsx scripts/hub-cost.ts [options]
  --minutes N     length of each counting window (default 1)
  --warmup S      seconds before counting starts (default 20)
  --help          this text`;

/**
 * The units differ: `minutes` is in minutes, `warmup` in seconds.
 */
export interface HubCostOptions {
  minutes: number;
  warmup: number;
}

/**
 * Null means --help. A warm-up of 0 is within the range and is kept by `??`, so counting can start
 * at once.
 */
export function hubCostOptions(argv: readonly string[]): Parsed<HubCostOptions> {
  const v = readOptions(argv, { minutes: str, warmup: str, help: flag });
  if (v.help) return null;
  return {
    minutes: numberOption('minutes', text(v, 'minutes'), 0.1, 10_000) ?? 1,
    warmup: numberOption('warmup', text(v, 'warmup'), 0, 3600) ?? 20,
  };
}

// --- npm run bench ---

export const BENCH_PARTS = [
  'sizes',
  'startup',
  'open',
  'flame',
  'history',
  'idle',
  'gate',
  'redraws',
  'soak',
] as const;

/**
 * The part names come from BENCH_PARTS, which also feeds the check of --only, so a part added
 * there is accepted and shown here together. The numeric defaults are plain text and must be kept
 * equal to those in benchOptions.
 */
export const BENCH_HELP = `npm run bench -- [options]
  --only a,b            run only these parts: ${BENCH_PARTS.join(', ')}
  --before REF|DIR      the build to compare the live view with: a directory of built pages, or a
                        git commit whose pages are built for the run (for example main before a change)
  --dist DIR            the build to measure (default dist/)
  --idle-runs N         runs of each side-by-side measurement (default 5)
  --window-seconds N    length of each of those runs (default 60)
  --parallel N          side-by-side measurements at once, each in two browsers of its own (default 6)
  --minutes N           the live view left open for the heap (default 10)
  --runs N              start-up runs, and first-open runs (default 5)
  --latency-seconds N   how long flame changes are timed (default 60)
  --help                this text`;

/**
 * Some fields are named apart from their options: `soakMinutes` comes from --minutes and
 * `startRuns` from --runs. `only` is null when no choice of parts was made, which is different
 * from a set that lacks a part.
 */
export interface BenchOptions {
  only: Set<string> | null;
  before: string | undefined;
  dist: string;
  idleRuns: number;
  windowSeconds: number;
  parallel: number;
  soakMinutes: number;
  startRuns: number;
  latencySeconds: number;
}

/** `root` is the repository, whose dist/ is measured unless --dist names another build (from the working directory). */
export function benchOptions(argv: readonly string[], root: string): Parsed<BenchOptions> {
  // The keys must be spelled as in the help text and in the `text(v, ...)` calls below; `text`
  // takes any string, so the compiler does not notice a key that differs.
  const v = readOptions(argv, {
    help: flag,
    only: str,
    before: str,
    dist: str,
    'idle-runs': str,
    'window-seconds': str,
    parallel: str,
    minutes: str,
    runs: str,
    'latency-seconds': str,
  });
  if (v.help) return null;
  const only = listOption('only', text(v, 'only'), BENCH_PARTS, String);
  const dist = text(v, 'dist');
  const before = text(v, 'before');
  // An empty --dist would otherwise resolve to the working directory.
  if (dist === '') throw new OptionError('--dist takes a directory of built pages, got ""');
  if (before === '')
    throw new OptionError('--before takes a git commit or a directory of built pages, got ""');
  // `before` is passed on as typed, because it may be a commit and not a path; resolving it here
  // would turn "main" into a folder name.
  return {
    only: only ? new Set(only) : null,
    before,
    dist: dist === undefined ? resolve(root, 'dist') : resolve(dist),
    idleRuns: numberOption('idle-runs', text(v, 'idle-runs'), 1, 1000, true) ?? 5,
    windowSeconds: numberOption('window-seconds', text(v, 'window-seconds'), 5, 86_400) ?? 60,
    parallel: numberOption('parallel', text(v, 'parallel'), 1, 64, true) ?? 6,
    soakMinutes: numberOption('minutes', text(v, 'minutes'), 0.1, 10_000) ?? 10,
    startRuns: numberOption('runs', text(v, 'runs'), 1, 1000, true) ?? 5,
    latencySeconds: numberOption('latency-seconds', text(v, 'latency-seconds'), 5, 86_400) ?? 60,
  };
}
