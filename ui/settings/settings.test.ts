// The settings editor on the real page markup: fills by refresh type, the saves with their frames
// and read-backs, the dialogs, and the order in which a save reaches the wire.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLink } from '../../link/scheduler.ts';
import type { HttpFn } from '../../link/direct.ts';
import { buildFrame } from '../../protocol/frame.ts';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { createPage, type Page } from '../shell/context.ts';
import { dialogs } from '../shell/dialogs.ts';
import { createSettings, type Settings, WIFI_AUTO_NOTE, WIFI_OFF_QUESTION } from './settings.ts';
import { setParamLimits } from './sliders.ts';
import { addTexts } from '../../words/texts.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';

// the settings screens' part adds its texts when it loads
addTexts(SETTINGS_TEXTS);

/**
 * The page is read from the shipped markup, so every id these tests use must exist there. A
 * renamed control fails here before it fails in the browser.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
/**
 * Cuts out what lies between the body tags; the 6 is the length of '<body>', so the tag has to
 * stand in the markup without attributes. Empty script elements are dropped because the tests
 * build the page objects themselves.
 */
const body = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[^>]*><\/script>/g, '');

/** Annotated hex: one field a line, `//` comments, spaces ignored; framed with its sum. */
const frame = (text: string) => buildFrame(text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ''));

/**
 * The cast hides a missing id: the helper then returns null and the test fails at the first
 * property it touches.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const textOf = (id: string) => document.getElementById(id)?.textContent;
const click = (id: string) => document.getElementById(id)!.click();
/**
 * Setting a value from code fires no event, so the change event is sent by hand. It does not
 * bubble, so it reaches listeners on the list itself, not ones waiting on a parent.
 */
function choose(id: string, value: string): void {
  const el = select(id);
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

/** A controller as its replies left the state: a DL 2 on manufacturer 9, Slovak. */
function reported(s: ControllerState): void {
  // These numbers come back in the hand-written frames below: parameterT1A 1000 is 03e8,
  // parameterT1S 125 is 007d, interval 30 is 001e. Changing one here means changing APPLIANCE_13
  // and the frames that carry it. The password is filled up with zeros to 32 bytes, the length the
  // Wi-Fi frame sends.
  Object.assign(s, {
    paket36: 1,
    paket37: 1,
    paket12: 1,
    jazyk: 2,
    typPcb: 0,
    predajRok: 24,
    predajMes: 3,
    predajDen: 18,
    vyrobca: 9,
    model: 2,
    parameterF5O: 30,
    rezimDg: 1,
    rezimDgInterval: 10,
    rezimKv: 2,
    rezimKvInterval: 20,
    parameterT1A: 1000,
    parameterT1S: 125,
    interval: 30,
    parameterF2S1: 80,
    parameterF2P: 90,
    parameterF3S1: 60,
    parameterF3P: 70,
    parameterF4S1: 40,
    parameterF4P: 45,
    parameterF5S1: 20,
    parameterF2M: 10,
    poStart: 60,
    poStop: 5,
    poSnimac: 1,
    alarm1M: 0x46,
    alarm2M: 0x01,
    apRezim: 0,
    apRes: 1,
    apHeslo: [0x61, 0x62, ...new Array<number>(30).fill(0)],
  });
}

/**
 * Shared by all the tests and made anew by setup(), while beforeEach resets only the dialog log
 * and the answer. Read them after setup(), not before.
 */
let page: Page;
/**
 * One entry per frame: the ms since setup(), the frame in hex and the wait passed with it as a
 * string.
 */
let queued: [number, string, string][];
let settings: Settings;
let dialogLog: string[];
let confirmAnswer: boolean;
let refreshed: number[];
let languageSaves: number[];
let t0: number;
/**
 * A copy of the real functions, needed because beforeEach overwrites the members of the shared
 * dialogs object in place; afterEach puts them back from here.
 */
const realDialogs = { ...dialogs };

/**
 * The page is parsed once and cloned for each test, which spares parsing the whole markup every
 * time.
 */
let markup: HTMLTemplateElement | undefined;

function setup(opts: { water?: boolean; level?: number } = {}): void {
  if (!markup) {
    markup = document.createElement('template');
    markup.innerHTML = body;
  }
  // Swapping the whole body also discards the old elements with their listeners, so controls of an
  // earlier test cannot answer clicks in this one.
  document.body.replaceChildren(markup.content.cloneNode(true));
  // The clock is faked and stands still until a test advances it. A save made straight after
  // setup() therefore happens at 0, and times since setup() equal times since the save.
  t0 = Date.now();
  queued = [];
  // Stands in for the sender: nothing goes out, each frame is recorded. The callback reads the
  // variable queued at each call, so a test may assign a new empty array and later frames land
  // there.
  page = createPage(createState(), (f, wait) => queued.push([Date.now() - t0, f, wait]));
  // The state has to be filled before the fills below run, since they copy from it into the
  // controls.
  reported(page.state);
  if (opts.water) Object.assign(page.state, { h2oPcb: 1, typPcb: 1 });
  page.adminStupen = opts.level ?? 2;
  refreshed = [];
  languageSaves = [];
  settings = createSettings(page, {
    // Logs the code first and then really runs the fill, so a test can check both that a refresh
    // was asked for and what the controls show after it. settings is looked up at call time, when
    // it is already assigned.
    vyplnUdaje: (code) => {
      refreshed.push(code);
      settings.fills[code]?.();
    },
    ulozJazyk: (j) => languageSaves.push(j),
  });
  // Limits come before the fills because a slider cuts a value to its current range: 700 written
  // while the maximum is 600 would stay 600 even after the range is widened. Level 3 alone gets
  // the extended limits.
  setParamLimits(page.adminStupen === 3);
  // Unpacks the two alarm bytes into flags first, because the 0x36 fill ticks its boxes from those
  // flags.
  settings.rozlozMasku();
  settings.fills[0x36]();
  // Needed as well as 0x36, which leaves the exhauster mode and the relay intervals alone; without
  // this fill those lists would keep the values of the markup.
  settings.fills[0x12]();
  settings.fills[0x37]();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 April 2021, 10:30. The clock-setting test expects exactly
  // this moment in its frame: year 21 as 15, month 04, day 0f, hour 0a, minute 1e.
  vi.setSystemTime(new Date(2021, 3, 15, 10, 30, 12));
  dialogLog = [];
  confirmAnswer = true;
  dialogs.alert = (m) => void dialogLog.push(`alert ${m} @${queued.length}`);
  dialogs.confirm = (m) => {
    dialogLog.push(`confirm ${m} @${queued.length}`);
    return confirmAnswer;
  };
});
afterEach(() => {
  Object.assign(dialogs, realDialogs);
  vi.useRealTimers();
});

/** Frames queued so far, with the ms after the save at which each was queued. */
function after(ms = 10_000): [number, string, string][] {
  // The default of ten seconds covers the longest chain here, a follow-up save at 5000 ms with its
  // read-back at 6000. The result is the live array, so a second call also returns the earlier
  // frames.
  vi.advanceTimersByTime(ms);
  return queued;
}

// ---- frames written by hand from the command tables ----
const APPLIANCE_13 = frame(`
  13          // type
  09 02       // vyrobca 9, model 2
  1e          // parameterF5O 30
  01          // rezimDg: door
  03e8        // parameterT1A 1000, as last read
  007d        // parameterT1S 125
  001e        // interval 30, as last read
  02          // rezimKv: burning
  0a 14       // rezimDgInterval 10, rezimKvInterval 20
`);
/**
 * A read request is a frame with the type alone: four header bytes, the length 01, the type, then
 * the sum. The type thus sits at characters 10 to 12 of the hex text, which is where the tests
 * below slice it out, and the payload starts at 12.
 */
const READ_12 = 'aacc335501121200';
const READ_20 = 'aacc335501202000';
const READ_30 = 'aacc335501303000';
const READ_36 = 'aacc335501363600';
const READ_37 = 'aacc335501373700';

describe('sliders', () => {
  // In the standard ranges the three pokles sliders do not overlap: 35-59, 60-84 and 85-95. The
  // extended table gives all three the same 20-95.
  const STANDARD = {
    tStart: [50, 600],
    klapkaF2: [40, 100],
    poklesF2: [85, 95],
    klapkaF3: [30, 100],
    poklesF3: [60, 84],
    klapkaF4: [20, 100],
    poklesF4: [35, 59],
    klapkaF5: [15, 30],
    minCasF2: [5, 30],
    casF5: [0, 90],
  };
  const EXTENDED = {
    tStart: [50, 900],
    klapkaF2: [10, 100],
    poklesF2: [20, 95],
    klapkaF3: [10, 100],
    poklesF3: [20, 95],
    klapkaF4: [10, 100],
    poklesF4: [20, 95],
    klapkaF5: [10, 100],
    minCasF2: [5, 60],
    casF5: [0, 90],
  };
  // One table for both cases, since the step stays the same when the limits widen.
  const STEP = {
    tStart: 5,
    klapkaF2: 5,
    poklesF2: 1,
    klapkaF3: 5,
    poklesF3: 1,
    klapkaF4: 5,
    poklesF4: 1,
    klapkaF5: 5,
    minCasF2: 1,
    casF5: 5,
  };

  test.each([
    ['standard', false, STANDARD],
    ['extended', true, EXTENDED],
  ])('%s limits on the ten parameter sliders, shown under each', (_name, extended, limits) => {
    setup();
    setParamLimits(extended);
    for (const [id, [min, max]] of Object.entries(limits)) {
      const el = input(id);
      // The id is part of the compared array so that a failure names the slider it happened on.
      expect([id, Number(el.min), Number(el.max), Number(el.step)]).toEqual([
        id,
        min,
        max,
        STEP[id as keyof typeof STEP],
      ]);
      expect([...document.getElementById(`${id}Lim`)!.children].map((c) => c.textContent)).toEqual([
        String(min),
        String(max),
      ]);
    }
  });

  // A shown value is first cut to the range, then rounded to the step counted from the minimum.
  // For example 123 with minimum 50 and step 5 lies nearest to 125, and 12 becomes 15 with the
  // standard minimum of 15 but 10 with the extended one.
  test.each([
    // slider, state field, value held, standard shows, extended shows
    ['tStart', 'parameterT1S', 125, 125, 125],
    ['tStart', 'parameterT1S', 700, 600, 700],
    ['tStart', 'parameterT1S', 903, 600, 900],
    ['tStart', 'parameterT1S', 52, 50, 50],
    ['tStart', 'parameterT1S', 123, 125, 125],
    ['tStart', 'parameterT1S', 0, 50, 50],
    ['klapkaF5', 'parameterF5S1', 50, 30, 50],
    ['klapkaF5', 'parameterF5S1', 12, 15, 10],
    ['klapkaF2', 'parameterF2S1', 33, 40, 35],
    ['poklesF2', 'parameterF2P', 50, 85, 50],
    ['minCasF2', 'parameterF2M', 45, 30, 45],
    ['casF5', 'parameterF5O', 93, 90, 90],
    ['casF5', 'parameterF5O', 33, 35, 35],
  ] as const)(
    '%s: %s %i shows as %i (standard) and %i (extended)',
    (id, field, value, standard, extended) => {
      setup();
      page.state[field] = value;
      setParamLimits(false);
      settings.fills[0x30]();
      expect([input(id).value, textOf(`${id}Text`)]).toEqual([String(standard), String(standard)]);
      // The second fill is needed because widening the range does not bring back what the slider
      // cut off; 700 shown as 600 returns only when it is read from the state again.
      setParamLimits(true);
      settings.fills[0x30]();
      expect([input(id).value, textOf(`${id}Text`)]).toEqual([String(extended), String(extended)]);
    },
  );

  test('S5 of 50 % opens at level 2 as 30 %; saved untouched it stays 50, moved it is saved as shown', () => {
    setup({ level: 2 });
    page.state.parameterF5S1 = 50;
    settings.fills[0x30]();
    expect(textOf('klapkaF5Text')).toBe('30');
    // type, T1A and T1S, then six one-byte fields before S5
    const s5 = () => queued.at(-1)![1].slice(12 + 8 + 12, 12 + 8 + 14);
    // The clock is not advanced, so the read-back is not queued yet and the last entry is the save
    // itself. 50 goes out as 32 hex although the slider shows 30.
    settings.ulozUdaje(0x31);
    expect([page.state.parameterF5S1, s5()]).toEqual([50, '32']);
    // The step counts from what is shown, not from the held 50: 30 - 5 = 25, which is 19 hex. From
    // this press on the slider's value is the one saved.
    document.querySelector<HTMLElement>('.step[data-slider="klapkaF5"][data-dir="-1"]')!.click();
    settings.ulozUdaje(0x31);
    expect([page.state.parameterF5S1, s5()]).toEqual([25, '19']);
  });

  // Presses past a limit stop there: 595 and three presses of +5 give 600, not 610.
  test.each([
    // slider, start, button direction, presses, value after
    ['tStart', 50, -1, 1, 50],
    ['tStart', 595, 1, 3, 600],
    ['tStart', 100, 1, 2, 110],
    ['poklesF2', 95, 1, 1, 95],
    ['poklesF2', 90, -1, 2, 88],
    ['delay', 0, -1, 1, 0],
    ['delay', 90, 1, 1, 90],
    ['tDif', 15, 1, 1, 15],
    ['tStartPo', 55, -1, 1, 55],
    ['ds1Test', 100, 1, 1, 100],
    ['ds1Test', 100, -1, 3, 85],
    ['ddgTest', 1, 1, 1, 1],
    ['ddgTest', 1, -1, 2, 0],
  ] as const)('%s from %i, step %i pressed %i times: %i', (id, start, dir, presses, end) => {
    setup();
    // Set without an event, so the text still shows the value of the last fill. A press must
    // therefore refresh the text even when the slider is already at its limit and cannot move.
    input(id).value = String(start);
    const button = document.querySelector<HTMLElement>(`.step[data-slider="${id}"][data-dir="${dir}"]`)!;
    for (let i = 0; i < presses; i++) button.click();
    expect([input(id).value, textOf(`${id}Text`)]).toEqual([String(end), String(end)]);
  });

  test('the step button at a limit is marked, the other one not', () => {
    setup();
    input('tDif').value = '15';
    input('tDif').dispatchEvent(new Event('input'));
    // 15 is the upper limit of this slider, so only the + button is expected to be marked.
    const [down, up] = ['-1', '1'].map((d) =>
      document.querySelector(`.step[data-slider="tDif"][data-dir="${d}"]`)!,
    );
    expect([down.getAttribute('aria-disabled'), up.getAttribute('aria-disabled')]).toEqual(['false', 'true']);
  });

  test('step buttons are captioned with their step', () => {
    setup();
    const captions = (id: string) =>
      [...document.querySelectorAll(`.step[data-slider="${id}"]`)].map((b) => b.textContent);
    expect(captions('tStart')).toEqual(['-5', '+5']);
    expect(captions('poklesF3')).toEqual(['-1', '+1']);
    // An on/off control is also driven by step buttons, but these carry the value they set rather
    // than a signed step.
    expect(captions('dkvTest')).toEqual(['0', '1']);
  });

  test.each(['input', 'keyup', 'change'])('the value text follows the slider on %s', (type) => {
    setup();
    input('casF5').value = '45';
    input('casF5').dispatchEvent(new Event(type));
    expect(textOf('casF5Text')).toBe('45');
  });
});

describe('at each screen change', () => {
  test.each([
    // level, screen, tStart max, tStart shown for a stored 700, S5 shown for a stored 50
    [1, 7, '600', '600', '30'],
    [2, 7, '600', '600', '30'],
    [3, 9, '900', '700', '50'],
  ])(
    'level %i, screen %i: limits set, then the sliders refilled from the state',
    async (level, screen, max, ts, s5) => {
      const { createScreens } = await import('../shell/screens.ts');
      setup({ level });
      // Changed after setup(), so the controls are out of date until the screen change refills
      // them from the state.
      Object.assign(page.state, { parameterT1S: 700, parameterF5S1: 50 });
      const screens = createScreens(page, {
        setParamLimits,
        refillParams: () => settings.fills[0x30](),
        headerClock: () => '',
      });
      // A move that was not saved; the expected texts show that changing the screen throws it
      // away.
      input('tStart').value = '300';
      screens.zmenZobrazenie(screen);
      expect([input('tStart').max, textOf('tStartText'), textOf('klapkaF5Text')]).toEqual([max, ts, s5]);
    },
  );
});

describe('filling', () => {
  // The rows differ from what setup() filled, so a control that this fill forgets keeps its old
  // value and fails the test.
  test('0x12: appliance, its model list alone, closing delay, relay modes, start temperature', () => {
    setup();
    Object.assign(page.state, {
      model: 3,
      parameterF5O: 45,
      rezimDg: 2,
      rezimKv: 0,
      rezimDgInterval: 60,
      rezimKvInterval: 100,
      parameterT1S: 400,
    });
    settings.fills[0x12]();
    expect(select('vyrobca').value).toBe('9');
    expect(select('vyrobca9').value).toBe('3');
    // Each manufacturer has its own list, vyrobca1 to vyrobca9, and a list is taken as shown when
    // its inline display is not 'none'.
    const shownLists = Array.from({ length: 9 }, (_, i) => `vyrobca${i + 1}`).filter(
      (id) => select(id).style.display !== 'none',
    );
    expect(shownLists).toEqual(['vyrobca9']);
    expect([textOf('delayText'), select('digestor').value, select('ventilator').value]).toEqual([
      '45',
      '2',
      '0',
    ]);
    expect([select('digestorInterval').value, select('ventilatorInterval').value]).toEqual(['60', '100']);
    expect(textOf('tStartText')).toBe('400');
  });

  test('manufacturer list: nine entries, only 9 selectable; a reported maker is still shown', () => {
    setup();
    const options = [...select('vyrobca').options];
    expect(options.map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The other makers stay in the list, disabled and hidden, because a value set from code can
    // still select a disabled option. Removing them would leave a controller that reports maker 3
    // with an empty list.
    expect(options.filter((o) => !o.disabled && !o.hidden).map((o) => o.value)).toEqual(['9']);
    page.state.vyrobca = 3;
    page.state.model = 72;
    settings.fills[0x12]();
    expect([select('vyrobca').value, select('vyrobca3').value]).toEqual(['3', '72']);
    expect(select('vyrobca3').style.display).not.toBe('none');
    expect(select('vyrobca9').style.display).toBe('none');
  });

  // In list 9 the models 4 to 7 are present but cannot be chosen, which leaves 1, 2 and 3 for the
  // user; the other lists have no such entries.
  test.each([
    [1, 9, []],
    [2, 31, []],
    [3, 72, []],
    [4, 31, []],
    [5, 1, []],
    [6, 19, []],
    [7, 43, []],
    [8, 64, []],
    [9, 7, ['4', '5', '6', '7']],
  ])('model list vyrobca%i: %i entries, disabled and hidden %j', (v, count, off) => {
    setup();
    const options = [...select(`vyrobca${v}`).options];
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    expect(options.filter((o) => o.disabled && o.hidden).map((o) => o.value)).toEqual(off);
  });

  test('changing the manufacturer shows only its model list', () => {
    setup();
    page.state.vyrobca = 1;
    settings.fills[0x12]();
    choose('vyrobca', '9');
    expect(select('vyrobca9').style.display).toBe('');
    expect(select('vyrobca1').style.display).toBe('none');
  });

  test('0x20: the pump sliders', () => {
    setup({ water: true });
    // A poStop of 20 lies above the maximum of the slider and is shown as 15; the state keeps 20.
    Object.assign(page.state, { poStart: 68, poStop: 20 });
    settings.fills[0x20]();
    expect([textOf('tStartPoText'), textOf('tDifText')]).toEqual(['68', '15']);
  });

  test('0x36 fills sliders, appliance, delay, hood mode, pump and check boxes, but not the exhauster or intervals', () => {
    setup({ water: true });
    // Both lists are moved away from the state on purpose. The state says 2 and 10, so if the fill
    // wrote them they would change; the test expects 1 and 90 to survive.
    choose('ventilator', '1');
    choose('digestorInterval', '90');
    Object.assign(page.state, {
      parameterF2S1: 55,
      model: 1,
      parameterF5O: 15,
      rezimDg: 0,
      rezimKv: 2,
      rezimDgInterval: 10,
      poStart: 57,
      alarm1M: 0x2a,
      alarm2M: 0x02,
    });
    settings.rozlozMasku();
    settings.fills[0x36]();
    expect([
      textOf('klapkaF2Text'),
      select('vyrobca9').value,
      textOf('delayText'),
      select('digestor').value,
    ]).toEqual(['55', '1', '15', '0']);
    expect(textOf('tStartPoText')).toBe('57');
    expect([select('ventilator').value, select('digestorInterval').value]).toEqual(['1', '90']);
    // 0x2a has bits 1, 3 and 5 set, giving maska11, maska13 and maska15; 0x02 has bit 1 set,
    // giving maska21.
    const ticked = ['maska11', 'maska12', 'maska20', 'maska16', 'maska13', 'maska15', 'maska21'].filter(
      (id) => input(id).checked,
    );
    expect(ticked).toEqual(['maska11', 'maska13', 'maska15', 'maska21']);
  });

  test('0x37: the Wi-Fi mode list', () => {
    setup();
    page.state.apRezim = 1;
    settings.fills[0x37]();
    expect(select('apRezim').value).toBe('1');
  });

  test('a model the list does not hold selects nothing, and saving keeps the reported one', () => {
    setup({ level: 2 });
    // List 9 holds models 1 to 7, so 40 matches no option and the list ends with nothing selected.
    page.state.model = 40;
    settings.fills[0x12]();
    expect(select('vyrobca9').selectedIndex).toBe(-1);
    settings.ulozUdaje(0x13);
    expect(page.state.model).toBe(40);
    // An empty selection must not count as a changed appliance, or level 2 would ask about loading
    // defaults here.
    expect(dialogLog).toEqual([]);
  });

  // The first digit of a flag name is the byte, the second its bit, lowest bit first. 0x81 sets
  // bits 0 and 7, hence maska10 and maska17.
  test.each([
    // alarm1M, alarm2M, flags that are 1
    [0x00, 0x00, []],
    [0x81, 0x80, ['maska10', 'maska17', 'maska27']],
    [0x6e, 0x03, ['maska11', 'maska12', 'maska13', 'maska15', 'maska16', 'maska20', 'maska21']],
    [0xff, 0xff, [...'01234567'].flatMap((b) => [`maska1${b}`, `maska2${b}`])],
  ])('rozlozMasku %i, %i', (first, second, on) => {
    setup();
    Object.assign(page.state, { alarm1M: first, alarm2M: second });
    settings.rozlozMasku();
    const flags = Object.entries(settings.flags);
    // Every bit has its flag, 8 for each byte, also those that no box shows.
    expect(flags).toHaveLength(16);
    expect(
      flags
        .filter(([, v]) => v === 1)
        .map(([k]) => k)
        .sort(),
    ).toEqual([...on].sort());
  });
});

describe('a value beyond the limits of this level', () => {
  /** What the user does to the start temperature slider before saving all. */
  const ACTIONS: Readonly<Record<string, () => void>> = {
    // The baseline: an untouched slider must send back the held value even though it can only show
    // the value cut to its range.
    nothing: () => undefined,
    'slides it to 300': () => {
      input('tStart').value = '300';
      input('tStart').dispatchEvent(new Event('input'));
    },
    'slides it to the limit': () => {
      // A held 750 already stands at 600, so the user has to leave the limit and come back. Ending
      // on the same shown value still counts as a move, and 600 is sent.
      input('tStart').value = '595';
      input('tStart').dispatchEvent(new Event('input'));
      input('tStart').value = '600';
      input('tStart').dispatchEvent(new Event('input'));
    },
    'presses -5': () =>
      document.querySelector<HTMLElement>('.step[data-slider="tStart"][data-dir="-1"]')!.click(),
    'presses +5 at the limit, which changes nothing': () =>
      document.querySelector<HTMLElement>('.step[data-slider="tStart"][data-dir="1"]')!.click(),
  };

  // Untouched values outside the range go back as held, even just past it: 903 at level 3 with a
  // maximum of 900. Inside the range the slider decides, so a held 123 becomes 125.
  test.each<[level: number, held: number, action: string, sent: number]>([
    [2, 750, 'nothing', 750],
    [1, 750, 'nothing', 750],
    [2, 903, 'nothing', 903],
    [3, 903, 'nothing', 903],
    [3, 750, 'nothing', 750],
    [2, 750, 'slides it to 300', 300],
    [2, 750, 'slides it to the limit', 600],
    [2, 750, 'presses -5', 595],
    [2, 750, 'presses +5 at the limit, which changes nothing', 750],
    // within the limits the slider's value goes out, on its grid
    [2, 123, 'nothing', 125],
  ])('level %i, Ts %i held, the user %s: save all sends %i', (level, held, action, sent) => {
    setup({ level });
    page.state.parameterT1S = held;
    settings.fills[0x12]();
    // A second, ordinary change in the same save shows that holding one value back does not stop
    // the others from being stored.
    choose('digestor', '2');
    ACTIONS[action]();
    settings.ulozUdaje(0x13);
    expect(page.state.parameterT1S).toBe(sent);
    // The payload starts at character 12. Before the start temperature come the manufacturer,
    // model, delay, hood mode and the two bytes of parameterT1A, six bytes or 12 characters, so it
    // lies at 24 to 28.
    expect(queued[0][1].slice(24, 28)).toBe(sent.toString(16).padStart(4, '0'));
    expect(page.state.rezimDg).toBe(2);
  });

  test('a refill after a move: the held value counts again until the next move', () => {
    setup({ level: 2 });
    page.state.parameterT1S = 750;
    settings.fills[0x30]();
    ACTIONS['presses -5']();
    // A fill clears the mark that the slider was moved. The press had brought it to 595, and after
    // this fill the held 750 is the value to save again.
    settings.fills[0x30]();
    settings.ulozUdaje(0x31);
    expect(page.state.parameterT1S).toBe(750);
  });

  test.each<[id: string, field: 'poStart' | 'poStop' | 'parameterF5O', held: number]>([
    ['tStartPo', 'poStart', 80],
    ['tDif', 'poStop', 1],
    ['delay', 'parameterF5O', 120],
  ])('%s: %s %i, untouched, goes back as held', (_id, field, held) => {
    setup({ water: true, level: 2 });
    page.state[field] = held;
    settings.fills[0x12]();
    settings.fills[0x20]();
    settings.ulozUdaje(0x13);
    expect(page.state[field]).toBe(held);
  });
});

describe('save all (0x13)', () => {
  // The read-back goes out a full second after the save. Even without a pump command on this
  // board, poSnimac in the state turns from the reported 1 to 0.
  test('basic board, appliance unchanged: the appliance command, its read-back 1000 ms later, no question', () => {
    setup({ level: 2 });
    settings.ulozUdaje(0x13);
    expect(after()).toEqual([
      [0, APPLIANCE_13, '500'],
      [1000, READ_12, '500'],
    ]);
    expect(dialogLog).toEqual([]);
    expect(page.state.poSnimac).toBe(0);
  });

  test('the controls are copied into the state and the frame', () => {
    setup({ level: 2 });
    choose('digestor', '0');
    choose('ventilator', '1');
    choose('digestorInterval', '100');
    choose('ventilatorInterval', '0');
    // No event is sent for these two sliders. The save reads them directly, which works because
    // the held values 30 and 125 lie inside the ranges; for a value outside them, only a real move
    // would count.
    input('delay').value = '90';
    input('tStart').value = '400';
    settings.ulozUdaje(0x13);
    expect(page.state).toMatchObject({
      rezimDg: 0,
      rezimKv: 1,
      rezimDgInterval: 100,
      rezimKvInterval: 0,
      parameterF5O: 90,
      parameterT1S: 400,
    });
    expect(queued[0][1]).toBe(
      frame(`
      13
      09 02
      5a          // closing delay 90
      00          // hood off
      03e8
      0190        // start temperature 400
      001e
      01          // exhauster from the start temperature
      64 00       // intervals 100 and 0
    `),
    );
  });

  test('water board: the pump command with sensor T4, and both read-backs', () => {
    setup({ water: true, level: 2 });
    input('tStartPo').value = '65';
    input('tDif').value = '7';
    settings.ulozUdaje(0x13);
    // This is the order of queueing, not of sending. On the link 0x21 goes out before 0x13, as the
    // wire test further down shows.
    expect(after()).toEqual([
      [0, APPLIANCE_13, '500'],
      [0, frame('21 41 07 00 // pump on at 65, off at 7 below, sensor T4'), '500'],
      [1000, READ_20, '500'],
      [1000, READ_12, '500'],
    ]);
    expect(page.state).toMatchObject({ poStart: 65, poStop: 7, poSnimac: 0 });
  });

  // Level 1 adds the 0x11 command, which loads the defaults, and with it a read-back of the
  // combined settings. There is no 0x31 at 5000 ms as there is at level 2.
  test('level 1: the appliance is stored again with its defaults, without a question', () => {
    setup({ level: 1 });
    choose('vyrobca9', '3');
    settings.ulozUdaje(0x13);
    expect(after()).toEqual([
      [0, expect.stringMatching(/^aacc33550e130903/), '500'],
      [0, frame('11 09 03 1e // appliance 9/3, closing delay 30'), '500'],
      [1000, READ_12, '500'],
      [1000, READ_36, '500'],
    ]);
    expect(dialogLog).toEqual([]);
  });

  test('level 2, model changed, OK: defaults loaded, then 5 s later stored with SS2 = 10 and S5 = 20', () => {
    setup({ level: 2 });
    // An unsaved move that must not reach the follow-up save, which sends 10 whatever the slider
    // showed before.
    input('minCasF2').value = '25';
    choose('vyrobca9', '1');
    settings.ulozUdaje(0x13);
    expect(dialogLog).toEqual([
      'confirm Bol zmenený spotrebič! \nChcete nastaviť predvolené parametre horenia? @1',
    ]);
    // the read-back of the combined settings brings the defaults before the follow-up
    vi.advanceTimersByTime(1000);
    // Plays the controller's reply with its defaults. 12 and 25 are chosen to differ from 10 and
    // 20, so the follow-up frame proves that those two are replaced while the rest of the defaults
    // are passed on as reported.
    Object.assign(page.state, { parameterT1S: 80, parameterF2S1: 85, parameterF2M: 12, parameterF5S1: 25 });
    settings.fills[0x36]();
    // One second has already passed, so this runs to 6000 ms and just includes the last read-back.
    expect(after(5000)).toEqual([
      [0, expect.stringMatching(/^aacc33550e130901/), '500'],
      [0, frame('11 09 01 1e'), '500'],
      [1000, READ_12, '500'],
      [1000, READ_36, '500'],
      [
        5000,
        frame(`
        31
        03e8        // alarm temperature as last read
        0050        // Ts 80
        55 5a       // S2 85, DS3 90
        3c 46       // S3 60, DS4 70
        28 2d       // S4 40, DS5 45
        14          // S5 20
        1e          // SZV 30
        0a          // SS2 10
      `),
        '500',
      ],
      [6000, READ_30, '500'],
    ]);
    expect([textOf('minCasF2Text'), textOf('klapkaF5Text')]).toEqual(['10', '20']);
  });

  test('level 2, model changed, Cancel: the appliance is stored, the parameters stay', () => {
    setup({ level: 2 });
    // With Cancel neither 0x11 nor the follow-up 0x31 may appear within the ten seconds.
    confirmAnswer = false;
    choose('vyrobca9', '1');
    settings.ulozUdaje(0x13);
    expect(after().map(([, f]) => f.slice(10, 12))).toEqual(['13', '12']);
    expect(page.state.model).toBe(1);
    expect(dialogLog).toHaveLength(1);
  });

  // The combined settings carry neither the exhauster mode nor the relay intervals: saved before
  // the controller reported them, they would go out as zeros.
  test.each([
    ['lang49', 1, ['13', '21', '11']],
    ['lang57', 1, ['13', '21', '11']],
    ['lang49', 2, ['13', '21']],
    ['lang57', 0, ['13', '21']],
  ])(
    'before any appliance reply, %s at level %i sends nothing and reads the modes',
    (button, level, saved) => {
      setup({ water: true, level });
      // paket12 at 0 stands for an appliance reply that has not come yet; the modes and intervals
      // are zero with it, as in a fresh state.
      Object.assign(page.state, { paket12: 0, rezimKv: 0, rezimDgInterval: 0, rezimKvInterval: 0 });
      choose('vyrobca9', '1');
      input('delay').value = '60';
      // A deep copy is needed because a save writes into the state object itself; comparing with a
      // plain reference would succeed whatever had changed.
      const before = structuredClone(page.state);
      click(button);
      expect(after()).toEqual([[0, READ_12, '500']]);
      expect(dialogLog).toEqual([]);
      expect(page.state).toEqual(before);

      // the reply has come: the same button saves
      Object.assign(page.state, { paket12: 1, rezimKv: 2, rezimDgInterval: 10, rezimKvInterval: 20 });
      // The fill puts the model list back to the reported 2, so the appliance is no longer
      // changed. Level 2 therefore saves without a question, while level 1 sends 0x11 even for an
      // unchanged appliance.
      settings.fills[0x12]();
      queued = [];
      click(button);
      // Read without advancing the clock, so the list holds the saves and not yet their
      // read-backs.
      expect(queued.map(([, f]) => f.slice(10, 12))).toEqual(saved);
    },
  );

  test('the closing-delay button of the user settings saves all', () => {
    setup({ level: 0 });
    input('delay').value = '60';
    click('lang57');
    expect(after().map(([, f]) => f.slice(10, 12))).toEqual(['13', '12']);
    // The delay follows the manufacturer and model bytes, at characters 16 to 18; 60 is 3c.
    expect(queued[0][1].slice(16, 18)).toBe('3c');
  });
});

describe('read-back', () => {
  test('the controls of a save light up when its read-back fills them, not on other fills', () => {
    setup({ level: 2 });
    // A slider is marked on an element around it, so it is named by the value text found inside;
    // any other control is named by its own id.
    const lit = () =>
      [...document.querySelectorAll('.confirmed')].map((e) => e.querySelector('[id$="Text"]')?.id ?? e.id);
    settings.fills[0x30]();
    expect(lit()).toEqual([]);
    settings.ulozUdaje(0x31);
    // This fill also writes the start temperature, yet it must not light anything: only the fill
    // with the type that the save reads back confirms it.
    settings.fills[0x12]();
    expect(lit()).toEqual([]);
    settings.fills[0x30]();
    expect(lit()).toEqual([
      'tStartText',
      'klapkaF2Text',
      'poklesF2Text',
      'klapkaF3Text',
      'poklesF3Text',
      'klapkaF4Text',
      'poklesF4Text',
      'klapkaF5Text',
      'minCasF2Text',
      'casF5Text',
    ]);
  });
});

describe('the other saves', () => {
  test('0x31 (button lang06): the ten sliders and the alarm temperature as last read', () => {
    setup({ level: 3 });
    setParamLimits(true);
    const values = {
      tStart: 900,
      klapkaF2: 10,
      poklesF2: 20,
      klapkaF3: 100,
      poklesF3: 95,
      klapkaF4: 15,
      poklesF4: 21,
      klapkaF5: 100,
      minCasF2: 60,
      casF5: 0,
    };
    // The order here is not the order in the frame: casF5 goes out before minCasF2. Its 0 is a
    // valid value and must not be taken for a missing one.
    for (const [id, v] of Object.entries(values)) input(id).value = String(v);
    click('lang06');
    expect(after()).toEqual([
      [
        0,
        frame(`
        31
        03e8        // parameterT1A 1000
        0384        // Ts 900
        0a          // S2 10
        14          // DS3 20
        64          // S3 100
        5f          // DS4 95
        0f          // S4 15
        15          // DS5 21
        64          // S5 100
        00          // SZV 0
        3c          // SS2 60
      `),
        '500',
      ],
      [1000, READ_30, '500'],
    ]);
    expect(page.state).toMatchObject({
      parameterT1S: 900,
      parameterF2S1: 10,
      parameterF5O: 0,
      parameterF2M: 60,
    });
  });

  // Unlike save all, this sends no 0x13; it starts with the defaults command and then runs the
  // same delayed 0x31 with its own read-back.
  test('factory values (lang07): the shown appliance with its defaults, then the follow-up', () => {
    setup({ level: 2 });
    click('lang07');
    const frames = after().map(([ms, f]) => [ms, f.slice(10, 12)]);
    expect(frames).toEqual([
      [0, '11'],
      [1000, '36'],
      [5000, '31'],
      [6000, '30'],
    ]);
  });

  // Bit 6 of the first byte is set in every row, even with nothing ticked. On the basic board
  // maska13, maska15 and maska21 are left out although ticked: 0x46 is bits 1, 2 and 6, while the
  // water board sends 0x6e with bits 3 and 5 added.
  test.each([
    // board, ticked boxes, first byte, second byte
    ['basic', [], 0x40, 0x01],
    ['basic', ['maska11', 'maska12', 'maska13', 'maska15', 'maska21'], 0x46, 0x01],
    ['water', ['maska11', 'maska12', 'maska13', 'maska15', 'maska21'], 0x6e, 0x03],
    ['water', ['maska13'], 0x48, 0x01],
  ] as const)('0x33 on a %s board with %j ticked: %i %i', (board, boxes, first, second) => {
    setup({ water: board === 'water' });
    // the flap alarm (hidden row) as the controller reported it
    page.state.alarm2M = 0x01;
    // With this byte at zero the fill clears the boxes of the first byte, so the ticks in the
    // result come from the row alone.
    page.state.alarm1M = 0x00;
    settings.rozlozMasku();
    settings.fills[0x36]();
    for (const id of boxes) input(id).checked = true;
    click('lang46');
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    expect(after()).toEqual([
      [0, frame(`33 ${hex(first)} ${hex(second)}`), '500'],
      [1000, READ_36, '500'],
    ]);
    expect([page.state.alarm1M, page.state.alarm2M]).toEqual([first, second]);
  });

  // The flap flag has no visible row, so the save passes on what was reported: 00 here, against
  // the 01 in the rows above.
  test('0x33 keeps the flap alarm off when the controller reported it off', () => {
    setup();
    page.state.alarm2M = 0x00;
    settings.rozlozMasku();
    settings.fills[0x36]();
    settings.ulozUdaje(0x33);
    expect(queued[0][1]).toBe(frame('33 46 00'));
  });

  test.each([
    ['basic', false, 0],
    ['water', true, 1],
  ])('0x05 (lang53) on a %s board: flap, hood and exhauster; no read-back', (_b, water, testPo) => {
    setup({ water });
    input('ds1Test').value = '35';
    input('ddgTest').value = '0';
    click('lang53');
    expect(after()).toEqual([[0, frame('05 23 00 01 // flap 35 %, hood off, exhauster on'), '500']]);
    // The pump test value depends on the board and is kept in the state only; the frame is the
    // same for both boards.
    expect(page.state).toMatchObject({ testS1: 35, testDg: 0, testKv: 1, testPo });
  });

  test('0x23 (lang55): the phone clock, read back after 2000 ms', () => {
    setup();
    click('lang55');
    // The clock save differs from the others in both times: its wait is 300 and its read-back, of
    // type 0x22, comes after two seconds.
    expect(after()).toEqual([
      [0, frame('23 15 04 0f 0a 1e // 15.4.2021 10:30'), '300'],
      [2000, 'aacc335501222200', '500'],
    ]);
  });

  test('0x28 goes to the language save with the chosen language', () => {
    setup();
    // The options are written by hand because here no language module fills the list. The value
    // must arrive as the number 2, not as the text of the option.
    select('jazyk').innerHTML = '<option value="1">Deutsch</option><option value="2">Slovenský</option>';
    select('jazyk').value = '2';
    settings.ulozUdaje(0x28);
    expect(languageSaves).toEqual([2]);
  });

  test("0x28 with the page's language module: alert in the old language, then the language, then the frame", async () => {
    const { createLanguage } = await import('../shell/language.ts');
    // A fresh clone, so that the settings made by setup() hold no listeners on the controls used
    // here.
    document.body.replaceChildren(markup!.content.cloneNode(true));
    const lang = createLanguage(page);
    lang.fillLanguageList();
    settings = createSettings(page, { vyplnUdaje: () => {}, ulozJazyk: (j) => lang.ulozJazyk(j) });
    page.state.jazyk = 2;
    dialogs.alert = (m) => void dialogLog.push(`alert ${m} jazyk=${page.state.jazyk} @${queued.length}`);
    select('jazyk').value = '1';
    settings.ulozUdaje(0x28);
    expect(dialogLog).toEqual(['alert Znovu načítajte stránku jazyk=2 @0']);
    expect(after()).toEqual([[0, frame('28 00 01 18 03 12 // basic board, German, stamp 24-03-18'), '500']]);
  });

  test('the control-board box is disabled; the flap and buffer-bottom rows are never shown', () => {
    setup({ water: true });
    expect(input('maska16').disabled).toBe(true);
    for (const id of ['maska20', 'maska16', 'maska21']) expect(input(id).closest('tr')!.hidden).toBe(true);
  });

  // Includes codes that exist as frame types, such as 0x12, a read, and 0x21, which goes out as a
  // part of save all; neither is a save of its own.
  test.each([0x00, 0x0a, 0x12, 0x21, 0x40, 0x99])('code %i does nothing', (code) => {
    setup({ level: 1 });
    settings.ulozUdaje(code);
    expect(after()).toEqual([]);
    expect(dialogLog).toEqual([]);
  });
});

describe('Wi-Fi mode (0x38)', () => {
  // Only the mode changes between the cases. The other two fields must be sent back as last read,
  // since the command carries all three and would overwrite them.
  const WIFI = (mode: string) =>
    frame(`
    38
    ${mode}     // apRezim
    01          // apRes as last read
    6162${'00'.repeat(30)}  // the access-point password as last read
  `);

  test('off, cancelled: nothing is sent and the list shows the mode held again', () => {
    setup();
    confirmAnswer = false;
    // Choosing in this list saves at once, without a button, so the question has to come before
    // the frame.
    choose('apRezim', '2');
    expect(dialogLog).toEqual([`confirm ${WIFI_OFF_QUESTION} @0`]);
    expect(after()).toEqual([]);
    // Cancelling relies on the refill: the list already shows 2, and the state, still 0, brings it
    // back.
    expect(refreshed).toEqual([0x37]);
    expect(select('apRezim').value).toBe('0');
  });

  test('off, confirmed: sent, read back', () => {
    setup();
    choose('apRezim', '2');
    expect(after()).toEqual([
      [0, WIFI('02'), '500'],
      [1000, READ_37, '500'],
    ]);
    expect(page.state.apRezim).toBe(2);
  });

  test('auto: sent first, then the alert', () => {
    setup();
    choose('apRezim', '1');
    expect(dialogLog).toEqual([`alert ${WIFI_AUTO_NOTE} @1`]);
    expect(queued[0][1]).toBe(WIFI('01'));
  });

  test('on: sent without a dialog', () => {
    setup();
    page.state.apRezim = 1;
    settings.fills[0x37]();
    choose('apRezim', '0');
    expect(dialogLog).toEqual([]);
    expect(queued[0][1]).toBe(WIFI('00'));
  });

  test('the two dialogs are English whatever the language', () => {
    expect(WIFI_OFF_QUESTION).toBe('Do you really want to turn off wifi?\nFor turn on, see the user guide.');
    expect(WIFI_AUTO_NOTE).toBe('Wifi will only be turned on during burning.');
  });
});

describe('on the wire', () => {
  function linked(opts: { water?: boolean; level?: number }) {
    setup(opts);
    const posts: string[] = [];
    // Answers each exchange at once with an empty frame of the requested type, taken from the last
    // two characters of the address, and logs it as method, type and, for a save, the frame.
    const http: HttpFn = (method, url, body) => {
      const typ = url.slice(-2);
      posts.push(
        method === 'POST' ? `POST ${typ} ${(JSON.parse(body) as { raw: string }).raw}` : `GET ${typ}`,
      );
      return Promise.resolve({ status: 200, body: JSON.stringify({ raw: buildFrame(typ) }) });
    };
    const link = createLink({
      state: page.state,
      hooks: { vyplnUdaje: () => {}, rozlozMasku: () => {} },
      http,
      baseUrl: 'http://127.0.0.1:9',
      onReady: () => {},
      onNetworkError: () => {},
      log: () => {},
    });
    // the page as the main page makes it from its link
    const { updateData, later, pending } = createPage(page.state, link);
    // The settings keep the page object they were given, so its functions are replaced in place; a
    // new page object would leave them queueing into the recorder.
    Object.assign(page, { updateData, later, pending });
    return { link, posts };
  }

  test('save all at level 1 on a water board sends 0x21 before 0x13 before 0x11', async () => {
    const { link, posts } = linked({ water: true, level: 1 });
    settings.ulozUdaje(0x13);
    link.packetRunner();
    // The async form lets the promises of each exchange settle before the next tick; with the
    // plain form the link would not get its replies in between.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(500);
    // One exchange a tick: 0x11 is still pending when the read-backs are due. The combined settings
    // wait for it, or they would show the parameters from before the defaults were loaded.
    expect(posts.map((p) => p.slice(0, 7))).toEqual([
      'POST 21',
      'POST 13',
      'GET 20',
      'GET 12',
      'POST 11',
      'GET 36',
    ]);
  });

  // Frames waiting on the link are kept one per type, so the later 0x31 takes the place of the
  // earlier and the controller sees the final values once.
  test('a second save before the first was sent replaces it', async () => {
    const { link, posts } = linked({ level: 2 });
    input('klapkaF2').value = '50';
    settings.ulozUdaje(0x31);
    input('klapkaF2').value = '70';
    settings.ulozUdaje(0x31);
    link.packetRunner();
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(500);
    const sent = posts.filter((p) => p.startsWith('POST 31'));
    expect(sent).toHaveLength(1);
    // The first 8 characters are the log's 'POST 31 ', then 12 up to the payload and 8 for the two
    // temperatures; 46 hex is the second value, 70.
    expect(sent[0].slice(8 + 12 + 8, 8 + 12 + 10)).toBe('46');
  });
});

describe('service resets', () => {
  test.each([
    ['lang20', frame('0a 414c524d'), '1000', []],
    ['lang22', frame('0a 44494147'), '5000', ['alert Počkajte 10 sekúnd! @1']],
    ['lang24', frame('0a 46414354'), '1000', []],
  ])('%s queues its reset frame with wait %s, no read-back', async (id, expected, wait, alerts) => {
    setup();
    const { wireResets } = await import('./resets.ts');
    // Each number goes out as four bytes, highest first, behind the type 0a. The values are passed
    // in from outside, so the expected frames above must change together with them.
    wireResets(page, { alarms: 0x414c524d, records: 0x44494147, factory: 0x46414354 });
    click(id);
    expect(after()).toEqual([[0, expected, wait]]);
    expect(dialogLog).toEqual(alerts);
  });
});
