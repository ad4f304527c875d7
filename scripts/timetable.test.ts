// The polling cycle worked out from the timetable, which the benchmark's flame-latency floor is
// taken from.

import { describe, expect, test } from 'vitest';
import { CYCLE, flameFloor, statusReads } from './timetable.ts';

const statusOnly = CYCLE.filter((r) => r.type === 0x00);

describe('status reads of the steady cycle', () => {
  test('alone, the status is read once a second: reply, 500 ms, then the next tick', () => {
    const reads = statusReads(10_000, 1, statusOnly);
    expect(reads.slice(1).map((r, i) => r - reads[i])).toEqual(Array(reads.length - 1).fill(1000));
    // a change waits up to a second, half of it at the median, then one exchange
    expect(flameFloor(1, statusOnly)).toEqual({ p50: 501, p95: 951, gaps: [1000] });
  });

  test('the current burn, the alarms and the clock go first, so a status read waits one or two ticks more', () => {
    const { gaps, p50, p95 } = flameFloor(1);
    expect(gaps.slice(0, 3)).toEqual([1000, 1500, 2000]);
    expect(gaps.every((g) => g % 500 === 0 && g <= 2500)).toBe(true);
    expect(p50).toBeGreaterThan(501);
    expect(p95).toBeGreaterThan(1300);
  });

  test('a longer exchange adds itself to the floor and keeps the gaps while it stays under a tick', () => {
    const quick = flameFloor(1);
    const slow = flameFloor(101);
    expect(slow.gaps).toEqual(quick.gaps);
    expect([slow.p50 - quick.p50, slow.p95 - quick.p95]).toEqual([100, 100]);
  });

  test('the current burn is read every 3.5 s: 3000 ms after its reply, at the next tick', () => {
    const burnOnly = CYCLE.filter((r) => r.type === 0x35);
    // read through a pretend cycle where the burn read is the status read
    const reads = statusReads(
      20_000,
      1,
      burnOnly.map((r) => ({ ...r, type: 0x00 })),
    );
    expect(new Set(reads.slice(1).map((r, i) => r - reads[i]))).toEqual(new Set([3500]));
  });
});
