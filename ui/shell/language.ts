// Language of the main page: relabels the static texts from the current `jazyk`, offers the
// language list of the user settings and sends a new choice to the controller.

import { identityKnown, uloz0x28 } from '../../protocol/commands.ts';
import type { Page } from './context.ts';
import { writeText } from './format.ts';
import { dialogs } from './dialogs.ts';
import { languageTag, text, type TextName } from '../../words/texts.ts';

/** How a label reaches its element: its whole text, a button caption, or a field's hint text. */
export type LabelKind = 'text' | 'caption' | 'placeholder';

/** A static label: element id, entry, kind. */
export type LabelRow = readonly [id: string, entry: TextName, kind: LabelKind];

/**
 * The static labels of the first screens in the order they are written. The parts loaded on demand
 * add their own (`addLabels`).
 */
export const LABELS: readonly LabelRow[] = [
  ['password', 'strHeslo', 'placeholder'],
  ['uvodText', 'strCakajData', 'text'],
  ['lang01', 'str01', 'text'],
  ['lang02', 'str02', 'text'],
  ['lang03', 'str03', 'text'],
  ['lang04', 'str04', 'text'],
  ['grafBtnD', 'strGrafBtnD', 'caption'],
  ['grafBtnU', 'strGrafBtnU', 'caption'],
  ['datumGrafu', 'strDatumGrafu', 'text'],
  ['lang64', 'str64', 'text'],
  ['lang65', 'str08', 'text'],
  ['lang66', 'str66', 'text'],
  ['lang67', 'str67', 'text'],
  ['lang68', 'str68', 'text'],
  ['lang69', 'str69', 'text'],
  ['lang70', 'str70', 'text'],
  ['lang71', 'str71', 'text'],
  ['lang72', 'str72', 'text'],
  ['lang73', 'str73', 'text'],
  ['lang74', 'str74', 'text'],
  ['lang75', 'str75', 'text'],
];

/**
 * Names of the icon-only header buttons for assistive technology, by language tag. They are not
 * shown on screen, so they are not entries of the text tables.
 */
export const BUTTON_NAMES: Readonly<Record<string, Readonly<Record<'en' | 'de' | 'sk', string>>>> = {
  btnHome: { en: 'Home', de: 'Startseite', sk: 'Domov' },
  btnSpat: { en: 'Back', de: 'Zurück', sk: 'Späť' },
};

/** The password field's accessible name: its hint text without the trailing dots. */
export function passwordName(jazyk: number): string {
  return text('strHeslo', jazyk).replace(/\.+$/, '');
}

/** Options of the language list `jazyk`: value and text, the same in every language. */
export const LANGUAGE_OPTIONS: ReadonlyArray<readonly [value: number, label: string]> = [
  [1, 'Deutsch'],
  [2, 'Slovenský'],
];

export { dialogs };

/** Element id → German text: what the page shows before the controller has reported a language. */
export function germanDefaults(labels: readonly LabelRow[] = LABELS): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const [id, entry] of labels) defaults[id] = text(entry, 1);
  return defaults;
}

function write(el: HTMLElement, kind: LabelKind, value: string): void {
  if (kind === 'placeholder') {
    el.setAttribute('placeholder', value);
  } else if (kind === 'caption' && el.tagName === 'INPUT') {
    // an <input type="button"> shows its value, not its text content
    (el as HTMLInputElement).value = value;
  } else {
    writeText(el, value);
  }
}

export interface Language {
  /** Rewrite every static label in the current language, then tell the relabel listeners. */
  nastavJazyk(): void;
  /** The user chose a language in the list (`ulozUdaje(0x28)`). */
  ulozJazyk(newJazyk: number): void;
  /** Fill the language list, show its first option and send a changed choice. */
  fillLanguageList(): void;
  /** Run `fn` after every relabelling. */
  onRelabel(fn: () => void): void;
  /** A part loaded on demand brings its labels: written now, and on every relabelling after. */
  addLabels(labels: readonly LabelRow[]): void;
}

export function createLanguage(page: Page): Language {
  const listeners: Array<() => void> = [];
  const bound = new WeakSet<HTMLElement>();
  const labelLists: Array<readonly LabelRow[]> = [LABELS];

  function writeLabels(labels: readonly LabelRow[]): void {
    const jazyk = page.state.jazyk;
    for (const [id, entry, kind] of labels) {
      const el = document.getElementById(id);
      if (el) write(el, kind, text(entry, jazyk));
    }
  }

  function nastavJazyk(): void {
    const jazyk = page.state.jazyk;
    for (const labels of labelLists) writeLabels(labels);
    // screen readers and the browser's spelling and hyphenation follow the page's language
    const tag = languageTag(jazyk);
    document.documentElement.lang = tag;
    for (const [id, names] of Object.entries(BUTTON_NAMES))
      document.getElementById(id)?.setAttribute('aria-label', names[tag]);
    document.getElementById('password')?.setAttribute('aria-label', passwordName(jazyk));
    for (const fn of listeners) fn();
  }

  function languageList(): HTMLSelectElement | null {
    const el = document.getElementById('jazyk');
    return el && el.tagName === 'SELECT' ? (el as HTMLSelectElement) : null;
  }

  function showFirstOption(): void {
    const list = languageList();
    if (list) list.selectedIndex = 0;
  }

  function ulozJazyk(newJazyk: number): void {
    const s = page.state;
    if (!Number.isInteger(newJazyk) || newJazyk < 0 || newJazyk > 2) return;
    // the builder would refuse to send: its board type and date stamp are not known yet
    if (!identityKnown(s)) {
      showFirstOption();
      return;
    }
    // the user reads the request to reload in the language the page shows now
    dialogs.alert(text('strAlert2', s.jazyk));
    s.jazyk = newJazyk;
    uloz0x28(s, page);
    // No relabelling here: the static labels follow the controller's next combined settings.
  }

  function fillLanguageList(): void {
    const list = languageList();
    if (!list) return;
    const options = LANGUAGE_OPTIONS.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = String(value);
      option.textContent = label;
      return option;
    });
    list.replaceChildren(...options);
    // Not filled from the state: the list starts on its first option whatever the language is,
    // also where the browser would restore the last selection on a reload.
    list.selectedIndex = 0;
    if (!bound.has(list)) {
      bound.add(list);
      list.addEventListener('change', () => ulozJazyk(Number(list.value)));
    }
  }

  return {
    nastavJazyk,
    ulozJazyk,
    fillLanguageList,
    onRelabel: (fn) => {
      listeners.push(fn);
    },
    addLabels: (labels) => {
      if (labelLists.includes(labels)) return;
      labelLists.push(labels);
      writeLabels(labels);
    },
  };
}
