// Shared steps of the main-page browser tests: reaching each screen the way a user does, the
// password gate, and checks of which section, side panel and header text a screen shows.

import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { accessCodes, type AccessCodeName } from '../../config/settings.ts';

/** Section id of each screen number. */
export const SECTION: Readonly<Record<number, string>> = {
  0: 'sStart',
  1: 'sMenu',
  2: 'sGraf',
  3: 'sArchiv',
  4: 'sHeslo',
  5: 'sInfo',
  6: 'sUzivatel',
  7: 'sNastavenie',
  8: 'sTajne',
  9: 'sNastavenie',
  10: 'sHistoria',
};

/** Menu tile caption id → screen it opens. */
export const TILE: Readonly<Record<number, string>> = { 2: 'lang01', 3: 'lang02', 6: 'lang03', 5: 'lang04' };

/** The code the gate takes to each appliance or service screen. */
export const CODE_FOR: Readonly<Record<number, AccessCodeName>> = { 7: 'installer', 8: 'service', 9: 'full' };

/** "d.m.20yy  h:mm": no leading zeros but the minute's, two blanks between date and time. */
export const HEADER_CLOCK = /^([1-9]|[12]\d|3[01])\.([1-9]|1[0-2])\.20\d\d {2}([0-9]|1\d|2[0-3]):[0-5]\d$/;

export function code(name: AccessCodeName): string {
  return accessCodes[name];
}

/**
 * Waits for the main menu as long as the page's start-up rules let it come: until the page gives up
 * at its network check (15 s of its own timers, which run late on a busy machine, as this wait
 * does). No fixed time of its own: loading the page and the first data set take what the machine
 * gives them, within the test's time. A test whose stove fails from the start may let the start-up
 * go on past the network error (`pastNetworkError`): the page keeps trying and opens the menu when
 * the data is in.
 */
export async function waitForMenu(
  app: Page | Frame | FrameLocator,
  { pastNetworkError = false } = {},
): Promise<void> {
  const menu = app.locator('#sMenu');
  const gaveUp = app.locator('#uvodText.msg-error');
  await (pastNetworkError ? menu : menu.or(gaveUp)).first().waitFor({ state: 'visible', timeout: 0 });
  if (!(await menu.isVisible()))
    throw new Error(`the page gave up its start-up before the menu: "${await gaveUp.textContent()}"`);
}

/** The screen shows its own section and side panel, and none of the other sections. */
export async function expectScreen(app: Page, typ: number): Promise<void> {
  const shown = SECTION[typ];
  for (const id of new Set(Object.values(SECTION))) {
    if (id === shown) await expect(app.locator(`#${id}`)).toBeVisible();
    else await expect(app.locator(`#${id}`)).toBeHidden();
  }
  // by display state rather than visibility: on a phone the whole side panel has no width
  const [shownPanel, hiddenPanel] = typ === 2 ? ['panelHorenie', 'panelLogo'] : ['panelLogo', 'panelHorenie'];
  await expect(app.locator(`#${shownPanel}`)).not.toHaveCSS('display', 'none');
  await expect(app.locator(`#${hiddenPanel}`)).toHaveCSS('display', 'none');
}

export async function home(app: Page): Promise<void> {
  await app.locator('#btnHome').click();
}

export async function back(app: Page): Promise<void> {
  await app.locator('#btnSpat').click();
}

export function item(app: Page, n: number): { head: Locator; tile: Locator; content: Locator } {
  return {
    head: app.locator(`#rPol${n}`),
    tile: app.locator(`#btnPol${n}`),
    content: app.locator(`#inPol${n}`),
  };
}

/** Types a text into the password field and submits it by the Enter key or the OK button. */
export async function enterCode(app: Page, typed: string, via: 'enter' | 'ok' = 'enter'): Promise<void> {
  const field = app.locator('#password');
  await field.fill(typed);
  if (via === 'enter') await field.press('Enter');
  else await app.locator('#hesloOk').click();
}

/** From the main menu to the gate: settings tile, item 20, its button. */
export async function openGate(app: Page): Promise<void> {
  await app.locator('#lang03').click();
  await item(app, 20).head.click();
  await app.locator('#lang63').click();
  await expect(app.locator('#sHeslo')).toBeVisible();
}

/** From the main menu to any screen by the user's own path (menu tiles, the gate and its codes). */
export async function openScreen(app: Page, typ: number): Promise<void> {
  if (typ === 1) return;
  if (TILE[typ]) {
    await app.locator(`#${TILE[typ]}`).click();
  } else {
    await openGate(app);
    const name = CODE_FOR[typ];
    if (name) await enterCode(app, code(name));
  }
  await expect(app.locator(`#${SECTION[typ]}`)).toBeVisible();
}

/** Header text as the controller's clock would write it, for the minute now and the one before. */
export function clockTexts(clock: Date): string[] {
  const at = (d: Date) =>
    `${d.getDate()}.${d.getMonth() + 1}.20${String(d.getFullYear() % 100).padStart(2, '0')}  ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  return [at(clock), at(new Date(clock.getTime() - 60_000))];
}

/** Texts of several elements read in one go, so that no refresh falls between them. */
export async function textsOf(app: Page, ids: readonly string[]): Promise<Record<string, string>> {
  return app.evaluate((list) => {
    const out: Record<string, string> = {};
    for (const id of list) out[id] = document.getElementById(id)?.textContent ?? '<missing>';
    return out;
  }, ids);
}
