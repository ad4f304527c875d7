// Runs every test: type check, lint and format check, build, unit and DOM tests, then the browser
// tests against the simulated stove. Ends with one plain "N passed, N failed" line over everything
// that ran.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';
import { haveMosquitto, MOSQUITTO } from '../hub/mosquitto.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const out = join(root, '.cache', 'test-results');

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function ensureChromium(): string {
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
  console.error('Chromium not found. Install it with:  sudo apt-get install -y chromium');
  console.error('(or point CHROMIUM_PATH at a Chromium or Chrome executable)');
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

// a check that fails counts as one failed test, so the closing line never reads "0 failed" then
const failedSteps: string[] = [];
function step(name: string, cmd: string, args: string[]): void {
  if (run(cmd, args) !== 0) failedSteps.push(name);
}
console.log('\n== type check');
step('type check', bin('tsc'), ['--noEmit', '-p', root]);
step('index check', bin('tsc'), ['--noEmit', '-p', join(root, 'tsconfig.checked-index.json')]);
console.log('\n== lint and format');
step('lint', bin('eslint'), ['.']);
step('format check', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
console.log('\n== build');
step('build', bin('vite'), ['build', '--logLevel', 'warn']);

console.log('\n== unit and DOM tests');
const vitestJson = join(out, 'vitest.json');
run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);

console.log('\n== browser tests');
const pwJson = join(out, 'playwright.json');
run(bin('playwright'), ['test', '--reporter=list,json'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});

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
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || missing ? 1 : 0);
