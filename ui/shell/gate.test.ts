// Password gate on the real page markup: each code's level and screen, a wrong code, the keys.

import { pbkdf2Sync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage, type Page } from './context.ts';
import { createGate, type AccessCodes, type Gate } from './gate.ts';
import { createScreens, type Screens } from './screens.ts';
import { addTexts } from '../../words/texts.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';

// the settings screens' part adds its texts when it loads
addTexts(SETTINGS_TEXTS);

const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
/**
 * The 6 is the length of the opening tag, so the slice starts right behind it; the search needs
 * that tag without attributes. Script elements go only when they are empty.
 */
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * Only user1 and user2 have the same length, 4 characters. For the other four names the length
 * check in matchCode leaves a single candidate to derive.
 */
const CODES = {
  installer: 'kamins',
  extended: 'ofenbauerx',
  full: 'feuerholz',
  user1: 'asch',
  user2: 'rauc',
  service: 'Servis2024ab',
};
// few rounds keep the tests quick; the derivation itself is checked against node:crypto elsewhere
const ITERATIONS = 10;
/**
 * Builds what the gate compares with: each code gets its index as salt, padded to 32 hex digits or
 * 16 bytes, so index 3 becomes 31 zeros and a 3, and no two codes share one.
 */
const store = (
  codes: Record<string, string>,
  salt = (i: number) => `${i}`.padStart(32, '0'),
): AccessCodes => ({
  iterations: ITERATIONS,
  codes: Object.fromEntries(
    Object.entries(codes).map(([name, code], i) => {
      const s = Buffer.from(salt(i), 'hex');
      return [
        name,
        {
          salt: s.toString('hex'),
          length: code.length,
          key: pbkdf2Sync(code, s, ITERATIONS, 32, 'sha256').toString('hex'),
        },
      ];
    }),
  ),
});
const STORED = store(CODES);

let page: Page;
let screens: Screens;
let gate: Gate;
/**
 * Looked up on each call, because beforeEach replaces the whole body and a kept element would
 * belong to an earlier test.
 */
const field = () => document.getElementById('password') as HTMLInputElement;
/**
 * Judges by the inline display style alone. A section that is not in the page gives undefined,
 * which also differs from 'none', so it would be listed as visible.
 */
const visible = () =>
  ['sHeslo', 'sUzivatel', 'sNastavenie', 'sTajne'].filter(
    (id) => document.getElementById(id)?.style.display !== 'none',
  );

function type(textTyped: string): void {
  field().value = textTyped;
}

beforeEach(() => {
  // The markup has to stand before createGate runs: the gate attaches its click, keydown and input
  // listeners to the elements it finds then.
  document.body.innerHTML = body;
  page = createPage(createState(), () => {});
  screens = createScreens(page, { refillParams() {}, setParamLimits() {}, headerClock: () => '' });
  gate = createGate(page, screens, { codes: STORED });
  // overHeslo returns at once on any screen but 4.
  screens.zmenZobrazenie(4);
});

describe('password gate', () => {
  test.each([
    ['installer', 1, 7, 'sNastavenie'],
    ['extended', 2, 7, 'sNastavenie'],
    ['full', 3, 9, 'sNastavenie'],
    ['user1', 0, 6, 'sUzivatel'],
    ['user2', 0, 6, 'sUzivatel'],
    ['service', 0, 8, 'sTajne'],
  ] as const)('the %s code sets level %i and opens screen %i', (name, level, typ, section) => {
    page.adminStupen = 2;
    type(CODES[name]);
    gate.overHeslo();
    expect([page.adminStupen, page.zobrazenie]).toEqual([level, typ]);
    expect(visible()).toEqual([section]);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Passwort...');
  });

  test.each([
    ['a wrong code', 'falsch'],
    ['a code in other case', 'Kamins'],
    ['a code with a trailing blank', 'kamins '],
    ['a code with more after it', 'kaminsx'],
    ['an empty field', ''],
  ])('%s keeps the gate open, empties the field and asks again', (_what, typed) => {
    // A failed check must leave level 3 as it is, as overHeslo sets adminStupen only on a match;
    // rozbalene, by contrast, must be 0 after openPol(5).
    page.adminStupen = 3;
    page.state.jazyk = 0;
    screens.openPol(5);
    type(typed);
    gate.overHeslo();
    expect([page.zobrazenie, page.adminStupen, page.rozbalene]).toEqual([4, 3, 0]);
    expect(visible()).toEqual(['sHeslo']);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Try again...');
  });

  test('a correct code after a wrong one puts the placeholder back', () => {
    type('nein');
    gate.overHeslo();
    expect(field().placeholder).toBe('Noch einmal...');
    screens.zmenZobrazenie(4);
    type(CODES.user1);
    gate.overHeslo();
    expect(field().placeholder).toBe('Passwort...');
  });

  test('the installer code after the full code gives level 1 again', () => {
    type(CODES.full);
    gate.overHeslo();
    // The second check runs only if going back lands on screen 4 again.
    screens.zmenZobrazenieSpat();
    type(CODES.installer);
    gate.overHeslo();
    expect([page.adminStupen, page.zobrazenie]).toEqual([1, 7]);
    expect(document.getElementById('parametre')?.style.display).toBe('none');
  });

  test('Enter in the field and the OK button run the check; other keys do not', () => {
    type(CODES.service);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65 }));
    expect(page.zobrazenie).toBe(4);
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    expect(page.zobrazenie).toBe(8);

    screens.zmenZobrazenie(4);
    type(CODES.user2);
    document.getElementById('hesloOk')?.click();
    expect(page.zobrazenie).toBe(6);
  });

  test('enterBtn reacts to key code 13 alone', () => {
    type(CODES.full);
    gate.enterBtn({ keyCode: 12 });
    expect(page.zobrazenie).toBe(4);
    gate.enterBtn({ keyCode: 13 });
    expect(page.zobrazenie).toBe(9);
  });

  test('a key stored with another salt matches nothing', () => {
    // The length still fits, so the derivation does run; with the replaced salt its result no
    // longer equals the stored key.
    const resalted = {
      ...STORED,
      codes: { ...STORED.codes, full: { ...STORED.codes.full, salt: 'ff'.repeat(16) } },
    };
    const other = createGate(page, screens, { codes: resalted });
    type(CODES.full);
    other.overHeslo();
    expect([page.zobrazenie, page.adminStupen]).toEqual([4, 0]);
  });

  test('each code has a salt of its own: the same code stored twice gives two keys', () => {
    const twice = store({ user1: 'glut', user2: 'glut' });
    expect(twice.codes.user1.key).not.toBe(twice.codes.user2.key);
    const g = createGate(page, screens, { codes: twice });
    type('glut');
    g.overHeslo();
    expect(page.zobrazenie).toBe(6);
  });

  test('the second of two codes of one length is found', () => {
    // user1 has the same length and comes first in CODES, so its key is derived and rejected
    // before user2 is tried.
    type(CODES.user2);
    gate.overHeslo();
    expect(page.zobrazenie).toBe(6);
  });

  test.each([
    ['Enter', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }))],
    ['OK', () => document.getElementById('hesloOk')?.click()],
  ])(
    'a second %s that waited behind the derivation does not act on the screen the code opened',
    (_via, press) => {
      type(CODES.installer);
      press();
      // The first press has already moved the page to screen 7, so this one returns before reading
      // the field. Without that check the emptied field would count as a wrong code: screen 4
      // again and the placeholder 'Noch einmal...'.
      press();
      expect([page.zobrazenie, page.adminStupen]).toEqual([7, 1]);
      expect(field().placeholder).toBe('Passwort...');
    },
  );

  test('the build globals are the default (no hashes under test: nothing opens)', () => {
    const built = createGate(page, screens);
    type(CODES.installer);
    // Called directly, because the OK button and the Enter key would also run the gate from
    // beforeEach, which knows the code.
    built.overHeslo();
    expect(page.zobrazenie).toBe(4);
  });
});
