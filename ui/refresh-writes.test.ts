// A live view left open beside the stove: a reply that brings nothing new changes nothing on the
// page, and one that brings a new value changes exactly the elements that show it. Run on the real
// main page markup, with the refreshes the steady polling cycle makes.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { spracujData } from '../protocol/decoder.ts';
import { validateFrame } from '../protocol/frame.ts';
import { createState, type ControllerState } from '../protocol/state.ts';
import { frameOf } from '../tests/support/service-page.ts';
import { createArchive } from './charts/archive.ts';
import { createBurnExport } from './charts/export.ts';
import { createPage, type Page } from './shell/context.ts';
import { createLinkState } from './shell/linkstate.ts';
import { createRefresh, type Refresh } from './refresh.ts';

const html = readFileSync(resolve(import.meta.dirname, '../web/assets/web/index.html'), 'utf8');
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/** A burn 47 minutes in, with one stored alarm, as the decoder leaves the state. */
function burning(s: ControllerState): void {
  Object.assign(s, {
    jazyk: 0,
    teplotaT1: 612,
    klapkaS1: 45,
    casHoreniaHod: 0,
    casHoreniaMin: 47,
    dvierka: 0,
    releDg: 1,
    releKv: 0,
    faza: 3,
    datumRok: 26,
    datumMes: 12,
    datumDen: 24,
    datumHod: 20,
    datumMin: 15,
    verzia: 3,
    build: 120,
    grafRok: 26,
    grafMes: 12,
    grafDen: 24,
    grafHod: 19,
    grafMin: 28,
    archivRok: 26,
    archivMes: 12,
    archivDen: 23,
    archivCislo: 1,
  });
  s.alarmyTyp[0] = 0x01;
  s.alarmyRok[0] = 26;
  s.alarmyMes[0] = 11;
  s.alarmyDen[0] = 3;
}

let page: Page;
let refresh: Refresh;
let cycle: () => void;
let observer: MutationObserver;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = body;
  page = createPage(createState(), () => undefined);
  page.zobrazenie = 2;
  burning(page.state);
  const archive = createArchive(page, { dajGraf: () => undefined });
  const burnExport = createBurnExport(page, { wantedArchive: () => archive.zobrazenyGraf });
  const linkState = createLinkState(page);
  refresh = createRefresh(page, {
    nastavJazyk() {},
    archiveHeading: () => archive.archiveHeading(),
    onLive: () => linkState.liveValues(),
  });
  linkState.start();
  // one round of what the steady cycle refreshes, the burn export after each record as the page does
  cycle = () => {
    refresh.vyplnUdaje(0x00);
    refresh.vyplnUdaje(0x3500);
    burnExport.update();
    refresh.vyplnUdaje(0x3501);
    burnExport.update();
    refresh.vyplnUdaje(0x04);
    refresh.vyplnUdaje(0x22);
    refresh.vyplnUdaje(0x24);
  };
  cycle();
  observer = new MutationObserver(() => undefined);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
});

afterEach(() => {
  observer.disconnect();
  vi.useRealTimers();
});

/** ids of the elements the cycle changed (the nearest element with an id above each change) */
function changedBy(fn: () => void): string[] {
  observer.takeRecords();
  fn();
  const ids = new Set<string>();
  for (const r of observer.takeRecords()) {
    let n: Node | null = r.target;
    while (n && !(n instanceof Element && n.id)) n = n.parentNode;
    ids.add(n instanceof Element ? n.id : '(no id)');
  }
  // the values' age under the clock goes with the time, not with what a reply brought
  ids.delete('vekDat');
  return [...ids].sort();
}

describe('a reply writes only what it changed', () => {
  test('the whole cycle again with nothing new changes nothing', () => {
    expect(changedBy(cycle)).toEqual([]);
    // nor after many rounds, nor when the link-lost timer was re-armed in between
    expect(
      changedBy(() => {
        for (let i = 0; i < 20; i++) {
          vi.advanceTimersByTime(1000);
          cycle();
        }
      }),
    ).toEqual([]);
  });

  test.each<[string, (s: ControllerState) => void, string[]]>([
    ['the flame temperature', (s) => (s.teplotaT1 = 613), ['teplotaUdaj', 'teplotaUdaj2']],
    ['the burn minute', (s) => (s.casHoreniaMin = 48), ['casUdaj', 'casUdaj2']],
    [
      'the flap and the door',
      (s) => ((s.klapkaS1 = 30), (s.dvierka = 1)),
      ['klapkaUdaj', 'klapkaUdaj2', 'ledTkUdaj', 'ledTkUdaj2'],
    ],
    ['the exhauster relay', (s) => (s.releKv = 1), ['ledKvUdaj', 'ledKvUdaj2']],
    ['an active alarm', (s) => (s.alarm1B = 0x02), ['alarmyGraf', 'alarmyMenu']],
    ['a new stored alarm', (s) => ((s.alarmyTyp[1] = 0x02), (s.alarmyRok[1] = 26)), ['zoznamAlarmov']],
    // the live view's header shows the clock
    ['the controller clock', (s) => (s.datumMin = 16), ['casRegulacie', 'casRegulacie2']],
    ['the firmware build', (s) => (s.build = 121), ['mcuBuild']],
    ['the current record emptied', (s) => (s.grafRok = 0), ['grafCsv', 'grafJson']],
    ['the archived burn', (s) => (s.archivDen = 22), ['datumGrafu']],
  ])('%s: exactly its elements', (_name, change, ids) => {
    change(page.state);
    expect(changedBy(cycle)).toEqual([...ids].sort());
    // and the round after that is quiet again
    expect(changedBy(cycle)).toEqual([]);
  });

  test('a text written is the text the refresh gives, as if written every time', () => {
    page.state.teplotaT1 = 1300;
    cycle();
    expect(document.getElementById('teplotaUdaj')!.textContent).toBe('ERROR');
    // something else wrote the element: the next refresh puts its own text back
    document.getElementById('teplotaUdaj')!.textContent = 'x';
    cycle();
    expect(document.getElementById('teplotaUdaj')!.textContent).toBe('ERROR');
  });

  test('the link-lost mark is set once when the values stop, and cleared once when they come back', () => {
    // the root and the body carry the mark's class and have no id of their own; the bar's words
    // are written as it shows, and left as they are when it goes
    const mark = ['(no id)', 'linkLost'];
    expect(changedBy(() => vi.advanceTimersByTime(16_000))).toEqual([...mark, 'linkLostCas', 'linkLostText']);
    expect(document.body.classList.contains('link-lost')).toBe(true);
    expect(changedBy(() => vi.advanceTimersByTime(16_000))).toEqual([]);
    expect(changedBy(cycle)).toEqual(mark);
    expect(document.body.classList.contains('link-lost')).toBe(false);
    expect(changedBy(cycle)).toEqual([]);
  });
});

describe('a status reply too short for the basic layout', () => {
  /** Decodes a status frame as the link does, through the decoder into the refresh. */
  const decode = (frame: string) => {
    const v = validateFrame(frame)!;
    spracujData(
      page.state,
      { vyplnUdaje: (code, n) => refresh.vyplnUdaje(code, undefined, n), rozlozMasku: () => undefined },
      v.typ,
      frame,
      '',
      v.L,
    );
  };
  beforeEach(() => {
    // the mark of an earlier test lives on the root and the body, which stay
    document.documentElement.classList.remove('link-lost');
    document.body.classList.remove('link-lost');
  });
  // phase 3, flame 612 °C, flap 45 %, 47 minutes: the values shown already
  const full = [3, 0x02, 0x64, 45, 0, 47, 0, 1, 0, 0];

  test.each([
    ['no data', 'aacc335501000000', true],
    ['nine data bytes', frameOf(0x00, full.slice(0, 9)), true],
    ['the ten of the basic layout', frameOf(0x00, full), false],
  ])('with %s, once a second for 16 s: link lost %s', (_n, frame, lost) => {
    const before = page.state.paket00;
    const changed = changedBy(() => {
      for (let i = 0; i < 16; i++) {
        vi.advanceTimersByTime(1000);
        decode(frame);
      }
    });
    // decoded and counted all the same
    expect(page.state.paket00).toBe(before + 16);
    expect(document.body.classList.contains('link-lost')).toBe(lost);
    // nothing written but the lost-link bar
    for (const id of changed) expect(['(no id)', 'linkLost', 'linkLostCas', 'linkLostText']).toContain(id);
  });
});
