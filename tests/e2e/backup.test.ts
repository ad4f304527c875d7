// Settings backup on the service screen against the simulated stove: a saved file put back after
// the stove's settings were changed leaves the stove as it was; a refused file sends nothing.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openScreen, waitForMenu } from './helpers.ts';

const FIELDS = [
  'vyrobca',
  'model',
  'rezimDg',
  'rezimDgInterval',
  'rezimKv',
  'rezimKvInterval',
  'parameterT1S',
  'parameterF2S1',
  'parameterF2P',
  'parameterF3S1',
  'parameterF3P',
  'parameterF4S1',
  'parameterF4P',
  'parameterF5S1',
  'parameterF2M',
  'parameterF5O',
  'alarm1M',
  'alarm2M',
  'apRezim',
  'poStart',
  'poStop',
  'apHeslo',
  'parameterT1A',
] as const;

type Model = Record<string, unknown>;
const snapshot = (m: Model) => Object.fromEntries(FIELDS.map((f) => [f, structuredClone(m[f])]));

/** Commands the page sent, by type, from the moment this is called. */
function commandsSent(app: Page): number[] {
  const sent: number[] = [];
  app.on('request', (r) => {
    const m = /\/direct\/([0-9a-f]{2})$/.exec(r.url());
    if (m && r.method() === 'POST' && !['35'].includes(m[1])) sent.push(Number.parseInt(m[1], 16));
  });
  return sent;
}

async function saveBackup(app: Page, dir: string): Promise<string> {
  const [dl] = await Promise.all([app.waitForEvent('download'), app.locator('#zalohaUloz').click()]);
  expect(dl.suggestedFilename()).toMatch(/^settings-20\d\d-\d\d-\d\d-\d{4}\.json$/);
  const path = join(dir, dl.suggestedFilename());
  await dl.saveAs(path);
  return path;
}

async function chooseFile(app: Page, path: string): Promise<void> {
  const [chooser] = await Promise.all([app.waitForEvent('filechooser'), app.locator('#zalohaObnov').click()]);
  await chooser.setFiles(path);
}

for (const board of ['basic', 'water'] as const) {
  test.describe(`${board} board`, () => {
    test.use({ peerOptions: { board, language: 0 } });

    test('saved, the stove changed, restored: the stove holds what it held', async ({ app, peer }, info) => {
      await waitForMenu(app);
      await openScreen(app, 8);
      await expect(app.locator('#zalohaUloz')).toBeEnabled();
      const model = peer.controller.model as unknown as Model;
      const before = snapshot(model);
      const file = await saveBackup(app, info.outputDir);
      expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({
        format: 'stove-settings',
        version: 1,
        board,
      });

      // someone changes the settings at the stove
      Object.assign(model, {
        parameterF2S1: 55,
        parameterF3P: 75,
        rezimDg: 2,
        rezimKvInterval: 60,
        alarm1M: 0x40,
        apRezim: 1,
      });
      if (board === 'water') Object.assign(model, { poStart: 66 });

      const sent = commandsSent(app);
      await chooseFile(app, file);
      await expect(app.locator('#zalohaSprava')).toHaveText('These values will change:');
      const rows = app.locator('#zalohaZoznam tr');
      const before2 = `${before.parameterF2S1} %`;
      await expect(rows.filter({ hasText: /^S2/ })).toHaveText(`S255 %→${before2}`);
      expect(sent).toEqual([]);

      await app.locator('#zalohaOdosli').click();
      await expect(app.locator('.backup-heading')).toHaveText(['The controller now holds:'], {
        timeout: 30_000,
      });
      await expect(app.locator('#zalohaZoznam')).not.toContainText('Not taken');
      expect(snapshot(model)).toEqual(before);
      expect(new Set(sent)).toEqual(
        new Set(board === 'water' ? [0x13, 0x21, 0x31, 0x33, 0x38] : [0x13, 0x31, 0x33, 0x38]),
      );
    });
  });
}

const REFUSED: ReadonlyArray<readonly [string, (f: Model) => unknown, string]> = [
  [
    'from a water board',
    (f) => ({ ...f, board: 'water' }),
    'Tento súbor je z iného typu dosky. Nič sa neodoslalo.',
  ],
  ['of version 7', (f) => ({ ...f, version: 7 }), 'Tento súbor má neznámu verziu. Nič sa neodoslalo.'],
  [
    'with a flap at 300 %',
    (f) => ({ ...f, settings: { ...(f.settings as Model), parameterF2S1: 300 } }),
    'Tento súbor obsahuje hodnoty, ktoré regulátor neprijme. Nič sa neodoslalo.',
  ],
  ['that is no settings file', () => 'burn,3', 'Toto nie je súbor s nastaveniami. Nič sa neodoslalo.'],
];

test.describe('refused files', () => {
  test.use({ peerOptions: { language: 2 } });

  test('a clear message and nothing sent', async ({ app, peer }, info) => {
    await waitForMenu(app);
    await openScreen(app, 8);
    const good = JSON.parse(await readFile(await saveBackup(app, info.outputDir), 'utf8')) as Model;
    // every file below would change the flap of phase 2 if it were taken
    (good.settings as Model).parameterF2S1 = 55;
    const before = snapshot(peer.controller.model as unknown as Model);
    const sent = commandsSent(app);
    for (const [name, edit, message] of REFUSED) {
      const path = join(info.outputDir, `${name.replace(/\W+/g, '-')}.json`);
      const body = edit(good);
      await writeFile(path, typeof body === 'string' ? body : JSON.stringify(body));
      await chooseFile(app, path);
      await expect(app.locator('#zalohaSprava'), name).toHaveText(message);
      await expect(app.locator('#zalohaPotvrd')).toBeHidden();
    }
    await app.waitForTimeout(1500);
    expect(sent).toEqual([]);
    expect(snapshot(peer.controller.model as unknown as Model)).toEqual(before);
  });
});
