// The overview over the calendar: a mark per burn on its day, empty days shown as such, the
// marks' height, colour and peak line from the burn, and a tap that opens only burns whose slot
// in the archive is known.

import { describe, expect, test, vi } from 'vitest';
import type { BurnSummary } from './figures.ts';
import { calendarWeeks, createCalendar, heatColour, RECENT_WEEKS, weekLabel } from './overview.ts';

/**
 * Takes the month as people write it, 1 to 12, and gives local time, which is what the calendar's
 * day keys and week starts are built from. A day of zero or less rolls back into earlier months:
 * at(2026, 12, 0) is 30 November. The season of burns below relies on that.
 */
const at = (y: number, m: number, d: number, h = 18) => new Date(y, m - 1, d, h, 0);
/**
 * Sets no id, so a mark falls back to the start string as its id. That string is therefore what
 * slotOf and open receive in these tests.
 */
const summary = (
  start: string,
  date: Date,
  length: number | null,
  maxT: number | null,
  maxMinute: number | null,
): BurnSummary => ({
  start,
  at: date,
  length,
  maxT,
  maxMinute,
});

// Thursday 17 and Friday 18 December 2026, two burns on the 18th, one on Monday 7th
const BURNS = [
  summary('2026-12-18 19:00', at(2026, 12, 18, 19), 60, 500, 15),
  summary('2026-12-18 08:00', at(2026, 12, 18, 8), 120, 800, 30),
  summary('2026-12-17 18:00', at(2026, 12, 17), null, null, null),
  summary('2026-12-07 18:00', at(2026, 12, 7), 240, 900, 240),
];
/**
 * A Sunday, the last day of its row, so the drawn weeks hold no day still to come.
 */
const TODAY = at(2026, 12, 20, 12);

describe('weeks', () => {
  test('Monday to Sunday, from the week of today back to the week of the oldest burn', () => {
    const weeks = calendarWeeks(BURNS, TODAY);
    // The oldest burn falls on a Monday itself, so its week must be counted even though the loop
    // reaches exactly that date.
    expect(weeks.map((w) => [w[0].getDate(), w[6].getDate()])).toEqual([
      [14, 20],
      [7, 13],
    ]);
  });

  // The rows start at the later of today and the newest burn but end at the oldest burn. With this
  // single burn on Tuesday the 29th the week of today gets no row, and first and last are the same
  // week.
  test('a burn dated after today (a clock ahead) still gets its week', () => {
    const weeks = calendarWeeks([summary('x', at(2026, 12, 29), 1, 1, 1)], TODAY);
    expect(weeks[0][0].getDate()).toBe(28);
    expect(weeks.at(-1)?.[0].getDate()).toBe(28);
  });

  test('no burns: no weeks', () => {
    expect(calendarWeeks([], TODAY)).toEqual([]);
  });
});

/**
 * Creating the calendar draws nothing; the marks appear with reset. Listeners are attached to the
 * box on creation, so each test needs a box of its own.
 */
function renderOverview(
  box: HTMLElement,
  burns: BurnSummary[],
  today: Date,
  deps: { locale: string; slotOf(id: string): number | undefined; open(id: string): void },
) {
  const c = createCalendar(box, deps);
  c.reset(burns, today, deps.locale);
  return c;
}

describe('marks', () => {
  function render(slots: Record<string, number>) {
    const box = document.createElement('div');
    const open = vi.fn();
    renderOverview(box, BURNS, TODAY, { locale: 'en', slotOf: (s) => slots[s], open });
    return { box, open };
  }

  // BURNS lists the 19:00 burn before the 08:00 one, so the order within the 18th has to come from
  // the calendar. Across weeks the newer row comes first, which puts the 7th last. Day keys carry
  // no leading zeros, unlike the start strings.
  test('one mark per burn, on its day, the day oldest first', () => {
    const { box } = render({});
    const marks = [...box.querySelectorAll<HTMLElement>('.hc-burn')];
    expect(marks.map((m) => [m.closest<HTMLElement>('.hc-day')?.dataset.day, m.dataset.start])).toEqual([
      ['2026-12-17', '2026-12-17 18:00'],
      ['2026-12-18', '2026-12-18 08:00'],
      ['2026-12-18', '2026-12-18 19:00'],
      ['2026-12-7', '2026-12-07 18:00'],
    ]);
  });

  test('days without burns are there and say so; days after today are left blank', () => {
    const { box } = render({});
    const kind = (day: string) => box.querySelector<HTMLElement>(`[data-day="${day}"]`)?.className;
    expect(kind('2026-12-16')).toBe('hc-day hc-none');
    expect(kind('2026-12-20')).toBe('hc-day hc-none');
    expect(kind('2026-12-8')).toBe('hc-day hc-none');
    expect(box.querySelectorAll('.hc-day')).toHaveLength(14);
    expect(box.querySelectorAll('.hc-future')).toHaveLength(0);
    const ahead = document.createElement('div');
    // Today is now Wednesday the 16th, but the burn on the 18th keeps the week to the 20th in
    // view. The 17th and 18th begin as future cells and lose that class when their marks are
    // inserted, which leaves the 19th and 20th.
    renderOverview(ahead, BURNS, at(2026, 12, 16), {
      locale: 'en',
      slotOf: () => undefined,
      open: () => undefined,
    });
    expect([...ahead.querySelectorAll<HTMLElement>('.hc-future')].map((d) => d.dataset.day)).toEqual([
      '2026-12-19',
      '2026-12-20',
    ]);
  });

  // Height is length over 240 minutes: 120 gives 50%. The peak line uses the same scale: 30 gives
  // 12.5%. A burn without a length gets a stub of 10%, and without a peak minute it has no line at
  // all.
  test.each([
    ['2026-12-18 08:00', '50%', heatColour(800), '12.5%', '2026-12-18 08:00, 120 min, 800°C @ 30 min'],
    ['2026-12-07 18:00', '100%', heatColour(900), '100%', '2026-12-07 18:00, 240 min, 900°C @ 240 min'],
    ['2026-12-17 18:00', '10%', heatColour(null), null, '2026-12-17 18:00'],
  ])('%s: height %s, its colour, the peak line at %s, and its name', (start, height, colour, peak, label) => {
    const { box } = render({});
    const m = box.querySelector<HTMLElement>(`[data-start="${start}"]`)!;
    expect(m.style.getPropertyValue('--h')).toBe(height);
    expect(m.style.getPropertyValue('--c')).toBe(colour);
    expect(m.querySelector<HTMLElement>('.hc-peak')?.style.bottom ?? null).toBe(peak);
    expect(m.getAttribute('aria-label')).toBe(label);
  });

  test('a tap opens a burn whose slot is known; the others are marked as not opening', () => {
    const { box, open } = render({ '2026-12-18 08:00': 3 });
    box.querySelector<HTMLElement>('[data-start="2026-12-18 08:00"]')!.click();
    // The button is only aria-disabled, so the click still reaches the handler; the missing slot
    // is what keeps open from being called.
    box.querySelector<HTMLElement>('[data-start="2026-12-07 18:00"]')!.click();
    expect(open.mock.calls).toEqual([['2026-12-18 08:00']]);
    expect(box.querySelector('[data-start="2026-12-07 18:00"]')?.getAttribute('aria-disabled')).toBe('true');
  });

  // Halfway between 200 and 900 is 550, so the hue is half of 220. Values outside the range are
  // held at its ends.
  test('colours run from blue to red with the temperature', () => {
    expect(heatColour(100)).toBe('hsl(220, 80%, 55%)');
    expect(heatColour(550)).toBe('hsl(110, 80%, 55%)');
    expect(heatColour(1200)).toBe('hsl(0, 80%, 55%)');
  });
});

describe('a season of burns', () => {
  // a burn every other day for a year, back from 20 December 2026
  const year = Array.from({ length: 183 }, (_, i) => {
    // The last index, 182, goes back 364 days, to 21 December 2025.
    const d = at(2026, 12, 20 - 2 * i, 18);
    return summary(`b${i}`, d, 90, 600, 20);
  });

  test('the last eight weeks show until all are asked for; a new burn adds its mark alone', () => {
    const box = document.createElement('div');
    const c = renderOverview(box, year.slice(1), TODAY, {
      locale: 'en',
      slotOf: () => 1,
      open: () => undefined,
    });
    expect(box.querySelectorAll('.hc-week:not(.hc-head)')).toHaveLength(RECENT_WEEKS);
    expect(c.more).toBe(true);
    const rows = [...box.children];
    // This burn falls in the week of the first row, so no row is added or redrawn.
    c.add(year[0]);
    // the same rows, one mark more
    expect([...box.children]).toEqual(rows);
    expect(box.querySelector('[data-start="b0"]')).not.toBeNull();
    c.showAll(true);
    const weeks = box.querySelectorAll('.hc-week:not(.hc-head)').length;
    expect(weeks).toBe(calendarWeeks(year, TODAY).length);
    // an older burn, while all show: its week is added at the foot, the rows above stay
    const top = box.children[1];
    // Two rows are appended here, for the weeks of 8 and 1 December 2025.
    c.add(summary('old', at(2025, 12, 1), 60, 500, 10));
    expect(box.children[1]).toBe(top);
    expect(box.querySelector('[data-start="old"]')?.closest('.hc-day')).not.toBeNull();
  });

  test('burns that come newest first fill the last eight weeks, and only those', () => {
    const box = document.createElement('div');
    const c = renderOverview(box, [year[0]], TODAY, { locale: 'en', slotOf: () => 1, open: () => undefined });
    // Rows grow downwards from the single first one. Once a burn lies eight or more weeks below
    // the top, only the count behind "more" changes.
    for (const b of year.slice(1, 60)) c.add(b);
    const shown = [...box.querySelectorAll<HTMLElement>('.hc-burn')].map((m) => m.dataset.start);
    // The bound is Monday 26 October at midnight, seven weeks before the top row's Monday.
    const recent = year
      .slice(0, 60)
      .filter((b) => b.at.getTime() >= at(2026, 12, 14 - 7 * (RECENT_WEEKS - 1), 0).getTime());
    expect(shown.sort()).toEqual(recent.map((b) => b.start).sort());
    expect(box.querySelectorAll('.hc-week:not(.hc-head)')).toHaveLength(RECENT_WEEKS);
    expect(c.more).toBe(true);
  });

  test('one Tab stop; the arrow keys go from burn to burn, a week up and down', () => {
    const box = document.createElement('div');
    // Only an element attached to the document can take focus.
    document.body.append(box);
    renderOverview(box, year.slice(0, 20), TODAY, { locale: 'en', slotOf: () => 1, open: () => undefined });
    const stops = [...box.querySelectorAll<HTMLElement>('.hc-burn')].filter((m) => m.tabIndex === 0);
    expect(stops.map((m) => m.dataset.start)).toEqual(['b0']);
    // The listener sits on the box, so the event has to bubble up from the focused mark.
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    stops[0].focus();
    key('ArrowLeft');
    expect((document.activeElement as HTMLElement).dataset.start).toBe('b1');
    // From b1 on the 18th the target is the 11th. b4 on the 12th and b5 on the 10th are both a day
    // off, and the tie goes to b4, nearer to the starting burn. ArrowUp then settles the 18th
    // against the 20th the same way, landing on b1.
    key('ArrowDown');
    // a week back: three burns two days apart and one more
    expect((document.activeElement as HTMLElement).dataset.start).toBe('b4');
    key('ArrowUp');
    key('ArrowRight');
    expect((document.activeElement as HTMLElement).dataset.start).toBe('b0');
    expect([...box.querySelectorAll<HTMLElement>('.hc-burn')].filter((m) => m.tabIndex === 0)).toHaveLength(
      1,
    );
    box.remove();
  });

  // Plain "en" would put the month first, so it is formatted as en-GB. Blanks, as Slovak puts
  // after its dots, are stripped.
  test.each([
    ['en', '28/12/26'],
    ['de', '28.12.26'],
    ['sk', '28.12.26'],
  ])('week labels carry their year in the order of %s', (lang, label) => {
    expect(weekLabel(at(2026, 12, 28), lang)).toBe(label);
  });

  test.each(['en', 'de', 'sk'])('the weekday names of %s are told apart', (lang) => {
    const box = document.createElement('div');
    renderOverview(box, BURNS, TODAY, { locale: lang, slotOf: () => undefined, open: () => undefined });
    // Names are compared after a trailing dot is removed, so two that differed only by it would
    // count as one.
    const names = [...box.querySelectorAll('.hc-wd')].map((e) => e.textContent);
    expect(new Set(names).size).toBe(7);
  });
});
