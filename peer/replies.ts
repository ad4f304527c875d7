// What the simulated controller answers: a reply frame for every read, an acknowledgement for
// every command (after applying it), and a clear refusal for a frame it cannot take. Which types
// are reads and commands, and every frame's layout, come from the shared packet table, so the peer
// cannot drift from the app.

import { encodeFrame, layoutSize, recordTables, type Values } from '../protocol/codec.ts';
import { BURN_TYPE, checkFrame, hex2, requestBurnNumber } from '../protocol/frame.ts';
import { ALARM_HISTORY, BURN_RECORD } from '../protocol/layouts.ts';
import { decodeCommand, encodeReply, packet, typesWhere } from '../protocol/packets.ts';
import type { Controller } from './controller.ts';

/** A request the controller refuses; `status` is the HTTP status the board answers with. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 404 | 405 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** Types the controller answers to a read. */
export const READ_TYPES = typesWhere((p) => p.send === 'GET');

/** The burn-record request, answered with one record. */
export const BURN_REQUEST = BURN_TYPE;

/** Types the controller takes as commands. */
export const COMMAND_TYPES = typesWhere((p) => p.command !== undefined);

const name = (typ: number) => `0x${hex2(typ)}`;

/** The reply frame to a read of `typ`. */
export function readReply(c: Controller, typ: number): string {
  if (!READ_TYPES.has(typ))
    throw new RequestError(404, `type ${name(typ)} is not a read this controller answers`);
  c.update();
  // the board tells its kind by the reply type of the status
  if (typ === 0x00) return encodeReply(c.water ? 0x01 : 0x00, c.model as unknown as Values);
  if (typ === 0x04) return encodeReply(0x04, recordTables(ALARM_HISTORY[0], c.alarms.slots()));
  return encodeReply(typ, c.model as unknown as Values);
}

/** Burn record n in the long form: 0 the running or last burn, 1 to 250 archived. */
export function burnReply(c: Controller, n: number): string {
  c.update();
  const m = c.slotAnswering(n);
  return encodeFrame(BURN_TYPE, BURN_RECORD, { ...c.record(m), cislo: m });
}

/** Commands that make the controller do something beyond storing their fields. */
const ACTIONS: Readonly<Record<number, (c: Controller, f: (name: string) => number) => void>> = {
  0x05: (c, f) => c.outputTest(f('testS1'), f('testDg'), f('testKv')),
  0x0a: (c, f) => void c.reset(f('kod')),
  0x11: (c, f) => c.loadAppliance(f('vyrobca'), f('model'), f('parameterF5O')),
  0x23: (c, f) => void c.setClock(f('datumRok'), f('datumMes'), f('datumDen'), f('datumHod'), f('datumMin')),
  0x40: (c, f) => c.setCalibration(f('t2cn'), f('t4cn'), f('t7cn')),
};

/** A number field of a decoded command; an action reading one its layout lacks is a fault here. */
function numberField(v: Values, name: string): number {
  const x = v[name];
  if (typeof x !== 'number') throw new Error(`command field ${name} is not a decoded number`);
  return x;
}

/** Applies one decoded command: its action, or else its fields stored as the layout gives them. */
function apply(c: Controller, typ: number, v: Values): void {
  const action = Object.hasOwn(ACTIONS, typ) ? ACTIONS[typ] : undefined;
  if (action) action(c, (name) => numberField(v, name));
  else Object.assign(c.model, v);
  c.changed();
}

/**
 * The controller's answer to one frame: a read, a burn-record request or a command. `urlType`,
 * when given, is the type the request was addressed to; the frame must be of that type.
 */
export function answerFrame(c: Controller, frame: unknown, urlType?: number): string {
  if (typeof frame !== 'string') throw new RequestError(400, 'member "raw" must hold the frame as text');
  // Archived-burn requests come with "ffff" where the sum belongs; the controller answers them.
  const burn = requestBurnNumber(frame);
  let typ = BURN_TYPE;
  let L = 2;
  if (burn === null) {
    const check = checkFrame(frame);
    if (!check.ok) throw new RequestError(400, check.reason);
    ({ typ, L } = check);
  }
  if (urlType !== undefined && typ !== urlType) {
    throw new RequestError(400, `frame of type ${name(typ)} sent to the resource of type ${name(urlType)}`);
  }
  if (typ === BURN_TYPE) {
    if (burn === null)
      throw new RequestError(400, `burn-record request needs exactly one data byte, got ${L - 1}`);
    return burnReply(c, burn);
  }
  if (READ_TYPES.has(typ)) {
    if (L !== 1) throw new RequestError(400, `read request ${name(typ)} carries no data, got ${L - 1} bytes`);
    return readReply(c, typ);
  }
  const layout = packet(typ)?.command;
  if (!layout) throw new RequestError(404, `type ${name(typ)} is not known to this controller`);
  const need = layoutSize(layout);
  const got = L - 1;
  if (need.text ? got < need.bytes : got !== need.bytes) {
    throw new RequestError(
      400,
      `command ${name(typ)} needs ${need.text ? 'at least ' : ''}${need.bytes} data bytes, got ${got}`,
    );
  }
  const decoded = decodeCommand(frame);
  c.update();
  if (decoded) apply(c, typ, decoded.values);
  // acknowledged with a frame of its own type; a wrong reset code is acknowledged all the same
  return encodeReply(typ);
}
