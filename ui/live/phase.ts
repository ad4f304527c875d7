// Beside the flame temperature: the phase in force, named as the chart names its phases ("S3"), and
// the flap position the current burn's record says that phase set, as the chart labels it ("65%");
// under them the burn's five phases as marks, those passed filled and the one in force lit.

import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { setClass, setText } from '../shell/format.ts';
import { fazaUser } from '../../protocol/readings.ts';

export interface PhaseTexts {
  /** "S1" to "S5"; "–" before a burn and for a phase value with no user phase */
  name: string;
  /** "65%"; empty where the record holds no position for the phase (phase 1, or a record not yet renewed) */
  flap: string;
  /** the phase in force, 1 to 5; 0 before a burn and for a phase value with no user phase */
  step: number;
}

/** How many phases the marks show: S1 to S5. */
export const PHASES = 5;

export function phaseInForce(s: ControllerState): PhaseTexts {
  const phase = fazaUser(s.faza);
  if (phase === null || phase === 0) return { name: '–', flap: '', step: 0 };
  const name = `S${phase}`;
  const step = phase;
  if (phase === 1) return { name, flap: '', step };
  // the chart labels the flap's closing "S5" with "0%"
  if (phase === 5 && s.grafCasZatvorenia !== 0) return { name, flap: '0%', step };
  const began = [s.grafCasF2, s.grafCasF3, s.grafCasF4, s.grafCasF5][phase - 2];
  const flap = [s.grafPolohaF2, s.grafPolohaF3, s.grafPolohaF4, s.grafPolohaF5][phase - 2];
  // the record is read every few seconds: until it shows the phase begun, it has no position for it
  return { name, flap: began === 0 ? '' : `${flap}%`, step };
}

/** Both copies, the side panel's and the tile's, like every live value. */
export function showPhase(page: Page): void {
  const { name, flap, step } = phaseInForce(page.state);
  for (const suffix of ['', '2']) {
    setText(`fazaUdaj${suffix}`, name);
    setText(`fazaKlapkaUdaj${suffix}`, flap);
    const marks = document.getElementById(`fazaKroky${suffix}`)?.children ?? [];
    for (const [i, mark] of [...marks].entries()) {
      setClass(mark, 'done', i + 1 < step);
      setClass(mark, 'now', i + 1 === step);
    }
  }
}
