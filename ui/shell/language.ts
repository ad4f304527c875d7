// Language of the main page: relabels the static texts from the current `jazyk`, offers the
// language list of the user settings and sends a new choice to the controller.

import { identityKnown, uloz0x28 } from '../../protocol/commands.ts';
import type { Page } from './context.ts';
import { writeText } from './format.ts';
import { dialogs } from './dialogs.ts';
import { languageTag, text, type TextName } from '../../words/texts.ts';

/** How a label reaches its element: its whole text, a button caption, or a field's hint text. */
export type LabelKind = 'text' | 'caption' | 'placeholder';

/** The static labels in the order they are written: element id, entry, kind. */
export const LABELS: ReadonlyArray<readonly [id: string, entry: TextName, kind: LabelKind]> = [
  ['password', 'strHeslo', 'placeholder'],
  ['uvodText', 'strCakajData', 'text'],
  ['lang01', 'str01', 'text'],
  ['lang02', 'str02', 'text'],
  ['lang03', 'str03', 'text'],
  ['lang04', 'str04', 'text'],
  ['grafBtnD', 'strGrafBtnD', 'caption'],
  ['grafBtnU', 'strGrafBtnU', 'caption'],
  ['datumGrafu', 'strDatumGrafu', 'text'],
  ['lang05', 'str05', 'text'],
  ['lang06', 'str06', 'caption'],
  ['lang07', 'str07', 'caption'],
  ['lang08', 'str08', 'text'],
  ['lang09', 'str09', 'text'],
  ['lang10', 'str10', 'text'],
  ['lang11', 'str11', 'text'],
  ['lang12', 'str12', 'text'],
  ['lang13', 'str11', 'text'],
  ['lang14', 'str14', 'text'],
  ['lang15', 'str11', 'text'],
  ['lang16', 'str16', 'text'],
  ['lang17', 'str17', 'text'],
  ['lang18', 'str18', 'text'],
  ['lang19', 'str19', 'text'],
  ['lang20', 'str20', 'caption'],
  ['lang21', 'str21', 'text'],
  ['lang22', 'str22', 'caption'],
  ['lang23', 'str23', 'text'],
  ['lang24', 'str24', 'caption'],
  ['lang25', 'str25', 'text'],
  ['lang26', 'str26', 'text'],
  ['lang27', 'str27', 'text'],
  ['lang28', 'str28', 'text'],
  ['dgType1', 'strDgType1', 'text'],
  ['dgType2', 'strDgType2', 'text'],
  ['dgType3', 'strDgType3', 'text'],
  ['lang29', 'str29', 'text'],
  ['lang30', 'str30', 'text'],
  ['lang31', 'str31', 'text'],
  ['lang32', 'str32', 'text'],
  ['lang34', 'str32', 'text'],
  ['lang36', 'str32', 'text'],
  ['lang38', 'str32', 'text'],
  ['lang40', 'str32', 'text'],
  ['lang42', 'str32', 'text'],
  ['lang44', 'str32', 'text'],
  ['lang33', 'str33', 'text'],
  ['lang35', 'str35', 'text'],
  ['lang37', 'str37', 'text'],
  ['lang39', 'str39', 'text'],
  ['lang41', 'str41', 'text'],
  ['lang43', 'str43', 'text'],
  ['lang45', 'str45', 'text'],
  ['lang46', 'str46', 'caption'],
  ['lang47', 'str47', 'text'],
  ['lang48', 'str48', 'text'],
  ['lang49', 'str49', 'caption'],
  ['lang50', 'str50', 'text'],
  ['lang51', 'str51', 'text'],
  ['lang52', 'str52', 'text'],
  ['lang53', 'str53', 'caption'],
  ['lang54', 'str54', 'text'],
  ['lang55', 'str55', 'caption'],
  ['lang56', 'str56', 'text'],
  ['lang57', 'str46', 'caption'],
  ['lang58', 'str58', 'text'],
  ['lang59', 'str59', 'text'],
  ['lang60', 'str60', 'text'],
  ['lang61', 'str61', 'caption'],
  ['lang62', 'str62', 'text'],
  ['lang63', 'str63', 'caption'],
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
  ['lang76', 'str76', 'text'],
  ['lang77', 'str77', 'text'],
  ['kvType1', 'strKvType1', 'text'],
  ['kvType2', 'strKvType2', 'text'],
  ['kvType3', 'strKvType3', 'text'],
  ['lang78', 'str78', 'text'],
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
export function germanDefaults(): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const [id, entry] of LABELS) defaults[id] = text(entry, 1);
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
}

export function createLanguage(page: Page): Language {
  const listeners: Array<() => void> = [];
  const bound = new WeakSet<HTMLElement>();

  function nastavJazyk(): void {
    const jazyk = page.state.jazyk;
    for (const [id, entry, kind] of LABELS) {
      const el = document.getElementById(id);
      if (el) write(el, kind, text(entry, jazyk));
    }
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
  };
}
