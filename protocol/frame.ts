// Frame text of the controller protocol: building, validating and reading fields of one packet
// written as hexadecimal text ("aacc3355" + L [+ E] + type + data + 16-bit sum, low byte first).

export const HEADER = 'aacc3355';

/** The largest L the long form can announce: 0xff plus an extension byte of 0xff. */
export const MAX_L = 0xff + 0xff;

/** The text with "0" put in front until it is `width` long; a longer text comes back whole. */
export function doplnNuly(text: string, width: number): string {
  let out = String(text);
  while (out.length < width) out = '0' + out;
  return out;
}

/** A whole number, or its decimal text, as lowercase hexadecimal digits without leading zeros. */
export function decStrToHexStr(value: number | string): string {
  return Number.parseInt(String(value), 10).toString(16);
}

/** Two lowercase hexadecimal digits of a byte. */
export function hex2(n: number): string {
  return doplnNuly((n & 0xff).toString(16), 2);
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** One byte from two hexadecimal digits, either case; NaN for anything else. */
function byteOf(text: string, at: number): number {
  const pair = text.substr(at, 2);
  return HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : Number.NaN;
}

/** True when the text is a whole number of bytes written in hexadecimal digits. */
export function isHexText(text: string): boolean {
  return text.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(text);
}

/**
 * Sum of the bytes written in `text` (two digits at a time, from the first), as lowercase
 * hexadecimal digits padded to 4, high digit first. Not reduced modulo 0x10000: short frames cannot
 * reach it. A character that is not a hexadecimal digit makes the sum NaN.
 */
export function getChecksum(text: string): string {
  let sum = 0;
  for (let i = 0; i < text.length; i += 2) {
    sum += i + 1 < text.length ? byteOf(text, i) : Number.parseInt(text[i], 16);
  }
  return doplnNuly(sum.toString(16), 4);
}

/**
 * A complete frame around `dataText` (type digits followed by the field digits). Up to 254 bytes of
 * type and data give the short form; 255 to 510 bytes the long form (length byte 0xff and the
 * extension byte), which only the simulated controller's replies need.
 */
export function buildFrame(dataText: string): string {
  const L = dataText.length / 2;
  if (!Number.isInteger(L) || L < 1 || L > MAX_L) {
    throw new RangeError(`frame data of ${dataText.length} characters cannot be framed`);
  }
  // The sum field holds 16 bits; only long frames can overflow it.
  const sum = doplnNuly(getChecksum(dataText), 4).slice(-4);
  const length = L <= 0xfe ? hex2(L) : 'ff' + hex2(L - 0xff);
  return HEADER + length + dataText + sum.slice(2, 4) + sum.slice(0, 2);
}

/** The read request of one type: L = 1, no data, the sum is the type itself. */
export function readRequest(typ: number): string {
  return HEADER + '01' + hex2(typ) + hex2(typ) + '00';
}

/**
 * Checks a received frame: header, length (short or long form), total size and sum. Returns the
 * reply type and L, or null for a frame that must not be decoded.
 */
export function validateFrame(reply: string): { typ: number; L: number } | null {
  if (typeof reply !== 'string' || reply.length <= 10) return null;
  // The header is compared as written: the controller always sends it in lowercase.
  if (reply.slice(0, 8) !== HEADER) return null;
  let L = byteOf(reply, 8);
  let shift = 0;
  if (L === 0xff) {
    L += byteOf(reply, 10);
    shift = 2;
  }
  // L counts the type byte, so 0 would make the sum bytes pass for the type.
  if (!(L >= 1)) return null;
  const typ = byteOf(reply, 10 + shift);
  if (reply.length !== 8 + 2 + 2 * L + 4 + shift) return null;
  const at = 10 + shift + 2 * L;
  const received = byteOf(reply, at) + 256 * byteOf(reply, at + 2);
  let sum = 0;
  for (let i = 10 + shift; i < at; i += 2) sum += byteOf(reply, i);
  // The sum is the only evidence that the bytes really are the reply the controller sent.
  if (!(sum % 0x10000 === received)) return null;
  return { typ, L };
}

export interface CheckHandlers {
  /** Decodes a valid reply (the decoder `spracujData`). */
  decode(replyType: number, reply: string, sent: string, L: number): void;
  /** Empties the request's slot once its reply has been decoded. */
  empty(requestType: number, reply: string, sent: string): void;
}

/**
 * Validates a reply; a valid one is decoded by its own type and then the request's slot is emptied.
 * Returns false for an invalid reply, which changes nothing (the caller queues the request again).
 */
export function checkData(typ: number, reply: string, sent: string, on: CheckHandlers): boolean {
  const frame = validateFrame(reply);
  if (frame === null) return false;
  on.decode(frame.typ, reply, sent, frame.L);
  on.empty(typ, reply, sent);
  return true;
}

/**
 * Reads a field high byte first. `offset` counts characters as in the short form (data byte n at
 * 12 + 2n); the long form (L of 0xff or more) moves it by 2. Count 1 or 2; any other count gives "".
 */
export function myParseInt(reply: string, offset: number, count: 1 | 2, L: number): number;
export function myParseInt(reply: string, offset: number, count: number, L: number): number | '';
export function myParseInt(reply: string, offset: number, count: number, L: number): number | '' {
  const at = L >= 0xff ? offset + 2 : offset;
  if (count === 1) return byteOf(reply, at);
  if (count === 2) return byteOf(reply, at) * 256 + byteOf(reply, at + 2);
  return '';
}

/** Reads a field low byte first: only the burn-record temperature samples are written so. */
export function myParseIntTeplotaGrafu(reply: string, offset: number, count: 1 | 2, L: number): number;
export function myParseIntTeplotaGrafu(reply: string, offset: number, count: number, L: number): number | '';
export function myParseIntTeplotaGrafu(reply: string, offset: number, count: number, L: number): number | '' {
  const at = L >= 0xff ? offset + 2 : offset;
  if (count === 1) return byteOf(reply, at);
  if (count === 2) return byteOf(reply, at) + 256 * byteOf(reply, at + 2);
  return '';
}

// Fixed request frames of the main page and the service pages.
export const REQ_STATUS = readRequest(0x00);
export const REQ_ALARMS = readRequest(0x04);
export const REQ_APPLIANCE = readRequest(0x12);
export const REQ_SERIAL = readRequest(0x18);
export const REQ_PUMP = readRequest(0x20);
export const REQ_CLOCK = readRequest(0x22);
export const REQ_BOARD = readRequest(0x24);
export const REQ_TYPE_DATE = readRequest(0x27);
export const REQ_PARAMS = readRequest(0x30);
export const REQ_SETTINGS = readRequest(0x36);
export const REQ_WIFI = readRequest(0x37);
export const REQ_CALIBRATION = readRequest(0x39);
/** Burn record 0, the running or last burn. */
export const REQ_CURRENT_BURN = buildFrame('3500');
/** Burn record 1, the newest archived burn. */
export const REQ_ARCHIVE_1 = buildFrame('3501');

/**
 * The burn number asked for by a 0x35 request. Archived requests carry "ffff" instead of their sum
 * and are answered all the same, so the sum is not checked here; null when the frame has no burn
 * number.
 */
export function requestBurnNumber(frame: string): number | null {
  if (typeof frame !== 'string' || frame.slice(0, 8) !== HEADER) return null;
  const L = byteOf(frame, 8);
  if (L === 0xff) return null;
  if (byteOf(frame, 10) !== 0x35 || !(L >= 2)) return null;
  const n = byteOf(frame, 12);
  return Number.isNaN(n) ? null : n;
}
