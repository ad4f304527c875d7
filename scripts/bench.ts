// Performance figures of the main page in Chromium against the simulated stove. Prints one table
// at the end, with each figure beside its target or floor where it has one, and a progress line
// while it runs; asserts nothing. `--help` lists the options.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startPeer, type Peer, type PeerOptions } from '../peer/server.ts';
import { brotli, gzip } from './compress.ts';
import { openBarePage } from './bare-page.ts';
import { needChromium } from './chromium.ts';
import { needBuild, stop } from './failure.ts';
import { createProgress } from './progress.ts';
import { loopbackOnly } from './loopback.ts';
import { BENCH_HELP, benchOptions, commandLine } from './options.ts';
import { countSizings, sizingsOf } from './probes.ts';
import { flameFloor } from './timetable.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const opts = commandLine((argv) => benchOptions(argv, root), BENCH_HELP);
const dist = opts.dist;
const wanted = (part: string) => !opts.only || opts.only.has(part);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');
/** the median of per-run ratios, and their range */
const ratioText = (xs: number[]) =>
  xs.length ? `${fmt(median(xs), 2)} (${fmt(Math.min(...xs), 2)}–${fmt(Math.max(...xs), 2)})` : '–';
/** min / median / max */
const spread = (xs: number[], d = 0) =>
  xs.length ? `${fmt(Math.min(...xs), d)} / ${fmt(median(xs), d)} / ${fmt(Math.max(...xs), d)}` : '–';

// --- output: one table at the end, a progress line meanwhile ---

const rows: [figure: string, value: string, target: string][] = [];
const row = (figure: string, value: string, target = '') => rows.push([figure, value, target]);
const began = Date.now();
const { show: progress, end: endProgress, clock } = createProgress(began);

// --- sizes of the built pages ---

/** The main page's first load, brotli, at most. */
const FIRST_LOAD_BUDGET_KIB = 40;
/** A screen fetched on demand opens within this the first time, at most. */
const FIRST_OPEN_TARGET_MS = 300;

/**
 * The files of a page: its first load (the page, the scripts and stylesheets it names, the modules
 * those import), and the parts it fetches on demand (`import()` and the files the build lists for
 * them), each file once.
 */
function pageFiles(html: string): { first: string[]; later: string[] } {
  const file = join(dist, html);
  const text = readFileSync(file, 'utf8');
  const refs = [...text.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const walk = (start: string[], links: RegExp) => {
    const seen = new Set<string>();
    const queue = [...start];
    while (queue.length) {
      const f = queue.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      if (!f.endsWith('.js')) continue;
      const js = readFileSync(f, 'utf8');
      for (const m of js.matchAll(links)) queue.push(resolve(dirname(f), m[1]));
    }
    return seen;
  };
  const first = walk(
    [file, ...refs.map((r) => resolve(dirname(file), r))],
    /(?:from|import)\s*"(\.\/[^"]+\.js)"/g,
  );
  // the on-demand parts' scripts and stylesheets stand as quoted names in the scripts that load them
  const all = walk([...first], /["'`](\.\/[^"'`]+\.(?:js|css))["'`]/g);
  return { first: [...first], later: [...all].filter((f) => !first.has(f)) };
}

/** gzip and brotli bytes of files, compressed as the build compresses them. */
function compressedSize(files: string[]): { gzip: number; brotli: number } {
  let gz = 0;
  let br = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    gz += gzip(bytes).length;
    br += brotli(bytes).length;
  }
  return { gzip: gz, brotli: br };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function waitMenu(page: Page) {
  await page.locator('#sMenu').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Opens a screen as a finger does: a click event on the element, with no pointer left hovering
 * over the page (a hover would add a hit test to every frame, which a phone never has).
 */
async function tap(page: Page, id: string) {
  await page.evaluate((x) => document.getElementById(x)?.click(), id);
}

const viewport = (width: number) => ({ width, height: width < 600 ? 844 : 800 });

// --- the build to compare with ---

/** A directory of built pages, or the pages of a git commit built into a directory of their own. */
function beforeBuild(ref: string): { dir: string; label: string; cleanup(): void } {
  if (existsSync(join(ref, 'assets/web/index.html')))
    return { dir: resolve(ref), label: ref, cleanup: () => undefined };
  const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', ref], { encoding: 'utf8' }).trim();
  const tree = mkdtempSync(join(tmpdir(), 'bench-before-'));
  progress(`building the pages of ${commit} for the comparison`);
  execFileSync('git', ['-C', root, 'worktree', 'add', '--detach', tree, commit], { stdio: 'ignore' });
  try {
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', join(tree, 'bench-dist')], {
      cwd: tree,
      stdio: 'ignore',
    });
  } catch (e) {
    execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', tree], { stdio: 'ignore' });
    throw e;
  }
  return {
    dir: join(tree, 'bench-dist'),
    label: commit,
    cleanup: () => {
      execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', tree], { stdio: 'ignore' });
      rmSync(tree, { recursive: true, force: true });
    },
  };
}

// --- the live view side by side: main thread and GPU process per minute ---

/** One browser of its own (so its GPU process is its own), one page, one screen left open. */
interface Side {
  build: string;
  screen: 'menu' | 'live view';
  width: number;
}

interface SideFigures {
  /** renderer main thread, ms per minute */
  main: number;
  /** GPU process, ms per minute */
  gpu: number;
  /** full chart redraws per minute */
  redraws: number;
}

async function measureSide(executablePath: string, side: Side, url: string, seconds: number) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  try {
    const context = await browser.newContext({ viewport: viewport(side.width) });
    await loopbackOnly(context);
    await context.addInitScript(countSizings);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; cpuTime: number }[];
      };
      return {
        main: metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN,
        gpu: processInfo.filter((p) => p.type === 'GPU').reduce((sum, p) => sum + p.cpuTime, 0),
        ...(await sizingsOf(page)),
      };
    };
    await page.goto(`${url}assets/web/index.html`);
    await waitMenu(page);
    if (side.screen === 'live view') await tap(page, 'lang01');
    // the screen drawn and the first replies after it handled
    await page.waitForTimeout(3000);
    const a = await sample();
    await page.waitForTimeout(seconds * 1000);
    const b = await sample();
    const minutes = (b.t - a.t) / 60_000;
    return {
      main: ((b.main - a.main) * 1000) / minutes,
      gpu: ((b.gpu - a.gpu) * 1000) / minutes,
      redraws: (b.n - a.n) / minutes,
    } satisfies SideFigures;
  } finally {
    await browser.close();
  }
}

/** The stove of a side-by-side measurement: frozen, or burning at a time factor. */
type Stove = { kind: 'static' } | { kind: 'burn'; timeFactor: number };

function stoveOptions(stove: Stove): PeerOptions {
  // a burn 40 minutes in, so the chart has a curve and marks to draw
  if (stove.kind === 'static') {
    const at = Date.now();
    return { seed: 7, burning: 40, now: () => at };
  }
  return { seed: 7, burning: 40, autoBurn: 20, timeFactor: stove.timeFactor };
}

interface Pair {
  title: string;
  stove: Stove;
  width: number;
  a: Side;
  b: Side;
  /** targets for a / b: main thread, and the GPU process where it has one */
  target: { main: number; gpu?: number };
}

/**
 * Each pair's two sides run at the same moment, each against a stove of its own started alike,
 * so a busy machine weighs on both; runs of the pairs follow one another, `parallel` pairs at once.
 */
async function sideBySide(executablePath: string, before: string | null) {
  const after = 'this build';
  const pairs: Pair[] = [];
  for (const width of [390, 1280]) {
    pairs.push({
      title: `static board, ${width} px: live view / menu`,
      stove: { kind: 'static' },
      width,
      a: { build: after, screen: 'live view', width },
      b: { build: after, screen: 'menu', width },
      target: { main: 1.2 },
    });
  }
  if (before) {
    for (const timeFactor of [1, 30]) {
      for (const width of [390, 1280]) {
        pairs.push({
          title: `burn at time factor ${timeFactor}, ${width} px, live view: this build / before`,
          stove: { kind: 'burn', timeFactor },
          width,
          a: { build: after, screen: 'live view', width },
          b: { build: before, screen: 'live view', width },
          target: { main: width === 390 ? 0.6 : 0.55, gpu: 0.5 },
        });
      }
    }
  }
  const dirs: Record<string, string> = { [after]: dist };
  if (before) dirs[before] = beforeDir!;
  const results = pairs.map(() => ({ a: [] as SideFigures[], b: [] as SideFigures[] }));
  const jobs = pairs.flatMap((pair, i) =>
    Array.from({ length: opts.idleRuns }, (_, run) => ({ pair, i, run })),
  );
  // run k of every pair before run k + 1 of any, so a change in the machine's load spreads over all
  jobs.sort((x, y) => x.run - y.run || x.i - y.i);
  let done = 0;
  const runJob = async ({ pair, i }: (typeof jobs)[number]) => {
    const peers = await Promise.all(
      [pair.a, pair.b].map((side) =>
        startPeer({ port: 0, static: dirs[side.build], ...stoveOptions(pair.stove) }),
      ),
    );
    try {
      const [a, b] = await Promise.all([
        measureSide(executablePath, pair.a, peers[0].url, opts.windowSeconds),
        measureSide(executablePath, pair.b, peers[1].url, opts.windowSeconds),
      ]);
      results[i].a.push(a);
      results[i].b.push(b);
    } finally {
      await Promise.all(peers.map((p) => p.close()));
    }
    done++;
    progress(`side by side: ${done} of ${jobs.length} runs of ${opts.windowSeconds} s done`);
  };
  progress(`side by side: ${jobs.length} runs of ${opts.windowSeconds} s, ${opts.parallel} at once`);
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: Math.min(opts.parallel, queue.length) }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await runJob(job);
    }),
  );

  pairs.forEach((pair, i) => {
    const { a, b } = results[i];
    const sideName = (side: Side) => `${side.screen}${side.build === after ? '' : ` (${side.build})`}`;
    for (const [side, figs] of [
      [pair.a, a],
      [pair.b, b],
    ] as const) {
      row(
        `${pair.title}: ${sideName(side)}, main thread / GPU process per minute, min / median / max`,
        `${spread(figs.map((f) => f.main))} ms / ${spread(figs.map((f) => f.gpu))} ms; ${fmt(median(figs.map((f) => f.redraws)), 1)} chart redraws a minute`,
      );
    }
    // each run's two sides ran together: their ratio is the fair one
    // a run whose GPU process did nothing on the other side gives no ratio
    const ratios = (key: 'main' | 'gpu') =>
      a.map((f, k) => f[key] / b[k][key]).filter((r) => Number.isFinite(r));
    const main = ratios('main');
    row(
      `${pair.title}: main thread, ratio (median; min–max of the runs)`,
      ratioText(main),
      `≤ ${pair.target.main} ${median(main) <= pair.target.main ? 'met' : 'NOT met'}`,
    );
    if (pair.target.gpu !== undefined) {
      const gpu = ratios('gpu');
      row(
        `${pair.title}: GPU process, ratio (median; min–max of the runs)`,
        ratioText(gpu),
        `≤ ${pair.target.gpu} ${median(gpu) <= pair.target.gpu ? 'met' : 'NOT met'}`,
      );
    }
  });
  if (!before) row('burn running, this build / before', 'not measured: give --before REF or --before DIR');
}
let beforeDir: string | null = null;

// --- start-up, timed inside the page from navigation start ---

/** The start-up reads and the readiness poll cannot open the menu sooner than this after the page is shown. */
const MENU_FLOOR_MS = 4000;

/**
 * Notes, from navigation start, when the page was shown and when the frame that paints the menu
 * began. Runs in the page: no named inner functions, which the TypeScript runner would wrap in a
 * helper the page does not have.
 */
function markStartup() {
  const w = window as unknown as { startup: { shown?: number; menu?: number } };
  w.startup = {};
  addEventListener('pageshow', () => {
    w.startup.shown ??= performance.now();
  });
  addEventListener('DOMContentLoaded', () => {
    const menu = document.getElementById('sMenu');
    if (!menu) return;
    const seen = new MutationObserver(() => {
      if (getComputedStyle(menu).display === 'none') return;
      seen.disconnect();
      requestAnimationFrame(() => {
        w.startup.menu = performance.now();
      });
    });
    seen.observe(menu, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  });
}

async function startupFigures(browser: Browser, peer: Peer) {
  for (const latency of [0, 100]) {
    await peer.setFaults({ latency });
    const menu: number[] = [];
    const afterShown: number[] = [];
    for (let i = 0; i < opts.startRuns; i++) {
      progress(`start-up at ${latency} ms latency, run ${i + 1} of ${opts.startRuns}`);
      const context = await browser.newContext({ viewport: viewport(1280) });
      await loopbackOnly(context);
      await context.addInitScript(markStartup);
      const page = await context.newPage();
      await page.goto(`${peer.url}assets/web/index.html`);
      await waitMenu(page);
      const t = await page.waitForFunction(() => {
        const s = (window as unknown as { startup: { shown?: number; menu?: number } }).startup;
        return s.menu !== undefined && s.shown !== undefined ? s : null;
      });
      const { shown, menu: at } = (await t.jsonValue()) as { shown: number; menu: number };
      menu.push(at);
      afterShown.push(at - shown);
      await context.close();
    }
    row(
      `start-up at ${latency} ms latency: navigation start to menu, min / median / max`,
      `${spread(menu)} ms (median ${fmt(median(afterShown), 0)} ms after the page was shown)`,
      `floor ${MENU_FLOOR_MS} ms after the page is shown`,
    );
  }
  await peer.setFaults({ latency: 0 });
}

// --- the first load over a slow link, and the first open of the parts fetched on demand ---

/** The slow link of a board far from its router: 1.6 Mbit/s each way, 150 ms there and back. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

/**
 * Taps `button` and times, in the page, from the tap to the frame that shows `section`. Runs in
 * the page: no named inner functions.
 */
async function timeOpen(page: Page, button: string, section: string): Promise<number> {
  return page.evaluate(
    ([b, id]) =>
      new Promise<number>((done) => {
        const el = document.getElementById(id)!;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (getComputedStyle(el).display === 'none') return;
          seen.disconnect();
          requestAnimationFrame(() => done(performance.now() - t0));
        });
        seen.observe(el, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
        document.getElementById(b)!.click();
      }),
    [button, section] as const,
  );
}

/** From navigation start to the load event, and the bytes that came over the wire by then. */
async function loaded(page: Page): Promise<{ ms: number; bytes: number }> {
  await page.waitForLoadState('load');
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return { ms: nav.loadEventStart, bytes: res.reduce((n, e) => n + e.transferSize, nav.transferSize) };
  });
}

/** A promise and what settles it. */
function gate(): { promise: Promise<void>; resolve(): void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

async function firstOpens(browser: Browser, peer: Peer) {
  // the files of the parts fetched on demand: the history's, and the settings screens' (the rest)
  const parts = pageFiles('assets/web/index.html').later.map((f) => `/_app/${f.split('/').pop()}`);
  type Sample = { ms: number; bytes: number };
  for (const link of ['loopback', 'slow'] as const) {
    const over = link === 'slow' ? 'over a slow link (1.6 Mbit/s, 150 ms)' : 'on loopback';
    for (const mode of ['ahead', 'held', ...(link === 'slow' ? ['plain' as const] : [])] as const) {
      const load: Sample[] = [];
      const opens = { settings: [] as number[], history: [] as number[] };
      for (let i = 0; i < opts.startRuns; i++) {
        progress(`first load and first opens ${over} (${mode}), run ${i + 1} of ${opts.startRuns}`);
        const context = await browser.newContext({ viewport: viewport(390) });
        await loopbackOnly(context);
        // held: a part's files wait until its screen is tapped, as if fetched only then
        const gates = { settings: gate(), history: gate() };
        if (mode === 'held') {
          await context.route(
            (url) => parts.includes(url.pathname),
            async (route) => {
              const history = new URL(route.request().url()).pathname.startsWith('/_app/history-');
              await gates[history ? 'history' : 'settings'].promise;
              await route.continue();
            },
          );
        }
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        if (link === 'slow') await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
        // a browser that takes no compressed copy gets the files as they are
        if (mode === 'plain') await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
        await page.goto(`${peer.url}assets/web/index.html`);
        load.push(await loaded(page));
        if (mode !== 'plain') {
          await waitMenu(page);
          gates.settings.resolve();
          opens.settings.push(await timeOpen(page, 'lang03', 'sUzivatel'));
          await tap(page, 'btnHome');
          await tap(page, 'lang02');
          await page.locator('#sArchiv').waitFor({ state: 'visible' });
          gates.history.resolve();
          opens.history.push(await timeOpen(page, 'grafHistoria', 'sHistoria'));
        }
        await context.close();
      }
      const kb = (xs: Sample[]) => kib(median(xs.map((x) => x.bytes)));
      if (mode !== 'held') {
        row(
          `main page ${over}${mode === 'plain' ? ' without the compressed copies' : ''}: navigation start to the load event, min / median / max`,
          `${spread(load.map((x) => x.ms))} ms (${kb(load)} over the wire)`,
        );
      }
      const how =
        mode === 'ahead' ? 'its files fetched during the start-up' : 'its files fetched only at the tap';
      for (const [what, xs] of [
        ['the user settings', opens.settings],
        ['the burn history', opens.history],
      ] as const) {
        if (!xs.length) continue;
        row(
          `first open of ${what} ${over}, ${how}: tap to the frame that shows it, min / median / max`,
          `${spread(xs)} ms`,
          link === 'loopback' ? `under ${FIRST_OPEN_TARGET_MS} ms` : '',
        );
      }
    }
  }
}

// --- flame temperature: from a change at the stove to its text on screen ---

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

/**
 * Sets the stove's flame temperature at moments unrelated to the polling, for `seconds`, and
 * times each change to the frame that paints it in the page's flame value (shown or not).
 */
async function timeFlame(
  browser: Browser,
  seconds: number,
  peerOptions: Parameters<typeof startPeer>[0],
  open: (page: Page) => Promise<void>,
  label: string,
): Promise<{ lat: number[]; set: number; page: Page; close: () => Promise<void> }> {
  const peer = await startPeer({ port: 0, seed: 5, static: dist, ...peerOptions });
  let flame = 20;
  const update = peer.controller.update.bind(peer.controller);
  peer.controller.update = () => {
    update();
    peer.controller.model.teplotaT1 = flame;
  };
  const context = await browser.newContext({ viewport: viewport(1280) });
  await loopbackOnly(context);
  const page = await context.newPage();
  const close = async () => {
    await context.close();
    await peer.close();
  };
  try {
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    await open(page);
    await page.evaluate(() => {
      const w = window as unknown as { flameShown: [string, number][] };
      w.flameShown = [];
      const el = document.getElementById('teplotaUdaj')!;
      let last = el.textContent;
      new MutationObserver(() => {
        if (el.textContent === last) return;
        last = el.textContent;
        const shown = last ?? '';
        // the frame that paints the new text
        requestAnimationFrame(() => w.flameShown.push([shown, performance.timeOrigin + performance.now()]));
      }).observe(el, { childList: true, characterData: true, subtree: true });
    });
    const set = new Map<string, number>();
    const until = Date.now() + seconds * 1000;
    let k = 0;
    while (Date.now() < until) {
      progress(
        `${label}: ${k} flame changes set, ${Math.max(0, Math.round((until - Date.now()) / 1000))} s to go`,
      );
      flame = 300 + (k++ % 500);
      set.set(`${flame}°C`, performance.timeOrigin + performance.now());
      await page.waitForTimeout(1300 + Math.random() * 900);
    }
    await page.waitForTimeout(2500);
    const shown = await page.evaluate(
      () => (window as unknown as { flameShown: [string, number][] }).flameShown,
    );
    const lat = shown.filter(([t]) => set.has(t)).map(([t, at]) => at - set.get(t)!);
    return { lat, set: set.size, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function flameLatency(browser: Browser, seconds: number) {
  // an idle stove whose flame temperature the benchmark sets
  const { lat, set, close } = await timeFlame(
    browser,
    seconds,
    {},
    async (page) => {
      await tap(page, 'lang01');
      await page.locator('#sGraf').waitFor({ state: 'visible' });
    },
    'flame',
  );
  try {
    // the floor: the wait for the next status read as the timetable spaces them, and one exchange
    const floor = flameFloor();
    const [p50, p95] = [quantile(lat, 0.5), quantile(lat, 0.95)];
    row(
      'flame change to text on screen, p50 / p95',
      `${fmt(p50, 0)} ms / ${fmt(p95, 0)} ms (${lat.length} of ${set} changes seen); ${fmt(p50 / floor.p50, 2)} / ${fmt(p95 / floor.p95, 2)} × the floor`,
      `floor ${floor.p50} / ${floor.p95} ms (status reads ${floor.gaps.map((g) => g / 1000).join(', ')} s apart)`,
    );
  } finally {
    await close();
  }
}

// --- the live values while the burn history loads, against the same without it ---

async function historyPace(browser: Browser, seconds: number) {
  const archive = { archive: 250 };
  const toArchive = async (page: Page) => {
    await tap(page, 'lang02');
    await page.locator('#sArchiv').waitFor({ state: 'visible' });
  };
  const runs = [
    ['on the archive screen, no history', toArchive],
    [
      'while the history loads 250 burns',
      async (page: Page) => {
        await toArchive(page);
        await tap(page, 'grafHistoria');
        await page.locator('#sHistoria').waitFor({ state: 'visible' });
      },
    ],
  ] as const;
  for (const [label, open] of runs) {
    const { lat, set, page, close } = await timeFlame(browser, seconds, archive, open, 'history pace');
    try {
      const held = await page.locator('#histKalendar .hc-burn').count();
      row(
        `flame change to text ${label}, p50 / p95`,
        `${fmt(quantile(lat, 0.5), 0)} ms / ${fmt(quantile(lat, 0.95), 0)} ms (${lat.length} of ${set} changes seen)`,
        label.startsWith('while') ? `${held} burns kept in ${seconds} s` : '',
      );
    } finally {
      await close();
    }
  }
}

// --- the history's cost per burn: main thread, long tasks and heap over a first visit ---

/** Page timers this many times sooner (the clock stays true): the pass goes quicker, each burn costs the same. */
const HISTORY_PACE = 4;

interface PassSample {
  /** ms since the history opened */
  t: number;
  kept: number;
  /** main-thread busy time so far, ms */
  busy: number;
}

/** One first visit to 250 burns with the CPU slowed `rate` times, sampled as the burns come. */
async function historyPass(browser: Browser, rate: number) {
  const peer = await startPeer({ port: 0, seed: 5, static: dist, archive: 250, language: 0 });
  const context = await browser.newContext({ viewport: viewport(390) });
  await loopbackOnly(context);
  const page = await context.newPage();
  try {
    await page.addInitScript((speed) => {
      const later = window.setTimeout.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const due = Number(ms) || 0;
        // the exchange time-out and the lost-link checks keep their length
        return later(fn, due >= 5000 ? due : due / speed, ...args);
      }) as typeof window.setTimeout;
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, HISTORY_PACE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? NaN;
    };
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return metric('JSHeapUsedSize');
    };
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    await tap(page, 'lang02');
    await page.locator('#sArchiv').waitFor({ state: 'visible' });
    await page.waitForTimeout(2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // the archive screen alone: what the live values cost a second
    const idle0 = await metric('TaskDuration');
    const idleT0 = Date.now();
    await page.waitForTimeout(8000);
    // TaskDuration is in seconds
    const idlePerMs = (((await metric('TaskDuration')) - idle0) * 1000) / (Date.now() - idleT0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapArchive = await heap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const longBefore = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks.length,
    );
    const samples: PassSample[] = [];
    const t0 = Date.now();
    const busy0 = await metric('TaskDuration');
    await tap(page, 'grafHistoria');
    await page.locator('#sHistoria').waitFor({ state: 'visible' });
    // read over the DevTools protocol: Playwright's own page scripts, run every 100 ms, would be
    // compiled into the page's heap and counted as the history's
    const look = async () => {
      const { result } = (await cdp.send('Runtime.evaluate', {
        expression: `[Number(document.getElementById('sHistoria')?.dataset.kept ?? 0),
          document.getElementById('histStav')?.textContent ?? '']`,
        returnByValue: true,
      })) as { result: { value: [number, string] } };
      return result.value;
    };
    for (;;) {
      const [kept, status] = await look();
      samples.push({ t: Date.now() - t0, kept, busy: ((await metric('TaskDuration')) - busy0) * 1000 });
      progress(`history cost, CPU ÷${rate}: ${kept} of 250 burns kept`);
      if (kept >= 250 && /250\s+of\s+250/.test(status)) break;
      if (Date.now() - t0 > 900_000) throw new Error(`history cost: only ${kept} burns in 15 min`);
      await page.waitForTimeout(100);
    }
    const longTasks = await page.evaluate(
      (from) => (window as unknown as { longTasks: number[] }).longTasks.slice(from),
      longBefore,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapEnd = await heap();
    return { samples, idlePerMs, longTasks, heapArchive, heapEnd };
  } finally {
    await context.close();
    await peer.close();
  }
}

/** Main thread per burn from burn `from` to burn `to`, as it is and less what the live values cost meanwhile. */
function perBurn(samples: PassSample[], idlePerMs: number, from: number, to: number) {
  const a = samples.find((x) => x.kept >= from);
  const b = samples.find((x) => x.kept >= to);
  if (!a || !b || b.kept === a.kept) return { all: NaN, history: NaN };
  const burns = b.kept - a.kept;
  const all = (b.busy - a.busy) / burns;
  return { all, history: all - (idlePerMs * (b.t - a.t)) / burns };
}

async function historyCost(browser: Browser) {
  for (const rate of [1, 4]) {
    const { samples, idlePerMs, longTasks, heapArchive, heapEnd } = await historyPass(browser, rate);
    const target = rate === 1 ? 20 : 80;
    const cpu = rate === 1 ? 'full CPU' : `CPU slowed ${rate}×`;
    for (const [from, to] of [
      [10, 30],
      [230, 250],
    ] as const) {
      const f = perBurn(samples, idlePerMs, from, to);
      row(
        `history first visit, 250 burns, ${cpu}: main thread per burn, burns ${from}–${to}`,
        `${fmt(f.all, 1)} ms (${fmt(f.history, 1)} ms less the live values)`,
        `≤ ${target} ms, flat from burn 10 to 250`,
      );
    }
    const over = longTasks.filter((d) => d > 50);
    row(
      `history first visit, ${cpu}: tasks over 50 ms`,
      `${over.length}${over.length ? ` (longest ${fmt(Math.max(...over), 0)} ms)` : ''}`,
      rate === 1 ? 'none' : '',
    );
    if (rate === 1)
      row(
        'history first visit: JS heap after GC at the end / on the archive screen',
        `${fmt(heapEnd / 1048576, 2)} MiB / ${fmt(heapArchive / 1048576, 2)} MiB = ${fmt(heapEnd / heapArchive, 2)}×`,
        '≤ 1.3×',
      );
    row(`archive screen alone, ${cpu}: main thread a second`, `${fmt(idlePerMs * 1000, 0)} ms`);
    const last = samples[samples.length - 1];
    row(
      `history first visit, ${cpu}: 250 burns kept in`,
      `${fmt(last.t / 1000, 0)} s (page timers ${HISTORY_PACE}× sooner)`,
    );
  }
}

// --- the password gate: one wrong code of each length, as the page derives it ---

async function gateCost(browser: Browser, peer: Peer) {
  progress('password gate');
  const context = await browser.newContext({ viewport: viewport(390) });
  await loopbackOnly(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    await tap(page, 'lang03');
    await tap(page, 'rPol20');
    await tap(page, 'lang63');
    await page.locator('#sHeslo').waitFor({ state: 'visible' });
    // 4x is the slowdown the browser's own tools offer as a mid-range phone
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const length of [4, 6]) {
        const ms = await page.evaluate((n) => {
          const field = document.getElementById('password') as HTMLInputElement;
          const times: number[] = [];
          for (let i = 0; i < 5; i++) {
            field.value = 'q'.repeat(n);
            const t0 = performance.now();
            field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
            times.push(performance.now() - t0);
          }
          return times.sort((a, b) => a - b)[2];
        }, length);
        row(`gate, wrong code of ${length} characters, CPU at 1/${rate}, median of 5`, `${fmt(ms, 0)} ms`);
      }
    }
  } finally {
    await context.close();
  }
}

// --- one chart redraw, timed by the page's own script ---

async function redrawTimes(browser: Browser, peer: Peer) {
  for (const width of [390, 1280]) {
    progress(`chart redraws at ${width} px`);
    const context = await browser.newContext({ viewport: viewport(width) });
    await loopbackOnly(context);
    const page = await context.newPage();
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    for (const [tile, name] of [
      ['lang01', 'graf'],
      ['lang02', 'archiv'],
    ] as const) {
      await tap(page, 'btnHome');
      await tap(page, tile);
      // the stove runs at time factor 30: the current record changes at every reply
      await page.waitForTimeout(8000);
      const ms: number[] = await page.evaluate((n) => {
        const d = (window as unknown as { stoveDebug?: { redraws: Record<string, number[]> } }).stoveDebug;
        return d ? [...d.redraws[n]] : [];
      }, name);
      const label = name === 'graf' ? 'current' : 'archive';
      row(
        `one ${label} chart redraw at ${width} px (script), median of the last ${Math.min(20, ms.length)}`,
        `${fmt(median(ms.slice(-20)), 2)} ms`,
      );
    }
    await context.close();
  }
}

// --- the live view left open: heap after garbage collection, without the inspector's buffers ---

async function soak(executablePath: string, url: string, minutes: number) {
  const page = await openBarePage(executablePath, 1280, 800, `${url}assets/web/index.html`);
  try {
    await page.waitFor("getComputedStyle(document.getElementById('sMenu')).display !== 'none'", 30_000);
    await page.evaluate("document.getElementById('lang01').click()");
    await page.send('Performance.enable');
    await new Promise((r) => setTimeout(r, 3000));
    const heap = async () => {
      await page.send('HeapProfiler.collectGarbage');
      return ((await page.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const task = async () => {
      const { metrics } = (await page.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };
    const heap0 = await heap();
    const task0 = await task();
    const t0 = Date.now();
    const heaps = [heap0];
    while (Date.now() - t0 < minutes * 60_000) {
      await new Promise((r) => setTimeout(r, Math.min(60_000, minutes * 60_000 - (Date.now() - t0))));
      if (Date.now() - t0 < minutes * 60_000) heaps.push(await heap());
    }
    const task1 = await task();
    const span = (Date.now() - t0) / 60_000;
    const heap1 = await heap();
    heaps.push(heap1);
    row(
      `live view left open ${fmt(span, span < 10 ? 1 : 0)} min (burn at time factor 30): JS heap after GC, start / end (largest)`,
      `${fmt(heap0 / 1048576, 2)} MiB / ${fmt(heap1 / 1048576, 2)} MiB (${fmt(Math.max(...heaps) / 1048576, 2)} MiB); main thread ${fmt(((task1 - task0) * 1000) / span, 0)} ms a minute`,
    );
  } finally {
    await page.close();
  }
}

async function main() {
  const executablePath = needChromium();
  needBuild(dist);

  if (wanted('sizes')) {
    for (const html of [
      'index.html',
      ...readdirSync(join(dist, 'assets/web'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => `assets/web/${f}`),
    ]) {
      const { first, later } = pageFiles(html);
      const size = compressedSize(first);
      const main = html === 'assets/web/index.html';
      row(
        `${html}: first load, gzip / brotli`,
        `${kib(size.gzip)} / ${kib(size.brotli)} (${first.length} files)`,
        main ? `brotli at most ${FIRST_LOAD_BUDGET_KIB} KiB` : '',
      );
      if (later.length) {
        const more = compressedSize(later);
        row(
          `${html}: fetched on demand (settings screens, burn history), gzip / brotli`,
          `${kib(more.gzip)} / ${kib(more.brotli)} (${later.length} files)`,
        );
      }
    }
  }

  const before = opts.before && wanted('idle') ? beforeBuild(opts.before) : null;
  beforeDir = before?.dir ?? null;
  // a burn in progress, and a new one soon after each ends, so the live view has something to follow
  const peer = await startPeer({ port: 0, timeFactor: 30, burning: true, autoBurn: 20, static: dist });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  try {
    if (wanted('startup')) await startupFigures(browser, peer);
    if (wanted('open')) await firstOpens(browser, peer);
    if (wanted('flame')) await flameLatency(browser, opts.latencySeconds);
    if (wanted('history')) {
      await historyCost(browser);
      await historyPace(browser, opts.latencySeconds);
    }
    if (wanted('gate')) await gateCost(browser, peer);
    if (wanted('redraws')) await redrawTimes(browser, peer);
    // the heap is watched beside the side-by-side runs: it needs the time, not the machine
    const soaking = wanted('soak') ? soak(executablePath, peer.url, opts.soakMinutes) : null;
    if (wanted('idle')) await sideBySide(executablePath, before?.label ?? null);
    if (soaking) {
      progress(`waiting for the ${opts.soakMinutes} min heap watch to end`);
      await soaking;
    }
  } finally {
    await browser.close();
    await peer.close();
    before?.cleanup();
    endProgress();
  }

  console.log(`\n| figure | value | target or floor |\n|---|---|---|`);
  for (const [k, v, t] of rows) console.log(`| ${k} | ${v} | ${t} |`);
  console.log(`\nMeasured in ${clock()} (min:s).`);
}

main().catch((e) => {
  endProgress();
  stop('bench', e);
});
