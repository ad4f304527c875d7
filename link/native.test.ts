// The phone app's native HTTP functions: the requests they hand to the native layer, the answers
// they give back, the time-outs, one direct exchange at a time, and where the plugin is found.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createXpw } from './xpw.ts';
import {
  findNativeHttp,
  nativeDirectHttp,
  nativeXpwHttp,
  type NativeHttp,
  type NativeHttpOptions,
  type NativeHttpResponse,
} from './native.ts';

/** A native layer that records each request and answers when the test says so. */
function fakeNative() {
  // Requests in the order they arrive. Each entry carries its own promise's `answer` and `fail`,
  // so a test can settle requests late or out of order, or leave one open for ever.
  const calls: { options: NativeHttpOptions; answer(r: NativeHttpResponse): void; fail(e: Error): void }[] =
    [];
  const plugin: NativeHttp = {
    request: (options) =>
      new Promise((answer, fail) => {
        // The clone fixes the options as they were at the call, so a later change to the same
        // object cannot alter what the test compares.
        calls.push({ options: structuredClone(options), answer, fail });
      }),
  };
  // Throws with the number of requests made, so an expected request that never went out shows as
  // that and not as a type error on undefined.
  const call = (i: number) => {
    const c = calls[i];
    if (!c) throw new Error(`no request ${i}; ${calls.length} made`);
    return c;
  };
  return { plugin, calls, call };
}

/**
 * A zero time-out fires only after the pending promise steps have run, however many the code under
 * test chains. It needs real timers: under fake ones it would wait until the clock is advanced, so
 * those tests use `advanceTimersByTimeAsync` instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The board's access point as the app was built for it: a documentation address, never reached. */
const B = 'http://192.0.2.9';
const AP = { accessPoint: B };

describe('direct exchanges over native HTTP', () => {
  test.each([
    ['a read', 'GET', '', { url: 'http://192.0.2.9/direct/12', method: 'GET', headers: {} }],
    [
      'a command, with the content type fetch gives a text body',
      'POST',
      '{"raw":"aacc335501303000"}',
      {
        url: 'http://192.0.2.9/direct/12',
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        data: '{"raw":"aacc335501303000"}',
      },
    ],
  ] as const)('%s', async (_name, method, body, expected) => {
    const { plugin, calls, call } = fakeNative();
    const http = nativeDirectHttp(() => plugin, AP);
    const res = http(method, 'http://192.0.2.9/direct/12', body, 5000);
    await settle();
    // The one limit of 5000 ms goes to the native layer twice, for connecting and for reading, so
    // a native request may outlive the caller's own time-out. `toEqual` takes an undefined member
    // as absent, so the GET row holds whether `data` is missing or undefined.
    expect(calls.map((c) => c.options)).toEqual([
      {
        ...expected,
        connectTimeout: 5000,
        readTimeout: 5000,
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
    call(0).answer({ status: 200, data: '{"raw":"ab"}' });
    await expect(res).resolves.toEqual({ status: 200, body: '{"raw":"ab"}' });
  });

  // The carrier parses the body as JSON text itself, so an object has to be turned back into text.
  // Null and undefined both become an empty text, which the carrier's `merge` refuses as not being
  // JSON.
  test.each([
    ['text as it came', '{"raw":"aacc"}', '{"raw":"aacc"}'],
    ['a JSON answer the native layer parsed, as JSON text', { raw: 'aacc', n: 1 }, '{"raw":"aacc","n":1}'],
    ['an empty answer', null, ''],
    ['no body at all', undefined, ''],
  ])('the body: %s', async (_name, data, body) => {
    const { plugin, call } = fakeNative();
    const res = nativeDirectHttp(() => plugin, AP)('GET', B + '/direct/12', '', 5000);
    await settle();
    call(0).answer({ status: 200, data });
    await expect(res).resolves.toEqual({ status: 200, body });
  });

  test('a status other than 200 reaches the carrier, which counts it as a failure', async () => {
    const { plugin, call } = fakeNative();
    const res = nativeDirectHttp(() => plugin, AP)('GET', B + '/direct/12', '', 5000);
    await settle();
    // With redirects disabled a 302 comes back as an ordinary answer. The promise resolves with
    // it, and `posliLocal` makes it a failure because only 200 counts as success.
    call(0).answer({ status: 302, data: '' });
    await expect(res).resolves.toEqual({ status: 302, body: '' });
  });

  test('without a native layer it is the fallback, with the same arguments', async () => {
    const fallback = vi.fn(async () => ({ status: 200, body: 'x' }));
    const http = nativeDirectHttp(() => null, AP, fallback);
    await expect(http('POST', B + '/direct/31', '{"raw":"ff"}', 5000)).resolves.toEqual({
      status: 200,
      body: 'x',
    });
    // The URL and body must arrive unchanged, since the fallback does the whole exchange in place
    // of the plugin.
    expect(fallback).toHaveBeenCalledWith('POST', B + '/direct/31', '{"raw":"ff"}', 5000);
  });

  describe('time-outs and one exchange at a time', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    test('an exchange without an answer fails after its time-out; the next waits for the native request to end', async () => {
      const { plugin, calls, call } = fakeNative();
      const http = nativeDirectHttp(() => plugin, AP);
      const first = http('GET', B + '/direct/12', '', 5000);
      // The expectation is attached before the clock moves. The rejection happens during the
      // advance, and with no handler by then it would be reported as unhandled.
      const firstFailed = expect(first).rejects.toThrow(/5000 ms/);
      await vi.advanceTimersByTimeAsync(5000);
      await firstFailed;

      // the native request of the first is still open: the board must not get a second one
      const second = http('GET', B + '/direct/36', '', 5000);
      // One second of the second request's own 5000 ms: long enough to show that it is held back,
      // short enough that it has not expired.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.map((c) => c.options.url)).toEqual([B + '/direct/12']);
      // The first caller was already told of the time-out, so this error changes nothing for it.
      // What it does is end the native request, which lets the second one go out.
      call(0).fail(new Error('read timed out'));
      // Advancing by 0 ms moves no time but runs the promise steps that are ready.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.options.url)).toEqual([B + '/direct/12', B + '/direct/36']);
      call(1).answer({ status: 200, data: '{"raw":"cd"}' });
      await expect(second).resolves.toEqual({ status: 200, body: '{"raw":"cd"}' });
    });

    test('a request whose time-out passes while it waits is never sent', async () => {
      const { plugin, calls, call } = fakeNative();
      const http = nativeDirectHttp(() => plugin, AP);
      void http('GET', B + '/direct/12', '', 5000).catch(() => undefined);
      // Both calls start at 0 ms, so both limits end at 5000 ms: time spent in the queue counts
      // against a request's time-out.
      const waiting = http('GET', B + '/direct/36', '', 5000);
      const waitingFailed = expect(waiting).rejects.toThrow(/5000 ms/);
      await vi.advanceTimersByTimeAsync(5000);
      await waitingFailed;
      call(0).answer({ status: 200, data: '' });
      await vi.advanceTimersByTimeAsync(0);
      // A third request shows that the queue still moves after the expired one was skipped: the
      // plugin sees packets 12 and 22, never 36.
      const third = http('GET', B + '/direct/22', '', 5000);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.options.url)).toEqual([B + '/direct/12', B + '/direct/22']);
      call(1).answer({ status: 200, data: 'ok' });
      await expect(third).resolves.toEqual({ status: 200, body: 'ok' });
    });

    test('a request queued for an address the app has left meanwhile is never sent', async () => {
      const { plugin, calls, call } = fakeNative();
      const TRIED = 'http://10.0.0.57';
      let current = TRIED;
      // `current` is passed as a function so that the address can be read again when a queued
      // request gets its turn, not only when it was queued.
      const http = nativeDirectHttp(() => plugin, { ...AP, current: () => current });
      void http('GET', TRIED + '/direct/12', '', 5000).catch(() => undefined);
      const queued = http('GET', TRIED + '/direct/36', '', 5000);
      const queuedFailed = expect(queued).rejects.toThrow(/moved/);
      await vi.advanceTimersByTimeAsync(0);
      // the try is given up: the app is back at the access point before the first has ended
      current = B;
      // Ending the first request gives the queued one its turn. Its URL still names the tried
      // address while `current` now gives the access point, so it is rejected and the plugin never
      // sees it.
      call(0).fail(new Error('failed to connect'));
      await vi.advanceTimersByTimeAsync(0);
      await queuedFailed;
      const next = http('GET', B + '/direct/36', '', 5000);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.options.url)).toEqual([TRIED + '/direct/12', B + '/direct/36']);
      call(1).answer({ status: 200, data: 'ok' });
      await expect(next).resolves.toEqual({ status: 200, body: 'ok' });
    });
  });
});

describe('a native request that never ends', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('frees the link after the time-out and the connect and read time-outs; its late answer is dropped', async () => {
    const { plugin, calls, call } = fakeNative();
    const heard: string[] = [];
    const http = nativeDirectHttp(() => plugin, { accessPoint: B, heard: (url) => heard.push(url) });
    const lost = http('GET', B + '/direct/12', '', 5000);
    const lostFailed = expect(lost).rejects.toThrow(/5000 ms/);
    await vi.advanceTimersByTimeAsync(5000);
    await lostFailed;
    // queued behind it, as the scheduler's next exchange would be
    const next = http('GET', B + '/direct/36', '', 15_000);
    // The lost request holds the link for 5000 ms of its own time-out plus 5000 to connect and
    // 5000 to read, 15000 in all; this stops at 14999. The queued request has a limit of 15000 ms
    // because it spends 10000 of them waiting, and with 5000 it would expire unsent.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.options.url)).toEqual([B + '/direct/12', B + '/direct/36']);
    // the lost one's answer comes after all: nobody takes it, nor is the board heard through it
    call(0).answer({ status: 200, data: '{"raw":"late"}' });
    await vi.advanceTimersByTimeAsync(0);
    // `createBoard` takes a heard address as the one the next valid reply came from, so a dropped
    // answer must not be reported there.
    expect(heard).toEqual([]);
    call(1).answer({ status: 200, data: '{"raw":"cd"}' });
    await expect(next).resolves.toEqual({ status: 200, body: '{"raw":"cd"}' });
    expect(heard).toEqual([B + '/direct/36']);
    // and the link goes on at once after an answer
    const third = http('GET', B + '/direct/22', '', 5000);
    // No time passes here: after a normal answer the next request does not sit out the 15 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);
    call(2).fail(new Error('Connection refused'));
    await expect(third).rejects.toThrow('Connection refused');
  });
});

describe('only addresses on the local network are reached', () => {
  // The port row is refused because the access point is compared by origin, which includes the
  // port.
  test.each([
    ['the access point the app was built for', B + '/direct/12', true],
    ['a private address', 'http://10.0.0.57/direct/12', true],
    ['a local name with a port', 'http://stove.local:8080/direct/12', true],
    ['a public address', 'http://93.184.215.14/direct/12', false],
    ['the access point on another port', 'http://192.0.2.9:81/direct/12', false],
    ['https', 'https://10.0.0.57/direct/12', false],
    ['a user name', 'http://me@10.0.0.57/direct/12', false],
    ['no address at all', '/direct/12', false],
  ])('%s', async (_name, url, sent) => {
    const { plugin, calls, call } = fakeNative();
    const res = nativeDirectHttp(() => plugin, AP)('GET', url, '', 5000);
    const mod = nativeXpwHttp(() => plugin, AP)({ method: 'GET', url, body: null, headers: {} }, 10_000);
    // looked at below, after the requests had their chance to go out
    for (const p of [res, mod]) p.catch(() => undefined);
    await settle();
    // Both requests are out before either is answered, so a module request does not wait behind a
    // direct exchange.
    expect(calls.map((c) => c.options.url)).toEqual(sent ? [url, url] : []);
    if (sent) {
      call(0).answer({ status: 200, data: 'a' });
      call(1).answer({ status: 200, data: 'b' });
      await expect(Promise.all([res, mod])).resolves.toHaveLength(2);
    } else {
      // The empty handlers attached above made new promises; `res` and `mod` themselves still
      // reject and can be checked here.
      await expect(res).rejects.toThrow(/not an address on the local network/);
      await expect(mod).rejects.toThrow(/not an address on the local network/);
    }
  });
});

describe('the native layer is given the address the check read', () => {
  // Java's URL parser reads these otherwise than a browser's: "10.57" or "0x0a000039" would be
  // looked up as a name, wherever the network's name server points it
  test.each([
    ['IPv4 in hex', 'http://0x0a000039/direct/12', 'http://10.0.0.57/direct/12'],
    ['IPv4 with parts left out', 'http://10.57/direct/12', 'http://10.0.0.57/direct/12'],
    ['IPv4 with a leading zero (octal)', 'http://012.0.0.57/direct/12', 'http://10.0.0.57/direct/12'],
    ['a trailing dot', 'http://10.0.0.57./direct/12', 'http://10.0.0.57/direct/12'],
    ['one slash', 'http:/10.0.0.57/direct/12', 'http://10.0.0.57/direct/12'],
    ['capitals and the default port', 'HTTP://Stove.LOCAL:80/direct/12', 'http://stove.local/direct/12'],
    ['IPv6 written out', 'http://[FD00:0:0:0:0:0:0:1]/direct/12', 'http://[fd00::1]/direct/12'],
  ])('%s', async (_name, url, given) => {
    const { plugin, calls, call } = fakeNative();
    const res = nativeDirectHttp(() => plugin, AP)('GET', url, '', 5000);
    const mod = nativeXpwHttp(() => plugin, AP)({ method: 'GET', url, body: null, headers: {} }, 10_000);
    await settle();
    expect(calls.map((c) => c.options.url)).toEqual([given, given]);
    call(0).answer({ status: 200, data: 'a' });
    call(1).answer({ status: 200, data: 'b' });
    await expect(Promise.all([res, mod])).resolves.toHaveLength(2);
  });
});

describe('module requests over native HTTP', () => {
  test('a form post keeps its text body and content type; a scan fetch is a plain GET', async () => {
    const { plugin, call } = fakeNative();
    const xpw = createXpw(
      'http://192.0.2.9',
      nativeXpwHttp(() => plugin, AP),
    );
    xpw.serialTransactX({ line: '1', message: 'aacc335501000000', m: '500', done: () => undefined });
    xpw.getScanResults({ done: () => undefined });
    await settle();
    const [post, get] = [call(0).options, call(1).options];
    // `toMatchObject` checks only the members listed, so the absence of `dataType` needs its own
    // expectation below.
    expect(post).toMatchObject({
      url: 'http://192.0.2.9/action/status',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501000000',
      disableRedirects: true,
      readTimeout: 10_000,
    });
    expect(post.dataType).toBeUndefined();
    expect(get.method).toBe('GET');
    expect(get.url).toMatch(/^http:\/\/192\.0\.2\.9\/ajax\/quickconnect\/results\?\d+$/);
    expect(get.data).toBeUndefined();
  });

  test('an import goes as form data with the one field, encoded by the native layer', async () => {
    const { plugin, call } = fakeNative();
    const xpw = createXpw(
      B,
      nativeXpwHttp(() => plugin, AP),
    );
    let result: unknown;
    xpw.deleteWlanProfile({ profile: { name: 'A&B' }, done: (r) => (result = r) });
    await settle();
    const { options } = call(0);
    expect(options.dataType).toBe('formData');
    expect(options.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    const fields = options.data as { type: string; key: string; value: string }[];
    expect(fields.map((f) => [f.type, f.key])).toEqual([['string', 'configrecord']]);
    // The name holds an ampersand on purpose: unescaped it would break the XML of the record, so
    // it must appear as the character reference 38.
    expect(fields[0]?.value).toContain('<value name="name">A&#38;B</value>');
    call(0).answer({ status: 200, data: '' });
    await settle();
    expect(result).toEqual({ success: true });
  });

  test('an answer that never comes fails the operation after the module time-out', async () => {
    // Faked inside this one test, so the `finally` has to restore real timers even when an
    // expectation fails; otherwise later tests would inherit a stopped clock.
    vi.useFakeTimers();
    try {
      const { plugin } = fakeNative();
      const xpw = createXpw(
        B,
        nativeXpwHttp(() => plugin, AP),
      );
      const results: unknown[] = [];
      xpw.getWlanStatus({ done: (r) => results.push(r) });
      // One millisecond short of the 10000 ms limit. Collecting the results in a list also shows
      // that `done` is called just once.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(results).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(results).toEqual([{ success: false }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('where the native layer is found', () => {
  const plugin = { request: async () => ({ status: 200, data: '' }) };
  // `extra` is spread last, so a `Capacitor` given there replaces the default one.
  const withHttp = (extra: object = {}) => ({ Capacitor: { Plugins: { CapacitorHttp: plugin } }, ...extra });

  test("a framed page uses its parent's plugin, never one of its own", () => {
    const parent = withHttp();
    // The framed page's own plugin is a different object, so the identity check below tells which
    // of the two was chosen.
    const framed = {
      ...withHttp(),
      Capacitor: { Plugins: { CapacitorHttp: { request: () => null } } },
      parent,
    };
    expect(findNativeHttp(framed)).toBe(plugin);
  });

  test.each([
    [
      'a page at the top (its parent is itself)',
      () => {
        const w: Record<string, unknown> = withHttp();
        // In a browser the top window's `parent` is the window itself, hence the self-reference.
        w.parent = w;
        return w;
      },
      true,
    ],
    ['a browser without a native layer', () => ({ parent: {} }), false],
    ['a parent without the HTTP plugin', () => ({ parent: { Capacitor: { Plugins: {} } } }), false],
    [
      'a parent of another origin',
      () => ({
        // Reading `parent` succeeds, but reading a member of it throws, as browsers do for most
        // members of a window of another origin. The search has to catch that and give null.
        get parent() {
          return new Proxy(
            {},
            {
              get: () => {
                throw new Error('SecurityError');
              },
            },
          );
        },
      }),
      false,
    ],
  ])('%s', (_name, make, found) => {
    expect(findNativeHttp(make())).toBe(found ? plugin : null);
  });
});
