// Every held burn in one file: the CSV rows are the single-burn rows behind the burn's start, the
// JSON is every record as the controller sent it.

import { describe, expect, test } from 'vitest';
import { burnCsv } from '../charts/export.ts';
import { burn } from '../../tests/support/burns.ts';
import { historyCsv, historyFileName, historyJson } from './export.ts';
import type { KeptBurn } from './store.ts';

/**
 * The default closing minute 2 shows in the expected rows: the flap column is empty through minute
 * 1 and 0 from minute 2. OLDER ends at minute 1, so its flap stays empty.
 */
const kept = (start: string, samples: number[], closed = 2): KeptBurn => ({
  start,
  record: burn({ start, samples, closed }),
});
/**
 * 0xffff marks a minute without a reading. It keeps its row with an empty temperature, as in
 * `2,,2,0`.
 */
const NEWER = kept('2026-12-21 17:40', [30, 400, 0xffff, 350]);
const OLDER = kept('2026-12-20 18:05', [25, 500]);

describe('CSV', () => {
  test('one row per burn and minute, newest burn first, lines in CR LF', () => {
    // historyCsv keeps the order it is given and doesn't sort. The last empty string comes from
    // the closing CR LF.
    expect(historyCsv([NEWER, OLDER]).split('\r\n')).toEqual([
      'burn_start,minute,flame_temperature_c,phase,flap_position_pct',
      '2026-12-21 17:40,0,30,1,',
      '2026-12-21 17:40,1,400,1,',
      '2026-12-21 17:40,2,,2,0',
      '2026-12-21 17:40,3,350,3,0',
      '2026-12-20 18:05,0,25,1,',
      '2026-12-20 18:05,1,500,1,',
      '',
    ]);
  });

  test('the minute columns are those of the single-burn file, row for row', () => {
    const single = burnCsv(NEWER.record).split('\r\n');
    // Skips the summary lines, the blank line and the column header, and drops the empty string
    // after the final CR LF.
    const rows = single.slice(single.indexOf('minute,flame_temperature_c,phase,flap_position_pct') + 1, -1);
    const all = historyCsv([NEWER]).split('\r\n').slice(1, -1);
    expect(all).toEqual(rows.map((r) => `${NEWER.start},${r}`));
  });

  test('no burns: the header alone', () => {
    expect(historyCsv([])).toBe('burn_start,minute,flame_temperature_c,phase,flap_position_pct\r\n');
  });
});

describe('JSON', () => {
  test('all records with every sample, in the order given', () => {
    const parsed = JSON.parse(historyJson([NEWER, OLDER])) as unknown[];
    expect(parsed).toEqual([NEWER.record, OLDER.record]);
    // toEqual ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(parsed[0] as object)).toEqual(Object.keys(NEWER.record));
  });

  test('no burns: an empty list', () => {
    expect(JSON.parse(historyJson([]))).toEqual([]);
  });
});

test('the file is named after the day it is saved', () => {
  // Date months count from 0, so 0 gives 01 and 11 gives 12. The name uses local time: 23:59 stays
  // on the 5th even where UTC is already on the 6th.
  expect(historyFileName(new Date(2026, 0, 5, 23, 59), 'csv')).toBe('burns-2026-01-05.csv');
  expect(historyFileName(new Date(2026, 11, 24), 'json')).toBe('burns-2026-12-24.json');
});
