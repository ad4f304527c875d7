// The host frame: the main page full-screen in its one frame, and the main page's answers to the
// host's questions, "Thank you" first; a page of another origin gets the answer sent to the host
// but no thanks.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { waitForMenu } from './helpers.ts';
import { startQuickly } from './pace.ts';

declare global {
  interface Window {
    got?: unknown[];
    stoveHost?: { ask(q: string): Promise<string> };
  }
}

// the start-up at the quicker pace: nothing here looks at the main page's pace, only at what it
// answers once it is up
test.beforeEach(async ({ page }) => {
  await startQuickly(page);
});

test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

/** Opens the host page with every message it receives recorded in `window.got`, and waits for the menu. */
async function openRecordingHost(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.got = [];
    window.addEventListener('message', (e) => window.got!.push(e.data));
  });
  await page.goto(url);
  await waitForMenu(page.frameLocator('#localHtml'));
}

test('the host frame shows the main page full-screen and gets its answers', async ({ page, peer }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(peer.url);
  const frame = page.locator('#localHtml');
  await expect(frame).toHaveAttribute('src', '/assets/web/index.html');
  const box = (await frame.boundingBox())!;
  expect([box.x, box.y, box.width]).toEqual([0, 0, 390]);
  expect(box.height).toBeCloseTo(844, 0);
  await expect(frame).toHaveCSS('border-top-width', '0px');
  await expect(frame).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'viewport-fit=cover, width=device-width, initial-scale=1.0',
  );
  expect(
    await page.evaluate(() => [
      document.documentElement.scrollHeight <= innerHeight,
      getComputedStyle(document.body).overflow,
    ]),
  ).toEqual([true, 'hidden']);

  const main = page.frameLocator('#localHtml');
  await waitForMenu(main);

  // right after start the module has not been asked for its address
  const asked: string[] = [];
  for (const q of ['device?', 'webBuild?', 'language?', 'localIp?', 'Device?', 'device? '])
    asked.push(await page.evaluate((x) => window.stoveHost!.ask(x), q));
  expect(asked).toEqual(['Dravolinder', 'Dravolinder 3.1.1', 'de', '', '???', '???']);
});

test('the host that asks gets "Thank you", then the answer', async ({ page, peer }) => {
  await openRecordingHost(page, peer.url);
  await page.evaluate(() => {
    const main = (document.getElementById('localHtml') as HTMLIFrameElement).contentWindow!;
    main.postMessage('device?', '*');
    main.postMessage({ not: 'text' }, '*');
  });
  await expect
    .poll(() => page.evaluate(() => window.got))
    .toEqual(['Thank you', 'Dravolinder', 'Thank you', '???']);
});

test('a page of another origin gets no thanks; the host still gets the answer', async ({ page, peer }) => {
  const port = new URL(peer.url).port;
  // the same stove under another name is another origin
  const stranger = `http://localhost:${port}/probe.html`;
  await page.route(stranger, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<script>
        window.got = [];
        addEventListener('message', (e) => window.got.push(e.data));
        parent.frames[0].postMessage('language?', '*');
      </script>`,
    }),
  );
  await openRecordingHost(page, peer.url);
  await page.evaluate((src) => {
    const probe = document.createElement('iframe');
    probe.src = src;
    document.body.appendChild(probe);
  }, stranger);
  await expect.poll(() => page.evaluate(() => window.got)).toEqual(['de']);
  const probe = page.frame({ url: stranger })!;
  // a thanks would have been sent before the answer; give it time to arrive
  await page.waitForTimeout(300);
  expect(await probe.evaluate(() => window.got)).toEqual([]);
});

test('"localIp?" gives the address the module reported once a network was joined in the frame', async ({
  page,
  peer,
  module,
}) => {
  await page.goto(peer.url);
  const main = page.frameLocator('#localHtml');
  await waitForMenu(main);
  expect(await page.evaluate(() => window.stoveHost!.ask('localIp?'))).toBe('');
  await main.locator('#lang03').click();
  await main.locator('#rPol14').click();
  const frame = page.frame({ url: /assets\/web\/index\.html/ })!;
  // the page keeps the Wi-Fi block hidden; the test shows it to reach its controls
  await frame.evaluate(() => document.getElementById('wifiBlok')!.removeAttribute('hidden'));
  await main.locator('#lang61').click();
  await main.locator('#networksTable tr', { hasText: '(None)' }).click();
  await expect(main.locator('[id="IP Address"]')).toHaveText('10.0.0.57', { timeout: 10_000 });
  expect(module.connected()?.flags).toBe('None');
  expect(await page.evaluate(() => window.stoveHost!.ask('localIp?'))).toBe('10.0.0.57');
});

test('each answer goes to its own question while another frame asks the main page meanwhile', async ({
  page,
  peer,
}) => {
  // a page of the app's own origin that keeps asking; the main page answers it to the host as well
  const chatty = `${peer.url}chatty.html`;
  await page.route(chatty, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<script>
        const main = parent.frames[0];
        const ask = () => { main.postMessage('webBuild?', '*'); main.postMessage('nonsense', '*'); };
        ask();
        setInterval(ask, 1);
      </script>`,
    }),
  );
  await openRecordingHost(page, peer.url);
  const answers = await page.evaluate(async (src) => {
    const probe = document.createElement('iframe');
    probe.src = src;
    await new Promise((ok) => {
      probe.onload = ok;
      document.body.appendChild(probe);
    });
    const questions = ['device?', 'language?', 'localIp?', 'Device?', 'device?', 'webBuild?'];
    const out: string[] = [];
    for (let round = 0; round < 3; round++) {
      out.push(...(await Promise.all(questions.map((q) => window.stoveHost!.ask(q)))));
    }
    probe.remove();
    return out;
  }, chatty);
  const once = ['Dravolinder', 'de', '', '???', 'Dravolinder', 'Dravolinder 3.1.1'];
  expect(answers).toEqual([...once, ...once, ...once]);
  // the other frame's answers did reach the host, and were left alone
  const got = (await page.evaluate(() => window.got)) as string[];
  expect(got.filter((m) => m === '???').length).toBeGreaterThan(3);
});

test('the pages load without a missing file; the favicon is the app icon', async ({ page, peer }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(peer.url);
  await waitForMenu(page.frameLocator('#localHtml'));
  await page.goto(`${peer.url}assets/web/cal.html`);
  const icon = await page.request.get(`${peer.url}favicon.ico`);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  expect(
    (await icon.body()).equals(await readFile(new URL('../../web/public/favicon.ico', import.meta.url))),
  ).toBe(true);
  expect(missing).toEqual([]);
});
