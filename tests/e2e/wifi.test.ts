// The Wi-Fi block against the simulated module: scan, join a network, the status that follows, and
// network names built to inject markup, which must stay text.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openScreen, item, waitForMenu } from './helpers.ts';

/** The page keeps the block hidden; the tests show it to reach its controls. */
async function openWifiBlock(app: Page): Promise<void> {
  await waitForMenu(app);
  await openScreen(app, 6);
  await item(app, 14).head.click();
  // The non-null assertion is compile-time only: without the block this throws in the page and the
  // test stops here.
  await app.evaluate(() => document.getElementById('wifiBlok')!.removeAttribute('hidden'));
  await expect(app.locator('#lang61')).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so the same call still works after a scan has rebuilt
 * the table.
 */
const rows = (app: Page) => app.locator('#networksTable tr');

// from the menu, with the start-up behind them; in one worker, in order, so the second test on the
// stove's own networks finds its page opened
test.describe.configure({ mode: 'default' });
test.use({ warmStart: true });

test('scan, join a secured network: the stored profiles are replaced and the status follows', async ({
  app,
  module,
}) => {
  // Starting from one profile with another name makes the later replacement visible.
  expect(module.profiles().map((p) => p.name)).toEqual(['Werkstatt alt']);
  await openWifiBlock(app);
  await app.locator('#lang61').click();
  await expect(rows(app)).toHaveCount(5);
  await expect(rows(app).nth(0).locator('td').nth(1)).toHaveText('Kachelofen & Co (WPA2-PSK-CCMP)');
  await expect(rows(app).nth(0).locator('rect')).toHaveCount(4);

  const prompts: string[] = [];
  const alerts: string[] = [];
  // The listener must be in place before the first row click and must answer each dialog; an
  // unanswered one would block the page.
  app.on('dialog', (d) => {
    if (d.type() === 'prompt') {
      // The push comes before the length check, so the first prompt sees 1 and gets the
      // 4-character entry, the second sees 2 and gets 13 characters.
      prompts.push(d.message());
      // the first try is too short for WPA2
      void d.accept(prompts.length === 1 ? 'kurz' : 'Ofenrohr-2024');
    } else {
      alerts.push(d.message());
      void d.accept();
    }
  });

  await rows(app).nth(0).click();
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toBe('WPA und WPA2 erfordern eine Passphrase zwischen 8 und 64 Zeichen.');
  // The refused passphrase must leave the stored profiles untouched, so nothing may be deleted
  // before the length check.
  expect(module.profiles().map((p) => p.name)).toEqual(['Werkstatt alt']);

  await rows(app).nth(0).click();
  expect(prompts[1]).toBe('Bitte geben Sie das Passwort für das Netzwerk ein Kachelofen & Co');
  // Comparing the whole list proves both halves of the replacement: the old profile is gone and
  // the new one is stored.
  await expect.poll(() => module.profiles().map((p) => p.name)).toEqual(['Kachelofen & Co']);
  // Index 0 is read only after the poll has seen the new profile there. The row's WPA2-PSK-CCMP
  // must arrive as suite WPA2 and encryption CCMP.
  expect(module.profiles()[0].security).toEqual({
    Suite: 'WPA2',
    'WPAx Key Type': 'Passphrase',
    'WPAx Passphrase': 'Ofenrohr-2024',
    'WPAx Encryption': 'CCMP',
  });
  // This id contains a space, which a # selector cannot express, hence the attribute form.
  await expect(app.locator('[id="Connection State"]')).toHaveText('Connected', { timeout: 10_000 });
  await expect(app.locator('#SSID')).toHaveText('Kachelofen & Co');
  await expect(app.locator('[id="IP Address"]')).toHaveText('10.0.0.57');
  await expect(app.locator('#ssidShort')).toHaveText('Kachelofen & Co');
  // each deletion started a scan of its own; the table is whole again afterwards
  await expect(rows(app)).toHaveCount(5);
});

test('an open network is joined without a prompt and without deleting the stored profiles', async ({
  app,
  module,
}) => {
  await openWifiBlock(app);
  await app.locator('#lang61').click();
  const open = rows(app).filter({ hasText: '(None)' });
  await expect(open).toHaveText('Gast "offen" (None)');
  // Dialogs are counted and dismissed, so an unexpected prompt cannot hang the page but still
  // fails the check at the end.
  let dialogs = 0;
  app.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await open.click();
  // The old profile keeps index 0, which is why the new one is read at index 1 below.
  await expect.poll(() => module.profiles().map((p) => p.name)).toEqual(['Werkstatt alt', 'Gast "offen"']);
  expect(module.profiles()[1].security).toEqual({ Suite: 'None' });
  await expect(app.locator('#SSID')).toHaveText('Gast "offen"', { timeout: 10_000 });
  expect(dialogs).toBe(0);
});

test.describe('hostile names', () => {
  // The names try an element with an error handler, a break out of an attribute, an early end of a
  // textarea, and a frame followed by an entity that would turn into a plain & if parsed as HTML.
  const HOSTILE = [
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(2)>',
    '</textarea><script>alert(3)</script>',
    '<iframe src="http://192.168.0.1/"></iframe>&amp;',
  ];
  // Only index 1 is open, so it can be joined without a passphrase prompt. The signal falls from
  // -50 to -80 in list order.
  test.use({
    moduleOptions: {
      networks: HOSTILE.map((ssid, i) => ({
        ssid,
        bssid: `02:00:00:00:00:0${i}`,
        channel: 1 + i,
        rssi: -50 - 10 * i,
        flags: i === 1 ? 'None' : 'WPA2-PSK-CCMP',
      })),
      profiles: [],
    },
  });

  test('scanned names and the module status are shown as text; nothing runs, loads or is added', async ({
    app,
    module,
    peer,
  }) => {
    const dialogs: string[] = [];
    app.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss();
    });
    const requests: string[] = [];
    app.on('request', (r) => requests.push(r.url()));
    await openWifiBlock(app);
    // from here on, every element added to the page is recorded
    await app.evaluate(() => {
      const added: string[] = [];
      (window as unknown as { added: string[] }).added = added;
      // The observer also catches elements that are removed again, which a count at the end would
      // miss.
      new MutationObserver((list) => {
        for (const m of list) {
          for (const n of Array.from(m.addedNodes)) {
            if (!(n instanceof Element)) continue;
            // A mutation lists just the root of an inserted subtree, so its descendants are walked
            // as well.
            for (const el of [n, ...Array.from(n.querySelectorAll('*'))]) {
              // Inline handlers go into the entry: an img with onerror is recorded as
              // img[onerror].
              const handlers = el.getAttributeNames().filter((a) => a.startsWith('on'));
              added.push(
                el.tagName.toLowerCase() +
                  (el.getAttribute('class') ? '.' + el.getAttribute('class') : '') +
                  (handlers.length ? '[' + handlers.join() + ']' : ''),
              );
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Requests made while opening the page are left out of the checks below.
    const before = requests.length;

    await app.locator('#lang61').click();
    await expect(rows(app)).toHaveCount(HOSTILE.length);
    const cells = rows(app).locator('td:nth-child(2)');
    // The array form checks count, order and full text, so the &amp; in the last name must appear
    // literally.
    await expect(cells).toHaveText(HOSTILE.map((n, i) => `${n} (${i === 1 ? 'None' : 'WPA2-PSK-CCMP'})`));

    // join the open one: its name comes back in the module's status
    await rows(app).nth(1).click();
    await expect(app.locator('#SSID')).toHaveText(HOSTILE[1], { timeout: 10_000 });
    await expect(app.locator('#ssidShort')).toHaveText(HOSTILE[1]);
    expect(module.profiles().map((p) => p.networkName)).toEqual([HOSTILE[1]]);

    const added = await app.evaluate(() => (window as unknown as { added: string[] }).added);
    // the rows and their icons, and nothing that came from a name
    expect(added).toEqual(expect.arrayContaining(['tr.wifi-net', 'td', 'svg.wifi-signal', 'rect']));
    // svg.wifi-signal passes, while svg[onload] fails twice: for lacking that exact class and for
    // the bracket that marks a handler.
    expect(added.filter((t) => /^(img|script|iframe|textarea|svg(?!\.wifi-signal$))|\[/.test(t))).toEqual([]);
    expect(await app.locator('img, script:not([src]), iframe, textarea').count()).toBe(0);
    expect(dialogs).toEqual([]);
    const own = new URL(peer.url).origin;
    // A src of x resolves to the page's own origin, so the origin test alone would let it through;
    // the /x pattern catches it.
    const strange = requests.slice(before).filter((u) => !u.startsWith(own + '/') || /\/x$|192\.168/.test(u));
    expect(strange).toEqual([]);
    // The group is optional, so the bare path / passes too; other paths must match one of the
    // listed forms in full.
    for (const u of requests.slice(before))
      expect(new URL(u).pathname).toMatch(
        /^\/(export\/(status|config)|import\/config|ajax\/quickconnect\/results|direct\/[0-9a-f]{2})?$/,
      );
  });
});
