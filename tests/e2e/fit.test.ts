// Every text of every screen fits its box and keeps off the controls beside it: at the widths of
// phones, tablets and laptops, in the three languages, on a basic and a water board (the water
// board with every alarm active, so its banners are measured too), with every item of the list
// screens opened in turn. And the screens use the display: the flame temperature is the largest
// live value and no smaller on a large display than on a phone, the chart screens leave little of
// it empty and cut nothing at its bottom edge, and the menu's tiles stand in full rows that reach
// down the screen. At every size from 320 x 640 up, every control is at least 44 px each way, and
// the live view keeps its type scale: the flame temperature 1.5 times every other value (48 px at
// 390 x 844, 40 px on the water board at 320 x 640), its phase 16 px, every value 18 px, every icon
// 20 px.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { QUICK, setSpeed, startQuickly } from './pace.ts';
import {
  findMisfits,
  goTo,
  headingVariants,
  holdStart,
  LANGUAGES,
  layoutFigures,
  LEAST_FIGURE,
  LIVE_VALUES,
  liveVariants,
  menuFigures,
  MOST_EMPTY,
  type Misfit,
  type MisfitStep,
  openableItems,
  PHONE,
  raiseEveryAlarm,
  ROOMY,
  SCALE_SIZES,
  showOlderBurn,
  smallTargets,
  someHistory,
  TOUCH,
  typeFigures,
  typeScaleFaults,
  historyVariants,
  SIZES,
  type Size,
  WALK,
  waitForMenu,
  waitForStartText,
} from './walk.ts';

test.describe.configure({ mode: 'parallel' });

type Found = Misfit & { where: string };

/** Measures after each step in one evaluation: no refresh of the page can come between a step and its measurement. */
async function measure(page: Page, steps: ReadonlyArray<MisfitStep & { where?: string }>, found: Found[]) {
  const misfits = await page.evaluate(
    findMisfits,
    steps.map(({ where: _, ...step }) => step),
  );
  for (const { step, ...m } of misfits) found.push({ where: steps[step!].where!, ...m });
}

async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  const now = page.viewportSize();
  if (now?.width !== size.width || now.height !== size.height) await page.setViewportSize(size);
}

/** The screen shown against the rules of a screen that uses the display; problems go to `found`. */
async function useOfDisplay(
  page: Page,
  typ: number,
  size: string,
  phoneFlame: number,
  where: string,
  found: Found[],
) {
  const fault = (problem: string) => found.push({ where, box: 'layout', text: '', problem });
  if (typ === 1) {
    const { rows, reach } = await page.evaluate(menuFigures);
    if (new Set(rows).size !== 1) fault(`menu tiles in rows of ${rows.join(', ')}`);
    if (reach < 1 - MOST_EMPTY) fault(`menu tiles reach ${Math.round(reach * 100)} % down the screen`);
    if (size === '844x390' && reach > 1.005)
      fault(`menu tiles reach ${Math.round(reach * 100)} % down, below the fold`);
    return;
  }
  if (typ !== 2 && typ !== 3) return;
  // the chart takes its new width at its next redraw
  await page.waitForFunction(
    (id) => {
      const canvas = document.getElementById(id)!;
      return Math.abs(canvas.clientWidth - canvas.closest('section')!.clientWidth) <= 1;
    },
    typ === 2 ? 'myCanvas' : 'myCanvas1',
  );
  // the burn's figures below the chart are values of the live view too
  const f = await page.evaluate(layoutFigures, [
    ...LIVE_VALUES,
    'grafZaciatok',
    'grafMaximum',
    'grafTrvanie',
  ]);
  if (typ === 2 && f.flame <= f.largestOther) {
    fault(`flame temperature ${f.flame} px, another live value ${f.largestOther} px`);
  }
  // The live view fills the display and then goes on below it; the archive's figures on a phone
  // simply follow its chart. With every alarm's banner above it the chart may run on below.
  const whole = typ === 2 || ROOMY.includes(size);
  // on a phone on its side the banners stand in one line, and the chart still ends above the fold
  const banners = f.banners && size !== '844x390';
  if (whole && !banners && f.cut.length) fault(`cut at the bottom edge: ${f.cut.join(', ')}`);
  if (!ROOMY.includes(size)) return;
  // a large phone held upright has a phone's tiles, and its flame temperature is no smaller than
  // a phone's; beside the side panel from 426 to 767 px the chart takes 60 % of the width, and a
  // phone on its side has the height of a phone's width: there the side panel's flame temperature
  // is as large as the rest allows, not a phone's
  const [w, h] = size.split('x').map(Number);
  const tablet = w >= 768 && h > 500;
  const upright = w <= 767 && w * 3 <= h * 2;
  if (typ === 2 && (tablet || upright) && f.flame < phoneFlame - 0.5)
    fault(`flame temperature ${f.flame} px, ${phoneFlame} px on a phone`);
  if (f.empty > MOST_EMPTY) fault(`${Math.round(f.empty * 100)} % of the area below the header empty`);
  if (f.smallestFigure > 0 && f.smallestFigure < LEAST_FIGURE)
    fault(`a figure of the burn ${f.smallestFigure} px, at least ${LEAST_FIGURE} px wanted`);
}

for (const board of ['basic', 'water'] as const) {
  for (const { jazyk, name } of LANGUAGES) {
    test.describe(`${name}, ${board} board`, () => {
      test.use({ peerOptions: { board, language: jazyk, burning: 55 } });

      test('every text fits its box on every screen', async ({ page, peer, blocked }) => {
        test.setTimeout(180_000);
        if (board === 'water') raiseEveryAlarm(peer.controller);
        const found: Found[] = [];
        const release = await holdStart(page, peer.url);
        // the start-up and the history's fetch are waited out at a quicker pace; the walk itself at the
        // page's own
        await startQuickly(page);
        await page.setViewportSize(SIZES[0]);
        await page.goto(`${peer.url}assets/web/index.html`);

        await waitForStartText(page, jazyk);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await measure(page, [{ where: `screen 0 at ${size.width}x${size.height}` }], found);
        }
        release();
        await waitForMenu(page);
        await setSpeed(page, 1);

        let phoneFlame = 0;
        // every size on one screen before the next screen; each screen takes the sizes from where
        // the one before left off, which spares a change of size
        for (const [i, typ] of WALK.entries()) {
          const sizes: readonly Size[] = i % 2 ? [...SIZES].reverse() : SIZES;
          await goTo(page, typ);
          if (typ === 3) await showOlderBurn(page);
          if (typ === 2) {
            await page.setViewportSize(PHONE);
            phoneFlame = (await page.evaluate(layoutFigures, LIVE_VALUES)).flame;
            expect(phoneFlame).toBeGreaterThan(0);
          }
          if (typ === 10) {
            await setSpeed(page, QUICK);
            await someHistory(page);
            await setSpeed(page, 1);
          }
          const items = await openableItems(page, typ);
          const sets =
            typ === 2
              ? liveVariants(jazyk)
              : typ === 3
                ? [null, ...headingVariants(jazyk)]
                : typ === 10
                  ? [null, ...historyVariants(jazyk)]
                  : [null];
          for (const size of [...sizes, ...SCALE_SIZES] as Size[]) {
            await resize(page, size);
            const at = `screen ${typ} at ${size.width}x${size.height}`;
            for (const t of await page.evaluate(smallTargets, { least: TOUCH, clicks: items }))
              found.push({
                where: at,
                box: 'touch',
                text: '',
                problem: `control ${t}, ${TOUCH} x ${TOUCH} wanted`,
              });
            if (typ === 2 && size.height >= 390 && !(size.width === 320 && size.height < 640)) {
              const figures = await page.evaluate(typeFigures, LIVE_VALUES);
              for (const problem of typeScaleFaults(figures, `${size.width}x${size.height}`, board))
                found.push({ where: at, box: 'type scale', text: '', problem });
            }
            // the walk's own rules hold at its sizes
            if (!sizes.includes(size)) continue;
            await useOfDisplay(page, typ, `${size.width}x${size.height}`, phoneFlame, at, found);
            // the texts in turn, then each item opened in turn, and the last one closed again
            await measure(
              page,
              [
                ...sets.map((set) => ({ set: set ?? undefined, where: at })),
                ...items.map((head) => ({ click: head, where: `${at}, ${head} open` })),
                ...items.slice(-1).map((head) => ({ click: head, measure: false as const })),
              ],
              found,
            );
          }
        }

        const report = found.map((f) => `${f.where}: ${f.box} "${f.text}": ${f.problem}`);
        expect(report).toEqual([]);
        expect(blocked).toEqual([]);
      });
    });
  }
}
