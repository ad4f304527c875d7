// The phone build served from one origin and the simulated stove on another, as in the app: with
// the stand-in for the native layer every exchange goes out through it and the app works; without
// it the web view cannot read the stove's answers and the start screen shows the network error.

import type { Frame, Page } from '@playwright/test';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SCREENS } from '../../ui/shell/screens.ts';
import { installStandIn, type StandIn } from './native-standin.ts';
import { expect, paceTimers, test } from './phone-fixtures.ts';
import { startQuickly } from './pace.ts';
import { code, enterCode, waitForMenu } from './helpers.ts';

// `blocked` collects the requests that tried to leave loopback. It is checked after every test
// here, so such a request fails the test that made it even when all of that test's own assertions
// held.
test.afterEach(({ blocked }) => {
  expect(blocked).toEqual([]);
});

/**
 * The main page inside the host frame, once the menu is up. The start-up runs at the quicker pace:
 * these tests look at what goes through the native layer, not at the page's pace.
 */
async function openApp(page: Page, url: string): Promise<Frame> {
  // The pace is set by an init script, which only affects documents loaded after it is added, so
  // this has to come before `goto`. Timers shorter than `DIRECT_TIMEOUT` then fire 8 times sooner,
  // and the longer ones keep their length.
  await startQuickly(page);
  await page.goto(url);
  const main = page.frame({ url: /assets\/web\/index\.html/ })!;
  await waitForMenu(main);
  return main;
}

/**
 * Gives NaN while the attribute is missing, which equals no screen number, so a poll on it simply
 * goes on.
 */
const screenOf = (main: Frame) => main.evaluate(() => Number(document.body.dataset.zobrazenie));

/** The board's and the module's requests the stand-in made, as "METHOD path". */
const paths = (s: StandIn) => s.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

test('through the native layer: start-up, live values, and a save that the read-back shows', async ({
  page,
  peer,
  phone,
  browserToStove,
}) => {
  // Installed before the app opens, so `requests` also holds the start-up's exchanges and the
  // checks at the end cover those too.
  const standIn = await installStandIn(page);
  const main = await openApp(page, phone.url);

  await main.locator('#lang01').click();
  const m = peer.controller.model;
  await expect
    .poll(() => main.locator('#teplotaUdaj').textContent(), { timeout: 15_000 })
    .toBe(`${m.teplotaT1}°C`);
  await expect(main.locator('#klapkaUdaj')).toHaveText(`${m.klapkaS1}%`);

  await main.locator('#btnHome').click();
  await main.locator('#lang03').click();
  await main.locator('#rPol13').click();
  // Setting `value` from a script fires no event, so the `input` event a user's drag would cause
  // is sent by hand; it bubbles, so a handler on an ancestor hears it as well.
  await main.locator('#delay').evaluate((el) => {
    (el as HTMLInputElement).value = '75';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // right after taking the command the stove changes the value again: only a read-back shows 80
  const c = peer.controller;
  // Bound because it is called below as a plain function, without the controller in front of it.
  const changed = c.changed.bind(c);
  // Stays -1 if the stove never reports a change, which tells a command that did not arrive from
  // one with the wrong value.
  let taken = -1;
  // Works once: the original is put back first, so the call at the end and all later changes go
  // straight to it. The order matters: the 75 the page sent is noted in `taken`, then the model is
  // set to 80, and only then is the change passed on. Hooked in just before the click, so that the
  // change it catches is the one the save makes.
  c.changed = () => {
    c.changed = changed;
    taken = m.parameterF5O;
    m.parameterF5O = 80;
    changed();
  };
  await main.locator('#lang57').click();
  await expect(main.locator('#delayText')).toHaveText('80');
  expect(taken).toBe(75);

  const posts = standIn.requests.filter((r) => r.method === 'POST');
  expect(posts.length).toBeGreaterThan(0);
  for (const r of posts) {
    // Anchored at both ends: the stove's own address, then `/direct/` and exactly two lower-case
    // hex digits, with no query after them.
    expect(r.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${peer.port}/direct/[0-9a-f]{2}$`));
    // `toEqual` allows no further header beside this one.
    expect(r.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    // The body must reach the native layer as JSON text; an object handed over instead would make
    // `JSON.parse` throw.
    expect(JSON.parse(r.data as string)).toHaveProperty('raw');
  }
  // the exchange on its way as the test ends has not ended yet; every one that has was answered
  const ended = standIn.requests.filter((r) => r.status !== undefined || r.error !== undefined);
  // Lets at most one exchange be open: of 20 requests at least 19 must have ended.
  expect(ended.length).toBeGreaterThan(standIn.requests.length - 2);
  // Compared as a list rather than a count, so a failure prints the exchanges that went wrong.
  expect(ended.filter((r) => r.status !== 200 || r.error)).toEqual([]);
  // the web view itself never spoke to the stove
  expect(browserToStove).toEqual([]);
});

test('through the native layer: a service page sends its transaction and shows the reply', async ({
  page,
  peer,
  phone,
  browserToStove,
}) => {
  const standIn = await installStandIn(page);
  peer.controller.setCalibration(1, 0, -1);
  // The service page is opened directly, not inside the host frame, so `openApp` with its wait for
  // the menu does not apply and the page keeps its own pace.
  await page.goto(`${phone.url}assets/web/config.html`);
  await page.locator('#typeInput').pressSequentially('39');
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect(page.locator('#rxDataChecksum')).toHaveText('0237 OK');
  // The whole log is compared, so the page may send nothing on loading and must not repeat its
  // transaction. The 39 typed above is found again inside the hex string of the command. The wait
  // for the checksum text comes first, so the reply's status is already recorded.
  expect(standIn.requests.map((r) => [r.method, r.url, r.headers, r.data, r.status])).toEqual([
    [
      'POST',
      `http://127.0.0.1:${peer.port}/action/status`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501393900',
      200,
    ],
  ]);
  expect(browserToStove).toEqual([]);
});

test('through the native layer: a Wi-Fi scan and joining a secured network', async ({
  page,
  phone,
  module,
  browserToStove,
}) => {
  const standIn = await installStandIn(page);
  const main = await openApp(page, phone.url);
  await main.locator('#lang03').click();
  await main.locator('#rPol14').click();
  // the page keeps the Wi-Fi block hidden; the test shows it to reach its controls
  await main.evaluate(() => document.getElementById('wifiBlok')!.removeAttribute('hidden'));
  await main.locator('#lang61').click();
  const rows = main.locator('#networksTable tr');
  await expect(rows).toHaveCount(5);
  // The first row is already a network, not a heading, which is why the click below goes to row 0.
  await expect(rows.nth(0).locator('td').nth(1)).toHaveText('Kachelofen & Co (WPA2-PSK-CCMP)');

  // Must be registered before the click on the row: the page asks for the passphrase in a dialog,
  // and without a listener Playwright dismisses dialogs by itself.
  page.on('dialog', (d) => void d.accept('Ofenrohr-2024'));
  await rows.nth(0).click();
  await expect.poll(() => module.profiles().map((p) => p.name)).toEqual(['Kachelofen & Co']);
  // The poll above has seen exactly one profile, so index 0 exists. `toMatchObject` leaves the
  // other security fields open.
  expect(module.profiles()[0].security).toMatchObject({ Suite: 'WPA2', 'WPAx Passphrase': 'Ofenrohr-2024' });
  await expect(main.locator('[id="Connection State"]')).toHaveText('Connected', { timeout: 10_000 });
  await expect(main.locator('[id="IP Address"]')).toHaveText('10.0.0.57');

  const imports = standIn.requests.filter((r) => r.url.endsWith('/import/config'));
  expect(imports.length).toBeGreaterThan(0);
  for (const r of imports) {
    expect([r.dataType, r.headers, r.status]).toEqual([
      'formData',
      { 'Content-Type': 'multipart/form-data' },
      200,
    ]);
  }
  // The stove's exchanges are in the same log, so only the presence of these three is asked for,
  // not their order or number.
  expect(paths(standIn)).toEqual(
    expect.arrayContaining(['POST /', 'GET /ajax/quickconnect/results', 'POST /export/status']),
  );
  expect(browserToStove).toEqual([]);
});

test('without the native layer the stove answers, the page cannot read it, and the start shows the network error', async ({
  page,
  peer,
  phone,
  browserToStove,
}) => {
  // the page's timers at three times: the network error after 5 s instead of 15
  await page.addInitScript(paceTimers, 3);
  // `openApp` cannot serve here, as it waits for a menu that does not come. Its pace would not
  // help either: it leaves the long timers at full length, while the plain number 3 speeds up
  // every timer.
  await page.goto(phone.url);
  const main = page.frame({ url: /assets\/web\/index\.html/ })!;
  await expect(main.locator('#uvodText')).toHaveText('Netzwerkfehler!', { timeout: 12_000 });
  await expect(main.locator('#sMenu')).toBeHidden();
  // the requests did reach the stove: it was the web view that refused the answers
  expect(browserToStove).toContain('GET /direct/22');
  expect(peer.stats.exchanges).toBeGreaterThan(0);
});

test.describe('files', () => {
  // Language 0 is English, which the message expected after choosing the restore file relies on;
  // the tests outside this block see the German texts.
  test.use({ peerOptions: { archive: 3, language: 0 } });

  test("the burn export and the settings backup go to the share sheet with the browser build's names and bytes", async ({
    page,
    context,
    peer,
    phone,
  }, info) => {
    // Without a zone the string is read as local time. Both builds get this same instant, so the
    // backup is named `settings-2026-12-23-1420.json` in each, the seconds being dropped.
    const at = new Date('2026-12-23T14:20:05');
    // the browser build, served by the stove itself, downloads the files
    const browser = await context.newPage();
    // Only the date stands still; the timers go on running, so the start-up still gets through.
    await browser.clock.setFixedTime(at);
    await startQuickly(browser);
    await browser.goto(`${peer.url}assets/web/index.html`);
    await waitForMenu(browser);
    // A Map keeps the order of insertion, so its keys are also the order of the downloads, which
    // the comparisons below count on.
    const downloads = new Map<string, Buffer>();
    const download = async (surface: Page, id: string) => {
      // The wait starts together with the click, as a download event fired before anyone listens
      // would be missed. `path()` then resolves only when the file is complete.
      const [dl] = await Promise.all([surface.waitForEvent('download'), surface.locator(`#${id}`).click()]);
      downloads.set(dl.suggestedFilename(), await readFile(await dl.path()));
    };
    await browser.locator('#lang02').click();
    await expect(browser.locator('#archivCsv')).toBeEnabled();
    await download(browser, 'archivCsv');
    await download(browser, 'archivJson');
    await browser.locator('#btnHome').click();
    await openService(browser);
    await download(browser, 'zalohaUloz');
    await browser.close();

    const standIn = await installStandIn(page);
    await page.clock.setFixedTime(at);
    const main = await openApp(page, phone.url);
    await main.locator('#lang02').click();
    await expect(main.locator('#archivCsv')).toBeEnabled();
    await main.locator('#archivCsv').click();
    await main.locator('#archivJson').click();
    await main.locator('#btnHome').click();
    await openService(main);
    await main.locator('#zalohaUloz').click();
    // Saving runs on after the click returns. Sharing comes after the write, since it needs the
    // written file's address, so three shares mean that all three files are there.
    await expect.poll(() => standIn.calls.filter((c) => c.plugin === 'Share').length).toBe(3);

    expect([...downloads.keys()]).toEqual([
      expect.stringMatching(/^burn-20\d\d-\d\d-\d\d-\d{4}\.csv$/),
      expect.stringMatching(/^burn-20\d\d-\d\d-\d\d-\d{4}\.json$/),
      'settings-2026-12-23-1420.json',
    ]);
    // Compares the order as well as the names, and so makes sure that each lookup in the next line
    // finds a file.
    expect([...standIn.files.keys()]).toEqual([...downloads.keys()]);
    for (const [name, bytes] of downloads) expect(standIn.files.get(name)!.equals(bytes), name).toBe(true);
    // the restore takes the saved file through the page's own file picker, as in a browser
    const held = peer.controller.model;
    // Picks a value that surely differs from the one just backed up: 30 becomes 35, anything else
    // becomes 30. The restore then has exactly one change to list, hence the single row expected
    // below.
    held.parameterF5O = held.parameterF5O === 30 ? 35 : 30;
    const saved = join(info.outputDir, 'settings-2026-12-23-1420.json');
    // `writeFile` does not create missing directories.
    await mkdir(info.outputDir, { recursive: true });
    await writeFile(saved, standIn.files.get('settings-2026-12-23-1420.json')!);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      main.locator('#zalohaObnov').click(),
    ]);
    await chooser.setFiles(saved);
    await expect(main.locator('#zalohaSprava')).toHaveText('These values will change:');
    await expect(main.locator('#zalohaZoznam tr')).toHaveCount(1);

    // each file is written to the cache and offered under its own name
    const writes = standIn.calls.filter((c) => c.plugin === 'Filesystem');
    expect(writes.map((c) => (c.options as { directory: string }).directory)).toEqual([
      'CACHE',
      'CACHE',
      'CACHE',
    ]);
    expect(standIn.calls.filter((c) => c.plugin === 'Share').map((c) => c.options)).toEqual(
      [...downloads.keys()].map((name) => ({
        title: name,
        files: [`file:///data/user/0/org.stoveremote.app/cache/${name}`],
      })),
    );
  });
});

test('a file the phone cannot write is told, and nothing is offered to share', async ({ page, phone }) => {
  const standIn = await installStandIn(page, { failWrites: true });
  const alerts: string[] = [];
  // An alert holds the page until it is answered, and once a listener is registered Playwright
  // leaves the answering to it.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  const main = await openApp(page, phone.url);
  await main.locator('#lang02').click();
  await expect(main.locator('#archivCsv')).toBeEnabled();
  await main.locator('#archivCsv').click();
  await expect.poll(() => alerts).toEqual(['Die Datei konnte nicht gespeichert werden.']);
  expect(standIn.calls.filter((c) => c.plugin === 'Share')).toEqual([]);
});

/** From the main menu to the service screen, where the backup is, through the gate. */
async function openService(surface: Page | Frame): Promise<void> {
  await surface.locator('#lang03').click();
  await surface.locator('#rPol20').click();
  await surface.locator('#lang63').click();
  // The cast only satisfies the parameter type; the app's frame is passed through here as well as
  // a whole page.
  await enterCode(surface as Page, code('service'));
  // Waits for the service screen, so a caller can click the backup button straight away.
  await expect(surface.locator('#sTajne')).toBeVisible();
}

test('the screen is kept on while the current burn is watched, and let go elsewhere and when hidden', async ({
  page,
  phone,
}) => {
  const standIn = await installStandIn(page);
  const main = await openApp(page, phone.url);
  // A function, so that each poll reads the log afresh; it gives the calls in the order they were
  // made.
  const awake = () => standIn.calls.filter((c) => c.plugin === 'KeepAwake').map((c) => c.method);
  expect(awake()).toEqual([]);
  await main.locator('#lang01').click();
  await expect.poll(awake).toEqual(['keepAwake']);
  await main.locator('#btnSpat').click();
  await expect.poll(awake).toEqual(['keepAwake', 'allowSleep']);
  await main.locator('#lang02').click();
  await main.locator('#btnHome').click();
  await main.locator('#lang01').click();
  // Passing through the archive and the menu added nothing: sleep was already allowed, and it is
  // not allowed a second time.
  await expect.poll(awake).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);

  const setHidden = (hidden: boolean) =>
    main.evaluate((h) => {
      // Defined on the document itself, where it hides the getter inherited from the prototype.
      // Without `configurable` the second call, which sets it back to visible, would throw.
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      // Nothing is really hidden, so the browser sends no event of its own.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await expect.poll(awake).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  await setHidden(false);
  await expect.poll(awake).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep', 'keepAwake']);
});

test("the back button goes one screen back as the page's own; on the menu it leaves the app", async ({
  page,
  phone,
}) => {
  const standIn = await installStandIn(page);
  const main = await openApp(page, phone.url);
  const exits = () => standIn.calls.filter((c) => c.plugin === 'App' && c.method === 'exitApp').length;
  // Exactly one listener may be registered, for `backButton`; a second one would make a single
  // press count twice.
  expect(
    standIn.calls.filter((c) => c.plugin === 'App' && c.method === 'addListener').map((c) => c.options),
  ).toEqual(['backButton']);

  // every screen a user reaches, left by the back button: it lands where the page's back button does
  const walk: [open: () => Promise<void>, typ: number][] = [
    [() => main.locator('#lang01').click(), 2],
    [() => main.locator('#lang02').click(), 3],
    [() => main.locator('#lang04').click(), 5],
    [() => main.locator('#lang03').click(), 6],
    [
      async () => {
        await main.locator('#lang03').click();
        await main.locator('#rPol20').click();
        await main.locator('#lang63').click();
      },
      4,
    ],
    [
      async () => {
        await main.locator('#lang03').click();
        await main.locator('#rPol20').click();
        await main.locator('#lang63').click();
        // The gate is the same as in the entry before; the code entered decides which screen
        // opens, here 7.
        await enterCode(main as unknown as Page, code('installer'));
      },
      7,
    ],
  ];
  for (const [open, typ] of walk) {
    // Each entry starts from the menu, but the one before ends wherever back led: after the gate,
    // for example, that is screen 6.
    await main.locator('#btnHome').click();
    await open();
    await expect.poll(() => screenOf(main)).toBe(typ);
    await standIn.back();
    // The target comes from the page's own screen table, so the phone's button is held to the same
    // rule as the one on the page.
    await expect.poll(() => screenOf(main)).toBe(SCREENS[typ].back);
  }
  expect(exits()).toBe(0);

  // The last entry ended on the gate, so the menu has to be opened first; only there does a press
  // leave the app.
  await main.locator('#btnHome').click();
  await standIn.back();
  await expect.poll(exits).toBe(1);
  expect(await screenOf(main)).toBe(1);
});

test('in the browser build the screen wake lock is held on the current burn only', async ({ page, peer }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    // `navigator.wakeLock` is an inherited getter without a setter, so a plain assignment would
    // not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          const sentinel = {
            released: false,
            // Marks the sentinel released as the real one does, so a page that looks at `released`
            // sees the true state.
            release: () => {
              sentinel.released = true;
              log.push('release');
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  // the start-up at the quicker pace, as in the phone build's tests above
  await startQuickly(page);
  await page.goto(`${peer.url}assets/web/index.html`);
  await waitForMenu(page);
  const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
  expect(await log()).toEqual([]);
  await page.locator('#lang01').click();
  await expect.poll(log).toEqual(['request screen']);
  await page.locator('#btnSpat').click();
  await expect.poll(log).toEqual(['request screen', 'release']);
});

test('the native paths are in the phone build only, and the stand-in in no build', async ({ phone }) => {
  const scripts = async (dir: string) => {
    const names = (await readdir(join(dir, '_app'))).filter((n) => n.endsWith('.js'));
    // Joined into one text, so a name counts wherever the bundler put it.
    return (await Promise.all(names.map((n) => readFile(join(dir, '_app', n), 'utf8')))).join('\n');
  };
  // Reads the finished browser build in `dist`, which this test does not make itself; without it
  // `readdir` fails.
  const browserBuild = await scripts(new URL('../../dist', import.meta.url).pathname);
  const phoneBuild = await scripts(phone.dir);
  for (const plugin of ['CapacitorHttp', 'Filesystem', 'KeepAwake', 'backButton']) {
    expect(browserBuild.includes(plugin), plugin).toBe(false);
    // Gives the check above its worth: a misspelt name would be absent from the browser build too,
    // but it would fail here.
    expect(phoneBuild.includes(plugin), plugin).toBe(true);
  }
  for (const build of [browserBuild, phoneBuild]) expect(build).not.toMatch(/standIn/);
});
