// The reply decoder: fields of every packet type, refresh calls and their order, short replies
// and ignored types. Invalid frames are in bad-frames.test.ts.

import { describe, expect, test } from 'vitest';
import { createState, type ControllerState } from './state.ts';
import { buildFrame, hex2, validateFrame } from './frame.ts';
import { spracujData, type DecoderHooks } from './decoder.ts';

/** Annotated hex: one field a line, `//` comments, spaces ignored; framed with its sum. */
const frame = (text: string) => buildFrame(text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ''));

/** A recording of the hook calls, each with the counters of interest at the time of the call. */
function recorder(s: ControllerState, watch: (keyof ControllerState)[] = []) {
  const calls: string[] = [];
  // Runs inside each hook call, so the text holds the counters as they stood at that moment. This
  // is how the order tests tell a counter raised before the refresh from one raised after it.
  const at = () => watch.map((k) => `${k}=${String(s[k])}`).join(' ');
  const hooks: DecoderHooks = {
    // The code is printed in hexadecimal: 0x3500 reads as "3500", type 0x12 as "12". With nothing
    // watched, trim drops the blank left at the end.
    vyplnUdaje: (code) => calls.push(`vyplnUdaje(${code.toString(16)}) ${at()}`.trim()),
    rozlozMasku: () => calls.push(`rozlozMasku ${at()}`.trim()),
  };
  return { calls, hooks };
}

/**
 * Takes the type and the length L from validateFrame, as the decoder expects a frame already
 * checked. A mistyped fixture throws here, so it cannot pass as a reply that changed nothing.
 */
function decode(s: ControllerState, reply: string, hooks: DecoderHooks = recorder(s).hooks) {
  const v = validateFrame(reply);
  if (!v) throw new Error(`fixture is not a valid frame: ${reply}`);
  spracujData(s, hooks, v.typ, reply, '', v.L);
}

/**
 * Fifteen data bytes after the type, so L is 16; the last five, from T2 on, are the water part
 * that the short-reply tests cut away. The split bytes work out as 0x35: 0x35 % 16 = 5 for the
 * phase, high half 3 for an open door; and 0xfa: 250 - 150 = 100 with the moving flag set. Other
 * tests slice this frame by character offset, so a byte added or removed here shifts them too.
 */
const STATUS_BASIC = frame(`
  00      // type: live status of a basic board
  35      // phase 5, door open (high half 3)
  02 58   // T1 600
  fa      // flap 250: 100 and moving
  01 1e   // burning 1:30
  04      // alarm1B
  01      // hood relay on
  02      // alarm2B
  4d      // second flap reading 77
  00      // T2: 0 - 50
  ff      // T4: 255 - 50
  01      // pump relay on
  64      // T7: 100 - 50
  01      // exhauster relay on
`);

/**
 * T1A, T1S and F5O occur twice with different values, so the test shows which copy ends up in the
 * state: T1A is first 0x01f4 = 500, then 0x02bc = 700, and 700 must remain. Equal copies would
 * prove nothing.
 */
const SETTINGS = frame(`
  36
  03          // typPcb 3: water board with Belimo
  ff          // language 255: none set
  15 03 0f    // date stamp 21-3-15
  01 f4       // T1A 500 (overwritten below)
  00 64       // T1S 100 (overwritten below)
  3c 5a 32 48 28 30 14   // F2S1 60, F2P 90, F3S1 50, F3P 72, F4S1 40, F4P 48, F5S1 20
  0a          // F5O 10 (overwritten below)
  0f          // F2M 15
  02 05       // vyrobca 2, model 5
  14          // F5O 20: the later copy
  01          // rezimDg 1
  02 bc       // T1A 700: the later copy
  01 2c       // T1S 300: the later copy
  00 3c       // interval 60
  3c 05 00    // pump 60, 5, T4
  03 20 02 0f // last burn: max 800, 2:15
  ff 0f       // alarm masks
`);

/**
 * Burn number 0 stands for the current record, which fills the graf fields; 3, 7 and 9 serve as
 * archived ones, which fill the archiv fields. Fifteen data bytes precede the samples. With the
 * full set of 482 sample bytes L is 498, so the frame takes the long form; with a few samples it
 * stays short.
 */
const burn = (n: number, samples: string) =>
  frame(`
    35
    ${hex2(n)}        // burn number
    15 14 0a 08 2d    // 2021, month byte 0x14 (month 4), the 10th, 8:45
    05 50 1e 3c 3c 28 50 19   // phases 2..5: minute, flap
    64                // flap closed at minute 100
    ${samples}
  `);
/**
 * 241 samples of two bytes, low byte first: 5802 is 0x0258 = 600, then 0xffff, then 239 zeros. The
 * decoder keeps 0xffff and 0 as they come; noSample in burns.ts is what later reads both as a
 * missing temperature.
 */
const SAMPLES = '5802' + 'ffff' + '0000'.repeat(239);

/**
 * Test name, reply frame and the state fields expected afterwards. The keys are checked against
 * the state's own, while the values are open because they may be numbers, texts or tables.
 */
type Case = [string, string, Partial<Record<keyof ControllerState, unknown>>];

describe('fields of every packet type', () => {
  const cases: Case[] = [
    [
      '0x00 live status, basic board',
      STATUS_BASIC,
      {
        h2oPcb: 0,
        faza: 5,
        dvierka: 1,
        teplotaT1: 600,
        klapkaS1: 100,
        pohybS1: 1,
        casHoreniaHod: 1,
        casHoreniaMin: 30,
        alarm1B: 4,
        releDg: 1,
        alarm2B: 2,
        polohaS1: 77,
        teplotaT2: -50,
        teplotaT4: 205,
        relePo: 1,
        teplotaT7: 50,
        releKv: 1,
        paket00: 1,
        paket01: 0,
      },
    ],
    [
      '0x01 live status, water board',
      buildFrame('01' + STATUS_BASIC.slice(12, -4)),
      {
        h2oPcb: 1,
        faza: 5,
        paket00: 1,
        paket01: 1,
      },
    ],
    [
      '0x00 phase byte 0x25: door closed, flap 100 still',
      frame('00 25 0000 64'),
      { faza: 5, dvierka: 0, klapkaS1: 100, pohybS1: 0 },
    ],
    ['0x00 phase byte 0x15: door open', frame('00 15 0000 00'), { faza: 5, dvierka: 1 }],
    [
      '0x02 water temperatures',
      frame('02 6e 00 01 ff'),
      { teplotaT2: 60, teplotaT4: -50, relePo: 1, teplotaT7: 205, paket02: 1 },
    ],
    [
      '0x03 last burn',
      frame('03 0320 02 0f'),
      { minuleMaxT1: 800, minuleCasHod: 2, minuleCasMin: 15, paket03: 1 },
    ],
    ['0x10 appliance', frame('10 03 07 19'), { vyrobca: 3, model: 7, parameterF5O: 25, paket10: 1 }],
    [
      '0x12 appliance and relay modes',
      frame('12 02 05 14 01 01f4 0190 003c 02 1e 28'),
      {
        vyrobca: 2,
        model: 5,
        parameterF5O: 20,
        rezimDg: 1,
        parameterT1A: 500,
        parameterT1S: 400,
        interval: 60,
        rezimKv: 2,
        rezimDgInterval: 30,
        rezimKvInterval: 40,
        paket12: 1,
      },
    ],
    [
      '0x14 server port and name',
      frame('14 1f90 61 2e 62 00 7a'),
      { serverPort: 8080, serverAdresa: 'a.b', paket14: 1 },
    ],
    ['0x16 server address 1 ending with the data', frame('16 78 79'), { serverAdresa1: 'xy', paket16: 1 }],
    [
      '0x25 server address 2 stops after 33 characters',
      frame('25' + '41'.repeat(40) + '00'),
      {
        serverAdresa2: 'A'.repeat(33),
        paket25: 1,
      },
    ],
    ['0x18 serial number as written', frame('18 A1b2C3'), { mac: 'A1b2C3', paket18: 1 }],
    ['0x20 boiler pump', frame('20 3c 05 01'), { poStart: 60, poStop: 5, poSnimac: 1, paket20: 1 }],
    [
      '0x22 clock',
      frame('22 15 24 0f 0a 1e'),
      {
        datumRok: 21,
        datumMes: 4,
        datumZdroj: 2,
        datumDen: 15,
        datumHod: 10,
        datumMin: 30,
        paket22: 1,
      },
    ],
    [
      '0x24 board status',
      frame('24 55 0c 0102 1e 7b'),
      {
        teplotaPcb: 35,
        verzia: 12,
        build: 258,
        napatieAku: 3,
        napatieZdroj: 12.3,
        paket24: 1,
      },
    ],
    [
      '0x27 board type and date stamp; the language is not stored',
      frame('27 01 02 18 03 0f'),
      {
        typPcb: 1,
        jazyk: 1,
        h2oPcb: 0,
        predajRok: 24,
        predajMes: 3,
        predajDen: 15,
        paket27: 1,
      },
    ],
    ['0x29 interval state', frame('29 0102'), { intervalStav: 258, paket29: 1 }],
    [
      '0x30 burn parameters',
      frame('30 01f4 0190 3c 5a 32 48 28 30 14 0a 0f'),
      {
        parameterT1A: 500,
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
        paket30: 1,
      },
    ],
    ['0x32 alarm masks', frame('32 a5 5a'), { alarm1M: 0xa5, alarm2M: 0x5a, paket32: 1 }],
    [
      '0x36 combined settings: later copies win, language 255 is 0',
      SETTINGS,
      {
        typPcb: 3,
        h2oPcb: 1,
        jazyk: 0,
        predajRok: 21,
        predajMes: 3,
        predajDen: 15,
        parameterF2S1: 60,
        parameterF2P: 90,
        parameterF3S1: 50,
        parameterF3P: 72,
        parameterF4S1: 40,
        parameterF4P: 48,
        parameterF5S1: 20,
        parameterF2M: 15,
        vyrobca: 2,
        model: 5,
        rezimDg: 1,
        parameterF5O: 20,
        parameterT1A: 700,
        parameterT1S: 300,
        interval: 60,
        poStart: 60,
        poStop: 5,
        poSnimac: 0,
        minuleMaxT1: 800,
        minuleCasHod: 2,
        minuleCasMin: 15,
        alarm1M: 0xff,
        alarm2M: 0x0f,
        rezimKv: 0,
        rezimDgInterval: 0,
        rezimKvInterval: 0,
        paket36: 1,
      },
    ],
    [
      '0x37 Wi-Fi mode with its password bytes',
      frame('37 01 07' + '41'.repeat(31) + '42'),
      {
        apRezim: 1,
        apRes: 7,
        apHeslo: [...new Array<number>(31).fill(0x41), 0x42],
        paket37: 1,
      },
    ],
    [
      '0x39 sensor calibration',
      frame('39 64 5a c8 55 00 ff'),
      {
        t2co: 0,
        t4co: -1,
        t7co: 10,
        t2n: 35,
        t4n: -50,
        t7n: 205,
        paket39: 1,
      },
    ],
    [
      '0x35 current burn record',
      burn(0, SAMPLES),
      {
        grafCislo: 0,
        grafRok: 21,
        grafMes: 4,
        grafDen: 10,
        grafHod: 8,
        grafMin: 45,
        grafCasF2: 5,
        grafPolohaF2: 80,
        grafCasF3: 30,
        grafPolohaF3: 60,
        grafCasF4: 60,
        grafPolohaF4: 40,
        grafCasF5: 80,
        grafPolohaF5: 25,
        grafCasZatvorenia: 100,
        grafTeploty: [600, 0xffff, ...new Array<number>(239).fill(0)],
        paket3500: 1,
        paket35xx: 0,
        paket35: 1,
        archivRok: 0,
      },
    ],
    [
      '0x35 archived burn 7',
      burn(7, SAMPLES),
      {
        archivCislo: 7,
        archivRok: 21,
        archivMes: 4,
        archivCasZatvorenia: 100,
        archivTeploty: [600, 0xffff, ...new Array<number>(239).fill(0)],
        paket3500: 0,
        paket35xx: 1,
        paket35: 1,
        grafRok: 0,
        grafTeploty: new Array<number>(241).fill(0),
      },
    ],
  ];

  test.each(cases)('%s', (_name, reply, expected) => {
    // A new state for each case, so a counter of 1 means this one reply was counted, and a field
    // expected as 0 was not touched by it.
    const s = createState();
    decode(s, reply);
    // Compares just the listed fields, though a listed table must match in full length. A field
    // that has to stay untouched must therefore be named, as archivRok: 0 is for the current burn.
    expect(s).toMatchObject(expected);
  });

  test('the alarm history in the long form, month high half dropped', () => {
    // 70 records of six bytes: year, month, day, type and two values. The first and last carry
    // distinct values so that both ends of the tables are checked. Month byte 0x24 is 36, and 36 %
    // 16 leaves 4.
    const records = ['15240a031122', ...new Array<string>(68).fill('000000000000'), '1e0c1f09fffe'];
    const reply = buildFrame('04' + records.join(''));
    // The length is 1 type byte + 420 data bytes = 421, too much for one byte: ff is followed by
    // the rest, 421 - 255 = 166 = a6. The data then starts two characters later, a shift the
    // reader has to add.
    expect(reply.slice(8, 12)).toBe('ffa6');
    const s = createState();
    decode(s, reply);
    expect([
      s.alarmyRok[0],
      s.alarmyMes[0],
      s.alarmyDen[0],
      s.alarmyTyp[0],
      s.alarmyVal1[0],
      s.alarmyVal2[0],
    ]).toEqual([21, 4, 10, 3, 0x11, 0x22]);
    // Record 69 starts at data byte 69 * 6 = 414 and ends at 419, the last byte of the frame, so a
    // bound one too low would lose its second value.
    expect([
      s.alarmyRok[69],
      s.alarmyMes[69],
      s.alarmyDen[69],
      s.alarmyTyp[69],
      s.alarmyVal1[69],
      s.alarmyVal2[69],
    ]).toEqual([30, 12, 31, 9, 255, 254]);
    // The 68 records between are empty; a wrong stride or offset would carry digits of the outer
    // two into them.
    expect(s.alarmyTyp.slice(1, 69).every((t) => t === 0)).toBe(true);
    expect(s.paket04).toBe(1);
  });

  // The rows cover both sides of the limits in the month split: 0x24 is above 0x20, giving 0x24 -
  // 0x20 = 4 and source 2; 0x13 gives 3 and source 1; 0x07 has no high half. Exactly 0x10 and 0x20
  // keep the whole byte as month and report source 0xff. The test titles show the byte in decimal,
  // 0x24 as 36.
  test.each([
    [0x24, 4, 2],
    [0x13, 3, 1],
    [0x07, 7, 0],
    [0x10, 16, 0xff],
    [0x20, 32, 0xff],
  ])('clock month byte %i gives month %i and source %i', (b, mes, zdroj) => {
    const s = createState();
    decode(s, frame(`22 15 ${hex2(b)} 01 00 00`));
    expect([s.datumMes, s.datumZdroj]).toEqual([mes, zdroj]);
  });
});

describe('refresh calls and their order', () => {
  // Each row holds the name, the reply, the fields to watch and the calls expected. The counter's
  // place is part of the contract: 0x00, 0x22 and 0x24 raise it before the refresh, while 0x04,
  // 0x12, 0x20, 0x30, 0x32, 0x36, 0x37 and 0x39 still show 0 during it. For 0x36 the masks are
  // unpacked before the screens are filled. A burn record refreshes twice, first with its own
  // counter raised, then with paket35 raised as well.
  test.each([
    ['0x00', STATUS_BASIC, ['paket00'], ['vyplnUdaje(0) paket00=1']],
    ['0x04', buildFrame('04' + '00'.repeat(420)), ['paket04'], ['vyplnUdaje(4) paket04=0']],
    ['0x12', frame('12' + '00'.repeat(13)), ['paket12'], ['vyplnUdaje(12) paket12=0']],
    ['0x20', frame('20 3c 05 00'), ['paket20'], ['vyplnUdaje(20) paket20=0']],
    ['0x22', frame('22 15 04 01 00 00'), ['paket22'], ['vyplnUdaje(22) paket22=1']],
    ['0x24', frame('24 55 0c 0102 1e 7b'), ['paket24'], ['vyplnUdaje(24) paket24=1']],
    ['0x30', frame('30' + '00'.repeat(13)), ['paket30'], ['vyplnUdaje(30) paket30=0']],
    ['0x32', frame('32 01 02'), ['paket32', 'alarm1M'], ['rozlozMasku paket32=0 alarm1M=1']],
    [
      '0x36',
      SETTINGS,
      ['paket36', 'alarm1M'],
      ['rozlozMasku paket36=0 alarm1M=255', 'vyplnUdaje(36) paket36=0 alarm1M=255'],
    ],
    ['0x37', frame('37' + '00'.repeat(34)), ['paket37'], ['vyplnUdaje(37) paket37=0']],
    ['0x39', frame('39 64 64 64 55 55 55'), ['paket39'], ['vyplnUdaje(39) paket39=0']],
    [
      '0x35 current',
      burn(0, SAMPLES),
      ['paket3500', 'paket35'],
      ['vyplnUdaje(3500) paket3500=1 paket35=0', 'vyplnUdaje(35) paket3500=1 paket35=1'],
    ],
    [
      '0x35 archived',
      burn(3, SAMPLES),
      ['paket35xx', 'paket35'],
      ['vyplnUdaje(3501) paket35xx=1 paket35=0', 'vyplnUdaje(35) paket35xx=1 paket35=1'],
    ],
    ['0x02 (stored only)', frame('02 6e 00 01 ff'), [], []],
    ['0x27 (stored only)', frame('27 01 02 18 03 0f'), [], []],
  ] as [string, string, (keyof ControllerState)[], string[]][])('%s', (_name, reply, watch, calls) => {
    const s = createState();
    // The recorder must watch the same state object that is decoded into, or it would report the
    // counters of another one.
    const r = recorder(s, watch);
    decode(s, reply, r.hooks);
    // The whole list is compared, so an extra, missing or swapped call fails, and the stored-only
    // replies must make none.
    expect(r.calls).toEqual(calls);
  });
});

describe('board type and water board', () => {
  // Types 1 and 3 set h2oPcb to 1. Types 0 and 2 leave it as it was, so a water board already
  // known from its status reply is not lost: before 1, after 1.
  test.each([
    [1, 0, 1],
    [3, 0, 1],
    [0, 0, 0],
    [2, 0, 0],
    [0, 1, 1],
    [2, 1, 1],
  ])('combined settings with typPcb %i and h2oPcb %i before leave h2oPcb %i', (typ, before, after) => {
    const s = createState();
    s.h2oPcb = before;
    // Cuts 14 characters: 8 of header, 2 of length, 2 of type and 2 of the board type byte, plus
    // the 4 sum digits at the end. buildFrame then makes a new length and sum around the replaced
    // byte.
    decode(s, buildFrame('36' + hex2(typ) + SETTINGS.slice(14, -4)));
    expect(s.h2oPcb).toBe(after);
  });

  test('the status reply type sets h2oPcb both ways', () => {
    const s = createState();
    decode(s, buildFrame('01' + STATUS_BASIC.slice(12, -4)));
    expect(s.h2oPcb).toBe(1);
    // Decoded into the same state on purpose: a status of type 0x00 has to clear the flag again,
    // which the combined settings do not do.
    decode(s, STATUS_BASIC);
    expect(s.h2oPcb).toBe(0);
    // paket00 counts live statuses of both types, paket01 just those of a water board, hence 2 and
    // 1 after one of each.
    expect([s.paket00, s.paket01]).toEqual([2, 1]);
  });
});

describe('replies shorter than their layout', () => {
  // Values that differ from those in the fixture's water part, so a kept field can be told from
  // one that was read.
  const water = { teplotaT2: 11, teplotaT4: 22, relePo: 3, teplotaT7: 44, releKv: 5 };
  const prepared = () => Object.assign(createState(), water);

  // L counts the type byte, so the data is L - 1 bytes. With L = 13 the bytes of T2 and T4 are
  // present but must not be stored, which is what a minL in the layout is for. With L = 15 the
  // tail counts as present, and just the exhauster relay, data byte 14, lies outside.
  test.each([
    ['10 data bytes (L = 11)', 11, water],
    ['12 data bytes (L = 13): the water part comes whole or not at all', 13, water],
    [
      '14 data bytes (L = 15): all but the exhauster relay',
      15,
      { teplotaT2: -50, teplotaT4: 205, relePo: 1, teplotaT7: 50, releKv: 5 },
    ],
    ['15 data bytes (L = 16)', 16, { teplotaT2: -50, teplotaT4: 205, relePo: 1, teplotaT7: 50, releKv: 1 }],
  ])('live status of %s', (_name, L, expected) => {
    const s = prepared();
    // Starts at the type, character 10, and keeps L bytes of two digits. Framing them again gives
    // a valid short frame instead of one with a wrong length.
    decode(s, buildFrame(STATUS_BASIC.slice(10, 10 + 2 * L)));
    // T1 and the second flap reading, data byte 9 and the last before the water part, are read at
    // every length tested, and the reply still counts.
    expect(s).toMatchObject({ ...expected, teplotaT1: 600, polohaS1: 77, paket00: 1 });
  });

  test('other packets read only the fields inside their data', () => {
    const s = createState();
    s.parameterF2S1 = 99;
    s.parameterF2M = 98;
    // Four data bytes give L = 5. The next field would begin at byte 4, and 4 + 1 is more than L -
    // 1 = 4, so 99 and 98 stay.
    decode(s, frame('30 01f4 0190'));
    expect([s.parameterT1A, s.parameterT1S, s.parameterF2S1, s.parameterF2M, s.paket30]).toEqual([
      500, 400, 99, 98, 1,
    ]);
  });

  test('a 16-bit field cut in half is not read', () => {
    const s = createState();
    s.parameterT1S = 123;
    // T1S needs data bytes 2 and 3 but the frame ends after byte 2. Reading the lone 01 would put
    // a wrong value in place of 123.
    decode(s, frame('30 01f4 01'));
    expect([s.parameterT1A, s.parameterT1S]).toEqual([500, 123]);
  });

  test('a burn record cut short keeps the samples beyond its data', () => {
    const s = createState();
    s.grafTeploty.fill(7);
    // Two whole samples, 600 and 0x012c = 300, then half of a third. The fill with 7 shows that
    // the half sample and all behind it keep their old values.
    decode(s, burn(0, '5802 2c01 90'));
    expect(s.grafTeploty.slice(0, 4)).toEqual([600, 300, 7, 7]);
  });

  test('a burn record without its burn number is not counted', () => {
    const s = createState();
    const r = recorder(s);
    // A frame with length 01 holds the type alone. Without the burn number there is no telling the
    // current from an archived record, so no counter rises and no screen is refreshed.
    decode(s, 'aacc335501353500', r.hooks);
    expect([s.paket35, s.paket3500, s.paket35xx, r.calls]).toEqual([0, 0, 0, []]);
  });

  test('the tables keep their identity, so the screens may hold on to them', () => {
    const s = createState();
    const samples = s.archivTeploty;
    decode(s, burn(9, SAMPLES));
    // Compares the reference, not the contents: the reader fills the existing array in place, and
    // a replaced one would leave its holders with old samples. Whoever needs a fixed record takes
    // a copy, as burnOf does.
    expect(s.archivTeploty).toBe(samples);
    expect(samples[0]).toBe(600);
  });
});

describe('acknowledgements and ignored types', () => {
  test.each([0x05, 0x11, 0x13, 0x15, 0x17, 0x19, 0x21, 0x23, 0x26, 0x28, 0x31, 0x33])(
    'acknowledgement %i only raises its counter',
    (typ) => {
      const s = createState();
      // A deep copy, since the tables are changed in place: a shallow one would share them with
      // the state and hide a change.
      const before = structuredClone(s);
      const r = recorder(s);
      // the data, if any, is not read
      decode(s, buildFrame(hex2(typ) + '3c05ff'), r.hooks);
      const key = `paket${hex2(typ)}` as keyof ControllerState;
      expect(s[key]).toBe(1);
      // With the one counter put back to 0 the state must equal the copy, so this also shows that
      // the data bytes 3c05ff reached no field.
      expect({ ...s, [key]: 0 }).toEqual(before);
      expect(r.calls).toEqual([]);
    },
  );

  // 0x0a, 0x38 and 0x40 are types the command builders send, yet a reply of that type raises no
  // counter, unlike the acknowledgements above.
  test.each([0x0a, 0x38, 0x40, 0x06, 0x34, 0x99, 0xff])('type %i changes nothing', (typ) => {
    const s = createState();
    const before = structuredClone(s);
    const r = recorder(s);
    // Forty data bytes of 01, none of them zero, so that anything stored by mistake would differ
    // from the starting state.
    decode(s, buildFrame(hex2(typ) + '01'.repeat(40)), r.hooks);
    expect(s).toEqual(before);
    expect(r.calls).toEqual([]);
  });
});
