// Saving a burn: the record on screen becomes the CSV and JSON files byte for byte, under the
// burn's start as its name; an empty slot or a record still on its way saves nothing.

import { describe, expect, test, vi } from 'vitest';
import { createState } from '../../protocol/state.ts';
import { burnJson as recordJson } from '../../protocol/burns.ts';
import { createPage } from '../shell/context.ts';
import {
  burnCsv,
  burnFileName,
  burnJson,
  burnOf,
  createBurnExport,
  flapAt,
  phaseAt,
  type BurnRecord,
  type saveFile,
} from './export.ts';

/**
 * Pads the given temperatures with zeros to the 241 entries of a full record, the index being the
 * minute. A list longer than 241 would make the array length negative and throw.
 */
function samples(first: number[]): number[] {
  return [...first, ...new Array<number>(241 - first.length).fill(0)];
}

// phases 2, 3, 4 begin at minutes 2, 3, 4; phase 5 never; the flap closes at minute 5.
// Minute 2 has no sample (0xffff), minute 5 none either (0); after minute 6 nothing was sampled.
const RECORD: BurnRecord = {
  cislo: 3,
  rok: 26,
  mes: 12,
  den: 20,
  hod: 18,
  min: 5,
  casF2: 2,
  polohaF2: 80,
  casF3: 3,
  polohaF3: 50,
  casF4: 4,
  polohaF4: 30,
  casF5: 0,
  polohaF5: 15,
  casZatvorenia: 5,
  teploty: samples([20, 150, 0xffff, 420, 600, 0, 380]),
};

/**
 * Worked from RECORD: a phase holds from its own minute on, so minute 3 is already phase 3 with
 * the flap at 50. Minute 5 has no temperature but still gets a row, because minute 6 has one; the
 * closing sets its flap to 0 while the phase stays 4. Before phase 2 the flap cell is empty. The
 * last empty string gives the file its closing CR LF.
 */
const RECORD_CSV = [
  'burn,3',
  'start,2026-12-20 18:05',
  'phase_2_minute,2',
  'phase_3_minute,3',
  'phase_4_minute,4',
  'phase_5_minute,',
  'flap_closed_minute,5',
  '',
  'minute,flame_temperature_c,phase,flap_position_pct',
  '0,20,1,',
  '1,150,1,',
  '2,,2,80',
  '3,420,3,50',
  '4,600,4,30',
  '5,,4,0',
  '6,380,4,0',
  '',
].join('\r\n');

// the record's own fields, as the files have always written them
const RECORD_LINES = [
  '{',
  '  "cislo": 3,',
  '  "rok": 26,',
  '  "mes": 12,',
  '  "den": 20,',
  '  "hod": 18,',
  '  "min": 5,',
  '  "casF2": 2,',
  '  "polohaF2": 80,',
  '  "casF3": 3,',
  '  "polohaF3": 50,',
  '  "casF4": 4,',
  '  "polohaF4": 30,',
  '  "casF5": 0,',
  '  "polohaF5": 15,',
  '  "casZatvorenia": 5,',
  `  "teploty": [20, 150, 65535, 420, 600, 0, 380${', 0'.repeat(234)}]`,
  '}',
];

// then what the CSV holds, under the CSV's names
const RECORD_JSON =
  [
    ...RECORD_LINES.slice(0, -2),
    RECORD_LINES.at(-2) + ',',
    '  "burn": 3,',
    '  "start": "2026-12-20 18:05",',
    '  "phase_2_minute": 2,',
    '  "phase_3_minute": 3,',
    '  "phase_4_minute": 4,',
    '  "phase_5_minute": null,',
    '  "flap_closed_minute": 5,',
    '  "minute": [0, 1, 2, 3, 4, 5, 6],',
    '  "flame_temperature_c": [20, 150, null, 420, 600, null, 380],',
    '  "phase": [1, 1, 2, 3, 4, 4, 4],',
    '  "flap_position_pct": [null, null, 80, 50, 30, 0, 0]',
    '}',
  ].join('\n') + '\n';

describe('the files of a burn', () => {
  test('CSV: the header, then one row a minute up to the last sample', () => {
    expect(burnCsv(RECORD)).toBe(RECORD_CSV);
  });

  test("JSON: the record's fields and all 241 samples, then the CSV's figures under the CSV's names", () => {
    expect(burnJson(RECORD)).toBe(RECORD_JSON);
    // A subset match: the summary and minute lists that follow the record's fields are allowed as
    // extra keys, while the 241 samples must agree one by one.
    expect(JSON.parse(burnJson(RECORD))).toMatchObject({ ...RECORD, teploty: [...RECORD.teploty] });
  });

  test('the record alone, as the history writes it, keeps its bytes, nested or not', () => {
    // Unlike the saved file, the record alone ends without a newline. The second argument is put
    // before every line, the opening brace included.
    expect(recordJson(RECORD)).toBe(RECORD_LINES.join('\n'));
    expect(recordJson(RECORD, '  ')).toBe(RECORD_LINES.map((l) => '  ' + l).join('\n'));
  });

  test('the JSON and the CSV hold the same minutes and figures', () => {
    const doc = JSON.parse(burnJson(RECORD)) as Record<string, (number | null)[] | number | string | null>;
    // The blank line between summary and table is the only place where two CR LF pairs meet, so
    // the split gives exactly two parts.
    const [summary, table] = burnCsv(RECORD).split('\r\n\r\n') as [string, string];
    for (const line of summary.split('\r\n')) {
      const [name, value] = line.split(',') as [string, string];
      // A phase never reached is null in the JSON and an empty cell in the CSV; both become the
      // empty string here. The second argument names the failing figure.
      expect(String(doc[name] ?? ''), name).toBe(value);
    }
    const [head, ...rows] = table.trim().split('\r\n') as [string, ...string[]];
    const columns = head.split(',');
    // The row's position serves as its minute, which holds only because the table starts at 0 and
    // skips no minute, even one without a sample.
    rows.forEach((row, minute) =>
      row.split(',').forEach((cell, c) => {
        const list = doc[columns[c]] as (number | null)[];
        expect(String(list[minute] ?? ''), `${columns[c]} at ${minute}`).toBe(cell);
      }),
    );
  });

  test('a value JSON cannot hold is written as null, and the file still reads', () => {
    // NaN stands in a plain field and Infinity inside the sample list, so both ways of writing a
    // number are covered. Written literally, either would make JSON.parse throw.
    const odd = { ...RECORD, polohaF5: Number.NaN, teploty: samples([20, Number.POSITIVE_INFINITY]) };
    const doc = JSON.parse(burnJson(odd)) as { polohaF5: unknown; teploty: unknown[] };
    expect(doc.polohaF5).toBeNull();
    expect(doc.teploty.slice(0, 2)).toEqual([20, null]);
  });

  // Each part is padded to two digits and the year follows a fixed 20, so year 5 gives 2005 and
  // 9:05 gives 0905.
  test.each([
    [{ rok: 26, mes: 12, den: 20, hod: 18, min: 5 }, 'burn-2026-12-20-1805'],
    [{ rok: 21, mes: 4, den: 7, hod: 9, min: 5 }, 'burn-2021-04-07-0905'],
    [{ rok: 5, mes: 1, den: 1, hod: 0, min: 0 }, 'burn-2005-01-01-0000'],
  ])('%j is saved as %s', (start, name) => {
    expect(burnFileName({ ...RECORD, ...start }, 'csv')).toBe(`${name}.csv`);
    expect(burnFileName({ ...RECORD, ...start }, 'json')).toBe(`${name}.json`);
  });

  test('a burn with phase 5 and no closing: the flap of phase 5 holds to the end', () => {
    // Minute 0 means the event did not happen. With casZatvorenia 0 nothing brings the flap to 0,
    // so minute 200 still reads polohaF5, 15.
    const r = { ...RECORD, casF5: 5, casZatvorenia: 0 };
    expect([phaseAt(r, 4), phaseAt(r, 5), phaseAt(r, 200)]).toEqual([4, 5, 5]);
    expect([flapAt(r, 4), flapAt(r, 5), flapAt(r, 200)]).toEqual([30, 15, 15]);
  });

  test('a phase skipped (minute 0) leaves the one before in force', () => {
    // RECORD already has casF5 0, so phase 2 is the only one left. The positions 50 and 30 are
    // still in the record but must not count: minute 100 gives 80.
    const r = { ...RECORD, casF3: 0, casF4: 0, casZatvorenia: 0 };
    expect([phaseAt(r, 1), phaseAt(r, 2), phaseAt(r, 100)]).toEqual([1, 2, 2]);
    expect(flapAt(r, 100)).toBe(80);
  });

  test('a record without samples gives the header and the column names only', () => {
    const csv = burnCsv({ ...RECORD, teploty: samples([]) });
    // The text ends in CR LF, so the last piece of the split is empty and the one before it is the
    // column line, with no minute rows between.
    expect(csv.split('\r\n').slice(-2)).toEqual(['minute,flame_temperature_c,phase,flap_position_pct', '']);
  });

  test('the current and the archived record are read from their own fields', () => {
    const s = createState();
    // The two records get different values in the same fields, so reading one in place of the
    // other would show.
    Object.assign(s, {
      grafCislo: 0,
      grafRok: 26,
      grafCasF2: 9,
      archivCislo: 4,
      archivRok: 25,
      archivCasF2: 11,
    });
    s.archivTeploty[1] = 333;
    expect(burnOf(s, 'graf')).toMatchObject({ cislo: 0, rok: 26, casF2: 9 });
    expect(burnOf(s, 'archiv')).toMatchObject({ cislo: 4, rok: 25, casF2: 11 });
    expect(burnOf(s, 'archiv').teploty[1]).toBe(333);
  });
});

describe('the buttons', () => {
  function setup(wanted = 1) {
    // The buttons must be in the page before createBurnExport runs, since it looks them up once to
    // attach its click listeners.
    document.body.innerHTML = `
      <span id="grafUlozText"></span><button id="grafCsv" disabled></button><button id="grafJson" disabled></button>
      <span id="archivUlozText"></span><button id="archivCsv" disabled></button><button id="archivJson" disabled></button>`;
    const state = createState();
    state.jazyk = 2;
    const page = createPage(state, () => undefined);
    const save = vi.fn<typeof saveFile>();
    let want = wanted;
    const ex = createBurnExport(page, { wantedArchive: () => want, save });
    const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;
    const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
    // Changes only the number the archive asks for, which is read afresh at each check; the
    // buttons follow at the next update().
    return { state, page, save, ex, disabled, click, page1: (n: number) => (want = n) };
  }

  test('empty records: every button disabled and a click saves nothing', () => {
    const x = setup();
    x.state.archivRok = 0xff;
    // Equal to the wanted number, so it is the empty slot, not a mismatch, that disables the
    // archive buttons.
    x.state.archivCislo = 1;
    x.ex.update();
    expect(['grafCsv', 'grafJson', 'archivCsv', 'archivJson'].map(x.disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    x.click('archivCsv');
    x.click('grafJson');
    expect(x.save).not.toHaveBeenCalled();
    expect(document.getElementById('archivUlozText')!.textContent).toBe('Uložiť toto horenie');
  });

  test('the archived burn shown is saved under its start; paging disables until the record comes', () => {
    const x = setup(3);
    Object.assign(x.state, {
      archivCislo: 3,
      archivRok: 26,
      archivMes: 12,
      archivDen: 20,
      archivHod: 18,
      archivMin: 5,
    });
    // The buttons were set when the export was created, with the record still empty; filling the
    // state does not enable them by itself.
    x.ex.update();
    expect(x.disabled('archivCsv')).toBe(false);
    expect(x.disabled('grafCsv')).toBe(true);
    x.click('archivCsv');
    x.click('archivJson');
    expect(x.save.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['burn-2026-12-20-1805.csv', 'text/csv;charset=utf-8'],
      ['burn-2026-12-20-1805.json', 'application/json'],
    ]);
    expect(x.save.mock.calls[0][1]).toBe(burnCsv(burnOf(x.state, 'archiv')));

    // the user pages on: the chart still shows burn 3 until burn 4 arrives
    x.page1(4);
    x.ex.update();
    // The record still holds burn 3 while 4 is wanted, so saving now would give the user a
    // different burn from the one asked for.
    expect(x.disabled('archivCsv')).toBe(true);
  });

  test('the current burn is saved from its own record', () => {
    const x = setup();
    // Burn number 0 differs from the wanted archive number 1, yet the current burn is saved: only
    // the archived one is compared with it.
    Object.assign(x.state, { grafCislo: 0, grafRok: 26, grafMes: 12, grafDen: 23, grafHod: 7, grafMin: 40 });
    x.state.grafTeploty[0] = 25;
    x.ex.update();
    x.click('grafCsv');
    expect(x.save).toHaveBeenCalledWith(
      'burn-2026-12-23-0740.csv',
      expect.stringContaining('\r\n0,25,1,\r\n'),
      'text/csv;charset=utf-8',
    );
  });
});
