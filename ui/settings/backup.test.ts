// Settings backup: the file round trip, the files that are refused, the change list, and the
// restore that waits for each read-back and tells what the controller took.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { validateFrame } from '../../protocol/frame.ts';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import {
  backupFileName,
  backupText,
  changes,
  checkBackup,
  parseBackup,
  type BackupValues,
} from './backup-file.ts';
import { READ_BACK_LIMIT_MS, rereadSettings, restore, type RestoreReport } from './backup-send.ts';
import { addTexts } from '../../words/texts.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';

// the settings screens' part adds its texts when it loads
addTexts(SETTINGS_TEXTS);

// The main page's markup: which settings a file may set is read from the screens that show them.
const html = readFileSync(resolve(import.meta.dirname, '../../web/assets/web/index.html'), 'utf8');
// The markup is cut to what lies inside the body, since 6 is the length of the opening body tag.
// The search is for the bare tag, so an attribute on it in the page would break this. It is loaded
// once, and the tests below rely on its controls still being there.
beforeAll(() => {
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
});

/** A controller state as the page holds it after the start-up reads. */
function held(board: 'basic' | 'water' = 'basic'): ControllerState {
  // Each counter starts at 1, which stands for a controller that has already answered every read
  // once. A test that needs an unread state sets a counter back to 0. Many expectations below are
  // worked out from these numbers, so changing one here means going through the tables too.
  return Object.assign(createState(), {
    h2oPcb: board === 'water' ? 1 : 0,
    typPcb: board === 'water' ? 1 : 0,
    jazyk: 0,
    paket12: 1,
    paket36: 1,
    paket37: 1,
    paket20: 1,
    paket30: 1,
    vyrobca: 9,
    model: 2,
    rezimDg: 1,
    rezimDgInterval: 20,
    rezimKv: 2,
    rezimKvInterval: 30,
    poStart: 60,
    poStop: 5,
    parameterT1A: 1000,
    parameterT1S: 150,
    parameterF2S1: 85,
    parameterF2P: 90,
    parameterF3S1: 65,
    parameterF3P: 70,
    parameterF4S1: 55,
    parameterF4P: 45,
    parameterF5S1: 20,
    parameterF2M: 10,
    parameterF5O: 30,
    alarm1M: 0x46,
    alarm2M: 0x01,
    apRezim: 1,
  });
}

/**
 * The edit works on the parsed JSON rather than on typed values, so a test can remove a field or
 * give it a wrong type. It changes the object in place and whatever it returns is ignored, which
 * is why a bare delete expression will do.
 */
const fileOf = (s: ControllerState, edit: (f: Record<string, unknown>) => void = () => undefined) => {
  const f = JSON.parse(backupText(s, new Date(2026, 11, 23, 14, 5))) as Record<string, unknown>;
  edit(f);
  return JSON.stringify(f);
};
/**
 * Returns the nested object itself, not a copy, so assigning to or deleting from the result
 * changes the file being built.
 */
const settingsOf = (f: Record<string, unknown>) => f.settings as Record<string, unknown>;

describe('the backup file', () => {
  test.each(['basic', 'water'] as const)('a %s board: saved and read back, the same values', (board) => {
    const s = held(board);
    const parsed = parseBackup(backupText(s, new Date()), s);
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(parsed.values).toMatchObject({
      vyrobca: 9,
      model: 2,
      parameterF2S1: 85,
      alarm1M: 0x46,
      apRezim: 1,
    });
    // The pump values belong to a water board alone; on a basic board the keys must be absent, not
    // merely undefined.
    expect('poStart' in parsed.values).toBe(board === 'water');
    // The file was made from this same state, so comparing the two must give an empty change list.
    expect(changes(parsed.values, s)).toEqual([]);
  });

  test('says what it is, and holds no password', () => {
    const s = held();
    // 0x41 is the letter A, so a password written out as text would show as a run of A, which the
    // pattern below looks for beside the field names.
    s.apHeslo = Array.from({ length: 32 }, () => 0x41);
    // The moment is given in UTC so that the expected ISO string is the same in whatever time zone
    // the tests run.
    const f = JSON.parse(backupText(s, new Date(Date.UTC(2026, 11, 23, 14, 5)))) as Record<string, unknown>;
    expect(f).toMatchObject({
      format: 'stove-settings',
      version: 1,
      board: 'basic',
      typPcb: 0,
      saved: '2026-12-23T14:05:00.000Z',
    });
    expect(backupText(s, new Date())).not.toMatch(/apHeslo|apRes|AAAA|65, 65/);
    // Here the date is built from local parts, month 0 being January. Single digits are padded: 5
    // January, 9:07 becomes 01-05-0907.
    expect(backupFileName(new Date(2026, 0, 5, 9, 7))).toBe('settings-2026-01-05-0907.json');
  });

  // Each maker gets a good file, freshly parsed, and returns the text to be refused. The last
  // column is the text key of the error, which tells apart something that is no backup, a wrong
  // version, a wrong board and bad values.
  test.each<[string, (f: Record<string, unknown>) => string, string]>([
    ['not JSON', () => '{"format":', 'strZalohaNieSubor'],
    ['a burn file', () => '{"cislo": 3, "teploty": []}', 'strZalohaNieSubor'],
    ['a JSON array', () => '[1, 2]', 'strZalohaNieSubor'],
    ['version 2', (f) => JSON.stringify({ ...f, version: 2 }), 'strZalohaVerzia'],
    ['version "1"', (f) => JSON.stringify({ ...f, version: '1' }), 'strZalohaVerzia'],
    ['from a water board', (f) => JSON.stringify({ ...f, board: 'water' }), 'strZalohaDoska'],
    ['without settings', (f) => JSON.stringify({ ...f, settings: null }), 'strZalohaHodnoty'],
    [
      'an alarm byte of 256',
      (f) => {
        // 256 is the first number that no longer fits in one byte.
        settingsOf(f).alarm2M = 256;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a value missing',
      (f) => {
        delete settingsOf(f).parameterF3P;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a start temperature as text',
      (f) => {
        // The number itself would be fine; it is refused because text is not converted.
        settingsOf(f).parameterT1S = '150';
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a fraction',
      (f) => {
        settingsOf(f).parameterF2M = 10.5;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
  ])('%s is refused', (_name, make, error) => {
    // The state is a basic board, which is what makes the file marked as water a mismatch.
    const s = held();
    const f = JSON.parse(backupText(s, new Date())) as Record<string, unknown>;
    expect(parseBackup(make(f), s)).toEqual({ ok: false, error });
  });

  test('a water file on a water board needs the pump values', () => {
    // The same deletion on a basic board would prove nothing, as its file carries no pump values.
    const s = held('water');
    expect(
      parseBackup(
        fileOf(s, (f) => delete settingsOf(f).poStop),
        s,
      ),
    ).toEqual({ ok: false, error: 'strZalohaHodnoty' });
  });
});

/** The values of a file made from `s` with `edit` laid over them. */
function valuesOf(s: ControllerState, edit: Partial<BackupValues>): BackupValues {
  // Parsing checks the form of the values, not the limits of an access level: a start temperature
  // of 51 passes here and is refused later by checkBackup. An edit that fails to parse throws, so
  // a mistake in a table shows up as an error and not as a wrong refusal.
  const parsed = parseBackup(
    fileOf(s, (f) => Object.assign(settingsOf(f), edit)),
    s,
  );
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.values;
}

/**
 * Manufacturer and model share this one label, because they are compared and refused together as a
 * single item.
 */
const APPLIANCE = 'Heizeinsazt / Feuerraum';
const BOXES = ['Ignition failure', 'Flue gas temperature too high'];
const WATER_BOXES = [
  'Water temperature in the exchanger too high',
  'Water temperature in the accumulation tank too high',
];

// Levels run from 0, the service level, to 3, the full one. A value can be refused for three
// reasons, each with its own text: its control is not reachable at the level, it is outside the
// limits or off the step, or the list does not offer it.
describe('what an access level may set', () => {
  // written by hand: held() holds Ts 150, S2 85, DS3 90, S5 20, SS2 10, SZV 30, appliance 9/2
  test.each<[string, number, Partial<BackupValues>, ReadonlyArray<readonly [string, string, string]>]>([
    [
      'combustion parameters at the service level',
      0,
      { parameterT1S: 900, parameterF2S1: 10, parameterF2P: 20, parameterF5S1: 100, parameterF2M: 60 },
      [
        ['Ts', '900 °C', 'cannot be set at this access level'],
        ['S2', '10 %', 'cannot be set at this access level'],
        ['DS3', '20 %', 'cannot be set at this access level'],
        ['S5', '100 %', 'cannot be set at this access level'],
        ['SS2', '60 min', 'cannot be set at this access level'],
      ],
    ],
    [
      'a start temperature at level 1',
      1,
      { parameterT1S: 200 },
      [['Ts', '200 °C', 'cannot be set at this access level']],
    ],
    [
      'extended limits at level 2',
      2,
      { parameterT1S: 900, parameterF2S1: 10, parameterF2M: 60 },
      [
        ['Ts', '900 °C', 'allowed 50–600 °C, step 5'],
        ['S2', '10 %', 'allowed 40–100 %, step 5'],
        ['SS2', '60 min', 'allowed 5–30 min'],
      ],
    ],
    [
      'off the grid, at level 3',
      3,
      { parameterT1S: 51, parameterF5O: 7, parameterF2S1: 41 },
      [
        ['Ts', '51 °C', 'allowed 50–900 °C, step 5'],
        ['S2', '41 %', 'allowed 10–100 %, step 5'],
        ['SZV', '7 min', 'allowed 0–90 min, step 5'],
      ],
    ],
    ['beyond even the extended limits', 3, { parameterF2P: 96 }, [['DS3', '96 %', 'allowed 20–95 %']]],
    [
      'a closing delay off its steps, at any level',
      0,
      { parameterF5O: 33 },
      [['SZV', '33 min', 'allowed 0–90 min, step 5']],
    ],
    [
      'intervals and modes the lists do not hold',
      2,
      { rezimDgInterval: 25, rezimKvInterval: 110, rezimKv: 3, apRezim: 3 },
      [
        ['KWL', '25 min', 'allowed 0–100 min, step 10'],
        ['EXA', '3', 'not offered in the list'],
        ['EXA', '110 min', 'allowed 0–100 min, step 10'],
        ['WIFI', '3', 'not offered in the list'],
      ],
    ],
    [
      'a manufacturer the list does not offer',
      1,
      { vyrobca: 2, model: 1 },
      [['Heizeinsazt / Feuerraum', 'MAKER B / B 01', 'not offered in the list']],
    ],
    [
      'a model kept only for boards that report it',
      3,
      { model: 5 },
      [['Heizeinsazt / Feuerraum', 'DRAVOLINDER / Universal 80°C', 'not offered in the list']],
    ],
    [
      'a model the manufacturer does not have',
      3,
      { model: 200 },
      [['Heizeinsazt / Feuerraum', 'DRAVOLINDER / ?', 'not offered in the list']],
    ],
  ])('%s (level %i): refused, each value named', (_name, level, edit, refused) => {
    const s = held();
    const checked = checkBackup(valuesOf(s, edit), s, level);
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    // The comparison covers order as well as content, so the refusals must come in the order of
    // the items. The 0 picks the language of the texts, and false says that the board is not a
    // water one.
    expect(
      checked.refused.map((r) => [r.item.label(0), r.item.shown(valuesOf(s, edit), 0, false), r.why(0)]),
    ).toEqual(refused);
  });

  // The counterpart of the table above: edits that sit on or inside the limits of the level.
  // Matching the checked values against the edit also shows that they come through unaltered.
  test.each<[string, number, Partial<BackupValues>]>([
    [
      'combustion parameters within the standard limits, at level 2',
      2,
      { parameterT1S: 600, parameterF2S1: 40, parameterF4P: 35 },
    ],
    ['extended limits at level 3', 3, { parameterT1S: 900, parameterF2S1: 10, parameterF2P: 20 }],
    ['the closing delay and Wi-Fi at the service level', 0, { parameterF5O: 90, apRezim: 2 }],
    [
      'modes, intervals, alarms at the installer level',
      1,
      { parameterF5O: 90, rezimDg: 0, rezimKvInterval: 100, alarm1M: 0x40, apRezim: 2 },
    ],
    ['an offered model', 1, { model: 3 }],
  ])('%s: taken', (_name, level, edit) => {
    const s = held();
    const checked = checkBackup(valuesOf(s, edit), s, level);
    expect(checked.ok).toBe(true);
    if (checked.ok) expect(checked.values).toMatchObject(edit);
  });

  // Every value changed to one its control offers at level 3 (where the limits are widest within
  // the standard ones): what each level refuses, as the screens it reaches show the controls.
  const EVERYTHING: Partial<BackupValues> = {
    vyrobca: 9,
    model: 3,
    rezimDg: 2,
    rezimDgInterval: 40,
    rezimKv: 0,
    rezimKvInterval: 50,
    poStart: 65,
    poStop: 8,
    alarm1M: 0x40 | 0x08,
    alarm2M: 0x01,
    parameterT1S: 200,
    parameterF2S1: 90,
    parameterF2P: 91,
    parameterF3S1: 70,
    parameterF3P: 75,
    parameterF4S1: 60,
    parameterF4P: 50,
    parameterF5S1: 25,
    parameterF2M: 20,
    parameterF5O: 45,
    apRezim: 0,
  };
  // One label for each slider of the combustion parameters. The closing delay SZV is left out
  // because it can be set from level 0 on.
  const PARAMS = ['Ts', 'S2', 'DS3', 'S3', 'DS4', 'S4', 'DS5', 'S5', 'SS2'];
  // Each label appears twice because the mode and its interval are separate items with the same
  // name.
  const MODES = ['KWL', 'KWL', 'EXA', 'EXA'];
  test.each<[string, number, 'basic' | 'water', string[]]>([
    // the service screen and the user settings: the closing delay and the Wi-Fi mode only
    ['the service level', 0, 'basic', [APPLIANCE, ...MODES, ...BOXES, ...PARAMS]],
    [
      'the service level, water board',
      0,
      'water',
      [APPLIANCE, 'T2', 'ΔT', ...MODES, ...BOXES, ...WATER_BOXES, ...PARAMS],
    ],
    // the appliance screen without its combustion parameters
    ['the installer level', 1, 'water', PARAMS],
    ['the extended level', 2, 'water', []],
    ['the full level', 3, 'basic', []],
  ])(
    'at %s (%i, %s) a file changing everything is refused for exactly these',
    (_n, level, board, refused) => {
      // The extra 0x20 makes the held mask 0x66 while the file has 0x48. On a water board that
      // flips 0x20, 0x08, 0x04 and 0x02, so each of the four alarm boxes counts as changed.
      // Without it the top buffer alarm would be off on both sides and missing from the list.
      const s = Object.assign(held(board), { alarm1M: 0x46 | 0x20, alarm2M: 0x01 });
      const file = valuesOf(s, EVERYTHING);
      const checked = checkBackup(file, s, level);
      const names = checked.ok ? [] : checked.refused.map((r) => r.item.label(0));
      expect(names).toEqual(refused);
      // The counts below add up as follows. A basic board has 1 appliance, 4 modes and intervals,
      // 2 alarm boxes, 9 parameters, the closing delay and Wi-Fi, which makes 18. A water board
      // adds 2 pump values and 2 alarm boxes, which makes 22.
      if (!checked.ok)
        for (const r of checked.refused) expect(r.why(0)).toBe('cannot be set at this access level');
      // otherwise every value of the file goes out
      if (checked.ok) expect(changes(checked.values, s)).toHaveLength(board === 'water' ? 22 : 18);
    },
  );

  test('a value beyond the level that the controller holds already goes back as held', () => {
    // These values could not be chosen at level 0: 750 °C and 50 % lie behind controls it does not
    // reach, and 33 minutes is off the step of 5.
    const s = Object.assign(held(), {
      parameterT1S: 750,
      parameterF5S1: 50,
      vyrobca: 2,
      model: 7,
      parameterF5O: 33,
    });
    // Wi-Fi is the one value that differs from the state. The others equal what is held, so the
    // check lets them through instead of refusing the whole file.
    const checked = checkBackup(valuesOf(s, { apRezim: 2 }), s, 0);
    expect(checked).toMatchObject({
      ok: true,
      values: { parameterT1S: 750, parameterF5S1: 50, vyrobca: 2, model: 7 },
    });
    // the same values changed are refused
    const changed = checkBackup(valuesOf(s, { parameterT1S: 755, parameterF5O: 37, model: 8 }), s, 0);
    // Three lines for three edits: the model is refused under the shared appliance label, and 37
    // minutes is refused although the equally uneven 33 was accepted as held.
    expect(changed.ok ? [] : changed.refused.map((r) => r.item.label(0))).toEqual([
      'Heizeinsazt / Feuerraum',
      'Ts',
      'SZV',
    ]);
  });

  test('the water board checks the pump values against their sliders', () => {
    const s = held('water');
    // One value is above its range and the other below: 75 against a top of 70, and 1 against a
    // bottom of 2.
    const checked = checkBackup(valuesOf(s, { poStart: 75, poStop: 1 }), s, 2);
    expect(checked.ok ? [] : checked.refused.map((r) => [r.item.label(0), r.why(0)])).toEqual([
      ['T2', 'allowed 55–70 °C'],
      ['ΔT', 'allowed 2–15 °C'],
    ]);
  });

  // Worked through for the second row: of 0xbb only 0x02 has a box on a basic board, and 0x40 is
  // added, giving 0x42. In the second byte 0xfc has no flap bit, but the held 0x01 is kept, giving
  // 0x01.
  test.each<[string, 'basic' | 'water', [number, number], [number, number], [number, number]]>([
    // board, held masks, file masks, sent masks
    ['the control-board bit is always on', 'basic', [0x46, 0x01], [0x06, 0x01], [0x46, 0x01]],
    [
      'bits without a box are 0; the flap bit as the controller reported it',
      'basic',
      [0x46, 0x01],
      [0xbb, 0xfc],
      [0x42, 0x01],
    ],
    ['water bits on a basic board are 0', 'basic', [0x46, 0x00], [0x6e, 0x03], [0x46, 0x00]],
    ['a water board takes the boiler and top buffer bits', 'water', [0x46, 0x01], [0x6e, 0x01], [0x6e, 0x01]],
    [
      'the buffer middle/bottom bit as the controller reported it',
      'water',
      [0x6e, 0x03],
      [0x6e, 0x01],
      [0x6e, 0x03],
    ],
    ['and the other way round', 'water', [0x6e, 0x01], [0x6e, 0xff], [0x6e, 0x01]],
  ])('alarm bytes as the alarm screen builds them: %s (%s)', (_name, board, [h1, h2], [f1, f2], [s1, s2]) => {
    const s = Object.assign(held(board), { alarm1M: h1, alarm2M: h2 });
    const checked = checkBackup(valuesOf(s, { alarm1M: f1, alarm2M: f2 }), s, 1);
    // If the file were refused this would compare false with the pair, so the test fails instead
    // of passing without a check.
    expect(checked.ok && [checked.values.alarm1M, checked.values.alarm2M]).toEqual([s1, s2]);
  });
});

describe('what would change', () => {
  test('lines named as on the settings screens, in their order', () => {
    const s = held();
    const parsed = parseBackup(
      fileOf(s, (f) => {
        // Going from 0x46 to 0x40 clears 0x04 and 0x02, which gives two alarm lines from one
        // changed byte.
        Object.assign(settingsOf(f), { parameterF2S1: 60, rezimDg: 2, alarm1M: 0x40, apRezim: 2 });
      }),
      s,
    );
    if (!parsed.ok) throw new Error(parsed.error);
    const items = changes(parsed.values, s);
    expect(items.map((i) => [i.label(0), i.shown(parsed.values, 0, false)])).toEqual([
      ['KWL', 'Verbrennung'],
      ['Ignition failure', 'OFF'],
      ['Flue gas temperature too high', 'OFF'],
      ['S2', '60 %'],
      ['WIFI', 'WIFI OFF'],
    ]);
  });

  test('mask bits without a box, and water alarms on a basic board, are no line of their own', () => {
    const s = held();
    const parsed = parseBackup(
      fileOf(s, (f) => {
        // 0x80 and 0x01 have no box, and 0x08 is a water alarm on a basic board. The bits that do
        // have a box, 0x04 and 0x02, stay as held, so nothing is listed.
        settingsOf(f).alarm1M = 0x46 | 0x80 | 0x08 | 0x01;
      }),
      s,
    );
    if (!parsed.ok) throw new Error(parsed.error);
    expect(changes(parsed.values, s)).toEqual([]);
  });

  test('on a water board the buffer middle/bottom alarm, which has no box, is no line; the top one is one', () => {
    // From 0x6e to 0x4e clears 0x20, the top buffer alarm, which has a box. In the second byte
    // 0x02 is added for the middle and bottom of the buffer, and that must not show.
    const s = Object.assign(held('water'), { alarm1M: 0x6e, alarm2M: 0x01 });
    const values = valuesOf(s, { alarm1M: 0x4e, alarm2M: 0x03 });
    expect(changes(values, s).map((i) => [i.label(1), i.shown(values, 1, true)])).toEqual([
      ['Temperatur im Puffer (oben) zu hoch (>90°C)', 'OFF'],
    ]);
  });
});

describe('restore', () => {
  // Polling and the delayed reads run on timers, so the tests move the clock themselves and the 20
  // second limit costs no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /**
   * A page whose controller answers every read-back at once, keeping what the page put into the
   * state except the values `refuse` sets back. Reads of the types in `silent` go unanswered until
   * `answerLate` (a link that is down, then back).
   */
  function setup(refuse: Partial<Record<number, (s: ControllerState) => void>> = {}, silent: number[] = []) {
    const s = held();
    const sent: number[] = [];
    const unanswered: number[] = [];
    // No values are decoded here. The restore has already written the file's values into this same
    // state, so raising the counter is enough for them to be judged as taken, and `refuse` has to
    // put the old ones back.
    const answer = (typ: number) => {
      refuse[typ]?.(s);
      const counter = `paket${typ.toString(16).padStart(2, '0')}` as keyof ControllerState;
      (s[counter] as number) += 1;
    };
    const page = createPage(s, (frame) => {
      const v = validateFrame(frame);
      if (!v) return;
      // A length above 1 marks a command that carries data; a frame of length 1 is a read request.
      // Just the commands are recorded in `sent`.
      if (v.L > 1) return void sent.push(v.typ);
      if (silent.includes(v.typ)) return void unanswered.push(v.typ);
      answer(v.typ);
    });
    const answerLate = () => {
      // Emptying the list first means that later reads are answered too. It changes the array the
      // caller passed in, so each test hands over its own.
      silent.length = 0;
      for (const typ of unanswered.splice(0)) answer(typ);
    };
    return { s, page, sent, answerLate };
  }

  function run(x: ReturnType<typeof setup>, edit: Partial<BackupValues>) {
    const checked = checkBackup(valuesOf(x.s, edit), x.s, 2);
    if (!checked.ok) throw new Error('refused');
    // The list must be made before the restore starts. Sending writes the file's values into this
    // state, and a comparison made afterwards would find those differences gone.
    const items = changes(checked.values, x.s);
    const reports: RestoreReport[] = [];
    const steps: string[] = [];
    // The first command goes out during this call, before any timer has run, so tests can look at
    // `sent` straight away.
    const restoring = restore(
      x.page,
      checked.values,
      items,
      (d, n) => steps.push(`${d}/${n}`),
      (r) => reports.push(r),
    );
    const labels = (r: RestoreReport | undefined) =>
      r && {
        taken: r.taken.map((i) => i.label(0)),
        notTaken: r.notTaken.map((i) => i.label(0)),
        unconfirmed: r.unconfirmed.map((i) => i.label(0)),
      };
    // `report` is a function so that it gives the newest report at the time of asking; a late
    // read-back adds another one to the list.
    return { items, steps, reports, report: () => labels(reports.at(-1)), restoring };
  }

  test('only the commands that carry a change go out, one after the other, each after its read-back', () => {
    const x = setup();
    const r = run(x, { parameterF2S1: 60, apRezim: 2 });
    // 0x31 comes first because the commands follow a fixed order, whatever the order of the edits.
    expect(x.sent).toEqual([0x31]);
    // the read-back goes out a second later
    vi.advanceTimersByTime(999);
    expect(x.sent).toEqual([0x31]);
    vi.advanceTimersByTime(2000);
    expect(x.sent).toEqual([0x31, 0x38]);
    vi.advanceTimersByTime(2000);
    // Progress is told before each command with the number already done, and once more at the end,
    // so two commands give three steps.
    expect(r.steps).toEqual(['0/2', '1/2', '2/2']);
    expect(r.report()).toEqual({ taken: ['S2', 'WIFI'], notTaken: [], unconfirmed: [] });
    expect(r.reports).toHaveLength(1);
  });

  test('a value the controller sets back is reported as not taken', () => {
    const x = setup({
      // 0x30 is the read that answers command 0x31. The slider goes back to the held 85 before the
      // counter rises, while the other parameter keeps its new value, so one command ends with a
      // split result.
      0x30: (s) => {
        s.parameterF2S1 = 85;
      },
    });
    const r = run(x, { parameterF2S1: 60, parameterF3S1: 50 });
    vi.advanceTimersByTime(5000);
    expect(r.report()).toEqual({ taken: ['S3'], notTaken: ['S2'], unconfirmed: [] });
  });

  test('without a read-back: not yet confirmed, the rest goes on; the late read-back updates the report', () => {
    const x = setup({}, [0x12]);
    const r = run(x, { rezimDg: 2, parameterF2S1: 60 });
    // The limit is tested at 19 seconds and again at 24. The first poll comes after 250 ms with
    // nothing yet counted as waited, so the restore gives up on the read-back at 20,250 ms.
    vi.advanceTimersByTime(READ_BACK_LIMIT_MS - 1000);
    expect(x.sent).toEqual([0x13]);
    vi.advanceTimersByTime(5000);
    expect(x.sent).toEqual([0x13, 0x31]);
    vi.advanceTimersByTime(5000);
    expect(r.report()).toEqual({ taken: ['S2'], notTaken: [], unconfirmed: ['KWL'] });
    // the link comes back long after: the command's read-back is answered
    vi.advanceTimersByTime(60_000);
    // The restore goes on polling for the late answer all this time, but gives a new report only
    // when something has arrived.
    expect(r.reports).toHaveLength(1);
    x.answerLate();
    vi.advanceTimersByTime(1000);
    expect(r.report()).toEqual({ taken: ['KWL', 'S2'], notTaken: [], unconfirmed: [] });
    expect(r.reports).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    // Once the late command has been judged it leaves the list, the polling ends and no third
    // report follows.
    expect(r.reports).toHaveLength(2);
  });

  test('a late read-back that shows another value: not taken', () => {
    const x = setup(
      {
        // This runs when the read is finally answered, not when it is sent. It puts back the held
        // 1 where the file wanted 2, so the late judgement is as strict as one in time.
        0x12: (s) => {
          s.rezimDg = 1;
        },
      },
      [0x12],
    );
    const r = run(x, { rezimDg: 2 });
    vi.advanceTimersByTime(READ_BACK_LIMIT_MS + 2000);
    expect(r.report()).toEqual({ taken: [], notTaken: [], unconfirmed: ['KWL'] });
    x.answerLate();
    vi.advanceTimersByTime(1000);
    expect(r.report()).toEqual({ taken: [], notTaken: ['KWL'], unconfirmed: [] });
  });

  test('stopped, a late read-back changes no report', () => {
    const x = setup({}, [0x12]);
    const r = run(x, { rezimDg: 2 });
    vi.advanceTimersByTime(READ_BACK_LIMIT_MS + 2000);
    // The late watcher is still polling at this point; its next turn sees the stop and ends before
    // looking at any counter.
    r.restoring.stop();
    x.answerLate();
    vi.advanceTimersByTime(5000);
    expect(r.reports).toHaveLength(1);
  });

  test('before the controller has reported its modes, no mode command goes out and the modes are not taken', () => {
    const x = setup();
    // A counter of 0 means that the modes were never read. The send then reports failure, and the
    // restore marks the item as not taken at once and moves on without waiting. The verdict does
    // not come from the state, which by then already holds the file's mode.
    x.s.paket12 = 0;
    const r = run(x, { rezimDg: 2, parameterF2S1: 60 });
    vi.advanceTimersByTime(5000);
    expect(x.sent).toEqual([0x31]);
    expect(r.report()).toEqual({ taken: ['S2'], notTaken: ['KWL'], unconfirmed: [] });
  });

  test('the masks go out as the alarm screen builds them', () => {
    const x = setup();
    let sentMask = '';
    // This test needs the text of the frame and not just its type, so it builds its own page
    // instead of using `setup`.
    const page = createPage(x.s, (frame) => {
      const v = validateFrame(frame)!;
      // The frame is hex text, two characters to a byte, so these four characters are the two mask
      // bytes.
      if (v.typ === 0x33) sentMask = frame.slice(12, 16);
      else if (v.L === 1 && v.typ === 0x36) x.s.paket36++;
    });
    // held 0x46 0x01; the file clears the flame sensor and the control-board bits, sets water and
    // unboxed bits on a basic board, and clears the flap bit, which has no box on the screen
    const checked = checkBackup(valuesOf(x.s, { alarm1M: 0x02 | 0x08 | 0x20 | 0x80, alarm2M: 0xfe }), x.s, 1);
    if (!checked.ok) throw new Error('refused');
    restore(
      page,
      checked.values,
      changes(checked.values, x.s),
      () => undefined,
      () => undefined,
    );
    // No timer has been advanced, as the frame leaves within the call to `restore`. The first byte
    // is 0x02 from the file with 0x40 added; the second is the held flap bit 0x01.
    expect(sentMask).toBe('4201');
  });
});

describe('reading the settings afresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A basic board is asked for three reads, and each must raise its counter. One missing answer is
  // enough for the result to be false.
  test.each<[string, number[], boolean]>([
    ['every read answered', [0x36, 0x12, 0x37], true],
    ['the Wi-Fi mode never answered', [0x36, 0x12], false],
    ['nothing answered', [], false],
  ])('%s: read is %s', (_name, answered, read) => {
    const s = held();
    const page = createPage(s, (frame) => {
      const typ = validateFrame(frame)!.typ;
      if (!answered.includes(typ)) return;
      const counter = `paket${typ.toString(16).padStart(2, '0')}` as keyof ControllerState;
      (s[counter] as number) += 1;
    });
    const results: boolean[] = [];
    rereadSettings(page, (r) => results.push(r));
    // Running past the limit in every case, the answered one included, also shows that the
    // callback comes exactly once: a second call would add another entry to `results`.
    vi.advanceTimersByTime(READ_BACK_LIMIT_MS + 1000);
    expect(results).toEqual([read]);
  });
});
