// The simulated module answered by the real module client over HTTP: serial line 1 reaches the
// same controller as /direct/, exports show what was imported, the scan, the profiles, and faults.

import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { validateFrame } from '../protocol/frame.ts';
import { createXpw, unescapeHTML, type Xpw, type XpwResult } from '../link/xpw.ts';
import { DEFAULT_MAC, DEFAULT_NETWORKS, createModule, type SimModule } from './module.ts';
import { parseOptions } from './cli.ts';
import { parseXml } from './xml.ts';
import { at } from '../protocol/at.ts';
import { startPeer, type Peer } from './server.ts';

// the client reads XML through DOMParser, which Node lacks; HTTP stays Node's own
const dom = new Window();
// Set while the file loads, so it is in place before any test has the client parse an answer.
(globalThis as { DOMParser?: unknown }).DOMParser = dom.DOMParser;

/**
 * These three are shared by the tests up to the last group, which starts its own peer. Imported
 * settings and profiles therefore outlast the test that made them, and a test that needs an empty
 * profile list has to clear it first.
 */
let peer: Peer;
let mod: SimModule;
let xpw: Xpw;

beforeAll(async () => {
  mod = createModule();
  // The path that does not exist keeps the tests independent of whether the pages have been built.
  peer = await startPeer({ port: 0, routes: [mod.route], static: '/nonexistent' });
  // The raw fetches below append their paths straight to `peer.url`, which ends in a slash; the
  // client gets the base without it.
  xpw = createXpw(peer.url.replace(/\/$/, ''));
});
afterAll(async () => {
  await peer.close();
  await dom.happyDOM.close();
});
beforeEach(async () => {
  // Only these four shares are reset, along with the module's own failures. `badSum` is not among
  // them, so the test that raises it puts it back itself.
  await peer.setFaults({ http500: 0, garbage: 0, drop: 0, latency: 0 });
  mod.setFail(0);
});

/** Calls one operation and waits for its result. */
function run<A extends { done?: (r: XpwResult) => void }>(
  op: (a: A) => void,
  args: Omit<A, 'done'>,
): Promise<XpwResult> {
  // The client reports through a callback, and a failed operation also resolves, with `success:
  // false`. Nothing rejects here, so an operation that never called `done` would show up as a test
  // timeout.
  return new Promise((ok) => op({ ...args, done: ok } as A));
}

describe('serial transactions', () => {
  test('line 1 reaches the same controller as the board interface', async () => {
    // The frame reads aacc3355 as its start, 01 as the length, 18 as the type and 1800 as the sum,
    // low byte first: 0x0018, the type alone because there is no data.
    const r = await run(xpw.serialTransactX, { line: '1', message: 'aacc335501181800', m: '500' });
    expect(r.success).toBe(true);
    expect(validateFrame(r.message!)?.typ).toBe(0x18);
    // Equal frames from both paths show that the module passes the request on to the board's
    // controller and does not keep a second one.
    const direct = (await (await fetch(peer.url + 'direct/18')).json()) as { raw: string };
    expect(r.message).toBe(direct.raw);
  });

  test('a long reply comes back whole, its white space removed by the client', async () => {
    // Here the length is 02, counting the type 35 and one data byte 00, and the sum is 0x0035.
    const r = await run(xpw.serialTransactX, { message: 'aacc33550235003500', m: '500' });
    const v = validateFrame(r.message!);
    expect(v?.typ).toBe(0x35);
    expect(r.message).not.toMatch(/\s/);
    // the module itself answers in groups and lines
    const raw = await fetch(peer.url + 'action/status', {
      method: 'POST',
      body: 'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501181800',
    });
    // The first group is eight bytes long, the four start bytes and four more, and then comes the
    // space that the client strips.
    expect(await raw.text()).toMatch(/<message>aacc3355[0-9a-f]{8} [0-9a-f]+/);
  });

  test('a frame the controller cannot take gets silence; line 2 has nothing on it', async () => {
    // The sum bytes 18 01 mean 0x0118 where 0x0018 is due. The controller's silence still counts
    // as a successful transaction with an empty message, so callers must tell an empty message
    // from a failure.
    expect(await run(xpw.serialTransactX, { message: 'aacc335501181801' })).toEqual({
      success: true,
      message: '',
    });
    expect(await run(xpw.serialTransactX, { line: 2, message: 'aacc335501181800' })).toEqual({
      success: true,
      message: '',
    });
    expect(await run(xpw.serialTransactX, { message: 'not hex' })).toEqual({ success: false });
  });

  test('transmit, then receive what the controller answered', async () => {
    // The same request as in the first test, but as one character per byte, since transmit and
    // receive carry raw bytes and not hex text.
    const frame = String.fromCharCode(0xaa, 0xcc, 0x33, 0x55, 0x01, 0x18, 0x18, 0x00);
    expect(await run(xpw.serialTransmit, { line: 1, message: frame })).toEqual({ success: true });
    const r = await run(xpw.serialReceive, { line: 1 });
    expect(r.success).toBe(true);
    // Characters 0 to 3 are the start and 4 is the length, so 5 is the type.
    expect(r.message!.charCodeAt(5)).toBe(0x18);
    // Receiving empties the buffer: a second read with nothing sent in between gets an empty
    // message.
    expect(await run(xpw.serialReceive, { line: 1 })).toEqual({ success: true, message: '' });
  });

  test('the status actions are recorded as sent', async () => {
    await run(xpw.serialTransactX, { message: 'aacc335501393900', m: '300' });
    // Earlier tests add to the same record, so only the last entry is compared. No line was given,
    // and the entry shows instance 1 as the default.
    expect(mod.actions.at(-1)).toBe(
      'group=Line&optionalGroupInstance=1&action=Command m=300 aacc335501393900',
    );
  });
});

describe('configuration and status exports', () => {
  // setLineConfig writes names and values as the caller gives them, so the caller escapes them
  test('line configuration, and an import that later exports show', async () => {
    const before = await run(xpw.getLineConfig, { line: 1 });
    expect(before.lineConfig?.['Baud Rate']).toBe('9600');
    expect(
      await run(xpw.setLineConfig, { line: 1, items: { 'Baud Rate': '19200', Name: 'Ofen &#38; Co' } }),
    ).toEqual({ success: true });
    const after = await run(xpw.getLineConfig, { line: 1 });
    // `&#38;` comes back as a plain ampersand. Parity was not in the import and keeps its value,
    // so an import changes the items it names and leaves the rest of the group alone.
    expect({ ...after.lineConfig }).toMatchObject({
      'Baud Rate': '19200',
      Name: 'Ofen & Co',
      Parity: 'None',
    });
    expect((await run(xpw.getLineConfig, { line: 2 })).lineConfig?.['Baud Rate']).toBe('9600');
  });

  test('any group imported by setConfig is in the whole export', async () => {
    const group =
      '<configgroup name = "Custom" instance = "Note"><configitem name = "Text"><value>a &#60; b</value></configitem></configgroup>';
    expect(await run(xpw.setConfig, { xml: group })).toEqual({ success: true });
    const all = await run(xpw.getXml, {});
    const g = Array.from(all.xmlData!.getElementsByTagName('configgroup')).find(
      (x) => x.getAttribute('instance') === 'Note',
    );
    expect(g?.getElementsByTagName('value').item(0)?.textContent).toBe('a < b');
    const line = await run(xpw.getXml, { groupList: 'Line:1' });
    expect(
      Array.from(line.xmlData!.getElementsByTagName('configgroup')).map((x) => x.getAttribute('instance')),
    ).toEqual(['1']);
  });

  test('a record that is not well-formed is refused', async () => {
    expect(await run(xpw.setConfig, { xml: '<configgroup name="x"><configitem>' })).toEqual({
      success: false,
    });
  });

  test('IP status: the MAC address; Wi-Fi status before any network is joined', async () => {
    const ip = await run(xpw.getIpStatus, {});
    expect(ip.ipStatus?.['MAC Address']).toBe(DEFAULT_MAC);
    // Only the presence of the two keys is checked, because their values depend on whether a
    // network is joined.
    expect(['IP Address', 'Default Gateway'].every((k) => k in ip.ipStatus!)).toBe(true);
  });

  test('passwords by instance; GPIO pins follow the actions', async () => {
    expect({ ...(await run(xpw.getPasswordsConfig, {})).passwordsConfig }).toEqual({
      1: 'admin',
      2: 'service',
    });
    expect(await run(xpw.setGpio, { gpio: 5, command: 'output' })).toEqual({ success: true });
    expect(await run(xpw.setGpio, { gpio: 5, command: 'assert' })).toEqual({ success: true });
    // Pin 5 was made an output before it was asserted. Pin 6 was not, so asserting it is refused
    // and it still reads as not enabled below.
    expect(await run(xpw.setGpio, { gpio: 6, command: 'assert' })).toEqual({ success: false });
    const pins = (await run(xpw.getGpioStatus, {})).status!;
    // The list starts at pin 1, so pin 5 is at index 4.
    expect(pins[4]).toEqual({ gpio: '5', isOutput: true, enabled: true, assertLow: false, isAsserted: true });
    expect(pins[5]).toMatchObject({ gpio: '6', enabled: false, isAsserted: false });
    await run(xpw.setGpio, { gpio: 5, command: 'unassert' });
    expect((await run(xpw.getGpioStatus, {})).status?.[4]?.isAsserted).toBe(false);
  });
});

describe('Wi-Fi: scan and profiles', () => {
  const scan = async () => {
    // The scan is started without a callback, so the helper waits a fixed 50 ms before it asks for
    // the results.
    xpw.startScan();
    await new Promise((ok) => setTimeout(ok, 50));
    return (await run(xpw.getScanResults, {})).networks!;
  };

  test('a scan finds open, WPA2, WPA and WEP networks; names come escaped for HTML', async () => {
    const nets = await scan();
    expect(nets.map((n) => unescapeHTML(n.ssid))).toEqual(DEFAULT_NETWORKS.map((n) => n.ssid));
    expect(nets[0]?.ssid).toBe('Kachelofen &amp; Co');
    expect(nets.map((n) => n.flags)).toEqual(
      expect.arrayContaining(['None', 'WEP', 'WPA-PSK-TKIP', 'WPA2-PSK-CCMP']),
    );
    expect(nets.every((n) => Number.isInteger(Number(n.rssi)))).toBe(true);
  });

  test('profiles are listed, replaced, added and deleted; the link follows them', async () => {
    const nets = await scan();
    const listed = (await run(xpw.getWlanProfiles, {})).profiles!;
    // The module must start with at least one profile, or the deletions that follow would prove
    // nothing.
    expect(listed.length).toBeGreaterThan(0);
    for (const p of listed)
      expect(await run(xpw.deleteWlanProfile, { profile: p })).toEqual({ success: true });
    expect((await run(xpw.getWlanProfiles, {})).profiles).toEqual([]);

    for (const n of nets) {
      // Ten hex digits at 4 bits each make the 40-bit WEP key expected below. The passphrase holds
      // `&`, `<` and a quote, so it reaches the module intact only if it is escaped on the way out
      // and unescaped once on arrival.
      const password = n.flags.includes('WEP') ? '0123456789' : 'geheim&<"12';
      expect(await run(xpw.addWlanProfile, { network: n, password })).toEqual({ success: true });
    }
    const names = DEFAULT_NETWORKS.map((n) => n.ssid);
    expect((await run(xpw.getWlanProfiles, {})).profiles!.map((p) => p.name)).toEqual(names);
    // Read from the module's own state and not from an export, because exports do not show the
    // keys.
    const stored = mod.profiles();
    expect(stored.map((p) => p.networkName)).toEqual(names);
    expect(stored[0]?.security).toEqual({
      Suite: 'WPA2',
      'WPAx Key Type': 'Passphrase',
      'WPAx Passphrase': 'geheim&<"12',
      'WPAx Encryption': 'CCMP',
    });
    expect(stored[3]?.security).toMatchObject({ Suite: 'WEP', 'WEP Key Size': '40' });

    // the newest profile is the one the module joins
    const wlan = (await run(xpw.getWlanStatus, {})).wlanStatus!;
    expect(wlan['Connection State']).toBe('Connected');
    expect(wlan.SSID).toBe(names.at(-1));
    expect((await run(xpw.getIpStatus, {})).ipStatus?.['IP Address']).toMatch(/^\d+\.\d+\.\d+\.\d+$/);

    // keys never leave the module in the clear
    const exported = await (
      await fetch(peer.url + 'export/config', { method: 'POST', body: 'optionalGroupList=WLAN Profile' })
    ).text();
    // The search uses only the letters before the `&`, so a leaked passphrase would be found even
    // in escaped form.
    expect(exported).not.toContain('geheim');
    expect(parseXml(exported).children).toHaveLength(names.length);

    for (const p of (await run(xpw.getWlanProfiles, {})).profiles!)
      await run(xpw.deleteWlanProfile, { profile: p });
    expect(mod.profiles()).toEqual([]);
    expect((await run(xpw.getWlanStatus, {})).wlanStatus!['Connection State']).toBe('Disconnected');
  });
});

describe('Wi-Fi: names with tabs and line breaks', () => {
  test.each([
    ['a tab', 'Stube\tOben'],
    ['a line feed', 'Stube\nOben'],
    ['a leading tab and a trailing line feed', '\tStube \n'],
  ])('a profile of a network named with %s is listed by its name and can be deleted', async (_n, ssid) => {
    // Clears what earlier tests left, so that the list can be compared with exactly one name.
    for (const p of (await run(xpw.getWlanProfiles, {})).profiles!)
      await run(xpw.deleteWlanProfile, { profile: p });
    const network = { ssid, bssid: '00:11:22:33:44:55', channel: '6', rssi: '-50', flags: 'WPA2-PSK-CCMP' };
    expect(await run(xpw.addWlanProfile, { network, password: 'geheim123' })).toEqual({ success: true });
    expect(mod.profiles().map((p) => p.networkName)).toEqual([ssid]);

    // the export writes the name so that a reader gets it back as it is
    const exported = await (
      await fetch(peer.url + 'export/config', { method: 'POST', body: 'optionalGroupList=WLAN Profile' })
    ).text();
    // An XML reader turns a literal tab or line break inside an attribute into a space, so the
    // export has to write them as character references. If no attribute matched at all, the result
    // would be undefined and the check would fail as well.
    expect(exported.match(/="[^"]*"/g)?.filter((v) => /[\t\r\n]/.test(v))).toEqual([]);
    const listed = (await run(xpw.getWlanProfiles, {})).profiles!;
    expect(listed.map((p) => p.name)).toEqual([ssid]);
    // The deletion is given the profile as it was listed, so it finds its target only if the name
    // survived the round trip unchanged.
    expect(await run(xpw.deleteWlanProfile, { profile: at(listed, 0) })).toEqual({ success: true });
    expect(mod.profiles()).toEqual([]);
  });
});

describe('faults', () => {
  test.each([
    ['status 500', { http500: 1 }],
    ['a body that is not XML', { garbage: 1 }],
  ])('%s: every reading operation fails', async (_n, f) => {
    // A share of 1 hits every request, so the outcome does not hang on the random draw.
    await peer.setFaults(f);
    expect(await run(xpw.serialTransactX, { message: 'aacc335501181800' })).toEqual({ success: false });
    // A failed listing still carries an empty array, so `success` is what separates it from a
    // module without profiles.
    expect(await run(xpw.getWlanProfiles, {})).toEqual({ success: false, profiles: [] });
    expect((await run(xpw.getIpStatus, {})).success).toBe(false);
  });

  test('a result other than "Succeeded"', async () => {
    // Unlike the peer's faults, this leaves the HTTP exchange intact; the failure is in the result
    // that the module reports.
    mod.setFail(1);
    expect(await run(xpw.serialTransactX, { message: 'aacc335501181800' })).toEqual({ success: false });
    expect(
      await run(xpw.setConfig, {
        xml: '<configgroup name="a"><configitem name="b"><value>c</value></configitem></configgroup>',
      }),
    ).toEqual({ success: false });
  });

  test('wrong sums reach the client inside a successful transaction', async () => {
    await peer.setFaults({ badSum: 1 });
    const r = await run(xpw.serialTransactX, { message: 'aacc335501181800' });
    await peer.setFaults({ badSum: 0 });
    // `success` speaks for the transaction only. The damaged frame is passed through, and it is
    // `validateFrame` that rejects it.
    expect(r.success).toBe(true);
    expect(validateFrame(r.message!)).toBeNull();
  });

  test('the board interface and the pages are left to the server', async () => {
    expect((await fetch(peer.url + 'direct/22')).status).toBe(200);
    // The exports in this file are fetched with POST; a GET on the same path gets 405.
    expect((await fetch(peer.url + 'export/config')).status).toBe(405);
  });
});

describe('command line', () => {
  test("the module answers on the stove's address by default; --module-fail sets its failures", async () => {
    const opts = parseOptions(['--module-fail', '1'])!;
    expect(opts.routes).toHaveLength(1);
    // Port 0 replaces the parser's default of 8080, so this second peer cannot collide with
    // another server on that port.
    const p = await startPeer({ ...opts, port: 0, static: '/nonexistent' });
    try {
      const x = createXpw(p.url.replace(/\/$/, ''));
      expect(await run(x.serialTransactX, { message: 'aacc335501181800' })).toEqual({ success: false });
      // The failure share spoils the transaction above, yet the status export from the same module
      // can still be read.
      expect((await run(x.getWlanStatus, {})).wlanStatus?.['Connection State']).toBe('Disconnected');
    } finally {
      await p.close();
    }
    expect(() => parseOptions(['--module-fail', '2'])).toThrow(/module-fail/);
  });
});
