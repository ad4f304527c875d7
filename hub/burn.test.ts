// The bridge through a burn at the simulated stove (60 burn minutes a minute) and Debian's
// mosquitto: how the values follow it, what the board sees of the bridge, and the burn that ends.

import { describe, expect, test, vi } from 'vitest';
import { harness } from '../tests/support/harness.ts';

vi.setConfig({ testTimeout: 90_000 });

const { stove, options, bridge, watcher } = harness();

/** A history without its repeats: the values one after another as they changed. */
const distinct = (h: string[]) => h.filter((p, i) => i === 0 || p !== h[i - 1]);

describe('a burn at 60 burn minutes a minute', () => {
  test('values follow it, each config sent once and every state each status period; the board sees only reads, one at a time', async () => {
    // a slow board gives two overlapping exchanges every chance to show
    const { peer, lines } = await stove({ board: 'water', faults: { latency: 120 } });
    await bridge(options(peer));
    const w = await watcher(['stove/#']);
    const base = 'stove/3fa2c1';
    await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online');
    expect(peer.controller.startBurn()).toBe(true);
    await w.waitFor(`${base}/phase`, (p) => /^S[3-5]$/.test(p), 'phase 3 or later', 60_000);
    await w.waitFor(`${base}/flame_temperature`, (p) => Number(p) > 150, 'a hot flame', 60_000);

    const door = distinct(w.history(`${base}/door`));
    // idle and closed, opened to light the fire, closed again
    expect(door.slice(0, 3)).toEqual(['OFF', 'ON', 'OFF']);
    const phases = distinct(w.history(`${base}/phase`));
    expect(phases.slice(0, 2)).toEqual(['Kein Abbrand', 'S1']);
    expect(phases.slice(1)).toEqual([...phases.slice(1)].sort());
    const minutes = w.history(`${base}/burn_time`).map(Number);
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    expect(minutes.at(-1)).toBeGreaterThan(minutes[0] + 5);
    const flame = w.history(`${base}/flame_temperature`).map(Number);
    expect(flame.every(Number.isInteger)).toBe(true);
    expect(Math.max(...flame)).toBeGreaterThan(flame[0] + 100);
    // the availability goes out on change only; the states again each status read, so the hub
    // does not let them expire while the stove is online
    const av = w.history(`${base}/availability`);
    expect(av.filter((p, i) => i > 0 && p === av[i - 1])).toEqual([]);
    const flap = w.log.filter((m) => m.topic === `${base}/flap`).length;
    const statusReads = lines.filter((l) => /^GET \/direct\/00 /.test(l)).length;
    expect(flap).toBeGreaterThan(statusReads / 2);

    expect(peer.stats.maxInFlight).toBe(1);
    const direct = lines.filter((l) => / \/direct\//.test(l));
    expect(direct.length).toBeGreaterThan(10);
    const writes = direct.filter(
      (l) => !/^GET \/direct\/[0-9a-f]{2} /.test(l) && !/^POST \/direct\/35 /.test(l),
    );
    expect(writes).toEqual([]);
  });

  test('a burn that ends becomes the last burn: its start, its length and its peak', async () => {
    // a burn whose flap has closed: it ends within ten burn minutes (ten seconds)
    const { peer } = await stove({ board: 'basic', burning: 140 });
    // a base of its own: the broker still holds the values an earlier test's stove left
    const base = 'stove/last-burn';
    await bridge(options(peer, ['--burn-every', '5', '--base', base]));
    const w = await watcher([`${base}/#`]);
    const started = await w.waitFor(`${base}/burn_start`, (p) => p !== 'None', 'the running burn');
    const before = await w.waitFor(`${base}/last_burn_start`, () => true, 'the burn before');
    expect(before).not.toBe(started);
    // the controller files the burn with the start it keeps, which may be a minute off what the running record said
    const near = (p: string) => Math.abs(Date.parse(p) - Date.parse(started)) <= 60_000;
    await w.waitFor(`${base}/last_burn_start`, (p) => p !== before && near(p), 'the burn that ended', 60_000);
    const m = peer.controller.model;
    const length = String(m.minuleCasHod * 60 + m.minuleCasMin);
    expect(Number(length)).toBeGreaterThanOrEqual(140);
    await w.waitFor(`${base}/last_burn_length`, (p) => p === length, 'its length', 20_000);
    await w.waitFor(`${base}/last_burn_peak`, (p) => p === String(m.minuleMaxT1), 'its peak', 20_000);
    expect(m.minuleMaxT1).toBeGreaterThan(300);
  });
});
