// Fault injection for the board's interface: slow, missing, failed, garbled and corrupted answers.

import type { Rng } from './rng.ts';

export interface Faults {
  /** added delay before every answer, ms */
  latency: number;
  /** share of requests never answered (the client times out) */
  drop: number;
  /** share answered with HTTP 500 */
  http500: number;
  /** share answered with status 200 and a body that is not JSON */
  garbage: number;
  /** share of reply frames with a wrong sum */
  badSum: number;
  /** share of reply frames with a wrong length */
  badLength: number;
  /** link down: the port refuses connections */
  down: boolean;
}

export const NO_FAULTS: Readonly<Faults> = {
  latency: 0,
  drop: 0,
  http500: 0,
  garbage: 0,
  badSum: 0,
  badLength: 0,
  down: false,
};

/** What happens to one request, drawn before it is answered. */
export interface FaultPlan {
  drop: boolean;
  delay: number;
  http500: boolean;
  garbage: string | null;
  badSum: boolean;
  badLength: boolean;
}

const GARBAGE = ['<html><body><h1>Busy</h1></body></html>', 'aacc3355', '{"raw": "aacc33', '', 'ERROR'];

/** One draw per fault kind in a fixed order, so a seed repeats the same run. */
export function planFaults(f: Faults, rng: Rng): FaultPlan {
  const drop = rng.chance(f.drop);
  const http500 = rng.chance(f.http500);
  const garbage = rng.chance(f.garbage) ? rng.pick(GARBAGE) : null;
  const badSum = rng.chance(f.badSum);
  const badLength = rng.chance(f.badLength);
  return { drop, delay: Math.max(0, f.latency), http500, garbage, badSum, badLength };
}

/** The frame with its sum changed, so that it no longer matches type and data. */
export function corruptSum(frame: string): string {
  const at = frame.length - 4;
  const low = Number.parseInt(frame.slice(at, at + 2), 16);
  const bad = ((low + 1) & 0xff).toString(16).padStart(2, '0');
  return frame.slice(0, at) + bad + frame.slice(at + 2);
}

/** The frame one byte short of what its length byte announces (the sum still matches). */
export function corruptLength(frame: string): string {
  return frame.slice(0, frame.length - 6) + frame.slice(frame.length - 4);
}

/** Checks and clamps fault settings coming from options. */
export function normaliseFaults(f: Partial<Faults>): Partial<Faults> {
  const out: Partial<Faults> = {};
  const rate = (name: keyof Faults, v: unknown) => {
    if (v === undefined) return;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0 || n > 1)
      throw new RangeError(`${name} must be a share from 0 to 1, got ${String(v)}`);
    (out as Record<string, number>)[name] = n;
  };
  rate('drop', f.drop);
  rate('http500', f.http500);
  rate('garbage', f.garbage);
  rate('badSum', f.badSum);
  rate('badLength', f.badLength);
  if (f.latency !== undefined) {
    const n = Number(f.latency);
    if (!Number.isFinite(n) || n < 0)
      throw new RangeError(`latency must be 0 or more milliseconds, got ${String(f.latency)}`);
    out.latency = n;
  }
  if (f.down !== undefined) out.down = Boolean(f.down);
  return out;
}
