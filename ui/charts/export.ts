// Saving the burn a chart shows as a file: CSV (one row a minute) and JSON (the record's fields),
// from the record already in the state; nothing is asked of the controller.

import {
  burnMinutes,
  burnOf,
  burnSummary,
  flapAt,
  isEmptyBurn,
  jsonText,
  MINUTE_COLUMNS,
  MINUTE_FIELDS,
  minuteRows,
  phaseAt,
  recordObject,
  summaryRows,
  type BurnKind,
  type BurnRecord,
} from '../../protocol/burns.ts';
import type { Page } from '../shell/context.ts';
import { setDisabled, setText } from '../shell/format.ts';
import { downloadFile, type SaveFile } from '../shell/files.ts';
import { text } from '../../words/texts.ts';

export { burnOf, flapAt, isEmptyBurn, phaseAt, type BurnKind, type BurnRecord };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "burn-2026-12-20-1805" for a burn that started on 20 December 2026 at 18:05. */
export function burnFileName(r: BurnRecord, ext: 'csv' | 'json'): string {
  return `burn-20${pad2(r.rok)}-${pad2(r.mes)}-${pad2(r.den)}-${pad2(r.hod)}${pad2(r.min)}.${ext}`;
}

const CRLF = '\r\n';

/**
 * The burn as CSV: a header of name,value lines (burn number, start, the minutes at which phases 2
 * to 5 began and the flap closed, empty when not reached), a blank line, then one row a minute up
 * to the last minute with a sample. Lines end in CR LF, as spreadsheets expect.
 */
export function burnCsv(r: BurnRecord): string {
  const lines = [...summaryRows(r), '', MINUTE_COLUMNS, ...minuteRows(r)];
  return lines.join(CRLF) + CRLF;
}

/**
 * The burn as JSON: the record's fields as the controller sends them, with all 241 samples; then
 * what the CSV holds under the CSV's names: the summary, and each minute column as a list indexed
 * by the minute, up to the last sample.
 */
export function burnJson(r: BurnRecord): string {
  const minutes = burnMinutes(r);
  const doc: Record<string, unknown> = { ...recordObject(r), ...Object.fromEntries(burnSummary(r)) };
  for (const f of MINUTE_FIELDS) doc[f] = minutes.map((m) => m[f]);
  return jsonText(doc) + '\n';
}

/** The default save: the browser's download. */
export const saveFile: SaveFile = downloadFile;

export interface BurnExportDeps {
  /** the archived burn the archive screen asks for: an older record still shown is not exported */
  wantedArchive(): number;
  save?: SaveFile;
}

export interface BurnExport {
  /** a burn record arrived, the page paged or relabelled: enable the buttons that have a burn to save */
  update(): void;
}

const CHART_ROWS: ReadonlyArray<readonly [kind: BurnKind, csv: string, json: string, label: string]> = [
  ['graf', 'grafCsv', 'grafJson', 'grafUlozText'],
  ['archiv', 'archivCsv', 'archivJson', 'archivUlozText'],
];

/** Wires the CSV and JSON buttons below both charts. */
export function createBurnExport(page: Page, deps: BurnExportDeps): BurnExport {
  const save = deps.save ?? saveFile;
  const el = (id: string) => document.getElementById(id) as HTMLButtonElement | null;

  const exportable = (kind: BurnKind): BurnRecord | null => {
    const r = burnOf(page.state, kind);
    if (isEmptyBurn(r)) return null;
    if (kind === 'archiv' && r.cislo !== deps.wantedArchive()) return null;
    return r;
  };

  for (const [kind, csv, json] of CHART_ROWS) {
    el(csv)?.addEventListener('click', () => {
      const r = exportable(kind);
      if (r) save(burnFileName(r, 'csv'), burnCsv(r), 'text/csv;charset=utf-8');
    });
    el(json)?.addEventListener('click', () => {
      const r = exportable(kind);
      if (r) save(burnFileName(r, 'json'), burnJson(r), 'application/json');
    });
  }

  function update(): void {
    for (const [kind, csv, json, label] of CHART_ROWS) {
      const none = exportable(kind) === null;
      for (const id of [csv, json]) {
        setDisabled(el(id), none);
      }
      setText(label, text('strUlozHorenie', page.state.jazyk));
    }
  }
  update();
  return { update };
}
