// The discovery configs field by field against what Home Assistant's MQTT documentation allows
// for a sensor and a binary sensor, their device and their origin: a field it does not know, a
// device class it does not have or a state its class cannot take is a config the hub refuses or
// shows wrong.

import { describe, expect, test } from 'vitest';
import { createState, type ControllerState } from '../protocol/state.ts';
import { lostAfter } from './bridge.ts';
import { config, expireAfter, identityOf, objectId, ORIGIN, retained } from './discovery.ts';
import { ENTITIES, entitiesFor, type Entity } from './entities.ts';
import { topicLevel } from './options.ts';

// The options of the documentation's configuration tables that a config of ours may carry.
const COMMON = [
  'availability_topic',
  'default_entity_id',
  'device',
  'device_class',
  'entity_category',
  'expire_after',
  'json_attributes_topic',
  'name',
  'object_id',
  'origin',
  'payload_available',
  'payload_not_available',
  'state_topic',
  'unique_id',
];
const ALLOWED = {
  sensor: [...COMMON, 'options', 'state_class', 'unit_of_measurement'],
  binary_sensor: [...COMMON, 'payload_on', 'payload_off'],
};
const DEVICE_FIELDS = [
  'configuration_url',
  'hw_version',
  'identifiers',
  'manufacturer',
  'model',
  'name',
  'serial_number',
  'sw_version',
];
const ORIGIN_FIELDS = ['name', 'support_url', 'sw_version'];
// The device classes the documentation lists, of those that fit a stove.
const SENSOR_CLASSES = ['temperature', 'duration', 'voltage', 'enum', 'timestamp'];
const BINARY_CLASSES = ['door', 'running', 'problem', 'moving'];
// The units each sensor class takes.
const UNITS: Record<string, string[]> = {
  temperature: ['°C'],
  duration: ['min'],
  voltage: ['V'],
  // a plain number with a unit: the flap's position
  '': ['%'],
};
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

const BOARD = 'http://192.168.0.1/';
const water: ControllerState = {
  ...createState(),
  mac: '3FA2C1',
  typPcb: 1,
  h2oPcb: 1,
  predajRok: 21,
  predajMes: 4,
  predajDen: 15,
  verzia: 4,
  build: 212,
  vyrobca: 9,
  model: 2,
  paket00: 1,
  paket22: 1,
  paket24: 1,
  paket36: 1,
  paket3500: 1,
  paket35xx: 1,
  archivCislo: 1,
  faza: 4,
  datumRok: 27,
  datumMes: 1,
  datumDen: 3,
  datumHod: 10,
  datumMin: 30,
  grafRok: 27,
  grafMes: 1,
  grafDen: 3,
  grafHod: 8,
  grafMin: 5,
  archivRok: 27,
  archivMes: 1,
  archivDen: 2,
  archivHod: 18,
  archivMin: 40,
  teplotaT1: 480,
  napatieAku: 3.1,
  napatieZdroj: 12.2,
};
const ctx = { jazyk: 1, expireAfter: expireAfter(5000), timeZone: 'Europe/Vienna' };
const id = identityOf(water, { jazyk: 1, boardUrl: BOARD, topicLevel });
const configs = entitiesFor(1).map((e) => [e, config(id, e, ctx)] as const);

describe('every config holds only what the hub documents, as it documents it', () => {
  test.each(configs.map(([e, c]) => [`${e.component} ${objectId(e)}`, e, c] as const))(
    '%s',
    (_name, e, c) => {
      const fields = Object.keys(c);
      expect(fields.filter((f) => !ALLOWED[e.component].includes(f))).toEqual([]);
      expect(Object.keys(c.device).filter((f) => !DEVICE_FIELDS.includes(f))).toEqual([]);
      expect(Object.keys(c.origin).filter((f) => !ORIGIN_FIELDS.includes(f))).toEqual([]);
      // ids of letters, digits, "_" and "-", in English whatever the language of the name
      expect(c.object_id).toMatch(/^[a-z0-9_-]+$/);
      expect(c.object_id).toBe(`stove_3fa2c1_${objectId(e)}`);
      expect(c.default_entity_id).toBe(`${e.component}.${c.object_id}`);
      expect(c.unique_id).toBe(c.object_id);
      expect(c.expire_after).toBe(15);
      if (c.device_class !== undefined) {
        expect(e.component === 'sensor' ? SENSOR_CLASSES : BINARY_CLASSES).toContain(c.device_class);
      }
      const unit = 'unit_of_measurement' in c ? c.unit_of_measurement : undefined;
      if (unit !== undefined) expect(UNITS[c.device_class ?? '']).toContain(unit);
      // an enum or a timestamp has neither a unit nor a state class
      if (c.device_class === 'enum' || c.device_class === 'timestamp') {
        expect([unit, 'state_class' in c ? c.state_class : undefined]).toEqual([undefined, undefined]);
      }
      expect('options' in c).toBe(c.device_class === 'enum');
      if ('entity_category' in c) expect(c.entity_category).toBe('diagnostic');
    },
  );

  test('a state each config can take: a number under a state class, an option of an enum, ISO 8601 with the offset for a timestamp', () => {
    const states = retained(id, water, { prefix: 'homeassistant', online: true, ...ctx });
    for (const [e, c] of configs) {
      const state = states.get(c.state_topic);
      expect(state, c.state_topic).toBeDefined();
      if ('state_class' in c) expect(Number.isFinite(Number(state)), c.state_topic).toBe(true);
      if (c.device_class === 'enum') expect(c.options).toContain(state);
      if (c.device_class === 'timestamp') expect(state).toMatch(ISO_WITH_OFFSET);
      if (e.component === 'binary_sensor') expect(['ON', 'OFF']).toContain(state);
      if ('json_attributes_topic' in c) {
        const attributes: unknown = JSON.parse(states.get(c.json_attributes_topic as string)!);
        expect(attributes).toBeTypeOf('object');
      }
    }
    expect(states.get('stove/3fa2c1/phase')).toBe('S3');
    expect(JSON.parse(states.get('stove/3fa2c1/phase/attributes')!)).toEqual({ phase: 3, code: 4 });
    expect(states.get('stove/3fa2c1/clock')).toBe('2027-01-03T10:30:00+01:00');
  });
});

describe('the device and the origin', () => {
  test('the device: the appliance maker and model as the settings screen names them, the board behind it', () => {
    expect(config(id, ENTITIES[0], ctx).device).toEqual({
      identifiers: ['stove_3fa2c1'],
      name: 'Ofen 3fa2c1',
      manufacturer: 'DRAVOLINDER',
      model: expect.any(String) as string,
      serial_number: '3fa2c1',
      hw_version: 'Water board, made 2021-04-15',
      sw_version: 'ver.4 B212',
      configuration_url: BOARD,
    });
    expect(config(id, ENTITIES[0], ctx).device.model).not.toBe('?');
  });

  test('the origin names the bridge and its version from the package', async () => {
    const pkg = (await import('../package.json', { with: { type: 'json' } })).default as {
      version: string;
      homepage?: string;
    };
    expect(ORIGIN).toEqual({
      name: 'Stove remote bridge',
      sw_version: pkg.version,
      ...(pkg.homepage ? { support_url: pkg.homepage } : {}),
    });
  });
});

describe('what is diagnostic', () => {
  test('the clock, the voltages, the board temperature and the firmware; nothing of the burn', () => {
    const diagnostic = (e: Entity) => config(id, e, ctx).entity_category === 'diagnostic';
    expect(ENTITIES.filter(diagnostic).map(objectId).sort()).toEqual([
      'battery_voltage',
      'board_temperature',
      'clock',
      'firmware',
      'supply_voltage',
    ]);
  });
});

describe('how long the hub keeps a state', () => {
  // a state is sent again with each status reply, and a reply comes a little later than the pace
  // says; one lost reply must not blank the values of a stove the bridge still counts online
  test.each([1, 2, 4, 5, 10, 60])('read every %i s: until the bridge would call the stove offline', (s) => {
    expect(expireAfter(s * 1000) * 1000).toBeGreaterThanOrEqual(lostAfter(s * 1000));
    expect(expireAfter(s * 1000)).toBe(Math.max(15, 3 * s));
  });
});
