// The live view follows the simulated burn; water boards add their pump and water values; the
// information screen lists the stored alarms; faults and a lost link leave the page usable.

import { DIRECT_TIMEOUT } from '../../link/direct.ts';
import { REQUEUE_MS, STATUS_MAX_WAIT_TICKS, TICK_MS } from '../../link/queue.ts';
import { buildFrame } from '../../protocol/frame.ts';
import { expect, test } from './fixtures.ts';
import { expectScreen, item, openScreen, textsOf, waitForMenu } from './helpers.ts';

const VALUES = ['teplotaUdaj', 'klapkaUdaj', 'casUdaj', 'ledTkUdaj', 'ledDgUdaj', 'ledKvUdaj'] as const;
const WATER_VALUES = ['ledPoUdaj', 't2Udaj', 't4Udaj'] as const;
const WATER_PANEL = [
  'h2oPanelPo',
  'h2oPanelT2',
  'h2oPanelT4',
  'h2oPanelHr1',
  'h2oPanelHr2',
  'h2oPanelHr3',
] as const;

/** Longest a status read can take to be answered once the board answers it again. */
const STATUS_BACK_MS = DIRECT_TIMEOUT + REQUEUE_MS + STATUS_MAX_WAIT_TICKS * TICK_MS;

const BOTH = [...VALUES, ...WATER_VALUES].flatMap((id) => [id, `${id}2`]);

/** Minutes of a burn time text "h:mm". */
function minutesOf(t: string): number {
  const m = /^(\d+):([0-5]\d)$/.exec(t);
  if (!m) throw new Error(`not a burn time: ${t}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

test.describe('during a burn', () => {
  // a burn 40 minutes in, one burn minute per real second
  test.use({ peerOptions: { burning: 40, timeFactor: 60 } });
  // both start from the menu, with the start-up behind it; in one worker, in order, so the second
  // finds its page opened
  test.use({ warmStart: true });
  test.describe.configure({ mode: 'default' });

  test('the live values follow the stove and both copies agree', async ({ app }) => {
    await waitForMenu(app);
    await openScreen(app, 2);
    await expectScreen(app, 2);
    // the live status is the last of the start-up reads
    await expect(app.locator('#teplotaUdaj')).not.toHaveText('–');

    const first = await textsOf(app, BOTH);
    expect(first.teplotaUdaj).toMatch(/^\d+°C$/);
    expect(first.klapkaUdaj).toMatch(/^\d{1,3}%$/);
    expect(minutesOf(first.casUdaj)).toBeGreaterThanOrEqual(40);
    expect(['ZU', 'AUF']).toContain(first.ledTkUdaj);
    expect(['ON', 'OFF']).toContain(first.ledDgUdaj);
    expect(['ON', 'OFF']).toContain(first.ledKvUdaj);
    for (const id of [...VALUES, ...WATER_VALUES]) expect(first[`${id}2`], id).toBe(first[id]);

    // the burn time moves on and the flame temperature with it
    await expect
      .poll(async () => minutesOf((await textsOf(app, ['casUdaj'])).casUdaj), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(minutesOf(first.casUdaj) + 3);
    await expect
      .poll(async () => (await textsOf(app, ['teplotaUdaj'])).teplotaUdaj, { timeout: 15_000 })
      .not.toBe(first.teplotaUdaj);

    const later = await textsOf(app, BOTH);
    expect(later.teplotaUdaj).toMatch(/^\d+°C$/);
    for (const id of [...VALUES, ...WATER_VALUES]) expect(later[`${id}2`], id).toBe(later[id]);
  });

  test('the live values are those the stove reports', async ({ app, peer }) => {
    await waitForMenu(app);
    await openScreen(app, 2);
    const m = peer.controller.model;
    // the page reads the status twice a second, so it catches up with the stove within a few reads
    await expect
      .poll(
        async () => {
          const shown = await textsOf(app, [
            'teplotaUdaj',
            'klapkaUdaj',
            'ledTkUdaj',
            'ledDgUdaj',
            'ledKvUdaj',
          ]);
          return (
            shown.teplotaUdaj === `${m.teplotaT1}°C` &&
            shown.klapkaUdaj === `${m.klapkaS1}%` &&
            shown.ledTkUdaj === (m.dvierka === 1 ? 'AUF' : 'ZU') &&
            shown.ledDgUdaj === (m.releDg === 1 ? 'ON' : 'OFF') &&
            shown.ledKvUdaj === (m.releKv === 1 ? 'ON' : 'OFF')
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  });
});

test.describe('board type', () => {
  for (const board of ['water', 'basic'] as const) {
    const water = board === 'water';
    test.describe(`${board} board`, () => {
      test.use({ peerOptions: { board, burning: 60, timeFactor: 60 } });
      // both start from the menu, with the start-up behind it; in one worker, in order, so the second
      // finds its page opened
      test.use({ warmStart: true });
      test.describe.configure({ mode: 'default' });

      test(`${water ? 'shows' : 'hides'} the pump and water temperatures`, async ({ app }) => {
        await waitForMenu(app);
        await openScreen(app, 2);
        for (const id of WATER_PANEL) {
          if (water) await expect(app.locator(`#${id}`), id).toBeVisible();
          else await expect(app.locator(`#${id}`), id).toBeHidden();
        }
        if (water) {
          await expect(app.locator('#t2Udaj')).toHaveText(/^-?\d+°C$/);
          await expect(app.locator('#t4Udaj')).toHaveText(/^-?\d+°C$/);
          await expect(app.locator('#ledPoUdaj')).toHaveText(/^(ON|OFF)$/);
          const shown = await textsOf(app, [...WATER_VALUES, ...WATER_VALUES.map((id) => `${id}2`)]);
          for (const id of WATER_VALUES) expect(shown[`${id}2`], id).toBe(shown[id]);
        }
      });

      test(`${water ? 'shows' : 'hides'} the pump settings, pump test and water alarms`, async ({ app }) => {
        await waitForMenu(app);
        await openScreen(app, 7);
        const pumpItems = ['h2oSettPoOn', 'h2oSettPoOff'];
        for (const id of pumpItems) {
          if (water) await expect(app.locator(`#${id}`), id).toBeVisible();
          else await expect(app.locator(`#${id}`), id).toBeHidden();
        }
        await item(app, 6).head.click();
        for (const id of ['h2oAl13', 'h2oAl15']) {
          if (water) await expect(app.locator(`#${id}`), id).toBeVisible();
          else await expect(app.locator(`#${id}`), id).toBeHidden();
        }
        await item(app, 8).head.click();
        for (const id of ['h2oTestPo', 'h2oTestPoText']) {
          if (water) await expect(app.locator(`#${id}`), id).toBeVisible();
          else await expect(app.locator(`#${id}`), id).toBeHidden();
        }
        if (water) {
          await item(app, 2).head.click();
          await expect(app.locator('#tStartPo')).toBeVisible();
        }
      });
    });
  }
});

test.describe('alarm list', () => {
  const LINE = /^20\d\d-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) {3}\S/;
  // German names of the alarm types the list may show
  const NAMES: Readonly<Record<number, string>> = {
    0x01: 'Heizfehler',
    0x02: 'Flammenfühlerfehler',
    0x03: 'Temperatur im Kessel zu hoch (>90°C)',
    0x05: 'Temperatur im Puffer (oben) zu hoch (>90°C)',
  };

  for (const board of ['basic', 'water'] as const) {
    test.describe(`${board} board`, () => {
      test.use({ peerOptions: { board }, warmStart: true });

      test('lists the stored alarms newest first', async ({ app, peer }) => {
        await waitForMenu(app);
        await openScreen(app, 5);
        await item(app, 18).head.click();
        const list = app.locator('#zoznamAlarmov');
        await expect(list).not.toHaveText('checking...');
        const lines = (await list.innerText()).split('\n').filter((l) => l !== '');

        for (const line of lines) expect(line).toMatch(LINE);
        const dates = lines.map((l) => l.slice(0, 10));
        expect(dates).toEqual([...dates].sort().reverse());

        // exactly the records of the stove that belong on this board, by date and name
        const shown = new Set(board === 'water' ? [0x01, 0x02, 0x03, 0x05] : [0x01, 0x02]);
        const expected = peer.controller.alarms
          .slots()
          .filter((a) => shown.has(a.typ))
          .map(
            (a) =>
              `20${String(a.rok).padStart(2, '0')}-${String(a.mes).padStart(2, '0')}-${String(a.den).padStart(2, '0')}   ${NAMES[a.typ]}`,
          );
        expect([...lines].sort()).toEqual([...expected].sort());
        expect(lines.length).toBeGreaterThan(0);
        const stored = peer.controller.alarms.slots().map((a) => a.typ);
        if (board === 'basic') {
          // a basic board has no boiler or buffer, so it keeps no such alarms to list
          expect(stored.some((t) => t === 0x03 || t === 0x05)).toBe(false);
          expect(lines.some((l) => /Kessel|Puffer/.test(l))).toBe(false);
        } else {
          expect(lines.some((l) => /Kessel|Puffer/.test(l))).toBe(true);
        }
      });
    });
  }
});

test.describe(() => {
  // from the menu, with the start-up behind it
  test.use({ warmStart: true });

  test('information screen: build data and the appliance names', async ({ app }) => {
    await waitForMenu(app);
    await openScreen(app, 5);
    await expect(app.locator('#webBuild')).toHaveText('Dravolinder 3.1.1');
    await expect(app.locator('#mcuBuild')).toHaveText('ver.4 B212');
    await expect(app.locator('#dateBuild')).toHaveText('april 2021');
    await expect(app.locator('#infoVyrobca2')).toHaveText('DRAVOLINDER');
    await expect(app.locator('#infoSpotrebic2')).not.toHaveText('checking...');
    await expect(app.locator('#infoSpotrebic2')).not.toHaveText('');
  });
});

test.describe('link', () => {
  // from the menu, with the start-up behind it
  test.use({ warmStart: true });

  test('a lost link is marked, and the mark goes when the stove answers again', async ({ app, peer }) => {
    test.setTimeout(90_000);
    await waitForMenu(app);
    await openScreen(app, 2);
    const mark = app.locator('#linkLost');
    await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    await expect(mark).toBeHidden();
    await expect(app.locator('body')).not.toHaveClass(/link-lost/);

    await peer.stop();
    await expect(app.locator('body')).toHaveClass(/(^|\s)link-lost(\s|$)/, { timeout: 25_000 });
    await expect(mark).toBeVisible();
    // the last readings stay on screen, dimmed
    await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);

    await peer.resume();
    await expect(app.locator('body')).not.toHaveClass(/link-lost/, { timeout: 25_000 });
    await expect(mark).toBeHidden();
  });

  test.describe('with failing and garbled answers', () => {
    // it watches the start-up
    test.use({
      peerOptions: { burning: 40, timeFactor: 60, faults: { http500: 0.3, garbage: 0.2 } },
      warmStart: false,
    });

    test('the page still opens the menu and the live values keep coming', async ({ app }) => {
      test.setTimeout(90_000);
      // half the answers fail: the start-up may outlast the network check, and goes on
      await waitForMenu(app, { pastNetworkError: true });
      await openScreen(app, 2);
      await expect(app.locator('#casUdaj')).toHaveText(/^\d+:\d\d$/, { timeout: 15_000 });
      const first = minutesOf((await textsOf(app, ['casUdaj'])).casUdaj);
      await expect
        .poll(async () => minutesOf((await textsOf(app, ['casUdaj'])).casUdaj), { timeout: 30_000 })
        .toBeGreaterThanOrEqual(first + 3);
      await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    });
  });
});

test.describe('a board that answers the status read with another packet', () => {
  test.use({ peerOptions: { burning: 40, timeFactor: 60 } });
  // from the menu, with the start-up behind it
  test.use({ warmStart: true });

  test('the status is still read, and the mark shows once the live values are old', async ({ app }) => {
    test.setTimeout(90_000);
    await waitForMenu(app);
    await openScreen(app, 2);
    await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    // from now on a valid water-temperature frame (0x02) answers every status read, until the board
    // mends. It mends by passing the reads on, not by removing the route: a route removed while a
    // read is on its way can leave that read unanswered until the page gives it up.
    let statusReads = 0;
    let mended = false;
    await app.route('**/direct/00', (route) => {
      if (mended) return route.fallback();
      statusReads++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ raw: buildFrame('02' + '46'.repeat(4)) }),
      });
    });
    // the other reads go on answering, but the live values age
    await expect(app.locator('#linkLost')).toBeVisible({ timeout: 25_000 });
    await expect.poll(() => statusReads, { timeout: 10_000 }).toBeGreaterThan(5);

    mended = true;
    // the next status read may wait out an exchange in flight, the re-queue after a reply of
    // another type and its turn behind the other reads
    await expect(app.locator('#linkLost')).toBeHidden({ timeout: STATUS_BACK_MS });
  });
});
