// Debian's mosquitto broker on a free loopback port, for the bridge's tests and scripts: a config
// of its own in a fresh directory, no persistence, so a restart forgets every retained message.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MOSQUITTO = process.env.MOSQUITTO_PATH ?? '/usr/sbin/mosquitto';

export const haveMosquitto = () => existsSync(MOSQUITTO);

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const sock = connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.destroy();
      ok(true);
    });
    sock.once('error', () => ok(false));
  });
}

export interface Broker {
  port: number;
  url: string;
  /** the broker stops; its retained messages are gone */
  stop(): Promise<void>;
  /** a fresh broker on the same port */
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startBroker(port?: number): Promise<Broker> {
  const dir = mkdtempSync(join(tmpdir(), 'mosquitto-'));
  const p = port ?? (await freePort());
  const conf = join(dir, 'mosquitto.conf');
  writeFileSync(conf, `listener ${p} 127.0.0.1\nallow_anonymous true\npersistence false\n`);
  let child: ChildProcess | undefined;

  async function start(): Promise<void> {
    if (child) return;
    const c = spawn(MOSQUITTO, ['-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = c;
    let err = '';
    c.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    const exited = new Promise<void>((ok) => c.once('exit', () => ok()));
    for (let i = 0; i < 100; i++) {
      if (await accepts(p)) return;
      if (c.exitCode !== null) break;
      await new Promise((ok) => setTimeout(ok, 50));
    }
    c.kill();
    await exited;
    child = undefined;
    throw new Error(`mosquitto did not start on port ${p}: ${err.trim()}`);
  }

  async function stop(): Promise<void> {
    const c = child;
    if (!c) return;
    child = undefined;
    if (c.exitCode !== null) return;
    const exited = new Promise<void>((ok) => c.once('exit', () => ok()));
    c.kill('SIGTERM');
    await exited;
  }

  await start();
  return {
    port: p,
    url: `mqtt://127.0.0.1:${p}`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
