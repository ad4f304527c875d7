// The overview of all held burns over the calendar: one row a week, newest first, a cell a day
// (days without burns stay as empty cells), one mark per burn. A mark's height is the time until
// the flap closed, its colour the highest flame temperature, the line across it the minute that
// temperature was reached. A mark whose slot in the archive is known opens that burn.

import type { BurnSummary } from './figures.ts';

/** minutes a full-height mark stands for: the record's last sample */
export const FULL_MINUTES = 240;
const DAY_MS = 86_400_000;

/** Colour of a highest temperature: blue at 200 °C and below, through yellow, to red at 900 °C. */
export function heatColour(t: number | null): string {
  if (t === null) return '#55555c';
  const f = Math.min(1, Math.max(0, (t - 200) / 700));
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
    weeks.push(Array.from({ length: 7 }, (_, i) => new Date(w.getFullYear(), w.getMonth(), w.getDate() + i)));
    // a calendar of a broken clock should not grow without end
    if (weeks.length > 600) break;
  }
  return weeks;
}

/** What a mark says to a screen reader and in its tooltip. */
export function markLabel(b: BurnSummary): string {
  const parts = [b.start];
  if (b.length !== null) parts.push(`${b.length} min`);
  if (b.maxT !== null) parts.push(`${b.maxT}°C @ ${b.maxMinute} min`);
  return parts.join(', ');
}

export interface OverviewDeps {
  /** archive slot of a burn, when known */
  slotOf(start: string): number | undefined;
  open(start: string): void;
  /** language tag for the day and week names */
  locale: string;
}

export function renderOverview(
  box: HTMLElement,
  burns: readonly BurnSummary[],
  today: Date,
  deps: OverviewDeps,
): void {
  const byDay = new Map<string, BurnSummary[]>();
  for (const b of burns) {
    const k = dayKey(b.at);
    const list = byDay.get(k) ?? [];
    list.push(b);
    byDay.set(k, list);
  }
  const weeks = calendarWeeks(burns, today);
  const rows: HTMLElement[] = [];
  const el = (tag: string, cls: string, text?: string) => {
    const e = document.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  if (weeks.length > 0) {
    const head = el('div', 'hc-week hc-head');
    head.setAttribute('aria-hidden', 'true');
    head.append(el('span', 'hc-lab'));
    const names = new Intl.DateTimeFormat(deps.locale, { weekday: 'narrow' });
    for (const d of weeks[0]) head.append(el('span', 'hc-wd', names.format(d)));
    rows.push(head);
  }
  const weekName = new Intl.DateTimeFormat(deps.locale, { day: 'numeric', month: 'numeric' });
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() + DAY_MS;
  for (const days of weeks) {
    const row = el('div', 'hc-week');
    row.append(el('span', 'hc-lab', weekName.format(days[0])));
    for (const d of days) {
      const list = byDay.get(dayKey(d)) ?? [];
      const cell = el(
        'div',
        list.length ? 'hc-day' : d.getTime() >= endOfToday ? 'hc-day hc-future' : 'hc-day hc-none',
      );
      cell.dataset.day = dayKey(d);
      cell.append(el('span', 'hc-num', String(d.getDate())));
      const marks = el('div', 'hc-marks');
      // oldest first within a day, as the day went
      for (const b of [...list].sort((x, y) => x.at.getTime() - y.at.getTime())) {
        const slot = deps.slotOf(b.start);
        const m = el('button', 'hc-burn') as HTMLButtonElement;
        m.type = 'button';
        m.dataset.start = b.start;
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
        if (slot === undefined) m.setAttribute('aria-disabled', 'true');
        else {
          m.dataset.slot = String(slot);
          m.addEventListener('click', () => deps.open(b.start));
        }
        marks.append(m);
      }
      cell.append(marks);
      row.append(cell);
    }
    rows.push(row);
  }
  box.replaceChildren(...rows);
}
