// Each script, run as a user runs it, stops on what it cannot mend with one line that names the
// cause and the remedy, and no stack trace: a port another program holds, a host off the loopback
// address, no Chromium, a CHROMIUM_PATH that names no file, no ImageMagick.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { iconFiles } from './icons.ts';
import { needBuild, oneLine, Remedy } from './failure.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The command files of tsx and Playwright are handed straight to the Node executable, so starting
 * them needs neither npx nor a shell, which the bare PATH below lacks.
 */
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const PLAYWRIGHT = join(ROOT, 'node_modules/@playwright/test/cli.js');

/**
 * The code is null when a signal ended the process, as the guard in run does after 40 seconds, so
 * a script that hangs matches no expected exit code.
 */
interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing exit code as well, since failing is what the tests look at. The caller's
 * variables are laid over the inherited ones last, so a PATH given here replaces the real one. The
 * working directory is the project's root, which the relative script paths in the tests count on.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Ended> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // a script that starts instead of stopping would keep the test waiting: it fails the check below
    const guard = setTimeout(() => child.kill('SIGKILL'), 40_000);
    // Waits for close rather than exit, because output may still be on its way when the process
    // exits; by close both streams have ended and the texts are whole.
    child.on('close', (code) => {
      clearTimeout(guard);
      done({ code, stdout, stderr });
    });
  });
}

/** The lines a script wrote to stderr, but the harmless warning Debian's chromium wrapper may add. */
const lines = (text: string) => text.split('\n').filter((l) => l.trim() !== '');

let taken: Server;
let takenPort = 0;
/** A PATH with Node on it and nothing else: no Chromium, no ImageMagick, no shell. */
let bare = '';
/** Built pages of a sort, so that the stove does not also note that there are none. */
let built = '';

beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, and the number can be read only once the server
  // listens. The server stays open until afterAll, so the port is in use for every test between.
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  takenPort = (taken.address() as { port: number }).port;
  bare = mkdtempSync(join(tmpdir(), 'bare-path-'));
  // With no sh on this PATH, the lookup in onPath fails to start and its catch returns undefined,
  // for each browser name in turn. The link keeps Node itself within reach of whatever a script
  // starts by name.
  symlinkSync(process.execPath, join(bare, 'node'));
  built = mkdtempSync(join(tmpdir(), 'built-'));
  writeFileSync(join(built, 'index.html'), '');
});

afterAll(async () => {
  await new Promise((ok) => taken.close(ok));
  rmSync(bare, { recursive: true, force: true });
  rmSync(built, { recursive: true, force: true });
});

// The tests run side by side, as each spends its time waiting for a child process. They share the
// held port and the two folders, so none of them may change these.
describe.concurrent('a failed script says the cause and the remedy in one line', () => {
  // Arguments and patterns are functions because the table is built before beforeAll runs, when
  // takenPort is still 0 and the folder has no name yet. The development server is given its port
  // explicitly, which makes it strict: it fails instead of moving to the next free port.
  test.each([
    [
      'the simulated stove on a port in use',
      () => [TSX, 'peer/main.ts', '--port', String(takenPort), '--static', built],
      2,
      () =>
        new RegExp(
          `^cannot listen on 127\\.0\\.0\\.1:${takenPort}: the port is in use .*--port 0 for a free one$`,
        ),
    ],
    [
      'the development server on a port in use',
      () => [TSX, 'scripts/dev.ts', '--port', String(takenPort)],
      1,
      () => new RegExp(`^npm run dev: port ${takenPort} is in use .*--port 0 for a free one$`),
    ],
  ])('%s', async (_name, args, code, line) => {
    const r = await run(args());
    expect(r.code).toBe(code);
    // Comparing the whole list, not just its first line, is what rules out a stack trace after the
    // message.
    expect(lines(r.stderr)).toEqual([expect.stringMatching(line())]);
  });

  test('the simulated stove refuses a host off the loopback address, as the development server does', async () => {
    // Port 0 cannot be in use, which leaves the host as the reason to stop.
    const r = await run([TSX, 'peer/main.ts', '--host', '0.0.0.0', '--port', '0']);
    expect(r.code).toBe(2);
    expect(r.stdout).not.toMatch(/Simulated stove .* at/);
    expect(lines(r.stderr)[0]).toMatch(
      /^--host must be a loopback address \(127\.0\.0\.1, localhost, ::1\), got "0\.0\.0\.0"$/,
    );
  });

  // The first entry is the name the script must print before its message, the second the file to
  // run.
  const scripts = [
    ['bench', 'scripts/bench.ts'],
    ['shots', 'scripts/shots.ts'],
    ['soak', 'scripts/soak.ts'],
  ] as const;

  test.each(scripts)('%s without Chromium names the package and CHROMIUM_PATH', async (name, file) => {
    // CHROMIUM_PATH is set here too, so that a browser named in the environment of the test run
    // does not reach the script and hide the missing one.
    const r = await run([TSX, file], { PATH: bare, CHROMIUM_PATH: '' });
    expect(r.code).toBe(1);
    // The text is written out rather than taken from INSTALL_CHROMIUM, so a change of wording
    // there has to be made here as well.
    expect(lines(r.stderr)).toEqual([
      `${name}: Chromium not found: install it with "apt-get install -y chromium" (as root), or set CHROMIUM_PATH to a Chromium or Chrome executable`,
    ]);
  });

  test.each(scripts)('%s with a CHROMIUM_PATH that names no file stops', async (name, file) => {
    // PATH is left as it is: even where a Chromium is installed, the wrong path must stop the
    // script and not lead to that browser.
    const r = await run([TSX, file], { CHROMIUM_PATH: '/nowhere/chromium' });
    expect(r.code).toBe(1);
    expect(lines(r.stderr)).toEqual([
      `${name}: CHROMIUM_PATH is "/nowhere/chromium", which names no file: point it at a Chromium executable, or unset it to use the chromium on PATH`,
    ]);
  });

  test.each([
    [
      'no Chromium',
      { PATH: bare, CHROMIUM_PATH: '' },
      /^Chromium not found: install it with "apt-get install -y chromium"/,
    ],
    [
      'a CHROMIUM_PATH that names no file',
      { CHROMIUM_PATH: '/nowhere/chromium' },
      /^CHROMIUM_PATH is "\/nowhere\/chromium", which names no file/,
    ],
  ])(
    'a bare playwright test with %s stops before any test, not naming a download',
    async (_name, env, line) => {
      const r = await run([PLAYWRIGHT, 'test'], env);
      expect(r.code).toBe(1);
      expect(lines(r.stderr)).toEqual([expect.stringMatching(line)]);
      // The check above sees stderr only, so this one searches both streams for a sign that tests
      // began or that a browser download was suggested.
      expect(r.stdout + r.stderr).not.toMatch(/playwright install|Running \d+ test/);
    },
  );

  test('the icons without ImageMagick: the line, and not one icon written', async () => {
    // The first icon in the list stands for them all; its time of change is read before the run to
    // compare afterwards.
    const icon = join(ROOT, iconFiles()[0].path);
    const before = statSync(icon).mtimeMs;
    // The bare PATH holds no Chromium either, so one is named by its path, to leave ImageMagick as
    // the tool that is missing.
    const r = await run([TSX, 'scripts/icons.ts'], { PATH: bare, CHROMIUM_PATH: '/usr/bin/chromium' });
    expect(r.code).toBe(1);
    expect(lines(r.stderr)).toEqual([
      'icons: ImageMagick not found (it packs favicon.ico): install it with "apt-get install -y imagemagick" (as root); nothing was written',
    ]);
    // The time of change would also give away an icon rewritten with the same bytes, which
    // comparing contents would miss.
    expect(statSync(icon).mtimeMs).toBe(before);
  });
});

// These call the functions directly, without a child process.
describe('the one line', () => {
  test('no built pages: the build command', () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-dist-'));
    try {
      expect(() => needBuild(empty)).toThrow(
        new Remedy(`no built pages in ${empty}: run "npm run build" first`),
      );
    } finally {
      // Runs even when the expectation fails, so the folder does not stay behind.
      rmSync(empty, { recursive: true, force: true });
    }
  });

  // One case for each way oneLine finds its text: the error code with its port, here 8080, goes
  // through portTaken; a message of several lines is cut to the first that is not blank; a thrown
  // value that is no Error is turned into a string.
  test.each([
    [
      'a port in use',
      Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', port: 8080 }),
      /^port 8080 is in use .*--port 0/,
    ],
    [
      "Playwright's call log",
      new Error('page.goto: net::ERR_CONNECTION_REFUSED\nCall log:\n  - navigating'),
      /^page\.goto: net::ERR_CONNECTION_REFUSED$/,
    ],
    ['a thrown text', 'gave up', /^gave up$/],
  ])('%s', (_name, err, line) => {
    expect(oneLine(err)).toMatch(line);
  });
});
