// Client of the serial-to-Wi-Fi module's web interface: serial transactions, configuration and
// status exports, configuration imports, GPIO pins, the Wi-Fi scan and the Wi-Fi profiles. It keeps
// no state; every operation sends at most one request and reports once through `done`.

/** One request to the module. `body` is form text, multipart form data, or null for a GET. */
export interface XpwRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | FormData | null;
  headers: Record<string, string>;
}

/** One HTTP exchange. Rejects on a network error or when `timeoutMs` has passed. */
export type XpwHttp = (req: XpwRequest, timeoutMs: number) => Promise<{ status: number; body: string }>;

/** A request that never completes counts as a failed one after this long. */
export const MODULE_TIMEOUT = 10_000;

/** The browser's fetch, cut off by an AbortController when the time-out has passed. */
export const fetchXpw: XpwHttp = async (req, timeoutMs) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: abort.signal,
      // the module never redirects: a redirect is a failed request, not one to follow
      redirect: 'error',
    });
    return { status: res.status, body: await res.text() };
  } finally {
    clearTimeout(timer);
  }
};

// ---- text conversions ----

/** Each character as two lowercase hexadecimal digits; characters above 0xFF are left out. */
export function a2hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) continue;
    out += code.toString(16).padStart(2, '0');
  }
  return out;
}

/** Each pair of hexadecimal digits as the character of that code; a pair that is not hex is skipped. */
export function hex2a(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) continue;
    out += String.fromCharCode(Number.parseInt(pair, 16));
  }
  return out;
}

/**
 * Text for element content. Line breaks are written as references: a reader turns a bare carriage
 * return into a line feed, and a multipart form turns a bare line feed into both.
 */
export function escapeXML(text: string): string {
  return text
    .replace(/&/g, '&#38;')
    .replace(/</g, '&#60;')
    .replace(/>/g, '&#62;')
    .replace(/\r/g, '&#13;')
    .replace(/\n/g, '&#10;');
}

/** The plain text of a piece of markup. The parsed document is inert: nothing in it runs or loads. */
export function unescapeHTML(text: string): string {
  // parsed as body content: before the body the parser drops blanks, and a network name may start with one
  const doc = new DOMParser().parseFromString('<body>' + String(text), 'text/html');
  return doc.documentElement?.textContent ?? '';
}

/**
 * Text for an attribute value. A reader turns a bare tab or line break there into a blank, so a
 * network named with one would be stored under another name and could not be deleted.
 */
export const escapeAttr = (text: string) => escapeXML(text).replace(/"/g, '&#34;').replace(/\t/g, '&#9;');

// ---- records ----

export type TextMap = Record<string, string>;

export interface NetworkRecord {
  ssid: string;
  bssid: string;
  channel: string;
  rssi: string;
  flags: string;
}

export interface ProfileRecord {
  name: string;
}

export interface GpioRecord {
  gpio: string;
  isOutput?: boolean;
  enabled?: boolean;
  assertLow?: boolean;
  isAsserted?: boolean;
}

export interface XpwResult {
  success: boolean;
  error?: string;
  message?: string;
  lineConfig?: TextMap;
  xmlData?: Document;
  passwordsConfig?: TextMap;
  wlanStatus?: TextMap;
  ipStatus?: TextMap;
  status?: GpioRecord[];
  networks?: NetworkRecord[];
  profiles?: ProfileRecord[];
}

export type Done = (r: XpwResult) => void;

type Line = string | number | null | undefined;
type Opt = string | number | null | undefined;

export interface LineArgs {
  line?: Line;
  done?: Done;
}
export interface MessageArgs extends LineArgs {
  message?: string | null;
}
export interface TransactArgs extends MessageArgs {
  n?: Opt;
  m?: Opt;
  t?: Opt;
}

export const NO_MESSAGE = 'No Message to send';

/** The configuration record's fixed header. */
export const CONFIG_HEADER =
  '<?xml version="1.0" standalone="yes"?>' +
  '<!-- Automatically generated XML -->' +
  '<!DOCTYPE configrecord [  <!ELEMENT configrecord (configgroup+)><!ELEMENT configgroup (configitem+)>' +
  '<!ELEMENT configitem (value+)><!ELEMENT value (#PCDATA)><!ATTLIST configrecord version CDATA #IMPLIED>' +
  '<!ATTLIST configgroup name CDATA #IMPLIED><!ATTLIST configgroup instance CDATA #IMPLIED>' +
  '<!ATTLIST configitem name CDATA #IMPLIED><!ATTLIST configitem instance CDATA #IMPLIED>' +
  '<!ATTLIST value name CDATA #IMPLIED>]>' +
  '<configrecord version = "0.1.0.1">';

/** Serial line 1 or 2, as given; anything else is line 1. */
export function lineOf(line: Line): string {
  return line === 1 || line === 2 || line === '1' || line === '2' ? String(line) : '1';
}

const given = (v: Opt): v is string | number => v !== undefined && v !== null && v !== '';

const GPIO_ACTIONS: Record<string, string> = {
  disable: 'Usage Unused',
  input: 'Usage Input',
  output: 'Usage Output',
  assert: 'Value 1',
  unassert: 'value 0',
};

/** The "Security" values that a network's flags select, in the order they are written. */
export function securityValues(flags: string, password: string): [string, string][] {
  if (flags.includes('WPA2')) {
    return [
      ['Suite', 'WPA2'],
      ['WPAx Key Type', 'Passphrase'],
      ['WPAx Passphrase', password],
      ['WPAx Encryption', flags.includes('CCMP') ? 'CCMP' : 'TKIP'],
    ];
  }
  if (flags.includes('WPA')) {
    return [
      ['Suite', 'WPA'],
      ['WPAx Key Type', 'Passphrase'],
      ['WPAx Passphrase', password],
      ['WPAx Encryption', 'TKIP'],
    ];
  }
  if (flags.includes('WEP')) {
    return [
      ['Suite', 'WEP'],
      ['WEP Key Size', password.length === 10 ? '40' : '104'],
      ['WEP TX Key Index', '1'],
      ['WEP Key 1 Key', password],
    ];
  }
  return [['Suite', 'None']];
}

/** The configuration record that stores one Wi-Fi profile for a scanned network. */
export function profileRecord(network: NetworkRecord, password: string): string {
  const name = unescapeHTML(String(network.ssid ?? ''));
  let xml = CONFIG_HEADER;
  xml += `<configgroup name="WLAN Profile" instance="${escapeAttr(name)}">`;
  xml += `<configitem name ="Basic"><value name="Network Name">${escapeXML(name)}</value><value name="State">Enabled</value></configitem>`;
  xml += '<configitem name = "Security">';
  for (const [k, v] of securityValues(String(network.flags ?? ''), password))
    xml += `<value name = "${k}">${escapeXML(v)}</value>`;
  xml += '</configitem></configgroup></configrecord>';
  return xml;
}

// ---- reading replies ----

/** The reply as an XML document, or null when it is not XML. */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

const byTag = (root: Document | Element, tag: string) => Array.from(root.getElementsByTagName(tag));

function resultText(doc: Document): string | null {
  const el = doc.getElementsByTagName('result')[0];
  return el ? (el.textContent ?? '').trim() : null;
}

/** The first text of the first `message` element, all white space removed. */
function messageText(doc: Document): string {
  const el = doc.getElementsByTagName('message')[0];
  if (!el) return '';
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3 || node.nodeType === 4) return (node.nodeValue ?? '').replace(/\s+/g, '');
  }
  return '';
}

/** A map that no module text can turn into anything but own data members. */
const textMap = (): TextMap => Object.create(null) as TextMap;

function itemMap(doc: Document, tag: 'configitem' | 'statusitem', key: 'name' | 'instance'): TextMap {
  const map = textMap();
  for (const item of byTag(doc, tag)) {
    const text = item.getElementsByTagName('value')[0]?.textContent ?? '';
    if (text !== '') map[item.getAttribute(key) ?? ''] = text;
  }
  return map;
}

function ipMap(doc: Document): TextMap {
  const map = itemMap(doc, 'statusitem', 'name');
  const third = doc.getElementsByTagName('statusitem')[2];
  if (third) for (const v of byTag(third, 'value')) map[v.getAttribute('name') ?? ''] = v.textContent ?? '';
  return map;
}

function gpioRecords(doc: Document): GpioRecord[] {
  return byTag(doc, 'statusitem').map((item) => {
    const rec: GpioRecord = { gpio: item.getAttribute('instance') ?? '' };
    for (const v of byTag(item, 'value')) {
      const text = v.textContent ?? '';
      switch (v.getAttribute('name')) {
        case 'Usage':
          rec.isOutput = text === 'Output';
          rec.enabled = text === 'Output' || text === 'Input';
          break;
        case 'Assert':
          rec.assertLow = text !== 'High';
          break;
        case 'Value':
          rec.isAsserted = text === '1';
          break;
      }
    }
    return rec;
  });
}

function networkRecords(doc: Document): NetworkRecord[] {
  const first = (el: Element, tag: string) => el.getElementsByTagName(tag)[0]?.textContent ?? '';
  return byTag(doc, 'network').map((n) => ({
    ssid: first(n, 'ssid'),
    bssid: first(n, 'bssid'),
    channel: first(n, 'channel'),
    rssi: first(n, 'rssi'),
    flags: first(n, 'flags'),
  }));
}

// ---- the client ----

/** Reads a reply with status 200 into a result; null doc means the body was not XML. */
type Reader = (doc: Document | null, body: string) => XpwResult;

const failed = (): XpwResult => ({ success: false });
const failedProfiles = (): XpwResult => ({ success: false, profiles: [] });

const statusOnly: Reader = () => ({ success: true });

function needXml(read: (doc: Document) => XpwResult, failure = failed): Reader {
  return (doc) => (doc ? read(doc) : failure());
}

function transaction(convert: boolean): Reader {
  return needXml((doc) => {
    if (resultText(doc) !== 'Succeeded') return { success: false };
    const hex = messageText(doc);
    return { success: true, message: convert ? hex2a(hex) : hex };
  });
}

const resultOnly = needXml((doc) => ({ success: resultText(doc) === 'Succeeded' }));

/**
 * The module client. `base` is put before every path ('' is the page's own origin; a function is
 * asked at each request);
 * `http` is the one place where requests leave, so tests can replace it.
 */
export function createXpw(base: string | (() => string) = '', http: XpwHttp = fetchXpw) {
  const at = typeof base === 'function' ? base : () => base;
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

  /** Sends at once; reads the reply only when someone wants the result. Never throws. */
  function send(req: XpwRequest, done: Done | undefined, read: Reader, failure = failed): void {
    let pending: Promise<{ status: number; body: string }>;
    try {
      pending = http(req, MODULE_TIMEOUT);
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (res) => {
        if (!done) return;
        let result: XpwResult;
        if (res.status !== 200) result = failure();
        else {
          const body = String(res.body ?? '');
          try {
            result = read(parseXml(body), body);
          } catch {
            result = failure();
          }
        }
        report(done, result);
      },
      () => {
        if (done) report(done, failure());
      },
    );
  }

  function report(done: Done, r: XpwResult): void {
    try {
      done(r);
    } catch (err) {
      console.error(err);
    }
  }

  /** Reports a refusal after the call has returned, as every other result is. */
  function refuse(done: Done | undefined, r: XpwResult): void {
    if (done) queueMicrotask(() => report(done, r));
  }

  const form = (path: string, body: string): XpwRequest => ({
    method: 'POST',
    url: at() + path,
    body,
    headers: { ...FORM },
  });

  function importRecord(record: string): XpwRequest {
    const data = new FormData();
    data.append('configrecord', record);
    // no Content-Type of our own: the platform writes the multipart boundary
    return { method: 'POST', url: at() + '/import/config', body: data, headers: {} };
  }

  const status = (body: string) => form('/action/status', body);
  const lineGroup = (line: Line) => 'group=Line&optionalGroupInstance=' + lineOf(line);

  function transactBody(a: TransactArgs, message: string): string {
    let body = lineGroup(a.line) + '&action=Command ';
    if (given(a.n)) body += 'n=' + a.n + ' ';
    if (given(a.m)) body += 'm=' + a.m + ' ';
    if (given(a.t)) body += 't=' + a.t + ' ';
    return body + message;
  }

  const hasMessage = (a: MessageArgs) => a.message !== undefined && a.message !== null && a.message !== '';

  return {
    serialTransmit(a?: MessageArgs): void {
      if (!a) return;
      if (!hasMessage(a)) return refuse(a.done, { success: false, error: NO_MESSAGE });
      send(
        status(
          lineGroup(a.line) + '&optionalItem=Transmitter&action=Hex Transmit ' + a2hex(String(a.message)),
        ),
        a.done,
        statusOnly,
      );
    },

    serialReceive(a?: LineArgs): void {
      if (!a) return;
      send(
        status(lineGroup(a.line) + '&optionalItem=Receiver&action=Hex Receive'),
        a.done,
        transaction(true),
      );
    },

    serialTransact(a?: TransactArgs): void {
      if (!a) return;
      if (!hasMessage(a)) return refuse(a.done, { success: false, error: NO_MESSAGE });
      send(status(transactBody(a, a2hex(String(a.message)))), a.done, transaction(true));
    },

    serialTransactX(a?: TransactArgs): void {
      if (!a) return;
      if (!hasMessage(a)) return refuse(a.done, { success: false, error: NO_MESSAGE });
      send(status(transactBody(a, String(a.message))), a.done, transaction(false));
    },

    getLineConfig(a?: LineArgs): void {
      if (!a) return;
      send(
        form('/export/config', 'optionalGroupList=Line:' + lineOf(a.line)),
        a.done,
        needXml((doc) => ({ success: true, lineConfig: itemMap(doc, 'configitem', 'name') })),
      );
    },

    getXml(a?: { groupList?: string | null; done?: Done }): void {
      if (!a) return;
      const body = given(a.groupList) ? 'optionalGroupList=' + a.groupList : '';
      send(
        form('/export/config', body),
        a.done,
        needXml((doc) => ({ success: true, xmlData: doc })),
      );
    },

    getPasswordsConfig(a?: { done?: Done }): void {
      if (!a) return;
      send(
        form('/export/config', 'optionalGroupList=Custom:Passwords'),
        a.done,
        needXml((doc) => ({ success: true, passwordsConfig: itemMap(doc, 'configitem', 'instance') })),
      );
    },

    getWlanStatus(a?: { done?: Done }): void {
      if (!a) return;
      send(
        form('/export/status', 'optionalGroupList=WLAN:wlan0'),
        a.done,
        needXml((doc) => ({ success: true, wlanStatus: itemMap(doc, 'statusitem', 'name') })),
      );
    },

    getIpStatus(a?: { done?: Done }): void {
      if (!a) return;
      send(
        form('/export/status', 'optionalGroupList=Interface:wlan0'),
        a.done,
        needXml((doc) => ({ success: true, ipStatus: ipMap(doc) })),
      );
    },

    setLineConfig(a?: { line?: Line; items?: Record<string, string | number> | null; done?: Done }): void {
      if (!a || !given(a.line) || !a.items) return;
      let xml = CONFIG_HEADER + '<configgroup name = "Line" instance = "' + lineOf(a.line) + '">';
      for (const [name, value] of Object.entries(a.items))
        xml += '<configitem name = "' + name + '"><value>' + value + '</value></configitem>';
      xml += '</configgroup></configrecord>';
      send(importRecord(xml), a.done, resultOnly);
    },

    setConfig(a?: { xml?: string | null; done?: Done }): void {
      if (!a || !given(a.xml)) return;
      send(importRecord(CONFIG_HEADER + a.xml + '</configrecord>'), a.done, resultOnly);
    },

    getGpioStatus(a?: { done?: Done }): void {
      if (!a) return;
      send(
        form('/export/status', 'optionalGroupList=CPM CPs'),
        a.done,
        needXml((doc) => ({ success: true, status: gpioRecords(doc) })),
      );
    },

    setGpio(a?: { gpio?: string | number | null; command?: string | null; done?: Done }): void {
      if (!a || !given(a.gpio) || !given(a.command)) return;
      const action = Object.prototype.hasOwnProperty.call(GPIO_ACTIONS, a.command)
        ? GPIO_ACTIONS[a.command]
        : '';
      send(
        status('group=CPM CPs&optionalItem=CP&optionalItemInstance=' + a.gpio + '&action=' + action),
        a.done,
        resultOnly,
      );
    },

    startScan(): void {
      send(form('/', 'ajax=WLANScanSSID&ssid=&Scan=Scan&iehack='), undefined, statusOnly);
    },

    getScanResults(a?: { done?: Done }): void {
      if (!a) return;
      // the time in the address keeps every cache out of the way
      send(
        { method: 'GET', url: at() + '/ajax/quickconnect/results?' + Date.now(), body: null, headers: {} },
        a.done,
        needXml((doc) => ({ success: true, networks: networkRecords(doc) })),
      );
    },

    getWlanProfiles(a?: { done?: Done }): void {
      if (!a) return;
      send(
        form('/export/config', 'optionalGroupList=WLAN Profile'),
        a.done,
        needXml(
          (doc) => ({
            success: true,
            profiles: byTag(doc, 'configgroup').map((g) => ({ name: g.getAttribute('instance') ?? '' })),
          }),
          failedProfiles,
        ),
        failedProfiles,
      );
    },

    addWlanProfile(a?: { network?: NetworkRecord | null; password?: string | null; done?: Done }): void {
      if (!a || !a.network) return;
      send(importRecord(profileRecord(a.network, String(a.password ?? ''))), a.done, statusOnly);
    },

    deleteWlanProfile(a?: { profile?: ProfileRecord | null; done?: Done }): void {
      if (!a || !a.profile) return;
      const xml =
        CONFIG_HEADER +
        '<configgroup name = "XML Import Control"><configitem name = "WLAN Profile delete"><value name="name">' +
        escapeXML(String(a.profile.name ?? '')) +
        '</value></configitem></configgroup></configrecord>';
      send(importRecord(xml), a.done, statusOnly);
    },
  };
}

export type Xpw = ReturnType<typeof createXpw>;
