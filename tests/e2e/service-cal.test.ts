// The calibration page against the simulated stove: it reads, shows and saves the corrections of
// T2, T4 and T7, and the simulated controller takes them.

import { expect, test } from './fixtures.ts';
import { cellTexts, openService, transactions } from './service-helpers.ts';

const row = (s: string) => ['m', 'n', 'co', 'cn', 's'].map((p) => s + p);

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

test('reads the corrections, takes them over as new ones, and keeps reading', async ({
  page,
  peer,
  module,
}) => {
  // the basic board shows 20 °C plus the correction on all three
  peer.controller.setCalibration(0.5, -2, 0);
  await openService(page, peer.url, 'cal');
  await expect(page).toHaveTitle('settings');
  await expect(page.locator('h1')).toHaveText('Temperature sensors calibration');
  await expect(page.locator('#t7co')).toHaveText('(0)', { timeout: 10_000 });
  expect(await cellTexts(page, row('t2'))).toEqual(['20.5°C', '21°C', '(0.5)', '1', '21.5°C']);
  expect(await cellTexts(page, row('t4'))).toEqual(['20°C', '18°C', '(-2)', '-2', '18°C']);
  expect(await cellTexts(page, row('t7'))).toEqual(['20°C', '20°C', '(0)', '0', '20°C']);

  const sent = transactions(module);
  expect(sent[0]).toEqual({ m: '500', frame: 'aacc335501393900' });
  // the chain: about one read every half second plus the exchange
  await expect
    .poll(() => transactions(module).filter((t) => t.m === '300').length, { timeout: 5000 })
    .toBeGreaterThanOrEqual(4);
  expect(new Set(transactions(module).map((t) => t.frame))).toEqual(new Set(['aacc335501393900']));
});

test('steps, saves, and the controller holds the new corrections', async ({ page, peer, module }) => {
  // the page's timers at four times: nothing here is timed
  await openService(page, peer.url, 'cal', 4);
  await expect(page.locator('#t2cn')).toHaveText('0', { timeout: 10_000 });
  const plus = (s: string) => page.locator(`[data-step="${s} +"]`);
  const minus = (s: string) => page.locator(`[data-step="${s} -"]`);
  for (let i = 0; i < 3; i++) await plus('t2').click();
  for (let i = 0; i < 12; i++) await minus('t4').click();
  await expect(page.locator('#t2cn')).toHaveText('3');
  await expect(page.locator('#t4cn')).toHaveText('-10');
  await expect(page.locator('#t2s')).toHaveText('23°C');
  await expect(page.locator('#t4s')).toHaveText('10°C');

  await page.getByRole('button', { name: 'SAVE NEW CALIBRATION CONSTANTS' }).click();
  // codes 130, 0, 100: 0x40 + 0x82 + 0x00 + 0x64 = 0x126
  await expect
    .poll(() => transactions(module).some((t) => t.m === '500' && t.frame === 'aacc33550440820064' + '2601'))
    .toBe(true);
  await expect.poll(() => ({ ...peer.controller.calibration })).toEqual({ t2: 3, t4: -10, t7: 0 });

  // the chain of reads shows the saved corrections; the new ones stay as set
  await expect(page.locator('#t2co')).toHaveText('(3)');
  expect(await cellTexts(page, row('t2'))).toEqual(['20°C', '23°C', '(3)', '3', '23°C']);
  expect(await cellTexts(page, row('t4'))).toEqual(['20°C', '10°C', '(-10)', '-10', '10°C']);
});

test('a module that fails is asked again every 3 s until it answers', async ({ page, peer, module }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  module.setFail(1);
  await openService(page, peer.url, 'cal');
  await expect
    .poll(() => logged.filter((l) => l === 'CHYBA: success false').length, { timeout: 12_000 })
    .toBeGreaterThanOrEqual(2);
  const attempts = transactions(module);
  expect(attempts.every((t) => t.frame === 'aacc335501393900' && t.m === '500')).toBe(true);
  expect(await page.locator('#t2n').textContent()).toBe('');
  module.setFail(0);
  await expect(page.locator('#t2n')).toHaveText('20°C', { timeout: 8000 });
});
