// A lost link says so: a stove whose link goes down and comes back by itself shows the bar with
// its words and the time of the last live values, dims the current-burn chart with the values, and
// a save made meanwhile says that it waits, is sent when the link is back, and then all of it goes.
// And the bar and the header clock fit at the widths of phones, tablets and laptops in the three
// languages.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { text } from '../../words/texts.ts';
import { expect, test } from './fixtures.ts';
import { HEADER_CLOCK, item, openScreen, waitForMenu } from './helpers.ts';
import { goTo, LANGUAGES, SIZES } from './walk.ts';

/** Opacity of the element with this id (or of the first this selector finds). */
const opacity = (app: Page, id: string) =>
  app.evaluate(
    (i) => Number(getComputedStyle((document.getElementById(i) ?? document.querySelector(i))!).opacity),
    id,
  );
/** Text colour of the element with this id (or of the first this selector finds). */
const colour = (app: Page, id: string) =>
  app.evaluate((i) => getComputedStyle((document.getElementById(i) ?? document.querySelector(i))!).color, id);
/** Boxes of the regions and values below the header, as one text: the same text, nothing moved. */
const boxes = (app: Page) =>
  app.evaluate(() =>
    ['telo', 'panel', 'obsah', 'teplotaUdaj', 'myCanvas', 'hodnotyPodGrafom']
      .map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return `${id} ${r.x},${r.y},${r.width},${r.height}`;
      })
      .join('; '),
  );

/**
 * Runs in the page: the live view's values, phase texts and icons shown whose colour is short of
 * its contrast against the tile it stands on: 4.5:1 for text, 3:1 for an icon or a phase mark.
 */
function shortOfContrast(): string[] {
  const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const lum = (c: string) => {
    const [r, g, b] = rgb(c).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const out: string[] = [];
  const check = (sel: string, least: number, colourOf: (s: CSSStyleDeclaration) => string) => {
    for (const el of document.querySelectorAll(sel)) {
      if (!el.checkVisibility() || el.getBoundingClientRect().width === 0) continue;
      const tile = el.closest('.pv, .vt')!;
      const r = ratio(colourOf(getComputedStyle(el)), getComputedStyle(tile).backgroundColor);
      if (r < least) out.push(`${el.id || el.className.toString()} ${r.toFixed(2)}:1`);
    }
  };
  check(
    '#panelHorenie .val, #panelHorenie .faza, #hodnotyPodGrafom .val, #hodnotyPodGrafom .faza',
    4.5,
    (s) => s.color,
  );
  check('.pv-ic, .vt-ic', 3, (s) => s.color);
  check('.steps i', 3, (s) => s.borderTopColor);
  return out;
}

/** Seconds of the day of a "h:mm:ss" time. */
function secondsOf(t: string): number {
  const m = /(\d{1,2}):(\d\d):(\d\d)$/.exec(t);
  if (!m) throw new Error(`no time in "${t}"`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}
const secondsNow = () => {
  const d = new Date();
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
};

test.describe('a link that goes down and comes back', () => {
  // the link goes down once the page shows live values, and comes back once a save made meanwhile
  // has stayed queued through a few refused exchanges; the page's timers at three times, but the
  // exchange time-out and the 15 s of the lost-link mark, which is timed here, at their true length
  test.use({ peerOptions: { burning: 40, language: 0 }, pageSpeed: 3, pageSpeedKeepFrom: 5000 });

  test('the bar, the dimmed chart and a waiting save, and all gone when the link returns', async ({
    app,
    peer,
  }) => {
    test.setTimeout(120_000);
    await waitForMenu(app);
    await openScreen(app, 2);
    await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    const bar = app.locator('#linkLost');
    await expect(bar).toBeHidden();
    expect(await opacity(app, 'myCanvas')).toBe(1);
    const shown = {
      value: await colour(app, 'teplotaUdaj'),
      phase: await colour(app, '#panelHorenie .faza'),
      icon: await colour(app, '#panelHorenie .pv-ic'),
    };
    // while values come, how old they are stands under the clock
    await expect(app.locator('#vekDat')).toHaveText(/^updated \d+ s ago$/);
    const laidOut = await boxes(app);

    await peer.stop();
    await expect(bar).toBeVisible({ timeout: 30_000 });
    const shownAt = secondsNow();
    await expect(app.locator('#linkLostText')).toHaveText('Connection lost');
    const when = (await app.locator('#linkLostCas').textContent()) ?? '';
    expect(when).toMatch(/^Last values at \d{1,2}:\d\d:\d\d$/);
    // the bar comes 15 s after the last values, give or take the ticks it takes to notice
    const age = (shownAt - secondsOf(when) + 86400) % 86400;
    expect(age).toBeGreaterThanOrEqual(14);
    expect(age).toBeLessThanOrEqual(20);
    // the bar lies over the header: nothing below it moved; the age line gave way to it
    expect(await boxes(app)).toBe(laidOut);
    await expect(app.locator('#vekDat')).toBeHidden();
    // the values and the phase are dimmed in colours that still read, the chart fades, the last
    // readings still on screen (the values change colour over a moment)
    await expect.poll(() => opacity(app, 'myCanvas')).toBeLessThan(0.5);
    await expect.poll(() => colour(app, 'teplotaUdaj')).not.toBe(shown.value);
    await expect.poll(() => colour(app, '#panelHorenie .faza')).not.toBe(shown.phase);
    // icons dim with the values, and all of them still read, on a laptop and on a phone
    await expect.poll(() => colour(app, '#panelHorenie .pv-ic')).not.toBe(shown.icon);
    expect(await app.evaluate(shortOfContrast)).toEqual([]);
    await app.setViewportSize({ width: 390, height: 844 });
    expect(await app.evaluate(shortOfContrast)).toEqual([]);
    await app.setViewportSize({ width: 1280, height: 720 });
    await expect(app.locator('#teplotaUdaj')).toHaveText(/^\d+°C$/);
    await expect(app.locator('#casRegulacie')).toHaveText(HEADER_CLOCK);

    // a save while the link is lost: the control stays usable and says that the command waits
    const before = peer.controller.model.parameterF5O;
    await app.locator('#btnHome').click();
    await openScreen(app, 6);
    await item(app, 13).head.click();
    await app.locator('[data-slider="delay"][data-dir="1"]').click();
    const chosen = Number(await app.locator('#delayText').textContent());
    expect(chosen).not.toBe(before);
    let refused = 0;
    app.on('requestfailed', () => refused++);
    await app.locator('#lang57').click();
    const hint = app.locator('#inPol13 .wait-hint');
    await expect(hint).toBeVisible();
    await expect(hint).toHaveText('Waits for the connection, then is sent');
    await expect(app.locator('#lang57')).toHaveAttribute(
      'aria-describedby',
      (await hint.getAttribute('id'))!,
    );
    expect(peer.controller.model.parameterF5O).toBe(before);
    // the command stays queued, and the hint with it, through exchanges the dead link refuses
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await expect(hint).toBeVisible();
    await expect(bar).toBeVisible();
    expect(peer.controller.model.parameterF5O).toBe(before);
    await peer.resume();

    // the link back: the queued command reaches the stove, and the bar, the hint and the dimming go
    await expect(bar).toBeHidden({ timeout: 45_000 });
    await expect.poll(() => peer.controller.model.parameterF5O, { timeout: 10_000 }).toBe(chosen);
    await expect(hint).toHaveCount(0);
    await expect(app.locator('#lang57')).not.toHaveAttribute('aria-describedby', /./);
    await expect(app.locator('html')).not.toHaveClass(/link-lost/);
    expect(await opacity(app, 'myCanvas')).toBe(1);
    await app.locator('#btnHome').click();
    await openScreen(app, 2);
    await expect.poll(() => colour(app, 'teplotaUdaj')).toBe(shown.value);
    await expect(app.locator('#vekDat')).toHaveText(/^updated \d+ s ago$/);
  });
});

/**
 * Runs in the page: what does not fit of the bar and the header clock. The bar's texts stay inside
 * it, the bar does not run under the main area, and the clock shows its whole text.
 */
function barMisfits(): string[] {
  const out: string[] = [];
  const bar = document.getElementById('linkLost')!;
  const b = bar.getBoundingClientRect();
  const range = document.createRange();
  for (const id of ['linkLostText', 'linkLostCas']) {
    range.selectNodeContents(document.getElementById(id)!);
    for (const r of range.getClientRects()) {
      if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)
        out.push(`#${id} runs out of the bar`);
    }
  }
  const below = document.getElementById('telo')!.getBoundingClientRect();
  if (below.top < b.bottom - 1) out.push('the bar runs under the main area');
  const clock = document.getElementById('casRegulacie')!;
  if (clock.scrollWidth > clock.clientWidth + 1)
    out.push(`clock "${clock.textContent}" needs ${clock.scrollWidth} px, has ${clock.clientWidth} px`);
  return out;
}

for (const { jazyk, name } of LANGUAGES) {
  test.describe(`${name}: the lost-link bar`, () => {
    // what is measured does not hang on the page's pace: its timers at four times, the bar a few
    // seconds after the link went instead of 15
    test.use({ peerOptions: { burning: 40, language: jazyk }, pageSpeed: 4 });

    test('fits with the whole header clock from a small phone to a laptop', async ({ app, peer }) => {
      test.setTimeout(90_000);
      await waitForMenu(app);
      await goTo(app, 2);
      await peer.stop();
      await expect(app.locator('#linkLost')).toBeVisible({ timeout: 30_000 });
      await expect(app.locator('#linkLostText')).toHaveText(text('strSpojenie', jazyk));
      await expect(app.locator('#linkLostCas')).toHaveText(new RegExp(`^${text('strPosledne', jazyk)} `));
      const found: string[] = [];
      // below any phone as well, where the clock's type has to shrink
      for (const size of [{ width: 280, height: 600 }, ...SIZES]) {
        await app.setViewportSize(size);
        for (const typ of [2, 1]) {
          await goTo(app, typ);
          for (const m of await app.evaluate(barMisfits))
            found.push(`${size.width}x${size.height}, screen ${typ}: ${m}`);
        }
      }
      await expect(app.locator('#casRegulacie')).toHaveText(HEADER_CLOCK);
      // the bar as assistive technology finds it: announced, and nothing serious
      await expect(app.locator('#linkLost')).toHaveAttribute('role', 'alert');
      const axe = await new AxeBuilder({ page: app }).include('#linkLost').analyze();
      expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
      expect(found).toEqual([]);
      await peer.resume();
    });
  });
}
