// Every held burn in one file: CSV with one row per burn and minute (the single-burn export's
// minute columns after the burn's start), or JSON with all records, newest first.

import { burnJson, minuteRows, MINUTE_COLUMNS } from '../../protocol/burns.ts';
import type { KeptBurn } from './store.ts';

const CRLF = '\r\n';

export function historyCsv(burns: readonly KeptBurn[]): string {
  const lines = [`burn_start,${MINUTE_COLUMNS}`];
  for (const b of burns) for (const row of minuteRows(b.record)) lines.push(`${b.start},${row}`);
  return lines.join(CRLF) + CRLF;
}

export function historyJson(burns: readonly KeptBurn[]): string {
  if (burns.length === 0) return '[]\n';
  return `[\n${burns.map((b) => burnJson(b.record, '  ')).join(',\n')}\n]\n`;
}

/** "burns-2026-12-24.csv": named after the day it was saved. */
export function historyFileName(day: Date, ext: 'csv' | 'json'): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `burns-${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}.${ext}`;
}
