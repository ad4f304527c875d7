// Clock, manufacturer and appliance names, and build information texts.

import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage, type Page } from '../shell/context.ts';
import { clockText, createWifiStatus } from './info.ts';
import { createRefresh } from '../refresh.ts';

/**
 * Order matters: the Wi-Fi tests take everything from index 9 on, the last six ids, as pairs of
 * full and short text. Put new ids before "Connection State" only together with a new slice index.
 */
const IDS = [
  'infoVyrobca',
  'infoVyrobca2',
  'infoSpotrebic',
  'infoSpotrebic2',
  'webBuild',
  'mcuBuild',
  'dateBuild',
  'casRegulacie',
  'casRegulacie2',
  'Connection State',
  'wlanShort',
  'SSID',
  'ssidShort',
  'IP Address',
  'ipShort',
];

let page: Page;

beforeEach(() => {
  document.body.innerHTML = '';
  for (const id of IDS) {
    const el = document.createElement('span');
    el.id = id;
    // The placeholder lets a test tell an element that was never written from one that was.
    el.textContent = 'checking...';
    document.body.append(el);
  }
  page = createPage(createState(), () => {});
});

/**
 * Two of the ids contain a blank, which getElementById accepts but a `#id` selector would not.
 */
const textOf = (id: string) => document.getElementById(id)!.textContent;
/**
 * A function, because `page` is replaced before each test. Every call makes a new refresh object
 * with a Wi-Fi status of its own, so tests that need the status across two refreshes keep one in
 * `r`.
 */
const refresh = () => createRefresh(page, { nastavJazyk() {}, archiveHeading() {} });

describe('clockText', () => {
  test.each([
    // day, month, year, hour, minute, separator
    [7, 3, 21, 9, 5, ' ', '7.3.2021 9:05'],
    [7, 3, 21, 9, 5, '  ', '7.3.2021  9:05'],
    [0, 0, 0, 0, 0, '  ', '0.0.2000  0:00'],
    [31, 12, 9, 23, 59, ' ', '31.12.2009 23:59'],
    [1, 1, 10, 10, 10, ' ', '1.1.2010 10:10'],
  ])('%i.%i. year %i %i:%i -> %j', (datumDen, datumMes, datumRok, datumHod, datumMin, sep, expected) => {
    const s = Object.assign(createState(), { datumDen, datumMes, datumRok, datumHod, datumMin });
    // Only year and minute are padded: year 9 gives 2009 and minute 5 gives 05, while day, month
    // and hour stay as they are, so midnight reads 0:00.
    expect(clockText(s, sep)).toBe(expected);
  });
});

describe('clock refresh', () => {
  test.each([0, 1, 2])('screen %i shows the clock in the header with two blanks', (zobrazenie) => {
    Object.assign(page.state, { datumDen: 7, datumMes: 3, datumRok: 21, datumHod: 9, datumMin: 5 });
    // The screen number has to be set before the refresh, which reads it to decide whether the
    // header shows the clock.
    page.zobrazenie = zobrazenie;
    refresh().vyplnUdaje(0x22);
    expect(textOf('casRegulacie')).toBe('7.3.2021  9:05');
    expect(textOf('casRegulacie2')).toBe('7.3.2021 9:05');
  });

  test.each([3, 4, 5, 6, 7, 8, 9])(
    'screen %i keeps its title, the settings clock still changes',
    (zobrazenie) => {
      // Stands for the title the screen has put in the header, so that an unwanted clock write
      // would show.
      document.getElementById('casRegulacie')!.textContent = 'Burnings archive';
      Object.assign(page.state, { datumDen: 7, datumMes: 3, datumRok: 21, datumHod: 9, datumMin: 5 });
      page.zobrazenie = zobrazenie;
      refresh().vyplnUdaje(0x22);
      expect(textOf('casRegulacie')).toBe('Burnings archive');
      expect(textOf('casRegulacie2')).toBe('7.3.2021 9:05');
    },
  );
});

describe('appliance names', () => {
  test.each([0x12, 0x36])('refresh %i names manufacturer 9 on both screens', (code) => {
    Object.assign(page.state, { vyrobca: 9, model: 1 });
    refresh().vyplnUdaje(code);
    expect(textOf('infoVyrobca')).toBe('DRAVOLINDER');
    expect(textOf('infoVyrobca2')).toBe('DRAVOLINDER');
    // The exact appliance name is left open. It only has to be neither the "?" of a failed lookup
    // nor the untouched placeholder.
    expect(textOf('infoSpotrebic')).not.toBe('?');
    expect(textOf('infoSpotrebic')).not.toBe('checking...');
    expect(textOf('infoSpotrebic2')).toBe(textOf('infoSpotrebic'));
  });

  test.each([
    // vyrobca, model, manufacturer text, appliance text
    [0, 1, '?', '?'],
    [10, 1, '?', '?'],
    [9, 0, 'DRAVOLINDER', '?'],
    [9, 8, 'DRAVOLINDER', '?'],
    [5, 2, null, '?'],
  ])('manufacturer %i model %i without a list entry shows "?"', (vyrobca, model, v, m) => {
    Object.assign(page.state, { vyrobca, model });
    refresh().vyplnUdaje(0x12);
    // A null in the table leaves the manufacturer text unchecked, so the case of manufacturer 5 is
    // only about its appliance name.
    if (v !== null) expect(textOf('infoVyrobca')).toBe(v);
    expect(textOf('infoSpotrebic')).toBe(m);
    expect(textOf('infoSpotrebic2')).toBe(m);
  });
});

describe('build information', () => {
  test('board status shows the page build and the firmware version', () => {
    // Only the firmware text comes from the state. The other two are constants of the page build,
    // so the expected texts below change along with them.
    Object.assign(page.state, { verzia: 3, build: 120 });
    refresh().vyplnUdaje(0x24);
    expect(textOf('webBuild')).toBe('Dravolinder 3.1.1');
    expect(textOf('mcuBuild')).toBe('ver.3 B120');
    expect(textOf('dateBuild')).toBe('april 2021');
  });
});

describe('Wi-Fi texts', () => {
  test('a connected link fills the short status too', () => {
    const w = { wConnectionState: 'Connected', wSSID: 'home', wIPAddress: '10.0.0.7' };
    const r = refresh();
    r.vyplnUdaje(0xff, w);
    r.vyplnUdaje(0xfe, w);
    // The ids alternate between full and short text, so each value is expected twice in a row.
    expect(IDS.slice(9).map(textOf)).toEqual([
      'Connected',
      'Connected',
      'home',
      'home',
      '10.0.0.7',
      '10.0.0.7',
    ]);
  });

  test('a link that is not up leaves the short network name and address alone', () => {
    const r = refresh();
    // Fills the refresh object's own status, which the two calls below use because they pass none.
    Object.assign(r.wifi, { wConnectionState: 'Disconnected', wSSID: 'home', wIPAddress: '0.0.0.0' });
    r.vyplnUdaje(0xff);
    r.vyplnUdaje(0xfe);
    // The short link state is written whatever the state is. The short name and address are
    // written only for exactly "Connected", so these two keep the placeholder.
    expect(IDS.slice(9).map(textOf)).toEqual([
      'Disconnected',
      'Disconnected',
      'home',
      'checking...',
      '0.0.0.0',
      'checking...',
    ]);
  });

  test('names from the module go in as text', () => {
    const w = { ...createWifiStatus(), wConnectionState: 'Connected', wSSID: '<b>x</b>' };
    refresh().vyplnUdaje(0xff, w);
    expect(textOf('SSID')).toBe('<b>x</b>');
    // Had the name been parsed as markup, there would be a `b` element here and the text above
    // would read just "x".
    expect(document.getElementById('SSID')!.children).toHaveLength(0);
  });
});
