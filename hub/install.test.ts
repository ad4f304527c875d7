// The bridge as a user installs it: the service unit and the container recipe read for what they
// must hold (no container engine runs here), and an install without the development tools, from
// the project's files alone, that runs the bridge against the simulated stove and mosquitto.

import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { harness } from '../tests/support/harness.ts';

vi.setConfig({ testTimeout: 120_000 });

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Every file of ours the bridge loads, from its entry through every static import. */
function importClosure(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const src = readFileSync(join(root, file), 'utf8');
    for (const m of src.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      visit(relative(root, resolve(root, dirname(file), m[1])));
    }
  };
  visit(entry);
  return [...seen].sort();
}

/** A Containerfile's instructions, continuation lines joined, comments left out. */
function instructions(text: string): Array<[string, string]> {
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map((l) => {
      const [word, ...rest] = l.split(/\s+/);
      return [word.toUpperCase(), rest.join(' ')];
    });
}

/** A systemd unit's keys by section. */
function unit(text: string): Map<string, Map<string, string[]>> {
  const out = new Map<string, Map<string, string[]>>();
  let section = out.get('') ?? new Map<string, string[]>();
  for (const raw of text.split('\n')) {
    const l = raw.trim();
    if (l === '' || l.startsWith('#')) continue;
    const s = /^\[(.+)\]$/.exec(l);
    if (s) {
      section = new Map();
      out.set(s[1], section);
      continue;
    }
    const eq = l.indexOf('=');
    const key = l.slice(0, eq);
    section.set(key, [...(section.get(key) ?? []), l.slice(eq + 1)]);
  }
  return out;
}

const ENTRY = ['node', '--import', 'tsx', 'hub/main.ts'];

describe('the container recipe', () => {
  const steps = instructions(read('hub/deploy/Containerfile'));
  const all = (word: string) => steps.filter(([w]) => w === word).map(([, arg]) => arg);

  test('Node 20 slim as its base, the run-time dependencies only, the bridge as its command', () => {
    expect(all('FROM')).toEqual([expect.stringMatching(/^(docker\.io\/library\/)?node:20-slim$/)]);
    expect(all('RUN').join(' ')).toMatch(/\bnpm ci --omit=dev\b/);
    expect(JSON.parse(all('ENTRYPOINT')[0])).toEqual(ENTRY);
  });

  test('it runs as a user of its own, never root, set before its command', () => {
    const users = steps.map(([w, a], i) => [w, a, i] as const).filter(([w]) => w === 'USER');
    expect(users).toHaveLength(1);
    expect(users[0][1]).not.toMatch(/^(root|0)(:|$)/);
    expect(users[0][2]).toBeLessThan(steps.findIndex(([w]) => w === 'ENTRYPOINT'));
  });

  test('the password comes from the environment at run time: the image holds none', () => {
    expect([...all('ENV'), ...all('ARG')].join(' ')).not.toMatch(/MQTT_PASSWORD|PASSWORD/i);
  });

  test('every file the bridge loads is copied in', () => {
    const copied = all('COPY')
      .map((a) => a.split(/\s+/).slice(0, -1))
      .flat();
    expect(copied).toEqual(expect.arrayContaining(['package.json', 'package-lock.json']));
    const missing = importClosure('hub/main.ts').filter(
      (f) => !copied.some((c) => c.endsWith('/') && f.startsWith(c)),
    );
    expect(missing).toEqual([]);
  });
});

describe('the service unit', () => {
  const u = unit(read('hub/deploy/stove-bridge.service'));
  const service = u.get('Service')!;
  const one = (key: string) => service.get(key)?.[0];

  test('the bridge as a user of its own, its password and options from a file only root reads', () => {
    expect(one('User')).toBeDefined();
    expect(one('User')).not.toBe('root');
    expect(one('ExecStart')!.split(/\s+/)).toEqual([
      '/usr/bin/node',
      ...ENTRY.slice(1),
      '$STOVE_BRIDGE_ARGS',
    ]);
    expect(one('EnvironmentFile')).toMatch(/^\/etc\//);
    expect([...service.keys()].filter((k) => /^Environment$/.test(k))).toEqual([]);
    expect(read('hub/deploy/stove-bridge.service')).not.toMatch(/^MQTT_PASSWORD=\S/m);
  });

  test('started again after a failure, but not for a wrong option or a refused login', () => {
    expect(one('Restart')).toBe('on-failure');
    expect(one('RestartPreventExitStatus')!.split(/\s+/).sort()).toEqual(['2', '3']);
    expect(u.get('Install')?.get('WantedBy')).toEqual(['multi-user.target']);
    expect(u.get('Unit')?.get('After')).toEqual(['network-online.target']);
  });
});

describe('an install without the development tools', () => {
  const h = harness();
  const dir = mkdtempSync(join(tmpdir(), 'bridge-install-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('npm ci --omit=dev, then npm run bridge: the stove appears on the broker and leaves it on a stop', async () => {
    // the project's files as a fresh clone has them, without what an earlier install left
    const files = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    })
      .stdout.split('\n')
      .filter((f) => f !== '' && existsSync(join(root, f)));
    for (const f of files) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      cpSync(join(root, f), join(dir, f));
    }
    const ci = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 90_000,
    });
    expect(ci.status, ci.stderr).toBe(0);
    expect(ci.stderr).not.toMatch(/EBADENGINE/);
    // none of the development tools came along
    for (const dev of ['vitest', 'vite', 'typescript', '@playwright/test']) {
      expect(existsSync(join(dir, 'node_modules', dev)), dev).toBe(false);
    }

    const { peer } = await h.stove({ board: 'basic' });
    const w = await h.watcher(['stove/#']);
    const child = spawn(
      'npm',
      ['run', '--silent', 'bridge', '--', '--board', peer.url, '--mqtt', h.broker.url, '--status-every', '1'],
      // a group of its own: npm, the runner and the bridge are stopped together
      {
        cwd: dir,
        env: { ...process.env, MQTT_PASSWORD: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const closed = new Promise<void>((ok) => child.stdout.once('close', () => ok()));
    try {
      await w.waitFor('stove/3fa2c1/availability', (p) => p === 'online', 'online', 60_000);
      await w.waitFor('stove/3fa2c1/flame_temperature', () => true, 'a value');
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
    // the output closes once the last of the group has gone
    await closed;
    await w.waitFor('stove/3fa2c1/availability', (p) => p === 'offline', 'offline on the stop');
    expect(out).toMatch(/Connected to the broker at mqtt:\/\/127\.0\.0\.1:\d+/);

    // the service unit's command line runs in the same install
    const help = spawnSync(process.execPath, [...ENTRY.slice(1), '--help'], { cwd: dir, encoding: 'utf8' });
    expect(help.status, help.stderr).toBe(0);
    expect(help.stdout).toMatch(/--set-clock/);
  });
});
