// Texts of the main page in the stove's language, and a new language chosen in the user settings
// and stored by the stove.

import type { Page } from '@playwright/test';
import { SETTINGS_LABELS } from '../../ui/settings/labels.ts';
import { LABELS } from '../../ui/shell/language.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';
import { addTexts, text, type TextName } from '../../words/texts.ts';
import { expect, test } from './fixtures.ts';
import { home, item, openScreen, waitForMenu } from './helpers.ts';

// the user settings' labels come with the settings screens' part
addTexts(SETTINGS_TEXTS);
const entryOf = (id: string): TextName => {
  const row = [...LABELS, ...SETTINGS_LABELS].find(([el]) => el === id);
  if (!row) throw new Error(`no label ${id}`);
  return row[1];
};

// labels on the menu, the information screen and the user settings
const MENU_LABELS = ['lang01', 'lang02', 'lang03', 'lang04'];
const INFO_LABELS = ['lang64', 'lang75', 'lang65', 'lang66', 'lang69', 'lang72'];
const USER_LABELS = ['lang54', 'lang56', 'lang58', 'lang62', 'lang76'];

async function expectLabels(app: Page, ids: readonly string[], jazyk: number): Promise<void> {
  for (const id of ids) await expect(app.locator(`#${id}`), id).toHaveText(text(entryOf(id), jazyk));
}

// in one worker, in order, each test from the menu with the start-up behind it: a test on a stove of
// the same language as the one before finds its page opened while that one ran
test.describe.configure({ mode: 'default' });
test.use({ warmStart: true });

test.describe('the stove’s language', () => {
  // stove language, what the relays and the door read in it
  for (const [jazyk, name, relays, door] of [
    [0, 'English', ['ON', 'OFF'], ['OPEN', 'CLOSED']],
    [1, 'German', ['ON', 'OFF'], ['AUF', 'ZU']],
    [2, 'Slovak', ['ZAP', 'VYP'], ['OTVORENÉ', 'ZAVRETÉ']],
  ] as const) {
    test.describe(name, () => {
      test.use({ peerOptions: { language: jazyk } });

      test('relabels the screens and writes the live and header texts in it', async ({ app }) => {
        await waitForMenu(app);
        await expectLabels(app, MENU_LABELS, jazyk);

        await openScreen(app, 5);
        await expect(app.locator('#casRegulacie')).toHaveText(text('strInfo', jazyk));
        await item(app, 17).head.click();
        await expectLabels(app, INFO_LABELS, jazyk);
        await home(app);

        await openScreen(app, 6);
        await expectLabels(app, USER_LABELS, jazyk);
        await item(app, 20).head.click();
        await expect(app.locator('#lang63')).toHaveText(text('str63', jazyk));
        await app.locator('#lang63').click();
        await expect(app.locator('#password')).toHaveAttribute('placeholder', text('strHeslo', jazyk));
        await home(app);

        await openScreen(app, 3);
        await expect(app.locator('#grafBtnD')).toHaveText(text('strGrafBtnD', jazyk));
        await expect(app.locator('#casRegulacie')).toHaveText(text('strArchiv', jazyk));
        await home(app);

        await openScreen(app, 2);
        await expect(app.locator('#ledDgUdaj')).toHaveText(new RegExp(`^(${relays.join('|')})$`));
        await expect(app.locator('#ledKvUdaj')).toHaveText(new RegExp(`^(${relays.join('|')})$`));
        await expect(app.locator('#ledTkUdaj')).toHaveText(new RegExp(`^(${door.join('|')})$`));
      });

      if (jazyk === 0)
        test('names every icon of the help table', async ({ app }) => {
          await waitForMenu(app);
          await openScreen(app, 5);
          await item(app, 17).head.click();
          const names: Record<string, string> = {
            lang66: 'Flame temperature',
            lang67: 'Flap position',
            lang68: 'Burn time',
            lang70: 'Flue gas exhauster',
            lang71: 'Kitchen hood',
            lang72: 'T2 - Boiler temperature',
            lang73: 'T4 - Buffer top temperature',
            lang74: 'Circulation pump',
          };
          for (const [id, name] of Object.entries(names))
            await expect(app.locator(`#${id}`), id).toHaveText(name);
          await expect(app.locator('#lang69')).toHaveText('Door');
          // headings whose English text is German
          await expect(app.locator('#lang75')).toHaveText('Alarmliste >');
        });
    });
  }
});

test.describe('choosing a language', () => {
  /** Picks an option of the open language list; returns the alert's text, accepted at once. */
  async function choose(app: Page, value: string): Promise<string> {
    // the alert holds the page until it is closed, so it is answered from the dialog event itself
    const message = new Promise<string>((ok) => {
      app.once('dialog', (d) => {
        ok(d.message());
        void d.accept();
      });
    });
    await app.locator('#jazyk').selectOption(value);
    return message;
  }

  // after the Slovak stove's labels, so that its page is opened while those are checked
  test.describe('on a Slovak stove', () => {
    test.use({ peerOptions: { language: 2 } });

    test('back to German: the alert is in Slovak, the stove stores German', async ({ app, peer }) => {
      await waitForMenu(app);
      await openScreen(app, 6);
      await item(app, 21).head.click();
      // the list starts on "Deutsch": picking Slovak first, then German, makes two changes
      expect(await choose(app, '2')).toBe('Znovu načítajte stránku');
      expect(await choose(app, '1')).toBe('Znovu načítajte stránku');
      await expect.poll(() => peer.controller.model.jazyk, { timeout: 10_000 }).toBe(1);

      await app.reload();
      await waitForMenu(app);
      await expectLabels(app, MENU_LABELS, 1);
    });
  });

  test('Slovak on a German stove: alert in German, stove stores it, labels follow on reload', async ({
    app,
    peer,
  }) => {
    await waitForMenu(app);
    await openScreen(app, 6);
    await item(app, 21).head.click();
    const list = app.locator('#jazyk');
    await expect(list).toHaveValue('1');

    expect(await choose(app, '2')).toBe('Reload page please');
    await expect.poll(() => peer.controller.model.jazyk, { timeout: 10_000 }).toBe(2);
    // the stove's other values in the same command stay as they were
    expect(peer.controller.model.typPcb).toBe(0);
    expect([
      peer.controller.model.predajRok,
      peer.controller.model.predajMes,
      peer.controller.model.predajDen,
    ]).toEqual([24, 3, 18]);

    // the headings wait for the next combined settings; the texts written from now on do not
    await expect(app.locator('#lang76')).toHaveText('Sprache >');
    await home(app);
    await expect(app.locator('#lang01')).toHaveText('Aktuelle Verbrennung');
    await openScreen(app, 2);
    await expect(app.locator('#ledDgUdaj')).toHaveText(/^(ZAP|VYP)$/);
    await expect(app.locator('#ledTkUdaj')).toHaveText(/^(OTVORENÉ|ZAVRETÉ)$/);
    await home(app);
    await openScreen(app, 5);
    await expect(app.locator('#casRegulacie')).toHaveText('Informácie');

    await app.reload();
    await waitForMenu(app);
    await expectLabels(app, MENU_LABELS, 2);
    await openScreen(app, 6);
    await expectLabels(app, USER_LABELS, 2);
    // the list does not show the stored language: it starts on its first option
    await expect(list).toHaveValue('1');
  });
});
