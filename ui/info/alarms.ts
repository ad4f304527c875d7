// The stored alarm history as a dated list, newest first, for the information screen.

import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { alarmText } from '../../words/alarms.ts';
import { pad2 } from '../../words/format.ts';

// Which history types the list shows; the boiler and buffer alarms only mean something on a
// water board. The remaining named types are kept in the history but not listed.
function listed(typ: number, h2oPcb: number): boolean {
  if (typ === 0x01 || typ === 0x02) return true;
  return (typ === 0x03 || typ === 0x05) && h2oPcb === 1;
}

function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `zaznamy`: one text per history record (empty when not listed), sorted by character codes and
 * reversed, so the newest date comes first and the empty texts last.
 */
export function buildZaznamy(s: ControllerState): string[] {
  const zaznamy: string[] = [];
  for (let i = 0; i < s.alarmyTyp.length; i++) {
    const typ = s.alarmyTyp[i];
    if (!listed(typ, s.h2oPcb)) {
      zaznamy.push('');
      continue;
    }
    // a one-digit year is padded, so 2005 reads as a year and sorts before 2021
    const datum = `20${pad2(s.alarmyRok[i])}-${pad2(s.alarmyMes[i])}-${pad2(s.alarmyDen[i])}`;
    zaznamy.push(`${datum}   ${alarmText(typ, s.alarmyVal1[i], s.alarmyVal2[i], s.jazyk)}`);
  }
  return zaznamy.sort(byCharCodes).reverse();
}

// The gap between date and name; it is part of each line's text.
const GAP = '   ';

/**
 * Refresh 0x04: replace the content of `zoznamAlarmov` with one line per listed alarm, each
 * followed by a line break. The date stands in a box of its own so that a long name wraps under
 * the name, not back under the date.
 */
export function showAlarms(page: Page): string[] {
  const zaznamy = buildZaznamy(page.state);
  const el = document.getElementById('zoznamAlarmov');
  // the history is read every 15 s and seldom changes: an unchanged list is left as it stands
  const key = zaznamy.join('\n');
  if (el && el.dataset.shown !== key) {
    el.dataset.shown = key;
    const nodes: Node[] = [];
    for (const line of zaznamy) {
      if (line === '') continue;
      const gap = line.indexOf(GAP);
      const row = document.createElement('span');
      row.className = 'al';
      const datum = document.createElement('span');
      datum.className = 'al-d';
      datum.textContent = line.slice(0, gap + GAP.length);
      row.append(datum, line.slice(gap + GAP.length));
      nodes.push(row, document.createElement('br'));
    }
    el.replaceChildren(...nodes);
  }
  return zaznamy;
}
