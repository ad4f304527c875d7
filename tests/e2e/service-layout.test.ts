// The service pages on a small phone, a large phone and a laptop: nothing runs off the side, every
// control can be hit with a thumb, and no text is cut.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openService, type ServicePage } from './service-helpers.ts';

const WIDTHS = [320, 390, 1280];
// what is measured does not hang on the pages' pace: their timers at four times
const SPEED = 4;
const READY: Record<ServicePage, string> = { cal: '#t2cn', fc: '#mac', config: '#dataHeader' };

async function fill(page: Page, name: ServicePage): Promise<void> {
  if (name === 'config') {
    await page.locator('#typeInput').pressSequentially('39');
    await page.locator('#dataInput').pressSequentially('0123456789abcdef'.repeat(8));
    await page.getByRole('button', { name: 'SEND' }).click();
  }
  await expect(page.locator(READY[name])).not.toBeEmpty({ timeout: 9000 });
}

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

for (const name of ['cal', 'fc', 'config'] as ServicePage[]) {
  for (const width of WIDTHS) {
    test(`${name} at ${width} px`, async ({ page, peer }) => {
      await page.setViewportSize({ width, height: 740 });
      await openService(page, peer.url, name, SPEED);
      await fill(page, name);
      const report = await page.evaluate(() => {
        const controls = [
          ...document.querySelectorAll<HTMLElement>('button, select, input:not([hidden]), a.button'),
        ];
        const small = controls
          .map((c) => ({ c, r: c.getBoundingClientRect() }))
          .filter(({ r }) => r.height < 40 || r.width < 40)
          .map(({ c }) => c.id || c.textContent);
        const outside = [...document.querySelectorAll<HTMLElement>('body *')]
          .filter((e) => e.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
          .map((e) => e.id || e.tagName);
        // a cell or button whose text is wider than its box is cut or runs over
        const cut = [...document.querySelectorAll<HTMLElement>('th, td, button, a.button, label')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.id || e.textContent);
        return { scroll: document.documentElement.scrollWidth, width: innerWidth, small, outside, cut };
      });
      expect(report.scroll).toBeLessThanOrEqual(report.width);
      expect(report.small).toEqual([]);
      expect(report.outside).toEqual([]);
      expect(report.cut).toEqual([]);
    });
  }
}
