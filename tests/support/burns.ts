// Burn records made up for unit tests: a start, a length and a peak, the other fields plain.

import type { BurnRecord } from '../../protocol/burns.ts';

export interface BurnSpec {
  /** "2026-12-20 18:05" */
  start: string;
  /** minute the flap closed; 0 for none */
  closed?: number;
  /** samples from minute 0 on; the rest stay without a sample */
  samples?: number[];
  cislo?: number;
}

export function burn(spec: BurnSpec): BurnRecord {
  const m = /^20(\d\d)-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(spec.start);
  if (!m) throw new Error(`bad start ${spec.start}`);
  const [rok, mes, den, hod, min] = m.slice(1).map(Number);
  const teploty = new Array<number>(241).fill(0);
  (spec.samples ?? [20, 300, 600, 500]).forEach((t, i) => (teploty[i] = t));
  return {
    cislo: spec.cislo ?? 1,
    rok,
    mes,
    den,
    hod,
    min,
    casF2: 2,
    polohaF2: 80,
    casF3: 3,
    polohaF3: 50,
    casF4: 0,
    polohaF4: 0,
    casF5: 0,
    polohaF5: 0,
    casZatvorenia: spec.closed ?? 90,
    teploty,
  };
}

/** The empty slot the controller answers past its last burn. */
export function emptySlot(cislo: number): BurnRecord {
  return { ...burn({ start: '2000-01-01 00:00', cislo }), rok: 0xff };
}

/** n burns a day apart, the newest first, starting the day before `newest`. */
export function archiveOf(n: number, newest = new Date(2026, 11, 24, 18, 0)): string[] {
  const p = (v: number) => String(v).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(newest.getTime() - (i + 1) * 86_400_000 - i * 60_000);
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  });
}
