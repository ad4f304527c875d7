// The archive screen against the simulated stove: the heading with the date of the burn shown,
// paging older and newer with the waiting text between, the end of the records, and the heading
// the relabelling at start-up leaves until the first archived burn arrives.

import { expect, test } from './fixtures.ts';
import type { Page } from '@playwright/test';
import {
  archiveGate,
  burnDate,
  clockFrom,
  maxSample,
  maximumMarks,
  openChart,
  readChart,
  scaleFor,
} from './chart-helpers.ts';

// Early in a month of a year before 2010, so that the heading shows which fields are padded.
const now = clockFrom(new Date(2009, 2, 9, 8, 30));
test.use({ viewport: { width: 390, height: 844 }, peerOptions: { now } });
// from the menu, with the start-up behind them; in one worker, in order, so the second test on this
// stove finds its page opened
test.describe.configure({ mode: 'default' });
test.use({ warmStart: true });

const heading = (page: Page) => page.locator('#datumGrafu');
const older = (page: Page) => page.locator('#grafBtnD');
const newer = (page: Page) => page.locator('#grafBtnU');

/** A button hidden this way keeps its place in the row. */
async function expectHiddenInPlace(page: Page, id: string) {
  const button = page.locator(`#${id}`);
  await expect(button).toBeHidden();
  expect(await button.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
  const box = await button.evaluate((el) => el.getBoundingClientRect().width);
  expect(box).toBeGreaterThan(0);
}

async function archivePicture(page: Page) {
  await expect.poll(async () => (await readChart(page, 'myCanvas1')).width).toBeGreaterThan(1);
  return readChart(page, 'myCanvas1');
}

test('the newest burn comes first: its date in the heading, its maximum on the chart, no newer button', async ({
  app,
  peer,
}) => {
  const burn1 = peer.controller.record(1);
  await openChart(app, 'lang02');
  expect(burnDate(burn1)).toMatch(/^2009-3-[1-8] /);
  await expect(heading(app)).toHaveText(burnDate(burn1));
  await expectHiddenInPlace(app, 'grafBtnU');
  await expect(older(app)).toBeVisible();
  await expect(older(app)).toHaveText('ÄLTER');

  const c = await archivePicture(app);
  const sI = scaleFor(c.sectionWidth);
  expect(c.counts.dimgrey).toBeGreaterThan(500);
  const marks = await maximumMarks(app, 'myCanvas1', sI, maxSample(burn1.teploty));
  expect(marks.leftDot).toBeGreaterThan(40);
  expect(marks.rightDot).toBeGreaterThan(40);
  expect(marks.text.count).toBeGreaterThan(50);
  expect(Math.abs(marks.text.minX - marks.textX)).toBeLessThanOrEqual(Math.trunc(2 * sI));
});

test('older and newer page through the burns, with the waiting text until each record arrives', async ({
  app,
  peer,
}) => {
  const gate = await archiveGate(app);
  const [burn1, burn2] = [peer.controller.record(1), peer.controller.record(2)];
  await openChart(app, 'lang02');
  await expect(heading(app)).toHaveText(burnDate(burn1));
  const picture1 = await archivePicture(app);

  gate.open = false;
  await older(app).click();
  await expect(heading(app)).toHaveText('Warten...');
  await expect.poll(() => gate.asked.at(-1)).toBe(2);
  await expect(newer(app)).toBeVisible();
  // until burn 2 arrives the chart keeps burn 1
  expect((await readChart(app, 'myCanvas1')).hash).toBe(picture1.hash);

  gate.open = true;
  await expect(heading(app)).toHaveText(burnDate(burn2));
  // the chart catches up at its next redraw
  await expect.poll(async () => (await readChart(app, 'myCanvas1')).hash).not.toBe(picture1.hash);
  const picture2 = await readChart(app, 'myCanvas1');
  const sI = scaleFor(picture2.sectionWidth);
  const marks = await maximumMarks(app, 'myCanvas1', sI, maxSample(burn2.teploty));
  expect(marks.rightDot).toBeGreaterThan(40);
  expect(marks.text.count).toBeGreaterThan(50);

  gate.open = false;
  await newer(app).click();
  await expect(heading(app)).toHaveText('Warten...');
  await expect.poll(() => gate.asked.at(-1)).toBe(1);
  await expectHiddenInPlace(app, 'grafBtnU');
  gate.open = true;
  await expect(heading(app)).toHaveText(burnDate(burn1));
  // the same record draws the same picture
  await expect.poll(async () => (await readChart(app, 'myCanvas1')).hash).toBe(picture1.hash);
  await expect(older(app)).toBeVisible();
});

test.describe('with three burns recorded', () => {
  test.use({ peerOptions: { now, archive: 3 } });

  test('past the last burn the heading says there are no records and the older button goes; newer goes back', async ({
    app,
    peer,
  }) => {
    const gate = await archiveGate(app);
    await openChart(app, 'lang02');
    for (const n of [1, 2, 3]) {
      if (n > 1) await older(app).click();
      await expect(heading(app)).toHaveText(burnDate(peer.controller.record(n)));
      await expect(older(app)).toBeVisible();
    }

    await older(app).click();
    await expect(heading(app)).toHaveText('Ohne Datensätzen');
    expect(gate.asked.at(-1)).toBe(4);
    await expectHiddenInPlace(app, 'grafBtnD');
    await expect(newer(app)).toBeVisible();
    // the empty record as it came: no curve, and 0°C in red at the origin (its red dot lies under
    // the blue phase dots, all at minute 0)
    await expect.poll(async () => (await readChart(app, 'myCanvas1')).counts.dimgrey).toBe(0);
    const empty = await readChart(app, 'myCanvas1');
    const marks = await maximumMarks(app, 'myCanvas1', scaleFor(empty.sectionWidth), { t: 0, T: 0 });
    expect(marks.text.count).toBeGreaterThan(20);
    expect(Math.abs(marks.text.maxX - (marks.textX + marks.textWidth))).toBeLessThanOrEqual(
      Math.trunc(2 * scaleFor(empty.sectionWidth)),
    );

    await newer(app).click();
    await expect(heading(app)).toHaveText(burnDate(peer.controller.record(3)));
    expect(gate.asked.at(-1)).toBe(3);
    await expect(older(app)).toBeVisible();
    await expect.poll(async () => (await readChart(app, 'myCanvas1')).counts.dimgrey).toBeGreaterThan(500);
  });
});

test.describe('in Slovak', () => {
  // it watches the start-up
  test.use({ peerOptions: { now, language: 2 }, warmStart: false });

  test('the relabelling at start-up leaves the loading text in the heading until the newest burn arrives', async ({
    page,
    peer,
    blocked,
  }) => {
    const gate = await archiveGate(page, false);
    await page.goto(`${peer.url}assets/web/index.html`);
    // the combined settings have been applied: the page speaks Slovak
    await expect(page.locator('#uvodText')).toHaveText('Čakajte prosím, sťahujú sa údaje...');
    await expect(older(page)).toHaveText('STARŠÍ');
    await expect(newer(page)).toHaveText('NOVŠÍ');
    await expect.poll(() => gate.asked).toContain(1);
    await expect(heading(page)).toHaveText('Čítam údaje...');

    gate.open = true;
    await openChart(page, 'lang02');
    await expect(heading(page)).toHaveText(burnDate(peer.controller.record(1)));
    expect(blocked).toEqual([]);
  });
});
