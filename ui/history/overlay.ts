// Two burns on one chart: the flame temperature of each over the record's four hours, each curve
// in its own colour; the legend beside it is plain markup, so it reads out and fits any width.

import { noSample, type BurnRecord } from '../../protocol/burns.ts';

export const CURVE_COLOURS = ['#f2782e', '#4fb3ff'] as const;

const MINUTES = 240;
const TOP_T = 1000;
// display pixels
const M = { left: 46, right: 10, top: 10, bottom: 26 };
const FONT_PX = 11;

export interface OverlayCtx {
  canvas: HTMLCanvasElement;
  /** width to fill, display pixels */
  width: number;
  ratio: number;
}

/** The points of a curve: minute and temperature of every sample. */
export function curvePoints(r: BurnRecord): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  r.teploty.forEach((t, i) => {
    if (i <= MINUTES && !noSample(t)) pts.push([i, t]);
  });
  return pts;
}

export function drawOverlay(o: OverlayCtx, burns: ReadonlyArray<BurnRecord | null>): void {
  const w = Math.max(1, Math.floor(o.width));
  const h = Math.max(120, Math.min(360, Math.round(w * 0.5)));
  const { canvas, ratio } = o;
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(ratio, ratio);
  const pw = w - M.left - M.right;
  const ph = h - M.top - M.bottom;
  const x = (min: number) => M.left + (min / MINUTES) * pw;
  const y = (t: number) => M.top + ph - (Math.min(t, TOP_T * 1.1) / TOP_T) * ph;

  ctx.font = `${FONT_PX}px system-ui, sans-serif`;
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#2a2a30';
  ctx.fillStyle = '#9b9ba3';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let t = 0; t <= TOP_T; t += 200) {
    ctx.beginPath();
    ctx.moveTo(M.left, y(t));
    ctx.lineTo(M.left + pw, y(t));
    ctx.stroke();
    ctx.fillText(`${t}°C`, M.left - 4, y(t));
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (let m = 0; m <= MINUTES; m += 60) {
    ctx.beginPath();
    ctx.moveTo(x(m), M.top);
    ctx.lineTo(x(m), M.top + ph);
    ctx.stroke();
    // the last label ends at the edge instead of centring past it
    ctx.textAlign = m === MINUTES ? 'right' : 'center';
    ctx.fillText(m === MINUTES ? `${m} min` : String(m), m === MINUTES ? w - 1 : x(m), M.top + ph + 6);
  }

  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  burns.forEach((r, i) => {
    if (!r) return;
    const pts = curvePoints(r);
    if (pts.length === 0) return;
    ctx.strokeStyle = CURVE_COLOURS[i % CURVE_COLOURS.length];
    ctx.beginPath();
    pts.forEach(([m, t], k) => (k === 0 ? ctx.moveTo(x(m), y(t)) : ctx.lineTo(x(m), y(t))));
    ctx.stroke();
  });
}
