// Frames a faulty or hostile board may send: every invalid one changes nothing and reaches
// neither the decoder nor the request slot, and no valid frame of any type and length makes the
// decoder throw.

import { describe, expect, test } from 'vitest';
import { createState } from './state.ts';
import { buildFrame, checkData, hex2, validateFrame } from './frame.ts';
import { spracujData, type DecoderHooks } from './decoder.ts';

/** Annotated hex: one field a line, `//` comments, spaces ignored; framed with its sum. */
const frame = (text: string) => buildFrame(text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ''));

/** A recording of the hook calls. */
function recorder() {
  const calls: string[] = [];
  const hooks: DecoderHooks = {
    vyplnUdaje: (code) => calls.push(`vyplnUdaje(${code.toString(16)})`),
    rozlozMasku: () => calls.push('rozlozMasku'),
  };
  return { calls, hooks };
}

describe('invalid frames through checkData', () => {
  const good = frame('22 15 24 0f 0a 1e');
  test.each([
    ['too short', 'aacc335506'],
    ['header in upper case', 'AACC3355' + good.slice(8)],
    ['one character too many', good + 'a'],
    ['one character too few', good.slice(0, -1)],
    ['sum high byte first', good.slice(0, -4) + good.slice(-2) + good.slice(-4, -2)],
    ['sum off by one', good.slice(0, -4) + '9300'],
    ['length byte off by one', good.slice(0, 8) + '05' + good.slice(10)],
    ['a data byte changed, the sum left as it was', good.replace('0f0a', '0f0b')],
  ])('%s leaves the state untouched; a good frame after it decodes', (_name, bad) => {
    const s = createState();
    const before = structuredClone(s);
    const r = recorder();
    const emptied: number[] = [];
    const on = {
      decode: (t: number, reply: string, sent: string, L: number) =>
        spracujData(s, r.hooks, t, reply, sent, L),
      empty: (t: number) => emptied.push(t),
    };
    expect(checkData(0x22, bad, 'aacc335501222200', on)).toBe(false);
    expect(s).toEqual(before);
    expect([r.calls, emptied]).toEqual([[], []]);

    expect(checkData(0x22, good, 'aacc335501222200', on)).toBe(true);
    expect([s.datumRok, s.datumMes, s.datumZdroj, s.datumMin, s.paket22, emptied]).toEqual([
      21,
      4,
      2,
      30,
      1,
      [0x22],
    ]);
  });
});

describe('no valid frame throws', () => {
  // A small fixed generator keeps the run repeatable.
  let seed = 12345;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16) & 0xff;
  const lengths = [1, 2, 3, 5, 11, 13, 15, 16, 38, 254, 255, 421, 498, 510];

  test('every type 0..255 at several lengths, random and extreme data', () => {
    for (let typ = 0; typ <= 0xff; typ++) {
      for (const L of lengths) {
        for (const fill of ['random', '00', 'ff']) {
          let data = '';
          for (let i = 1; i < L; i++) data += fill === 'random' ? hex2(rnd()) : fill;
          const reply = buildFrame(hex2(typ) + data);
          const s = createState();
          const v = validateFrame(reply);
          expect(v).toEqual({ typ, L });
          expect(() => spracujData(s, recorder().hooks, typ, reply, '', L)).not.toThrow();
        }
      }
    }
  });
});
