// The two burn charts of the main page (current burn, archived burn). Each loop looks every 200 ms
// for the life of the page and redraws only when the picture would change: the record, the live
// values the current chart shows, the start temperature, the section's width or the language. A
// look that finds nothing new compares a few hundred numbers and touches neither the page's layout
// nor the heap.
// The paging of the archive is in archive.ts.

import type { Page } from '../shell/context.ts';
import {
  clampSamples,
  drawChart,
  pictureInputs,
  readInputs,
  type ChartKind,
  type Ctx2D,
} from './chart-draw.ts';

const REDRAW_MS = 200;

const SECTION: Record<ChartKind, string> = { graf: 'sGraf', archiv: 'sArchiv' };
const SURFACE: Record<ChartKind, string> = { graf: 'myCanvas', archiv: 'myCanvas1' };

export interface ChartDeps {
  /** a page element by id; the document's by default */
  element?(id: string): HTMLElement | null;
  /** the surface's 2D context; the canvas's own by default */
  context?(canvas: HTMLCanvasElement): Ctx2D | null;
  /**
   * inner width of a chart section in display pixels; 0 while it is hidden. By default the width
   * is kept from a resize observer, so a look at the chart does not make the browser lay out.
   */
  sectionWidth?(section: HTMLElement): number;
  /** told how long each redraw took, in ms (for performance figures) */
  onRedraw?(kind: ChartKind, ms: number): void;
}

export interface Charts {
  /** draws the current chart now and keeps its loop going */
  nastavGraf(): void;
  /** draws the archived chart now and keeps its loop going */
  nastavArchiv(): void;
}

/** what a surface shows: the inputs of its last redraw and the size that redraw gave it */
interface Shown {
  canvas: HTMLCanvasElement;
  sectionWidth: number;
  jazyk: number;
  /** the raw state the redraw read (`readInputs`) */
  raw: number[];
  /** what of it decides the picture (`pictureInputs`) */
  inputs: unknown[];
  width: number;
  height: number;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Section widths as the browser last laid them out, told by resize observers (one for the content
 * box, one for the border box, so a change of padding or border counts too). `changed` is called
 * after a section's width has changed. Without resize observers the width is read each time.
 */
function observedWidths(changed: (section: HTMLElement) => void): (section: HTMLElement) => number {
  const RO = globalThis.ResizeObserver;
  if (typeof RO !== 'function') return (section) => section.clientWidth;
  const widths = new WeakMap<Element, number>();
  const seen = (entries: ResizeObserverEntry[]) => {
    for (const { target } of entries) {
      if (!widths.has(target)) continue;
      // layout is fresh while observers are told: reading the width here costs nothing more
      const w = (target as HTMLElement).clientWidth;
      if (widths.get(target) === w) continue;
      widths.set(target, w);
      changed(target as HTMLElement);
    }
  };
  const content = new RO(seen);
  const border = new RO(seen);
  return (section) => {
    let w = widths.get(section);
    if (w === undefined) {
      w = section.clientWidth;
      widths.set(section, w);
      content.observe(section);
      border.observe(section, { box: 'border-box' });
    }
    return w;
  };
}

export function createCharts(page: Page, deps: ChartDeps = {}): Charts {
  const el = deps.element ?? ((id: string) => document.getElementById(id));
  const context = deps.context ?? ((canvas: HTMLCanvasElement) => canvas.getContext('2d'));
  const shown: Record<ChartKind, Shown | null> = { graf: null, archiv: null };
  const started: Record<ChartKind, boolean> = { graf: false, archiv: false };
  // the list each look reads the state into; swapped with the shown one after a redraw
  const scratch: Record<ChartKind, number[]> = { graf: [], archiv: [] };
  const watched = new WeakSet<HTMLCanvasElement>();

  // A section that was resized (a screen opened, the phone turned) is drawn at its new width in a
  // task of its own: drawing inside the observer's callback would resize the section again while
  // the browser is still telling observers.
  const sectionWidth =
    deps.sectionWidth ??
    observedWidths((section) => {
      for (const kind of ['graf', 'archiv'] as const) {
        if (started[kind] && section.id === SECTION[kind]) page.later(0, () => redraw(kind, false));
      }
    });

  const redraw = (kind: ChartKind, force: boolean) => {
    const section = el(SECTION[kind]);
    const canvas = el(SURFACE[kind]) as HTMLCanvasElement | null;
    if (!section || !canvas) return;
    if (!watched.has(canvas)) {
      watched.add(canvas);
      // a restored context comes back blank
      canvas.addEventListener('contextrestored', () => {
        if (shown[kind]?.canvas === canvas) shown[kind] = null;
      });
    }
    const s = page.state;
    const width = sectionWidth(section);
    const last = shown[kind];
    const same =
      !force &&
      last !== null &&
      last.canvas === canvas &&
      last.width === canvas.width &&
      last.height === canvas.height &&
      last.sectionWidth === width &&
      // the language draws nothing on the chart, but a relabelled page should never show a chart
      // older than its texts
      last.jazyk === s.jazyk;
    if (same && width === 0 && canvas.width === 0 && canvas.height === 0) {
      // Hidden and already 0 x 0: nothing to paint. The record still gets the clamp a redraw
      // would have given it, so the chart shows the same maximum when it is opened.
      if (kind === 'graf') clampSamples(s.grafTeploty);
      return;
    }
    const raw = scratch[kind];
    readInputs(kind, s, raw);
    if (same && sameList(last.raw, raw)) return;
    const inputs = pictureInputs(kind, s);
    if (same && sameList(last.inputs, inputs)) {
      // live values moved, the picture did not
      scratch[kind] = last.raw;
      last.raw = raw;
      return;
    }
    const ctx = context(canvas);
    if (!ctx) return;
    const t0 = deps.onRedraw ? performance.now() : 0;
    drawChart(kind, s, { sectionWidth: width, surface: canvas, ctx });
    deps.onRedraw?.(kind, performance.now() - t0);
    // only now: a redraw that failed leaves the shown record's list as it was
    scratch[kind] = last?.raw ?? [];
    shown[kind] = {
      canvas,
      sectionWidth: width,
      jazyk: s.jazyk,
      raw,
      inputs,
      width: canvas.width,
      height: canvas.height,
    };
  };

  // Each chart keeps exactly one timer armed: calling a loop again redraws at once but does not
  // start a second loop beside the first.
  const loop = (kind: ChartKind) => {
    let armed = false;
    const run = (force: boolean) => {
      started[kind] = true;
      try {
        redraw(kind, force);
      } finally {
        // a redraw that throws must not end the loop
        if (!armed) {
          armed = true;
          page.later(REDRAW_MS, () => {
            armed = false;
            run(false);
          });
        }
      }
    };
    return () => run(true);
  };

  return {
    nastavGraf: loop('graf'),
    nastavArchiv: loop('archiv'),
  };
}
