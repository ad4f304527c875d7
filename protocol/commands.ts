// Command builders: each turns fields of the controller state into one command frame, queues it
// with the wait its packet-table entry gives, and queues the entry's read-back, whose reply refills
// the screens with what the controller now holds. Some refuse to send what would overwrite the
// controller's own values with zeros.

import type { ControllerState } from './state.ts';
import type { Values } from './codec.ts';
import { buildFrame, BURN_TYPE, hex2, readRequest } from './frame.ts';
import { ARCHIVE_BURNS } from './layouts.ts';
import { encodeCommand, packet, RESET_WAIT, type ResetKind } from './packets.ts';

export type { ResetKind } from './packets.ts';

/** The page's road to the scheduler: queue a frame, run something later, read the phone's clock. */
export interface CommandQueue {
  /** Queues a frame; `wait` is the reply wait in ms as decimal text (the serial carrier's). */
  updateData(frame: string, wait: string): void;
  /** Runs `fn` once after `ms` milliseconds. */
  later(ms: number, fn: () => void): void;
  /** The phone's local clock. */
  now(): Date;
  /**
   * Whether a frame of this type still waits in the queue for its reply. A queue that sends at
   * once has nothing pending and may leave it out.
   */
  pending?(typ: number): boolean;
  /**
   * While a reply is decoded: whether it ends a read of this type that was sent. A queue that
   * does not tell (one that sends at once) leaves it out, and every reply counts as the answer.
   */
  ends?(typ: number): boolean;
}

function queueCommand(typ: number, values: Values, q: CommandQueue, wait = packet(typ)?.wait ?? '500'): void {
  q.updateData(encodeCommand(typ, values), wait);
}

/**
 * The read-back of command `typ`, when the table gives one. It is queued only once the command
 * has been answered: the scheduler serves the higher type first, and a read of the combined
 * settings (0x36) would otherwise go before its command (0x11) and show the old values. Until
 * then it looks again each read-back period.
 */
function queueReadBack(typ: number, q: CommandQueue): void {
  const rb = packet(typ)?.readBack;
  if (!rb) return;
  const readBack = (): void => {
    if (q.pending?.(typ)) q.later(rb.ms, readBack);
    else q.updateData(readRequest(rb.type), rb.wait);
  };
  q.later(rb.ms, readBack);
}

/** Queues command `typ` built from `values`, then its read-back. */
function send(typ: number, values: Values, q: CommandQueue, wait?: string): void {
  queueCommand(typ, values, q, wait);
  queueReadBack(typ, q);
}

const values = (s: ControllerState) => s as unknown as Values;

/** The clock fields of a local date and time; the month carries no clock source. */
function clockValues(d: Date): Values {
  return {
    datumRok: d.getFullYear() % 100,
    datumMes: d.getMonth() + 1,
    datumDen: d.getDate(),
    datumHod: d.getHours(),
    datumMin: d.getMinutes(),
  };
}

/** The clock command for a local date and time. */
export function casFrame(d: Date): string {
  return encodeCommand(0x23, clockValues(d));
}

/** Sets the controller clock to the phone's. */
export function ulozCas(_s: ControllerState, q: CommandQueue): void {
  send(0x23, clockValues(q.now()), q);
}

/** The clock command 0x23: the same as ulozCas. */
export const uloz0x23 = ulozCas;

/** Burn parameters. */
export function uloz0x31(s: ControllerState, q: CommandQueue): void {
  send(0x31, values(s), q);
}

/** Output test. */
export function uloz0x05(s: ControllerState, q: CommandQueue): void {
  send(0x05, values(s), q);
}

/** Appliance with its default burn parameters. */
export function uloz0x11(s: ControllerState, q: CommandQueue): void {
  send(0x11, values(s), q);
}

/**
 * Whether the appliance and relay modes have been reported by a 0x12 reply. The combined settings
 * carry only part of them: before, the exhauster mode and both relay intervals are zeros.
 */
export function modesKnown(s: ControllerState): boolean {
  return s.paket12 > 0;
}

/**
 * Appliance and relay modes, and on a water board the pump settings with them. Before the modes
 * have been reported, sending would overwrite the controller's with zeros, so nothing is sent and
 * the modes are read instead. Returns whether the commands were queued.
 */
export function uloz0x13(s: ControllerState, q: CommandQueue): boolean {
  if (!modesKnown(s)) {
    const rb = packet(0x13)!.readBack!;
    q.updateData(readRequest(rb.type), rb.wait);
    return false;
  }
  queueCommand(0x13, values(s), q);
  uloz0x21(s, q);
  queueReadBack(0x13, q);
  return true;
}

/** Boiler pump settings; a basic board has no pump, so nothing is sent there. */
export function uloz0x21(s: ControllerState, q: CommandQueue): boolean {
  if (s.h2oPcb !== 1) return false;
  send(0x21, values(s), q);
  return true;
}

/** Alarm masks. */
export function uloz0x33(s: ControllerState, q: CommandQueue): void {
  send(0x33, values(s), q);
}

/**
 * Wi-Fi mode. The command also carries the board's access-point password, which only a decoded
 * 0x37 reply supplies: before one, sending would overwrite the password with zeros, so the mode
 * is read instead. Returns whether the command was queued.
 */
export function uloz0x38(s: ControllerState, q: CommandQueue): boolean {
  if (s.paket37 === 0) {
    const rb = packet(0x38)!.readBack!;
    q.updateData(readRequest(rb.type), rb.wait);
    return false;
  }
  send(0x38, values(s), q);
  return true;
}

/** New sensor corrections. */
export function uloz0x40(s: ControllerState, q: CommandQueue): void {
  send(0x40, values(s), q);
}

/**
 * Whether the board type and the factory date stamp have been reported (by the combined settings
 * or by 0x27). Before that they are zeros, and command 0x28 would overwrite the board's own values.
 */
export function identityKnown(s: ControllerState): boolean {
  return s.paket36 > 0 || s.paket27 > 0;
}

/** Board type, language and date stamp. Returns whether the command was queued. */
export function uloz0x28(s: ControllerState, q: CommandQueue): boolean {
  if (!identityKnown(s)) return false;
  send(0x28, values(s), q);
  return true;
}

/**
 * Serial number: the six characters of `mac` go into the frame as they stand. Anything but six
 * hexadecimal characters would not make whole bytes, so nothing is sent then.
 */
export function ulozMac(s: ControllerState, q: CommandQueue): boolean {
  if (!/^[0-9a-fA-F]{6}$/.test(s.mac)) return false;
  send(0x19, values(s), q);
  return true;
}

/** The service reset frame for a 32-bit code. */
export function resetFrame(code: number): string {
  return encodeCommand(0x0a, { kod: code });
}

export function ulozReset(kind: ResetKind, code: number, q: CommandQueue): void {
  send(0x0a, { kod: code }, q, RESET_WAIT[kind]);
}

/** Asks for archived burn n, given as decimal text ("1" to "250"). */
export function dajGraf(n: string, q: CommandQueue): void {
  const burn = Number.parseInt(n, 10);
  if (!(burn >= 1 && burn <= ARCHIVE_BURNS)) return;
  q.updateData(buildFrame(hex2(BURN_TYPE) + hex2(burn)), packet(BURN_TYPE)!.wait!);
}
