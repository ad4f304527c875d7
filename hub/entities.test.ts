// How each value's payload is read from the controller state, including the readings that are a
// sensor's fault mark and the values not read yet.

import { describe, expect, test } from 'vitest';
import { createState } from '../protocol/state.ts';
import { ENTITIES, entitiesFor, UNKNOWN } from './entities.ts';
import { identityOf, retained } from './discovery.ts';
import { topicLevel } from './options.ts';

const entity = (key: string) => ENTITIES.find((e) => e.key === key)!;
// the zone the controller's clock keeps in these cases: an hour ahead of UTC in winter, two in summer
const v = { jazyk: 0, timeZone: 'Europe/Vienna' };

function live(fields: Partial<ReturnType<typeof createState>>) {
  return { ...createState(), paket00: 1, ...fields };
}

describe('payloads', () => {
  test.each([
    ['flame_temperature', { teplotaT1: 1200 }, '1200'],
    ['flame_temperature', { teplotaT1: 1201 }, UNKNOWN],
    ['boiler_temperature', { teplotaT2: -50 }, '-50'],
    ['boiler_temperature', { teplotaT2: 205 }, UNKNOWN],
    ['buffer_temperature', { teplotaT4: 200 }, '200'],
    ['flap', { klapkaS1: 85 }, '85'],
    ['burn_time', { casHoreniaHod: 2, casHoreniaMin: 7 }, '127'],
    ['phase', { faza: 0 }, 'No burn'],
    ['phase', { faza: 2 }, 'S1'],
    ['phase', { faza: 8 }, 'S5'],
    ['phase', { faza: 9 }, UNKNOWN],
    ['flap_moving', { pohybS1: 1 }, 'ON'],
    ['buffer_lower_temperature', { teplotaT7: 201 }, UNKNOWN],
    ['buffer_lower_temperature', { teplotaT7: 61 }, '61'],
    ['alarm/backup_battery', { alarm1B: 0x01 }, 'ON'],
    ['alarm/power_failure', { alarm1B: 0x10 }, 'ON'],
    ['alarm/power_failure', { alarm1B: 0x01 }, 'OFF'],
    // one alarm of any kind sets the summary; a water alarm on a basic board does not
    ['problem', { alarm2B: 0x01 }, 'ON'],
    ['problem', { alarm1B: 0x08, h2oPcb: 0 }, 'OFF'],
    ['problem', { alarm1B: 0x80 }, 'OFF'],
    ['board_temperature', { paket24: 1, teplotaPcb: 41 }, '41'],
    // above 200 °C the board's sensor reports a fault, as the factory page shows it
    ['board_temperature', { paket24: 1, teplotaPcb: 200 }, '200'],
    ['board_temperature', { paket24: 1, teplotaPcb: 205 }, UNKNOWN],
    ['battery_voltage', { paket24: 1, napatieAku: 3.1 }, '3.1'],
    ['supply_voltage', { paket24: 1, napatieZdroj: 12 }, '12.0'],
    ['firmware', { paket24: 1, verzia: 4, build: 212 }, 'ver.4 B212'],
    ['last_burn_peak', { paket36: 1, minuleMaxT1: 612 }, '612'],
    ['last_burn_length', { paket36: 1, minuleCasHod: 3, minuleCasMin: 7 }, '187'],
    ['door', { dvierka: 1 }, 'ON'],
    ['hood', { releDg: 1 }, 'ON'],
    // a stray relay byte reads as off, as on the page
    ['exhauster', { releKv: 2 }, 'OFF'],
    ['pump', { relePo: 1 }, 'ON'],
    ['alarm/flue_gas_temperature', { alarm1B: 0x04 }, 'ON'],
    ['alarm/ignition_failure', { alarm1B: 0x04 }, 'OFF'],
    ['alarm/flap_error', { alarm2B: 0x01 }, 'ON'],
    // the boiler alarm means nothing on a basic board
    ['alarm/boiler_temperature', { alarm1B: 0x08, h2oPcb: 0 }, 'OFF'],
    ['alarm/boiler_temperature', { alarm1B: 0x08, h2oPcb: 1 }, 'ON'],
    [
      'burn_start',
      { paket3500: 1, grafRok: 26, grafMes: 12, grafDen: 4, grafHod: 8, grafMin: 5 },
      '2026-12-04T08:05:00+01:00',
    ],
    ['burn_start', { paket3500: 1, grafRok: 0xff }, UNKNOWN],
    ['burn_start', { paket3500: 1, grafRok: 0 }, UNKNOWN],
    [
      'clock',
      { paket22: 1, datumRok: 27, datumMes: 7, datumDen: 2, datumHod: 23, datumMin: 59 },
      '2027-07-02T23:59:00+02:00',
    ],
    // a clock that was never set holds no date
    ['clock', { paket22: 1, datumRok: 0, datumMes: 0, datumDen: 0 }, UNKNOWN],
    [
      'last_burn_start',
      {
        paket35xx: 1,
        archivCislo: 1,
        archivRok: 26,
        archivMes: 3,
        archivDen: 29,
        archivHod: 2,
        archivMin: 30,
      },
      // an hour that daylight-saving time skips is read with the offset before the change
      '2026-03-29T03:30:00+02:00',
    ],
    // another archived burn than the newest is not the last one
    [
      'last_burn_start',
      { paket35xx: 1, archivCislo: 2, archivRok: 26, archivMes: 3, archivDen: 1 },
      undefined,
    ],
  ] as const)('%s from %j is %j', (key, fields, payload) => {
    expect(entity(key).value(live(fields), v)).toBe(payload);
  });

  test("the phase names the page's texts in the chosen language, the count and code beside it", () => {
    const e = entity('phase');
    expect(e.options!(1)).toEqual(['Kein Abbrand', 'S1', 'S2', 'S3', 'S4', 'S5']);
    expect(e.value(live({ faza: 0 }), { ...v, jazyk: 2 })).toBe('Nehorí');
    expect(e.attributes!(live({ faza: 4 }))).toEqual({ phase: 3, code: 4 });
    // every state it can take is one of its options
    for (let faza = 0; faza <= 8; faza++) expect(e.options!(0)).toContain(e.value(live({ faza }), v));
  });

  test('every alarm has a name of its own in every language', () => {
    const alarms = ENTITIES.filter((e) => e.key.startsWith('alarm/'));
    expect(alarms.length).toBe(9);
    for (const j of [0, 1, 2]) expect(new Set(alarms.map((a) => a.name(j))).size).toBe(alarms.length);
  });

  test('nothing is published of a kind before its first reply', () => {
    const s = createState();
    expect(ENTITIES.map((e) => [e.key, e.value(s, v)]).filter(([, x]) => x !== undefined)).toEqual([]);
  });

  test('a basic board has no pump, water temperatures or water alarms', () => {
    const water = entitiesFor(1).map((e) => e.key);
    const basic = entitiesFor(0).map((e) => e.key);
    expect(water.filter((k) => !basic.includes(k)).sort()).toEqual([
      'alarm/boiler_temperature',
      'alarm/buffer_bottom_temperature',
      'alarm/buffer_top_temperature',
      'boiler_temperature',
      'buffer_lower_temperature',
      'buffer_temperature',
      'pump',
    ]);
  });
});

describe('retained messages', () => {
  const s = { ...live({ teplotaT1: 400 }), mac: '3FA2C1', typPcb: 0, verzia: 4, build: 212 };
  const id = identityOf(s, { jazyk: 0, boardUrl: 'http://192.168.0.1/', topicLevel });

  test('the serial number is the base, in lower case, and names the device', () => {
    expect([id.serial, id.base, id.name]).toEqual(['3fa2c1', 'stove/3fa2c1', 'Stove 3fa2c1']);
  });

  test('a serial that is not plain hexadecimal cannot reach other topics or wildcards', () => {
    const odd = identityOf({ ...s, mac: '3F/+#' }, { jazyk: 0, boardUrl: 'http://192.168.0.1/', topicLevel });
    expect([odd.serial, odd.base]).toEqual(['3f', 'stove/3f']);
  });

  test('configs first, then the availability, then the values known so far', () => {
    const m = [
      ...retained(id, s, { prefix: 'homeassistant', ...v, expireAfter: 15, online: false }).entries(),
    ];
    const kinds = m.map(([t]) =>
      t.endsWith('/config') ? 'config' : t.endsWith('/availability') ? 'availability' : 'value',
    );
    const firstValue = kinds.indexOf('value');
    expect(kinds.indexOf('availability')).toBe(kinds.lastIndexOf('config') + 1);
    expect(kinds.slice(firstValue).every((k) => k === 'value')).toBe(true);
    expect(m.find(([t]) => t === 'stove/3fa2c1/availability')![1]).toBe('offline');
    expect(m.find(([t]) => t === 'stove/3fa2c1/flame_temperature')![1]).toBe('400');
    // neither the clock nor the burn record has been read
    expect(m.some(([t]) => t === 'stove/3fa2c1/clock' || t === 'stove/3fa2c1/burn_start')).toBe(false);
  });
});
