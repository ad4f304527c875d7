// The sensor calibration page: what T2, T4 and T7 measure, what the controller shows with its saved
// corrections, new corrections set in whole degrees, and the save that sends them.

import { REQ_CALIBRATION } from '../protocol/frame.ts';
import { decodeFields, type Values } from '../protocol/codec.ts';
import { CALIBRATION } from '../protocol/layouts.ts';
import { encodeCommand } from '../protocol/packets.ts';
import { RETRY_MS, type PageDecoder } from '../link/serial.ts';
import { tenths } from './format.ts';

export const SENSORS = ['t2', 't4', 't7'] as const;
export type Sensor = (typeof SENSORS)[number];

export const FIRST_READ_MS = 2000;
export const NEXT_READ_MS = 500;
export const STEP_MIN = -10;
export const STEP_MAX = 10;

export interface CalibrationDeps {
  /** The calibration data path: sends a frame with the module wait `time`. */
  updateData(frame: string, time: string): void;
}

/** The page's values, named as the cells that show them. */
export function createCalValues() {
  return {
    t2co: 0,
    t4co: 0,
    t7co: 0,
    t2n: 0,
    t4n: 0,
    t7n: 0,
    t2m: 0,
    t4m: 0,
    t7m: 0,
    t2s: 0,
    t4s: 0,
    t7s: 0,
    /** true until the first reply has set the new corrections */
    newReload: true,
  };
}
export type CalValues = ReturnType<typeof createCalValues>;

const degrees = (v: number) => `${tenths(v)}°C`;

/** The new correction the stepper starts from: whole degrees within its range. */
export function stepperStart(saved: number): number {
  const r = Math.round(saved);
  return Math.min(STEP_MAX, Math.max(STEP_MIN, r)) + 0;
}

/** The 0x40 frame for new corrections in whole degrees (each sent as correction × 10 + 100). */
export function uloz0x40Frame(t2cn: number, t4cn: number, t7cn: number): string {
  return encodeCommand(0x40, { t2cn, t4cn, t7cn });
}

export function createCalibration(doc: Document, deps: CalibrationDeps) {
  const v = createCalValues();
  const el = (id: string) => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`calibration page has no element #${id}`);
    return e;
  };
  const cell = (s: Sensor, part: 'm' | 'n' | 'co' | 'cn' | 's') => el(s + part);
  const stepper = (s: Sensor) => el(`${s}cnValue`) as HTMLInputElement;
  const buttons = () => [...doc.querySelectorAll<HTMLButtonElement>('[data-step], #saveCal')];
  /** The module wait of the read last sent, for sending it again. */
  let readWait = '500';
  const read = (time: string) => {
    readWait = time;
    deps.updateData(REQ_CALIBRATION, time);
  };

  /** The whole number written in a new-correction cell; NaN before the first reply. */
  const newConstant = (s: Sensor) => Number.parseInt(cell(s, 'cn').textContent ?? '', 10);

  function zmenTShow(): void {
    for (const s of SENSORS) {
      const cn = newConstant(s);
      if (Number.isNaN(cn)) continue;
      v[`${s}s`] = v[`${s}m`] + cn;
      cell(s, 's').textContent = degrees(v[`${s}s`]);
    }
  }

  function zmenText(id: string): void {
    const s = id.slice(0, 2) as Sensor;
    cell(s, 'cn').textContent = String(Number(stepper(s).value));
    zmenTShow();
  }

  function step(s: Sensor, by: 1 | -1): void {
    // before the first reply there is no correction to move from
    if (v.newReload) return;
    const now = Number(stepper(s).value);
    stepper(s).value = String(Math.min(STEP_MAX, Math.max(STEP_MIN, now + by)));
    zmenText(`${s}cn`);
  }

  /** Fills the table; `chained`: the reply answers the page's read, whose chain it carries on. */
  function vyplnUdaje(code: number, chained = true): void {
    if (code !== 0x39) return;
    for (const s of SENSORS) {
      cell(s, 'n').textContent = degrees(v[`${s}n`]);
      cell(s, 'co').textContent = `(${tenths(v[`${s}co`])})`;
      v[`${s}m`] = v[`${s}n`] - v[`${s}co`];
      cell(s, 'm').textContent = degrees(v[`${s}m`]);
    }
    if (v.newReload) {
      v.newReload = false;
      for (const s of SENSORS) {
        const start = stepperStart(v[`${s}co`]);
        stepper(s).value = String(start);
        cell(s, 'cn').textContent = String(start);
      }
      for (const b of buttons()) b.disabled = false;
    }
    zmenTShow();
    if (chained) setTimeout(() => read('300'), NEXT_READ_MS);
  }

  /** The page's decoder: only the calibration reply means anything here. */
  const spracujData: PageDecoder = (typ, answer, sent, dataSize) => {
    if (typ !== 0x39) {
      // The data path is done with a request once any valid reply came, but a read answered with
      // another frame is still unanswered, and the chain of reads hangs on its answer.
      if (sent === REQ_CALIBRATION) setTimeout(() => read(readWait), RETRY_MS);
      return;
    }
    decodeFields(CALIBRATION, answer.message ?? '', dataSize, v as unknown as Values);
    // a 0x39 frame answering the save is shown, but the chain of reads goes on from its own read
    vyplnUdaje(0x39, sent === REQ_CALIBRATION);
  };

  function ulozUdaje(code: number): void {
    if (code !== 0x40) return;
    const [t2cn, t4cn, t7cn] = [newConstant('t2'), newConstant('t4'), newConstant('t7')];
    if ([t2cn, t4cn, t7cn].some(Number.isNaN)) return;
    deps.updateData(uloz0x40Frame(t2cn, t4cn, t7cn), '500');
  }

  function zaciatok(): void {
    setTimeout(() => read('500'), FIRST_READ_MS);
  }

  for (const b of doc.querySelectorAll<HTMLButtonElement>('[data-step]')) {
    const [s = '', dir] = (b.dataset.step ?? '').split(' ');
    if (!(SENSORS as readonly string[]).includes(s)) continue;
    b.addEventListener('click', () => step(s as Sensor, dir === '+' ? 1 : -1));
  }
  el('saveCal').addEventListener('click', () => ulozUdaje(0x40));
  for (const b of buttons()) b.disabled = true;

  return { values: v, spracujData, vyplnUdaje, zmenText, zmenTShow, ulozUdaje, zaciatok };
}
