// Tests of the request scheduler against a fake board: order, slots, burn-record wishes, retries,
// and the start-up timetable with its readiness and network checks.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { uloz0x33 } from '../protocol/commands.ts';
import { buildFrame, hex2, readRequest } from '../protocol/frame.ts';
import { encodeReply } from '../protocol/packets.ts';
import { createState } from '../protocol/state.ts';
import type { HttpFn } from './direct.ts';
import { METHODS, archiveRequest, createLink } from './scheduler.ts';

/**
 * Drives the request scheduler on a fake clock against a board that lives in memory. A test queues
 * frames with `updateData`, starts the ticks with `packetRunner` or the whole timetable with
 * `zaciatok`, then moves the clock with `run`. Each request goes through the `http` function of
 * `setup`, which records it as a `Call` and lets the test's answer function choose the outcome;
 * the reply then changes the protocol state, the slots in `packetNeed` and the burn wishes. Most
 * checks compare the ordered list from `sent()` with the expected traffic. An empty slot reads
 * 'xxx', and ticks are 500 ms apart.
 */
interface Call {
  method: string;
  typ: number;
  /** the frame posted; '' for a GET */
  frame: string;
  body: string;
}

/**
 * Besides a plain HTTP answer, 'timeout' rejects at once and 'hang' never settles, which keeps the
 * link taken to the end of the test. A promise lets the test decide when the reply arrives.
 */
type Answer =
  { status: number; body: string } | 'timeout' | 'hang' | Promise<{ status: number; body: string }>;

/**
 * Type 0x35 with burn number 00, which stands for the current burn. The length is 02 and the sum
 * 0x0035 is written low byte first, as 3500.
 */
const CURRENT = 'aacc33550235003500';
const ok = (raw: string) => ({ status: 200, body: JSON.stringify({ raw }) });

/** What a healthy controller answers: the reply of the type asked for, the burn record asked for. */
function healthy(call: Call): Answer {
  // In the hex text the type sits at characters 10 and 11 and the burn number at 12 and 13. From
  // aacc3355023505ffff the slice gives 05, so burn 5 is answered; from CURRENT it gives 0.
  if (call.typ === 0x35)
    return ok(encodeReply(0x35, { cislo: Number.parseInt(call.frame.slice(12, 14), 16) }));
  return ok(encodeReply(call.typ));
}

/**
 * `answer` sees the request and its running number, counted from 1, so a test can spoil just the
 * first exchange with `n === 1` and leave the rest healthy.
 */
function setup(answer: (call: Call, n: number) => Answer = healthy) {
  const calls: Call[] = [];
  const logs: string[] = [];
  const warns: string[] = [];
  const errors: unknown[] = [];
  const state = createState();
  const hooks = { vyplnUdaje: vi.fn(), rozlozMasku: vi.fn() };
  const onReady = vi.fn();
  const onNetworkError = vi.fn();
  const onValidReply = vi.fn();
  const http: HttpFn = (method, url, body) => {
    // A GET has no body to take the type from, so the type is read from the last two hex digits of
    // the URL, for both methods.
    const typ = Number.parseInt(url.slice(-2), 16);
    const call = {
      method,
      typ,
      frame: method === 'POST' ? (JSON.parse(body) as { raw: string }).raw : '',
      body,
    };
    // The call is recorded before its answer is chosen. This makes `n` start at 1 and keeps
    // requests that hang or fail in the list that `sent()` shows.
    calls.push(call);
    const a = answer(call, calls.length);
    if (a === 'hang') return new Promise(() => {});
    if (a === 'timeout') return Promise.reject(new Error('timed out'));
    return Promise.resolve(a);
  };
  const link = createLink({
    state,
    hooks,
    http,
    baseUrl: 'http://127.0.0.1:9',
    log: (m) => logs.push(m),
    warn: (m) => warns.push(m),
    onError: (e) => errors.push(e),
    onReady,
    onNetworkError,
    onValidReply,
  });
  const sent = () =>
    calls.map((c) => (c.method === 'GET' ? `GET ${hex2(c.typ)}` : `POST ${hex2(c.typ)} ${c.frame}`));
  return { link, calls, sent, logs, warns, errors, state, hooks, onReady, onNetworkError, onValidReply };
}

/** A reply the test releases when it wants, to hold an exchange in flight. */
function deferred() {
  // The executor of a Promise runs at once, so `release` is set before the function returns; the
  // `!` tells the type checker, which cannot follow that.
  let release!: (a: { status: number; body: string }) => void;
  const promise = new Promise<{ status: number; body: string }>((r) => (release = r));
  return { promise, release };
}

/**
 * The async form also lets promise callbacks run between timers, so a reply is decoded before the
 * next tick fires. `run(0)` moves no time but settles an exchange whose answer is already there.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Ticks, the 3000 ms re-queue and the 15 s network check all hang on timers. With a fake clock
// they run at exact moments and no test has to wait for them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tick', () => {
  test('serves the highest pending type first, one exchange per tick', async () => {
    const { link, sent } = setup();
    // The types are queued in an order that differs from the one they are served in, so the result
    // 36, 22, 00 can only come from choosing the highest slot.
    link.updateData(readRequest(0x00), '500');
    link.updateData(readRequest(0x36), '300');
    link.updateData(readRequest(0x22), '300');
    link.packetRunner();
    await run(0);
    expect(sent()).toEqual(['GET 36']);
    await run(500);
    expect(sent()).toEqual(['GET 36', 'GET 22']);
    await run(2000);
    expect(sent()).toEqual(['GET 36', 'GET 22', 'GET 00']);
    expect(link.packetNeed.every((slot) => slot === 'xxx')).toBe(true);
  });

  test.each([
    [0x04, 'GET', readRequest(0x04)],
    [0x39, 'GET', readRequest(0x39)],
    [0x0a, 'POST', buildFrame('0a41424344')],
    [0x31, 'POST', buildFrame('31' + '0a'.repeat(10))],
    [0x40, 'POST', buildFrame('4001')],
  ])('type %i travels by %s', async (typ, method, frame) => {
    // The fresh link holds no other reply members yet, so a POST body is exactly the frame under
    // "raw". A GET carries an empty body, the type being in its URL.
    const { link, calls } = setup();
    link.updateData(frame, '1000');
    link.packetRunner();
    await run(0);
    expect(calls).toEqual([
      {
        method,
        typ,
        frame: method === 'POST' ? frame : '',
        body: method === 'POST' ? `{"raw":"${frame}"}` : '',
      },
    ]);
  });

  test('of two frames of one type queued before a tick, only the later is sent', async () => {
    const first = buildFrame('31' + '05'.repeat(10));
    const later = buildFrame('31' + '06'.repeat(10));
    const { link, sent } = setup();
    // There is one slot per type, so the second call overwrites the first frame before any tick
    // has seen it.
    link.updateData(first, '1000');
    link.updateData(later, '1000');
    link.packetRunner();
    await run(2000);
    expect(sent()).toEqual([`POST 31 ${later}`]);
  });

  test('a tick while an exchange is in flight starts nothing but keeps ticking', async () => {
    const reply = deferred();
    const { link, sent } = setup((c) => (c.typ === 0x36 ? reply.promise : healthy(c)));
    link.updateData(readRequest(0x36), '300');
    link.packetRunner();
    await run(0);
    link.updateData(readRequest(0x22), '300');
    // Ten more ticks pass while 0x36 is unanswered and each finds the link taken. The chain must
    // go on regardless, or 0x22 would never leave after the reply is released.
    await run(5000);
    expect(sent()).toEqual(['GET 36']);
    expect(link.inCommunication).toBe(1);
    reply.release(ok(encodeReply(0x36)));
    await run(0);
    expect(link.inCommunication).toBe(0);
    await run(500);
    expect(sent()).toEqual(['GET 36', 'GET 22']);
  });

  test('calling the tick by hand does not start a second chain of ticks', async () => {
    const { link, sent } = setup((c) => (c.typ === 0x22 ? 'timeout' : healthy(c)));
    link.updateData(readRequest(0x22), '300');
    link.packetRunner();
    // Both calls fall at time 0. The failing read keeps its slot full, so each tick sends it again
    // and the number of requests counts the ticks; a second chain would show as extra requests.
    link.packetRunner();
    await run(0);
    await run(2000);
    // one failing request at 0 and 500, 1000, 1500, 2000
    expect(sent()).toHaveLength(5);
  });
});

describe('emptying a slot', () => {
  test('the water-board status reply 0x01 empties slot 0x00', async () => {
    // A water board answers the status read 0x00 with type 0x01. The slot to empty is that of the
    // request, since slot 0x01 was never filled; going by the reply's type would leave 0x00 queued
    // for good. The reply also counts as `paket00`.
    const { link, sent, state } = setup(() => ok(encodeReply(0x01, { teplotaT1: 612 })));
    link.updateData(readRequest(0x00), '500');
    link.packetRunner();
    await run(1000);
    expect(sent()).toEqual(['GET 00']);
    expect(link.packetNeed[0x00]).toBe('xxx');
    expect(link.packetNeed[0x01]).toBe('xxx');
    expect(state).toMatchObject({ h2oPcb: 1, paket00: 1, teplotaT1: 612 });
  });

  test('a newer frame queued while the older one is in flight is sent after the reply', async () => {
    const older = buildFrame('31' + '05'.repeat(10));
    const newer = buildFrame('31' + '06'.repeat(10));
    const reply = deferred();
    const { link, sent } = setup((c, n) => (n === 1 ? reply.promise : healthy(c)));
    link.updateData(older, '1000');
    link.packetRunner();
    await run(0);
    // The newer frame takes the slot while the older one is still on its way. The reply belongs to
    // the older frame, so the slot may be emptied only if it still holds what was sent; otherwise
    // the user's last write would be lost.
    link.updateData(newer, '1000');
    reply.release(ok(buildFrame('31')));
    await run(0);
    expect(link.packetNeed[0x31]).toBe(newer);
    await run(1000);
    expect(sent()).toEqual([`POST 31 ${older}`, `POST 31 ${newer}`]);
    expect(link.packetNeed[0x31]).toBe('xxx');
  });

  test('onValidReply follows each valid reply only', async () => {
    // Ticks at 0, 500 and 1000 ms give an invalid reply, a time-out and a healthy one. The first
    // two leave the slot full, which is why the same read reaches the third.
    const { link, onValidReply } = setup((c, n) =>
      n === 1 ? ok(buildFrame('2201')) /* bad sum */ : n === 2 ? 'timeout' : healthy(c),
    );
    link.updateData(readRequest(0x22), '300');
    link.packetRunner();
    await run(1000);
    expect(onValidReply).toHaveBeenCalledTimes(1);
  });

  test('onValidReply names the request answered, also when a frame of another type answered it', async () => {
    // The request was 0x00 and the frame that came back is 0x02. The callback gets 0x00, and the
    // slot of the request is emptied although the types differ.
    const { link, onValidReply } = setup((c) => (c.typ === 0x00 ? ok(encodeReply(0x02)) : healthy(c)));
    link.updateData(readRequest(0x00), '300');
    link.packetRunner();
    await run(500);
    expect(onValidReply.mock.calls).toEqual([[0x00]]);
    expect(link.packetNeed[0x00]).toBe('xxx');
  });
});

// A faulty board may answer a request with a valid frame of another type. Written by hand:
// 0x29 (interval state 0x001e, sum 0x0047) and the bare acknowledgement of 0x13.
const STRAY_29 = 'aacc33550329001e4700';
const STRAY_13 = 'aacc335501131300';

describe('a valid reply of another type', () => {
  // Taken from the method table, so each type that travels by GET is covered. Two stray frames are
  // used because a frame of the type asked for would be a proper answer, and the filter below
  // drops that pairing.
  const reads = [...METHODS].filter(([, how]) => how === 'GET').map(([typ]) => typ);

  test.each(
    reads.flatMap((typ) =>
      [STRAY_29, STRAY_13]
        .filter((f) => f.slice(10, 12) !== hex2(typ))
        .map((f) => [hex2(typ), typ, f] as const),
    ),
  )(
    'to read 0x%s (%#: %s): decoded, and the read is queued again 3000 ms later, once',
    async (_name, typ, stray) => {
      const strayType = Number.parseInt(stray.slice(10, 12), 16);
      // Only the first answer is a stray; the repeated read gets its proper reply, so a third
      // request would mean that the re-queue had happened more than once.
      const { link, sent, state } = setup((c, n) => (n === 1 ? ok(stray) : healthy(c)));
      link.updateData(readRequest(typ), '300');
      link.packetRunner();
      await run(0);
      // Unlike after an invalid frame, the slot is emptied at once and the stray frame is decoded
      // under its own type. The repeat comes from the delayed re-queue, not from the next tick.
      expect(link.packetNeed[typ]).toBe('xxx');
      expect(state[`paket${hex2(strayType)}` as 'paket29']).toBe(1);
      await run(2999);
      expect(sent()).toEqual([`GET ${hex2(typ)}`]);
      // This takes the clock to 3500 ms. A tick also falls at 3000 ms, and whether it runs before
      // or after the re-queue does not matter, as the tick at 3500 ms is included.
      await run(501);
      expect(sent()).toEqual([`GET ${hex2(typ)}`, `GET ${hex2(typ)}`]);
      await run(10000);
      expect(sent()).toHaveLength(2);
      expect(link.packetNeed[typ]).toBe('xxx');
    },
  );

  test.each([
    ['the current burn', CURRENT, CURRENT, 'paket3500'],
    ['an archived burn', buildFrame('3505'), 'aacc3355023505ffff', 'paket35xx'],
  ] as const)('to %s: the record is asked for again 3000 ms later', async (_n, queued, frame, counter) => {
    // Burn requests go by POST but are still reads, so they are repeated like the GET types. The
    // archived one leaves with ffff in place of the sum that the queued frame had.
    const { link, sent, state } = setup((c, n) => (n === 1 ? ok(STRAY_29) : healthy(c)));
    link.updateData(queued, '1000');
    link.packetRunner();
    await run(3500);
    expect(sent()).toEqual([`POST 35 ${frame}`, `POST 35 ${frame}`]);
    expect(state[counter]).toBe(1);
    expect(link.packetNeed[0x35]).toBe('xxx');
  });

  test('to an archived burn keeps the current burn wanted beside it', async () => {
    const { link, sent, state } = setup((c, n) => (n === 1 ? ok(STRAY_29) : healthy(c)));
    link.updateData(CURRENT, '1000');
    link.updateData(buildFrame('3505'), '1000');
    link.packetRunner();
    await run(0);
    // The stray reply to the archived request must not use up the wish for the current burn, which
    // shares slot 0x35. The current burn goes out at 500 ms, and the archived one again once its
    // 3000 ms are over.
    expect(link.grafAktualny).toBe(1);
    await run(500);
    expect(sent()).toEqual(['POST 35 aacc3355023505ffff', `POST 35 ${CURRENT}`]);
    await run(3000);
    expect(sent()).toEqual([
      'POST 35 aacc3355023505ffff',
      `POST 35 ${CURRENT}`,
      'POST 35 aacc3355023505ffff',
    ]);
    expect(state).toMatchObject({ paket3500: 1, paket35xx: 1, archivCislo: 5 });
  });

  test('a water board answering the status read with 0x01 answers it: nothing is queued again', async () => {
    // The water board's 0x01 counts as the answer to 0x00, not as a stray. Ten seconds go well
    // past the 3000 ms at which a re-queue would show.
    const { link, sent } = setup((c) => (c.typ === 0x00 ? ok(encodeReply(0x01)) : healthy(c)));
    link.updateData(readRequest(0x00), '500');
    link.packetRunner();
    await run(10000);
    expect(sent()).toEqual(['GET 00']);
  });

  test('a re-queue does not bring back a read over a newer one of its type', async () => {
    const { link, sent } = setup((c, n) => (n === 1 ? ok(STRAY_29) : healthy(c)));
    link.updateData(readRequest(0x22), '300');
    link.packetRunner();
    await run(1000);
    // The second read is queued after the tick at 1000 ms, so it leaves and is answered at 1500
    // ms. When the re-queue of the first read comes due at 3000 ms, it must see that a newer one
    // took its place; otherwise a third GET would follow.
    link.updateData(readRequest(0x22), '300');
    await run(10000);
    expect(sent()).toEqual(['GET 22', 'GET 22']);
  });

  // the commands the page sends, each answered with a frame of another type
  test.each([
    ['0x05 output test', buildFrame('05010203')],
    ['0x0a reset', buildFrame('0a414c524d')],
    ['0x11 appliance', buildFrame('110901' + '00')],
    ['0x13 modes', buildFrame('13' + '00'.repeat(8))],
    ['0x21 pump', buildFrame('21' + '00'.repeat(6))],
    ['0x23 clock', buildFrame('23190c180f1e')],
    ['0x31 parameters', buildFrame('31' + '0a'.repeat(10))],
    ['0x33 alarm masks', buildFrame('334601')],
    ['0x38 Wi-Fi mode', buildFrame('3801' + '41'.repeat(32))],
    ['0x40 calibration', buildFrame('406e6478')],
  ])('command %s is sent once and never again', async (_n, frame) => {
    const typ = Number.parseInt(frame.slice(10, 12), 16);
    const stray = typ === 0x29 ? STRAY_13 : STRAY_29;
    // The stray answer would come back each time, so a repeat could not end by itself. The
    // command's slot is emptied by the first one, and 20 seconds of ticks show that commands,
    // unlike reads, get no delayed re-queue.
    const { link, sent } = setup((c) => (c.typ === typ ? ok(stray) : healthy(c)));
    link.updateData(frame, '500');
    link.packetRunner();
    await run(20000);
    expect(sent()).toEqual([`POST ${hex2(typ)} ${frame}`]);
    expect(link.packetNeed[typ]).toBe('xxx');
  });
});

describe('the live status behind a busy link', () => {
  // Listed from high to low, which is the order they are sent in. Each of them outranks the status
  // type 0x00.
  const higher = [0x22, 0x20, 0x18, 0x16, 0x14, 0x12, 0x10, 0x04, 0x03, 0x02];

  test('a status read that has waited 8 ticks goes next, whatever else waits', async () => {
    const { link, sent } = setup();
    link.updateData(readRequest(0x00), '300');
    for (const t of higher) link.updateData(readRequest(t), '300');
    link.packetRunner();
    // Ticks at 0, 500 and so on to 3500 ms are eight, and they carry eight of the ten higher
    // types. The ninth, at 4000 ms, belongs to the status; then 03 and 02 follow.
    await run(3500);
    expect(sent()).toEqual(['GET 22', 'GET 20', 'GET 18', 'GET 16', 'GET 14', 'GET 12', 'GET 10', 'GET 04']);
    await run(500);
    expect(sent().slice(8)).toEqual(['GET 00']);
    await run(1000);
    expect(sent().slice(9)).toEqual(['GET 03', 'GET 02']);
  });

  test('behind a command that times out again and again, the status goes after each time-out', async () => {
    const params = buildFrame('31' + '0a'.repeat(10));
    const { link, sent, state } = setup((c) =>
      c.typ === 0x31
        ? new Promise((_r, reject) => setTimeout(() => reject(new Error('timed out')), 5000))
        : healthy(c),
    );
    link.updateData(params, '500');
    link.updateData(readRequest(0x00), '300');
    link.packetRunner();
    await run(5000);
    expect(sent()).toEqual([`POST 31 ${params}`, 'GET 00']);
    expect(state.paket00).toBe(1);
    // the next status read waits its 8 ticks again
    link.updateData(readRequest(0x00), '300');
    // The status was answered, so its waiting starts from zero and the command goes first at 5500
    // ms. It fails at 10500 ms, by which time the new status read has waited long enough.
    await run(500);
    expect(sent().slice(2)).toEqual([`POST 31 ${params}`]);
    await run(5000);
    expect(sent().slice(3)).toEqual(['GET 00']);
  });

  test('a status read whose exchange failed goes again after one other exchange', async () => {
    // Eight higher types go first, so the ninth request is the status read, and that is the one
    // that fails.
    const { link, sent } = setup((c, n) => (n === 9 ? { status: 500, body: '' } : healthy(c)));
    link.updateData(readRequest(0x00), '300');
    for (const t of higher) link.updateData(readRequest(t), '300');
    link.packetRunner();
    await run(4000);
    expect(sent().at(-1)).toBe('GET 00');
    for (const t of higher.slice(0, 8)) link.updateData(readRequest(t), '300');
    // The tick at 4500 ms serves 0x22 and the one at 5000 ms the status again. A failed status
    // read gives way to one other exchange but does not have to wait another eight ticks.
    await run(1000);
    expect(sent().slice(9)).toEqual(['GET 22', 'GET 00']);
    // answered: the next status read waits its 8 ticks afresh
    link.updateData(readRequest(0x00), '300');
    // Nine ticks, from 5500 to 9500 ms: eight other reads and then the status. 0x02 is still
    // waiting at that point.
    await run(4500);
    expect(sent().slice(11)).toEqual([
      'GET 20',
      'GET 18',
      'GET 16',
      'GET 14',
      'GET 12',
      'GET 10',
      'GET 04',
      'GET 03',
      'GET 00',
    ]);
  });

  test('a board that fails every status read still carries every other exchange', async () => {
    // Each status read fails, so its slot never empties. If an overdue status went at every tick,
    // 03 and 02 would never be sent; taking turns lets both through.
    const { link, sent, state } = setup((c) => (c.typ === 0x00 ? { status: 500, body: '' } : healthy(c)));
    link.updateData(readRequest(0x00), '300');
    for (const t of higher) link.updateData(readRequest(t), '300');
    link.packetRunner();
    // From 0 to 9000 ms there are 19 ticks and so 19 requests: eight reads, four in turns, and
    // seven of the status alone.
    await run(9000);
    expect(sent()).toEqual([
      ...['GET 22', 'GET 20', 'GET 18', 'GET 16', 'GET 14', 'GET 12', 'GET 10', 'GET 04'],
      ...['GET 00', 'GET 03', 'GET 00', 'GET 02'],
      // nothing else waits: the status alone, every tick
      ...new Array<string>(7).fill('GET 00'),
    ]);
    expect(state).toMatchObject({ paket03: 1, paket02: 1, paket00: 0 });
  });

  test('with a healthy board the start-up order stays as the timetable gives it', async () => {
    const { link, sent } = setup();
    link.zaciatok();
    // The status is queued at 2400 ms and at most six ticks follow before 5000 ms. It therefore
    // never reaches the eight ticks that would move it forward, and it goes last as the lowest
    // type.
    await run(5000);
    expect(sent()).toEqual([
      'GET 22',
      'GET 36',
      'GET 24',
      'GET 12',
      `POST 35 ${CURRENT}`,
      'POST 35 aacc3355023501ffff',
      'GET 37',
      'GET 04',
      'GET 00',
    ]);
  });
});

describe('read-backs', () => {
  test('a frame counts as pending until its reply is decoded, also while in flight', async () => {
    const reply = deferred();
    const { link } = setup(() => reply.promise);
    const masks = buildFrame('334601');
    expect(link.pending(0x33)).toBe(false);
    link.updateData(masks, '500');
    link.packetRunner();
    await run(0);
    expect(link.inCommunication).toBe(1);
    // Sending does not empty the slot, only the decoded reply does. Code that waits on `pending`
    // therefore does not mistake a frame on its way for one that was answered.
    expect(link.pending(0x33)).toBe(true);
    reply.release(ok(buildFrame('33')));
    await run(0);
    expect(link.pending(0x33)).toBe(false);
  });

  // The read-back 0x36 is the higher type: queued while 0x33 still failed, it would go first and
  // show the masks as they were.
  test('a read-back that outranks its command waits until the command was answered', async () => {
    let failures = 3;
    // The counter goes down only for type 0x33 because `&&` stops earlier for other types. Three
    // attempts fail and the fourth is answered, hence four equal POSTs before the read-back.
    const { link, sent } = setup((c) =>
      c.typ === 0x33 && failures-- > 0 ? { status: 500, body: '' } : healthy(c),
    );
    // The two mask bytes 0x46 and 0x01 become the data of the command, giving the payload 334601.
    // The call also arranges the read-back 0x36, which is why `link` is passed in.
    uloz0x33(Object.assign(createState(), { alarm1M: 0x46, alarm2M: 0x01 }), link);
    link.packetRunner();
    await run(3000);
    const masks = `POST 33 ${buildFrame('334601')}`;
    expect(sent()).toEqual([masks, masks, masks, masks, 'GET 36']);
  });
});

describe('burn record wishes', () => {
  test('the current burn queued three times: one request, one reply clears it', async () => {
    const { link, sent, state } = setup();
    for (let i = 0; i < 3; i++) link.updateData(CURRENT, '1000');
    // `grafAktualny` counts the requests for the current burn. One reply satisfies all three, so
    // it must drop to 0 and not to 2, or the same record would be fetched again.
    expect(link.grafAktualny).toBe(3);
    link.packetRunner();
    await run(2000);
    expect(sent()).toEqual([`POST 35 ${CURRENT}`]);
    expect(link.grafAktualny).toBe(0);
    expect(link.packetNeed[0x35]).toBe('xxx');
    expect(state.paket3500).toBe(1);
  });

  test('an archived burn is fetched before the current one, and the slot waits for both', async () => {
    const { link, sent, state } = setup();
    link.updateData(CURRENT, '1000');
    link.updateData(buildFrame('3505'), '1000');
    // `grafArchivny` holds the number of the burn wanted, here 5, and not a count; 0 means that
    // none is wanted.
    expect(link.grafArchivny).toBe(5);
    link.packetRunner();
    await run(0);
    expect(sent()).toEqual(['POST 35 aacc3355023505ffff']);
    expect(link.grafArchivny).toBe(0);
    // The two wishes share slot 0x35. The archived burn has been answered, but the current one is
    // still wanted, and an emptied slot would keep it from being sent.
    expect(link.packetNeed[0x35]).not.toBe('xxx');
    await run(500);
    expect(sent()).toEqual(['POST 35 aacc3355023505ffff', `POST 35 ${CURRENT}`]);
    await run(2000);
    expect(sent()).toHaveLength(2);
    expect(link.packetNeed[0x35]).toBe('xxx');
    expect(state).toMatchObject({ archivCislo: 5, paket35xx: 1, paket3500: 1, paket35: 2 });
  });

  test.each([
    ['the burn asked for', 5],
    ['another burn (a faulty board)', 9],
  ])('a reply for %s keeps a newer wish queued while it was on the way', async (_name, answered) => {
    const reply = deferred();
    const { link, sent, state } = setup((c, n) => (n === 1 ? reply.promise : healthy(c)));
    link.updateData(buildFrame('3505'), '1000');
    link.packetRunner();
    await run(0);
    // The wish changes from 5 to 7 while 5 is on its way. Whichever burn the reply holds, it ends
    // the older wish only, and 7 must still be sent at a later tick.
    link.updateData(buildFrame('3507'), '1000');
    reply.release(ok(encodeReply(0x35, { cislo: answered })));
    await run(0);
    expect(link.grafArchivny).toBe(7);
    expect(state.archivCislo).toBe(answered);
    await run(2000);
    expect(sent()).toEqual(['POST 35 aacc3355023505ffff', 'POST 35 aacc3355023507ffff']);
    expect(state.archivCislo).toBe(7);
    expect(link.packetNeed[0x35]).toBe('xxx');
  });

  test.each([
    ['another archived burn', 9, 'paket35xx'],
    ['the current burn', 0, 'paket3500'],
  ] as const)(
    'a faulty board that answers with %s ends the wish, and the status is read again',
    async (_name, answered, counter) => {
      // This board never sends burn 5. If the wish lasted until the right number arrived, 0x35
      // would be asked for at tick after tick ahead of the lower status read; instead any burn
      // record ends it.
      const { link, sent, state } = setup((c) =>
        c.typ === 0x35 ? ok(encodeReply(0x35, { cislo: answered })) : healthy(c),
      );
      link.updateData(buildFrame('3505'), '1000');
      link.updateData(readRequest(0x00), '500');
      link.packetRunner();
      await run(0);
      expect([link.grafArchivny, link.grafAktualny]).toEqual([0, 0]);
      expect(link.packetNeed[0x35]).toBe('xxx');
      expect(state[counter]).toBe(1);
      await run(2000);
      expect(sent()).toEqual(['POST 35 aacc3355023505ffff', 'GET 00']);
    },
  );

  test.each([
    [1, 'aacc3355023501ffff'],
    [10, 'aacc335502350affff'],
    [250, 'aacc33550235faffff'],
  ])('archived burn %i is asked for with %s', (n, frame) => {
    // The burn number becomes two hex digits, so 10 gives 0a and 250 gives fa. The last four
    // characters are ffff, where other frames carry their sum.
    expect(archiveRequest(n)).toBe(frame);
  });
});

describe('failed exchanges', () => {
  // This line is logged at the end of each exchange, failed or not, so it also shows that the
  // closing step ran once.
  const END = 'réžia getConfig ukončená';
  test.each<[string, Answer, string]>([
    ['a time-out', 'timeout', 'došiel čas'],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, 'nie je status 200'],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, END],
  ])(
    '%s keeps the slot, frees the link, and the next tick sends the type again',
    async (_n, bad, firstLog) => {
      const { link, sent, logs, state } = setup((c, n) => (n === 1 ? bad : healthy(c)));
      link.updateData(readRequest(0x22), '300');
      link.updateData(readRequest(0x00), '500');
      link.packetRunner();
      await run(0);
      expect(link.packetNeed[0x22]).toBe(readRequest(0x22));
      expect(link.inCommunication).toBe(0);
      expect(state.paket22).toBe(0);
      // A time-out and a wrong HTTP status log their own line before the closing one. A body that
      // cannot be parsed adds none, so the closing line stands alone.
      expect(logs).toEqual(firstLog === END ? [END] : [firstLog, END]);
      await run(500);
      // The failed read keeps its slot and, being of the higher type, goes again ahead of the
      // status.
      expect(sent()).toEqual(['GET 22', 'GET 22']);
      expect(logs.slice(-2)).toEqual(['data prijaté', END]);
      expect(state.paket22).toBe(1);
    },
  );

  test('an invalid reply frame is queued again 3000 ms later, also when a valid reply came between', async () => {
    const clock = readRequest(0x22);
    // The payload 22 15 0c 1e adds up to 0x61, so the proper ending would be 6100. Replacing it
    // with 0000 leaves a frame that is well formed except for its sum.
    const badSum = ok(buildFrame('22150c1e').slice(0, -4) + '0000');
    const { link, sent } = setup((c, n) => (n === 1 ? badSum : healthy(c)));
    link.updateData(clock, '300');
    link.packetRunner();
    // An invalid reply does not empty the slot, so the read goes again at 500 ms and succeeds. The
    // re-queue set up by the first reply is still due at 3000 ms and brings a third request.
    await run(500);
    expect(sent()).toEqual(['GET 22', 'GET 22']);
    expect(link.packetNeed[0x22]).toBe('xxx');
    await run(2499);
    expect(sent()).toHaveLength(2);
    expect(link.packetNeed[0x22]).toBe('xxx');
    await run(1000);
    expect(sent()).toEqual(['GET 22', 'GET 22', 'GET 22']);
    await run(5000);
    expect(sent()).toHaveLength(3);
  });

  test('the re-queue after an invalid reply does not bring back a write the user has replaced', async () => {
    const older = buildFrame('31' + '05'.repeat(10));
    const newer = buildFrame('31' + '06'.repeat(10));
    // The answer is the bare start of a frame with neither length nor type, so it is invalid. The
    // older write stays in its slot until the newer one replaces it before the next tick.
    const { link, sent } = setup((c, n) => (n === 1 ? ok('aacc3355') : healthy(c)));
    link.updateData(older, '1000');
    link.packetRunner();
    await run(0);
    link.updateData(newer, '1000');
    // The run passes 3000 ms, when the re-queue comes due. Bringing the older frame back then
    // would undo the newer parameters on the board.
    await run(6000);
    expect(sent()).toEqual([`POST 31 ${older}`, `POST 31 ${newer}`]);
  });

  test('the link is freed when decoding or the refresh throws', async () => {
    const { link, hooks, errors, logs, sent } = setup();
    // Only the first refresh throws. It runs after the reply was received and before the slot is
    // emptied, so the read stays queued and goes again at the next tick, while the error reaches
    // `onError`.
    hooks.vyplnUdaje.mockImplementationOnce(() => {
      throw new Error('screen gone');
    });
    link.updateData(readRequest(0x22), '300');
    link.packetRunner();
    await run(0);
    expect(link.inCommunication).toBe(0);
    expect(errors).toEqual([new Error('screen gone')]);
    expect(logs).toEqual(['data prijaté', 'réžia getConfig ukončená']);
    await run(500);
    expect(sent()).toEqual(['GET 22', 'GET 22']);
  });
});

describe('refused frames', () => {
  test.each([
    ['a type outside the method table', readRequest(0x01)],
    ['another unknown type', buildFrame('9901')],
    ['a burn request without a burn number', readRequest(0x35)],
    ['text that is no frame', 'hello'],
  ])('%s is refused with a warning and holds back nothing', async (_n, frame) => {
    const { link, warns, sent } = setup();
    link.updateData(frame, '1000');
    link.updateData(readRequest(0x00), '500');
    // The status read queued second causes no warning, so the single one belongs to the refused
    // frame. That frame must take no slot, as it would otherwise be served before 0x00 and hold it
    // back.
    expect(warns).toHaveLength(1);
    expect(link.grafAktualny).toBe(0);
    link.packetRunner();
    await run(1000);
    expect(sent()).toEqual(['GET 00']);
  });
});

describe('start-up', () => {
  test('queues the start-up reads at their times', async () => {
    // With no answers, the first request stays in flight and nothing leaves its slot. The pending
    // list therefore only grows and shows when each read was queued.
    const { link } = setup(() => 'hang');
    // The list follows the slot index, so types appear in ascending order whatever order they were
    // queued in.
    const pending = () => link.packetNeed.flatMap((slot, typ) => (slot === 'xxx' ? [] : [hex2(typ)]));
    link.zaciatok();
    const expected: Array<[number, string[]]> = [
      [799, []],
      [800, ['22']],
      [1200, ['22', '36']],
      [1600, ['22', '24', '36']],
      [2000, ['12', '22', '24', '36']],
      [2400, ['00', '12', '22', '24', '36']],
      [2800, ['00', '12', '22', '24', '35', '36']],
      [3600, ['00', '04', '12', '22', '24', '35', '36', '37']],
    ];
    let now = 0;
    for (const [at, types] of expected) {
      // `run` moves the clock by a distance, while the table gives absolute times: 799 ms, then 1
      // ms to reach 800, then 400 ms to reach 1200.
      await run(at - now);
      now = at;
      expect(pending(), `at ${at} ms`).toEqual(types);
    }
    expect(link.packetNeed[0x22]).toBe('aacc335501222200');
    expect(link.packetNeed[0x04]).toBe('aacc335501040400');
    expect(link.packetNeed[0x37]).toBe('aacc335501373700');
    // The first 1 is a count of wishes for the current burn, the second the number of the archived
    // burn wanted.
    expect([link.grafAktualny, link.grafArchivny]).toEqual([1, 1]);
  });

  test('with a healthy board the main menu opens once and no network error is shown', async () => {
    const { link, onReady, onNetworkError, sent } = setup();
    // Starts at -1, a value `netError` does not take here, so the check also fails if the callback
    // never ran.
    let netErrorDuringReady = -1;
    onReady.mockImplementation(() => (netErrorDuringReady = link.netError));
    link.zaciatok();
    await run(20000);
    expect(onReady).toHaveBeenCalledTimes(1);
    // `netError` is still 1 while `onReady` runs and becomes 0 afterwards. The 20 seconds include
    // the network check at 15 s, which must stay quiet.
    expect(netErrorDuringReady).toBe(1);
    expect(link.netError).toBe(0);
    expect(onNetworkError).not.toHaveBeenCalled();
    expect(sent()).toEqual(
      expect.arrayContaining([
        'GET 22',
        'GET 36',
        'GET 24',
        'GET 12',
        'GET 00',
        `POST 35 ${CURRENT}`,
        'POST 35 aacc3355023501ffff',
        'GET 37',
        'GET 04',
      ]),
    );
  });

  test('the first readiness poll runs at 3000 ms', async () => {
    const { link, state, onReady } = setup(() => 'hang');
    // The counters are set by hand and the board never answers, so only the time of the first poll
    // decides when the menu opens.
    Object.assign(state, { paket36: 1, paket22: 1, paket3500: 1, paket35xx: 1 });
    link.zaciatok();
    await run(2999);
    expect(onReady).not.toHaveBeenCalled();
    await run(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('no board: the network error at 15 s, and the menu still opens when data arrives later', async () => {
    let reachable = false;
    const { link, onReady, onNetworkError } = setup((c) => (reachable ? healthy(c) : 'timeout'));
    link.zaciatok();
    await run(14999);
    expect(onNetworkError).not.toHaveBeenCalled();
    await run(1);
    expect(onNetworkError).toHaveBeenCalledTimes(1);
    expect(onReady).not.toHaveBeenCalled();
    expect(link.netError).toBe(1);
    // The network error does not stop the ticks or the readiness poll. Once the board answers, the
    // queued reads succeed, the menu opens, and the error is not reported a second time.
    reachable = true;
    await run(15000);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(link.netError).toBe(0);
    expect(onNetworkError).toHaveBeenCalledTimes(1);
  });

  test('a second page show starts nothing more', async () => {
    const { link, onNetworkError } = setup(() => 'hang');
    link.zaciatok();
    // A second timetable would raise `grafAktualny` to 2 and call the network check twice at 15 s.
    link.zaciatok();
    await run(15000);
    expect([link.grafAktualny, link.grafArchivny]).toEqual([1, 1]);
    expect(onNetworkError).toHaveBeenCalledTimes(1);
  });
});

describe('readiness', () => {
  // All four counters must be above 0 before the menu opens. Each case leaves out one of them, so
  // a condition that forgot a counter would fail its case.
  const counters = ['paket36', 'paket22', 'paket3500', 'paket35xx'] as const;

  test.each(counters)('waits while %s is 0, then opens the menu at the next poll', async (missing) => {
    const { link, state, onReady } = setup();
    for (const c of counters) if (c !== missing) state[c] = 1;
    // Only the poll is started, not the ticks, so no request is sent and the counters change by
    // hand alone.
    link.pripraveneData();
    await run(5000);
    expect(onReady).not.toHaveBeenCalled();
    expect(link.netError).toBe(1);
    state[missing] = 1;
    await run(500);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(link.netError).toBe(0);
    // Opening the menu ends the wait: further time with all counters still set must not open it
    // again.
    await run(5000);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('the network check is silent once the data is ready', () => {
    const { link, state, onNetworkError } = setup();
    Object.assign(state, { paket36: 1, paket22: 1, paket3500: 1, paket35xx: 1 });
    // This poll finds the data ready at once and clears `netError`, so it has to come before the
    // network check. No timer needs to run in between.
    link.pripraveneData();
    link.sietovyProblem();
    expect(onNetworkError).not.toHaveBeenCalled();
  });
});
