// The service pages' road to the controller: every request frame goes out at once as one serial
// transaction of the xPico module on line 1, and the controller's reply comes back in the answer.
// No queue, no scheduler: several transactions may be under way together, and each reply is
// decoded by its own type.

import { HEADER, validateFrame } from '../protocol/frame.ts';

/** What the module client hands to `done`: the flag and, for a transaction, the reply text. */
export interface ModuleResult {
  success: boolean;
  message?: string;
  /** the module's interface status, by value name (the factory page reads "MAC Address") */
  ipStatus?: Record<string, string>;
  xmlData?: unknown;
  /** the transaction was still open when the data path gave up on it */
  timedOut?: boolean;
}

export interface TransactArgs {
  line?: string | number;
  message?: string;
  n?: string;
  m?: string;
  t?: string;
  done?: (result: ModuleResult) => void;
}

/** The one operation of the module client that the data path needs. */
export interface SerialModule {
  serialTransactX(args: TransactArgs): void;
}

/** Decoder of a page: reply type, the module's answer (its `message` is the frame), the request, L. */
export type PageDecoder = (typ: number, answer: ModuleResult, sent: string, dataSize: number) => void;

export const SERIAL_LINE = '1';
export const FACTORY_WAIT = '500';
/** A failed calibration request goes out again this long after its answer. */
export const RETRY_MS = 3000;
/**
 * A transaction still open after this long counts as failed. Without it, one request the module
 * never answers would end the calibration page's chain of reads for good.
 */
export const MODULE_TIMEOUT_MS = 10_000;
/** The diagnostic line of a failed calibration transaction. */
export const FAILED_LOG = 'CHYBA: success false';

export interface FrameInfo {
  typ: number;
  dataSize: number;
}

/**
 * Validation of the calibration path: header in lowercase as the controller writes it, the long
 * form with its extension byte, exact length, the 16-bit sum modulo 0x10000.
 */
export function checkReplyLong(reply: string): FrameInfo | null {
  const v = validateFrame(reply);
  return v === null ? null : { typ: v.typ, dataSize: v.L };
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;
const byteAt = (text: string, at: number) => {
  const pair = text.slice(at, at + 2);
  return HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : Number.NaN;
};

/**
 * Validation of the factory and communicator paths: the short form only. A length byte of ff
 * counts as 255 bytes, so a long-form reply never has the length it announces.
 */
export function checkReplyShort(reply: string): FrameInfo | null {
  if (typeof reply !== 'string' || reply.length <= 10) return null;
  if (reply.slice(0, 8) !== HEADER) return null;
  const dataSize = byteAt(reply, 8);
  // a length of 0 would leave no type byte, and the sum bytes would pass for one
  if (!(dataSize >= 1)) return null;
  if (reply.length !== 8 + 2 + 2 * dataSize + 4) return null;
  const at = 10 + 2 * dataSize;
  let sum = 0;
  for (let i = 10; i < at; i += 2) sum += byteAt(reply, i);
  const received = byteAt(reply, at) + 256 * byteAt(reply, at + 2);
  if (!(sum === received)) return null;
  return { typ: byteAt(reply, 10), dataSize };
}

/**
 * One transaction with its time-out. `done` runs exactly once: with the module's answer, or with
 * a failure when the time-out comes first (a late answer is then ignored).
 */
export function transact(
  module: SerialModule,
  frame: string,
  m: string,
  done: (answer: ModuleResult) => void,
): void {
  let open = true;
  const timer = setTimeout(() => {
    if (!open) return;
    open = false;
    done({ success: false, timedOut: true });
  }, MODULE_TIMEOUT_MS);
  const finish = (answer: ModuleResult) => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    done(answer ?? { success: false });
  };
  try {
    module.serialTransactX({ line: SERIAL_LINE, message: frame, m, done: finish });
  } catch (err) {
    // the client is not meant to throw; if it does, this is a failed transaction like any other
    console.warn('serial transaction failed to start', err);
    finish({ success: false });
  }
}

const replyOf = (answer: ModuleResult) => (typeof answer.message === 'string' ? answer.message : '');

export interface CalibrationPath {
  /** Sends the frame with the module wait `time`; repeats it every 3 s until a valid reply arrives. */
  updateData(frame: string, time: string): void;
}

/** The calibration page's data path (`updateData` of `kindlo2`): long forms, retry without limit. */
export function createCalibrationPath(
  module: SerialModule,
  spracujData: PageDecoder,
  log: (line: string) => void = (line) => console.log(line),
): CalibrationPath {
  function updateData(frame: string, time: string): void {
    transact(module, frame, time, (answer) => {
      const info = answer.success === true ? checkReplyLong(replyOf(answer)) : null;
      if (info === null) {
        if (answer.success !== true) log(FAILED_LOG);
        setTimeout(() => updateData(frame, time), RETRY_MS);
        return;
      }
      spracujData(info.typ, answer, frame, info.dataSize);
    });
  }
  return { updateData };
}

export interface FactoryPath {
  /** Sends the frame once; an invalid or missing reply is dropped. */
  updateData(frame: string): void;
}

/** The factory page's data path (`updateData` of `kindloLibV1`): short form only, one attempt. */
export function createFactoryPath(module: SerialModule, spracujData: PageDecoder): FactoryPath {
  return {
    updateData(frame: string): void {
      transact(module, frame, FACTORY_WAIT, (answer) => {
        if (answer.success !== true) return;
        const info = checkReplyShort(replyOf(answer));
        if (info !== null) spracujData(info.typ, answer, frame, info.dataSize);
      });
    },
  };
}

/**
 * The communicator's transaction: the frame as typed goes out once, and the answer, whatever it
 * holds, goes to `show`. A failed or timed-out transaction reaches `show` with `success` false.
 */
export function rawUpdateData(
  module: SerialModule,
  frame: string,
  show: (answer: ModuleResult) => void,
): void {
  transact(module, frame, FACTORY_WAIT, show);
}
