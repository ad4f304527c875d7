// The settings screens and the burn history are not in the first load: each is fetched (compressed,
// from the stove like the pages) while the start-up runs, made when its screen first opens, and
// works on what the page read before it came, also when the stove is gone by then.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { code, enterCode, home, item, waitForMenu } from './helpers.ts';

/**
 * The page's scripts and stylesheets fetched so far, by file name, with their bytes on the wire;
 * `first` those of its first load (fetched before the load event).
 */
async function fetched(app: Page): Promise<{ name: string; wire: number; size: number; first: boolean }[]> {
  return app.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/_app\/.*\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({
        name: new URL(e.name).pathname.split('/').pop()!,
        wire: e.encodedBodySize,
        size: e.decodedBodySize,
        first: nav.loadEventEnd === 0 || e.startTime < nav.loadEventEnd,
      }));
  });
}
const names = async (app: Page) => (await fetched(app)).map((f) => f.name);
const SETTINGS_PART = /^editor-.*\.js$/;
const HISTORY_PART = /^history-.*\.js$/;

// a closing delay the markup does not hold, read by the page before the settings are fetched; English,
// which the markup is not written in
test.use({ stove: { parameterF5O: 65 }, peerOptions: { language: 0 } });

test('the first load is without either part; each works once its screen has opened', async ({ app }) => {
  await waitForMenu(app);
  const first = (await fetched(app)).filter((f) => f.first);
  expect(first.map((f) => f.name).filter((n) => SETTINGS_PART.test(n) || HISTORY_PART.test(n))).toEqual([]);
  // the stove sends the compressed copies: fewer bytes on the wire than the scripts hold
  const main = first.find((f) => /^main-.*\.js$/.test(f.name))!;
  expect(main.wire).toBeLessThan(main.size / 2);

  // the user settings: fetched now, and filled from what the page read at its start-up
  await app.locator('#lang03').click();
  await expect(app.locator('#sUzivatel')).toBeVisible();
  expect((await names(app)).filter((n) => SETTINGS_PART.test(n))).toHaveLength(1);
  await expect(app.locator('#delayText')).toHaveText('65');
  // its gate and the service screen's backup came with it
  await item(app, 20).head.click();
  await app.locator('#lang63').click();
  await expect(app.locator('#sHeslo')).toBeVisible();
  await enterCode(app, code('service'));
  await expect(app.locator('#sTajne')).toBeVisible();
  await expect(app.locator('#zalohaUloz')).toBeEnabled();
  // the icons those screens draw came with them: every icon the page refers to is there, once
  const icons = await app.evaluate(() =>
    [...document.querySelectorAll('use')].map((u) => {
      const id = (u.getAttribute('href') ?? '').slice(1);
      return [id, document.querySelectorAll(`symbol[id="${id}"]`).length] as const;
    }),
  );
  expect(icons.filter(([, n]) => n !== 1)).toEqual([]);
  expect(icons.map(([id]) => id)).toEqual(expect.arrayContaining(['i-lock', 'i-wifi', 'i-globe']));

  // the history: fetched from the archive screen's button, which stood there all along
  await home(app);
  await app.locator('#lang02').click();
  await expect(app.locator('#grafHistoria')).toBeVisible();
  await app.locator('#grafHistoria').click();
  await expect(app.locator('#sHistoria')).toBeVisible();
  await expect(app.locator('#histNadpis')).toHaveText('Burn history');
  expect((await names(app)).filter((n) => HISTORY_PART.test(n))).toHaveLength(1);
  // with its own stylesheet
  await expect(app.locator('#histKalendar')).toHaveCSS('flex-direction', 'column');

  // each part is fetched once
  await home(app);
  await app.locator('#lang03').click();
  await expect(app.locator('#sUzivatel')).toBeVisible();
  expect((await names(app)).filter((n) => SETTINGS_PART.test(n) || HISTORY_PART.test(n))).toHaveLength(2);
});

test('fetched while the start-up runs: with the stove gone, both screens still open', async ({
  app,
  peer,
}) => {
  await waitForMenu(app);
  await expect
    .poll(async () => (await names(app)).filter((n) => SETTINGS_PART.test(n) || HISTORY_PART.test(n)).length)
    .toBe(2);
  await peer.stop();
  await app.locator('#lang03').click();
  await expect(app.locator('#sUzivatel')).toBeVisible();
  await expect(app.locator('#delayText')).toHaveText('65');
  await home(app);
  await app.locator('#lang02').click();
  await app.locator('#grafHistoria').click();
  await expect(app.locator('#sHistoria')).toBeVisible();
  await expect(app.locator('#histNadpis')).toHaveText('Burn history');
});
