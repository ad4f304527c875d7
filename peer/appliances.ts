// Default burn parameters per appliance, loaded by command 0x11. The generic profiles follow the
// temperatures their names state; the makers' appliances get fixed neutral values.

import { at } from '../protocol/at.ts';
import type { BurnSettings } from './burn.ts';

/** The burn parameters an appliance brings; the closing delay comes with the command itself. */
export type BurnDefaults = Omit<BurnSettings, 'parameterF5O'> & { parameterT1A: number };

/** How many appliances each manufacturer 1 to 9 lists. */
export const MODEL_COUNTS: Readonly<Record<number, number>> = {
  1: 9,
  2: 31,
  3: 72,
  4: 31,
  5: 1,
  6: 19,
  7: 43,
  8: 64,
  9: 7,
};

const ALARM_TEMPERATURE = 1000;

function profile(
  ts: number,
  s2: number,
  s3: number,
  s4: number,
  s5: number,
  ds3 = 90,
  ds4 = 72,
  ds5 = 47,
  ss2 = 10,
): BurnDefaults {
  return {
    parameterT1A: ALARM_TEMPERATURE,
    parameterT1S: ts,
    parameterF2S1: s2,
    parameterF2P: ds3,
    parameterF3S1: s3,
    parameterF3P: ds4,
    parameterF4S1: s4,
    parameterF4P: ds5,
    parameterF5S1: s5,
    parameterF2M: ss2,
  };
}

// manufacturer 1, the generic profiles, in list order
const GENERIC = [
  profile(80, 80, 60, 40, 20),
  profile(250, 80, 60, 40, 20),
  profile(400, 80, 60, 40, 20),
  profile(150, 90, 70, 50, 20),
  profile(150, 80, 65, 45, 20),
  profile(150, 70, 55, 40, 20),
  profile(150, 60, 50, 35, 20),
  profile(150, 100, 70, 40, 15),
  profile(80, 70, 50, 30, 15, 92, 75, 50, 20),
];

// manufacturer 9: three own appliances, then generic profiles for 50, 80, 250 and 400 °C
const OWN = [
  profile(80, 85, 65, 45, 20, 90, 72, 47, 10),
  profile(80, 80, 60, 40, 20, 90, 70, 45, 10),
  profile(80, 75, 55, 35, 20, 88, 68, 42, 12),
  profile(50, 80, 60, 40, 20),
  profile(80, 80, 60, 40, 20),
  profile(250, 80, 60, 40, 20),
  profile(400, 80, 60, 40, 20),
];

const step5 = (lo: number, hi: number, k: number) => lo + 5 * (k % ((hi - lo) / 5 + 1));

/**
 * The defaults of one appliance. Appliances of the other makers get values spread over the ranges
 * of the settings screen, fixed by manufacturer and model; an unknown appliance gets the first
 * generic profile.
 */
export function applianceDefaults(vyrobca: number, model: number): BurnDefaults {
  if (vyrobca === 1 && model >= 1 && model <= GENERIC.length) return { ...at(GENERIC, model - 1) };
  if (vyrobca === 9 && model >= 1 && model <= OWN.length) return { ...at(OWN, model - 1) };
  const count = MODEL_COUNTS[vyrobca];
  if (count === undefined || model < 1 || model > count) return { ...at(GENERIC, 0) };
  const k = vyrobca * 31 + model * 7;
  return profile(
    step5(80, 300, k),
    step5(60, 100, k + 3),
    step5(45, 80, k + 5),
    step5(25, 55, k + 2),
    step5(15, 30, k + 1),
    85 + (k % 11),
    60 + (k % 25),
    35 + (k % 25),
    5 + (k % 26),
  );
}
