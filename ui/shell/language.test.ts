// Relabelling of the main page, the language list and the language command.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { spracujData } from '../../protocol/decoder.ts';
import { buildFrame } from '../../protocol/frame.ts';
import { createState } from '../../protocol/state.ts';
import { createPage } from './context.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';
import { addTexts } from '../../words/texts.ts';
import { SETTINGS_LABELS } from '../settings/labels.ts';
import { createLanguage, dialogs, germanDefaults, LABELS } from './language.ts';

// the settings screens' part brings its texts and labels; most cases here have it loaded
addTexts(SETTINGS_TEXTS);
const ALL_LABELS = [...LABELS, ...SETTINGS_LABELS];

// A few elements of every kind the relabelling writes: placeholder, plain text, <button> and
// <input type="button"> captions, list options; plus the elements that share one entry.
const FIXTURE = `
  <input id="password" type="password" placeholder="?">
  <p id="uvodText">?</p>
  <div id="lang01">?</div>
  <button id="grafBtnD">?</button>
  <span id="datumGrafu">?</span>
  <input id="lang06" type="button" value="?">
  <span id="lang08">?</span><span id="lang65">?</span>
  <span id="lang11">?</span><span id="lang13">?</span><span id="lang15">?</span>
  <span id="lang28">?</span>
  <span id="lang32">?</span><span id="lang44">?</span>
  <span id="lang41">?</span>
  <button id="lang46">?</button>
  <button id="lang57" style="display: none">?</button>
  <button id="lang63">?</button>
  <span id="lang66">?</span><span id="lang69">?</span>
  <select id="digestor">
    <option id="dgType1" value="0">?</option>
    <option id="dgType2" value="1">?</option>
    <option id="dgType3" value="2">?</option>
  </select>
  <select id="ventilator">
    <option id="kvType1" value="0">?</option>
    <option id="kvType2" value="1">?</option>
    <option id="kvType3" value="2">?</option>
  </select>
`;

// element id → [English, German, Slovak] as the user must read them
const EXPECTED: Array<[string, [string, string, string]]> = [
  ['password', ['Password...', 'Passwort...', 'Heslo...']],
  [
    'uvodText',
    [
      'Please wait, data is being downloaded...',
      'Bitte warten, die Data werden heruntergeladen ...',
      'Čakajte prosím, sťahujú sa údaje...',
    ],
  ],
  ['lang01', ['Aktuelle Verbrennung', 'Aktuelle Verbrennung', 'Aktuálne horenie']],
  ['grafBtnD', ['OLDER', 'ÄLTER', 'STARŠÍ']],
  ['datumGrafu', ['Loading data...', 'Loading data...', 'Čítam údaje...']],
  ['lang06', ['SICHERN', 'SICHERN', 'ULOŽIŤ']],
  ['lang08', ['HELP', 'HILFE', 'POMOC']],
  ['lang65', ['HELP', 'HILFE', 'POMOC']],
  ['lang11', ['% Absenkung zu Tmax', '% Absenkung zu Tmax', '% poklesu od Tmax']],
  ['lang13', ['% Absenkung zu Tmax', '% Absenkung zu Tmax', '% poklesu od Tmax']],
  ['lang15', ['% Absenkung zu Tmax', '% Absenkung zu Tmax', '% poklesu od Tmax']],
  ['lang28', ['Dunstabzugshaube Modus >', 'Dunstabzugshaube Modus KWL >', 'Režim digestora >']],
  ['lang32', ['On', 'On', '']],
  ['lang44', ['On', 'On', '']],
  [
    'lang41',
    [
      'Temperatur im Kessel zu hoch (>90°C)',
      'Temperatur im Kessel zu hoch (>90°C)',
      'Vysoká teplota výmenníku',
    ],
  ],
  ['lang46', ['SICHERN', 'SICHERN', 'ULOŽIŤ']],
  ['lang57', ['SICHERN', 'SICHERN', 'ULOŽIŤ']],
  ['lang63', ['ENTER', 'EINGEBEN', 'VSTÚPIŤ']],
  ['lang66', ['Flame temperature', 'Flammentemperatur', 'Teplota ohniska']],
  ['lang69', ['Door', 'Tür', 'Dvierka']],
  ['dgType1', ['OFF', 'OFF', 'VYPNUTÝ']],
  ['dgType2', ['Tür', 'Tür', 'Dvierka']],
  ['dgType3', ['Verbrennung', 'Verbrennung', 'Horenie']],
  ['kvType2', ['TStart', 'TStart', 'Po Tštart']],
];

/**
 * Reads a label back from the place where `write` puts it. The placeholder comes first because the
 * password field is an INPUT too, and its value would be the typed text rather than the label. An
 * absent element gives null, which differs from an empty label.
 */
function shown(id: string): string | null {
  const el = document.getElementById(id);
  if (!el) return null;
  if (el.hasAttribute('placeholder')) return el.getAttribute('placeholder');
  if (el.tagName === 'INPUT') return (el as HTMLInputElement).value;
  return el.textContent;
}

/**
 * Puts the markup in place and builds a page whose sent frames and requested delays are only
 * recorded, so a test can look at them and no timer is started.
 */
function setup(html: string, { settingsLoaded = true } = {}) {
  document.body.innerHTML = html;
  const frames: Array<[string, string]> = [];
  const page = createPage(createState(), (frame, wait) => frames.push([frame, wait]));
  const timers: number[] = [];
  page.later = (ms) => timers.push(ms);
  const lang = createLanguage(page);
  // addLabels writes at once, in the state's starting language 1. The settings labels are
  // therefore German before a test picks its own language, while the rows of LABELS still show the
  // markup's text until nastavJazyk runs.
  if (settingsLoaded) lang.addLabels(SETTINGS_LABELS);
  return { page, frames, timers, lang };
}

/**
 * `dialogs` is one object shared by all tests, and ulozJazyk looks up its alert at the moment of
 * the call. A replaced alert would stay in force for later tests unless it is put back.
 */
const realAlert = dialogs.alert;
afterEach(() => {
  dialogs.alert = realAlert;
  document.body.innerHTML = '';
});

describe('nastavJazyk', () => {
  test.each([
    ['English', 0],
    ['German', 1],
    ['Slovak', 2],
  ])('labels every element in %s', (_name, jazyk) => {
    const { page, lang } = setup(FIXTURE);
    page.state.jazyk = jazyk;
    lang.nastavJazyk();
    // Each text is paired with its id, so a failing comparison names the element. `jazyk` doubles
    // as the index into the expected triple: 0 English, 1 German, 2 Slovak.
    const got = EXPECTED.map(([id]) => [id, shown(id)]);
    expect(got).toEqual(EXPECTED.map(([id, t]) => [id, t[jazyk]]));
  });

  test.each([
    [0, 'en', 'Home', 'Back', 'Password'],
    [1, 'de', 'Startseite', 'Zurück', 'Passwort'],
    [2, 'sk', 'Domov', 'Späť', 'Heslo'],
    [255, 'en', 'Home', 'Back', 'Password'],
  ])(
    'language %i: the page language and the names of the icon buttons and the password field',
    (jazyk, tag, homeName, backName, passName) => {
      const { page, lang } = setup(
        `${FIXTURE}<button id="btnHome" aria-label="?"></button><button id="btnSpat" aria-label="?"></button>`,
      );
      // The root element outlives the body that setup replaces, so a tag from an earlier test
      // could still stand there. The odd value makes sure that this run wrote it.
      document.documentElement.lang = 'xx';
      page.state.jazyk = jazyk;
      lang.nastavJazyk();
      expect(document.documentElement.lang).toBe(tag);
      expect(document.getElementById('btnHome')!.getAttribute('aria-label')).toBe(homeName);
      expect(document.getElementById('btnSpat')!.getAttribute('aria-label')).toBe(backName);
      // The accessible name is the hint text without its trailing dots: 'Passwort...' becomes
      // 'Passwort'.
      expect(document.getElementById('password')!.getAttribute('aria-label')).toBe(passName);
    },
  );

  test.each([3, 17, 254, 255])('language %i labels as English', (jazyk) => {
    const { page, lang } = setup(FIXTURE);
    page.state.jazyk = jazyk;
    lang.nastavJazyk();
    expect(EXPECTED.map(([id]) => shown(id))).toEqual(EXPECTED.map(([, t]) => t[0]));
  });

  test.each([
    ['ff', 0],
    ['00', 0],
    ['02', 2],
  ])('combined settings with language byte %s relabel the page as language %i', (byte, jazyk) => {
    const { page, lang } = setup(FIXTURE);
    // 0x36 reply: board type, language, then 35 bytes that do not matter here
    const reply = buildFrame('36' + '00' + byte + '00'.repeat(35));
    // Relabelling hangs on the hook for code 0x36. The decoder has to store the new language
    // before it calls the hook; in the other order the labels would still be written in the
    // starting language, German.
    const hooks = {
      vyplnUdaje: (code: number) => code === 0x36 && lang.nastavJazyk(),
      rozlozMasku: () => {},
    };
    // 38 counts the bytes handed to buildFrame: 1 for the type, 1 for the board, 1 for the
    // language and 35 fillers.
    spracujData(page.state, hooks, 0x36, reply, '', 38);
    // Byte ff must arrive in the state as 0. It is not enough that the texts come out English,
    // which they would for 255 as well.
    expect(page.state.jazyk).toBe(jazyk);
    expect(EXPECTED.map(([id]) => shown(id))).toEqual(EXPECTED.map(([, t]) => t[jazyk]));
  });

  test('a later relabelling replaces the earlier language, empty positions included', () => {
    const { page, lang } = setup(FIXTURE);
    page.state.jazyk = 2;
    lang.nastavJazyk();
    page.state.jazyk = 0;
    lang.nastavJazyk();
    expect(shown('lang32')).toBe('On');
    expect(shown('lang66')).toBe('Flame temperature');
    // The Slovak entry of lang32 is empty. It has to overwrite 'On' all the same; a relabelling
    // that skipped empty texts would leave the English word standing.
    page.state.jazyk = 2;
    lang.nastavJazyk();
    expect(shown('lang32')).toBe('');
    expect(shown('lang66')).toBe('Teplota ohniska');
  });

  test('texts go in as text, elements keep visibility, handlers and list selection', () => {
    const { page, lang } = setup(FIXTURE);
    const clicks = vi.fn();
    document.getElementById('lang57')!.addEventListener('click', clicks);
    const digestor = document.getElementById('digestor') as HTMLSelectElement;
    // The last option is chosen so that a lost selection would show: rebuilding the options would
    // move the list away from it, while rewriting their texts in place does not.
    digestor.value = '2';
    page.state.jazyk = 2;
    lang.nastavJazyk();

    expect(document.getElementById('lang41')!.children).toHaveLength(0);
    const button = document.getElementById('lang57') as HTMLButtonElement;
    expect(button.style.display).toBe('none');
    // The listener was added before the relabelling, so one call proves that the button itself was
    // kept and only its caption changed.
    button.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect([...digestor.options].map((o) => o.value)).toEqual(['0', '1', '2']);
    expect(digestor.value).toBe('2');
  });

  test('missing elements are skipped and labelled once they exist', () => {
    const { page, lang } = setup('<span id="lang01"></span>');
    page.state.jazyk = 2;
    expect(() => lang.nastavJazyk()).not.toThrow();
    expect(shown('lang01')).toBe('Aktuálne horenie');

    // Ids are looked up anew on every run, so an element inserted later needs no registration,
    // only the next nastavJazyk. lang76 is not in LABELS; its row comes with the settings labels.
    document.body.insertAdjacentHTML('beforeend', '<span id="lang76"></span>');
    lang.nastavJazyk();
    expect(shown('lang76')).toBe('Jazyk >');
  });

  test("a part's labels: left to the markup until it loads, then written at once and on every relabel", () => {
    const { page, lang } = setup(FIXTURE, { settingsLoaded: false });
    page.state.jazyk = 2;
    lang.nastavJazyk();
    expect(shown('lang01')).toBe('Aktuálne horenie');
    // Until addLabels is called the label lists hold LABELS alone, so nothing touches the elements
    // of the settings part.
    expect(shown('lang63')).toBe('?');
    expect(shown('lang06')).toBe('?');
    // No nastavJazyk follows before the next checks: addLabels itself writes the new rows, in the
    // language the state holds now.
    lang.addLabels(SETTINGS_LABELS);
    expect(shown('lang63')).toBe('VSTÚPIŤ');
    expect(shown('lang06')).toBe('ULOŽIŤ');
    // added twice, as a part made again would: still one list, written in the new language
    lang.addLabels(SETTINGS_LABELS);
    page.state.jazyk = 0;
    lang.nastavJazyk();
    expect(EXPECTED.map(([id]) => shown(id))).toEqual(EXPECTED.map(([, t]) => t[0]));
  });

  test('relabel listeners run after the labels are written, in the order they were added', () => {
    const { page, lang } = setup(FIXTURE);
    const seen: string[] = [];
    // Reading a label inside the listener shows that the texts are already in place when it runs.
    // Two relabellings give four entries, as listeners stay registered.
    lang.onRelabel(() => seen.push(`first:${shown('lang01')}`));
    lang.onRelabel(() => seen.push('second'));
    page.state.jazyk = 2;
    lang.nastavJazyk();
    lang.nastavJazyk();
    expect(seen).toEqual(['first:Aktuálne horenie', 'second', 'first:Aktuálne horenie', 'second']);
  });
});

describe('German built-in texts', () => {
  test('the default table gives each element its German text', () => {
    const defaults = germanDefaults(ALL_LABELS);
    // The table is keyed by element id, so a repeated id would overwrite its earlier entry and
    // leave fewer keys than rows. Equal counts mean that no id is listed twice, within a list or
    // across both.
    expect(Object.keys(defaults)).toHaveLength(ALL_LABELS.length);
    expect(defaults.password).toBe('Passwort...');
    expect(defaults.lang57).toBe('SICHERN');
    expect(defaults.lang66).toBe('Flammentemperatur');
    expect(defaults.kvType2).toBe('TStart');
  });

  const pagePath = join(dirname(fileURLToPath(import.meta.url)), '../../web/assets/web/index.html');
  const pageHtml = readFileSync(pagePath, 'utf8');
  // Takes everything between the body tags, whatever attributes the opening one has. If nothing
  // matches, the empty string makes the next test report every id as absent instead of passing
  // quietly.
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  test('every labelled element stands in the main page', () => {
    expect(ALL_LABELS.map(([id]) => id).filter((id) => !body.includes(`id="${id}"`))).toEqual([]);
  });

  test('German relabelling of the main page changes nothing', () => {
    const { page, lang } = setup(body.replace(/<script[\s\S]*?<\/script>/gi, ''));
    const before = document.body.innerHTML;
    const labelsBefore = ALL_LABELS.map(([id]) => [id, shown(id)]);
    page.state.jazyk = 1;
    lang.nastavJazyk();
    // The compared markup includes the aria-label attributes, so the page must already carry the
    // German names of its icon buttons and password field. The language tag is outside the
    // comparison, since it stands on the root element.
    expect(document.body.innerHTML).toBe(before);
    // input captions live in a property that the markup does not show
    expect(ALL_LABELS.map(([id]) => [id, shown(id)])).toEqual(labelsBefore);
    expect(Object.fromEntries(labelsBefore)).toEqual(germanDefaults(ALL_LABELS));
  });
});

describe('language change', () => {
  const LIST =
    '<select id="jazyk"><option value="2" selected>stale</option></select><span id="lang01">Aktuelle Verbrennung</span>';

  // board as a combined settings reply left it: water board, stamped 2024-03-15
  function reported(page: ReturnType<typeof setup>['page']) {
    // paket36 lets the state pass identityKnown, without which ulozJazyk stops before the alert.
    // The other four values are copied into the 0x28 frame.
    Object.assign(page.state, { paket36: 1, typPcb: 1, predajRok: 24, predajMes: 3, predajDen: 15 });
  }

  let log: string[];
  beforeEach(() => {
    log = [];
  });

  test('alert in the old language, then the new language, then command 0x28', () => {
    const { page, frames, lang } = setup(LIST);
    reported(page);
    // The message records the language and the number of frames at the moment of the alert. That
    // pins the order: still language 1 and nothing sent while the user reads the request.
    dialogs.alert = (message) =>
      log.push(`alert ${message} jazyk=${page.state.jazyk} frames=${frames.length}`);

    lang.ulozJazyk(2);

    expect(log).toEqual(['alert Reload page please jazyk=1 frames=0']);
    expect(page.state.jazyk).toBe(2);
    // Length 6 covers the type and five data bytes. The sum runs over the same six bytes and
    // leaves the length out: 40 + 1 + 2 + 24 + 3 + 15 = 85, which is 0x55.
    expect(frames).toEqual([
      [
        'aacc3355' + // header
          '06' + // L
          '28' + // type
          '01' + // typPcb, water board as last read
          '02' + // jazyk, Slovak
          '18' + // predajRok 24
          '03' + // predajMes
          '0f' + // predajDen 15
          '5500', // sum 0x0055, low byte first
        '500',
      ],
    ]);
  });

  test('from Slovak the alert is Slovak', () => {
    const { page, lang } = setup(LIST);
    reported(page);
    // With 2 as the current language and 1 as the choice, a Slovak message shows that the alert
    // text is taken before the state changes.
    page.state.jazyk = 2;
    dialogs.alert = (message) => log.push(message);
    lang.ulozJazyk(1);
    expect(log).toEqual(['Znovu načítajte stránku']);
    expect(page.state.jazyk).toBe(1);
  });

  test('the page is not relabelled until the controller reports again', () => {
    const { page, lang } = setup(LIST);
    reported(page);
    dialogs.alert = () => {};
    const relabels = vi.fn();
    lang.onRelabel(relabels);
    lang.ulozJazyk(2);
    // The state already holds 2 here, yet the label stays German: ulozJazyk changes the state and
    // sends, and the texts wait for a later nastavJazyk.
    expect(shown('lang01')).toBe('Aktuelle Verbrennung');
    expect(relabels).not.toHaveBeenCalled();
  });

  test('before the board has reported its type and date stamp nothing is sent', () => {
    const { page, frames, lang } = setup(LIST);
    // The change listener is attached while the list is filled, so without this call the event
    // below would reach nobody.
    lang.fillLanguageList();
    const list = document.getElementById('jazyk') as HTMLSelectElement;
    const alert = vi.fn();
    dialogs.alert = alert;

    list.value = '2';
    // Setting the value from code fires no change event, so the test sends one itself.
    list.dispatchEvent(new Event('change'));

    expect(alert).not.toHaveBeenCalled();
    expect(frames).toEqual([]);
    expect(page.state.jazyk).toBe(1);
    // The list goes back to its first option, so it does not keep showing a choice that was never
    // sent.
    expect(list.selectedIndex).toBe(0);
  });

  test('a board type read from packet 0x27 alone is enough', () => {
    const { page, frames, lang } = setup(LIST);
    Object.assign(page.state, { paket27: 1, typPcb: 3, predajRok: 21, predajMes: 4, predajDen: 1 });
    dialogs.alert = () => {};
    lang.ulozJazyk(2);
    // Characters 0 to 11 are the header, length and type; the next ten are the five data bytes:
    // board 03, language 02, year 21 as 15, month 04, day 01.
    expect(frames.map(([f]) => f.slice(12, 22))).toEqual(['0302150401']);
  });

  test.each([3, -1, 1.5, Number.NaN])('value %s is refused', (value) => {
    const { page, frames, lang } = setup(LIST);
    reported(page);
    const alert = vi.fn();
    dialogs.alert = alert;
    // 3 and -1 are outside 0 to 2; 1.5 and NaN fail the integer test. NaN is also what Number
    // makes of an option value that is no number. The refusal comes before the alert, so the user
    // sees nothing.
    lang.ulozJazyk(value);
    expect([alert.mock.calls.length, frames.length, page.state.jazyk]).toEqual([0, 0, 1]);
  });
});

describe('language list', () => {
  test('starts on "Deutsch" whatever the language, and stays put on relabelling', () => {
    const { page, lang } = setup('<select id="jazyk"><option value="2" selected>x</option></select>');
    page.state.jazyk = 2;
    lang.fillLanguageList();
    const list = document.getElementById('jazyk') as HTMLSelectElement;
    expect([...list.options].map((o) => [o.value, o.textContent])).toEqual([
      ['1', 'Deutsch'],
      ['2', 'Slovenský'],
    ]);
    expect(list.value).toBe('1');

    // The options are no static labels, so nastavJazyk neither renames them nor moves the
    // selection away from what the user picked.
    list.value = '2';
    lang.nastavJazyk();
    expect(list.value).toBe('2');
  });

  test('a change sends the chosen language once, however often the list is filled', () => {
    const { page, frames, lang } = setup('<select id="jazyk"></select>');
    Object.assign(page.state, { paket36: 1 });
    const alert = vi.fn();
    dialogs.alert = alert;
    lang.fillLanguageList();
    // The second fill replaces the options but finds the same list element already in `bound`, so
    // it adds no listener. With two listeners one change would alert twice and send two frames.
    lang.fillLanguageList();
    const list = document.getElementById('jazyk') as HTMLSelectElement;

    list.value = '2';
    list.dispatchEvent(new Event('change'));

    expect(alert).toHaveBeenCalledTimes(1);
    expect(page.state.jazyk).toBe(2);
    expect(frames).toHaveLength(1);
    // The second data byte, after the board type at 12 and 13, is the language.
    expect(frames[0][0].slice(14, 16)).toBe('02');
  });

  test('a page without the list is left alone', () => {
    const { lang } = setup('<p></p>');
    expect(() => lang.fillLanguageList()).not.toThrow();
  });
});
