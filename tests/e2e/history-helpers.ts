// What the burn-history browser tests share: their pace, opening the screen, waiting for the bar,
// and a burn run to its end at the stove.

import type { Page } from '@playwright/test';
import type { Controller } from '../../peer/controller.ts';
import { expect } from './fixtures.ts';
import { waitForMenu } from './helpers.ts';

// One burn a second at most, as the timetable lets the history ask, is half a minute for 30 burns
// and over four minutes for 250: the page's timers run faster than their due, the order of its
// exchanges stays, and what is checked is which burns are asked for and how often. Its exchange
// time-out and lost-link checks (5 s and more) keep their true length, so a slow reply on a busy
// machine is not taken for a failed one and asked for again.
export const PACE = 16;

// one burn a second at most at the true pace, the status between: room enough for a busy machine
export const PER_BURN_MS = 2_500;

export async function openHistory(app: Page): Promise<void> {
  await waitForMenu(app);
  await app.locator('#btnHome').click();
  await app.locator('#lang02').click();
  await expect(app.locator('#sArchiv')).toBeVisible();
  await app.locator('#grafHistoria').click();
  await expect(app.locator('#sHistoria')).toBeVisible();
  await expect(app.locator('#histNadpis')).toHaveText('Burn history');
}

/** The bar says `text`, given the time a pass over `burns` burns may take. */
export async function waitStatus(app: Page, text: string | RegExp, burns: number): Promise<void> {
  await expect(app.locator('#histStav')).toHaveText(text, { timeout: 30_000 + burns * PER_BURN_MS });
}

/** A burn runs to its end and takes slot 1 of the archive. */
export function burnToTheEnd(c: Controller): void {
  expect(c.startBurn()).toBe(true);
  for (let i = 0; i < 100 && c.running; i++) c.runMinutes(10);
  expect(c.running).toBeNull();
}
