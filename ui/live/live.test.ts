// Live values of the current burn in the side panel and the tiles under the chart.

import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage, type Page } from '../shell/context.ts';
import { createRefresh } from '../refresh.ts';

/**
 * Ids of the side panel; each tile uses the same id with "2" appended. The phase texts, which the
 * same refresh also writes, have no elements on this page.
 */
const VALUES = [
  'teplotaUdaj',
  'klapkaUdaj',
  'casUdaj',
  'ledTkUdaj',
  'ledDgUdaj',
  'ledKvUdaj',
  'ledPoUdaj',
  't2Udaj',
  't4Udaj',
];

/**
 * Side panel first, tile second. Both elements must exist, or the non-null assertion hides a null
 * and the read throws.
 */
function both(id: string): [string | null, string | null] {
  return [document.getElementById(id)!.textContent, document.getElementById(`${id}2`)!.textContent];
}

let page: Page;

beforeEach(() => {
  // the markup's placeholder before the first status reply
  document.body.innerHTML = VALUES.map((id) => `<span id="${id}">–</span><span id="${id}2">–</span>`).join(
    '',
  );
  page = createPage(createState(), () => {});
  // The expected words in the table are English, so the language is set here and not left to the
  // default of createState.
  page.state.jazyk = 0;
});

/**
 * Fields are merged into the page's state and stay there, so a second call within a test changes
 * only what it names.
 */
function live(fields: Partial<Page['state']>): void {
  Object.assign(page.state, fields);
  createRefresh(page, { nastavJazyk() {}, archiveHeading() {} }).vyplnUdaje(0x00);
}

describe('live values', () => {
  test.each([
    ['teplotaUdaj', { teplotaT1: 1200 }, '1200°C'],
    ['teplotaUdaj', { teplotaT1: 1201 }, 'ERROR'],
    ['teplotaUdaj', { teplotaT1: 0 }, '0°C'],
    ['t2Udaj', { teplotaT2: 200 }, '200°C'],
    ['t2Udaj', { teplotaT2: 201 }, 'ERR'],
    ['t2Udaj', { teplotaT2: -12 }, '-12°C'],
    ['t4Udaj', { teplotaT4: 205 }, 'ERR'],
    ['t4Udaj', { teplotaT4: -50 }, '-50°C'],
    ['klapkaUdaj', { klapkaS1: 45 }, '45%'],
    ['casUdaj', { casHoreniaHod: 0, casHoreniaMin: 7 }, '0:07'],
    ['casUdaj', { casHoreniaHod: 12, casHoreniaMin: 30 }, '12:30'],
    ['casUdaj', { casHoreniaHod: 1, casHoreniaMin: 10 }, '1:10'],
    ['ledTkUdaj', { dvierka: 1 }, 'OPEN'],
    ['ledTkUdaj', { dvierka: 0 }, 'CLOSED'],
    ['ledDgUdaj', { releDg: 1 }, 'ON'],
    ['ledDgUdaj', { releDg: 2 }, 'OFF'],
    ['ledKvUdaj', { releKv: 1 }, 'ON'],
    ['ledKvUdaj', { releKv: 255 }, 'OFF'],
    ['ledPoUdaj', { relePo: 1 }, 'ON'],
    ['ledPoUdaj', { relePo: 0 }, 'OFF'],
  ])('%s from %o reads %s in both copies', (id, fields, expected) => {
    live(fields);
    // The pairs of rows sit on the limits: 1200 is still a flame reading and 1201 an error, 200 is
    // still a water reading and 201 an error. Negative water temperatures are valid. For relays
    // only 1 means on, so 2 and 255 read as off.
    expect(both(id)).toEqual([expected, expected]);
  });

  test('error marks and states follow the current language', () => {
    live({ jazyk: 2, teplotaT1: 1500, teplotaT2: 210, releDg: 1, dvierka: 1 });
    expect(both('teplotaUdaj')).toEqual(['CHYBA', 'CHYBA']);
    expect(both('t2Udaj')).toEqual(['CHYBA', 'CHYBA']);
    expect(both('ledDgUdaj')).toEqual(['ZAP', 'ZAP']);
    // Only the language changes. The 1500 and the open door are still in the state from the call
    // before, so the same readings are worded anew.
    live({ jazyk: 1 });
    expect(both('teplotaUdaj')).toEqual(['FEHLER', 'FEHLER']);
    expect(both('ledTkUdaj')).toEqual(['AUF', 'AUF']);
  });

  test('water values are written on a board without water circuit too', () => {
    // Hiding the water rows is not the job of this refresh: `h2oPcb` does not keep the values from
    // being written.
    live({ h2oPcb: 0, teplotaT2: 61, teplotaT4: 40 });
    expect(both('t2Udaj')).toEqual(['61°C', '61°C']);
    expect(both('t4Udaj')).toEqual(['40°C', '40°C']);
  });

  test('other refresh types leave the placeholders until the first status reply', () => {
    const refresh = createRefresh(page, { nastavJazyk() {}, archiveHeading() {} });
    for (const code of [0x04, 0x12, 0x22, 0x24, 0x36, 0x3500]) refresh.vyplnUdaje(code);
    // A dash therefore means that no live status has arrived yet, as none of these codes writes a
    // default value in its place.
    for (const id of VALUES) expect(both(id)).toEqual(['–', '–']);
  });

  test('a page with only the side panel is filled without the tiles', () => {
    // Every other id the live refresh writes is absent here, including the "2" copy of this one.
    // Writing to a missing element has to be skipped without an error, or the refresh would stop
    // partway.
    document.body.innerHTML = '<span id="teplotaUdaj">–</span>';
    live({ teplotaT1: 345 });
    expect(document.getElementById('teplotaUdaj')!.textContent).toBe('345°C');
  });
});
