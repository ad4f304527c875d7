// Finds the Chromium that browser tests and the benchmark drive; Debian's package by default.

import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { Remedy } from './failure.ts';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const INSTALL_CHROMIUM =
  'install it with "apt-get install -y chromium" (as root), or set CHROMIUM_PATH to a Chromium or Chrome executable';

/** Where a command of that name is on PATH, or undefined. */
export function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

/**
 * Why CHROMIUM_PATH cannot be used, or null when it is unset or names a file: a wrong path is an
 * error rather than a quiet fall-back to another browser.
 */
export function chromiumPathProblem(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH;
  if (given === undefined || given === '' || isFile(given)) return null;
  return `CHROMIUM_PATH is "${given}", which names no file: point it at a Chromium executable, or unset it to use the chromium on PATH`;
}

/** CHROMIUM_PATH, else the first Chromium on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (chromiumPathProblem(env) !== null) return undefined;
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of CANDIDATES) {
    const p = onPath(name);
    if (p) return p;
  }
  return undefined;
}

/** The Chromium to drive; a Remedy that says how to get one when there is none. */
export function needChromium(env: NodeJS.ProcessEnv = process.env): string {
  const problem = chromiumPathProblem(env);
  if (problem !== null) throw new Remedy(problem);
  const found = findChromium(env);
  if (found === undefined) throw new Remedy(`Chromium not found: ${INSTALL_CHROMIUM}`);
  return found;
}
