// The burn history against the simulated stove: the first visit asks for every archived burn
// once, a later visit only for what is new, a stop loses nothing, the overview shows the burns the
// stove holds, a mark opens its burn on the archive screen, and all burns save as one file.

import type { Page } from '@playwright/test';
import type { Controller } from '../../peer/controller.ts';
import { burnStart } from '../../protocol/burns.ts';
import { summarize } from '../../ui/history/figures.ts';
import { markLabel } from '../../ui/history/overview.ts';
import { burnDate } from './chart-helpers.ts';
import { expect, test } from './fixtures.ts';
import { burnToTheEnd, openHistory, PACE, waitStatus } from './history-helpers.ts';
import { waitForMenu } from './helpers.ts';

type Peer = { burnsAnswered: Readonly<Record<number, number>>; controller: Controller };

async function waitDone(app: Page, burns: number): Promise<void> {
  await waitStatus(app, `All burns kept: ${burns} of ${burns}`, burns);
}

/** How often each archived burn was answered since `before`, by burn number (the current burn, 0, is read all along). */
function answeredSince(peer: Peer, before: Readonly<Record<number, number>>): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [n, c] of Object.entries(peer.burnsAnswered)) {
    const d = c - (before[Number(n)] ?? 0);
    if (d > 0 && Number(n) !== 0) out[Number(n)] = d;
  }
  return out;
}

/** The archive as the stove holds it, newest first. */
function stoveBurns(c: Controller): string[] {
  const out: string[] = [];
  for (let n = 1; n <= 250; n++) {
    const r = c.record(n);
    if (r.rok === 0 || r.rok === 0xff) break;
    out.push(burnStart(r));
  }
  return out;
}

/** The calendar shows every week, not only the last eight. */
async function showAll(app: Page): Promise<void> {
  const toggle = app.locator('#histVsetky');
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-pressed')) !== 'true')
    await toggle.click();
}

async function marks(app: Page): Promise<Array<{ start: string; label: string; slot: string | null }>> {
  await showAll(app);
  return app.locator('#histKalendar .hc-burn').evaluateAll((els) =>
    els.map((e) => ({
      start: (e as HTMLElement).dataset.start ?? '',
      label: e.getAttribute('aria-label') ?? '',
      slot: (e as HTMLElement).dataset.slot ?? null,
    })),
  );
}

/** The overview shows exactly the stove's burns, each with its own figures and archive slot. */
async function expectOverviewOf(app: Page, c: Controller): Promise<void> {
  const shown = await marks(app);
  const stove = stoveBurns(c);
  expect(shown.map((m) => m.start).sort()).toEqual([...stove].sort());
  for (const m of shown) {
    const n = stove.indexOf(m.start) + 1;
    expect(m.label).toBe(markLabel(summarize(m.start, { ...c.record(n), cislo: n })));
    expect(m.slot).toBe(String(n));
  }
}

test.use({
  viewport: { width: 390, height: 844 },
  peerOptions: { language: 0 },
  pageSpeed: PACE,
  pageSpeedKeepFrom: 5_000,
});

test('first visit asks for each burn once; after a new burn the next visit asks for the new one and the one before it', async ({
  app,
  peer,
}) => {
  test.setTimeout(240_000);
  await waitForMenu(app);
  const before = peer.burnsAnswered;
  await openHistory(app);
  await waitDone(app, 30);
  const first = answeredSince(peer, before);
  for (let n = 1; n <= 30; n++) expect(first[n], `burn ${n}`).toBe(1);
  // past the last burn only empty slots, each once, few
  const beyond = Object.entries(first).filter(([n]) => Number(n) > 30);
  expect(beyond.every(([, c]) => c === 1)).toBe(true);
  expect(beyond.length).toBeLessThanOrEqual(9);
  await expectOverviewOf(app, peer.controller);

  burnToTheEnd(peer.controller);
  await app.locator('#btnSpat').click();
  await expect(app.locator('#sArchiv')).toBeVisible();
  // the archive reads its own burn again, the new one now; the count starts once that is answered
  await expect(app.locator('#datumGrafu')).toHaveText(burnDate(peer.controller.record(1)), {
    timeout: 15_000,
  });
  const second = peer.burnsAnswered;
  await app.locator('#grafHistoria').click();
  await waitDone(app, 31);
  expect(answeredSince(peer, second)).toEqual({ 1: 1, 2: 1 });
  await expectOverviewOf(app, peer.controller);
  expect(await marks(app)).toHaveLength(31);
});

test('stopped and resumed, by the button and by a new visit after a reload: every burn kept, none asked for again and again', async ({
  app,
  peer,
}) => {
  test.setTimeout(240_000);
  await waitForMenu(app);
  const before = peer.burnsAnswered;
  await openHistory(app);
  // looked at often: the stop and the reload are to come in the middle of the pass
  const often = { timeout: 60_000, intervals: [100] };
  await expect.poll(async () => (await marks(app)).length, often).toBeGreaterThanOrEqual(12);
  await app.locator('#histStop').click();
  await expect(app.locator('#histStav')).toHaveText(/^Stopped: \d+\sof\s30$/);
  await expect(app.locator('#histStop')).toHaveText('RESUME');
  // the request on its way when stopping is still answered, then nothing more is asked
  const atStop = Object.values(answeredSince(peer, before)).reduce((a, b) => a + b, 0);
  // a second: many times, in the page's time, the three seconds looked at the true pace
  await app.waitForTimeout(1_000);
  const afterPause = Object.values(answeredSince(peer, before)).reduce((a, b) => a + b, 0);
  expect(afterPause - atStop).toBeLessThanOrEqual(1);

  await app.locator('#histStop').click();
  await expect.poll(async () => (await marks(app)).length, often).toBeGreaterThanOrEqual(20);

  // a reload in the middle: the device keeps what it has, the next visit goes on from there
  await app.reload();
  await openHistory(app);
  await waitDone(app, 30);
  await expectOverviewOf(app, peer.controller);
  const all = answeredSince(peer, before);
  for (let n = 1; n <= 30; n++) expect(all[n], `burn ${n}`).toBeGreaterThanOrEqual(1);
  const again = Object.values(all).filter((c) => c > 1).length;
  // slot 1 of each new pass, and the burns met far down while finding the end of the archive
  expect(again).toBeLessThanOrEqual(12);
});

test('a mark, or a bar of the season chart, opens its burn on the archive screen; the archive gets its own burn back after a visit', async ({
  app,
  peer,
}) => {
  test.setTimeout(180_000);
  await openHistory(app);
  await waitDone(app, 30);
  const burn7 = peer.controller.record(7);
  await showAll(app);
  await app.locator(`#histKalendar .hc-burn[data-start="${burnStart(burn7)}"]`).click();
  await expect(app.locator('#sArchiv')).toBeVisible();
  await expect(app.locator('#datumGrafu')).toHaveText(burnDate(burn7));
  await expect(app.locator('#grafBtnU')).toBeVisible();
  await expect(app.locator('#archivCsv')).toBeEnabled();

  // the history took the state's archived record; back on the archive the shown burn returns
  await app.locator('#grafHistoria').click();
  await waitDone(app, 30);
  await app.locator('#btnSpat').click();
  await expect(app.locator('#datumGrafu')).toHaveText(burnDate(burn7), { timeout: 15_000 });

  // a tap on the season chart picks the nearest bar: the newest burn stands at the right end
  await app.locator('#grafHistoria').click();
  await waitDone(app, 30);
  const box = (await app.locator('#histSezonaGraf').boundingBox())!;
  await app.locator('#histSezonaGraf').click({ position: { x: box.width - 8, y: box.height / 2 } });
  const newest = peer.controller.record(1);
  await expect(app.locator('#histVyberText')).toHaveText(new RegExp(`^${burnStart(newest)}`));
  await app.locator('#histDoPorovnania').click();
  await expect(app.locator('#histLegend li').first()).toHaveText(new RegExp(`^${burnStart(newest)}`));
  await app.locator('#histOtvor').click();
  await expect(app.locator('#datumGrafu')).toHaveText(burnDate(newest));
  await app.locator('#grafHistoria').click();
  await waitDone(app, 30);
  await app.locator('#btnSpat').click();
  await expect(app.locator('#datumGrafu')).toHaveText(burnDate(newest), { timeout: 15_000 });
});

test('all held burns save as one CSV and one JSON file; forgetting them all empties the device', async ({
  app,
  peer,
}) => {
  test.setTimeout(240_000);
  await openHistory(app);
  await waitDone(app, 30);
  const save = async (id: string) => {
    const [download] = await Promise.all([app.waitForEvent('download'), app.locator(id).click()]);
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    return { name: download.suggestedFilename(), body: await readFile(path, 'utf8') };
  };
  const csv = await save('#histCsv');
  expect(csv.name).toMatch(/^burns-\d{4}-\d\d-\d\d\.csv$/);
  const lines = csv.body.split('\r\n');
  expect(lines[0]).toBe('board,burn_start,slot,minute,flame_temperature_c,phase,flap_position_pct');
  const stove = stoveBurns(peer.controller);
  expect([...new Set(lines.slice(1, -1).map((l) => l.split(',').slice(0, 3).join(',')))]).toEqual(
    stove.map((start, i) => `SN 3fa2c1,${start},${i + 1}`),
  );
  const json = await save('#histJson');
  const file = JSON.parse(json.body) as {
    board: string;
    burns: Array<{ start: string; slot: number; record: object }>;
  };
  expect(file.board).toBe('SN 3fa2c1');
  expect(file.burns).toHaveLength(30);
  expect(file.burns[4]).toMatchObject({ start: stove[4], slot: 5, record: peer.controller.record(5) });

  app.once('dialog', (d) => void d.accept());
  await app.locator('#histZabudni').click();
  await expect(app.locator('#histKalendar .hc-burn')).toHaveCount(0);
  // an empty history: one line, no bar
  await expect(app.locator('#histPrazdne')).toHaveText('No burns kept yet');
  await expect(app.locator('#histProgress')).toBeHidden();
  await expect(app.locator('#histCsv')).toBeDisabled();
  await app.reload();
  await waitForMenu(app);
  const before = peer.burnsAnswered;
  await openHistory(app);
  await waitDone(app, 30);
  const again = answeredSince(peer, before);
  for (let n = 1; n <= 30; n++) expect(again[n], `burn ${n}`).toBe(1);
});

test.describe('an archive of 250 burns', () => {
  // past about four burns a second the page's drawing of an overview this full, not the
  // timetable, sets the pace: faster timers would only draw more
  test.use({ peerOptions: { language: 0, archive: 250 }, pageSpeed: 8 });

  test('the first visit asks for each burn once and shows all 250', async ({ app, peer }) => {
    test.setTimeout(900_000);
    await waitForMenu(app);
    const before = peer.burnsAnswered;
    await openHistory(app);
    await waitDone(app, 250);
    const first = answeredSince(peer, before);
    for (let n = 1; n <= 250; n++) expect(first[n], `burn ${n}`).toBe(1);
    expect(Object.keys(first)).toHaveLength(250);
    await expectOverviewOf(app, peer.controller);
  });
});
