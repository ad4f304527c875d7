// Draws one frame of a burn chart (current or archived) from a burn record of the controller state.
// All positions are chart units on a 260 x 155 grid; scl turns them into surface pixels.

import type { ControllerState } from '../protocol/state.ts';

/** left margin */
export const oL = 40;
/** right margin */
export const oR = 40;
/** top margin */
export const oT = 20;
/** bottom margin */
export const oB = 35;
/** width of the plot area */
export const gW = 180;
/** height of the plot area */
export const gH = 100;
/** chart units per minute */
export const timeI = 1;
/** chart units per °C */
export const tempI = 0.1;
/** distance of the flap labels below the time axis */
export const kH = 20;
/** least horizontal distance between two successive flap labels */
export const minW = 20;

/** whole chart, in chart units */
/**
 * Colours of the chart. The phase marks use a light blue: pure blue on the black page is hard to
 * read from across a room.
 */
export const COLOURS = {
  frame: 'white',
  curve: 'dimgrey',
  start: 'green',
  max: 'red',
  phase: 'dodgerblue',
} as const;

export const CHART_W = oL + gW + oR;
export const CHART_H = oT + gH + oB;
/** surface pixels per display pixel, in each direction */
const DENSITY = 4;
/** chart texts are 8 chart units high */
const TEXT_UNITS = 8;
/** the controller's "no sample" value; 0 means the same */
const NO_SAMPLE = 0xffff;
/** highest temperature the current chart draws */
const CLAMP_T = 1000;
/** the plot area covers minutes 0 to 180 */
const PLOT_MINUTES = gW / timeI;
/** y of the time axis (0 °C) */
const AXIS_Y = oT + gH;

export type ChartKind = 'graf' | 'archiv';

/** what of a 2D context the charts use (a canvas context or a recording one) */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'fillText' | 'font' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'textAlign'
>;

/** what of a canvas element the sizing touches */
export interface SurfaceLike {
  width: number;
  height: number;
  style: { width: string; height: string };
}

/** one redraw's drawing target: the context and its scale */
export interface Plot {
  ctx: Ctx2D;
  /** scale index: surface pixels per chart unit */
  sI: number;
  /** font of all chart texts */
  font: string;
}

export interface ChartTarget {
  /** inner width of the chart's section, display pixels */
  sectionWidth: number;
  surface: SurfaceLike;
  ctx: Ctx2D;
}

/** chart coordinate to surface pixels: the fraction is dropped towards zero */
export function scl(v: number, scale: number): number {
  return Math.trunc(v * scale);
}

/** one straight line in chart units; the width is surface pixels and does not scale */
export function ciara(plot: Plot, x1: number, y1: number, x2: number, y2: number, width: number, colour: string): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.moveTo(scl(x1, sI), scl(y1, sI));
  ctx.lineTo(scl(x2, sI), scl(y2, sI));
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function bod(plot: Plot, x: number, y: number, r: number, colour: string): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.arc(scl(x, sI), scl(y, sI), r, 0, 2 * Math.PI);
  ctx.fillStyle = colour;
  ctx.fill();
}

function napis(plot: Plot, text: string, x: number, y: number, align: CanvasTextAlign, colour: string): void {
  const { ctx, sI } = plot;
  ctx.textAlign = align;
  ctx.fillStyle = colour;
  ctx.fillText(text, scl(x, sI), scl(y, sI));
}

/** surface pixels per chart unit for a section of the given width */
export function scaleIndex(sectionWidth: number): number {
  return (sectionWidth / CHART_W) * DENSITY;
}

/**
 * Sizes the surface for the section and returns the redraw's plot. Setting the size clears the
 * surface and its drawing state, so font and fill colour are set again here.
 */
export function sizing(target: ChartTarget): Plot {
  const sI = scaleIndex(target.sectionWidth);
  const font = `${TEXT_UNITS * sI}px Helvetica`;
  const { surface, ctx } = target;
  surface.width = scl(CHART_W, sI);
  surface.height = scl(CHART_H, sI);
  surface.style.width = `${scl(CHART_W, sI / DENSITY)}px`;
  surface.style.height = `${scl(CHART_H, sI / DENSITY)}px`;
  ctx.font = font;
  ctx.fillStyle = COLOURS.frame;
  return { ctx, sI, font };
}

const minuteX = (t: number) => oL + t * timeI;
const tempY = (T: number) => AXIS_Y - T * tempI;
const platna = (v: number | undefined): v is number => v !== undefined && v !== 0 && v !== NO_SAMPLE;

function frame(plot: Plot): void {
  const white = COLOURS.frame;
  ciara(plot, oL - 3, AXIS_Y, oL + gW + 3, AXIS_Y, 5, white);
  ciara(plot, oL, oT - 3, oL, AXIS_Y + 3, 5, white);
  for (let t = 0; t <= PLOT_MINUTES; t += 10) ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 1, 5, white);
  for (let t = 0; t <= PLOT_MINUTES; t += 60) {
    ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 3, 5, white);
    napis(plot, String(t), minuteX(t), AXIS_Y + 12, 'center', white);
  }
  for (let t = 30; t <= PLOT_MINUTES; t += 60) ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 2, 3, white);
  for (let T = 1000; T >= 0; T -= 200) {
    ciara(plot, oL, tempY(T), oL - 3, tempY(T), 5, white);
    napis(plot, `${T}°C`, oL - 5, tempY(T) + 3, 'right', white);
  }
  for (let T = 900; T >= 100; T -= 200) ciara(plot, oL, tempY(T), oL - 2, tempY(T), 3, white);
}

/** highest valid sample of minutes 0 to 180; the earliest minute wins a tie; none gives 0 at 0 */
export function najdiMaximum(teploty: readonly number[]): { gMaxT1: number; gMaxCas: number } {
  let gMaxT1 = 0;
  let gMaxCas = 0;
  for (let t = 0; t <= PLOT_MINUTES; t++) {
    const v = teploty[t];
    if (platna(v) && v > gMaxT1) {
      gMaxT1 = v;
      gMaxCas = t;
    }
  }
  return { gMaxT1, gMaxCas };
}

/** the user's phase for the live phase value; null for 9 and above (no user phase) */
export function fazaUser(faza: number): number | null {
  switch (faza) {
    case 0:
      return 0;
    case 1:
    case 2:
      return 1;
    case 3:
      return 2;
    case 4:
      return 3;
    case 5:
      return 4;
    case 6:
    case 7:
    case 8:
      return 5;
    default:
      return null;
  }
}

/** the flame curve; the current chart clamps above 1000 °C and keeps the clamped value in the record */
function krivka(plot: Plot, teploty: number[], clamp: boolean): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.moveTo(scl(minuteX(0), sI), scl(AXIS_Y, sI));
  for (let t = 1; t <= PLOT_MINUTES; t++) {
    let v = teploty[t];
    if (!platna(v)) continue;
    if (clamp && v > CLAMP_T) {
      v = CLAMP_T;
      teploty[t] = v;
    }
    ctx.lineTo(scl(minuteX(t), sI), scl(tempY(v), sI));
  }
  ctx.lineWidth = 6;
  ctx.strokeStyle = COLOURS.curve;
  ctx.stroke();
}

interface BurnRecord {
  teploty: number[];
  casF2: number;
  casF3: number;
  casF4: number;
  casF5: number;
  polohaF2: number;
  polohaF3: number;
  polohaF4: number;
  casZatvorenia: number;
}

function zaznam(kind: ChartKind, s: ControllerState): BurnRecord {
  return kind === 'graf'
    ? {
        teploty: s.grafTeploty,
        casF2: s.grafCasF2,
        casF3: s.grafCasF3,
        casF4: s.grafCasF4,
        casF5: s.grafCasF5,
        polohaF2: s.grafPolohaF2,
        polohaF3: s.grafPolohaF3,
        polohaF4: s.grafPolohaF4,
        casZatvorenia: s.grafCasZatvorenia,
      }
    : {
        teploty: s.archivTeploty,
        casF2: s.archivCasF2,
        casF3: s.archivCasF3,
        casF4: s.archivCasF4,
        casF5: s.archivCasF5,
        polohaF2: s.archivPolohaF2,
        polohaF3: s.archivPolohaF3,
        polohaF4: s.archivPolohaF4,
        casZatvorenia: s.archivCasZatvorenia,
      };
}

function startTeplota(plot: Plot, kind: ChartKind, s: ControllerState, r: BurnRecord, fu: number | null): void {
  const green = COLOURS.start;
  const y = tempY(s.parameterT1S);
  let koniec: number | null;
  let bodNaKonci: boolean;
  if (kind === 'graf') {
    if (fu === null) {
      koniec = null;
      bodNaKonci = false;
    } else if (fu === 1) {
      koniec = oL + gW;
      bodNaKonci = false;
    } else {
      koniec = minuteX(r.casF2);
      bodNaKonci = true;
    }
  } else if (r.casF2 === 0 || r.casF2 === 0xff) {
    koniec = oL + gW;
    bodNaKonci = false;
  } else {
    koniec = minuteX(r.casF2);
    bodNaKonci = true;
  }
  if (koniec !== null) ciara(plot, oL, y, koniec, y, 3, green);
  bod(plot, oL, y, 6, green);
  if (bodNaKonci && koniec !== null) bod(plot, koniec, y, 6, green);
}

function maximum(plot: Plot, gMaxT1: number, gMaxCas: number): void {
  const red = COLOURS.max;
  const y = tempY(gMaxT1);
  ciara(plot, oL, y, minuteX(gMaxCas), y, 3, red);
  bod(plot, oL, y, 6, red);
  bod(plot, minuteX(gMaxCas), y, 6, red);
  napis(plot, `${gMaxT1}°C`, minuteX(gMaxCas), y - 5, 'left', red);
}

function ukazMaximum(kind: ChartKind, s: ControllerState, fu: number | null, gMaxT1: number): boolean {
  if (kind === 'archiv') return true;
  if (fu === 2 && s.teplotaT1 + 10 < gMaxT1) return true;
  if (fu !== null && fu > 2) return true;
  return fu === 0 && s.dvierka === 0 && gMaxT1 > 50;
}

function fazoveBody(plot: Plot, kind: ChartKind, r: BurnRecord): void {
  const blue = COLOURS.phase;
  bod(plot, minuteX(0), AXIS_Y, kind === 'archiv' ? 4 : 6, blue);
  for (const t of [r.casF2, r.casF3, r.casF4, r.casF5, r.casZatvorenia]) bod(plot, minuteX(t), AXIS_Y, 6, blue);
}

function klapky(plot: Plot, r: BurnRecord): void {
  const blue = COLOURS.phase;
  const { ctx, sI } = plot;
  const udalosti: [number, string, string][] = [
    [r.casF2, 'S2', `${r.polohaF2}%`],
    [r.casF3, 'S3', `${r.polohaF3}%`],
    [r.casF4, 'S4', `${r.polohaF4}%`],
    [r.casZatvorenia, 'S5', '0%'],
  ];
  let predosla: number | null = null;
  for (const [t, meno, poloha] of udalosti) {
    if (t === 0) continue;
    const x = minuteX(t);
    const labelX: number = predosla === null || predosla + minW <= x ? x : predosla + minW;
    predosla = labelX;
    // A minute without a stored sample (no-sample value, or beyond the table) starts the line
    // on the axis instead of thousands of units above the chart.
    const v = r.teploty[t];
    const y = platna(v) ? tempY(v) : AXIS_Y;
    ctx.beginPath();
    ctx.moveTo(scl(x, sI), scl(y, sI));
    ctx.lineTo(scl(x, sI), scl(AXIS_Y, sI));
    ctx.lineTo(scl(labelX, sI), scl(AXIS_Y + kH, sI));
    ctx.lineWidth = 4;
    ctx.strokeStyle = blue;
    ctx.stroke();
    bod(plot, labelX, AXIS_Y + kH, 6, blue);
    napis(plot, meno, labelX, AXIS_Y + kH + 8, 'center', blue);
    napis(plot, poloha, labelX, AXIS_Y + kH + 15, 'center', blue);
  }
}

/** one full redraw of a chart; returns the plot it used */
export function drawChart(kind: ChartKind, s: ControllerState, target: ChartTarget): Plot {
  const plot = sizing(target);
  const r = zaznam(kind, s);
  // the maximum is taken before the current chart clamps its samples
  const { gMaxT1, gMaxCas } = najdiMaximum(r.teploty);
  const fu = kind === 'graf' ? fazaUser(s.faza) : null;
  frame(plot);
  krivka(plot, r.teploty, kind === 'graf');
  startTeplota(plot, kind, s, r, fu);
  if (ukazMaximum(kind, s, fu, gMaxT1)) maximum(plot, gMaxT1, gMaxCas);
  fazoveBody(plot, kind, r);
  klapky(plot, r);
  return plot;
}
