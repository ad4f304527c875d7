// The burn history screen: fetches the archived burns the device does not hold yet and keeps them
// under the board they came from; shows the season on one chart, the figures of the last weeks,
// the recent weeks over the calendar and two burns on one chart, and saves them all as one file.
// It only ever reads from the controller. Without a board it shows the kept burns of the last
// board met, read only.
//
// A kept burn costs its own mark, bar and figures, never a redraw of the calendar or the compare
// chart: those redraw only when the board, the language, the day or their own choice changes.

import './history.css';
import { burnOf, burnStart, isEmptyBurn, type BurnRecord } from '../../protocol/burns.ts';
import { REQ_SERIAL } from '../../protocol/frame.ts';
import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { addTexts, languageTag, text, type TextName } from '../../words/texts.ts';
import { HISTORY_TEXTS } from '../../words/history.ts';
import { dajGraf } from '../../protocol/commands.ts';
import { createFetcher, type Fetcher, type Progress } from './fetcher.ts';
import { perWeekText, summarize, windowFigures, type BurnSummary, type WindowFigures } from './figures.ts';
import { historyCsv, historyFileName, historyJson } from './export.ts';
import { CURVE_COLOURS, drawOverlay } from './overlay.ts';
import { createCalendar, dateLocale, markLabel, type Calendar } from './overview.ts';
import { barAt, drawSeason, type SeasonLayout } from './season.ts';
import { openBurnStore, type BurnStore } from './store.ts';
import { placeHistoryButton } from './button.ts';

addTexts(HISTORY_TEXTS);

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
  /** back to the start screen from the kept burns opened there */
  toStart?(): void;
  /** IndexedDB; none keeps the burns in memory only */
  idb?: IDBFactory;
  /** the browser's storage manager, asked to keep the burns for good */
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
}

export interface History {
  /** the history screen is being opened */
  open(): void;
  /** the start screen shows the network error: the kept burns are offered if there are any */
  networkError(): void;
  /** the kept burns of the last board met are being opened from the start screen, read only */
  openKept(): void;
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
  ['histSezona', 'strHistSezona'],
  ['histSezonaPopis', 'strHistSezonaPopis'],
  ['histPrehlad', 'strHistKalendar'],
  ['histLegenda', 'strHistLegenda'],
  ['histPrazdne', 'strHistPrazdne'],
  ['histCisla', 'strHistCisla'],
  ['histPriebezne', 'strHistPriebezne'],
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
  ['histOtvor', 'strHistOtvor'],
  ['histDoPorovnania', 'strHistDoPorovnania'],
  ['histNaUvod', 'strHistNaUvod'],
  ['histOffline', 'strHistOffline'],
  ['histOfflinePozn', 'strHistOfflinePozn'],
  ['grafHistoria', 'strHistBtn'],
];

const STATUS_TYPE = 0x00;
const SERIAL_TYPE = 0x18;
const BURN_TYPE = 0x35;
/** status replies the serial number is waited for before the board is known by its type */
const SERIAL_WAIT = 6;

/**
 * The board's identity as the app reads it: its serial number where it has one, else its type
 * and firmware as the information screen shows them. Null while none of it is known.
 */
export function boardIdentity(s: ControllerState): string | null {
  if (s.paket18 > 0 && /^[0-9a-f]{6}$/i.test(s.mac) && !/^(0{6}|f{6})$/i.test(s.mac))
    return `sn ${s.mac.toLowerCase()}`;
  if (s.paket36 > 0 || s.paket24 > 0) return `pcb ${s.typPcb} ver.${s.verzia} B${s.build}`;
  return null;
}

/** The board as the screen names it: "SN 3fa2c1", or "type 1, ver.4 B212". */
function boardName(id: string, typeWord: string): string {
  if (id.startsWith('sn ')) return `SN ${id.slice(3)}`;
  const m = /^pcb (\d+) (.*)$/.exec(id);
  return m ? `${typeWord} ${m[1]}, ${m[2]}` : id;
}

export function createHistory(page: Page, deps: HistoryDeps): History {
  const el = (id: string) => document.getElementById(id);
  const t = (name: TextName) => text(name, page.state.jazyk);
  const locale = () => languageTag(page.state.jazyk);
  let store: BurnStore | null = null;
  let fetcher: Fetcher | null = null;
  /** the state's archived record was taken by the history since the archive last had its own */
  let touched = false;
  /** the kept burns shown without a board, read only */
  let kept = false;
  /** the serial number is asked for; the pass begins once it is known or given up */
  let serialWait: number | null = null;
  let serialAsked = false;
  let picked: [string | null, string | null] = [null, null];
  /** which of the two the user chose; the others follow the burns as they come */
  let chosen = [false, false];
  let shownOnOpen: string | null = null;
  let slots: ReadonlyMap<string, number> = new Map();
  let selected: string | null = null;
  let persistNote = '';
  let persistAsked = false;
  const summaries = new Map<string, BurnSummary>();
  let calendar: Calendar | null = null;
  let season: SeasonLayout | null = null;
  let drawnOverlay = '';
  let drawnDay = '';
  /** the charts' widths as last laid out: read by an observer, never by a burn's redraw */
  const widths = { season: 0, overlay: 0 };
  /** a redraw of the season and the figures is due at the next frame */
  let due = false;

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
      onKept: (id, record) => keptOne(id, record),
    });
    showNotes();
  });

  function summaryOf(id: string, r: BurnRecord): BurnSummary {
    let s = summaries.get(id);
    if (!s) {
      // the start as a slice of the id, which is held anyway, rather than a string of its own
      const start = burnStart(r);
      summaries.set(id, (s = summarize(id.startsWith(start) ? id.slice(0, start.length) : start, r, id)));
    }
    return s;
  }

  /** The board's burns, newest first. */
  function list(): BurnSummary[] {
    // a summary is made once per burn: the record is not made again for it
    return (store?.burns() ?? []).map((b) => summaries.get(b.id) ?? summaryOf(b.id, b.record));
  }

  /** The clock the figures count to: the controller's, or without a board the newest kept burn. */
  function now(): Date {
    const s = page.state;
    if (kept || s.paket22 === 0) {
      const newest = store?.burns()[0];
      return newest ? (summaries.get(newest.id) ?? summaryOf(newest.id, newest.record)).at : new Date();
    }
    return new Date(2000 + s.datumRok, s.datumMes - 1, s.datumDen, s.datumHod, s.datumMin);
  }

  function showNotes(): void {
    const note = el('histPamat');
    if (!note || !store) return;
    const text = store.memoryOnly ? t('strHistPamat') : persistNote;
    note.textContent = text;
    note.hidden = text === '';
    const board = el('histDoska');
    if (board) {
      board.textContent = store.board
        ? `${t('strHistDoska')}: ${boardName(store.board, t('strHistTyp'))}`
        : '';
      board.hidden = store.board === null;
    }
    const off = el('histOfflinePozn');
    if (off) off.hidden = !kept;
    const back = el('histNaUvodRiadok');
    if (back) back.hidden = !kept;
    const forget = el('histZabudni');
    if (forget) forget.hidden = kept;
  }

  /** The browser is asked once to keep the burns for good; the note says what it answered. */
  function askPersist(): void {
    if (persistAsked || !deps.storage || store?.memoryOnly) return;
    persistAsked = true;
    const sm = deps.storage;
    void sm
      .persisted()
      .then((already) => already || sm.persist())
      .then(
        (yes) => {
          persistNote = yes ? 'strHistTrvale' : 'strHistNetrvale';
          persistNote = t(persistNote as TextName);
          showNotes();
        },
        () => undefined,
      );
  }

  function statusText(p: Progress): string {
    const of = (n: number, total: number) => `${n}\u00a0${t('strHistZ')}\u00a0${total}`;
    const n = Math.min(p.n, p.total);
    switch (p.state) {
      case 'idle':
        return '';
      case 'full':
        return `${t('strHistPlne')}: ${p.kept}\u00a0${t('strHistHoreniUlozenych')}`;
      case 'done':
        return p.apart > 0
          ? `${of(p.n, p.total)} ${t('strHistUlozenych')}, ${p.apart} ${t('strHistNerozlisene')}`
          : `${t('strHistHotovo')}: ${of(p.total, p.total)}`;
      case 'stopped':
        return `${t('strHistZastavene')}: ${of(n, p.total)}`;
      default:
        return `${t('strHistStahuje')}: ${p.counted ? of(n, p.total) : String(p.n)}`;
    }
  }

  function showProgress(p: Progress): void {
    const before = slots;
    slots = p.slots.size || p.state === 'idle' ? p.slots : slots;
    const bar = el('histProgress') as HTMLProgressElement | null;
    const status = el('histStav');
    const stop = el('histStop') as HTMLButtonElement | null;
    const empty = (store?.count ?? 0) === 0;
    // no bar for an empty history once nothing is fetched, nor without a board
    const fetch = el('histFetch');
    if (fetch) fetch.hidden = kept || (empty && p.state !== 'running');
    if (bar) {
      bar.max = Math.max(1, p.total);
      bar.value = p.state === 'done' ? bar.max : Math.min(p.n, p.total);
    }
    if (status) {
      const s = statusText(p);
      if (status.textContent !== s) status.textContent = s;
    }
    if (stop) {
      stop.hidden = p.state === 'done' || p.state === 'idle' || p.state === 'full';
      stop.textContent = p.state === 'stopped' ? t('strHistDalej') : t('strHistStop');
    }
    const running = el('histPriebezne');
    if (running) running.hidden = p.state !== 'running' || empty;
    showEmpty();
    // a pass that places burns lets their marks and bars open them
    if (slots !== before) {
      calendar?.slotsChanged();
      showSelected();
    }
  }

  /** How many burns the screen holds, for tests and the benchmark to wait on. */
  function markKept(): void {
    el('sHistoria')?.setAttribute('data-kept', String(store?.count ?? 0));
  }

  function showEmpty(): void {
    const empty = (store?.count ?? 0) === 0;
    const running = fetcher?.progress.state === 'running';
    const content = el('histObsah');
    if (content) content.hidden = empty;
    const none = el('histPrazdne');
    if (none) none.hidden = !empty || (running && !kept);
  }

  function renderFigures(all: BurnSummary[]): void {
    const at = now();
    const lang = locale();
    const cells = (f: WindowFigures) => [
      perWeekText(f.perWeek, lang),
      f.medianLength === null ? '–' : `${Math.round(f.medianLength)} min`,
      f.medianMaxT === null ? '–' : `${Math.round(f.medianMaxT)}°C`,
    ];
    const [w7, l7, m7] = cells(windowFigures(all, at, 7));
    const [w30, l30, m30] = cells(windowFigures(all, at, 30));
    const put = (id: string, v: string) => {
      const e = el(id);
      if (e && e.textContent !== v) e.textContent = v;
    };
    put('histTyzden7', w7);
    put('histTyzden30', w30);
    put('histDlzka7', l7);
    put('histDlzka30', l30);
    put('histMax7', m7);
    put('histMax30', m30);
  }

  function renderSeason(all: BurnSummary[]): void {
    const canvas = el('histSezonaGraf') as HTMLCanvasElement | null;
    const width = widths.season;
    if (!canvas || width <= 0) return;
    const oldestFirst = [...all].reverse();
    season = drawSeason(
      { canvas, width, ratio: window.devicePixelRatio || 1, locale: dateLocale(locale()) },
      oldestFirst,
      selected,
    );
  }

  /** The burn chosen on the season chart, with what can be done with it. */
  function showSelected(): void {
    const box = el('histVyber');
    if (!box) return;
    const b = selected ? summaries.get(selected) : undefined;
    box.hidden = !b;
    if (!b) return;
    el('histVyberText')!.textContent = markLabel(b);
    (el('histOtvor') as HTMLButtonElement).hidden = kept || slots.get(b.id!) === undefined;
  }

  const monthKey = (b: BurnSummary) =>
    `${b.at.getFullYear()}-${String(b.at.getMonth() + 1).padStart(2, '0')}`;

  /** Both lists grouped by month, newest first; a new burn takes its place without the rest moving. */
  function addOption(sel: HTMLSelectElement, b: BurnSummary): void {
    const key = monthKey(b);
    let group = sel.querySelector<HTMLOptGroupElement>(`optgroup[data-month="${key}"]`);
    if (!group) {
      group = document.createElement('optgroup');
      group.dataset.month = key;
      group.label = new Intl.DateTimeFormat(dateLocale(locale()), { month: 'long', year: 'numeric' }).format(
        b.at,
      );
      const after = [...sel.querySelectorAll<HTMLOptGroupElement>('optgroup')].find(
        (g) => g.dataset.month! < key,
      );
      sel.insertBefore(group, after ?? null);
    }
    const o = document.createElement('option');
    o.value = b.id!;
    o.textContent = b.length === null ? b.start : `${b.start} · ${b.length} min`;
    const next = [...group.children].find((x) => (x as HTMLOptionElement).value < b.id!);
    group.insertBefore(o, next ?? null);
  }

  /**
   * A list holds every burn only while it is in use (pointed at or focused); else only the burn
   * picked, so that a new burn costs no list of hundreds of entries laid out again.
   */
  const open = new Set<HTMLSelectElement>();
  const pickers = () => (['histPrvy', 'histDruhy'] as const).map((id) => el(id) as HTMLSelectElement | null);

  function fillPicker(sel: HTMLSelectElement, k: number): void {
    sel.replaceChildren();
    if (open.has(sel)) for (const b of list()) addOption(sel, b);
    else {
      const b = picked[k] ? summaries.get(picked[k]) : undefined;
      if (b) addOption(sel, b);
    }
    sel.value = picked[k] ?? '';
  }

  function fillPickers(): void {
    pickers().forEach((sel, k) => sel && fillPicker(sel, k));
  }

  /** The two burns compared: the chosen ones, else the one the archive showed and the one before it. */
  function autoPick(all: BurnSummary[]): void {
    const ids = all.map((b) => b.id!);
    const has = (id: string | null) => id !== null && summaries.has(id) && store?.has(id);
    if (!chosen[0] || !has(picked[0])) {
      const shown = shownOnOpen !== null ? all.find((b) => b.start === shownOnOpen) : undefined;
      picked[0] = shown?.id ?? ids[0] ?? null;
    }
    if (!chosen[1] || !has(picked[1])) {
      const i = picked[0] === null ? -1 : ids.indexOf(picked[0]);
      picked[1] = ids[i + 1] ?? ids[i - 1] ?? null;
    }
    pickers().forEach((sel, k) => {
      if (!sel) return;
      if (sel.value !== (picked[k] ?? '')) {
        if (open.has(sel)) sel.value = picked[k] ?? '';
        else fillPicker(sel, k);
      }
      sel.disabled = ids.length === 0;
    });
  }

  function renderOverlay(force = false): void {
    const canvas = el('histGraf') as HTMLCanvasElement | null;
    const legend = el('histLegend');
    if (!canvas || !legend) return;
    const width = widths.overlay;
    const key = `${picked[0]}|${picked[1]}|${width}|${page.state.jazyk}`;
    if (!force && key === drawnOverlay) return;
    if (width <= 0) return;
    drawnOverlay = key;
    const records = picked.map((s) => (s ? (store?.get(s) ?? null) : null));
    drawOverlay({ canvas, width, ratio: window.devicePixelRatio || 1 }, records);
    legend.replaceChildren(
      ...picked.flatMap((s, i) => {
        const b = s ? summaries.get(s) : undefined;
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

  function showToggle(): void {
    const toggle = el('histVsetky') as HTMLButtonElement | null;
    if (!toggle || !calendar) return;
    const all = toggle.getAttribute('aria-pressed') === 'true';
    toggle.hidden = !calendar.more && !all;
    toggle.textContent = all ? t('strHistMenej') : t('strHistVsetky');
  }

  function ensureCalendar(): Calendar | null {
    const box = el('histKalendar');
    if (!box) return null;
    calendar ??= createCalendar(box, {
      locale: locale(),
      slotOf: (id) => slots.get(id),
      open: (id) => openSlot(id),
    });
    calendar.showAll(el('histVsetky')?.getAttribute('aria-pressed') === 'true');
    return calendar;
  }

  function openSlot(id: string): void {
    const slot = slots.get(id);
    if (slot === undefined || kept) return;
    // the archive asks for its burn itself: nothing of the history's to put back
    touched = false;
    deps.openBurn(slot);
  }

  const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

  /** Everything drawn anew: a new board, the language, forgetting, a visit. */
  function render(): void {
    const all = list();
    const at = now();
    drawnDay = dayOf(at);
    ensureCalendar()?.reset(all, at, locale());
    fillPickers();
    autoPick(all);
    renderFigures(all);
    renderSeason(all);
    renderOverlay(true);
    showSelected();
    showToggle();
    showEmpty();
    markKept();
    for (const id of ['histCsv', 'histJson']) {
      const b = el(id) as HTMLButtonElement | null;
      if (b) b.disabled = all.length === 0;
    }
  }

  /** One burn more: its own mark, bar, list entry and the figures. */
  function keptOne(id: string, record: BurnRecord): void {
    const b = summaryOf(id, record);
    const all = list();
    if (all.length === 1 || dayOf(now()) !== drawnDay) {
      render();
      return;
    }
    calendar?.add(b);
    for (const sel of open) addOption(sel, b);
    autoPick(all);
    showToggle();
    showEmpty();
    markKept();
    // burns that come within one frame are drawn once
    if (due) return;
    due = true;
    requestAnimationFrame(() => {
      due = false;
      const now = list();
      renderFigures(now);
      renderSeason(now);
      renderOverlay();
    });
  }

  function relabel(): void {
    for (const [id, name] of STATIC) {
      const e = el(id);
      if (e) e.textContent = t(name);
    }
    placeHistoryButton();
    showNotes();
    if (fetcher) showProgress(fetcher.progress);
    calendar = null;
    render();
  }

  /** The pass begins once the board is known: by its serial number, asked for once if not read yet. */
  function begin(): void {
    const s = page.state;
    if (s.paket18 === 0 && !serialAsked) {
      serialAsked = true;
      serialWait = 0;
      page.updateData(REQ_SERIAL, '300');
      return;
    }
    serialWait = null;
    const board = boardIdentity(s);
    if (!board || !store || !fetcher) return;
    const f = fetcher;
    const st = store;
    const changed = st.board !== board;
    void st.useBoard(board).then(() => {
      if (kept || page.zobrazenie !== HISTORY_SCREEN) return;
      if (changed) {
        f.reset();
        summaries.clear();
        slots = new Map();
        selected = null;
        picked = [null, null];
        chosen = [false, false];
        showNotes();
        render();
      }
      f.start();
    });
  }

  // wiring (the button on the archive screen is watched by the page from the start)
  el('histStop')?.addEventListener('click', () => {
    if (!fetcher) return;
    if (fetcher.progress.state === 'running') fetcher.stop();
    else fetcher.start();
  });
  el('histZabudni')?.addEventListener('click', () => {
    if (!store || !fetcher || kept) return;
    if (!deps.confirm(t('strHistZabudniOtazka'))) return;
    const f = fetcher;
    store
      .forget()
      .catch((err: unknown) => console.error(err))
      .finally(() => {
        slots = new Map();
        picked = [null, null];
        chosen = [false, false];
        selected = null;
        summaries.clear();
        f.reset();
        render();
      });
  });
  const file = () => ({
    board: store?.board ? boardName(store.board, 'type') : '',
    burns: store?.burns() ?? [],
    slotOf: (id: string) => (kept ? undefined : slots.get(id)),
  });
  el('histCsv')?.addEventListener('click', () => {
    const f = file();
    if (f.burns.length) deps.save(historyFileName(now(), 'csv'), historyCsv(f), 'text/csv;charset=utf-8');
  });
  el('histJson')?.addEventListener('click', () => {
    const f = file();
    if (f.burns.length) deps.save(historyFileName(now(), 'json'), historyJson(f), 'application/json');
  });
  pickers().forEach((sel, k) => {
    if (!sel) return;
    sel.addEventListener('change', () => {
      picked[k] = sel.value || null;
      chosen[k] = true;
      renderOverlay();
    });
    const expand = () => {
      if (open.has(sel)) return;
      open.add(sel);
      fillPicker(sel, k);
    };
    sel.addEventListener('pointerdown', expand);
    sel.addEventListener('focus', expand);
    sel.addEventListener('blur', () => {
      open.delete(sel);
      fillPicker(sel, k);
    });
  });
  el('histVsetky')?.addEventListener('click', (e) => {
    const b = e.currentTarget as HTMLButtonElement;
    const all = b.getAttribute('aria-pressed') !== 'true';
    b.setAttribute('aria-pressed', String(all));
    calendar?.showAll(all);
    showToggle();
  });
  el('histSezonaGraf')?.addEventListener('click', (e) => {
    const canvas = e.currentTarget as HTMLCanvasElement;
    if (!season) return;
    const i = barAt(season, e.clientX - canvas.getBoundingClientRect().left);
    const all = list();
    const b = i >= 0 ? all[all.length - 1 - i] : undefined;
    selected = b?.id ?? null;
    renderSeason(all);
    showSelected();
  });
  el('histOtvor')?.addEventListener('click', () => {
    if (selected) openSlot(selected);
  });
  el('histDoPorovnania')?.addEventListener('click', () => {
    if (!selected) return;
    // the chosen burn is compared with the first one; the first becomes the second
    if (picked[0] !== selected) {
      picked = [selected, picked[0]];
      chosen = [true, picked[1] !== null];
    }
    autoPick(list());
    renderOverlay();
    document.getElementById('histPorovnaj')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  });
  const leaveKept = (e: Event) => {
    if (!kept || page.zobrazenie !== HISTORY_SCREEN) return;
    // without a board there is no other screen to go to than the start
    e.stopImmediatePropagation();
    deps.toStart?.();
  };
  el('histNaUvod')?.addEventListener('click', (e) => leaveKept(e));
  el('btnSpat')?.addEventListener('click', leaveKept, { capture: true });
  el('btnHome')?.addEventListener('click', leaveKept, { capture: true });
  if (typeof ResizeObserver !== 'undefined') {
    const watch = (id: string, key: keyof typeof widths, redraw: () => void) => {
      const box = el(id)?.parentElement;
      if (!box) return;
      new ResizeObserver((entries) => {
        const w = Math.floor(entries[entries.length - 1].contentRect.width);
        if (w === widths[key]) return;
        widths[key] = w;
        redraw();
      }).observe(box);
    };
    watch('histSezonaGraf', 'season', () => renderSeason(list()));
    watch('histGraf', 'overlay', () => renderOverlay());
  }

  return {
    ready,
    get progress() {
      return (
        fetcher?.progress ?? {
          state: 'idle',
          n: 0,
          total: 0,
          counted: false,
          apart: 0,
          kept: 0,
          slots: new Map(),
        }
      );
    },
    open() {
      const shown = deps.shownBurn();
      shownOnOpen = shown && !isEmptyBurn(shown) ? burnStart(shown) : null;
      picked = [null, null];
      chosen = [false, false];
      kept = false;
      void ready.then(() => {
        askPersist();
        relabel();
        begin();
        // the section has its width only once shown
        requestAnimationFrame(() => {
          renderSeason(list());
          renderOverlay();
        });
      });
    },
    networkError() {
      void ready.then(async () => {
        const last = store?.lastBoard;
        if (!store || !last) return;
        await store.useBoard(last);
        const button = el('histOffline');
        if (button) {
          button.textContent = t('strHistOffline');
          button.hidden = store.count === 0;
        }
      });
    },
    openKept() {
      kept = true;
      shownOnOpen = null;
      picked = [null, null];
      chosen = [false, false];
      selected = null;
      fetcher?.stop();
      void ready.then(async () => {
        const last = store?.lastBoard;
        if (store && last) await store.useBoard(last);
        askPersist();
        relabel();
        requestAnimationFrame(() => {
          renderSeason(list());
          renderOverlay();
        });
      });
    },
    replied(requestType) {
      if (!fetcher) return;
      if (requestType === BURN_TYPE) fetcher.currentBurn(burnOf(page.state, 'graf'));
      if (requestType === SERIAL_TYPE && serialWait !== null && page.zobrazenie === HISTORY_SCREEN) begin();
      if (requestType !== STATUS_TYPE) return;
      if (page.zobrazenie !== HISTORY_SCREEN || kept) {
        // the history fetches only while it is looked at; the archive gets its own burn back
        fetcher.stop();
        serialWait = null;
        if (touched && !deps.othersWaiting()) {
          touched = false;
          deps.restoreArchive();
        }
        return;
      }
      if (serialWait !== null) {
        if (++serialWait >= SERIAL_WAIT) {
          // no serial number: the board is known by its type and firmware
          serialAsked = true;
          begin();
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
