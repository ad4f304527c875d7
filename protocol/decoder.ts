// The reply decoder: copies one valid reply frame into the controller state, counts it and tells
// the screens what changed.

import type { ControllerState } from './state.ts';
import { hex2, myParseInt } from './frame.ts';
import {
  ALARM_HISTORY, APPLIANCE, BOARD, BURN_ARCHIVE, BURN_CURRENT, CALIBRATION, CLOCK, INTERVAL_STATE, LAST_BURN, LIVE,
  MASKS, MODES, PARAMS, PUMP, SERIAL, SERVER, SERVER_ADDRESS_1, SERVER_ADDRESS_2, SETTINGS, TYPE_DATE, WATER, WIFI,
  decodeFields, type Layout, type Values,
} from './layouts.ts';

export interface DecoderHooks {
  /** Refresh of the screens that show a packet's values (or a derived code such as 0x3500). */
  vyplnUdaje(code: number): void;
  /** Splits the alarm masks into their check-box flags. */
  rozlozMasku(): void;
}

type Counter = Extract<keyof ControllerState, `paket${string}`>;

/** Replies to commands: counted, their data never read. */
const ACKNOWLEDGED = new Set([0x05, 0x11, 0x13, 0x15, 0x17, 0x19, 0x21, 0x23, 0x26, 0x28, 0x31, 0x33]);

/** Replies stored and counted, with no refresh. */
const QUIET: Readonly<Record<number, Layout>> = {
  0x02: WATER,
  0x03: LAST_BURN,
  0x10: APPLIANCE,
  0x14: SERVER,
  0x16: SERVER_ADDRESS_1,
  0x18: SERIAL,
  0x25: SERVER_ADDRESS_2,
  0x27: TYPE_DATE,
  0x29: INTERVAL_STATE,
};

/** Replies whose refresh runs before their counter rises. */
const REFRESH_THEN_COUNT: Readonly<Record<number, Layout>> = {
  0x04: ALARM_HISTORY,
  0x12: MODES,
  0x20: PUMP,
  0x30: PARAMS,
  0x37: WIFI,
  0x39: CALIBRATION,
};

/** Replies counted before their refresh runs. */
const COUNT_THEN_REFRESH: Readonly<Record<number, Layout>> = {
  0x22: CLOCK,
  0x24: BOARD,
};

const counter = (typ: number) => `paket${hex2(typ)}` as Counter;

/** Whether data byte `byte` is inside the reply's L − 1 data bytes. */
const has = (byte: number, L: number) => byte < L - 1;

/**
 * Decodes one valid reply of type `typ` (`L` bytes of type and data) into `s`. The frame that was
 * sent is not needed. Fields beyond the reply's data keep their values; unknown and ignored types
 * change nothing.
 */
export function spracujData(
  s: ControllerState,
  hooks: DecoderHooks,
  typ: number,
  reply: string,
  _sent: string,
  L: number,
): void {
  const target = s as unknown as Values;

  if (typ === 0x00 || typ === 0x01) {
    s.h2oPcb = typ === 0x01 ? 1 : 0;
    decodeFields(LIVE, reply, L, target);
    s.paket00++;
    if (typ === 0x01) s.paket01++;
    hooks.vyplnUdaje(0x00);
    return;
  }

  if (typ in QUIET) {
    decodeFields(QUIET[typ], reply, L, target);
    s[counter(typ)]++;
    return;
  }

  if (typ in REFRESH_THEN_COUNT) {
    decodeFields(REFRESH_THEN_COUNT[typ], reply, L, target);
    hooks.vyplnUdaje(typ);
    s[counter(typ)]++;
    return;
  }

  if (typ in COUNT_THEN_REFRESH) {
    decodeFields(COUNT_THEN_REFRESH[typ], reply, L, target);
    s[counter(typ)]++;
    hooks.vyplnUdaje(typ);
    return;
  }

  if (typ === 0x32) {
    decodeFields(MASKS, reply, L, target);
    hooks.rozlozMasku();
    s.paket32++;
    return;
  }

  if (typ === 0x36) {
    decodeFields(SETTINGS, reply, L, target);
    // A water board says so here too; other board types leave the status reply's word standing.
    if (has(0, L) && (s.typPcb === 1 || s.typPcb === 3)) s.h2oPcb = 1;
    // The mask flags must be ready before the settings screens are filled.
    hooks.rozlozMasku();
    hooks.vyplnUdaje(0x36);
    s.paket36++;
    return;
  }

  if (typ === 0x35) {
    // Without its burn number a record cannot be told current or archived.
    if (!has(0, L)) return;
    if (myParseInt(reply, 12, 1, L) === 0) {
      decodeFields(BURN_CURRENT, reply, L, target);
      s.paket3500++;
      hooks.vyplnUdaje(0x3500);
    } else {
      decodeFields(BURN_ARCHIVE, reply, L, target);
      s.paket35xx++;
      hooks.vyplnUdaje(0x3501);
    }
    s.paket35++;
    hooks.vyplnUdaje(0x35);
    return;
  }

  if (ACKNOWLEDGED.has(typ)) s[counter(typ)]++;
  // 0x0a, 0x38, 0x40 and every other type: nothing.
}
