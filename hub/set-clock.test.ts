// --set-clock at the simulated stove: the clock command goes out as the date screen sends it, is
// checked by its read-back and logged, at most once an hour; without the option nothing is sent.

import { describe, expect, test, vi } from 'vitest';
import { fetchHttp, type HttpFn } from '../link/direct.ts';
import { harness } from '../tests/support/harness.ts';
import { startBridge } from './bridge.ts';
import { wallAt } from './clock.ts';
import { machineTimeZone } from './options.ts';

vi.setConfig({ testTimeout: 90_000 });

const h = harness();
const zone = machineTimeZone();
const hex = (n: number) => n.toString(16).padStart(2, '0');

/** The clock command for a local time, written out by hand: header, length 6, type 0x23, the five fields, the sum low byte first. */
function expectedFrame(t: number): string {
  const w = wallAt(t, zone);
  const data = [0x23, w.rok, w.mes, w.den, w.hod, w.min];
  const sum = data.reduce((a, b) => a + b, 0);
  return `aacc335506${data.map(hex).join('')}${hex(sum & 0xff)}${hex(sum >> 8)}`;
}

/** The stove's clock put `minutes` off the machine's. */
function putOff(c: { setClock(...f: number[]): boolean }, minutes: number): void {
  const d = new Date(Date.now() + minutes * 60_000);
  c.setClock(d.getFullYear() % 100, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes());
}

async function run(more: string[], shift: { ms: number }) {
  const { peer, lines: peerLines } = await h.stove({ board: 'basic' });
  putOff(peer.controller, -17);
  const sent: Array<{ method: string; path: string; body: string }> = [];
  const http: HttpFn = (method, url, body, ms) => {
    sent.push({ method, path: new URL(url).pathname, body });
    return fetchHttp(method, url, body, ms);
  };
  const lines: string[] = [];
  const o = h.options(peer, ['--time-zone', zone, '--clock-every', '10', ...more]);
  const b = startBridge(o, { log: (l) => lines.push(l), http, now: () => Date.now() + shift.ms });
  await b.identity;
  return { peer, peerLines, sent, lines, b };
}

describe('the controller clock', () => {
  test('with --set-clock: set when off, the frame exact, the read-back checked and logged, not again within the hour', async () => {
    const shift = { ms: 0 };
    const t0 = Date.now();
    const { peer, sent, lines, b } = await run(['--set-clock'], shift);
    await vi.waitFor(() => expect(lines.some((l) => / reads .*: set$/.test(l))).toBe(true), {
      timeout: 20_000,
      interval: 100,
    });
    const t1 = Date.now();
    const clock = sent.filter((r) => r.method === 'POST' && r.path === '/direct/23');
    expect(clock).toHaveLength(1);
    const { raw } = JSON.parse(clock[0].body) as { raw: string };
    // the minute may have turned while it was on its way
    expect([expectedFrame(t0), expectedFrame(t1)]).toContain(raw);
    expect(Math.abs(peer.controller.clock().getTime() - Date.now())).toBeLessThan(61_000);
    expect(lines.find((l) => l.startsWith('Setting the controller'))).toMatch(
      new RegExp(
        `^Setting the controller's clock from .* to .* \\(${zone.replace('/', '\\/')}\\): it was 1[67] min behind$`,
      ),
    );
    // read back after the command: the read of the clock that follows it is the check
    const after = sent.slice(sent.indexOf(clock[0]) + 1);
    expect(after.some((r) => r.path === '/direct/22')).toBe(true);

    // off again within the hour: left alone; an hour later on the machine's clock: set again
    putOff(peer.controller, 9);
    const reads = () => sent.filter((r) => r.path === '/direct/22').length;
    const before = reads();
    await vi.waitFor(() => expect(reads()).toBeGreaterThan(before), { timeout: 20_000, interval: 100 });
    expect(sent.filter((r) => r.path === '/direct/23')).toHaveLength(1);
    shift.ms = 3_600_000;
    await vi.waitFor(() => expect(sent.filter((r) => r.path === '/direct/23')).toHaveLength(2), {
      timeout: 20_000,
      interval: 100,
    });
    const second = JSON.parse(sent.filter((r) => r.path === '/direct/23')[1].body) as { raw: string };
    expect([expectedFrame(Date.now() + shift.ms - 60_000), expectedFrame(Date.now() + shift.ms)]).toContain(
      second.raw,
    );
    await b.stop();
  });

  test('without --set-clock a clock that is off is left as it is: no command reaches the board', async () => {
    const { peer, peerLines, sent, lines, b } = await run([], { ms: 0 });
    const reads = () => sent.filter((r) => r.path === '/direct/22').length;
    await vi.waitFor(() => expect(reads()).toBeGreaterThanOrEqual(2), { timeout: 20_000, interval: 100 });
    expect(sent.filter((r) => r.method === 'POST' && r.path !== '/direct/35')).toEqual([]);
    expect(peerLines.filter((l) => l.startsWith('POST') && !l.startsWith('POST /direct/35 '))).toEqual([]);
    expect(lines.some((l) => /clock/i.test(l))).toBe(false);
    expect(peer.controller.clock().getTime() - Date.now()).toBeLessThan(-15 * 60_000);
    await b.stop();
  });
});
