// Screen changes, header text, back table, collapsible items and water-board elements, run on the
// real main page markup.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage, type Page } from './context.ts';
import { createScreens, type ScreenHooks, type Screens } from './screens.ts';

// shown only on water boards
const H2O_ELEMENTS = [
  'h2oAl13',
  'h2oAl15',
  'h2oPanelPo',
  'h2oPanelT2',
  'h2oPanelT4',
  'h2oPanelHr1',
  'h2oPanelHr2',
  'h2oPanelHr3',
  'h2oSettPoOn',
  'h2oSettPoOff',
  'h2oTestPoText',
  'h2oTestPo',
  'h2oPodGrafomPo',
  'h2oPodGrafomT2',
  'h2oPodGrafomT4',
];

/**
 * Read once when the module loads and reused for each test. The 6 added in the slice below is the
 * length of '<body>', so only the inner markup goes into document.body.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
// the page's module script is left out: the test wires the screens itself
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * visibleSections looks at these ids only and reports them in this order. Screens 7 and 9 share
 * sNastavenie, so the section alone cannot tell them apart; tests compare page.zobrazenie as well.
 */
const SECTIONS = [
  'sStart',
  'sMenu',
  'sGraf',
  'sArchiv',
  'sHeslo',
  'sInfo',
  'sUzivatel',
  'sNastavenie',
  'sTajne',
];
// section shown by each screen 0..9
const SECTION_OF = [
  'sStart',
  'sMenu',
  'sGraf',
  'sArchiv',
  'sHeslo',
  'sInfo',
  'sUzivatel',
  'sNastavenie',
  'sTajne',
  'sNastavenie',
];

/**
 * Throws with the id in the message, so a missing element fails under its own name and not as a
 * null access. The screens code itself skips missing elements silently.
 */
function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e;
}
/**
 * Reads the element's own inline display, which is what show() writes: '' for shown, 'none' for
 * hidden. A hidden ancestor or a stylesheet rule is not noticed, so an element can count as shown
 * inside a hidden section.
 */
const shown = (id: string) => el(id).style.display !== 'none';
const visibleSections = () => SECTIONS.filter(shown);

let page: Page;
let hooks: ScreenHooks & { calls: string[] };
let screens: Screens;

// The markup must be in place before createScreens runs, because that call looks up the buttons,
// tiles and headings once and attaches its click handlers to them. Replacing the body afterwards
// would leave the new elements without handlers.
beforeEach(() => {
  document.body.innerHTML = body;
  page = createPage(createState(), () => {});
  const calls: string[] = [];
  // The hooks log into one shared array, so a test can check their order and not just that they
  // ran. The clock text is fixed to keep the header predictable.
  hooks = {
    calls,
    refillParams: vi.fn(() => void calls.push('refill')),
    setParamLimits: vi.fn((ext: boolean) => void calls.push(`limits:${ext}`)),
    headerClock: vi.fn(() => '7.3.2021  9:05'),
  };
  screens = createScreens(page, hooks);
});

describe('page markup', () => {
  // every id the screens, the live view, the settings, the charts and the Wi-Fi block look up
  const REQUIRED = [
    'casRegulacie',
    'btnHome',
    'btnSpat',
    'linkLost',
    'panelHorenie',
    'panelLogo',
    ...SECTIONS,
    'teplotaUdaj',
    'klapkaUdaj',
    'casUdaj',
    'ledTkUdaj',
    'ledDgUdaj',
    'ledKvUdaj',
    'ledPoUdaj',
    't2Udaj',
    't4Udaj',
    'h2oPanelPo',
    'h2oPanelT2',
    'h2oPanelT4',
    'h2oPanelHr1',
    'h2oPanelHr2',
    'h2oPanelHr3',
    'hodnotyPodGrafom',
    'teplotaUdaj2',
    'klapkaUdaj2',
    'casUdaj2',
    'ledTkUdaj2',
    'ledDgUdaj2',
    'ledKvUdaj2',
    'ledPoUdaj2',
    't2Udaj2',
    't4Udaj2',
    'h2oPodGrafomPo',
    'h2oPodGrafomT2',
    'h2oPodGrafomT4',
    'uvodText',
    'myCanvas',
    'myCanvas1',
    'grafBtnD',
    'grafBtnU',
    'datumGrafu',
    'password',
    'hesloOk',
    'infoVyrobca',
    'infoSpotrebic',
    'infoVyrobca2',
    'infoSpotrebic2',
    'webBuild',
    'mcuBuild',
    'dateBuild',
    'zoznamAlarmov',
    'casRegulacie2',
    ...Array.from({ length: 22 }, (_, i) => [`rPol${i + 1}`, `btnPol${i + 1}`, `inPol${i + 1}`]).flat(),
    ...Array.from({ length: 78 }, (_, i) => `lang${String(i + 1).padStart(2, '0')}`),
    'dgType1',
    'dgType2',
    'dgType3',
    'kvType1',
    'kvType2',
    'kvType3',
    'vyrobca',
    'vyrobca1',
    'vyrobca2',
    'vyrobca3',
    'vyrobca4',
    'vyrobca5',
    'vyrobca6',
    'vyrobca7',
    'vyrobca8',
    'vyrobca9',
    'tStartPo',
    'tStartPoText',
    'tDif',
    'tDifText',
    'digestor',
    'digestorInterval',
    'ventilator',
    'ventilatorInterval',
    'maska11',
    'maska12',
    'maska13',
    'maska15',
    'maska16',
    'maska20',
    'maska21',
    'h2oAl13',
    'h2oAl15',
    'parametre',
    'h2oSettPoOn',
    'h2oSettPoOff',
    ...[
      'tStart',
      'klapkaF2',
      'poklesF2',
      'klapkaF3',
      'poklesF3',
      'klapkaF4',
      'poklesF4',
      'klapkaF5',
      'minCasF2',
      'casF5',
    ].flatMap((s) => [s, `${s}Text`]),
    'ds1Test',
    'ds1TestText',
    'ddgTest',
    'ddgTestText',
    'dkvTest',
    'dkvTestText',
    'dpoTest',
    'dpoTestText',
    'h2oTestPoText',
    'h2oTestPo',
    'delay',
    'delayText',
    'apRezim',
    'jazyk',
    'Connection State',
    'wifiDetajly',
    'SSID',
    'IP Address',
    'networksTable',
    'wlanShort',
    'sekciaWifiMalaDetajly',
    'ssidShort',
    'ipShort',
  ];

  test('every looked-up id exists exactly once', () => {
    // The attribute selector is needed because ids such as 'Connection State' and 'IP Address'
    // contain a space, which a '#' selector would read as a descendant search. A count of 0 and a
    // count of 2 both land in the list.
    const wrong = REQUIRED.filter((id) => document.querySelectorAll(`[id="${id}"]`).length !== 1);
    expect(wrong).toEqual([]);
  });

  test('no id is used twice', () => {
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // indexOf finds the first position of an id, so only later repeats pass the filter: a, b, a
    // leaves the second a.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  test('items stand on their screens in the order of the item table', () => {
    // querySelectorAll returns document order, and slice(4) drops 'rPol', so 'rPol22' becomes 22.
    const order = (sec: string) =>
      [...el(sec).querySelectorAll('[id^="rPol"]')].map((e) => Number(e.id.slice(4)));
    // Item numbers are identities, not positions: 22 stands after 4, and 5 after 7. The four lists
    // together hold each number from 1 to 22 once, which the loop below relies on.
    expect(order('sNastavenie')).toEqual([1, 2, 3, 4, 22, 6, 7, 5, 8]);
    expect(order('sUzivatel')).toEqual([11, 12, 13, 14, 20, 21]);
    expect(order('sInfo')).toEqual([15, 16, 17, 18]);
    expect(order('sTajne')).toEqual([9, 10, 19]);
    for (let n = 1; n <= 22; n++) {
      expect(el(`rPol${n}`).contains(el(`btnPol${n}`))).toBe(true);
      // the content block follows its heading
      expect(el(`rPol${n}`).nextElementSibling).toBe(el(`inPol${n}`));
    }
  });

  test('the side panel lists the live values in their order', () => {
    const ids = [...el('panelHorenie').querySelectorAll('.val')].map((e) => e.id);
    expect(ids).toEqual([
      'teplotaUdaj',
      'klapkaUdaj',
      'casUdaj',
      'ledTkUdaj',
      'ledDgUdaj',
      'ledKvUdaj',
      'ledPoUdaj',
      't2Udaj',
      't4Udaj',
    ]);
    // each water row has its own separator right before it
    for (const [hr, row] of [
      ['h2oPanelHr1', 'h2oPanelPo'],
      ['h2oPanelHr2', 'h2oPanelT2'],
      ['h2oPanelHr3', 'h2oPanelT4'],
    ]) {
      // nextElementSibling skips text but not elements, so anything placed between separator and
      // row fails here. The two are hidden by separate ids and must stay paired.
      expect(el(hr).nextElementSibling).toBe(el(row));
    }
  });

  // No screen change happens here, and createScreens only attaches handlers without applying a
  // screen. The visibility checked is therefore what the markup itself carries in its inline
  // styles.
  test('opens on the start screen with placeholders and German texts', () => {
    expect(visibleSections()).toEqual(['sStart']);
    expect(shown('panelLogo')).toBe(true);
    expect(shown('panelHorenie')).toBe(false);
    expect(el('casRegulacie').textContent).toBe('xx:xx');
    expect(el('uvodText').textContent).toBe('Bitte warten, die Data werden heruntergeladen ...');
    // This element is hidden through the hidden property, not through inline display, so shown()
    // would not tell.
    expect(el('linkLost').hidden).toBe(true);
    for (const id of ['teplotaUdaj', 'klapkaUdaj2', 'ledKvUdaj', 't4Udaj2'])
      expect(el(id).textContent).toBe('–');
    for (const id of ['infoVyrobca', 'infoSpotrebic2', 'zoznamAlarmov', 'casRegulacie2']) {
      expect(el(id).textContent).toBe('checking...');
    }
    const pw = el('password') as HTMLInputElement;
    expect([pw.maxLength, pw.getAttribute('autocomplete'), pw.placeholder]).toEqual([
      14,
      'off',
      'Passwort...',
    ]);
    // the menu tile captions are separate elements, so relabelling keeps the icons
    expect(el('lang01').closest('button')?.querySelector('svg')).not.toBeNull();
  });
});

describe('navigation', () => {
  test.each([
    ['lang01', 2],
    ['lang02', 3],
    ['lang03', 6],
    ['lang04', 5],
  ])('menu tile %s opens screen %i', (caption, typ) => {
    screens.zmenZobrazenie(1);
    // The click lands on the caption and bubbles to the enclosing button, where the handler sits.
    el(caption).click();
    expect(page.zobrazenie).toBe(typ);
    expect(visibleSections()).toEqual([SECTION_OF[typ]]);
  });

  test('home opens the menu, also from the start screen before any data', () => {
    el('btnHome').click();
    expect(page.zobrazenie).toBe(1);
    expect(visibleSections()).toEqual(['sMenu']);
    // Home goes straight to 1 from screen 8, whose back target is 4, so it does not depend on the
    // back table.
    screens.zmenZobrazenie(8);
    el('btnHome').click();
    expect(page.zobrazenie).toBe(1);
  });

  // Screens 0 and 1 lead back to themselves: the same screen is applied again and the number
  // stays.
  test.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 6],
    [5, 1],
    [6, 1],
    [7, 4],
    [8, 4],
    [9, 4],
  ])('back from screen %i goes to %i', (from, to) => {
    screens.zmenZobrazenie(from);
    el('btnSpat').click();
    expect(page.zobrazenie).toBe(to);
    expect(visibleSections()).toEqual([SECTION_OF[to]]);
  });

  test('back from 9 reaches the gate, then the user settings, then the menu', () => {
    screens.zmenZobrazenie(9);
    // The array only sets the number of steps. Each step reads the back target of the screen
    // reached before: 9 to 4, 4 to 6, 6 to 1.
    const path = [1, 2, 3].map(() => {
      screens.zmenZobrazenieSpat();
      return page.zobrazenie;
    });
    expect(path).toEqual([4, 6, 1]);
  });

  test('the gate button of the user settings opens screen 4', () => {
    screens.zmenZobrazenie(6);
    el('lang63').click();
    expect(page.zobrazenie).toBe(4);
    expect(visibleSections()).toEqual(['sHeslo']);
  });

  test('side panel: live values on screen 2 only, the logo elsewhere', () => {
    for (let typ = 0; typ <= 9; typ++) {
      screens.zmenZobrazenie(typ);
      // The screen number is part of both arrays so that a failure inside the loop names the
      // screen.
      expect([typ, shown('panelHorenie'), shown('panelLogo')]).toEqual([typ, typ === 2, typ !== 2]);
      // vis is a getter over an object that each valid screen change replaces, so it has to be
      // read again after the change; a reference kept from before would show the old screen.
      expect(screens.vis.pHorenie).toBe(typ === 2 ? 'block' : 'none');
    }
  });

  // Valid numbers are whole and run from 0 to 10, so 11 is the first one too high. 2.5 and NaN
  // fail the whole-number check.
  test.each([11, -1, 2.5, Number.NaN])('screen number %s keeps the screen but re-applies it', (bad) => {
    screens.zmenZobrazenie(3);
    screens.openPol(0);
    // Hidden by hand so that only a real second pass over the sections can make it visible again.
    el('sArchiv').style.display = 'none';
    // Emptied in place because the hooks hold this very array; a new array would never receive
    // their entries. It drops what the change to screen 3 has logged.
    hooks.calls.length = 0;
    screens.zmenZobrazenie(bad);
    expect(page.zobrazenie).toBe(3);
    expect(visibleSections()).toEqual(['sArchiv']);
    // The limits are set before the sliders are refilled, and this order is part of the check.
    expect(hooks.calls).toEqual(['limits:false', 'refill']);
  });
});

describe('header text', () => {
  test.each([0, 1, 2])('screen %i shows "xx:xx" before the first clock reply, then the clock', (typ) => {
    screens.zmenZobrazenie(typ);
    expect(el('casRegulacie').textContent).toBe('xx:xx');
    // Changing the state does not touch the header. The text is written during a screen change,
    // which is why the same screen is requested again.
    page.state.paket22 = 1;
    screens.zmenZobrazenie(typ);
    expect(el('casRegulacie').textContent).toBe('7.3.2021  9:05');
  });

  test.each([
    [3, 0, 'Burnings archive'],
    [4, 0, 'Settings'],
    [5, 0, 'Information'],
    [6, 1, 'Einstellungen'],
    [7, 2, 'Nastavenie'],
    [8, 0, 'Service'],
    [9, 0, 'Settings PRO'],
    [9, 1, 'Einstellungen PRO'],
  ])('screen %i in language %i reads "%s"', (typ, jazyk, title) => {
    // With a clock reply already counted, the clock could be shown, so the row's title must win
    // over it. Screens 7 and 9 use the same title text; ' PRO' is appended after the language is
    // chosen, giving 'Einstellungen PRO'.
    page.state.paket22 = 1;
    page.state.jazyk = jazyk;
    screens.zmenZobrazenie(typ);
    expect(el('casRegulacie').textContent).toBe(title);
  });

  test('leaving a titled screen for the menu brings the clock back', () => {
    // Only zero means that no clock has arrived; 3 works the same as 1.
    page.state.paket22 = 3;
    screens.zmenZobrazenie(5);
    screens.zmenZobrazenie(1);
    expect(el('casRegulacie').textContent).toBe('7.3.2021  9:05');
  });
});

describe('access level on the appliance settings', () => {
  // Two separate conditions are at work: level 1 alone hides parametre, and level 3 alone extends
  // the limits. Levels 0 and 2 therefore give the same result.
  test.each([
    [0, true, false],
    [1, false, false],
    [2, true, false],
    [3, true, true],
  ])('level %i: parametre shown %s, extended limits %s', (level, paramsShown, extended) => {
    page.adminStupen = level;
    hooks.calls.length = 0;
    // The outcome follows from adminStupen and not from the screen number, so the level has to be
    // set before the change that applies it.
    screens.zmenZobrazenie(level === 3 ? 9 : 7);
    expect(shown('parametre')).toBe(paramsShown);
    expect(hooks.calls).toEqual([`limits:${extended}`, 'refill']);
  });

  test('the level sticks across screens until it is set again', () => {
    page.adminStupen = 1;
    // Passing through the menu does not reset the level, since a screen change reads adminStupen
    // and never writes it.
    screens.zmenZobrazenie(1);
    screens.zmenZobrazenie(7);
    expect(shown('parametre')).toBe(false);
    page.adminStupen = 2;
    screens.zmenZobrazenie(7);
    expect(shown('parametre')).toBe(true);
  });
});

describe('collapsible items', () => {
  // Content blocks and headings carry the same class separately, so open and accented are gathered
  // apart to catch one being updated without the other.
  const open = () =>
    Array.from({ length: 22 }, (_, i) => i + 1).filter((n) =>
      el(`inPol${n}`).classList.contains('rozbalene'),
    );
  const accented = () =>
    Array.from({ length: 22 }, (_, i) => i + 1).filter((n) =>
      el(`btnPol${n}`).classList.contains('rozbalene'),
    );

  test('every item starts collapsed', () => {
    expect([open(), accented(), page.rozbalene]).toEqual([[], [], 0]);
  });

  test('one open at a time; clicking the open heading closes it', () => {
    screens.zmenZobrazenie(7);
    el('rPol5').click();
    expect([open(), accented(), page.rozbalene]).toEqual([[5], [5], 5]);
    // While an item is open, openPol first clears the class from all 22 items and then opens the
    // requested one, so 5 is closed before 8 opens.
    el('rPol8').click();
    expect([open(), accented(), page.rozbalene]).toEqual([[8], [8], 8]);
    expect(el('rPol8').getAttribute('aria-expanded')).toBe('true');
    expect(el('rPol5').getAttribute('aria-expanded')).toBe('false');
    // The requested number equals page.rozbalene, so after clearing nothing is opened and the
    // field returns to 0.
    el('rPol8').click();
    expect([open(), accented(), page.rozbalene]).toEqual([[], [], 0]);
  });

  test('a screen change closes every item', () => {
    screens.zmenZobrazenie(6);
    el('rPol14').click();
    // Applying a screen begins with openPol(0), which closes item 14 although its section is about
    // to be hidden.
    screens.zmenZobrazenie(5);
    expect([open(), accented(), page.rozbalene]).toEqual([[], [], 0]);
  });

  test.each([11, 15, 16])('not-expandable item %i closes the open one and opens nothing', (n) => {
    // Item 13 is opened first because clearing depends on page.rozbalene being other than 0. The
    // clearing comes before the check whether the requested item can open.
    screens.openPol(13);
    el(`rPol${n}`).click();
    expect([open(), accented(), page.rozbalene]).toEqual([[], [], 0]);
    expect(el(`btnPol${n}`).classList.contains('flat')).toBe(true);
  });

  // 0 and -4 lie below the range 1 to 22 and 23 lies just above it; each takes the closing path
  // without an error.
  test.each([0, 23, -4])('openPol(%i) only closes', (n) => {
    screens.openPol(18);
    screens.openPol(n);
    expect([open(), page.rozbalene]).toEqual([[], 0]);
  });
});

describe('water-board elements', () => {
  // The comparison is with exactly 1, so 2 counts as no water board even though it is truthy.
  test.each([
    [1, true],
    [0, false],
    [2, false],
  ])('h2oPcb %i: shown %s at every screen change', (h2oPcb, water) => {
    // The elements are switched at each change, whichever section or panel holds them. That is why
    // the side panel rows are also expected as shown on screens that hide the panel.
    for (const typ of [1, 2, 7, 9, 6]) {
      page.state.h2oPcb = h2oPcb;
      screens.zmenZobrazenie(typ);
      for (const id of H2O_ELEMENTS) expect([typ, id, shown(id)]).toEqual([typ, id, water]);
    }
  });

  test('a board reported as water board later shows them at the next screen change only', () => {
    screens.zmenZobrazenie(2);
    page.state.h2oPcb = 1;
    // Writing h2oPcb redraws nothing by itself; the elements keep the display they got from the
    // last screen change.
    expect(shown('h2oPanelT2')).toBe(false);
    // Asking for the current screen again is enough, because the whole screen is applied even when
    // its number stays the same.
    screens.zmenZobrazenie(2);
    expect(shown('h2oPanelT2')).toBe(true);
    // The rule also works in the other direction: a value of 0 hides the elements again at the
    // next change.
    page.state.h2oPcb = 0;
    screens.zmenZobrazenie(7);
    expect(shown('h2oSettPoOn')).toBe(false);
  });
});
