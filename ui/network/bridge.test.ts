// The host bridge: every question's answer, "Thank you" before the answer, and thanks only to
// senders of the page's own origin.

import { describe, expect, test } from 'vitest';
import { answer, createBridge } from './bridge.ts';

/**
 * The bridge gets this as its own origin, and send uses it as the default sender origin, so a
 * plain send is a same-origin message.
 */
const OWN = 'http://127.0.0.1:8160';

/** A bridge whose host, sender and log record what they get, in one shared order. */
function setup(opts: { jazyk?: number; ip?: string; embedded?: boolean } = {}) {
  // All three fakes push into this one array, so comparing it checks the order across windows as
  // well. An entry reads receiver:text@targetOrigin.
  const order: string[] = [];
  const lines: string[] = [];
  const host = {
    postMessage: (m: unknown, target: string) => void order.push(`host:${String(m)}@${target}`),
  };
  const sender = {
    postMessage: (m: unknown, target: string) => void order.push(`sender:${String(m)}@${target}`),
  };
  const self = {
    postMessage: (m: unknown, target: string) => void order.push(`self:${String(m)}@${target}`),
  };
  const bridge = createBridge({
    jazyk: () => opts.jazyk ?? 1,
    localIp: () => opts.ip ?? '',
    origin: OWN,
    host: opts.embedded === false ? null : host,
    self,
    log: (l) => void lines.push(l),
  });
  // Calls the handler directly with a plain object, so no window or listener is involved. An empty
  // origin has to be passed as '', since undefined would fall back to OWN.
  const send = (data: unknown, origin = OWN, source: unknown = sender) =>
    bridge.spracujPostMessage({ data, origin, source: source as MessageEventSource });
  return { bridge, order, lines, host, sender, self, send };
}

describe('answers', () => {
  // The switch compares strictly, so a capital letter or a trailing space already makes a question
  // unknown.
  test.each([
    ['device?', 'Dravolinder'],
    ['webBuild?', 'Dravolinder 3.1.1'],
    ['Device?', '???'],
    ['device? ', '???'],
    ['', '???'],
    ['hello', '???'],
  ])('%j: %j', (q, a) => expect(answer(q, 1, '')).toBe(a));

  test.each([
    [0, 'en'],
    [1, 'de'],
    [2, 'sk'],
    [3, 'default'],
    [255, 'default'],
  ])('language? with jazyk %i: %s', (jazyk, a) => {
    expect(answer('language?', jazyk, '')).toBe(a);
  });

  test('localIp? is the address the module reported, empty before', () => {
    expect(answer('localIp?', 1, '')).toBe('');
    expect(answer('localIp?', 1, '10.0.0.57')).toBe('10.0.0.57');
  });

  // Each row is wrapped once more because test.each spreads the inner array into arguments. The
  // last row therefore passes the array ['device?'], which would read 'device?' as a string but
  // does not match the switch.
  test.each([[{ q: 'device?' }], [42], [null], [['device?']]])(
    'data that is not text (%j) gets "???"',
    (data) => {
      expect(answer(data, 1, '')).toBe('???');
    },
  );
});

describe('spracujPostMessage', () => {
  test('the host asking: "Thank you" first, then the answer to any origin', () => {
    const s = setup({ jazyk: 1 });
    s.send('language?', OWN, s.host);
    expect(s.order).toEqual([`host:Thank you@${OWN}`, 'host:de@*']);
  });

  test('another page of the same origin is thanked, the host gets the answer', () => {
    const s = setup({ ip: '10.0.0.57' });
    s.send('localIp?');
    expect(s.order).toEqual([`sender:Thank you@${OWN}`, 'host:10.0.0.57@*']);
  });

  // An empty origin is turned into 'null' before the comparison, so the last two rows end in the
  // same refusal.
  test.each([
    ['another origin', 'http://evil.test'],
    ['no origin (a local file)', 'null'],
    ['an empty origin', ''],
  ])('a sender of %s gets no thanks; the host still gets the answer', (_n, origin) => {
    const s = setup();
    s.send('device?', origin);
    expect(s.order).toEqual(['host:Dravolinder@*']);
  });

  test('not embedded: no answer, still the log line and the thanks', () => {
    const s = setup({ embedded: false });
    s.send('device?');
    expect(s.order).toEqual([`sender:Thank you@${OWN}`]);
    expect(s.lines).toEqual([`Origin: '${OWN}' Message: 'device?'`]);
  });

  test('the log line; a sender without origin is logged as null', () => {
    const s = setup();
    s.send('device?', '');
    s.send('x', 'null');
    expect(s.lines).toEqual(["Origin: 'null' Message: 'device?'", "Origin: 'null' Message: 'x'"]);
  });

  // The 'Thank you' row matters most: thanking it would post another one to the same window, and
  // so on without end.
  test.each([
    ['a question', 'device?'],
    ['its own thanks', 'Thank you'],
    ['an unknown text', 'hello'],
  ])('a message of the page to itself (%s) is logged and not answered', (_n, data) => {
    for (const embedded of [true, false]) {
      const s = setup({ embedded });
      s.send(data, OWN, s.self);
      expect(s.order).toEqual([]);
      expect(s.lines).toEqual([`Origin: '${OWN}' Message: '${data}'`]);
      // the next question from another window is answered as ever
      s.send('device?', OWN, s.sender);
      // The list holds only the second message's effects, which shows that the self message left
      // nothing behind and did not block later ones.
      expect(s.order).toEqual([`sender:Thank you@${OWN}`, ...(embedded ? ['host:Dravolinder@*'] : [])]);
    }
  });

  test('installed on the window, a message it posts to itself is not answered', async () => {
    const got: unknown[] = [];
    const seen: unknown[] = [];
    // No self is given here, so install has to adopt the window as self. Without that the source
    // check would be skipped and 'device?' would be answered.
    const bridge = createBridge({
      jazyk: () => 0,
      localIp: () => '',
      origin: window.location.origin,
      host: { postMessage: (m: unknown) => void got.push(m) },
      log: () => undefined,
    });
    bridge.install(window);
    const count = (e: MessageEvent) => void seen.push(e.data);
    window.addEventListener('message', count);
    try {
      window.dispatchEvent(
        new MessageEvent('message', { data: 'device?', origin: window.location.origin, source: window }),
      );
      // dispatchEvent runs the listeners at once, but a real postMessage arrives later. The wait
      // gives a wrongly sent "Thank you" time to show up as a second entry in seen.
      await new Promise((ok) => setTimeout(ok, 50));
      expect(got).toEqual([]);
      expect(seen).toEqual(['device?']);
    } finally {
      window.removeEventListener('message', count);
    }
  });

  test('installed on the window, it answers real messages', async () => {
    const got: unknown[] = [];
    const bridge = createBridge({
      jazyk: () => 0,
      localIp: () => '',
      origin: window.location.origin,
      host: { postMessage: (m: unknown) => void got.push(m) },
      log: () => undefined,
    });
    bridge.install(window);
    // With no source in the event, source is null: it is not the page itself, and there is nobody
    // to thank. The answer is posted during the dispatch, so no wait is needed.
    window.dispatchEvent(new MessageEvent('message', { data: 'device?', origin: 'http://other.test' }));
    expect(got).toEqual(['Dravolinder']);
  });
});
