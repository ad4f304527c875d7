// Shared steps of the service-page browser tests: opening a page from the simulated stove, and the
// serial transactions the simulated module received.

import type { Page } from '@playwright/test';
import type { SimModule } from '../../peer/module.ts';
import { paceTimers } from './pace.ts';

export type ServicePage = 'cal' | 'fc' | 'config';

/**
 * Opens a service page; with `speed` its timers (the first reads, the retries, the display after
 * a refresh) fire that many times sooner, for a test that waits on them but does not time them.
 */
export async function openService(page: Page, peerUrl: string, name: ServicePage, speed = 1): Promise<void> {
  if (speed !== 1) await page.addInitScript(paceTimers, speed);
  await page.goto(`${peerUrl}assets/web/${name}.html`);
}

/** The frames sent on line 1 with their wait value, oldest first. */
export function transactions(module: SimModule): { m: string; frame: string }[] {
  const out: { m: string; frame: string }[] = [];
  for (const body of module.actions) {
    const hit = /^group=Line&optionalGroupInstance=1&action=Command m=(\d+) (\S*)$/.exec(body);
    if (hit) out.push({ m: hit[1], frame: hit[2] });
  }
  return out;
}

/** Texts of several cells read in one go. */
export async function cellTexts(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => list.map((id) => document.getElementById(id)?.textContent ?? ''), ids);
}

/** What a person reads in a table row: the value cell's visible text. */
export async function rowValue(page: Page, label: string): Promise<string> {
  return page
    .locator('tr', { has: page.locator('th', { hasText: label }) })
    .locator('td')
    .first()
    .innerText();
}
