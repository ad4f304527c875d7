// Screens of the main page: which section and side panel a screen number shows, the header title,
// the back table, the collapsible items and the click handlers that move between them.

import type { Page } from './context.ts';
import { setClass, setStyle, writeText } from './format.ts';
import { type TextName, text } from '../../words/texts.ts';

export interface ScreenHooks {
  /** refill the combustion parameter sliders from the state (refresh 0x30) */
  refillParams(): void;
  /** extended slider limits at access level 3, the standard ones otherwise */
  setParamLimits(extended: boolean): void;
  /** the controller's date and time for the header ("7.3.2021  9:05") */
  headerClock(): string;
  /** a screen has just been shown */
  shown?(typ: number): void;
  /**
   * What a screen needs fetched before it is shown, the first time it opens: the change waits for
   * it, and is dropped when another change came meanwhile or the fetch failed.
   */
  prepare?(typ: number): Promise<unknown> | undefined;
}

export type Display = 'block' | 'none';

/** Visibility variable → element id, side panels first, then the sections. */
export const VIS_ELEMENTS = {
  pLogo: 'panelLogo',
  pHorenie: 'panelHorenie',
  sekWait: 'sStart',
  sekMenu: 'sMenu',
  sekAktualne: 'sGraf',
  sekArchiv: 'sArchiv',
  sekHeslo: 'sHeslo',
  sekInfo: 'sInfo',
  sekSettUser: 'sUzivatel',
  sekSettAdmin: 'sNastavenie',
  sekSettServis: 'sTajne',
  sekHistoria: 'sHistoria',
} as const;

export type VisName = keyof typeof VIS_ELEMENTS;

interface ScreenRow {
  section: Exclude<VisName, 'pLogo' | 'pHorenie'>;
  panel: 'pLogo' | 'pHorenie';
  /** header title; none means the controller clock */
  title?: TextName;
  pro?: boolean;
  back: number;
}

export const SCREENS: readonly ScreenRow[] = [
  { section: 'sekWait', panel: 'pLogo', back: 0 },
  { section: 'sekMenu', panel: 'pLogo', back: 1 },
  { section: 'sekAktualne', panel: 'pHorenie', back: 1 },
  { section: 'sekArchiv', panel: 'pLogo', title: 'strArchiv', back: 1 },
  { section: 'sekHeslo', panel: 'pLogo', title: 'strNastav', back: 6 },
  { section: 'sekInfo', panel: 'pLogo', title: 'strInfo', back: 1 },
  { section: 'sekSettUser', panel: 'pLogo', title: 'strNastav', back: 1 },
  { section: 'sekSettAdmin', panel: 'pLogo', title: 'strNastav', back: 4 },
  { section: 'sekSettServis', panel: 'pLogo', title: 'strServis', back: 4 },
  { section: 'sekSettAdmin', panel: 'pLogo', title: 'strNastav', pro: true, back: 4 },
  // the burn history, opened from the archive
  { section: 'sekHistoria', panel: 'pLogo', title: 'strHistoria', back: 3 },
];

export const POL_COUNT = 22;
/** Items whose heading only shows names or build data: they have nothing to open. */
export const NOT_EXPANDABLE: ReadonlySet<number> = new Set([11, 15, 16]);

/** Shown only on water boards; hidden on every other board at each screen change. */
export const H2O_ELEMENTS = [
  'h2oAl13',
  'h2oAl15',
  'h2oPanelPo',
  'h2oPanelT2',
  'h2oPanelT4',
  'h2oPanelHr1',
  'h2oPanelHr2',
  'h2oPanelHr3',
  'h2oSettPoOn',
  'h2oSettPoOff',
  'h2oTestPoText',
  'h2oTestPo',
  'h2oPodGrafomPo',
  'h2oPodGrafomT2',
  'h2oPodGrafomT4',
] as const;

/** Items that an access level hides on the screens that hold them: the combustion parameters at level 1. */
export const LEVEL_HIDDEN: Readonly<Record<string, (level: number) => boolean>> = {
  parametre: (level) => level === 1,
};

/** Whether the combustion parameter sliders have their extended limits at this access level. */
export const extendedLimits = (level: number): boolean => level === 3;

/** Header text before the controller has sent its clock. */
export const NO_CLOCK = 'xx:xx';

/** Menu tile caption id → screen it opens. */
export const MENU_TILES: Readonly<Record<string, number>> = { lang01: 2, lang02: 3, lang03: 6, lang04: 5 };

export interface Screens {
  zmenZobrazenie(typ: number): void;
  zmenZobrazenieSpat(): void;
  openPol(rozb: number): void;
  zobrazZobrazenie(): void;
  /** the visibility variables of the current screen */
  readonly vis: Readonly<Record<VisName, Display>>;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// An empty inline display lets the stylesheet choose how a shown element is laid out
// (flex, grid or block); "none" hides it.
function show(id: string, on: boolean): void {
  setStyle(byId(id), 'display', on ? '' : 'none');
}

/**
 * The water-board rule: pump, water temperature and water alarm elements are shown on a water
 * board only. The body class lets the stylesheet lay out nine live values instead of six.
 */
export function showWaterElements(water: boolean): void {
  for (const id of H2O_ELEMENTS) show(id, water);
  setClass(document.body, 'water', water);
}

function visFor(typ: number): Record<VisName, Display> {
  const row = SCREENS[typ];
  const vis = {} as Record<VisName, Display>;
  for (const name of Object.keys(VIS_ELEMENTS) as VisName[]) {
    vis[name] = name === row.section || name === row.panel ? 'block' : 'none';
  }
  return vis;
}

function isScreen(typ: number): boolean {
  return Number.isInteger(typ) && typ >= 0 && typ < SCREENS.length;
}

/** Header text of a screen: a title in the current language, or the controller clock. */
export function headerText(page: Page, hooks: Pick<ScreenHooks, 'headerClock'>): string {
  const row = SCREENS[page.zobrazenie];
  if (row.title) return text(row.title, page.state.jazyk) + (row.pro ? ' PRO' : '');
  // all clock fields are 0 until the first clock reply; a placeholder beats a date of 0.0.2000
  return page.state.paket22 === 0 ? NO_CLOCK : hooks.headerClock();
}

// An item opened near the bottom would unfold out of sight: scroll just enough to show its
// content, never so far that its heading leaves the top.
function reveal(n: number): void {
  const main = byId('obsah');
  const head = byId(`rPol${n}`);
  const content = byId(`inPol${n}`);
  if (!main || !head || !content) return;
  const area = main.getBoundingClientRect();
  const below = content.getBoundingClientRect().bottom - area.bottom;
  if (below > 0) main.scrollTop += Math.min(below, head.getBoundingClientRect().top - area.top);
}

export function createScreens(page: Page, hooks: ScreenHooks): Screens {
  let vis = visFor(isScreen(page.zobrazenie) ? page.zobrazenie : 0);

  function openPol(rozb: number): void {
    if (page.rozbalene !== 0) {
      for (let n = 1; n <= POL_COUNT; n++) {
        byId(`btnPol${n}`)?.classList.remove('rozbalene');
        // a row with nothing to open is not a button and says nothing of being open
        if (!NOT_EXPANDABLE.has(n)) byId(`rPol${n}`)?.setAttribute('aria-expanded', 'false');
        byId(`inPol${n}`)?.classList.remove('rozbalene');
      }
    }
    const expandable = Number.isInteger(rozb) && rozb >= 1 && rozb <= POL_COUNT && !NOT_EXPANDABLE.has(rozb);
    if (expandable && rozb !== page.rozbalene) {
      byId(`btnPol${rozb}`)?.classList.add('rozbalene');
      byId(`rPol${rozb}`)?.setAttribute('aria-expanded', 'true');
      byId(`inPol${rozb}`)?.classList.add('rozbalene');
      page.rozbalene = rozb;
      reveal(rozb);
    } else {
      page.rozbalene = 0;
    }
  }

  function zobrazZobrazenie(): void {
    openPol(0);
    show(VIS_ELEMENTS.pLogo, vis.pLogo === 'block');
    show(VIS_ELEMENTS.pHorenie, vis.pHorenie === 'block');
    writeText(byId('casRegulacie'), headerText(page, hooks));
    hooks.setParamLimits(extendedLimits(page.adminStupen));
    hooks.refillParams();
    for (const [id, hidden] of Object.entries(LEVEL_HIDDEN)) show(id, !hidden(page.adminStupen));
    for (const name of Object.keys(VIS_ELEMENTS) as VisName[]) {
      if (name !== 'pLogo' && name !== 'pHorenie') show(VIS_ELEMENTS[name], vis[name] === 'block');
    }
    showWaterElements(page.state.h2oPcb === 1);
    document.body.dataset.zobrazenie = String(page.zobrazenie);
    // a new screen starts at its top, not where the previous one was scrolled to
    const main = byId('obsah');
    if (main) main.scrollTop = 0;
    hooks.shown?.(page.zobrazenie);
  }

  // the latest change asked for: one that waited for its screen's part must not undo a later one
  let changes = 0;

  function zmenZobrazenie(typ: number): void {
    const ticket = ++changes;
    const waiting = isScreen(typ) ? hooks.prepare?.(typ) : undefined;
    if (waiting) {
      waiting.then(
        () => {
          if (ticket === changes) change(typ);
        },
        // the hook tells the user; the screen stays as it is
        () => undefined,
      );
      return;
    }
    change(typ);
  }

  function change(typ: number): void {
    const before = page.zobrazenie;
    if (isScreen(typ)) {
      page.zobrazenie = typ;
      vis = visFor(typ);
    }
    zobrazZobrazenie();
    // The control that was used has just been hidden, and focus would fall to the page's body: it
    // goes to the new screen's title, where a screen reader starts reading and the next Tab goes on.
    // The same screen again (a wrong code at the gate) leaves it where it is.
    if (page.zobrazenie !== before) byId('casRegulacie')?.focus({ preventScroll: true });
  }

  function zmenZobrazenieSpat(): void {
    const row = SCREENS[page.zobrazenie] ?? SCREENS[0];
    zmenZobrazenie(row.back);
  }

  // wiring: header buttons, menu tiles, item headings, the gate button of the user settings
  byId('btnHome')?.addEventListener('click', () => zmenZobrazenie(1));
  byId('btnSpat')?.addEventListener('click', () => zmenZobrazenieSpat());
  for (const [caption, typ] of Object.entries(MENU_TILES)) {
    const tile = byId(caption)?.closest('button') ?? byId(caption);
    tile?.addEventListener('click', () => zmenZobrazenie(typ));
  }
  for (let n = 1; n <= POL_COUNT; n++) {
    byId(`rPol${n}`)?.addEventListener('click', () => openPol(n));
  }
  byId('lang63')?.addEventListener('click', () => zmenZobrazenie(4));

  return {
    zmenZobrazenie,
    zmenZobrazenieSpat,
    openPol,
    zobrazZobrazenie,
    get vis() {
      return vis;
    },
  };
}
