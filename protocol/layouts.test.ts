// Shared layouts: every reply the simulated controller sends and every command the app sends must
// come back unchanged through the same tables, and the app's decoder must read the replies.

import { describe, expect, test, vi } from 'vitest';
import { createState } from './state.ts';
import { hex2, validateFrame } from './frame.ts';
import { spracujData } from './decoder.ts';
import { decodeFields, encodeFrame, type Layout, type Values } from './codec.ts';
import { BURN_ARCHIVE, BURN_CURRENT } from './layouts.ts';
import { PACKET_TYPES, decodeCommand, encodeCommand, encodeReply, packet } from './packets.ts';
import { casFrame, uloz0x13, uloz0x38, type CommandQueue } from './commands.ts';

/** The fields a layout stores, in table order. */
function namesOf(layout: Layout): string[] {
  return layout.flatMap((e) => {
    // Number entries have no kind. Those marked store: false are dropped because decoding leaves
    // them out of the result, so the language byte of 0x27 must not be among the expected names.
    if (e.kind === undefined) return e.store === false ? [] : [e.field];
    if (e.kind === 'split') return [...e.fields];
    if (e.kind === 'records') return e.fields.map((f) => f.field);
    return [e.field];
  });
}

const seq = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

/** A controller with a distinct value in every field, each one the layouts can carry exactly. */
const MODEL: Values = {
  faza: 4,
  dvierka: 1,
  teplotaT1: 612,
  klapkaS1: 35,
  pohybS1: 1,
  casHoreniaHod: 2,
  casHoreniaMin: 41,
  alarm1B: 0x21,
  releDg: 1,
  alarm2B: 0x80,
  polohaS1: 33,
  teplotaT2: 61,
  teplotaT4: 45,
  relePo: 1,
  teplotaT7: -12,
  releKv: 1,
  minuleMaxT1: 777,
  minuleCasHod: 3,
  minuleCasMin: 12,
  alarmyRok: seq(70, (i) => 20 + (i % 10)),
  alarmyMes: seq(70, (i) => 1 + (i % 12)),
  alarmyDen: seq(70, (i) => 1 + (i % 28)),
  alarmyTyp: seq(70, (i) => i % 9),
  alarmyVal1: seq(70, (i) => (i * 7) % 256),
  alarmyVal2: seq(70, (i) => (i * 13) % 256),
  vyrobca: 4,
  model: 9,
  parameterF5O: 35,
  rezimDg: 2,
  parameterT1A: 650,
  parameterT1S: 120,
  interval: 45,
  rezimKv: 1,
  rezimDgInterval: 20,
  rezimKvInterval: 70,
  intervalStav: 300,
  serverPort: 8080,
  serverAdresa: 'stove.example.net',
  serverAdresa1: 'a1',
  serverAdresa2: '',
  mac: '0A1b2C',
  poStart: 62,
  poStop: 7,
  poSnimac: 1,
  datumRok: 24,
  datumMes: 4,
  datumZdroj: 1,
  datumDen: 30,
  datumHod: 23,
  datumMin: 59,
  teplotaPcb: 38,
  verzia: 14,
  build: 4711,
  napatieAku: 3.3,
  napatieZdroj: 12.3,
  typPcb: 3,
  jazyk: 2,
  predajRok: 23,
  predajMes: 11,
  predajDen: 2,
  parameterF2S1: 75,
  parameterF2P: 88,
  parameterF3S1: 55,
  parameterF3P: 70,
  parameterF4S1: 35,
  parameterF4P: 40,
  parameterF5S1: 25,
  parameterF2M: 12,
  alarm1M: 0xb7,
  alarm2M: 0x03,
  apRezim: 1,
  apRes: 9,
  apHeslo: seq(32, (i) => (i < 12 ? 0x61 + i : 0)),
  t2co: -0.5,
  t4co: 1.2,
  t7co: 0,
  t2n: 48,
  t4n: -3,
  t7n: 150,
  grafCislo: 0,
  grafRok: 24,
  grafMes: 11,
  grafDen: 3,
  grafHod: 18,
  grafMin: 7,
  grafCasF2: 4,
  grafPolohaF2: 70,
  grafCasF3: 22,
  grafPolohaF3: 50,
  grafCasF4: 48,
  grafPolohaF4: 35,
  grafCasF5: 90,
  grafPolohaF5: 20,
  grafCasZatvorenia: 140,
  grafTeploty: seq(241, (i) => (i * 271) % 0x10000),
};

describe('replies the simulated controller sends', () => {
  // L counts the type byte plus the data. The alarm history gives 1 + 70 × 6 = 421 and the burn
  // record 1 + 15 + 241 × 2 = 498. A text adds one byte beyond its characters, so the empty
  // serverAdresa2 still gives 2.
  test.each([
    [0x00, 16],
    [0x01, 16],
    [0x02, 5],
    [0x03, 5],
    [0x04, 421],
    [0x10, 4],
    [0x12, 14],
    [0x14, 21],
    [0x16, 4],
    [0x18, 4],
    [0x20, 4],
    [0x22, 6],
    [0x24, 7],
    [0x25, 2],
    [0x27, 6],
    [0x29, 3],
    [0x30, 14],
    [0x32, 3],
    [0x35, 498],
    [0x36, 38],
    [0x37, 35],
    [0x39, 7],
  ])('type %i (L = %i) decodes to what was encoded', (typ, L) => {
    // the burn record is written here through the current burn's set of names
    const layout = typ === 0x35 ? BURN_CURRENT : packet(typ)!.reply!;
    // The table's burn layout uses bare names such as cislo, which MODEL does not have, so
    // encodeReply would not find the values here.
    const reply = typ === 0x35 ? encodeFrame(typ, layout, MODEL) : encodeReply(typ, MODEL);
    expect(validateFrame(reply)).toEqual({ typ, L });

    const names = namesOf(layout);
    const back: Values = {};
    decodeFields(layout, reply, L, back);
    // The combined settings list some fields twice, parameterT1A for one. Both copies are encoded
    // from the same MODEL value, so the duplicates collapse into one key and the comparison still
    // holds. A decoded field that namesOf left out would fail as an extra key.
    expect(back).toEqual(Object.fromEntries(names.map((n) => [n, MODEL[n]])));

    // and the app's decoder stores the same values
    const s = createState();
    spracujData(s, { vyplnUdaje: vi.fn(), rozlozMasku: vi.fn() }, typ, reply, '', L);
    // Each value is paired with its name so that a failure shows which field differs.
    for (const n of names) expect([n, (s as unknown as Values)[n]]).toEqual([n, MODEL[n]]);
  });

  test('an archived burn is encoded through the archive set of the same table', () => {
    // Only the prefix changes, grafCasF2 becoming archivCasF2, which matches the names burnLayout
    // builds for the archive set.
    const archived: Values = Object.fromEntries(
      Object.entries(MODEL)
        .filter(([k]) => k.startsWith('graf'))
        .map(([k, v]) => [k.replace('graf', 'archiv'), v]),
    );
    // Replaces the 0 copied from grafCislo. Archived burns are numbered 1 to 250, so this is the
    // oldest one and the upper edge of the range.
    archived.archivCislo = 250;
    const reply = encodeFrame(0x35, BURN_ARCHIVE, archived);
    // A length above one byte takes two here: ff and f3 are 255 + 243 = 498. The type 35 follows,
    // then the burn number fa = 250.
    expect(reply.slice(8, 16)).toBe('fff335fa');
    const s = createState();
    spracujData(s, { vyplnUdaje: vi.fn(), rozlozMasku: vi.fn() }, 0x35, reply, '', 498);
    expect(s).toMatchObject(archived);
    expect([s.paket35xx, s.paket3500]).toEqual([1, 0]);
  });

  test('0x27 carries the language the app does not store from it', () => {
    // Data starts at hex character 12, after four header bytes, one length byte and the type. Here
    // 03 is typPcb and 02 is jazyk, which the round trip above cannot check because namesOf skips
    // it.
    expect(encodeReply(0x27, MODEL).slice(12, 16)).toBe('0302');
  });

  test('a command type has the plain acknowledgement for its reply', () => {
    // Type 0x31 has only a command layout, so encodeReply falls back to an empty one. MODEL is
    // ignored and the length is 01, the type byte alone.
    expect(encodeReply(0x31, MODEL)).toBe('aacc335501313100');
    expect(encodeReply(0x0a)).toBe('aacc3355010a0a00');
  });

  test('values beyond a field are held at its edge; texts keep to 32 single-byte characters', () => {
    const reply = encodeReply(0x24, {
      teplotaPcb: 300,
      verzia: -4,
      build: 1e6,
      napatieAku: Number.NaN,
      napatieZdroj: 12.34,
    });
    // In order: 300 is held at ff, -4 at 00, 1e6 at ffff, NaN becomes 00, and 12.34 V times ten
    // rounds to 123 = 7b.
    expect(reply.slice(12, 24)).toBe('ff00ffff007b');
    const name = encodeReply(0x16, { serverAdresa1: 'x'.repeat(40) });
    expect(validateFrame(name)?.L).toBe(1 + 32 + 1);
    const back: Values = {};
    // L is 6 for the type, four characters and the extra text byte, so the euro sign has to take a
    // single byte.
    decodeFields(packet(0x16)!.reply!, encodeReply(0x16, { serverAdresa1: 'Pec€' }), 6, back);
    expect(back.serverAdresa1).toBe('Pec?');
  });
});

describe('commands the simulated controller decodes', () => {
  // Adds the fields that only commands carry. The corrections are written as × 10 + 100, so -10, 3
  // and 10 become 0, 130 and 200, all within one byte.
  const commandValues: Values = {
    ...MODEL,
    testS1: 45,
    testDg: 0,
    testKv: 1,
    kod: 0x46414354,
    t2cn: -10,
    t4cn: 3,
    t7cn: 10,
  };

  test.each(PACKET_TYPES.filter((t) => packet(t)!.command))('type %i comes back unchanged', (typ) => {
    const f = encodeCommand(typ, commandValues);
    const got = decodeCommand(f);
    expect(got?.typ).toBe(typ);
    // the clock command carries no clock source
    const names = namesOf(packet(typ)!.command!).filter((n) => n !== 'datumZdroj');
    expect(got?.values).toEqual(Object.fromEntries(names.map((n) => [n, commandValues[n]])));
  });

  test('frames of the builders decode to the state they were built from', () => {
    const s = Object.assign(createState(), MODEL, { h2oPcb: 1, paket12: 1, paket37: 1 });
    const sent: string[] = [];
    // The later stub drops its callback, so nothing postponed reaches sent, and now is fixed to
    // make the clock frame predictable.
    const q: CommandQueue = {
      updateData: (f) => sent.push(f),
      later: () => {},
      now: () => new Date(2031, 6, 9, 5, 4),
    };
    uloz0x13(s, q);
    uloz0x38(s, q);
    // The names depend on the order in which the builders queue their frames. One more frame, or a
    // different order, would shift them.
    const [c13, c21, c38] = sent.map(decodeCommand);
    expect(c13?.values).toMatchObject({
      vyrobca: 4,
      model: 9,
      parameterT1S: 120,
      interval: 45,
      rezimKvInterval: 70,
    });
    expect(c21?.values).toEqual({ poStart: 62, poStop: 7, poSnimac: 1 });
    expect(c38?.values).toEqual({ apRezim: 1, apRes: 9, apHeslo: MODEL.apHeslo });
    // Date counts months from 0, so 6 is July and must be sent as 7. The year goes out as 2031 -
    // 2000 = 31.
    expect(decodeCommand(casFrame(q.now()))?.values).toEqual({
      datumRok: 31,
      datumMes: 7,
      datumDen: 9,
      datumHod: 5,
      datumMin: 4,
    });
  });

  test('an invalid command frame is not decoded', () => {
    // The frame needs its parameter bytes: the bare 0x31 frame above already ends in 00, so
    // overwriting its last byte would change nothing.
    const f = encodeCommand(0x31, commandValues);
    expect(decodeCommand(f.slice(0, -2) + hex2(0))).toBeNull();
  });

  test('encodeCommand refuses a type without a command layout', () => {
    // 0x30 has a reply layout but no command, so commandLayout throws before anything is encoded.
    // encodeReply, by contrast, accepts a type without a layout.
    expect(() => encodeCommand(0x30, {})).toThrow(RangeError);
  });
});
