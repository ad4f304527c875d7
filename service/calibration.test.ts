import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createCalibration, stepperStart, uloz0x40Frame } from './calibration.ts';
import { tenths } from './format.ts';
import { frameOf, loadPage } from '../tests/support/service-page.ts';
import { checkReplyLong } from '../link/serial.ts';

/**
 * Header aacc3355, length 01 (the type byte alone), type 39, then the sum 0x0039 low byte first.
 * It has to equal the page's own read request character for character: spracujData compares the
 * sent text with that request to tell an answered read from an answered save.
 */
const READ_CAL = 'aacc335501393900';

function setup() {
  const doc = loadPage('cal');
  const sent: [string, string][] = [];
  // Nothing is answered here, so a read that goes out stays the last one until the test itself
  // calls reply.
  const page = createCalibration(doc, { updateData: (frame, time) => void sent.push([frame, time]) });
  /** A 0x39 reply through the page's decoder, as the data path hands it on. */
  const reply = (codes: number[], shown: number[]) => {
    // Codes are correction × 10 + 100 and shown temperatures travel as value + 50, so a correction
    // of 0.5 is code 105 and 21 degrees is byte 71.
    const frame = frameOf(0x39, [...codes, ...shown.map((t) => t + 50)]);
    const info = checkReplyLong(frame)!;
    page.spracujData(info.typ, { success: true, message: frame }, READ_CAL, info.dataSize);
  };
  const text = (id: string) => doc.getElementById(id)!.textContent;
  // Order of the cells: measured, shown now, saved constant, new constant, after saving.
  const row = (s: string) => ['m', 'n', 'co', 'cn', 's'].map((p) => text(s + p));
  const press = (s: string, dir: '-' | '+', times = 1) => {
    const b = doc.querySelector<HTMLButtonElement>(`[data-step="${s} ${dir}"]`)!;
    for (let i = 0; i < times; i++) b.click();
  };
  const save = () => doc.getElementById('saveCal')!.click();
  return { doc, page, sent, reply, text, row, press, save };
}

// The fake clock also replaces Date, so Date.now() moves only with advanceTimersByTime; the chain
// test at the end relies on that for its timestamps.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('display forms', () => {
  test.each([
    [61, '61'],
    [20.5, '20.5'],
    [-2, '-2'],
    [0.5, '0.5'],
    [-0.7, '-0.7'],
    [21 - -0.7, '21.7'],
    [-0, '0'],
    [20.5 + 0.1 - 0.1, '20.5'],
  ])('%s is shown as %s', (v, shown) => {
    expect(tenths(v)).toBe(shown);
  });
});

describe('the page', () => {
  test('title, heading and columns as the technician knows them', () => {
    const { doc } = setup();
    expect(doc.title).toBe('settings');
    expect(doc.querySelector('h1')!.textContent).toBe('Temperature sensors calibration');
    expect([...doc.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Sensor',
      'Measured by sensor',
      'Displayed now (saved constant)',
      'New calibration constant',
      'Displayed after saving',
    ]);
    expect([...doc.querySelectorAll('tbody th')].map((th) => th.textContent)).toEqual(['T2', 'T4', 'T7']);
    expect(doc.getElementById('saveCal')!.textContent).toBe('SAVE NEW CALIBRATION CONSTANTS');
  });

  test('the first read goes out 2 s after the page is shown, with the wait 500', () => {
    const { page, sent } = setup();
    page.zaciatok();
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[READ_CAL, '500']]);
  });

  test('the first reply fills the table and takes the saved constants over as the new ones', () => {
    const { reply, row } = setup();
    // T2: code 105 (0.5), shows 21; T4: code 80 (-2), shows 61; T7: code 100 (0), shows 0
    reply([105, 80, 100], [21, 61, 0]);
    // Measured is shown minus saved: 21 - 0.5 = 20.5. The stepper starts at Math.round(0.5) = 1,
    // so after saving becomes 20.5 + 1 = 21.5 and differs from the 21 shown now.
    expect(row('t2')).toEqual(['20.5°C', '21°C', '(0.5)', '1', '21.5°C']);
    expect(row('t4')).toEqual(['63°C', '61°C', '(-2)', '-2', '61°C']);
    expect(row('t7')).toEqual(['0°C', '0°C', '(0)', '0', '0°C']);
  });

  test('each 0x39 reply starts the next read 500 ms later, with the wait 300: one chain', () => {
    const { reply, sent } = setup();
    reply([100, 100, 100], [20, 20, 20]);
    vi.advanceTimersByTime(499);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[READ_CAL, '300']]);
    reply([100, 100, 100], [20, 20, 20]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([
      [READ_CAL, '300'],
      [READ_CAL, '300'],
    ]);
  });

  test('later replies change the readings and the after-saving values, never the new constants', () => {
    const { reply, press, row } = setup();
    reply([100, 110, 90], [20, 30, 40]);
    press('t2', '+', 3);
    expect(row('t2')).toEqual(['20°C', '20°C', '(0)', '3', '23°C']);
    reply([120, 100, 100], [25, 31, 41]);
    // Code 120 is a saved 2, so measured is 25 - 2 = 23, and the untouched new constant 3 gives
    // 26. T4 and T7 keep the 1 and -1 taken from the first reply although their saved constants
    // are now 0.
    expect(row('t2')).toEqual(['23°C', '25°C', '(2)', '3', '26°C']);
    expect(row('t4')).toEqual(['31°C', '31°C', '(0)', '1', '32°C']);
    expect(row('t7')).toEqual(['41°C', '41°C', '(0)', '-1', '40°C']);
  });

  test('a valid reply of another type changes nothing and starts no read', () => {
    const { page, reply, row, sent } = setup();
    reply([100, 100, 100], [20, 20, 20]);
    vi.advanceTimersByTime(500);
    const before = row('t2');
    const ack = frameOf(0x40, []);
    // The request text 'x' is not the calibration read, so the page sets no timer for a repeat;
    // the 5 s that follow are longer than the 3 s repeat delay.
    page.spracujData(0x40, { success: true, message: ack }, 'x', 1);
    vi.advanceTimersByTime(5000);
    expect(row('t2')).toEqual(before);
    expect(sent).toHaveLength(1);
  });

  // A faulty board answering the chained read with a valid frame of another type, written by hand.
  test.each([
    ['the interval state 0x29', 'aacc33550329001e4700'],
    ['a bare acknowledgement of 0x40', 'aacc335501404000'],
    ['a status 0x00 with no data', 'aacc335501000000'],
  ])('the chained read answered with %s is sent again 3 s later, and the chain goes on', (_n, frame) => {
    const { page, reply, row, sent } = setup();
    reply([110, 100, 80], [62, 45, 40]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([[READ_CAL, '300']]);
    const before = [row('t2'), row('t4'), row('t7')];
    const info = checkReplyLong(frame)!;
    page.spracujData(info.typ, { success: true, message: frame }, READ_CAL, info.dataSize);
    vi.advanceTimersByTime(2999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      [READ_CAL, '300'],
      [READ_CAL, '300'],
    ]);
    expect([row('t2'), row('t4'), row('t7')]).toEqual(before);
    expect(page.values.newReload).toBe(false);
    // its 0x39 answer carries the chain on as before
    reply([110, 100, 80], [63, 45, 40]);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(3);
    expect(row('t2')[1]).toBe('63°C');
    // Only one timer may be pending per answer. The third read gets no reply, so a fourth one
    // within these 10 s would mean that a second chain had been started.
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(3);
  });

  test('the first read answered with another type is sent again with its own wait', () => {
    const { page, sent, doc } = setup();
    page.zaciatok();
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([[READ_CAL, '500']]);
    page.spracujData(0x29, { success: true, message: 'aacc33550329001e4700' }, READ_CAL, 3);
    vi.advanceTimersByTime(3000);
    expect(sent).toEqual([
      [READ_CAL, '500'],
      [READ_CAL, '500'],
    ]);
    // Only a 0x39 reply clears newReload and enables the buttons, so the page still waits for its
    // starting constants.
    expect(page.values.newReload).toBe(true);
    expect(doc.getElementById('saveCal')!.hasAttribute('disabled')).toBe(true);
  });

  test('a long-form 0x39 reply is read with its offsets moved by 2', () => {
    const { page, row } = setup();
    // length ff, extension 00 (L = 255): codes 95 100 100, shown 10 10 10, then zeros
    const data = [95, 100, 100, 60, 60, 60, ...new Array<number>(248).fill(0)];
    // The sum covers the type and the data but neither length byte: 0x39 + 475 = 532 = 0x214,
    // written low byte first as 1402.
    const sum = 0x39 + data.reduce((a, b) => a + b, 0);
    const frame =
      'aacc3355ff00' +
      '39' +
      data.map((b) => b.toString(16).padStart(2, '0')).join('') +
      (sum & 0xff).toString(16).padStart(2, '0') +
      (sum >> 8).toString(16).padStart(2, '0');
    const info = checkReplyLong(frame)!;
    expect(info.dataSize).toBe(255);
    page.spracujData(info.typ, { success: true, message: frame }, READ_CAL, info.dataSize);
    // -0.5 rounds up to a new constant of 0
    expect(row('t2')).toEqual(['10.5°C', '10°C', '(-0.5)', '0', '10.5°C']);
  });
});

describe('steppers', () => {
  test('"+" stops at +10 and "-" at -10', () => {
    const { reply, press, row } = setup();
    reply([100, 100, 100], [20, 20, 20]);
    // Presses past the limit are not stored up: after 14 presses the value is 10, and a single "-"
    // then gives 9.
    press('t2', '+', 14);
    expect(row('t2')).toEqual(['20°C', '20°C', '(0)', '10', '30°C']);
    press('t4', '-', 14);
    expect(row('t4')).toEqual(['20°C', '20°C', '(0)', '-10', '10°C']);
    press('t2', '-');
    expect(row('t2')[3]).toBe('9');
  });

  test('the hidden stepper holds the same whole number as its cell', () => {
    const { doc, reply, press } = setup();
    reply([70, 100, 100], [20, 20, 20]);
    // step changes this input and zmenText copies it to the cell, while the save reads the cell;
    // if the two drifted apart, the next press would jump.
    const stepper = doc.getElementById('t2cnValue') as HTMLInputElement;
    expect(stepper.hidden).toBe(true);
    expect(stepper.value).toBe('-3');
    press('t2', '+');
    expect(stepper.value).toBe('-2');
    expect(doc.getElementById('t2cn')!.textContent).toBe('-2');
  });

  test.each([
    [0.5, 1],
    [-0.5, 0],
    [-1.4, -1],
    [12.3, 10],
    [-15, -10],
  ])('a saved constant of %s starts the stepper at %s', (saved, start) => {
    // toBe tells -0 from 0, and Math.round(-0.5) is -0, so the "+ 0" in stepperStart is what makes
    // the second row pass. The last two rows are cut to the range.
    expect(stepperStart(saved)).toBe(start);
  });

  test('before the first reply the steppers and the save do nothing', () => {
    const { doc, press, save, sent, text } = setup();
    for (const b of doc.querySelectorAll('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
    // A disabled button fires no click event, so the press ends at the button.
    press('t2', '+');
    save();
    expect(text('t2cn')).toBe('');
    expect(text('t2s')).toBe('');
    expect(sent).toEqual([]);
  });
});

describe('saving', () => {
  // Each constant travels as value × 10 + 100, so -10 to 10 becomes 0 to 200 and fits one byte.
  // Length 04 counts the type and three codes.
  test.each<[[number, number, number], string]>([
    [[0, 0, 0], 'aacc335504406464646c01'],
    // codes 00, 64, c8: 0x40 + 0x00 + 0x64 + 0xc8 = 0x16c
    [[-10, 0, 10], 'aacc335504400064c86c01'],
    // codes 5a 6e 46: 0x40 + 0x5a + 0x6e + 0x46 = 0x14e
    [[-1, 1, -3], 'aacc335504405a6e464e01'],
  ])('new constants %j are sent as %s', ([a, b, c], frame) => {
    expect(uloz0x40Frame(a, b, c)).toBe(frame);
  });

  test('SAVE sends the three new constants with the wait 500', () => {
    const { reply, press, save, sent } = setup();
    reply([100, 100, 100], [20, 20, 20]);
    press('t2', '-', 10);
    press('t7', '+', 10);
    save();
    // T4 was not pressed and goes out as its starting 0, code 64: a save carries all three
    // constants.
    expect(sent).toEqual([['aacc335504400064c86c01', '500']]);
  });

  // A board that answers each request 100 ms later; a faulty one answers the save with a 0x39 frame.
  test.each([
    ['an acknowledgement', false],
    ['a 0x39 frame', true],
  ])('three saves answered with %s: the reads go on at one chain', (_n, faulty) => {
    const doc = loadPage('cal');
    const reads: number[] = [];
    const t0 = Date.now();
    const answer = (frame: string) => {
      const reply =
        frame === READ_CAL || faulty ? frameOf(0x39, [100, 100, 100, 70, 70, 70]) : frameOf(0x40, []);
      const info = checkReplyLong(reply)!;
      // The request is passed along with its answer, so a 0x39 frame answering a save fills the
      // table but sets no timer for a read. Without that distinction each such save would add
      // another chain.
      page.spracujData(info.typ, { success: true, message: reply }, frame, info.dataSize);
    };
    const page = createCalibration(doc, {
      updateData: (frame) => {
        if (frame === READ_CAL) reads.push(Date.now() - t0);
        setTimeout(() => answer(frame), 100);
      },
    });
    page.zaciatok();
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 3; i++) {
      doc.getElementById('saveCal')!.click();
      vi.advanceTimersByTime(1000);
    }
    vi.advanceTimersByTime(10_000);
    // The clock stands at 16000 here. Reads go out at 2000, 2600, 3200 and so on, so the window
    // from 6000 holds those from 6200 to 15800, 17 in all; a second chain would about double that.
    const lastTen = reads.filter((t) => t >= Date.now() - t0 - 10_000);
    // one read each 600 ms: 500 ms after each answer, which takes 100 ms
    expect(lastTen.length).toBeGreaterThanOrEqual(16);
    expect(lastTen.length).toBeLessThanOrEqual(17);
  });

  test('when the new constant equals the saved one, after saving shows what is shown now', () => {
    const { reply, row } = setup();
    // Code 130 is a saved 3, so measured is 44 - 3 = 41 and 41 + 3 is 44 again. This holds for
    // whole saved constants within the stepper's range; 0.5 would start at 1 and shift the result.
    reply([130, 100, 100], [44, 20, 20]);
    const [, shownNow, , , after] = row('t2');
    expect(after).toBe(shownNow);
  });
});
