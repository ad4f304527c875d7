// Every kept burn in one file: both name the board and give each burn by its start, with its slot
// as it is when saved; a minute without a sample is empty in the CSV and null in the JSON, and the
// record's own fields stay as the controller sent them.

import { describe, expect, test } from 'vitest';
import { burn } from '../../tests/support/burns.ts';
import { historyCsv, historyFileName, historyJson, type HistoryFile } from './export.ts';
import { burnId, type KeptBurn } from './store.ts';

const kept = (start: string, samples: number[], cislo: number): KeptBurn => {
  const record = burn({ start, samples, closed: 2, cislo });
  return { id: burnId(record), start, record };
};
// fetched as slots 4 and 9; one burn has ended since, so they are 5 and 10 now
const NEWER = kept('2026-12-21 17:40', [30, 400, 0xffff, 350], 4);
const OLDER = kept('2026-12-20 18:05', [25, 500], 9);
const file = (burns: KeptBurn[]): HistoryFile => ({
  board: 'SN 3fa2c1',
  burns,
  slotOf: (id) => (id === NEWER.id ? 5 : undefined),
});

describe('CSV', () => {
  test('the board, the start and the slot now before each minute; no sample is an empty cell', () => {
    expect(historyCsv(file([NEWER, OLDER])).split('\r\n')).toEqual([
      'board,burn_start,slot,minute,flame_temperature_c,phase,flap_position_pct',
      'SN 3fa2c1,2026-12-21 17:40,5,0,30,1,',
      'SN 3fa2c1,2026-12-21 17:40,5,1,400,1,',
      'SN 3fa2c1,2026-12-21 17:40,5,2,,2,0',
      'SN 3fa2c1,2026-12-21 17:40,5,3,350,3,0',
      'SN 3fa2c1,2026-12-20 18:05,,0,25,1,',
      'SN 3fa2c1,2026-12-20 18:05,,1,500,1,',
      '',
    ]);
  });

  test('a board name with a comma stays one cell', () => {
    const csv = historyCsv({ ...file([OLDER]), board: 'type 1, ver.4 B212' });
    expect(csv.split('\r\n')[1]).toBe('"type 1, ver.4 B212",2026-12-20 18:05,,0,25,1,');
  });
});

describe('JSON', () => {
  test('the board, and each burn by its start with its slot now, its record and its minutes', () => {
    const parsed = JSON.parse(historyJson(file([NEWER, OLDER]))) as {
      board: string;
      burns: Array<{
        start: string;
        slot: number | null;
        record: Record<string, unknown>;
        minutes: Record<string, unknown[]>;
      }>;
    };
    expect(parsed.board).toBe('SN 3fa2c1');
    expect(parsed.burns.map((b) => [b.start, b.slot])).toEqual([
      ['2026-12-21 17:40', 5],
      ['2026-12-20 18:05', null],
    ]);
    const { cislo: _, ...own } = NEWER.record;
    expect(parsed.burns[0].record).toEqual(own);
    // the record's samples as sent, the no-sample mark too; the minute columns say null
    expect((parsed.burns[0].record.teploty as number[])[2]).toBe(0xffff);
    expect(parsed.burns[0].minutes).toEqual({
      minute: [0, 1, 2, 3],
      flame_temperature_c: [30, 400, null, 350],
      phase: [1, 1, 2, 3],
      flap_position_pct: [null, null, 0, 0],
    });
  });

  test('no burns: the board and an empty list', () => {
    expect(JSON.parse(historyJson(file([])))).toEqual({ board: 'SN 3fa2c1', burns: [] });
  });
});

test('the file is named after the day it is saved', () => {
  expect(historyFileName(new Date(2026, 0, 5, 23, 59), 'json')).toBe('burns-2026-01-05.json');
});
