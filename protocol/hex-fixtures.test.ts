// One frame of every packet type, written out by hand from the byte tables, one field a line, with
// its sum. Each runs both ways: the frame decodes to the fields (replies through checkData and
// spracujData, commands through the simulated controller), and the fields encode to the same
// frame (replies through the simulated controller, commands and requests through the app's
// builders). Nothing here is produced by the layout tables under test, so a wrong offset, width or
// byte order in them fails here.

import { describe, expect, test } from 'vitest';
import { createState, type ControllerState } from './state.ts';
import { checkData, readRequest, REQ_CURRENT_BURN } from './frame.ts';
import { spracujData } from './decoder.ts';
import * as build from './commands.ts';
import { encodeCommand } from './packets.ts';
import { resetCodes } from '../config/settings.ts';
import { Controller } from '../peer/controller.ts';
import { answerFrame } from '../peer/replies.ts';
import type { BurnRecord } from '../peer/burn.ts';
import type { AlarmRecord } from '../peer/archive.ts';
import { at } from './at.ts';

/** Annotated hex: `//` comments and spaces are dropped, the rest is the frame. */
const hex = (text: string) => text.replace(/\/\/.*$/gm, '').replace(/\s+/g, '');

/** The plain acknowledgement of a command: its type alone. */
const ack = (tt: string) => `aacc3355 01 ${tt} ${tt}00`.replace(/ /g, '');

/**
 * Keys are tied to ControllerState, so a misspelt field name fails type checking. Values are
 * `unknown`, so a value of the wrong type passes the compiler and shows up only when a test
 * compares it.
 */
type Fields = Partial<Record<keyof ControllerState, unknown>>;

/**
 * The month index counts from 0, so 5 is June. The date is built in local time, which makes it
 * noon on 1 June 2024 in whatever time zone the tests run.
 */
const NOON = new Date(2024, 5, 1, 12, 0).getTime();

/** A controller whose clock stands still, so a read answers what the model holds and nothing more. */
function controller(model: Fields = {}): Controller {
  const c = new Controller({ now: () => NOON, archive: 3 });
  // The fields are written straight onto the model after construction, replacing its start values
  // without sending a command. The copy is shallow: an array such as `PASSWORD_BYTES` is then
  // shared between the fixture and the model, so code under test that changed it in place would
  // change the expected value too.
  Object.assign(c.model, model);
  return c;
}

/** Decodes a reply the way the page does: validated, then decoded by its own type. */
function decoded(requestType: number, reply: string, sent: string): ControllerState {
  // A fresh state per call keeps the fixtures independent. The packet counter tests rely on it,
  // because they expect exactly 1 after one decoded frame.
  const s = createState();
  // The decoder needs both hooks to be callable. Here they do nothing, so the returned state is
  // the whole result of the decoding.
  const hooks = { vyplnUdaje: () => undefined, rozlozMasku: () => undefined };
  // checkData passes `decode` the type found in the frame, not `requestType`. The water board
  // status shows the difference: the request asks for 0x00 and the reply is decoded as 0x01.
  // `requestType` goes only to `empty`, which has no request queue to clear here.
  const valid = checkData(requestType, reply, sent, {
    // L has to be handed on because the field readers use it to find their place: from 0xff
    // upwards they move each offset by 2 characters. With a wrong L the long alarm and burn frames
    // would be read one byte off.
    decode: (typ, r, snt, L) => spracujData(s, hooks, typ, r, snt, L),
    empty: () => undefined,
  });
  // For an invalid frame checkData returns false without calling `decode`, and the state would
  // keep its start values. Checking here reports a typing error in a fixture's length or sum as
  // such, instead of as a list of wrong fields.
  expect(valid, 'the fixture is a valid frame').toBe(true);
  return s;
}

/**
 * Each repeat starts with a space so that the pairs stay readable; `hex` strips the spaces later.
 * The 12 characters add up to 1184 and the zeros add nothing, so the 0x37 frame sums to 1184 +
 * 0x37 + 1 + 1 = 1241 = 0x04d9.
 */
const PASSWORD = '73 65 63 72 65 74 70 61 73 73 31 32' + ' 00'.repeat(20); // "secretpass12", then zeros
/**
 * The same 32 bytes, derived from the characters and not from the hexadecimal text above, so the
 * two spellings check each other. The length must stay 32: with the type and two single bytes it
 * makes the L of 35 in the 0x37 and 0x38 frames.
 */
const PASSWORD_BYTES = [...'secretpass12'].map((c) => c.charCodeAt(0)).concat(Array<number>(20).fill(0));

/**
 * One fixture serves both directions. `fields` is what decoding must yield and also what the
 * controller is loaded with; `alsoHeld` is added on the controller side only, for values the reply
 * carries but the decoder stores elsewhere or not at all.
 */
interface Reply {
  /** the read request, as the app sends it */
  request: string;
  reply: string;
  /** what the decoder stores (and the controller model holds to send it) */
  fields: Fields;
  /** more the controller holds to send the reply, not stored by the decoder */
  alsoHeld?: Fields;
}

/**
 * The keys serve only as test names; the type under test is cut out of `request`. A new entry
 * needs its own L and sum worked out by hand. For 0x20 that is L = 4 for the type and three
 * fields, and 0x20 + 0x3c + 0x05 + 0x01 = 0x62, written "6200".
 */
const REPLIES: Record<string, Reply> = {
  '0x00 live status, basic board': {
    request: 'aacc3355 01 00 0000',
    reply: hex(`
      aacc3355  // header
      10        // L = 16
      00        // type 0x00: a basic board
      13        // faza 3; high half 1: dvierka 1
      02 58     // teplotaT1 600
      fa        // flap 250: klapkaS1 100, pohybS1 1
      01        // casHoreniaHod 1
      1e        // casHoreniaMin 30
      04        // alarm1B
      01        // releDg
      02        // alarm2B
      4d        // polohaS1 77
      00        // teplotaT2 -50
      00        // teplotaT4 -50
      00        // relePo
      00        // teplotaT7 -50
      01        // releKv
      db01      // sum 0x01db, low byte first
    `),
    fields: {
      h2oPcb: 0,
      faza: 3,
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
      teplotaT4: -50,
      relePo: 0,
      teplotaT7: -50,
      releKv: 1,
    },
    alsoHeld: { typPcb: 0 },
  },
  '0x01 live status, water board': {
    request: 'aacc3355 01 00 0000',
    reply: hex(`
      aacc3355  // header
      10        // L = 16
      01        // type 0x01: a water board
      04        // faza 4, dvierka 0
      01 c2     // teplotaT1 450
      3c        // flap 60: klapkaS1 60, pohybS1 0
      02        // casHoreniaHod 2
      05        // casHoreniaMin 5
      00        // alarm1B
      00        // releDg
      00        // alarm2B
      3c        // polohaS1 60
      78        // teplotaT2 120 - 50 = 70
      6e        // teplotaT4 110 - 50 = 60
      01        // relePo
      5a        // teplotaT7 90 - 50 = 40
      00        // releKv
      8802      // sum 0x0288, low byte first
    `),
    fields: {
      h2oPcb: 1,
      faza: 4,
      dvierka: 0,
      teplotaT1: 450,
      klapkaS1: 60,
      pohybS1: 0,
      casHoreniaHod: 2,
      casHoreniaMin: 5,
      alarm1B: 0,
      releDg: 0,
      alarm2B: 0,
      polohaS1: 60,
      teplotaT2: 70,
      teplotaT4: 60,
      relePo: 1,
      teplotaT7: 40,
      releKv: 0,
    },
    alsoHeld: { typPcb: 1 },
  },
  '0x02 water temperatures': {
    request: 'aacc3355 01 02 0200',
    reply: hex(`
      aacc3355  // header
      05        // L = 5
      02        // type
      5a        // teplotaT2 90 - 50 = 40
      6e        // teplotaT4 110 - 50 = 60
      01        // relePo
      50        // teplotaT7 80 - 50 = 30
      1b01      // sum 0x011b, low byte first
    `),
    fields: { teplotaT2: 40, teplotaT4: 60, relePo: 1, teplotaT7: 30 },
  },
  '0x03 last burn': {
    request: 'aacc3355 01 03 0300',
    reply: hex(`
      aacc3355  // header
      05        // L = 5
      03        // type
      03 20     // minuleMaxT1 800
      02        // minuleCasHod 2
      0f        // minuleCasMin 15
      3700      // sum 0x0037, low byte first
    `),
    fields: { minuleMaxT1: 800, minuleCasHod: 2, minuleCasMin: 15 },
  },
  '0x10 appliance': {
    request: 'aacc3355 01 10 1000',
    reply: hex(`
      aacc3355  // header
      04        // L = 4
      10        // type
      02        // vyrobca 2
      05        // model 5
      14        // parameterF5O 20
      2b00      // sum 0x002b, low byte first
    `),
    fields: { vyrobca: 2, model: 5, parameterF5O: 20 },
  },
  '0x12 appliance and relay modes': {
    request: 'aacc3355 01 12 1200',
    reply: hex(`
      aacc3355  // header
      0e        // L = 14
      12        // type
      02        // vyrobca 2
      05        // model 5
      14        // parameterF5O 20
      01        // rezimDg 1
      02 bc     // parameterT1A 700
      01 2c     // parameterT1S 300
      00 3c     // interval 60
      02        // rezimKv 2
      1e        // rezimDgInterval 30
      28        // rezimKvInterval 40
      9d01      // sum 0x019d, low byte first
    `),
    fields: {
      vyrobca: 2,
      model: 5,
      parameterF5O: 20,
      rezimDg: 1,
      parameterT1A: 700,
      parameterT1S: 300,
      interval: 60,
      rezimKv: 2,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
    },
  },
  '0x14 server port and name': {
    request: 'aacc3355 01 14 1400',
    reply: hex(`
      aacc3355  // header
      0d        // L = 13
      14        // type
      00 50     // serverPort 80
      6c 6f 63 61 6c 68 6f 73 74  // serverAdresa "localhost"
      00        // end of the text
      2d04      // sum 0x042d, low byte first
    `),
    fields: { serverPort: 80, serverAdresa: 'localhost' },
  },
  '0x16 server address 1': {
    request: 'aacc3355 01 16 1600',
    reply: hex(`
      aacc3355  // header
      0b        // L = 11
      16        // type
      31 32 37 2e 30 2e 30 2e 31  // serverAdresa1 "127.0.0.1"
      00        // end of the text
      cb01      // sum 0x01cb, low byte first
    `),
    fields: { serverAdresa1: '127.0.0.1' },
  },
  '0x18 serial number': {
    request: 'aacc3355 01 18 1800',
    reply: hex(`
      aacc3355  // header
      04        // L = 4
      18        // type
      3f a2 c1  // mac "3fa2c1", kept as its digits
      ba01      // sum 0x01ba, low byte first
    `),
    fields: { mac: '3fa2c1' },
  },
  '0x20 boiler pump': {
    request: 'aacc3355 01 20 2000',
    reply: hex(`
      aacc3355  // header
      04        // L = 4
      20        // type
      3c        // poStart 60
      05        // poStop 5
      01        // poSnimac 1 (T7)
      6200      // sum 0x0062, low byte first
    `),
    fields: { poStart: 60, poStop: 5, poSnimac: 1 },
  },
  '0x22 controller clock': {
    request: 'aacc3355 01 22 2200',
    reply: hex(`
      aacc3355  // header
      06        // L = 6
      22        // type
      15        // datumRok 21
      14        // month byte 0x14: datumMes 4, datumZdroj 1
      0f        // datumDen 15
      0a        // datumHod 10
      1e        // datumMin 30
      8200      // sum 0x0082, low byte first
    `),
    fields: { datumRok: 21, datumMes: 4, datumZdroj: 1, datumDen: 15, datumHod: 10, datumMin: 30 },
  },
  '0x24 board status': {
    request: 'aacc3355 01 24 2400',
    reply: hex(`
      aacc3355  // header
      07        // L = 7
      24        // type
      4e        // teplotaPcb 78 - 50 = 28
      04        // verzia 4
      00 d4     // build 212
      1f        // napatieAku 31 / 10 = 3.1
      7b        // napatieZdroj 123 / 10 = 12.3
      e401      // sum 0x01e4, low byte first
    `),
    fields: { teplotaPcb: 28, verzia: 4, build: 212, napatieAku: 3.1, napatieZdroj: 12.3 },
  },
  '0x25 server address 2': {
    request: 'aacc3355 01 25 2500',
    reply: hex(`
      aacc3355  // header
      0a        // L = 10
      25        // type
      31 30 2e 30 2e 30 2e 32  // serverAdresa2 "10.0.0.2"
      00        // end of the text
      a201      // sum 0x01a2, low byte first
    `),
    fields: { serverAdresa2: '10.0.0.2' },
  },
  '0x27 board type and date stamp': {
    request: 'aacc3355 01 27 2700',
    reply: hex(`
      aacc3355  // header
      06        // L = 6
      27        // type
      01        // typPcb 1
      02        // the controller's language, not stored from this packet
      18        // predajRok 24
      03        // predajMes 3
      12        // predajDen 18
      5700      // sum 0x0057, low byte first
    `),
    // jazyk keeps its start value (German)
    fields: { typPcb: 1, jazyk: 1, predajRok: 24, predajMes: 3, predajDen: 18 },
    alsoHeld: { jazyk: 2 },
  },
  '0x29 interval state': {
    request: 'aacc3355 01 29 2900',
    reply: hex(`
      aacc3355  // header
      03        // L = 3
      29        // type
      01 2c     // intervalStav 300
      5600      // sum 0x0056, low byte first
    `),
    fields: { intervalStav: 300 },
  },
  '0x30 burn parameters': {
    request: 'aacc3355 01 30 3000',
    reply: hex(`
      aacc3355  // header
      0e        // L = 14
      30        // type
      02 bc     // parameterT1A 700
      01 2c     // parameterT1S 300
      3c        // parameterF2S1 60
      5a        // parameterF2P 90
      32        // parameterF3S1 50
      48        // parameterF3P 72
      28        // parameterF4S1 40
      30        // parameterF4P 48
      14        // parameterF5S1 20
      0a        // parameterF5O 10
      0f        // parameterF2M 15
      b002      // sum 0x02b0, low byte first
    `),
    fields: {
      parameterT1A: 700,
      parameterT1S: 300,
      parameterF2S1: 60,
      parameterF2P: 90,
      parameterF3S1: 50,
      parameterF3P: 72,
      parameterF4S1: 40,
      parameterF4P: 48,
      parameterF5S1: 20,
      parameterF5O: 10,
      parameterF2M: 15,
    },
  },
  '0x32 alarm masks': {
    request: 'aacc3355 01 32 3200',
    reply: hex(`
      aacc3355  // header
      03        // L = 3
      32        // type
      6e        // alarm1M
      03        // alarm2M
      a300      // sum 0x00a3, low byte first
    `),
    fields: { alarm1M: 0x6e, alarm2M: 0x03 },
  },
  '0x36 combined settings': {
    request: 'aacc3355 01 36 3600',
    reply: hex(`
      aacc3355  // header
      26        // L = 38
      36        // type
      01        // typPcb 1: a water board, h2oPcb 1
      02        // jazyk 2
      18        // predajRok 24
      03        // predajMes 3
      12        // predajDen 18
      02 bc     // parameterT1A 700
      01 2c     // parameterT1S 300
      3c        // parameterF2S1 60
      5a        // parameterF2P 90
      32        // parameterF3S1 50
      48        // parameterF3P 72
      28        // parameterF4S1 40
      30        // parameterF4P 48
      14        // parameterF5S1 20
      0a        // parameterF5O 10
      0f        // parameterF2M 15
      02        // vyrobca 2
      05        // model 5
      0a        // parameterF5O again
      01        // rezimDg 1
      02 bc     // parameterT1A again
      01 2c     // parameterT1S again
      00 3c     // interval 60
      3c        // poStart 60
      05        // poStop 5
      00        // poSnimac 0 (T4)
      03 20     // minuleMaxT1 800
      02        // minuleCasHod 2
      0f        // minuleCasMin 15
      6e        // alarm1M
      03        // alarm2M
      0505      // sum 0x0505, low byte first
    `),
    fields: {
      typPcb: 1,
      h2oPcb: 1,
      jazyk: 2,
      predajRok: 24,
      predajMes: 3,
      predajDen: 18,
      parameterT1A: 700,
      parameterT1S: 300,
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
      poStart: 60,
      poStop: 5,
      poSnimac: 0,
      minuleMaxT1: 800,
      minuleCasHod: 2,
      minuleCasMin: 15,
      alarm1M: 0x6e,
      alarm2M: 0x03,
    },
  },
  '0x37 Wi-Fi mode': {
    request: 'aacc3355 01 37 3700',
    reply: hex(`
      aacc3355  // header
      23        // L = 35
      37        // type
      01        // apRezim 1: Wi-Fi only during a burn
      01        // apRes
      ${PASSWORD}  // apHeslo, 32 bytes
      d904      // sum 0x04d9, low byte first
    `),
    fields: { apRezim: 1, apRes: 1, apHeslo: PASSWORD_BYTES },
  },
  '0x39 sensor calibration': {
    request: 'aacc3355 01 39 3900',
    reply: hex(`
      aacc3355  // header
      07        // L = 7
      39        // type
      64        // t2co (100 - 100) / 10 = 0
      5a        // t4co (90 - 100) / 10 = -1
      6e        // t7co (110 - 100) / 10 = 1
      5a        // t2n 90 - 50 = 40
      6e        // t4n 110 - 50 = 60
      50        // t7n 80 - 50 = 30
      7d02      // sum 0x027d, low byte first
    `),
    fields: { t2co: 0, t4co: -1, t7co: 1, t2n: 40, t4n: 60, t7n: 30 },
  },
};

// Requests and replies are compared as one string; the fixtures keep spaces for reading.
for (const r of Object.values(REPLIES)) r.request = r.request.replace(/ /g, '');

// The loop above must have run before these tests read a request. With the spaces left in,
// characters 10 and 11 of "aacc3355 01 12 1200" would be "1 " and give type 1; without them they
// are "12" and give 0x12.
describe('replies', () => {
  // toMatchObject compares just the listed fields. To show that a packet leaves a field alone, the
  // field has to be listed with its start value, as `jazyk` is for 0x27.
  test.each(Object.entries(REPLIES))('%s: decoded into the state', (_name, r) => {
    // Characters 0 to 7 are the header and 8 to 9 the length byte, so the type of a short frame
    // stands at 10 to 11.
    const typ = Number.parseInt(r.request.slice(10, 12), 16);
    expect(decoded(typ, r.reply, r.request)).toMatchObject(r.fields);
  });

  // The opposite direction: the controller is loaded with the field values and has to produce the
  // fixture digit for digit, including length byte, digit case and sum.
  test.each(Object.entries(REPLIES))(
    '%s: the app asks with this request and the controller sends this reply',
    (_name, r) => {
      const typ = Number.parseInt(r.request.slice(10, 12), 16);
      // A read request has the type as its only summed byte, so the sum repeats it: type 0x12
      // gives "01", "12", then "1200".
      expect(readRequest(typ)).toBe(r.request);
      // The order of the two spreads matters, because the later one wins. For 0x27 `fields` has
      // `jazyk` 1, which the decoder leaves in the state, while `alsoHeld` has the 2 that the
      // controller sends. Swapped, the reply would carry 01 and the sum 0x56 instead of 0x57.
      const c = controller({ ...r.fields, ...r.alsoHeld });
      expect(answerFrame(c, r.request)).toBe(r.reply);
    },
  );
});

// ---- the two long-form tables ----

const ALARM_HISTORY = hex(`
  aacc3355  // header
  ff a6     // long form: L = 0xff + 0xa6 = 421
  04        // type
  15 03 07 01 2a 00   // record 0: 2021-3-7, type 0x01 (ignition), values 42 and 0
  14 0c 1f 06 00 05   // record 1: 2020-12-31, type 0x06 (board), values 0 and 5
  ${'00 00 00 00 00 00 '.repeat(67)}  // records 2 to 68: empty
  18 02 1d 10 07 08   // record 69: 2024-2-29, type 0x10 (flap), values 7 and 8
  ee00      // sum 0x00ee, low byte first
`);
/**
 * The rows have to match the frame above by position: 2 + 67 + 1 = 70 rows of 6 bytes, which with
 * the type byte make L = 421. The empty rows add nothing to the sum, so it is 4 for the type, 74
 * for each of the first two rows and 86 for the last: 238 = 0xee.
 */
const ALARM_ROWS: AlarmRecord[] = [
  { rok: 21, mes: 3, den: 7, typ: 0x01, val1: 42, val2: 0 },
  { rok: 20, mes: 12, den: 31, typ: 0x06, val1: 0, val2: 5 },
  ...Array.from({ length: 67 }, () => ({ rok: 0, mes: 0, den: 0, typ: 0, val1: 0, val2: 0 })),
  { rok: 24, mes: 2, den: 29, typ: 0x10, val1: 7, val2: 8 },
];

/**
 * The frame is laid out row by row, but the state keeps one array per field. This turns the rows
 * into such an array: `column('rok')` is 21, 20, then 67 zeros, then 24.
 */
const column = (f: keyof AlarmRecord) => ALARM_ROWS.map((a) => a[f]);

// With L = 421 the length byte is ff and the extension byte a6, so everything after them stands 2
// characters further on than in a short frame. These tests cover that shift for decoding and for
// building.
describe('0x04 alarm history, long form', () => {
  test('decoded into the 70 entries of each table', () => {
    // Header, length byte, extension byte, two digits for each of the 421 bytes, and the sum: 858
    // characters. This checks the hand-written fixture itself, mainly the number of repeated empty
    // rows, before anything is decoded from it.
    expect(ALARM_HISTORY.length).toBe(8 + 2 + 2 + 2 * 421 + 4);
    expect(decoded(0x04, ALARM_HISTORY, 'aacc335501040400')).toMatchObject({
      alarmyRok: column('rok'),
      alarmyMes: column('mes'),
      alarmyDen: column('den'),
      alarmyTyp: column('typ'),
      alarmyVal1: column('val1'),
      alarmyVal2: column('val2'),
    });
  });

  test('the app asks with this request and the controller sends this reply', () => {
    expect(readRequest(0x04)).toBe('aacc335501040400');
    const c = controller();
    // Replaces the controller's own history with the fixture rows, and must happen before the
    // frame is answered. The order and number of the rows are what the reply is compared on, empty
    // ones included.
    c.alarms.slots = () => ALARM_ROWS;
    expect(answerFrame(c, 'aacc335501040400')).toBe(ALARM_HISTORY);
  });
});

/**
 * This text still holds its comments and spaces; they go when the burn frames that embed it pass
 * through `hex`. The line breaks must stay until then, because a `//` comment is cut up to the end
 * of its line and would otherwise swallow the samples after it.
 */
const SAMPLES = `
  2c 01     // minute 0: 300 °C, low byte first
  58 02     // minute 1: 600 °C
  ff ff     // minute 2: no sample
  20 03     // minute 3: 800 °C
  ${'ff ff '.repeat(237)}  // minutes 4 to 240: no sample
`;
/**
 * The values of the 241 samples above. Low byte first, 2c 01 is 0x2c + 256 x 1 = 300; read high
 * byte first it would be 11265, so a wrong byte order cannot pass. A minute without a sample is
 * expected to stay 0xffff in the state, not to become 0 or be left out.
 */
const SAMPLE_VALUES = [300, 600, 0xffff, 800, ...Array<number>(237).fill(0xffff)];

/**
 * L is 498: type, burn number, 14 bytes of times and flap positions, and 482 bytes of samples. The
 * bytes add up to 122171, more than 16 bits hold, so the sum field carries 122171 - 65536 = 56635
 * = 0xdd3b. The fixture therefore also covers the wrapping of the sum when a frame is built and
 * checked.
 */
const CURRENT_BURN = hex(`
  aacc3355  // header
  ff f3     // long form: L = 0xff + 0xf3 = 498
  35        // type
  00        // burn 0: the current burn
  15        // year 21
  04        // month 4
  0a        // day 10
  08        // hour 8
  2d        // minute 45
  05 50     // phase 2 at minute 5, flap 80
  1e 3c     // phase 3 at minute 30, flap 60
  3c 28     // phase 4 at minute 60, flap 40
  50 19     // phase 5 at minute 80, flap 25
  64        // flap closed at minute 100
  ${SAMPLES}
  3bdd      // sum 0xdd3b, low byte first
`);
/**
 * Each time and flap value differs from the one in the current burn, so a decoder or controller
 * that mixes up the two records fails. The samples are the same in both. The sum is 81 higher than
 * above, just as the bytes before the samples are.
 */
const ARCHIVED_BURN = hex(`
  aacc3355  // header
  ff f3     // long form: L = 498
  35        // type
  07        // burn 7: archived
  14        // year 20
  0b        // month 11
  1c        // day 28
  13        // hour 19
  05        // minute 5
  0c 5f     // phase 2 at minute 12, flap 95
  2a 41     // phase 3 at minute 42, flap 65
  46 2d     // phase 4 at minute 70, flap 45
  5a 14     // phase 5 at minute 90, flap 20
  78        // flap closed at minute 120
  ${SAMPLES}
  8cdd      // sum 0xdd8c, low byte first
`);

/**
 * The parameter type demands each field but `teploty`, so a forgotten one is a compile error. The
 * samples are copied for each record, so the two records do not share one array.
 */
const record = (r: Omit<BurnRecord, 'teploty'>): BurnRecord => ({ ...r, teploty: [...SAMPLE_VALUES] });
const CURRENT_RECORD = record({
  rok: 21,
  mes: 4,
  den: 10,
  hod: 8,
  min: 45,
  casF2: 5,
  polohaF2: 80,
  casF3: 30,
  polohaF3: 60,
  casF4: 60,
  polohaF4: 40,
  casF5: 80,
  polohaF5: 25,
  casZatvorenia: 100,
});
const ARCHIVED_RECORD = record({
  rok: 20,
  mes: 11,
  den: 28,
  hod: 19,
  min: 5,
  casF2: 12,
  polohaF2: 95,
  casF3: 42,
  polohaF3: 65,
  casF4: 70,
  polohaF4: 45,
  casF5: 90,
  polohaF5: 20,
  casZatvorenia: 120,
});

describe('0x35 burn records, long form', () => {
  // Both kinds of burn arrive as type 0x35, and burn number 0 or 7 in data byte 0 is what differs
  // between the fixtures. `archivRok` still at 0 and `paket35xx` still at 0 stand for the archive
  // side being left untouched.
  test('the current burn fills the graf fields only', () => {
    // 8 + 2 + 2 + 2 x 498 + 4 = 1012, which confirms the number of sample pairs in the
    // hand-written text.
    expect(CURRENT_BURN.length).toBe(1012);
    const s = decoded(0x35, CURRENT_BURN, 'aacc33550235003500');
    expect(s).toMatchObject({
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
      grafTeploty: SAMPLE_VALUES,
      archivRok: 0,
      paket3500: 1,
      paket35xx: 0,
    });
  });

  // The mirror image of the test above: here `grafRok` and `paket3500` must keep their start
  // values. The request passed along ends in "ffff", the form in which archived requests go out.
  test('an archived burn fills the archiv fields only', () => {
    const s = decoded(0x35, ARCHIVED_BURN, 'aacc3355023507ffff');
    expect(s).toMatchObject({
      archivCislo: 7,
      archivRok: 20,
      archivMes: 11,
      archivDen: 28,
      archivHod: 19,
      archivMin: 5,
      archivCasF2: 12,
      archivPolohaF2: 95,
      archivCasF3: 42,
      archivPolohaF3: 65,
      archivCasF4: 70,
      archivPolohaF4: 45,
      archivCasF5: 90,
      archivPolohaF5: 20,
      archivCasZatvorenia: 120,
      archivTeploty: SAMPLE_VALUES,
      grafRok: 0,
      paket3500: 0,
      paket35xx: 1,
    });
  });

  test('the app asks with these requests and the controller sends these records', () => {
    expect(REQ_CURRENT_BURN).toBe(hex('aacc3355 02 35 00 3500'));
    const queued: string[] = [];
    build.dajGraf('7', { updateData: (f) => queued.push(f), later: () => undefined, now: () => new Date() });
    // The list is compared as a whole, so a second queued frame would fail as well. The builder
    // queues the request with its real sum, 0x35 + 0x07 = 0x3c.
    expect(queued).toEqual([hex('aacc3355 02 35 07 3c00')]);

    const c = controller();
    // The method is replaced on this one controller, so the answers do not depend on simulated
    // burns. A number other than 0 and 7 gets the current record, so a misread burn number shows
    // up as the wrong frame in the archived cases.
    c.record = (n) => (n === 0 ? CURRENT_RECORD : n === 7 ? ARCHIVED_RECORD : CURRENT_RECORD);
    expect(answerFrame(c, 'aacc33550235003500')).toBe(CURRENT_BURN);
    // on the wire an archived request carries "ffff" where the sum belongs
    expect(answerFrame(c, 'aacc3355023507ffff')).toBe(ARCHIVED_BURN);
    // The same request with its real sum, as `dajGraf` queues it, must get the same record as the
    // "ffff" form.
    expect(answerFrame(c, 'aacc3355023507' + '3c00')).toBe(ARCHIVED_BURN);
  });
});

// ---- commands ----

interface Command {
  frame: string;
  /** the state the builder reads */
  fields: Fields;
  /** the builder that sends it; by the layout writer for the types no screen sends */
  send(s: ControllerState): string;
  /** what the simulated controller holds once it has taken the command */
  holds(c: Controller): unknown;
  /**
   * Compared with the result of `holds`, so both must have the same shape: an object of picked
   * model fields for most commands, a plain count for the service reset and the calibration object
   * for 0x40.
   */
  held: unknown;
}

/** The first frame a builder queues. */
function firstFrame(
  fn: (s: ControllerState, q: build.CommandQueue) => void,
  s: ControllerState,
  now = new Date(),
): string {
  const out: string[] = [];
  // The builder runs to its end here and its frames land in `out` at once. The clock comes from
  // `now`, which lets the 0x23 fixture fix the time; what the builder hands to `later` is dropped.
  fn(s, { updateData: (f) => out.push(f), later: () => undefined, now: () => now });
  return at(out, 0);
}

/**
 * Reads the model at the moment of the call, so the same `holds` can be used before and after a
 * command. The field names are checked against ControllerState.
 */
const pick = (c: Controller, ...keys: (keyof ControllerState)[]) =>
  Object.fromEntries(keys.map((k) => [k, c.model[k]]));

/**
 * `fields` can hold more than the frame shows: `paket12`, `paket36`, `paket37` and `h2oPcb` are
 * input for the builder and appear neither in the frame nor in `held`. As with the replies, the
 * keys are just test names and the type is read from the frame.
 */
const COMMANDS: Record<string, Command> = {
  '0x05 output test': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      05        // type
      32        // testS1 50 %
      01        // testDg 1: hood relay on
      00        // testKv 0: exhauster relay off
      3800      // sum 0x0038, low byte first
    `),
    fields: { testS1: 50, testDg: 1, testKv: 0 },
    send: (s) => firstFrame(build.uloz0x05, s),
    holds: (c) => pick(c, 'testS1', 'testDg', 'testKv'),
    held: { testS1: 50, testDg: 1, testKv: 0 },
  },
  '0x0a service reset (the alarm history)': {
    frame: hex(`
      aacc3355     // header
      05           // L = 5
      0a           // type
      41 4c 52 4d  // the 32-bit code 0x414c524d, high byte first
      3601         // sum 0x0136, low byte first
    `),
    fields: {},
    // This builder takes the code as an argument and not from the state, so the wrapper ignores
    // its first parameter and the fresh state only fills the signature. The sum covers the type
    // and the four code bytes: 10 + 65 + 76 + 82 + 77 = 310 = 0x0136.
    send: () => firstFrame((_s, q) => build.ulozReset('alarms', 0x414c524d, q), createState()),
    // An empty slot has type 0, so this counts the stored alarms. The test also requires a count
    // other than 0 before the command, which means a new controller must start with at least one
    // alarm for this fixture to prove anything.
    holds: (c) => c.alarms.slots().filter((a) => a.typ !== 0).length,
    held: 0,
  },
  '0x11 appliance with its defaults': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      11        // type
      02        // vyrobca 2
      05        // model 5
      14        // parameterF5O 20
      2c00      // sum 0x002c, low byte first
    `),
    fields: { vyrobca: 2, model: 5, parameterF5O: 20 },
    send: (s) => firstFrame(build.uloz0x11, s),
    holds: (c) => pick(c, 'vyrobca', 'model', 'parameterF5O'),
    held: { vyrobca: 2, model: 5, parameterF5O: 20 },
  },
  '0x13 appliance and relay modes': {
    frame: hex(`
      aacc3355  // header
      0e        // L = 14
      13        // type
      02        // vyrobca 2
      05        // model 5
      14        // parameterF5O 20
      01        // rezimDg 1
      02 bc     // parameterT1A 700
      01 90     // parameterT1S 400
      00 3c     // interval 60
      02        // rezimKv 2
      1e        // rezimDgInterval 30
      28        // rezimKvInterval 40
      0202      // sum 0x0202, low byte first
    `),
    fields: {
      vyrobca: 2,
      model: 5,
      parameterF5O: 20,
      rezimDg: 1,
      parameterT1A: 700,
      parameterT1S: 400,
      interval: 60,
      rezimKv: 2,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
      paket12: 1,
    },
    send: (s) => firstFrame(build.uloz0x13, s),
    holds: (c) =>
      pick(
        c,
        'vyrobca',
        'model',
        'parameterF5O',
        'rezimDg',
        'parameterT1A',
        'parameterT1S',
        'interval',
        'rezimKv',
        'rezimDgInterval',
        'rezimKvInterval',
      ),
    held: {
      vyrobca: 2,
      model: 5,
      parameterF5O: 20,
      rezimDg: 1,
      parameterT1A: 700,
      parameterT1S: 400,
      interval: 60,
      rezimKv: 2,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
    },
  },
  '0x15 server port and name': {
    frame: hex(`
      aacc3355  // header
      09        // L = 9
      15        // type
      1f 90     // serverPort 8080
      73 74 6f 76 65  // serverAdresa "stove"
      00        // end of the text
      f502      // sum 0x02f5, low byte first
    `),
    fields: { serverPort: 8080, serverAdresa: 'stove' },
    // No builder is involved, so the frame comes back directly and no queue is needed. The double
    // cast lets the typed state pass where a plain record is expected. L is 9: the type, two port
    // bytes, five characters and the closing zero, which is sent and summed like any other byte.
    send: (s) => encodeCommand(0x15, s as unknown as Record<string, unknown>),
    holds: (c) => pick(c, 'serverPort', 'serverAdresa'),
    held: { serverPort: 8080, serverAdresa: 'stove' },
  },
  '0x17 server address 1': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      17        // type
      61 31     // serverAdresa1 "a1"
      00        // end of the text
      a900      // sum 0x00a9, low byte first
    `),
    fields: { serverAdresa1: 'a1' },
    send: (s) => encodeCommand(0x17, s as unknown as Record<string, unknown>),
    holds: (c) => pick(c, 'serverAdresa1'),
    held: { serverAdresa1: 'a1' },
  },
  '0x19 serial number': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      19        // type
      A1 B2 C3  // mac "A1B2C3", copied as it stands
      2f02      // sum 0x022f, low byte first
    `),
    fields: { mac: 'A1B2C3' },
    // The digits are copied as text, so capitals must come out as capitals: the frame is compared
    // character by character. The sum is the same in either case, 0x19 + 0xa1 + 0xb2 + 0xc3 =
    // 0x022f.
    send: (s) => firstFrame(build.ulozMac, s),
    holds: (c) => pick(c, 'mac'),
    held: { mac: 'A1B2C3' },
  },
  '0x21 boiler pump': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      21        // type
      41        // poStart 65
      07        // poStop 7
      00        // poSnimac 0 (T4)
      6900      // sum 0x0069, low byte first
    `),
    fields: { h2oPcb: 1, poStart: 65, poStop: 7, poSnimac: 0 },
    send: (s) => firstFrame(build.uloz0x21, s),
    holds: (c) => pick(c, 'poStart', 'poStop', 'poSnimac'),
    held: { poStart: 65, poStop: 7, poSnimac: 0 },
  },
  '0x23 clock': {
    frame: hex(`
      aacc3355  // header
      06        // L = 6
      23        // type
      15        // year 21
      04        // month 4, no clock source
      0f        // day 15
      0a        // hour 10
      1e        // minute 30
      7300      // sum 0x0073, low byte first
    `),
    fields: {},
    // The time comes from the queue's clock, which is why `fields` is empty. Month index 3 is
    // April and is sent as 04; the year goes out as two digits, 2021 as 21 = 0x15. The date is in
    // local time, so the result does not depend on the time zone.
    send: (s) => firstFrame(build.ulozCas, s, new Date(2021, 3, 15, 10, 30)),
    // `datumZdroj` is picked although the command does not carry it: the month byte is sent as 04,
    // and the controller sets the source to 1 itself.
    holds: (c) => pick(c, 'datumRok', 'datumMes', 'datumDen', 'datumHod', 'datumMin', 'datumZdroj'),
    // a clock set from outside reports source 1
    held: { datumRok: 21, datumMes: 4, datumDen: 15, datumHod: 10, datumMin: 30, datumZdroj: 1 },
  },
  '0x26 server address 2': {
    frame: hex(`
      aacc3355  // header
      03        // L = 3
      26        // type
      62        // serverAdresa2 "b"
      00        // end of the text
      8800      // sum 0x0088, low byte first
    `),
    fields: { serverAdresa2: 'b' },
    send: (s) => encodeCommand(0x26, s as unknown as Record<string, unknown>),
    holds: (c) => pick(c, 'serverAdresa2'),
    held: { serverAdresa2: 'b' },
  },
  '0x28 board type, language and date stamp': {
    frame: hex(`
      aacc3355  // header
      06        // L = 6
      28        // type
      00        // typPcb 0
      02        // jazyk 2
      18        // predajRok 24
      03        // predajMes 3
      12        // predajDen 18
      5700      // sum 0x0057, low byte first
    `),
    fields: { typPcb: 0, jazyk: 2, predajRok: 24, predajMes: 3, predajDen: 18, paket36: 1 },
    send: (s) => firstFrame(build.uloz0x28, s),
    holds: (c) => pick(c, 'typPcb', 'jazyk', 'predajRok', 'predajMes', 'predajDen'),
    held: { typPcb: 0, jazyk: 2, predajRok: 24, predajMes: 3, predajDen: 18 },
  },
  '0x31 burn parameters': {
    frame: hex(`
      aacc3355  // header
      0e        // L = 14
      31        // type
      02 bc     // parameterT1A 700
      01 2c     // parameterT1S 300
      3c        // parameterF2S1 60
      5a        // parameterF2P 90
      32        // parameterF3S1 50
      48        // parameterF3P 72
      28        // parameterF4S1 40
      30        // parameterF4P 48
      14        // parameterF5S1 20
      0a        // parameterF5O 10
      0f        // parameterF2M 15
      b102      // sum 0x02b1, low byte first
    `),
    fields: {
      parameterT1A: 700,
      parameterT1S: 300,
      parameterF2S1: 60,
      parameterF2P: 90,
      parameterF3S1: 50,
      parameterF3P: 72,
      parameterF4S1: 40,
      parameterF4P: 48,
      parameterF5S1: 20,
      parameterF5O: 10,
      parameterF2M: 15,
    },
    // The data bytes equal those of the 0x30 reply above, so the sum is just one higher, 0x02b1
    // against 0x02b0, because of the type byte.
    send: (s) => firstFrame(build.uloz0x31, s),
    holds: (c) =>
      pick(
        c,
        'parameterT1A',
        'parameterT1S',
        'parameterF2S1',
        'parameterF2P',
        'parameterF3S1',
        'parameterF3P',
        'parameterF4S1',
        'parameterF4P',
        'parameterF5S1',
        'parameterF5O',
        'parameterF2M',
      ),
    held: {
      parameterT1A: 700,
      parameterT1S: 300,
      parameterF2S1: 60,
      parameterF2P: 90,
      parameterF3S1: 50,
      parameterF3P: 72,
      parameterF4S1: 40,
      parameterF4P: 48,
      parameterF5S1: 20,
      parameterF5O: 10,
      parameterF2M: 15,
    },
  },
  '0x33 alarm masks': {
    frame: hex(`
      aacc3355  // header
      03        // L = 3
      33        // type
      5b        // alarm1M
      02        // alarm2M
      9000      // sum 0x0090, low byte first
    `),
    fields: { alarm1M: 0x5b, alarm2M: 0x02 },
    send: (s) => firstFrame(build.uloz0x33, s),
    holds: (c) => pick(c, 'alarm1M', 'alarm2M'),
    held: { alarm1M: 0x5b, alarm2M: 0x02 },
  },
  '0x38 Wi-Fi mode': {
    frame: hex(`
      aacc3355  // header
      23        // L = 35
      38        // type
      02        // apRezim 2: Wi-Fi off
      01        // apRes, as last read
      ${PASSWORD}  // apHeslo, 32 bytes as last read
      db04      // sum 0x04db, low byte first
    `),
    fields: { apRezim: 2, apRes: 1, apHeslo: PASSWORD_BYTES, paket37: 1 },
    // The command carries the whole packet, not just the changed mode. `apRes` and the 32 password
    // bytes must therefore go back as they were last read, or changing the mode would overwrite
    // them.
    send: (s) => firstFrame(build.uloz0x38, s),
    holds: (c) => pick(c, 'apRezim', 'apRes', 'apHeslo'),
    held: { apRezim: 2, apRes: 1, apHeslo: PASSWORD_BYTES },
  },
  '0x40 sensor calibration': {
    frame: hex(`
      aacc3355  // header
      04        // L = 4
      40        // type
      00        // t2cn -10: -10 x 10 + 100 = 0
      64        // t4cn 0: 100
      c8        // t7cn +10: 200
      6c01      // sum 0x016c, low byte first
    `),
    fields: { t2cn: -10, t4cn: 0, t7cn: 10 },
    // The inverse of the 0x39 reply, which decodes a byte as (byte - 100) / 10. The fixture uses
    // -10, 0 and 10, which become 0, 100 and 200, so a lost sign, factor or offset changes at
    // least one byte.
    send: (s) => firstFrame(build.uloz0x40, s),
    // The calibration is held outside the model and under shorter names, `t2` for the sent `t2cn`,
    // so `pick` cannot be used. The copy keeps the values as they are at the moment of the call.
    holds: (c) => ({ ...c.calibration }),
    held: { t2: -10, t4: 0, t7: 10 },
  },
};

describe('commands', () => {
  test.each(Object.entries(COMMANDS))('%s: built from the state', (_name, cmd) => {
    // The fixture's fields are laid over a complete start state, so a builder that reads something
    // not listed there gets the start value.
    const s = Object.assign(createState(), cmd.fields);
    expect(cmd.send(s)).toBe(cmd.frame);
  });

  test.each(Object.entries(COMMANDS))('%s: taken by the controller and acknowledged', (_name, cmd) => {
    // Each command gets its own controller, so nothing carries over from the one before.
    const c = controller();
    // the controller holds something else before, so the command shows
    expect(cmd.holds(c)).not.toEqual(cmd.held);
    // The acknowledgement is a frame with L = 1, so its sum is the type: command 0x31 is answered
    // with "aacc3355", "01", "31", "3100". The type can be cut out at characters 10 to 11 because
    // the command fixtures are all in the short form.
    expect(answerFrame(c, cmd.frame)).toBe(ack(cmd.frame.slice(10, 12)));
    // Has to come after the frame has been answered, since that call is what applies the command
    // to the controller. Together with the check before it, this shows that the command made the
    // change.
    expect(cmd.holds(c)).toEqual(cmd.held);
  });

  test.each(Object.entries(COMMANDS))('%s: its acknowledgement is counted', (_name, cmd) => {
    const typ = Number.parseInt(cmd.frame.slice(10, 12), 16);
    // An acknowledgement takes the same path as a data reply: checkData accepts it as a valid
    // frame with L = 1 and passes its type to the decoder.
    const s = decoded(typ, ack(cmd.frame.slice(10, 12)), cmd.frame);
    // The name is put together from the two type digits, 0x31 giving `paket31`, so the cast is
    // needed: the compiler cannot know that the field exists. Where it does not, the lookup yields
    // undefined and becomes 'none' below, while a counter still at 0 stays 0 and fails the test.
    const counter = `paket${cmd.frame.slice(10, 12)}` as keyof ControllerState;
    // 0x0a, 0x38 and 0x40 are acknowledged without a counter
    expect(s[counter] ?? 'none').toBe([0x0a, 0x38, 0x40].includes(typ) ? 'none' : 1);
  });

  test('the reset codes are the configured ones', () => {
    // The 0x0a fixture spells the code out as bytes and passes the same number to the builder, so
    // it would still pass if the configured code changed. This comparison ties the two together.
    expect(resetCodes.alarms).toBe(0x414c524d);
  });
});
