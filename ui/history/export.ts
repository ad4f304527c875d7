// Every kept burn of one board in one file. Both files name the board and give each burn by its
// start; the slot a burn has in the archive is the one when the file was saved (none where the
// history does not know it now). CSV: one row per burn and minute, a minute without a sample has
// an empty temperature. JSON: each record's own fields as the controller sent them (its slot at
// fetch time aside, which is only where it stood then) and its minute columns, a minute without a
// sample as null.

import { burnMinutes, jsonText, MINUTE_COLUMNS, MINUTE_FIELDS, recordObject } from '../../protocol/burns.ts';
import type { KeptBurn } from './store.ts';

const CRLF = '\r\n';

/** A CSV cell: quoted where the text would break the row. */
const cell = (v: number | string | null) => {
  if (v === null) return '';
  const s = String(v);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

export interface HistoryFile {
  /** the board's name as the history shows it */
  board: string;
  burns: readonly KeptBurn[];
  /** the burn's slot in the archive now, if known */
  slotOf(id: string): number | undefined;
}

export function historyCsv(f: HistoryFile): string {
  const lines = [`board,burn_start,slot,${MINUTE_COLUMNS}`];
  for (const b of f.burns) {
    const head = `${cell(f.board)},${b.start},${cell(f.slotOf(b.id) ?? null)}`;
    for (const m of burnMinutes(b.record))
      lines.push(`${head},${MINUTE_FIELDS.map((k) => cell(m[k])).join(',')}`);
  }
  return lines.join(CRLF) + CRLF;
}

export function historyJson(f: HistoryFile): string {
  const burns = f.burns.map((b) => {
    const { cislo: _slotWhenFetched, ...record } = recordObject(b.record);
    const minutes = burnMinutes(b.record);
    const columns: Record<string, Array<number | null>> = {};
    for (const k of MINUTE_FIELDS) columns[k] = minutes.map((m) => m[k]);
    return { start: b.start, slot: f.slotOf(b.id) ?? null, record, minutes: columns };
  });
  return `${jsonText({ board: f.board, burns })}\n`;
}

/** "burns-2026-12-24.csv": named after the day it was saved. */
export function historyFileName(day: Date, ext: 'csv' | 'json'): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `burns-${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}.${ext}`;
}
