// Moving between the screens of the main page: menu tiles, home and back, the header text of each
// screen, and the collapsible items of the list screens.

import type { Page } from '@playwright/test';
import { createModule } from '../../peer/module.ts';
import { startPeer } from '../../peer/server.ts';
import { test as base, expect, loopbackOnly } from './fixtures.ts';
import {
  HEADER_CLOCK,
  back,
  clockTexts,
  expectScreen,
  home,
  item,
  openScreen,
  waitForMenu,
} from './helpers.ts';
import { setSpeed, startQuickly } from './pace.ts';

type Peer = Awaited<ReturnType<typeof startPeer>>;

// These tests only move between the screens and change nothing on the stove: one stove and page,
// started once, serve all of them in a worker, and each test begins at the menu, brought there by
// the home button. In one worker, in order.
const test = base.extend<
  { app: Page; peer: Peer },
  { shared: { page: Page; peer: Peer; blocked: string[] } }
>({
  shared: [
    async ({ browser }, use) => {
      const module = createModule();
      const peer = await startPeer({ port: 0, routes: [module.route] });
      const context = await browser.newContext();
      const blocked = await loopbackOnly(context);
      const page = await context.newPage();
      // the start-up over, as the first test would find it on a page of its own: waited out at
      // the quicker pace, the tests then at the page's own
      await startQuickly(page);
      await page.goto(`${peer.url}assets/web/index.html`);
      await waitForMenu(page);
      await setSpeed(page, 1);
      await use({ page, peer, blocked });
      await context.close();
      await peer.close();
    },
    { scope: 'worker' },
  ],
  peer: async ({ shared }, use) => use(shared.peer),
  app: async ({ shared }, use) => {
    await home(shared.page);
    await use(shared.page);
    if (shared.blocked.length)
      throw new Error(`requests outside loopback were attempted: ${shared.blocked.join(', ')}`);
  },
});
test.describe.configure({ mode: 'default' });

test.describe('menu tiles', () => {
  for (const [caption, typ] of [
    ['lang01', 2],
    ['lang02', 3],
    ['lang03', 6],
    ['lang04', 5],
  ] as const) {
    test(`tile ${caption} opens screen ${typ}, home leads back to the menu`, async ({ app }) => {
      await waitForMenu(app);
      await app.locator(`#${caption}`).click();
      await expectScreen(app, typ);
      await home(app);
      await expectScreen(app, 1);
    });
  }
});

test('home works from every screen', async ({ app }) => {
  await waitForMenu(app);
  for (const typ of [2, 3, 4, 5, 6, 7, 8, 9]) {
    await openScreen(app, typ);
    await home(app);
    await expectScreen(app, 1);
  }
});

test.describe('back button', () => {
  // screen → where back leads
  const BACK: ReadonlyArray<readonly [number, number]> = [
    [1, 1],
    [2, 1],
    [3, 1],
    [5, 1],
    [6, 1],
    [4, 6],
    [7, 4],
    [8, 4],
    [9, 4],
  ];
  for (const [from, to] of BACK) {
    test(`from screen ${from} to ${to}`, async ({ app }) => {
      await waitForMenu(app);
      await openScreen(app, from);
      await expectScreen(app, from);
      await back(app);
      await expectScreen(app, to);
    });
  }

  test('from the appliance settings back through the gate and the user settings to the menu', async ({
    app,
  }) => {
    await waitForMenu(app);
    await openScreen(app, 9);
    for (const typ of [4, 6, 1, 1]) {
      await back(app);
      await expectScreen(app, typ);
    }
  });
});

// the start-up itself, on a stove and page of its own
base('the home button opens the menu before any data have arrived', async ({ page, peer, blocked }) => {
  // every packet held far longer than the test looks
  await peer.setFaults({ latency: 40_000 });
  await page.goto(`${peer.url}assets/web/index.html`);
  await expectScreen(page, 0);
  await expect(page.locator('#casRegulacie')).toHaveText('xx:xx');
  await back(page);
  await expectScreen(page, 0);
  await home(page);
  await expectScreen(page, 1);
  expect(blocked).toEqual([]);
});

test.describe('header text', () => {
  const TITLES: ReadonlyArray<readonly [number, string]> = [
    [3, 'Archiv Abbrände'],
    [4, 'Einstellungen'],
    [5, 'Informationen'],
    [6, 'Einstellungen'],
    [7, 'Einstellungen'],
    [8, 'Servis'],
    [9, 'Einstellungen PRO'],
  ];

  test('the menu and the live view show the controller clock, other screens their title', async ({
    app,
    peer,
  }) => {
    await waitForMenu(app);
    const header = app.locator('#casRegulacie');
    for (const typ of [1, 2]) {
      await openScreen(app, typ);
      await expect(header).toHaveText(HEADER_CLOCK);
      expect(clockTexts(peer.controller.clock())).toContain(await header.textContent());
      await home(app);
    }
    for (const [typ, title] of TITLES) {
      await openScreen(app, typ);
      await expect(header).toHaveText(title);
      await home(app);
      await expect(header).toHaveText(HEADER_CLOCK);
    }
  });
});

test.describe('collapsible items', () => {
  const ACCENT = 'rgb(191, 64, 57)';
  // screen, two expandable items on it, one item that is not expandable (0: none on that screen)
  const ITEMS: ReadonlyArray<readonly [number, number, number, number]> = [
    [5, 17, 18, 15],
    [6, 12, 13, 11],
    [7, 4, 22, 0],
    [9, 5, 8, 0],
    [8, 9, 19, 0],
  ];

  for (const [typ, a, b, flat] of ITEMS) {
    test(`screen ${typ}: items ${a} and ${b} open one at a time`, async ({ app }) => {
      await waitForMenu(app);
      await openScreen(app, typ);
      const first = item(app, a);
      const second = item(app, b);
      await expect(first.content).toBeHidden();
      await expect(second.content).toBeHidden();

      await first.head.click();
      await expect(first.content).toBeVisible();
      await expect(first.tile).toHaveCSS('background-color', ACCENT);
      await expect(second.tile).not.toHaveCSS('background-color', ACCENT);

      await second.head.click();
      await expect(second.content).toBeVisible();
      await expect(second.tile).toHaveCSS('background-color', ACCENT);
      await expect(first.content).toBeHidden();
      await expect(first.tile).not.toHaveCSS('background-color', ACCENT);

      // the open item's heading closes it again
      await second.head.click();
      await expect(second.content).toBeHidden();
      await expect(second.tile).not.toHaveCSS('background-color', ACCENT);

      if (flat) {
        await first.head.click();
        await expect(first.content).toBeVisible();
        await item(app, flat).head.click();
        await expect(first.content).toBeHidden();
        await expect(item(app, flat).tile).not.toHaveCSS('background-color', ACCENT);
      }

      // a screen change closes whatever is open
      await first.head.click();
      await expect(first.content).toBeVisible();
      await home(app);
      await openScreen(app, typ);
      await expect(first.content).toBeHidden();
      await expect(first.tile).not.toHaveCSS('background-color', ACCENT);
    });
  }
});
