// Every screen state of the walk works for keyboard and screen-reader users, in the three
// languages on both boards, on a phone and on a laptop: axe-core finds nothing critical or serious,
// the keyboard focus ring of every control stands clear of the boxes around it, and a screen change
// puts the focus on the new screen's heading. The host page lets the user zoom, so axe's viewport
// rule holds too.

import AxeBuilder from '@axe-core/playwright';
import axeCore, { type Result, type RunOptions } from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  goTo,
  holdStart,
  LANGUAGES,
  openableItems,
  raiseEveryAlarm,
  showOlderBurn,
  toggleItem,
  WALK,
  waitForMenu,
  waitForStartText,
} from './walk.ts';

test.describe.configure({ mode: 'parallel' });

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Rules left out: none. */
const EXEMPT: string[] = [];
const COUNTED = new Set(['critical', 'serious']);

type Fault = string;

type Violation = Pick<Result, 'id' | 'impact' | 'help'> & { nodes: Array<{ target: unknown[] }> };

/**
 * Runs in the page: axe-core's findings on the page, or on one part of it, or null while axe-core
 * is not in the page yet. The page has no frames of its own, so a run in it sees everything.
 */
async function axeInPage({
  include,
  options,
}: {
  include: string | undefined;
  options: RunOptions;
}): Promise<Violation[] | null> {
  const axe = (window as { axe?: typeof axeCore }).axe;
  if (!axe) return null;
  const result = await axe.run({ include: include ? [include] : [], exclude: [] }, options);
  return result.violations.map(({ id, impact, help, nodes }) => ({
    id,
    impact,
    help,
    nodes: nodes.map((n) => ({ target: n.target })),
  }));
}

/** Rules left out, and only the findings in full: passed checks need no selectors of their nodes. */
const OPTIONS: RunOptions = {
  rules: Object.fromEntries(EXEMPT.map((rule) => [rule, { enabled: false }])),
  resultTypes: ['violations'],
};

/**
 * axe-core on the page, or on one part of it; critical and serious findings go to `found`. A page
 * without frames gets axe-core once and runs it itself: the builder would send its whole source and
 * open a second page for every run. A page with frames (the host page) goes through the builder,
 * which runs axe-core in each frame.
 */
async function axe(page: Page, where: string, found: Fault[], include?: string): Promise<void> {
  let violations: Violation[] | null;
  if (page.frames().length > 1) {
    let builder = new AxeBuilder({ page }).disableRules(EXEMPT);
    if (include) builder = builder.include(include);
    violations = (await builder.analyze()).violations;
  } else {
    violations = await page.evaluate(axeInPage, { include, options: OPTIONS });
    if (!violations) {
      await page.evaluate(axeCore.source);
      violations = await page.evaluate(axeInPage, { include, options: OPTIONS });
      if (!violations) throw new Error(`${where}: axe-core did not start in the page`);
    }
  }
  for (const v of violations) {
    if (!COUNTED.has(v.impact ?? '')) continue;
    const nodes = v.nodes.map((n) => n.target.join(' ')).join(', ');
    found.push(`${where}: ${v.impact} ${v.id} (${v.help}): ${nodes}`);
  }
}

/**
 * Runs in the page after a Tab press: which control has the focus (null when it is outside
 * `within` or on the page itself) and, unless it is one of `seen`, what is wrong with its ring, if
 * anything. One call for both: a round trip a press instead of two.
 */
function focusStep({ within, seen }: { within: string; seen: string[] }): {
  at: string | null;
  problem: string | null;
} {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body || !el.closest(within)) return { at: null, problem: null };
  const holder = el.closest('[id]');
  const at = el.id || `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''} in #${holder?.id ?? ''}`;
  return { at, problem: seen.includes(at) ? null : ringProblem(el) };

  /**
   * The ring is the outline; a control without one must change its frame when focused instead. The
   * ring's outer edge must lie inside every box around it that clips; a box that scrolls, and every
   * box around that, only at the sides: the focus scrolls the control into view.
   */
  function ringProblem(el: HTMLElement): string | null {
    const s = getComputedStyle(el);
    const width = s.outlineStyle === 'none' ? 0 : Number.parseFloat(s.outlineWidth);
    if (width < 1) {
      const focused = s.borderColor;
      el.blur();
      const plain = getComputedStyle(el).borderColor;
      el.focus();
      return focused === plain ? 'no focus ring' : null;
    }
    const out = Number.parseFloat(s.outlineOffset) + width;
    const r = el.getBoundingClientRect();
    const ring = { left: r.left - out, right: r.right + out, top: r.top - out, bottom: r.bottom + out };
    let vertical = true;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const as = getComputedStyle(a);
      if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      const left = b.left + a.clientLeft;
      const top = b.top + a.clientTop;
      const scrolls =
        (as.overflowY === 'auto' || as.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
      if (scrolls) vertical = false;
      const over = [left - ring.left, ring.right - (left + a.clientWidth)];
      if (vertical) over.push(top - ring.top, ring.bottom - (top + a.clientHeight));
      const most = Math.max(...over);
      if (most > 0.5) {
        const name = a.id ? `#${a.id}` : `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`;
        return `ring cut by ${name} (${Math.round(most)} px)`;
      }
    }
    return null;
  }
}

/**
 * Tabs through the controls and checks each one's ring: every control of the screen shown, or, from
 * an item's heading, the controls of its opened content.
 */
async function tabThrough(page: Page, where: string, found: Fault[], item?: string): Promise<void> {
  if (item) await page.focus(`#${item}`);
  else await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const within = item ? `#${item.replace('rPol', 'inPol')}` : 'body';
  const seen: string[] = [];
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab');
    const { at, problem } = await page.evaluate(focusStep, { within, seen });
    if (at === null || seen.includes(at)) return;
    seen.push(at);
    if (problem) found.push(`${where}: ${at}: ${problem}`);
  }
}

/** Where the focus is: the id of the focused element. */
async function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.id ?? '');
}

for (const board of ['basic', 'water'] as const) {
  for (const { jazyk, name } of LANGUAGES) {
    test.describe(`${name}, ${board} board`, () => {
      test.use({ peerOptions: { board, language: jazyk, burning: 55 } });

      test('every screen state can be worked with a keyboard and a screen reader', async ({
        page,
        peer,
        blocked,
      }) => {
        test.setTimeout(240_000);
        if (board === 'water') raiseEveryAlarm(peer.controller);
        const found: Fault[] = [];
        const release = await holdStart(page, peer.url);
        await page.setViewportSize(WIDTHS[0]);
        await page.goto(`${peer.url}assets/web/index.html`);
        await waitForStartText(page, jazyk);
        for (const size of WIDTHS) {
          await page.setViewportSize(size);
          await axe(page, `screen 0 at ${size.width}`, found);
        }
        release();
        await waitForMenu(page);

        for (const typ of WALK) {
          await goTo(page, typ);
          // the gate puts the cursor in its field; every other screen starts at its heading
          const focus = await focusedId(page);
          const want = typ === 4 ? 'password' : 'casRegulacie';
          if (focus !== want) found.push(`screen ${typ}: focus on "${focus}", not on ${want}`);
          if (typ === 3) await showOlderBurn(page);
          const items = await openableItems(page, typ);
          for (const size of WIDTHS) {
            await page.setViewportSize(size);
            const at = `screen ${typ} at ${size.width}`;
            await axe(page, at, found);
            await tabThrough(page, at, found);
            for (const head of items) {
              await toggleItem(page, head);
              // the rest of the screen is as checked above: only the opened content is new
              const content = head.replace('rPol', 'inPol');
              await axe(page, `${at}, ${head} open`, found, `#${content}`);
              await tabThrough(page, `${at}, ${head} open`, found, head);
              await toggleItem(page, head);
            }
          }
        }

        expect(found).toEqual([]);
        expect(blocked).toEqual([]);
      });
    });
  }
}

test('the host page passes, its viewport rule included, and the page it frames too', async ({
  page,
  peer,
  blocked,
}) => {
  await page.setViewportSize(WIDTHS[0]);
  await page.goto(peer.url);
  await waitForMenu(page.frameLocator('#localHtml'));
  const found: Fault[] = [];
  await axe(page, 'host page', found);
  expect(found).toEqual([]);
  // the viewport rule, of any impact: zoom is allowed
  const viewport = await new AxeBuilder({ page })
    .withRules(['meta-viewport', 'meta-viewport-large'])
    .analyze();
  expect(viewport.violations.map((v) => v.id)).toEqual([]);
  expect(viewport.passes.map((v) => v.id)).toContain('meta-viewport');
  expect(blocked).toEqual([]);
});

// The link lost: the bar over the header, the dimmed values, phase and icons of the live view and
// the menu, on both boards, at the sizes of a small phone, a phone, a phone on its side and a
// laptop, in the three languages. The page's timers at four times: the bar after a few seconds.
for (const board of ['basic', 'water'] as const) {
  for (const { jazyk, name } of LANGUAGES) {
    test.describe(`the link lost, ${name}, ${board} board`, () => {
      test.use({ peerOptions: { board, language: jazyk, burning: 55 }, pageSpeed: 4 });

      test('every state with the lost-link bar passes axe', async ({ app, peer }) => {
        test.setTimeout(120_000);
        if (board === 'water') raiseEveryAlarm(peer.controller);
        await waitForMenu(app);
        await goTo(app, 2);
        await peer.stop();
        await expect(app.locator('#linkLost')).toBeVisible({ timeout: 30_000 });
        const found: Fault[] = [];
        for (const size of [{ width: 320, height: 640 }, ...WIDTHS, { width: 844, height: 390 }]) {
          await app.setViewportSize(size);
          for (const typ of [2, 1]) {
            await goTo(app, typ);
            await axe(app, `link lost, screen ${typ} at ${size.width}x${size.height}`, found);
          }
        }
        expect(found).toEqual([]);
        await peer.resume();
      });
    });
  }
}
