// Archive paging: burn number limits, the two buttons, the requests queued and the heading.

import { describe, expect, test, vi } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { createArchive, burnStartText } from './archive.ts';
import { createLanguage } from '../shell/language.ts';

/**
 * The archive gets a mocked dajGraf, so a test can read the requested burn numbers without a frame
 * being built. The view starts at burn 1.
 */
function setup(jazyk = 0) {
  document.body.innerHTML = `
    <section id="sArchiv">
      <button id="grafBtnD">OLDER</button><h3 id="datumGrafu">Loading data...</h3><button id="grafBtnU">NEWER</button>
      <canvas id="myCanvas1" width="1" height="1"></canvas>
    </section>`;
  const state = createState();
  state.jazyk = jazyk;
  const updateData = vi.fn();
  const page = createPage(state, updateData);
  const dajGraf = vi.fn<(n: string) => void>();
  const archive = createArchive(page, { dajGraf });
  // the start-up hides the newer button: the view starts at the newest burn
  document.getElementById('grafBtnU')!.style.visibility = 'hidden';
  return { page, state, archive, dajGraf, updateData };
}

const heading = () => document.getElementById('datumGrafu')!.textContent;
/**
 * Reads the inline style alone: the older button starts without one, and that empty value counts
 * as shown.
 */
const shown = (id: string) => document.getElementById(id)!.style.visibility !== 'hidden';
const buttons = () => ({ older: shown('grafBtnD'), newer: shown('grafBtnU') });

/** an archived record arrives for the burn shown (the decoder's part, then the refresh's) */
function arrive(x: ReturnType<typeof setup>, rok: number, mes = 4, den = 7, hod = 9, min = 5) {
  Object.assign(x.state, { archivRok: rok, archivMes: mes, archivDen: den, archivHod: hod, archivMin: min });
  x.archive.archiveHeading();
}

describe('paging', () => {
  test('older from burn 1: burn 2 is requested, newer appears, heading waits', () => {
    const x = setup();
    x.archive.zmenGrafD();
    // The step from 1 to 2 is the one where zmenGrafD shows the newer button; later steps leave it
    // as it is.
    expect(x.archive.zobrazenyGraf).toBe(2);
    expect(x.dajGraf).toHaveBeenLastCalledWith('2');
    expect(buttons()).toEqual({ older: true, newer: true });
    expect(heading()).toBe('Wait...');
  });

  test('newer back to burn 1 hides newer and requests burn 1', () => {
    const x = setup();
    x.archive.zmenGrafD();
    x.archive.zmenGrafD();
    x.archive.zmenGrafU();
    expect([x.archive.zobrazenyGraf, buttons().newer]).toEqual([2, true]);
    x.archive.zmenGrafU();
    expect(x.archive.zobrazenyGraf).toBe(1);
    expect(x.dajGraf.mock.calls.map((c) => c[0])).toEqual(['2', '3', '2', '1']);
    expect(buttons()).toEqual({ older: true, newer: false });
  });

  test('burn 250 is the oldest: older hides and goes no further', () => {
    const x = setup();
    // Starting at 1, 248 steps reach 249, the last number at which the older button is still
    // shown.
    for (let i = 0; i < 248; i++) x.archive.zmenGrafD();
    expect([x.archive.zobrazenyGraf, buttons().older]).toEqual([249, true]);
    x.archive.zmenGrafD();
    expect([x.archive.zobrazenyGraf, buttons().older]).toEqual([250, false]);
    // At 250 the number stops but fetchShown still runs, so burn 250 is asked for again.
    x.archive.zmenGrafD();
    expect(x.archive.zobrazenyGraf).toBe(250);
    expect(x.dajGraf).toHaveBeenLastCalledWith('250');
    x.archive.zmenGrafU();
    expect([x.archive.zobrazenyGraf, buttons().older]).toEqual([249, true]);
  });

  test('burn 1 is the newest: newer goes no further', () => {
    const x = setup();
    // setup hid this button, so it is shown here first; otherwise the check at the end would pass
    // without zmenGrafU hiding it.
    document.getElementById('grafBtnU')!.style.visibility = 'visible';
    x.archive.zmenGrafU();
    expect(x.archive.zobrazenyGraf).toBe(1);
    expect(x.dajGraf).toHaveBeenLastCalledWith('1');
    expect(buttons().newer).toBe(false);
  });

  test('hidden buttons keep their place in the row', () => {
    const x = setup();
    arrive(x, 0);
    for (const id of ['grafBtnD', 'grafBtnU']) {
      const el = document.getElementById(id)!;
      expect(el.style.visibility).toBe('hidden');
      expect(el.style.display).toBe('');
    }
  });

  test('the request goes to the scheduler as the type-0x35 frame of the burn number', () => {
    // Without the buttons, showButton gets null for them. No dajGraf is passed in either, so the
    // real command builds the frame and hands it to updateData.
    document.body.innerHTML = '<h3 id="datumGrafu"></h3>';
    const updateData = vi.fn();
    const archive = createArchive(createPage(createState(), updateData));
    archive.zmenGrafD();
    // aacc3355 header, 02 length, 35 type, 02 burn number, 3700 sum 0x0037 low byte first
    expect(updateData).toHaveBeenCalledWith('aacc33550235023700', '1000');
  });
});

describe('heading', () => {
  // Month, day and hour stay unpadded, while year and minute get a zero below 10: year 5 gives
  // 2005, minute 5 gives 05.
  test.each([
    [21, 4, 7, 9, 5, '2021-4-7 9:05'],
    [5, 12, 31, 23, 59, '2005-12-31 23:59'],
    [10, 1, 1, 0, 0, '2010-1-1 0:00'],
    [1, 10, 10, 10, 10, '2001-10-10 10:10'],
  ])('20%i-%i-%i %i:%i reads %s', (rok, mes, den, hod, min, expected) => {
    expect(burnStartText(rok, mes, den, hod, min)).toBe(expected);
    const x = setup();
    arrive(x, rok, mes, den, hod, min);
    expect(heading()).toBe(expected);
  });

  test.each([0, 0xff])('year %i is an empty slot: no records, no older button, same burn number', (rok) => {
    const x = setup();
    // Two steps reach burn 3 and show the newer button. The empty slot then hides older but leaves
    // newer and the number alone, so the way back stays open.
    x.archive.zmenGrafD();
    x.archive.zmenGrafD();
    arrive(x, rok);
    expect(heading()).toBe('No records');
    expect(buttons()).toEqual({ older: false, newer: true });
    expect(x.archive.zobrazenyGraf).toBe(3);
  });

  test('the way back from an empty slot: newer asks for burn n - 1 and shows older again', () => {
    const x = setup();
    // Four steps lead to burn 5. zmenGrafU shows the older button whatever its state, which undoes
    // the hiding done by the empty slot.
    for (let i = 0; i < 4; i++) x.archive.zmenGrafD();
    arrive(x, 0);
    x.archive.zmenGrafU();
    expect(x.dajGraf).toHaveBeenLastCalledWith('4');
    expect(buttons()).toEqual({ older: true, newer: true });
    expect(heading()).toBe('Wait...');
    arrive(x, 23, 1, 2, 3, 4);
    expect(heading()).toBe('2023-1-2 3:04');
  });

  // Language 7 gives the same waiting and no-records texts as language 0 in the tests above.
  test.each([
    [1, 'Warten...', 'Ohne Datensätzen', 'Loading data...'],
    [2, 'Čakaj...', 'Bez záznamov', 'Čítam údaje...'],
    [7, 'Wait...', 'No records', 'Loading data...'],
  ])('language %i: %s, %s, %s', (jazyk, wait, none, loading) => {
    const x = setup(jazyk);
    x.archive.zmenGrafD();
    expect(heading()).toBe(wait);
    arrive(x, 0xff);
    expect(heading()).toBe(none);
    x.archive.resetHeading();
    expect(heading()).toBe(loading);
  });

  test('a later relabel puts the heading back until the next record, in the language of that moment', () => {
    const x = setup(0);
    const lang = createLanguage(x.page);
    // resetHeading is passed without its object, which works because it uses the closure's
    // variables and not "this".
    lang.onRelabel(x.archive.resetHeading);
    arrive(x, 21);
    expect(heading()).toBe('2021-4-7 9:05');
    // The language has to be in the state before nastavJazyk runs, since resetHeading looks it up
    // at that moment.
    x.state.jazyk = 2;
    lang.nastavJazyk();
    expect(heading()).toBe('Čítam údaje...');
    x.archive.zmenGrafD();
    arrive(x, 20, 11, 30, 18, 45);
    expect(heading()).toBe('2020-11-30 18:45');
  });
});
