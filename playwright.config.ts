import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium, needChromium } from './scripts/chromium.ts';
import { needBuild, oneLine } from './scripts/failure.ts';

// Checked once, by the runner before any worker starts (a worker has its index set): without the
// built pages every test would wait out its time for a page that is not there, and without
// Chromium Playwright would name a download that does not work here.
if (process.env.TEST_WORKER_INDEX === undefined) {
  try {
    needChromium();
    needBuild(join(import.meta.dirname, 'dist'));
  } catch (err) {
    process.stderr.write(`${oneLine(err)}\n`);
    process.exit(1);
  }
}

// The files that keep a worker busy longest go first, so they start at once beside the rest instead
// of being the tail: the two-minute fault run, tests of a minute or more, and files whose tests run
// in order in one worker or take half a minute each; then files whose tests take ten seconds or
// more each. Every other file, a new one too, runs after them.
const LONG = [
  '**/fault-run.test.ts',
  '**/history.test.ts',
  '**/access.test.ts',
  '**/settings.test.ts',
  '**/live.test.ts',
];
const SLOW = [
  '**/fit.test.ts',
  '**/backup.test.ts',
  '**/lostlink.test.ts',
  '**/gate.test.ts',
  '**/navigation.test.ts',
  '**/language.test.ts',
  '**/startup.test.ts',
  '**/charts.test.ts',
  '**/wifi.test.ts',
  '**/banners.test.ts',
];

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: '.cache/playwright',
  fullyParallel: true,
  // the tests mostly wait on the stove's timetable, not on the processor
  workers: Math.max(2, availableParallelism()),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic'],
    },
  },
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'slow', testMatch: SLOW },
    { name: 'browser', testIgnore: [...LONG, ...SLOW] },
  ],
});
