// The simulated stove over real HTTP on loopback: every read, commands built by the app's own
// builders and read back, burn records, refused requests, faults, the link going down, pages.

import { Agent, request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { REQ_CURRENT_BURN, buildFrame, hex2, validateFrame } from '../protocol/frame.ts';
import { spracujData } from '../protocol/decoder.ts';
import { createState, type ControllerState } from '../protocol/state.ts';
import * as build from '../protocol/commands.ts';
import { encodeCommand } from '../protocol/packets.ts';
import { resetCodes } from '../config/settings.ts';
import { applianceDefaults } from './appliances.ts';
import { createModule } from './module.ts';
import { startPeer, type Peer, type PeerOptions } from './server.ts';
import { at } from '../protocol/at.ts';

/**
 * Each peer started through peer() is registered here, so the afterEach hook closes it even when
 * the test fails halfway.
 */
const peers: Peer[] = [];
async function peer(opts: PeerOptions = {}): Promise<Peer> {
  // Port 0 lets the system choose a free port, so several peers can run side by side. The options
  // come last in the spread, so a test can replace the archive of five burns.
  const p = await startPeer({ port: 0, archive: 5, ...opts });
  peers.push(p);
  return p;
}
afterEach(async () => {
  // splice(0) hands over the started peers and empties the list in one step, so the next test's
  // clean-up does not close them a second time.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * The address is read from the peer at every call, so a test that takes the link down and up again
 * goes through the same property.
 */
const url = (p: Peer, typ: number) => `${p.url}direct/${hex2(typ)}`;

/**
 * The timeout covers the body as well as the headers, since the signal stays attached until the
 * text is read. Fault tests pass 150 ms so that an answer that does not come costs little time.
 */
async function get(p: Peer, typ: number, timeout = 2000) {
  const r = await fetch(url(p, typ), { signal: AbortSignal.timeout(timeout) });
  return { status: r.status, body: await r.text() };
}

/**
 * The body goes out exactly as given, not wrapped in JSON here, so the refusal tests can send
 * broken text. fetch labels a string body as plain text, so the peer has to accept frames without
 * a JSON content type.
 */
async function post(p: Peer, typ: number, body: string) {
  const r = await fetch(url(p, typ), { method: 'POST', body, signal: AbortSignal.timeout(2000) });
  return { status: r.status, body: await r.text() };
}

/** The reply frame of an exchange that must succeed. */
async function rawOf(exchange: Promise<{ status: number; body: string }>): Promise<string> {
  const { status, body } = await exchange;
  // The body is passed as the assertion message, so an unexpected refusal shows the peer's own
  // explanation in the test output.
  expect(status, body).toBe(200);
  const raw = (JSON.parse(body) as { raw: string }).raw;
  // Callers rely on this check: they apply a non-null assertion to validateFrame on the text
  // returned here.
  expect(validateFrame(raw), raw).not.toBeNull();
  return raw;
}

/**
 * Callbacks the decoder expects for updating a page. They do nothing here because the tests look
 * only at the decoded state.
 */
const noHooks = { vyplnUdaje: () => undefined, rozlozMasku: () => undefined };

/** Decodes frames with the app's decoder into one state, as the page would. */
function decodeInto(s: ControllerState, ...frames: string[]): ControllerState {
  // Frames are applied in order to the same object, which is changed in place and also returned.
  // The type passed on comes from the frame, not from the request, which matters when a reply has
  // another type than the read.
  for (const f of frames) {
    const v = validateFrame(f)!;
    spracujData(s, noHooks, v.typ, f, '', v.L);
  }
  return s;
}

/**
 * The default state is created anew at each call, so a read without a state shows only what came
 * over the wire. Passing a state gathers several reads in it.
 */
const read = async (p: Peer, typ: number, s = createState()) => decodeInto(s, await rawOf(get(p, typ)));

/** The frames an app builder queues, with the phone clock at `now`. */
function framesOf(
  fn: (s: ControllerState, q: build.CommandQueue) => void,
  s: ControllerState,
  now = new Date(),
): string[] {
  const out: string[] = [];
  // Only frames handed to updateData are collected. Work a builder puts off through later is
  // dropped, so it does not run in these tests.
  fn(s, { updateData: (f) => out.push(f), later: () => undefined, now: () => now });
  return out;
}

/** Sends every frame a builder queued, each to the resource of its type, and checks the acks. */
async function send(p: Peer, frames: string[]): Promise<void> {
  // One frame at a time, each acknowledged before the next, so the controller takes them in the
  // order the builder queued them.
  for (const f of frames) {
    const typ = validateFrame(f)!.typ;
    const ack = await rawOf(post(p, typ, JSON.stringify({ raw: f })));
    // An acknowledgement carries the type of the command it answers.
    expect(validateFrame(ack)!.typ).toBe(typ);
  }
}

describe('reads', () => {
  test.each([
    // [request type, reply type, L]
    [0x00, 0x00, 16],
    [0x02, 0x02, 5],
    [0x03, 0x03, 5],
    [0x04, 0x04, 421],
    [0x10, 0x10, 4],
    [0x12, 0x12, 14],
    [0x18, 0x18, 4],
    [0x20, 0x20, 4],
    [0x22, 0x22, 6],
    [0x24, 0x24, 7],
    [0x27, 0x27, 6],
    [0x29, 0x29, 3],
    [0x30, 0x30, 14],
    [0x32, 0x32, 3],
    [0x36, 0x36, 38],
    [0x37, 0x37, 35],
    [0x39, 0x39, 7],
  ])('read 0x%s answers type %s with L = %s', async (typ, replyType, L) => {
    const p = await peer();
    const raw = await rawOf(get(p, typ));
    // toEqual compares the whole result, so both the reply type and the length L must match the
    // row.
    expect(validateFrame(raw)).toEqual({ typ: replyType, L });
  });

  // Only the type is checked for these reads; L is left open, unlike in the table above.
  test.each([0x14, 0x16, 0x25])('server text read 0x%s answers its own type', async (typ) => {
    const p = await peer();
    expect(validateFrame(await rawOf(get(p, typ)))!.typ).toBe(typ);
  });

  test('a water board answers the status read with type 0x01 and its water values', async () => {
    const p = await peer({ board: 'water' });
    const raw = await rawOf(get(p, 0x00));
    // Request and reply type differ here: resource 0x00 answers with a 0x01 frame of the same L as
    // on a basic board. A client that insisted on equal types would refuse it.
    expect(validateFrame(raw)).toEqual({ typ: 0x01, L: 16 });
    const s = decodeInto(createState(), raw);
    expect(s.h2oPcb).toBe(1);
    expect(s.teplotaT2).toBe(p.controller.model.teplotaT2);
    // Without this, the comparison above would also hold if both sides were simply zero.
    expect(s.teplotaT2).toBeGreaterThan(0);
  });

  test('decoded values are what the controller holds', async () => {
    const p = await peer({ board: 'water' });
    const s = createState();
    // Eight reads share one state, so the comparison below also shows that a later frame does not
    // undo fields decoded from an earlier one.
    for (const typ of [0x00, 0x12, 0x18, 0x22, 0x24, 0x36, 0x37, 0x39]) await read(p, typ, s);
    const m = p.controller.model;
    // Only the date is compared, so seconds passing between the reads and this line do no harm.
    // Date counts months from 0 and the frame from 1, and the year is sent as two digits: 2030
    // becomes 30.
    const clock = p.controller.clock();
    expect(s).toMatchObject({
      faza: m.faza,
      teplotaT1: m.teplotaT1,
      vyrobca: m.vyrobca,
      model: m.model,
      rezimKv: m.rezimKv,
      parameterT1S: m.parameterT1S,
      parameterF2S1: m.parameterF2S1,
      typPcb: 1,
      h2oPcb: 1,
      jazyk: 1,
      mac: m.mac,
      datumRok: clock.getFullYear() % 100,
      datumMes: clock.getMonth() + 1,
      datumDen: clock.getDate(),
      datumZdroj: 0,
      verzia: m.verzia,
      build: m.build,
      napatieZdroj: m.napatieZdroj,
      apRezim: m.apRezim,
      apRes: m.apRes,
      t2co: 0,
    });
    expect(s.apHeslo).toEqual(m.apHeslo);
  });

  test('the alarm history holds alarms of several types, the other slots empty', async () => {
    const p = await peer({ board: 'water' });
    const s = await read(p, 0x04);
    // Type 0 marks an empty slot, so it is left out before the types are gathered.
    const types = new Set(s.alarmyTyp.filter((t) => t !== 0));
    for (const t of [0x01, 0x02, 0x03, 0x05, 0x10]) expect(types).toContain(t);
    // Alarms fill the history from index 0 without gaps: the first count slots are in use and all
    // after them hold type 0.
    expect(s.alarmyTyp.slice(p.controller.alarms.count).every((t) => t === 0)).toBe(true);
    expect(s.alarmyMes.slice(0, p.controller.alarms.count).every((m) => m >= 1 && m <= 12)).toBe(true);
  });
});

describe('burn records', () => {
  // A request for slot n: the header aacc3355, length 02 for the two bytes that follow, type 35,
  // the slot, and ffff where the sum would stand. Slot 100 is written as 64.
  const archived = (n: number) => `aacc33550235${hex2(n)}ffff`;

  test('the current burn comes in the long form, L = 498', async () => {
    const p = await peer({ burning: 30 });
    // The burn record is asked for by POST even though it is a read; a GET of 0x35 is answered
    // 405.
    const raw = await rawOf(post(p, 0x35, JSON.stringify({ raw: REQ_CURRENT_BURN })));
    // 1012 hex digits are 506 bytes, that is 498 counted by L and 8 around them. A short frame
    // such as the archived request has 7 around its data, 9 bytes for an L of 2.
    expect(raw).toHaveLength(1012);
    expect(validateFrame(raw)).toEqual({ typ: 0x35, L: 498 });
    const s = decodeInto(createState(), raw);
    expect(s.paket3500).toBe(1);
    expect(s.grafCasF2).toBeGreaterThan(0);
    // With burning set to 30 the last sample sits at index 30, and it must be hotter than the one
    // at the start.
    expect(at(s.grafTeploty, 30)).toBeGreaterThan(at(s.grafTeploty, 0));
    // minutes not reached yet have no sample
    expect(s.grafTeploty[31]).toBe(0);
  });

  test('archived requests carry "ffff" in the sum field and are answered all the same', async () => {
    const p = await peer({ archive: 5 });
    const s = decodeInto(createState(), await rawOf(post(p, 0x35, JSON.stringify({ raw: archived(1) }))));
    // The record is taken straight from the controller in this process, so the decoded reply is
    // compared with the source and not with another decoded frame.
    const r = p.controller.record(1);
    expect(s).toMatchObject({
      archivCislo: 1,
      archivRok: r.rok,
      archivMes: r.mes,
      archivCasF3: r.casF3,
      paket35xx: 1,
    });
    expect(s.archivTeploty).toEqual(r.teploty);
  });

  test.each([6, 100, 250])('slot %s beyond the five stored burns is empty', async (n) => {
    const p = await peer({ archive: 5 });
    const s = decodeInto(createState(), await rawOf(post(p, 0x35, JSON.stringify({ raw: archived(n) }))));
    // An empty slot is still answered with a valid frame that names the slot asked for; the year 0
    // is what tells the page that nothing is stored there.
    expect(s.archivCislo).toBe(n);
    expect(s.archivRok).toBe(0);
  });

  test('a request with a correct sum is answered like the "ffff" one', async () => {
    const p = await peer({ archive: 5 });
    const a = await rawOf(post(p, 0x35, JSON.stringify({ raw: archived(3) })));
    // buildFrame is given only type and slot, 35 and 03, and adds header, length and sum. The
    // replies are compared as raw text, so they must agree in every byte.
    const b = await rawOf(post(p, 0x35, JSON.stringify({ raw: buildFrame('3503') })));
    expect(a).toBe(b);
  });
});

describe('commands change what the next read returns', () => {
  /** What the page holds after its start-up reads. */
  async function page(p: Peer) {
    // A command frame carries more fields than a test changes: 0x31 needs 13 data bytes while its
    // test sets four parameters. These reads fill in the rest, so that the command does not
    // overwrite settings with the defaults of an empty state.
    const s = createState();
    for (const typ of [0x00, 0x12, 0x20, 0x30, 0x36, 0x37]) await read(p, typ, s);
    return s;
  }

  test('0x31 burn parameters show in 0x30 and 0x36', async () => {
    const p = await peer();
    const s = await page(p);
    Object.assign(s, { parameterT1S: 215, parameterF2S1: 55, parameterF3P: 66, parameterF2M: 17 });
    await send(p, framesOf(build.uloz0x31, s));
    const fields = { parameterT1S: 215, parameterF2S1: 55, parameterF3P: 66, parameterF2M: 17 };
    // Read into a fresh state on purpose. Passing s would let the check succeed on the values the
    // test assigned itself.
    expect(await read(p, 0x30)).toMatchObject(fields);
    expect(await read(p, 0x36)).toMatchObject(fields);
  });

  test('0x13 appliance and relay modes show in 0x12 and keep the burn parameters', async () => {
    const p = await peer();
    const s = await page(p);
    // Kept as plain values from the start-up reads, to show afterwards that 0x13 leaves the
    // parameters it does not own as they were.
    const before = { F2S1: s.parameterF2S1, F4P: s.parameterF4P };
    Object.assign(s, {
      model: 2,
      rezimDg: 2,
      rezimKv: 1,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
      parameterF5O: 55,
    });
    await send(p, framesOf(build.uloz0x13, s));
    expect(await read(p, 0x12)).toMatchObject({
      model: 2,
      rezimDg: 2,
      rezimKv: 1,
      rezimDgInterval: 30,
      rezimKvInterval: 40,
      parameterF5O: 55,
    });
    expect(await read(p, 0x30)).toMatchObject({ parameterF2S1: before.F2S1, parameterF4P: before.F4P });
  });

  test('0x21 pump settings of a water board show in 0x20', async () => {
    const p = await peer({ board: 'water' });
    const s = await page(p);
    Object.assign(s, { poStart: 68, poStop: 12 });
    const frames = framesOf(build.uloz0x13, s);
    // For a water board the builder queues two frames, and the pump settings travel in the second.
    // The order is part of the check.
    expect(frames.map((f) => validateFrame(f)!.typ)).toEqual([0x13, 0x21]);
    await send(p, frames);
    expect(await read(p, 0x20)).toMatchObject({ poStart: 68, poStop: 12, poSnimac: 0 });
  });

  test('0x11 loads the appliance defaults, with the closing delay sent', async () => {
    const p = await peer();
    const s = await page(p);
    Object.assign(s, { vyrobca: 1, model: 3, parameterF5O: 45, parameterF2S1: 40 });
    await send(p, framesOf(build.uloz0x11, s));
    const d = applianceDefaults(1, 3);
    // Pins one figure of the defaults table, so the comparison below does not rest on the table
    // alone.
    expect(d.parameterT1S).toBe(400);
    // The order in this object matters: parameterF5O stands after the spread, so the 45 that was
    // sent replaces any default for it.
    expect(await read(p, 0x36)).toMatchObject({ ...d, vyrobca: 1, model: 3, parameterF5O: 45 });
  });

  test('0x23 sets the running clock', async () => {
    const p = await peer();
    // Month 0 is January in Date, which must come back as month 1. Five minutes past midnight with
    // zero seconds leaves nearly a minute before the running clock would show another value.
    await send(p, framesOf(build.ulozCas, createState(), new Date(2030, 0, 1, 0, 5)));
    // datumZdroj reads 0 on a fresh peer and 1 once the clock has been set.
    expect(await read(p, 0x22)).toMatchObject({
      datumRok: 30,
      datumMes: 1,
      datumDen: 1,
      datumHod: 0,
      datumMin: 5,
      datumZdroj: 1,
    });
  });

  test('0x38 Wi-Fi mode shows in 0x37 and keeps the password', async () => {
    const p = await peer();
    const s = await page(p);
    // A copy, so the expected bytes stay fixed whatever happens to the state's own array later.
    const password = [...s.apHeslo];
    // Makes sure there is something to lose: only with a password set does the comparison at the
    // end show that the command kept it.
    expect(password.some((b) => b !== 0)).toBe(true);
    s.apRezim = 2;
    await send(p, framesOf(build.uloz0x38, s));
    const after = await read(p, 0x37);
    expect(after.apRezim).toBe(2);
    expect(after.apHeslo).toEqual(password);
  });

  test('0x28 language shows in 0x36, board type and date stamp kept', async () => {
    const p = await peer();
    const s = await page(p);
    s.jazyk = 2;
    await send(p, framesOf(build.uloz0x28, s));
    // The command carries the board type beside the language, so the values from the start-up
    // reads must come back unchanged.
    expect(await read(p, 0x36)).toMatchObject({
      jazyk: 2,
      typPcb: s.typPcb,
      predajRok: s.predajRok,
      predajDen: s.predajDen,
    });
  });

  test('0x28 with board type 1 turns a basic board into a water board', async () => {
    const p = await peer();
    const s = await page(p);
    s.typPcb = 1;
    await send(p, framesOf(build.uloz0x28, s));
    // The status read is the visible proof: its reply type changes from 0x00 to 0x01 with the
    // board type.
    expect(validateFrame(await rawOf(get(p, 0x00)))!.typ).toBe(0x01);
  });

  test('0x33 alarm masks show in 0x36 and 0x32', async () => {
    const p = await peer();
    const s = await page(p);
    Object.assign(s, { alarm1M: 0x06, alarm2M: 0x01 });
    await send(p, framesOf(build.uloz0x33, s));
    expect(await read(p, 0x36)).toMatchObject({ alarm1M: 0x06, alarm2M: 0x01 });
    expect(await read(p, 0x32)).toMatchObject({ alarm1M: 0x06, alarm2M: 0x01 });
  });

  test('0x40 corrections show in 0x39 with corrected temperatures', async () => {
    const p = await peer({ board: 'water' });
    const before = await read(p, 0x39);
    await send(p, framesOf(build.uloz0x40, Object.assign(createState(), { t2cn: -10, t4cn: 0, t7cn: 10 })));
    const after = await read(p, 0x39);
    expect(after).toMatchObject({ t2co: -10, t4co: 0, t7co: 10 });
    // A correction is added to the temperature, so -10 must lower the reading by exactly 10. This
    // also shows that the sign survives the trip through the frame.
    expect(after.t2n).toBe(before.t2n - 10);
    expect(after.t7n).toBe(before.t7n + 10);
  });

  // In each row the command type is one above the type of the read that shows it. The title prints
  // types in decimal, so 0x15 appears as 21.
  test.each([
    [0x15, 0x14, { serverPort: 8443, serverAdresa: 'stove.example.net' }],
    [0x17, 0x16, { serverAdresa1: '10.0.0.7' }],
    [0x26, 0x25, { serverAdresa2: '' }],
  ])('server setting %i shows in the read %i', async (command, readType, values) => {
    const p = await peer();
    // encodeCommand makes the frame directly from the values, so no builder and no start-up reads
    // are needed.
    await send(p, [encodeCommand(command, values)]);
    expect(await read(p, readType)).toMatchObject(values);
  });

  test('0x19 serial number shows in 0x18 as it was written', async () => {
    const p = await peer();
    // Mixed upper and lower case, so any change of case on the way would show.
    await send(p, framesOf(build.ulozMac, Object.assign(createState(), { mac: 'A1b2C3' })));
    expect((await read(p, 0x18)).mac).toBe('A1b2C3');
  });

  test('0x05 drives the outputs to the test values', async () => {
    const p = await peer();
    await send(
      p,
      framesOf(build.uloz0x05, Object.assign(createState(), { testS1: 0, testDg: 1, testKv: 0 })),
    );
    expect(p.controller.testing).toBe(true);
    const s = await read(p, 0x00);
    expect(s).toMatchObject({ releDg: 1, releKv: 0 });
  });

  describe('0x0a resets', () => {
    test('the alarm code clears the alarm history only', async () => {
      const p = await peer();
      await send(p, [build.resetFrame(resetCodes.alarms)]);
      expect((await read(p, 0x04)).alarmyTyp.every((t) => t === 0)).toBe(true);
      // The stored burns must outlive a reset of the alarms; the next test checks the opposite
      // direction.
      expect(p.controller.record(1).rok).not.toBe(0);
    });

    test('the records code clears the stored burns', async () => {
      const p = await peer();
      await send(p, [build.resetFrame(resetCodes.records)]);
      const s = decodeInto(
        createState(),
        await rawOf(post(p, 0x35, JSON.stringify({ raw: 'aacc3355023501ffff' }))),
      );
      expect(s.archivRok).toBe(0);
      expect((await read(p, 0x04)).alarmyTyp.some((t) => t !== 0)).toBe(true);
    });

    test('the factory code restores the settings', async () => {
      const p = await peer();
      // Two separate states are needed: s is altered below, and sharing one object would turn the
      // altered values into the expected ones.
      const fresh = await page(p);
      const s = await page(p);
      Object.assign(s, { parameterF2S1: 40, jazyk: 0, alarm1M: 0 });
      await send(p, [
        ...framesOf(build.uloz0x31, s),
        ...framesOf(build.uloz0x28, s),
        ...framesOf(build.uloz0x33, s),
      ]);
      // Must come after the three commands are acknowledged, otherwise there would be no changed
      // settings to restore.
      await send(p, [build.resetFrame(resetCodes.factory)]);
      const after = await read(p, 0x36);
      expect(after).toMatchObject({
        parameterF2S1: fresh.parameterF2S1,
        jazyk: fresh.jazyk,
        alarm1M: fresh.alarm1M,
      });
    });

    test('a wrong code is acknowledged and changes nothing', async () => {
      const p = await peer();
      const alarms = (await read(p, 0x04)).alarmyTyp;
      // Flipping the lowest bit gives a code that is wrong by the least possible amount. The shift
      // by 0 makes the result unsigned again, since ^ yields a signed 32-bit number and a code of
      // 0x80000000 or more would turn negative.
      await send(p, [build.resetFrame((resetCodes.alarms ^ 1) >>> 0)]);
      expect((await read(p, 0x04)).alarmyTyp).toEqual(alarms);
      expect(p.controller.record(1).rok).not.toBe(0);
    });
  });

  test('a read request sent by POST is answered as a read', async () => {
    const p = await peer();
    // The shortest request: length 01, the type 22 with no data, then the sum 2200.
    const raw = await rawOf(post(p, 0x22, JSON.stringify({ raw: 'aacc335501222200' })));
    expect(validateFrame(raw)!.typ).toBe(0x22);
  });
});

describe('refused requests', () => {
  // A well-formed 0x0a frame that several rows below spoil in one place each, so the refusal can
  // be put down to that one fault.
  const good = build.resetFrame(1);
  // slice(0, -4) cuts off the sum, which is four hex digits. Cutting six and putting the last four
  // back removes one data byte while the length still counts it. The ffff that archived burn
  // requests may carry is refused as a sum on 0x0a.
  test.each([
    ['body not JSON', 0x0a, 'raw=aacc', 400, /not JSON/],
    ['body a JSON array', 0x0a, '["aacc"]', 400, /object/],
    ['no member raw', 0x0a, '{"frame":"aacc"}', 400, /no member "raw"/],
    ['raw not text', 0x0a, '{"raw":12}', 400, /text/],
    ['frame too short', 0x0a, '{"raw":"aacc33"}', 400, /short/],
    ['header in capitals', 0x0a, JSON.stringify({ raw: good.replace('aacc', 'AACC') }), 400, /header/],
    ['wrong sum', 0x0a, JSON.stringify({ raw: good.slice(0, -4) + 'ffff' }), 400, /sum/],
    ['one byte missing', 0x0a, JSON.stringify({ raw: good.slice(0, -6) + good.slice(-4) }), 400, /length/],
    ['type not the resource', 0x31, JSON.stringify({ raw: good }), 400, /type 0x0a .* 0x31/],
    ['unknown type', 0x7e, JSON.stringify({ raw: buildFrame('7e00') }), 404, /not known/],
    ['command too short', 0x31, JSON.stringify({ raw: buildFrame('310102') }), 400, /13 data bytes, got 2/],
    ['archived request with another stand-in sum', 0x35, '{"raw":"aacc3355023501fffe"}', 400, /sum/],
  ])('%s', async (_name, typ, body, status, text) => {
    const p = await peer();
    const r = await post(p, typ, body);
    expect(r.status).toBe(status);
    expect(r.body).toMatch(text);
    // the peer keeps its state and goes on answering
    await rawOf(get(p, 0x22));
  });

  test.each([
    ['the board interface', '/direct/0a', false],
    ['the module interface', '/action/status', true],
  ])(
    'a body over 64 KiB to %s is answered 413, and the same connection goes on answering',
    async (_name, path, module) => {
      // The module interface is served only by a peer that is given its route.
      const p = await peer(module ? { routes: [createModule().route] } : {});
      // One kept-open socket at most, so the requests below have to share it. Had the peer closed
      // it, the agent would open another with a different local port, and the port checks would
      // fail.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const exchange = (method: string, path: string, body = '') =>
        new Promise<{ status: number; body: string; port: number }>((ok, fail) => {
          const req = request(new URL(path, p.url), { method, agent }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            // The reply has to be read to its end before the agent can use the socket again, so
            // the text is collected even where only the status counts.
            res.on('data', (c: string) => (text += c));
            res.on('end', () =>
              ok({ status: res.statusCode ?? 0, body: text, port: req.socket!.localPort! }),
            );
          });
          req.on('error', fail);
          req.end(body);
        });
      try {
        // 70 * 1024 is 71680 characters of padding, above the limit of 65536 but far below the 16
        // MiB at which readBody cuts the connection. The body is therefore read to its end and
        // then refused.
        const big = JSON.stringify({ raw: build.resetFrame(1), pad: 'x'.repeat(70 * 1024) });
        const refused = await exchange('POST', path, big);
        expect(refused.status).toBe(413);
        expect(refused.body).toMatch(/65536 bytes/);
        // The refusal must be short and not send the large body back.
        expect(refused.body.length).toBeLessThan(200);
        const after = await exchange('GET', '/direct/22');
        expect(after.status).toBe(200);
        expect(validateFrame((JSON.parse(after.body) as { raw: string }).raw)?.typ).toBe(0x22);
        // the same socket carried both
        expect(after.port).toBe(refused.port);
        // A second POST shows that no bytes of the refused body are left on the connection to be
        // taken for the start of the next request.
        const ack = await exchange('POST', '/direct/0a', JSON.stringify({ raw: build.resetFrame(1) }));
        expect([ack.status, ack.port]).toEqual([200, refused.port]);
      } finally {
        // Drops the kept-open socket even when a check fails, before the peer itself is closed.
        agent.destroy();
      }
    },
  );

  // A known type that cannot be read by GET gives 405; an unknown or badly written type gives 404.
  test.each([
    ['a command by GET', '/direct/31', 405],
    ['the burn record by GET', '/direct/35', 405],
    ['an unknown read', '/direct/7e', 404],
    ['a type that is not two digits', '/direct/123', 404],
    ['no type', '/direct/', 404],
  ])('%s', async (_name, path, status) => {
    const p = await peer();
    const r = await fetch(new URL(path, p.url));
    expect(r.status).toBe(status);
    await rawOf(get(p, 0x22));
  });
});

describe('faults', () => {
  test('HTTP 500, then normal answers once switched off', async () => {
    // The rate is a probability: 1 fails every request and 0 none.
    const p = await peer({ faults: { http500: 1 } });
    expect((await get(p, 0x22)).status).toBe(500);
    await p.setFaults({ http500: 0 });
    await rawOf(get(p, 0x22));
  });

  test('garbage: status 200 with a body that is not JSON', async () => {
    const p = await peer({ faults: { garbage: 1 } });
    for (let i = 0; i < 5; i++) {
      const r = await get(p, 0x22);
      expect(r.status).toBe(200);
      expect((): unknown => JSON.parse(r.body)).toThrow();
    }
  });

  test.each([
    ['badSum', 'a wrong sum'],
    ['badLength', 'a wrong length'],
  ] as const)('%s: frames with %s fail validation', async (fault, _what) => {
    const p = await peer({ faults: { [fault]: 1 } });
    // One short frame, one middling and one long: L is 4, 38 and 421, so the fault is tried on
    // both sides of what a single length byte can hold.
    for (const typ of [0x18, 0x36, 0x04]) {
      const r = await get(p, typ);
      expect(r.status).toBe(200);
      const raw = (JSON.parse(r.body) as { raw: string }).raw;
      // The header stays intact, so the frame still looks like one at first sight and only the
      // check of length and sum can reject it.
      expect(raw.slice(0, 8)).toBe('aacc3355');
      expect(validateFrame(raw)).toBeNull();
    }
  });

  test('drop: no answer until the client gives up; answers again once switched off', async () => {
    const p = await peer({ faults: { drop: 1 } });
    // The client's own 150 ms limit ends the wait, since the peer sends nothing.
    await expect(get(p, 0x22, 150)).rejects.toThrow();
    await p.setFaults({ drop: 0 });
    await rawOf(get(p, 0x22));
  });

  test('latency longer than the client waits is a time-out', async () => {
    const p = await peer({ faults: { latency: 5000 } });
    await expect(get(p, 0x22, 150)).rejects.toThrow();
  });

  test('the same seed gives the same faults', async () => {
    const a = await peer({ seed: 7, faults: { http500: 0.5 } });
    const b = await peer({ seed: 7, faults: { http500: 0.5 } });
    // Requests run one after another, so the random draws fall in the same order on both peers.
    // Sent in parallel, the statuses could not be matched by position.
    const run = async (p: Peer) => {
      const out: number[] = [];
      for (let i = 0; i < 12; i++) out.push((await get(p, 0x18)).status);
      return out;
    };
    const first = await run(a);
    // Both outcomes must occur in the twelve answers; a row of equal statuses would match on any
    // seed.
    expect(first).toContain(500);
    expect(first).toContain(200);
    expect(await run(b)).toEqual(first);
  });

  test('the link goes down and comes back on the same port', async () => {
    const p = await peer();
    await rawOf(get(p, 0x22));
    await p.setFaults({ down: true });
    await expect(get(p, 0x22)).rejects.toThrow();
    await p.setFaults({ down: false });
    await rawOf(get(p, 0x22));
    // stop and resume must give the same result as switching the down fault on and off.
    await p.stop();
    await expect(get(p, 0x22)).rejects.toThrow();
    await p.resume();
    await rawOf(get(p, 0x22));
  });

  test('a peer started down refuses until it is brought up', async () => {
    const p = await peer({ faults: { down: true } });
    await expect(get(p, 0x22)).rejects.toThrow();
    // The peer's address has to be usable from a start in the down state, because the read below
    // goes through it.
    await p.setFaults({ down: false });
    await rawOf(get(p, 0x22));
  });
});

describe('pages', () => {
  let root: string;
  let dir: string;
  // The tree is only read by the tests, so it is built once for the whole group.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'peer-static-'));
    root = join(dir, 'dist');
    await mkdir(join(root, 'assets/web'), { recursive: true });
    await mkdir(join(root, '_app'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>host</title>');
    await writeFile(join(root, 'assets/web/index.html'), '<!doctype html><title>main</title>');
    await writeFile(join(root, '_app/main.js'), 'export {};');
    // Placed one level above the served directory. The file exists, so a 404 for it means the path
    // was refused and not merely that nothing was found.
    await writeFile(join(dir, 'secret.txt'), 'outside');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A request whose path goes out exactly as written (fetch would normalise it). */
  const rawGet = (p: Peer, path: string) =>
    new Promise<{ status: number; body: string; type: string }>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: p.port, path }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // String() turns a missing content type into the text "undefined", which fails the pattern
        // check with a readable message.
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
        );
      });
      req.on('error', fail);
      req.end();
    });

  // %2f is an encoded slash, so such a path climbs out only after decoding:
  // assets/../../secret.txt goes up to the root and then to its parent. %00 decodes to a NUL
  // character, which no file name can contain.
  test.each([
    ['/', 200, /text\/html/, 'host'],
    ['/assets/web/index.html', 200, /text\/html/, 'main'],
    ['/assets/web/', 200, /text\/html/, 'main'],
    ['/_app/main.js', 200, /text\/javascript/, 'export'],
    ['/missing.html', 404, /text\/plain/, 'not found'],
    ['/../secret.txt', 404, /text\/plain/, 'not found'],
    ['/..%2fsecret.txt', 404, /text\/plain/, 'not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, /text\/plain/, 'not found'],
    ['/%00', 404, /text\/plain/, 'not found'],
  ])('%s', async (path, status, type, body) => {
    const p = await peer({ static: root });
    const r = await rawGet(p, path);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(type);
    expect(r.body).toContain(body);
  });

  test('a directory without its slash is redirected to it', async () => {
    const p = await peer({ static: root });
    // Redirects are not followed, so the 301 itself can be checked.
    const r = await fetch(new URL('/assets/web', p.url), { redirect: 'manual' });
    expect(r.status).toBe(301);
    // The slash matters to the page's relative links: without it a browser would resolve them
    // against /assets/ instead of /assets/web/.
    expect(r.headers.get('location')).toBe('/assets/web/');
  });
});
