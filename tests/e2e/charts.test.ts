// The current-burn chart against the simulated stove: its surface fills the section at four pixels
// per display pixel, it draws the burn the stove reports, and it follows a burn as it runs.

import { expect, test } from './fixtures.ts';
import { maxSample, maximumMarks, minuteX, openChart, px, readChart, scaleFor } from './chart-helpers.ts';
import { countSizings, sizingsOf } from '../../scripts/probes.ts';
import { waitForMenu } from './helpers.ts';

// each from the menu, with the start-up behind it; in one worker, in order: the two tests on an
// idle stove follow each other, and the second finds its page opened while the first ran
test.describe.configure({ mode: 'default' });

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, peerOptions: { burning: 30, timeFactor: 60 }, warmStart: true });

    test('each chart fills its section, four surface pixels to a display pixel; a hidden one shrinks to nothing', async ({
      app,
    }) => {
      for (const [tile, shown, hidden] of [
        ['lang01', 'myCanvas', 'myCanvas1'],
        ['lang02', 'myCanvas1', 'myCanvas'],
      ] as const) {
        if (tile === 'lang02') await app.click('#btnHome');
        await openChart(app, tile);
        // the first redraw after the screen is shown gives the surface its size
        await expect.poll(async () => (await readChart(app, shown)).width).toBeGreaterThan(1);
        const c = await readChart(app, shown);
        const sI = scaleFor(c.sectionWidth);
        expect(c.sectionWidth).toBeGreaterThan(viewport.width / 2);
        expect(c.sectionWidth).toBeLessThanOrEqual(viewport.width);
        expect([c.width, c.height]).toEqual([px(260, sI), px(155, sI)]);
        expect(c.styleWidth).toBe(`${c.sectionWidth}px`);
        expect(c.styleHeight).toBe(`${px(155, sI / 4)}px`);
        expect(c.rectWidth).toBe(c.sectionWidth);
        expect(c.drawn).toBeGreaterThan(0);

        await expect.poll(async () => (await readChart(app, hidden)).width).toBe(0);
        expect((await readChart(app, hidden)).height).toBe(0);
      }
    });
  });
}

test.describe('with the stove idle', () => {
  test.use({ viewport: { width: 390, height: 844 }, warmStart: true });

  test('the current chart shows the last burn: frame, curve to its last sample, red maximum with its text', async ({
    app,
    peer,
  }) => {
    const record = peer.controller.record(0);
    expect(peer.controller.running).toBeNull();
    await openChart(app, 'lang01');
    await expect.poll(async () => (await readChart(app, 'myCanvas')).counts.dimgrey).toBeGreaterThan(0);
    const c = await readChart(app, 'myCanvas');
    const sI = scaleFor(c.sectionWidth);
    expect(c.counts.white).toBeGreaterThan(1000);

    // the curve ends at the last sample of the plot's three hours
    let last = 0;
    for (let t = 1; t <= 180; t++) if (record.teploty[t] !== 0 && record.teploty[t] !== 0xffff) last = t;
    expect(last).toBeGreaterThan(30);
    expect(Math.abs(c.curveRight - px(minuteX(last), sI))).toBeLessThanOrEqual(4);

    // idle, door shut and a peak above 50 °C: the red marks stand at the record's maximum
    const max = maxSample(record.teploty);
    expect(max.T).toBeGreaterThan(50);
    const marks = await maximumMarks(app, 'myCanvas', sI, max);
    expect(marks.leftDot).toBeGreaterThan(40);
    expect(marks.rightDot).toBeGreaterThan(40);
    expect(marks.text.count).toBeGreaterThan(50);
    expect(Math.abs(marks.text.minX - marks.textX)).toBeLessThanOrEqual(px(2, sI));
    expect(Math.abs(marks.text.maxX - (marks.textX + marks.textWidth))).toBeLessThanOrEqual(px(2, sI));
  });
});

test.describe('an idle chart', () => {
  test.use({ viewport: { width: 390, height: 844 }, warmStart: true });

  test('paints nothing while its burn stays the same, and is drawn again, the same, at a new width', async ({
    app: page,
    blocked,
  }) => {
    // from here on every sizing of a surface is counted
    await waitForMenu(page);
    await page.evaluate(countSizings);
    const sizings = async () => (await sizingsOf(page)).n;
    await openChart(page, 'lang02');
    await expect.poll(async () => (await readChart(page, 'myCanvas1')).counts.dimgrey).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    const first = await readChart(page, 'myCanvas1');
    const n = await sizings();
    await page.waitForTimeout(2000);
    expect(await sizings()).toBe(n);
    expect((await readChart(page, 'myCanvas1')).hash).toBe(first.hash);

    await page.setViewportSize({ width: 700, height: 844 });
    await expect
      .poll(async () => (await readChart(page, 'myCanvas1')).width)
      .toBe(px(260, scaleFor((await readChart(page, 'myCanvas1')).sectionWidth)));
    const wide = await readChart(page, 'myCanvas1');
    expect(wide.width).toBeGreaterThan(first.width);
    expect(await sizings()).toBeGreaterThan(n);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await readChart(page, 'myCanvas1')).width).toBe(first.width);
    expect((await readChart(page, 'myCanvas1')).hash).toBe(first.hash);
    expect(blocked).toEqual([]);
  });
});

test.describe('with a burn running', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    peerOptions: { burning: 10, timeFactor: 60 },
    warmStart: true,
  });

  test('the current chart follows the burn: the curve grows to the minutes the stove has sampled', async ({
    app,
    peer,
  }) => {
    await openChart(app, 'lang01');
    await expect.poll(async () => (await readChart(app, 'myCanvas')).curveRight).toBeGreaterThan(0);
    const first = await readChart(app, 'myCanvas');
    const sI = scaleFor(first.sectionWidth);

    // one burn minute a second: the record is fetched again every 3 s or so
    await expect
      .poll(async () => (await readChart(app, 'myCanvas')).curveRight, { timeout: 20_000 })
      .toBeGreaterThan(first.curveRight + px(4, sI));
    const later = await readChart(app, 'myCanvas');
    expect(later.hash).not.toBe(first.hash);
    expect(later.counts.dimgrey).toBeGreaterThan(first.counts.dimgrey);

    // the curve ends near the minute the stove is at: behind it by the fetch delay, never ahead
    const burn = peer.controller.running;
    expect(burn).not.toBeNull();
    const endMinute = later.curveRight / sI - 40;
    expect(endMinute).toBeLessThanOrEqual(burn!.minute + 1);
    expect(endMinute).toBeGreaterThan(burn!.minute - 10);
  });
});
