// A board that answers one request with a valid frame of another type: the page decodes that frame
// as its own, and every read it keeps going goes on at its usual pace; start-up still reaches the
// main menu. The page's link and refresh against the simulated controller, one answer swapped.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpFn } from '../link/direct.ts';
import { createLink } from '../link/scheduler.ts';
import { createController } from '../peer/controller.ts';
import { answerFrame } from '../peer/replies.ts';
import { dajGraf } from '../protocol/commands.ts';
import { REQ_CURRENT_BURN, readRequest } from '../protocol/frame.ts';
import { createState } from '../protocol/state.ts';
import { createRefresh } from './refresh.ts';
import { createPage, type Page } from './shell/context.ts';

// Written by hand: type 0x29 with the interval state 0x001e, sum 0x0047 low byte first.
const STRAY = 'aacc33550329001e4700';

interface Call {
  /** ms after the page was made */
  at: number;
  typ: number;
  /** the frame sent, or for a GET the read it stands for */
  frame: string;
}

const isRead = (typ: number) => (c: Call) => c.frame === readRequest(typ);
const isBurn = (n: number) => (c: Call) => c.typ === 0x35 && Number.parseInt(c.frame.slice(12, 14), 16) === n;

const RUN_MS = 200_000;
/** after the menu: what the page asks for when the user saves or pages */
const LATER_MS = 20_000;
/** the re-queue after the stray answer, and a tick or two to wait behind others */
const AGAIN: [number, number] = [3000, 4500];
/** the status is read again sooner, as after any reply to it */
const STATUS_AGAIN: [number, number] = [500, 2500];
const ONCE = null;

// name, which request gets the stray answer, what sends it after the menu (start-up otherwise),
// and, for the reads the page keeps going, how soon it comes again
const READS: [string, (c: Call) => boolean, ((p: Page) => void) | null, [number, number] | null][] = [
  ['the clock 0x22', isRead(0x22), null, AGAIN],
  ['the combined settings 0x36', isRead(0x36), null, ONCE],
  ['the board 0x24', isRead(0x24), null, ONCE],
  ['the appliance 0x12', isRead(0x12), null, ONCE],
  ['the live status 0x00', isRead(0x00), null, STATUS_AGAIN],
  ['the current burn', isBurn(0), null, AGAIN],
  ['the newest archived burn', isBurn(1), null, ONCE],
  ['the Wi-Fi mode 0x37', isRead(0x37), null, ONCE],
  // start-up reads it twice (once more after the board): the first read after the menu
  ['the alarm history 0x04', (c) => isRead(0x04)(c) && c.at >= LATER_MS, null, AGAIN],
  ['the parameters read back 0x30', isRead(0x30), (p) => p.updateData(readRequest(0x30), '500'), ONCE],
  ['the pump read back 0x20', isRead(0x20), (p) => p.updateData(readRequest(0x20), '500'), ONCE],
  ['archived burn 5, paged to', isBurn(5), (p) => dajGraf('5', p), ONCE],
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `stray` picks the request answered with the stray frame 0x29, once; `swap`, when given, may
 * answer any request with a frame of its own choosing (the simulated controller's frames).
 */
function startPage(
  stray: (c: Call) => boolean,
  swap?: (c: Call, controller: ReturnType<typeof createController>) => string | null,
) {
  const controller = createController({ board: 'water', seed: 5, now: () => Date.now() });
  const calls: Call[] = [];
  let strayAt = -1;
  const t0 = Date.now();
  const http: HttpFn = (method, url, body) => {
    const typ = Number.parseInt(url.slice(-2), 16);
    const frame = method === 'POST' ? (JSON.parse(body) as { raw: string }).raw : readRequest(typ);
    const call = { at: Date.now() - t0, typ, frame };
    calls.push(call);
    let raw: string;
    if (strayAt < 0 && stray(call)) {
      strayAt = call.at;
      raw = STRAY;
    } else raw = swap?.(call, controller) ?? answerFrame(controller, frame, typ);
    return Promise.resolve({ status: 200, body: JSON.stringify({ raw }) });
  };
  const state = createState();
  const onReady = vi.fn();
  const link = createLink({
    state,
    hooks: { vyplnUdaje: (code) => refresh.vyplnUdaje(code), rozlozMasku: () => undefined },
    http,
    baseUrl: 'http://127.0.0.1:9',
    log: () => undefined,
    onReady,
    onNetworkError: () => undefined,
    onValidReply: (t) => refresh.replied(t),
  });
  const page = createPage(state, link);
  const refresh = createRefresh(page, { nastavJazyk: () => undefined, archiveHeading: () => undefined });
  return { link, page, state, calls, onReady, strayAt: () => strayAt };
}

async function run(stray: (c: Call) => boolean, after: ((p: Page) => void) | null, swap: boolean) {
  const p = startPage(swap ? stray : () => false);
  p.link.zaciatok();
  await vi.advanceTimersByTimeAsync(LATER_MS);
  expect(p.onReady).toHaveBeenCalledTimes(1);
  after?.(p.page);
  await vi.advanceTimersByTimeAsync(RUN_MS - LATER_MS);
  return { ...p, times: p.calls.filter(stray).map((c) => c.at) };
}

test.each(READS)('%s answered once with another type goes on', async (_name, stray, after, again) => {
  const healthy = await run(stray, after, false);
  const { state, strayAt, times } = await run(stray, after, true);

  // the stray frame was decoded as its own type
  expect(strayAt()).toBeGreaterThanOrEqual(0);
  expect(state.paket29).toBe(1);
  expect(times[0]).toBe(strayAt());
  expect(times.length, 'asked for again').toBeGreaterThanOrEqual(2);
  const [first = 0, next = 0] = times;
  expect(next - first).toBeGreaterThanOrEqual((again ?? AGAIN)[0]);
  expect(next - first).toBeLessThanOrEqual((again ?? AGAIN)[1]);
  if (again === ONCE) expect(times).toHaveLength(2);
  else {
    // from then on as often as on a healthy board
    const since = (ts: number[]) => ts.filter((t) => t > next).length;
    expect(since(healthy.times)).toBeGreaterThan(2);
    expect(since(times)).toBeGreaterThanOrEqual(since(healthy.times) - 1);
  }
});

describe('frames of the repeated reads answering the status read', () => {
  const MENU_MS = 20_000;
  const WATCH_MS = 5 * 60_000;
  const EVERY_MS = 20_000;
  // the frames a board could mix up: the clock, the current burn and the alarm history, in turn
  const FRAMES = [readRequest(0x22), REQ_CURRENT_BURN, readRequest(0x04)];
  const KINDS: [string, (c: Call) => boolean][] = [
    ['status', isRead(0x00)],
    ['clock', isRead(0x22)],
    ['current burn', isBurn(0)],
    ['alarm history', isRead(0x04)],
  ];

  async function perMinute(stray: boolean) {
    let next = MENU_MS;
    let sentStray = 0;
    const p = startPage(
      () => false,
      (c, controller) => {
        if (!stray || !isRead(0x00)(c) || c.at < next || c.at >= MENU_MS + WATCH_MS) return null;
        next += EVERY_MS;
        const frame = FRAMES[sentStray++ % FRAMES.length];
        return answerFrame(controller, frame, Number.parseInt(frame.slice(10, 12), 16));
      },
    );
    p.link.zaciatok();
    await vi.advanceTimersByTimeAsync(MENU_MS + WATCH_MS);
    expect(p.onReady).toHaveBeenCalledTimes(1);
    // the last minute: by then any chain a stray frame started would be running
    const last = p.calls.filter((c) => c.at >= MENU_MS + WATCH_MS - 60_000);
    return { sentStray, rates: Object.fromEntries(KINDS.map(([n, is]) => [n, last.filter(is).length])) };
  }

  test('each read goes on at the rate of a clean run: one chain per kind', async () => {
    const clean = await perMinute(false);
    const hit = await perMinute(true);
    expect(hit.sentStray).toBe(WATCH_MS / EVERY_MS);
    expect(clean.rates.status).toBeGreaterThan(40);
    for (const [name] of KINDS) {
      expect(
        Math.abs(hit.rates[name] - clean.rates[name]),
        `${name}: ${JSON.stringify(hit.rates)} against ${JSON.stringify(clean.rates)}`,
      ).toBeLessThanOrEqual(1);
    }
  });
});
