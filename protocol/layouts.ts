// Packet layouts as data: one table per packet, read by one generic reader and written by one
// generic writer, so the decoder, the command builders and the simulated controller share them.
//
//   decodeFields(layout, reply, L, target)  copies the fields of a valid frame into `target`
//                                           (a field beyond the frame's data is not read)
//   encodeFields(layout, values)            the data digits of a layout (no type, no frame)
//   encodeFrame(type, layout, values)       a complete frame, long form when it needs it
//   encodeReply(type, values)               a reply as the controller sends it; a type without a
//                                           reply layout gives the plain acknowledgement
//   encodeCommand(type, values)             a command frame as the app sends it
//   decodeCommand(frame)                    type and values of a received command frame
//
// Entries without `kind` are unsigned numbers of 1, 2 or 4 bytes, high byte first. Every decoding
// transform has its inverse, so a value read from a frame and written again gives the same bytes.

import { buildFrame, doplnNuly, decStrToHexStr, hex2, myParseInt, myParseIntTeplotaGrafu, validateFrame } from './frame.ts';

/** What a reader writes into and a writer takes from: field name → number, text or table. */
export type Values = Record<string, unknown>;

export const TRANSFORMS = {
  /** water and board temperatures: the byte carries °C + 50 */
  minus50: { decode: (v: number) => v - 50, encode: (x: number) => x + 50 },
  /** voltages in tenths of a volt */
  div10: { decode: (v: number) => v / 10, encode: (x: number) => Math.round(x * 10) },
  /** sensor corrections: 100 means none, steps of 0.1 °C */
  calib: { decode: (v: number) => (v - 100) / 10, encode: (x: number) => Math.round(x * 10 + 100) },
  /** months whose high half carries something else that is dropped */
  mod16: { decode: (v: number) => v % 16, encode: (x: number) => x },
  /** language: a controller that never had one set reports 255 */
  lang: { decode: (v: number) => (v === 255 ? 0 : v), encode: (x: number) => x },
} as const;

export type TransformName = keyof typeof TRANSFORMS;

/** One byte that holds several fields; `fields` lists them in the order decode returns them. */
export const SPLITS = {
  /** low half the phase; high half 1 or 3 means the door is open */
  phaseDoor: {
    decode: (v: number) => [v % 16, Math.floor(v / 16) === 1 || Math.floor(v / 16) === 3 ? 1 : 0],
    encode: ([faza, dvierka]: number[]) => (faza & 0x0f) + (dvierka === 1 ? 0x10 : 0),
  },
  /** a moving flap is reported as its position + 150 */
  flap: {
    decode: (v: number) => (v > 100 ? [v - 150, 1] : [v, 0]),
    encode: ([klapka, pohyb]: number[]) => (pohyb === 1 ? klapka + 150 : klapka),
  },
  /** the clock's month byte: its high half is the clock source (0x10 and 0x20 tell none) */
  monthSource: {
    decode: (v: number) => {
      if (v > 0x20) return [v - 0x20, 2];
      if (v > 0x10 && v < 0x20) return [v - 0x10, 1];
      if (v < 0x10) return [v, 0];
      return [v, 0xff];
    },
    encode: ([mes, zdroj]: number[]) => (zdroj === 2 ? mes + 0x20 : zdroj === 1 ? mes + 0x10 : mes),
  },
} as const;

export type SplitName = keyof typeof SPLITS;

export interface NumberEntry {
  readonly kind?: undefined;
  readonly field: string;
  readonly byte: number;
  readonly size: 1 | 2 | 4;
  readonly transform?: TransformName;
  /** read only when L is at least this (a tail the controller may leave out as a whole) */
  readonly minL?: number;
  /** written by the controller but not stored by the app */
  readonly store?: false;
}
export interface SplitEntry {
  readonly kind: 'split';
  readonly rule: SplitName;
  readonly fields: readonly string[];
  readonly byte: number;
  readonly size: 1;
}
/** Zero-ended text, one byte per character code. */
export interface TextEntry {
  readonly kind: 'text';
  readonly field: string;
  readonly byte: number;
}
/** Bytes kept as the hexadecimal characters that carry them. */
export interface HexEntry {
  readonly kind: 'hex';
  readonly field: string;
  readonly byte: number;
  readonly size: number;
}
/** A table of single bytes. */
export interface TableEntry {
  readonly kind: 'table';
  readonly field: string;
  readonly byte: number;
  readonly count: number;
}
/** A table of 16-bit values written low byte first (burn-record temperatures). */
export interface SamplesEntry {
  readonly kind: 'samples';
  readonly field: string;
  readonly byte: number;
  readonly count: number;
}
/** `count` records of `stride` bytes; each record field is entry k of its own table. */
export interface RecordsEntry {
  readonly kind: 'records';
  readonly byte: number;
  readonly count: number;
  readonly stride: number;
  readonly fields: readonly { readonly field: string; readonly at: number; readonly transform?: TransformName }[];
}

export type Entry = NumberEntry | SplitEntry | TextEntry | HexEntry | TableEntry | SamplesEntry | RecordsEntry;
export type Layout = readonly Entry[];

/** Longest text the controller keeps; the reader stops once a text is longer. */
export const TEXT_MAX = 32;

// ---- replies ----

export const LIVE = [
  { kind: 'split', rule: 'phaseDoor', fields: ['faza', 'dvierka'], byte: 0, size: 1 },
  { field: 'teplotaT1', byte: 1, size: 2 },
  { kind: 'split', rule: 'flap', fields: ['klapkaS1', 'pohybS1'], byte: 3, size: 1 },
  { field: 'casHoreniaHod', byte: 4, size: 1 },
  { field: 'casHoreniaMin', byte: 5, size: 1 },
  { field: 'alarm1B', byte: 6, size: 1 },
  { field: 'releDg', byte: 7, size: 1 },
  { field: 'alarm2B', byte: 8, size: 1 },
  { field: 'polohaS1', byte: 9, size: 1 },
  // the water part comes as a whole or not at all
  { field: 'teplotaT2', byte: 10, size: 1, transform: 'minus50', minL: 15 },
  { field: 'teplotaT4', byte: 11, size: 1, transform: 'minus50', minL: 15 },
  { field: 'relePo', byte: 12, size: 1, minL: 15 },
  { field: 'teplotaT7', byte: 13, size: 1, transform: 'minus50', minL: 15 },
  { field: 'releKv', byte: 14, size: 1, minL: 16 },
] as const satisfies Layout;

export const WATER = [
  { field: 'teplotaT2', byte: 0, size: 1, transform: 'minus50' },
  { field: 'teplotaT4', byte: 1, size: 1, transform: 'minus50' },
  { field: 'relePo', byte: 2, size: 1 },
  { field: 'teplotaT7', byte: 3, size: 1, transform: 'minus50' },
] as const satisfies Layout;

export const LAST_BURN = [
  { field: 'minuleMaxT1', byte: 0, size: 2 },
  { field: 'minuleCasHod', byte: 2, size: 1 },
  { field: 'minuleCasMin', byte: 3, size: 1 },
] as const satisfies Layout;

export const ALARM_RECORDS = 70;

export const ALARM_HISTORY = [
  {
    kind: 'records',
    byte: 0,
    count: ALARM_RECORDS,
    stride: 6,
    fields: [
      { field: 'alarmyRok', at: 0 },
      { field: 'alarmyMes', at: 1, transform: 'mod16' },
      { field: 'alarmyDen', at: 2 },
      { field: 'alarmyTyp', at: 3 },
      { field: 'alarmyVal1', at: 4 },
      { field: 'alarmyVal2', at: 5 },
    ],
  },
] as const satisfies Layout;

export const APPLIANCE = [
  { field: 'vyrobca', byte: 0, size: 1 },
  { field: 'model', byte: 1, size: 1 },
  { field: 'parameterF5O', byte: 2, size: 1 },
] as const satisfies Layout;

export const MODES = [
  { field: 'vyrobca', byte: 0, size: 1 },
  { field: 'model', byte: 1, size: 1 },
  { field: 'parameterF5O', byte: 2, size: 1 },
  { field: 'rezimDg', byte: 3, size: 1 },
  { field: 'parameterT1A', byte: 4, size: 2 },
  { field: 'parameterT1S', byte: 6, size: 2 },
  { field: 'interval', byte: 8, size: 2 },
  { field: 'rezimKv', byte: 10, size: 1 },
  { field: 'rezimDgInterval', byte: 11, size: 1 },
  { field: 'rezimKvInterval', byte: 12, size: 1 },
] as const satisfies Layout;

export const SERVER = [
  { field: 'serverPort', byte: 0, size: 2 },
  { kind: 'text', field: 'serverAdresa', byte: 2 },
] as const satisfies Layout;
export const SERVER_ADDRESS_1 = [{ kind: 'text', field: 'serverAdresa1', byte: 0 }] as const satisfies Layout;
export const SERVER_ADDRESS_2 = [{ kind: 'text', field: 'serverAdresa2', byte: 0 }] as const satisfies Layout;

export const SERIAL = [{ kind: 'hex', field: 'mac', byte: 0, size: 3 }] as const satisfies Layout;

export const PUMP = [
  { field: 'poStart', byte: 0, size: 1 },
  { field: 'poStop', byte: 1, size: 1 },
  { field: 'poSnimac', byte: 2, size: 1 },
] as const satisfies Layout;

export const CLOCK = [
  { field: 'datumRok', byte: 0, size: 1 },
  { kind: 'split', rule: 'monthSource', fields: ['datumMes', 'datumZdroj'], byte: 1, size: 1 },
  { field: 'datumDen', byte: 2, size: 1 },
  { field: 'datumHod', byte: 3, size: 1 },
  { field: 'datumMin', byte: 4, size: 1 },
] as const satisfies Layout;

export const BOARD = [
  { field: 'teplotaPcb', byte: 0, size: 1, transform: 'minus50' },
  { field: 'verzia', byte: 1, size: 1 },
  { field: 'build', byte: 2, size: 2 },
  { field: 'napatieAku', byte: 4, size: 1, transform: 'div10' },
  { field: 'napatieZdroj', byte: 5, size: 1, transform: 'div10' },
] as const satisfies Layout;

/** Board type, language and date stamp; the three packets that carry them differ only in the language byte. */
function typeDate<const J extends NumberEntry>(jazyk: J) {
  return [
    { field: 'typPcb', byte: 0, size: 1 },
    jazyk,
    { field: 'predajRok', byte: 2, size: 1 },
    { field: 'predajMes', byte: 3, size: 1 },
    { field: 'predajDen', byte: 4, size: 1 },
  ] as const satisfies Layout;
}

/** As 0x36 stores them: an unset language (255) counts as English. */
const IDENTITY = typeDate({ field: 'jazyk', byte: 1, size: 1, transform: 'lang' });

/** Packet 0x27 carries the language too, but the app takes it from 0x36 only. */
export const TYPE_DATE = typeDate({ field: 'jazyk', byte: 1, size: 1, store: false });

export const INTERVAL_STATE = [{ field: 'intervalStav', byte: 0, size: 2 }] as const satisfies Layout;

export const PARAMS = [
  { field: 'parameterT1A', byte: 0, size: 2 },
  { field: 'parameterT1S', byte: 2, size: 2 },
  { field: 'parameterF2S1', byte: 4, size: 1 },
  { field: 'parameterF2P', byte: 5, size: 1 },
  { field: 'parameterF3S1', byte: 6, size: 1 },
  { field: 'parameterF3P', byte: 7, size: 1 },
  { field: 'parameterF4S1', byte: 8, size: 1 },
  { field: 'parameterF4P', byte: 9, size: 1 },
  { field: 'parameterF5S1', byte: 10, size: 1 },
  { field: 'parameterF5O', byte: 11, size: 1 },
  { field: 'parameterF2M', byte: 12, size: 1 },
] as const satisfies Layout;

export const MASKS = [
  { field: 'alarm1M', byte: 0, size: 1 },
  { field: 'alarm2M', byte: 1, size: 1 },
] as const satisfies Layout;

/** The same layout moved to start at data byte `at`. */
function placed<const T extends readonly NumberEntry[]>(layout: T, at: number) {
  return layout.map((e) => ({ ...e, byte: e.byte + at })) as { [K in keyof T]: T[K] & { byte: number } };
}

/**
 * Combined settings: six sections laid out like 0x27, 0x30, the first ten bytes of 0x12, 0x20,
 * 0x03 and 0x32. Read in byte order, so where a field comes twice the later copy wins.
 */
export const SETTINGS = [
  ...placed(IDENTITY, 0),
  ...placed(PARAMS, 5),
  ...placed(MODES.filter((e) => e.byte < 10) as readonly NumberEntry[], 18),
  ...placed(PUMP, 28),
  ...placed(LAST_BURN, 31),
  ...placed(MASKS, 35),
] as const satisfies Layout;

export const WIFI = [
  { field: 'apRezim', byte: 0, size: 1 },
  { field: 'apRes', byte: 1, size: 1 },
  { kind: 'table', field: 'apHeslo', byte: 2, count: 32 },
] as const satisfies Layout;

export const CALIBRATION = [
  { field: 't2co', byte: 0, size: 1, transform: 'calib' },
  { field: 't4co', byte: 1, size: 1, transform: 'calib' },
  { field: 't7co', byte: 2, size: 1, transform: 'calib' },
  { field: 't2n', byte: 3, size: 1, transform: 'minus50' },
  { field: 't4n', byte: 4, size: 1, transform: 'minus50' },
  { field: 't7n', byte: 5, size: 1, transform: 'minus50' },
] as const satisfies Layout;

export const SAMPLES = 241;

/** Burn record 0x35 into the fields of one set: `graf` (current burn) or `archiv` (archived). */
export function burnLayout<P extends 'graf' | 'archiv'>(prefix: P) {
  return [
    { field: `${prefix}Cislo`, byte: 0, size: 1 },
    { field: `${prefix}Rok`, byte: 1, size: 1 },
    { field: `${prefix}Mes`, byte: 2, size: 1, transform: 'mod16' },
    { field: `${prefix}Den`, byte: 3, size: 1 },
    { field: `${prefix}Hod`, byte: 4, size: 1 },
    { field: `${prefix}Min`, byte: 5, size: 1 },
    { field: `${prefix}CasF2`, byte: 6, size: 1 },
    { field: `${prefix}PolohaF2`, byte: 7, size: 1 },
    { field: `${prefix}CasF3`, byte: 8, size: 1 },
    { field: `${prefix}PolohaF3`, byte: 9, size: 1 },
    { field: `${prefix}CasF4`, byte: 10, size: 1 },
    { field: `${prefix}PolohaF4`, byte: 11, size: 1 },
    { field: `${prefix}CasF5`, byte: 12, size: 1 },
    { field: `${prefix}PolohaF5`, byte: 13, size: 1 },
    { field: `${prefix}CasZatvorenia`, byte: 14, size: 1 },
    { kind: 'samples', field: `${prefix}Teploty`, byte: 15, count: SAMPLES },
  ] as const satisfies Layout;
}

export const BURN_CURRENT = burnLayout('graf');
export const BURN_ARCHIVE = burnLayout('archiv');

/**
 * The layout of each reply type. 0x35 is keyed to the current set's names (`graf…`); the decoder
 * picks the set by the burn number, and an encoder may use BURN_ARCHIVE with `archiv…` names.
 */
export const REPLY_LAYOUTS: Readonly<Record<number, Layout>> = {
  0x00: LIVE,
  0x01: LIVE,
  0x02: WATER,
  0x03: LAST_BURN,
  0x04: ALARM_HISTORY,
  0x10: APPLIANCE,
  0x12: MODES,
  0x14: SERVER,
  0x16: SERVER_ADDRESS_1,
  0x18: SERIAL,
  0x20: PUMP,
  0x22: CLOCK,
  0x24: BOARD,
  0x25: SERVER_ADDRESS_2,
  0x27: TYPE_DATE,
  0x29: INTERVAL_STATE,
  0x30: PARAMS,
  0x32: MASKS,
  0x35: BURN_CURRENT,
  0x36: SETTINGS,
  0x37: WIFI,
  0x39: CALIBRATION,
};

// ---- commands ----

export const CMD_TEST = [
  { field: 'testS1', byte: 0, size: 1 },
  { field: 'testDg', byte: 1, size: 1 },
  { field: 'testKv', byte: 2, size: 1 },
] as const satisfies Layout;

/** Service reset: a 32-bit code chosen by the firmware. */
export const CMD_RESET = [{ field: 'kod', byte: 0, size: 4 }] as const satisfies Layout;

/** The clock command carries no clock source in the month byte. */
export const CMD_CLOCK = [
  { field: 'datumRok', byte: 0, size: 1 },
  { field: 'datumMes', byte: 1, size: 1 },
  { field: 'datumDen', byte: 2, size: 1 },
  { field: 'datumHod', byte: 3, size: 1 },
  { field: 'datumMin', byte: 4, size: 1 },
] as const satisfies Layout;

export const CMD_TYPE_LANGUAGE = typeDate({ field: 'jazyk', byte: 1, size: 1 });

/** New corrections in whole °C, written like the stored ones (× 10 + 100). */
export const CMD_CALIBRATION = [
  { field: 't2cn', byte: 0, size: 1, transform: 'calib' },
  { field: 't4cn', byte: 1, size: 1, transform: 'calib' },
  { field: 't7cn', byte: 2, size: 1, transform: 'calib' },
] as const satisfies Layout;

export const COMMAND_LAYOUTS: Readonly<Record<number, Layout>> = {
  0x05: CMD_TEST,
  0x0a: CMD_RESET,
  0x11: APPLIANCE,
  0x13: MODES,
  0x15: SERVER,
  0x17: SERVER_ADDRESS_1,
  0x19: SERIAL,
  0x21: PUMP,
  0x23: CMD_CLOCK,
  0x26: SERVER_ADDRESS_2,
  0x28: CMD_TYPE_LANGUAGE,
  0x31: PARAMS,
  0x33: MASKS,
  0x38: WIFI,
  0x40: CMD_CALIBRATION,
};

// ---- the generic reader ----

/** Data byte `byte` at its short-form character offset; myParseInt adds the long-form shift. */
const charOf = (byte: number) => 12 + 2 * byte;

/** Whether `size` bytes from data byte `byte` lie inside the L − 1 data bytes. */
const fits = (byte: number, size: number, L: number) => byte >= 0 && byte + size <= L - 1;

function readNumber(reply: string, byte: number, size: 1 | 2 | 4, L: number): number {
  if (size === 4) return myParseInt(reply, charOf(byte), 2, L) * 0x10000 + myParseInt(reply, charOf(byte + 2), 2, L);
  return myParseInt(reply, charOf(byte), size, L);
}

function tableOf(target: Values, field: string, count: number): number[] {
  const t = target[field];
  if (Array.isArray(t)) return t as number[];
  const fresh = new Array<number>(count).fill(0);
  target[field] = fresh;
  return fresh;
}

/**
 * Copies the fields of `layout` out of a valid frame into `target`, in table order. A field that
 * lies beyond the frame's data is not read and keeps its value; tables are filled in place.
 */
export function decodeFields(layout: Layout, reply: string, L: number, target: Values): void {
  for (const e of layout) {
    switch (e.kind) {
      case undefined: {
        if (e.store === false || !fits(e.byte, e.size, L) || (e.minL !== undefined && L < e.minL)) break;
        const v = readNumber(reply, e.byte, e.size, L);
        target[e.field] = e.transform ? TRANSFORMS[e.transform].decode(v) : v;
        break;
      }
      case 'split': {
        if (!fits(e.byte, 1, L)) break;
        const parts = SPLITS[e.rule].decode(myParseInt(reply, charOf(e.byte), 1, L));
        e.fields.forEach((f, i) => (target[f] = parts[i]));
        break;
      }
      case 'text': {
        let text = '';
        for (let b = e.byte; fits(b, 1, L); b++) {
          const c = myParseInt(reply, charOf(b), 1, L);
          if (c === 0) break;
          text += String.fromCharCode(c);
          if (text.length > TEXT_MAX) break;
        }
        if (fits(e.byte, 1, L)) target[e.field] = text;
        break;
      }
      case 'hex': {
        if (!fits(e.byte, e.size, L)) break;
        const at = charOf(e.byte) + (L >= 0xff ? 2 : 0);
        target[e.field] = reply.substr(at, 2 * e.size);
        break;
      }
      case 'table': {
        const t = tableOf(target, e.field, e.count);
        for (let i = 0; i < e.count && fits(e.byte + i, 1, L); i++) t[i] = myParseInt(reply, charOf(e.byte + i), 1, L);
        break;
      }
      case 'samples': {
        const t = tableOf(target, e.field, e.count);
        for (let i = 0; i < e.count && fits(e.byte + 2 * i, 2, L); i++) {
          t[i] = myParseIntTeplotaGrafu(reply, charOf(e.byte + 2 * i), 2, L);
        }
        break;
      }
      case 'records': {
        for (const f of e.fields) {
          const t = tableOf(target, f.field, e.count);
          for (let k = 0; k < e.count; k++) {
            const b = e.byte + e.stride * k + f.at;
            if (!fits(b, 1, L)) break;
            const v = myParseInt(reply, charOf(b), 1, L);
            t[k] = f.transform ? TRANSFORMS[f.transform].decode(v) : v;
          }
        }
        break;
      }
    }
  }
}

// ---- the generic writer ----

/** A whole number within 0..max: the frame must keep its layout whatever the value. */
function clampTo(v: unknown, max: number): number {
  const n = Math.round(Number(v));
  if (!Number.isFinite(n) || n < 0) return 0;
  return n > max ? max : n;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Digits of one value, `size` bytes wide, high byte first, split into byte cells. */
function cellsOf(value: number, size: number): string[] {
  const digits = doplnNuly(decStrToHexStr(clampTo(value, 2 ** (8 * size) - 1)), 2 * size);
  const out: string[] = [];
  for (let i = 0; i < digits.length; i += 2) out.push(digits.slice(i, i + 2));
  return out;
}

/** A character the controller can store: one byte of its code, "?" for anything wider. */
function charCode(ch: string): number {
  const c = ch.charCodeAt(0);
  return c > 0 && c <= 0xff ? c : 0x3f;
}

/** The data digits of `layout` filled from `values`; a missing value is written as 0. */
export function encodeFields(layout: Layout, values: Values): string {
  const cells: string[] = [];
  const put = (byte: number, parts: string[]) => parts.forEach((p, i) => (cells[byte + i] = p));
  for (const e of layout) {
    switch (e.kind) {
      case undefined: {
        const v = num(values[e.field]);
        put(e.byte, cellsOf(e.transform ? TRANSFORMS[e.transform].encode(v) : v, e.size));
        break;
      }
      case 'split':
        put(e.byte, cellsOf(SPLITS[e.rule].encode(e.fields.map((f) => num(values[f]))), 1));
        break;
      case 'text': {
        const text = typeof values[e.field] === 'string' ? (values[e.field] as string) : '';
        const chars = [...text].slice(0, TEXT_MAX).map((ch) => hex2(charCode(ch)));
        put(e.byte, [...chars, '00']);
        break;
      }
      case 'hex': {
        // Copied as written (a serial number keeps its letter case); anything else is zeros.
        const text = typeof values[e.field] === 'string' ? (values[e.field] as string) : '';
        const ok = new RegExp(`^[0-9a-fA-F]{${2 * e.size}}$`).test(text);
        const parts: string[] = [];
        for (let i = 0; i < e.size; i++) parts.push(ok ? text.slice(2 * i, 2 * i + 2) : '00');
        put(e.byte, parts);
        break;
      }
      case 'table': {
        const t = Array.isArray(values[e.field]) ? (values[e.field] as unknown[]) : [];
        for (let i = 0; i < e.count; i++) put(e.byte + i, cellsOf(num(t[i]), 1));
        break;
      }
      case 'samples': {
        const t = Array.isArray(values[e.field]) ? (values[e.field] as unknown[]) : [];
        for (let i = 0; i < e.count; i++) {
          const [hi, lo] = cellsOf(num(t[i]), 2);
          put(e.byte + 2 * i, [lo, hi]);
        }
        break;
      }
      case 'records': {
        for (const f of e.fields) {
          const t = Array.isArray(values[f.field]) ? (values[f.field] as unknown[]) : [];
          for (let k = 0; k < e.count; k++) {
            const v = num(t[k]);
            put(e.byte + e.stride * k + f.at, cellsOf(f.transform ? TRANSFORMS[f.transform].encode(v) : v, 1));
          }
        }
        break;
      }
    }
  }
  let out = '';
  for (let i = 0; i < cells.length; i++) out += cells[i] ?? '00';
  return out;
}

/** A complete frame of `type` carrying `layout` filled from `values`. */
export function encodeFrame(type: number, layout: Layout, values: Values): string {
  return buildFrame(hex2(type) + encodeFields(layout, values));
}

/**
 * A reply as the controller sends it. Types without a reply layout (the acknowledgements of
 * commands) give the plain frame of the type alone.
 */
export function encodeReply(type: number, values: Values = {}): string {
  return encodeFrame(type, REPLY_LAYOUTS[type] ?? [], values);
}

/** A command frame of `type`; throws for a type that has no command layout. */
export function encodeCommand(type: number, values: Values): string {
  const layout = COMMAND_LAYOUTS[type];
  if (!layout) throw new RangeError(`no command layout for type ${hex2(type)}`);
  return encodeFrame(type, layout, values);
}

/**
 * The type and the fields of a received command frame, or null when the frame is not valid. A
 * valid frame of a type without a command layout comes back with no values.
 */
export function decodeCommand(frame: string): { typ: number; L: number; values: Values } | null {
  const v = validateFrame(frame);
  if (v === null) return null;
  const values: Values = {};
  decodeFields(COMMAND_LAYOUTS[v.typ] ?? [], frame, v.L, values);
  return { typ: v.typ, L: v.L, values };
}
