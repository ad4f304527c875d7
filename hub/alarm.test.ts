// An alarm the controller raises turns its binary sensor on, and off again when it clears.

import { expect, test, vi } from 'vitest';
import { harness } from '../tests/support/harness.ts';

vi.setConfig({ testTimeout: 90_000 });

const { stove, options, bridge, watcher } = harness();

test('the demonstration burn overheats: the flue-gas alarm goes on, then off; the other alarms stay off', async () => {
  // a burn 18 minutes in passes the alarm temperature a few burn minutes later
  const { peer } = await stove({ board: 'water', alarmDemo: true, burning: 18 });
  await bridge(options(peer));
  const w = await watcher(['stove/3fa2c1/alarm/#']);
  const topic = 'stove/3fa2c1/alarm/flue_gas_temperature';
  await w.waitFor(topic, (p) => p === 'ON', 'alarm on', 60_000);
  await w.waitFor(
    topic,
    () => w.history(topic).at(-1) === 'OFF' && w.history(topic).includes('ON'),
    'alarm off',
    60_000,
  );
  // each state is sent again every status read: what counts is how it changed
  const changes = (t: string) => w.history(t).filter((p, i, h) => i === 0 || p !== h[i - 1]);
  const h = changes(topic);
  // on once, then off: it may already stand when the bridge first reads the board
  expect(h.slice(h.indexOf('ON'))).toEqual(['ON', 'OFF']);
  for (const key of ['ignition_failure', 'board_temperature', 'flap_error', 'boiler_temperature']) {
    expect(changes(`stove/3fa2c1/alarm/${key}`), key).toEqual(['OFF']);
  }
});
