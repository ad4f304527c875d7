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

// The page's timers run faster than their due: the start-up, the read-backs and the 20 s limit on
// them take a fraction of their time, in the same order. Its exchange time-out and lost-link checks
// (5 s and more) keep their true length, so a slow reply on a busy machine is not taken for a
// failed one. The tests of a failing link run those faster too, as the rest, at a modest pace.
const PACE = 8;
const LINK_PACE = 4;
test.use({ pageSpeed: PACE, pageSpeedKeepFrom: 5_000 });

/**
 * Long enough for the page to have sent what it should not: twice as long in its own time as at
 * the true pace, and half a second at least.
 */
const quiet = (app: Page, trueMs: number, pace = PACE) =>
  app.waitForTimeout(Math.max(500, (2 * trueMs) / pace));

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

      // someone changes, at the stove, what the service screen may put back: what the user
      // settings show, the level of the service screen reaching no other settings screen
      Object.assign(model, { parameterF5O: 45, apRezim: 1 });

      const sent = commandsSent(app);
      await chooseFile(app, file);
      await expect(app.locator('#zalohaSprava')).toHaveText('These values will change:');
      const rows = app.locator('#zalohaZoznam tr');
      await expect(rows.filter({ hasText: /^SZV/ })).toHaveText(
        `SZV45 min→${String(before.parameterF5O)} min`,
      );
      expect(sent).toEqual([]);

      await app.locator('#zalohaOdosli').click();
      await expect(app.locator('.backup-heading')).toHaveText(['The controller now holds:'], {
        timeout: 30_000,
      });
      await expect(app.locator('#zalohaZoznam')).not.toContainText('Not taken');
      expect(snapshot(model)).toEqual(before);
      expect(sent).toEqual([0x31, 0x38]);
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
    'Tieto hodnoty sa tu nedajú nastaviť. Nič sa neodoslalo.',
  ],
  [
    'with a start temperature as text',
    (f) => ({ ...f, settings: { ...(f.settings as Model), parameterT1S: '150' } }),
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
    // every file below would change the closing delay if it were taken
    (good.settings as Model).parameterF5O = 55;
    const before = snapshot(peer.controller.model);
    const sent = commandsSent(app);
    for (const [name, edit, message] of REFUSED) {
      const path = join(info.outputDir, `${name.replace(/\W+/g, '-')}.json`);
      const body = edit(good);
      await writeFile(path, typeof body === 'string' ? body : JSON.stringify(body));
      await chooseFile(app, path);
      await expect(app.locator('#zalohaSprava'), name).toHaveText(message);
      await expect(app.locator('#zalohaPotvrd')).toBeHidden();
    }
    await quiet(app, 1500);
    expect(sent).toEqual([]);
    expect(snapshot(peer.controller.model as unknown as Model)).toEqual(before);
  });
});

/** The file the page saves now, with `edit` laid over its settings, written beside the test. */
async function editedBackup(app: Page, dir: string, name: string, edit: Model): Promise<string> {
  const file = JSON.parse(await readFile(await saveBackup(app, dir), 'utf8')) as Model;
  Object.assign(file.settings as Model, edit);
  const path = join(dir, `${name.replace(/\W+/g, '-')}.json`);
  await writeFile(path, JSON.stringify(file));
  return path;
}

const APPLIANCE = 'Heizeinsazt / Feuerraum';

// Written by hand: what a file may hold that the service screen (access level 0) cannot set. The
// stove holds appliance 9/1, hood mode 1 with 10 min, exhauster mode 2 with 10 min, every alarm on.
const NOT_HERE: ReadonlyArray<readonly [string, Model, ReadonlyArray<readonly [string, string]>]> = [
  // offered on the appliance screen, which this level does not reach
  ['another offered model', { model: 3 }, [[APPLIANCE, 'DRAVOLINDER / DL 3 / 4 kg / 80°C']]],
  [
    'relay modes and intervals',
    { rezimDg: 2, rezimDgInterval: 30, rezimKv: 0, rezimKvInterval: 60 },
    [
      ['KWL', 'Verbrennung'],
      ['KWL', '30 min'],
      ['EXA', 'OFF'],
      ['EXA', '60 min'],
    ],
  ],
  ['an alarm sound', { alarm1M: 0x6a }, [['Flue gas temperature too high', 'OFF']]],
  [
    'combustion parameters, which this level does not show',
    { parameterT1S: 900, parameterF2S1: 10, parameterF2P: 20, parameterF5S1: 100, parameterF2M: 60 },
    [
      ['Ts', '900 °C'],
      ['S2', '10 %'],
      ['DS3', '20 %'],
      ['S5', '100 %'],
      ['SS2', '60 min'],
    ],
  ],
  [
    'values off their steps',
    { parameterT1S: 51, parameterF2S1: 41, parameterF5O: 7, rezimDgInterval: 25 },
    [
      ['KWL', '25 min'],
      ['Ts', '51 °C'],
      ['S2', '41 %'],
      ['SZV', '7 min'],
    ],
  ],
  ['a manufacturer the list does not offer', { vyrobca: 2, model: 1 }, [[APPLIANCE, 'MAKER B / B 01']]],
  ['a model the list does not offer', { model: 5 }, [[APPLIANCE, 'DRAVOLINDER / Universal 80°C']]],
  ['a hood mode of 3', { rezimDg: 3 }, [['KWL', '3']]],
];

test.describe('values this level cannot set', () => {
  test.use({ peerOptions: { language: 0 } });
  // each test starts from the menu, with the start-up behind it; in one worker, in order, so each
  // finds the page opened for it
  test.use({ warmStart: true });
  test.describe.configure({ mode: 'default' });

  for (const [name, edit, refused] of NOT_HERE) {
    test(`${name}: the file is refused, its values named, nothing sent`, async ({ app, peer }, info) => {
      await waitForMenu(app);
      await openScreen(app, 8);
      const model = peer.controller.model as unknown as Model;
      const before = snapshot(model);
      // a Wi-Fi mode this level may set beside them: the file is refused all the same
      const path = await editedBackup(app, info.outputDir, name, { ...edit, apRezim: 1 });
      const sent = commandsSent(app);
      await chooseFile(app, path);
      await expect(app.locator('#zalohaSprava')).toHaveText(
        'These values cannot be set here. Nothing was sent.',
      );
      const rows = app.locator('#zalohaZoznam tr');
      await expect(rows).toHaveCount(refused.length);
      for (const [k, [label, value]] of refused.entries()) {
        await expect(rows.nth(k).locator('td').nth(0)).toHaveText(label);
        await expect(rows.nth(k).locator('td').nth(1)).toHaveText(value);
        await expect(rows.nth(k).locator('td').nth(2)).not.toBeEmpty();
      }
      await expect(app.locator('#zalohaPotvrd')).toBeHidden();
      await quiet(app, 1500);
      expect(sent).toEqual([]);
      expect(snapshot(model)).toEqual(before);
    });
  }
});

test.describe('alarm sounds from a file', () => {
  test.use({ peerOptions: { language: 0 } });

  // the alarm screen is not reached from the service screen: a file that would change a box the
  // screen shows is refused, and only those boxes are named
  test('basic board: refused, only the boxes the alarm screen shows named', async ({ app, peer }, info) => {
    await waitForMenu(app);
    await openScreen(app, 8);
    const model = peer.controller.model as unknown as Model;
    Object.assign(model, { alarm1M: 0x46, alarm2M: 0x01 });
    // the flame sensor alarm off; the control-board bit cleared; bits without a box set
    const path = await editedBackup(app, info.outputDir, 'masks', {
      alarm1M: 0x02 | 0x08 | 0x20 | 0x80,
      alarm2M: 0xfc,
    });
    const sent = commandsSent(app);
    await chooseFile(app, path);
    await expect(app.locator('#zalohaSprava')).toHaveText(
      'These values cannot be set here. Nothing was sent.',
    );
    await expect(app.locator('#zalohaZoznam tr td:first-child')).toHaveText([
      'Flue gas temperature too high',
    ]);
    await expect(app.locator('#zalohaPotvrd')).toBeHidden();
    await quiet(app, 1500);
    expect(sent).toEqual([]);
    expect([model.alarm1M, model.alarm2M]).toEqual([0x46, 0x01]);
  });

  test.describe('water board', () => {
    test.use({ peerOptions: { board: 'water', language: 0 } });

    test('the buffer middle/bottom alarm, which has no box, is not named', async ({ app, peer }, info) => {
      await waitForMenu(app);
      await openScreen(app, 8);
      const model = peer.controller.model as unknown as Model;
      Object.assign(model, { alarm1M: 0x6e, alarm2M: 0x03 });
      const path = await editedBackup(app, info.outputDir, 'water-masks', { alarm1M: 0x4e, alarm2M: 0x01 });
      await chooseFile(app, path);
      await expect(app.locator('#zalohaSprava')).toHaveText(
        'These values cannot be set here. Nothing was sent.',
      );
      await expect(app.locator('#zalohaZoznam tr td:first-child')).toHaveText([
        'Water temperature in the accumulation tank too high',
      ]);
      expect([model.alarm1M, model.alarm2M]).toEqual([0x6e, 0x03]);
    });
  });
});

test.describe('the link while restoring', () => {
  // every timer at one pace, so the lost link shows while the read-backs wait, as at the true pace;
  // the exchange time-out is a quarter of its length then, which a busy machine still answers in
  test.use({ peerOptions: { language: 0 }, pageSpeed: LINK_PACE, pageSpeedKeepFrom: 0 });

  test('the controller cannot be read before the comparison: said so, nothing sent', async ({
    app,
    peer,
  }, info) => {
    test.setTimeout(90_000);
    await waitForMenu(app);
    await openScreen(app, 8);
    const model = peer.controller.model as unknown as Model;
    const path = await editedBackup(app, info.outputDir, 'unread', {
      parameterF5O: (model.parameterF5O as number) === 45 ? 50 : 45,
    });
    const before = snapshot(model);
    const sent = commandsSent(app);
    await peer.setFaults({ down: true });
    await chooseFile(app, path);
    await expect(app.locator('#zalohaSprava')).toHaveText(
      'The controller could not be read. Nothing was sent.',
      { timeout: 30_000 },
    );
    await expect(app.locator('#zalohaPotvrd')).toBeHidden();
    await expect(app.locator('#zalohaObnov')).toBeEnabled();
    await peer.setFaults({ down: false });
    await quiet(app, 3000, LINK_PACE);
    expect(sent).toEqual([]);
    expect(snapshot(model)).toEqual(before);
  });

  test('a link drop during Send: not yet confirmed, then taken once the link is back', async ({
    app,
    peer,
  }, info) => {
    test.setTimeout(90_000);
    await waitForMenu(app);
    await openScreen(app, 8);
    const model = peer.controller.model as unknown as Model;
    const delay = (model.parameterF5O as number) === 45 ? 50 : 45;
    const path = await editedBackup(app, info.outputDir, 'drop', { parameterF5O: delay });
    await chooseFile(app, path);
    await expect(app.locator('#zalohaSprava')).toHaveText('These values will change:');
    await peer.setFaults({ down: true });
    await app.locator('#zalohaOdosli').click();
    await expect(app.locator('.backup-heading')).toHaveText(['Not yet confirmed by the controller:'], {
      timeout: 40_000,
    });
    await expect(app.locator('#zalohaZoznam tr')).toHaveText([/^SZV/]);
    await peer.setFaults({ down: false });
    await expect(app.locator('.backup-heading')).toHaveText(['The controller now holds:'], {
      timeout: 30_000,
    });
    await expect(app.locator('#zalohaZoznam tr')).toHaveText([/^SZV/]);
    expect(model.parameterF5O).toBe(delay);
  });
});
