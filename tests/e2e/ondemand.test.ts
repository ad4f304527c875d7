// The settings screens and the burn history are left out of the first load: each is fetched
// (compressed, from the stove like the pages) once the menu is up, and each then works on what the
// page read before it came.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { code, enterCode, home, item, waitForMenu } from './helpers.ts';

/** The page's scripts and stylesheets fetched so far, by file name, with their bytes on the wire. */
async function fetched(app: Page): Promise<{ name: string; wire: number; size: number }[]> {
  return app.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/_app\/.*\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({
        name: new URL(e.name).pathname.split('/').pop()!,
        wire: e.encodedBodySize,
        size: e.decodedBodySize,
      })),
  );
}
const names = async (app: Page) => (await fetched(app)).map((f) => f.name);
const SETTINGS_PART = /^editor-.*\.js$/;
const HISTORY_PART = /^history-.*\.js$/;

// a closing delay the markup does not hold, read by the page before the settings are fetched; English,
// which the markup is not written in
test.use({ stove: { parameterF5O: 65 }, peerOptions: { language: 0 } });

test('the first load needs neither part; each is fetched once the menu is up, once, and works', async ({
  app,
}) => {
  // whether the menu was up when the page asked for a part
  const askedWithMenu: Record<string, boolean> = {};
  await app.route(/\/_app\/(editor|history)-[^/]*\.js$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    askedWithMenu[name] = await app.evaluate(
      () => getComputedStyle(document.getElementById('sMenu')!).display !== 'none',
    );
    await route.continue();
  });
  await waitForMenu(app);
  for (const tile of ['lang01', 'lang02', 'lang04']) {
    await app.locator(`#${tile}`).click();
    await home(app);
  }
  const first = await fetched(app);
  // the stove sends the compressed copies: fewer bytes on the wire than the scripts hold
  const main = first.find((f) => /^main-.*\.js$/.test(f.name))!;
  expect(main.wire).toBeLessThan(main.size / 2);
  await expect
    .poll(() => Object.keys(askedWithMenu).sort())
    .toEqual([expect.stringMatching(SETTINGS_PART), expect.stringMatching(HISTORY_PART)]);
  expect(Object.values(askedWithMenu)).toEqual([true, true]);

  // the user settings, filled from what the page read at its start-up
  await app.locator('#lang03').click();
  await expect(app.locator('#sUzivatel')).toBeVisible();
  await expect(app.locator('#delayText')).toHaveText('65');
  // its gate and the service screen's backup came with it
  await item(app, 20).head.click();
  await app.locator('#lang63').click();
  await expect(app.locator('#sHeslo')).toBeVisible();
  await enterCode(app, code('service'));
  await expect(app.locator('#sTajne')).toBeVisible();
  await expect(app.locator('#zalohaUloz')).toBeEnabled();

  // the history, from the archive screen's button, which stood there all along
  await home(app);
  await app.locator('#lang02').click();
  await expect(app.locator('#grafHistoria')).toBeVisible();
  await app.locator('#grafHistoria').click();
  await expect(app.locator('#sHistoria')).toBeVisible();
  await expect(app.locator('#histNadpis')).toHaveText('Burn history');
  // with its own stylesheet
  await expect(app.locator('#histKalendar')).toHaveCSS('flex-direction', 'column');

  // each part is fetched once
  await home(app);
  await app.locator('#lang03').click();
  await expect(app.locator('#sUzivatel')).toBeVisible();
  expect((await names(app)).filter((n) => SETTINGS_PART.test(n) || HISTORY_PART.test(n))).toHaveLength(2);
});
