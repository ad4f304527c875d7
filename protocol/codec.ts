// The generic reader and writer of packet layouts (the tables are in layouts.ts): one reader takes
// the fields of a valid frame into a record, one writer makes the data digits of a record.
//
//   decodeFields(layout, reply, L, target)  copies the fields of a valid frame into `target`
//                                           (a field beyond the frame's data is not read)
//   encodeFields(layout, values)            the data digits of a layout (no type, no frame)
//   encodeFrame(type, layout, values)       a complete frame, long form when it needs it
//   layoutSize(layout)                      the data bytes a layout takes
//
// Entries without `kind` are unsigned numbers of 1, 2 or 4 bytes, high byte first. Every decoding
// transform has its inverse, so a value read from a frame and written again gives the same bytes.

import { buildFrame, doplnNuly, decStrToHexStr, hex2, myParseInt, myParseIntTeplotaGrafu } from './frame.ts';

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
    encode: ([faza = 0, dvierka = 0]: readonly number[]) => (faza & 0x0f) + (dvierka === 1 ? 0x10 : 0),
  },
  /** a moving flap is reported as its position + 150 */
  flap: {
    decode: (v: number) => (v > 100 ? [v - 150, 1] : [v, 0]),
    encode: ([klapka = 0, pohyb = 0]: readonly number[]) => (pohyb === 1 ? klapka + 150 : klapka),
  },
  /** the clock's month byte: its high half is the clock source (0x10 and 0x20 tell none) */
  monthSource: {
    decode: (v: number) => {
      if (v > 0x20) return [v - 0x20, 2];
      if (v > 0x10 && v < 0x20) return [v - 0x10, 1];
      if (v < 0x10) return [v, 0];
      return [v, 0xff];
    },
    encode: ([mes = 0, zdroj = 0]: readonly number[]) =>
      zdroj === 2 ? mes + 0x20 : zdroj === 1 ? mes + 0x10 : mes,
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
/**
 * `count` records of `stride` bytes; each record field is entry k of its own table `field`, and is
 * named `key` within one record.
 */
export interface RecordsEntry {
  readonly kind: 'records';
  readonly byte: number;
  readonly count: number;
  readonly stride: number;
  readonly fields: readonly {
    readonly field: string;
    readonly key: string;
    readonly at: number;
    readonly transform?: TransformName;
  }[];
}

export type Entry =
  NumberEntry | SplitEntry | TextEntry | HexEntry | TableEntry | SamplesEntry | RecordsEntry;
export type Layout = readonly Entry[];

/** Longest text the controller keeps; the reader stops once a text is longer. */
export const TEXT_MAX = 32;

// ---- the generic reader ----

/** Data byte `byte` at its short-form character offset; myParseInt adds the long-form shift. */
const charOf = (byte: number) => 12 + 2 * byte;

/** Whether `size` bytes from data byte `byte` lie inside the L − 1 data bytes. */
const fits = (byte: number, size: number, L: number) => byte >= 0 && byte + size <= L - 1;

function readNumber(reply: string, byte: number, size: 1 | 2 | 4, L: number): number {
  if (size === 4)
    return myParseInt(reply, charOf(byte), 2, L) * 0x10000 + myParseInt(reply, charOf(byte + 2), 2, L);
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
        for (let i = 0; i < e.count && fits(e.byte + i, 1, L); i++)
          t[i] = myParseInt(reply, charOf(e.byte + i), 1, L);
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

/** Data bytes a layout takes, and whether it ends in a text of its own length (at least `bytes`). */
export function layoutSize(layout: Layout): { bytes: number; text: boolean } {
  let bytes = 0;
  let text = false;
  for (const e of layout) {
    let end: number;
    switch (e.kind) {
      case 'text':
        text = true;
        end = e.byte + 1;
        break;
      case 'table':
        end = e.byte + e.count;
        break;
      case 'samples':
        end = e.byte + 2 * e.count;
        break;
      case 'records':
        end = e.byte + e.count * e.stride;
        break;
      default:
        end = e.byte + e.size;
    }
    bytes = Math.max(bytes, end);
  }
  return { bytes, text };
}

/** The rows of a records entry as the per-field tables the reader and writer use. */
export function recordTables(entry: RecordsEntry, rows: readonly object[]): Values {
  const out: Values = {};
  for (const f of entry.fields) out[f.field] = rows.map((r) => (r as Values)[f.key]);
  return out;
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
          // samples travel low byte first
          put(e.byte + 2 * i, cellsOf(num(t[i]), 2).reverse());
        }
        break;
      }
      case 'records': {
        for (const f of e.fields) {
          const t = Array.isArray(values[f.field]) ? (values[f.field] as unknown[]) : [];
          for (let k = 0; k < e.count; k++) {
            const v = num(t[k]);
            put(
              e.byte + e.stride * k + f.at,
              cellsOf(f.transform ? TRANSFORMS[f.transform].encode(v) : v, 1),
            );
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
