// Pictures of the burn history with a season of 250 burns, for the docs: the first screen at a
// phone's size and a laptop's, in English and Slovak, once every burn is kept. Saves them as
// docs/history-<width>x<height>-<language>.png.

import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startPeer } from '../peer/server.ts';
import { loopbackOnly } from './loopback.ts';
import { needChromium } from './chromium.ts';

/**
 * Taken from this script's own place, one folder up, so the pictures land in the same docs folder
 * whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const LANGUAGES = [
  [0, 'en'],
  [2, 'sk'],
] as const;
/** page timers this many times sooner while the 250 burns are fetched */
const PACE = 8;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: needChromium(), args: ['--disable-gpu'] });
  try {
    for (const [language, tag] of LANGUAGES) {
      // Each language gets its own simulated stove and browser context, so nothing the page stored
      // in one round reaches the next. Port 0 lets the system pick a free port, hence the address
      // is read from peer.url.
      const peer = await startPeer({ port: 0, seed: 5, archive: 250, language });
      const context = await browser.newContext({ viewport: SIZES[0] });
      await loopbackOnly(context);
      // Runs before the page's own scripts, so their timers already meet the replacement. Delays
      // under 5000 ms are divided by the pace and longer ones kept: 4000 becomes 500, 5000 stays
      // 5000. A missing delay counts as 0.
      await context.addInitScript((speed) => {
        const later = window.setTimeout.bind(window);
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
          later(
            fn,
            (Number(ms) || 0) >= 5000 ? ms : (Number(ms) || 0) / speed,
            ...args,
          )) as typeof window.setTimeout;
      }, PACE);
      const page = await context.newPage();
      try {
        await page.goto(`${peer.url}assets/web/index.html`);
        await page.locator('#sMenu').waitFor({ state: 'visible', timeout: 60_000 });
        await page.locator('#lang02').click();
        await page.locator('#grafHistoria').click();
        await page.locator('#sHistoria').waitFor({ state: 'visible' });
        // Matches 250, one word of any language, then 250 again, as in "250 of 250"; a count still
        // below the total keeps it waiting, for ten minutes at most.
        await page.waitForFunction(
          () => /250\s\S+\s250/.test(document.getElementById('histStav')?.textContent ?? ''),
          null,
          {
            timeout: 600_000,
          },
        );
        // The burns are fetched once and the same page is resized for each picture; the pause
        // gives the layout time to follow before the list is scrolled to its top.
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await page.waitForTimeout(300);
          await page.evaluate(() => document.getElementById('obsah')?.scrollTo(0, 0));
          const file = join(root, 'docs', `history-${size.width}x${size.height}-${tag}.png`);
          await page.screenshot({ path: file });
          console.log(file);
        }
      } finally {
        await context.close();
        await peer.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
