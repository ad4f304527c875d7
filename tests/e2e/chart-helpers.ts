// Helpers for the chart browser tests: chart geometry in surface pixels, pixel reads of a chart
// surface, and a gate that holds the archived-burn requests of the page.

import type { Page, Request } from '@playwright/test';
import { waitForMenu } from './helpers.ts';

/** Chart units to surface pixels, as the page converts them. */
export const scaleFor = (sectionWidth: number) => (sectionWidth / 260) * 4;
export const px = (v: number, sI: number) => Math.trunc(v * sI);
export const minuteX = (t: number) => 40 + t;
export const tempY = (T: number) => 120 - T / 10;

const NO_SAMPLE = 0xffff;

/** Highest valid sample of minutes 0 to 180 and its earliest minute; 0 at 0 without any. */
export function maxSample(samples: readonly number[]): { t: number; T: number } {
  let best = { t: 0, T: 0 };
  for (let t = 0; t <= 180; t++) {
    const v = samples[t];
    if (v !== 0 && v !== NO_SAMPLE && v > best.T) best = { t, T: v };
  }
  return best;
}

/** The heading of an archived burn: only year and minute get two digits. */
export function burnDate(r: { rok: number; mes: number; den: number; hod: number; min: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `20${two(r.rok)}-${r.mes % 16}-${r.den} ${r.hod}:${two(r.min)}`;
}

export const COLOURS = {
  white: [255, 255, 255],
  dimgrey: [105, 105, 105],
  green: [0, 128, 0],
  red: [255, 0, 0],
  blue: [30, 144, 255],
} as const;
export type Colour = keyof typeof COLOURS;

export interface ChartSummary {
  width: number;
  height: number;
  /** the surface's display size as styled and as laid out */
  styleWidth: string;
  styleHeight: string;
  rectWidth: number;
  /** inner width of the chart's section */
  sectionWidth: number;
  /** pixels drawn in any colour */
  drawn: number;
  /** pixels exactly of each chart colour (line and dot interiors, not their smoothed edges) */
  counts: Record<Colour, number>;
  /** rightmost column holding a curve pixel, -1 without any */
  curveRight: number;
  /** a hash of every pixel: equal pictures, equal hashes */
  hash: number;
}

/** Reads a chart surface whole; the page redraws between tasks, so this sees one complete redraw. */
export function readChart(page: Page, canvasId: string): Promise<ChartSummary> {
  return page.evaluate(
    ({ id, colours }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      const section = canvas.closest('section') as HTMLElement;
      const counts = Object.fromEntries(Object.keys(colours).map((k) => [k, 0])) as Record<string, number>;
      const entries = Object.entries(colours);
      let drawn = 0;
      let curveRight = -1;
      let hash = 2166136261;
      const { width, height } = canvas;
      if (width > 0 && height > 0) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        for (let i = 0; i < data.length; i += 4) {
          const r = data[i],
            g = data[i + 1],
            b = data[i + 2],
            a = data[i + 3];
          hash = Math.imul(hash ^ (r | (g << 8) | (b << 16) | (a << 24)), 16777619) >>> 0;
          if (a === 0 || (r | g | b) === 0) continue;
          drawn++;
          if (a !== 255) continue;
          for (const [name, [cr, cg, cb]] of entries) {
            if (r === cr && g === cg && b === cb) {
              counts[name]++;
              if (name === 'dimgrey') curveRight = Math.max(curveRight, (i / 4) % width);
              break;
            }
          }
        }
      }
      const rect = canvas.getBoundingClientRect();
      return {
        width,
        height,
        styleWidth: canvas.style.width,
        styleHeight: canvas.style.height,
        rectWidth: rect.width,
        sectionWidth: section.clientWidth,
        drawn,
        counts,
        curveRight,
        hash,
      };
    },
    { id: canvasId, colours: COLOURS },
  );
}

export interface Box {
  count: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Pixels of one chart colour inside a region of the surface (surface pixels, ends included). */
export function colourIn(
  page: Page,
  canvasId: string,
  colour: Colour,
  region: { x0: number; y0: number; x1: number; y1: number },
): Promise<Box> {
  return page.evaluate(
    ({ id, rgb, region }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      const x0 = Math.max(0, Math.floor(region.x0));
      const y0 = Math.max(0, Math.floor(region.y0));
      const x1 = Math.min(canvas.width - 1, Math.ceil(region.x1));
      const y1 = Math.min(canvas.height - 1, Math.ceil(region.y1));
      const box = { count: 0, minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
      if (x1 < x0 || y1 < y0) return box;
      const w = x1 - x0 + 1;
      const data = canvas.getContext('2d')!.getImageData(x0, y0, w, y1 - y0 + 1).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255 || data[i] !== rgb[0] || data[i + 1] !== rgb[1] || data[i + 2] !== rgb[2])
          continue;
        const x = x0 + ((i / 4) % w);
        const y = y0 + Math.floor(i / 4 / w);
        box.count++;
        box.minX = Math.min(box.minX, x);
        box.maxX = Math.max(box.maxX, x);
        box.minY = Math.min(box.minY, y);
        box.maxY = Math.max(box.maxY, y);
      }
      return box;
    },
    { id: canvasId, rgb: COLOURS[colour], region },
  );
}

/** Width in surface pixels of a chart text at the chart's font for the given scale. */
export function textWidth(page: Page, text: string, sI: number): Promise<number> {
  return page.evaluate(
    ({ text, font }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = font;
      return ctx.measureText(text).width;
    },
    { text, font: `${8 * sI}px Helvetica` },
  );
}

/** Waits for the main menu and opens a chart screen by its menu tile. */
export async function openChart(page: Page, tile: 'lang01' | 'lang02'): Promise<void> {
  await waitForMenu(page);
  await page.click(`#${tile}`);
  await page.locator(tile === 'lang01' ? '#sGraf' : '#sArchiv').waitFor({ state: 'visible' });
}

const ARCHIVE_REQUEST = /^aacc33550235([0-9a-f]{2})ffff$/;

/** The burn number an archived-burn request carries, or null for any other request. */
export function archiveRequestOf(request: Request): number | null {
  if (request.method() !== 'POST') return null;
  try {
    const raw = (JSON.parse(request.postData() ?? '') as { raw?: unknown }).raw;
    const m = typeof raw === 'string' ? ARCHIVE_REQUEST.exec(raw) : null;
    return m ? Number.parseInt(m[1], 16) : null;
  } catch {
    return null;
  }
}

/**
 * Holds the page's archived-burn requests while closed: each attempt fails as a lost exchange,
 * and the page repeats it until the gate opens. Records every burn number asked for.
 */
export async function archiveGate(page: Page, open = true) {
  const gate = { open, asked: [] as number[] };
  await page.route('**/direct/35', (route) => {
    const n = archiveRequestOf(route.request());
    if (n === null) return route.fallback();
    if (gate.asked.at(-1) !== n) gate.asked.push(n);
    // fallback leaves the request to the context's loopback guard
    return gate.open ? route.fallback() : route.abort('connectionreset');
  });
  return gate;
}

export interface MaximumMarks {
  /** exact-red pixels in the dot windows at the two ends of the red line */
  leftDot: number;
  rightDot: number;
  /** red ink above the line, where the text stands */
  text: Box;
  /** where the text should start and how wide it should be, surface pixels */
  textX: number;
  textWidth: number;
}

/** Looks for the red marks of a maximum of T °C at minute t on a chart surface. */
export async function maximumMarks(
  page: Page,
  canvasId: string,
  sI: number,
  max: { t: number; T: number },
): Promise<MaximumMarks> {
  const y = px(tempY(max.T), sI);
  const xL = px(minuteX(0), sI);
  const xR = px(minuteX(max.t), sI);
  const dot = (x: number) => colourIn(page, canvasId, 'red', { x0: x - 6, y0: y - 6, x1: x + 6, y1: y + 6 });
  const width = await textWidth(page, `${max.T}°C`, sI);
  // the text's baseline is 5 units above the line and its letters are under 8 units high; the
  // dots (6 px) stay below the region
  const text = await colourIn(page, canvasId, 'red', {
    x0: xR - 20,
    y0: y - px(15, sI),
    x1: xR + width + px(15, sI),
    y1: y - 8,
  });
  return {
    leftDot: (await dot(xL)).count,
    rightDot: (await dot(xR)).count,
    text,
    textX: xR,
    textWidth: width,
  };
}

/** A host clock for the simulated stove that runs on from the given moment. */
export function clockFrom(start: Date): () => number {
  const shift = start.getTime() - Date.now();
  return () => Date.now() + shift;
}
