// Wi-Fi networks through the serial-to-Wi-Fi module: the link status, a scan into the network
// table, and joining a network by storing its profile in the module. Names from the module are
// only ever written as text.

import { unescapeHTML, type NetworkRecord, type ProfileRecord, type Xpw } from '../../link/xpw.ts';
import { text } from '../../words/texts.ts';

/** The module's status as the page keeps it; empty texts until a status answer arrives. */
export interface WifiModuleStatus {
  wConnectionState: string;
  wSSID: string;
  wEncryption: string;
  wSecuritySuite: string;
  wChannel: string;
  wRSSI: string;
  wMACAddress: string;
  wIPAddress: string;
  wDefaultGateway: string;
  paketWlan: number;
  paketIp: number;
}

export interface WifiDeps {
  xpw: Pick<
    Xpw,
    | 'getWlanStatus'
    | 'getIpStatus'
    | 'startScan'
    | 'getScanResults'
    | 'getWlanProfiles'
    | 'addWlanProfile'
    | 'deleteWlanProfile'
  >;
  jazyk(): number;
  later(ms: number, fn: () => void): void;
  prompt(message: string): string | null;
  alert(message: string): void;
  /** the refresh of the status texts: 0xff link state and name, 0xfe address */
  show(code: 0xff | 0xfe, status: WifiModuleStatus): void;
  log?(message: string, data?: unknown): void;
}

/** After a network is selected, the module needs this long before its status says anything new. */
export const STATUS_DELAY = 3000;
/** The module takes this long to scan. */
export const SCAN_DELAY = 2000;

const WPA_MIN = 8;
const WPA_MAX = 64;
const WEP_LENGTHS = [10, 26];

export const ROW_BORDER = '1px solid #818184';
const GREEN = '#5DC44B';
const ORANGE = '#F59326';
const RED = '#EC2426';

/** How many bars, from the left, and their colour, for a signal strength in dBm. */
export function signalBars(rssi: string | number): { bars: number; colour: string } {
  const dbm = typeof rssi === 'number' ? Math.trunc(rssi) : Number.parseInt(String(rssi), 10);
  if (!Number.isFinite(dbm) || dbm > 0 || dbm < -120) return { bars: 0, colour: '' };
  if (dbm >= -60) return { bars: 4, colour: GREEN };
  if (dbm >= -73) return { bars: 3, colour: GREEN };
  if (dbm >= -85) return { bars: 2, colour: ORANGE };
  return { bars: 1, colour: RED };
}

const ICON_W = 53.857;
const ICON_H = 14.173;
const BAR_W = 11.338;
const BAR_X = [0, 14.173, 28.347, 42.52];
const BAR_H = [5.669, 8.504, 11.339, 14.173];
const SVG = 'http://www.w3.org/2000/svg';

/** The signal icon: only the lit bars are drawn. */
export function signalIcon(rssi: string | number, doc: Document = document): SVGSVGElement {
  const { bars, colour } = signalBars(rssi);
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(ICON_W));
  svg.setAttribute('height', String(ICON_H));
  svg.setAttribute('viewBox', `0 0 ${ICON_W} ${ICON_H}`);
  svg.setAttribute('class', 'wifi-signal');
  svg.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < bars; i++) {
    const bar = doc.createElementNS(SVG, 'rect');
    bar.setAttribute('x', String(BAR_X[i]));
    bar.setAttribute('y', String(Math.round((ICON_H - BAR_H[i]) * 1000) / 1000));
    bar.setAttribute('width', String(BAR_W));
    bar.setAttribute('height', String(BAR_H[i]));
    bar.setAttribute('fill', colour);
    svg.appendChild(bar);
  }
  return svg;
}

/** The name as the user reads it: the module writes scanned names escaped for HTML. */
export const networkName = (n: NetworkRecord) => unescapeHTML(n.ssid);

/** Why a password cannot be used for a network's flags, or null when it can. */
export function passwordProblem(flags: string, password: string): 'strWifiWpa' | 'strWifiWep' | null {
  if (flags.includes('WPA') && (password.length < WPA_MIN || password.length > WPA_MAX)) return 'strWifiWpa';
  if (flags.includes('WEP') && !WEP_LENGTHS.includes(password.length)) return 'strWifiWep';
  return null;
}

export function createWifi(deps: WifiDeps) {
  const status: WifiModuleStatus = {
    wConnectionState: '',
    wSSID: '',
    wEncryption: '',
    wSecuritySuite: '',
    wChannel: '',
    wRSSI: '',
    wMACAddress: '',
    wIPAddress: '',
    wDefaultGateway: '',
    paketWlan: 0,
    paketIp: 0,
  };
  const log = deps.log ?? ((message: string, data?: unknown) => console.debug(message, data));
  const value = (map: Record<string, string> | undefined, key: string) =>
    map && Object.hasOwn(map, key) ? String(map[key]) : '';
  const table = () => document.getElementById('networksTable');

  function wifiStatus(): void {
    deps.xpw.getWlanStatus({
      done: (r) => {
        if (!r.success) return;
        log('wlanStatus', r.wlanStatus);
        const m = r.wlanStatus;
        status.wConnectionState = value(m, 'Connection State');
        status.wSSID = value(m, 'SSID');
        status.wEncryption = value(m, 'Encryption');
        status.wSecuritySuite = value(m, 'Security Suite');
        status.wChannel = value(m, 'Channel');
        status.wRSSI = value(m, 'RSSI');
        status.paketWlan++;
        deps.show(0xff, status);
      },
    });
  }

  function ipStatus(): void {
    deps.xpw.getIpStatus({
      done: (r) => {
        if (!r.success) return;
        log('ipStatus', r.ipStatus);
        const m = r.ipStatus;
        status.wMACAddress = value(m, 'MAC Address');
        status.wIPAddress = value(m, 'IP Address');
        status.wDefaultGateway = value(m, 'Default Gateway');
        status.paketIp++;
        deps.show(0xfe, status);
      },
    });
  }

  /** Appends one row: the signal icon, then the name and flags as plain text. */
  function createNetworkTable(network: NetworkRecord): void {
    const t = table();
    if (!t) return;
    const row = document.createElement('tr');
    row.className = 'wifi-net';
    row.style.borderBottom = ROW_BORDER;
    const icon = document.createElement('td');
    icon.appendChild(signalIcon(network.rssi));
    const label = document.createElement('td');
    label.textContent = `${networkName(network)} (${network.flags})`;
    row.append(icon, label);
    row.addEventListener('click', () => selectNetwork(network));
    t.appendChild(row);
  }

  function scanNetworks(): void {
    deps.xpw.startScan();
    deps.later(SCAN_DELAY, () => {
      deps.xpw.getScanResults({
        done: (r) => {
          const t = table();
          if (t) t.replaceChildren();
          if (r.success) for (const n of r.networks ?? []) createNetworkTable(n);
        },
      });
    });
  }

  /** Deletes every stored profile; `then` runs once all deletions have been answered. */
  function deleteProfiles(then: () => void): void {
    deps.xpw.getWlanProfiles({
      done: (r) => {
        const list: ProfileRecord[] = r.success ? (r.profiles ?? []) : [];
        let open = list.length;
        if (open === 0) return then();
        for (const profile of list) {
          deps.xpw.deleteWlanProfile({
            profile,
            done: () => {
              scanNetworks();
              if (--open === 0) then();
            },
          });
        }
      },
    });
  }

  function selectNetwork(network: NetworkRecord): void {
    const flags = String(network.flags ?? '');
    if (flags === 'None') {
      deps.xpw.addWlanProfile({ network });
    } else {
      const password = deps.prompt(text('strWifiHeslo', deps.jazyk()) + networkName(network));
      if (password === null) return;
      const problem = passwordProblem(flags, password);
      if (problem) return deps.alert(text(problem, deps.jazyk()));
      deleteProfiles(() => deps.xpw.addWlanProfile({ network, password }));
    }
    deps.later(STATUS_DELAY, () => {
      wifiStatus();
      ipStatus();
    });
  }

  function install(): void {
    document.getElementById('lang61')?.addEventListener('click', () => scanNetworks());
  }

  return {
    status,
    wifiStatus,
    ipStatus,
    scanNetworks,
    createNetworkTable,
    selectNetwork,
    deleteProfiles,
    install,
  };
}

export type Wifi = ReturnType<typeof createWifi>;
