// Password gate: the typed code sets the access level and opens its screen. The page holds only
// salted hashes of the codes, so reading the page's source gives none of them away.

import type { Page } from './context.ts';
import type { Screens } from './screens.ts';
import { sha256 } from './sha256.ts';
import { text } from './texts.ts';

export type CodeName = 'installer' | 'extended' | 'full' | 'user1' | 'user2' | 'service';

export const CODES: readonly { name: CodeName; level: number; screen: number }[] = [
  { name: 'installer', level: 1, screen: 7 },
  { name: 'extended', level: 2, screen: 7 },
  { name: 'full', level: 3, screen: 9 },
  { name: 'user1', level: 0, screen: 6 },
  { name: 'user2', level: 0, screen: 6 },
  { name: 'service', level: 0, screen: 8 },
];

export interface GateOptions {
  salt?: string;
  /** code name → sha256 hex of `${salt}:${code}` */
  hashes?: Readonly<Record<string, string>>;
}

export interface Gate {
  overHeslo(): void;
  enterBtn(ev: { keyCode?: number; key?: string }): void;
}

/** The code the typed text matches, if any. */
export function matchCode(
  typed: string,
  salt: string,
  hashes: Readonly<Record<string, string>>,
): (typeof CODES)[number] | undefined {
  if (typed === '') return undefined;
  const digest = sha256(`${salt}:${typed}`);
  return CODES.find((c) => Object.hasOwn(hashes, c.name) && hashes[c.name] === digest);
}

export function createGate(page: Page, screens: Pick<Screens, 'zmenZobrazenie'>, opts: GateOptions = {}): Gate {
  const salt = opts.salt ?? __ACCESS_SALT__;
  const hashes = opts.hashes ?? __ACCESS_HASHES__;

  function overHeslo(): void {
    const field = document.getElementById('password') as HTMLInputElement | null;
    if (!field) return;
    const typed = field.value;
    field.value = '';
    field.placeholder = text('strHeslo', page.state.jazyk);
    const code = matchCode(typed, salt, hashes);
    if (code) {
      page.adminStupen = code.level;
      screens.zmenZobrazenie(code.screen);
    } else {
      field.placeholder = text('strZnovu', page.state.jazyk);
      screens.zmenZobrazenie(4);
    }
  }

  function enterBtn(ev: { keyCode?: number; key?: string }): void {
    if (ev.keyCode === 13 || ev.key === 'Enter') overHeslo();
  }

  document.getElementById('hesloOk')?.addEventListener('click', () => overHeslo());
  document.getElementById('password')?.addEventListener('keydown', (ev) => enterBtn(ev as KeyboardEvent));

  return { overHeslo, enterBtn };
}
