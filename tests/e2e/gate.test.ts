// The password gate: each access code opens its screen at its level, a wrong one keeps the gate
// open, and the level decides whether the combustion parameters can be seen.

import type { AccessCodeName } from '../../config/settings.ts';
import { expect, test } from './fixtures.ts';
import { back, code, enterCode, expectScreen, item, openGate, waitForMenu } from './helpers.ts';

// each test starts from the menu, with the start-up behind it; in one worker, in order, so each
// finds the page opened for it
test.use({ warmStart: true });
test.describe.configure({ mode: 'default' });

// code, screen it opens, whether the combustion parameter item is there, how it is submitted
const CODES: ReadonlyArray<readonly [AccessCodeName, number, boolean | null, 'enter' | 'ok']> = [
  ['installer', 7, false, 'enter'],
  ['extended', 7, true, 'ok'],
  ['full', 9, true, 'enter'],
  ['user1', 6, null, 'ok'],
  ['user2', 6, null, 'enter'],
  ['service', 8, null, 'ok'],
];

test.describe('access codes', () => {
  for (const [name, typ, parametre, via] of CODES) {
    test(`the ${name} code (${via}) opens screen ${typ}`, async ({ app }) => {
      await waitForMenu(app);
      await openGate(app);
      await enterCode(app, code(name), via);
      await expectScreen(app, typ);
      if (parametre !== null) {
        const params = app.locator('#parametre');
        if (parametre) {
          await expect(params).toBeVisible();
          await item(app, 5).head.click();
          await expect(app.locator('#tStart')).toBeVisible();
        } else {
          await expect(params).toBeHidden();
          // every other appliance item is still offered
          for (const n of [1, 4, 22, 6, 7, 8]) await expect(item(app, n).head).toBeVisible();
        }
      }
      // what was typed does not stay in the field
      await back(app);
      if (typ === 6) await expectScreen(app, 1);
      else {
        await expectScreen(app, 4);
        await expect(app.locator('#password')).toHaveValue('');
      }
    });
  }
});

test.describe('a wrong code', () => {
  for (const via of ['enter', 'ok'] as const) {
    test(`(${via}) empties the field and asks again`, async ({ app }) => {
      await waitForMenu(app);
      await openGate(app);
      const field = app.locator('#password');
      await expect(field).toHaveAttribute('placeholder', 'Passwort...');
      // a code with a wrong case, and one with a character too many, are wrong codes too
      for (const typed of [code('installer').toUpperCase(), `${code('full')}x`, 'nichts']) {
        await enterCode(app, typed, via);
        await expectScreen(app, 4);
        await expect(field).toHaveValue('');
        await expect(field).toHaveAttribute('placeholder', 'Noch einmal...');
      }
      // the next right code still works, and the placeholder is back to the plain request
      await enterCode(app, code('extended'), via);
      await expectScreen(app, 7);
      await back(app);
      await expect(field).toHaveAttribute('placeholder', 'Passwort...');
    });
  }

  test('an empty field opens nothing', async ({ app }) => {
    await waitForMenu(app);
    await openGate(app);
    await enterCode(app, '', 'ok');
    await expectScreen(app, 4);
    await expect(app.locator('#password')).toHaveAttribute('placeholder', 'Noch einmal...');
  });
});

test('the field takes at most 14 characters and hides what is typed', async ({ app }) => {
  await waitForMenu(app);
  await openGate(app);
  const field = app.locator('#password');
  await expect(field).toHaveAttribute('type', 'password');
  await field.pressSequentially('abcdefghijklmnopqrst');
  await expect(field).toHaveValue('abcdefghijklmn');
});

test('the level is the last code entered: installer after full hides the parameters again', async ({
  app,
}) => {
  await waitForMenu(app);
  await openGate(app);
  await enterCode(app, code('full'));
  await expectScreen(app, 9);
  await expect(app.locator('#parametre')).toBeVisible();
  await back(app);
  await enterCode(app, code('installer'));
  await expectScreen(app, 7);
  await expect(app.locator('#parametre')).toBeHidden();
});

test('the page holds no code, only a derived key with a salt of its own for each', async ({
  app,
  request,
}) => {
  await waitForMenu(app);
  const scripts = await app
    .locator('script[src]')
    .evaluateAll((els) => els.map((e) => (e as HTMLScriptElement).src));
  let source = '';
  for (const src of scripts) source += await (await request.get(src)).text();
  // imported chunks belong to the page too
  for (const m of source.matchAll(/["'](\.\/[\w.-]+\.js)["']/g))
    source += await (await request.get(new URL(m[1], scripts[0]).href)).text();
  expect(source.length).toBeGreaterThan(1000);
  for (const name of ['installer', 'extended', 'full', 'user1', 'user2', 'service'] as const) {
    expect(source).not.toContain(code(name));
  }
  const salts = [...source.matchAll(/salt:\s*["'`]([0-9a-f]{32})["'`]/g)].map((m) => m[1]);
  expect(salts).toHaveLength(6);
  expect(new Set(salts).size).toBe(6);
});

test("Enter pressed twice opens the code's screen and stays there", async ({ app }) => {
  await waitForMenu(app);
  await openGate(app);
  const field = app.locator('#password');
  await field.fill(code('installer'));
  await field.focus();
  // both presses reach the page before the first derivation has ended
  await app.evaluate(() => {
    const f = document.getElementById('password')!;
    for (let i = 0; i < 2; i++)
      f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
  });
  await expectScreen(app, 7);
  await expect(app.locator('#parametre')).toBeHidden();
});
