// Performance figures of the main page in Chromium against the simulated stove. Prints a table;
// asserts nothing. Options: --minutes N (live-view soak, default 10), --runs N (start-up runs, 5),
// --chart-minutes N (each chart-screen CPU window, default 1), --only a,b (run only these parts:
// sizes, startup, redraws, chart-cpu, soak), --dist DIR (measure the build in DIR, default dist/).

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startPeer } from '../peer/server.ts';
import { findChromium } from './chromium.ts';
import { loopbackOnly } from './loopback.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const soakMinutes = arg('minutes', 10);
const startRuns = arg('runs', 5);
const chartMinutes = arg('chart-minutes', 1);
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
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');

const rows: [string, string][] = [];
const row = (what: string, value: string) => {
  rows.push([what, value]);
  console.log(`  ${what}: ${value}`);
};

// --- sizes of the built pages ---
function pageSize(html: string): { files: string[]; gzip: number } {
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
  for (const f of seen) gzip += gzipSync(readFileSync(f)).length;
  return { files: [...seen], gzip };
}

async function waitMenu(page: Page) {
  await page.locator('#sMenu').waitFor({ state: 'visible', timeout: 30_000 });
}

// --- chart screens: main-thread CPU while a chart screen stays open ---

/** Counts the surface sizings of the page's charts (each full redraw sizes its surface once). */
function countSizings() {
  const w = window as unknown as { chartSizings: number };
  w.chartSizings = 0;
  const desc = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
  Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
    ...desc,
    set(v: number) {
      w.chartSizings++;
      desc.set!.call(this, v);
    },
  });
}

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
    for (const [tile, label] of [['#lang01', 'live view'], ['#lang02', 'archive']] as const) {
      const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 800 } });
      await loopbackOnly(context);
      await context.addInitScript(countSizings);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const mainThread = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
      };
      const inPage = () => page.evaluate(() => ({ t: performance.now(), n: (window as unknown as { chartSizings: number }).chartSizings }));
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
      row(`${label} at ${width} px: renderer main thread per minute`, `${fmt(((task1 - task0) * 1000) / minutes, 0)} ms`);
      row(`${label} at ${width} px: renderer process (all threads) per minute`, `${fmt(((proc1 - proc0) * 1000) / minutes, 0)} ms`);
      row(`${label} at ${width} px: chart redraws per minute`, fmt((p1.n - p0.n) / minutes, 0));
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
    console.log('Built pages (gzip, page with its scripts and styles):');
    for (const html of ['index.html', ...readdirSync(join(dist, 'assets/web')).filter((f) => f.endsWith('.html')).map((f) => `assets/web/${f}`)]) {
      const { gzip, files } = pageSize(html);
      row(`gzip ${html}`, `${(gzip / 1024).toFixed(1)} KiB (${files.length} files)`);
    }
  }

  // a burn in progress, and a new one soon after each ends, so the live view has something to follow
  const peer = await startPeer({ port: 0, timeFactor: 30, burning: true, autoBurn: 20, static: dist });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  try {
    if (wanted('startup')) {
      console.log('Start-up:');
      const times: number[] = [];
      for (let i = 0; i < startRuns; i++) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        await loopbackOnly(context);
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(`${peer.url}assets/web/index.html`);
        await waitMenu(page);
        times.push(Date.now() - t0);
        await context.close();
      }
      row('page load to main menu, median', `${median(times)} ms (runs: ${times.join(', ')})`);
    }

    if (wanted('redraws')) {
      console.log('Chart redraws:');
      for (const width of [390, 1280]) {
        const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 800 } });
        await loopbackOnly(context);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const taskSeconds = async () => {
          const { metrics } = await cdp.send('Performance.getMetrics');
          return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
        };
        await page.goto(`${peer.url}assets/web/index.html`);
        await waitMenu(page);
        for (const [tile, name] of [['#lang01', 'graf'], ['#lang02', 'archiv']] as const) {
          await page.click('#btnHome').catch(() => undefined);
          await page.click(tile);
          await page.waitForTimeout(1000);
          // main-thread time includes painting the surface, which the script's own timing does not
          const t0 = await taskSeconds();
          const w0 = Date.now();
          await page.waitForTimeout(5000);
          const busy = ((await taskSeconds()) - t0) * 1000 / ((Date.now() - w0) / 1000);
          const ms: number[] = await page.evaluate((n) => {
            const d = (window as unknown as { stoveDebug?: { redraws: Record<string, number[]> } }).stoveDebug;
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
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await loopbackOnly(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${peer.url}assets/web/index.html`);
      await waitMenu(page);
      await page.click('#lang01');
      await page.waitForTimeout(2000);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize;
      };
      const task = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
      };
      const heap0 = await heap();
      const task0 = await task();
      const t0 = Date.now();
      await page.waitForTimeout(soakMinutes * 60_000);
      const task1 = await task();
      const minutes = (Date.now() - t0) / 60_000;
      const heap1 = await heap();
      row('renderer main-thread CPU per minute on the live view', `${fmt(((task1 - task0) * 1000) / minutes)} ms`);
      row('JS heap before / after', `${fmt(heap0 / 1048576, 2)} MiB / ${fmt(heap1 / 1048576, 2)} MiB`);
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
