// How a script stops when it cannot go on: one line on stderr that names the cause and, where the
// user can mend it, the remedy; exit code 1. A stack trace says nothing to someone running a script.

import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** A failure whose message already names the cause and the remedy. */
export class Remedy extends Error {}

/** Throws a Remedy unless `dir` holds the built pages (the main page among them). */
export function needBuild(dir: string): void {
  if (!existsSync(join(dir, 'assets/web/index.html')))
    throw new Remedy(`no built pages in ${dir}: run "npm run build" first`);
}

/** The line for a port another program holds, with what to do about it. */
export function portTaken(where: string, flag = '--port'): string {
  return `${where} is in use by another program: choose another port with ${flag} N, or ${flag} 0 for a free one`;
}

function errnoOf(err: unknown): { code?: string; address?: string; port?: number } {
  return typeof err === 'object' && err !== null ? err : {};
}

/** The failure as one line. */
export function oneLine(err: unknown): string {
  if (err instanceof Remedy) return err.message;
  const e = errnoOf(err);
  if (e.code === 'EADDRINUSE') return portTaken(e.port === undefined ? 'the port' : `port ${e.port}`);
  const text = err instanceof Error ? err.message : String(err);
  // Playwright's errors go on with a call log, line after line
  return (
    text
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '') ?? 'failed'
  );
}

/** Prints the failure's one line under the script's name and ends the process. */
export function stop(script: string, err: unknown): never {
  process.stderr.write(`${script}: ${oneLine(err)}\n`);
  process.exit(1);
}

/**
 * Runs a script's main function: a number it resolves with is the exit code; a failure is one line.
 * A main that resolves with nothing leaves the process to end when its work (a server) does.
 */
export function runScript(script: string, main: () => Promise<number | void>): void {
  main().then(
    (code) => {
      if (typeof code === 'number') process.exit(code);
    },
    (err: unknown) => stop(script, err),
  );
}
