// How each value's payload is read from the controller state, including the readings that are a
// sensor's fault mark and the values not read yet.

import { describe, expect, test } from 'vitest';
import { createState } from '../protocol/state.ts';
import { ENTITIES, entitiesFor, UNKNOWN } from './entities.ts';
import { identityOf, retained } from './discovery.ts';
import { topicLevel } from './options.ts';

const entity = (key: string) => ENTITIES.find((e) => e.key === key)!;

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
    ['phase', { faza: 2 }, '1'],
    ['phase', { faza: 8 }, '5'],
    ['phase', { faza: 9 }, UNKNOWN],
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
      '2026-12-04 08:05',
    ],
    ['burn_start', { paket3500: 1, grafRok: 0xff }, UNKNOWN],
    [
      'clock',
      { paket22: 1, datumRok: 27, datumMes: 1, datumDen: 2, datumHod: 23, datumMin: 59 },
      '2027-01-02 23:59',
    ],
  ] as const)('%s from %j is %j', (key, fields, payload) => {
    expect(entity(key).value(live(fields))).toBe(payload);
  });

  test('nothing is published of a kind before its first reply', () => {
    const s = createState();
    expect(ENTITIES.map((e) => [e.key, e.value(s)]).filter(([, v]) => v !== undefined)).toEqual([]);
  });

  test('a basic board has no pump, water temperatures or water alarms', () => {
    const water = entitiesFor(1).map((e) => e.key);
    const basic = entitiesFor(0).map((e) => e.key);
    expect(water.filter((k) => !basic.includes(k)).sort()).toEqual([
      'alarm/boiler_temperature',
      'alarm/buffer_bottom_temperature',
      'alarm/buffer_top_temperature',
      'boiler_temperature',
      'buffer_temperature',
      'pump',
    ]);
  });
});

describe('retained messages', () => {
  const s = { ...live({ teplotaT1: 400 }), mac: '3FA2C1', typPcb: 0, verzia: 4, build: 212 };
  const id = identityOf(s, { jazyk: 0, topicLevel });

  test('the serial number is the base, in lower case, and names the device', () => {
    expect([id.serial, id.base, id.name]).toEqual(['3fa2c1', 'stove/3fa2c1', 'Stove 3fa2c1']);
  });

  test('a serial that is not plain hexadecimal cannot reach other topics or wildcards', () => {
    const odd = identityOf({ ...s, mac: '3F/+#' }, { jazyk: 0, topicLevel });
    expect([odd.serial, odd.base]).toEqual(['3f', 'stove/3f']);
  });

  test('configs first, then the availability, then the values known so far', () => {
    const m = [...retained(id, s, { prefix: 'homeassistant', jazyk: 0, online: false }).entries()];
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
