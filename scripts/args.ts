// Command lines of the scripts, read with node:util's parseArgs. A value a script cannot use stops
// it with a line that names the option, what it takes and what was given, and exit code 2, before
// it starts a browser or a stove.

import { parseArgs, type ParseArgsConfig } from 'node:util';
import { OptionError } from '../peer/cli.ts';

export { commandLine, OptionError, type Parsed } from '../peer/cli.ts';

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
