// The simulated controller: everything the app reads or writes, the running clock, the burn in
// progress, the outputs and the stored history. Frames in and out are handled in replies.ts.

import { createState, type ControllerState } from '../protocol/state.ts';
import { ARCHIVE_BURNS, NO_SAMPLE } from '../protocol/layouts.ts';
import type { ResetKind } from '../protocol/packets.ts';
import { resetCodes as configuredResetCodes } from '../config/settings.ts';
import { applianceDefaults } from './appliances.ts';
import { ALARM, AlarmHistory, Archive, pastAlarms, pastBurns, stampOf, type AlarmRecord } from './archive.ts';
import {
  Burn,
  FAZA,
  alarmDemoProfile,
  copyRecord,
  emptyRecord,
  lastSampleMinute,
  randomProfile,
  type BurnRecord,
  type BurnSettings,
} from './burn.ts';
import { createRng, deriveSeed, type Rng } from './rng.ts';
import { randomBytes } from 'node:crypto';

export interface ControllerOptions {
  /** basic board (reply type 0x00) or water board (0x01, pump and water temperatures) */
  board?: 'basic' | 'water';
  /** burn minutes per real minute; 60 runs a three-hour burn in three minutes */
  timeFactor?: number;
  /** how many past burns the archive starts with */
  archive?: number;
  /** start with a burn running: true from the door opening, a number that many burn minutes in */
  burning?: boolean | number;
  /** burn minutes of idling after which a new burn starts by itself; 0 never */
  autoBurn?: number;
  seed?: number;
  /** the host clock in milliseconds; tests pass their own */
  now?: () => number;
  resetCodes?: Record<ResetKind, number>;
  /** language stored at the factory: 0 English, 1 German, 2 Slovak */
  language?: number;
  /** for demonstrations: burns take turns to overheat and to fail to light */
  alarmDemo?: boolean;
}

/** How long command 0x05 holds the test outputs, real milliseconds. */
export const OUTPUT_TEST_MS = 300_000;
// flap actuator speed, % per burn minute; never slower than that in real time, so an output test
// (which runs in real seconds) moves it as the real one would
const FLAP_PER_MINUTE = 100;
// the model advances in steps of at most this many burn minutes
const STEP_MINUTES = 0.1;
// a longer gap (a sleeping laptop) is not caught up step by step
const MAX_STEPS = 2_000_000;
const AMBIENT = 20;
const PASSWORD_CHARS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Settings a factory reset restores. The board's identity, calibration and history stay. */
const FACTORY = {
  vyrobca: 9,
  model: 1,
  parameterF5O: 30,
  rezimDg: 1,
  rezimDgInterval: 10,
  rezimKv: 2,
  rezimKvInterval: 10,
  interval: 30,
  poStart: 60,
  poStop: 5,
  poSnimac: 0,
  // every alarm that has a check box sounds
  alarm1M: 0x6e,
  alarm2M: 0x03,
  apRezim: 0,
} as const satisfies Partial<ControllerState>;

function factorySettings(s: ControllerState, language: number): void {
  Object.assign(s, applianceDefaults(FACTORY.vyrobca, FACTORY.model), FACTORY, { jazyk: language });
}

/** A fresh access-point password, twelve characters and zeros after; never a built-in one. */
function newPassword(): number[] {
  const bytes = randomBytes(12);
  const out = new Array<number>(32).fill(0);
  bytes.forEach((b, i) => (out[i] = PASSWORD_CHARS.charCodeAt(b % PASSWORD_CHARS.length)));
  return out;
}

export class Controller {
  /** Every value the app can read, in the units of the controller state. */
  readonly model: ControllerState = createState();
  readonly archive: Archive;
  readonly alarms: AlarmHistory;
  readonly timeFactor: number;
  readonly resetCodes: Record<ResetKind, number>;
  autoBurn: number;

  /** sensor corrections, °C */
  readonly calibration = { t2: 0, t4: 0, t7: 0 };

  private readonly now: () => number;
  private readonly burnRng: Rng;
  private readonly language: number;
  private last: number;
  private clockOffset = 0;
  private clockSource = 0;
  private burn: Burn | null = null;
  private lastRecord: BurnRecord;
  private simMinute = 0;
  private idleMinutes = 0;
  private idleTemp = AMBIENT;
  private flapPos = 0;
  private testUntil: number | null = null;
  private doorClosedAt = -Infinity;
  private startReachedAt = -Infinity;
  private flapClosedAt = -Infinity;
  private raw = { t2: AMBIENT, t4: AMBIENT, t7: AMBIENT };
  private raised = new Set<number>();
  private readonly alarmDemo: boolean;
  private demoTurn = 0;

  constructor(opts: ControllerOptions = {}) {
    const seed = opts.seed ?? 1;
    this.now = opts.now ?? Date.now;
    this.last = this.now();
    this.timeFactor = opts.timeFactor && opts.timeFactor > 0 ? opts.timeFactor : 1;
    this.autoBurn = opts.autoBurn ?? 0;
    this.resetCodes = opts.resetCodes ?? { ...configuredResetCodes };
    this.language = opts.language ?? 1;
    this.alarmDemo = opts.alarmDemo ?? false;
    this.burnRng = createRng(deriveSeed(seed, 2));

    const s = this.model;
    factorySettings(s, this.language);
    s.typPcb = opts.board === 'water' ? 1 : 0;
    s.predajRok = 24;
    s.predajMes = 3;
    s.predajDen = 18;
    s.mac = '3fa2c1';
    s.verzia = 4;
    s.build = 212;
    s.napatieAku = 3.1;
    s.napatieZdroj = 12.3;
    s.serverPort = 80;
    s.serverAdresa = 'localhost';
    s.serverAdresa1 = '127.0.0.1';
    s.serverAdresa2 = '';
    s.apRes = 1;
    s.apHeslo = newPassword();

    const start = new Date(this.last);
    const burns = pastBurns(
      createRng(deriveSeed(seed, 1)),
      Math.max(0, Math.min(ARCHIVE_BURNS, opts.archive ?? 30)),
      start,
      this.burnSettings(),
    );
    this.archive = new Archive(burns);
    this.alarms = new AlarmHistory(pastAlarms(createRng(deriveSeed(seed, 4)), start, this.water));
    const newest = burns[0];
    this.lastRecord = newest ? copyRecord(newest) : emptyRecord();
    if (newest) {
      const minutes = lastSampleMinute(newest);
      s.minuleMaxT1 = Math.max(...newest.teploty.filter((t) => t !== NO_SAMPLE));
      s.minuleCasHod = Math.floor(minutes / 60);
      s.minuleCasMin = minutes % 60;
    }

    if (opts.burning !== undefined && opts.burning !== false) {
      const ahead = typeof opts.burning === 'number' ? Math.max(0, opts.burning) : 0;
      // a burn already under way started that much earlier on the controller clock
      const back = (ahead * 60_000) / this.timeFactor;
      this.clockOffset -= back;
      this.startBurn();
      this.clockOffset += back;
      this.runMinutes(ahead);
    }
    this.refresh();
  }

  get water(): boolean {
    return this.model.typPcb === 1 || this.model.typPcb === 3;
  }

  /** The running burn, if any. */
  get running(): Burn | null {
    return this.burn;
  }

  /** The controller clock. */
  clock(): Date {
    return new Date(this.now() + this.clockOffset);
  }

  /** Month byte of the clock: the month, and in the high half where the time came from. */
  clockMonthByte(): number {
    return this.clock().getMonth() + 1 + this.clockSource * 0x10;
  }

  setClock(rok: number, mes: number, den: number, hod: number, min: number): boolean {
    if (mes < 1 || mes > 12 || den < 1 || den > 31 || hod > 23 || min > 59) return false;
    const at = new Date(2000 + rok, mes - 1, den, hod, min, 0, 0);
    if (at.getDate() !== den) return false;
    this.clockOffset = at.getTime() - this.now();
    this.clockSource = 1;
    return true;
  }

  /** The slot whose record answers a request for burn n: n itself; a test may make it another. */
  slotAnswering(n: number): number {
    return n;
  }

  /** Burn record n: 0 the running or last burn, 1 to 250 archived ones. */
  record(n: number): BurnRecord {
    if (n === 0) return copyRecord(this.burn ? this.burn.record : this.lastRecord);
    return this.archive.get(n);
  }

  burnSettings(): BurnSettings {
    const s = this.model;
    return {
      parameterT1S: s.parameterT1S,
      parameterF2S1: s.parameterF2S1,
      parameterF2P: s.parameterF2P,
      parameterF3S1: s.parameterF3S1,
      parameterF3P: s.parameterF3P,
      parameterF4S1: s.parameterF4S1,
      parameterF4P: s.parameterF4P,
      parameterF5S1: s.parameterF5S1,
      parameterF5O: s.parameterF5O,
      parameterF2M: s.parameterF2M,
    };
  }

  /** Opens the door for a new load of wood; false while a burn is running. */
  startBurn(): boolean {
    if (this.burn) return false;
    let profile = randomProfile(this.burnRng, this.model.parameterT1S, Math.round(this.idleTemp));
    if (this.alarmDemo)
      profile = alarmDemoProfile(profile, this.demoTurn++, this.model.parameterT1A, this.model.parameterT1S);
    this.burn = new Burn(profile, stampOf(this.clock(), this.clockSource), this.burnRng);
    this.idleMinutes = 0;
    this.raised.clear();
    this.doorClosedAt = -Infinity;
    this.startReachedAt = -Infinity;
    this.flapClosedAt = -Infinity;
    this.refresh();
    return true;
  }

  /** Brings the model up to the host clock. Every read and command calls it first. */
  update(): void {
    const t = this.now();
    let dt = t - this.last;
    if (dt <= 0) return;
    const stepMs = (STEP_MINUTES * 60_000) / this.timeFactor;
    if (dt / stepMs > MAX_STEPS) dt = MAX_STEPS * stepMs;
    let at = t - dt;
    while (at < t) {
      const ms = Math.min(stepMs, t - at);
      at += ms;
      this.stepMinutes((ms * this.timeFactor) / 60_000);
      this.moveFlap(ms, at);
    }
    this.last = t;
    this.refresh();
  }

  /** Runs the model by burn minutes at once, without the host clock (demos and tests). */
  runMinutes(minutes: number): void {
    let left = minutes;
    while (left > 1e-9) {
      const d = Math.min(STEP_MINUTES, left);
      left -= d;
      this.stepMinutes(d);
      this.moveFlap((d * 60_000) / this.timeFactor, this.now());
    }
    this.refresh();
  }

  /** Drives the outputs to the test values for 300 s of real time (command 0x05). */
  outputTest(flap: number, hood: number, exhauster: number): void {
    const s = this.model;
    s.testS1 = Math.max(0, Math.min(100, flap));
    s.testDg = hood ? 1 : 0;
    s.testKv = exhauster ? 1 : 0;
    this.testUntil = this.now() + OUTPUT_TEST_MS;
    this.refresh();
  }

  get testing(): boolean {
    return this.testUntil !== null;
  }

  /** Loads the appliance with its default burn parameters (command 0x11). */
  loadAppliance(vyrobca: number, model: number, closingDelay: number): void {
    const s = this.model;
    s.vyrobca = vyrobca;
    s.model = model;
    Object.assign(s, applianceDefaults(vyrobca, model));
    s.parameterF5O = closingDelay;
  }

  /** The reset the code selects; a wrong code does nothing. Returns which one ran. */
  reset(code: number): ResetKind | null {
    if (code === this.resetCodes.alarms) {
      this.alarms.clear();
      this.raised.clear();
      return 'alarms';
    }
    if (code === this.resetCodes.records) {
      this.archive.clear();
      this.lastRecord = emptyRecord();
      return 'records';
    }
    if (code === this.resetCodes.factory) {
      factorySettings(this.model, this.language);
      this.refresh();
      return 'factory';
    }
    return null;
  }

  setCalibration(t2: number, t4: number, t7: number): void {
    this.calibration.t2 = t2;
    this.calibration.t4 = t4;
    this.calibration.t7 = t7;
    this.refresh();
  }

  /** Re-derives the live values after a command changed the settings. */
  changed(): void {
    this.refresh();
  }

  private stepMinutes(d: number): void {
    this.simMinute += d;
    const s = this.model;
    const burn = this.burn;
    if (burn) {
      const faza = burn.faza;
      burn.step(d, this.burnSettings());
      if (faza === FAZA.kindling && burn.dvierka === 0) this.doorClosedAt = this.simMinute;
      if (faza <= FAZA.heating && burn.faza >= FAZA.phase2 && !burn.ignitionFailed)
        this.startReachedAt = this.simMinute;
      if (faza !== FAZA.closed && burn.faza === FAZA.closed) this.flapClosedAt = this.simMinute;
      if (burn.t1 > s.parameterT1A) this.raise(ALARM.flueGas, burn.t1 >> 8, burn.t1 & 0xff);
      if (burn.ignitionFailed) this.raise(ALARM.ignition, burn.t1 & 0xff, 0);
      if (burn.done) this.finishBurn(burn);
    } else {
      this.idleTemp += ((AMBIENT - this.idleTemp) * d) / 90;
      this.idleMinutes += d;
      if (this.autoBurn > 0 && this.idleMinutes >= this.autoBurn) this.startBurn();
    }
    if (this.water) this.stepWater(d);
  }

  private finishBurn(burn: Burn): void {
    const s = this.model;
    this.archive.store(burn.record);
    this.lastRecord = copyRecord(burn.record);
    s.minuleMaxT1 = burn.peakT1;
    const minutes = Math.floor(burn.minute);
    s.minuleCasHod = Math.floor(minutes / 60);
    s.minuleCasMin = minutes % 60;
    this.idleTemp = burn.temp;
    this.idleMinutes = 0;
    this.burn = null;
  }

  /** An alarm enters the history once per burn. */
  private raise(typ: number, val1: number, val2: number): void {
    if (this.raised.has(typ)) return;
    this.raised.add(typ);
    const d = this.clock();
    this.alarms.add({ ...stampOf(d, this.clockSource), typ, val1, val2 } as AlarmRecord);
  }

  private flame(): number {
    return this.burn ? this.burn.t1 : Math.max(0, Math.round(this.idleTemp));
  }

  // boiler jacket heated by the flame, buffer fed by the pump
  private stepWater(d: number): void {
    const w = this.raw;
    const flame = this.flame();
    w.t2 += (Math.max(0, flame - w.t2) * 0.004 - (w.t2 - AMBIENT) * 0.03) * d;
    if (this.model.relePo === 1) {
      const q = (w.t2 - w.t4) * 0.08 * d;
      w.t2 -= q * 0.5;
      w.t4 += q * 0.2;
    }
    w.t7 += ((w.t4 - w.t7) * 0.01 - (w.t7 - AMBIENT) * 0.0004) * d;
    w.t4 -= (w.t4 - AMBIENT) * 0.0005 * d;
    const t2 = this.corrected(w.t2, this.calibration.t2);
    const sensor =
      this.model.poSnimac === 1
        ? this.corrected(w.t7, this.calibration.t7)
        : this.corrected(w.t4, this.calibration.t4);
    const s = this.model;
    if (t2 >= s.poStart && t2 - sensor >= s.poStop) s.relePo = 1;
    else if (t2 < s.poStart - 2 || t2 - sensor < 1) s.relePo = 0;
    if (t2 > 90) this.raise(ALARM.boiler, Math.round(t2) + 50, 0);
    if (this.corrected(w.t4, this.calibration.t4) > 90) this.raise(ALARM.bufferTop, Math.round(w.t4) + 50, 0);
  }

  private corrected(raw: number, correction: number): number {
    return Math.round(raw + correction);
  }

  private flapTarget(): number {
    if (this.testUntil !== null) return this.model.testS1;
    return this.burn ? this.burn.flapTarget(this.burnSettings()) : 0;
  }

  private moveFlap(ms: number, at: number): void {
    if (this.testUntil !== null && at >= this.testUntil) this.testUntil = null;
    const target = this.flapTarget();
    const move = (FLAP_PER_MINUTE * Math.max(1, this.timeFactor) * ms) / 60_000;
    if (Math.abs(target - this.flapPos) <= move) this.flapPos = target;
    else this.flapPos += Math.sign(target - this.flapPos) * move;
  }

  /** Writes the live values into the model from the burn, the outputs and the sensors. */
  private refresh(): void {
    const s = this.model;
    const burn = this.burn;
    const m = this.simMinute;
    s.h2oPcb = this.water ? 1 : 0;
    s.faza = burn ? burn.faza : FAZA.idle;
    s.dvierka = burn ? burn.dvierka : 0;
    s.teplotaT1 = this.flame();
    const target = this.flapTarget();
    s.klapkaS1 = Math.round(this.flapPos);
    s.pohybS1 = Math.abs(target - this.flapPos) > 0.5 ? 1 : 0;
    s.polohaS1 = s.klapkaS1;
    const minutes = burn ? Math.floor(burn.minute) : 0;
    s.casHoreniaHod = Math.floor(minutes / 60);
    s.casHoreniaMin = minutes % 60;

    const active = burn !== null && burn.faza < FAZA.closed;
    const door = burn !== null && burn.dvierka === 1;
    const closedRecently = (interval: number) => m - this.flapClosedAt < interval;
    if (this.testUntil !== null) {
      s.releDg = s.testDg;
      s.releKv = s.testKv;
    } else {
      s.releDg =
        (s.rezimDg === 1 && (door || m - this.doorClosedAt < s.rezimDgInterval)) ||
        (s.rezimDg === 2 && (active || closedRecently(s.rezimDgInterval)))
          ? 1
          : 0;
      const starting = burn !== null && (burn.faza === FAZA.kindling || burn.faza === FAZA.heating);
      s.releKv =
        (s.rezimKv === 1 && (starting || m - this.startReachedAt < s.rezimKvInterval)) ||
        (s.rezimKv === 2 && (active || closedRecently(s.rezimKvInterval)))
          ? 1
          : 0;
    }

    s.alarm1B = (s.teplotaT1 > s.parameterT1A ? 0x04 : 0) | (burn?.ignitionFailed ? 0x02 : 0);
    s.alarm2B = 0;
    if (this.water) {
      s.teplotaT2 = this.corrected(this.raw.t2, this.calibration.t2);
      s.teplotaT4 = this.corrected(this.raw.t4, this.calibration.t4);
      s.teplotaT7 = this.corrected(this.raw.t7, this.calibration.t7);
      if (s.teplotaT2 > 90) s.alarm1B |= 0x08;
      if (s.teplotaT4 > 90) s.alarm1B |= 0x20;
    } else {
      // a basic board has no water sensors and no pump
      s.teplotaT2 = -50;
      s.teplotaT4 = -50;
      s.teplotaT7 = -50;
      s.relePo = 0;
    }
    s.t2co = this.calibration.t2;
    s.t4co = this.calibration.t4;
    s.t7co = this.calibration.t7;
    s.t2n = this.water ? s.teplotaT2 : this.corrected(AMBIENT, this.calibration.t2);
    s.t4n = this.water ? s.teplotaT4 : this.corrected(AMBIENT, this.calibration.t4);
    s.t7n = this.water ? s.teplotaT7 : this.corrected(AMBIENT, this.calibration.t7);
    s.teplotaPcb = 28 + Math.round(Math.min(s.teplotaT1, 1000) / 100);
    const c = this.clock();
    s.datumRok = c.getFullYear() % 100;
    s.datumMes = c.getMonth() + 1;
    s.datumDen = c.getDate();
    s.datumHod = c.getHours();
    s.datumMin = c.getMinutes();
    s.datumZdroj = this.clockSource;
  }
}

export function createController(opts: ControllerOptions = {}): Controller {
  return new Controller(opts);
}
