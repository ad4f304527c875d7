// The factory page against the simulated stove: it shows the board's identity and status from the
// module and the controller, and its saves change the simulated controller's serial number, board
// type, manufacturing date and clock.

import { DEFAULT_MAC } from '../../peer/module.ts';
import { expect, test } from './fixtures.ts';
import { openService, rowValue, transactions } from './service-helpers.ts';

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

// the display follows the replies 5 s after "Refresh data"
const SHOWN = { timeout: 9000 };
// the page's timers at four times, for the tests that wait for the display without timing it
const SPEED = 4;

// Runs without SPEED, since the 5 s delay itself is under test.
test('shows the module MAC at once and the controller values 5 s after loading', async ({
  page,
  peer,
  module,
}) => {
  const startedAt = Date.now();
  await openService(page, peer.url, 'fc');
  await expect(page).toHaveTitle('KINDLO settings');
  await expect(page.locator('#macAddress')).toHaveText(DEFAULT_MAC);
  // textContent reads once without retrying, so this catches a controller value shown too early,
  // at the moment the module's own MAC is already there.
  expect(await page.locator('#mac').textContent()).toBe('');

  // the page asks for all four at once, so they may reach the module in any order
  const reads = () => transactions(module).map((t) => `${t.frame} ${t.m}`);
  // Each frame is a bare read: length 01, the type, then a sum equal to the type, low byte first.
  // Sorting the strings therefore orders them by type.
  await expect
    .poll(() => reads().sort())
    .toEqual([
      'aacc335501181800 500',
      'aacc335501222200 500',
      'aacc335501242400 500',
      'aacc335501272700 500',
    ]);
  await expect(page.locator('#mac')).toHaveText('3fa2c1', SHOWN);
  // The start was taken before the page was opened, so loading time counts too; the bound leaves
  // half a second below the nominal 5 s.
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(4500);

  const m = peer.controller.model;
  expect(await rowValue(page, 'PCB type (MCU)')).toBe(String(m.typPcb));
  expect(await rowValue(page, 'Manufacturing date (MCU)')).toBe(
    `${m.predajRok} - ${m.predajMes} - ${m.predajDen}`,
  );
  const clock = peer.controller.clock();
  const shown = await rowValue(page, 'Time (MCU)');
  const at = (d: Date) =>
    `${d.getFullYear() % 100} - ${d.getMonth() + 1} - ${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')} (0)`;
  // The text was read from the controller some seconds before it was displayed, so the minute may
  // have turned since. If the clock now says 9:05, a shown 9:04 is accepted as well. Minutes are
  // padded to two digits, the other parts are not.
  expect([at(clock), at(new Date(clock.getTime() - 60_000))]).toContain(shown);
  expect(await rowValue(page, 'PCB temperature (MCU)')).toBe(`${m.teplotaPcb}°C`);
  expect(await rowValue(page, 'Power source voltage (MCU)')).toBe('12.3 V');
  expect(await rowValue(page, 'Battery voltage (MCU)')).toBe('3.1 V');
  expect(await rowValue(page, 'SW version (MCU)')).toBe(`${m.verzia} B:${m.build}`);
});

test('Generate SN and Save SN give the controller the serial number from the module MAC', async ({
  page,
  peer,
}) => {
  await openService(page, peer.url, 'fc', SPEED);
  // The first display writes to the same cell as Generate SN, so it has to be over before the
  // button is pressed, or it could replace the generated number.
  await expect(page.locator('#mac')).toHaveText('3fa2c1', SHOWN);
  await page.getByRole('button', { name: 'Generate SN' }).click();
  // the last three groups of 02:00:00:A1:B2:C3, as the module writes them
  await expect(page.locator('#mac')).toHaveText('A1B2C3');
  await page.getByRole('button', { name: 'Save SN' }).click();
  // Generating changes the page's cell; the save is what reaches the controller. The comparison
  // ignores case because the page shows capitals.
  await expect.poll(() => peer.controller.model.mac.toLowerCase()).toBe('a1b2c3');

  await page.getByRole('button', { name: 'Refresh data' }).click();
  // The lower-case text proves a real read-back: the cell held A1B2C3 from Generate SN until the
  // controller's reply replaced it.
  await expect(page.locator('#mac')).toHaveText('a1b2c3', SHOWN);
});

test('PCB type and date: chosen, generated, saved, read back', async ({ page, peer }) => {
  await openService(page, peer.url, 'fc', SPEED);
  // Waits out the first display, which would otherwise overwrite the type chosen next.
  await expect(page.locator('#PCBtype')).toHaveText('0', SHOWN);
  await page.locator('#vybratyTyp').selectOption('3');
  await expect(page.locator('#PCBtype')).toHaveText('3');
  await page.getByRole('button', { name: 'Generate date' }).click();
  const today = new Date();
  const date = `${String(today.getFullYear()).slice(-2)} - ${today.getMonth() + 1} - ${today.getDate()}`;
  expect(await rowValue(page, 'Manufacturing date (MCU)')).toBe(date);
  await page.getByRole('button', { name: 'Save type, date' }).click();
  await expect.poll(() => peer.controller.model.typPcb).toBe(3);
  const m = peer.controller.model;
  // These fields are read once, without a retry, as soon as the type has changed, so the date has
  // to reach the controller together with the type.
  expect([m.predajRok, m.predajMes, m.predajDen]).toEqual([
    today.getFullYear() % 100,
    today.getMonth() + 1,
    today.getDate(),
  ]);
  // the language is always written as 1
  expect(m.jazyk).toBe(1);
});

test('Set time moves the controller clock to the phone', async ({ page, peer, module }) => {
  // Puts the clock years away from the present, so that coming within two minutes of it can only
  // be the work of the button.
  peer.controller.setClock(20, 1, 1, 0, 0);
  await openService(page, peer.url, 'fc', SPEED);
  await page.getByRole('button', { name: 'Set time' }).click();
  await expect.poll(() => Math.abs(peer.controller.clock().getTime() - Date.now())).toBeLessThan(120_000);
  // The prefix selects frames of length 06, that is a type in the range 0x20 to 0x2f with five
  // data bytes, which leaves the short reads out. The one-element result also shows that the
  // command had not been repeated by then.
  expect(
    transactions(module)
      .filter((t) => t.frame.startsWith('aacc3355062'))
      .map((t) => t.m),
  ).toEqual(['500']);
  await page.getByRole('button', { name: 'Refresh data' }).click();
  // The number in brackets was 0 in the first test's display and is 1 once the time has been set.
  await expect.poll(() => rowValue(page, 'Time (MCU)'), SHOWN).toMatch(/\(1\)$/);
});

test('a lost reply keeps the old value and is not asked again', async ({ page, peer, module }) => {
  // Set before the page opens, so that its very first reads are the ones that fail.
  module.setFail(1);
  await openService(page, peer.url, 'fc', SPEED);
  await expect(page.locator('#mac')).toHaveText('0', SHOWN);
  const asked = transactions(module).length;
  // With the page's timers at four times, 3.5 s here covers 14 s of the page's own time, in which
  // a repeated read would raise the count.
  await page.waitForTimeout(3500);
  expect(transactions(module).length).toBe(asked);
  module.setFail(0);
  // A refresh by hand asks again, so the page recovers without being reloaded.
  await page.getByRole('button', { name: 'Refresh data' }).click();
  await expect(page.locator('#mac')).toHaveText('3fa2c1', SHOWN);
});

test('the link to the calibration page', async ({ page, peer }) => {
  await openService(page, peer.url, 'fc');
  await page.getByRole('link', { name: 'Calibration T2/T4/T7' }).click();
  await expect(page).toHaveURL(/\/assets\/web\/cal\.html$/);
  await expect(page.locator('h1')).toHaveText('Temperature sensors calibration');
});
