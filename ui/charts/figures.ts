// The figures of the burn a chart shows, below the chart in type large enough to read from across
// the room: when it began, its highest temperature and the minute of it, the phases with the flap
// position each set (named and written as the chart labels them), and how long it burnt. All of
// them come from the record the chart draws; the current burn's time is the controller's own.

import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { pad2 } from '../../words/format.ts';
import { setHidden, setText } from '../shell/format.ts';
import { text } from '../../words/texts.ts';
import { burnStartText } from './archive.ts';
import { findMaximum, isSample } from './chart-draw.ts';
import { burnOf, isEmptyBurn, type BurnKind, type BurnRecord } from './export.ts';

export interface PhaseFigure {
  /** "S2" to "S5", as the chart's flap labels */
  name: string;
  /** "85%" */
  flap: string;
  /** "4 min.": the minute of the burn at which it happened */
  at: string;
}

export interface BurnFigures {
  /** start time ("19:41") and date ("2026-12-24"), as the archive heading writes them */
  zaciatok: string;
  datum: string;
  /** "804°C" and "27 min." */
  maximum: string;
  maximumCas: string;
  /** "2:48" */
  trvanie: string;
  fazy: PhaseFigure[];
}

const NONE = '–';
const SAMPLES = 241;

const minutes = (m: number) => `${m} min.`;
const hours = (m: number) => `${Math.floor(m / 60)}:${pad2(m % 60)}`;

/** The minute of the last sample of a record: how long the recorded burn lasted. */
function lastSample(samples: readonly number[]): number | null {
  for (let t = Math.min(samples.length, SAMPLES) - 1; t >= 0; t--) if (isSample(samples[t])) return t;
  return null;
}

/** The chart's flap labels: each event that happened (minute not 0), in the chart's order. */
export function phaseFigures(r: BurnRecord): PhaseFigure[] {
  const events = [
    ['S2', r.casF2, `${r.polohaF2}%`],
    ['S3', r.casF3, `${r.polohaF3}%`],
    ['S4', r.casF4, `${r.polohaF4}%`],
    ['S5', r.casZatvorenia, '0%'],
  ] as const;
  return events.filter(([, at]) => at !== 0).map(([name, at, flap]) => ({ name, flap, at: minutes(at) }));
}

export function burnFigures(s: ControllerState, kind: BurnKind): BurnFigures {
  const r = burnOf(s, kind);
  if (isEmptyBurn(r)) {
    return { zaciatok: NONE, datum: '', maximum: NONE, maximumCas: '', trvanie: NONE, fazy: [] };
  }
  const [datum, zaciatok] = burnStartText(r.rok, r.mes, r.den, r.hod, r.min).split(' ');
  const { gMaxT1, gMaxCas } = findMaximum(r.teploty);
  const last = lastSample(r.teploty);
  return {
    zaciatok,
    datum,
    maximum: gMaxT1 === 0 ? NONE : `${gMaxT1}°C`,
    maximumCas: gMaxT1 === 0 ? '' : minutes(gMaxCas),
    // the burn under way: its time as the controller counts it; a recorded one: up to its last sample
    trvanie:
      kind === 'graf' ? `${s.casHoreniaHod}:${pad2(s.casHoreniaMin)}` : last === null ? NONE : hours(last),
    fazy: phaseFigures(r),
  };
}

/** Writes the figures of one chart; an element is touched only when its text changes. */
export function showFigures(page: Page, kind: BurnKind): void {
  const s = page.state;
  const f = burnFigures(s, kind);
  setText(`${kind}ZaciatokText`, text('strZaciatok', s.jazyk));
  setText(`${kind}Zaciatok`, f.zaciatok);
  setText(`${kind}ZaciatokDatum`, f.datum);
  setText(`${kind}Maximum`, f.maximum);
  setText(`${kind}MaximumCas`, f.maximumCas);
  setText(`${kind}Trvanie`, f.trvanie);
  const list = document.getElementById(`${kind}Fazy`);
  const key = f.fazy.map((p) => `${p.name} ${p.flap} ${p.at}`).join('\n');
  if (list && list.dataset.shown !== key) {
    list.dataset.shown = key;
    list.replaceChildren(
      ...f.fazy.map((p) => {
        const row = document.createElement('span');
        row.className = 'fz';
        for (const [cls, value] of [
          ['fz-n', p.name],
          ['fz-p', p.flap],
          ['fz-t', p.at],
        ]) {
          const cell = document.createElement('span');
          cell.className = cls;
          cell.textContent = value;
          row.append(cell);
        }
        return row;
      }),
    );
  }
  if (kind === 'archiv') {
    // an empty slot: the chart still draws its bare frame; its text stands large over it
    const empty = isEmptyBurn(burnOf(s, kind));
    const note = document.getElementById('archivPrazdny');
    setHidden(note, !empty);
    if (empty) setText('archivPrazdny', text('strNoData', s.jazyk));
  }
}
