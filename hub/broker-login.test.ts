// A broker that lets in known users only: the bridge logs in with the user of --user and the
// password of the environment, and a wrong password leaves the stove off the broker and out of the log.

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { startPeer, type Peer } from '../peer/server.ts';
import { startBridge, type Bridge } from './bridge.ts';
import { startBroker, type Broker } from '../tests/support/mosquitto.ts';
import { parseOptions, PASSWORD_VARIABLE } from './options.ts';
import { watch, type Watcher } from '../tests/support/watcher.ts';

vi.setConfig({ testTimeout: 60_000 });

const STOVE_PASSWORD = 'glowing-embers-7';
const WATCHER_PASSWORD = 'only-looking-3';
const availability = 'stove/3fa2c1/availability';

let broker: Broker;
let peer: Peer;
let w: Watcher;
const open: Bridge[] = [];

beforeAll(async () => {
  broker = await startBroker(undefined, { users: { stove: STOVE_PASSWORD, watcher: WATCHER_PASSWORD } });
  peer = await startPeer({ port: 0, timeFactor: 60, board: 'basic' });
  w = await watch(`mqtt://watcher:${WATCHER_PASSWORD}@127.0.0.1:${broker.port}`, ['stove/#']);
});
afterEach(async () => {
  for (const b of open.splice(0)) await b.stop();
});
afterAll(async () => {
  await w?.close();
  await peer?.close();
  await broker?.close();
});

function run(password: string) {
  const o = parseOptions(
    ['--board', peer.url, '--mqtt', broker.url, '--user', 'stove', '--status-every', '1'],
    { [PASSWORD_VARIABLE]: password },
  )!;
  const lines: string[] = [];
  const b = startBridge(o, { log: (l) => lines.push(l) });
  open.push(b);
  return { b, lines };
}

test('with the password from the environment the bridge is let in and the stove goes online', async () => {
  const { b, lines } = run(STOVE_PASSWORD);
  await b.identity;
  await w.waitFor(availability, (p) => p === 'online', 'online');
  expect(
    lines.some(
      (l) => l.startsWith('Connected to the broker at mqtt://127.0.0.1:') && l.endsWith(' as stove'),
    ),
  ).toBe(true);
  expect(lines.join('\n')).not.toContain(STOVE_PASSWORD);
});

test.each([
  ['a wrong password', 'not-the-one-42', /with the password in MQTT_PASSWORD/],
  ['no password', '', /with no password \(MQTT_PASSWORD is not set\)/],
])(
  '%s: the bridge stops with one line naming --user and MQTT_PASSWORD, without the password; nothing published',
  async (_what, wrong, said) => {
    await w.flush();
    const seen = w.log.length;
    const { b, lines } = run(wrong);
    await b.identity;
    const reason = await b.failed;
    expect(reason).toMatch(/^The broker at mqtt:\/\/127\.0\.0\.1:\d+ refused the login as user "stove" /);
    expect(reason).toMatch(said);
    expect(reason).toMatch(/--user NAME and its password in MQTT_PASSWORD$/);
    expect(lines.filter((l) => l.includes('refused the login'))).toEqual([reason]);
    await w.flush();
    expect(w.log.slice(seen)).toEqual([]);
    expect(lines.some((l) => l.startsWith('Connected to the broker'))).toBe(false);
    if (wrong !== '') expect(lines.join('\n')).not.toContain(wrong);
  },
);

test('the command stops by itself on a refused login: the line on its output, exit code 3 for a service manager', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve('hub/main.ts'), '--board', peer.url, '--mqtt', broker.url, '--user', 'stove'],
    { env: { ...process.env, MQTT_PASSWORD: 'guessing-9' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((ok) => child.once('close', (c) => ok(c)));
  expect(code, out).toBe(3);
  expect(out.split('\n').filter((l) => l.includes('refused the login'))).toHaveLength(1);
  expect(out).toMatch(/--user NAME and its password in MQTT_PASSWORD\n$/);
  expect(out).not.toContain('guessing-9');
});
