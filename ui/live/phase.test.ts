// The phase in force beside the flame temperature, named and written as the chart labels phases.

import { describe, expect, test } from 'vitest';
import { createState, type ControllerState } from '../../protocol/state.ts';
import { phaseInForce } from './phase.ts';

/** A current record 50 minutes in: phase 2 from minute 4 at 85 %, phase 3 from minute 30 at 65 %. */
function burn(changes: Partial<ControllerState>): ControllerState {
  return Object.assign(createState(), {
    grafCasF2: 4,
    grafPolohaF2: 85,
    grafCasF3: 30,
    grafPolohaF3: 65,
    grafPolohaF4: 45,
    grafPolohaF5: 15,
    ...changes,
  });
}

describe('phase in force', () => {
  test.each([
    ['no burn', { faza: 0 }, '–', '', 0],
    ['no user phase for a value of 9 and above', { faza: 9 }, '–', '', 0],
    ['phase 1: the record holds no position of it', { faza: 2 }, 'S1', '', 1],
    ['phase 2 with the position it set', { faza: 3 }, 'S2', '85%', 2],
    ['phase 3 with the position it set', { faza: 4 }, 'S3', '65%', 3],
    ['phase 4 before the record shows it begun', { faza: 5 }, 'S4', '', 4],
    ['phase 4 once the record shows it', { faza: 5, grafCasF4: 52 }, 'S4', '45%', 4],
    ['phase 5 with the flap still open', { faza: 6, grafCasF4: 52, grafCasF5: 80 }, 'S5', '15%', 5],
    [
      'phase 5 once the flap closed, as the chart labels it',
      { faza: 7, grafCasF5: 80, grafCasZatvorenia: 95 },
      'S5',
      '0%',
      5,
    ],
  ] as const)('%s', (_, changes, name, flap, step) => {
    expect(phaseInForce(burn(changes))).toEqual({ name, flap, step });
  });
});
