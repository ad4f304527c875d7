// The command itself: a bad option stops it at once with the reason and exit code 2.

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';

const run = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', resolve('hub/main.ts'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, MQTT_PASSWORD: '' },
    timeout: 30_000,
  });

test.each([
  [
    ['--board', 'http://127.0.0.1:9', '--mqtt', 'mqtt://'],
    /--mqtt: the broker address "mqtt:\/\/" has no host/,
  ],
  [['--board', 'http://127.0.0.1:9', '--mqtt', 'ws://127.0.0.1'], /--mqtt: unknown scheme "ws:"/],
  [
    ['--board', 'http://127.0.0.1:9', '--mqtt', 'mqtt://127.0.0.1', '--status-every', '0'],
    /--status-every must be/,
  ],
])(
  '%j stops with a message',
  (args, expected) => {
    const r = run(args);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(expected);
    expect(r.stderr).toMatch(/Run with --help for the options/);
    expect(r.stdout).toBe('');
  },
  30_000,
);

test('--help prints the options and the password variable', () => {
  const r = run(['--help']);
  expect(r.status).toBe(0);
  expect(r.stdout).toMatch(/--board http:\/\/ADDR/);
  expect(r.stdout).toMatch(/MQTT_PASSWORD/);
}, 30_000);
