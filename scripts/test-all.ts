// Runs every test: the build, then at once the browser tests against the simulated stove, the type
// check, lint and format check, and the unit and DOM tests. Ends with one plain "N passed, N failed"
// line over everything that ran.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPathProblem, findChromium, INSTALL_CHROMIUM } from './chromium.ts';
import { haveMosquitto, MOSQUITTO } from '../tests/support/mosquitto.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const out = join(root, '.cache', 'test-results');

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function ensureChromium(): string {
  const problem = chromiumPathProblem();
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package (apt-get install chromium) ...");
    if (run('apt-get', ['update', '-q']) !== 0 || run('apt-get', ['install', '-y', '-q', 'chromium']) !== 0) {
      console.error('Installing chromium failed.');
      process.exit(1);
    }
    path = findChromium();
    if (path) return path;
  }
  console.error(`Chromium not found: ${INSTALL_CHROMIUM}`);
  process.exit(1);
}

// The home-automation bridge's tests start Debian's MQTT broker themselves.
function ensureMosquitto(): void {
  if (haveMosquitto()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("mosquitto not found: installing Debian's mosquitto package (apt-get install mosquitto) ...");
    if (run('apt-get', ['update', '-q']) === 0 && run('apt-get', ['install', '-y', '-q', 'mosquitto']) === 0)
      return;
    console.error('Installing mosquitto failed.');
    process.exit(1);
  }
  console.error(`mosquitto not found at ${MOSQUITTO}. Install it with:  sudo apt-get install -y mosquitto`);
  console.error('(or point MOSQUITTO_PATH at a mosquitto executable)');
  process.exit(1);
}

const chromium = ensureChromium();
ensureMosquitto();
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The build goes first (a second or two): the browser tests serve it. Then everything else runs
// at once: the browser tests are the long pole and mostly wait on the stove's timetable, so the
// type check, lint and unit tests fit beside them. The others' output is held and printed whole
// when each ends, so it never interleaves with the browser tests' lines.
const started = Date.now();
const seconds = (from: number) => `${Math.round((Date.now() - from) / 1000)} s`;

/** Runs a command with its output held; resolves with its exit status and that output. */
function runHeld(cmd: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ status: number; output: string }>((done) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env, FORCE_COLOR: '0' } });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (err) => chunks.push(Buffer.from(`${String(err)}\n`)));
    child.on('close', (code) => done({ status: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

// a check that fails counts as one failed test, so the closing line never reads "0 failed" then
const failedSteps: string[] = [];
console.log('\n== build');
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) failedSteps.push('build');

const vitestJson = join(out, 'vitest.json');
const pwJson = join(out, 'playwright.json');
const held: Array<{ name: string; cmd: string; args: string[]; counted?: boolean }> = [
  { name: 'type check', cmd: bin('tsc'), args: ['--noEmit', '-p', root] },
  {
    name: 'index check',
    cmd: bin('tsc'),
    args: ['--noEmit', '-p', join(root, 'tsconfig.checked-index.json')],
  },
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  { name: 'format check', cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  // its failures are counted from its report, not as a failed step
  {
    name: 'unit and DOM tests',
    cmd: bin('vitest'),
    // Beside the browsers a test that keeps a core busy takes several times as long as alone, so
    // it gets more time than Vitest's default 5 s; fewer workers leave the browsers their share.
    args: [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestJson}`,
      '--testTimeout=30000',
      `--maxWorkers=${Math.max(2, Math.floor(availableParallelism() / 4))}`,
    ],
    counted: true,
  },
];
const heldDone = held.map(async (h) => {
  const t0 = Date.now();
  const r = await runHeld(h.cmd, h.args);
  console.log(`\n== ${h.name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${seconds(t0)})`);
  if (r.output.trim() !== '') console.log(r.output.trimEnd());
  if (r.status !== 0 && !h.counted) failedSteps.push(h.name);
});

console.log('\n== browser tests (the type check, lint and unit tests report as they end)');
const pwStarted = Date.now();
const browser = new Promise<void>((done) => {
  // what follows `npm test --` goes to Playwright, for example `--workers=4`
  const child = spawn(bin('playwright'), ['test', '--reporter=list,json', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  });
  child.on('close', () => {
    console.log(`\n== browser tests ended (${seconds(pwStarted)})`);
    done();
  });
});
await Promise.all([browser, ...heldDone]);

/** The parts of Vitest's and Playwright's JSON reports that are counted here. */
interface VitestReport {
  success?: boolean;
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  numFailedTestSuites?: number;
}
interface PlaywrightReport {
  stats?: { expected?: number; flaky?: number; unexpected?: number; skipped?: number };
  errors?: unknown[];
}

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = false;

if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8')) as VitestReport;
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // a suite that fails to load reports no tests of its own
  if (v.success === false && (v.numFailedTests ?? 0) === 0) failed += Math.max(1, v.numFailedTestSuites ?? 1);
} else missing = true;

if (existsSync(pwJson)) {
  const p = JSON.parse(readFileSync(pwJson, 'utf8')) as PlaywrightReport;
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
  const errors = p.errors?.length ?? 0;
  if (errors > 0 && (p.stats?.unexpected ?? 0) === 0) failed += errors;
} else missing = true;

failed += failedSteps.length;
if (failedSteps.length > 0) console.log(`\nFailed before the tests: ${failedSteps.join(', ')} (see above).`);
if (missing) console.log('\nA test runner wrote no results (see above).');
console.log(`\nAll steps took ${seconds(started)}.`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || missing ? 1 : 0);
