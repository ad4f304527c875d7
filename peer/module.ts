// The simulated serial-to-Wi-Fi module: its web interface beside the board's, on the same address.
// Serial line 1 is wired to the simulated controller; the module keeps a configuration (serial
// lines, Wi-Fi profiles, whatever else is imported), a Wi-Fi link that follows the profiles, a scan
// list and GPIO pins.

import type { ServerResponse } from 'node:http';
import type { Controller } from './controller.ts';
import { corruptLength, corruptSum, type FaultPlan } from './faults.ts';
import { RequestError, answerFrame } from './replies.ts';
import { BODY_LIMIT, readBody } from './request.ts';
import { createRng } from './rng.ts';
import type { Route } from './server.ts';
import { XmlError, parseXml, xmlAttrEscape, xmlEscape, type XmlElement } from './xml.ts';

/** The first of these names the network's flags carry, strongest first; "None" when none. */
function firstFlag(flags: string, names: readonly string[]): string {
  // Matching is by substring, so the order of `names` decides the result. "WPA2-PSK-CCMP" contains
  // both "WPA2" and "WPA"; with "WPA2" listed first it gives "WPA2", and with the two swapped it
  // would give "WPA".
  return names.find((n) => flags.includes(n)) ?? 'None';
}

/**
 * The `ssid` is the key that ties a network to a stored profile: the link comes up when a
 * profile's network name equals it exactly, case included. `flags` is free text from which the
 * status export picks the suite and the cipher.
 */
export interface SimNetwork {
  ssid: string;
  bssid: string;
  channel: number;
  rssi: number;
  flags: string;
}

/**
 * A value without a name is the plain content of its item, as in the serial line settings. Named
 * values are the fields of a larger item, such as those of a Wi-Fi profile.
 */
export interface ConfigValue {
  name?: string;
  text: string;
}

/**
 * Within a group an item is identified by name and instance together. An import relies on that
 * pair to decide whether it replaces an item or adds one.
 */
export interface ConfigItem {
  name: string;
  instance?: string;
  values: ConfigValue[];
}

/**
 * Groups are identified by name and instance too; a missing instance and an empty one count as the
 * same. For Wi-Fi profiles the instance is the profile's name.
 */
export interface ConfigGroup {
  name: string;
  instance?: string;
  items: ConfigItem[];
}

export interface ModuleOptions {
  /** what a scan finds; default a handful of nearby networks */
  networks?: SimNetwork[];
  /** Wi-Fi profiles stored at start (network names) */
  profiles?: string[];
  /** the module's MAC address as it reports it */
  mac?: string;
  /** share (0 to 1) of serial transactions, status actions and imports answered with result "Failed" */
  fail?: number;
  /**
   * Seeds the one random source behind the failure draws and the choice of garbage answers, so the
   * same requests in the same order give the same run; 7 when left out.
   */
  seed?: number;
}

/** Networks in range, names chosen to need escaping on the way through XML and HTML. */
export const DEFAULT_NETWORKS: readonly SimNetwork[] = [
  { ssid: 'Kachelofen & Co', bssid: '02:1a:11:f0:00:01', channel: 6, rssi: -48, flags: 'WPA2-PSK-CCMP' },
  { ssid: 'Werkstatt <2.4>', bssid: '02:1a:11:f0:00:02', channel: 11, rssi: -66, flags: 'WPA-PSK-TKIP' },
  { ssid: 'Gast "offen"', bssid: '02:1a:11:f0:00:03', channel: 1, rssi: -77, flags: 'None' },
  { ssid: 'Altbau', bssid: '02:1a:11:f0:00:04', channel: 3, rssi: -91, flags: 'WEP' },
  { ssid: 'Hofladen', bssid: '02:1a:11:f0:00:05', channel: 9, rssi: -58, flags: 'WPA2-PSK-TKIP' },
];

export const DEFAULT_MAC = '02:00:00:A1:B2:C3';
const PROFILE = 'WLAN Profile';
const SUCCEEDED = 'Succeeded';

// What a module busy with something else might answer instead of XML.
const NOT_XML = ['<html><body><h1>Busy', 'ERROR', '', 'Succeeded', '{"result": "Succeeded"}'];

/** The scan page of the module writes names escaped for its own HTML. */
const htmlEscape = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * An undefined value drops the attribute altogether, while an empty string still writes `name=""`.
 * Groups without an instance therefore export without that attribute.
 */
const attr = (name: string, value: string | undefined) =>
  value === undefined ? '' : ` ${name}="${xmlAttrEscape(value)}"`;

/**
 * Does nothing once an answer has begun or the connection is gone, because writing the head a
 * second time would throw. The length is counted in bytes, not characters: a name with an umlaut
 * takes more bytes in UTF-8 than its string length says.
 */
function send(res: ServerResponse, status: number, body: string, type = 'text/xml; charset=utf-8'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Form fields of a body that is not percent-encoded: blanks and colons stand as they are. */
function formFields(body: string): Record<string, string> {
  // Without a prototype, a lookup of a field that was not sent gives undefined even for names such
  // as "constructor", and a field called "__proto__" is stored like any other.
  const out = Object.create(null) as Record<string, string>;
  for (const part of body.split('&')) {
    if (part === '') continue;
    // The first equals sign is the separator and later ones belong to the value. "action=Command
    // m=500 aacc" gives the field `action` with "Command m=500 aacc", so the options inside a
    // command survive.
    const eq = part.indexOf('=');
    if (eq < 0) out[part] = '';
    else out[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return out;
}

/** Hexadecimal text in groups of eight bytes, 32 bytes a line, as the module's answers come. */
function grouped(hex: string): string {
  const lines: string[] = [];
  // Two digits make a byte, so 64 digits fill a line and 16 a group. A 40-byte answer has 80
  // digits: the first line holds four groups, the second the remaining 16 digits as one. Empty
  // input gives an empty string.
  for (let i = 0; i < hex.length; i += 64) {
    const line = hex.slice(i, i + 64);
    const words: string[] = [];
    for (let j = 0; j < line.length; j += 16) words.push(line.slice(j, j + 16));
    lines.push(words.join(' '));
  }
  return lines.join('\n');
}

/**
 * Writes one group with its items and values in stored order. With `hideKeys` the secrets are
 * replaced in the output alone; the stored group keeps its text, so tests can still read it
 * through `groups`.
 */
function groupXml(g: ConfigGroup, hideKeys: boolean): string {
  let xml = `<configgroup${attr('name', g.name)}${attr('instance', g.instance)}>`;
  for (const item of g.items) {
    xml += `<configitem${attr('name', item.name)}${attr('instance', item.instance)}>`;
    for (const v of item.values) {
      // keys and passphrases never leave the module in the clear
      const secret = hideKeys && /Passphrase|Key \d Key|Password/i.test(v.name ?? '') && v.text !== '';
      // The placeholder goes through the escaping like any other text and leaves as
      // "&lt;Configured&gt;". An empty secret stays empty, which lets a reader tell a key that is
      // set from one that is not. "WPAx Key Type" does not match the pattern and is shown.
      xml += `<value${attr('name', v.name)}>${xmlEscape(secret ? '<Configured>' : v.text)}</value>`;
    }
    xml += '</configitem>';
  }
  return xml + '</configgroup>';
}

function lineGroup(n: string): ConfigGroup {
  const items: [string, string][] = [
    ['Name', n === '1' ? 'Controller' : ''],
    ['Interface', n === '1' ? 'RS232' : 'TTL'],
    ['State', n === '1' ? 'Enabled' : 'Disabled'],
    ['Protocol', n === '1' ? 'Tunnel' : 'None'],
    ['Baud Rate', '9600'],
    ['Parity', 'None'],
    ['Data Bits', '8'],
    ['Stop Bits', '1'],
    ['Flow Control', 'None'],
    ['Gap Timer', '<None>'],
    ['Threshold', '56'],
  ];
  return { name: 'Line', instance: n, items: items.map(([name, text]) => ({ name, values: [{ text }] })) };
}

/**
 * The name is used twice: as the instance that identifies the profile, and as the network name
 * that is compared with the networks in range. An import may later make the two differ.
 */
function profileGroup(name: string): ConfigGroup {
  return {
    name: PROFILE,
    instance: name,
    items: [
      {
        name: 'Basic',
        values: [
          { name: 'Network Name', text: name },
          { name: 'State', text: 'Enabled' },
        ],
      },
      {
        name: 'Security',
        values: [
          { name: 'Suite', text: 'WPA2' },
          { name: 'WPAx Key Type', text: 'Passphrase' },
          { name: 'WPAx Passphrase', text: 'stored-before' },
          { name: 'WPAx Encryption', text: 'CCMP' },
        ],
      },
    ],
  };
}

/** A stored Wi-Fi profile, as the tests and the status read it. */
export interface StoredProfile {
  /**
   * Comes from the group's instance, whereas `networkName` comes from the "Basic" item, and it is
   * `networkName` that decides which network the link joins.
   */
  name: string;
  networkName: string;
  state: string;
  security: Record<string, string>;
}

export interface GpioPin {
  usage: 'Unused' | 'Input' | 'Output';
  assert: 'Low' | 'High';
  value: 0 | 1;
}

/**
 * `groups`, `gpio` and `actions` are the live arrays, not copies. Changing `groups` from outside
 * does not move the Wi-Fi link, which is chosen at creation and after an import.
 */
export interface SimModule {
  route: Route;
  /** the stored configuration, group by group */
  readonly groups: ConfigGroup[];
  /**
   * Builds a fresh list on each call, oldest profile first, so the caller may reorder it without
   * touching the stored configuration.
   */
  profiles(): StoredProfile[];
  /** the network the Wi-Fi link is up with, or null */
  connected(): SimNetwork | null;
  readonly gpio: GpioPin[];
  /** every status-action body received, oldest first (the last 1000) */
  readonly actions: string[];
  setFail(rate: number): void;
}

/**
 * The state lives in this closure, so two modules share nothing. The request handler and the test
 * accessors returned at the end work on the same variables.
 */
export function createModule(opts: ModuleOptions = {}): SimModule {
  // The networks are copied one by one, so later changes to the caller's objects or to the
  // defaults do not reach this module. `connected()` hands out one of these copies; compare it by
  // content, not by identity.
  const networks = (opts.networks ?? DEFAULT_NETWORKS).map((n) => ({ ...n }));
  const mac = opts.mac ?? DEFAULT_MAC;
  const rng = createRng(opts.seed ?? 7);
  let fail = opts.fail ?? 0;
  const groups: ConfigGroup[] = [lineGroup('1'), lineGroup('2')];
  groups.push({
    name: 'Custom',
    instance: 'Passwords',
    items: [
      { name: 'User', instance: '1', values: [{ text: 'admin' }] },
      { name: 'User', instance: '2', values: [{ text: 'service' }] },
    ],
  });
  // The default profile matches none of the default networks, so a module made without options
  // starts with its link down. An empty list stores no profile at all.
  for (const p of opts.profiles ?? ['Werkstatt alt']) groups.push(profileGroup(p));
  // Pins are numbered from 1 in requests and answers but from 0 here: pins 1 to 4 start as inputs,
  // 5 to 8 unused.
  const gpio: GpioPin[] = Array.from({ length: 8 }, (_, i) => ({
    usage: i < 4 ? 'Input' : 'Unused',
    assert: 'High',
    value: 0,
  }));
  // Answers waiting to be fetched, as hexadecimal text. "Hex Transmit" appends to them and "Hex
  // Receive" empties them; a "Command" answers directly and leaves them alone.
  const received: Record<'1' | '2', string> = { '1': '', '2': '' };
  const actions: string[] = [];
  let scanned = false;
  let link: SimNetwork | null = null;

  // Treats a missing instance and an empty one as equal, since XML may carry `instance=""` where
  // the stored group has none.
  const sameKey = (a: string | undefined, b: string | undefined) => (a ?? '') === (b ?? '');
  const findGroup = (name: string, instance?: string) =>
    groups.find((g) => g.name === name && sameKey(g.instance, instance));

  function profiles(): StoredProfile[] {
    return groups
      .filter((g) => g.name === PROFILE)
      .map((g) => {
        // A profile may have been imported without one of these items; the empty list then yields
        // empty fields instead of an exception.
        const values = (item: string) => g.items.find((i) => i.name === item)?.values ?? [];
        // A value without a name lands under the empty key, and of two values with the same name
        // the later one wins.
        const basic = Object.fromEntries(values('Basic').map((v) => [v.name ?? '', v.text]));
        const security = Object.fromEntries(values('Security').map((v) => [v.name ?? '', v.text]));
        return {
          name: g.instance ?? '',
          networkName: basic['Network Name'] ?? '',
          state: basic.State ?? '',
          security,
        };
      });
  }

  /** The link follows the newest enabled profile of a network in range. */
  function reconnect(): void {
    // Cleared first, so that the link goes down when the loop finds no match, for instance after
    // the profile in use was deleted.
    link = null;
    // Stored order is age, newest last, hence the reversal; it acts on the fresh list and leaves
    // `groups` in order. With enabled profiles for "Altbau" and then "Hofladen", both in range,
    // the link takes "Hofladen".
    for (const p of profiles().reverse()) {
      if (p.state !== 'Enabled') continue;
      const n = networks.find((x) => x.ssid === p.networkName);
      if (n) {
        link = n;
        return;
      }
    }
  }
  // The link has to reflect the stored profiles before the first request, so this runs once the
  // profile groups are in place.
  reconnect();

  const failing = () => rng.chance(fail);

  /** The controller's answer to a frame on line 1; silence (empty) for what it cannot take. */
  function serial(controller: Controller, hex: string, plan: FaultPlan): string {
    let reply: string;
    try {
      // Callers accept digits in either case, so the frame is brought to lower case here before
      // the controller sees it.
      reply = answerFrame(controller, hex.toLowerCase());
    } catch (err) {
      // A frame the controller refuses becomes silence on the line, not an HTTP error. Other
      // exceptions are not expected here and go on to the caller instead of passing for silence.
      if (err instanceof RequestError) return '';
      throw err;
    }
    // Both faults may be planned for one answer; the sum is then altered first and the length
    // afterwards.
    if (plan.badSum) reply = corruptSum(reply);
    if (plan.badLength) reply = corruptLength(reply);
    return reply;
  }

  // An undefined message leaves the element out, while an empty one writes `<message></message>`.
  // The second form is how a serial line that stayed silent is reported along with "Succeeded".
  const statusReply = (result: string, message?: string) =>
    '<?xml version="1.0" standalone="yes"?><statusrecord>' +
    `<result>${xmlEscape(result)}</result>` +
    (message === undefined ? '' : `<message>${xmlEscape(message)}</message>`) +
    '</statusrecord>';

  function action(body: string, controller: Controller, plan: FaultPlan): string {
    // Recorded before anything is decided, so `actions` also holds the bodies that are answered
    // with "Failed".
    actions.push(body);
    if (actions.length > 1000) actions.shift();
    // The draw comes before the body is interpreted, so a simulated failure leaves pins, receive
    // buffers and controller untouched.
    if (failing()) return statusReply('Failed');
    const f = formFields(body);
    const act = f.action ?? '';
    if (f.group === 'Line') {
      // A missing line number becomes an empty string and fails the next check. After that check
      // the compiler also knows that `line` is a valid key of `received`.
      const line = f.optionalGroupInstance ?? '';
      if (line !== '1' && line !== '2') return statusReply('Failed');
      if (act.startsWith('Command ')) {
        const words = act
          .slice('Command '.length)
          .split(' ')
          .filter((w) => w !== '');
        // Words starting with n=, m= or t= are options and are dropped without effect; the rest is
        // joined. "Command m=500 aacc3355 01373700" therefore gives the frame "aacc335501373700".
        const hex = words.filter((w) => !/^[nmt]=/.test(w)).join('');
        // Demands whole bytes: an empty frame, an odd number of digits or a stray character fails
        // before the controller is asked.
        if (!/^([0-9a-fA-F]{2})+$/.test(hex)) return statusReply('Failed');
        // only line 1 has a controller on it; line 2 stays silent
        return statusReply(SUCCEEDED, line === '1' ? grouped(serial(controller, hex, plan)) : '');
      }
      if (f.optionalItem === 'Transmitter' && act.startsWith('Hex Transmit ')) {
        const hex = act.slice('Hex Transmit '.length).replace(/\s+/g, '');
        if (!/^([0-9a-fA-F]{2})+$/.test(hex)) return statusReply('Failed');
        if (line === '1') received['1'] += serial(controller, hex, plan);
        return statusReply(SUCCEEDED);
      }
      if (f.optionalItem === 'Receiver' && act === 'Hex Receive') {
        // Reading takes the data away: a second "Hex Receive" without a transmission between gets
        // an empty message.
        const got = received[line];
        received[line] = '';
        return statusReply(SUCCEEDED, grouped(got));
      }
      return statusReply('Failed');
    }
    if (f.group === 'CPM CPs' && f.optionalItem === 'CP') {
      const pin = gpio[Number(f.optionalItemInstance) - 1];
      // Both tests are needed. An index outside the eight pins, or none at all, finds no pin; the
      // pattern then refuses spellings that `Number` would accept, such as "3.0".
      if (!pin || !/^[1-8]$/.test(f.optionalItemInstance ?? '')) return statusReply('Failed');
      const a = act.toLowerCase();
      // Changing the usage leaves the value as it was, so an output set to 1 still reports 1 after
      // it becomes an input.
      if (a === 'usage unused') pin.usage = 'Unused';
      else if (a === 'usage input') pin.usage = 'Input';
      else if (a === 'usage output') pin.usage = 'Output';
      else if (a === 'value 1' || a === 'value 0') {
        // A value can be set on an output alone; on an input or an unused pin the request fails
        // and nothing changes.
        if (pin.usage !== 'Output') return statusReply('Failed');
        pin.value = a === 'value 1' ? 1 : 0;
      } else return statusReply('Failed');
      return statusReply(SUCCEEDED);
    }
    return statusReply('Failed');
  }

  /** "Name:Instance" entries, or all groups for an empty list. */
  function exportConfig(body: string): string {
    const list = formFields(body).optionalGroupList;
    let chosen = groups;
    if (list !== undefined && list !== '') {
      // "Line:1" asks for that one group, plain "Line" for the groups of that name whatever their
      // instance, and "Line:" for one with an empty or missing instance.
      const wanted = list.split(',').map((w) => {
        const colon = w.indexOf(':');
        return colon < 0
          ? { name: w, instance: undefined }
          : { name: w.slice(0, colon), instance: w.slice(colon + 1) };
      });
      // Filtering the stored list keeps its order and gives a group once, even when the request
      // names it twice.
      chosen = groups.filter((g) =>
        wanted.some(
          (w) => w.name === g.name && (w.instance === undefined || sameKey(w.instance, g.instance)),
        ),
      );
    }
    return (
      '<?xml version="1.0" standalone="yes"?><!-- Automatically generated XML -->' +
      '<configrecord version = "0.1.0.1">' +
      chosen.map((g) => groupXml(g, true)).join('') +
      '</configrecord>'
    );
  }

  // `items` is inserted as it stands and must already be escaped XML; name and instance are
  // escaped here.
  function statusGroup(name: string, instance: string, items: string): string {
    return `<statusgroup${attr('name', name)}${attr('instance', instance)}>${items}</statusgroup>`;
  }
  const item = (name: string, text: string) =>
    `<statusitem${attr('name', name)}><value>${xmlEscape(text)}</value></statusitem>`;

  // Answers in the order of the request and skips names it does not know. Unlike the configuration
  // export, an empty list gives an empty record and not everything.
  function exportStatus(body: string): string {
    const list = formFields(body).optionalGroupList ?? '';
    const up = link !== null;
    let groupsXml = '';
    for (const want of list.split(',')) {
      if (want === 'WLAN:wlan0') {
        // With the link down both texts are empty, which differs from "None" for an open network.
        // "WPA2-PSK-TKIP" gives the suite "WPA2" and the encryption "TKIP".
        const suite = link ? firstFlag(link.flags, ['WPA2', 'WPA', 'WEP']) : '';
        const enc = link ? firstFlag(link.flags, ['CCMP', 'TKIP', 'WEP']) : '';
        groupsXml += statusGroup(
          'WLAN',
          'wlan0',
          item('Connection State', up ? 'Connected' : 'Disconnected') +
            item('SSID', link?.ssid ?? '') +
            item('BSSID', link?.bssid ?? '') +
            item('Channel', link ? String(link.channel) : '') +
            item('RSSI', link ? `${link.rssi} dBm` : '') +
            item('Encryption', enc) +
            item('Security Suite', suite),
        );
      } else if (want === 'Interface:wlan0') {
        const v = (name: string, text: string) => `<value${attr('name', name)}>${xmlEscape(text)}</value>`;
        groupsXml += statusGroup(
          'Interface',
          'wlan0',
          item('State', up ? 'Up' : 'Down') +
            item('MAC Address', mac) +
            `<statusitem name="Current">${v('IP Address', up ? '10.0.0.57' : '<None>')}${v('Network Mask', up ? '255.255.255.0' : '<None>')}` +
            `${v('Default Gateway', up ? '10.0.0.1' : '<None>')}${v('Primary DNS', up ? '10.0.0.1' : '<None>')}</statusitem>`,
        );
      } else if (want === 'CPM CPs') {
        groupsXml += statusGroup(
          'CPM',
          'CPs',
          gpio
            .map(
              (p, i) =>
                `<statusitem name="CP" instance="${i + 1}"><value name="Usage">${p.usage}</value><value name="Assert">${p.assert}</value><value name="Value">${p.value}</value></statusitem>`,
            )
            .join(''),
        );
      }
    }
    return `<?xml version="1.0" standalone="yes"?><statusrecord>${groupsXml}</statusrecord>`;
  }

  // Merges a record into the stored configuration group by group and then chooses the link anew.
  // The result is reported in the XML, so a refused record still travels with HTTP status 200.
  function importRecord(record: string): string {
    const reply = (r: string) =>
      `<?xml version="1.0" standalone="yes"?><importresult><result>${r}</result></importresult>`;
    if (failing()) return reply('Failed');
    let root: XmlElement;
    try {
      root = parseXml(record);
    } catch (err) {
      if (err instanceof XmlError) return reply('Failed');
      throw err;
    }
    if (root.name !== 'configrecord') return reply('Failed');
    for (const g of root.children) {
      if (g.name !== 'configgroup') return reply('Failed');
      const name = g.attrs.name ?? '';
      const instance = g.attrs.instance;
      const items: ConfigItem[] = g.children
        .filter((c) => c.name === 'configitem')
        .map((c) => ({
          name: c.attrs.name ?? '',
          instance: c.attrs.instance,
          values: c.children
            .filter((v) => v.name === 'value')
            .map((v) =>
              v.attrs.name === undefined ? { text: v.text } : { name: v.attrs.name, text: v.text },
            ),
        }));
      // This group is an order and not configuration: its "WLAN Profile delete" items name the
      // profiles to remove, and the group itself is never stored.
      if (name === 'XML Import Control') {
        for (const it of items) {
          if (it.name !== 'WLAN Profile delete') continue;
          for (const v of it.values) {
            if (v.name !== 'name') continue;
            // An unknown profile gives -1 and is passed over; without the check that follows,
            // `splice(-1, 1)` would delete the last group in the list.
            const at = groups.findIndex((x) => x.name === PROFILE && sameKey(x.instance, v.text));
            if (at >= 0) groups.splice(at, 1);
          }
        }
        continue;
      }
      const old = findGroup(name, instance);
      if (!old) {
        // A new group goes to the end, which for a profile makes it the newest and the first
        // choice of the link.
        groups.push({ name, instance, items });
        continue;
      }
      // an imported item replaces the stored one of the same name; the others stay
      for (const it of items) {
        // The item is replaced as a whole, values included. Importing a "Security" item that holds
        // just a passphrase drops the stored suite and encryption.
        const at = old.items.findIndex((x) => x.name === it.name && sameKey(x.instance, it.instance));
        if (at >= 0) old.items[at] = it;
        else old.items.push(it);
      }
      if (name === PROFILE) {
        // a re-imported profile counts as the newest
        groups.splice(groups.indexOf(old), 1);
        // Position stands for age, and `reconnect` starts from the end, so moving the profile here
        // gives it precedence.
        groups.push(old);
      }
    }
    // Runs once after the whole record, so deletions and additions in one import are both in
    // effect when the link is chosen.
    reconnect();
    return reply(SUCCEEDED);
  }

  function scanResults(): string {
    // Before the first scan request the list is empty; after it, it stays filled for the life of
    // the module.
    const list = scanned ? networks : [];
    // Names are escaped twice, for HTML by the caller and for XML here: "Kachelofen & Co" travels
    // as "Kachelofen &amp;amp; Co". A reader has to undo both layers to get the name back.
    const el = (tag: string, text: string) => `<${tag}>${xmlEscape(text)}</${tag}>`;
    return (
      '<?xml version="1.0" standalone="yes"?><results>' +
      list
        .map(
          (n) =>
            `<network>${el('ssid', htmlEscape(n.ssid))}${el('bssid', n.bssid)}${el('channel', String(n.channel))}${el('rssi', String(n.rssi))}${el('flags', n.flags)}</network>`,
        )
        .join('') +
      '</results>'
    );
  }

  const PATHS = new Set([
    '/action/status',
    '/export/config',
    '/export/status',
    '/import/config',
    '/ajax/quickconnect/results',
  ]);
  // `unref` keeps a pending delay from holding the process open when everything else has ended.
  const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms).unref());

  // Resolves to true when the request was taken here, even if no answer is written, and to false
  // when it is left to others. Checks run in a fixed order: path, method, body, planned faults,
  // then the operation itself.
  const route: Route = async (req, res, url, controller, planFaults) => {
    const path = url.pathname;
    // The root path is the scan request for POST alone; a GET of "/" falls through with false.
    const scan = path === '/' && req.method === 'POST';
    if (!scan && !PATHS.has(path)) return false;
    const wants = path === '/ajax/quickconnect/results' ? 'GET' : 'POST';
    if (req.method !== wants) {
      res.setHeader('Allow', wants);
      send(res, 405, `${path} takes ${wants}\n`, 'text/plain; charset=utf-8');
      return true;
    }
    const raw = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0);
    // The plan is drawn after path and method are accepted, so a foreign path or a wrong method
    // does not use one up.
    const plan = planFaults();
    if (plan.drop) return true;
    if (plan.delay > 0) await sleep(plan.delay);
    // The client may have hung up during the delay. Returning here means its command is not
    // carried out either.
    if (res.destroyed) return true;
    // This fault and the garbage answer return before the operation, so neither changes the
    // module's state.
    if (plan.http500) {
      send(res, 500, 'Internal Server Error\n', 'text/plain; charset=utf-8');
      return true;
    }
    if (plan.garbage !== null) {
      send(res, 200, rng.pick(NOT_XML), 'text/html; charset=utf-8');
      return true;
    }
    const body = raw.toString('utf8');
    switch (path) {
      case '/':
        if (!body.startsWith('ajax=WLANScanSSID')) {
          send(res, 400, 'not a scan request\n', 'text/plain; charset=utf-8');
          return true;
        }
        // The results are ready at once, so no waiting time is simulated between this request and
        // the list.
        scanned = true;
        send(res, 200, '<html><body>Scanning</body></html>', 'text/html; charset=utf-8');
        return true;
      case '/ajax/quickconnect/results':
        send(res, 200, scanResults());
        return true;
      case '/action/status':
        send(res, 200, action(body, controller, plan));
        return true;
      case '/export/config':
        send(res, 200, exportConfig(body));
        return true;
      case '/export/status':
        send(res, 200, exportStatus(body));
        return true;
      case '/import/config': {
        let record: FormDataEntryValue | null;
        try {
          // `Response` is used for its multipart parser, which needs the boundary from the
          // request's content type. A missing or wrong type or a broken body makes it throw, which
          // ends in the 400 below.
          const form = await new Response(new Uint8Array(raw), {
            headers: { 'Content-Type': req.headers['content-type'] ?? '' },
          }).formData();
          record = form.get('configrecord');
        } catch {
          record = null;
        }
        // A missing field gives null and a field sent as a file gives a `File`; neither is text,
        // so both are refused.
        if (typeof record !== 'string') {
          send(
            res,
            400,
            'expected multipart form data with the field "configrecord"\n',
            'text/plain; charset=utf-8',
          );
          return true;
        }
        send(res, 200, importRecord(record));
        return true;
      }
    }
    return false;
  };

  return {
    route,
    groups,
    profiles,
    // A function, because `link` is reassigned by each import; a plain property would keep the
    // value from creation.
    connected: () => link,
    gpio,
    actions,
    setFail(rate: number) {
      // NaN compares false with both limits, so it needs the separate finiteness test to be
      // refused.
      if (!Number.isFinite(rate) || rate < 0 || rate > 1)
        throw new RangeError(`fail must be a share from 0 to 1, got ${rate}`);
      fail = rate;
    },
  };
}
