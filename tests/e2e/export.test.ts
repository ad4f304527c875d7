// Saving a burn from the chart screens: the file is the record the chart shows, named by its start,
// and an empty archive slot offers nothing to save.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openScreen, waitForMenu } from './helpers.ts';
import { burnCsv, burnFileName, burnJson } from '../../ui/charts/export.ts';

/**
 * The wait for the download is set up before the click: array elements are evaluated in order, so
 * a download that starts at once is not missed. The body is read back from the file the browser
 * saved, as UTF-8 text.
 */
async function download(app: Page, id: string) {
  const [dl] = await Promise.all([app.waitForEvent('download'), app.locator(`#${id}`).click()]);
  return { name: dl.suggestedFilename(), body: await readFile(await dl.path(), 'utf8') };
}

test.describe('archive', () => {
  // from the menu, with the start-up behind it
  test.use({ peerOptions: { archive: 2 }, warmStart: true });

  test('the burn shown is saved as CSV and JSON; past the last burn the buttons are off', async ({
    app,
    peer,
  }) => {
    await waitForMenu(app);
    await openScreen(app, 3);
    // The expected files are built from the controller's own record, with the slot number added as
    // `cislo`, so the name and the whole body must match exactly.
    const burn1 = { cislo: 1, ...peer.controller.record(1) };
    await expect(app.locator('#archivCsv')).toBeEnabled();
    await expect(app.locator('#archivUlozText')).toHaveText('Diesen Abbrand speichern');

    const csv = await download(app, 'archivCsv');
    expect(csv).toEqual({ name: burnFileName(burn1, 'csv'), body: burnCsv(burn1) });
    const json = await download(app, 'archivJson');
    expect(json).toEqual({ name: burnFileName(burn1, 'json'), body: burnJson(burn1) });

    await app.locator('#grafBtnD').click();
    const burn2 = { cislo: 2, ...peer.controller.record(2) };
    // The heading must have stopped saying it is waiting before the second burn is saved.
    await expect(app.locator('#datumGrafu')).not.toHaveText(/Warten/);
    expect((await download(app, 'archivCsv')).body).toBe(burnCsv(burn2));

    // burn 3 is an empty slot
    await app.locator('#grafBtnD').click();
    // With `archive: 2` two steps from burn 1 lead past the last record; this heading shows that
    // the page has got there before the buttons are checked.
    await expect(app.locator('#datumGrafu')).toHaveText('Ohne Datensätzen');
    await expect(app.locator('#archivCsv')).toBeDisabled();
    await expect(app.locator('#archivJson')).toBeDisabled();
  });
});

test.describe('current burn', () => {
  // from the menu, with the start-up behind it
  test.use({ peerOptions: { burning: 30, language: 0 }, warmStart: true });

  test('the running burn is saved under its start', async ({ app, peer }) => {
    await waitForMenu(app);
    await openScreen(app, 2);
    await expect(app.locator('#grafUlozText')).toHaveText('Save this burn');
    await expect(app.locator('#grafCsv')).toBeEnabled();
    // The burn goes on while the file is saved, so later rows may differ from this record: only
    // the name and the first two lines are compared with it.
    const now = { cislo: 0, ...peer.controller.record(0) };
    const csv = await download(app, 'grafCsv');
    expect(csv.name).toBe(burnFileName(now, 'csv'));
    expect(csv.body.split('\r\n').slice(0, 2)).toEqual(burnCsv(now).split('\r\n').slice(0, 2));
    // The line breaks on both sides make this match one whole row: `30,412,3,` fits, its last
    // field empty, while a row starting with `130,` does not.
    expect(csv.body).toMatch(/\r\n30,\d+,\d,\d*\r\n/);
  });
});
