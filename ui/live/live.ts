// Live values of the current burn: written twice, into the side panel and into the tiles under the
// chart, so whichever of the two the display width shows is current.

import type { Page } from '../shell/context.ts';
import { pad2 } from '../../words/format.ts';
import { setText } from '../shell/format.ts';
import { text } from '../../words/texts.ts';
import { flameValid, waterValid } from '../../protocol/readings.ts';
import { showPhase } from './phase.ts';

function setBoth(id: string, value: string): void {
  setText(id, value);
  setText(`${id}2`, value);
}

export function flameText(t: number, jazyk: number): string {
  return !flameValid(t) ? text('strError', jazyk) : `${t}°C`;
}

export function waterText(t: number, jazyk: number): string {
  return !waterValid(t) ? text('strErr', jazyk) : `${t}°C`;
}

export function burnTimeText(hod: number, min: number): string {
  return `${hod}:${pad2(min)}`;
}

export function relayText(rele: number, jazyk: number): string {
  // a stray byte value is shown as off rather than guessed at
  return rele === 1 ? text('strOn', jazyk) : text('strOff', jazyk);
}

/** Refresh 0x00: every live value, whether or not its row is shown. */
export function showLive(page: Page): void {
  const s = page.state;
  const j = s.jazyk;
  setBoth('teplotaUdaj', flameText(s.teplotaT1, j));
  setBoth('klapkaUdaj', `${s.klapkaS1}%`);
  setBoth('casUdaj', burnTimeText(s.casHoreniaHod, s.casHoreniaMin));
  setBoth('ledTkUdaj', s.dvierka === 1 ? text('strOpen', j) : text('strClosed', j));
  setBoth('ledDgUdaj', relayText(s.releDg, j));
  setBoth('ledKvUdaj', relayText(s.releKv, j));
  setBoth('t2Udaj', waterText(s.teplotaT2, j));
  setBoth('ledPoUdaj', relayText(s.relePo, j));
  setBoth('t4Udaj', waterText(s.teplotaT4, j));
  showPhase(page);
}
