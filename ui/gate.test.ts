// Password gate on the real page markup: each code's level and screen, a wrong code, the keys.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../protocol/state.ts';
import { createPage, type Page } from './context.ts';
import { createGate, type Gate } from './gate.ts';
import { createScreens, type Screens } from './screens.ts';

const html = readFileSync(resolve(import.meta.dirname, '../web/assets/web/index.html'), 'utf8');
/**
 * The 6 is the length of `<body>`, so the slice starts just past a tag that must carry no
 * attributes. Only script elements with nothing between their tags are cut out.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const SALT = 'gate-test-salt';
const CODES = {
  installer: 'kamins',
  extended: 'ofenbauerx',
  full: 'feuerholz',
  user1: 'asch',
  user2: 'rauc',
  service: 'Servis2024ab',
};
/**
 * Digests the same `salt:code` text as matchCode and writes it as lowercase hex, because the gate
 * compares strings exactly. Node's hash also serves as an independent check on the gate's own
 * sha256. The keys must be the gate's code names.
 */
const HASHES = Object.fromEntries(
  Object.entries(CODES).map(([name, code]) => [name, createHash('sha256').update(`${SALT}:${code}`).digest('hex')]),
);

let page: Page;
let screens: Screens;
let gate: Gate;
const field = () => document.getElementById('password') as HTMLInputElement;
/**
 * Looks at inline display only. A section missing from the markup gives undefined, which counts as
 * visible and so fails the comparison.
 */
const visible = () =>
  ['sHeslo', 'sUzivatel', 'sNastavenie', 'sTajne'].filter((id) => document.getElementById(id)?.style.display !== 'none');

function type(textTyped: string): void {
  field().value = textTyped;
}

// The markup has to be in place before createGate, which looks up the field and the OK button once
// and attaches its listeners there. Replacing the body for each test also drops the elements the
// previous gate listened on.
beforeEach(() => {
  document.body.innerHTML = body;
  page = createPage(createState(), () => {});
  screens = createScreens(page, { refillParams() {}, setParamLimits() {}, headerClock: () => '' });
  gate = createGate(page, screens, { salt: SALT, hashes: HASHES });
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
    // Starting from level 2 shows that the user and service codes really write level 0 instead of
    // leaving the old one.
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
    // A failed check leaves the level alone, so 3 stays 3. overHeslo doesn't write rozbalene
    // itself; its return to 0 depends on the zmenZobrazenie(4) call made even though screen 4 is
    // already showing.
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

  // The level is assigned, not raised to the highest reached: 3 drops to 1, and the parametre
  // block must be hidden again.
  test('the installer code after the full code gives level 1 again', () => {
    type(CODES.full);
    gate.overHeslo();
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

    // The service code has left screen 4 and the check has emptied the field, so both are set up
    // again before the click.
    screens.zmenZobrazenie(4);
    type(CODES.user2);
    document.getElementById('hesloOk')?.click();
    expect(page.zobrazenie).toBe(6);
  });

  test('enterBtn reacts to key code 13 alone', () => {
    type(CODES.full);
    // Without a `key` property only the keyCode half of the condition can match. Code 12 runs no
    // check, so the typed text is still there for 13.
    gate.enterBtn({ keyCode: 12 });
    expect(page.zobrazenie).toBe(4);
    gate.enterBtn({ keyCode: 13 });
    expect(page.zobrazenie).toBe(9);
  });

  test('hashes made with another salt match nothing', () => {
    // Both gates now listen on the same elements; calling overHeslo directly runs the second one
    // alone.
    const other = createGate(page, screens, { salt: 'another-salt', hashes: HASHES });
    type(CODES.full);
    other.overHeslo();
    expect([page.zobrazenie, page.adminStupen]).toEqual([4, 0]);
  });

  test('the build globals are the default (no hashes under test: nothing opens)', () => {
    // With no options createGate reads `__ACCESS_SALT__` and `__ACCESS_HASHES__`, so the test
    // setup must define both or this call throws.
    const built = createGate(page, screens);
    type(CODES.installer);
    built.overHeslo();
    expect(page.zobrazenie).toBe(4);
  });
});
