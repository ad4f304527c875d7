// Settings backup: the file round trip, the files that are refused, the change list, and the
// restore that waits for each read-back and tells what the controller took.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { validateFrame } from '../../protocol/frame.ts';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { createPage } from '../shell/context.ts';
import {
  READ_BACK_LIMIT_MS,
  backupFileName,
  backupText,
  changes,
  parseBackup,
  restore,
  type BackupValues,
  type RestoreReport,
} from './backup.ts';

/** A controller state as the page holds it after the start-up reads. */
function held(board: 'basic' | 'water' = 'basic'): ControllerState {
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

const fileOf = (s: ControllerState, edit: (f: Record<string, unknown>) => void = () => undefined) => {
  const f = JSON.parse(backupText(s, new Date(2026, 11, 23, 14, 5))) as Record<string, unknown>;
  edit(f);
  return JSON.stringify(f);
};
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
    expect('poStart' in parsed.values).toBe(board === 'water');
    expect(changes(parsed.values, s)).toEqual([]);
  });

  test('says what it is, and holds no password', () => {
    const s = held();
    s.apHeslo = Array.from({ length: 32 }, () => 0x41);
    const f = JSON.parse(backupText(s, new Date(Date.UTC(2026, 11, 23, 14, 5)))) as Record<string, unknown>;
    expect(f).toMatchObject({
      format: 'stove-settings',
      version: 1,
      board: 'basic',
      typPcb: 0,
      saved: '2026-12-23T14:05:00.000Z',
    });
    expect(backupText(s, new Date())).not.toMatch(/apHeslo|apRes|AAAA|65, 65/);
    expect(backupFileName(new Date(2026, 0, 5, 9, 7))).toBe('settings-2026-01-05-0907.json');
  });

  test.each<[string, (f: Record<string, unknown>) => string, string]>([
    ['not JSON', () => '{"format":', 'strZalohaNieSubor'],
    ['a burn file', () => '{"cislo": 3, "teploty": []}', 'strZalohaNieSubor'],
    ['a JSON array', () => '[1, 2]', 'strZalohaNieSubor'],
    ['version 2', (f) => JSON.stringify({ ...f, version: 2 }), 'strZalohaVerzia'],
    ['version "1"', (f) => JSON.stringify({ ...f, version: '1' }), 'strZalohaVerzia'],
    ['from a water board', (f) => JSON.stringify({ ...f, board: 'water' }), 'strZalohaDoska'],
    ['without settings', (f) => JSON.stringify({ ...f, settings: null }), 'strZalohaHodnoty'],
    [
      'a value missing',
      (f) => {
        delete settingsOf(f).parameterF3P;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a flap position of 150 %',
      (f) => {
        settingsOf(f).parameterF2S1 = 150;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a start temperature as text',
      (f) => {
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
    [
      'an interval off its steps',
      (f) => {
        settingsOf(f).rezimKvInterval = 25;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a model the manufacturer does not have',
      (f) => {
        settingsOf(f).model = 200;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
    [
      'a Wi-Fi mode of 3',
      (f) => {
        settingsOf(f).apRezim = 3;
        return JSON.stringify(f);
      },
      'strZalohaHodnoty',
    ],
  ])('%s is refused', (_name, make, error) => {
    const s = held();
    const f = JSON.parse(backupText(s, new Date())) as Record<string, unknown>;
    expect(parseBackup(make(f), s)).toEqual({ ok: false, error });
  });

  test('a water file on a water board needs the pump values', () => {
    const s = held('water');
    expect(
      parseBackup(
        fileOf(s, (f) => delete settingsOf(f).poStop),
        s,
      ),
    ).toEqual({ ok: false, error: 'strZalohaHodnoty' });
  });
});

describe('what would change', () => {
  test('lines named as on the settings screens, in their order', () => {
    const s = held();
    const parsed = parseBackup(
      fileOf(s, (f) => {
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
        settingsOf(f).alarm1M = 0x46 | 0x80 | 0x08 | 0x01;
      }),
      s,
    );
    if (!parsed.ok) throw new Error(parsed.error);
    expect(changes(parsed.values, s)).toEqual([]);
  });
});

describe('restore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /**
   * A page whose controller answers every read-back at once, keeping what the page put into the
   * state except the values `refuse` sets back.
   */
  function setup(refuse: Partial<Record<number, (s: ControllerState) => void>> = {}, silent: number[] = []) {
    const s = held();
    const sent: number[] = [];
    const page = createPage(s, (frame) => {
      const v = validateFrame(frame);
      if (!v) return;
      if (v.L > 1) return void sent.push(v.typ);
      if (silent.includes(v.typ)) return;
      refuse[v.typ]?.(s);
      const counter = `paket${v.typ.toString(16).padStart(2, '0')}` as keyof ControllerState;
      (s[counter] as number) += 1;
    });
    return { s, page, sent };
  }

  function run(x: ReturnType<typeof setup>, edit: Partial<BackupValues>) {
    const parsed = parseBackup(
      fileOf(x.s, (f) => Object.assign(settingsOf(f), edit)),
      x.s,
    );
    if (!parsed.ok) throw new Error(parsed.error);
    const items = changes(parsed.values, x.s);
    let report: RestoreReport | undefined;
    const steps: string[] = [];
    restore(
      x.page,
      parsed.values,
      items,
      (d, n) => steps.push(`${d}/${n}`),
      (r) => (report = r),
    );
    return { items, steps, report: () => report, values: parsed.values };
  }

  test('only the commands that carry a change go out, one after the other, each after its read-back', () => {
    const x = setup();
    const r = run(x, { parameterF2S1: 60, apRezim: 2 });
    expect(x.sent).toEqual([0x31]);
    // the read-back goes out a second later
    vi.advanceTimersByTime(999);
    expect(x.sent).toEqual([0x31]);
    vi.advanceTimersByTime(2000);
    expect(x.sent).toEqual([0x31, 0x38]);
    vi.advanceTimersByTime(2000);
    expect(r.steps).toEqual(['0/2', '1/2', '2/2']);
    expect(r.report()!.taken.map((i) => i.label(0))).toEqual(['S2', 'WIFI']);
    expect(r.report()!.notTaken).toEqual([]);
  });

  test('a value the controller sets back is reported as not taken', () => {
    const x = setup({
      0x30: (s) => {
        s.parameterF2S1 = 85;
      },
    });
    const r = run(x, { parameterF2S1: 60, parameterF3S1: 50 });
    vi.advanceTimersByTime(5000);
    expect(r.report()!.taken.map((i) => i.label(0))).toEqual(['S3']);
    expect(r.report()!.notTaken.map((i) => i.label(0))).toEqual(['S2']);
  });

  test('without a read-back the values of that command count as not taken, and the rest goes on', () => {
    const x = setup({}, [0x12]);
    const r = run(x, { rezimDg: 2, parameterF2S1: 60 });
    vi.advanceTimersByTime(READ_BACK_LIMIT_MS - 1000);
    expect(x.sent).toEqual([0x13]);
    vi.advanceTimersByTime(5000);
    expect(x.sent).toEqual([0x13, 0x31]);
    vi.advanceTimersByTime(5000);
    expect(r.report()!.notTaken.map((i) => i.label(0))).toEqual(['KWL']);
    expect(r.report()!.taken.map((i) => i.label(0))).toEqual(['S2']);
  });

  test('before the controller has reported its modes, no mode command goes out and the modes are not taken', () => {
    const x = setup();
    x.s.paket12 = 0;
    const r = run(x, { rezimDg: 2, parameterF2S1: 60 });
    vi.advanceTimersByTime(5000);
    expect(x.sent).toEqual([0x31]);
    expect(r.report()!.notTaken.map((i) => i.label(0))).toEqual(['KWL']);
    expect(r.report()!.taken.map((i) => i.label(0))).toEqual(['S2']);
  });

  test('the masks go out as the file holds them, bits without a box included', () => {
    const x = setup();
    let sentMask = '';
    const page = createPage(x.s, (frame) => {
      const v = validateFrame(frame)!;
      if (v.typ === 0x33) sentMask = frame.slice(12, 16);
      else if (v.L === 1 && v.typ === 0x36) x.s.paket36++;
    });
    const parsed = parseBackup(
      fileOf(x.s, (f) => {
        settingsOf(f).alarm1M = 0x02 | 0x08 | 0x20 | 0x40;
      }),
      x.s,
    );
    if (!parsed.ok) throw new Error(parsed.error);
    restore(
      page,
      parsed.values,
      changes(parsed.values, x.s),
      () => undefined,
      () => undefined,
    );
    expect(sentMask).toBe('6a01');
  });
});
