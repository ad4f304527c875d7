// The steady polling cycle of the main page worked out from its timetable: the scheduler's tick,
// the re-queue delays of the refresh, and the rule that the highest pending type goes first. The
// benchmark takes from it the least time a change at the stove can need to reach the screen.

import { TICK_MS } from '../link/queue.ts';
import { REQUEUE } from '../ui/refresh.ts';

export interface Read {
  type: number;
  /** re-queued this long after its reply */
  delay: number;
}

/** The reads that keep themselves going, highest type (served first) first. */
export const CYCLE: readonly Read[] = [
  { type: 0x35, delay: REQUEUE.currentBurn.ms },
  { type: 0x22, delay: REQUEUE.clock.ms },
  { type: 0x04, delay: REQUEUE.alarms.ms },
  { type: 0x00, delay: REQUEUE.status.ms },
];

/**
 * Moments (ms) at which the status read is sent, over `spanMs` after the cycle has settled, with
 * every exchange taking `exchangeMs` (less than a tick).
 */
export function statusReads(spanMs: number, exchangeMs = 1, cycle: readonly Read[] = CYCLE): number[] {
  // every read pending at the start; an hour is long enough for the slowest (the clock) to settle
  const settle = 3_600_000;
  const pendingFrom = new Map<number, number>(cycle.map((r) => [r.type, 0]));
  const sent: number[] = [];
  let busyUntil = 0;
  for (let t = 0; t < settle + spanMs; t += TICK_MS) {
    if (busyUntil > t) continue;
    const next = cycle.find((r) => (pendingFrom.get(r.type) ?? Infinity) <= t);
    if (!next) continue;
    pendingFrom.set(next.type, Infinity);
    busyUntil = t + exchangeMs;
    // queued again once its reply is in
    pendingFrom.set(next.type, busyUntil + next.delay);
    if (next.type === 0x00 && t >= settle) sent.push(t - settle);
  }
  return sent;
}

/**
 * From a change at a moment unrelated to the polling to the reply that carries it: the wait for
 * the next status read plus one exchange. Quantiles over every moment of the span, in ms.
 */
export function flameFloor(
  exchangeMs = 1,
  cycle: readonly Read[] = CYCLE,
  spanMs = 600_000,
): { p50: number; p95: number; gaps: number[] } {
  const reads = statusReads(spanMs, exchangeMs, cycle);
  const waits: number[] = [];
  // a change in a gap of g ms waits 0 to g - 1 ms for the read, every millisecond alike
  for (let i = 1; i < reads.length; i++)
    for (let w = 0; w < reads[i] - reads[i - 1]; w++) waits.push(w + exchangeMs);
  waits.sort((a, b) => a - b);
  const q = (p: number) => waits[Math.min(waits.length - 1, Math.floor(p * waits.length))] ?? NaN;
  const gaps = [...new Set(reads.slice(1).map((r, i) => r - reads[i]))].sort((a, b) => a - b);
  return { p50: q(0.5), p95: q(0.95), gaps };
}
