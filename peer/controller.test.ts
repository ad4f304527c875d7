// The simulated controller on a clock of the test's own: a burn through its phases into the
// archive, the archive's limits, the output test, the clock, the relays and the water board.

import { describe, expect, test } from 'vitest';
import { Controller, OUTPUT_TEST_MS, type ControllerOptions } from './controller.ts';
import { ARCHIVE_BURNS, NO_SAMPLE } from '../protocol/layouts.ts';
import { FAZA, lastSampleMinute } from './burn.ts';
import { at } from '../protocol/at.ts';

/**
 * Month 2 is March, as Date counts months from 0. The time is local, and the controller reads its
 * clock with local getters too, so the expected 18:30 holds in any time zone.
 */
const START = new Date(2026, 2, 14, 18, 30).getTime();

/** A controller whose host clock moves only when the test says so. */
function stove(opts: ControllerOptions = {}) {
  // Shared by the `now` callback and wait(), so the controller sees time pass when wait() moves
  // it.
  let t = START;
  // The options come last, so a test can override these defaults. At factor 60 one real second is
  // one burn minute, which is how the waits below are to be read: wait(45_000) is 45 burn minutes.
  const c = new Controller({ now: () => t, archive: 3, timeFactor: 60, ...opts });
  return {
    c,
    /** Moves the host clock on by real milliseconds and brings the model up to it. */
    wait(ms: number) {
      // The clock has to move before update(), which works on the difference to its last call and
      // returns at once when there is none.
      t += ms;
      c.update();
    },
  };
}

/** Steps a burn in real seconds (a burn minute each at factor 60) and notes every phase change. */
function followBurn(s: ReturnType<typeof stove>, limitMinutes = 400) {
  const seen: { faza: number; minute: number; t1: number; flap: number; door: number }[] = [];
  let max = 0;
  // Four steps to a burn minute, so the default limit of 400 minutes is 1600 steps. The limit ends
  // the loop if a burn never gets back to idle.
  for (let i = 0; i < limitMinutes * 4; i++) {
    s.wait(250);
    const m = s.c.model;
    max = Math.max(max, m.teplotaT1);
    const last = seen[seen.length - 1];
    // A phase is noted at its first reading, so the entry's temperature is the one just after the
    // change. A phase shorter than a quarter of a burn minute could be missed.
    if (!last || last.faza !== m.faza)
      seen.push({ faza: m.faza, minute: i / 4, t1: m.teplotaT1, flap: m.klapkaS1, door: m.dvierka });
    // Comes after the push, so the list of a finished burn ends with the idle phase.
    if (m.faza === FAZA.idle) break;
  }
  return { seen, max };
}

describe('a burn', () => {
  test('runs through every phase in order and ends idle', () => {
    const s = stove();
    expect(s.c.model.faza).toBe(FAZA.idle);
    s.c.startBurn();
    const { seen } = followBurn(s);
    expect(seen.map((p) => p.faza)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0]);
    // the door is open for the lighting only
    expect(seen[0]?.door).toBe(1);
    expect(seen.slice(1).every((p) => p.door === 0)).toBe(true);
  });

  test('peaks at 600 to 850 °C and the thresholds are shares of the peak', () => {
    const s = stove();
    const m = s.c.model;
    s.c.startBurn();
    const { seen, max } = followBurn(s);
    expect(max).toBeGreaterThanOrEqual(600);
    // Ten degrees of room above the 850 in the title.
    expect(max).toBeLessThanOrEqual(860);
    // Hides the imported `at` inside this test. It returns the first reading in a phase.
    const at = (faza: number) => seen.find((p) => p.faza === faza)!;
    // the sensor wobbles a few degrees around the value the controller decides on
    expect(at(FAZA.phase2).t1).toBeGreaterThanOrEqual(m.parameterT1S - 5);
    // The parameters are percentages of the peak: with a peak of 700 and a parameter of 50, phase
    // 3 has to begin at or below 350 + 8 = 358.
    expect(at(FAZA.phase3).t1).toBeLessThanOrEqual((max * m.parameterF2P) / 100 + 8);
    expect(at(FAZA.phase4).t1).toBeLessThanOrEqual((max * m.parameterF3P) / 100 + 8);
    expect(at(FAZA.phase5).t1).toBeLessThanOrEqual((max * m.parameterF4P) / 100 + 8);
    // The lower bound shows that phase 4 began before the flame had dropped to the threshold of
    // phase 5.
    expect(at(FAZA.phase4).t1).toBeGreaterThan((max * m.parameterF4P) / 100 - 8);
  });

  test('fills the current record minute by minute with the phase minutes and flap positions', () => {
    const s = stove();
    const m = s.c.model;
    s.c.startBurn();
    s.wait(45_000);
    const r = s.c.record(0);
    // Checks slots 0 to 44. Slot 45 is left out here and below because the burn stands right on
    // that minute, and slot 46 must still be untouched.
    expect(r.teploty.slice(0, 45).every((t) => t > 0 && t !== NO_SAMPLE)).toBe(true);
    expect(r.teploty[46]).toBe(0);
    expect(r.casF2).toBeGreaterThan(0);
    expect(r.polohaF2).toBe(m.parameterF2S1);
    expect(r.casZatvorenia).toBe(0);
    expect(m.casHoreniaHod * 60 + m.casHoreniaMin).toBe(45);
  });

  test('sets the flap the phase asks for', () => {
    const s = stove();
    const m = s.c.model;
    // Four different positions, so a mix-up of phases shows. The controller reads these settings
    // from the model at each step, so writing them there is enough.
    Object.assign(m, { parameterF2S1: 95, parameterF3S1: 60, parameterF4S1: 35, parameterF5S1: 25 });
    s.c.startBurn();
    const want: Record<number, number> = {
      [FAZA.phase2]: 95,
      [FAZA.phase3]: 60,
      [FAZA.phase4]: 35,
      [FAZA.phase5]: 25,
      [FAZA.closed]: 0,
    };
    const flapIn: Record<number, number> = {};
    for (let i = 0; i < 1600 && m.faza !== FAZA.idle; i++) {
      s.wait(250);
      // Readings taken while the flap travels are skipped, as they would show a position in
      // between. Later readings overwrite earlier ones, so the last resting position of each phase
      // remains.
      if (m.pohybS1 === 0) flapIn[m.faza] = m.klapkaS1;
    }
    // Object keys come back as strings, hence Number(). A phase that was never seen gives
    // undefined and fails too.
    for (const [faza, flap] of Object.entries(want)) expect(flapIn[Number(faza)], `phase ${faza}`).toBe(flap);
  });

  test('is stored as burn 1 when it ends, the older burns one further', () => {
    const s = stove({ archive: 3 });
    // Taken before the burn, because storing it moves these three records on to places 2 to 4.
    const before = [1, 2, 3].map((n) => s.c.record(n));
    s.c.startBurn();
    followBurn(s);
    const r = s.c.record(1);
    expect(r.casF2).toBeGreaterThan(0);
    expect(r.casF2).toBeLessThan(r.casF3);
    expect(r.casF3).toBeLessThan(r.casF4);
    expect(r.casF4).toBeLessThan(r.casF5);
    expect(r.casF5).toBeLessThan(r.casZatvorenia);
    // The stamp is the moment the door opened, not the end of the burn, although the clock has
    // moved on by several real minutes.
    expect([r.rok, r.mes, r.den, r.hod, r.min]).toEqual([26, 3, 14, 18, 30]);
    expect(s.c.record(0)).toEqual(r);
    expect([2, 3, 4].map((n) => s.c.record(n))).toEqual(before);
    expect(s.c.record(5).rok).toBe(0);
    // The stored maximum comes from the burn's own peak and not from the minute samples, so it may
    // lie a little above the highest sample.
    const sampled = Math.max(...r.teploty);
    expect(s.c.model.minuleMaxT1).toBeGreaterThanOrEqual(sampled);
    expect(s.c.model.minuleMaxT1).toBeLessThan(sampled + 15);
  });

  test('a full archive drops its oldest burn', () => {
    const s = stove({ archive: ARCHIVE_BURNS });
    // Burn 249 has to become 250, which pushes the former 250 out.
    const was249 = s.c.record(249);
    s.c.startBurn();
    // Advances the model without the host clock. With autoBurn at 0 no second burn follows, so
    // exactly one is added.
    s.c.runMinutes(400);
    expect(s.c.archive.count).toBe(ARCHIVE_BURNS);
    expect(s.c.record(250)).toEqual(was249);
  });

  test('starts by itself after the idle time when asked to', () => {
    const s = stove({ autoBurn: 20 });
    // 19 burn minutes, one short of the limit. The next wait makes it 21.
    s.wait(19_000);
    expect(s.c.running).toBeNull();
    s.wait(2_000);
    expect(s.c.model.faza).toBe(FAZA.kindling);
  });

  test('can start already under way', () => {
    // The constructor runs the 60 burn minutes itself, so no wait is needed before reading the
    // model.
    const s = stove({ burning: 60 });
    const m = s.c.model;
    expect(m.casHoreniaHod).toBe(1);
    expect(m.faza).toBeGreaterThanOrEqual(FAZA.phase2);
    // the record starts an hour of burn time (a minute of real time at factor 60) earlier
    expect(s.c.record(0).min).toBe(29);
  });

  test('a time factor of 1 runs in real time', () => {
    const s = stove({ timeFactor: 1 });
    s.c.startBurn();
    s.wait(10 * 60_000);
    expect(s.c.model.casHoreniaMin).toBe(10);
  });
});

describe('alarms during a burn', () => {
  test('a flame above the alarm temperature is flagged while it lasts and stored once', () => {
    const s = stove();
    const m = s.c.model;
    m.parameterT1A = 300;
    // The history already holds alarms from the start, so the test compares with this count.
    const stored = s.c.alarms.count;
    s.c.startBurn();
    let flagged = false;
    for (let i = 0; i < 1600 && m.faza !== FAZA.idle; i++) {
      s.wait(250);
      // The flag and the temperature are written in the same refresh, so they have to agree at
      // every reading, not just roughly.
      expect((m.alarm1B & 0x04) !== 0).toBe(m.teplotaT1 > 300);
      flagged ||= (m.alarm1B & 0x04) !== 0;
    }
    expect(flagged).toBe(true);
    expect(s.c.alarms.count).toBe(stored + 1);
    // Slot 0 is the newest alarm. The stored type 0x02 and the live flag 0x04 are separate codes
    // for the same event.
    expect(s.c.alarms.slots()[0]).toMatchObject({ rok: 26, mes: 3, den: 14, typ: 0x02 });
  });

  test('no start temperature within 45 minutes is an ignition failure: the flap closes', () => {
    const s = stove();
    const m = s.c.model;
    // The burn starts before the setting is raised, because startBurn passes the start temperature
    // to randomProfile. Raised earlier, it would take part in shaping the flame that is meant to
    // fall short of it.
    s.c.startBurn();
    // more than this load of wood can reach
    m.parameterT1S = 1100;
    s.wait(50_000);
    expect(m.faza).toBe(FAZA.closed);
    expect(m.alarm1B & 0x02).toBe(0x02);
    expect(s.c.alarms.slots()[0]?.typ).toBe(0x01);
    // Phase 2 was never reached, so its minute stays 0.
    expect(s.c.record(0).casF2).toBe(0);
  });
});

describe('alarm history at start', () => {
  const WATER_ONLY = [0x03, 0x05, 0x11];
  // Drops type 0, which marks an empty slot.
  const typesOf = (c: Controller) =>
    c.alarms
      .slots()
      .map((a) => a.typ)
      .filter((t) => t !== 0);

  test.each([1, 2, 3, 7, 42])(
    'a basic board holds only the alarms a basic board raises (seed %i)',
    (seed) => {
      const types = typesOf(stove({ board: 'basic', seed }).c);
      // Without this an empty history would pass the next check trivially.
      expect(types.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one makes a failure print the offending types.
      expect(types.filter((t) => WATER_ONLY.includes(t))).toEqual([]);
    },
  );

  test('a water board has its boiler and buffer alarms too', () => {
    const types = typesOf(stove({ board: 'water', seed: 1 }).c);
    expect(types.some((t) => WATER_ONLY.includes(t))).toBe(true);
  });
});

describe('archive at start', () => {
  test('varied past burns, newest first, empty slots after them', () => {
    const s = stove({ archive: 30 });
    const burns = Array.from({ length: 30 }, (_, i) => s.c.record(i + 1));
    const when = burns.map((r) => new Date(2000 + r.rok, r.mes - 1, r.den, r.hod, r.min).getTime());
    expect(when.every((t, i) => i === 0 || t < at(when, i - 1))).toBe(true);
    expect(when[0]).toBeLessThan(START);
    // NO_SAMPLE marks a gap and is no temperature, so it must not take part in the maximum.
    const peaks = burns.map((r) => Math.max(...r.teploty.filter((t) => t !== NO_SAMPLE)));
    expect(Math.min(...peaks)).toBeGreaterThanOrEqual(600);
    // At least 21 different peaks among the 30 burns, so a few chance repeats are allowed.
    expect(new Set(peaks).size).toBeGreaterThan(20);
    const lengths = burns.map(lastSampleMinute);
    expect(lengths.some((n) => n < 200)).toBe(true);
    expect(lengths.some((n) => n === 240)).toBe(true);
    expect(new Set(burns.map((r) => r.teploty[0])).size).toBeGreaterThan(5);
    expect(new Set(burns.map((r) => r.polohaF2)).size).toBeGreaterThan(2);
    expect(burns.some((r) => r.teploty.includes(NO_SAMPLE))).toBe(true);
    expect(s.c.record(31).rok).toBe(0);
  });

  test('the same seed gives the same archive, another seed another one', () => {
    const a = stove({ seed: 5 }).c.record(1);
    expect(stove({ seed: 5 }).c.record(1)).toEqual(a);
    expect(stove({ seed: 6 }).c.record(1)).not.toEqual(a);
  });
});

describe('outputs', () => {
  test('the output test holds for 300 s of real time whatever the time factor', () => {
    // At factor 600 a hold counted in burn time would be over after half a real second, so a
    // mix-up of the two clocks would show at once.
    const s = stove({ timeFactor: 600 });
    const m = s.c.model;
    s.c.outputTest(55, 1, 1);
    s.wait(60_000);
    expect(m).toMatchObject({ klapkaS1: 55, releDg: 1, releKv: 1 });
    // Together with the 60 s before, this stops at 299 s, one second before the end. The next wait
    // goes to 301 s.
    s.wait(OUTPUT_TEST_MS - 61_000);
    expect(s.c.testing).toBe(true);
    s.wait(2_000);
    expect(s.c.testing).toBe(false);
    s.wait(60_000);
    expect(m).toMatchObject({ klapkaS1: 0, releDg: 0, releKv: 0 });
  });

  test('the flap reports moving on its way to a new position', () => {
    const s = stove({ timeFactor: 1 });
    s.c.outputTest(100, 0, 0);
    // The flap covers 100 % in a minute at factor 1, so after 6 s it stands near 10 %. After the
    // 66 s in all it has arrived, still well within the 300 s of the test.
    s.wait(6_000);
    expect(s.c.model.pohybS1).toBe(1);
    expect(s.c.model.klapkaS1).toBeGreaterThan(0);
    expect(s.c.model.klapkaS1).toBeLessThan(100);
    s.wait(60_000);
    expect(s.c.model).toMatchObject({ klapkaS1: 100, pohybS1: 0 });
  });

  test.each([
    // [mode, interval, relay on while the door is open, 5 burn minutes after it closed, 15 after]
    [0, 10, 0, 0, 0],
    [1, 0, 1, 0, 0],
    [1, 10, 1, 1, 0],
    [2, 0, 1, 1, 1],
  ])('hood relay in mode %s with %s minutes', (mode, interval, open, after5, after15) => {
    const s = stove();
    Object.assign(s.c.model, { rezimDg: mode, rezimDgInterval: interval });
    s.c.startBurn();
    s.wait(500);
    expect(s.c.model.releDg).toBe(open);
    // Steps of a tenth of a burn minute find the closing of the door closely enough for the
    // offsets of 5 and 15 minutes to fall on either side of the 10-minute interval.
    while (s.c.model.dvierka === 1) s.wait(100);
    s.wait(5_000);
    expect(s.c.model.releDg).toBe(after5);
    s.wait(10_000);
    expect(s.c.model.releDg).toBe(after15);
  });

  test('a water board runs its pump once the boiler is hot; a basic board has none', () => {
    const water = stove({ board: 'water' });
    const m = water.c.model;
    water.c.startBurn();
    const buffer = m.teplotaT4;
    // Stays -1 if the pump never starts, which then fails the check against poStart.
    let pumpAt = -1;
    // one model step at a time, so the reading is the one the pump decided on
    for (let i = 0; i < 2000 && pumpAt < 0; i++) {
      water.wait(100);
      if (m.relePo === 1) pumpAt = m.teplotaT2;
      else expect(m.teplotaT2 - m.teplotaT4 < m.poStop || m.teplotaT2 < m.poStart).toBe(true);
    }
    expect(pumpAt).toBeGreaterThanOrEqual(m.poStart);
    water.wait(20_000);
    expect(m.teplotaT4).toBeGreaterThan(buffer);
    const basic = stove({ board: 'basic' });
    basic.c.startBurn();
    basic.c.runMinutes(100);
    expect(basic.c.model.relePo).toBe(0);
  });
});

describe('clock', () => {
  test('runs with real time, not with the time factor', () => {
    const s = stove({ timeFactor: 600 });
    // 90 s after 18:30 is 18:31:30. At factor 600 the burn time passed would be 15 hours.
    s.wait(90_000);
    expect([s.c.model.datumHod, s.c.model.datumMin]).toEqual([18, 31]);
  });

  test('a set clock keeps running from the time set; an impossible date is ignored', () => {
    const s = stove();
    expect(s.c.setClock(30, 1, 1, 0, 5)).toBe(true);
    // Setting the clock puts the seconds to 0, so one minute later it reads exactly 0:06.
    s.wait(60_000);
    expect(s.c.model).toMatchObject({
      datumRok: 30,
      datumMes: 1,
      datumDen: 1,
      datumHod: 0,
      datumMin: 6,
      datumZdroj: 1,
    });
    // Date turns 30 February into a day in March, and setClock refuses it because the day no
    // longer matches. Month 13 already fails the range check. The month read afterwards shows that
    // neither call moved the clock.
    expect(s.c.setClock(30, 2, 30, 0, 0)).toBe(false);
    expect(s.c.setClock(30, 13, 1, 0, 0)).toBe(false);
    expect(s.c.model.datumMes).toBe(1);
  });
});
