// Which settings controls a user at an access level can reach: on the screens that the menu and the
// password gate open at that level, the controls those screens show by their own rules (the
// water-board elements, the items an access level hides, the rows the markup never shows).

import { CODES, GATE_SCREEN } from './gate.ts';
import { H2O_ELEMENTS, LEVEL_HIDDEN, MENU_TILES, SCREENS, VIS_ELEMENTS } from './screens.ts';

/** The screens a user at this level can open: the menu's, and those the gate opens at that level. */
export function screensAt(level: number): ReadonlySet<number> {
  const open = new Set<number>([1, GATE_SCREEN, ...Object.values(MENU_TILES)]);
  for (const c of CODES) if (c.level === level) open.add(c.screen);
  return open;
}

const WATER_ONLY: ReadonlySet<string> = new Set(H2O_ELEMENTS);

/**
 * Whether the control `id` of the page is on a screen the user can open at this level, shown
 * there on this board and open to change. Decided by the markup and the screens' rules, not by
 * what happens to be shown now.
 */
export function controlReachable(
  id: string,
  level: number,
  water: boolean,
  doc: Document = document,
): boolean {
  const control = doc.getElementById(id);
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement) || control.disabled)
    return false;
  const open = screensAt(level);
  for (let n: HTMLElement | null = control; n; n = n.parentElement) {
    if (n.hidden) return false;
    if (n.id !== '' && WATER_ONLY.has(n.id) && !water) return false;
    if (n.id !== '' && Object.hasOwn(LEVEL_HIDDEN, n.id) && LEVEL_HIDDEN[n.id](level)) return false;
    if (n.tagName === 'SECTION') {
      const section = n.id;
      return SCREENS.some((row, typ) => open.has(typ) && VIS_ELEMENTS[row.section] === section);
    }
  }
  return false;
}
