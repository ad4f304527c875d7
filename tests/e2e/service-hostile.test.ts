// Texts from the module built to inject markup reach the service pages as text: no dialog opens,
// no element appears that the page did not make itself, and nothing is fetched because of them.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openService, type ServicePage } from './service-helpers.ts';
import { FIRST_READ_MS } from '../../service/calibration.ts';
import { DISPLAY_MS } from '../../service/factory.ts';
import { RETRY_MS } from '../../link/serial.ts';

// the pages' timers at four times: what these tests look for does not hang on their pace
const SPEED = 4;
// half a second more than the pages take to use, at that pace, what the replies carry: the first
// read and its retry on the calibration page, the display after the reads on the factory page
const SETTLED = { cal: (FIRST_READ_MS + RETRY_MS) / SPEED + 500, fc: DISPLAY_MS / SPEED + 500 };

const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(2)>',
  '</textarea><script>alert(3)</script>',
  '</td></tr></table><iframe src=javascript:alert(4)>',
];

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Notes dialogs, elements added after the page was parsed, and every request the page makes. */
async function watch(page: Page) {
  const dialogs: string[] = [];
  const requests: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.addInitScript(() => {
    const added: string[] = [];
    (window as unknown as { added: string[] }).added = added;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n.nodeType === 1) added.push((n as Element).tagName);
      }).observe(document, { childList: true, subtree: true });
    });
  });
  return {
    dialogs,
    requests,
    added: () => page.evaluate(() => (window as unknown as { added: string[] }).added),
  };
}

const ALLOWED_PATH =
  /^\/(assets\/web\/(cal|fc|config)\.html|_app\/[^/]+|action\/status|export\/(status|config))$/;

async function expectNothingRan(page: Page, w: Awaited<ReturnType<typeof watch>>, made: string[] = []) {
  expect(w.dialogs).toEqual([]);
  expect((await w.added()).filter((t) => !made.includes(t))).toEqual([]);
  expect(w.requests.filter((p) => !ALLOWED_PATH.test(p))).toEqual([]);
  expect(await page.locator('img, svg, iframe, textarea, body script:not([src])').count()).toBe(0);
}

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

for (const text of HOSTILE) {
  test.describe(`module MAC ${JSON.stringify(text)}`, () => {
    test.use({ moduleOptions: { mac: text } });

    test('is shown as text on the factory page, and gives no serial number', async ({ page, peer }) => {
      const w = await watch(page);
      await openService(page, peer.url, 'fc', SPEED);
      await expect(page.locator('#macAddress')).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Generate SN' })).toBeDisabled();
      await expect(page.locator('#mac')).toHaveText('3fa2c1', { timeout: 9000 });
      // the page fills its own type list
      await expectNothingRan(page, w, ['OPTION']);
    });
  });
}

/** Every serial transaction answered with `message`, as a module would carry it. */
async function answerTransactions(page: Page, message: string) {
  await page.route('**/action/status', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/xml',
      body: `<?xml version="1.0" standalone="yes"?><statusrecord><result>Succeeded</result><message>${xml(message)}</message></statusrecord>`,
    }),
  );
}

// the module removes white space from a reply, so these carry none
const REPLIES = [
  'aacc3355<img/src=x/onerror=alert(1)>',
  'aacc3355"><svg/onload=alert(2)></textarea>',
  'aacc33550739<b>6e64</b>50705f5a8402',
];

for (const message of REPLIES) {
  for (const name of ['config', 'cal', 'fc'] as ServicePage[]) {
    test(`reply ${JSON.stringify(message)} on ${name}`, async ({ page, peer }) => {
      const w = await watch(page);
      await answerTransactions(page, message);
      await openService(page, peer.url, name, SPEED);
      if (name === 'config') {
        await page.locator('#typeInput').pressSequentially('39');
        await page.getByRole('button', { name: 'SEND' }).click();
        await expect(page.locator('#rxDataHeader')).toHaveText('aacc3355');
        expect(await page.locator('#rxDataLength').textContent()).toBe(message.slice(8, 10));
        expect(await page.locator('#rxDataType').textContent()).toBe(message.slice(10, 12));
      } else if (name === 'cal') {
        // the first read, then its retry: nothing valid, nothing shown
        await page.waitForTimeout(SETTLED.cal);
        await expect(page.locator('#t2n')).toHaveText('');
      } else {
        await page.waitForTimeout(SETTLED.fc);
        await expect(page.locator('#mac')).toHaveText('0');
      }
      await expectNothingRan(page, w, name === 'fc' ? ['OPTION'] : []);
    });
  }
}
