// A burn record read as the files and the history show it: the phase and flap position in force
// at each minute, the rows a minute up to the last sample, the start as text and the record as
// JSON. Shared by the single-burn export and the burn history.

import { BURN_FIELDS, type BurnRecord } from './layouts.ts';
import type { ControllerState } from './state.ts';

export type { BurnRecord };
export type BurnKind = 'graf' | 'archiv';

/** The current (`graf`) or the archived (`archiv`) record of the state, as a copy of its own. */
export function burnOf(s: ControllerState, kind: BurnKind): BurnRecord {
  const r: Record<string, unknown> = {};
  const src = s as unknown as Record<string, number>;
  for (const f of BURN_FIELDS) r[f] = src[kind + f.charAt(0).toUpperCase() + f.slice(1)];
  r.teploty = (kind === 'graf' ? s.grafTeploty : s.archivTeploty).slice();
  return r as unknown as BurnRecord;
}

/** An empty archive slot carries the year 0 or 0xff; the current record before any burn does too. */
export function isEmptyBurn(r: BurnRecord): boolean {
  return r.rok === 0 || r.rok === 0xff;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20 18:05": sorts as the burns follow each other. */
export function burnStart(r: Pick<BurnRecord, 'rok' | 'mes' | 'den' | 'hod' | 'min'>): string {
  return `20${pad2(r.rok)}-${pad2(r.mes)}-${pad2(r.den)} ${pad2(r.hod)}:${pad2(r.min)}`;
}

export const noSample = (t: number | undefined): boolean => t === undefined || t === 0 || t === 0xffff;
// a phase minute of 0 means the burn never got there
const reached = (minute: number, at: number) => at !== 0 && minute >= at;

/** The phase in force at a minute of the burn: 1 from the start, then 2 to 5 as each began. */
export function phaseAt(r: BurnRecord, minute: number): number {
  if (reached(minute, r.casF5)) return 5;
  if (reached(minute, r.casF4)) return 4;
  if (reached(minute, r.casF3)) return 3;
  if (reached(minute, r.casF2)) return 2;
  return 1;
}

/** The flap position the phase set, 0 once the flap closed; null in phase 1, whose position the record does not hold. */
export function flapAt(r: BurnRecord, minute: number): number | null {
  if (reached(minute, r.casZatvorenia)) return 0;
  switch (phaseAt(r, minute)) {
    case 5:
      return r.polohaF5;
    case 4:
      return r.polohaF4;
    case 3:
      return r.polohaF3;
    case 2:
      return r.polohaF2;
    default:
      return null;
  }
}

/** One minute of a burn, as both files write it. */
export interface BurnMinute {
  minute: number;
  /** null where the minute has no sample */
  flame_temperature_c: number | null;
  phase: number;
  /** null in phase 1, whose position the record does not hold */
  flap_position_pct: number | null;
}

/** The minute columns, in the files' order. */
export const MINUTE_FIELDS = ['minute', 'flame_temperature_c', 'phase', 'flap_position_pct'] as const;

/** The CSV columns of one minute: minute, flame temperature, phase, flap position. */
export const MINUTE_COLUMNS = MINUTE_FIELDS.join(',');

/** Every minute up to the last one with a sample. */
export function burnMinutes(r: BurnRecord): BurnMinute[] {
  let last = -1;
  for (let i = 0; i < r.teploty.length; i++) if (!noSample(r.teploty[i])) last = i;
  const minutes: BurnMinute[] = [];
  for (let i = 0; i <= last; i++) {
    const t = r.teploty[i];
    minutes.push({
      minute: i,
      flame_temperature_c: noSample(t) ? null : t!,
      phase: phaseAt(r, i),
      flap_position_pct: flapAt(r, i),
    });
  }
  return minutes;
}

const cell = (v: number | string | null) => (v === null ? '' : String(v));

/** One CSV row a minute, up to the last minute with a sample; a minute without one has an empty temperature. */
export function minuteRows(r: BurnRecord): string[] {
  return burnMinutes(r).map((m) => MINUTE_FIELDS.map((f) => cell(m[f])).join(','));
}

/**
 * The burn's figures under their English names, in the files' order: its number, its start, and
 * the minutes at which phases 2 to 5 began and the flap closed (null where the burn never got there).
 */
export function burnSummary(
  r: BurnRecord,
): ReadonlyArray<readonly [name: string, value: number | string | null]> {
  return [
    ['burn', r.cislo],
    ['start', burnStart(r)],
    ['phase_2_minute', r.casF2 || null],
    ['phase_3_minute', r.casF3 || null],
    ['phase_4_minute', r.casF4 || null],
    ['phase_5_minute', r.casF5 || null],
    ['flap_closed_minute', r.casZatvorenia || null],
  ];
}

/** The summary as CSV lines of name and value. */
export function summaryRows(r: BurnRecord): string[] {
  return burnSummary(r).map(([name, v]) => `${name},${cell(v)}`);
}

/** The record's own fields in the record's order, the samples last. */
export function recordObject(r: BurnRecord): Record<string, number | number[]> {
  const o: Record<string, number | number[]> = {};
  for (const f of BURN_FIELDS) o[f] = r[f];
  o.teploty = [...r.teploty];
  return o;
}

/**
 * JSON text in steps of two blanks, as the burn files have always been laid out: one member a
 * line, a list of plain values (the samples) on one line. Every line after the first starts with
 * `indent`, for a value nested in another.
 */
export function jsonText(value: unknown, indent = ''): string {
  return (
    JSON.stringify(value, null, 2)
      // a list holding no list or object: its items one after the other
      .replace(
        /\[\n\s*([^[\]{}]*?)\n\s*\]/g,
        (_all, items: string) => `[${items.split(/,\n\s*/).join(', ')}]`,
      )
      .replace(/\n/g, '\n' + indent)
  );
}

/** The record as a JSON object: its fields in the record's order, the samples on one line. */
export function burnJson(r: BurnRecord, indent = ''): string {
  return indent + jsonText(recordObject(r), indent);
}
