// The phone app in a real home, through the stand-in for the native layer: it learns where the
// board is, takes a typed address (and refuses one off the local network), remembers the address
// that answered across a reload, binds to Wi-Fi before its first request, and keeps its link
// going when a native call never ends or the board is silent, unreachable or refuses. The build's
// access point is the test's simulated stove on loopback; the other board addresses are routed by
// the stand-in to loopback, so nothing leaves this machine.

import type { Frame, Page } from '@playwright/test';
import { BOARDS_KEY } from '../../link/board.ts';
import { installStandIn, type Reach, type StandIn } from './native-standin.ts';
import { expect, paceTimers, test } from './phone-fixtures.ts';
import { startQuickly } from './pace.ts';
import { code, enterCode } from './helpers.ts';

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

const HOME = 'http://10.0.0.57';
const MENU_TIMEOUT = 30_000;

const mainFrame = (page: Page) => page.frame({ url: /assets\/web\/index\.html/ })!;

async function openApp(page: Page, url: string): Promise<Frame> {
  await page.goto(url);
  const main = mainFrame(page);
  await expect(main.locator('#sMenu')).toBeVisible({ timeout: MENU_TIMEOUT });
  return main;
}

const origins = (s: StandIn, from = 0) => [
  ...new Set(s.requests.slice(from).map((r) => new URL(r.url).origin)),
];
const kept = (s: StandIn) => JSON.parse(s.prefs.get(BOARDS_KEY) ?? '[]') as string[];

test.describe('the board joined to the home network', () => {
  // the module is on the home network from the start and reports its address there
  test.use({ moduleOptions: { profiles: ['Kachelofen & Co'] } });

  test('the Wi-Fi screen offers its address, the app switches when it answers there, and keeps it across a reload', async ({
    page,
    peer,
    phone,
  }) => {
    const standIn = await installStandIn(page);
    standIn.network.set(HOME, peer.url);
    const ap = new URL(peer.url).origin;
    await startQuickly(page);
    const main = await openApp(page, phone.url);
    // the first start: the access point, the only address there is, answered and is kept
    expect(kept(standIn)).toEqual([ap]);

    await main.locator('#lang03').click();
    await main.locator('#rPol14').click();
    const offer = main.locator('#adresaPonuka');
    await expect(offer).toContainText('10.0.0.57');
    await expect(offer).toBeVisible();
    const before = standIn.requests.length;
    await main.locator('#adresaPouzi').click();
    await expect(offer).toContainText(`${HOME}.`);
    await expect(main.locator('#adresaPouzi')).toBeHidden();
    expect(kept(standIn)).toEqual([HOME, ap]);
    expect(origins(standIn, before)).toEqual(expect.arrayContaining([HOME]));
    // from now on every request goes to the home address
    const switched = standIn.requests.length;
    await expect.poll(() => standIn.requests.length).toBeGreaterThan(switched + 2);
    expect(origins(standIn, switched)).toEqual([HOME]);

    // the access point is gone (the board left it); the app starts at the home address at once
    standIn.network.set(ap, 'refused');
    const reloaded = standIn.requests.length;
    await page.reload();
    await expect(mainFrame(page).locator('#sMenu')).toBeVisible({ timeout: MENU_TIMEOUT });
    expect(origins(standIn, reloaded)).toEqual([HOME]);
    // opened again, the Wi-Fi item offers nothing: the app is there already
    const again = mainFrame(page);
    await again.locator('#lang03').click();
    await again.locator('#rPol14').click();
    await expect
      .poll(() => standIn.requests.slice(reloaded).some((r) => r.url.endsWith('/export/status')))
      .toBe(true);
    await expect(again.locator('#adresaPonuka')).toBeHidden();
  });

  test('an offered address where the board does not answer is left, and the app stays where it was', async ({
    page,
    peer,
    phone,
  }) => {
    // the phone is still on the board's own network: the home address does not reach it
    const standIn = await installStandIn(page);
    standIn.network.set(HOME, 'unreachable');
    await page.addInitScript(paceTimers, 3);
    const main = await openApp(page, phone.url);
    await main.locator('#lang03').click();
    await main.locator('#rPol14').click();
    await main.locator('#adresaPouzi').click();
    await expect(main.locator('#adresaPonuka')).toContainText('10.0.0.57', { timeout: 15_000 });
    await expect(main.locator('#adresaPonuka span')).toHaveClass(/msg-error/, { timeout: 15_000 });
    await expect(main.locator('#adresaPouzi')).toBeVisible();
    const ap = new URL(peer.url).origin;
    expect(kept(standIn)).toEqual([ap]);
    const now = standIn.requests.length;
    await expect.poll(() => origins(standIn, now), { timeout: 10_000 }).toEqual([ap]);
  });
});

test('the start screen takes a typed address, refusing one off the local network with what is allowed', async ({
  page,
  peer,
  phone,
}) => {
  const standIn = await installStandIn(page);
  const ap = new URL(peer.url).origin;
  // the board is not at the access point: the start screen shows the network error
  standIn.network.set(ap, 'refused');
  standIn.network.set('http://192.168.1.20', peer.url);
  // the page's timers three times quicker: the network error after 5 s instead of 15
  await page.addInitScript(paceTimers, 3);
  await page.goto(phone.url);
  const main = mainFrame(page);
  await expect(main.locator('#uvodText')).toHaveClass(/msg-error/, { timeout: 12_000 });
  const link = main.locator('#adresaOdkaz');
  await expect(link).toBeVisible();
  await link.click();
  const field = main.locator('#adresaStartPole');
  await expect(field).toBeFocused();

  const msg = main.locator('#adresaStart .addr-msg');
  for (const bad of ['http://8.8.8.8', 'https://192.168.1.20', 'http://192.168.1.20/direct', 'stove.local']) {
    await field.fill(bad);
    await field.press('Enter');
    await expect(msg).toHaveText(/^Nur http:\/\/ mit einer Adresse des lokalen Netzes/);
    await expect(msg).toHaveClass(/msg-error/);
  }
  expect(origins(standIn)).toEqual([ap]);

  await field.fill('http://192.168.1.20');
  await main.locator('#adresaStart button[type=submit]').click();
  await expect(main.locator('#sMenu')).toBeVisible({ timeout: MENU_TIMEOUT });
  expect(kept(standIn)).toEqual(['http://192.168.1.20']);
  // the information screen names it, and takes another address the same way
  await main.locator('#lang04').click();
  await expect(main.locator('#adresaTeraz')).toHaveText('http://192.168.1.20');
  await main.locator('#adresaInfoPole').fill('http://10.1.2.3.4');
  await main.locator('#adresaInfoPole').press('Enter');
  await expect(main.locator('#adresaInfo .addr-msg')).toHaveClass(/msg-error/);
});

test('at start the last address that answered goes first; while it is silent the access point is tried', async ({
  page,
  peer,
  phone,
}) => {
  const standIn = await installStandIn(page);
  standIn.prefs.set(BOARDS_KEY, JSON.stringify([HOME]));
  standIn.network.set(HOME, 'silent');
  await page.addInitScript(paceTimers, 3);
  await openApp(page, phone.url);
  const ap = new URL(peer.url).origin;
  expect(origins(standIn)).toEqual([HOME, ap]);
  expect(kept(standIn)).toEqual([ap, HOME]);
  const silent = standIn.requests.filter((r) => r.url.startsWith(HOME));
  expect(silent.length).toBeGreaterThan(0);
  expect(silent.every((r) => /Read timed out/.test(r.error ?? ''))).toBe(true);
});

test('the app binds to the Wi-Fi network before its first request', async ({ page, phone }) => {
  const standIn = await installStandIn(page);
  await startQuickly(page);
  await openApp(page, phone.url);
  const bind = standIn.calls.findIndex((c) => c.plugin === 'WifiBind' && c.method === 'bind');
  expect(bind).toBeGreaterThanOrEqual(0);
  expect(standIn.order.indexOf('WifiBind.bind')).toBeLessThan(standIn.order.indexOf('http'));
});

test.describe('the link goes on whatever the native layer does', () => {
  const cases: [string, Reach][] = [
    ['a native call that never ends', 'lost'],
    ['a silent board', 'silent'],
    ['an unreachable board', 'unreachable'],
    ['a board refusing connections', 'refused'],
  ];
  for (const [name, reach] of cases) {
    test(`${name}: the live values come back when the board does`, async ({ page, peer, phone }) => {
      const standIn = await installStandIn(page);
      await startQuickly(page);
      const main = await openApp(page, phone.url);
      await main.locator('#lang01').click();
      const m = peer.controller.model;
      await expect(main.locator('#teplotaUdaj')).toHaveText(`${m.teplotaT1}°C`, { timeout: 15_000 });

      const ap = new URL(peer.url).origin;
      standIn.network.set(ap, reach);
      const gone = standIn.requests.length;
      await expect.poll(() => standIn.requests.length, { timeout: 10_000 }).toBeGreaterThan(gone);
      standIn.network.delete(ap);
      const back = standIn.requests.length;
      // a lost call holds the link for the time-out and both native ones (15 s); the others less
      await expect
        .poll(
          () => standIn.requests.slice(back).some((r) => r.url.endsWith('/direct/00') && r.status === 200),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      await expect(main.locator('#teplotaUdaj')).toHaveText(`${m.teplotaT1}°C`);
      const after = standIn.requests.slice(gone);
      if (reach === 'lost') expect(after.filter((r) => r.status === undefined && !r.error)).toHaveLength(1);
    });
  }
});

test('the information screen links to the service pages at the service access level, at the board address', async ({
  page,
  peer,
  phone,
}) => {
  const standIn = await installStandIn(page);
  peer.controller.setCalibration(1, 0, -1);
  await startQuickly(page);
  const main = await openApp(page, phone.url);
  await main.locator('#lang04').click();
  await expect(main.locator('#servisOdkazy')).toBeHidden();
  await main.locator('#btnHome').click();
  await main.locator('#lang03').click();
  await main.locator('#rPol20').click();
  await main.locator('#lang63').click();
  await enterCode(main as unknown as Page, code('service'));
  await expect(main.locator('#sTajne')).toBeVisible();
  await main.locator('#btnHome').click();
  await main.locator('#lang04').click();
  const links = main.locator('#servisOdkazy a');
  await expect(links).toHaveCount(3);
  const board = encodeURIComponent(new URL(peer.url).origin);
  expect(
    await links.evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('target')])),
  ).toEqual([
    [`cal.html?board=${board}`, '_top'],
    [`fc.html?board=${board}`, '_top'],
    [`config.html?board=${board}`, '_top'],
  ]);
  const before = standIn.requests.length;
  await links.nth(2).click();
  await expect(page).toHaveURL(/assets\/web\/config\.html\?board=/);
  await page.locator('#typeInput').pressSequentially('39');
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect(page.locator('#rxDataChecksum')).toHaveText('0237 OK');
  expect(standIn.requests.slice(before).map((r) => new URL(r.url).pathname)).toContain('/action/status');
});

test.describe('the share sheet', () => {
  test.use({ peerOptions: { archive: 3 } });

  test('a file saved while the sheet is open waits for it; a sheet closed without a choice is no failure', async ({
    page,
    phone,
  }) => {
    const standIn = await installStandIn(page);
    // the first sheet stays open a while and is then closed without a choice
    standIn.shares.push({ cancel: true, ms: 1500 }, { ms: 300 });
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await startQuickly(page);
    const main = await openApp(page, phone.url);
    await main.locator('#lang02').click();
    await expect(main.locator('#archivCsv')).toBeEnabled();
    await main.locator('#archivCsv').click();
    await main.locator('#archivJson').click();
    const shares = () => standIn.calls.filter((c) => c.plugin === 'Share');
    await expect.poll(() => shares().length).toBe(1);
    await page.waitForTimeout(500);
    // the second waits while the first sheet is open: the plugin would refuse it
    expect(shares()).toHaveLength(1);
    await expect.poll(() => shares().length, { timeout: 5000 }).toBe(2);
    expect(shares().map((c) => (c.options as { title: string }).title)).toEqual([
      expect.stringMatching(/\.csv$/),
      expect.stringMatching(/\.json$/),
    ]);
    await page.waitForTimeout(500);
    expect(alerts).toEqual([]);
  });
});
