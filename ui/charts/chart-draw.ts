// Draws one frame of a burn chart (current or archived) from a burn record of the controller state.
// All positions are chart units on a 260 x 155 grid; scl turns them into surface pixels.

import type { ControllerState } from '../../protocol/state.ts';
import { NO_SAMPLE } from '../../protocol/layouts.ts';
import { fazaUser } from '../../protocol/readings.ts';

export { fazaUser };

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

/** whole chart, in chart units */
export const CHART_W = oL + gW + oR;
export const CHART_H = oT + gH + oB;
/** surface pixels per display pixel, in each direction */
const DENSITY = 4;
/** chart texts are 8 chart units high */
const TEXT_UNITS = 8;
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
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'textAlign'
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
export function ciara(
  plot: Plot,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  colour: string,
): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.moveTo(scl(x1, sI), scl(y1, sI));
  ctx.lineTo(scl(x2, sI), scl(y2, sI));
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function dot(plot: Plot, x: number, y: number, r: number, colour: string): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.arc(scl(x, sI), scl(y, sI), r, 0, 2 * Math.PI);
  ctx.fillStyle = colour;
  ctx.fill();
}

function label(plot: Plot, text: string, x: number, y: number, align: CanvasTextAlign, colour: string): void {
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
export const isSample = (v: number | undefined): v is number => v !== undefined && v !== 0 && v !== NO_SAMPLE;

function frame(plot: Plot): void {
  const white = COLOURS.frame;
  ciara(plot, oL - 3, AXIS_Y, oL + gW + 3, AXIS_Y, 5, white);
  ciara(plot, oL, oT - 3, oL, AXIS_Y + 3, 5, white);
  for (let t = 0; t <= PLOT_MINUTES; t += 10)
    ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 1, 5, white);
  for (let t = 0; t <= PLOT_MINUTES; t += 60) {
    ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 3, 5, white);
    label(plot, String(t), minuteX(t), AXIS_Y + 12, 'center', white);
  }
  for (let t = 30; t <= PLOT_MINUTES; t += 60)
    ciara(plot, minuteX(t), AXIS_Y, minuteX(t), AXIS_Y + 2, 3, white);
  for (let T = 1000; T >= 0; T -= 200) {
    ciara(plot, oL, tempY(T), oL - 3, tempY(T), 5, white);
    label(plot, `${T}°C`, oL - 5, tempY(T) + 3, 'right', white);
  }
  for (let T = 900; T >= 100; T -= 200) ciara(plot, oL, tempY(T), oL - 2, tempY(T), 3, white);
}

/** highest valid sample of minutes 0 to 180; the earliest minute wins a tie; none gives 0 at 0 */
export function findMaximum(samples: readonly number[]): { gMaxT1: number; gMaxCas: number } {
  let gMaxT1 = 0;
  let gMaxCas = 0;
  for (let t = 0; t <= PLOT_MINUTES; t++) {
    const v = samples[t];
    if (isSample(v) && v > gMaxT1) {
      gMaxT1 = v;
      gMaxCas = t;
    }
  }
  return { gMaxT1, gMaxCas };
}

/**
 * The current chart draws no sample above 1000 °C and keeps the clamped value in the record, so
 * the record holds 1000 until the next one arrives. Minute 0 is not drawn and never clamped.
 */
export function clampSamples(samples: number[]): void {
  for (let t = 1; t <= PLOT_MINUTES; t++) {
    const v = samples[t];
    if (isSample(v) && v > CLAMP_T) samples[t] = CLAMP_T;
  }
}

/** the flame curve from the origin through every valid sample of minutes 1 to 180 */
function curve(plot: Plot, samples: readonly number[]): void {
  const { ctx, sI } = plot;
  ctx.beginPath();
  ctx.moveTo(scl(minuteX(0), sI), scl(AXIS_Y, sI));
  for (let t = 1; t <= PLOT_MINUTES; t++) {
    const v = samples[t];
    if (!isSample(v)) continue;
    ctx.lineTo(scl(minuteX(t), sI), scl(tempY(v), sI));
  }
  ctx.lineWidth = 6;
  ctx.strokeStyle = COLOURS.curve;
  ctx.stroke();
}

/** one burn record, current or archived; the minutes count from the burn's start, 0 for not yet */
interface BurnRecord {
  samples: number[];
  phase2: number;
  phase3: number;
  phase4: number;
  phase5: number;
  flap2: number;
  flap3: number;
  flap4: number;
  closing: number;
}

function burnRecord(kind: ChartKind, s: ControllerState): BurnRecord {
  return kind === 'graf'
    ? {
        samples: s.grafTeploty,
        phase2: s.grafCasF2,
        phase3: s.grafCasF3,
        phase4: s.grafCasF4,
        phase5: s.grafCasF5,
        flap2: s.grafPolohaF2,
        flap3: s.grafPolohaF3,
        flap4: s.grafPolohaF4,
        closing: s.grafCasZatvorenia,
      }
    : {
        samples: s.archivTeploty,
        phase2: s.archivCasF2,
        phase3: s.archivCasF3,
        phase4: s.archivCasF4,
        phase5: s.archivCasF5,
        flap2: s.archivPolohaF2,
        flap3: s.archivPolohaF3,
        flap4: s.archivPolohaF4,
        closing: s.archivCasZatvorenia,
      };
}

function startMarks(plot: Plot, kind: ChartKind, s: ControllerState, r: BurnRecord, fu: number | null): void {
  const green = COLOURS.start;
  const y = tempY(s.parameterT1S);
  let end: number | null;
  let dotAtEnd: boolean;
  if (kind === 'graf') {
    if (fu === null) {
      end = null;
      dotAtEnd = false;
    } else if (fu === 1) {
      end = oL + gW;
      dotAtEnd = false;
    } else {
      end = minuteX(r.phase2);
      dotAtEnd = true;
    }
  } else if (r.phase2 === 0 || r.phase2 === 0xff) {
    end = oL + gW;
    dotAtEnd = false;
  } else {
    end = minuteX(r.phase2);
    dotAtEnd = true;
  }
  if (end !== null) ciara(plot, oL, y, end, y, 3, green);
  dot(plot, oL, y, 6, green);
  if (dotAtEnd && end !== null) dot(plot, end, y, 6, green);
}

function maximum(plot: Plot, gMaxT1: number, gMaxCas: number): void {
  const red = COLOURS.max;
  const y = tempY(gMaxT1);
  ciara(plot, oL, y, minuteX(gMaxCas), y, 3, red);
  dot(plot, oL, y, 6, red);
  dot(plot, minuteX(gMaxCas), y, 6, red);
  label(plot, `${gMaxT1}°C`, minuteX(gMaxCas), y - 5, 'left', red);
}

function showsMaximum(kind: ChartKind, s: ControllerState, fu: number | null, gMaxT1: number): boolean {
  if (kind === 'archiv') return true;
  if (fu === 2 && s.teplotaT1 + 10 < gMaxT1) return true;
  if (fu !== null && fu > 2) return true;
  return fu === 0 && s.dvierka === 0 && gMaxT1 > 50;
}

function phaseDots(plot: Plot, kind: ChartKind, r: BurnRecord): void {
  const blue = COLOURS.phase;
  dot(plot, minuteX(0), AXIS_Y, kind === 'archiv' ? 4 : 6, blue);
  for (const t of [r.phase2, r.phase3, r.phase4, r.phase5, r.closing]) dot(plot, minuteX(t), AXIS_Y, 6, blue);
}

function flapLabels(plot: Plot, r: BurnRecord): void {
  const blue = COLOURS.phase;
  const { ctx, sI } = plot;
  const events: [number, string, string][] = [
    [r.phase2, 'S2', `${r.flap2}%`],
    [r.phase3, 'S3', `${r.flap3}%`],
    [r.phase4, 'S4', `${r.flap4}%`],
    [r.closing, 'S5', '0%'],
  ];
  let previousX: number | null = null;
  for (const [t, name, position] of events) {
    if (t === 0) continue;
    const x = minuteX(t);
    const labelX: number = previousX === null || previousX + minW <= x ? x : previousX + minW;
    previousX = labelX;
    // A minute without a stored sample (no-sample value, or beyond the table) starts the line
    // on the axis instead of thousands of units above the chart.
    const v = r.samples[t];
    const y = isSample(v) ? tempY(v) : AXIS_Y;
    ctx.beginPath();
    ctx.moveTo(scl(x, sI), scl(y, sI));
    ctx.lineTo(scl(x, sI), scl(AXIS_Y, sI));
    ctx.lineTo(scl(labelX, sI), scl(AXIS_Y + kH, sI));
    ctx.lineWidth = 4;
    ctx.strokeStyle = blue;
    ctx.stroke();
    dot(plot, labelX, AXIS_Y + kH, 6, blue);
    label(plot, name, labelX, AXIS_Y + kH + 8, 'center', blue);
    label(plot, position, labelX, AXIS_Y + kH + 15, 'center', blue);
  }
}

/** one full redraw of a chart; returns the plot it used */
export function drawChart(kind: ChartKind, s: ControllerState, target: ChartTarget): Plot {
  const plot = sizing(target);
  const r = burnRecord(kind, s);
  // the maximum is taken before the current chart clamps its samples
  const { gMaxT1, gMaxCas } = findMaximum(r.samples);
  const fu = kind === 'graf' ? fazaUser(s.faza) : null;
  if (kind === 'graf') clampSamples(r.samples);
  frame(plot);
  curve(plot, r.samples);
  startMarks(plot, kind, s, r, fu);
  if (showsMaximum(kind, s, fu, gMaxT1)) maximum(plot, gMaxT1, gMaxCas);
  phaseDots(plot, kind, r);
  flapLabels(plot, r);
  return plot;
}

/**
 * The raw state a redraw of the chart reads, written into `out` (kept by the caller and reused, so
 * a look that finds nothing new allocates nothing). Equal lists mean an equal picture; unequal
 * ones may still draw the same (a live value that decides nothing), which `pictureInputs` tells.
 */
export function readInputs(kind: ChartKind, s: ControllerState, out: number[]): void {
  let i = 0;
  let samples: readonly number[];
  if (kind === 'graf') {
    out[i++] = s.faza;
    out[i++] = s.dvierka;
    out[i++] = s.teplotaT1;
    out[i++] = s.grafCasF2;
    out[i++] = s.grafCasF3;
    out[i++] = s.grafCasF4;
    out[i++] = s.grafCasF5;
    out[i++] = s.grafCasZatvorenia;
    out[i++] = s.grafPolohaF2;
    out[i++] = s.grafPolohaF3;
    out[i++] = s.grafPolohaF4;
    samples = s.grafTeploty;
  } else {
    out[i++] = s.archivCasF2;
    out[i++] = s.archivCasF3;
    out[i++] = s.archivCasF4;
    out[i++] = s.archivCasF5;
    out[i++] = s.archivCasZatvorenia;
    out[i++] = s.archivPolohaF2;
    out[i++] = s.archivPolohaF3;
    out[i++] = s.archivPolohaF4;
    samples = s.archivTeploty;
  }
  out[i++] = s.parameterT1S;
  out[i++] = samples.length;
  for (let t = 0; t < samples.length; t++) out[i++] = samples[t];
  out.length = i;
}

/**
 * Everything a redraw of the chart reads from the state, as a list of numbers: while the list and
 * the section width stay the same, a redraw would paint the same pixels. The live values count
 * only through what they decide (the user phase, whether the red marks show).
 */
export function pictureInputs(kind: ChartKind, s: ControllerState): unknown[] {
  const r = burnRecord(kind, s);
  const fu = kind === 'graf' ? fazaUser(s.faza) : null;
  const { gMaxT1 } = findMaximum(r.samples);
  return [
    fu,
    showsMaximum(kind, s, fu, gMaxT1),
    s.parameterT1S,
    r.phase2,
    r.phase3,
    r.phase4,
    r.phase5,
    r.closing,
    r.flap2,
    r.flap3,
    r.flap4,
    r.samples.length,
    ...r.samples,
  ];
}
