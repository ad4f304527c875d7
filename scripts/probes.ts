// Scripts run inside a page before its own (context.addInitScript), shared by the benchmark and
// the browser tests. Each must stand alone: Playwright sends its source text to the page.

import type { Page } from '@playwright/test';

/** Counts the surface sizings of the page's canvases: each full chart redraw sizes its surface once. */
export function countSizings(): void {
  const w = window as unknown as { chartSizings: number };
  w.chartSizings = 0;
  const desc = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
  Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
    ...desc,
    set(v: number) {
      w.chartSizings++;
      desc.set!.call(this, v);
    },
  });
}

/** The sizings counted so far, and the page's own clock, read together. */
export function sizingsOf(page: Page): Promise<{ t: number; n: number }> {
  return page.evaluate(() => ({
    t: performance.now(),
    n: (window as unknown as { chartSizings: number }).chartSizings,
  }));
}
