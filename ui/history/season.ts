// Every kept burn on one chart, oldest left: one bar per burn, its height the time until the flap
// closed, its colour the highest flame temperature, with the colour scale in °C beside it and the
// months below. It fits any width: at 250 burns on a phone a bar is a little over a pixel, and a
// tap takes the bar nearest to it.

import type { BurnSummary } from './figures.ts';
import { FULL_MINUTES, heatColour, HEAT_FROM, HEAT_TO } from './overview.ts';

// display pixels
const M = { left: 30, right: 6, top: 8, bottom: 18 };
const SCALE_H = 10;
const FONT_PX = 11;

export interface SeasonCtx {
  canvas: HTMLCanvasElement;
  /** width to fill, display pixels */
  width: number;
  ratio: number;
  locale: string;
}

export interface SeasonLayout {
  /** x of each bar's centre, in the order given (oldest first) */
  xs: number[];
  barWidth: number;
  height: number;
}

/** Height of the chart for a width: short enough to leave the figures on a phone's first screen. */
export function seasonHeight(width: number): number {
  return Math.max(150, Math.min(240, Math.round(width * 0.42)));
}

/** Draws the burns, oldest first, and returns where each bar stands for a tap to find it. */
export function drawSeason(
  o: SeasonCtx,
  oldestFirst: readonly BurnSummary[],
  selected: string | null,
): SeasonLayout {
  const w = Math.max(1, Math.floor(o.width));
  const h = seasonHeight(w);
  const { canvas, ratio } = o;
  const cw = Math.round(w * ratio);
  const ch = Math.round(h * ratio);
  if (canvas.width !== cw) canvas.width = cw;
  if (canvas.height !== ch) canvas.height = ch;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  const xs: number[] = [];
  const ctx = canvas.getContext('2d');
  const pw = w - M.left - M.right;
  const plotTop = M.top + SCALE_H + 8;
  const ph = h - plotTop - M.bottom;
  const n = oldestFirst.length;
  const step = n > 0 ? pw / n : pw;
  const barWidth = Math.max(1, step - (step > 3 ? 1 : 0));
  for (let i = 0; i < n; i++) xs.push(M.left + step * (i + 0.5));
  if (!ctx) return { xs, barWidth, height: h };
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.font = `${FONT_PX}px system-ui, sans-serif`;

  // the colour scale, in °C
  const grad = ctx.createLinearGradient(M.left, 0, M.left + pw, 0);
  for (let k = 0; k <= 10; k++)
    grad.addColorStop(k / 10, heatColour(HEAT_FROM + ((HEAT_TO - HEAT_FROM) * k) / 10));
  ctx.fillStyle = grad;
  ctx.fillRect(M.left, M.top, pw, SCALE_H);
  ctx.fillStyle = '#c8c8ce';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  ctx.fillText('°C', M.left - 4, M.top + SCALE_H / 2);
  ctx.fillStyle = '#111';
  for (const t of [HEAT_FROM, (HEAT_FROM + HEAT_TO) / 2, HEAT_TO]) {
    const x = M.left + ((t - HEAT_FROM) / (HEAT_TO - HEAT_FROM)) * pw;
    ctx.textAlign = t === HEAT_FROM ? 'left' : t === HEAT_TO ? 'right' : 'center';
    ctx.fillText(String(t), t === HEAT_FROM ? x + 2 : t === HEAT_TO ? x - 2 : x, M.top + SCALE_H / 2 + 0.5);
  }

  // minutes up the side
  ctx.strokeStyle = '#2a2a30';
  ctx.lineWidth = 1;
  ctx.fillStyle = '#9b9ba3';
  ctx.textAlign = 'right';
  for (let m = 0; m <= FULL_MINUTES; m += 120) {
    const y = Math.round(plotTop + ph - (m / FULL_MINUTES) * ph) + 0.5;
    ctx.beginPath();
    ctx.moveTo(M.left, y);
    ctx.lineTo(M.left + pw, y);
    ctx.stroke();
    ctx.fillText(m === FULL_MINUTES ? `${m}′` : String(m), M.left - 4, y);
  }

  // the bars
  oldestFirst.forEach((b, i) => {
    const len = b.length === null ? 0.04 : Math.max(0.04, Math.min(1, b.length / FULL_MINUTES));
    const bh = len * ph;
    ctx.fillStyle = heatColour(b.maxT);
    ctx.fillRect(xs[i] - barWidth / 2, plotTop + ph - bh, barWidth, bh);
  });
  const sel = selected === null ? -1 : oldestFirst.findIndex((b) => b.start === selected);
  if (sel >= 0) {
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    const x = xs[sel];
    ctx.strokeRect(x - Math.max(2, barWidth / 2) - 1, plotTop - 2, Math.max(4, barWidth) + 2, ph + 4);
  }

  // the months along the foot, where each begins
  const month = new Intl.DateTimeFormat(o.locale, { month: 'short' });
  ctx.fillStyle = '#9b9ba3';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  let lastKey = '';
  let lastX = -Infinity;
  let lastYear = -1;
  oldestFirst.forEach((b, i) => {
    const key = `${b.at.getFullYear()}-${b.at.getMonth()}`;
    if (key === lastKey) return;
    lastKey = key;
    const x = xs[i] - step / 2;
    // a month that begins a year carries it: "Jan ’27"
    const name = month.format(b.at).replace(/\.$/, '');
    const label = b.at.getFullYear() !== lastYear ? `${name} ’${String(b.at.getFullYear()).slice(2)}` : name;
    const lw = ctx.measureText(label).width;
    if (x < lastX || x + lw > w) return;
    lastYear = b.at.getFullYear();
    ctx.fillRect(Math.round(x), plotTop + ph, 1, 4);
    ctx.fillText(label, Math.round(x) + 2, plotTop + ph + 4);
    lastX = x + lw + 6;
  });
  return { xs, barWidth, height: h };
}

/** The bar nearest to x (display pixels), within half a bar's step or 12 px, whichever is more. */
export function barAt(layout: SeasonLayout, x: number): number {
  let best = -1;
  let dist = Infinity;
  layout.xs.forEach((bx, i) => {
    const d = Math.abs(bx - x);
    if (d < dist) {
      dist = d;
      best = i;
    }
  });
  const step = layout.xs.length > 1 ? layout.xs[1] - layout.xs[0] : Infinity;
  return dist <= Math.max(12, step / 2) ? best : -1;
}
