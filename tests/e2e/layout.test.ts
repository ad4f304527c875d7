// Where the live values stand by display size: the side panel on wide displays, the tiles under the
// chart on phones (up to 425 px wide, or up to 767 px held upright); that nothing of a screen runs off the side of a phone display; that water-board
// values show as soon as the board type is known; and the page's language for assistive technology.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { paceTimers } from './pace.ts';
import { enterCode, expectScreen, home, item, openGate, openScreen, waitForMenu } from './helpers.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';
import { addTexts, text } from '../../words/texts.ts';

// the backup's messages come with the settings screens' part in the page
addTexts(SETTINGS_TEXTS);

// where things stand does not hang on the page's pace: its timers at three times, the start-up
// a third as long; the exchange time-out and longer ones at their true length
test.use({ pageSpeed: 3, pageSpeedKeepFrom: 5000 });

/**
 * Ids of the values under the chart; the same ids without the final 2, such as teplotaUdaj, stand
 * in the side panel. The list is handed to page functions as an argument, because code run in the
 * browser cannot see this module's variables.
 */
const TILES = ['teplotaUdaj2', 'klapkaUdaj2', 'casUdaj2', 'ledTkUdaj2', 'ledDgUdaj2', 'ledKvUdaj2'];

/**
 * An element that is not rendered has no box and counts as width 0, so a hidden side panel can be
 * compared like any number. This is a single reading; callers poll it where the chart may still be
 * taking its size.
 */
async function widthOf(app: Page, selector: string): Promise<number> {
  const box = await app.locator(selector).boundingBox();
  return box ? box.width : 0;
}

for (const [width, height, narrow] of [
  [390, 844, true],
  [425, 800, true],
  [426, 800, true],
  [600, 960, true],
  // up to 767 px wide but not held upright: the side panel
  [700, 900, false],
  [767, 1023, false],
  [1280, 800, false],
] as const) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`live values ${narrow ? 'under the chart' : 'in the side panel'}`, async ({ app }) => {
      await waitForMenu(app);
      await openScreen(app, 2);
      await expectScreen(app, 2);
      await expect(app.locator('#teplotaUdaj2')).not.toHaveText('–');
      const tiles = app.locator('#hodnotyPodGrafom');
      if (narrow) {
        expect(await widthOf(app, '#panel')).toBe(0);
        await expect(tiles).toBeVisible();
        for (const id of TILES) {
          const box = await app.locator(`#${id}`).boundingBox();
          expect(box, id).not.toBeNull();
          expect(box!.x, id).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width, id).toBeLessThanOrEqual(width);
        }
        // the chart takes the whole width
        expect(await widthOf(app, '#myCanvas')).toBeGreaterThan(width - 20);
      } else {
        expect(await widthOf(app, '#panel')).toBeGreaterThan(100);
        await expect(app.locator('#teplotaUdaj')).toBeVisible();
        await expect(tiles).toBeHidden();
      }
    });
  });
}

test.describe('phone display', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('no screen is wider than the display', async ({ app }) => {
    await waitForMenu(app);
    // the main area scrolls by itself, so content too wide for it shows there, not on the page
    const overflow = () =>
      app.evaluate(() => {
        const main = document.getElementById('obsah')!;
        // The larger of the two excesses, in pixels. An element's scrollWidth is never below its
        // clientWidth, so the second term is 0 when the content fits and, for example, 12 when it
        // is 12 px too wide.
        return Math.max(
          document.documentElement.scrollWidth - window.innerWidth,
          main.scrollWidth - main.clientWidth,
        );
      });
    // Pairs of a screen and the item to unfold on it before measuring; 0 means there is nothing to
    // unfold. [5, 17] opens screen 5 and clicks the head of item 17.
    for (const [typ, open] of [
      [1, 0],
      [2, 0],
      [3, 0],
      [5, 17],
      [6, 14],
      [9, 5],
      [8, 9],
    ] as const) {
      await openScreen(app, typ);
      if (open) await item(app, open).head.click();
      expect(await overflow(), `screen ${typ}`).toBeLessThanOrEqual(0);
      // Back to the menu, from which the next round opens its screen.
      await home(app);
    }
  });
});

// chart texts are 8 of the chart's 260 units high: below 300 px of width they are under 9 px
const READABLE_CHART = 300;

// the figures below the chart are read from across the room, where the chart's labels are not
const READABLE_FIGURE = 20;

test.describe('the live view uses the display', () => {
  // a large phone or a small tablet held upright: the chart across the display, its labels at a
  // readable size, the flame temperature at least as large as on a 390 px phone
  for (const [width, height] of [
    [430, 932],
    [600, 960],
  ] as const) {
    test.describe(`${width} × ${height}`, () => {
      test.use({ viewport: { width, height }, peerOptions: { board: 'water', language: 2, burning: 55 } });

      test('the chart takes the whole width, the tiles below it', async ({ app }) => {
        await waitForMenu(app);
        await openScreen(app, 2);
        await expect(app.locator('#teplotaUdaj2')).toBeVisible();
        expect(await widthOf(app, '#panel')).toBe(0);
        await expect.poll(() => widthOf(app, '#myCanvas')).toBeGreaterThanOrEqual(width - 1);
        const f = await app.evaluate(() => {
          const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
          return {
            chartBottom: r('myCanvas').bottom,
            tileTop: r('hodnotyPodGrafom').top,
            flame: Number.parseFloat(getComputedStyle(document.getElementById('teplotaUdaj2')!).fontSize),
          };
        });
        expect(f.tileTop).toBeGreaterThanOrEqual(f.chartBottom - 1);
        // a 390 px phone shows a water board's in Slovak at 53 px
        expect(f.flame).toBeGreaterThanOrEqual(52);
      });
    });
  }

  for (const [width, height] of [
    [700, 900],
    [768, 1024],
  ] as const) {
    test.describe(`${width} × ${height}`, () => {
      test.use({ viewport: { width, height }, peerOptions: { board: 'water', language: 2, burning: 55 } });

      // what the chart's small labels say (the highest temperature, the phases and their flap
      // positions) stands below it in large type too
      test('the chart beside the side panel stays readable, and its figures below it', async ({ app }) => {
        await waitForMenu(app);
        await openScreen(app, 2);
        await expect(app.locator('#teplotaUdaj')).toBeVisible();
        await expect.poll(() => widthOf(app, '#myCanvas')).toBeGreaterThanOrEqual(READABLE_CHART);
        // the chart at least 60 % of the width
        expect(await widthOf(app, '#myCanvas')).toBeGreaterThanOrEqual(width * 0.6 - 1);
        await expect(app.locator('#grafMaximum')).toHaveText(/^\d+°C$/);
        await expect(app.locator('#grafFazy .fz').first()).toHaveText(/^S[2-5]\d+%\d+ min\.$/);
        const sizes = await app.evaluate(() =>
          ['#grafMaximum', '#grafFazy .fz'].map((q) =>
            Number.parseFloat(getComputedStyle(document.querySelector(q)!).fontSize),
          ),
        );
        for (const size of sizes) expect(size).toBeGreaterThanOrEqual(READABLE_FIGURE);
      });
    });
  }

  test.describe('a phone on its side, 844 × 390', () => {
    test.use({ viewport: { width: 844, height: 390 }, peerOptions: { board: 'water' } });

    test('chart with its labels and all nine values above the fold', async ({ app }) => {
      await waitForMenu(app);
      await openScreen(app, 2);
      await expect(app.locator('#t4Udaj')).toBeVisible();
      await expect.poll(() => widthOf(app, '#myCanvas')).toBeGreaterThan(READABLE_CHART);
      const bottoms = await app.evaluate(() =>
        ['myCanvas', 'teplotaUdaj', 'ledKvUdaj', 't4Udaj'].map(
          (id) => document.getElementById(id)!.getBoundingClientRect().bottom,
        ),
      );
      for (const b of bottoms) expect(b).toBeLessThanOrEqual(390);
      // the archive's chart too, below its row of buttons
      await home(app);
      await openScreen(app, 3);
      await expect.poll(() => widthOf(app, '#myCanvas1')).toBeGreaterThan(READABLE_CHART);
      const box = await app.locator('#myCanvas1').boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(390);
    });
  });

  for (const [language, least] of [
    [0, 32],
    [2, 24],
  ] as const) {
    test.describe(`a phone, language ${language}`, () => {
      test.use({ viewport: { width: 390, height: 844 }, peerOptions: { language } });

      test(`the six values fill the display below the chart, at least ${least} px high`, async ({ app }) => {
        await waitForMenu(app);
        await openScreen(app, 2);
        await expect(app.locator('#teplotaUdaj2')).not.toHaveText('–');
        const sizes = await app.evaluate(
          (ids) =>
            ids.map((id) => Number.parseFloat(getComputedStyle(document.getElementById(id)!).fontSize)),
          TILES,
        );
        for (const size of sizes) expect(size).toBeGreaterThanOrEqual(least);
        // no screenful of black below the tiles
        const last = await app
          .locator('#ledKvUdaj2')
          .evaluate((el) => el.closest('.vt')!.getBoundingClientRect().bottom);
        expect(last).toBeGreaterThan(844 - 60);
        expect(last).toBeLessThanOrEqual(844);
      });
    });
  }
});

test.describe('alarm list on a phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, peerOptions: { board: 'water', language: 0 } });

  test('a name that wraps goes on under the name, not under the date', async ({ app }) => {
    await waitForMenu(app);
    await openScreen(app, 5);
    await item(app, 18).head.click();
    await expect(app.locator('#zoznamAlarmov .al').first()).toBeVisible();
    const lines = await app.evaluate(() =>
      [...document.querySelectorAll('#zoznamAlarmov .al')].map((al) => {
        // A range over the entry's last child, the name, gives a rectangle for each line the text
        // is broken into, which the element's own box would not show. A name on two lines yields
        // two left edges.
        const range = document.createRange();
        range.selectNodeContents(al.lastChild!);
        const date = al.querySelector('.al-d')!.getBoundingClientRect();
        return {
          dateLeft: date.left,
          dateRight: date.right,
          nameLefts: [...range.getClientRects()].map((r) => r.left),
        };
      }),
    );
    const wrapped = lines.filter((l) => l.nameLefts.length > 1);
    // Without at least one wrapped name the loop below would pass and prove nothing about
    // wrapping; the 320 px display is there to force one.
    expect(wrapped.length).toBeGreaterThan(0);
    for (const l of lines) {
      for (const left of l.nameLefts) {
        // One pixel of slack for fractional positions. With a date ending at 90, lines starting at
        // 96 and 96 pass; a second line starting at 12, under the date, fails here and in the
        // comparison with the first line.
        expect(left).toBeGreaterThanOrEqual(l.dateRight - 1);
        expect(Math.abs(left - l.nameLefts[0])).toBeLessThanOrEqual(1);
      }
    }
  });
});

test.describe('board type known only after the live view opened', () => {
  // the status read is held back from the start-up on: at the page's own pace
  test.use({ pageSpeed: 1 });

  for (const [width, ids] of [
    [390, ['h2oPodGrafomPo', 'h2oPodGrafomT2', 'h2oPodGrafomT4']],
    [1024, ['h2oPanelPo', 'h2oPanelT2', 'h2oPanelT4']],
  ] as const) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('the water values appear without leaving the screen', async ({ app, peer }) => {
        // no status reply until the live view is open; then the board turns out to be a water board
        let status = false;
        // The handler reads the flag at each request, so changing it later lets the next status
        // read through without replacing the route.
        await app.route(`${peer.url}direct/00`, (route) =>
          status ? route.continue() : route.abort('connectionrefused'),
        );
        await waitForMenu(app);
        await openScreen(app, 2);
        for (const id of ids) await expect(app.locator(`#${id}`)).toBeHidden();
        // The board type is changed before the replies are let through, so the first one to arrive
        // already tells of a water board. In the other order an early reply could still carry the
        // old type.
        peer.controller.model.typPcb = 1;
        status = true;
        for (const id of ids) await expect(app.locator(`#${id}`), id).toBeVisible();
        // The id of the value is derived from that of its block: h2oPodGrafomT2 becomes T2, then
        // t2, and at 390 px t2Udaj2; h2oPanelT2 at 1024 px becomes t2Udaj. An error word is
        // accepted as well as a temperature, since the test is about the value being shown.
        await expect(
          app.locator(
            `#${ids[1].replace('h2oPodGrafom', '').replace('h2oPanel', '').toLowerCase()}Udaj${width < 426 ? '2' : ''}`,
          ),
        ).toHaveText(/°C|ERR|CHYBA/);
      });
    });
  }
});

test.describe('language of the page', () => {
  for (const [language, tag, home, back, password] of [
    [0, 'en', 'Home', 'Back', 'Password'],
    [1, 'de', 'Startseite', 'Zurück', 'Passwort'],
    [2, 'sk', 'Domov', 'Späť', 'Heslo'],
  ] as const) {
    test.describe(`language ${language}`, () => {
      test.use({ peerOptions: { language } });

      test(`the page says "${tag}" and names its icon buttons and the password field in it`, async ({
        app,
      }) => {
        await waitForMenu(app);
        await expect(app.locator('html')).toHaveAttribute('lang', tag);
        // Looking the button up by role and accessible name, then checking its id, proves both
        // that the name is in the right language and that it belongs to the right button. Without
        // exact, a longer name containing the word would match too.
        await expect(app.getByRole('button', { name: home, exact: true })).toHaveId('btnHome');
        await expect(app.getByRole('button', { name: back, exact: true })).toHaveId('btnSpat');
        await openScreen(app, 4);
        await expect(app.getByLabel(password, { exact: true })).toHaveId('password');
      });
    });
  }
});

test.describe('errors read as errors', () => {
  test('a wrong access code: the field says so until the next key; the gate always focuses its field', async ({
    app,
  }) => {
    await waitForMenu(app);
    await openGate(app);
    await expect(app.locator('#password')).toBeFocused();
    await expect(app.locator('#password')).not.toHaveClass(/msg-error/);
    await enterCode(app, 'falsch');
    await expect(app.locator('#password')).toHaveClass(/msg-error/);
    await expect(app.locator('#password')).toBeFocused();
    await app.locator('#password').pressSequentially('x');
    await expect(app.locator('#password')).not.toHaveClass(/msg-error/);
    // back from a settings screen to the gate
    await app.locator('#password').fill('');
    await enterCode(app, (await import('../../config/settings.ts')).accessCodes.installer);
    await expectScreen(app, 7);
    await app.locator('#btnSpat').click();
    await expectScreen(app, 4);
    await expect(app.locator('#password')).toBeFocused();
  });

  test('the start screen: the network error as an error, the spinner turning and what to check under it', async ({
    page,
    peer,
  }) => {
    test.setTimeout(60_000);
    await page.route(`${peer.url}direct/**`, (route) => route.abort('connectionrefused'));
    // the page's timers at three times: the network error after 5 s instead of 15
    await page.addInitScript(paceTimers, 3);
    await page.goto(`${peer.url}assets/web/index.html`);
    await expect(page.locator('#uvodText')).toHaveText(text('strNetErr', 1), { timeout: 15_000 });
    await expect(page.locator('#uvodText')).toHaveClass(/msg-error/);
    // the page goes on asking: its spinner says so, and the line under the error
    await expect(page.locator('#uvodRada')).toHaveText(text('strNetRada', 1));
    await expect(page.locator('.spinner')).toBeVisible();
    await expect(page.locator('.spinner')).toHaveCSS('animation-name', 'spin');
  });

  test('a refused backup file, with its text kept', async ({ app }) => {
    await waitForMenu(app);
    await openScreen(app, 8);
    await expect(app.locator('#zalohaSprava')).not.toHaveClass(/msg-error/);
    const [chooser] = await Promise.all([
      app.waitForEvent('filechooser'),
      app.locator('#zalohaObnov').click(),
    ]);
    await chooser.setFiles({
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"not":"it"}'),
    });
    await expect(app.locator('#zalohaSprava')).toHaveText(text('strZalohaNieSubor', 1));
    await expect(app.locator('#zalohaSprava')).toHaveClass(/msg-error/);
  });
});

test.describe('a water board with an alarm on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, peerOptions: { board: 'water', burning: 40 } });

  test('the banner is compact: every tile stays in view', async ({ app, peer }) => {
    // The getter pins the alarm byte at 0x08, and the empty setter swallows writes, so the
    // simulated stove can neither clear the alarm nor throw when it assigns the field. One bit is
    // set, and one banner is expected below.
    Object.defineProperty(peer.controller.model, 'alarm1B', { get: () => 0x08, set: () => undefined });
    await waitForMenu(app);
    await openScreen(app, 2);
    await expect(app.locator('#alarmyGraf .banner')).toHaveCount(1);
    await expect(app.locator('#t4Udaj2')).toBeVisible();
    const bottoms = await app.evaluate(() =>
      ['h2oPodGrafomPo', 'h2oPodGrafomT2', 'h2oPodGrafomT4'].map(
        (id) => document.getElementById(id)!.getBoundingClientRect().bottom,
      ),
    );
    for (const b of bottoms) expect(b).toBeLessThanOrEqual(568);
  });
});

test.describe('archive heading and empty slots', () => {
  test.use({ peerOptions: { archive: 2, language: 2 } });

  for (const width of [320, 430, 768, 1280]) {
    test(`at ${width} px the date stays in the middle with NEWER hidden; an empty slot says so once`, async ({
      app,
    }) => {
      await app.setViewportSize({ width, height: 800 });
      await waitForMenu(app);
      await openScreen(app, 3);
      await expect(app.locator('#datumGrafu')).toHaveText(/^20\d\d-/);
      await expect(app.locator('#grafBtnU')).toBeHidden();
      const offCentre = () =>
        app.evaluate(() => {
          const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
          const d = r('datumGrafu');
          const row = r('archivRiadok');
          return Math.abs((d.left + d.right) / 2 - (row.left + row.right) / 2);
        });
      expect(await offCentre()).toBeLessThanOrEqual(1);
      await expect(app.locator('#archivPrazdny')).toBeHidden();
      // the third burn is an empty slot
      for (let n = 0; n < 2; n++) await app.locator('#grafBtnD').click();
      await expect(app.locator('#datumGrafu')).toHaveText(text('strNoData', 2));
      // said once: the heading says it, the note over the bare chart stays away
      await expect(app.locator('#archivPrazdny')).toBeHidden();
      const said = (await app.locator('#sArchiv').innerText()).split(text('strNoData', 2)).length - 1;
      expect(said).toBe(1);
      expect(await offCentre()).toBeLessThanOrEqual(1);
    });
  }
});
