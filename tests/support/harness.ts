// What the bridge's tests set up: one broker for the file, and per test a simulated stove, a
// bridge and watchers on the broker, all on loopback and all stopped after the test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { startPeer, type Peer, type PeerOptions } from '../../peer/server.ts';
import { startBridge, type Bridge } from '../../hub/bridge.ts';
import { startBroker, type Broker } from './mosquitto.ts';
import { parseOptions, type BridgeOptions } from '../../hub/options.ts';
import { watch, type Watcher } from './watcher.ts';

export function harness() {
  let broker: Broker | undefined;
  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(async () => {
    await broker?.close();
  });
  const open: Array<{ close(): Promise<void> } | Bridge> = [];
  afterEach(async () => {
    for (const x of open.splice(0).reverse()) await ('stop' in x ? x.stop() : x.close());
  });

  const h = {
    get broker(): Broker {
      if (!broker) throw new Error('no broker yet');
      return broker;
    },
    /** a simulated stove at 60 burn minutes a minute, with its one line per exchange */
    async stove(opts: PeerOptions) {
      const lines: string[] = [];
      const peer: Peer = await startPeer({ port: 0, timeFactor: 60, ...opts, log: (l) => lines.push(l) });
      open.push(peer);
      return { peer, lines };
    },
    /** the bridge's options for this stove and broker, the status read every second */
    options(peer: Peer, more: string[] = []): BridgeOptions {
      return parseOptions(['--board', peer.url, '--mqtt', h.broker.url, '--status-every', '1', ...more])!;
    },
    async bridge(o: BridgeOptions) {
      const lines: string[] = [];
      const b = startBridge(o, { log: (l) => lines.push(l) });
      open.push(b);
      return { b, lines, id: await b.identity };
    },
    /** stops a bridge started by the test itself after the test */
    track(b: Bridge) {
      open.push(b);
    },
    async watcher(topics = ['homeassistant/#', 'stove/#']): Promise<Watcher> {
      const w = await watch(h.broker.url, topics);
      open.push(w);
      return w;
    },
  };
  return h;
}
