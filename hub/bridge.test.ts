// The bridge against Debian's mosquitto and the simulated stove, both on loopback: what a hub
// finds on the broker, how the values follow a burn, and what the board sees of the bridge.

import { describe, expect, test, vi } from 'vitest';
import type { HttpFn } from '../link/direct.ts';
import { forgetStove } from './bridge.ts';
import { parseOptions } from './options.ts';
import type { config } from './discovery.ts';
import { modelName, vyrobcaName } from '../words/products.ts';
import { harness } from '../tests/support/harness.ts';
import type { Watcher } from '../tests/support/watcher.ts';

// Bridge, broker and stove exchange real messages here at the bridge's own pace of reads, which
// can take longer than the 5 s Vitest allows a test by default.
vi.setConfig({ testTimeout: 90_000 });

/**
 * Kept whole as well as taken apart: the tests that open MQTT clients of their own need
 * h.broker.url.
 */
const h = harness();
const { stove, options, bridge, watcher } = h;

/** Every config the watcher has, by object id, parsed. */
type Config = ReturnType<typeof config> & { device_class?: string; unit_of_measurement?: string };

/**
 * Later payloads for a topic replace earlier ones through w.latest(), and topics of other stoves
 * or components are passed over. The key joins component and object id the way the tables below
 * write them: homeassistant/binary_sensor/stove_3fa2c1/door/config gives "binary_sensor door". The
 * discovery prefix is fixed in the pattern, so a test with another prefix would get an empty map.
 */
function configs(w: Watcher, serial: string): Map<string, Config> {
  const out = new Map<string, Config>();
  for (const [topic, payload] of w.latest()) {
    const m = new RegExp(`^homeassistant/(sensor|binary_sensor)/stove_${serial}/([^/]+)/config$`).exec(topic);
    if (m) out.set(`${m[1]} ${m[2]}`, JSON.parse(payload) as Config);
  }
  return out;
}

// What a hub must be told of each value: [component and object id, device class, unit].
const BASIC: Array<[string, string | undefined, string | undefined]> = [
  ['sensor flame_temperature', 'temperature', '°C'],
  ['sensor flap', undefined, '%'],
  ['sensor burn_time', 'duration', 'min'],
  ['sensor phase', 'enum', undefined],
  ['sensor burn_start', 'timestamp', undefined],
  ['sensor last_burn_start', 'timestamp', undefined],
  ['sensor last_burn_peak', 'temperature', '°C'],
  ['sensor last_burn_length', 'duration', 'min'],
  ['sensor clock', 'timestamp', undefined],
  ['sensor board_temperature', 'temperature', '°C'],
  ['sensor battery_voltage', 'voltage', 'V'],
  ['sensor supply_voltage', 'voltage', 'V'],
  ['sensor firmware', undefined, undefined],
  ['binary_sensor flap_moving', 'moving', undefined],
  ['binary_sensor problem', 'problem', undefined],
  ['binary_sensor alarm_backup_battery', 'problem', undefined],
  ['binary_sensor alarm_power_failure', 'problem', undefined],
  ['binary_sensor door', 'door', undefined],
  ['binary_sensor hood', 'running', undefined],
  ['binary_sensor exhauster', 'running', undefined],
  ['binary_sensor alarm_ignition_failure', 'problem', undefined],
  ['binary_sensor alarm_flue_gas_temperature', 'problem', undefined],
  ['binary_sensor alarm_board_temperature', 'problem', undefined],
  ['binary_sensor alarm_flap_error', 'problem', undefined],
];
/**
 * Values a water board has on top of BASIC. A basic board must show none of them, so a value moved
 * between the two tables changes what both boards are held to.
 */
const WATER_ONLY: Array<[string, string | undefined, string | undefined]> = [
  ['sensor boiler_temperature', 'temperature', '°C'],
  ['sensor buffer_temperature', 'temperature', '°C'],
  ['sensor buffer_lower_temperature', 'temperature', '°C'],
  ['binary_sensor pump', 'running', undefined],
  ['binary_sensor alarm_boiler_temperature', 'problem', undefined],
  ['binary_sensor alarm_buffer_top_temperature', 'problem', undefined],
  ['binary_sensor alarm_buffer_bottom_temperature', 'problem', undefined],
];

describe('discovery', () => {
  test.each(['water', 'basic'] as const)(
    'a %s board: one retained config per value, all of one device with the board identity',
    async (board) => {
      const { peer } = await stove({ board, burning: true });
      // what a water board at this address left on the broker before is not this board's
      const { default: mqtt } = await import('mqtt');
      const c = await mqtt.connectAsync(h.broker.url);
      // On the water board the bridge overwrites this config with its own. On the basic board sync
      // never sends a pump topic, so the clearing that follows it on connect must remove the
      // message, or "binary_sensor pump" turns up as an extra key in the comparison below.
      await c.publishAsync('homeassistant/binary_sensor/stove_3fa2c1/pump/config', '{"name":"old"}', {
        retain: true,
        qos: 1,
      });
      await c.publishAsync('stove/3fa2c1/pump', 'ON', { retain: true, qos: 1 });
      // Both publishes were awaited at QoS 1, so the broker has acknowledged them before the
      // bridge connects. The bridge clears leftovers when it connects; a message arriving after
      // that would stay.
      await c.endAsync();
      const { id } = await bridge(options(peer));
      const first = await watcher();
      const expected = board === 'water' ? [...BASIC, ...WATER_ONLY] : BASIC;
      // the configs go out before the values: once a value is there, so are they
      await first.waitFor(`stove/${id.serial}/flame_temperature`, () => true, 'flame temperature');
      // a hub that subscribes now is what the retained messages are for
      const w = await watcher();
      await w.flush();
      const got = configs(w, '3fa2c1');
      // The whole key sets are compared, so a value too many fails as well as a missing one.
      // Sorting takes the order of arrival out of it.
      expect([...got.keys()].sort()).toEqual(expected.map(([k]) => k).sort());
      for (const [key, deviceClass, unit] of expected) {
        const c = got.get(key)!;
        // The key stands on both sides only so that a failure names the value. An undefined in the
        // table is a demand too: "sensor flap" must carry no device class.
        expect([key, c.device_class, c.unit_of_measurement]).toEqual([key, deviceClass, unit]);
        // the state it names is there, retained, under the stove's own base
        expect(c.state_topic).toMatch(/^stove\/3fa2c1\//);
        expect(w.latest().has(c.state_topic)).toBe(true);
        expect(c.availability_topic).toBe('stove/3fa2c1/availability');
        // The component is not part of the unique id: "sensor flap" gives stove_3fa2c1_flap.
        expect(c.unique_id).toBe(`stove_3fa2c1_${key.split(' ')[1]}`);
      }
      const model = peer.controller.model;
      // A Set compares objects by identity, so the device blocks are compared as JSON text. One
      // entry left means that all configs describe the same device, down to the order of its
      // fields.
      const devices = new Set([...got.values()].map((c) => JSON.stringify(c.device)));
      expect(devices.size).toBe(1);
      // Expected values come from the simulated controller's own model, so they hold for both
      // boards. Date parts are padded to two digits: year 7, month 3, day 9 reads 2007-03-09. The
      // bridge passes on the href of a URL, which ends a bare origin with a slash, hence the slash
      // added to peer.url.
      expect(JSON.parse([...devices][0])).toEqual({
        identifiers: ['stove_3fa2c1'],
        name: 'Ofen 3fa2c1',
        manufacturer: vyrobcaName(model.vyrobca),
        model: modelName(model.vyrobca, model.model),
        serial_number: '3fa2c1',
        hw_version: `${board === 'water' ? 'Water board' : 'Basic board'}, made 20${String(model.predajRok).padStart(2, '0')}-${String(model.predajMes).padStart(2, '0')}-${String(model.predajDen).padStart(2, '0')}`,
        sw_version: `ver.${model.verzia} B${model.build}`,
        configuration_url: peer.url.endsWith('/') ? peer.url : `${peer.url}/`,
      });
      // it finds every config and the availability retained; values may also change while it listens
      const fixed = (t: string) => t.endsWith('/config') || t.endsWith('/availability');
      // A broker sets the retain flag on what it hands to a new subscription and, under MQTT
      // 3.1.1, clears it on messages published while the subscription stands. A config without the
      // flag was therefore sent during listening, not found there.
      expect(w.log.filter((m) => fixed(m.topic) && !m.retain)).toEqual([]);
    },
  );

  test('names in the chosen language, a name of its own and a base of its own', async () => {
    const { peer } = await stove({ board: 'basic' });
    const { id } = await bridge(
      options(peer, ['--language', 'sk', '--name', 'Obývačka', '--base', 'home/krb']),
    );
    expect(id.base).toBe('home/krb');
    // The base moves only the states and the availability; the configs stay under the discovery
    // prefix, so both trees are watched.
    const w = await watcher(['homeassistant/#', 'home/#']);
    await w.waitFor('home/krb/availability', (p) => p === 'online', 'online');
    await w.flush();
    const got = configs(w, '3fa2c1');
    expect(got.get('sensor flame_temperature')!.name).toBe('Teplota ohniska');
    expect(got.get('binary_sensor door')!.state_topic).toBe('home/krb/door');
    expect(got.get('sensor phase')!.device.name).toBe('Obývačka');
  });

  test('--forget removes every config and value of the stove, and nothing else', async () => {
    const { peer } = await stove({ board: 'water', burning: true });
    const o = options(peer);
    const { b } = await bridge(o);
    const w0 = await watcher();
    await w0.waitFor('stove/3fa2c1/availability', (p) => p === 'online', 'online');
    // Burn record and clock come from reads of their own, which the bridge does not wait for
    // before it goes online. Without these waits the list taken below could lack their topics.
    await w0.waitFor('stove/3fa2c1/burn_start', () => true, 'burn start');
    await w0.waitFor('stove/3fa2c1/clock', () => true, 'clock');
    await w0.flush();
    const before = [...w0.latest().keys()];
    // The tables name 24 + 7 = 31 configs, so more than 31 topics means that values are there as
    // well and the removal has both kinds to clear.
    expect(before.length).toBeGreaterThan(WATER_ONLY.length + BASIC.length);
    // A running bridge sends its states again with every live status reply and would put back what
    // is being removed. Stopping also leaves a retained "offline", which has to go too.
    await b.stop();
    // another device's retained message stays
    const { default: mqtt } = await import('mqtt');
    const c = await mqtt.connectAsync(h.broker.url);
    await c.publishAsync('homeassistant/sensor/other/t/config', '{"name":"t"}', { retain: true, qos: 1 });
    await c.endAsync();

    const log: string[] = [];
    // The count is of all topics cleared, worked out from the identity without asking the broker
    // what it holds, so it may exceed the number seen before.
    expect(await forgetStove({ ...o, forget: true }, { log: (l) => log.push(l) })).toBeGreaterThanOrEqual(
      before.length,
    );
    const w = await watcher();
    await w.flush();
    expect([...w.latest().keys()]).toEqual(['homeassistant/sensor/other/t/config']);
    // The tests of this file share one broker; an empty retained payload deletes the message, so
    // later tests do not find it.
    const clean = await mqtt.connectAsync(h.broker.url);
    await clean.publishAsync('homeassistant/sensor/other/t/config', '', { retain: true, qos: 1 });
    await clean.endAsync();
    expect(log.at(-1)).toMatch(/^Removed stove 3fa2c1 from the broker/);
  });

  test('--forget --serial removes a stove whose board is gone; a plain --forget gives up, naming --serial', async () => {
    const { peer } = await stove({ board: 'basic' });
    const o = options(peer);
    const { b } = await bridge(o);
    const w0 = await watcher();
    await w0.waitFor('stove/3fa2c1/availability', (p) => p === 'online', 'online');
    await b.stop();
    await peer.close();

    const log: string[] = [];
    // a board that no longer answers
    const gone = { ...o, board: new URL(peer.url), forget: true };
    // The wait is rounded to whole seconds in the message: 1500 ms reads as 2 s. The error comes
    // before any connection to the broker, so the stove's topics are still there for the second
    // attempt.
    await expect(forgetStove(gone, { log: (l) => log.push(l), boardWaitMs: 1500 })).rejects.toThrow(
      /did not tell its serial number within 2 s\. For a stove that is gone, give its serial number: --forget --serial /,
    );
    // MQTT topics are case-sensitive and the stove's are in lower case, so the last check of this
    // test passes only if the capitals typed here are lowered on the way.
    const noBoard = parseOptions(['--mqtt', h.broker.url, '--forget', '--serial', '3FA2C1'])!;
    const http = vi.fn<HttpFn>();
    await forgetStove(noBoard, { log: (l) => log.push(l), http });
    expect(http).not.toHaveBeenCalled();
    const w = await watcher();
    await w.flush();
    expect([...w.latest().keys()].filter((t) => t.includes('3fa2c1'))).toEqual([]);
  });

  test('a hub that announces itself on its status topic gets the configs again', async () => {
    const { peer } = await stove({ board: 'basic' });
    const { lines } = await bridge(options(peer));
    const w = await watcher(['homeassistant/sensor/stove_3fa2c1/flap/config']);
    const topic = 'homeassistant/sensor/stove_3fa2c1/flap/config';
    await w.waitFor(topic, () => true, 'the config');
    const { default: mqtt } = await import('mqtt');
    const hub = await mqtt.connectAsync(h.broker.url);
    // a hub that goes away says so first; only its coming back asks for the configs
    await hub.publishAsync('homeassistant/status', 'offline', { qos: 1 });
    // Sent without retain: a retained "online" would reach each later bridge as soon as it
    // subscribes and set off another round of configs.
    await hub.publishAsync('homeassistant/status', 'online', { qos: 1 });
    await hub.endAsync();
    // The payload is the same as before, and sync skips what it has already sent; the second copy
    // goes out because the announcement empties that memory first.
    await w.waitFor(topic, () => w.history(topic).length === 2, 'the config again');
    // Two status messages but one log line: the "offline" was ignored.
    expect(lines.filter((l) => l.startsWith('The hub announced itself'))).toHaveLength(1);
  });
});
