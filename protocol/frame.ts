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
    sum += i + 1 < text.length ? byteOf(text, i) : Number.parseInt(text.charAt(i), 16);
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

/** Where a frame's fields stand: the long form moves everything after the length byte by 2. */
export interface FrameHead {
  /** bytes of type and data (the extension byte added in the long form); NaN when unreadable */
  L: number;
  shift: 0 | 2;
  /** packet type; NaN when unreadable */
  typ: number;
  /** data byte 0; NaN when the frame has none */
  first: number;
}

/** Length, type and first data byte of a frame text, short or long form. The header is not checked. */
export function frameHead(frame: string): FrameHead {
  if (typeof frame !== 'string') return { L: Number.NaN, shift: 0, typ: Number.NaN, first: Number.NaN };
  let L = byteOf(frame, 8);
  let shift: 0 | 2 = 0;
  if (L === 0xff) {
    L += byteOf(frame, 10);
    shift = 2;
  }
  const typ = byteOf(frame, 10 + shift);
  return { L, shift, typ, first: L >= 2 ? byteOf(frame, 12 + shift) : Number.NaN };
}

export type FrameCheck = { ok: true; typ: number; L: number } | { ok: false; reason: string };

/**
 * Checks a received frame: header, length (short or long form), total size and sum. A frame that
 * fails says why, in words for a log or an HTTP answer.
 */
export function checkFrame(reply: string): FrameCheck {
  const no = (reason: string): FrameCheck => ({ ok: false, reason });
  if (typeof reply !== 'string') return no('frame is not text');
  if (reply.length <= 10) return no(`frame "${reply.slice(0, 40)}" is too short`);
  // The header is compared as written: the controller always sends it in lowercase.
  if (reply.slice(0, 8) !== HEADER) return no(`frame does not start with the header ${HEADER}`);
  const { L, shift, typ } = frameHead(reply);
  // L counts the type byte, so 0 would make the sum bytes pass for the type.
  if (!(L >= 1))
    return no(
      Number.isNaN(L) ? 'length byte is not hexadecimal' : 'length byte 0 leaves no room for the type',
    );
  const want = 8 + 2 + 2 * L + 4 + shift;
  if (reply.length !== want) {
    return no(
      `length byte announces ${L} bytes (${want} characters) but the frame has ${reply.length} characters`,
    );
  }
  const at = 10 + shift + 2 * L;
  const received = byteOf(reply, at) + 256 * byteOf(reply, at + 2);
  let sum = 0;
  for (let i = 10 + shift; i < at; i += 2) sum += byteOf(reply, i);
  if (Number.isNaN(sum) || Number.isNaN(received))
    return no('frame holds characters that are not hexadecimal digits');
  // The sum is the only evidence that the bytes really are the reply the controller sent.
  if (sum % 0x10000 !== received) return no('sum does not match the type and data');
  return { ok: true, typ, L };
}

/** The reply type and L of a valid frame, or null for a frame that must not be decoded. */
export function validateFrame(reply: string): { typ: number; L: number } | null {
  const c = checkFrame(reply);
  return c.ok ? { typ: c.typ, L: c.L } : null;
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

/** A field reader: count 1 or 2 gives a number; any other count gives "". */
export interface FieldReader {
  (reply: string, offset: number, count: 1 | 2, L: number): number;
  (reply: string, offset: number, count: number, L: number): number | '';
}

/**
 * `offset` counts characters as in the short form (data byte n at 12 + 2n); the long form (L of
 * 0xff or more) moves it by 2.
 */
function fieldReader(lowFirst: boolean): FieldReader {
  return ((reply: string, offset: number, count: number, L: number): number | '' => {
    const at = L >= 0xff ? offset + 2 : offset;
    if (count === 1) return byteOf(reply, at);
    if (count !== 2) return '';
    const [hi, lo] = lowFirst
      ? [byteOf(reply, at + 2), byteOf(reply, at)]
      : [byteOf(reply, at), byteOf(reply, at + 2)];
    return hi * 256 + lo;
  }) as FieldReader;
}

/** Reads a field high byte first. */
export const myParseInt = fieldReader(false);

/** Reads a field low byte first: only the burn-record temperature samples are written so. */
export const myParseIntTeplotaGrafu = fieldReader(true);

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

/** Type of the burn-record packet, whose request the scheduler builds when it sends it. */
export const BURN_TYPE = 0x35;

/** The archived request carries "ffff" where its sum would be; the board answers it all the same. */
export function archiveRequest(n: number): string {
  return HEADER + '02' + hex2(BURN_TYPE) + hex2(n) + 'ffff';
}

/**
 * The burn number asked for by a 0x35 request, whether it carries its sum or the archived
 * request's "ffff"; null when the frame is no such request.
 */
export function requestBurnNumber(frame: string): number | null {
  if (typeof frame !== 'string' || frame.slice(0, 8) !== HEADER) return null;
  const { L, typ, first } = frameHead(frame);
  if (typ !== BURN_TYPE || L !== 2 || frame.length !== 18 || Number.isNaN(first)) return null;
  if (frame.slice(14).toLowerCase() === 'ffff') return first;
  return validateFrame(frame) ? first : null;
}
