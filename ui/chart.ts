// The two burn charts of the main page (current burn, archived burn), each redrawn every 200 ms
// for the life of the page. The paging of the archive is in archive.ts.

import type { Page } from './context.ts';
import { drawChart, type ChartKind, type Ctx2D } from './chart-draw.ts';

const REDRAW_MS = 200;

const SECTION: Record<ChartKind, string> = { graf: 'sGraf', archiv: 'sArchiv' };
const SURFACE: Record<ChartKind, string> = { graf: 'myCanvas', archiv: 'myCanvas1' };

export interface ChartDeps {
  element?(id: string): HTMLElement | null;
  /** the surface's 2D context; the canvas's own by default */
  context?(canvas: HTMLCanvasElement): Ctx2D | null;
  /** inner width of a chart section in display pixels; 0 while it is hidden */
  sectionWidth?(section: HTMLElement): number;
  /** told how long each redraw took, in ms (for performance figures) */
  onRedraw?(kind: ChartKind, ms: number): void;
}

export interface Charts {
  nastavGraf(): void;
  nastavArchiv(): void;
}

export function createCharts(page: Page, deps: ChartDeps = {}): Charts {
  const el = deps.element ?? ((id: string) => document.getElementById(id));
  const context = deps.context ?? ((canvas: HTMLCanvasElement) => canvas.getContext('2d'));
  const sectionWidth = deps.sectionWidth ?? ((section: HTMLElement) => section.clientWidth);

  const redraw = (kind: ChartKind) => {
    const section = el(SECTION[kind]);
    const canvas = el(SURFACE[kind]) as HTMLCanvasElement | null;
    if (!section || !canvas) return;
    const ctx = context(canvas);
    if (!ctx) return;
    const t0 = deps.onRedraw ? performance.now() : 0;
    drawChart(kind, page.state, { sectionWidth: sectionWidth(section), surface: canvas, ctx });
    deps.onRedraw?.(kind, performance.now() - t0);
  };

  // Each chart keeps exactly one timer armed: calling a loop again redraws at once but does not
  // start a second loop beside the first.
  const loop = (kind: ChartKind) => {
    let armed = false;
    const run = () => {
      try {
        redraw(kind);
      } finally {
        // a redraw that throws must not end the loop
        if (!armed) {
          armed = true;
          page.later(REDRAW_MS, () => {
            armed = false;
            run();
          });
        }
      }
    };
    return run;
  };

  return {
    nastavGraf: loop('graf'),
    nastavArchiv: loop('archiv'),
  };
}
