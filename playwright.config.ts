import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// Files whose tests run a minute or more each. Their project comes first, so they start at once
// beside the rest instead of being the tail; every other file runs in the second project.
const LONG = ['**/fault-run.test.ts', '**/history.test.ts', '**/fit.test.ts'];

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
    { name: 'browser', testIgnore: LONG },
  ],
});
