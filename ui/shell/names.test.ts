// What assistive technology finds on the main page, run on its real markup in the three languages:
// every slider, list and check box named by a text its own screen shows, one heading, item rows
// that are buttons only where they open something, and the focus on the new screen's heading.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { createPage, type Page } from './context.ts';
import { createLanguage } from './language.ts';
import { createScreens, NOT_EXPANDABLE, POL_COUNT, type Screens } from './screens.ts';

const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
/**
 * The 6 is the length of `<body>`, so the slice relies on that tag having no attributes. The
 * pattern takes out only script elements with nothing between their tags.
 */
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

let page: Page;
let screens: Screens;

beforeEach(() => {
  // The markup goes in before the screens are created, so that its elements already exist for
  // them, and it is fresh for each test, so no attribute or focus carries over.
  document.body.innerHTML = body;
  page = createPage(createState(), () => {});
  screens = createScreens(page, {
    refillParams: () => {},
    setParamLimits: () => {},
    // A fixed text, so that the focus test can expect the exact heading of screen 1.
    headerClock: () => '7.3.2021  9:05',
  });
});

/**
 * Line breaks and indentation in the markup would otherwise count as part of a name; a missing
 * text becomes an empty one.
 */
const flat = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();

/** The name a control gets, and the elements it is taken from. */
function nameOf(control: HTMLElement): { name: string; from: HTMLElement[] } {
  // The order follows the precedence browsers use: `aria-labelledby` first, then a label element,
  // then `aria-label`.
  const ids = control.getAttribute('aria-labelledby');
  if (ids) {
    const from = ids.split(/\s+/).map((id) => document.getElementById(id));
    // One id without an element makes the whole name empty, so a broken reference is reported even
    // where the other ids would still give some text.
    if (from.some((e) => e === null)) return { name: '', from: [] };
    const found = from as HTMLElement[];
    return { name: flat(found.map((e) => e.textContent).join(' ')), from: found };
  }
  const label =
    document.querySelector<HTMLElement>(`label[for="${control.id}"]`) ??
    control.closest<HTMLElement>('label');
  if (label) return { name: flat(label.textContent), from: [label] };
  // There is no element on the page to point to here, so `from` stays empty and the check for
  // controls below counts such a control as unnamed.
  return { name: flat(control.getAttribute('aria-label')), from: [] };
}

describe.each([
  [0, 'English'],
  [1, 'German'],
  [2, 'Slovak'],
])('controls in language %i (%s)', (jazyk) => {
  // Runs after the outer `beforeEach`, so the labels are written into the fresh markup in the
  // language under test.
  beforeEach(() => {
    page.state.jazyk = jazyk;
    createLanguage(page).nastavJazyk();
  });

  test('every slider, list and check box is named by a text of its own screen', () => {
    // The password field is left out because its name is an `aria-label` with no text element
    // behind it; it has its own test.
    const controls = [...document.querySelectorAll<HTMLElement>('#obsah input, #obsah select')].filter(
      (c) => c.getAttribute('type') !== 'file' && c.id !== 'password',
    );
    // the lists the issue names, and every slider of the settings, are among them
    const ids = controls.map((c) => c.id);
    // Without this check a selector that no longer matched anything would leave the list of
    // unnamed controls empty and the test would pass.
    for (const id of [
      'apRezim',
      'jazyk',
      'vyrobca',
      'vyrobca9',
      'digestor',
      'digestorInterval',
      'tStart',
      'delay',
    ])
      expect(ids).toContain(id);
    // Each failing control is kept as its id and name, so one run shows them all. A hidden naming
    // text is a fault only where the control itself is not inside something hidden.
    const unnamed = controls
      .map((c) => ({ id: c.id, ...nameOf(c) }))
      .filter(
        ({ id, name, from }) =>
          name === '' ||
          from.length === 0 ||
          // the naming text stands on the same screen as the control, and is not a hidden stand-in
          from.some(
            (e) =>
              e.closest('section') !== document.getElementById(id)!.closest('section') ||
              (e.closest('[hidden]') !== null && document.getElementById(id)!.closest('[hidden]') === null),
          ),
      )
      .map(({ id, name }) => `${id}: "${name}"`);
    expect(unnamed).toEqual([]);
  });

  test('the password field is named by its hint', () => {
    expect(flat(document.getElementById('password')!.getAttribute('aria-label'))).not.toBe('');
  });
});

describe('headings and item rows', () => {
  test('the header text is the one heading of every screen but the history, whose parts have their own', () => {
    // Elements with the heading role are collected too, so a heading made from another tag cannot
    // slip past.
    const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')];
    const outside = headings.filter((h) => !h.closest('#sHistoria')).map((h) => `${h.tagName} ${h.id}`);
    expect(outside).toEqual(['H1 casRegulacie']);
    // This count takes in the history as well, so its own headings have to be of a lower level.
    expect(document.querySelectorAll('h1')).toHaveLength(1);
  });

  test.each(Array.from({ length: POL_COUNT }, (_, i) => i + 1))(
    'item %i: a button that says it opens its content, or a plain row with nothing to open',
    (n) => {
      const head = document.getElementById(`rPol${n}`)!;
      // Opening the item and then closing it with 0 makes the code write its attributes first. An
      // expandable row must end at "false", and a plain row must not have gained `aria-expanded`
      // on the way.
      screens.openPol(n);
      screens.openPol(0);
      if (NOT_EXPANDABLE.has(n)) {
        expect(head.tagName).not.toBe('BUTTON');
        expect(head.hasAttribute('tabindex')).toBe(false);
        expect(head.hasAttribute('aria-expanded')).toBe(false);
        expect(head.getAttribute('role')).toBeNull();
      } else {
        expect(head.tagName).toBe('BUTTON');
        expect(head.getAttribute('aria-controls')).toBe(`inPol${n}`);
        expect(head.getAttribute('aria-expanded')).toBe('false');
      }
    },
  );

  test('an item opened says so, and says it no more once closed', () => {
    const head = document.getElementById('rPol13')!;
    screens.openPol(13);
    expect(head.getAttribute('aria-expanded')).toBe('true');
    // Here the item is closed by opening it a second time, not with 0 as in the test above.
    screens.openPol(13);
    expect(head.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('focus after a screen change', () => {
  const focused = () => document.activeElement?.id;

  test.each([
    [1, 5, 'Information'],
    [1, 3, 'Burnings archive'],
    [5, 1, '7.3.2021  9:05'],
    [6, 4, 'Settings'],
  ])('from screen %i to %i the focus is on the heading "%s"', (from, to, title) => {
    page.state.jazyk = 0;
    page.state.paket22 = 1;
    screens.zmenZobrazenie(from);
    // The first screen change may already have put the focus on the heading. Moving it away makes
    // sure that the second change is what brings it back.
    document.getElementById('btnSpat')!.focus();
    screens.zmenZobrazenie(to);
    expect(focused()).toBe('casRegulacie');
    expect(document.getElementById('casRegulacie')!.textContent).toBe(title);
  });

  test('the same screen again leaves the focus where it is', () => {
    screens.zmenZobrazenie(4);
    const field = document.getElementById('password')!;
    field.focus();
    // The screen number does not change, so the user's place in the field must not be lost.
    screens.zmenZobrazenie(4);
    expect(focused()).toBe('password');
  });

  test('the home and back buttons move it as the tiles do', () => {
    screens.zmenZobrazenie(5);
    const home = document.getElementById('btnHome')!;
    home.focus();
    // `click()` runs its handlers before it returns, so the new screen and the focus can be
    // checked straight away.
    home.click();
    expect(page.zobrazenie).toBe(1);
    expect(focused()).toBe('casRegulacie');
  });
});
