// Build settings shared by the pages and the simulated stove. Each can be overridden from the
// environment at build time; the defaults are the development values listed in the README.

import type { ResetKind } from '../protocol/packets.ts';

function env(name: string, fallback: string): string {
  const v = typeof process !== 'undefined' ? process.env[name] : undefined;
  return v !== undefined && v !== '' ? v : fallback;
}

function code32(name: string, fallback: number): number {
  const raw = env(name, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) {
    throw new Error(`${name} must be a 32-bit whole number, got "${raw}"`);
  }
  return n;
}

function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const raw = env(name, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

/**
 * Where the main page finds the controller's board. Empty means the page's own origin, which is
 * what every build served here uses; the phone build sets STOVE_DEVICE_URL=http://192.168.0.1.
 */
export const deviceUrl = env('STOVE_DEVICE_URL', '');

/**
 * The phone app's build (STOVE_PHONE=1, set by `npm run phone`): the pages reach the board through
 * the app's native HTTP, save files through its share sheet and keep the screen on through it.
 */
export const phoneBuild = env('STOVE_PHONE', '') === '1';

/** The 32-bit codes the firmware accepts for its three service resets (command 0x0a). */
export const resetCodes = {
  alarms: code32('STOVE_RESET_ALARMS', 0x414c524d),
  records: code32('STOVE_RESET_RECORDS', 0x44494147),
  factory: code32('STOVE_RESET_FACTORY', 0x46414354),
} as const satisfies Record<ResetKind, number>;

/**
 * PBKDF2-HMAC-SHA256 rounds for each access code. The gate derives the typed code in plain
 * JavaScript (crypto.subtle is missing on plain-http origins): 60000 rounds take about 40 ms in
 * Chromium on a desktop core and about 0.2 s on a phone four times slower, while a guesser with
 * native code on one core gets through about 70 guesses a second.
 */
export const accessIterations = wholeNumber('STOVE_CODE_ITERATIONS', 60000, 1, 10_000_000);

/** The six codes of the password gate. Only a salted slow derivation of each reaches the pages. */
export const accessCodes = {
  installer: env('STOVE_CODE_INSTALLER', 'heizer'),
  extended: env('STOVE_CODE_EXTENDED', 'ofensetzer'),
  full: env('STOVE_CODE_FULL', 'holzfeuer'),
  user1: env('STOVE_CODE_USER1', 'glut'),
  user2: env('STOVE_CODE_USER2', 'holz'),
  service: env('STOVE_CODE_SERVICE', 'werkstatt042'),
} as const;

export type AccessCodeName = keyof typeof accessCodes;
