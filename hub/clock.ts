// The controller keeps local wall time with no zone: here it meets the bridge's time zone, both
// to tell a hub the instant a time stands for and to decide when the controller's clock is off.

/** A wall-clock time as the controller keeps it: a two-digit year, no seconds. */
export interface WallTime {
  rok: number;
  mes: number;
  den: number;
  hod: number;
  min: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall time in `zone` at an instant, to the second. */
export function wallAt(t: number, zone: string): WallTime & { year: number; sec: number } {
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(t))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const year = parts.year ?? 0;
  return {
    year,
    rok: year % 100,
    mes: parts.month ?? 0,
    den: parts.day ?? 0,
    hod: parts.hour ?? 0,
    min: parts.minute ?? 0,
    sec: parts.second ?? 0,
  };
}

/** Minutes the zone is ahead of UTC at an instant (60 for Central European winter time). */
export function offsetAt(t: number, zone: string): number {
  const w = wallAt(t, zone);
  const asUtc = Date.UTC(w.year, w.mes - 1, w.den, w.hod, w.min, w.sec);
  return Math.round((asUtc - Math.floor(t / 1000) * 1000) / 60_000);
}

/**
 * The instant a controller's wall time stands for in `zone`. In the hour a change to summer time
 * skips, the time is read with the offset before the change; in the hour that repeats, as the
 * first of the two.
 */
export function instantOf(w: WallTime, zone: string): number {
  const asUtc = Date.UTC(2000 + w.rok, w.mes - 1, w.den, w.hod, w.min);
  const before = offsetAt(asUtc - 12 * 3_600_000, zone);
  const after = offsetAt(asUtc + 12 * 3_600_000, zone);
  // the earlier instant of the two readings that give this wall time, or the one that exists
  for (const off of before >= after ? [before, after] : [after, before]) {
    const t = asUtc - off * 60_000;
    if (offsetAt(t, zone) === off) return t;
  }
  return asUtc - before * 60_000;
}

const two = (n: number) => String(Math.abs(n)).padStart(2, '0');

/** ISO 8601 with the zone's offset at that instant: `2026-12-24T18:05:00+01:00`. */
export function isoInZone(t: number, zone: string): string {
  const w = wallAt(t, zone);
  const off = offsetAt(t, zone);
  const sign = off < 0 ? '-' : '+';
  return (
    `${w.year}-${two(w.mes)}-${two(w.den)}T${two(w.hod)}:${two(w.min)}:${two(w.sec)}` +
    `${sign}${two(Math.trunc(off / 60))}:${two(off % 60)}`
  );
}

/** A wall time the controller could hold: a month, a day of that month, an hour and a minute. */
export function validWall(w: WallTime): boolean {
  if (w.mes < 1 || w.mes > 12 || w.den < 1 || w.hod > 23 || w.min > 59) return false;
  return w.den <= new Date(Date.UTC(2000 + w.rok, w.mes, 0)).getUTCDate();
}

/** The clock is set only when it is further off than this: the controller keeps no seconds. */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;
/** Between two settings, unless daylight-saving time began or ended meanwhile. */
export const CLOCK_MIN_GAP_MS = 3_600_000;

export interface ClockDecision {
  set: boolean;
  /** how far the controller's wall time is ahead of the zone's (positive) or behind, in ms */
  offMs: number;
  /** why it is set, for the log */
  reason?: 'off' | 'daylight-saving';
}

/**
 * Whether to set the controller's clock now, from its reading and the machine's clock. The wall
 * times are compared, not instants: a controller that kept winter time is an hour off once
 * summer time begins. `last` is when the bridge set it before, with the zone's offset then.
 */
export function clockDecision(
  controller: WallTime,
  now: number,
  zone: string,
  last: { at: number; offset: number } | undefined,
): ClockDecision {
  const w = wallAt(now, zone);
  const here = Date.UTC(w.year, w.mes - 1, w.den, w.hod, w.min, w.sec);
  // the controller's minute has run for half a minute on the average
  const there =
    Date.UTC(2000 + controller.rok, controller.mes - 1, controller.den, controller.hod, controller.min) +
    30_000;
  const offMs = validWall(controller) ? there - here : Number.POSITIVE_INFINITY;
  if (Math.abs(offMs) <= CLOCK_TOLERANCE_MS) return { set: false, offMs };
  if (!last || now - last.at >= CLOCK_MIN_GAP_MS) return { set: true, offMs, reason: 'off' };
  if (offsetAt(now, zone) !== last.offset) return { set: true, offMs, reason: 'daylight-saving' };
  return { set: false, offMs };
}
