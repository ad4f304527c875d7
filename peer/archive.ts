// The controller's stored history: up to 250 archived burns (1 the newest) and 70 alarm records,
// with a generator for the varied past the simulated stove starts with.

import { at } from '../protocol/at.ts';
import { ALARM_RECORDS, ARCHIVE_BURNS, NO_SAMPLE, SAMPLES } from '../protocol/layouts.ts';
import { Burn, copyRecord, emptyRecord, randomProfile, type BurnRecord, type BurnSettings } from './burn.ts';
import type { Rng } from './rng.ts';

export interface AlarmRecord {
  rok: number;
  mes: number;
  den: number;
  typ: number;
  val1: number;
  val2: number;
}

/** Alarm history type codes. */
export const ALARM = {
  ignition: 0x01,
  flueGas: 0x02,
  boiler: 0x03,
  bufferTop: 0x05,
  board: 0x06,
  flap: 0x10,
  bufferLow: 0x11,
} as const;

export class Archive {
  private burns: BurnRecord[] = [];

  constructor(initial: BurnRecord[] = []) {
    this.burns = initial.slice(0, ARCHIVE_BURNS).map(copyRecord);
  }

  get count(): number {
    return this.burns.length;
  }

  /** Burn n (1 the newest); an empty slot (year 0) beyond the stored ones. */
  get(n: number): BurnRecord {
    const r = this.burns[n - 1];
    return r ? copyRecord(r) : emptyRecord();
  }

  /** A finished burn becomes burn 1; the oldest falls out when all slots are taken. */
  store(r: BurnRecord): void {
    this.burns.unshift(copyRecord(r));
    if (this.burns.length > ARCHIVE_BURNS) this.burns.length = ARCHIVE_BURNS;
  }

  clear(): void {
    this.burns = [];
  }
}

export class AlarmHistory {
  private records: AlarmRecord[] = [];

  constructor(initial: AlarmRecord[] = []) {
    this.records = initial.slice(0, ALARM_RECORDS).map((a) => ({ ...a }));
  }

  /** The 70 slots as the controller sends them; type 0 marks an empty one. */
  slots(): AlarmRecord[] {
    const out = this.records.map((a) => ({ ...a }));
    while (out.length < ALARM_RECORDS) out.push({ rok: 0, mes: 0, den: 0, typ: 0, val1: 0, val2: 0 });
    return out;
  }

  get count(): number {
    return this.records.length;
  }

  add(a: AlarmRecord): void {
    this.records.unshift({ ...a });
    if (this.records.length > ALARM_RECORDS) this.records.length = ALARM_RECORDS;
  }

  clear(): void {
    this.records = [];
  }
}

/** Controller clock fields of a local date. */
export function stampOf(
  d: Date,
  source = 0,
): { rok: number; mes: number; den: number; hod: number; min: number } {
  return {
    rok: d.getFullYear() % 100,
    mes: d.getMonth() + 1 + source * 0x10,
    den: d.getDate(),
    hod: d.getHours(),
    min: d.getMinutes(),
  };
}

const STEP = 0.1;

/** Runs one whole burn through the model and returns its record. */
export function simulateBurn(rng: Rng, settings: BurnSettings, startTemp: number, start: Date): BurnRecord {
  const burn = new Burn(randomProfile(rng, settings.parameterT1S, startTemp), stampOf(start), rng);
  while (!burn.done) burn.step(STEP, settings);
  return burn.record;
}

/** Varied settings around the given ones, within the ranges of the settings screen. */
function variedSettings(rng: Rng, base: BurnSettings): BurnSettings {
  const near = (v: number, spread: number, lo: number, hi: number, step: number) =>
    Math.max(lo, Math.min(hi, Math.round((v + rng.range(-spread, spread)) / step) * step));
  return {
    parameterT1S: near(base.parameterT1S, 60, 50, 600, 5),
    parameterF2S1: near(base.parameterF2S1, 20, 40, 100, 5),
    parameterF2P: near(base.parameterF2P, 4, 85, 95, 1),
    parameterF3S1: near(base.parameterF3S1, 15, 30, 100, 5),
    parameterF3P: near(base.parameterF3P, 8, 60, 84, 1),
    parameterF4S1: near(base.parameterF4S1, 15, 20, 100, 5),
    parameterF4P: near(base.parameterF4P, 8, 35, 59, 1),
    parameterF5S1: near(base.parameterF5S1, 5, 15, 30, 5),
    parameterF5O: near(base.parameterF5O, 15, 0, 90, 5),
    parameterF2M: near(base.parameterF2M, 5, 5, 30, 1),
  };
}

/**
 * Past burns, newest first, the newest a day or so before `now`: different loads, start
 * temperatures and flap settings; now and then a few minutes the controller did not sample.
 */
export function pastBurns(rng: Rng, count: number, now: Date, base: BurnSettings): BurnRecord[] {
  const out: BurnRecord[] = [];
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (let i = 0; i < count; i++) {
    day.setDate(day.getDate() - rng.int(1, 3));
    const start = new Date(day);
    start.setHours(rng.int(6, 21), rng.int(0, 59));
    // a second burn the same evening starts on warm embers
    const warm = rng.chance(0.3);
    const r = simulateBurn(rng, variedSettings(rng, base), warm ? rng.int(120, 300) : rng.int(15, 40), start);
    if (rng.chance(0.2)) {
      const from = rng.int(5, 150);
      const len = rng.int(1, 6);
      for (let m = from; m < from + len && m < SAMPLES; m++) if (r.teploty[m] !== 0) r.teploty[m] = NO_SAMPLE;
    }
    out.push(r);
  }
  return out;
}

/** A few alarms of the past weeks, newest first. */
export function pastAlarms(rng: Rng, now: Date, water: boolean): AlarmRecord[] {
  const kinds: { typ: number; val1: () => number; val2: () => number }[] = [
    { typ: ALARM.ignition, val1: () => rng.int(40, 120), val2: () => 0 },
    { typ: ALARM.flueGas, val1: () => rng.int(0, 3), val2: () => rng.int(0, 255) },
    { typ: ALARM.boiler, val1: () => rng.int(145, 150), val2: () => 0 },
    { typ: ALARM.bufferTop, val1: () => rng.int(140, 148), val2: () => 0 },
    { typ: ALARM.flap, val1: () => rng.int(0, 100), val2: () => 0 },
  ];
  const out: AlarmRecord[] = [];
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // a basic board has no boiler or buffer, so it never raised their alarms (kinds 2 and 3)
  const order = water ? [0, 2, 1, 4, 3, 0, 2] : [0, 1, 4, 1, 0, 4, 1];
  for (const k of order) {
    d.setDate(d.getDate() - rng.int(2, 20));
    const kind = at(kinds, k);
    out.push({ ...stampOf(d), typ: kind.typ, val1: kind.val1(), val2: kind.val2() });
  }
  return out.map(({ rok, mes, den, typ, val1, val2 }) => ({ rok, mes, den, typ, val1, val2 }));
}
