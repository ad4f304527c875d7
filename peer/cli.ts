// Options of the simulated stove's command line: their help text and their checking.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createModule } from './module.ts';
import { AddressError, parseBoardAddress } from '../link/address.ts';
import { DEFAULT_STATIC, type PeerOptions } from './server.ts';

/**
 * The defaults and ranges in this text are written by hand. parseOptions holds the working values,
 * so a change there has to be repeated here. The text ends in a newline, which commandLine prints
 * as it stands.
 */
export const HELP = `Simulated stove: the controller's Wi-Fi board with a live burn, and the serial-to-Wi-Fi
module in front of it (serial line 1 reaches the same controller), serving the built pages.

Usage: tsx peer/main.ts [options]

  --host H            address to listen on: 127.0.0.1, localhost or ::1 (default 127.0.0.1); the
                      stove stays on the loopback address
  --port N            port (default 8080; 0 picks a free one)
  --static DIR        directory of the built pages (default dist/ of the repository)
  --board basic|water basic board, or water board with pump and water temperatures (default basic)
  --board http://ADDR no simulation: forward the app's board and module requests to the real board
                      at that address (a laptop on the stove's Wi-Fi); --verbose prints each exchange
  --time-factor N     burn minutes per real minute (default 1; 60 runs a three-hour burn in 3 min)
  --archive N         past burns the archive starts with, 0 to 250 (default 30)
  --burning           start with a new burn: the door opens at once
  --burn-minute N     start with a burn already N burn minutes under way
  --auto-burn MIN     start a new burn after MIN burn minutes of idling (default 0: never)
  --language N        language stored in the controller: 0 English, 1 German, 2 Slovak (default 1)
  --seed N            seed of all randomness, for repeatable runs (default 1)
  --alarm-demo        burns take turns to overheat past the alarm temperature and to fail to light,
                      so that the active alarms show

Faults (rates are shares from 0 to 1 of the requests to /direct/ and to the module):
  --latency MS        delay every answer by MS milliseconds
  --drop RATE         give no answer at all (the app times out)
  --http500 RATE      answer with HTTP 500
  --garbage RATE      answer with status 200 and a body that is not JSON (module: not XML)
  --bad-sum RATE      answer with a frame whose sum is wrong
  --bad-length RATE   answer with a frame one byte short of its length byte
  --down-after S      take the link down S seconds after the start ...
  --down-for S        ... for S seconds, then bring it back
  --down-repeat       keep repeating the down-and-up cycle
  --module-fail RATE  module answers with a result other than "Succeeded" (transactions, imports)

  --verbose           print one line per request
  --help              this text
`;

/**
 * `as const` keeps the literal types 'string' and 'boolean'. parseArgs asks for these literals in
 * its option table and would refuse a plain string type.
 */
const str = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** Every option the command line takes. */
export const OPTIONS = {
  host: str,
  port: str,
  static: str,
  board: str,
  'time-factor': str,
  archive: str,
  burning: flag,
  'burn-minute': str,
  'auto-burn': str,
  language: str,
  seed: str,
  latency: str,
  drop: str,
  http500: str,
  garbage: str,
  'bad-sum': str,
  'bad-length': str,
  'down-after': str,
  'down-for': str,
  'down-repeat': flag,
  'module-fail': str,
  'alarm-demo': flag,
  verbose: flag,
  help: flag,
} as const;

/**
 * The addresses it may listen on: nothing on the network may reach the simulated stove, nor through
 * the laptop proxy the real board.
 */
export const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];

/** An option the command line cannot take. */
export class OptionError extends Error {}

/**
 * The `never` return type tells the compiler that control stops here, so variables assigned in a
 * try block count as set after a catch that calls this. The OptionError is what commandLine turns
 * into a short message and exit code 2.
 */
function fail(message: string): never {
  throw new OptionError(message);
}

/** The value of --name as a number from lo to hi, undefined when not given; an OptionError says what is wrong. */
export function numberOption(
  name: string,
  text: string | undefined,
  lo: number,
  hi: number,
  whole = false,
): number | undefined {
  // Undefined is passed through instead of a default, so the caller can pick one with `??` or
  // notice that the option was not given.
  if (text === undefined) return undefined;
  // Number() reads the whole text, so "30min" becomes NaN and is refused below instead of being
  // cut to 30.
  const n = Number(text);
  // The blank check is needed because Number('') is 0, which would pass for a range that contains
  // 0. NaN compares false with both bounds, so it needs the isFinite check. Both bounds are
  // allowed values.
  if (text.trim() === '' || !Number.isFinite(n) || n < lo || n > hi || (whole && !Number.isInteger(n))) {
    fail(`--${name} must be ${whole ? 'a whole number' : 'a number'} from ${lo} to ${hi}, got "${text}"`);
  }
  return n;
}

/** What the command line starts: the simulated stove, or with `boardAddress` the proxy to a real board. */
export type CliOptions = PeerOptions & { boardAddress?: URL };

/** Options that only the simulated stove has: with a real board they would silently do nothing. */
const SIMULATION_ONLY = [
  'time-factor',
  'archive',
  'burning',
  'burn-minute',
  'auto-burn',
  'language',
  'seed',
  'latency',
  'drop',
  'http500',
  'garbage',
  'bad-sum',
  'bad-length',
  'down-after',
  'down-for',
  'down-repeat',
  'module-fail',
  'alarm-demo',
];

/**
 * Checks the address first and the other options second. It takes the raw parsed values because
 * parseOptions fills in defaults later, and a default could not be told from an option the user
 * typed.
 */
function boardAddress(text: string, values: Record<string, unknown>): URL {
  let url: URL;
  try {
    url = parseBoardAddress(text);
  } catch (err) {
    // Errors of other kinds also become an OptionError here, so a bad address ends in the usual
    // message and not in a stack trace.
    return fail(`--board: ${err instanceof AddressError ? err.message : String(err)}`);
  }
  // An option left out is undefined, while a flag that was given is true. All offenders are
  // collected first, so `--seed 3 --drop 0.1` names both in one message.
  const sim = SIMULATION_ONLY.filter((k) => values[k] !== undefined);
  if (sim.length)
    fail(`${sim.map((k) => '--' + k).join(', ')} only apply to the simulated stove, not to a real board`);
  return url;
}

/** The peer's options from the command line's arguments; null for --help. */
export function parseOptions(argv: string[]): CliOptions | null {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, strict: true, options: OPTIONS }));
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) return null;
  const s = (k: string) => values[k] as string | undefined;
  const board = s('board') ?? 'basic';
  const real =
    board !== 'basic' && board !== 'water' && /[.:/]/.test(board) ? boardAddress(board, values) : undefined;
  if (!real && board !== 'basic' && board !== 'water') fail(`--board must be basic or water, got "${board}"`);
  const burnMinute = numberOption('burn-minute', s('burn-minute'), 0, 300);
  const downAfter = numberOption('down-after', s('down-after'), 0, 86_400);
  const downFor = numberOption('down-for', s('down-for'), 0, 86_400);
  if ((downAfter === undefined) !== (downFor === undefined)) fail('--down-after and --down-for go together');
  const host = s('host') ?? '127.0.0.1';
  if (!LOOPBACK.includes(host))
    fail(`--host must be a loopback address (${LOOPBACK.join(', ')}), got "${host}"`);
  const rate = (k: string) => numberOption(k, s(k), 0, 1);
  const seed = numberOption('seed', s('seed'), 0, 0xffffffff, true) ?? 1;
  // the simulated module answers beside the simulated board; a real board brings its own
  const routes = real ? [] : [createModule({ fail: rate('module-fail') ?? 0, seed }).route];
  return {
    ...(real ? { boardAddress: real } : {}),
    host,
    port: numberOption('port', s('port'), 0, 65535, true) ?? 8080,
    static: s('static') !== undefined ? resolve(s('static')!) : DEFAULT_STATIC,
    board: real ? 'basic' : (board as 'basic' | 'water'),
    timeFactor: numberOption('time-factor', s('time-factor'), 0.01, 10_000) ?? 1,
    archive: numberOption('archive', s('archive'), 0, 250, true) ?? 30,
    burning: burnMinute ?? (values.burning ? true : undefined),
    autoBurn: numberOption('auto-burn', s('auto-burn'), 0, 10_000) ?? 0,
    language: numberOption('language', s('language'), 0, 255, true) ?? 1,
    seed,
    faults: {
      latency: numberOption('latency', s('latency'), 0, 600_000) ?? 0,
      drop: rate('drop') ?? 0,
      http500: rate('http500') ?? 0,
      garbage: rate('garbage') ?? 0,
      badSum: rate('bad-sum') ?? 0,
      badLength: rate('bad-length') ?? 0,
    },
    downAfter,
    downFor,
    downRepeat: Boolean(values['down-repeat']),
    alarmDemo: Boolean(values['alarm-demo']),
    routes,
    log: values.verbose ? (line) => process.stdout.write(line + '\n') : undefined,
  };
}

/** Parsed options, or null when --help asked for the help text. */
export type Parsed<T> = T | null;

/**
 * The options of the running script: the help text and exit code 0 for --help; the error, a hint
 * and exit code 2 for options it cannot take.
 */
export function commandLine<T>(
  parse: (argv: readonly string[]) => Parsed<T>,
  help: string,
  argv: readonly string[] = process.argv.slice(2),
): T {
  let parsed: Parsed<T>;
  try {
    parsed = parse(argv);
  } catch (err) {
    // Other errors are faults of the program, not of the user's input, and keep their stack trace.
    if (!(err instanceof OptionError)) throw err;
    process.stderr.write(`${err.message}\nRun with --help for the options.\n`);
    // process.exit has the return type never, so `parsed` counts as assigned after the catch.
    process.exit(2);
  }
  // Compared with null itself, so a parser whose result is falsy, such as 0 or an empty string,
  // would not trigger the help.
  if (parsed === null) {
    process.stdout.write(help.endsWith('\n') ? help : `${help}\n`);
    process.exit(0);
  }
  return parsed;
}
