// Information texts: the configured appliance's names, the controller clock and the build
// information of web page and controller firmware.

import type { ControllerState } from '../../protocol/state.ts';
import type { Page } from '../shell/context.ts';
import { pad2 } from '../../words/format.ts';
import { setText } from '../shell/format.ts';
import { modelName, vyrobcaName } from '../../words/products.ts';

import { dateBuild, webBuild } from '../shell/build.ts';

/** Controller clock as d.m.20yy, `sep`, h:mm (7.3.2021 9:05 with one blank). */
export function clockText(s: ControllerState, sep: string): string {
  return `${s.datumDen}.${s.datumMes}.20${pad2(s.datumRok)}${sep}${s.datumHod}:${pad2(s.datumMin)}`;
}

/** Refresh 0x12 and 0x36: manufacturer and appliance names on the settings and information screens. */
export function showNames(page: Page): void {
  const s = page.state;
  const vyrobca = vyrobcaName(s.vyrobca);
  const spotrebic = modelName(s.vyrobca, s.model);
  setText('infoVyrobca', vyrobca);
  setText('infoVyrobca2', vyrobca);
  setText('infoSpotrebic', spotrebic);
  setText('infoSpotrebic2', spotrebic);
}

/** Screens whose header shows the controller clock instead of a title. */
function headerShowsClock(zobrazenie: number): boolean {
  return zobrazenie === 0 || zobrazenie === 1 || zobrazenie === 2;
}

/** Refresh 0x22: the clock in the user settings, and in the header while it is not a title. */
export function showClock(page: Page): void {
  setText('casRegulacie2', clockText(page.state, ' '));
  if (headerShowsClock(page.zobrazenie)) setText('casRegulacie', clockText(page.state, '  '));
}

/** Refresh 0x24: build information. */
export function showBuild(page: Page): void {
  setText('webBuild', webBuild);
  setText('mcuBuild', `ver.${page.state.verzia} B${page.state.build}`);
  setText('dateBuild', dateBuild);
}

/** The module's link status as last read; the Wi-Fi screen owns and fills it. */
export interface WifiStatus {
  wConnectionState: string;
  wSSID: string;
  wIPAddress: string;
}

export function createWifiStatus(): WifiStatus {
  return { wConnectionState: '', wSSID: '', wIPAddress: '' };
}

const CONNECTED = 'Connected';

/** Refresh 0xff: link state and network name. */
export function showWlan(w: WifiStatus): void {
  setText('Connection State', w.wConnectionState);
  setText('wlanShort', w.wConnectionState);
  setText('SSID', w.wSSID);
  if (w.wConnectionState === CONNECTED) setText('ssidShort', w.wSSID);
}

/** Refresh 0xfe: IP address. */
export function showIp(w: WifiStatus): void {
  setText('IP Address', w.wIPAddress);
  if (w.wConnectionState === CONNECTED) setText('ipShort', w.wIPAddress);
}
