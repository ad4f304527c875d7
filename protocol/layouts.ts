// Packet layouts as data: one table of byte positions per packet, read and written by the
// generic reader and writer of codec.ts. Which packet type carries which layout is said once, in
// the packet table of packets.ts.

import type { Layout, NumberEntry } from './codec.ts';

/** Archived burns the controller keeps: 1 the newest to 250. */
export const ARCHIVE_BURNS = 250;
/** Records of the controller's alarm history. */
export const ALARM_RECORDS = 70;
/** Flame-temperature samples of a burn record: minute 0 to 240. */
export const SAMPLES = 241;
/** A sample the controller did not take (0 means none too). */
export const NO_SAMPLE = 0xffff;

// ---- replies ----

/**
 * The data bytes of the basic status layout (bytes 0 to 9). A shorter status reply is decoded, but
 * carries no live values: it must neither show as them nor keep a link counted alive.
 */
export const LIVE_BYTES = 10;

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

export const ALARM_HISTORY = [
  {
    kind: 'records',
    byte: 0,
    count: ALARM_RECORDS,
    stride: 6,
    fields: [
      { field: 'alarmyRok', key: 'rok', at: 0 },
      { field: 'alarmyMes', key: 'mes', at: 1, transform: 'mod16' },
      { field: 'alarmyDen', key: 'den', at: 2 },
      { field: 'alarmyTyp', key: 'typ', at: 3 },
      { field: 'alarmyVal1', key: 'val1', at: 4 },
      { field: 'alarmyVal2', key: 'val2', at: 5 },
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

/**
 * Burn record 0x35 as one record: `cislo` the burn number, then the start, the phases and the
 * closing minute, then the samples.
 */
export const BURN_RECORD = [
  { field: 'cislo', byte: 0, size: 1 },
  { field: 'rok', byte: 1, size: 1 },
  { field: 'mes', byte: 2, size: 1, transform: 'mod16' },
  { field: 'den', byte: 3, size: 1 },
  { field: 'hod', byte: 4, size: 1 },
  { field: 'min', byte: 5, size: 1 },
  { field: 'casF2', byte: 6, size: 1 },
  { field: 'polohaF2', byte: 7, size: 1 },
  { field: 'casF3', byte: 8, size: 1 },
  { field: 'polohaF3', byte: 9, size: 1 },
  { field: 'casF4', byte: 10, size: 1 },
  { field: 'polohaF4', byte: 11, size: 1 },
  { field: 'casF5', byte: 12, size: 1 },
  { field: 'polohaF5', byte: 13, size: 1 },
  { field: 'casZatvorenia', byte: 14, size: 1 },
  { kind: 'samples', field: 'teploty', byte: 15, count: SAMPLES },
] as const satisfies Layout;

/** The number fields of a burn record, in frame order. */
export type BurnField = Exclude<(typeof BURN_RECORD)[number]['field'], 'teploty'>;
export const BURN_FIELDS = BURN_RECORD.flatMap((e) => ('kind' in e ? [] : [e.field])) as readonly BurnField[];

/** One burn record without its `graf` or `archiv` prefix. */
export type BurnRecord = Record<BurnField, number> & { teploty: number[] };

/** The record's fields in one set of the state: `graf` (current burn) or `archiv` (archived). */
export function burnLayout(prefix: 'graf' | 'archiv'): Layout {
  return BURN_RECORD.map((e) => ({
    ...e,
    field: prefix + e.field.charAt(0).toUpperCase() + e.field.slice(1),
  }));
}

export const BURN_CURRENT = burnLayout('graf');
export const BURN_ARCHIVE = burnLayout('archiv');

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
