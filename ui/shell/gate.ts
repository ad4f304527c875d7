// Password gate: the typed code sets the access level and opens its screen. The page holds for each
// code only a salt of its own and a slow derivation of the code, so reading the page's source gives
// none of them away, and guessing them one by one takes long.

import type { Page } from './context.ts';
import type { Screens } from './screens.ts';
import { bytesOfHex, pbkdf2Sha256 } from './sha256.ts';
import { text } from '../../words/texts.ts';

export type CodeName = 'installer' | 'extended' | 'full' | 'user1' | 'user2' | 'service';

export const CODES: readonly { name: CodeName; level: number; screen: number }[] = [
  { name: 'installer', level: 1, screen: 7 },
  { name: 'extended', level: 2, screen: 7 },
  { name: 'full', level: 3, screen: 9 },
  { name: 'user1', level: 0, screen: 6 },
  { name: 'user2', level: 0, screen: 6 },
  { name: 'service', level: 0, screen: 8 },
];

/** What the build stores of one code. */
export interface StoredCode {
  /** random bytes of this code alone, as hex */
  salt: string;
  /** characters of the code: only codes of the typed length are derived */
  length: number;
  /** PBKDF2-HMAC-SHA256 of the code with its salt, 32 bytes as hex */
  key: string;
}

export interface AccessCodes {
  iterations: number;
  codes: Readonly<Record<string, StoredCode>>;
}

export interface GateOptions {
  codes?: AccessCodes;
}

export interface Gate {
  overHeslo(): void;
  enterBtn(ev: { keyCode?: number; key?: string }): void;
}

/** The gate's own screen. */
export const GATE_SCREEN = 4;

/** The code the typed text matches, if any. */
export function matchCode(typed: string, stored: AccessCodes): (typeof CODES)[number] | undefined {
  if (typed === '') return undefined;
  return CODES.find((c) => {
    const s = Object.hasOwn(stored.codes, c.name) ? stored.codes[c.name] : undefined;
    // Each derivation takes a noticeable moment on a phone: skip the codes that cannot match.
    if (!s || s.length !== typed.length) return false;
    return pbkdf2Sha256(typed, bytesOfHex(s.salt), stored.iterations) === s.key;
  });
}

export function createGate(
  page: Page,
  screens: Pick<Screens, 'zmenZobrazenie'>,
  opts: GateOptions = {},
): Gate {
  const codes = opts.codes ?? __ACCESS_CODES__;

  function overHeslo(): void {
    // A key press or click that waited behind the derivation must not act on the next screen.
    if (page.zobrazenie !== GATE_SCREEN) return;
    const field = document.getElementById('password') as HTMLInputElement | null;
    if (!field) return;
    const typed = field.value;
    field.value = '';
    field.placeholder = text('strHeslo', page.state.jazyk);
    const code = matchCode(typed, codes);
    if (code) {
      page.adminStupen = code.level;
      page.servis = code.name === 'service';
      screens.zmenZobrazenie(code.screen);
    } else {
      field.placeholder = text('strZnovu', page.state.jazyk);
      // the hint alone is easily missed: the field says it as an error until the next key
      field.classList.add('msg-error');
      screens.zmenZobrazenie(GATE_SCREEN);
    }
  }

  function enterBtn(ev: { keyCode?: number; key?: string }): void {
    if (ev.keyCode === 13 || ev.key === 'Enter') overHeslo();
  }

  const field = document.getElementById('password');
  document.getElementById('hesloOk')?.addEventListener('click', () => overHeslo());
  field?.addEventListener('keydown', (ev) => enterBtn(ev));
  field?.addEventListener('input', () => field.classList.remove('msg-error'));
  // Whatever way the gate is opened (the user settings, back from a settings screen, a wrong
  // code), the cursor stands in its field: the user came to type a code.
  new MutationObserver(() => {
    if (page.zobrazenie === GATE_SCREEN && document.activeElement !== field) field?.focus();
  }).observe(document.body, { attributes: true, attributeFilter: ['data-zobrazenie'] });

  return { overHeslo, enterBtn };
}
