// The controller's wall clock against the bridge's zone: the instants its times stand for, and
// when --set-clock sets it.

import { describe, expect, test } from 'vitest';
import { clockDecision, instantOf, isoInZone, offsetAt } from './clock.ts';

const VIENNA = 'Europe/Vienna';
const at = (iso: string) => Date.parse(iso);
const wall = (rok: number, mes: number, den: number, hod: number, min: number) => ({
  rok,
  mes,
  den,
  hod,
  min,
});

describe('times in the zone', () => {
  test.each([
    // [zone, wall time, ISO 8601 with the zone's offset]
    [VIENNA, wall(26, 12, 24, 18, 5), '2026-12-24T18:05:00+01:00'],
    [VIENNA, wall(27, 7, 1, 0, 0), '2027-07-01T00:00:00+02:00'],
    ['UTC', wall(27, 1, 3, 23, 59), '2027-01-03T23:59:00+00:00'],
    ['America/New_York', wall(26, 11, 1, 12, 0), '2026-11-01T12:00:00-05:00'],
    ['Asia/Kolkata', wall(27, 1, 1, 9, 15), '2027-01-01T09:15:00+05:30'],
    // the hour that repeats when summer time ends: the first of the two
    [VIENNA, wall(26, 10, 25, 2, 30), '2026-10-25T02:30:00+02:00'],
    // the hour that is skipped when it begins: as the time an hour later
    [VIENNA, wall(26, 3, 29, 2, 30), '2026-03-29T03:30:00+02:00'],
  ])('%s %j is %s', (zone, w, iso) => {
    expect(isoInZone(instantOf(w, zone), zone)).toBe(iso);
    expect(instantOf(w, zone)).toBe(at(iso));
  });

  test('offsets either side of a change', () => {
    expect(offsetAt(at('2026-03-29T00:59:00Z'), VIENNA)).toBe(60);
    expect(offsetAt(at('2026-03-29T01:00:00Z'), VIENNA)).toBe(120);
  });
});

describe('when the clock is set', () => {
  const now = at('2027-01-03T10:30:20+01:00');

  test.each([
    ['2 min behind: within what a clock without seconds reads', wall(27, 1, 3, 10, 28), undefined, false],
    ['3 min behind', wall(27, 1, 3, 10, 27), undefined, true],
    ['3 min ahead', wall(27, 1, 3, 10, 34), undefined, true],
    ['a clock that holds no date', wall(0, 0, 0, 0, 0), undefined, true],
    ['off, but set 20 min ago', wall(27, 1, 3, 10, 20), { at: now - 20 * 60_000, offset: 60 }, false],
    ['off, and set an hour ago', wall(27, 1, 3, 10, 20), { at: now - 3_600_000, offset: 60 }, true],
  ])('%s: %j', (_what, w, last, set) => {
    expect(clockDecision(w, now, VIENNA, last).set).toBe(set);
  });

  test('a change of daylight-saving time sets it again within the hour', () => {
    // summer time began at 02:00 (01:00 UTC); the bridge set the clock at 01:50 winter time
    const after = at('2026-03-29T01:10:00Z');
    const last = { at: at('2026-03-29T00:50:00Z'), offset: 60 };
    const d = clockDecision(wall(26, 3, 29, 2, 10), after, VIENNA, last);
    expect(d).toMatchObject({ set: true, reason: 'daylight-saving' });
    // the controller kept winter time: an hour behind, less the half minute its reading may have run
    expect(d.offMs / 60_000).toBeCloseTo(-59.5);
  });
});
