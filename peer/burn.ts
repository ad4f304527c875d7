// Burn model of the simulated stove: one burn from the door opening for the wood to the closed
// air flap, with its flame temperature, its phases and the record the controller keeps of it.

import { NO_SAMPLE, SAMPLES, type BurnRecord as RecordFields } from '../protocol/layouts.ts';
import type { Rng } from './rng.ts';

/** Controller phase codes of the live status. */
export const FAZA = {
  idle: 0,
  kindling: 1, // door open, wood lit
  heating: 2, // door closed, flap open until the start temperature
  phase2: 3,
  phase3: 4,
  phase4: 5,
  phase5: 6,
  closing: 7, // embers: waiting the closing delay
  closed: 8, // flap shut, the burn is winding down
} as const;

/** One burn record as the controller stores it; burn 0 is the running or last burn. */
export type BurnRecord = Omit<RecordFields, 'cislo'>;

/** The burn parameters the model follows; read afresh at every step, so changes act at once. */
export interface BurnSettings {
  parameterT1S: number;
  parameterF2S1: number;
  parameterF2P: number;
  parameterF3S1: number;
  parameterF3P: number;
  parameterF4S1: number;
  parameterF4P: number;
  parameterF5S1: number;
  parameterF5O: number;
  parameterF2M: number;
}

/** What this load of wood will do. */
export interface FireProfile {
  /** flame temperature when the door opens (heat left from an earlier burn) */
  start: number;
  peak: number;
  /** minutes from closing the door to the peak */
  rise: number;
  /** minutes for the flame to fall by a factor e with the flap half open */
  decay: number;
  /** minutes the door stays open for lighting */
  doorOpen: number;
  /** heat the lighting adds while the door is open; the usual kindling when not given */
  kindling?: number;
  ambient: number;
}

/** Date and time of the controller clock when the burn began (month byte as the clock wrote it). */
export interface Stamp {
  rok: number;
  mes: number;
  den: number;
  hod: number;
  min: number;
}

// the flap closes once the embers fall below this share of the burn's highest temperature
const CLOSE_SHARE = 0.22;
const CLOSE_FLOOR = 90;
// the controller ends a burn this long after closing the flap
const END_AFTER_CLOSE = 10;
// no start temperature by then: ignition failure
const IGNITION_LIMIT = 45;
// a burn never runs longer than this
const MAX_MINUTES = 300;
const KINDLING_GAIN = 60;

export function emptyRecord(): BurnRecord {
  return {
    rok: 0,
    mes: 0,
    den: 0,
    hod: 0,
    min: 0,
    casF2: 0,
    polohaF2: 0,
    casF3: 0,
    polohaF3: 0,
    casF4: 0,
    polohaF4: 0,
    casF5: 0,
    polohaF5: 0,
    casZatvorenia: 0,
    teploty: new Array<number>(SAMPLES).fill(0),
  };
}

export function copyRecord(r: BurnRecord): BurnRecord {
  return { ...r, teploty: [...r.teploty] };
}

/** The last minute with a sample: how long a finished burn ran, as far as its record tells. */
export function lastSampleMinute(r: BurnRecord): number {
  for (let i = r.teploty.length - 1; i > 0; i--)
    if (r.teploty[i] !== 0 && r.teploty[i] !== NO_SAMPLE) return i;
  return 0;
}

/** A plausible load of wood for the given start temperature setting. */
export function randomProfile(rng: Rng, ts: number, start: number): FireProfile {
  return {
    start,
    peak: Math.min(1000, Math.max(rng.int(600, 850), ts + 150)),
    rise: rng.range(18, 35),
    decay: rng.range(40, 120),
    doorOpen: rng.range(2, 4),
    ambient: 20,
  };
}

// how far a demonstration burn's peak goes past the alarm temperature
const DEMO_OVERHEAT = 80;

/**
 * For demonstrations, burns take turns to show the two alarms a burn can raise: the first
 * overheats past the alarm temperature around its peak, the next never reaches the start
 * temperature and ends in an ignition failure.
 */
export function alarmDemoProfile(p: FireProfile, turn: number, alarmTemp: number, ts: number): FireProfile {
  if (turn % 2 === 0) return { ...p, peak: alarmTemp + DEMO_OVERHEAT };
  // a cold stove and wood that will not catch: the flame stays well below the start temperature
  const span = Math.max(0, ts - p.ambient);
  return { ...p, start: p.ambient, kindling: span * 0.4, peak: p.ambient + span * 0.6 };
}

const smooth = (x: number) => x * x * (3 - 2 * x);
const byte = (n: number) => Math.max(0, Math.min(255, Math.floor(n)));

export class Burn {
  /** burn minutes since the door was opened */
  minute = 0;
  faza: number = FAZA.kindling;
  dvierka = 1;
  /** flame temperature without the sensor's wobble */
  temp: number;
  maxT1: number;
  /** highest temperature the sensor reported */
  peakT1: number;
  ignitionFailed = false;
  done = false;
  readonly record: BurnRecord;
  private wobble = 0;
  private doorClosedTemp = 0;
  private phaseSince = 0;

  constructor(
    readonly profile: FireProfile,
    start: Stamp,
    private readonly rng: Rng,
  ) {
    this.temp = profile.start;
    this.maxT1 = profile.start;
    this.peakT1 = profile.start;
    this.record = { ...emptyRecord(), ...start };
    this.record.teploty[0] = this.t1;
  }

  /** The flame temperature the sensor reports. */
  get t1(): number {
    return Math.max(0, Math.round(this.temp + this.wobble));
  }

  /** Air-flap position the current phase asks for, %. */
  flapTarget(s: BurnSettings): number {
    switch (this.faza) {
      case FAZA.phase2:
        return s.parameterF2S1;
      case FAZA.phase3:
        return s.parameterF3S1;
      case FAZA.phase4:
        return s.parameterF4S1;
      case FAZA.phase5:
      case FAZA.closing:
        return s.parameterF5S1;
      case FAZA.closed:
      case FAZA.idle:
        return 0;
      default:
        return 100;
    }
  }

  /** Moves the burn on by dt burn minutes (callers keep dt small, a tenth of a minute or less). */
  step(dt: number, s: BurnSettings): void {
    if (this.done) return;
    const before = Math.floor(this.minute);
    // rounded, so that many small steps add up to whole minutes exactly
    this.minute = Math.round((this.minute + dt) * 1e6) / 1e6;
    this.heat(dt, s);
    this.wobble = Math.max(-4, Math.min(4, this.wobble + this.rng.range(-1.5, 1.5) * Math.sqrt(dt)));
    if (this.temp > this.maxT1) this.maxT1 = this.temp;
    this.peakT1 = Math.max(this.peakT1, this.t1);
    this.advancePhase(s);
    const now = Math.floor(this.minute);
    for (let m = before + 1; m <= now && m < SAMPLES; m++) this.record.teploty[m] = this.t1;
  }

  private heat(dt: number, s: BurnSettings): void {
    const p = this.profile;
    if (this.faza === FAZA.kindling) {
      this.temp += (p.start + (p.kindling ?? KINDLING_GAIN) - this.temp) * Math.min(1, dt / 1.5);
      return;
    }
    const u = this.minute - p.doorOpen;
    if (u < p.rise && this.faza <= FAZA.phase2) {
      this.temp = this.doorClosedTemp + (p.peak - this.doorClosedTemp) * smooth(Math.max(0, u) / p.rise);
      return;
    }
    // more air burns the wood faster; a shut flap keeps the embers longest
    const flap = this.flapTarget(s);
    const decay = p.decay * (flap === 0 ? 1.5 : 0.75 + 0.5 * (1 - flap / 100));
    this.temp -= ((this.temp - p.ambient) * dt) / decay;
  }

  private enter(faza: number): void {
    this.faza = faza;
    this.phaseSince = this.minute;
  }

  /** Phase n (2 to 5) begins at minute `at` with its flap position; the record keeps both. */
  private begin(n: 2 | 3 | 4 | 5, at: number, flap: number): void {
    this.enter(FAZA[`phase${n}`]);
    this.record[`casF${n}`] = at;
    this.record[`polohaF${n}`] = flap;
  }

  private advancePhase(s: BurnSettings): void {
    const at = byte(Math.max(1, this.minute));
    // below the share (%) of the burn's highest temperature that ends a phase
    const below = (share: number) => this.temp < (this.maxT1 * share) / 100;
    switch (this.faza) {
      case FAZA.kindling:
        if (this.minute >= this.profile.doorOpen) {
          this.dvierka = 0;
          this.doorClosedTemp = this.temp;
          this.enter(FAZA.heating);
        }
        break;
      case FAZA.heating:
        if (this.temp >= s.parameterT1S) {
          this.begin(2, at, s.parameterF2S1);
        } else if (this.minute - this.phaseSince > IGNITION_LIMIT) {
          this.ignitionFailed = true;
          this.close(at);
        }
        break;
      case FAZA.phase2:
        if (this.minute - this.phaseSince >= s.parameterF2M && below(s.parameterF2P))
          this.begin(3, at, s.parameterF3S1);
        break;
      case FAZA.phase3:
        if (below(s.parameterF3P)) this.begin(4, at, s.parameterF4S1);
        break;
      case FAZA.phase4:
        if (below(s.parameterF4P)) this.begin(5, at, s.parameterF5S1);
        break;
      case FAZA.phase5:
        if (this.temp < Math.max(CLOSE_FLOOR, this.maxT1 * CLOSE_SHARE)) this.enter(FAZA.closing);
        break;
      case FAZA.closing:
        if (this.minute - this.phaseSince >= s.parameterF5O) this.close(at);
        break;
      case FAZA.closed:
        if (this.minute - this.phaseSince >= END_AFTER_CLOSE) this.done = true;
        break;
    }
    if (this.minute >= MAX_MINUTES) {
      if (this.faza !== FAZA.closed) this.close(at);
      this.done = true;
    }
  }

  private close(at: number): void {
    this.enter(FAZA.closed);
    this.record.casZatvorenia = at;
  }
}
