// Seeded pseudo-random numbers, so a run of the simulated stove can be repeated exactly.

import { at } from '../protocol/at.ts';

export interface Rng {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number;
  /** A number in [lo, hi). */
  range(lo: number, hi: number): number;
  /** True with the given probability. */
  chance(p: number): boolean;
  /** One of the items; a RangeError for an empty list. */
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: small, fast and good enough for a simulation; not for anything secret. */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    range: (lo, hi) => lo + next() * (hi - lo),
    chance: (p) => p > 0 && next() < p,
    pick: (items) => at(items, Math.floor(next() * items.length)),
  };
}

/** Independent streams from one seed, so drawing faults does not change the burns. */
export function deriveSeed(seed: number, stream: number): number {
  return (Math.imul(seed >>> 0, 0x9e3779b1) ^ Math.imul(stream + 1, 0x85ebca77)) >>> 0;
}
