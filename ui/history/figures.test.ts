// What the history says about a burn and about the last 7 and 30 days.

import { describe, expect, test } from 'vitest';
import { burn } from '../../tests/support/burns.ts';
import { median, perWeekText, summarize, windowFigures, type BurnSummary } from './figures.ts';

describe('one burn', () => {
  // Only the fields listed in a case are compared. In the tie, 700 stands at minutes 1 and 3; a
  // later sample must be strictly higher to replace the peak, so minute 1 stays.
  test.each([
    ['the highest sample and its minute', [20, 300, 745, 600], 90, { length: 90, maxT: 745, maxMinute: 2 }],
    [
      'the earliest minute of two equal peaks',
      [20, 700, 650, 700],
      80,
      { length: 80, maxT: 700, maxMinute: 1 },
    ],
    ['no-sample values are not temperatures', [0xffff, 0, 410, 0xffff], 50, { maxT: 410, maxMinute: 2 }],
    ['a flap that never closed: no length', [20, 500], 0, { length: null, maxT: 500 }],
    ['no samples at all', [], 40, { length: 40, maxT: null, maxMinute: null }],
  ] as const)('%s', (_, samples, closed, expected) => {
    const r = burn({ start: '2026-12-20 18:05', closed, samples: [...samples] });
    // Zero counts as no sample, so clearing the whole record leaves summarize nothing to take a
    // peak from.
    if (samples.length === 0) r.teploty.fill(0);
    expect(summarize('2026-12-20 18:05', r)).toMatchObject(expected);
  });

  test('a late peak past the chart is still the peak', () => {
    const r = burn({ start: '2026-12-20 18:05', samples: [20, 300] });
    // The index in teploty is the minute, and summarize scans the whole array, so 810 at index 230
    // beats the 300 at minute 1.
    r.teploty[230] = 810;
    expect(summarize('x', r)).toMatchObject({ maxT: 810, maxMinute: 230 });
  });

  test('the start is read as local time', () => {
    // Date counts months from 0, so March is 2 here.
    expect(summarize('x', burn({ start: '2026-03-07 09:05' })).at).toEqual(new Date(2026, 2, 7, 9, 5));
  });
});

// The even case sorts to 1, 2, 3, 4 and gives the mean of the middle two, (2 + 3) / 2 = 2.5.
test.each([
  [[], null],
  [[5], 5],
  [[9, 1, 5], 5],
  [[4, 1, 3, 2], 2.5],
])('median of %j is %s', (values, expected) => {
  expect(median(values)).toBe(expected);
});

describe('the last 7 and 30 days', () => {
  const now = new Date(2026, 11, 24, 12, 0);
  // Days are fixed 24-hour steps, as in windowFigures, so ago(7) lands exactly on the excluded
  // edge.
  const ago = (days: number, length: number | null, maxT: number | null): BurnSummary => ({
    start: '',
    at: new Date(now.getTime() - days * 86_400_000),
    length,
    maxT,
    maxMinute: maxT === null ? null : 30,
  });
  const burns = [
    ago(0, 100, 700),
    ago(2, 120, 800),
    ago(6.99, 140, 600),
    // exactly seven days ago is outside the last seven days
    ago(7, 200, 900),
    ago(20, null, 650),
    ago(29.9, 160, null),
    ago(30.01, 300, 1000),
    // a start after now (a clock set wrong) counts nowhere
    ago(-1, 999, 999),
  ];

  test('burns per week and the medians over each window', () => {
    // The burn at now itself counts. Lengths 100, 120, 140 give 120; peaks 600, 700, 800 give 700.
    expect(windowFigures(burns, now, 7)).toEqual({
      days: 7,
      count: 3,
      perWeek: 3,
      medianLength: 120,
      medianMaxT: 700,
    });
    const month = windowFigures(burns, now, 30);
    // A null leaves only its own median, not the count: six burns, but five lengths (100, 120,
    // 140, 160, 200) and five peaks.
    expect(month).toMatchObject({ days: 30, count: 6, medianLength: 140, medianMaxT: 700 });
    expect(month.perWeek).toBeCloseTo((6 * 7) / 30, 10);
  });

  test('no burns: nothing per week and no medians', () => {
    expect(windowFigures([], now, 30)).toEqual({
      days: 30,
      count: 0,
      perWeek: 0,
      medianLength: null,
      medianMaxT: null,
    });
  });
});

describe('burns per week as the language writes it', () => {
  // 12 / 7 is about 1.714 and rounds to 1.7; a whole number gets no decimal.
  test.each([
    ['en', 2.8, '2.8'],
    ['de', 2.8, '2,8'],
    ['sk', 2.8, '2,8'],
    ['de', 3, '3'],
    ['sk', 12 / 7, '1,7'],
    ['en', 0, '0'],
  ] as const)('%s: %s per week', (locale, n, shown) => {
    expect(perWeekText(n, locale)).toBe(shown);
  });
});
