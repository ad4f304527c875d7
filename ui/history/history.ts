// The burn history screen: fetches the archived burns the device does not hold yet and keeps them,
// shows them over the calendar, two of them on one chart, the figures of the last weeks, and saves
// them all as one file. It only ever reads from the controller.

import './history.css';
import { burnOf, burnStart, isEmptyBurn, type BurnRecord } from '../../protocol/burns.ts';
import type { Page } from '../shell/context.ts';
import { languageTag, text, type TextName } from '../../words/texts.ts';
import { dajGraf } from '../../protocol/commands.ts';
import { createFetcher, type Fetcher, type Progress } from './fetcher.ts';
import { perWeekText, summarize, windowFigures, type BurnSummary, type WindowFigures } from './figures.ts';
import { historyCsv, historyFileName, historyJson } from './export.ts';
import { CURVE_COLOURS, drawOverlay } from './overlay.ts';
import { markLabel, renderOverview } from './overview.ts';
import { openBurnStore, type BurnStore } from './store.ts';
import { placeHistoryButton } from './button.ts';

/** screen number of the history */
export const HISTORY_SCREEN = 10;

export interface HistoryDeps {
  save(name: string, body: string, type: string): void;
  /** a request other than the live status waits or is on its way */
  othersWaiting(): boolean;
  /** shows archive slot n on the archive screen */
  openBurn(slot: number): void;
  /** the burn the archive screen shows, when the state holds it */
  shownBurn(): BurnRecord | null;
  /** the archive screen's own burn is wanted again, after the history took the state's record */
  restoreArchive(): void;
  confirm(message: string): boolean;
  /** IndexedDB; none keeps the burns in memory only */
  idb?: IDBFactory;
}

export interface History {
  /** the history screen is being opened */
  open(): void;
  /** a valid reply to a request of this type was decoded */
  replied(requestType: number): void;
  /** an archived burn record was decoded */
  archived(): void;
  /** the page's texts were applied again */
  relabel(): void;
  /** for tests and the benchmark: the pass and what is held */
  readonly progress: Progress;
  readonly ready: Promise<void>;
}

const STATIC: ReadonlyArray<readonly [id: string, name: TextName]> = [
  ['histNadpis', 'strHistoria'],
  ['histPrehlad', 'strHistPrehlad'],
  ['histLegenda', 'strHistLegenda'],
  ['histPrazdne', 'strHistPrazdne'],
  ['histPamat', 'strHistPamat'],
  ['histCisla', 'strHistCisla'],
  ['hist7', 'strHist7'],
  ['hist30', 'strHist30'],
  ['histZaTyzden', 'strHistZaTyzden'],
  ['histDlzka', 'strHistDlzka'],
  ['histMax', 'strHistMax'],
  ['histPorovnaj', 'strHistPorovnaj'],
  ['histPrvyText', 'strHistPrvy'],
  ['histDruhyText', 'strHistDruhy'],
  ['histUlozText', 'strHistUloz'],
  ['histZabudni', 'strHistZabudni'],
  ['grafHistoria', 'strHistBtn'],
];

const STATUS_TYPE = 0x00;

/** The controller's clock when it has told it, else the phone's. */
function controllerNow(page: Page): Date {
  const s = page.state;
  if (s.paket22 === 0) return new Date();
  return new Date(2000 + s.datumRok, s.datumMes - 1, s.datumDen, s.datumHod, s.datumMin);
}

export function createHistory(page: Page, deps: HistoryDeps): History {
  const el = (id: string) => document.getElementById(id);
  const t = (name: TextName) => text(name, page.state.jazyk);
  let store: BurnStore | null = null;
  let fetcher: Fetcher | null = null;
  /** the state's archived record was taken by the history since the archive last had its own */
  let touched = false;
  let picked: [string | null, string | null] = [null, null];
  /** which of the two the user chose; the others follow the burns as they come */
  let chosen = [false, false];
  let shownOnOpen: string | null = null;
  let slots: ReadonlyMap<string, number> = new Map();

  const ready = openBurnStore(deps.idb).then((s) => {
    store = s;
    fetcher = createFetcher({
      store: s,
      request: (n) => {
        touched = true;
        dajGraf(String(n), page);
      },
      othersWaiting: deps.othersWaiting,
      onProgress: (p) => showProgress(p),
      onKept: () => render(),
    });
    el('histPamat')!.hidden = !s.memoryOnly;
    render();
  });

  function showProgress(p: Progress): void {
    slots = p.slots.size ? p.slots : slots;
    const bar = el('histProgress') as HTMLProgressElement | null;
    const status = el('histStav');
    const stop = el('histStop') as HTMLButtonElement | null;
    const n = Math.min(p.n, p.total);
    if (bar) {
      bar.max = Math.max(1, p.total);
      bar.value = p.state === 'done' ? bar.max : n;
    }
    // the count stays on one line
    const count = `${n}\u00a0${t('strHistZ')}\u00a0${p.total}`;
    const word =
      p.state === 'done'
        ? t('strHistHotovo')
        : p.state === 'stopped'
          ? t('strHistZastavene')
          : t('strHistStahuje');
    if (status) status.textContent = p.state === 'idle' ? '' : `${word}: ${count}`;
    if (stop) {
      stop.hidden = p.state === 'done' || p.state === 'idle';
      stop.textContent = p.state === 'stopped' ? t('strHistDalej') : t('strHistStop');
    }
    // a pass that places burns lets their marks open them
    if (p.slots.size) renderOverviewOnly();
  }

  function summaries(): BurnSummary[] {
    return (store?.burns() ?? []).map((b) => summarize(b.start, b.record));
  }

  function renderOverviewOnly(): void {
    const box = el('histKalendar');
    if (!box) return;
    const list = summaries();
    el('histPrazdne')!.hidden = list.length > 0;
    renderOverview(box, list, controllerNow(page), {
      locale: languageTag(page.state.jazyk),
      slotOf: (start) => slots.get(start),
      open: (start) => {
        const slot = slots.get(start);
        if (slot === undefined) return;
        // the archive asks for its burn itself: nothing of the history's to put back
        touched = false;
        deps.openBurn(slot);
      },
    });
  }

  function renderFigures(list: BurnSummary[]): void {
    const now = controllerNow(page);
    const cells = (f: WindowFigures) => [
      perWeekText(f.perWeek, languageTag(page.state.jazyk)),
      f.medianLength === null ? '–' : `${Math.round(f.medianLength)} min`,
      f.medianMaxT === null ? '–' : `${Math.round(f.medianMaxT)}°C`,
    ];
    const [w7, l7, m7] = cells(windowFigures(list, now, 7));
    const [w30, l30, m30] = cells(windowFigures(list, now, 30));
    const put = (id: string, v: string) => {
      const e = el(id);
      if (e) e.textContent = v;
    };
    put('histTyzden7', w7);
    put('histTyzden30', w30);
    put('histDlzka7', l7);
    put('histDlzka30', l30);
    put('histMax7', m7);
    put('histMax30', m30);
  }

  function fillPickers(list: BurnSummary[]): void {
    const starts = list.map((b) => b.start);
    // the burn the archive shows, and the one before it, until the user picks others
    if (!chosen[0] || picked[0] === null || !starts.includes(picked[0])) {
      picked[0] = shownOnOpen && starts.includes(shownOnOpen) ? shownOnOpen : (starts[0] ?? null);
    }
    if (!chosen[1] || picked[1] === null || !starts.includes(picked[1])) {
      const i = picked[0] === null ? -1 : starts.indexOf(picked[0]);
      picked[1] = starts[i + 1] ?? starts[i - 1] ?? null;
    }
    (['histPrvy', 'histDruhy'] as const).forEach((id, k) => {
      const sel = el(id) as HTMLSelectElement | null;
      if (!sel) return;
      if (sel.options.length !== list.length || [...sel.options].some((o, i) => o.value !== starts[i])) {
        sel.replaceChildren(
          ...list.map((b) => {
            const o = document.createElement('option');
            o.value = b.start;
            o.textContent = b.start;
            return o;
          }),
        );
      }
      sel.value = picked[k] ?? '';
      sel.disabled = list.length === 0;
    });
  }

  function renderOverlay(list: BurnSummary[]): void {
    const canvas = el('histGraf') as HTMLCanvasElement | null;
    const legend = el('histLegend');
    if (!canvas || !legend) return;
    const width = canvas.parentElement?.clientWidth ?? 0;
    const records = picked.map((s) => (s ? (store?.get(s) ?? null) : null));
    if (width > 0) drawOverlay({ canvas, width, ratio: window.devicePixelRatio || 1 }, records);
    legend.replaceChildren(
      ...picked.flatMap((s, i) => {
        const b = s ? list.find((x) => x.start === s) : undefined;
        if (!b) return [];
        const li = document.createElement('li');
        const sw = document.createElement('span');
        sw.className = 'hist-sw';
        sw.style.background = CURVE_COLOURS[i];
        const tx = document.createElement('span');
        tx.textContent = markLabel(b);
        li.append(sw, tx);
        return [li];
      }),
    );
  }

  function render(): void {
    const list = summaries();
    renderOverviewOnly();
    renderFigures(list);
    fillPickers(list);
    renderOverlay(list);
    for (const id of ['histCsv', 'histJson']) {
      const b = el(id) as HTMLButtonElement | null;
      if (b) b.disabled = list.length === 0;
    }
  }

  function relabel(): void {
    for (const [id, name] of STATIC) {
      const e = el(id);
      if (e) e.textContent = t(name);
    }
    placeHistoryButton();
    if (fetcher) showProgress(fetcher.progress);
    render();
  }

  // wiring (the button on the archive screen is watched by the page from the start)
  el('histStop')?.addEventListener('click', () => {
    if (!fetcher) return;
    if (fetcher.progress.state === 'running') fetcher.stop();
    else fetcher.start();
  });
  el('histZabudni')?.addEventListener('click', () => {
    if (!store || !fetcher) return;
    if (!deps.confirm(t('strHistZabudniOtazka'))) return;
    const f = fetcher;
    store
      .forget()
      .catch((err: unknown) => console.error(err))
      .finally(() => {
        slots = new Map();
        picked = [null, null];
        chosen = [false, false];
        f.reset();
        render();
      });
  });
  el('histCsv')?.addEventListener('click', () => {
    const all = store?.burns() ?? [];
    if (all.length)
      deps.save(historyFileName(controllerNow(page), 'csv'), historyCsv(all), 'text/csv;charset=utf-8');
  });
  el('histJson')?.addEventListener('click', () => {
    const all = store?.burns() ?? [];
    if (all.length)
      deps.save(historyFileName(controllerNow(page), 'json'), historyJson(all), 'application/json');
  });
  (['histPrvy', 'histDruhy'] as const).forEach((id, k) => {
    el(id)?.addEventListener('change', (e) => {
      picked[k] = (e.target as HTMLSelectElement).value || null;
      chosen[k] = true;
      renderOverlay(summaries());
    });
  });
  window.addEventListener('resize', () => {
    if (page.zobrazenie === HISTORY_SCREEN) renderOverlay(summaries());
  });

  return {
    ready,
    get progress() {
      return fetcher?.progress ?? { state: 'idle', n: 0, total: 0, slots: new Map() };
    },
    open() {
      const shown = deps.shownBurn();
      shownOnOpen = shown && !isEmptyBurn(shown) ? burnStart(shown) : null;
      picked = [null, null];
      chosen = [false, false];
      void ready.then(() => {
        relabel();
        fetcher?.start();
        // the section has its width only once shown
        requestAnimationFrame(() => renderOverlay(summaries()));
      });
    },
    replied(requestType) {
      if (requestType !== STATUS_TYPE || !fetcher) return;
      if (page.zobrazenie !== HISTORY_SCREEN) {
        // the history fetches only while it is looked at; the archive gets its own burn back
        fetcher.stop();
        if (touched && !deps.othersWaiting()) {
          touched = false;
          deps.restoreArchive();
        }
        return;
      }
      fetcher.statusReplied();
    },
    archived() {
      fetcher?.archived(burnOf(page.state, 'archiv'));
    },
    relabel,
  };
}
