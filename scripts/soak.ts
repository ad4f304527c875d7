// The fault run for a long time (default 30 minutes): the main page in Chromium against a simulated
// stove with a burn after burn, random faults and the link down twice every ten minutes, while the
// settings are changed through the screens. Prints the figures; exits non-zero when a check fails.
// Options: --minutes N, --port N (of the simulated stove, default a free one); --help lists them.
// With --live-gaps: two runs side by side under one failure in five, a new start temperature saved
// every 2 s (--save-every MS) against no saves, and the gaps between live updates of each;
// --static DIR serves the pages built there (an earlier build) instead of dist/.

import { chromium } from '@playwright/test';
import { DEFAULT_STATIC, startPeer } from '../peer/server.ts';
import { needChromium } from './chromium.ts';
import { needBuild, runScript } from './failure.ts';
import { FAILURES_20, faultRun, FAULTS, liveGapRun, type LiveGapFigures } from './fault-run.ts';
import { loopbackOnly } from './loopback.ts';
import { commandLine, SOAK_HELP, soakOptions } from './options.ts';

const { minutes, port, liveGaps, saveEvery, staticDir } = commandLine(soakOptions, SOAK_HELP);

/** The busy user beside the idle one, each with a browser context and a stove of its own. */
async function liveGapMain(executablePath: string): Promise<number> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  const t0 = Date.now();
  const stamp = () => `${((Date.now() - t0) / 60_000).toFixed(1).padStart(5)} min`;
  const runs = [
    { name: `a save every ${saveEvery / 1000} s`, saveEveryMs: saveEvery, seed: 21 },
    { name: 'no saves', saveEveryMs: 0, seed: 22 },
  ];
  console.log(
    `Live gaps for ${minutes} min, faults ${JSON.stringify(FAILURES_20)}${staticDir ? `, pages of ${staticDir}` : ''}`,
  );
  try {
    const results = await Promise.all(
      runs.map(async (r): Promise<[string, LiveGapFigures, string[]]> => {
        const peer = await startPeer({
          port: 0,
          burning: 30,
          timeFactor: 30,
          autoBurn: 20,
          seed: r.seed,
          ...(staticDir ? { static: staticDir } : {}),
        });
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const blocked = await loopbackOnly(context);
          const page = await context.newPage();
          await page.goto(`${peer.url}assets/web/index.html`);
          const f = await liveGapRun(page, peer, {
            minutes,
            saveEveryMs: r.saveEveryMs,
            log: (line) => console.log(`${stamp()}  ${r.name}: ${line}`),
          });
          return [r.name, f, blocked];
        } finally {
          await context.close();
          await peer.close();
        }
      }),
    );
    console.log(
      '\n| run | minutes | saves | live updates a minute | longest gap | gaps over 8 s | gaps over 15 s | exchanges a minute |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const [name, f] of results)
      console.log(
        `| ${name} | ${f.minutes.toFixed(1)} | ${f.saves} | ${(f.updates / f.minutes).toFixed(1)} | ${(f.longestGapMs / 1000).toFixed(1)} s | ${f.gapsOver8s} | ${f.gapsOver15s} | ${(f.exchanges / f.minutes).toFixed(0)} |`,
      );
    const bad = results.filter(([, f, blocked]) => f.pageErrors.length > 0 || blocked.length > 0);
    for (const [name, f, blocked] of bad)
      console.log(
        `${name}: page errors ${f.pageErrors.slice(0, 3).join(' | ')}; blocked ${blocked.join(', ')}`,
      );
    return bad.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const executablePath = needChromium();
  needBuild(staticDir ?? DEFAULT_STATIC);
  if (liveGaps) return liveGapMain(executablePath);
  // a burn in progress and a new one soon after each ends
  const peer = await startPeer({ port, burning: 30, timeFactor: 30, autoBurn: 20, seed: 11 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  const t0 = Date.now();
  const stamp = () => `${((Date.now() - t0) / 60_000).toFixed(1).padStart(5)} min`;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const blocked = await loopbackOnly(context);
    const page = await context.newPage();
    console.log(`Fault run for ${minutes} min against ${peer.url} (faults ${JSON.stringify(FAULTS)})`);
    await page.goto(`${peer.url}assets/web/index.html`);
    const f = await faultRun(page, peer, { minutes, log: (line) => console.log(`${stamp()}  ${line}`) });

    const max = (xs: number[]) => (xs.length ? Math.max(...xs) : Number.NaN);
    const checks: [string, boolean, string][] = [
      ['no page error', f.pageErrors.length === 0, f.pageErrors.slice(0, 5).join(' | ') || 'none'],
      [
        'never more than one exchange in flight',
        f.maxInFlight <= 1,
        `at most ${f.maxInFlight}, of ${f.exchanges} exchanges`,
      ],
      [
        'the controller holds what the user set',
        f.settings.every((s) => s.held === s.wanted),
        f.settings.map((s) => `${s.name} set ${s.wanted}, held ${s.held}`).join('; '),
      ],
      [
        'the lost-link mark came and went at each outage',
        f.outages.length >= 2,
        `${f.outages.length} outages`,
      ],
      [
        'live values back within 3 s of the link',
        f.outages.every((o) => o.liveBackMs <= 3000),
        `at most ${max(f.outages.map((o) => o.liveBackMs))} ms`,
      ],
      ['nothing outside loopback', blocked.length === 0, blocked.slice(0, 3).join(', ') || 'none'],
    ];
    console.log('\n| figure | value |\n|---|---|');
    console.log(`| run | ${f.minutes.toFixed(1)} min |`);
    console.log(
      `| exchanges seen by the stove | ${f.exchanges} (${(f.exchanges / f.minutes).toFixed(0)} a minute) |`,
    );
    console.log(`| most exchanges in flight at once | ${f.maxInFlight} |`);
    console.log(`| settings changed through the screens | ${f.settingsChanged} |`);
    f.outages.forEach((o, i) =>
      console.log(
        `| outage ${i + 1}: mark after / live values back / mark gone | ${o.markAfterMs} ms / ${o.liveBackMs} ms / ${o.markGoneMs} ms |`,
      ),
    );
    console.log(`| page errors | ${f.pageErrors.length} |`);
    console.log('\n| check | result | detail |\n|---|---|---|');
    for (const [what, ok, detail] of checks) console.log(`| ${what} | ${ok ? 'ok' : 'FAILED'} | ${detail} |`);
    await context.close();
    return checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    await browser.close();
    await peer.close();
  }
}

runScript('soak', main);
