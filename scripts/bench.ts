// Performance figures of the main page in Chromium against the simulated stove. Prints a table;
// asserts nothing. Options: --minutes N (live-view soak, default 10), --runs N (start-up runs, 5),
// --chart-minutes N (each chart-screen CPU window, default 1), --latency-seconds N (flame changes
// timed, 60), --cpu-minutes N (each screen's CPU window, 1), --only a,b (run only these parts:
// sizes, startup, flame, screen-cpu, gate, redraws, chart-cpu, soak), --dist DIR (measure the build in
// DIR, default dist/).

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startPeer, type Peer } from '../peer/server.ts';
import { findChromium } from './chromium.ts';
import { loopbackOnly } from './loopback.ts';
import { countSizings, sizingsOf } from './probes.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const soakMinutes = arg('minutes', 10);
const startRuns = arg('runs', 5);
const chartMinutes = arg('chart-minutes', 1);
const latencySeconds = arg('latency-seconds', 60);
const cpuMinutes = arg('cpu-minutes', 1);
// another build to measure (e.g. one made before a change, for a before-and-after figure)
const dist = (() => {
  const i = process.argv.indexOf('--dist');
  return i > 0 ? resolve(process.argv[i + 1]) : join(root, 'dist');
})();
const only = (() => {
  const i = process.argv.indexOf('--only');
  return i > 0 ? new Set(process.argv[i + 1].split(',')) : null;
})();
const wanted = (part: string) => !only || only.has(part);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');

const rows: [string, string][] = [];
const row = (what: string, value: string) => {
  rows.push([what, value]);
  console.log(`  ${what}: ${value}`);
};

// --- sizes of the built pages ---
function pageSize(html: string): { files: string[]; gzip: number; brotli: number } {
  const file = join(dist, html);
  const text = readFileSync(file, 'utf8');
  const refs = [...text.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = [file, ...refs.map((r) => resolve(dirname(file), r))];
  // modules imported by the entry chunk belong to the page too
  const seen = new Set<string>();
  const queue = [...files];
  while (queue.length) {
    const f = queue.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    if (f.endsWith('.js')) {
      const js = readFileSync(f, 'utf8');
      for (const m of js.matchAll(/from\s*"(\.\/[^"]+\.js)"|import\("(\.\/[^"]+\.js)"\)/g)) {
        queue.push(resolve(dirname(f), m[1] ?? m[2]));
      }
    }
  }
  let gzip = 0;
  let brotli = 0;
  for (const f of seen) {
    const bytes = readFileSync(f);
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: [...seen], gzip, brotli };
}

async function waitMenu(page: Page) {
  await page.locator('#sMenu').waitFor({ state: 'visible', timeout: 30_000 });
}

/** A page of its own at a phone's or a laptop's size, kept on loopback, with its CDP session. */
async function openPage(browser: Browser, width: number, init?: () => void) {
  const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 800 } });
  await loopbackOnly(context);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  /** the renderer's main-thread task time so far, seconds */
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  return { context, page, cdp, mainThread };
}

// --- chart screens: main-thread CPU while a chart screen stays open ---

/**
 * Renderer CPU per minute with the live view (current chart) or the archive open, at 390 and
 * 1280 px, against a burning stove. The window is timed inside the page; main-thread time is the
 * renderer's own task accounting, the process time adds its compositor and raster threads.
 */
async function chartScreenCpu(browser: Browser, url: string) {
  console.log(`Chart screens, ${chartMinutes} min each:`);
  const browserCdp = await browser.newBrowserCDPSession();
  const rendererSeconds = async () => {
    try {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number; cpuTime: number }[];
      };
      return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
    } catch {
      return NaN;
    }
  };
  for (const width of [390, 1280]) {
    for (const [tile, label] of [
      ['#lang01', 'live view'],
      ['#lang02', 'archive'],
    ] as const) {
      const { context, page, mainThread } = await openPage(browser, width, countSizings);
      const inPage = () => sizingsOf(page);
      await page.goto(`${url}assets/web/index.html`);
      await waitMenu(page);
      await page.click(tile);
      await page.waitForTimeout(2000);
      const task0 = await mainThread();
      const proc0 = await rendererSeconds();
      const p0 = await inPage();
      await page.waitForTimeout(chartMinutes * 60_000);
      const p1 = await inPage();
      const task1 = await mainThread();
      const proc1 = await rendererSeconds();
      const minutes = (p1.t - p0.t) / 60_000;
      row(
        `${label} at ${width} px: renderer main thread per minute`,
        `${fmt(((task1 - task0) * 1000) / minutes, 0)} ms`,
      );
      row(
        `${label} at ${width} px: renderer process (all threads) per minute`,
        `${fmt(((proc1 - proc0) * 1000) / minutes, 0)} ms`,
      );
      row(`${label} at ${width} px: chart redraws per minute`, fmt((p1.n - p0.n) / minutes, 0));
      await context.close();
    }
  }
  await browserCdp.detach();
}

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
  console.log('Start-up (navigation start to the main menu on screen):');
  for (const latency of [0, 100]) {
    await peer.setFaults({ latency });
    const menu: number[] = [];
    const afterShown: number[] = [];
    for (let i = 0; i < startRuns; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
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
      `navigation start to menu at ${latency} ms latency, median`,
      `${fmt(median(menu), 0)} ms (${fmt(median(afterShown), 0)} ms after the page was shown; floor ${MENU_FLOOR_MS} ms after it; runs ${menu.map((x) => fmt(x, 0)).join(', ')})`,
    );
  }
  await peer.setFaults({ latency: 0 });
}

// --- flame temperature: from a change at the stove to its text on screen ---

/**
 * The status is read again 500 ms after each reply, at the next 500 ms tick: once a second. A change
 * at a random moment waits for the next read, so half a second at the median and 0.95 s at p95.
 */
const FLAME_FLOOR = { p50: 500, p95: 950 };

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

async function flameLatency(browser: Browser, seconds: number) {
  console.log(`Flame temperature change to text on screen (${seconds} s of changes):`);
  // an idle stove whose flame temperature the benchmark sets, at moments unrelated to the polling
  const peer = await startPeer({ port: 0, seed: 5, static: dist });
  let flame = 20;
  const update = peer.controller.update.bind(peer.controller);
  peer.controller.update = () => {
    update();
    peer.controller.model.teplotaT1 = flame;
  };
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await loopbackOnly(context);
  const page = await context.newPage();
  try {
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    await page.click('#lang01');
    await page.locator('#sGraf').waitFor({ state: 'visible' });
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
      flame = 300 + (k++ % 500);
      set.set(`${flame}°C`, performance.timeOrigin + performance.now());
      await page.waitForTimeout(1300 + Math.random() * 900);
    }
    await page.waitForTimeout(2000);
    const shown = (await page.evaluate(
      () => (window as unknown as { flameShown: [string, number][] }).flameShown,
    )) as [string, number][];
    const lat = shown.filter(([t]) => set.has(t)).map(([t, at]) => at - set.get(t)!);
    row(
      'flame change to text on screen, p50 / p95',
      `${fmt(quantile(lat, 0.5), 0)} ms / ${fmt(quantile(lat, 0.95), 0)} ms (floor ${FLAME_FLOOR.p50} / ${FLAME_FLOOR.p95} ms; ${lat.length} of ${set.size} changes seen)`,
    );
  } finally {
    await context.close();
    await peer.close();
  }
}

// --- the password gate: one wrong code of each length, as the page derives it ---

async function gateCost(browser: Browser, peer: Peer) {
  console.log('Password gate (one wrong code, derived as the page does, median of 5):');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await loopbackOnly(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${peer.url}assets/web/index.html`);
    await waitMenu(page);
    await page.click('#lang03');
    await page.click('#rPol20');
    await page.click('#lang63');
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
        row(`gate, wrong code of ${length} characters, CPU at 1/${rate}`, `${fmt(ms, 0)} ms`);
      }
    }
  } finally {
    await context.close();
  }
}

// --- CPU per minute on the menu, the live view and the archive ---

async function screenCpu(browser: Browser, peer: Peer, minutes: number) {
  console.log(`CPU per minute by screen (${minutes} min each):`);
  const browserCdp = await browser.newBrowserCDPSession();
  const processSeconds = async (type: string) => {
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return processInfo.filter((p) => p.type === type).reduce((sum, p) => sum + p.cpuTime, 0);
  };
  for (const width of [390, 1280]) {
    for (const [tile, label] of [
      [null, 'menu'],
      ['#lang01', 'live view'],
      ['#lang02', 'archive'],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 800 } });
      await loopbackOnly(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const mainThread = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ??
        NaN;
      await page.goto(`${peer.url}assets/web/index.html`);
      await waitMenu(page);
      if (tile) await page.click(tile);
      await page.waitForTimeout(2000);
      const t0 = await page.evaluate(() => performance.now());
      const [main0, gpu0] = [await mainThread(), await processSeconds('GPU')];
      await page.waitForTimeout(minutes * 60_000);
      const [main1, gpu1] = [await mainThread(), await processSeconds('GPU')];
      const span = ((await page.evaluate(() => performance.now())) - t0) / 60_000;
      row(
        `${label} at ${width} px: renderer main thread / GPU process per minute`,
        `${fmt(((main1 - main0) * 1000) / span, 0)} ms / ${fmt(((gpu1 - gpu0) * 1000) / span, 0)} ms`,
      );
      await context.close();
    }
  }
  await browserCdp.detach();
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  statSync(join(dist, 'assets/web/index.html'));

  if (wanted('sizes')) {
    console.log('Built pages (page with its scripts and styles):');
    for (const html of [
      'index.html',
      ...readdirSync(join(dist, 'assets/web'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => `assets/web/${f}`),
    ]) {
      const { gzip, brotli, files } = pageSize(html);
      row(
        `${html}: gzip / brotli`,
        `${(gzip / 1024).toFixed(1)} KiB / ${(brotli / 1024).toFixed(1)} KiB (${files.length} files)`,
      );
    }
  }

  // a burn in progress, and a new one soon after each ends, so the live view has something to follow
  const peer = await startPeer({ port: 0, timeFactor: 30, burning: true, autoBurn: 20, static: dist });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  try {
    if (wanted('startup')) await startupFigures(browser, peer);
    if (wanted('flame')) await flameLatency(browser, latencySeconds);
    if (wanted('screen-cpu')) await screenCpu(browser, peer, cpuMinutes);
    if (wanted('gate')) await gateCost(browser, peer);

    if (wanted('redraws')) {
      console.log('Chart redraws:');
      for (const width of [390, 1280]) {
        const { context, page, mainThread: taskSeconds } = await openPage(browser, width);
        await page.goto(`${peer.url}assets/web/index.html`);
        await waitMenu(page);
        for (const [tile, name] of [
          ['#lang01', 'graf'],
          ['#lang02', 'archiv'],
        ] as const) {
          await page.click('#btnHome').catch(() => undefined);
          await page.click(tile);
          await page.waitForTimeout(1000);
          // main-thread time includes painting the surface, which the script's own timing does not
          const t0 = await taskSeconds();
          const w0 = Date.now();
          await page.waitForTimeout(5000);
          const busy = (((await taskSeconds()) - t0) * 1000) / ((Date.now() - w0) / 1000);
          const ms: number[] = await page.evaluate((n) => {
            const d = (window as unknown as { stoveDebug?: { redraws: Record<string, number[]> } })
              .stoveDebug;
            return d ? [...d.redraws[n]] : [];
          }, name);
          const label = name === 'graf' ? 'current' : 'archive';
          row(`redraw ${label} chart at ${width} px (script), median`, `${fmt(median(ms.slice(-20)), 2)} ms`);
          row(`main thread on the ${label} chart screen at ${width} px`, `${fmt(busy)} ms/s`);
        }
        await context.close();
      }
    }

    if (wanted('chart-cpu')) await chartScreenCpu(browser, peer.url);

    if (wanted('soak')) {
      console.log(`Live view for ${soakMinutes} min:`);
      const { context, page, cdp, mainThread: task } = await openPage(browser, 1280);
      await page.goto(`${peer.url}assets/web/index.html`);
      await waitMenu(page);
      await page.click('#lang01');
      await page.waitForTimeout(2000);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize;
      };
      const heap0 = await heap();
      const task0 = await task();
      const t0 = Date.now();
      await page.waitForTimeout(soakMinutes * 60_000);
      const task1 = await task();
      const minutes = (Date.now() - t0) / 60_000;
      const heap1 = await heap();
      row(
        'renderer main-thread CPU per minute on the live view',
        `${fmt(((task1 - task0) * 1000) / minutes)} ms`,
      );
      row(
        `JS heap after GC at start / after ${fmt(minutes, 0)} min`,
        `${fmt(heap0 / 1048576, 2)} MiB / ${fmt(heap1 / 1048576, 2)} MiB`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await peer.close();
  }

  console.log('\n| figure | value |\n|---|---|');
  for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
