// The burn history stays true to the stove, counted at the stove: a burn that ends in the middle of
// a pass moves the known slots instead of starting over, two boards keep two histories on one
// device, burns of one start minute are all kept, a record of another slot stalls nothing, a
// device out of room says so, and the kept burns open from the start screen without a board.

import type { Page } from '@playwright/test';
import { Controller } from '../../peer/controller.ts';
import type { BurnRecord } from '../../peer/burn.ts';
import { burnStart } from '../../protocol/burns.ts';
import { expect, test } from './fixtures.ts';
import { burnToTheEnd, openHistory, PACE, waitStatus } from './history-helpers.ts';
import { waitForMenu } from './helpers.ts';

type Peer = { controller: Controller; url: string; setFaults(f: { drop?: number }): Promise<void> };

/** Every archived burn the stove answers from now on: the slot asked, and what the record is. */
function countAtStove(c: Controller): Array<{ slot: number; record: string }> {
  const log: Array<{ slot: number; record: string }> = [];
  const slotAnswering = c.slotAnswering.bind(c);
  c.slotAnswering = (n) => {
    const m = slotAnswering(n);
    if (n > 0)
      log.push({ slot: n, record: m >= 1 && m <= c.archive.count ? JSON.stringify(c.record(m)) : 'empty' });
    return m;
  };
  return log;
}

/** The starts of the burns the history shows, over every week of the calendar. */
async function shownStarts(app: Page): Promise<string[]> {
  const toggle = app.locator('#histVsetky');
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-pressed')) !== 'true')
    await toggle.click();
  return app
    .locator('#histKalendar .hc-burn')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.start ?? '').sort());
}

function stoveStarts(c: Controller): string[] {
  return Array.from({ length: c.archive.count }, (_, i) => burnStart(c.record(i + 1))).sort();
}

/** Every status text the page shows from now on. */
async function watchStatus(app: Page): Promise<() => Promise<string[]>> {
  await app.evaluate(() => {
    const w = window as unknown as { statusTexts: string[] };
    w.statusTexts = [];
    const el = document.getElementById('histStav')!;
    new MutationObserver(() => w.statusTexts.push(el.textContent ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => app.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

test.use({
  viewport: { width: 390, height: 844 },
  peerOptions: { language: 0 },
  pageSpeed: PACE,
  pageSpeedKeepFrom: 5_000,
});

test.describe('a full archive', () => {
  test.use({ peerOptions: { language: 0, archive: 250 }, pageSpeed: 8 });

  test('a burn that ends at the 120th request: at most 260 requests, each burn fetched once but slot 1, the count never back to 0', async ({
    app,
    peer,
  }) => {
    test.setTimeout(600_000);
    await waitForMenu(app);
    const c = (peer as Peer).controller;
    const log = countAtStove(c);
    await openHistory(app);
    const texts = await watchStatus(app);
    await expect.poll(() => log.length, { timeout: 300_000, intervals: [20] }).toBeGreaterThanOrEqual(120);
    burnToTheEnd(c);
    await waitStatus(app, 'All burns kept: 250 of 250', 250);
    expect(log.length).toBeLessThanOrEqual(260);
    const times = new Map<string, number>();
    for (const { slot, record } of log) if (slot !== 1) times.set(record, (times.get(record) ?? 0) + 1);
    // the answer that shows the move is a burn held already, unless the page read the ended
    // burn as the current one first
    expect([...times.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(1);
    expect([...times.values()].every((n) => n <= 2)).toBe(true);
    const seen = await texts();
    expect(seen.filter((s) => /\b0\s+of\s+0\b/.test(s))).toEqual([]);
    const totals = seen
      .map((s) => /of\s+(\d+)/.exec(s)?.[1])
      .filter(Boolean)
      .map(Number);
    expect(totals.every((n, i) => i === 0 || n >= totals[i - 1])).toBe(true);
    const shown = await shownStarts(app);
    // the oldest burn fell out of the archive and stays kept
    expect(shown).toHaveLength(251);
    expect(shown).toEqual(expect.arrayContaining(stoveStarts(c)));
  });
});

test('two boards on one device: each shows only its own burns, and its kept burns are not fetched again', async ({
  app,
  peer,
}) => {
  test.setTimeout(300_000);
  const c = (peer as Peer).controller;
  const first = {
    mac: c.model.mac,
    burns: Array.from({ length: c.archive.count }, (_, i) => c.record(i + 1)),
  };
  // the neighbour's stove: another serial number, another past
  const other = new Controller({ seed: 77, archive: 20, language: 0 });
  const second = {
    mac: 'b07e41',
    burns: Array.from({ length: other.archive.count }, (_, i) => other.record(i + 1)),
  };
  const become = (b: { mac: string; burns: BurnRecord[] }) => {
    c.model.mac = b.mac;
    c.archive.clear();
    for (const r of [...b.burns].reverse()) c.archive.store(r);
  };

  await openHistory(app);
  await waitStatus(app, 'All burns kept: 30 of 30', 30);
  await expect(app.locator('#histDoska')).toHaveText(`Board: SN ${first.mac}`);
  expect(await shownStarts(app)).toEqual(stoveStarts(c));

  become(second);
  await app.reload();
  await openHistory(app);
  await waitStatus(app, 'All burns kept: 20 of 20', 20);
  await expect(app.locator('#histDoska')).toHaveText('Board: SN b07e41');
  expect(await shownStarts(app)).toEqual(stoveStarts(c));

  become(first);
  const log = countAtStove(c);
  await app.reload();
  await openHistory(app);
  await waitStatus(app, 'All burns kept: 30 of 30', 30);
  expect(await shownStarts(app)).toEqual(stoveStarts(c));
  // all of it was kept: slot 1, and at most the empty slot after the last to be sure of the end
  expect(log.filter((l) => l.slot !== 1 && l.record !== 'empty')).toEqual([]);
});

test.describe('answers that are not what was asked', () => {
  test('burns of one start minute are all kept; two slots of the very same record are told apart from them', async ({
    app,
    peer,
  }) => {
    test.setTimeout(300_000);
    const c = (peer as Peer).controller;
    // a clock stuck on one minute
    const record = c.record.bind(c);
    c.record = (n) => {
      const r = record(n);
      return n === 0 || r.rok === 0 ? r : { ...r, rok: 26, mes: 1, den: 1, hod: 0, min: 0 };
    };
    await openHistory(app);
    await waitStatus(app, 'All burns kept: 30 of 30', 30);
    expect(await shownStarts(app)).toEqual(Array(30).fill('2026-01-01 00:00'));

    // slot 12 answers with the record of slot 6
    c.record = (n) => (n === 12 ? record(6) : record(n));
    await app.reload();
    await openHistory(app);
    await waitStatus(app, '29 of 30 kept, 1 could not be told apart', 30);
  });

  test('a request for slot 7 answered with the record of slot 8: both kept, slot 7 asked again, the pass ends', async ({
    app,
    peer,
  }) => {
    test.setTimeout(300_000);
    const c = (peer as Peer).controller;
    let crossed = 0;
    c.slotAnswering = (n) => (n === 7 && crossed++ === 0 ? 8 : n);
    const log = countAtStove(c);
    await openHistory(app);
    await waitStatus(app, 'All burns kept: 30 of 30', 30);
    expect(crossed).toBe(2);
    expect(log.filter((l) => l.slot === 7)).toHaveLength(2);
    expect(await shownStarts(app)).toEqual(stoveStarts(c));
  });
});

test.describe('a device short of room', () => {
  test.use({ peerOptions: { language: 0, archive: 60 } });

  test('the pass stops saying so, and what it says is kept is what the device holds', async ({
    app,
    peer,
  }) => {
    test.setTimeout(300_000);
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL((peer as Peer).url).origin,
      quotaSize: 90 * 1024,
    });
    await openHistory(app);
    await waitStatus(app, /^(This device's storage is full: \d+\sburns kept|All burns kept.*)$/, 60);
    await expect(app.locator('#histStav')).toHaveText(/^This device's storage is full: \d+\sburns kept$/, {
      timeout: 1_000,
    });
    const said = Number(/(\d+)\sburns kept/.exec((await app.locator('#histStav').textContent()) ?? '')?.[1]);
    const held = await app.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const req = indexedDB.open('stove-burn-history');
          req.onsuccess = () => {
            const count = req.result.transaction('kept').objectStore('kept').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    expect(said).toBeGreaterThan(0);
    expect(said).toBeLessThan(60);
    expect(held).toBe(said);
    expect((await shownStarts(app)).length).toBe(said);
    await expect(app.locator('#histStop')).toBeHidden();
  });
});

test('without a board the start screen opens the kept burns, read only, and goes on trying meanwhile', async ({
  app,
  peer,
}) => {
  test.setTimeout(300_000);
  const p = peer as Peer;
  await openHistory(app);
  await waitStatus(app, 'All burns kept: 30 of 30', 30);
  const newest = p.controller.record(1);

  // the board stops answering; the page is opened again
  await p.setFaults({ drop: 1 });
  await app.reload();
  await expect(app.locator('#uvodText')).toHaveClass(/msg-error/, { timeout: 60_000 });
  // the controller has not told its language: the page speaks German until it does
  await expect(app.locator('#histOffline')).toHaveText('GESPEICHERTE ABBRÄNDE');
  await app.locator('#histOffline').click();
  await expect(app.locator('#sHistoria')).toBeVisible();
  await expect(app.locator('#histFetch')).toBeHidden();
  await expect(app.locator('#histZabudni')).toBeHidden();
  await expect(app.locator('#histSezonaGraf')).toBeVisible();
  expect(await shownStarts(app)).toEqual(stoveStarts(p.controller));
  // the figures count up to the newest kept burn: it is in the last 7 days
  await expect(app.locator('#histTyzden7')).not.toHaveText('0');
  expect(burnStart(newest)).toBe((await shownStarts(app)).at(-1));

  await app.locator('#histNaUvod').click();
  await expect(app.locator('#sStart')).toBeVisible();
  // the board answers again: the start-up that went on trying opens the menu
  await p.setFaults({ drop: 0 });
  await expect(app.locator('#sMenu')).toBeVisible({ timeout: 60_000 });
});
