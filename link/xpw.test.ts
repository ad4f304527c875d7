// @vitest-environment happy-dom
// The module client: the exact requests of all eighteen operations, reading of every reply kind,
// argument checks, the failure rules, and the text conversions.

import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  CONFIG_HEADER,
  MODULE_TIMEOUT,
  NO_MESSAGE,
  a2hex,
  createXpw,
  escapeAttr,
  escapeXML,
  hex2a,
  lineOf,
  profileRecord,
  unescapeHTML,
  type XpwHttp,
  type XpwRequest,
  type XpwResult,
} from './xpw.ts';
import { parseXml as readModuleXml } from '../peer/xml.ts';
import { at } from '../protocol/at.ts';

/**
 * One recording per client. Both arrays grow together, so the same index in sent and timeouts
 * describes the same request. They are live, so a test can read them after the operation without
 * asking the fake again.
 */
interface Fake {
  http: XpwHttp;
  sent: XpwRequest[];
  timeouts: number[];
}

/** An HTTP function that records each request and answers with the given reply. */
function fake(reply: { status: number; body: string } | Error = { status: 200, body: '<r/>' }): Fake {
  const sent: XpwRequest[] = [];
  const timeouts: number[] = [];
  return {
    sent,
    timeouts,
    // Recording comes before the answer, so a request that is going to be rejected still shows up
    // in sent. The client calls this function before the operation returns, which is why request
    // checks need no await.
    http: (req, t) => {
      sent.push(req);
      timeouts.push(t);
      // An Error plays the part of a network fault or time-out and becomes a rejection. A reply
      // object resolves whatever its status, so a 500 reaches the client's status check and not
      // its rejection branch.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
}

/** Runs one operation against a fake reply and resolves with what `done` got. */
function call(
  reply: { status: number; body: string } | Error,
  run: (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => void,
) {
  const f = fake(reply);
  const x = createXpw('', f.http);
  // Resolves only when the operation reports. An operation that returns quietly, such as setConfig
  // without xml, would leave this promise pending until the test times out, so those cases use a
  // fake and a spy instead. A second report would go unnoticed here, because a promise settles
  // once.
  return new Promise<{ r: XpwResult; sent: XpwRequest[] }>((ok) => run(x, (r) => ok({ r, sent: f.sent })));
}

/**
 * Form posts already hold their text, and a GET holds null; both pass through. For an import the
 * text is taken out of its multipart field before any encoding for the wire, so line breaks appear
 * exactly as the client wrote them.
 */
const bodyText = (req: XpwRequest) =>
  req.body instanceof FormData ? String(req.body.get('configrecord')) : req.body;

// happy-dom's XML parser cannot read a DOCTYPE with an internal subset, so the header is checked
// on its own and the rest parsed from the configrecord element on
const parseRecord = (record: string) => {
  // The search for the opening of the root element cannot stop inside the DOCTYPE: there the word
  // configrecord follows DOCTYPE, ELEMENT or ATTLIST and never directly a "<". The slice therefore
  // starts at the root and the parser sees no internal subset.
  expect(record.startsWith(CONFIG_HEADER)).toBe(true);
  return new DOMParser().parseFromString(record.slice(record.indexOf('<configrecord')), 'application/xml');
};

/**
 * A zero timer fires after the microtasks already queued, and both refusals and replies from the
 * fake are delivered in microtasks. Waiting for it lets a late request or report show before a
 * test claims there was none. It needs the real clock.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

// Runs even when a test fails. Without it the frozen clock of the scan test would stay in place,
// and each later flush would wait for a timer that nobody advances.
afterEach(() => vi.useRealTimers());

describe('form posts: path and body of every operation, not percent-encoded', () => {
  type X = ReturnType<typeof createXpw>;
  // Columns are the test name, the call, the path and the whole body. Messages appear as hex, so
  // "AB" is 4142, while serialTransactX passes its text through. Wait values come out as n, m, t
  // whatever their order in the argument. Letter case counts: asserting a pin is "Value 1",
  // releasing it "value 0". A command outside the table still sends, with an empty action.
  const cases: [string, (x: X) => void, string, string][] = [
    [
      'serialTransmit',
      (x) => x.serialTransmit({ line: 2, message: 'AB' }),
      '/action/status',
      'group=Line&optionalGroupInstance=2&optionalItem=Transmitter&action=Hex Transmit 4142',
    ],
    [
      'serialTransmit, line 5 names line 1',
      (x) => x.serialTransmit({ line: 5, message: 'A' }),
      '/action/status',
      'group=Line&optionalGroupInstance=1&optionalItem=Transmitter&action=Hex Transmit 41',
    ],
    [
      'serialReceive',
      (x) => x.serialReceive({ line: '2' }),
      '/action/status',
      'group=Line&optionalGroupInstance=2&optionalItem=Receiver&action=Hex Receive',
    ],
    [
      'serialTransact with m',
      (x) => x.serialTransact({ line: 2, message: 'AB', m: '300' }),
      '/action/status',
      'group=Line&optionalGroupInstance=2&action=Command m=300 4142',
    ],
    [
      'serialTransact with n, m, t in that order',
      (x) => x.serialTransact({ message: 'AB', t: 9, m: 5, n: 1 }),
      '/action/status',
      'group=Line&optionalGroupInstance=1&action=Command n=1 m=5 t=9 4142',
    ],
    [
      'serialTransactX sends the frame unchanged',
      (x) => x.serialTransactX({ line: '1', message: 'aacc335501000000', m: '500' }),
      '/action/status',
      'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501000000',
    ],
    [
      'serialTransactX without wait values',
      (x) => x.serialTransactX({ line: 1, message: 'aacc335501393900' }),
      '/action/status',
      'group=Line&optionalGroupInstance=1&action=Command aacc335501393900',
    ],
    ['getLineConfig', (x) => x.getLineConfig({ line: 2 }), '/export/config', 'optionalGroupList=Line:2'],
    [
      'getLineConfig without a line',
      (x) => x.getLineConfig({}),
      '/export/config',
      'optionalGroupList=Line:1',
    ],
    [
      'getXml with a group list',
      (x) => x.getXml({ groupList: 'Line:1' }),
      '/export/config',
      'optionalGroupList=Line:1',
    ],
    ['getXml without a group list', (x) => x.getXml({}), '/export/config', ''],
    [
      'getPasswordsConfig',
      (x) => x.getPasswordsConfig({}),
      '/export/config',
      'optionalGroupList=Custom:Passwords',
    ],
    ['getWlanProfiles', (x) => x.getWlanProfiles({}), '/export/config', 'optionalGroupList=WLAN Profile'],
    ['getWlanStatus', (x) => x.getWlanStatus({}), '/export/status', 'optionalGroupList=WLAN:wlan0'],
    ['getIpStatus', (x) => x.getIpStatus({}), '/export/status', 'optionalGroupList=Interface:wlan0'],
    ['getGpioStatus', (x) => x.getGpioStatus({}), '/export/status', 'optionalGroupList=CPM CPs'],
    [
      'setGpio disable',
      (x) => x.setGpio({ gpio: 1, command: 'disable' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=1&action=Usage Unused',
    ],
    [
      'setGpio input',
      (x) => x.setGpio({ gpio: 2, command: 'input' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=2&action=Usage Input',
    ],
    [
      'setGpio output',
      (x) => x.setGpio({ gpio: 2, command: 'output' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=2&action=Usage Output',
    ],
    [
      'setGpio assert',
      (x) => x.setGpio({ gpio: 4, command: 'assert' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=4&action=Value 1',
    ],
    [
      'setGpio unassert',
      (x) => x.setGpio({ gpio: 3, command: 'unassert' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=3&action=value 0',
    ],
    [
      'setGpio unknown command',
      (x) => x.setGpio({ gpio: 3, command: 'toggle' }),
      '/action/status',
      'group=CPM CPs&optionalItem=CP&optionalItemInstance=3&action=',
    ],
    ['startScan', (x) => x.startScan(), '/', 'ajax=WLANScanSSID&ssid=&Scan=Scan&iehack='],
  ];

  test.each(cases)('%s', (_name, run, path, body) => {
    // No row passes a callback, so the default reply is never parsed; these cases are about the
    // outgoing request alone.
    const f = fake();
    run(createXpw('http://module.test', f.http));
    expect(f.sent).toHaveLength(1);
    // Compares the whole request, so an additional header or a body with encoded blanks fails as
    // surely as a wrong path. The base address is put in front of the path without a separator,
    // which is why the paths start with a slash.
    expect(f.sent[0]).toEqual({
      method: 'POST',
      url: 'http://module.test' + path,
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // One entry proves a single exchange, and its value shows that the client hands its own limit
    // of 10000 ms to the HTTP function.
    expect(f.timeouts).toEqual([MODULE_TIMEOUT]);
  });

  test('the scan results are fetched by GET with the time in the address', () => {
    // The clock has to be frozen before the call, because the address is built from Date.now()
    // while the operation runs. With this instant the query is exactly 1766500000123.
    vi.useFakeTimers({ now: 1_766_500_000_123 });
    const f = fake();
    createXpw('', f.http).getScanResults({});
    expect(f.sent).toEqual([
      { method: 'GET', url: '/ajax/quickconnect/results?1766500000123', body: null, headers: {} },
    ]);
  });
});

describe('configuration imports: multipart with one field "configrecord"', () => {
  const x = (f: Fake) => createXpw('', f.http);
  // Checks the envelope shared by all imports, then returns the record text for the caller to
  // compare. It insists on exactly one request, so each test needs a fake of its own.
  const sentRecord = (f: Fake) => {
    expect(f.sent).toHaveLength(1);
    const req = at(f.sent, 0);
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/import/config');
    // the platform writes the multipart Content-Type with its boundary
    expect(req.headers).toEqual({});
    expect(req.body).toBeInstanceOf(FormData);
    // Listing the keys catches a second field as well as a misspelt one; reading the field by name
    // would only catch the latter.
    expect([...(req.body as FormData).keys()]).toEqual(['configrecord']);
    return String(bodyText(req));
  };

  test('the record header is exact', () => {
    // Spelled out in full on purpose: the other record tests build their expectation from the
    // constant and would follow any edit to it. The text ends with the opened root element, so
    // every record has to add the closing one itself.
    expect(CONFIG_HEADER).toBe(
      '<?xml version="1.0" standalone="yes"?><!-- Automatically generated XML --><!DOCTYPE configrecord [  <!ELEMENT configrecord (configgroup+)><!ELEMENT configgroup (configitem+)><!ELEMENT configitem (value+)><!ELEMENT value (#PCDATA)><!ATTLIST configrecord version CDATA #IMPLIED><!ATTLIST configgroup name CDATA #IMPLIED><!ATTLIST configgroup instance CDATA #IMPLIED><!ATTLIST configitem name CDATA #IMPLIED><!ATTLIST configitem instance CDATA #IMPLIED><!ATTLIST value name CDATA #IMPLIED>]><configrecord version = "0.1.0.1">',
    );
  });

  test('setLineConfig writes the items in the map order, as given', () => {
    const f = fake();
    // The order comes from Object.entries, which keeps insertion order for names like these. Keys
    // that look like whole numbers would be moved to the front in ascending order.
    x(f).setLineConfig({ line: 2, items: { 'Baud Rate': '19200', Parity: 'Even' } });
    expect(sentRecord(f)).toBe(
      CONFIG_HEADER +
        '<configgroup name = "Line" instance = "2"><configitem name = "Baud Rate"><value>19200</value></configitem>' +
        '<configitem name = "Parity"><value>Even</value></configitem></configgroup></configrecord>',
    );
  });

  test("setConfig wraps the caller's groups", () => {
    const f = fake();
    // The caller supplies complete groups and nothing around them. Header and closing root are
    // added by the client, so passing a whole record would nest one inside another.
    x(f).setConfig({
      xml: '<configgroup name = "Line" instance = "1"><configitem name = "Name"><value>a</value></configitem></configgroup>',
    });
    expect(sentRecord(f)).toBe(
      CONFIG_HEADER +
        '<configgroup name = "Line" instance = "1"><configitem name = "Name"><value>a</value></configitem></configgroup></configrecord>',
    );
  });

  test('deleteWlanProfile escapes the name', () => {
    const f = fake();
    // The name is taken as plain text and escaped once. That differs from addWlanProfile, which
    // first removes the HTML escaping of a scanned name. Names from getWlanProfiles fit here as
    // they are, since the XML parser has already decoded them.
    x(f).deleteWlanProfile({ profile: { name: 'A&B <x>' } });
    expect(sentRecord(f)).toBe(
      CONFIG_HEADER +
        '<configgroup name = "XML Import Control"><configitem name = "WLAN Profile delete"><value name="name">A&#38;B &#60;x&#62;</value></configitem></configgroup></configrecord>',
    );
  });

  // Only ssid and flags influence the record. The other three fields are there to satisfy the
  // type.
  const net = (flags: string, ssid = 'Home') => ({ ssid, bssid: '', channel: '6', rssi: '-50', flags });
  // Builds the expected record for the network "Home" around the given security values. The uneven
  // blanks around the equals signs belong to the exact text being compared, so tidying them here
  // or in the client breaks the match.
  const security = (values: string) =>
    CONFIG_HEADER +
    '<configgroup name="WLAN Profile" instance="Home"><configitem name ="Basic"><value name="Network Name">Home</value>' +
    '<value name="State">Enabled</value></configitem><configitem name = "Security">' +
    values +
    '</configitem></configgroup></configrecord>';

  // Suites are tried in the order WPA2, WPA, WEP. The order matters because "WPA2-PSK-CCMP" also
  // contains "WPA" and would otherwise be stored as WPA. Only WPA2 looks at CCMP; plain WPA gets
  // TKIP regardless. A WEP key of 10 characters gives size 40, any other length 104, so 26 gives
  // 104. With no suite found the password is dropped, as in the "ESS" row.
  test.each([
    [
      'WPA2 with CCMP',
      'WPA2-PSK-CCMP',
      'secret12',
      '<value name = "Suite">WPA2</value><value name = "WPAx Key Type">Passphrase</value><value name = "WPAx Passphrase">secret12</value><value name = "WPAx Encryption">CCMP</value>',
    ],
    [
      'WPA2 without CCMP',
      'WPA2-PSK-TKIP',
      'secret12',
      '<value name = "Suite">WPA2</value><value name = "WPAx Key Type">Passphrase</value><value name = "WPAx Passphrase">secret12</value><value name = "WPAx Encryption">TKIP</value>',
    ],
    [
      'WPA, even with CCMP',
      'WPA-PSK-CCMP',
      'secret12',
      '<value name = "Suite">WPA</value><value name = "WPAx Key Type">Passphrase</value><value name = "WPAx Passphrase">secret12</value><value name = "WPAx Encryption">TKIP</value>',
    ],
    [
      'WEP with 26 characters',
      'WEP',
      '0123456789abcdef0123456789',
      '<value name = "Suite">WEP</value><value name = "WEP Key Size">104</value><value name = "WEP TX Key Index">1</value><value name = "WEP Key 1 Key">0123456789abcdef0123456789</value>',
    ],
    [
      'WEP with 10 characters',
      'WEP',
      '0123456789',
      '<value name = "Suite">WEP</value><value name = "WEP Key Size">40</value><value name = "WEP TX Key Index">1</value><value name = "WEP Key 1 Key">0123456789</value>',
    ],
    ['open', 'None', '', '<value name = "Suite">None</value>'],
    ['flags naming no suite', 'ESS', 'whatever', '<value name = "Suite">None</value>'],
  ])('addWlanProfile, %s', (_n, flags, password, values) => {
    const f = fake();
    x(f).addWlanProfile({ network: net(flags), password });
    expect(sentRecord(f)).toBe(security(values));
  });

  test('a scanned name with "&", "<" and a double quote: a well-formed record that names the network as the user saw it', () => {
    const f = fake();
    // the module's scan writes names escaped for HTML
    x(f).addWlanProfile({
      network: net('WPA2-PSK-CCMP', 'Tom &amp; &quot;Jerry&quot; &lt;5G&gt;'),
      password: 'p<&>"ssword',
    });
    const record = sentRecord(f);
    // Two steps lead here: the scanned name is unescaped to Tom & "Jerry" <5G>, then escaped
    // afresh for XML. Inside the attribute the quote must become a reference or it would end the
    // value; in the element content checked next it may stay bare.
    expect(record).toContain('instance="Tom &#38; &#34;Jerry&#34; &#60;5G&#62;"');
    expect(record).toContain('<value name="Network Name">Tom &#38; "Jerry" &#60;5G&#62;</value>');
    const doc = parseRecord(record);
    // Browser-style parsers report malformed XML through a parsererror element instead of
    // throwing, so its absence is the test for well-formedness.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const group = doc.getElementsByTagName('configgroup').item(0);
    expect(group?.getAttribute('instance')).toBe('Tom & "Jerry" <5G>');
    expect(doc.getElementsByTagName('value').item(0)?.textContent).toBe('Tom & "Jerry" <5G>');
    // Values count in document order: network name 0, state 1, suite 2, key type 3, passphrase 4.
    // The password comes from the user and not from the scan, so it is escaped but never
    // unescaped.
    expect(doc.getElementsByTagName('value').item(4)?.textContent).toBe('p<&>"ssword');
  });
});

describe('argument checks', () => {
  test('no argument record: nothing sent, nothing reported', async () => {
    const f = fake();
    const x = createXpw('', f.http) as unknown as Record<string, (a?: unknown) => void>;
    // startScan is left out because it takes no argument and sends on every call. The other
    // operations return at once when the argument record is missing, before they touch the HTTP
    // function.
    for (const [op, fn] of Object.entries(x)) if (op !== 'startScan') fn();
    await flush();
    expect(f.sent).toEqual([]);
  });

  test.each(['serialTransmit', 'serialTransact', 'serialTransactX'] as const)(
    '%s without a message: "No Message to send", nothing sent',
    async (op) => {
      // All three forms count as no message. Each gets a fresh fake and spy, since calls would
      // otherwise add up across the loop and spoil the exactly-once check.
      for (const message of [undefined, null, '']) {
        const f = fake();
        const done = vi.fn();
        createXpw('', f.http)[op]({ line: 1, message, done });
        // A refusal is queued as a microtask, so the callback must still be untouched when the
        // operation returns. Callers can thus rely on the same order for refusals and for real
        // replies.
        expect(done).not.toHaveBeenCalled();
        await flush();
        expect(done).toHaveBeenCalledExactlyOnceWith({ success: false, error: NO_MESSAGE });
        expect(f.sent).toEqual([]);
      }
    },
  );

  test.each([
    [
      'setLineConfig without line',
      (x: ReturnType<typeof createXpw>, done: () => void) => x.setLineConfig({ items: { a: '1' }, done }),
    ],
    [
      'setLineConfig without items',
      (x: ReturnType<typeof createXpw>, done: () => void) => x.setLineConfig({ line: 1, done }),
    ],
    ['setConfig without xml', (x: ReturnType<typeof createXpw>, done: () => void) => x.setConfig({ done })],
    [
      'setGpio without gpio',
      (x: ReturnType<typeof createXpw>, done: () => void) => x.setGpio({ command: 'assert', done }),
    ],
    [
      'setGpio without command',
      (x: ReturnType<typeof createXpw>, done: () => void) => x.setGpio({ gpio: 1, done }),
    ],
  ])('%s: nothing sent, nothing reported', async (_n, run) => {
    const f = fake();
    const done = vi.fn();
    run(createXpw('', f.http), done);
    await flush();
    expect(f.sent).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  test.each([
    [1, '1'],
    [2, '2'],
    ['1', '1'],
    ['2', '2'],
    [5, '1'],
    [0, '1'],
    ['3', '1'],
    [' 2', '1'],
    [undefined, '1'],
    [null, '1'],
    [2.5, '1'],
  ])('line %j is %s', (line, want) => {
    expect(lineOf(line as never)).toBe(want);
  });

  test('without a callback the request still goes out', async () => {
    const f = fake();
    // Sending does not depend on a callback; only parsing the reply does. The flush gives the
    // reply time to arrive, so a client that tried to report to nobody would fail in this test.
    createXpw('', f.http).getWlanStatus({});
    await flush();
    expect(f.sent).toHaveLength(1);
  });
});

const ok = (body: string) => ({ status: 200, body });
/**
 * Leaving the message out omits its element altogether, while an empty string writes an empty
 * element. The reader takes different paths for the two, and both are tested below.
 */
const status = (result: string, message?: string) =>
  `<?xml version="1.0"?><statusrecord><result>${result}</result>${message === undefined ? '' : `<message>${message}</message>`}</statusrecord>`;

describe('reading transaction replies', () => {
  test('serialTransactX hands on the digits joined without any white space', async () => {
    // The reply mixes a blank, line breaks, a tab and indentation between the digits. All of it
    // has to go, because the caller receives one unbroken hex string and may read it by position.
    const { r } = await call(ok(status('Succeeded', 'aacc3355 0122\n  2211\t0c\r\n0000')), (x, done) =>
      x.serialTransactX({ message: 'ab', done }),
    );
    expect(r).toEqual({ success: true, message: 'aacc335501222211' + '0c0000' });
  });

  test('serialTransact and serialReceive turn the hex into text', async () => {
    // White space must be gone before the conversion, which walks the text in steps of two.
    // Joined, 414243 gives "ABC"; unjoined, the pairs would be "41", " 4", "2", and "43", and the
    // skipped middle ones would leave "AC".
    const a = await call(ok(status('Succeeded', '41 42\n43')), (x, done) =>
      x.serialTransact({ message: 'x', done }),
    );
    expect(a.r).toEqual({ success: true, message: 'ABC' });
    const b = await call(ok(status('Succeeded', '4f4b')), (x, done) => x.serialReceive({ line: 1, done }));
    expect(b.r).toEqual({ success: true, message: 'OK' });
  });

  test.each([
    ['an empty message', status('Succeeded', '')],
    ['no message element', status('Succeeded')],
  ])('"Succeeded" with %s: success, empty message', async (_n, body) => {
    const { r } = await call(ok(body), (x, done) => x.serialTransactX({ message: 'ab', done }));
    expect(r).toEqual({ success: true, message: '' });
  });

  // Each row fails at a different stage: the result text, a missing result element, the status,
  // the XML parser, or the request itself. The caller gets the same bare failure for all of them.
  // In the 500 row the body says "Succeeded" and is never looked at.
  test.each([
    ['a result other than "Succeeded"', ok(status('Failed', 'aacc'))],
    ['no result element', ok('<statusrecord><message>aacc</message></statusrecord>')],
    ['status 500', { status: 500, body: status('Succeeded', 'aacc') }],
    ['a body that is not XML', ok('Succeeded aacc')],
    ['a cut-off XML body', ok('<statusrecord><result>Succeeded</result><message>aacc')],
    ['a network error or time-out', new Error('aborted')],
  ])('%s: success false, no message', async (_n, reply) => {
    const { r } = await call(reply, (x, done) => x.serialTransactX({ message: 'ab', done }));
    expect(r).toEqual({ success: false });
  });

  test('serialTransmit reads nothing: status 200 is success', async () => {
    // The unreadable body shows that success here means no more than an HTTP status of 200. It
    // does not say that the module accepted the transmission.
    expect(
      (await call(ok('not xml at all'), (x, done) => x.serialTransmit({ message: 'a', done }))).r,
    ).toEqual({ success: true });
    expect(
      (await call({ status: 404, body: '' }, (x, done) => x.serialTransmit({ message: 'a', done }))).r,
    ).toEqual({ success: false });
  });

  // An empty items map is enough for setLineConfig, since only a missing map stops it; the record
  // then goes out with an empty group.
  test.each([
    [
      'setGpio',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) =>
        x.setGpio({ gpio: 1, command: 'assert', done }),
    ],
    [
      'setConfig',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) =>
        x.setConfig({ xml: '<configgroup/>', done }),
    ],
    [
      'setLineConfig',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) =>
        x.setLineConfig({ line: 1, items: {}, done }),
    ],
  ])('%s succeeds only on "Succeeded"', async (_n, run) => {
    expect((await call(ok(status('Succeeded')), run)).r).toEqual({ success: true });
    expect((await call(ok(status('Error')), run)).r).toEqual({ success: false });
    // Well-formed XML without a result element. The reader gets null for the result text, which is
    // not "Succeeded", so the outcome is a failure and not an exception.
    expect((await call(ok('<x/>'), run)).r).toEqual({ success: false });
  });

  test('a callback that throws does not escape, and runs after the call returned', async () => {
    const f = fake(ok(status('Succeeded', '')));
    // The client catches what a callback throws and hands it to console.error. The spy both counts
    // that call and keeps the expected error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let returned = false;
    createXpw('', f.http).serialTransactX({
      message: 'ab',
      done: () => {
        expect(returned).toBe(true);
        throw new Error('caller fault');
      },
    });
    returned = true;
    await flush();
    expect(err).toHaveBeenCalledOnce();
    err.mockRestore();
  });

  test('an HTTP function that throws at once is a failed request', async () => {
    const done = vi.fn();
    // This function throws before it returns a promise. The client converts that into a rejection,
    // so the operation itself does not throw and the callback hears of the failure later, like any
    // other.
    createXpw('', () => {
      throw new Error('no network');
    }).getWlanStatus({ done });
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith({ success: false });
  });
});

describe('reading exports', () => {
  // Five items, each a different case: a normal value, an empty value, no value element, two
  // values of which the first counts, and a name that is special on ordinary objects.
  const configExport =
    '<?xml version="1.0" standalone="yes"?><configrecord version = "0.1.0.1">' +
    '<configgroup name="Line" instance="1"><configitem name="Baud Rate"><value>9600</value></configitem>' +
    '<configitem name="Name"><value></value></configitem><configitem name="Gap"></configitem>' +
    '<configitem name="Parity"><value>None</value><value>ignored</value></configitem>' +
    '<configitem name="__proto__"><value>polluted</value></configitem></configgroup></configrecord>';

  test('line configuration: items with a text in their first value', async () => {
    const { r } = await call(ok(configExport), (x, done) => x.getLineConfig({ line: 1, done }));
    expect(r.success).toBe(true);
    // Spreading copies the entries into an ordinary object for comparison. The brackets around
    // __proto__ in the expectation matter: written as a plain key it would set the prototype and
    // not create a member.
    expect({ ...r.lineConfig }).toEqual({ 'Baud Rate': '9600', Parity: 'None', ['__proto__']: 'polluted' });
    // The missing prototype is what lets the last item survive. On an ordinary object, assigning a
    // string to __proto__ is silently ignored and the entry would be lost.
    expect(Object.getPrototypeOf(r.lineConfig)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('passwords by item instance', async () => {
    const body =
      '<configrecord><configgroup name="Custom" instance="Passwords"><configitem name="User" instance="1"><value>admin</value></configitem>' +
      '<configitem name="User" instance="2"><value/></configitem></configgroup></configrecord>';
    const { r } = await call(ok(body), (x, done) => x.getPasswordsConfig({ done }));
    // Both items are named "User", so a map keyed by name could hold only one of them; the
    // instance tells them apart. The second has an empty value and is left out, not reported as an
    // empty password.
    expect({ ...r.passwordsConfig }).toEqual({ 1: 'admin' });
  });

  const wlan =
    '<statusrecord><statusgroup name="WLAN" instance="wlan0">' +
    '<statusitem name="Connection State"><value>Connected</value></statusitem>' +
    '<statusitem name="SSID"><value>Tom &amp; Jerry</value></statusitem>' +
    '<statusitem name="RSSI"><value>-51 dBm</value></statusitem>' +
    '<statusitem name="Channel"><value></value></statusitem></statusgroup></statusrecord>';

  test('Wi-Fi status by item name', async () => {
    const { r } = await call(ok(wlan), (x, done) => x.getWlanStatus({ done }));
    // Channel is absent because items without text are skipped, so callers have to expect missing
    // keys. The ampersand in the SSID was decoded by the XML parser.
    expect({ ...r.wlanStatus }).toEqual({
      'Connection State': 'Connected',
      SSID: 'Tom & Jerry',
      RSSI: '-51 dBm',
    });
  });

  test('IP status: every item, then every value of the third item by value name', async () => {
    const body =
      '<statusrecord><statusgroup name="Interface" instance="wlan0">' +
      '<statusitem name="State"><value>Up</value></statusitem>' +
      '<statusitem name="MAC Address"><value>02:00:00:A1:B2:C3</value></statusitem>' +
      '<statusitem name="Current"><value name="IP Address">10.0.0.57</value><value name="State">Bound</value>' +
      '<value name="Default Gateway">10.0.0.1</value><value name="Empty"></value></statusitem>' +
      '<statusitem name="Fourth"><value name="IP Address">not this</value></statusitem></statusgroup></statusrecord>';
    const { r } = await call(ok(body), (x, done) => x.getIpStatus({ done }));
    expect({ ...r.ipStatus }).toEqual({
      State: 'Bound',
      'MAC Address': '02:00:00:A1:B2:C3',
      Current: '10.0.0.57',
      'IP Address': '10.0.0.57',
      'Default Gateway': '10.0.0.1',
      Empty: '',
      Fourth: 'not this',
    });
  });

  test('IP status without a third item: the first-level entries only, still a success', async () => {
    const { r } = await call(ok(wlan), (x, done) => x.getIpStatus({ done }));
    expect(r.success).toBe(true);
    expect(r.ipStatus?.['IP Address']).toBeUndefined();
  });

  test('getXml hands on the parsed document', async () => {
    const { r } = await call(ok(configExport), (x, done) => x.getXml({ groupList: 'Line:1', done }));
    expect(r.success).toBe(true);
    // All five items are present, including the two without text: this operation hands over the
    // document unfiltered, unlike the line configuration map.
    expect(r.xmlData?.getElementsByTagName('configitem')).toHaveLength(5);
  });

  test('GPIO records', async () => {
    const body =
      '<statusrecord><statusgroup name="CPM" instance="CPs">' +
      '<statusitem name="CP" instance="1"><value name="Usage">Output</value><value name="Assert">High</value><value name="Value">1</value></statusitem>' +
      '<statusitem name="CP" instance="2"><value name="Usage">Input</value><value name="Assert">Low</value><value name="Value">0</value></statusitem>' +
      '<statusitem name="CP" instance="3"><value name="Usage">Unused</value><value name="Other">x</value></statusitem>' +
      '</statusgroup></statusrecord>';
    const { r } = await call(ok(body), (x, done) => x.getGpioStatus({ done }));
    // A field exists only if its value element was in the reply, so pin 3 has neither assertLow
    // nor isAsserted. The polarity does not change the reading: pin 2 is active low with value 0
    // and still counts as not asserted, because only the text "1" does.
    expect(r).toEqual({
      success: true,
      status: [
        { gpio: '1', isOutput: true, enabled: true, assertLow: false, isAsserted: true },
        { gpio: '2', isOutput: false, enabled: true, assertLow: true, isAsserted: false },
        { gpio: '3', isOutput: false, enabled: false },
      ],
    });
  });

  test('scan results: one record per network, empty texts for what is missing', async () => {
    const body =
      '<results><network><ssid>Tom &amp;amp; Jerry</ssid><bssid>02:1a</bssid><channel>6</channel><rssi>-48</rssi><flags>WPA2-PSK-CCMP</flags></network>' +
      '<network><ssid></ssid><rssi>-90</rssi></network></results>';
    const { r } = await call(ok(body), (x, done) => x.getScanResults({ done }));
    // The XML parser removes one layer of escaping, so the name still carries its HTML escape,
    // which is the form addWlanProfile expects. A network with an empty name is kept in the list.
    expect(r).toEqual({
      success: true,
      networks: [
        { ssid: 'Tom &amp; Jerry', bssid: '02:1a', channel: '6', rssi: '-48', flags: 'WPA2-PSK-CCMP' },
        { ssid: '', bssid: '', channel: '', rssi: '-90', flags: '' },
      ],
    });
  });

  test('profiles by group instance; an empty list on failure', async () => {
    const body =
      '<configrecord><configgroup name="WLAN Profile" instance="A &amp; B"/><configgroup name="WLAN Profile" instance="C"/></configrecord>';
    expect((await call(ok(body), (x, done) => x.getWlanProfiles({ done }))).r).toEqual({
      success: true,
      profiles: [{ name: 'A & B' }, { name: 'C' }],
    });
    // Three failures with two origins: a body that is not XML is handled by the reader, a bad
    // status and a failed request by the sending code. Each needs the special failure value, or
    // profiles would be missing and a caller looping over it would break.
    expect((await call(ok('<html>busy'), (x, done) => x.getWlanProfiles({ done }))).r).toEqual({
      success: false,
      profiles: [],
    });
    expect((await call({ status: 500, body: body }, (x, done) => x.getWlanProfiles({ done }))).r).toEqual({
      success: false,
      profiles: [],
    });
    expect((await call(new Error('timeout'), (x, done) => x.getWlanProfiles({ done }))).r).toEqual({
      success: false,
      profiles: [],
    });
  });

  test.each([
    [
      'getLineConfig',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getLineConfig({ done }),
    ],
    ['getXml', (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getXml({ done })],
    [
      'getWlanStatus',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getWlanStatus({ done }),
    ],
    [
      'getIpStatus',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getIpStatus({ done }),
    ],
    [
      'getGpioStatus',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getGpioStatus({ done }),
    ],
    [
      'getScanResults',
      (x: ReturnType<typeof createXpw>, done: (r: XpwResult) => void) => x.getScanResults({ done }),
    ],
  ])(
    '%s: status other than 200 or a body that is not XML is a failure with no other field',
    async (_n, run) => {
      // The body is valid XML, so nothing but the status can cause this failure. The two calls
      // after it turn that round, with status 200 and a body the parser rejects.
      expect((await call({ status: 500, body: wlan }, run)).r).toEqual({ success: false });
      expect((await call(ok(''), run)).r).toEqual({ success: false });
      expect((await call(ok('{"SSID": "x"}'), run)).r).toEqual({ success: false });
    },
  );

  test('profile additions and deletions: status 200 is success, whatever the body', async () => {
    const net = { ssid: 'a', bssid: '', channel: '', rssi: '', flags: 'None' };
    // No password is passed; the client treats that as an empty text, and flags of "None" write no
    // key at all. The reply need not be XML, so success reflects the status alone.
    expect((await call(ok('done'), (x, done) => x.addWlanProfile({ network: net, done }))).r).toEqual({
      success: true,
    });
    expect(
      (await call({ status: 500, body: '' }, (x, done) => x.addWlanProfile({ network: net, done }))).r,
    ).toEqual({ success: false });
    expect(
      (await call(ok(''), (x, done) => x.deleteWlanProfile({ profile: { name: 'a' }, done }))).r,
    ).toEqual({ success: true });
  });
});

describe('text conversions', () => {
  // Small codes are padded, so a line feed is 0a and the result has two digits for each character
  // kept. Code 0x100 is the first one dropped, while 0xFF is still converted.
  test.each([
    ['AB', '4142'],
    ['\n\u0000\u00ff', '0a00ff'],
    ['a\u0100b\u20ac', '6162'],
    ['', ''],
  ])('a2hex(%j) is %s', (text, hex) => expect(a2hex(text)).toBe(hex));

  test('a message character above 0xFF is not sent', () => {
    const f = fake();
    createXpw('', f.http).serialTransact({ message: 'A\u20acB' });
    // The euro sign vanishes without an error, and the module receives the same bytes as for "AB".
    expect(f.sent[0]?.body).toBe('group=Line&optionalGroupInstance=1&action=Command 4142');
  });

  // Digits are accepted in either case. An odd digit at the end has no partner and is dropped, so
  // 414 gives only "A".
  test.each([
    ['4142', 'AB'],
    ['4F4b', 'OK'],
    ['0a00ff', '\n\u0000\u00ff'],
    ['414', 'A'],
  ])('hex2a(%s)', (hex, text) => expect(hex2a(hex)).toBe(text));

  test('hex2a reverses a2hex', () => {
    // Covers every code from 0 to 255, the range in which the two conversions lose nothing.
    // Characters above it would not come back.
    const all = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(hex2a(a2hex(all))).toBe(all);
  });

  test('escapeXML', () => {
    expect(escapeXML('a&b<c>d"e\'f')).toBe('a&#38;b&#60;c&#62;d"e\'f');
    // Text that is already escaped is escaped again, so callers must pass plain text. The
    // ampersand is replaced first; done last, it would also hit the references just written, and
    // "<" would come out as &#38;#60;.
    expect(escapeXML('&#60;')).toBe('&#38;#60;');
  });

  // Entities are decoded and elements reduced to their text. The last row guards blanks at the
  // start: an HTML parser discards them before the body begins, so the client opens the body
  // itself before adding the text.
  test.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;5G&gt; &quot;x&quot; &#39;y&#39; &#x41;', '<5G> "x" \'y\' A'],
    ['<b>bold</b> text', 'bold text'],
    ['plain', 'plain'],
    ['  Home &amp; Co ', '  Home & Co '],
  ])('unescapeHTML(%j)', (html, text) => expect(unescapeHTML(html)).toBe(text));

  test('unescapeHTML runs and loads nothing', async () => {
    const w = window as unknown as { hit?: number };
    w.hit = 0;
    const before = document.body.innerHTML;
    const text = unescapeHTML(
      '<img src="x" onerror="window.hit=1"><svg onload="window.hit=2"></svg><script>window.hit=3</script></textarea>ok',
    );
    // Image errors and load events arrive asynchronously, so the counter is read only after a
    // short real wait. Checking it at once would pass even if a handler were about to run.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.hit).toBe(0);
    // Tests for containment only, because the text of a script element is part of the document's
    // text content and may stand beside the visible word.
    expect(text).toContain('ok');
    expect(document.body.innerHTML).toBe(before);
  });

  // a reader turns a bare tab or line break in an attribute value into a blank, and a bare
  // carriage return anywhere into a line feed: they travel as character references
  test.each([
    ['a tab', 'Stube\tOben', 'Stube&#9;Oben'],
    ['a line feed', 'Stube\nOben', 'Stube&#10;Oben'],
    ['a carriage return and line feed', 'Stube\r\nOben', 'Stube&#13;&#10;Oben'],
    ['a carriage return', 'Stube\rOben', 'Stube&#13;Oben'],
  ])('a network name with %s is written as references where it would not survive', (_n, name, attr) => {
    expect(escapeAttr(name)).toBe(attr);
    // In element content a tab stays as it is, while carriage returns and line feeds become
    // references. That is the difference from the attribute form checked above, apart from quotes,
    // which these names do not contain.
    expect(escapeXML(name)).toBe(name.replace(/\r/g, '&#13;').replace(/\n/g, '&#10;'));
    const f = fake();
    createXpw('', f.http).deleteWlanProfile({ profile: { name } });
    // Derives the content form from the attribute form by turning the tab reference back into a
    // real tab: Stube&#9;Oben becomes the name with a bare tab. The other references are the same
    // in both forms.
    const content = attr.replace(/\t|&#9;/g, '\t');
    expect(bodyText(at(f.sent, 0))).toContain(`<value name="name">${content}</value>`);
  });

  test.each([
    ['Stube\tOben', 'Stube&#9;Oben'],
    ['Stube\nOben', 'Stube&#10;Oben'],
    ['\tStube \n', '&#9;Stube &#10;'],
  ])('the profile record of %j names it %s', (ssid, instance) => {
    // The name passes through the HTML parser before it is escaped, so the third row also shows
    // that a tab at the start and a line feed at the end survive that step.
    const record = profileRecord({ ssid, bssid: '', channel: '', rssi: '', flags: 'WPA2' }, 'pw');
    expect(record).toContain(`<configgroup name="WLAN Profile" instance="${instance}">`);
    // no attribute value anywhere holds a bare tab or line break
    expect(record.match(/="[^"]*"/g)?.filter((v) => /[\t\r\n]/.test(v))).toEqual([]);
  });

  test('profileRecord stays well-formed for hostile names, as the module reads it', () => {
    for (const ssid of [
      '<img src=x onerror=alert(1)>',
      '"><svg onload=alert(1)>',
      '</textarea><script>alert(1)</script>',
      ']]>&&#',
    ]) {
      // Mimics the scan, which delivers names escaped for HTML; the record builder removes exactly
      // this layer. The ampersand goes first so that the entities added afterwards stay intact.
      // The password is passed below without this step because it is never unescaped.
      const html = ssid
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;');
      const root = readModuleXml(
        profileRecord({ ssid: html, bssid: '', channel: '', rssi: '', flags: 'WPA2' }, ssid),
      );
      const group = at(root.children, 0);
      expect(group.attrs.instance).toBe(ssid);
      expect(group.children[0]?.children[0]?.text).toBe(ssid);
      // In the second item, the values are suite, key type and passphrase, so index 2 is the
      // password. The same hostile text is used for name and password to test both places in one
      // record.
      expect(group.children[1]?.children[2]?.text).toBe(ssid);
    }
  });
});
