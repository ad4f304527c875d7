// A 2D context for tests: it draws nothing and logs every stroked path, filled dot and text in
// chart units (surface pixels divided by the scale), so a test can speak in chart coordinates.

import type { Ctx2D } from '../../ui/charts/chart-draw.ts';

export type Point = [number, number];

export type Drawn =
  | { op: 'path'; points: Point[]; width: number; colour: string }
  | { op: 'dot'; x: number; y: number; r: number; colour: string }
  | { op: 'text'; text: string; x: number; y: number; align: string; colour: string; font: string };

export interface RecordingContext extends Ctx2D {
  readonly log: Drawn[];
  paths(colour?: string): Extract<Drawn, { op: 'path' }>[];
  dots(colour?: string): Extract<Drawn, { op: 'dot' }>[];
  texts(colour?: string): Extract<Drawn, { op: 'text' }>[];
  /** the text drawn with exactly this content, or undefined */
  text(content: string): Extract<Drawn, { op: 'text' }> | undefined;
}

/**
 * `scale` is the scale index the chart uses (surface pixels per chart unit). A pixel value is
 * turned back into the tenth of a unit that gives it, when there is one; else into the exact
 * quotient.
 */
export function createRecordingContext(scale: number): RecordingContext {
  const units = (px: number): number => {
    const v = px / scale;
    const tenth = Math.round(v * 10) / 10;
    return Math.trunc(tenth * scale) === px ? tenth : v;
  };
  const log: Drawn[] = [];
  let path: Point[] = [];
  let arc: { x: number; y: number; r: number } | null = null;

  const ctx = {
    font: '10px sans-serif',
    fillStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    strokeStyle: '#000000' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    textAlign: 'start' as CanvasTextAlign,
    log,
    beginPath() {
      path = [];
      arc = null;
    },
    moveTo(x: number, y: number) {
      path.push([units(x), units(y)]);
    },
    lineTo(x: number, y: number) {
      // a canvas ignores points that are not finite; so does the log
      if (Number.isFinite(x) && Number.isFinite(y)) path.push([units(x), units(y)]);
    },
    stroke() {
      log.push({ op: 'path', points: path.slice(), width: ctx.lineWidth, colour: String(ctx.strokeStyle) });
    },
    arc(x: number, y: number, r: number) {
      arc = { x: units(x), y: units(y), r };
    },
    fill() {
      if (arc) log.push({ op: 'dot', ...arc, colour: String(ctx.fillStyle) });
    },
    fillText(text: string, x: number, y: number) {
      log.push({
        op: 'text',
        text,
        x: units(x),
        y: units(y),
        align: ctx.textAlign,
        colour: String(ctx.fillStyle),
        font: ctx.font,
      });
    },
    paths(colour?: string) {
      return log.filter(
        (d): d is Extract<Drawn, { op: 'path' }> =>
          d.op === 'path' && (colour === undefined || d.colour === colour),
      );
    },
    dots(colour?: string) {
      return log.filter(
        (d): d is Extract<Drawn, { op: 'dot' }> =>
          d.op === 'dot' && (colour === undefined || d.colour === colour),
      );
    },
    texts(colour?: string) {
      return log.filter(
        (d): d is Extract<Drawn, { op: 'text' }> =>
          d.op === 'text' && (colour === undefined || d.colour === colour),
      );
    },
    text(content: string) {
      return ctx.texts().find((d) => d.text === content);
    },
  };
  return ctx;
}
