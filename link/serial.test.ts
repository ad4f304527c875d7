/*
 * Tests the serial data paths against a fake module and fake timers, so that waits of seconds pass
 * at once and each answer arrives when the test chooses. The two reply checkers are run first on
 * hand-made frames, since both page paths decode a reply only after its check passes. The
 * calibration tests then follow a request through failure, retry and time-out, the factory tests
 * show that a bad reply ends the request, and the communicator tests show that the answer is
 * passed on unchecked. Each test builds its own fake module, and answers are addressed by the
 * order in which the transactions were sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FAILED_LOG,
  MODULE_TIMEOUT_MS,
  RETRY_MS,
  checkReplyLong,
  checkReplyShort,
  createCalibrationPath,
  createFactoryPath,
  rawUpdateData,
  type ModuleResult,
  type SerialModule,
  type TransactArgs,
} from './serial.ts';
import { at } from '../protocol/at.ts';

/** A module whose transactions stay open until the test answers them. */
function fakeModule() {
  const calls: TransactArgs[] = [];
  // Records the transaction and returns without calling `done`, so only `answer` or the time-out
  // in `transact` can close it.
  const module: SerialModule = { serialTransactX: (args) => void calls.push(args) };
  // `i` counts transactions in sending order, retries included: the first retry of a lone request
  // is index 1. The same index can be answered twice, which is how late and repeated answers are
  // produced.
  const answer = (i: number, result: ModuleResult) => at(calls, i).done?.(result);
  const reply = (i: number, message: string) => answer(i, { success: true, message });
  return { module, calls, answer, reply };
}

// 0x39, calibration: codes 105 100 95, temperatures 71 70 69 (+50)
const CAL_REPLY =
  'aacc3355' +
  '07' + // L: type and 6 data bytes
  '39' +
  '69645f' + // codes of T2, T4, T7
  '474645' + // shown temperatures + 50
  '3702'; // 0x39+0x69+0x64+0x5f+0x47+0x46+0x45 = 0x0237, low byte first

/** A long-form frame: length ff, extension E, type, data, sum low byte first. */
function longFrame(typ: number, data: number[]): string {
  // L counts the type byte as well as the data, so 300 data bytes give L = 301 and the extension
  // byte 301 - 255 = 46, written 2e. L must stay between 255 and 510, or the extension no longer
  // fits two hex digits.
  const L = 1 + data.length;
  const bytes = [typ, ...data];
  const sum = bytes.reduce((a, b) => a + b, 0) % 0x10000;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return 'aacc3355ff' + hex(L - 0xff) + bytes.map(hex).join('') + hex(sum & 0xff) + hex(sum >> 8);
}

describe('reply validation', () => {
  const LONG = longFrame(0x39, new Array<number>(300).fill(0xff));

  // Each row holds a name, the reply, the long checker's expected result and the short checker's.
  // `dataSize` includes the type byte, so the read request with nothing but type 22 has size 1.
  // The two columns differ only for the long-form reply.
  test.each([
    ['a read request frame', 'aacc335501222200', { typ: 0x22, dataSize: 1 }, { typ: 0x22, dataSize: 1 }],
    ['a calibration reply', CAL_REPLY, { typ: 0x39, dataSize: 7 }, { typ: 0x39, dataSize: 7 }],
    [
      'uppercase digits after the header',
      CAL_REPLY.slice(0, 8) + CAL_REPLY.slice(8).toUpperCase(),
      { typ: 0x39, dataSize: 7 },
      { typ: 0x39, dataSize: 7 },
    ],
    ['an uppercase header', 'AACC3355' + CAL_REPLY.slice(8), null, null],
    ['a reply of 10 characters', 'aacc335501', null, null],
    ['an empty reply', '', null, null],
    ['one character too many', CAL_REPLY + '0', null, null],
    ['one character too few', CAL_REPLY.slice(0, -1), null, null],
    ['a wrong sum', CAL_REPLY.slice(0, -4) + '3802', null, null],
    ['the sum high byte first', CAL_REPLY.slice(0, -4) + '0237', null, null],
    ['a long-form reply', LONG, { typ: 0x39, dataSize: 301 }, null],
  ])('%s', (_name, reply, long, short) => {
    expect(checkReplyLong(reply)).toEqual(long);
    expect(checkReplyShort(reply)).toEqual(short);
  });

  test('a long-form sum of 0x10000 or more is compared modulo 0x10000', () => {
    // 0x39 + 300 × 0xff = 0x12b0d; written as 0d 2b
    expect(LONG.slice(-4)).toBe('0d2b');
    // The full sum is 76557; less 65536 that leaves 11021, or 0x2b0d, which is what the two sum
    // bytes can hold.
    expect(checkReplyLong(LONG)).not.toBeNull();
  });

  test('on the short path a length byte of ff means 255 bytes, and such a frame is checked as one', () => {
    // 254 data bytes and the type byte make exactly 255, the largest length the short form can
    // announce. The sum is 36 + 254 = 290, or 0x0122, written 22 01.
    const data = new Array<number>(254).fill(1);
    const sum = 0x24 + 254;
    const frame =
      'aacc3355ff24' +
      data.map(() => '01').join('') +
      (sum & 0xff).toString(16).padStart(2, '0') +
      (sum >> 8).toString(16).padStart(2, '0');
    expect(checkReplyShort(frame)).toEqual({ typ: 0x24, dataSize: 255 });
    // the calibration path reads the same text as the long form, with 0x24 as its extension
    expect(checkReplyLong(frame)).toBeNull();
  });
});

describe('calibration path', () => {
  // The fake clock has to be in place before a path sends, because `transact` starts its time-out
  // timer with every transaction.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fake = fakeModule();
    const decoded: [number, ModuleResult, string, number][] = [];
    const log: string[] = [];
    const path = createCalibrationPath(
      fake.module,
      (...a) => void decoded.push(a),
      (l) => void log.push(l),
    );
    return { ...fake, decoded, log, path };
  }

  test("sends on line 1 with the caller's wait, and hands a valid reply to the decoder", () => {
    const { calls, reply, decoded, path } = setup();
    path.updateData('aacc335501393900', '300');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ line: '1', message: 'aacc335501393900', m: '300' });
    // `toMatchObject` ignores extra properties, so the absence of `n` and `t` needs checks of its
    // own.
    expect(calls[0]?.n).toBeUndefined();
    expect(calls[0]?.t).toBeUndefined();
    reply(0, CAL_REPLY);
    expect(decoded).toEqual([[0x39, { success: true, message: CAL_REPLY }, 'aacc335501393900', 7]]);
    // One minute is longer than both the retry delay and the time-out, so a timer left running by
    // the answered transaction would show up as a second call.
    vi.advanceTimersByTime(60_000);
    // a valid reply ends the request: nothing more goes out
    expect(calls).toHaveLength(1);
  });

  test('a long-form reply reaches the decoder with its full length', () => {
    const { reply, decoded, path } = setup();
    path.updateData('aacc335501393900', '500');
    const frame = longFrame(0x04, new Array<number>(420).fill(0));
    reply(0, frame);
    expect(decoded[0]?.[0]).toBe(0x04);
    // 420 data bytes and the type byte: the decoder gets L, not the number of data bytes.
    expect(decoded[0]?.[3]).toBe(421);
  });

  // The last column is the expected log. Only an answer without `success` is logged; a reply that
  // arrives but does not validate is retried silently.
  test.each([
    ['a failed transaction', { success: false }, [FAILED_LOG]],
    ['an empty reply', { success: true, message: '' }, []],
    ['a wrong header', { success: true, message: 'AACC3355' + CAL_REPLY.slice(8) }, []],
    ['a wrong length', { success: true, message: CAL_REPLY + '00' }, []],
    ['a wrong sum', { success: true, message: CAL_REPLY.slice(0, -4) + '0000' }, []],
  ])(
    '%s: the same frame and wait go out again 3 s later, logged only when the transaction failed',
    (_n, result, logged) => {
      const { calls, answer, decoded, log, path } = setup();
      path.updateData('aacc335504406464646c01', '500');
      answer(0, result as ModuleResult);
      expect(decoded).toEqual([]);
      expect(log).toEqual(logged);
      // One millisecond short of the delay nothing may go out, and the next millisecond must send;
      // together the two steps fix the delay at exactly `RETRY_MS`.
      vi.advanceTimersByTime(RETRY_MS - 1);
      expect(calls).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(calls).toHaveLength(2);
      expect(calls[1]).toMatchObject({ line: '1', message: 'aacc335504406464646c01', m: '500' });
    },
  );

  test('a request whose answers never validate goes out every 3 s without limit', () => {
    const { calls, answer, log, path } = setup();
    path.updateData('aacc335501393900', '500');
    // Each round fails transaction i and lets the delay pass, which sends transaction i + 1. 200
    // failures therefore leave 201 calls, the last still open for the valid answer below.
    for (let i = 0; i < 200; i++) {
      answer(i, { success: false });
      vi.advanceTimersByTime(RETRY_MS);
    }
    expect(calls).toHaveLength(201);
    expect(new Set(calls.map((c) => `${c.message} ${c.m}`))).toEqual(new Set(['aacc335501393900 500']));
    expect(log).toHaveLength(200);
    // and the first valid answer ends it
    answer(200, { success: true, message: CAL_REPLY });
    vi.advanceTimersByTime(10 * RETRY_MS);
    expect(calls).toHaveLength(201);
  });

  test('a transaction that never completes counts as failed after the time-out; its late answer is ignored', () => {
    const { calls, reply, decoded, log, path } = setup();
    path.updateData('aacc335501393900', '300');
    vi.advanceTimersByTime(MODULE_TIMEOUT_MS);
    expect(log).toEqual([FAILED_LOG]);
    // The retry delay counts from the time-out, not from the sending, so the second transaction
    // starts at 10 000 + 3000 = 13 000 ms.
    vi.advanceTimersByTime(RETRY_MS);
    expect(calls).toHaveLength(2);
    // Transaction 0 was closed by its time-out, so even a valid reply to it is not decoded;
    // transaction 1 has its own open flag and still accepts one.
    reply(0, CAL_REPLY);
    expect(decoded).toEqual([]);
    reply(1, CAL_REPLY);
    expect(decoded).toHaveLength(1);
  });

  test('a client that throws counts as a failed transaction, retried like any other', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const log: string[] = [];
    const path = createCalibrationPath(
      {
        serialTransactX: () => {
          calls++;
          throw new Error('no module');
        },
      },
      () => undefined,
      (l) => void log.push(l),
    );
    path.updateData('aacc335501393900', '500');
    // The throw is caught inside the send itself, so the failure is logged before any time passes.
    expect(log).toEqual([FAILED_LOG]);
    vi.advanceTimersByTime(RETRY_MS);
    expect(calls).toBe(2);
    warn.mockRestore();
  });

  test('a valid reply of another type ends the request all the same', () => {
    const { calls, reply, decoded, path } = setup();
    path.updateData('aacc335501393900', '300');
    // Type 40 answers a request of type 39. The path does not compare the two: the decoder is
    // given the type found in the reply.
    reply(0, 'aacc335501404000');
    expect(decoded.map((d) => d[0])).toEqual([0x40]);
    vi.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(1);
  });

  test('overlapping requests each keep their own frame on retry', () => {
    const { calls, answer, path } = setup();
    path.updateData('aacc335501393900', '300');
    path.updateData('aacc335504406464646c01', '500');
    // Answered in reverse order, so the retries, due at the same moment, go out in the order of
    // the failures and not of the original requests.
    answer(1, { success: false });
    answer(0, { success: false });
    vi.advanceTimersByTime(RETRY_MS);
    expect(calls.slice(2).map((c) => [c.message, c.m])).toEqual([
      ['aacc335504406464646c01', '500'],
      ['aacc335501393900', '300'],
    ]);
  });
});

describe('factory path', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fake = fakeModule();
    const decoded: [number, ModuleResult, string, number][] = [];
    const path = createFactoryPath(fake.module, (...a) => void decoded.push(a));
    return { ...fake, decoded, path };
  }

  test('sends on line 1 with the wait 500 and decodes a valid reply', () => {
    const { calls, reply, decoded, path } = setup();
    path.updateData('aacc335501181800');
    expect(calls[0]).toMatchObject({ line: '1', message: 'aacc335501181800', m: '500' });
    // Length 4 covers the type 18 and the data 12 34 5a; their sum is 0xb8, written b8 00.
    reply(0, 'aacc3355041812345ab800');
    expect(decoded).toEqual([
      [0x18, { success: true, message: 'aacc3355041812345ab800' }, 'aacc335501181800', 4],
    ]);
  });

  // The long-form row has a correct sum but still fails: the short checker takes ff as 255 bytes,
  // while the frame carries 301 and an extension byte.
  test.each([
    ['a failed transaction', { success: false }],
    ['a short reply', { success: true, message: 'aacc3355' }],
    ['a wrong sum', { success: true, message: 'aacc3355041812345ab900' }],
    ['a long-form reply', { success: true, message: longFrame(0x24, new Array<number>(300).fill(0)) }],
  ])('%s is dropped: not decoded, not sent again', (_n, result) => {
    const { calls, answer, decoded, path } = setup();
    path.updateData('aacc335501242400');
    answer(0, result as ModuleResult);
    // Two minutes would hold 40 retry delays, so a single call proves that this path sets no
    // retry.
    vi.advanceTimersByTime(120_000);
    expect(decoded).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  test('logs nothing for a dropped reply', () => {
    // `console.log` is where the calibration path logs by default; the factory path takes no log
    // function, so the console is the place to watch.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { answer, path } = setup();
    path.updateData('aacc335501242400');
    answer(0, { success: false });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('communicator transaction', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('sends the text as typed, wait 500, and shows whatever comes back, once', () => {
    const { module, calls, answer } = fakeModule();
    const shown: ModuleResult[] = [];
    // The frame is in uppercase and incomplete, yet it goes out unchanged, as this path checks
    // neither the request nor the reply.
    rawUpdateData(module, 'AACC33550139', (a) => void shown.push(a));
    expect(calls[0]).toMatchObject({ line: '1', message: 'AACC33550139', m: '500' });
    answer(0, { success: true, message: 'garbage' });
    // The second answer finds the transaction closed, and the time-out was cleared by the first,
    // so `show` runs once.
    answer(0, { success: true, message: 'again' });
    vi.advanceTimersByTime(MODULE_TIMEOUT_MS);
    expect(shown).toEqual([{ success: true, message: 'garbage' }]);
  });

  test('a transaction that never ends is shown as failed after the time-out', () => {
    const { module } = fakeModule();
    const shown: ModuleResult[] = [];
    rawUpdateData(module, 'aacc335501393900', (a) => void shown.push(a));
    vi.advanceTimersByTime(MODULE_TIMEOUT_MS);
    // `timedOut` tells this failure apart from one that the module itself reported.
    expect(shown).toEqual([{ success: false, timedOut: true }]);
  });
});
