// mqtts:// against mosquitto with certificates made here: a private authority given by --ca, a
// client certificate by --cert and --key, and a clear line when either is missing.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startPeer, type Peer } from '../peer/server.ts';
import { startBroker, type Broker } from '../tests/support/mosquitto.ts';
import { watch } from '../tests/support/watcher.ts';
import { startBridge, type Bridge } from './bridge.ts';
import { OptionError, parseOptions } from './options.ts';

vi.setConfig({ testTimeout: 60_000 });

/**
 * Made while the module loads, not in beforeAll, because the test.each tables below call file()
 * when the tests are collected, before any hook runs. openssl works in this directory, so its bare
 * names and file() mean the same files.
 */
const dir = mkdtempSync(join(tmpdir(), 'bridge-tls-'));
const file = (name: string) => join(dir, name);
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });

let broker: Broker;
let peer: Peer;
const open: Bridge[] = [];

// a private authority, and a server and a client certificate it signs
beforeAll(async () => {
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Test house CA',
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
  );
  for (const [name, ext] of [
    ['server', 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth'],
    ['client', 'extendedKeyUsage=clientAuth'],
  ] as const) {
    writeFileSync(file(`${name}.ext`), `${ext}\n`);
    openssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/CN=${name}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    );
    openssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.crt',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      `${name}.ext`,
      '-out',
      `${name}.crt`,
    );
  }
  const pem = (name: string) => readFileSync(file(name), 'utf8');
  // requireClient holds for the watcher as well as the bridge, and the refusal without --cert and
  // --key depends on it.
  broker = await startBroker(undefined, {
    tls: { ca: pem('ca.crt'), cert: pem('server.crt'), key: pem('server.key'), requireClient: true },
  });
  peer = await startPeer({ port: 0, timeFactor: 60, board: 'basic' });
});
afterAll(async () => {
  // Bridges stop before the stove and the broker they talk to. The ?. covers a beforeAll that
  // failed before assigning peer or broker, so the directory is still removed.
  for (const b of open) await b.stop();
  await peer?.close();
  await broker?.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(more: string[]) {
  // The bridge goes into open for afterAll to stop, and the returned lines array keeps filling as
  // it logs, so a test can poll it.
  const o = parseOptions(['--board', peer.url, '--mqtt', broker.url, '--status-every', '1', ...more])!;
  const lines: string[] = [];
  const b = startBridge(o, { log: (l) => lines.push(l) });
  open.push(b);
  return { b, lines };
}

describe('mqtts://', () => {
  test('with --ca, --cert and --key the bridge is let in and the stove goes online', async () => {
    const w = await watch(broker.url, ['stove/#'], {
      ca: readFileSync(file('ca.crt')),
      cert: readFileSync(file('client.crt')),
      key: readFileSync(file('client.key')),
    });
    try {
      const { b, lines } = run([
        '--ca',
        file('ca.crt'),
        '--cert',
        file('client.crt'),
        '--key',
        file('client.key'),
      ]);
      await b.identity;
      await w.waitFor('stove/3fa2c1/availability', (p) => p === 'online', 'online');
      expect(lines.some((l) => l.startsWith('Connected to the broker at mqtts://127.0.0.1:'))).toBe(true);
    } finally {
      await w.close();
    }
  });

  // The two rows fail at different steps. Without --ca the bridge itself rejects the broker's
  // chain; with --ca that check passes, and the connection then fails for want of the client
  // certificate.
  test.each([
    // a broker certificate from an authority this machine does not know: the line names --ca
    [
      [],
      /^Broker: self[- ]signed certificate in certificate chain: .*give the one that signed it with --ca FILE$/,
    ],
    // the broker asks for a client certificate that is not given
    [
      ['--ca', file('ca.crt')],
      /^Broker: the broker asks for this bridge's own certificate: give it with --cert FILE and --key FILE$/,
    ],
  ])('%j: not let in, and said in one line', async (more, said) => {
    const { b, lines } = run(more);
    await b.identity;
    await vi.waitFor(() => expect(lines.some((l) => said.test(l))).toBe(true), {
      timeout: 20_000,
      interval: 100,
    });
    expect(lines.some((l) => l.startsWith('Connected to the broker'))).toBe(false);
    // the same failure is not logged again on every retry
    const broker = lines.filter((l) => l.startsWith('Broker: '));
    // A Set drops repeats, so equal sizes mean no two of these lines are alike: the same line
    // logged twice would give 1 against 2.
    expect(new Set(broker).size).toBe(broker.length);
  });
});

describe('the certificate options', () => {
  // Turns the outcome into text: the message of an OptionError, or "(accepted)". Any other error
  // is thrown on, so a crash in the parser cannot pass for a refusal. The optional read takes the
  // place of real file access.
  const message = (argv: string[], read?: (p: string) => Buffer) => {
    try {
      parseOptions(['--board', 'http://127.0.0.1:8080', ...argv], {}, read);
    } catch (err) {
      if (err instanceof OptionError) return err.message;
      throw err;
    }
    return '(accepted)';
  };
  const mqtts = ['--mqtt', 'mqtts://127.0.0.1'];
  const notPem = file('not-pem.txt');
  beforeAll(() => writeFileSync(notPem, 'stove\n'));

  test.each([
    [
      [...mqtts, '--ca', join(tmpdir(), 'no-such-ca.pem')],
      /^--ca: cannot read .*no-such-ca\.pem \(no such file\)$/,
    ],
    [[...mqtts, '--ca', tmpdir()], /^--ca: cannot read .* \(it is a directory\)$/],
    [[...mqtts, '--ca', notPem], /^--ca: .*not-pem\.txt is not a PEM file/],
    [[...mqtts, '--cert', notPem, '--key', notPem], /^--cert: /],
    [['--mqtt', 'mqtt://127.0.0.1', '--ca', notPem], /^--ca is for an mqtts:\/\/ broker/],
  ])('%j stops with a reason', (argv, said) => {
    expect(message(argv)).toMatch(said);
  });

  test('a certificate without its key, or a key without its certificate, is refused', () => {
    // This reader returns a PEM header for whatever path it gets, so c.pem and k.pem need not
    // exist and the missing partner is what gets reported.
    const pem = () => Buffer.from('-----BEGIN CERTIFICATE-----\n');
    expect(message([...mqtts, '--cert', 'c.pem'], pem)).toMatch(/--cert and --key go together/);
    expect(message([...mqtts, '--key', 'k.pem'], pem)).toMatch(/--cert and --key go together/);
  });

  test('an unreadable file names the permission', () => {
    // The error carries a code, as Node's file errors do, so the result does not depend on which
    // user runs the tests.
    const denied = () => {
      throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
    };
    expect(message([...mqtts, '--ca', '/root/ca.pem'], denied)).toBe(
      '--ca: cannot read /root/ca.pem (permission denied)',
    );
  });
});
