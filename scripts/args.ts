// Command lines of the scripts, read with node:util's parseArgs. A value a script cannot use stops
// it with a line that names the option, what it takes and what was given, and exit code 2, before
// it starts a browser or a stove.

import { parseArgs, type ParseArgsConfig } from 'node:util';
import { OptionError } from '../peer/cli.ts';

export { OptionError };

export type Values = Record<string, string | boolean | undefined>;

/** The options given, by name; an unknown option, a missing value or a stray word is an OptionError. */
export function readOptions(
  argv: readonly string[],
  options: NonNullable<ParseArgsConfig['options']>,
): Values {
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values as Values;
  } catch (err) {
    throw new OptionError(err instanceof Error ? err.message : String(err));
  }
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
    if (!(err instanceof OptionError)) throw err;
    process.stderr.write(`${err.message}\nRun with --help for the options.\n`);
    process.exit(2);
  }
  if (parsed === null) {
    process.stdout.write(help + '\n');
    process.exit(0);
  }
  return parsed;
}
