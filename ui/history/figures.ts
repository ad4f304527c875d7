// What the history says about each burn and about the recent weeks: a burn's length (the minute
// the flap closed), its highest flame temperature and the minute it was reached; burns per week,
// the median length and the median highest temperature over the last 7 and 30 days.

import { noSample, type BurnRecord } from '../../protocol/burns.ts';

export interface BurnSummary {
  /** the kept burn's identity; the start where it stands alone */
  id?: string;
  start: string;
  /** local time of the start */
  at: Date;
  /** minute the flap closed; null when the record has none */
  length: number | null;
  /** highest flame temperature, °C; null without any sample */
  maxT: number | null;
  /** minute of the highest temperature, the earliest on a tie */
  maxMinute: number | null;
}

export function summarize(start: string, r: BurnRecord, id?: string): BurnSummary {
  let maxT: number | null = null;
  let maxMinute: number | null = null;
  r.teploty.forEach((t, i) => {
    if (noSample(t)) return;
    if (maxT === null || t > maxT) {
      maxT = t;
      maxMinute = i;
    }
  });
  return {
    id,
    start,
    at: new Date(2000 + r.rok, r.mes - 1, r.den, r.hod, r.min),
    length: r.casZatvorenia > 0 ? r.casZatvorenia : null,
    maxT,
    maxMinute,
  };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export interface WindowFigures {
  days: number;
  count: number;
  /** burns per week over the window */
  perWeek: number;
  medianLength: number | null;
  medianMaxT: number | null;
}

const DAY_MS = 86_400_000;

/** Figures over the `days` days up to `now`: a burn counts when it started in that time. */
export function windowFigures(burns: readonly BurnSummary[], now: Date, days: number): WindowFigures {
  const from = now.getTime() - days * DAY_MS;
  const inside = burns.filter((b) => b.at.getTime() > from && b.at.getTime() <= now.getTime());
  const present = (xs: Array<number | null>) => xs.filter((x): x is number => x !== null);
  return {
    days,
    count: inside.length,
    perWeek: (inside.length * 7) / days,
    medianLength: median(present(inside.map((b) => b.length))),
    medianMaxT: median(present(inside.map((b) => b.maxT))),
  };
}

/** Burns per week to one decimal, with the language's own decimal mark ("2,8" in German). */
export function perWeekText(n: number, locale: string): string {
  return (Math.round(n * 10) / 10).toLocaleString(locale, { maximumFractionDigits: 1, useGrouping: false });
}
