// Alarm names and the alarm list: which records are listed, their lines and their order.

import { beforeEach, describe, expect, test } from 'vitest';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { alarmText } from '../../words/alarms.ts';
import { buildZaznamy, showAlarms } from './alarms.ts';
import { createPage } from '../shell/context.ts';

// one history record a line: [year, month, day, type]
type Rec = [number, number, number, number];

/**
 * Record i goes into slot i of the parallel alarm arrays; slots past the last record keep what
 * createState gave them. `fields` is assigned after the English default, so a test can override
 * `jazyk` or set `h2oPcb`.
 */
function history(records: Rec[], fields: Partial<ControllerState> = {}): ControllerState {
  const s = Object.assign(createState(), { jazyk: 0 }, fields);
  records.forEach(([rok, mes, den, typ], i) => {
    s.alarmyRok[i] = rok;
    s.alarmyMes[i] = mes;
    s.alarmyDen[i] = den;
    s.alarmyTyp[i] = typ;
  });
  return s;
}

const lines = (s: ControllerState) => buildZaznamy(s).filter((z) => z !== '');

describe('alarmText', () => {
  test.each([
    [0x01, 'Ignition failure'],
    [0x02, 'Flue gas temperature too high'],
    [0x03, 'Water temperature in the exchanger too high'],
    [0x05, 'Water temperature in the accumulation tank too high'],
    [0x06, 'Temperature on the mother board too high'],
    [0x10, 'Valve error'],
    [0x11, 'Water temperature in the accumulation tank too high'],
    [0x00, ''],
    [0x04, ''],
    [0xff, ''],
  ])('type %i in English is %j', (typ, expected) => {
    // The 7 and 9 are the record's two stored values; none of the expected names contains them.
    expect(alarmText(typ, 7, 9, 0)).toBe(expected);
  });

  // Types 0x05 and 0x11 share one English name in the table above, so only another language can
  // show a mix-up of the two.
  test('the buffer middle/bottom alarm has its own German text', () => {
    expect(alarmText(0x11, 0, 0, 1)).toBe('Temperatur im Puffer (mitte/unten) zu hoch (>90°C)');
    expect(alarmText(0x05, 0, 0, 1)).toBe('Temperatur im Puffer (oben) zu hoch (>90°C)');
  });

  test('an unknown language reads English', () => {
    expect(alarmText(0x10, 0, 0, 7)).toBe('Valve error');
  });
});

describe('alarm list', () => {
  const mixed: Rec[] = [
    [21, 3, 7, 0x01],
    [21, 3, 8, 0x03],
    [21, 3, 9, 0x10],
    [21, 3, 10, 0x06],
    [21, 3, 11, 0x11],
    [21, 3, 12, 0x05],
    [21, 3, 13, 0x02],
  ];

  test('a basic board lists only ignition and flue gas alarms', () => {
    expect(lines(history(mixed, { h2oPcb: 0 }))).toEqual([
      '2021-03-13   Flue gas temperature too high',
      '2021-03-07   Ignition failure',
    ]);
  });

  // `h2oPcb` of 1 lets 0x03 and 0x05 through; 0x06, 0x10 and 0x11 stay out on either board.
  test('a water board adds the boiler and buffer top alarms, not the others', () => {
    expect(lines(history(mixed, { h2oPcb: 1 }))).toEqual([
      '2021-03-13   Flue gas temperature too high',
      '2021-03-12   Water temperature in the accumulation tank too high',
      '2021-03-08   Water temperature in the exchanger too high',
      '2021-03-07   Ignition failure',
    ]);
  });

  test('newest date first; on the same day the later name first; one-digit years are padded', () => {
    const s = history([
      [5, 12, 31, 0x01],
      [21, 3, 7, 0x02],
      [21, 11, 1, 0x01],
      [21, 3, 7, 0x01],
      [20, 12, 24, 0x02],
    ]);
    expect(lines(s)).toEqual([
      '2021-11-01   Ignition failure',
      '2021-03-07   Ignition failure',
      '2021-03-07   Flue gas temperature too high',
      '2020-12-24   Flue gas temperature too high',
      '2005-12-31   Ignition failure',
    ]);
  });

  // The unlisted 0x10 sits in slot 0 yet ends up behind the ignition line: an empty text sorts
  // lowest, and the reversal puts it last.
  test('zaznamy keeps one entry per record, the empty ones last', () => {
    const z = buildZaznamy(
      history([
        [21, 3, 7, 0x10],
        [21, 3, 7, 0x01],
      ]),
    );
    expect(z).toHaveLength(70);
    expect(z[0]).toBe('2021-03-07   Ignition failure');
    expect(z.slice(1).every((t) => t === '')).toBe(true);
  });

  test('lines follow the current language', () => {
    expect(lines(history([[21, 3, 7, 0x01]], { jazyk: 2 }))).toEqual(['2021-03-07   Chybné zakúrenie']);
  });
});

describe('zoznamAlarmov', () => {
  // `showAlarms` remembers the drawn list in the element's `data-shown` and skips an equal one, so
  // each test needs a new element without that mark.
  beforeEach(() => {
    document.body.innerHTML = '<div id="zoznamAlarmov">checking...</div>';
  });

  // Looked up at each call, because the element is replaced before every test.
  const el = () => document.getElementById('zoznamAlarmov')!;

  test('each line is followed by a line break, its date in a box of its own', () => {
    const page = createPage(
      history([
        [21, 3, 7, 0x01],
        [21, 4, 1, 0x02],
      ]),
      () => {},
    );
    showAlarms(page);
    // The three blanks stay inside the date box: the gap is found at index 10 and the cut falls at
    // 13.
    expect(el().innerHTML).toBe(
      '<span class="al"><span class="al-d">2021-04-01   </span>Flue gas temperature too high</span><br>' +
        '<span class="al"><span class="al-d">2021-03-07   </span>Ignition failure</span><br>',
    );
    // A line break adds nothing to `textContent`, hence the two lines run together.
    expect(el().textContent).toBe('2021-04-01   Flue gas temperature too high2021-03-07   Ignition failure');
  });

  test('no listed record empties the element', () => {
    // All 70 texts are empty, but their joined key of 69 newlines still differs from the missing
    // mark, so the placeholder is cleared.
    showAlarms(createPage(history([[21, 3, 7, 0x10]]), () => {}));
    expect(el().innerHTML).toBe('');
  });
});
