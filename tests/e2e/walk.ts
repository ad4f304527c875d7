// A walk through every screen of the main page the way a user takes it (menu tiles, the gate and
// its codes), at the display sizes of phones, tablets and laptops; and the in-page check that every
// text fits its box. Shared by the fit test and the screenshot script.

import type { Page } from '@playwright/test';
import { accessCodes } from '../../config/settings.ts';
import type { Controller } from '../../peer/controller.ts';
import { HISTORY_TEXTS } from '../../words/history.ts';
import { addTexts, text, type TextName } from '../../words/texts.ts';
import { CODE_FOR, SECTION, TILE, waitForMenu } from './helpers.ts';

// the history's texts come with its part in the page; the variants here name them from the start
addTexts(HISTORY_TEXTS);

export { SECTION };
/** Display sizes: small, common and large phones, a large phone's width, tablets, a laptop, a phone on its side. */
export const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
] as const;

export type Size = (typeof SIZES)[number];

export const LANGUAGES = [
  { jazyk: 0, name: 'English' },
  { jazyk: 1, name: 'German' },
  { jazyk: 2, name: 'Slovak' },
] as const;

/** Screens after the start screen, in the order the walk visits them. */
export const WALK = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

const MENU_TIMEOUT = 30_000;

async function click(page: Page, id: string): Promise<void> {
  // the element's own click: the page's handler runs as for a tap, without scrolling the view
  await page.evaluate((i) => document.getElementById(i)?.click(), id);
}

async function shown(page: Page, id: string): Promise<void> {
  await page.locator(`[id="${id}"]`).waitFor({ state: 'visible', timeout: MENU_TIMEOUT });
}

/**
 * Holds the start screen: until `release` is called, only the combined settings and the
 * requests above them (which the scheduler sends first) reach the stove, so the page learns its
 * language but never gets the data set that opens the menu.
 */
export async function holdStart(page: Page, peerUrl: string): Promise<() => void> {
  let open = false;
  await page.route(`${peerUrl}direct/**`, (route) => {
    const typ = Number.parseInt(route.request().url().slice(-2), 16);
    if (open || typ >= 0x36) return route.continue();
    return route.abort('connectionrefused');
  });
  return () => {
    open = true;
  };
}

export async function waitForStartText(page: Page, jazyk: number): Promise<void> {
  await page.waitForFunction(
    (t) => document.getElementById('uvodText')?.textContent === t,
    text('strCakajData', jazyk),
    {
      timeout: MENU_TIMEOUT,
    },
  );
}

export { waitForMenu };

/** From any screen to screen `typ`: home, then the user's own path to it. */
export async function goTo(page: Page, typ: number): Promise<void> {
  await click(page, 'btnHome');
  await shown(page, 'sMenu');
  if (typ === 1) return;
  if (typ === 10) {
    // the burn history is opened from the archive
    await click(page, TILE[3]);
    await shown(page, SECTION[3]);
    await click(page, 'grafHistoria');
  } else if (TILE[typ]) {
    await click(page, TILE[typ]);
  } else {
    await click(page, 'lang03');
    await shown(page, 'sUzivatel');
    await click(page, 'rPol20');
    await click(page, 'lang63');
    await shown(page, 'sHeslo');
    const name = CODE_FOR[typ];
    if (name) {
      const field = page.locator('#password');
      await field.fill(accessCodes[name]);
      await field.press('Enter');
    }
  }
  await shown(page, SECTION[typ]);
  if (typ === 2) {
    await page.waitForFunction(() => document.getElementById('teplotaUdaj')?.textContent !== '–', null, {
      timeout: MENU_TIMEOUT,
    });
  }
}

/** Enough of the history kept that its season, calendar, figures and chart have something to show. */
export async function someHistory(page: Page, burns = 6): Promise<void> {
  // the calendar shows the last weeks only: the screen says how many it holds
  await page.waitForFunction((n) => Number(document.getElementById('sHistoria')?.dataset.kept) >= n, burns, {
    timeout: 60_000,
  });
}

/** Texts the history's fetch line and its button can take, the widest counts included. */
export function historyVariants(jazyk: number): Array<Record<string, string>> {
  const t = (name: TextName) => text(name, jazyk);
  const of = t('strHistZ');
  return [
    { histStav: `${t('strHistStahuje')}: 248 ${of} 250`, histStop: t('strHistStop') },
    { histStav: `${t('strHistZastavene')}: 248 ${of} 250`, histStop: t('strHistDalej') },
    { histStav: `${t('strHistHotovo')}: 250 ${of} 250` },
    { histStav: `248 ${of} 250 ${t('strHistUlozenych')}, 2 ${t('strHistNerozlisene')}` },
    { histStav: `${t('strHistPlne')}: 248 ${t('strHistHoreniUlozenych')}` },
  ];
}

const DATE = /^20\d\d-\d{1,2}-\d{1,2} \d{1,2}:\d\d$/;

/** One burn older than the newest, so that both paging buttons stand beside the heading. */
export async function showOlderBurn(page: Page): Promise<void> {
  await click(page, 'grafBtnD');
  await page.waitForFunction(
    (re) => new RegExp(re).test(document.getElementById('datumGrafu')?.textContent ?? ''),
    DATE.source,
    { timeout: MENU_TIMEOUT },
  );
}

/**
 * The simulated stove reports every named alarm as active from now on, whatever its burn does, so
 * that the alarm banners of the menu and the live view are on screen.
 */
export function raiseEveryAlarm(controller: Controller): void {
  const hold = (field: 'alarm1B' | 'alarm2B', bits: number) =>
    Object.defineProperty(controller.model, field, {
      get: () => bits,
      set: () => undefined,
      configurable: true,
    });
  hold('alarm1B', 0x02 | 0x04 | 0x08 | 0x20 | 0x40);
  hold('alarm2B', 0x01 | 0x02);
}

/** Ids of the headings of the items that open on the screen shown, in page order. */
export async function openableItems(page: Page, typ: number): Promise<string[]> {
  return page.evaluate((section) => {
    const heads = document.querySelectorAll<HTMLElement>(`#${section} .pol-head:not(.flat)`);
    return [...heads].filter((h) => h.checkVisibility()).map((h) => h.id);
  }, SECTION[typ]);
}

export async function toggleItem(page: Page, headId: string): Promise<void> {
  await click(page, headId);
}

/** Texts the live values can take, widest candidates included, so that every one is measured. */
export function liveVariants(jazyk: number): Array<Record<string, string>> {
  const t = (name: TextName) => text(name, jazyk);
  const values: Record<string, string[]> = {
    teplotaUdaj: ['1200°C', t('strError'), '88°C'],
    klapkaUdaj: ['100%', '0%'],
    casUdaj: ['23:59', '0:07'],
    ledTkUdaj: [t('strOpen'), t('strClosed')],
    ledDgUdaj: [t('strOn'), t('strOff')],
    ledKvUdaj: [t('strOff'), t('strOn')],
    ledPoUdaj: [t('strOn'), t('strOff')],
    t2Udaj: ['-50°C', t('strErr'), '200°C'],
    t4Udaj: [t('strErr'), '-50°C', '188°C'],
  };
  const n = Math.max(...Object.values(values).map((v) => v.length));
  return Array.from({ length: n }, (_, k) => {
    const variant: Record<string, string> = {};
    for (const [id, list] of Object.entries(values)) {
      const value = list[Math.min(k, list.length - 1)];
      variant[id] = value;
      variant[`${id}2`] = value;
    }
    return variant;
  });
}

/** Headings the archive row can show: the widest date, and the empty slot's text. */
export function headingVariants(jazyk: number): Array<Record<string, string>> {
  return [
    { datumGrafu: '2028-12-28 23:58' },
    { datumGrafu: text('strNoData', jazyk) },
    { datumGrafu: text('strCakaj', jazyk) },
  ];
}

export interface Misfit {
  box: string;
  text: string;
  problem: string;
  /** the step of a list of steps that was measured */
  step?: number;
}

/** One measurement of a list: texts set, or an item's heading clicked, before it; `measure: false` only does the step. */
export interface MisfitStep {
  set?: Record<string, string>;
  click?: string;
  measure?: false;
}

/**
 * Runs in the page. Sets the given texts (none: measures what is shown), then lists every visible
 * text box whose content is wider than the box, whose text runs out of a box around it, or whose
 * text lies on a control beside it. Measured with the layout's own sizes (scrollWidth and
 * clientWidth, the client rectangles of the text), so it holds for any font the platform picks.
 * Given a list of steps, takes each in turn and measures after it, in one go (no round trip and no
 * refresh of the page between them); each misfit names its step.
 */
export function findMisfits(steps: Record<string, string> | null | readonly MisfitStep[]): Misfit[] {
  const TOL = 1;
  const CONTROLS = 'button, input, select, textarea, canvas';

  // Every measurement only reads the layout, so it is laid out once; styles and boxes read once
  // each, however many texts lie inside them.
  function measure(): Misfit[] {
    const out: Misfit[] = [];
    const styles = new Map<Element, CSSStyleDeclaration>();
    const css = (el: Element) => {
      let s = styles.get(el);
      if (!s) styles.set(el, (s = getComputedStyle(el)));
      return s;
    };
    const name = (el: Element): string => {
      if (el.id) return `#${el.id}`;
      const own = el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('');
      const holder = el.parentElement?.closest('[id]');
      return holder ? `${own} in #${holder.id}` : own;
    };
    // no box around el up to the body clips it away by having no size
    const open = new Map<Element, boolean>();
    const unclipped = (a: Element | null): boolean => {
      if (!a || a === document.body) return true;
      let ok = open.get(a);
      if (ok === undefined) {
        const s = css(a);
        const clips = !(s.overflowX === 'visible' && s.overflowY === 'visible');
        const r = clips ? a.getBoundingClientRect() : null;
        ok = !(r && (r.width < 1 || r.height < 1)) && unclipped(a.parentElement);
        open.set(a, ok);
      }
      return ok;
    };
    // hidden, or clipped away by a box of no size (the side panel on a phone, a collapsed item)
    const seen = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length !== 0 && unclipped(el);
    const roots = ['hlavicka', 'panel', 'obsah']
      .map((id) => document.getElementById(id))
      .filter((r): r is HTMLElement => r !== null);
    const range = document.createRange();

    // A list shows its chosen entry and an empty field its hint, neither as a text node of the
    // page: each is set in a probe of the control's own font and compared with the control's room.
    // All probes are set first and measured after, in one layout.
    const probes: Array<{ control: Element; shown: string; room: number; probe: HTMLElement }> = [];
    for (const control of document.querySelectorAll<HTMLSelectElement | HTMLInputElement>('select, input')) {
      if (!seen(control)) continue;
      const shown =
        control instanceof HTMLSelectElement
          ? (control.selectedOptions[0]?.textContent ?? '')
          : control.value === '' && control.type !== 'range' && control.type !== 'checkbox'
            ? control.placeholder
            : '';
      if (shown.trim() === '') continue;
      const s = css(control);
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:0;top:0';
      probe.style.font = s.font;
      probe.style.letterSpacing = s.letterSpacing;
      probe.textContent = shown;
      const room = control.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      probes.push({ control, shown, room, probe });
    }
    document.body.append(...probes.map((p) => p.probe));
    for (const { control, shown, room, probe } of probes) {
      const need = probe.getBoundingClientRect().width;
      if (need > room + TOL)
        out.push({
          box: name(control),
          text: shown,
          problem: `shows ${Math.round(need)} px of text in ${Math.round(room)} px of room`,
        });
    }
    for (const p of probes) p.probe.remove();

    // a box around a text: where its content area lies, or null for one that holds no text of its own
    const boxes = new Map<
      Element,
      { left: number; right: number; top: number; bottom: number; scrolls: boolean; sideways: boolean } | null
    >();
    const boxOf = (a: Element) => {
      if (boxes.has(a)) return boxes.get(a)!;
      const s = css(a);
      let box = null;
      if (s.display !== 'inline' && s.display !== 'contents' && a.clientWidth !== 0) {
        const b = a.getBoundingClientRect();
        const left = b.left + a.clientLeft;
        const top = b.top + a.clientTop;
        // a box that scrolls may be taller than the display: only its sides count; one that
        // scrolls sideways (a row of alarm banners) may be wider: only its top and bottom count
        const scrolls = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const sideways = s.overflowX === 'auto' || s.overflowX === 'scroll';
        box = { left, right: left + a.clientWidth, top, bottom: top + a.clientHeight, scrolls, sideways };
      }
      boxes.set(a, box);
      return box;
    };

    for (const root of roots) {
      // Elements of the region that have a box (or pass theirs to their children): a hidden
      // subtree holds nothing seen, and a drawing's texts are no text boxes.
      const els: Element[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
        acceptNode: (n) => {
          const el = n as Element;
          if (el.tagName.toLowerCase() === 'svg') return NodeFilter.FILTER_REJECT;
          if (!el.checkVisibility() && css(el).display !== 'contents') return NodeFilter.FILTER_REJECT;
          return NodeFilter.FILTER_ACCEPT;
        },
      });
      while (walker.nextNode()) els.push(walker.currentNode as Element);
      // the main area scrolls under the header: only controls of the same region can be beside a text
      const controls = els
        .filter((c) => c.matches(CONTROLS) && seen(c))
        .map((c) => ({ c, r: c.getBoundingClientRect() }));
      for (const el of els) {
        if (el.tagName === 'OPTION' || el.tagName === 'SELECT') continue;
        const texts = [...el.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (texts.length === 0 || !seen(el)) continue;
        const label = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
        const rects = texts
          .flatMap((n) => {
            range.selectNodeContents(n);
            return [...range.getClientRects()];
          })
          .filter((r) => r.width > 0 && r.height > 0);
        const style = css(el);
        const problem = (p: string) => out.push({ box: name(el), text: label, problem: p });

        if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + TOL) {
          problem(`content ${el.scrollWidth} px wide in a box ${el.clientWidth} px wide`);
        }

        // every box around the text, up to the header, the side panel or the main area, holds it
        const vTol = Math.max(TOL, Number.parseFloat(style.fontSize) * 0.3);
        // inside a box that scrolls sideways the boxes around it hold what is scrolled into view
        let sideways = false;
        for (let a: Element | null = el; a; a = a === root ? null : a.parentElement) {
          const b = boxOf(a);
          if (!b) continue;
          sideways ||= b.sideways;
          const over = Math.max(
            ...(sideways ? [] : rects.map((r) => Math.max(b.left - r.left, r.right - b.right))),
            ...(b.scrolls ? [] : rects.map((r) => Math.max(b.top - r.top, r.bottom - b.bottom) - vTol + TOL)),
          );
          if (over > TOL) {
            problem(`text runs ${Math.round(over)} px out of ${a === el ? 'its own box' : name(a)}`);
            break;
          }
        }

        for (const { c, r: cr } of controls) {
          const hit = rects.some(
            (r) =>
              Math.min(r.right, cr.right) - Math.max(r.left, cr.left) > TOL &&
              Math.min(r.bottom, cr.bottom) - Math.max(r.top, cr.top) > TOL,
          );
          if (hit && c !== el && !c.contains(el) && !el.contains(c)) problem(`text lies on ${name(c)}`);
        }
      }
    }
    return out;
  }

  const listed = Array.isArray(steps);
  const list = listed
    ? (steps as readonly MisfitStep[])
    : [{ set: (steps as Record<string, string> | null) ?? undefined }];
  const out: Misfit[] = [];
  list.forEach((step, i) => {
    for (const [id, value] of Object.entries(step.set ?? {})) {
      const el = document.getElementById(id);
      if (el) el.textContent = value;
    }
    // the element's own click: the page's handler runs as for a tap, without scrolling the view
    if (step.click) document.getElementById(step.click)?.click();
    if (step.measure === false) return;
    for (const m of measure()) out.push(listed ? { ...m, step: i } : m);
  });
  return out;
}

/** Live values of the live view, flame temperature first: the side panel's and the tiles' copies. */
export const LIVE_VALUES = [
  'teplotaUdaj',
  'klapkaUdaj',
  'casUdaj',
  'ledTkUdaj',
  'ledDgUdaj',
  'ledKvUdaj',
  'ledPoUdaj',
  't2Udaj',
  't4Udaj',
];

/** Large phones, tablets, laptops and a phone on its side: the sizes the side panel's layout must use well. */
export const ROOMY = ['430x932', '768x1024', '1024x768', '1280x800', '844x390'];
/** The phone whose flame temperature the roomy sizes must at least match. */
export const PHONE = { width: 390, height: 844 } as const;
/** At most this part of the area below the header may stay empty on the chart screens. */
export const MOST_EMPTY = 0.25;
/** The burn's figures below the chart on a large display are read at arm's length: never smaller, in px. */
export const LEAST_FIGURE = 20;

export interface LayoutFigures {
  /** font size of the flame temperature shown (panel or tile), in px */
  flame: number;
  /** the largest font size among the other live values shown */
  largestOther: number;
  /** part of the area below the header where nothing is drawn, 0 to 1 */
  empty: number;
  /** boxes of the main area cut by the display's bottom edge */
  cut: string[];
  /** alarm banners are shown */
  banners: boolean;
  /** font size of the smallest value among the burn's figures below the chart, in px; 0 when none is shown */
  smallestFigure: number;
}

/**
 * Runs in the page: how the screen shown uses the display. Empty is what lies below the header
 * outside every box that draws something: text, icons, pictures, the charts, controls, and boxes
 * with a background or a frame of their own (tiles, cards, banners); the plain background of the
 * side panel and the main area does not count. Sampled every 4 px.
 */
export function layoutFigures(ids: readonly string[]): LayoutFigures {
  const visible = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
  const size = (id: string) => {
    const el = document.getElementById(id);
    return el && visible(el) ? Number.parseFloat(getComputedStyle(el).fontSize) : 0;
  };
  const shown = (id: string) => Math.max(size(id), size(`${id}2`));
  const flame = shown(ids[0]);
  const largestOther = Math.max(...ids.slice(1).map(shown), 0);

  const telo = document.getElementById('telo')!.getBoundingClientRect();
  const rects: DOMRect[] = [];
  const range = document.createRange();
  for (const root of ['panel', 'obsah']) {
    for (const el of document.getElementById(root)!.querySelectorAll('*')) {
      if (!visible(el)) continue;
      const s = getComputedStyle(el);
      const drawn =
        el instanceof HTMLCanvasElement ||
        el instanceof HTMLButtonElement ||
        (el instanceof SVGSVGElement && !el.classList.contains('sprite')) ||
        (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') ||
        Number.parseFloat(s.borderTopWidth) > 0;
      if (drawn) rects.push(el.getBoundingClientRect());
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        range.selectNodeContents(n);
        rects.push(...range.getClientRects());
      }
    }
  }
  const STEP = 4;
  // the sample points across a row; each row counts the points its drawn boxes cover, as spans
  const xs: number[] = [];
  for (let x = telo.left + STEP / 2; x < telo.right; x += STEP) xs.push(x);
  /** index of the first point at or right of `at` */
  const from = (at: number) => {
    let lo = 0;
    let hi = xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] >= at) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  let all = 0;
  let empty = 0;
  for (let y = telo.top + STEP / 2; y < telo.bottom; y += STEP) {
    const spans = rects
      .filter((r) => y >= r.top && y < r.bottom)
      .map((r) => [from(r.left), from(r.right)] as const)
      .sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reach = 0;
    for (const [a, b] of spans) {
      if (b > Math.max(a, reach)) covered += b - Math.max(a, reach);
      reach = Math.max(reach, b);
    }
    all += xs.length;
    empty += xs.length - covered;
  }

  const bottom = document.getElementById('obsah')!.getBoundingClientRect().bottom;
  const cut = [
    ...document.querySelectorAll(
      '#obsah button, #obsah canvas, #obsah .fig, #obsah .vt, #obsah .export-label',
    ),
  ]
    .filter((el) => visible(el))
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.top < bottom - 1 && r.bottom > bottom + 1;
    })
    .map((el) => el.id || `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  const banners = [...document.querySelectorAll('.banners')].some(
    (b) => visible(b) && b.childElementCount > 0,
  );
  const figures = [...document.querySelectorAll('#obsah .fig-v')]
    .filter((el) => visible(el))
    .map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const smallestFigure = figures.length ? Math.min(...figures) : 0;
  return { flame, largestOther, empty: all ? empty / all : 0, cut, banners, smallestFigure };
}

/** Runs in the page: the rows the menu tiles stand in, and how far down the main area they reach (0 to 1). */
export function menuFigures(): { rows: number[]; reach: number } {
  const tiles = [...document.querySelectorAll('#sMenu .mtile')].map((t) => t.getBoundingClientRect());
  const rows = new Map<number, number>();
  for (const t of tiles) rows.set(Math.round(t.top), (rows.get(Math.round(t.top)) ?? 0) + 1);
  const main = document.getElementById('obsah')!.getBoundingClientRect();
  const lowest = Math.max(...tiles.map((t) => t.bottom));
  return { rows: [...rows.values()], reach: (lowest - main.top) / main.height };
}

/** The type scale's rules for the live view, in px: see `typeScale`. */
export const TYPE_SCALE = {
  /** the flame temperature at least this many times every other live value */
  flameLead: 1.5,
  /** the flame temperature at least this large at the named sizes (water board at 320 x 640) */
  flameAt: { '390x844': 48, '320x640': 40 } as Record<string, number>,
  /** the phase and flap text beside it */
  phase: 16,
  /** every live value */
  value: 18,
  /** every icon of a live value (its shorter side) */
  icon: 20,
} as const;

/** Sizes the type scale and the touch targets are checked at, beyond the walk's: a small phone, and
 * a small tablet held upright, which has a phone's layout. */
export const SCALE_SIZES = [
  { width: 320, height: 640 },
  { width: 600, height: 960 },
] as const;

export interface TypeFigures {
  flame: number;
  /** the other live values' font sizes, by id */
  values: Record<string, number>;
  phase: number;
  /** the live values' icons: the shorter side of each, by its value's id */
  icons: Record<string, number>;
}

/** Runs in the page: font sizes of the live values shown and the sizes of their icons, in px. */
export function typeFigures(ids: readonly string[]): TypeFigures {
  // shown, and not clipped away by a box of no size around it (the side panel on a phone)
  const seen = (el: HTMLElement | null): el is HTMLElement => {
    if (!el || !el.checkVisibility({ visibilityProperty: true }) || el.getBoundingClientRect().width === 0)
      return false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (b.width < 1 || b.height < 1) return false;
    }
    return true;
  };
  const shownCopy = (id: string) =>
    [document.getElementById(id), document.getElementById(`${id}2`)].find(seen);
  const font = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
  const values: Record<string, number> = {};
  const icons: Record<string, number> = {};
  let flame = 0;
  let phase = 0;
  for (const [i, id] of ids.entries()) {
    const el = shownCopy(id);
    if (!el) continue;
    if (i === 0) {
      flame = font(el);
      const faza = el.parentElement!.querySelector('.faza');
      if (faza) phase = font(faza);
    } else values[id] = font(el);
    const ic = el.closest('.pv-in, .vt-in')?.querySelector('.pv-ic, .vt-ic');
    if (ic) {
      const r = ic.getBoundingClientRect();
      icons[id] = Math.min(r.width, r.height);
    }
  }
  return { flame, values, phase, icons };
}

/** What breaks the type scale's rules, as texts; `size` as "390x844". */
export function typeScaleFaults(f: TypeFigures, size: string, board: 'basic' | 'water'): string[] {
  const out: string[] = [];
  const r = (n: number) => Math.round(n * 10) / 10;
  const others = Object.entries(f.values);
  const largest = Math.max(0, ...others.map(([, v]) => v));
  if (f.flame < largest * TYPE_SCALE.flameLead - 0.05)
    out.push(`flame temperature ${r(f.flame)} px, another live value ${r(largest)} px`);
  const least = TYPE_SCALE.flameAt[size];
  if (least && (size !== '320x640' || board === 'water') && f.flame < least - 0.05)
    out.push(`flame temperature ${r(f.flame)} px, at least ${least} px wanted`);
  if (f.phase < TYPE_SCALE.phase - 0.05) out.push(`phase ${r(f.phase)} px`);
  for (const [id, v] of others) if (v < TYPE_SCALE.value - 0.05) out.push(`${id} ${r(v)} px`);
  for (const [id, v] of Object.entries(f.icons))
    if (v < TYPE_SCALE.icon - 0.05) out.push(`icon of ${id} ${r(v)} px`);
  return out;
}

/** The least side of a control a finger hits, in px. */
export const TOUCH = 44;

/**
 * Runs in the page: controls shown that are smaller than `least` px either way, as "name w x h"; a
 * check box inside a label counts with its label. The burn history's calendar marks are left out:
 * they are a picture of the month first, and the two lists below it choose the same burns. Measured as shown, then with each of the item
 * headings `clicks` clicked in turn (an item opened), and the last clicked again to close it.
 */
export async function smallTargets({
  least,
  clicks,
}: {
  least: number;
  clicks: readonly string[];
}): Promise<string[]> {
  // what the page moves on a change of size (its resize observers) has moved by the next frame
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const out = new Set<string>();
  const sel =
    'button, input:not([type=hidden]), select, textarea, a[href], summary, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=slider]';
  const measure = () => {
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.classList.contains('hc-burn')) continue;
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0) continue;
      let r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // a box around it that has no size hides it (the side panel on a phone, a collapsed item)
      let hidden = false;
      for (let a = el.parentElement; a && a !== document.body && !hidden; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        hidden = b.width < 1 || b.height < 1;
      }
      if (hidden) continue;
      const label = el instanceof HTMLInputElement ? el.closest('label') : null;
      if (label) r = label.getBoundingClientRect();
      if (r.width < least - 0.5 || r.height < least - 0.5) {
        const name = el.id
          ? `#${el.id}`
          : `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
        out.add(`${name} ${Math.round(r.width)} x ${Math.round(r.height)}`);
      }
    }
  };
  measure();
  for (const id of clicks) {
    document.getElementById(id)?.click();
    measure();
  }
  if (clicks.length) document.getElementById(clicks[clicks.length - 1])?.click();
  return [...out];
}
