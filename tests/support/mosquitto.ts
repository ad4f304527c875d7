// Debian's mosquitto broker on a free loopback port, for the bridge's tests and scripts: a config
// of its own in a fresh directory, no persistence, so a restart forgets every retained message.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/** Where the broker's companion tool that hashes a password file lives. */
export const MOSQUITTO_PASSWD = process.env.MOSQUITTO_PASSWD_PATH ?? '/usr/bin/mosquitto_passwd';

/** PEM files for a broker that speaks TLS: its certificate and key, and the authority clients must show. */
export interface BrokerTls {
  cert: string;
  key: string;
  /** with `requireClient`, a client must show a certificate this authority signed */
  ca: string;
  requireClient?: boolean;
}

/**
 * `users`: the broker lets in only these users, each with its password, and nobody anonymous.
 * The passwords go to the hashing tool in a file, never on its command line. `tls`: it speaks
 * only TLS (mqtts://).
 */
export async function startBroker(
  port?: number,
  opts: { users?: Record<string, string>; tls?: BrokerTls } = {},
): Promise<Broker> {
  const dir = mkdtempSync(join(tmpdir(), 'mosquitto-'));
  const p = port ?? (await freePort());
  const conf = join(dir, 'mosquitto.conf');
  let access = 'allow_anonymous true\n';
  if (opts.users) {
    const passwords = join(dir, 'passwords');
    writeFileSync(
      passwords,
      Object.entries(opts.users)
        .map(([user, password]) => `${user}:${password}\n`)
        .join(''),
      { mode: 0o600 },
    );
    execFileSync(MOSQUITTO_PASSWD, ['-U', passwords], { stdio: 'ignore' });
    // started as root the broker reads the file after it has become its own user: hashes of test
    // passwords, readable for it
    chmodSync(dir, 0o755);
    chmodSync(passwords, 0o644);
    access = `allow_anonymous false\npassword_file ${passwords}\n`;
  }
  let tls = '';
  if (opts.tls) {
    // test keys only: readable for the broker once it has become its own user
    chmodSync(dir, 0o755);
    for (const [name, pem] of [
      ['ca.crt', opts.tls.ca],
      ['server.crt', opts.tls.cert],
      ['server.key', opts.tls.key],
    ] as const) {
      writeFileSync(join(dir, name), pem, { mode: 0o644 });
      chmodSync(join(dir, name), 0o644);
    }
    tls =
      `cafile ${join(dir, 'ca.crt')}\ncertfile ${join(dir, 'server.crt')}\nkeyfile ${join(dir, 'server.key')}\n` +
      `require_certificate ${opts.tls.requireClient ? 'true' : 'false'}\n`;
  }
  writeFileSync(conf, `listener ${p} 127.0.0.1\n${tls}${access}persistence false\n`);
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
    url: `${opts.tls ? 'mqtts' : 'mqtt'}://127.0.0.1:${p}`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
