// Burn charts: sizing, the picture drawn from a record (through a recording context), and the
// redraw loops.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import { COLOURS, drawChart, scaleIndex, type ChartKind, type SurfaceLike } from './chart-draw.ts';
import { createCharts } from './chart.ts';
import { createRecordingContext, type RecordingContext } from '../../tests/support/recording-context.ts';

// 650 display pixels give exactly 10 surface pixels per chart unit, so every tenth of a unit
// comes back from the recording context as it was meant.
const WIDE = 650;

function surface(): SurfaceLike {
  return { width: 1, height: 1, style: { width: '', height: '' } };
}

/**
 * The recording context gets the same scale that drawChart works out from the width, so the points
 * it reports are in chart units again and the tests can state them from minutes and degrees: x =
 * 40 + minute, y = 120 - °C / 10.
 */
function draw(kind: ChartKind, s: ControllerState, width = WIDE) {
  const rec = createRecordingContext(scaleIndex(width));
  const surf = surface();
  const plot = drawChart(kind, s, { sectionWidth: width, surface: surf, ctx: rec });
  return { rec, surf, plot };
}

/** a state whose burn record (current and archived alike) has the given samples and events */
function burn(
  fields: Partial<ControllerState> | Record<string, number> = {},
  samples: Record<number, number> = {},
): ControllerState {
  const s = createState();
  // Object.entries gives the minutes as strings, hence Number(t). The same samples go into both
  // tables, so one state serves either chart kind.
  for (const [t, v] of Object.entries(samples)) {
    s.grafTeploty[Number(t)] = v;
    s.archivTeploty[Number(t)] = v;
  }
  return Object.assign(s, fields);
}

const curve = (rec: RecordingContext) => rec.paths('dimgrey')[0].points;
const redTexts = (rec: RecordingContext) => rec.texts('red').map((t) => [t.text, t.x, t.y]);
/**
 * ciara strokes a path and dot fills an arc, which is why lines and dots of one colour can be told
 * apart.
 */
const greenLines = (rec: RecordingContext) => rec.paths('green').map((p) => p.points);
const greenDots = (rec: RecordingContext) => rec.dots('green').map((d) => [d.x, d.y]);
const label = (rec: RecordingContext, name: string) => rec.text(name);

describe('sizing', () => {
  test('a 360-pixel section: scale, font, surface and shown size', () => {
    // 360 / 260 * 4 gives the scale 5.538, and 8 units of it the font size. The height 155 * 5.538
    // = 858.46 is cut to 858, and the shown height 155 * 1.3846 = 214.6 to 214.
    const { rec, surf, plot } = draw('graf', createState(), 360);
    expect(plot.sI).toBe(5.538461538461538);
    expect(plot.font).toBe('44.30769230769231px Helvetica');
    expect([surf.width, surf.height]).toEqual([1440, 858]);
    expect(surf.style).toEqual({ width: '360px', height: '214px' });
    expect(new Set(rec.texts().map((t) => t.font))).toEqual(new Set(['44.30769230769231px Helvetica']));
  });

  test('a hidden section (width 0) gives a 0 x 0 surface', () => {
    const { surf } = draw('archiv', createState(), 0);
    expect([surf.width, surf.height, surf.style.width, surf.style.height]).toEqual([0, 0, '0px', '0px']);
  });
});

describe('frame', () => {
  test('axes, scale labels and ticks are white and in place', () => {
    const { rec } = draw('archiv', createState());
    // drawChart draws the frame before the rest, and its first two calls are the axes, so their
    // places in this list are fixed. Both axes run 3 units past the plot at either end: 40 - 3 =
    // 37 and 220 + 3 = 223 for the time axis.
    const white = rec.paths('white');
    expect(white[0]).toMatchObject({
      points: [
        [37, 120],
        [223, 120],
      ],
      width: 5,
    });
    expect(white[1]).toMatchObject({
      points: [
        [40, 17],
        [40, 123],
      ],
      width: 5,
    });
    // The width has to match too, because ticks share a minute: at 30 minutes there is a line of
    // width 5 down to 121 and one of width 3 down to 122.
    const hasLine = (a: [number, number], b: [number, number], width: number) =>
      white.some((p) => p.width === width && JSON.stringify(p.points) === JSON.stringify([a, b]));
    expect(hasLine([180, 120], [180, 121], 5)).toBe(true); // 10-minute tick at 140 min
    expect(hasLine([100, 120], [100, 123], 5)).toBe(true); // hour tick
    expect(hasLine([190, 120], [190, 122], 3)).toBe(true); // half-hour tick at 150 min
    expect(hasLine([40, 40], [37, 40], 5)).toBe(true); // 800 °C
    expect(hasLine([40, 110], [38, 110], 3)).toBe(true); // 100 °C
    // The order is that of drawing, hours from 0 up and then temperatures from 1000 down. The
    // texts sit 12 units below the axis (132) or 3 below their tick (20 + 3 = 23).
    expect(rec.texts('white').map((t) => [t.text, t.x, t.y, t.align])).toEqual([
      ['0', 40, 132, 'center'],
      ['60', 100, 132, 'center'],
      ['120', 160, 132, 'center'],
      ['180', 220, 132, 'center'],
      ['1000°C', 35, 23, 'right'],
      ['800°C', 35, 43, 'right'],
      ['600°C', 35, 63, 'right'],
      ['400°C', 35, 83, 'right'],
      ['200°C', 35, 103, 'right'],
      ['0°C', 35, 123, 'right'],
    ]);
  });
});

describe('temperature curve', () => {
  test('starts at the origin, skips 0 and 0xffff without a gap, ends at minute 180', () => {
    // Minute 0 is left out because the curve starts at the origin whatever it holds, and 181 lies
    // past the plot. The unusable values at 2 and 3 are skipped, so the line goes straight from
    // minute 1 to minute 4, where 250 °C gives 120 - 25 = 95.
    const s = burn({}, { 0: 300, 1: 100, 2: 0, 3: 0xffff, 4: 250, 180: 500, 181: 900 });
    for (const kind of ['graf', 'archiv'] as const) {
      const { rec } = draw(kind, s);
      expect(curve(rec)).toEqual([
        [40, 120],
        [41, 110],
        [44, 95],
        [220, 70],
      ]);
      expect(rec.paths('dimgrey')[0].width).toBe(6);
    }
  });

  test('the current chart clamps above 1000 °C and keeps 1000 in the record; the archive does not', () => {
    const s = burn({}, { 10: 1100 });
    expect(curve(draw('graf', s).rec)).toEqual([
      [40, 120],
      [50, 20],
    ]);
    expect(s.grafTeploty[10]).toBe(1000);
    // The current chart has clamped its own table by now; the archived one is a separate array and
    // still holds 1100, which is y = 10.
    expect(curve(draw('archiv', s).rec)).toEqual([
      [40, 120],
      [50, 10],
    ]);
    expect(s.archivTeploty[10]).toBe(1100);
  });
});

describe('maximum', () => {
  test('a tie goes to the earlier minute', () => {
    // findMaximum replaces the peak on a strictly greater value, so minute 30 does not displace
    // minute 20. 845 °C is y = 120 - 84.5 = 35.5, and the label sits 5 higher.
    const { rec } = draw('archiv', burn({}, { 20: 845, 30: 845, 40: 600 }));
    expect(rec.paths('red')[0].points).toEqual([
      [40, 35.5],
      [60, 35.5],
    ]);
    expect(rec.dots('red').map((d) => [d.x, d.y, d.r])).toEqual([
      [40, 35.5, 6],
      [60, 35.5, 6],
    ]);
    expect(redTexts(rec)).toEqual([['845°C', 60, 30.5]]);
    expect(rec.text('845°C')?.align).toBe('left');
  });

  test('only minutes 0 to 180 count, and 0xffff is no sample', () => {
    // 0xffff read as a number would beat 400, and so would the 900 at minute 200. The first is
    // dropped by isSample, the second by the loop ending at 180.
    const { rec } = draw('archiv', burn({}, { 50: 400, 100: 0xffff, 200: 900 }));
    expect(redTexts(rec)).toEqual([['400°C', 90, 75]]);
  });

  test('current chart: taken before clamping, so 1100 shows once, then 1000; minute 0 is never clamped', () => {
    const s = burn({ faza: 4 }, { 15: 1100 });
    expect(redTexts(draw('graf', s).rec)).toEqual([['1100°C', 55, 5]]);
    // The first draw left 1000 in the record, so the second finds that as the peak: y = 20, label
    // at 15.
    expect(redTexts(draw('graf', s).rec)).toEqual([['1000°C', 55, 15]]);

    // findMaximum starts at minute 0 but clampSamples at minute 1. After the first draw 1100 has
    // become 1000 while 1200 stays, and its label lands above the surface at 120 - 120 - 5 = -5.
    const hot = burn({ faza: 4 }, { 0: 1200, 15: 1100 });
    draw('graf', hot);
    expect(redTexts(draw('graf', hot).rec)).toEqual([['1200°C', 40, -5]]);
    expect(hot.grafTeploty[0]).toBe(1200);
  });

  // faza 3 is user phase 2, 4 is 3, 6 is 5, 1 is 1, 9 and above none
  test.each([
    ['phase 3, flame 11 °C below the peak', { faza: 3, teplotaT1: 834 }, true],
    ['phase 3, flame 10 °C below the peak', { faza: 3, teplotaT1: 835 }, false],
    ['user phase 3', { faza: 4, teplotaT1: 900 }, true],
    ['user phase 5', { faza: 8 }, true],
    ['phase 0, door shut, peak above 50', { faza: 0, dvierka: 0 }, true],
    ['phase 0, door open', { faza: 0, dvierka: 1 }, false],
    ['user phase 1', { faza: 2 }, false],
    ['no user phase (9)', { faza: 9 }, false],
    ['no user phase (15)', { faza: 15 }, false],
  ])('current chart, %s: red marks %s', (_name, live, shown) => {
    // With the peak at 845, the two phase 3 rows sit on either side of the limit: 834 + 10 = 844
    // is below the peak, 835 + 10 = 845 is not.
    const { rec } = draw('graf', burn(live, { 25: 845 }));
    expect(rec.dots('red').length).toBe(shown ? 2 : 0);
    expect(redTexts(rec)).toEqual(shown ? [['845°C', 65, 30.5]] : []);
  });

  test('current chart, phase 0 with a peak of exactly 50 °C: no red marks', () => {
    expect(draw('graf', burn({ faza: 0 }, { 5: 50 })).rec.dots('red')).toEqual([]);
  });
});

describe('start-temperature marks', () => {
  const T1S = { parameterT1S: 300 }; // y = 90
  // The current chart decides by user phase. In 1 the line runs to the right edge (40 + 180 = 220)
  // without an end dot, with no user phase there is just the left dot, and otherwise the line ends
  // at the minute of phase 2 (40 + 25 = 65). The archive has no live phase and goes by that minute
  // alone, where 0 and 0xff give the full width.
  test.each([
    [
      'current, user phase 0',
      'graf',
      { faza: 0, grafCasF2: 25 },
      [
        [
          [40, 90],
          [65, 90],
        ],
      ],
      [
        [40, 90],
        [65, 90],
      ],
    ],
    [
      'current, user phase 2',
      'graf',
      { faza: 3, grafCasF2: 25 },
      [
        [
          [40, 90],
          [65, 90],
        ],
      ],
      [
        [40, 90],
        [65, 90],
      ],
    ],
    [
      'current, user phase 1',
      'graf',
      { faza: 1, grafCasF2: 25 },
      [
        [
          [40, 90],
          [220, 90],
        ],
      ],
      [[40, 90]],
    ],
    ['current, no user phase', 'graf', { faza: 12, grafCasF2: 25 }, [], [[40, 90]]],
    [
      'archive, phase 2 not reached',
      'archiv',
      { archivCasF2: 0 },
      [
        [
          [40, 90],
          [220, 90],
        ],
      ],
      [[40, 90]],
    ],
    [
      'archive, empty slot minute 0xff',
      'archiv',
      { archivCasF2: 0xff },
      [
        [
          [40, 90],
          [220, 90],
        ],
      ],
      [[40, 90]],
    ],
    [
      'archive, phase 2 at minute 25',
      'archiv',
      { archivCasF2: 25 },
      [
        [
          [40, 90],
          [65, 90],
        ],
      ],
      [
        [40, 90],
        [65, 90],
      ],
    ],
  ] as const)('%s', (_name, kind, fields, lines, dots) => {
    const { rec } = draw(kind, burn({ ...T1S, ...fields }));
    expect(greenLines(rec)).toEqual(lines);
    expect(greenDots(rec)).toEqual(dots);
    expect(rec.paths('green').every((p) => p.width === 3)).toBe(true);
    expect(rec.dots('green').every((d) => d.r === 6)).toBe(true);
  });
});

describe('record without samples', () => {
  const empty = { parameterT1S: 250, grafCasF2: 12, archivCasF2: 12 };
  test('archive: frame, green marks, blue dots, an empty curve and a red 0°C at the origin', () => {
    const { rec } = draw('archiv', burn(empty));
    expect(rec.paths('white').length).toBeGreaterThan(0);
    expect(curve(rec)).toEqual([[40, 120]]);
    expect(greenDots(rec)).toEqual([
      [40, 95],
      [52, 95],
    ]);
    expect(rec.dots(COLOURS.phase).length).toBeGreaterThan(0);
    // findMaximum returns 0 at minute 0 for an empty table, and the archive shows the maximum
    // unconditionally, so both ends of the red line fall on the origin.
    expect(rec.dots('red').map((d) => [d.x, d.y])).toEqual([
      [40, 120],
      [40, 120],
    ]);
    expect(redTexts(rec)).toEqual([['0°C', 40, 115]]);
  });

  test.each([
    [0, false],
    [3, false],
    [4, true],
  ])('current chart at phase value %i: red 0°C shown %s', (faza, shown) => {
    // User phase 3 shows the red marks without looking at the peak; phase 0 needs one above 50,
    // and user phase 2 one more than 10 above the flame temperature.
    const { rec } = draw('graf', burn({ ...empty, faza }));
    expect(curve(rec)).toEqual([[40, 120]]);
    expect(redTexts(rec)).toEqual(shown ? [['0°C', 40, 115]] : []);
  });
});

describe('phase dots on the time axis', () => {
  test.each([
    ['graf', 6],
    ['archiv', 4],
  ] as const)('%s: minute 0 radius %i, the events radius 6, at their minutes', (kind, r0) => {
    const prefix = kind === 'graf' ? 'graf' : 'archiv';
    const s = burn({
      [`${prefix}CasF2`]: 30,
      [`${prefix}CasF3`]: 0,
      [`${prefix}CasF4`]: 90,
      [`${prefix}CasF5`]: 120,
      [`${prefix}CasZatvorenia`]: 150,
    });
    const axis = draw(kind, s)
      .rec.dots(COLOURS.phase)
      .filter((d) => d.y === 120);
    // The dots come in drawing order: minute 0, phases 2 to 5, closing. An event still at 0 is not
    // skipped here and lands on x = 40 with radius 6, covering the archive's smaller dot.
    expect(axis.map((d) => [d.x, d.r])).toEqual([
      [40, r0],
      [70, 6],
      [40, 6],
      [130, 6],
      [160, 6],
      [190, 6],
    ]);
  });
});

describe('flap labels', () => {
  // A minute left out becomes 0, which flapLabels takes as not yet happened. PolohaF5 is set
  // although burnRecord does not read it, so a chart that drew it would show 99%.
  const events = (kind: ChartKind, f: { F2?: number; F3?: number; F4?: number; F5?: number; Z?: number }) => {
    const p = kind === 'graf' ? 'graf' : 'archiv';
    return {
      [`${p}CasF2`]: f.F2 ?? 0,
      [`${p}CasF3`]: f.F3 ?? 0,
      [`${p}CasF4`]: f.F4 ?? 0,
      [`${p}CasF5`]: f.F5 ?? 0,
      [`${p}CasZatvorenia`]: f.Z ?? 0,
      [`${p}PolohaF2`]: 60,
      [`${p}PolohaF3`]: 40,
      [`${p}PolohaF4`]: 20,
      [`${p}PolohaF5`]: 99,
    };
  };

  test.each(['graf', 'archiv'] as const)(
    '%s: events at 30, 35, 36 min are labelled at 70, 90, 110; lines drop at 70, 75, 76',
    (kind) => {
      // Labels need 20 units between them. S2 stands at 70; S3 belongs at 75 but moves to 70 + 20
      // = 90; S5 belongs at 76 and moves to 90 + 20 = 110, counted from the moved label.
      const s = burn(events(kind, { F2: 30, F3: 35, Z: 36 }), { 30: 700, 35: 650, 36: 640 });
      const { rec } = draw(kind, s);
      expect(rec.paths(COLOURS.phase).map((p) => p.points)).toEqual([
        [
          [70, 50],
          [70, 120],
          [70, 140],
        ],
        [
          [75, 55],
          [75, 120],
          [90, 140],
        ],
        [
          [76, 56],
          [76, 120],
          [110, 140],
        ],
      ]);
      expect(rec.paths(COLOURS.phase).every((p) => p.width === 4)).toBe(true);
      expect(
        rec
          .dots(COLOURS.phase)
          .filter((d) => d.y === 140)
          .map((d) => [d.x, d.r]),
      ).toEqual([
        [70, 6],
        [90, 6],
        [110, 6],
      ]);
      expect(rec.texts(COLOURS.phase).map((t) => [t.text, t.x, t.y, t.align])).toEqual([
        ['S2', 70, 148, 'center'],
        ['60%', 70, 155, 'center'],
        ['S3', 90, 148, 'center'],
        ['40%', 90, 155, 'center'],
        ['S5', 110, 148, 'center'],
        ['0%', 110, 155, 'center'],
      ]);
    },
  );

  test('the same labels on a 360-pixel section, within a surface pixel', () => {
    const { rec } = draw('graf', burn(events('graf', { F2: 30, F3: 35, Z: 36 })), 360);
    // scl drops fractions of a surface pixel, so a position may come back short by less than 1 /
    // 5.538 = 0.18 units. At the scale of 10 these whole numbers come back exactly.
    const unit = 1 / scaleIndex(360);
    expect(label(rec, 'S2')!.x).toBeCloseTo(70, 0);
    expect(Math.abs(label(rec, 'S3')!.x - 90)).toBeLessThan(unit);
    expect(Math.abs(label(rec, 'S5')!.x - 110)).toBeLessThan(unit);
  });

  test('labels far enough apart stay at their own minutes; phase 5 gets no label', () => {
    // S4 belongs at 115, but S3 at 100 asks for at least 120, so it moves by 5. S5 at 170 is far
    // enough from 120 and stays.
    const { rec } = draw('archiv', burn(events('archiv', { F2: 20, F3: 60, F4: 75, F5: 80, Z: 130 })));
    expect(['S2', 'S3', 'S4', 'S5'].map((n) => label(rec, n)!.x)).toEqual([60, 100, 120, 170]);
    expect(rec.texts(COLOURS.phase).some((t) => t.text === '99%')).toBe(false);
  });

  test('F2 = 0 with F3 > 0: no S2, and S3 at its own minute', () => {
    // The event at 0 is skipped before previousX is set, so S3 is treated as the first label and
    // keeps 75; S4 moves from 80 to 95.
    const { rec } = draw('graf', burn(events('graf', { F3: 35, F4: 40 })));
    expect(label(rec, 'S2')).toBeUndefined();
    expect(label(rec, 'S3')!.x).toBe(75);
    expect(label(rec, 'S4')!.x).toBe(95);
    expect(rec.paths(COLOURS.phase).length).toBe(2);
  });

  test('a label line starts at the sample of its minute, unclamped above 180 minutes', () => {
    // The clamp ends at minute 180 while flapLabels looks up the event's own minute, so 1100 °C at
    // minute 200 is still drawn at y = 10.
    const s = burn(events('graf', { F2: 200 }), { 200: 1100 });
    expect(draw('graf', s).rec.paths(COLOURS.phase)[0].points[0]).toEqual([240, 10]);
  });

  test('a minute without a sample starts the line on the axis', () => {
    // There is no sample in two ways: 0xffff at minute 30, and nothing set at minute 245. Taken as
    // a temperature, 0xffff would put the start at 120 - 6553.5.
    const s = burn(events('archiv', { F2: 30, F3: 245 }), { 30: 0xffff });
    const lines = draw('archiv', s)
      .rec.paths(COLOURS.phase)
      .map((p) => p.points[0]);
    expect(lines).toEqual([
      [70, 120],
      [285, 120],
    ]);
  });

  test('marks beyond 220 minutes land outside the surface', () => {
    // Minute 255 is x = 40 + 255 = 295, past the right edge at 260. archivRok plays no part in the
    // drawing, so an empty slot is drawn like other records.
    const s = burn({
      ...events('archiv', { F2: 0xff, F3: 0xff, F4: 0xff, F5: 0xff, Z: 0xff }),
      archivRok: 0xff,
    });
    const { rec, surf, plot } = draw('archiv', s);
    const right = surf.width / plot.sI;
    expect(right).toBe(260);
    const beyond = [...rec.dots(COLOURS.phase).filter((d) => d.x !== 40), ...rec.texts(COLOURS.phase)];
    expect(beyond.length).toBe(5 + 4 + 8);
    expect(beyond.every((d) => d.x > right)).toBe(true);
    expect(['S2', 'S3', 'S4', 'S5'].map((n) => label(rec, n)!.x)).toEqual([295, 315, 335, 355]);
  });
});

describe('redraw loops', () => {
  interface Drawn {
    canvas: string;
    rec: RecordingContext;
  }
  let drawn: Drawn[];
  let widths: Record<string, number>;
  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    widths = { sGraf: WIDE, sArchiv: WIDE };
    document.body.innerHTML = `
      <section id="sGraf"><canvas id="myCanvas" width="1" height="1"></canvas></section>
      <section id="sArchiv"><canvas id="myCanvas1" width="1" height="1"></canvas></section>`;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds the charts without starting a loop. A redraw asks for its context once, so the entries
  // of drawn count the redraws and keep what was painted.
  function charts(state = createState()) {
    const page = createPage(state, () => undefined);
    const c = createCharts(page, {
      sectionWidth: (section) => widths[section.id],
      context: (canvas) => {
        const rec = createRecordingContext(scaleIndex(widths[canvas.parentElement!.id]));
        drawn.push({ canvas: canvas.id, rec });
        return rec;
      },
    });
    return { page, state, charts: c };
  }
  const drawnOn = (id: string) => drawn.filter((d) => d.canvas === id).length;
  const lastOn = (id: string) => drawn.filter((d) => d.canvas === id).at(-1)!.rec;
  const started = (state?: ControllerState) => {
    const x = charts(state);
    x.charts.nastavGraf();
    x.charts.nastavArchiv();
    return x;
  };

  test('each loop draws at once on its own surface, sized by its section, then only when something changed', () => {
    widths.sArchiv = 0;
    const { state } = started();
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1, 1]);
    const current = document.getElementById('myCanvas') as HTMLCanvasElement;
    const archived = document.getElementById('myCanvas1') as HTMLCanvasElement;
    expect([current.width, current.height, current.style.width]).toEqual([2600, 1550, '650px']);
    expect([archived.width, archived.height]).toEqual([0, 0]);
    vi.advanceTimersByTime(10_000);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1, 1]);
    // Changed inside the same array, so a comparison of array references would miss it.
    state.grafTeploty[5] = 300;
    // The 10 seconds before were fifty whole ticks of 200 ms, so the next look is exactly 200 ms
    // away: not after 199, but after one more.
    vi.advanceTimersByTime(199);
    expect(drawnOn('myCanvas')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(drawnOn('myCanvas')).toBe(2);
    expect(curve(lastOn('myCanvas'))).toEqual([
      [40, 120],
      [45, 90],
    ]);
  });

  // Each change alters what a chart shows, so the next tick redraws it (and only the charts it
  // concerns). The burn starts in user phase 1 with the door open and a peak of 845 °C.
  const base = { faza: 1, dvierka: 1, teplotaT1: 800, grafCasF2: 20, archivCasF2: 20 };
  // A row gives fields that override base, the change, and how many redraws it adds on the current
  // and on the archive chart. The start temperature and the language count for both. The language
  // is not in the list from pictureInputs, so it has to be watched apart from it.
  test.each<[string, Partial<ControllerState>, (s: ControllerState) => void, [number, number]]>([
    ['a new current sample', {}, (s) => (s.grafTeploty[60] = 700), [1, 0]],
    ['a phase minute of the current burn', {}, (s) => (s.grafCasF3 = 40), [1, 0]],
    ['a flap position of the current burn', {}, (s) => (s.grafPolohaF2 = 55), [1, 0]],
    ['the closing minute', {}, (s) => (s.grafCasZatvorenia = 90), [1, 0]],
    ['the phase (user phase 1 to 3)', {}, (s) => (s.faza = 4), [1, 0]],
    ['the door shutting in phase 0', { faza: 0 }, (s) => (s.dvierka = 0), [1, 0]],
    [
      'the flame falling more than 10 °C below the peak in phase 3',
      { faza: 3, teplotaT1: 840 },
      (s) => (s.teplotaT1 = 834),
      [1, 0],
    ],
    ['the start temperature', {}, (s) => (s.parameterT1S = 450), [1, 1]],
    [
      'a new archived record',
      {},
      (s) => (s.archivTeploty = s.archivTeploty.map((v, t) => (t === 30 ? 640 : v))),
      [0, 1],
    ],
    ['an archived phase minute', {}, (s) => (s.archivCasF2 = 12), [0, 1]],
    ['the language', {}, (s) => (s.jazyk = 2), [1, 1]],
  ])('%s redraws', (_name, start, change, [current, archived]) => {
    // The peak of 845 at minute 30 decides two rows. Shutting the door brings up the red marks
    // because the peak is above 50, and a flame of 834 does because 834 + 10 is below the peak,
    // while 840 + 10 is not.
    const state = burn({ ...base, ...start }, { 20: 600, 30: 845 });
    started(state);
    vi.advanceTimersByTime(400);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1, 1]);
    change(state);
    vi.advanceTimersByTime(200);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1 + current, 1 + archived]);
  });

  test('a wider or narrower section redraws at the new size', () => {
    started();
    widths.sGraf = 360;
    vi.advanceTimersByTime(200);
    expect(drawnOn('myCanvas')).toBe(2);
    expect((document.getElementById('myCanvas') as HTMLCanvasElement).width).toBe(1440);
  });

  // Live values count only through what they decide on the chart.
  test.each<[string, Partial<ControllerState>, Partial<ControllerState>]>([
    [
      'the flame temperature in user phase 3 (red marks shown either way)',
      { faza: 4, teplotaT1: 800 },
      { teplotaT1: 500 },
    ],
    [
      'the flame temperature in phase 3, staying within 10 °C of the peak',
      { faza: 3, teplotaT1: 840 },
      { teplotaT1: 836 },
    ],
    ['the phase value 1 to 2 (both user phase 1)', { faza: 1 }, { faza: 2 }],
    ['the door, outside phase 0', { faza: 4, dvierka: 0 }, { dvierka: 1 }],
    ['the phase position of phase 5, which is not drawn', { faza: 4 }, { grafPolohaF5: 30 }],
    ['the live flap position', { faza: 4 }, { klapkaS1: 55 }],
  ])('%s does not redraw', (_name, start, change) => {
    // In the first four rows a value listed by readInputs changes but pictureInputs stays equal:
    // 840 and 836 are both within 10 of the peak, and faza 1 and 2 are both user phase 1.
    // grafPolohaF5 and klapkaS1 are in neither list.
    const state = burn(start, { 30: 845 });
    started(state);
    vi.advanceTimersByTime(400);
    Object.assign(state, change);
    vi.advanceTimersByTime(2000);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1, 1]);
  });

  test('a hidden chart draws nothing while its record changes, keeps the clamp, and is drawn in full when shown', () => {
    widths.sGraf = 0;
    const { state } = started(burn({ faza: 4 }));
    vi.advanceTimersByTime(200);
    const before = drawnOn('myCanvas');
    for (let t = 1; t <= 10; t++) {
      // The new samples run from 1020 to 1200, so each needs clamping although nothing is drawn.
      state.grafTeploty[t] = 1000 + 20 * t;
      vi.advanceTimersByTime(200);
    }
    expect(drawnOn('myCanvas')).toBe(before);
    // as if it had been redrawn all along: the record keeps 1000 where it went above
    expect(state.grafTeploty.slice(1, 11)).toEqual(Array(10).fill(1000));
    widths.sGraf = WIDE;
    vi.advanceTimersByTime(200);
    expect(drawnOn('myCanvas')).toBe(before + 1);
    // Had the samples kept their values, the peak would be 1200 at minute 10. With the clamp
    // applied all ten tie at 1000 and minute 1 wins: x = 41, label y = 20 - 5.
    expect(redTexts(lastOn('myCanvas'))).toEqual([['1000°C', 41, 15]]);
  });

  test('a restored context is drawn again', () => {
    started();
    vi.advanceTimersByTime(400);
    // The inputs have not changed, so the event is the sole sign that the picture has to be
    // painted again. It goes to one canvas, and the other chart stays at one redraw.
    document.getElementById('myCanvas')!.dispatchEvent(new Event('contextrestored'));
    vi.advanceTimersByTime(200);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([2, 1]);
  });

  test('a surface sized by someone else is drawn again', () => {
    started();
    // Setting the width of a canvas clears it even though state and section are unchanged, so the
    // surface size itself has to be compared.
    (document.getElementById('myCanvas1') as HTMLCanvasElement).width = 300;
    vi.advanceTimersByTime(200);
    expect([drawnOn('myCanvas'), drawnOn('myCanvas1')]).toEqual([1, 2]);
  });

  test('calling a loop again draws at once but keeps a single loop', () => {
    const { charts: c, state } = charts();
    c.nastavGraf();
    c.nastavGraf();
    expect(drawnOn('myCanvas')).toBe(2);
    // one loop: a change is drawn once, not once per call
    state.grafTeploty[3] = 200;
    vi.advanceTimersByTime(1000);
    expect(drawnOn('myCanvas')).toBe(3);
  });

  test('a missing surface or a failing redraw does not end the loop', () => {
    document.getElementById('myCanvas')!.remove();
    let fail = true;
    const page = createPage(createState(), () => undefined);
    const c = createCharts(page, {
      sectionWidth: () => WIDE,
      context: () => {
        if (fail) throw new Error('context lost');
        const rec = createRecordingContext(10);
        drawn.push({ canvas: 'any', rec });
        return rec;
      },
    });
    c.nastavGraf();
    // The first redraw runs inside nastavArchiv, so its error reaches the caller; the loop has to
    // go on all the same.
    expect(() => c.nastavArchiv()).toThrow('context lost');
    fail = false;
    // the failed redraw is tried again at the next tick
    vi.advanceTimersByTime(200);
    expect(drawn.length).toBe(1);
    // A new element under the old id must be found, so the canvas has to be looked up again at a
    // tick, not kept from the start.
    document.getElementById('sGraf')!.innerHTML = '<canvas id="myCanvas"></canvas>';
    vi.advanceTimersByTime(200);
    expect(drawn.length).toBe(2);
  });
});

describe('a look that finds nothing new', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <section id="sGraf"><canvas id="myCanvas" width="1" height="1"></canvas></section>
      <section id="sArchiv"><canvas id="myCanvas1" width="1" height="1"></canvas></section>`;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('reads no layout: the section width is kept from resize observers, and a resize redraws at once', () => {
    const observers: { seen: (entries: { target: Element }[]) => void; targets: Element[] }[] = [];
    // Stubbed before createCharts runs, so that the charts build their observers from this class
    // and the test can call the callbacks by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(public seen: (entries: { target: Element }[]) => void) {
          observers.push(this);
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const width: Record<string, number> = { sGraf: WIDE, sArchiv: 0 };
    const reads: Record<string, number> = { sGraf: 0, sArchiv: 0 };
    // An own property on the element shadows the inherited clientWidth, so reads can be counted.
    // No sectionWidth is passed in below, which leaves the charts to read the width themselves.
    for (const id of ['sGraf', 'sArchiv'])
      Object.defineProperty(document.getElementById(id)!, 'clientWidth', {
        get: () => (reads[id]++, width[id]),
      });
    const drawn: string[] = [];
    const c = createCharts(
      createPage(createState(), () => undefined),
      {
        context: (canvas) => (drawn.push(canvas.id), createRecordingContext(1)),
      },
    );
    c.nastavGraf();
    c.nastavArchiv();
    vi.advanceTimersByTime(10_000);
    // fifty looks each, one width read each: the first
    expect(reads).toEqual({ sGraf: 1, sArchiv: 1 });
    expect(drawn).toEqual(['myCanvas', 'myCanvas1']);
    // both boxes of both sections are watched
    expect(observers.map((o) => o.targets.map((t) => t.id))).toEqual([
      ['sGraf', 'sArchiv'],
      ['sGraf', 'sArchiv'],
    ]);
    // The entry carries just the target and no size, so the new width has to be read from the
    // element.
    const tell = (id: string) => observers[0].seen([{ target: document.getElementById(id)! }]);
    // the archive screen opens: drawn in the task after the observers were told, not 200 ms later
    width.sArchiv = 390;
    tell('sArchiv');
    // The callback itself draws nothing; the redraw waits in a timer that is due at once, which
    // advancing by 0 ms runs.
    expect(drawn).toHaveLength(2);
    vi.advanceTimersByTime(0);
    expect(drawn).toEqual(['myCanvas', 'myCanvas1', 'myCanvas1']);
    expect((document.getElementById('myCanvas1') as HTMLCanvasElement).width).toBe(1560);
    // told again without a change of width (the section grew taller): nothing to draw
    tell('sArchiv');
    tell('sGraf');
    vi.advanceTimersByTime(1000);
    expect(drawn).toHaveLength(3);
  });

  test('live values that decide nothing, between changes that do: each change is drawn once', () => {
    const state = createState();
    // User phase 3 shows the red marks whatever teplotaT1 is, so the temperature steps below
    // cannot change the picture.
    Object.assign(state, { faza: 4, teplotaT1: 800, grafCasF2: 20 });
    state.grafTeploty[30] = 845;
    let drawn = 0;
    const c = createCharts(
      createPage(state, () => undefined),
      {
        sectionWidth: () => WIDE,
        context: () => (drawn++, createRecordingContext(1)),
      },
    );
    c.nastavGraf();
    // The number is the total of redraws so far. Setting sample 31 back to 0 restores an earlier
    // picture but still counts, since the comparison is with the last one painted, not with those
    // before it.
    const steps: [Partial<ControllerState> | ((s: ControllerState) => void), number][] = [
      [{ teplotaT1: 790 }, 1],
      [{ teplotaT1: 780 }, 1],
      [(s) => (s.grafTeploty[31] = 820), 2],
      [{ teplotaT1: 770 }, 2],
      [{ teplotaT1: 790 }, 2],
      [(s) => (s.grafTeploty[31] = 0), 3],
      [{ klapkaS1: 10 }, 3],
      [(s) => (s.grafTeploty[31] = 820), 4],
      [{ teplotaT1: 760 }, 4],
    ];
    for (const [change, expected] of steps) {
      if (typeof change === 'function') change(state);
      else Object.assign(state, change);
      vi.advanceTimersByTime(200);
      expect(drawn).toBe(expected);
    }
  });

  test('a redraw that fails after a first one is tried again at the next look', () => {
    const state = createState();
    let fail = false;
    let drawn = 0;
    const c = createCharts(
      createPage(state, () => undefined),
      {
        sectionWidth: () => WIDE,
        context: () => {
          if (fail) throw new Error('context lost');
          drawn++;
          return createRecordingContext(1);
        },
      },
    );
    c.nastavGraf();
    state.grafTeploty[5] = 300;
    fail = true;
    expect(() => vi.advanceTimersByTime(200)).toThrow('context lost');
    fail = false;
    // Nothing has changed since the failure, so a second redraw comes only if the failed one was
    // not noted as painted. drawn is raised after the throw, so it still stands at 1 before this
    // look.
    vi.advanceTimersByTime(200);
    expect(drawn).toBe(2);
  });
});

describe('redrawing only on change paints what redrawing every tick painted', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A burn as the page sees it, tick by tick: records arrive, the live values move, the user
  // leaves and opens the screens, turns the phone, changes the language.
  type Step = (s: ControllerState, w: Record<string, number>) => void;
  // Minute t holds 20 + 12 * t, at most 900, and the last minute gets the extra peak: upTo 60 with
  // 500 gives 740 + 500 = 1240, which the chart clamps. A fresh array replaces the old one, so
  // earlier clamped values are gone.
  const record = (s: ControllerState, upTo: number, peak = 0) => {
    const samples = Array.from({ length: 241 }, (_, t) =>
      t <= upTo ? Math.min(20 + 12 * t, 900) + (t === upTo ? peak : 0) : 0,
    );
    s.grafTeploty = samples;
  };
  // The list is played twice, against a new state and new widths, so a step may change just what
  // it is handed. The flame steps cross the limit of the red marks: with a peak of 260, 250 + 10
  // hides them and 235 + 10 shows them. A step that does nothing is a tick without news.
  const steps: Step[] = [
    () => undefined,
    (s) => Object.assign(s, { faza: 1, dvierka: 1, teplotaT1: 120, parameterT1S: 300 }),
    (s) => record(s, 10),
    (s) => (s.teplotaT1 = 150),
    (s) => Object.assign(s, { dvierka: 0, faza: 2 }),
    (s) => (record(s, 20), (s.grafCasF2 = 18), (s.grafPolohaF2 = 70), (s.faza = 3)),
    (s) => (s.teplotaT1 = 250),
    (s) => (s.teplotaT1 = 235),
    (_s, w) => (w.sGraf = 0),
    (s) => record(s, 60, 500),
    (s) => (s.faza = 4),
    (_s, w) => (w.sGraf = 390),
    () => undefined,
    (s) => (
      record(s, 80, 300),
      (s.grafCasF3 = 70),
      (s.grafCasF4 = 78),
      (s.grafPolohaF3 = 40),
      (s.grafPolohaF4 = 20)
    ),
    (_s, w) => (w.sArchiv = 390),
    (s) =>
      Object.assign(s, {
        archivTeploty: Array.from({ length: 241 }, (_, t) => (t < 150 ? 400 + t : 0xffff)),
        archivCasF2: 25,
        archivCasZatvorenia: 140,
      }),
    (s) => (s.jazyk = 2),
    (_s, w) => ((w.sArchiv = 0), (w.sGraf = 1280)),
    (s) => Object.assign(s, { faza: 0, dvierka: 0, grafCasZatvorenia: 120 }),
    (s) => (s.dvierka = 1),
    (s) => (s.faza = 12),
    (s) => (s.parameterT1S = 350),
    (s) => (s.grafTeploty = s.grafTeploty.map((v, t) => (t === 100 ? 1150 : v))),
    () => undefined,
    () => undefined,
  ];

  interface Surface {
    width: number;
    height: number;
    style: string;
    /** the last redraw's log: what the surface shows */
    log: unknown[];
  }

  function run(always: boolean) {
    document.body.innerHTML = `
      <section id="sGraf"><canvas id="myCanvas" width="1" height="1"></canvas></section>
      <section id="sArchiv"><canvas id="myCanvas1" width="1" height="1"></canvas></section>`;
    const state = createState();
    const widths: Record<string, number> = { sGraf: 650, sArchiv: 0 };
    // Holds the log of the latest context per canvas. As sizing clears the surface at each redraw,
    // that log is what can be seen.
    const last: Record<string, unknown[]> = { myCanvas: [], myCanvas1: [] };
    const canvas = (id: string) => document.getElementById(id) as HTMLCanvasElement;
    const seen: { surfaces: Record<string, Surface>; samples: number[] }[] = [];
    // The samples are copied because clamping changes the table in place. The logs need no copy: a
    // redraw gets a new context, so an older log is not written again.
    const look = () =>
      seen.push({
        surfaces: Object.fromEntries(
          ['myCanvas', 'myCanvas1'].map((id) => {
            const c = canvas(id);
            // a 0 x 0 surface shows nothing, whatever was drawn into it
            return [
              id,
              {
                width: c.width,
                height: c.height,
                style: `${c.style.width} ${c.style.height}`,
                log: c.width && c.height ? last[id] : [],
              },
            ];
          }),
        ),
        samples: [...state.grafTeploty],
      });
    // Hides the outer record within this function. The log is stored before the drawing starts and
    // fills while the chart draws into the context.
    const record = (id: string) => {
      const rec = createRecordingContext(scaleIndex(widths[id === 'myCanvas' ? 'sGraf' : 'sArchiv']));
      last[id] = rec.log;
      return rec;
    };
    if (always) {
      // every tick redraws both charts, as the page did before
      const tick = () => {
        for (const [kind, id, section] of [
          ['graf', 'myCanvas', 'sGraf'],
          ['archiv', 'myCanvas1', 'sArchiv'],
        ] as const) {
          drawChart(kind, state, { sectionWidth: widths[section], surface: canvas(id), ctx: record(id) });
        }
      };
      tick();
      look();
      for (const step of steps) {
        step(state, widths);
        tick();
        look();
      }
    } else {
      const page = createPage(state, () => undefined);
      const c = createCharts(page, {
        sectionWidth: (section) => widths[section.id],
        context: (cv) => record(cv.id),
      });
      c.nastavGraf();
      c.nastavArchiv();
      look();
      for (const step of steps) {
        step(state, widths);
        // One look of 200 ms per step keeps the two runs together, so snapshot i means the same
        // moment in both.
        vi.advanceTimersByTime(200);
        look();
      }
    }
    return seen;
  }

  test('at every tick both surfaces and the record are the same', () => {
    const before = run(true);
    const after = run(false);
    expect(after.length).toBe(steps.length + 1);
    for (let i = 0; i < before.length; i++)
      expect({ tick: i, ...after[i] }).toEqual({ tick: i, ...before[i] });
    // the scenario reaches what matters: a clamp, a hidden and a shown chart, the red marks
    expect(before.some((b) => b.samples.includes(1000))).toBe(true);
    expect(before.some((b) => b.surfaces.myCanvas.width === 0)).toBe(true);
    expect(before.some((b) => JSON.stringify(b.surfaces.myCanvas.log).includes('"red"'))).toBe(true);
  });
});
