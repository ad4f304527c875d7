// Availability and the broker's side: the stove goes offline by the page's lost-link rule and
// comes back online, and a broker that restarts empty gets everything again. The last will is
// last-will.test.ts.

import { describe, expect, test, vi } from 'vitest';
import { LINK_LOST_MS } from '../link/freshness.ts';
import { fetchHttp, type HttpFn } from '../link/direct.ts';
import { lostAfter, startBridge } from './bridge.ts';
import { harness } from '../tests/support/harness.ts';

vi.setConfig({ testTimeout: 90_000 });

const h = harness();
const { stove, options, bridge, watcher } = h;
const base = 'stove/3fa2c1';

describe('availability', () => {
  test("the lost-link time is the page's, or three missed status reads when they are further apart", () => {
    expect([1000, 5000, 20_000].map(lostAfter)).toEqual([LINK_LOST_MS, LINK_LOST_MS, 60_000]);
  });

  test('a board that goes down makes the stove offline after the lost-link time, and online again when it answers', async () => {
    // down for longer than the lost-link time, so the rule has to fire before the board is back
    const { peer } = await stove({ board: 'basic', downAfter: 8, downFor: LINK_LOST_MS / 1000 + 5 });
    const { lines } = await bridge(options(peer));
    const w = await watcher([`${base}/availability`]);
    await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online');
    expect(peer.faults.down).toBe(false);
    await w.waitFor(`${base}/availability`, (p) => p === 'offline', 'offline', 60_000);
    expect(peer.faults.down).toBe(true);
    // the board is given new firmware while it is away
    peer.controller.model.verzia = 5;
    const door = await watcher(['homeassistant/binary_sensor/stove_3fa2c1/door/config']);
    const online = w.waitFor(
      `${base}/availability`,
      () => w.history(`${base}/availability`).length >= 3,
      'online again',
      60_000,
    );
    await online;
    expect(w.history(`${base}/availability`)).toEqual(['online', 'offline', 'online']);
    // the hub learns of it once the board answers again
    const topic = 'homeassistant/binary_sensor/stove_3fa2c1/door/config';
    const version = (p: string) => (JSON.parse(p) as { device: { sw_version: string } }).device.sw_version;
    await door.waitFor(topic, (p) => version(p) === 'ver.5 B212', 'the new software version');
    expect(door.history(topic).map(version)).toEqual(['ver.4 B212', 'ver.5 B212']);
    expect(lines.filter((l) => /offline|online/.test(l))).toEqual([
      'No live values from the board for 15 s: the stove is offline',
      'Live values from the board again: the stove is online',
    ]);
  });

  test('a board whose status replies carry no data makes the stove offline all the same', async () => {
    const { peer } = await stove({ board: 'basic' });
    let empty = false;
    const http: HttpFn = (method, url, body, timeoutMs) =>
      empty && url.endsWith('/direct/00')
        ? Promise.resolve({ status: 200, body: JSON.stringify({ raw: 'aacc335501000000' }) })
        : fetchHttp(method, url, body, timeoutMs);
    const lines: string[] = [];
    const b = startBridge(options(peer), { log: (l) => lines.push(l), http });
    h.track(b);
    const w = await watcher([`${base}/availability`]);
    await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online');
    empty = true;
    const since = b.state.paket00;
    // an earlier test's bridge may have left its offline retained
    const seen = w.history(`${base}/availability`).length;
    await w.waitFor(
      `${base}/availability`,
      () => w.history(`${base}/availability`).slice(seen).includes('offline'),
      'offline',
      LINK_LOST_MS + 10_000,
    );
    // the empty replies came and were decoded
    expect(b.state.paket00).toBeGreaterThan(since + 5);
    expect(lines).toContain('No live values from the board for 15 s: the stove is offline');
  });

  test('a board whose status replies never carry data gets no live value to the hub', async () => {
    const { peer } = await stove({ board: 'basic' });
    const http: HttpFn = (method, url, body, timeoutMs) =>
      url.endsWith('/direct/00')
        ? Promise.resolve({ status: 200, body: JSON.stringify({ raw: 'aacc335501000000' }) })
        : fetchHttp(method, url, body, timeoutMs);
    const live = [`${base}/flame_temperature`, `${base}/door`];
    const w = await watcher([...live, `${base}/clock`]);
    // what an earlier bridge left retained comes first
    await w.flush();
    const before = live.map((t) => w.history(t).length);
    const b = startBridge(options(peer), { log: () => undefined, http });
    h.track(b);
    await w.waitFor(`${base}/clock`, () => true, 'the clock, read from the board');
    await expect.poll(() => b.state.paket00, { timeout: 10_000 }).toBeGreaterThan(3);
    await w.flush();
    // nothing but the clearing of an earlier bridge's values (an empty message)
    expect(
      live.map((t, i) =>
        w
          .history(t)
          .slice(before[i])
          .filter((p) => p !== ''),
      ),
    ).toEqual([[], []]);
  });

  test('a broker that goes away and comes back empty gets the retained state again', async () => {
    const { peer } = await stove({ board: 'water', burning: true });
    const { lines } = await bridge(options(peer));
    const w0 = await watcher();
    await w0.waitFor(`${base}/availability`, (p) => p === 'online', 'online');
    await w0.waitFor(`${base}/burn_start`, () => true, 'burn start');
    await w0.flush();
    const before = [...w0.latest().keys()].sort();

    await h.broker.stop();
    await h.broker.start();
    // the bridge tries again every 2 s; a hub that subscribes once it is back finds everything
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Connected to the broker')).length, { timeout: 30_000 })
      .toBe(2);
    const w = await watcher();
    await w.waitFor(`${base}/availability`, (p) => p === 'online', 'online after the restart');
    await w.flush();
    expect([...w.latest().keys()].sort()).toEqual(before);
    // the configs and the availability come retained; a value may also change while it listens
    const fixed = (t: string) => t.endsWith('/config') || t.endsWith('/availability');
    expect(w.log.filter((m) => fixed(m.topic) && !m.retain)).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Connected to the broker'))).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('No connection to the broker'))).toBe(true);
  });
});
