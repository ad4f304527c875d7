// The link-lost bar: when it appears and when it goes, by the age of the live values, and what it
// says in each language.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage } from './context.ts';
import { ageText, createLinkState, lastValuesTime } from './linkstate.ts';

// Vitest's fake timers replace Date as well as setTimeout, so advancing them ages the values and
// runs the timeouts together.
beforeEach(() => {
  vi.useFakeTimers();
  // New innerHTML leaves the classes on body and root alone; without clearing them, link-lost from
  // one test would show up in the next.
  document.body.className = '';
  document.documentElement.className = '';
  document.body.innerHTML =
    '<p id="vekDat" hidden></p><div id="linkLost" hidden><span id="linkLostText">?</span> <span id="linkLostCas">?</span></div>';
});

afterEach(() => {
  // The age loop sets its own next timeout without end once started. Going back to real timers
  // leaves that fake timeout behind.
  vi.useRealTimers();
});

const mark = () => document.getElementById('linkLost')!;
/**
 * The body class and the bar are set by separate calls, so both are compared: dimming without the
 * bar, or the reverse, fails.
 */
const isLost = () => [document.body.classList.contains('link-lost'), !mark().hidden];
const create = () => createLinkState(createPage(createState(), () => {}));

describe('link-lost mark', () => {
  test('nothing is marked before start-up, however long the link is quiet', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(120000);
    expect(isLost()).toEqual([false, false]);
  });

  test('15 s after start without live values the values dim and the mark shows', () => {
    const link = create();
    link.start();
    // The two steps pin the limit: unmarked at 14999 ms, marked at exactly 15000.
    vi.advanceTimersByTime(14999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('each set of live values restarts the 15 s', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(10000);
    link.liveValues();
    // Now 24999 ms after start, well past the first deadline, so this holds only if the values at
    // 10000 moved it to 25000.
    vi.advanceTimersByTime(14999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('the next live values restore the view, and a new silence marks it again', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(40000);
    expect(link.lost).toBe(true);
    link.liveValues();
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(15000);
    expect(isLost()).toEqual([true, true]);
  });

  test('a second start does not reset a running silence', () => {
    const link = create();
    link.start();
    vi.advanceTimersByTime(10000);
    link.start();
    // 10000 + 5000 reaches the first deadline; had the second start reset it, the mark would come
    // only at 25000.
    vi.advanceTimersByTime(5000);
    expect(isLost()).toEqual([true, true]);
  });

  test('live values shown before the menu opened are aged from when they came', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(10000);
    link.start();
    // Age 14999 ms, of which 10000 passed before start.
    vi.advanceTimersByTime(4999);
    expect(isLost()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(isLost()).toEqual([true, true]);
  });

  test('live values already too old when the menu opens are marked at once', () => {
    const link = create();
    link.liveValues();
    vi.advanceTimersByTime(20000);
    expect(isLost()).toEqual([false, false]);
    link.start();
    // No time is advanced after start, so the mark has to be set within the call itself.
    expect(isLost()).toEqual([true, true]);
  });
});

describe('what the bar says', () => {
  // A hidden time reads as null, whatever text its span still holds.
  const bar = () => ({
    words: document.getElementById('linkLostText')!.textContent,
    when: document.getElementById('linkLostCas')!.hidden
      ? null
      : document.getElementById('linkLostCas')!.textContent,
  });

  function lostAt(jazyk: number, lastValues: string | null) {
    const page = createPage(createState(), () => {});
    page.state.jazyk = jazyk;
    const link = createLinkState(page);
    if (lastValues) {
      // The clock is set before liveValues, which stamps the values with the current time. A date
      // string without a zone is local time, as are the hours shown, so the expected text holds in
      // any time zone.
      vi.setSystemTime(new Date(lastValues));
      link.liveValues();
    }
    link.start();
    vi.advanceTimersByTime(15000);
    return { page, link };
  }

  test.each([
    [0, 'Connection lost', 'Last values at 21:04:09'],
    [1, 'Verbindung unterbrochen', 'Letzte Werte um 21:04:09'],
    [2, 'Spojenie prerušené', 'Posledné hodnoty o 21:04:09'],
  ])('language %i: "%s" and the time of the last live values', (jazyk, words, when) => {
    lostAt(jazyk, '2026-12-24T21:04:09');
    // The clock stands at 21:04:24 when the bar is written, yet it must name the moment 15 s
    // earlier.
    expect(bar()).toEqual({ words, when });
    expect(document.documentElement.classList.contains('link-lost')).toBe(true);
  });

  test('without any live values the bar gives no time', () => {
    lostAt(2, null);
    expect(bar()).toEqual({ words: 'Spojenie prerušené', when: null });
  });

  test('the time is that of the last values, not of the first that went missing', () => {
    const { link } = lostAt(0, '2026-12-24T09:05:00');
    // The bar is up at 9:05:15 when these values come; the next set at 9:05:18 is the last before
    // the new loss at 9:05:33.
    link.liveValues();
    vi.advanceTimersByTime(3000);
    link.liveValues();
    vi.advanceTimersByTime(15000);
    expect(bar().when).toBe('Last values at 9:05:18');
  });

  test('a new language is written into a bar on screen when the page relabels', () => {
    const { page, link } = lostAt(1, '2026-12-24T21:04:09');
    page.state.jazyk = 0;
    // Setting the language alone writes nothing; relabel rewrites the bar because the link is
    // still lost.
    link.relabel();
    expect(bar()).toEqual({ words: 'Connection lost', when: 'Last values at 21:04:09' });
  });

  test('the link back takes the bar and the dimming away', () => {
    const { link } = lostAt(0, '2026-12-24T21:04:09');
    link.liveValues();
    expect(document.getElementById('linkLost')!.hidden).toBe(true);
    expect(document.documentElement.classList.contains('link-lost')).toBe(false);
    expect(document.body.classList.contains('link-lost')).toBe(false);
  });

  test.each([
    ['2026-12-24T07:00:05', '2026-12-24T07:00:20', '7:00:05'],
    ['2026-12-24T23:59:50', '2026-12-25T00:00:05', '24.12.2026 23:59:50'],
    ['2026-01-31T12:00:00', '2026-02-02T08:00:00', '31.1.2026 12:00:00'],
  ])('last values at %s, now %s: "%s"', (last, now, shown) => {
    // Calendar days are compared, not elapsed time: 15 s across midnight already adds the date.
    expect(lastValuesTime(new Date(last), new Date(now))).toBe(shown);
  });
});

describe('the age of the values under the clock', () => {
  test.each([
    [0, 0, 'updated 0 s ago'],
    [3900, 0, 'updated 3 s ago'],
    [14999, 1, 'vor 14 s aktualisiert'],
    [7000, 2, 'aktualizované pred 7 s'],
    // a phone clock set back shows no negative age
    [-2000, 0, 'updated 0 s ago'],
  ])('%i ms after the values, language %i: "%s"', (ms, jazyk, want) => {
    const last = new Date(2027, 0, 4, 12, 0, 0);
    // Part seconds are dropped, so 14999 ms gives 14, and -2000 ms is raised to 0.
    expect(ageText(last, new Date(last.getTime() + ms), jazyk)).toBe(want);
  });

  test('counts up on the menu and the live view while values come, and gives way to the bar', () => {
    const page = createPage(createState(), () => {});
    page.zobrazenie = 2;
    page.state.jazyk = 0;
    const link = createLinkState(page);
    const age = document.getElementById('vekDat')!;
    link.start();
    // start alone leaves the line hidden, as there is no time to count from; this call shows it
    // without waiting for a tick.
    link.liveValues();
    expect([age.hidden, age.textContent]).toEqual([false, 'updated 0 s ago']);
    vi.advanceTimersByTime(5000);
    expect(age.textContent).toBe('updated 5 s ago');
    // a screen whose header shows its title has no age line
    page.zobrazenie = 6;
    // Changing the screen number redraws nothing here; the next one-second tick hides the line.
    vi.advanceTimersByTime(1000);
    expect(age.hidden).toBe(true);
    // Screen 1 does show the age line, so its absence below comes from the lost link and not from
    // the screen.
    page.zobrazenie = 1;
    vi.advanceTimersByTime(10000);
    // 16 s without values: the bar instead
    expect([age.hidden, mark().hidden]).toEqual([true, false]);
    // The new time is stored before the loss is lifted, so the line returns at 0 s and not at the
    // old age.
    link.liveValues();
    expect([age.hidden, age.textContent, mark().hidden]).toEqual([false, 'updated 0 s ago', true]);
  });
});
