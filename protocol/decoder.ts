// The reply decoder: copies one valid reply frame into the controller state, counts it and tells
// the screens what changed, each type as its entry in the packet table says.

import type { ControllerState } from './state.ts';
import { decodeFields, type Values } from './codec.ts';
import { hex2, myParseInt } from './frame.ts';
import { BURN_ARCHIVE, BURN_CURRENT } from './layouts.ts';
import { packet, type Step } from './packets.ts';

export interface DecoderHooks {
  /**
   * Refresh of the screens that show a packet's values (or a derived code such as 0x3500);
   * `dataBytes`: how many data bytes the decoded reply carried.
   */
  vyplnUdaje(code: number, dataBytes?: number): void;
  /** Splits the alarm masks into their check-box flags. */
  rozlozMasku(): void;
}

type Counter = Extract<keyof ControllerState, `paket${string}`>;

const counter = (typ: number) => `paket${hex2(typ)}` as Counter;

/** Whether data byte `byte` is inside the reply's L − 1 data bytes. */
const has = (byte: number, L: number) => byte < L - 1;

/** Refresh codes of a decoded burn record, current or archived. */
const CURRENT_RECORD = 0x3500;
const ARCHIVED_RECORD = 0x3501;

function step(s: ControllerState, hooks: DecoderHooks, st: Step, reply: string, L: number): void {
  if (st === 'masks') return hooks.rozlozMasku();
  if (st === 'burn') {
    // the burn number tells which set of fields the record fills
    const current = myParseInt(reply, 12, 1, L) === 0;
    decodeFields(current ? BURN_CURRENT : BURN_ARCHIVE, reply, L, s as unknown as Values);
    if (current) s.paket3500++;
    else s.paket35xx++;
    return hooks.vyplnUdaje(current ? CURRENT_RECORD : ARCHIVED_RECORD, L - 1);
  }
  if ('count' in st) s[counter(st.count)]++;
  else if ('refresh' in st) hooks.vyplnUdaje(st.refresh, L - 1);
  else if (st.water !== 'board') s.h2oPcb = st.water;
  // A water board says so in the combined settings too; other board types leave the status
  // reply's word standing.
  else if (has(0, L) && (s.typPcb === 1 || s.typPcb === 3)) s.h2oPcb = 1;
}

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
  const p = packet(typ);
  if (!p?.decode) return;
  const record = p.decode.includes('burn');
  // Without its burn number a record cannot be told current or archived.
  if (record && !has(0, L)) return;
  // A command's reply is only counted: its data is never read.
  if (p.reply && !record) decodeFields(p.reply, reply, L, s as unknown as Values);
  for (const st of p.decode) step(s, hooks, st, reply, L);
}
