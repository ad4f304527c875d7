// The fault run: the main page against a simulated stove that drops, fails, garbles and corrupts
// its answers during a burn, with the link down twice, while the user changes settings through the
// screens. Shared by the browser test (a short run) and `npm run soak` (a long one), which prints
// the figures this returns.

import type { Page } from '@playwright/test';
import { accessCodes } from '../config/settings.ts';
import type { Peer } from '../peer/server.ts';
import { validateFrame } from '../protocol/frame.ts';

// The user's own paths: the home button, and the menu tiles with the section each opens.
const TILES = { 2: ['#lang01', '#sGraf'], 3: ['#lang02', '#sArchiv'], 6: ['#lang03', '#sUzivatel'] } as const;

async function waitForMenu(app: Page): Promise<void> {
  await app.locator('#sMenu').waitFor({ state: 'visible', timeout: 60_000 });
}

async function home(app: Page): Promise<void> {
  await app.locator('#btnHome').click();
  await app.locator('#sMenu').waitFor({ state: 'visible' });
}

async function openScreen(app: Page, typ: keyof typeof TILES): Promise<void> {
  const [tile, section] = TILES[typ];
  await app.locator(tile).click();
  await app.locator(section).waitFor({ state: 'visible' });
}

/** Random faults of a stove on a poor link; drops cost a whole 5 s time-out each. */
export const FAULTS = {
  drop: 0.02,
  http500: 0.05,
  garbage: 0.05,
  badSum: 0.05,
  badLength: 0.05,
  latency: 30,
} as const;
const NO_RANDOM_FAULTS = { drop: 0, http500: 0, garbage: 0, badSum: 0, badLength: 0, latency: 0 } as const;

/** Longer than the 15 s after which the page marks the link lost. */
const DOWN_MS = 18_000;

export interface Outage {
  /** from the link going down to the mark, ms */
  markAfterMs: number;
  /** from the link's return to the first live values decoded after it, ms */
  liveBackMs: number;
  /** from the link's return to the mark going, ms */
  markGoneMs: number;
}

export interface FaultRunFigures {
  minutes: number;
  exchanges: number;
  maxInFlight: number;
  pageErrors: string[];
  outages: Outage[];
  /** what the user set last and what the controller holds, by setting */
  settings: { name: string; wanted: number; held: number }[];
  settingsChanged: number;
}

/** Times (Date.now) at which the page showed live values and raised or dropped the mark. */
interface Marks {
  live: number[];
  lost: number[];
  back: number[];
}

function watchPage(): void {
  const w = window as unknown as { faultRunMarks: Marks };
  w.faultRunMarks = { live: [], lost: [], back: [] };
  const m = w.faultRunMarks;
  const flame = document.getElementById('teplotaUdaj');
  // each decoded status rewrites the flame text, whether or not its value changed
  if (flame)
    new MutationObserver(() => m.live.push(Date.now())).observe(flame, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  let lost = document.body.classList.contains('link-lost');
  new MutationObserver(() => {
    const now = document.body.classList.contains('link-lost');
    if (now !== lost) (now ? m.lost : m.back).push(Date.now());
    lost = now;
  }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

const marks = (app: Page) =>
  app.evaluate(() => (window as unknown as { faultRunMarks: Marks }).faultRunMarks);

async function waitFor(what: string, ms: number, check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`fault run: ${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One setting the run changes through the screens, and where the controller keeps it. */
interface Setting {
  name: string;
  /** the values chosen in turn */
  values: readonly number[];
  /** changes the setting the way a user does, from the main menu */
  set(app: Page, value: number): Promise<void>;
  held(peer: Peer): number;
}

/** Moves a slider the way a finger would. */
async function slide(app: Page, id: string, value: number): Promise<void> {
  await app.locator(`#${id}`).evaluate((el, v) => {
    (el as HTMLInputElement).value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

// Settings whose commands carry nothing of each other's: the closing delay's command reloads the
// appliance defaults, so it is left out beside the combustion parameters.
const SETTINGS: Setting[] = [
  {
    name: 'language',
    // the list offers German and Slovak
    values: [2, 1],
    async set(app, value) {
      await openScreen(app, 6);
      const list = app.locator('#jazyk');
      if (!(await list.isVisible())) await app.locator('#rPol21').click();
      await list.waitFor({ state: 'visible' });
      await list.selectOption(String(value));
    },
    held: (peer) => peer.controller.model.jazyk,
  },
  {
    name: 'start temperature',
    values: [300, 450, 250],
    async set(app, value) {
      // through the gate with the extended installer code, to the combustion parameters
      await openScreen(app, 6);
      await app.locator('#rPol20').click();
      await app.locator('#lang63').click();
      await app.locator('#password').fill(accessCodes.extended);
      await app.locator('#password').press('Enter');
      await app.locator('#sNastavenie').waitFor({ state: 'visible' });
      await app.locator('#rPol5').click();
      await app.locator('#tStart').waitFor({ state: 'visible' });
      await slide(app, 'tStart', value);
      await app.locator('#lang06').click();
    },
    held: (peer) => peer.controller.model.parameterT1S,
  },
];

export interface FaultRunOptions {
  /** how long the run goes on; the link goes down twice in each 10 minutes and at least twice */
  minutes: number;
  /** progress lines */
  log?: (line: string) => void;
}

/** Runs the fault run on a page that has been sent to the main page of `peer`. */
export async function faultRun(app: Page, peer: Peer, opts: FaultRunOptions): Promise<FaultRunFigures> {
  const log = opts.log ?? (() => undefined);
  const pageErrors: string[] = [];
  app.on('pageerror', (err) => pageErrors.push(err.message));
  // the language save asks for a reload in an alert, which holds the page until it is answered
  app.on('dialog', (d) => void d.accept());
  const started = Date.now();
  const outagesWanted = Math.max(2, Math.round((opts.minutes / 10) * 2));
  const gap = (opts.minutes * 60_000) / outagesWanted;
  const end = started + opts.minutes * 60_000;

  await peer.setFaults(FAULTS);
  await waitForMenu(app);
  await app.evaluate(watchPage);
  log('main menu open under faults');

  const outages: Outage[] = [];
  const last = new Map<string, number>();
  let changes = 0;
  let turn = 0;

  /**
   * One setting changed, then a look at the live view and the archive. A user who saved faster
   * than the link could carry the commands and their read-backs would starve the status read,
   * which the link serves last.
   */
  async function changeSetting(): Promise<void> {
    const s = SETTINGS[turn % SETTINGS.length];
    const value = s.values[Math.floor(turn / SETTINGS.length) % s.values.length];
    turn++;
    await home(app);
    await s.set(app, value);
    last.set(s.name, value);
    changes++;
    await home(app);
    await openScreen(app, 2);
    await app.waitForTimeout(5000);
    await home(app);
    await openScreen(app, 3);
    await app.waitForTimeout(2000);
    await home(app);
  }

  async function outage(): Promise<void> {
    // the outage is the fault here: without the random ones its end can be timed
    await peer.setFaults(NO_RANDOM_FAULTS);
    await home(app);
    await openScreen(app, 2);
    await app.waitForTimeout(3000);
    const downAt = Date.now();
    await peer.setFaults({ down: true });
    await waitFor('the lost-link mark', DOWN_MS + 10_000, async () =>
      (await marks(app)).lost.some((t) => t >= downAt),
    );
    const lostAt = (await marks(app)).lost.find((t) => t >= downAt)!;
    await app.waitForTimeout(Math.max(0, DOWN_MS - (Date.now() - downAt)));
    await peer.setFaults({ down: false });
    const upAt = Date.now();
    await waitFor('live values after the link came back', 15_000, async () => {
      const m = await marks(app);
      return m.live.some((t) => t >= upAt) && m.back.some((t) => t >= upAt);
    });
    const m = await marks(app);
    const o = {
      markAfterMs: lostAt - downAt,
      liveBackMs: m.live.find((t) => t >= upAt)! - upAt,
      markGoneMs: m.back.find((t) => t >= upAt)! - upAt,
    };
    outages.push(o);
    log(
      `outage ${outages.length}: mark after ${o.markAfterMs} ms; live values back ${o.liveBackMs} ms and mark gone ${o.markGoneMs} ms after the link returned`,
    );
    await home(app);
    await peer.setFaults(FAULTS);
  }

  // settings changed again and again; the outages spread evenly over the run
  for (let k = 0; k < outagesWanted; k++) {
    while (Date.now() < started + gap * (k + 0.5)) await changeSetting();
    await outage();
  }
  while (Date.now() < end) await changeSetting();

  // the last saves get through once the link is clean again
  await peer.setFaults(NO_RANDOM_FAULTS);
  const settings = () =>
    SETTINGS.map((s) => ({ name: s.name, wanted: last.get(s.name) ?? Number.NaN, held: s.held(peer) }));
  await waitFor('the controller holding the last settings', 30_000, async () =>
    settings().every((s) => s.wanted === s.held),
  ).catch(() => undefined);
  const stats = peer.stats;
  return {
    minutes: (Date.now() - started) / 60_000,
    exchanges: stats.exchanges,
    maxInFlight: stats.maxInFlight,
    pageErrors,
    outages,
    settings: settings(),
    settingsChanged: changes,
  };
}

/** One exchange in five fails, the drops (a whole time-out each) among them. */
export const FAILURES_20 = {
  drop: 0.02,
  http500: 0.045,
  garbage: 0.045,
  badSum: 0.045,
  badLength: 0.045,
  latency: 30,
} as const;

export interface LiveGapOptions {
  minutes: number;
  /** a new start temperature saved this often; 0 for none (the same screen left open) */
  saveEveryMs: number;
  faults?: Parameters<Peer['setFaults']>[0];
  log?: (line: string) => void;
}

export interface LiveGapFigures {
  minutes: number;
  saves: number;
  /** valid status replies that reached the page */
  updates: number;
  longestGapMs: number;
  gapsOver8s: number;
  gapsOver15s: number;
  exchanges: number;
  pageErrors: string[];
}

/**
 * A busy user on a poor link: the combustion parameters open behind the gate and a new start
 * temperature saved every `saveEveryMs`, while the stove fails its share of the exchanges. Measures
 * how the live values keep up: the gaps between status replies that reached the page valid.
 */
export async function liveGapRun(app: Page, peer: Peer, opts: LiveGapOptions): Promise<LiveGapFigures> {
  const log = opts.log ?? (() => undefined);
  const pageErrors: string[] = [];
  app.on('pageerror', (err) => pageErrors.push(err.message));
  app.on('dialog', (d) => void d.accept());
  const live: number[] = [];
  app.on('response', (res) => {
    if (!new URL(res.url()).pathname.endsWith('/direct/00') || res.status() !== 200) return;
    const at = Date.now();
    res.text().then(
      (body) => {
        try {
          const frame = validateFrame(String((JSON.parse(body) as { raw?: unknown }).raw));
          if (frame && (frame.typ === 0x00 || frame.typ === 0x01)) live.push(at);
        } catch {
          // not JSON: a failed exchange
        }
      },
      () => undefined,
    );
  });

  await peer.setFaults(opts.faults ?? FAILURES_20);
  await waitForMenu(app);
  // the same screen in both runs: the combustion parameters, through the gate
  await openScreen(app, 6);
  await app.locator('#rPol20').click();
  await app.locator('#lang63').click();
  await app.locator('#password').fill(accessCodes.extended);
  await app.locator('#password').press('Enter');
  await app.locator('#sNastavenie').waitFor({ state: 'visible' });
  await app.locator('#rPol5').click();
  await app.locator('#tStart').waitFor({ state: 'visible' });
  log(`combustion parameters open; ${opts.saveEveryMs ? `a save every ${opts.saveEveryMs} ms` : 'no saves'}`);

  const started = Date.now();
  const end = started + opts.minutes * 60_000;
  const exchangesBefore = peer.stats.exchanges;
  let saves = 0;
  while (Date.now() < end) {
    if (opts.saveEveryMs > 0) {
      const due = started + saves * opts.saveEveryMs;
      await app.waitForTimeout(Math.max(0, due - Date.now()));
      await slide(app, 'tStart', 300 + 5 * (saves % 20));
      await app.locator('#lang06').click();
      saves++;
    } else await app.waitForTimeout(Math.min(5000, Math.max(0, end - Date.now())));
  }
  const stopped = Date.now();
  const seen = live.filter((t) => t >= started && t <= stopped).sort((a, b) => a - b);
  // the stretch from the start to the first reply and from the last to the end count as gaps too
  const edges = [started, ...seen, stopped];
  const gaps = edges.slice(1).map((t, i) => t - (edges[i] ?? t));
  return {
    minutes: (stopped - started) / 60_000,
    saves,
    updates: seen.length,
    longestGapMs: Math.max(...gaps),
    gapsOver8s: gaps.filter((g) => g > 8000).length,
    gapsOver15s: gaps.filter((g) => g > 15000).length,
    exchanges: peer.stats.exchanges - exchangesBefore,
    pageErrors,
  };
}
