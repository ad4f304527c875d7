// What the simulated controller answers: a reply frame for every read, an acknowledgement for
// every command (after applying it), and a clear refusal for a frame it cannot take. Every frame
// is built and read through the shared packet layouts, so the peer cannot drift from the app.

import { HEADER, hex2, validateFrame } from '../protocol/frame.ts';
import { COMMAND_LAYOUTS, decodeCommand, encodeReply, type Layout, type Values } from '../protocol/layouts.ts';
import type { Controller } from './controller.ts';

/** A request the controller refuses; `status` is the HTTP status the board answers with. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 404 | 405,
    message: string,
  ) {
    super(message);
  }
}

/** Types the controller answers to a read. */
export const READ_TYPES: ReadonlySet<number> = new Set([
  0x00, 0x02, 0x03, 0x04, 0x10, 0x12, 0x14, 0x16, 0x18, 0x20, 0x22, 0x24, 0x25, 0x27, 0x29, 0x30, 0x32, 0x36, 0x37, 0x39,
]);

/** The burn-record request, answered with one record. */
export const BURN_REQUEST = 0x35;

/** Types the controller takes as commands. */
export const COMMAND_TYPES: ReadonlySet<number> = new Set(Object.keys(COMMAND_LAYOUTS).map(Number));

const name = (typ: number) => `0x${hex2(typ)}`;

// Archived-burn requests come with "ffff" where the sum belongs; the controller answers them.
const ARCHIVED_REQUEST = new RegExp(`^${HEADER}0235([0-9a-fA-F]{2})ffff$`, 'i');

/** Data bytes a layout needs, and whether it ends in a text of its own length. */
function layoutSize(layout: Layout): { bytes: number; text: boolean } {
  let bytes = 0;
  let text = false;
  for (const e of layout) {
    switch (e.kind) {
      case 'text':
        text = true;
        bytes = Math.max(bytes, e.byte + 1);
        break;
      case 'table':
        bytes = Math.max(bytes, e.byte + e.count);
        break;
      case 'samples':
        bytes = Math.max(bytes, e.byte + 2 * e.count);
        break;
      case 'records':
        bytes = Math.max(bytes, e.byte + e.count * e.stride);
        break;
      default:
        bytes = Math.max(bytes, e.byte + e.size);
    }
  }
  return { bytes, text };
}

/** Why a frame is not valid, in words for the HTTP answer. */
export function whyInvalid(frame: string): string {
  if (frame.length <= 10) return `frame "${frame.slice(0, 40)}" is too short`;
  if (frame.slice(0, 8) !== HEADER) return `frame does not start with the header ${HEADER}`;
  if (!/^[0-9a-fA-F]*$/.test(frame)) return 'frame holds characters that are not hexadecimal digits';
  let L = Number.parseInt(frame.slice(8, 10), 16);
  let shift = 0;
  if (L === 0xff) {
    L += Number.parseInt(frame.slice(10, 12), 16);
    shift = 2;
  }
  if (L < 1) return 'length byte 0 leaves no room for the type';
  const want = 8 + 2 + 2 * L + 4 + shift;
  if (frame.length !== want) return `length byte announces ${L} bytes (${want} characters) but the frame has ${frame.length} characters`;
  return 'sum does not match the type and data';
}

/** The reply frame to a read of `typ`. */
export function readReply(c: Controller, typ: number): string {
  c.update();
  const s = c.model as unknown as Values;
  switch (typ) {
    case 0x00:
      // the board tells its kind by the reply type
      return encodeReply(c.water ? 0x01 : 0x00, s);
    case 0x04: {
      const slots = c.alarms.slots();
      return encodeReply(0x04, {
        alarmyRok: slots.map((a) => a.rok),
        alarmyMes: slots.map((a) => a.mes),
        alarmyDen: slots.map((a) => a.den),
        alarmyTyp: slots.map((a) => a.typ),
        alarmyVal1: slots.map((a) => a.val1),
        alarmyVal2: slots.map((a) => a.val2),
      });
    }
    default:
      if (!READ_TYPES.has(typ)) throw new RequestError(404, `type ${name(typ)} is not a read this controller answers`);
      return encodeReply(typ, s);
  }
}

/** Burn record n in the long form: 0 the running or last burn, 1 to 250 archived. */
export function burnReply(c: Controller, n: number): string {
  c.update();
  const r = c.record(n);
  return encodeReply(BURN_REQUEST, {
    grafCislo: n,
    grafRok: r.rok,
    grafMes: r.mes,
    grafDen: r.den,
    grafHod: r.hod,
    grafMin: r.min,
    grafCasF2: r.casF2,
    grafPolohaF2: r.polohaF2,
    grafCasF3: r.casF3,
    grafPolohaF3: r.polohaF3,
    grafCasF4: r.casF4,
    grafPolohaF4: r.polohaF4,
    grafCasF5: r.casF5,
    grafPolohaF5: r.polohaF5,
    grafCasZatvorenia: r.casZatvorenia,
    grafTeploty: r.teploty,
  });
}

const num = (v: unknown) => Number(v) || 0;
const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 32) : '');

/** Applies one decoded command to the controller. */
function apply(c: Controller, typ: number, v: Values): void {
  const s = c.model;
  const copy = (...fields: (keyof typeof s)[]) => {
    for (const f of fields) (s as Record<string, unknown>)[f] = num(v[f]);
  };
  switch (typ) {
    case 0x05:
      c.outputTest(num(v.testS1), num(v.testDg), num(v.testKv));
      break;
    case 0x0a:
      c.reset(num(v.kod));
      break;
    case 0x11:
      c.loadAppliance(num(v.vyrobca), num(v.model), num(v.parameterF5O));
      break;
    case 0x13:
      copy('vyrobca', 'model', 'parameterF5O', 'rezimDg', 'parameterT1A', 'parameterT1S', 'interval', 'rezimKv', 'rezimDgInterval', 'rezimKvInterval');
      break;
    case 0x15:
      s.serverPort = num(v.serverPort);
      s.serverAdresa = text(v.serverAdresa);
      break;
    case 0x17:
      s.serverAdresa1 = text(v.serverAdresa1);
      break;
    case 0x26:
      s.serverAdresa2 = text(v.serverAdresa2);
      break;
    case 0x19:
      s.mac = typeof v.mac === 'string' ? v.mac : s.mac;
      break;
    case 0x21:
      copy('poStart', 'poStop', 'poSnimac');
      break;
    case 0x23:
      c.setClock(num(v.datumRok), num(v.datumMes), num(v.datumDen), num(v.datumHod), num(v.datumMin));
      break;
    case 0x28:
      copy('typPcb', 'jazyk', 'predajRok', 'predajMes', 'predajDen');
      break;
    case 0x31:
      copy('parameterT1A', 'parameterT1S', 'parameterF2S1', 'parameterF2P', 'parameterF3S1', 'parameterF3P', 'parameterF4S1', 'parameterF4P', 'parameterF5S1', 'parameterF5O', 'parameterF2M');
      break;
    case 0x33:
      copy('alarm1M', 'alarm2M');
      break;
    case 0x38:
      s.apRezim = num(v.apRezim);
      s.apRes = num(v.apRes);
      s.apHeslo = Array.isArray(v.apHeslo) ? (v.apHeslo as unknown[]).map(num) : s.apHeslo;
      break;
    case 0x40:
      // the layout gives whole degrees; the controller keeps the byte
      c.setCalibration(
        Math.round(num(v.t2cn) * 10 + 100),
        Math.round(num(v.t4cn) * 10 + 100),
        Math.round(num(v.t7cn) * 10 + 100),
      );
      break;
  }
  c.changed();
}

/**
 * The controller's answer to one frame: a read, a burn-record request or a command. `urlType`,
 * when given, is the type the request was addressed to; the frame must be of that type.
 */
export function answerFrame(c: Controller, frame: unknown, urlType?: number): string {
  if (typeof frame !== 'string') throw new RequestError(400, 'member "raw" must hold the frame as text');
  const archived = ARCHIVED_REQUEST.exec(frame);
  const valid = validateFrame(frame);
  if (!archived && valid === null) throw new RequestError(400, whyInvalid(frame));
  const typ = archived ? BURN_REQUEST : valid!.typ;
  const L = archived ? 2 : valid!.L;
  if (urlType !== undefined && typ !== urlType) {
    throw new RequestError(400, `frame of type ${name(typ)} sent to the resource of type ${name(urlType)}`);
  }
  if (typ === BURN_REQUEST) {
    if (L !== 2) throw new RequestError(400, `burn-record request needs exactly one data byte, got ${L - 1}`);
    return burnReply(c, Number.parseInt(frame.slice(12, 14), 16));
  }
  if (READ_TYPES.has(typ)) {
    if (L !== 1) throw new RequestError(400, `read request ${name(typ)} carries no data, got ${L - 1} bytes`);
    return readReply(c, typ);
  }
  const layout = COMMAND_LAYOUTS[typ];
  if (!layout) throw new RequestError(404, `type ${name(typ)} is not known to this controller`);
  const need = layoutSize(layout);
  const got = L - 1;
  if (need.text ? got < need.bytes : got !== need.bytes) {
    throw new RequestError(400, `command ${name(typ)} needs ${need.text ? 'at least ' : ''}${need.bytes} data bytes, got ${got}`);
  }
  const decoded = decodeCommand(frame);
  c.update();
  if (decoded) apply(c, typ, decoded.values);
  // acknowledged with a frame of its own type; a wrong reset code is acknowledged all the same
  return encodeReply(typ);
}
