// The bridge: the app's own link and decoder read the stove at a slower pace than the page, and
// every value goes to the broker as a retained message when it changes. It only reads.

import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { createFreshness, LINK_LOST_MS } from '../link/freshness.ts';
import { fetchHttp, type HttpFn } from '../link/direct.ts';
import { createQueue } from '../link/queue.ts';
import type { Timers } from '../link/timers.ts';
import { BURN_TYPE, REQ_CURRENT_BURN, readRequest } from '../protocol/frame.ts';
import { LIVE_BYTES } from '../protocol/layouts.ts';
import { createState, type ControllerState } from '../protocol/state.ts';
import { allTopics, availabilityTopic, identityOf, OFFLINE, retained, type Identity } from './discovery.ts';
import { topicLevel, type BridgeOptions } from './options.ts';

/** Reads the bridge makes: serial number, board status, combined settings first, then the values. */
const REQ = {
  serial: readRequest(0x18),
  board: readRequest(0x24),
  settings: readRequest(0x36),
  clock: readRequest(0x22),
  status: readRequest(0x00),
  burn: REQ_CURRENT_BURN,
} as const;

/**
 * The live values count as lost after the page's time, or after three missed status reads when
 * the bridge reads more slowly than that.
 */
export function lostAfter(statusMs: number): number {
  return Math.max(LINK_LOST_MS, 3 * statusMs);
}

/**
 * Only reads reach the board: a POST other than the burn-record request (which the protocol sends
 * by POST) is refused before it leaves, whatever asked for it.
 */
export function readOnly(http: HttpFn): HttpFn {
  const burnPath = `/direct/${BURN_TYPE.toString(16)}`;
  return (method, url, body, timeoutMs) => {
    if (method !== 'GET' && !new URL(url).pathname.endsWith(burnPath)) {
      return Promise.reject(new Error(`read-only bridge: ${method} ${url} refused`));
    }
    return http(method, url, body, timeoutMs);
  };
}

export interface BridgeDeps {
  /** one line per event; never a password */
  log(line: string): void;
  http?: HttpFn;
}

export interface Bridge {
  /** the board's identity once it has been read */
  readonly identity: Promise<Identity>;
  readonly state: ControllerState;
  /** publishes offline, leaves the broker and stops reading */
  stop(): Promise<void>;
}

interface Reader {
  state: ControllerState;
  /** resolves once serial number, board status, settings and one status reply are decoded */
  ready: Promise<void>;
  /** reads the board status and the settings again */
  reread(): void;
  stop(): void;
}

/** Starts the app's link against the board with the bridge's own pace of reads. */
function startReader(
  o: BridgeOptions,
  deps: BridgeDeps,
  on: { live(): void; changed(): void },
  reads: 'all' | 'identity',
): Reader {
  const state = createState();
  const pending = new Set<NodeJS.Timeout>();
  let stopped = false;
  // every timer of the link and of the bridge's own pace, so that stopping ends them all
  const timers: Timers = {
    setTimeout(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t);
        if (!stopped) fn();
      }, ms);
      pending.add(t);
      return t;
    },
    clearTimeout(t) {
      clearTimeout(t as NodeJS.Timeout);
      pending.delete(t as NodeJS.Timeout);
    },
  };
  const later = (ms: number, fn: () => void) => void timers.setTimeout(fn, ms);
  let statusWaiting = false;
  function requeueStatus(): void {
    if (statusWaiting || reads !== 'all') return;
    statusWaiting = true;
    later(o.statusMs, () => {
      statusWaiting = false;
      queue.updateData(REQ.status, '300');
    });
  }
  let ready: () => void;
  const readyP = new Promise<void>((ok) => (ready = ok));
  const isReady = () =>
    state.paket18 > 0 &&
    (reads === 'identity' || (state.paket24 > 0 && state.paket36 > 0 && state.paket00 > 0));

  const queue = createQueue({
    state,
    baseUrl: o.board.origin,
    http: readOnly(deps.http ?? fetchHttp),
    // the carrier's diagnostics are for a developer's console, not for the bridge's log
    log: () => undefined,
    warn: (msg) => deps.log(msg),
    onError: (err) => deps.log(`error: ${err instanceof Error ? err.message : String(err)}`),
    timers,
    hooks: {
      vyplnUdaje(code, dataBytes = LIVE_BYTES) {
        // a frame of a repeated read that answers another request starts no second chain
        if (code === 0x00) {
          if (queue.ends(0x00)) requeueStatus();
          if (dataBytes >= LIVE_BYTES) on.live();
        } else if (code === 0x22 && reads === 'all' && queue.ends(0x22))
          later(o.clockMs, () => queue.updateData(REQ.clock, '300'));
        else if (code === 0x3500 && reads === 'all' && queue.ends(0x35))
          later(o.burnMs, () => queue.updateData(REQ.burn, '1000'));
      },
      rozlozMasku: () => undefined,
    },
    onValidReply(requestType) {
      // a board may answer the status read with another type, which empties its slot all the same
      if (requestType === 0x00) requeueStatus();
      if (isReady()) ready();
      // the whole reply is decoded by now
      on.changed();
    },
  });

  queue.packetNeedArrayPrepare();
  queue.packetRunner();
  queue.updateData(REQ.serial, '300');
  if (reads === 'all') {
    for (const frame of [REQ.settings, REQ.board, REQ.clock, REQ.status]) queue.updateData(frame, '300');
    queue.updateData(REQ.burn, '1000');
  }
  return {
    state,
    ready: readyP,
    reread() {
      queue.updateData(REQ.board, '300');
      queue.updateData(REQ.settings, '300');
    },
    stop() {
      stopped = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}

function connectBroker(o: BridgeOptions, clientId: string, will?: { topic: string }): MqttClient {
  return mqtt.connect(o.mqtt.href, {
    clientId,
    clean: true,
    protocolVersion: 4,
    reconnectPeriod: 2000,
    connectTimeout: 10_000,
    ...(o.user !== undefined ? { username: o.user } : {}),
    ...(o.password !== undefined ? { password: o.password } : {}),
    ...(will ? { will: { topic: will.topic, payload: Buffer.from(OFFLINE), qos: 1, retain: true } } : {}),
  });
}

/** How long the board may stay silent at the start before the log says so. */
export const SILENT_BOARD_MS = 15_000;

/** One line when the board has not answered for a while; the link goes on trying. Returns a cancel. */
function noticeIfSilent(reader: Reader, o: BridgeOptions, deps: BridgeDeps): () => void {
  let answered = false;
  void reader.ready.then(() => (answered = true));
  const t = setTimeout(() => {
    if (!answered) deps.log(`The board at ${o.board.origin} has not answered yet; still trying`);
  }, SILENT_BOARD_MS);
  return () => clearTimeout(t);
}

/** The broker's address as it may be shown: never with credentials. */
const brokerText = (o: BridgeOptions) => `${o.mqtt.protocol}//${o.mqtt.host}`;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Runs the bridge until `stop`. */
export function startBridge(o: BridgeOptions, deps: BridgeDeps): Bridge {
  const lost = lostAfter(o.statusMs);
  let id: Identity | undefined;
  let client: MqttClient | undefined;
  let hadLive = false;
  let stopped = false;
  /** what the broker holds from this session, so only changes are sent */
  const sent = new Map<string, string>();
  const jazyk = () => o.language ?? reader.state.jazyk;

  const freshness = createFreshness({
    lostMs: lost,
    onChange(isLost) {
      deps.log(
        isLost
          ? `No live values from the board for ${lost / 1000} s: the stove is offline`
          : 'Live values from the board again: the stove is online',
      );
      // a board that was away may have been given new firmware meanwhile
      if (!isLost) reader.reread();
      sync();
    },
  });

  /** Brings the broker's retained messages in line with what the bridge knows now. */
  function sync(): void {
    if (!id || !client?.connected) return;
    // where the values go stays as first found; the versions are as last read
    const now = identityOf(reader.state, { name: o.name, base: o.base, jazyk: jazyk(), topicLevel });
    const current: Identity = { ...now, serial: id.serial, base: id.base, name: id.name };
    const want = retained(current, reader.state, {
      prefix: o.discoveryPrefix,
      jazyk: jazyk(),
      online: hadLive && !freshness.lost,
    });
    for (const [topic, payload] of want) {
      if (sent.get(topic) === payload) continue;
      sent.set(topic, payload);
      client.publish(topic, payload, { qos: 1, retain: true });
    }
    // a value this board no longer has (the board type changed) goes from the hub too
    for (const topic of [...sent.keys()]) {
      if (want.has(topic)) continue;
      sent.delete(topic);
      client.publish(topic, '', { qos: 1, retain: true });
    }
  }

  const reader = startReader(
    o,
    deps,
    {
      live() {
        // a reply that was on its way when the bridge stopped
        if (stopped) return;
        hadLive = true;
        freshness.liveValues();
      },
      changed: () => sync(),
    },
    'all',
  );

  deps.log(`Reading the board at ${o.board.origin} ...`);
  const stopNotice = noticeIfSilent(reader, o, deps);
  const identity = reader.ready.then(() => {
    id = identityOf(reader.state, { name: o.name, base: o.base, jazyk: jazyk(), topicLevel });
    const i = id;
    deps.log(
      `Board ${i.serial} (board type ${i.typPcb}, ver.${i.verzia} B${i.build}): publishing under ${i.base}`,
    );
    freshness.start();
    const c = connectBroker(o, `stove-bridge-${i.serial}-${randomBytes(3).toString('hex')}`, {
      topic: availabilityTopic(i),
    });
    client = c;
    let lastError = '';
    let down = false;
    c.on('connect', () => {
      deps.log(`Connected to the broker at ${brokerText(o)}${o.user !== undefined ? ` as ${o.user}` : ''}`);
      down = false;
      lastError = '';
      // a broker that was restarted may have lost every retained message: send them all again
      sent.clear();
      sync();
      // and values another board type left at this base (a water board's pump on a basic board) go
      for (const topic of allTopics(i, o.discoveryPrefix)) {
        if (!sent.has(topic)) c.publish(topic, '', { qos: 1, retain: true });
      }
    });
    c.on('error', (err) => {
      const text = errorText(err);
      if (text !== lastError) deps.log(`Broker: ${text}`);
      lastError = text;
    });
    c.on('offline', () => {
      if (!down) deps.log(`No connection to the broker at ${brokerText(o)}; trying again every 2 s`);
      down = true;
    });
    return i;
  });

  return {
    identity,
    state: reader.state,
    async stop() {
      stopped = true;
      stopNotice();
      reader.stop();
      freshness.stop();
      const c = client;
      if (!c) return;
      if (c.connected && id) {
        // a clean leave sends no last will: say so ourselves
        await c.publishAsync(availabilityTopic(id), OFFLINE, { qos: 1, retain: true }).catch(() => undefined);
      }
      await c.endAsync(!c.connected).catch(() => undefined);
    },
  };
}

/**
 * Removes everything this stove has left on the broker: its configs (the hub forgets the device)
 * and its retained values. The board is asked for its serial number only.
 */
export async function forgetStove(o: BridgeOptions, deps: BridgeDeps): Promise<number> {
  deps.log(`Reading the board's serial number at ${o.board.origin} ...`);
  const reader = startReader(o, deps, { live: () => undefined, changed: () => undefined }, 'identity');
  const stopNotice = noticeIfSilent(reader, o, deps);
  try {
    await reader.ready;
  } finally {
    stopNotice();
    reader.stop();
  }
  const id = identityOf(reader.state, { name: o.name, base: o.base, jazyk: o.language ?? 0, topicLevel });
  const client = connectBroker(o, `stove-bridge-${id.serial}-${randomBytes(3).toString('hex')}`);
  try {
    await new Promise<void>((ok, fail) => {
      client.once('connect', () => ok());
      // kept for the tries that may follow before the client has ended
      client.on('error', (err) => fail(new Error(`broker at ${brokerText(o)}: ${errorText(err)}`)));
    });
    const topics = allTopics(id, o.discoveryPrefix);
    await Promise.all(topics.map((t) => client.publishAsync(t, '', { qos: 1, retain: true })));
    deps.log(
      `Removed stove ${id.serial} from the broker at ${brokerText(o)} (${topics.length} retained topics cleared)`,
    );
    return topics.length;
  } finally {
    await client.endAsync().catch(() => undefined);
  }
}
