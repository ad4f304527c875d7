// The packet table: for every packet type, in one place, how a request of it travels, the layout
// of its reply and what the decoder does with it, the layout of its command, and the wait and the
// read-back of its builder. The scheduler's methods, the decoder's dispatch, the builders and the
// simulated controller's reads and commands are all taken from here.

import { encodeFrame, decodeFields, type Layout, type Values } from './codec.ts';
import { BURN_TYPE, hex2, validateFrame } from './frame.ts';
import {
  ALARM_HISTORY,
  APPLIANCE,
  BOARD,
  BURN_RECORD,
  CALIBRATION,
  CLOCK,
  CMD_CALIBRATION,
  CMD_CLOCK,
  CMD_RESET,
  CMD_TEST,
  CMD_TYPE_LANGUAGE,
  INTERVAL_STATE,
  LAST_BURN,
  LIVE,
  MASKS,
  MODES,
  PARAMS,
  PUMP,
  SERIAL,
  SERVER,
  SERVER_ADDRESS_1,
  SERVER_ADDRESS_2,
  SETTINGS,
  TYPE_DATE,
  WATER,
  WIFI,
} from './layouts.ts';

/**
 * How the scheduler sends a request of the type: a read by GET (the frame stays home), a command
 * by POST, or the burn-record request built when it is sent.
 */
export type Send = 'GET' | 'POST' | 'BURN';

/**
 * One step of the decoder after the reply's fields are stored: raise the counter of a type, call
 * the refresh with a code, split the alarm masks, set the water-board word, or file a burn record
 * into its set of fields.
 */
export type Step =
  | { readonly count: number }
  | { readonly refresh: number }
  | { readonly water: 0 | 1 | 'board' }
  | 'masks'
  | 'burn';

/** The read a builder queues after its command, `ms` later. */
export interface ReadBack {
  readonly type: number;
  readonly ms: number;
  readonly wait: string;
}

export interface Packet {
  /** absent: the app never sends this type (a reply type only) */
  readonly send?: Send;
  /** layout of the reply the controller sends */
  readonly reply?: Layout;
  /** what the decoder does with a reply of this type; absent: the reply is ignored */
  readonly decode?: readonly Step[];
  /** layout of the command the app sends */
  readonly command?: Layout;
  /** reply wait of the builder, ms as decimal text (the serial carrier's; the direct one ignores it) */
  readonly wait?: string;
  readonly readBack?: ReadBack;
  /** a reply type that answers the read of that other type, as well as its own */
  readonly answers?: number;
}

/** Reply waits of the three service resets; clearing the burn records takes the controller longest. */
export const RESET_WAIT = { alarms: '1000', records: '5000', factory: '1000' } as const;
export type ResetKind = keyof typeof RESET_WAIT;

// The decoder's usual orders of steps.
const counted = (t: number): Step[] => [{ count: t }];
const refreshThenCount = (t: number): Step[] => [{ refresh: t }, { count: t }];
const countThenRefresh = (t: number): Step[] => [{ count: t }, { refresh: t }];

const read = (t: number, reply: Layout, decode: readonly Step[] = counted(t)): Packet => ({
  send: 'GET',
  reply,
  decode,
});
const back = (type: number, ms = 1000): ReadBack => ({ type, ms, wait: '500' });

export const PACKETS: Readonly<Record<number, Packet>> = {
  // a basic board answers the status read with 0x00, a water board with 0x01
  0x00: read(0x00, LIVE, [{ water: 0 }, { count: 0x00 }, { refresh: 0x00 }]),
  0x01: {
    answers: 0x00,
    reply: LIVE,
    decode: [{ water: 1 }, { count: 0x00 }, { count: 0x01 }, { refresh: 0x00 }],
  },
  0x02: read(0x02, WATER),
  0x03: read(0x03, LAST_BURN),
  0x04: read(0x04, ALARM_HISTORY, refreshThenCount(0x04)),
  // the controller ends the output test by itself, so there is nothing to read back
  0x05: { send: 'POST', command: CMD_TEST, wait: '500', decode: counted(0x05) },
  // the reset's wait depends on its kind (RESET_WAIT); its reply is not counted
  0x0a: { send: 'POST', command: CMD_RESET },
  0x10: read(0x10, APPLIANCE),
  // the controller loads the appliance's default parameters, which the combined settings show
  0x11: { send: 'POST', command: APPLIANCE, wait: '500', readBack: back(0x36), decode: counted(0x11) },
  0x12: read(0x12, MODES, refreshThenCount(0x12)),
  0x13: { send: 'POST', command: MODES, wait: '500', readBack: back(0x12), decode: counted(0x13) },
  0x14: read(0x14, SERVER),
  0x15: { send: 'POST', command: SERVER, decode: counted(0x15) },
  0x16: read(0x16, SERVER_ADDRESS_1),
  0x17: { send: 'POST', command: SERVER_ADDRESS_1, decode: counted(0x17) },
  0x18: read(0x18, SERIAL),
  0x19: { send: 'POST', command: SERIAL, wait: '500', decode: counted(0x19) },
  0x20: read(0x20, PUMP, refreshThenCount(0x20)),
  0x21: { send: 'POST', command: PUMP, wait: '500', readBack: back(0x20), decode: counted(0x21) },
  0x22: read(0x22, CLOCK, countThenRefresh(0x22)),
  0x23: { send: 'POST', command: CMD_CLOCK, wait: '300', readBack: back(0x22, 2000), decode: counted(0x23) },
  0x24: read(0x24, BOARD, countThenRefresh(0x24)),
  0x25: read(0x25, SERVER_ADDRESS_2),
  0x26: { send: 'POST', command: SERVER_ADDRESS_2, decode: counted(0x26) },
  0x27: read(0x27, TYPE_DATE),
  0x28: { send: 'POST', command: CMD_TYPE_LANGUAGE, wait: '500', decode: counted(0x28) },
  0x29: read(0x29, INTERVAL_STATE),
  0x30: read(0x30, PARAMS, refreshThenCount(0x30)),
  0x31: { send: 'POST', command: PARAMS, wait: '500', readBack: back(0x30), decode: counted(0x31) },
  0x32: read(0x32, MASKS, ['masks', { count: 0x32 }]),
  0x33: { send: 'POST', command: MASKS, wait: '500', readBack: back(0x36), decode: counted(0x33) },
  [BURN_TYPE]: {
    send: 'BURN',
    reply: BURN_RECORD,
    wait: '1000',
    decode: ['burn', { count: BURN_TYPE }, { refresh: BURN_TYPE }],
  },
  // the mask flags must be ready before the settings screens are filled
  0x36: read(0x36, SETTINGS, [{ water: 'board' }, 'masks', { refresh: 0x36 }, { count: 0x36 }]),
  0x37: read(0x37, WIFI, refreshThenCount(0x37)),
  // its reply is not counted
  0x38: { send: 'POST', command: WIFI, wait: '500', readBack: back(0x37) },
  0x39: read(0x39, CALIBRATION, refreshThenCount(0x39)),
  // the calibration page reads 0x39 all the time, so there is no read-back; its reply is not counted
  0x40: { send: 'POST', command: CMD_CALIBRATION, wait: '500' },
};

/** The entry of a type, or undefined for a type the table does not know. */
export function packet(typ: number): Packet | undefined {
  return Object.hasOwn(PACKETS, typ) ? PACKETS[typ] : undefined;
}

/**
 * Whether a reply of `replyType` answers a read of `requestType`. Any other valid reply is decoded
 * all the same, but the read is still unanswered.
 */
export function answersRead(requestType: number, replyType: number): boolean {
  return replyType === requestType || packet(replyType)?.answers === requestType;
}

/** Every type of the table, ascending. */
export const PACKET_TYPES: readonly number[] = Object.keys(PACKETS)
  .map(Number)
  .sort((a, b) => a - b);

/** The types whose entry has the property. */
export function typesWhere(has: (p: Packet) => boolean): ReadonlySet<number> {
  return new Set(
    PACKET_TYPES.filter((t) => {
      const p = packet(t);
      return p !== undefined && has(p);
    }),
  );
}

/** The layout of a type's command; throws for a type that has none. */
export function commandLayout(type: number): Layout {
  const layout = packet(type)?.command;
  if (!layout) throw new RangeError(`no command layout for type ${hex2(type)}`);
  return layout;
}

/**
 * A reply as the controller sends it. Types without a reply layout (the acknowledgements of
 * commands) give the plain frame of the type alone.
 */
export function encodeReply(type: number, values: Values = {}): string {
  return encodeFrame(type, packet(type)?.reply ?? [], values);
}

/** A command frame of `type`; throws for a type that has no command layout. */
export function encodeCommand(type: number, values: Values): string {
  return encodeFrame(type, commandLayout(type), values);
}

/**
 * The type and the fields of a received command frame, or null when the frame is not valid. A
 * valid frame of a type without a command layout comes back with no values.
 */
export function decodeCommand(frame: string): { typ: number; L: number; values: Values } | null {
  const v = validateFrame(frame);
  if (v === null) return null;
  const values: Values = {};
  decodeFields(packet(v.typ)?.command ?? [], frame, v.L, values);
  return { typ: v.typ, L: v.L, values };
}
