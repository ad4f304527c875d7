// The simulated stove counts the exchanges on the board's interface and the most open at once,
// which is how the fault run shows that the page never overlaps two.

import { afterEach, expect, test } from 'vitest';
import { startPeer, type Peer } from './server.ts';

let peer: Peer | undefined;
afterEach(async () => {
  await peer?.close();
  peer = undefined;
});

test('one after the other is one in flight; two at once are two', async () => {
  peer = await startPeer({ port: 0, faults: { latency: 150 } });
  await fetch(`${peer.url}direct/22`);
  await fetch(`${peer.url}direct/00`);
  expect(peer.stats).toEqual({ exchanges: 2, inFlight: 0, maxInFlight: 1 });
  await Promise.all([fetch(`${peer.url}direct/22`), fetch(`${peer.url}direct/00`)]);
  expect(peer.stats).toMatchObject({ exchanges: 4, inFlight: 0, maxInFlight: 2 });
});

test('a request never answered stays in flight until its client gives up', async () => {
  peer = await startPeer({ port: 0, faults: { drop: 1 } });
  const abort = new AbortController();
  const pending = fetch(`${peer.url}direct/00`, { signal: abort.signal }).catch(() => 'aborted');
  await expect.poll(() => peer!.stats.inFlight).toBe(1);
  abort.abort();
  expect(await pending).toBe('aborted');
  await expect.poll(() => peer!.stats.inFlight).toBe(0);
  expect(peer.stats.maxInFlight).toBe(1);
});

test('pages and other paths are not counted', async () => {
  peer = await startPeer({ port: 0 });
  await fetch(`${peer.url}assets/web/index.html`);
  expect(peer.stats.exchanges).toBe(0);
});
