// Command builders: each turns fields of the controller state into one command frame, queues it,
// and queues the read-back whose reply refills the screens with what the controller now holds.

import type { ControllerState } from './state.ts';
import { buildFrame, hex2, REQ_APPLIANCE, REQ_CLOCK, REQ_PARAMS, REQ_PUMP, REQ_SETTINGS, REQ_WIFI } from './frame.ts';
import { encodeCommand, type Values } from './layouts.ts';

export interface CommandQueue {
  /** Queues a frame; `wait` is the reply wait in ms as decimal text (the serial carrier's). */
  updateData(frame: string, wait: string): void;
  /** Runs `fn` once after `ms` milliseconds. */
  later(ms: number, fn: () => void): void;
  /** The phone's local clock. */
  now(): Date;
}

const READ_BACK_MS = 1000;
const CLOCK_READ_BACK_MS = 2000;

const values = (s: ControllerState) => s as unknown as Values;

function readBack(q: CommandQueue, ms: number, frame: string): void {
  q.later(ms, () => q.updateData(frame, '500'));
}

/** The clock command for a local date and time. */
export function casFrame(d: Date): string {
  return encodeCommand(0x23, {
    datumRok: d.getFullYear() % 100,
    datumMes: d.getMonth() + 1,
    datumDen: d.getDate(),
    datumHod: d.getHours(),
    datumMin: d.getMinutes(),
  });
}

/** Sets the controller clock to the phone's. */
export function ulozCas(_s: ControllerState, q: CommandQueue): void {
  q.updateData(casFrame(q.now()), '300');
  readBack(q, CLOCK_READ_BACK_MS, REQ_CLOCK);
}

/** Burn parameters. */
export function uloz0x31(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x31, values(s)), '500');
  readBack(q, READ_BACK_MS, REQ_PARAMS);
}

/** Output test; the controller ends it by itself after 300 s, so there is nothing to read back. */
export function uloz0x05(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x05, values(s)), '500');
}

/** Appliance with its default burn parameters, which the combined settings then show. */
export function uloz0x11(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x11, values(s)), '500');
  readBack(q, READ_BACK_MS, REQ_SETTINGS);
}

/** Appliance and relay modes, and on a water board the pump settings with them. */
export function uloz0x13(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x13, values(s)), '500');
  uloz0x21(s, q);
  readBack(q, READ_BACK_MS, REQ_APPLIANCE);
}

/** Boiler pump settings; a basic board has no pump, so nothing is sent there. */
export function uloz0x21(s: ControllerState, q: CommandQueue): void {
  if (s.h2oPcb !== 1) return;
  q.updateData(encodeCommand(0x21, values(s)), '500');
  readBack(q, READ_BACK_MS, REQ_PUMP);
}

/** Alarm masks. */
export function uloz0x33(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x33, values(s)), '500');
  readBack(q, READ_BACK_MS, REQ_SETTINGS);
}

/**
 * Wi-Fi mode. The command also carries the board's access-point password, which only a decoded
 * 0x37 reply supplies: before one, sending would overwrite the password with zeros, so the mode
 * is read instead.
 */
export function uloz0x38(s: ControllerState, q: CommandQueue): void {
  if (s.paket37 === 0) {
    q.updateData(REQ_WIFI, '500');
    return;
  }
  q.updateData(encodeCommand(0x38, values(s)), '500');
  readBack(q, READ_BACK_MS, REQ_WIFI);
}

/** New sensor corrections; the calibration page reads them back continuously. */
export function uloz0x40(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x40, values(s)), '500');
}

/** Board type, language and date stamp. */
export function uloz0x28(s: ControllerState, q: CommandQueue): void {
  q.updateData(encodeCommand(0x28, values(s)), '500');
}

/**
 * Serial number: the six characters of `mac` go into the frame as they stand. Anything but six
 * hexadecimal characters would not make whole bytes, so nothing is sent then.
 */
export function ulozMac(s: ControllerState, q: CommandQueue): void {
  if (!/^[0-9a-fA-F]{6}$/.test(s.mac)) return;
  q.updateData(encodeCommand(0x19, values(s)), '500');
}

/** The service reset frame for a 32-bit code. */
export function resetFrame(code: number): string {
  return encodeCommand(0x0a, { kod: code });
}

export type ResetKind = 'alarms' | 'records' | 'factory';

/** Clearing the burn records takes the controller longest. */
const RESET_WAIT: Readonly<Record<ResetKind, string>> = { alarms: '1000', records: '5000', factory: '1000' };

export function ulozReset(kind: ResetKind, code: number, q: CommandQueue): void {
  q.updateData(resetFrame(code), RESET_WAIT[kind]);
}

/** Asks for archived burn n, given as decimal text ("1" to "250"). */
export function dajGraf(n: string, q: CommandQueue): void {
  const burn = Number.parseInt(n, 10);
  if (!(burn >= 1 && burn <= 250)) return;
  q.updateData(buildFrame('35' + hex2(burn)), '1000');
}
