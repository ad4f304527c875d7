// The bridge as its own process against Debian's mosquitto: the broker speaks for it by its last
// will when it is killed, and when it freezes, within about one and a half keep-alives.

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { KEEPALIVE_S } from './bridge.ts';
import { harness } from '../tests/support/harness.ts';

vi.setConfig({ testTimeout: 90_000 });

const h = harness();
const { stove, watcher } = h;
const base = 'stove/3fa2c1';

describe('the last will', () => {
  /** The bridge as one process (tsx alone would run it in a child), and what it prints. */
  function bridgeProcess(peer: { url: string }, secret: string) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve('hub/main.ts'), '--board', peer.url, '--mqtt', h.broker.url].concat([
        '--user',
        'stove',
        '--status-every',
        '1',
      ]),
      { env: { ...process.env, MQTT_PASSWORD: secret }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out = { text: '' };
    child.stdout.on('data', (d: Buffer) => (out.text += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out.text += d.toString()));
    // 'close' comes once its output has been read to the end, 'exit' may come before
    const closed = new Promise<void>((ok) => child.once('close', () => ok()));
    return { child, out, closed };
  }

  test('a bridge process that is killed leaves "offline" by its last will; its log never holds the password', async () => {
    const { peer } = await stove({ board: 'basic' });
    const w = await watcher([`${base}/availability`]);
    const secret = 'sw0rdfish-for-the-broker';
    const { child, out, closed } = bridgeProcess(peer, secret);
    try {
      // a loaded machine may take its time to compile and start the command
      await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online', 60_000);
    } finally {
      child.kill('SIGKILL');
    }
    await closed;
    // the topic may hold an earlier test's retained "offline": wait for the one after "online"
    const seen = () => w.history(`${base}/availability`);
    await w.waitFor(
      `${base}/availability`,
      () => seen().at(-1) === 'offline' && seen().includes('online'),
      'offline by the last will',
    );
    expect(w.history(`${base}/availability`).slice(-2)).toEqual(['online', 'offline']);
    expect(out.text).toMatch(/Connected to the broker at mqtt:\/\/127\.0\.0\.1:\d+ as stove/);
    expect(out.text).not.toContain(secret);
  });

  test('a bridge that freezes goes offline by its last will within about one and a half keep-alives', async () => {
    const { peer } = await stove({ board: 'basic' });
    const w = await watcher([`${base}/availability`]);
    const { child, closed } = bridgeProcess(peer, 'frozen-stiff-1');
    try {
      await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online', 60_000);
      // stopped, not ended: its connection stays open and only the broker's keep-alive sees it
      child.kill('SIGSTOP');
      const stopped = Date.now();
      const seen = () => w.history(`${base}/availability`);
      await w.waitFor(
        `${base}/availability`,
        () => seen().at(-1) === 'offline' && seen().includes('online'),
        'offline by the last will',
        (1.5 * KEEPALIVE_S + 10) * 1000,
      );
      const after = (Date.now() - stopped) / 1000;
      expect(after).toBeGreaterThan(KEEPALIVE_S);
      // the broker gives up after one and a half keep-alives of silence, and looks every few seconds
      expect(after).toBeLessThan(2 * KEEPALIVE_S);
    } finally {
      child.kill('SIGKILL');
    }
    await closed;
  });
});
