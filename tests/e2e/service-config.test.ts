// The packet communicator against the simulated stove: typed frames reach the simulated
// controller, and its replies come back in their parts with the check of their sum.

import { expect, test } from './fixtures.ts';
import { cellTexts, openService, transactions } from './service-helpers.ts';

/**
 * The order matters: cellTexts returns texts in the order of the ids, so each expected array in
 * these tests reads header, length, type, data, checksum.
 */
const TX = ['dataHeader', 'dataLength', 'dataType', 'dataData', 'dataChecksum'];
const RX = ['rxDataHeader', 'rxDataLength', 'rxDataType', 'rxDataData', 'rxDataChecksum'];

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

test('composes while typing, with the colours', async ({ page, peer }) => {
  await openService(page, peer.url, 'config');
  await expect(page).toHaveTitle('xPico UART-1 communicator');
  expect(await cellTexts(page, [...TX, ...RX])).toEqual(new Array(10).fill(''));
  await page.locator('#typeInput').pressSequentially('39');
  await page.locator('#dataInput').pressSequentially('123');
  // The length counts the type byte and the whole data bytes: three characters hold one whole
  // byte, so 1 + 1 = 02. The sum takes the lone last digit as a value of its own, 0x39 + 0x12 +
  // 0x03 = 0x4e, and is written low byte first as 4e00.
  expect(await cellTexts(page, TX)).toEqual(['aacc3355', '02', '39', '123', '4e00']);
  await expect(page.locator('#dataData')).toHaveCSS('color', 'rgb(208, 0, 0)');
  await expect(page.locator('#dataType')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // With the half byte gone the length stays 02, but the sum drops to 0x39 + 0x12 = 0x4b.
  await page.locator('#dataInput').press('Backspace');
  await expect(page.locator('#dataData')).toHaveCSS('color', 'rgb(0, 0, 0)');
  expect(await cellTexts(page, TX)).toEqual(['aacc3355', '02', '39', '12', '4b00']);
});

test('a read of 0x39 goes out and its reply is shown in parts with OK', async ({ page, peer, module }) => {
  peer.controller.setCalibration(1, 0, -1);
  await openService(page, peer.url, 'config');
  await page.locator('#typeInput').pressSequentially('39');
  await page.getByRole('button', { name: 'SEND' }).click();
  // codes 110 100 90, temperatures 21 20 19 (+50): 0x39 + 0x6e + 0x64 + 0x5a + 0x47 + 0x46 + 0x45 = 0x237
  await expect(page.locator('#rxDataChecksum')).toHaveText('0237 OK');
  expect(await cellTexts(page, RX)).toEqual(['aacc3355', '07', '39', '6e 64 5a 47 46 45 ', '0237 OK']);
  expect(transactions(module)).toEqual([{ m: '500', frame: 'aacc335501393900' }]);
});

test('a typed calibration command changes the controller, and its acknowledgement is shown', async ({
  page,
  peer,
}) => {
  // Starts away from zero, so that the zeros expected below can come from nothing but the command:
  // 0x64 is code 100, which stands for a correction of 0.
  peer.controller.setCalibration(2, 2, 2);
  await openService(page, peer.url, 'config');
  await page.locator('#typeInput').pressSequentially('40');
  await page.locator('#dataInput').pressSequentially('646464');
  // Type plus three data bytes give length 04, and 0x40 + 3 × 0x64 = 0x16c goes out low byte first
  // as 6c01.
  expect(await cellTexts(page, TX)).toEqual(['aacc3355', '04', '40', '646464', '6c01']);
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect.poll(() => ({ ...peer.controller.calibration })).toEqual({ t2: 0, t4: 0, t7: 0 });
  await expect(page.locator('#rxDataChecksum')).toHaveText('0040 OK');
  expect(await cellTexts(page, RX)).toEqual(['aacc3355', '01', '40', '', '0040 OK']);
});

test('a frame the controller cannot take leaves the RX table as it was', async ({ page, peer }) => {
  await openService(page, peer.url, 'config');
  await page.locator('#typeInput').pressSequentially('22');
  await page.getByRole('button', { name: 'SEND' }).click();
  // Waits for the first reply; otherwise the snapshot below could be taken of a table that is
  // still empty or about to change.
  await expect(page.locator('#rxDataType')).toHaveText('22');
  const before = await cellTexts(page, RX);
  // an odd number of data characters: the module refuses the transaction
  await page.locator('#dataInput').pressSequentially('1');
  await page.getByRole('button', { name: 'SEND' }).click();
  // A fixed wait, because a retrying assertion on an unchanged table would pass at once, before a
  // late reply could alter it.
  await page.waitForTimeout(1000);
  expect(await cellTexts(page, RX)).toEqual(before);
});
