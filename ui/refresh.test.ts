// The refresh entry: what each refresh type writes and which reads it queues again.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createState } from '../protocol/state.ts';
import { createPage, type Page } from './shell/context.ts';
import { createRefresh, type Refresh, type RefreshDeps } from './refresh.ts';

let page: Page;
/**
 * Every read the refresh asks for, as the frame and reply wait handed to `page.updateData`;
 * emptied before each test.
 */
let queued: [string, string][];

beforeEach(() => {
  // The delays run up to 30 s, so the clock is stepped by hand.
  vi.useFakeTimers();
  document.body.innerHTML = '<span id="infoVyrobca">checking...</span>';
  queued = [];
  page = createPage(createState(), (frame, wait) => queued.push([frame, wait]));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Does nothing by default, so a test passes only the callbacks it watches; `extra` is spread last
 * and wins over the two defaults.
 */
const deps = (extra: Partial<RefreshDeps> = {}): RefreshDeps => ({
  nastavJazyk() {},
  archiveHeading() {},
  ...extra,
});

describe('re-queued reads', () => {
  test.each([
    // refresh type, delay ms, frame, wait
    [0x00, 500, 'aacc335501000000', '300'],
    [0x04, 15000, 'aacc335501040400', '300'],
    [0x22, 30000, 'aacc335501222200', '300'],
    [0x24, 4000, 'aacc335501040400', '1000'],
    [0x3500, 3000, 'aacc33550235003500', '1000'],
  ])('type %i queues after %i ms %s with wait %s', (code, ms, frame, wait) => {
    createRefresh(page, deps()).vyplnUdaje(code);
    expect(queued).toEqual([]);
    // Stepping to one millisecond short and then over it pins the delay exactly: for type 0x00
    // nothing is queued at 499 ms and the read is there at 500 ms.
    vi.advanceTimersByTime(ms - 1);
    expect(queued).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(queued).toEqual([[frame, wait]]);
    // A refresh queues one read and no timer repeats it; the cycle goes on only when the next
    // reply calls `vyplnUdaje` again.
    vi.advanceTimersByTime(60000);
    expect(queued).toHaveLength(1);
  });

  // The second number is the request type that `page.ends` is asked about. It differs from the
  // refresh code for the current burn only: 0x3500 asks about 0x35.
  test.each([
    [0x00, 0x00],
    [0x04, 0x04],
    [0x22, 0x22],
    [0x24, 0x24],
    [0x3500, 0x35],
  ])('type %i that ends no read of its kind queues nothing', (code, kind) => {
    const ends: number[] = [];
    // Notes the type it was asked about and answers false. An undefined result would count as yes,
    // because the refresh falls back to true.
    page.ends = (typ) => (ends.push(typ), false);
    createRefresh(page, deps()).vyplnUdaje(code);
    vi.advanceTimersByTime(60000);
    expect(queued).toEqual([]);
    expect(ends).toEqual([kind]);
  });

  test.each([0x12, 0x20, 0x30, 0x35, 0x3501, 0x36, 0x37, 0x39, 0xff, 0xfe, 0x01, 0x99])(
    'type %i queues nothing',
    (code) => {
      createRefresh(page, deps()).vyplnUdaje(code);
      vi.advanceTimersByTime(60000);
      expect(queued).toEqual([]);
    },
  );
});

describe('the status read', () => {
  // The last row calls both entries for one reply. The first sets the waiting flag, so the second
  // returns early and one read is queued instead of two.
  test.each([
    ['a status reply', (r: Refresh) => r.vyplnUdaje(0x00)],
    ['a reply of another type to the status read', (r: Refresh) => r.replied(0x00)],
    ['both for one reply', (r: Refresh) => (r.vyplnUdaje(0x00), r.replied(0x00))],
  ])('%s queues the next status read once, 500 ms later', (_what, answer) => {
    answer(createRefresh(page, deps()));
    vi.advanceTimersByTime(499);
    expect(queued).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(queued).toEqual([['aacc335501000000', '300']]);
    vi.advanceTimersByTime(60000);
    expect(queued).toHaveLength(1);
  });

  // The replies come 1000 ms apart, longer than the 500 ms delay, so the waiting flag is cleared
  // before each next reply and three replies give three reads.
  test('each reply to the status read queues one more read', () => {
    const r = createRefresh(page, deps());
    for (let i = 0; i < 3; i++) {
      r.replied(0x00);
      vi.advanceTimersByTime(1000);
    }
    expect(queued).toHaveLength(3);
  });

  // `replied` acts on type 0x00 alone; the other kinds are queued again from `vyplnUdaje`.
  test.each([0x02, 0x22, 0x35, 0x31])('a reply to a request of type %i queues no status read', (typ) => {
    createRefresh(page, deps()).replied(typ);
    vi.advanceTimersByTime(60000);
    expect(queued).toEqual([]);
  });

  test('the next read is queued even when writing the live values fails', () => {
    document.body.innerHTML = '<span id="teplotaUdaj"></span>';
    const el = document.getElementById('teplotaUdaj')!;
    // An own property on this element hides the inherited `textContent`, so the write of the flame
    // temperature throws. The error still reaches the caller, but the read was scheduled before
    // it.
    Object.defineProperty(el, 'textContent', {
      set() {
        throw new Error('gone');
      },
    });
    const r = createRefresh(page, deps());
    expect(() => r.vyplnUdaje(0x00)).toThrow('gone');
    vi.advanceTimersByTime(500);
    expect(queued).toEqual([['aacc335501000000', '300']]);
  });

  test('the live values are reported after they were written', () => {
    document.body.innerHTML = '<span id="teplotaUdaj"></span>';
    const seen: string[] = [];
    // The callback reads the element when it is called: '0°C' comes from the fresh state, and a
    // call before the write would have seen the empty span.
    createRefresh(
      page,
      deps({ onLive: () => seen.push(document.getElementById('teplotaUdaj')!.textContent) }),
    ).vyplnUdaje(0x00);
    expect(seen).toEqual(['0°C']);
  });
});

describe('dispatch', () => {
  test.each([0x12, 0x20, 0x30, 0x36, 0x37])('type %i runs its settings fill once', (code) => {
    const fills = Object.fromEntries([0x12, 0x20, 0x30, 0x36, 0x37].map((c) => [c, vi.fn()]));
    createRefresh(page, deps({ settings: fills })).vyplnUdaje(code);
    // Object keys come back as strings, '18' for 0x12, hence the conversion before comparing.
    for (const [c, fn] of Object.entries(fills)) expect(fn).toHaveBeenCalledTimes(Number(c) === code ? 1 : 0);
  });

  test.each([0x00, 0x04, 0x22, 0x24, 0x35, 0x3500, 0x3501, 0xff])('type %i runs no settings fill', (code) => {
    const fill = vi.fn();
    const settings = Object.fromEntries([0x12, 0x20, 0x30, 0x36, 0x37].map((c) => [c, fill]));
    createRefresh(page, deps({ settings })).vyplnUdaje(code);
    expect(fill).not.toHaveBeenCalled();
  });

  // The relabelling step records the name on the page at that moment. Run before the names it
  // would read 'checking...', and a call for the archive heading would add a fourth kind of entry
  // to the list.
  test('combined settings: controls, names, then the relabelling last', () => {
    const order: string[] = [];
    page.state.vyrobca = 9;
    createRefresh(
      page,
      deps({
        settings: { 0x36: () => order.push('controls') },
        nastavJazyk: () => order.push(`relabel after ${document.getElementById('infoVyrobca')!.textContent}`),
        archiveHeading: () => order.push('heading'),
      }),
    ).vyplnUdaje(0x36);
    expect(order).toEqual(['controls', 'relabel after DRAVOLINDER']);
  });

  test('an archived record shows the archive heading, nothing else', () => {
    const d = deps({ archiveHeading: vi.fn(), nastavJazyk: vi.fn() });
    createRefresh(page, d).vyplnUdaje(0x3501);
    expect(d.archiveHeading).toHaveBeenCalledTimes(1);
    expect(d.nastavJazyk).not.toHaveBeenCalled();
  });

  // A missing `settings` table skips only the fill; the step after it still runs.
  test('without settings fills the names still refresh', () => {
    page.state.vyrobca = 9;
    createRefresh(page, deps()).vyplnUdaje(0x12);
    expect(document.getElementById('infoVyrobca')!.textContent).toBe('DRAVOLINDER');
  });

  // The one alarm sits in slot 3 with year 21 and no month or day, yet comes out first, because
  // empty slots go last. `zaznamy` is a getter over a list replaced at each alarm refresh, so it
  // is read from `r` after the call.
  test('the alarm refresh keeps zaznamy', () => {
    Object.assign(page.state, { jazyk: 0 });
    page.state.alarmyTyp[3] = 0x01;
    page.state.alarmyRok[3] = 21;
    const r = createRefresh(page, deps());
    r.vyplnUdaje(0x04);
    expect(r.zaznamy[0]).toBe('2021-00-00   Ignition failure');
    expect(r.zaznamy).toHaveLength(70);
  });
});

describe('water-board rule', () => {
  const IDS = ['h2oPanelPo', 'h2oPodGrafomT2', 'h2oSettPoOn'];
  const shown = () => IDS.map((id) => document.getElementById(id)!.style.display !== 'none');

  beforeEach(() => {
    document.body.innerHTML = IDS.map((id) => `<div id="${id}" style="display:none"></div>`).join('');
  });

  // The first reply finds board type 0, equal to what was last applied, so nothing is touched; the
  // change to 1 is what triggers the showing.
  test('a status reply that first says water board shows the water elements on the open screen', () => {
    const r = createRefresh(page, deps());
    r.vyplnUdaje(0x00);
    expect(shown()).toEqual([false, false, false]);
    page.state.h2oPcb = 1;
    r.vyplnUdaje(0x00);
    expect(shown()).toEqual([true, true, true]);
    expect(document.body.classList.contains('water')).toBe(true);
  });

  // The board type is compared at the start of each refresh, before the code is looked at, so type
  // 0x36 applies the rule just as a status reply does, in both directions.
  test('combined settings that name a water board show them too, and a basic board hides them again', () => {
    const r = createRefresh(page, deps());
    page.state.h2oPcb = 1;
    r.vyplnUdaje(0x36);
    expect(shown()).toEqual([true, true, true]);
    page.state.h2oPcb = 0;
    r.vyplnUdaje(0x00);
    expect(shown()).toEqual([false, false, false]);
    expect(document.body.classList.contains('water')).toBe(false);
  });
});
