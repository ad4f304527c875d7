// Paging through the controller's archive of burns: the older and newer buttons, the burn number
// shown, and the heading above the archive chart.

import type { Page } from '../shell/context.ts';
import { setClass, setStyle, writeText } from '../shell/format.ts';
import { text as textLookup, type TextName } from '../../words/texts.ts';
import { dajGraf } from '../../protocol/commands.ts';

/** newest archived burn */
const NEWEST = 1;
/** oldest archived burn the controller keeps */
const OLDEST = 250;

export interface ArchiveDeps {
  /** queue the request for archived burn n (decimal text) */
  dajGraf?(n: string): void;
  text?(name: TextName, jazyk: number): string;
  element?(id: string): HTMLElement | null;
}

export interface Archive {
  zmenGrafD(): void;
  zmenGrafU(): void;
  /** shows archived burn n, as paging to it would */
  show(n: number): void;
  /** an archived record was decoded: show its date, or the empty-slot text */
  archiveHeading(): void;
  /** the page's texts were applied again: the heading waits for the next record */
  resetHeading(): void;
  readonly zobrazenyGraf: number;
}

/** Shows or hides an element and keeps its place in the row either way. */
export function showButton(el: HTMLElement | null, shown: boolean): void {
  setStyle(el, 'visibility', shown ? 'visible' : 'hidden');
}

/** The start of an archived burn as the heading shows it; only year and minute get two digits. */
export function burnStartText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): string {
  return `20${year < 10 ? '0' : ''}${year}-${month}-${day} ${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

export function createArchive(page: Page, deps: ArchiveDeps = {}): Archive {
  const el = deps.element ?? ((id: string) => document.getElementById(id));
  const text = deps.text ?? textLookup;
  const requestBurn = deps.dajGraf ?? ((n: string) => dajGraf(n, page));

  let zobrazenyGraf = NEWEST;

  const heading = (value: string) => {
    const h = el('datumGrafu');
    writeText(h, value);
    // the heading says the slot is empty: the note over the bare chart would say it twice
    setClass(h, 'no-data', value === text('strNoData', page.state.jazyk));
  };

  const fetchShown = () => {
    heading(text('strCakaj', page.state.jazyk));
    requestBurn(String(zobrazenyGraf));
  };

  return {
    get zobrazenyGraf() {
      return zobrazenyGraf;
    },
    zmenGrafD() {
      if (zobrazenyGraf < OLDEST) zobrazenyGraf += 1;
      showButton(el('grafBtnD'), zobrazenyGraf !== OLDEST);
      if (zobrazenyGraf === NEWEST + 1) showButton(el('grafBtnU'), true);
      fetchShown();
    },
    zmenGrafU() {
      if (zobrazenyGraf > NEWEST) zobrazenyGraf -= 1;
      showButton(el('grafBtnU'), zobrazenyGraf !== NEWEST);
      showButton(el('grafBtnD'), true);
      fetchShown();
    },
    show(n) {
      if (!Number.isInteger(n)) return;
      zobrazenyGraf = Math.min(OLDEST, Math.max(NEWEST, n));
      showButton(el('grafBtnU'), zobrazenyGraf !== NEWEST);
      showButton(el('grafBtnD'), zobrazenyGraf !== OLDEST);
      fetchShown();
    },
    archiveHeading() {
      const s = page.state;
      if (s.archivRok === 0 || s.archivRok === 0xff) {
        heading(text('strNoData', s.jazyk));
        showButton(el('grafBtnD'), false);
        return;
      }
      heading(burnStartText(s.archivRok, s.archivMes, s.archivDen, s.archivHod, s.archivMin));
    },
    resetHeading() {
      heading(text('strDatumGrafu', page.state.jazyk));
    },
  };
}
