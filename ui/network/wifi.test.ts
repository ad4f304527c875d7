// Wi-Fi networks: the signal bars, the password rules, open against secured networks, the
// replacement of stored profiles, and names shown as text.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NetworkRecord, Xpw, XpwResult } from '../../link/xpw.ts';
import {
  ROW_BORDER,
  SCAN_DELAY,
  STATUS_DELAY,
  createWifi,
  passwordProblem,
  signalBars,
  signalIcon,
  type WifiDeps,
} from './wifi.ts';
import { addTexts } from '../../words/texts.ts';
import { SETTINGS_TEXTS } from '../../words/settings.ts';

// the settings screens' part adds its texts when it loads
addTexts(SETTINGS_TEXTS);

/**
 * `ssid` is given as the module would write it, escaped for HTML. The default of -50 is a four-bar
 * signal.
 */
const net = (ssid: string, flags: string, rssi = '-50'): NetworkRecord => ({
  ssid,
  bssid: '02:00:00:00:00:01',
  channel: '6',
  rssi,
  flags,
});

type Call = [op: string, args: Record<string, unknown>];

/** A module client that records every call and answers from a script, later, like the real one. */
function fakeXpw(
  answers: Partial<Record<string, XpwResult | ((a: Record<string, unknown>) => XpwResult)>> = {},
) {
  const calls: Call[] = [];
  const op =
    (name: string) =>
    (a: Record<string, unknown> = {}) => {
      // The call is recorded at once and only its answer waits for a microtask. A test can
      // therefore check `names()` right after an action, but needs `settle` before it looks at the
      // effects of an answer.
      calls.push([name, a]);
      const reply = answers[name];
      const done = a.done as ((r: XpwResult) => void) | undefined;
      // A call without `done`, such as `startScan`, is recorded and never answered. An operation
      // without a script entry succeeds with no data, so `profiles` or `networks` is then
      // undefined and the code under test falls back to an empty list.
      if (done)
        queueMicrotask(() => done(typeof reply === 'function' ? reply(a) : (reply ?? { success: true })));
    };
  const xpw = Object.fromEntries(
    [
      'getWlanStatus',
      'getIpStatus',
      'startScan',
      'getScanResults',
      'getWlanProfiles',
      'addWlanProfile',
      'deleteWlanProfile',
    ].map((n) => [n, op(n)]),
  ) as unknown as Xpw;
  return { xpw, calls, names: () => calls.map((c) => c[0]) };
}

function setup(
  answers: Parameters<typeof fakeXpw>[0] = {},
  prompt: string | null = 'password123',
  jazyk = 0,
) {
  const x = fakeXpw(answers);
  const alerts: string[] = [];
  const prompts: string[] = [];
  const shown: number[] = [];
  const deps: WifiDeps = {
    xpw: x.xpw,
    jazyk: () => jazyk,
    // Runs on the faked `setTimeout`, so the delays pass only when a test advances the clock.
    later: (ms, fn) => void setTimeout(fn, ms),
    prompt: (m) => {
      prompts.push(m);
      return prompt;
    },
    alert: (m) => void alerts.push(m),
    show: (code) => void shown.push(code),
    log: () => undefined,
  };
  // The spread hands on the same `calls` array the fake writes to, so a test sees calls made after
  // `setup` returned.
  return { wifi: createWifi(deps), ...x, alerts, prompts, shown };
}

/**
 * With 0 it delivers the queued answers, and those their callbacks ask for in turn, without
 * reaching the scan or status delay.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<table id="networksTable"></table><button id="lang61">SCAN</button>';
});
afterEach(() => vi.useRealTimers());

describe('signal bars', () => {
  // The pairs sit on both sides of each limit: -60 still gives four bars and -61 three. Above 0,
  // below -120 or not a number means no signal. `parseInt` stops at the first character that is no
  // digit, so "-48 dBm" counts as -48.
  test.each([
    ['0', 4, '#5DC44B'],
    ['-60', 4, '#5DC44B'],
    ['-61', 3, '#5DC44B'],
    ['-73', 3, '#5DC44B'],
    ['-74', 2, '#F59326'],
    ['-85', 2, '#F59326'],
    ['-86', 1, '#EC2426'],
    ['-120', 1, '#EC2426'],
    ['-121', 0, ''],
    ['1', 0, ''],
    ['', 0, ''],
    ['strong', 0, ''],
    ['-48 dBm', 4, '#5DC44B'],
  ])('rssi %j: %i bars', (rssi, bars, colour) => {
    expect(signalBars(rssi)).toEqual({ bars, colour });
  });

  test('the icon draws only the lit bars, standing on its bottom edge', () => {
    const svg = signalIcon('-70');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['53.857', '14.173']);
    const bars = Array.from(svg.querySelectorAll('rect')).map((r) =>
      ['x', 'y', 'width', 'height', 'fill'].map((k) => r.getAttribute(k)),
    );
    // Each y is the icon height less the bar height, for example 14.173 - 5.669 = 8.504. The code
    // rounds to three decimals, so no floating-point remainder ends up in the attribute. At -70
    // three bars are lit, and the tallest is missing.
    expect(bars).toEqual([
      ['0', '8.504', '11.338', '5.669', '#5DC44B'],
      ['14.173', '5.669', '11.338', '8.504', '#5DC44B'],
      ['28.347', '2.834', '11.338', '11.339', '#5DC44B'],
    ]);
    expect(signalIcon('-121').querySelectorAll('rect')).toHaveLength(0);
  });
});

describe('password rules', () => {
  // Both WPA limits are inclusive. With both words in the flags the WPA check comes first: 7
  // characters break both rules but report `strWifiWpa`, while 12 pass WPA and fail only WEP.
  // Flags with neither word accept even an empty password.
  test.each([
    ['WPA2-PSK-CCMP', 7, 'strWifiWpa'],
    ['WPA2-PSK-CCMP', 8, null],
    ['WPA-PSK-TKIP', 64, null],
    ['WPA-PSK-TKIP', 65, 'strWifiWpa'],
    ['WEP', 13, 'strWifiWep'],
    ['WEP', 10, null],
    ['WEP', 26, null],
    ['WEP', 9, 'strWifiWep'],
    // both words in the flags: both checks
    ['WPA-WEP', 10, null],
    ['WPA-WEP', 26, null],
    ['WPA-WEP', 12, 'strWifiWep'],
    ['WPA-WEP', 7, 'strWifiWpa'],
    ['ESS', 0, null],
  ])('%s with %i characters: %s', (flags, length, problem) => {
    expect(passwordProblem(flags, 'x'.repeat(length))).toBe(problem);
  });

  test('only the length counts for WEP, not hexadecimal digits', () => {
    expect(passwordProblem('WEP', 'zzzzzzzzzz')).toBeNull();
  });
});

describe('selecting a network', () => {
  test('an open network: no prompt, no deletion, one profile added without password, then the status reads', async () => {
    const s = setup();
    s.wifi.selectNetwork(net('Gast', 'None'));
    await settle();
    expect(s.prompts).toEqual([]);
    expect(s.names()).toEqual(['addWlanProfile']);
    expect(s.calls[0][1]).toEqual({ network: net('Gast', 'None') });
    // The status reads hang on a timer started at the selection, not on an answer to
    // `addWlanProfile`, which is called without `done`.
    await settle(STATUS_DELAY);
    expect(s.names()).toEqual(['addWlanProfile', 'getWlanStatus', 'getIpStatus']);
  });

  test('a WPA2 network with a 7-character password: the alert, nothing sent', async () => {
    const s = setup({}, 'abcdefg');
    s.wifi.selectNetwork(net('Home', 'WPA2-PSK-CCMP'));
    // Runs past both delays to show that no timer was left behind: a refused password returns
    // before the status reads are scheduled.
    await settle(STATUS_DELAY + SCAN_DELAY);
    expect(s.alerts).toEqual(['WPA and WPA2 require a passphrase between 8 and 64 characters long.']);
    expect(s.calls).toEqual([]);
  });

  test('a WEP network with a 13-character key: the alert', async () => {
    const s = setup({}, 'abcdefghijklm');
    s.wifi.selectNetwork(net('Old', 'WEP'));
    await settle(STATUS_DELAY);
    expect(s.alerts).toEqual(['WEP requires a hex key either 10 bytes or 26 bytes in length.']);
    expect(s.calls).toEqual([]);
  });

  test('the prompt cancelled: no request at all, no status read', async () => {
    // Null stands for a cancelled prompt. An empty string is an entered password and goes on to
    // the length rules.
    const s = setup({}, null);
    s.wifi.selectNetwork(net('Home', 'WPA2-PSK-CCMP'));
    await settle(STATUS_DELAY * 2);
    expect(s.calls).toEqual([]);
  });

  test("the prompt names the network as the user sees it, in the page's language", () => {
    const s = setup({}, null, 2);
    s.wifi.selectNetwork(net('Tom &amp; &quot;Jerry&quot;', 'WPA2'));
    // The prompt opens synchronously inside `selectNetwork`, so no `settle` is needed. The escaped
    // `ssid` is unescaped for display only; the record sent to the module keeps it as it came.
    expect(s.prompts).toEqual(['Zadajte heslo siete Tom & "Jerry"']);
  });

  test('two stored profiles and a secured network: two deletions, two scans, then one addition', async () => {
    const s = setup({ getWlanProfiles: { success: true, profiles: [{ name: 'A' }, { name: 'B' }] } });
    const home = net('Home', 'WPA2-PSK-CCMP');
    s.wifi.selectNetwork(home);
    await settle();
    // Both deletions go out in one loop before either is answered. Each answer then starts a scan,
    // and the last one adds the profile after its own scan, which puts the two scans side by side
    // ahead of the addition.
    expect(s.names()).toEqual([
      'getWlanProfiles',
      'deleteWlanProfile',
      'deleteWlanProfile',
      'startScan',
      'startScan',
      'addWlanProfile',
    ]);
    expect(s.calls.filter((c) => c[0] === 'deleteWlanProfile').map((c) => c[1].profile)).toEqual([
      { name: 'A' },
      { name: 'B' },
    ]);
    expect(s.calls.at(-1)![1]).toEqual({ network: home, password: 'password123' });
    await settle(SCAN_DELAY);
    // Each of the two scans set its own timer, so the results are fetched twice.
    expect(s.names().filter((n) => n === 'getScanResults')).toHaveLength(2);
    await settle(STATUS_DELAY);
    // The status timer has run since the selection, so it fires at 3000 ms, after the result
    // fetches at 2000 ms, and its two reads come last.
    expect(s.names().slice(-2)).toEqual(['getWlanStatus', 'getIpStatus']);
  });

  test('the addition waits for the last deletion to be answered', async () => {
    const dones: ((r: XpwResult) => void)[] = [];
    const s = setup({ getWlanProfiles: { success: true, profiles: [{ name: 'A' }, { name: 'B' }] } });
    const del = s.xpw.deleteWlanProfile;
    // The replacement works after `setup` because the code looks the method up on `xpw` at each
    // call. It still records the deletion through the old function, but with `done` removed, so
    // only the test decides when an answer arrives.
    s.xpw.deleteWlanProfile = (a: { done?: (r: XpwResult) => void }) => {
      dones.push(a.done!);
      del({ ...a, done: undefined });
    };
    s.wifi.selectNetwork(net('Home', 'WPA2'));
    await settle();
    // A failed deletion counts as answered too: the count of open deletions goes from 2 to 1
    // whatever the result says. The addition follows at 0, synchronously, so no `settle` stands
    // between the answer and the check.
    dones[0]({ success: false });
    expect(s.names()).not.toContain('addWlanProfile');
    dones[1]({ success: true });
    expect(s.names().at(-1)).toBe('addWlanProfile');
  });

  test('a failed profile listing deletes nothing; the new profile is still added', async () => {
    // A failed listing is treated as an empty list, so the continuation runs straight away instead
    // of waiting for deletions that would never be answered.
    const s = setup({ getWlanProfiles: { success: false, profiles: [] } });
    s.wifi.selectNetwork(net('Home', 'WPA-PSK-TKIP'));
    await settle();
    expect(s.names()).toEqual(['getWlanProfiles', 'addWlanProfile']);
  });

  test('flags that name neither WPA nor WEP still ask for a password', async () => {
    // The empty password is deliberate: it is not null, and no length rule applies to these flags,
    // so the join goes ahead.
    const s = setup({ getWlanProfiles: { success: true, profiles: [] } }, '');
    s.wifi.selectNetwork(net('Odd', 'ESS'));
    await settle();
    expect(s.prompts).toHaveLength(1);
    expect(s.names()).toEqual(['getWlanProfiles', 'addWlanProfile']);
  });
});

describe('status reads', () => {
  const wlanStatus = {
    'Connection State': 'Connected',
    SSID: 'Home',
    Encryption: 'CCMP',
    'Security Suite': 'WPA2',
    Channel: '6',
    RSSI: '-50 dBm',
  };
  const ipStatus = {
    'MAC Address': '02:00:00:A1:B2:C3',
    'IP Address': '10.0.0.57',
    'Default Gateway': '10.0.0.1',
  };

  test('successful answers fill the status, count, and refresh 0xff and 0xfe', async () => {
    const s = setup({
      getWlanStatus: { success: true, wlanStatus },
      getIpStatus: { success: true, ipStatus },
    });
    s.wifi.wifiStatus();
    s.wifi.ipStatus();
    await settle();
    // The signal strength is kept as the text the module sent, unit included. The two counters
    // move separately, one for each kind of answer.
    expect(s.wifi.status).toEqual({
      wConnectionState: 'Connected',
      wSSID: 'Home',
      wEncryption: 'CCMP',
      wSecuritySuite: 'WPA2',
      wChannel: '6',
      wRSSI: '-50 dBm',
      wMACAddress: '02:00:00:A1:B2:C3',
      wIPAddress: '10.0.0.57',
      wDefaultGateway: '10.0.0.1',
      paketWlan: 1,
      paketIp: 1,
    });
    // The codes follow the order of the two requests, since the fake answers in the order it was
    // asked.
    expect(s.shown).toEqual([0xff, 0xfe]);
  });

  test('a key the module does not report leaves an empty text', async () => {
    // The answer succeeds but has a single key, so the other fields must become empty texts and
    // not the word "undefined".
    const s = setup({ getWlanStatus: { success: true, wlanStatus: { 'Connection State': 'Disconnected' } } });
    s.wifi.wifiStatus();
    await settle();
    expect([s.wifi.status.wConnectionState, s.wifi.status.wSSID]).toEqual(['Disconnected', '']);
  });

  test('a failed answer changes nothing', async () => {
    const s = setup({
      getWlanStatus: { success: true, wlanStatus },
      getIpStatus: { success: true, ipStatus },
    });
    s.wifi.wifiStatus();
    s.wifi.ipStatus();
    await settle();
    const before = { ...s.wifi.status };
    // A second instance with its own status, whose counters start at 0. A sum of 0 shows that
    // neither failed answer was counted.
    const f = setup({ getWlanStatus: { success: false }, getIpStatus: { success: false } });
    f.wifi.wifiStatus();
    f.wifi.ipStatus();
    await settle();
    expect(f.wifi.status.paketWlan + f.wifi.status.paketIp).toBe(0);
    expect(f.shown).toEqual([]);
    expect(before.paketWlan).toBe(1);
  });
});

describe('scan and the network table', () => {
  // Unescaped, these names are real markup, so writing them as HTML would create elements. The
  // strengths are chosen to give 4, 2 and 0 bars.
  const hostile = [
    net('&lt;img src=x onerror=alert(1)&gt;', 'WPA2-PSK-CCMP', '-48'),
    net('&quot;&gt;&lt;svg onload=alert(1)&gt;', 'None', '-80'),
    net('&lt;/textarea&gt;&lt;script&gt;alert(1)&lt;/script&gt;', 'WEP', '-130'),
  ];

  test('a scan, 2 s later its results: one row per network in the order of the answer, names and flags as text', async () => {
    const s = setup({ getScanResults: { success: true, networks: hostile } });
    // An old row that must be gone afterwards: the table is emptied when the results arrive, not
    // when the scan starts.
    document.getElementById('networksTable')!.innerHTML = '<tr><td>old</td></tr>';
    s.wifi.scanNetworks();
    expect(s.names()).toEqual(['startScan']);
    // One millisecond short of the delay, to pin down that the results are not fetched early.
    await settle(SCAN_DELAY - 1);
    expect(s.names()).toEqual(['startScan']);
    await settle(1);
    const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#networksTable tr'));
    expect(rows.map((r) => r.cells[1].textContent)).toEqual([
      '<img src=x onerror=alert(1)> (WPA2-PSK-CCMP)',
      '"><svg onload=alert(1)> (None)',
      '</textarea><script>alert(1)</script> (WEP)',
    ]);
    // `children` counts elements and not text nodes, so 0 means the cell holds nothing but text.
    expect(rows.every((r) => r.cells[1].children.length === 0)).toBe(true);
    expect(document.querySelectorAll('img, script, textarea')).toHaveLength(0);
    expect(rows.map((r) => r.querySelectorAll('rect').length)).toEqual([4, 2, 0]);
    expect(rows[0].style.borderBottom).toBe(ROW_BORDER);
  });

  test('a click on a row selects its network', async () => {
    const s = setup({ getScanResults: { success: true, networks: [net('Gast', 'None')] } });
    s.wifi.install();
    document.getElementById('lang61')!.click();
    await settle(SCAN_DELAY);
    (document.querySelector('#networksTable tr td') as HTMLElement).click();
    // The click bubbles from the cell to the row's listener. An open network is added in the same
    // call, and its status reads are still 3 s away, so the list ends here.
    expect(s.names()).toEqual(['startScan', 'getScanResults', 'addWlanProfile']);
  });

  test('a failed result fetch leaves the table empty', async () => {
    const s = setup({ getScanResults: { success: false } });
    document.getElementById('networksTable')!.innerHTML = '<tr><td>old</td></tr>';
    s.wifi.scanNetworks();
    await settle(SCAN_DELAY);
    // The old row goes as well, because the table is cleared before the answer's `success` is
    // looked at.
    expect(document.querySelectorAll('#networksTable tr')).toHaveLength(0);
  });
});
