// Frame text: building, validation and field reading, short and long forms.

import { describe, expect, test, vi } from 'vitest';
import {
  buildFrame,
  checkData,
  decStrToHexStr,
  doplnNuly,
  getChecksum,
  hex2,
  myParseInt,
  myParseIntTeplotaGrafu,
  readRequest,
  REQ_ALARMS,
  REQ_APPLIANCE,
  REQ_ARCHIVE_1,
  REQ_CALIBRATION,
  REQ_CLOCK,
  REQ_CURRENT_BURN,
  REQ_SETTINGS,
  REQ_STATUS,
  requestBurnNumber,
  validateFrame,
} from './frame.ts';

/** Annotated hex: one field a line, `//` comments, spaces ignored. */
const hex = (text: string) => text.replace(/\/\/.*$/gm, '').replace(/\s+/g, '');

// Clock reply: 21, April with source 2, the 15th, 10:30.
const CLOCK_REPLY = hex(`
  aacc3355   // header
  06         // L: type + 5 data bytes
  22         // type 0x22
  15 24 0f   // year 21, month byte 0x24, day 15
  0a 1e      // 10:30
  92 00      // sum 0x0092, low byte first
`);

describe('text helpers', () => {
  // Zeros are added on the left up to the width; a text already longer, such as '123' at width 2,
  // comes back whole.
  test.each([
    ['5', 2, '05'],
    ['', 4, '0000'],
    ['ab', 2, 'ab'],
    ['123', 2, '123'],
  ])('doplnNuly(%j, %i) is %j', (text, width, out) => {
    expect(doplnNuly(text, width)).toBe(out);
  });

  // Text is read as decimal, so '400' gives 190 (256 + 144), and the result is not padded: 0 stays
  // one digit.
  test.each([
    ['21', '15'],
    [255, 'ff'],
    [0, '0'],
    ['400', '190'],
    [65535, 'ffff'],
  ])('decStrToHexStr(%j) is %j', (v, out) => {
    expect(decStrToHexStr(v)).toBe(out);
  });

  test('getChecksum sums bytes, high digit first, padded to 4 but never cut', () => {
    expect(getChecksum('2315040f0a1e')).toBe('0073');
    expect(getChecksum('ff02')).toBe('0101');
    // 301 × 255 = 76755 is 0x12bd3, five digits, so callers that need a 16-bit sum must cut it
    // themselves. The upper-case FF counts like ff.
    expect(getChecksum('FF' + 'ff'.repeat(300))).toBe((301 * 255).toString(16));
  });

  test('hex2 writes two lowercase digits', () => {
    expect(hex2(10)).toBe('0a');
    expect(hex2(0xfa)).toBe('fa');
  });
});

describe('building frames', () => {
  // With no data the type is the only byte summed, so 0x22 gives 0x0022, written 22 00. The length
  // byte 01 is not part of the sum.
  test('read requests: the type, and the type again as its sum', () => {
    expect(readRequest(0x22)).toBe('aacc335501222200');
    expect(REQ_CLOCK).toBe('aacc335501222200');
    expect(REQ_CLOCK).toHaveLength(8 + 2 + 2 * 1 + 4);
    expect([REQ_STATUS, REQ_ALARMS, REQ_APPLIANCE, REQ_SETTINGS, REQ_CALIBRATION]).toEqual([
      'aacc335501000000',
      'aacc335501040400',
      'aacc335501121200',
      'aacc335501363600',
      'aacc335501393900',
    ]);
  });

  test('burn-record requests carry the burn number', () => {
    // The number is a data byte, so L is 2 and it enters the sum: 0x35 + 0x01 = 0x36.
    expect(REQ_CURRENT_BURN).toBe('aacc33550235003500');
    expect(REQ_ARCHIVE_1).toBe('aacc33550235013600');
  });

  test('the sum goes low byte first', () => {
    expect(buildFrame('2315040f0a1e')).toBe('aacc3355062315040f0a1e7300');
    // 0a + 41 + 4c + 52 + 4d is 0x0136, which goes out as 36 01.
    expect(buildFrame('0a414c524d')).toBe('aacc3355050a414c524d3601');
  });

  test('more than 254 bytes take the long form with the extension byte', () => {
    const data = '35' + '00'.repeat(497);
    const f = buildFrame(data);
    // The length byte stays ff and the extension holds the rest: 498 − 255 = 243 = 0xf3. The frame
    // is then 8 + 4 + 996 + 4 = 1012 characters.
    expect(f.slice(8, 14)).toBe('fff335');
    expect(f).toHaveLength(1012);
    expect(validateFrame(f)).toEqual({ typ: 0x35, L: 498 });
    // The boundary: 254 bytes still fit the short form as fe, while 255 already needs the
    // extension byte, here 00.
    expect(buildFrame('04' + '00'.repeat(253)).slice(8, 12)).toBe('fe04');
    expect(buildFrame('04' + '00'.repeat(254)).slice(8, 14)).toBe('ff0004');
  });

  test('a long frame whose bytes sum past 0xffff carries the sum modulo 0x10000', () => {
    const f = buildFrame('35' + 'ff'.repeat(497));
    // 53 + 497 × 255 = 126788 = 0x1ef44, which leaves 0xef44, so the frame ends in 44ef.
    const sum = (0x35 + 497 * 0xff) % 0x10000;
    expect(f.slice(-4)).toBe(hex2(sum & 0xff) + hex2(sum >> 8));
    expect(validateFrame(f)).toEqual({ typ: 0x35, L: 498 });
  });

  // Nothing to send, half a byte, and one byte more than the 255 + 255 = 510 that the length and
  // extension bytes can express.
  test('data that cannot be framed is refused', () => {
    expect(() => buildFrame('')).toThrow(RangeError);
    expect(() => buildFrame('123')).toThrow(RangeError);
    expect(() => buildFrame('00'.repeat(511))).toThrow(RangeError);
  });
});

describe('validateFrame', () => {
  // L counts the type as well, so 420 data bytes give 421. In the equal-bytes case ff + 02 =
  // 0x0101 reads the same in either order.
  test.each([
    ['a read request of type 0x22 with no data', 'aacc335501222200', 0x22, 1],
    ['a clock reply', CLOCK_REPLY, 0x22, 6],
    [
      'upper-case digits after the header',
      CLOCK_REPLY.slice(0, 8) + CLOCK_REPLY.slice(8).toUpperCase(),
      0x22,
      6,
    ],
    ['swapped sum bytes that are equal', 'aacc335502ff020101', 0xff, 2],
    ['an alarm history in the long form', buildFrame('04' + '01'.repeat(420)), 0x04, 421],
  ])('accepts %s', (_name, frame, typ, L) => {
    expect(validateFrame(frame)).toEqual({ typ, L });
  });

  const longFrame = buildFrame('35' + '07'.repeat(497));
  // Most cases break one rule and keep the others. Changing the length byte from 06 to 07 leaves
  // the sum correct, so only the length check can refuse it; with L = 0 an empty sum of 0000 would
  // match, so that length needs its own refusal.
  test.each([
    ['ten characters or fewer', 'aacc335501'],
    ['an empty text', ''],
    ['a header in upper case', CLOCK_REPLY.slice(0, 8).toUpperCase() + CLOCK_REPLY.slice(8)],
    ['a wrong header byte', 'aacc3356' + CLOCK_REPLY.slice(8)],
    ['one character too many', CLOCK_REPLY + '0'],
    ['one character too few', CLOCK_REPLY.slice(0, -1)],
    ['the sum written high byte first', CLOCK_REPLY.slice(0, -4) + '0092'],
    ['a wrong sum', CLOCK_REPLY.slice(0, -4) + '9300'],
    ['a length byte that disagrees with the data', 'aacc335507' + CLOCK_REPLY.slice(10)],
    ['a character that is not a hex digit', CLOCK_REPLY.replace('0a1e', '0a1g')],
    ['L = 0, where the sum would pass for the type', 'aacc3355000000'],
    ['a long form whose extension byte is wrong', longFrame.slice(0, 10) + 'f2' + longFrame.slice(12)],
    ['a long form cut short', longFrame.slice(0, -2)],
  ])('rejects %s', (_name, frame) => {
    expect(validateFrame(frame)).toBeNull();
  });
});

describe('checkData', () => {
  const handlers = () => {
    // Both handlers write to one list, which is what lets the tests check their order and not just
    // that they were called.
    const calls: string[] = [];
    return {
      calls,
      on: {
        decode: vi.fn((t: number, r: string, s: string, L: number) =>
          calls.push(`decode ${hex2(t)} ${r === CLOCK_REPLY} ${s} ${L}`),
        ),
        empty: vi.fn((t: number, _r: string, s: string) => calls.push(`empty ${hex2(t)} ${s}`)),
      },
    };
  };

  test('a valid reply is decoded by its own type, then the request slot is emptied', () => {
    const h = handlers();
    expect(checkData(0x22, CLOCK_REPLY, REQ_CLOCK, h.on)).toBe(true);
    expect(h.calls).toEqual([`decode 22 true ${REQ_CLOCK} 6`, `empty 22 ${REQ_CLOCK}`]);
  });

  // The decoder gets the type found in the reply, 0x01, while empty gets the request type, 0x00. L
  // is 16: the type and 15 data bytes.
  test('a reply of another type empties the slot of the request', () => {
    const h = handlers();
    const water = buildFrame('01' + '00'.repeat(15));
    expect(checkData(0x00, water, REQ_STATUS, h.on)).toBe(true);
    expect(h.on.decode).toHaveBeenCalledWith(0x01, water, REQ_STATUS, 16);
    expect(h.on.empty).toHaveBeenCalledWith(0x00, water, REQ_STATUS);
  });

  // Empty is not called either, so a bad reply leaves the request in its slot.
  test('an invalid reply reaches neither handler', () => {
    const h = handlers();
    expect(checkData(0x22, CLOCK_REPLY.slice(0, -4) + '0092', REQ_CLOCK, h.on)).toBe(false);
    expect(h.calls).toEqual([]);
  });
});

describe('field readers', () => {
  // Offset 12 is the first data byte in the short form: 8 header characters, 2 of length and 2 of
  // type.
  const short = buildFrame('35' + '58' + '02' + 'ff');
  const long = buildFrame('35' + '58' + '02' + '00'.repeat(495));

  test('big-endian and little-endian 16-bit reads', () => {
    expect(myParseInt(short, 12, 2, 4)).toBe(0x5802);
    // The bytes 58 02 read low byte first are 0x0258 = 600; the plain reader takes the same bytes
    // as 0x5802.
    expect(myParseIntTeplotaGrafu(short, 12, 2, 4)).toBe(600);
    expect(myParseInt(short, 16, 1, 4)).toBe(0xff);
  });

  // Callers keep using short-form offsets. The readers shift them when L shows the long form, so
  // offset 12 lands on character 14, behind the extension byte.
  test('the long form moves every offset by two characters', () => {
    expect(long.slice(14, 16)).toBe('58');
    expect(myParseInt(long, 12, 1, 498)).toBe(0x58);
    expect(myParseIntTeplotaGrafu(long, 12, 2, 498)).toBe(600);
  });

  // Callers must expect a text as well as a number from these readers.
  test('a count other than 1 or 2 gives the empty text', () => {
    expect(myParseInt(short, 12, 3, 4)).toBe('');
    expect(myParseIntTeplotaGrafu(short, 12, 0, 4)).toBe('');
  });
});

describe('requestBurnNumber', () => {
  // The sum is not checked here, as the ffff cases show. Null has to be told apart from 0, which
  // is the current burn. In the last case the length byte 01 means no number is present; reading
  // on would take the sum's 35 for burn 53.
  test.each([
    ['the current burn', 'aacc33550235003500', 0],
    ['an archived burn with ffff for its sum', 'aacc335502350affff', 10],
    ['burn 250', 'aacc3355023' + '5faffff', 250],
    ['a read request of another type', REQ_CLOCK, null],
    ['a record request without its number', 'aacc335501353500', null],
  ])('%s', (_name, frame, n) => {
    expect(requestBurnNumber(frame)).toBe(n);
  });
});
