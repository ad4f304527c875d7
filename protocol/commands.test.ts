// Command builders: the frames they queue, their wait arguments and when their read-backs follow.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createState, type ControllerState } from './state.ts';
import { buildFrame } from './frame.ts';
import {
  dajGraf,
  resetFrame,
  uloz0x05,
  uloz0x11,
  uloz0x13,
  uloz0x21,
  uloz0x28,
  uloz0x31,
  uloz0x33,
  uloz0x38,
  uloz0x40,
  ulozCas,
  ulozMac,
  ulozReset,
  type CommandQueue,
} from './commands.ts';

/** Annotated hex: one field a line, `//` comments, spaces ignored; framed with its sum. */
const frame = (text: string) => buildFrame(text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ''));

/** A queue that records each frame with the time (ms since the start) at which it was queued. */
function recordingQueue() {
  // The start is read from the faked clock when the queue is made, so the recorded times count
  // from there and not from the start of the test. A test that moves the clock must do so before
  // making its queue.
  const t0 = Date.now();
  const sent: [number, string, string][] = [];
  // `pending` is left out, which stands for a queue that sends at once: a read-back then goes out
  // at its first look, after one read-back period. The tests of slow replies add `pending`
  // themselves.
  const q: CommandQueue = {
    updateData: (f, wait) => sent.push([Date.now() - t0, f, wait]),
    later: (ms, fn) => void setTimeout(fn, ms),
    now: () => new Date(),
  };
  return { q, sent };
}

/** Runs a builder and lets all its timers fire. */
function run(build: (s: ControllerState, q: CommandQueue) => void, s: ControllerState = createState()) {
  // The builder runs synchronously, so its own frames carry time 0, while read-backs appear as the
  // timers fire. Ten seconds of faked time go well past the latest read-back expected in these
  // tests (4000 ms), so a surplus later frame would be caught too.
  const { q, sent } = recordingQueue();
  build(s, q);
  vi.advanceTimersByTime(10_000);
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in a JavaScript date, so 3 is April. The 12 seconds have no place in the
  // clock command and must not show up in its frame.
  vi.setSystemTime(new Date(2021, 3, 15, 10, 30, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ulozCas', () => {
  // Traced by hand: length 06 is the type and five data bytes, then come type 23, year 21 (15),
  // month 04, day 15 (0f), hour 10 (0a) and minute 30 (1e). The sum of type and data is 0x73, sent
  // low byte first as 7300.
  test('15 April 2021 10:30: the clock command, then the clock read 2000 ms later', () => {
    expect(run(ulozCas)).toEqual([
      [0, 'aacc3355062315040f0a1e7300', '300'],
      [2000, 'aacc335501222200', '500'],
    ]);
  });

  test.each([
    [new Date(2030, 0, 1, 0, 5), frame('23 1e 01 01 00 05')],
    [new Date(2024, 2, 15, 14, 5), 'aacc3355062318030f0e056000'],
    [new Date(2099, 11, 31, 23, 59), frame('23 63 0c 1f 17 3b')],
  ])('%s', (when, expected) => {
    // This replaces the time set before each test and must come before `run`, because the builder
    // reads the clock as soon as it is called.
    vi.setSystemTime(when);
    expect(run(ulozCas)[0]?.[1]).toBe(expected);
  });
});

describe('frames and read-backs', () => {
  // Fills the given state in place and returns the same object, so a row can add `h2oPcb` or
  // `paket12` on top. The burn parameters all differ, so two swapped fields would change the
  // frame. T1A and T1S are above 255 and so need both of their bytes.
  const params = (s: ControllerState) =>
    Object.assign(s, {
      parameterT1A: 700,
      parameterT1S: 400,
      parameterF2S1: 60,
      parameterF2P: 90,
      parameterF3S1: 50,
      parameterF3P: 72,
      parameterF4S1: 40,
      parameterF4P: 48,
      parameterF5S1: 20,
      parameterF5O: 10,
      parameterF2M: 15,
      vyrobca: 2,
      model: 5,
      rezimDg: 1,
      interval: 60,
      rezimKv: 2,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
      poStart: 60,
      poStop: 5,
      poSnimac: 0,
      alarm1M: 0xa5,
      alarm2M: 0x0f,
      paket12: 1,
    });

  // Expected frames are listed in queueing order with time and wait. On a water board 0x13 and
  // 0x21 both leave at 0 ms, but `uloz0x21` sets its read-back timer before `uloz0x13` sets its
  // own. Both timers run 1000 ms and fire in the order they were set, so 0x20 is read before 0x12.
  // The corrections -10, 0 and +10 go out as 0, 100 and 200, hence 00 64 c8.
  test.each([
    [
      'uloz0x31 burn parameters',
      uloz0x31,
      params(createState()),
      [
        [
          0,
          frame(`
        31
        02 bc     // T1A 700, sent back as read
        01 90     // T1S 400
        3c 5a 32 48 28 30 14 0a 0f
      `),
          '500',
        ],
        [1000, 'aacc335501303000', '500'],
      ],
    ],
    [
      'uloz0x05 output test with its start values, no read-back',
      uloz0x05,
      createState(),
      [[0, frame('05 64 01 01'), '500']],
    ],
    [
      'uloz0x11 appliance, read back through the combined settings',
      uloz0x11,
      params(createState()),
      [
        [0, frame('11 02 05 0a'), '500'],
        [1000, 'aacc335501363600', '500'],
      ],
    ],
    [
      'uloz0x13 on a basic board: no pump command',
      uloz0x13,
      params(createState()),
      [
        [
          0,
          frame(`
        13
        02 05 0a 01   // vyrobca, model, F5O, rezimDg
        02 bc         // T1A 700
        01 90         // T1S 400: bytes 6 and 7
        00 3c         // interval 60
        02 1e 28      // rezimKv, its hood and exhauster times
      `),
          '500',
        ],
        [1000, 'aacc335501121200', '500'],
      ],
    ],
    [
      'uloz0x13 on a water board: the pump command at once, its read-back first',
      uloz0x13,
      Object.assign(params(createState()), { h2oPcb: 1 }),
      [
        [0, frame('13 02 05 0a 01 02bc 0190 003c 02 1e 28'), '500'],
        [0, frame('21 3c 05 00'), '500'],
        [1000, 'aacc335501202000', '500'],
        [1000, 'aacc335501121200', '500'],
      ],
    ],
    // the exhauster mode and the relay intervals would go out as zeros, the pump settings with them
    [
      'uloz0x13 before any appliance reply sends nothing and reads the modes, also on a water board',
      uloz0x13,
      Object.assign(params(createState()), { h2oPcb: 1, paket12: 0 }),
      [[0, 'aacc335501121200', '500']],
    ],
    ['uloz0x21 on a basic board sends nothing', uloz0x21, params(createState()), []],
    [
      'uloz0x21 on a water board',
      uloz0x21,
      Object.assign(params(createState()), { h2oPcb: 1 }),
      [
        [0, frame('21 3c 05 00'), '500'],
        [1000, 'aacc335501202000', '500'],
      ],
    ],
    [
      'uloz0x33 alarm masks',
      uloz0x33,
      params(createState()),
      [
        [0, frame('33 a5 0f'), '500'],
        [1000, 'aacc335501363600', '500'],
      ],
    ],
    [
      'uloz0x40 corrections -10, 0, +10',
      uloz0x40,
      Object.assign(createState(), { t2cn: -10, t4cn: 0, t7cn: 10 }),
      [[0, frame('40 00 64 c8'), '500']],
    ],
    [
      'uloz0x28 the new language with board type and date stamp as read',
      uloz0x28,
      Object.assign(createState(), {
        typPcb: 1,
        jazyk: 1,
        predajRok: 24,
        predajMes: 3,
        predajDen: 15,
        paket36: 1,
      }),
      [[0, 'aacc33550628010118030f5400', '500']],
    ],
    [
      'uloz0x28 after only a board-type reply 0x27',
      uloz0x28,
      Object.assign(createState(), {
        typPcb: 1,
        jazyk: 2,
        predajRok: 24,
        predajMes: 3,
        predajDen: 15,
        paket27: 1,
      }),
      [[0, 'aacc33550628010218030f5500', '500']],
    ],
    // board type and date stamp would go out as zeros and overwrite the board's own
    [
      'uloz0x28 before board type and date stamp were reported sends nothing',
      uloz0x28,
      Object.assign(createState(), { jazyk: 2 }),
      [],
    ],
  ] as [
    string,
    (s: ControllerState, q: CommandQueue) => void,
    ControllerState,
    [number, string, string][],
  ][])('%s', (_name, build, s, expected) => {
    // The whole list is compared, so a missing read-back, an extra frame, a changed order or
    // another wait fails the row. An empty list means that the builder refused to send.
    expect(run(build, s)).toEqual(expected);
  });
});

describe('read-backs wait for their commands', () => {
  /** A queue that holds each frame for `answerMs` before its reply empties the slot. */
  function slowQueue(answerMs: number) {
    const { q, sent } = recordingQueue();
    const t0 = Date.now();
    // Maps a frame type to the time, counted from the start, at which its reply has come. A second
    // frame of the same type would move that time on.
    const answered = new Map<number, number>();
    // The recording function is kept before it is replaced below; without it the new `updateData`
    // would have nothing to record with.
    const record = q.updateData;
    q.updateData = (f, wait) => {
      record(f, wait);
      // Characters 10 and 11 are the type in a short frame: eight digits of header and two of
      // length stand before it.
      answered.set(Number.parseInt(f.slice(10, 12), 16), Date.now() - t0 + answerMs);
    };
    // A type that was never queued counts as answered at 0 and so is not pending. The comparison
    // is strict: at the very moment of the reply the slot is already free.
    q.pending = (typ) => (answered.get(typ) ?? 0) > Date.now() - t0;
    return { q, sent };
  }

  // The two counters and the water board flag are set so that 0x13, 0x21 and 0x38 are really sent;
  // with them at zero the builders would refuse or only read. A function gives each row its own
  // state.
  const s = () =>
    Object.assign(createState(), { h2oPcb: 1, paket12: 1, paket37: 1, vyrobca: 9, model: 2, alarm1M: 0x46 });
  const at = (sent: [number, string, string][]) => sent.map(([ms, f]) => `${ms} ${f.slice(10, 12)}`);

  // The read-back looks again once per period and goes out at the first look after the reply. With
  // a reply at 2500 ms, 0x31 looks at 1000 and 2000 in vain and reads at 3000. The clock has a
  // period of 2000, so it looks at 2000 and reads at 4000. A reply at 400 ms is in before the
  // first look, so nothing is delayed.
  test.each([
    ['uloz0x31', 400, uloz0x31, ['0 31', '1000 30']],
    ['uloz0x31', 2500, uloz0x31, ['0 31', '3000 30']],
    ['ulozCas', 2500, ulozCas, ['0 23', '4000 22']],
    ['uloz0x11', 2500, uloz0x11, ['0 11', '3000 36']],
    ['uloz0x13', 1500, uloz0x13, ['0 13', '0 21', '2000 20', '2000 12']],
    ['uloz0x33', 2500, uloz0x33, ['0 33', '3000 36']],
    ['uloz0x38', 2500, uloz0x38, ['0 38', '3000 37']],
  ] as [string, number, (s: ControllerState, q: CommandQueue) => void, string[]][])(
    '%s answered after %i ms: its read-back follows at the next read-back time',
    (_name, answerMs, build, expected) => {
      const { q, sent } = slowQueue(answerMs);
      build(s(), q);
      vi.advanceTimersByTime(10_000);
      expect(at(sent)).toEqual(expected);
    },
  );
});

describe('uloz0x38 Wi-Fi mode', () => {
  test('before any Wi-Fi reply: the password is unknown, so the mode is read instead', () => {
    const s = Object.assign(createState(), { apRezim: 2 });
    expect(run(uloz0x38, s)).toEqual([[0, 'aacc335501373700', '500']]);
  });

  test('after a Wi-Fi reply: mode, reserved byte and the 32 password bytes as read', () => {
    const s = Object.assign(createState(), { apRezim: 1, apRes: 7, paket37: 1 });
    // The table is filled in place with 0x41 to 0x60, a different value in each of its 32 places,
    // so a shifted or reversed password would show. Each value has two hex digits, which is why
    // the text below needs no padding.
    s.apHeslo.forEach((_, i) => (s.apHeslo[i] = 0x41 + i));
    const sent = run(uloz0x38, s);
    const password = s.apHeslo.map((b) => b.toString(16)).join('');
    expect(sent).toEqual([
      [0, frame('38 01 07' + password), '500'],
      [1000, 'aacc335501373700', '500'],
    ]);
    // The length byte 0x23 is 35: one for the type, one for the mode, one for the reserved byte
    // and 32 for the password.
    expect(sent[0]?.[1].slice(8, 10)).toBe('23');
  });
});

describe('ulozMac', () => {
  // The letter case must survive in the data digits, but the sum depends on the byte values alone.
  // That is why the second row may take its last four digits, the sum, from a frame written in
  // lower case.
  test.each([
    ['123456', 'aacc33550419123456b500'],
    ['A1b2C3', 'aacc33550419A1b2C3' + frame('19 a1 b2 c3').slice(-4)],
  ])('serial number %s goes out as it stands', (mac, expected) => {
    expect(run(ulozMac, Object.assign(createState(), { mac }))).toEqual([[0, expected, '500']]);
  });

  // The rows cover an empty text, one character too few, one too many, a letter outside a to f,
  // and a space within the right length.
  test.each(['', '12345', '1234567', 'zz3456', '12 456'])(
    '%j is not six hex characters: nothing is sent',
    (mac) => {
      expect(run(ulozMac, Object.assign(createState(), { mac }))).toEqual([]);
    },
  );
});

describe('service resets', () => {
  // The sum runs over type and code: 0a + 41 + 4c + 52 + 4d is 0x136, sent low byte first as 3601.
  // Code 0 still fills four bytes, and its sum is the type alone.
  test('the reset frame carries the 32-bit code high byte first', () => {
    expect(resetFrame(0x414c524d)).toBe('aacc3355050a414c524d3601');
    expect(resetFrame(0)).toBe('aacc3355050a000000000a00');
  });

  test.each([
    ['alarms', 0x01020304, '1000'],
    ['records', 0x0a0b0c0d, '5000'],
    ['factory', 0xfffffffe, '1000'],
  ] as const)('%s waits %s ms, with no read-back', (kind, code, wait) => {
    // The expected frame comes from `resetFrame`, whose bytes the test above pins down, so this
    // test is about the wait chosen by `kind` and the absence of a second frame. The third code
    // has its top bit set.
    const sent = run((_s, q) => ulozReset(kind, code, q));
    expect(sent).toEqual([[0, resetFrame(code), wait]]);
  });
});

describe('dajGraf', () => {
  // The burn number is decimal text but travels as one byte: "10" becomes 0a and "250" becomes fa.
  // For 250 the sum is 0x35 + 0xfa = 0x12f, which needs its second byte and ends the frame as
  // 2f01.
  test.each([
    ['1', 'aacc33550235013600'],
    ['10', 'aacc335502350a3f00'],
    ['250', 'aacc33550235fa2f01'],
  ])('burn %s', (n, expected) => {
    expect(run((_s, q) => dajGraf(n, q))).toEqual([[0, expected, '1000']]);
  });

  // 0 and 251 lie just outside the archive. The empty text and "x" parse to NaN, which fails the
  // range check as well because the builder asks whether the number is inside the range, not
  // whether it is outside.
  test.each(['0', '251', '', 'x'])('%j is no archived burn: nothing is queued', (n) => {
    expect(run((_s, q) => dajGraf(n, q))).toEqual([]);
  });
});

describe('values outside their field', () => {
  test('are held at the edge of the field, so the frame keeps its layout', () => {
    // In one byte 300 is held at 255 (ff) and -1 at 0, while 1.4 is rounded to 1. In two bytes
    // 70000 is held at 65535 (ffff). The length 0e in the last check shows that the large value
    // did not widen the frame.
    const s = Object.assign(createState(), { testS1: 300, testDg: -1, testKv: 1.4, parameterT1S: 70000 });
    expect(run(uloz0x05, s)[0]?.[1]).toBe(frame('05 ff 00 01'));
    expect(run(uloz0x31, s)[0]?.[1].slice(8, 20)).toBe('0e310000ffff');
  });
});
