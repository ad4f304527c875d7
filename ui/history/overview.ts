// The calendar of kept burns: one row a week, newest first, a cell a day (days without burns stay
// as empty cells), one mark per burn. A mark's height is the time until the flap closed, its
// colour the highest flame temperature, the line across it the minute that temperature was
// reached. The last eight weeks show, or every week on demand. A new burn adds its own mark: the
// rest stays as it is. The calendar is one Tab stop; the arrow keys go from burn to burn.

import type { BurnSummary } from './figures.ts';

/** minutes a full-height mark stands for: the record's last sample */
export const FULL_MINUTES = 240;
/** the colour scale's ends, °C */
export const HEAT_FROM = 200;
export const HEAT_TO = 900;
/** weeks shown until the user asks for all */
export const RECENT_WEEKS = 8;
const DAY_MS = 86_400_000;

/** Colour of a highest temperature: blue at 200 °C and below, through yellow, to red at 900 °C. */
export function heatColour(t: number | null): string {
  if (t === null) return '#55555c';
  const f = Math.min(1, Math.max(0, (t - HEAT_FROM) / (HEAT_TO - HEAT_FROM)));
  return `hsl(${Math.round(220 - 220 * f)}, 80%, 55%)`;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function mondayOf(d: Date): Date {
  const m = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  m.setDate(m.getDate() - ((m.getDay() + 6) % 7));
  return m;
}

/** Weeks from the one of the newest day to the one of the oldest burn, each its seven days. */
export function calendarWeeks(burns: readonly BurnSummary[], today: Date): Date[][] {
  if (burns.length === 0) return [];
  let oldest = burns[0].at;
  let newest = today;
  for (const b of burns) {
    if (b.at < oldest) oldest = b.at;
    if (b.at > newest) newest = b.at;
  }
  const weeks: Date[][] = [];
  const first = mondayOf(oldest).getTime();
  for (
    let w = mondayOf(newest);
    w.getTime() >= first;
    w = new Date(w.getFullYear(), w.getMonth(), w.getDate() - 7)
  ) {
    weeks.push(weekFrom(w));
    // a calendar of a broken clock should not grow without end
    if (weeks.length > 600) break;
  }
  return weeks;
}

const weekFrom = (monday: Date) =>
  Array.from(
    { length: 7 },
    (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
  );

/** The language's own tag for dates: English as written outside the US, day first. */
export function dateLocale(locale: string): string {
  return locale === 'en' ? 'en-GB' : locale;
}

/** "28.12.26", "28/12/26": a week's Monday with its year, in the language's order, without blanks. */
export function weekLabel(d: Date, locale: string): string {
  return new Intl.DateTimeFormat(dateLocale(locale), { day: 'numeric', month: 'numeric', year: '2-digit' })
    .format(d)
    .replace(/\s/g, '');
}

/** What a mark says to a screen reader and in its tooltip. */
export function markLabel(b: BurnSummary): string {
  const parts = [b.start];
  if (b.length !== null) parts.push(`${b.length} min`);
  if (b.maxT !== null) parts.push(`${b.maxT}°C @ ${b.maxMinute} min`);
  return parts.join(', ');
}

export interface CalendarDeps {
  /** archive slot of a burn, when known */
  slotOf(id: string): number | undefined;
  open(id: string): void;
  /** language tag for the day and week names */
  locale: string;
}

export interface Calendar {
  /** draws these burns anew (a new board, forgetting, another day, another language) */
  reset(burns: readonly BurnSummary[], today: Date, locale: string): void;
  /** a burn newly kept: its mark alone is added, or nothing where its week is not shown */
  add(b: BurnSummary): void;
  /** the slots the pass knows changed: the marks say which open */
  slotsChanged(): void;
  /** every week, or the last eight */
  showAll(all: boolean): void;
  /** more weeks are held than shown */
  readonly more: boolean;
}

const el = (tag: string, cls: string, text?: string) => {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
};

export function createCalendar(box: HTMLElement, deps: CalendarDeps): Calendar {
  let all = false;
  let burns: BurnSummary[] = [];
  let today = new Date();
  let locale = deps.locale;
  /** Monday of the first row's week, and of the last row's */
  let top = 0;
  let bottom = 0;
  let allWeeks = 0;
  const cells = new Map<string, HTMLElement>();
  const marks = new Map<string, HTMLButtonElement>();
  let focusId: string | null = null;

  function mark(b: BurnSummary): HTMLButtonElement {
    const m = el('button', 'hc-burn') as HTMLButtonElement;
    m.type = 'button';
    m.tabIndex = -1;
    m.dataset.start = b.start;
    m.dataset.id = b.id ?? b.start;
    m.dataset.at = String(b.at.getTime());
    const label = markLabel(b);
    m.setAttribute('aria-label', label);
    m.title = label;
    const h = b.length === null ? 0.1 : Math.min(1, b.length / FULL_MINUTES);
    m.style.setProperty('--h', `${Math.max(0.06, h) * 100}%`);
    m.style.setProperty('--c', heatColour(b.maxT));
    if (b.maxMinute !== null) {
      const peak = el('span', 'hc-peak');
      peak.style.bottom = `${(Math.min(FULL_MINUTES, b.maxMinute) / FULL_MINUTES) * 100}%`;
      m.append(peak);
    }
    m.setAttribute('aria-disabled', 'true');
    placeSlot(m);
    return m;
  }

  function placeSlot(m: HTMLButtonElement): void {
    const slot = deps.slotOf(m.dataset.id!);
    const want = slot === undefined ? undefined : String(slot);
    if (m.dataset.slot === want) return;
    if (want === undefined) {
      delete m.dataset.slot;
      m.setAttribute('aria-disabled', 'true');
    } else {
      m.dataset.slot = want;
      m.removeAttribute('aria-disabled');
    }
  }

  function insert(b: BurnSummary): void {
    const cell = cells.get(dayKey(b.at));
    if (!cell) return;
    const list = cell.querySelector('.hc-marks')!;
    cell.className = 'hc-day';
    const m = mark(b);
    marks.set(m.dataset.id!, m);
    // oldest first within a day, as the day went
    const after = [...list.children].find((x) => Number((x as HTMLElement).dataset.at) > b.at.getTime());
    list.insertBefore(m, after ?? null);
    roving();
  }

  function weekRow(days: Date[], endOfToday: number): HTMLElement {
    const row = el('div', 'hc-week');
    row.setAttribute('role', 'row');
    row.append(el('span', 'hc-lab', weekLabel(days[0], locale)));
    for (const d of days) {
      const cell = el('div', d.getTime() >= endOfToday ? 'hc-day hc-future' : 'hc-day hc-none');
      cell.dataset.day = dayKey(d);
      cell.append(el('span', 'hc-num', String(d.getDate())), el('div', 'hc-marks'));
      cells.set(dayKey(d), cell);
      row.append(cell);
    }
    return row;
  }

  const endOfToday = () =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() + DAY_MS;

  function draw(): void {
    cells.clear();
    marks.clear();
    const weeks = calendarWeeks(burns, today);
    allWeeks = weeks.length;
    const shown = all ? weeks : weeks.slice(0, RECENT_WEEKS);
    const rows: HTMLElement[] = [];
    if (shown.length > 0) {
      const head = el('div', 'hc-week hc-head');
      head.setAttribute('aria-hidden', 'true');
      head.append(el('span', 'hc-lab'));
      const names = new Intl.DateTimeFormat(dateLocale(locale), { weekday: 'short' });
      for (const d of shown[0]) head.append(el('span', 'hc-wd', names.format(d).replace(/\.$/, '')));
      rows.push(head);
      top = shown[0][0].getTime();
      bottom = shown[shown.length - 1][0].getTime();
    }
    const end = endOfToday();
    for (const days of shown) rows.push(weekRow(days, end));
    box.replaceChildren(...rows);
    for (const b of [...burns].sort((x, y) => x.at.getTime() - y.at.getTime())) insert(b);
    roving();
  }

  /** One mark takes the Tab stop: the one last focused, else the newest. */
  function roving(): void {
    let chosen = focusId !== null ? marks.get(focusId) : undefined;
    if (!chosen) {
      let newest: HTMLButtonElement | undefined;
      for (const m of marks.values())
        if (!newest || Number(m.dataset.at) > Number(newest.dataset.at)) newest = m;
      chosen = newest;
    }
    for (const m of marks.values()) {
      const want = m === chosen ? 0 : -1;
      if (m.tabIndex !== want) m.tabIndex = want;
    }
  }

  function ordered(): HTMLButtonElement[] {
    return [...marks.values()].sort((a, b) => Number(a.dataset.at) - Number(b.dataset.at));
  }

  box.addEventListener('keydown', (e) => {
    const current = (e.target as HTMLElement).closest<HTMLButtonElement>('.hc-burn');
    if (!current) return;
    const list = ordered();
    const i = list.indexOf(current);
    const at = Number(current.dataset.at);
    // the burn nearest that time; of two as near, the one nearer to this burn
    const cost = (m: HTMLElement, t: number) =>
      Math.abs(Number(m.dataset.at) - t) * 4 + Math.abs(Number(m.dataset.at) - at) / DAY_MS;
    const nearest = (t: number) => list.reduce((best, m) => (cost(m, t) < cost(best, t) ? m : best));
    let to: HTMLButtonElement | undefined;
    switch (e.key) {
      case 'ArrowLeft':
        to = list[i - 1];
        break;
      case 'ArrowRight':
        to = list[i + 1];
        break;
      // the row above is the week after
      case 'ArrowUp':
        to = nearest(at + 7 * DAY_MS);
        break;
      case 'ArrowDown':
        to = nearest(at - 7 * DAY_MS);
        break;
      case 'Home':
        to = list[0];
        break;
      case 'End':
        to = list[list.length - 1];
        break;
      default:
        return;
    }
    e.preventDefault();
    if (!to || to === current) return;
    focusId = to.dataset.id!;
    roving();
    to.focus();
  });
  box.addEventListener('click', (e) => {
    const m = (e.target as HTMLElement).closest<HTMLButtonElement>('.hc-burn');
    if (!m) return;
    focusId = m.dataset.id!;
    roving();
    if (m.dataset.slot !== undefined) deps.open(m.dataset.id!);
  });

  return {
    reset(list, day, lang) {
      burns = [...list];
      today = day;
      locale = lang;
      draw();
    },
    add(b) {
      burns.push(b);
      const monday = mondayOf(b.at).getTime();
      if (monday > top || burns.length === 1) {
        // a burn after the first row's week (a clock ahead), or the first burn: drawn anew
        draw();
        return;
      }
      if (monday < bottom) {
        allWeeks = calendarWeeks(burns, today).length;
        // a week past the last eight: only whether there are more changes, unless all show
        if (!all && Math.round((top - monday) / (7 * DAY_MS)) >= RECENT_WEEKS) return;
        const end = endOfToday();
        for (let m = new Date(bottom); ;) {
          m = new Date(m.getFullYear(), m.getMonth(), m.getDate() - 7);
          if (m.getTime() < monday) break;
          box.append(weekRow(weekFrom(m), end));
          bottom = m.getTime();
        }
      }
      insert(b);
    },
    slotsChanged() {
      for (const m of marks.values()) placeSlot(m);
    },
    showAll(on) {
      if (all === on) return;
      all = on;
      draw();
    },
    get more() {
      return allWeeks > RECENT_WEEKS;
    },
  };
}
