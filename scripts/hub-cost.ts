// What the home-automation bridge costs the board, beside what the page costs it: exchanges on the
// board's interface per minute, counted at the simulated stove during a burn, each reader alone and
// both together. Prints a table; asserts nothing. Options: --minutes N (each window, default 1),
// --warmup S (seconds before counting, default 20). Needs a build (npm run build) for the page.

import { chromium } from '@playwright/test';
import { startPeer, type Peer } from '../peer/server.ts';
import { startBridge } from '../hub/bridge.ts';
import { startBroker } from '../tests/support/mosquitto.ts';
import { parseOptions } from '../hub/options.ts';
import { findChromium } from './chromium.ts';
import { loopbackOnly } from './loopback.ts';
import { commandLine, HUB_COST_HELP, hubCostOptions } from './options.ts';

/**
 * Read before measure() starts a stove, broker or browser, so a value that cannot be used ends the
 * run at once. Both numbers are shared by every run below, which keeps the three columns
 * comparable.
 */
const { minutes, warmup } = commandLine(hubCostOptions, HUB_COST_HELP);
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const NAMES: Record<string, string> = {
  '00': 'live status',
  '35': 'burn record',
  '22': 'clock',
  '04': 'alarm history',
  '36': 'combined settings',
  '24': 'board status',
  '18': 'serial number',
};

type Counts = Map<string, number>;

async function measure(
  label: string,
  readers: { page: boolean; bridge: boolean },
): Promise<[string, Counts, number]> {
  // each window takes minutes: a line as it starts, so the wait is not silent
  console.log(`Counting the exchanges of the ${label}: ${warmup} s to settle, then ${minutes} min ...`);
  const paths: string[] = [];
  const peer: Peer = await startPeer({ port: 0, timeFactor: 1, burning: 40, log: (l) => paths.push(l) });
  const broker = await startBroker();
  const stops: Array<() => Promise<void>> = [];
  try {
    if (readers.bridge) {
      const b = startBridge(parseOptions(['--board', peer.url, '--mqtt', broker.url])!, {
        log: () => undefined,
      });
      stops.push(() => b.stop());
    }
    if (readers.page) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
      stops.push(() => browser.close());
      const context = await browser.newContext();
      await loopbackOnly(context);
      const page = await context.newPage();
      await page.goto(peer.url);
    }
    await sleep(warmup * 1000);
    const from = paths.length;
    await sleep(minutes * 60_000);
    const counts: Counts = new Map();
    for (const line of paths.slice(from)) {
      const m = / \/direct\/([0-9a-f]{2}) /.exec(line);
      if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
    }
    return [label, counts, peer.stats.maxInFlight];
  } finally {
    for (const stop of stops.reverse()) await stop();
    await broker.close();
    await peer.close();
  }
}

/**
 * The awaits run one after another, each with a stove and broker of its own, so no run's traffic
 * is counted in another.
 */
const runs = [
  await measure('page', { page: true, bridge: false }),
  await measure('bridge', { page: false, bridge: true }),
  await measure('page and bridge', { page: true, bridge: true }),
];
const types = [...new Set(runs.flatMap(([, c]) => [...c.keys()]))].sort();
/**
 * With --minutes 2, 45 exchanges print as 22.5. A type seen in only one run still gets a row, with
 * 0.0 in the others.
 */
const perMinute = (n: number) => (n / minutes).toFixed(1);
console.log(`\nExchanges per minute at the board during a burn (${minutes} min after ${warmup} s):\n`);
console.log(['', ...runs.map(([l]) => l)].join(' | '));
for (const t of types) {
  console.log(
    [`${NAMES[t] ?? t} (/direct/${t})`, ...runs.map(([, c]) => perMinute(c.get(t) ?? 0))].join(' | '),
  );
}
console.log(
  ['all', ...runs.map(([, c]) => perMinute([...c.values()].reduce((a, b) => a + b, 0)))].join(' | '),
);
console.log(['most at once', ...runs.map(([, , m]) => String(m))].join(' | '));
