// Every text of every screen fits its box and keeps off the controls beside it: at the widths of
// phones, tablets and laptops, in the three languages, on a basic and a water board (the water
// board with every alarm active, so its banners are measured too), with every item of the list
// screens opened in turn.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  findMisfits,
  goTo,
  headingVariants,
  holdStart,
  LANGUAGES,
  liveVariants,
  type Misfit,
  openableItems,
  raiseEveryAlarm,
  showOlderBurn,
  SIZES,
  toggleItem,
  WALK,
  waitForMenu,
  waitForStartText,
} from './walk.ts';

test.describe.configure({ mode: 'parallel' });

type Found = Misfit & { where: string };

async function measure(
  page: Page,
  where: string,
  found: Found[],
  sets: Array<Record<string, string> | null> = [null],
) {
  for (const set of sets) {
    // setting and measuring in one evaluation: no refresh of the page can come between them
    for (const m of await page.evaluate(findMisfits, set)) found.push({ where, ...m });
  }
}

for (const board of ['basic', 'water'] as const) {
  for (const { jazyk, name } of LANGUAGES) {
    test.describe(`${name}, ${board} board`, () => {
      test.use({ peerOptions: { board, language: jazyk, burning: 55 } });

      test('every text fits its box on every screen', async ({ page, peer, blocked }) => {
        test.setTimeout(180_000);
        if (board === 'water') raiseEveryAlarm(peer.controller);
        const found: Found[] = [];
        const release = await holdStart(page, peer.url);
        await page.setViewportSize(SIZES[0]);
        await page.goto(`${peer.url}assets/web/index.html`);

        await waitForStartText(page, jazyk);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await measure(page, `screen 0 at ${size.width}x${size.height}`, found);
        }
        release();
        await waitForMenu(page);

        for (const typ of WALK) {
          await goTo(page, typ);
          if (typ === 3) await showOlderBurn(page);
          const items = await openableItems(page, typ);
          for (const size of SIZES) {
            await page.setViewportSize(size);
            const at = `screen ${typ} at ${size.width}x${size.height}`;
            const sets =
              typ === 2 ? liveVariants(jazyk) : typ === 3 ? [null, ...headingVariants(jazyk)] : [null];
            await measure(page, at, found, sets);
            for (const head of items) {
              await toggleItem(page, head);
              await measure(page, `${at}, ${head} open`, found);
            }
            if (items.length) await toggleItem(page, items[items.length - 1]);
          }
        }

        const report = found.map((f) => `${f.where}: ${f.box} "${f.text}": ${f.problem}`);
        expect(report).toEqual([]);
        expect(blocked).toEqual([]);
      });
    });
  }
}
