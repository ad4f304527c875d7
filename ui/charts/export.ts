// Saving the burn a chart shows as a file: CSV (one row a minute) and JSON (the record's fields),
// from the record already in the state; nothing is asked of the controller.

import { BURN_FIELDS, type BurnRecord } from '../../protocol/layouts.ts';
import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { setDisabled, setText } from '../shell/format.ts';
import { downloadFile, type SaveFile } from '../shell/files.ts';
import { text } from '../shell/texts.ts';

export type { BurnRecord };
export type BurnKind = 'graf' | 'archiv';

/** The current (`graf`) or the archived (`archiv`) record of the state. */
export function burnOf(s: ControllerState, kind: BurnKind): BurnRecord {
  const r: Record<string, unknown> = {};
  const src = s as unknown as Record<string, number>;
  for (const f of BURN_FIELDS) r[f] = src[kind + f[0].toUpperCase() + f.slice(1)];
  r.teploty = kind === 'graf' ? s.grafTeploty : s.archivTeploty;
  return r as unknown as BurnRecord;
}

/** An empty archive slot carries the year 0 or 0xff; the current record before any burn does too. */
export function isEmptyBurn(r: BurnRecord): boolean {
  return r.rok === 0 || r.rok === 0xff;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "burn-2026-12-20-1805" for a burn that started on 20 December 2026 at 18:05. */
export function burnFileName(r: BurnRecord, ext: 'csv' | 'json'): string {
  return `burn-20${pad2(r.rok)}-${pad2(r.mes)}-${pad2(r.den)}-${pad2(r.hod)}${pad2(r.min)}.${ext}`;
}

const noSample = (t: number | undefined) => t === undefined || t === 0 || t === 0xffff;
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

const CRLF = '\r\n';
const cell = (v: number | null) => (v === null ? '' : String(v));

/**
 * The burn as CSV: a header of name,value lines (burn number, start, the minutes at which phases 2
 * to 5 began and the flap closed, empty when not reached), a blank line, then one row a minute up
 * to the last minute with a sample. Lines end in CR LF, as spreadsheets expect.
 */
export function burnCsv(r: BurnRecord): string {
  const lines = [
    `burn,${r.cislo}`,
    `start,20${pad2(r.rok)}-${pad2(r.mes)}-${pad2(r.den)} ${pad2(r.hod)}:${pad2(r.min)}`,
    `phase_2_minute,${r.casF2 || ''}`,
    `phase_3_minute,${r.casF3 || ''}`,
    `phase_4_minute,${r.casF4 || ''}`,
    `phase_5_minute,${r.casF5 || ''}`,
    `flap_closed_minute,${r.casZatvorenia || ''}`,
    '',
    'minute,flame_temperature_c,phase,flap_position_pct',
  ];
  let last = -1;
  for (let i = 0; i < r.teploty.length; i++) if (!noSample(r.teploty[i])) last = i;
  for (let i = 0; i <= last; i++) {
    const t = r.teploty[i];
    lines.push(`${i},${noSample(t) ? '' : t},${phaseAt(r, i)},${cell(flapAt(r, i))}`);
  }
  return lines.join(CRLF) + CRLF;
}

/** The burn as JSON: the record's fields in the record's order, the samples on one line. */
export function burnJson(r: BurnRecord): string {
  const members = BURN_FIELDS.map((f) => `  "${f}": ${r[f]}`);
  members.push(`  "teploty": [${r.teploty.join(', ')}]`);
  return `{\n${members.join(',\n')}\n}\n`;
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
