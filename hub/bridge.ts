// The bridge: the app's own link and decoder read the stove at a slower pace than the page, and
// every value goes to the broker as a retained message when it changes. It only reads.

import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { createFreshness, LINK_LOST_MS } from '../link/freshness.ts';
import { fetchHttp, type HttpFn } from '../link/direct.ts';
import { createQueue } from '../link/queue.ts';
import type { Timers } from '../link/timers.ts';
import { BURN_TYPE, REQ_ARCHIVE_1, REQ_CURRENT_BURN, readRequest } from '../protocol/frame.ts';
import { LIVE_BYTES } from '../protocol/layouts.ts';
import { encodeCommand } from '../protocol/packets.ts';
import { fazaUser } from '../protocol/readings.ts';
import { createState, type ControllerState } from '../protocol/state.ts';
import { clockDecision, offsetAt, wallAt, type WallTime } from './clock.ts';
import {
  allTopics,
  availabilityTopic,
  expireAfter,
  identityOf,
  isState,
  OFFLINE,
  ONLINE,
  retained,
  type Identity,
} from './discovery.ts';
import { PASSWORD_VARIABLE, topicLevel, type BridgeOptions } from './options.ts';

/** Reads the bridge makes: serial number, board status, combined settings first, then the values. */
const REQ = {
  serial: readRequest(0x18),
  board: readRequest(0x24),
  settings: readRequest(0x36),
  clock: readRequest(0x22),
  status: readRequest(0x00),
  burn: REQ_CURRENT_BURN,
  lastBurn: REQ_ARCHIVE_1,
} as const;

/** The one command the bridge may send, with --set-clock: the controller's clock. */
export const CLOCK_COMMAND = 0x23;

/** The clock command for a wall time, as the date screen sends it. */
export function clockFrame(w: WallTime): string {
  return encodeCommand(CLOCK_COMMAND, {
    datumRok: w.rok,
    datumMes: w.mes,
    datumDen: w.den,
    datumHod: w.hod,
    datumMin: w.min,
  });
}

/** Keep-alive towards the broker: a frozen bridge is offline by its last will within about 25 s. */
export const KEEPALIVE_S = 15;

/**
 * The live values count as lost after the page's time, or after three missed status reads when
 * the bridge reads more slowly than that.
 */
export function lostAfter(statusMs: number): number {
  return Math.max(LINK_LOST_MS, 3 * statusMs);
}

/**
 * Only reads reach the board: a POST other than the burn-record request (which the protocol sends
 * by POST) is refused before it leaves, whatever asked for it; with `clock`, the clock command too.
 */
export function readOnly(http: HttpFn, allow: { clock?: boolean } = {}): HttpFn {
  const allowed = new Set([`/direct/${BURN_TYPE.toString(16)}`]);
  if (allow.clock) allowed.add(`/direct/${CLOCK_COMMAND.toString(16)}`);
  return (method, url, body, timeoutMs) => {
    if (method !== 'GET' && !allowed.has(new URL(url).pathname)) {
      return Promise.reject(new Error(`read-only bridge: ${method} ${url} refused`));
    }
    return http(method, url, body, timeoutMs);
  };
}

export interface BridgeDeps {
  /** one line per event; never a password */
  log(line: string): void;
  http?: HttpFn;
  /** the machine's clock, ms */
  now?(): number;
}

export interface Bridge {
  /** the board's identity once it has been read */
  readonly identity: Promise<Identity>;
  readonly state: ControllerState;
  /** settles with the reason when the bridge gives up by itself (the broker refused it) */
  readonly failed: Promise<string>;
  /** publishes offline, leaves the broker and stops reading */
  stop(): Promise<void>;
}

interface Reader {
  state: ControllerState;
  /** resolves once serial number, board status, settings and one status reply are decoded */
  ready: Promise<void>;
  /** reads the board status and the settings again */
  reread(): void;
  /** queues a frame */
  send(frame: string, wait: string): void;
  later(ms: number, fn: () => void): void;
  stop(): void;
}

/** Starts the app's link against the board with the bridge's own pace of reads. */
function startReader(
  o: BridgeOptions,
  deps: BridgeDeps,
  on: { live(): void; changed(): void; clock?(): void },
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
  // the next read of a kind, one timer each: an extra read (a read-back, a read again after a lost
  // link) moves the next one later instead of starting a second chain of reads
  const next = new Map<string, unknown>();
  function again(kind: string, ms: number, fn: () => void): void {
    const old = next.get(kind);
    if (old !== undefined) timers.clearTimeout(old);
    next.set(
      kind,
      timers.setTimeout(() => {
        next.delete(kind);
        fn();
      }, ms),
    );
  }
  let statusWaiting = false;
  function requeueStatus(): void {
    if (statusWaiting || reads !== 'all') return;
    statusWaiting = true;
    later(o.statusMs, () => {
      statusWaiting = false;
      queue.updateData(REQ.status, '300');
    });
  }
  // a burn that ends, or a new one that begins, leaves a new last burn: its record and figures.
  // Between two burns the newest filed burn is the one the current record shows: if it is not, the
  // end was missed (it came between two reads) and the last burn is read again, once for that burn.
  let burnKey = '';
  let lastPhase = -1;
  let checkedFor = '';
  const startOf = (rok: number, mes: number, den: number, hod: number, min: number) =>
    `${rok}-${mes}-${den}-${hod}-${min}`;
  function burnSeen(): void {
    const key = startOf(state.grafRok, state.grafMes, state.grafDen, state.grafHod, state.grafMin);
    const filed = startOf(
      state.archivRok,
      state.archivMes,
      state.archivDen,
      state.archivHod,
      state.archivMin,
    );
    const phase = fazaUser(state.faza) ?? -1;
    const ended = lastPhase > 0 && phase === 0;
    const missed = phase === 0 && state.paket35xx > 0 && filed !== key && checkedFor !== key;
    if ((burnKey !== '' && key !== burnKey) || ended || missed) {
      checkedFor = key;
      later(LAST_BURN_DELAY_MS, () => {
        queue.updateData(REQ.settings, '300');
        queue.updateData(REQ.lastBurn, '1000');
      });
    }
    burnKey = key;
    lastPhase = phase;
  }
  let ready: () => void;
  const readyP = new Promise<void>((ok) => (ready = ok));
  const isReady = () =>
    state.paket18 > 0 &&
    (reads === 'identity' || (state.paket24 > 0 && state.paket36 > 0 && state.paket00 > 0));

  const queue = createQueue({
    state,
    baseUrl: o.board.origin,
    http: readOnly(deps.http ?? fetchHttp, { clock: o.setClock && reads === 'all' }),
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
        } else if (code === 0x22 && reads === 'all' && queue.ends(0x22)) {
          again('clock', o.clockMs, () => queue.updateData(REQ.clock, '300'));
          on.clock?.();
        } else if (code === 0x24 && reads === 'all' && queue.ends(0x24)) {
          // the board's temperature and voltages: at the pace of the clock
          again('board', o.clockMs, () => queue.updateData(REQ.board, '300'));
        } else if (code === 0x3500 && reads === 'all' && queue.ends(0x35)) {
          later(o.burnMs, () => queue.updateData(REQ.burn, '1000'));
          burnSeen();
        }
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
    queue.updateData(REQ.lastBurn, '1000');
  }
  return {
    state,
    ready: readyP,
    reread() {
      queue.updateData(REQ.board, '300');
      queue.updateData(REQ.settings, '300');
    },
    send: (frame, wait) => queue.updateData(frame, wait),
    later,
    stop() {
      stopped = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}

/** After a burn ends or begins, the controller has filed the last one by then. */
const LAST_BURN_DELAY_MS = 10_000;

function connectBroker(o: BridgeOptions, clientId: string, will?: { topic: string }): MqttClient {
  return mqtt.connect(o.mqtt.href, {
    clientId,
    clean: true,
    protocolVersion: 4,
    reconnectPeriod: 2000,
    connectTimeout: 10_000,
    keepalive: KEEPALIVE_S,
    // for mqtts://: the broker's certificate is checked against --ca, or the system's authorities
    ...(o.tls?.ca ? { ca: o.tls.ca } : {}),
    ...(o.tls?.cert ? { cert: o.tls.cert } : {}),
    ...(o.tls?.key ? { key: o.tls.key } : {}),
    rejectUnauthorized: true,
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
  const text = (err instanceof Error ? err.message : String(err)).trim();
  const code = (err as { code?: unknown }).code;
  if (
    /certificate required/i.test(text) ||
    (typeof code === 'string' && code.includes('CERTIFICATE_REQUIRED'))
  ) {
    return "the broker asks for this bridge's own certificate: give it with --cert FILE and --key FILE";
  }
  // what a TLS failure means for the one who set the bridge up
  if (
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'
  ) {
    return `${text}: the broker's certificate is not signed by an authority this machine trusts; give the one that signed it with --ca FILE`;
  }
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return `${text}: connect by the name the broker's certificate carries`;
  }
  return text;
}

/** The broker's answer that no retry can change: a login it refuses. */
function refusedLogin(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 4 || code === 5;
}

/** The one line the bridge stops with when the broker refuses its login. */
export function loginRefusedText(o: BridgeOptions): string {
  const who = o.user !== undefined ? `as user "${o.user}"` : 'without a user name';
  const password =
    o.password !== undefined
      ? `the password in ${PASSWORD_VARIABLE}`
      : `no password (${PASSWORD_VARIABLE} is not set)`;
  return `The broker at ${brokerText(o)} refused the login ${who} with ${password}: give the broker's user with --user NAME and its password in ${PASSWORD_VARIABLE}`;
}

/** What the bridge logs of a time: the wall time as the controller shows it. */
const wallText = (w: WallTime) =>
  `20${String(w.rok).padStart(2, '0')}-${String(w.mes).padStart(2, '0')}-${String(w.den).padStart(2, '0')} ` +
  `${String(w.hod).padStart(2, '0')}:${String(w.min).padStart(2, '0')}`;

const clockOf = (s: ControllerState): WallTime => ({
  rok: s.datumRok,
  mes: s.datumMes,
  den: s.datumDen,
  hod: s.datumHod,
  min: s.datumMin,
});

/** Wait after the clock command for its read-back, as the date screen does. */
export const CLOCK_READ_BACK_MS = 2000;

/** Runs the bridge until `stop`. */
export function startBridge(o: BridgeOptions, deps: BridgeDeps): Bridge {
  const lost = lostAfter(o.statusMs);
  const now = deps.now ?? Date.now;
  let id: Identity | undefined;
  let client: MqttClient | undefined;
  let hadLive = false;
  let stopped = false;
  /** what the broker holds from this session, so only changes are sent */
  const sent = new Map<string, string>();
  const jazyk = () => o.language ?? reader.state.jazyk;
  let fail: (reason: string) => void = () => undefined;
  const failed = new Promise<string>((ok) => (fail = ok));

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

  const identityOpts = () => ({
    name: o.name,
    base: o.base,
    jazyk: jazyk(),
    boardUrl: o.board.href,
    topicLevel,
  });

  /**
   * Brings the broker's retained messages in line with what the bridge knows now. With `states`,
   * every state goes out again even if unchanged, so the hub does not let it expire.
   */
  function sync(states = false): void {
    if (!id || !client?.connected) return;
    // where the values go stays as first found; the versions are as last read
    const current: Identity = {
      ...identityOf(reader.state, identityOpts()),
      serial: id.serial,
      base: id.base,
      name: id.name,
    };
    // until a status reply has carried live values, an empty one counted is no reason to send them
    const s = hadLive ? reader.state : { ...reader.state, paket00: 0 };
    const want = retained(current, s, {
      prefix: o.discoveryPrefix,
      jazyk: jazyk(),
      timeZone: o.timeZone,
      expireAfter: expireAfter(o.statusMs),
      online: hadLive && !freshness.lost,
    });
    for (const [topic, payload] of want) {
      if (sent.get(topic) === payload && !(states && isState(topic, current))) continue;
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

  // --set-clock: when the bridge last set the controller's clock, and the zone's offset then
  let lastSet: { at: number; offset: number } | undefined;
  let setting = false;
  function checkClock(): void {
    if (!o.setClock || setting || stopped) return;
    const t = now();
    const controller = clockOf(reader.state);
    const d = clockDecision(controller, t, o.timeZone, lastSet);
    if (!d.set) return;
    const w = wallAt(t, o.timeZone);
    setting = true;
    lastSet = { at: t, offset: offsetAt(t, o.timeZone) };
    const why =
      d.reason === 'daylight-saving'
        ? 'daylight-saving time changed'
        : Number.isFinite(d.offMs)
          ? `it was ${Math.round(Math.abs(d.offMs) / 60_000)} min ${d.offMs > 0 ? 'ahead' : 'behind'}`
          : 'it held no valid time';
    deps.log(
      `Setting the controller's clock from ${wallText(controller)} to ${wallText(w)} (${o.timeZone}): ${why}`,
    );
    const answered = reader.state.paket22;
    reader.send(clockFrame(w), '300');
    reader.later(CLOCK_READ_BACK_MS, function readBack() {
      if (stopped) return;
      reader.send(readRequest(0x22), '300');
      const waitReply = () => {
        if (reader.state.paket22 === answered) return reader.later(500, waitReply);
        setting = false;
        const back = clockOf(reader.state);
        const after = clockDecision(back, now(), o.timeZone, undefined);
        deps.log(
          after.set
            ? `The controller's clock reads ${wallText(back)} after setting: it did not take the time; trying again in an hour`
            : `The controller's clock reads ${wallText(back)}: set`,
        );
      };
      waitReply();
    });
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
        sync(true);
      },
      changed: () => sync(),
      clock: () => {
        if (!setting) checkClock();
      },
    },
    'all',
  );

  deps.log(`Reading the board at ${o.board.origin} ...`);
  const stopNotice = noticeIfSilent(reader, o, deps);
  const identity = reader.ready.then(() => {
    id = identityOf(reader.state, identityOpts());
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
    const hubStatus = `${o.discoveryPrefix}/status`;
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
      // a hub that starts again announces itself here and reads the configs anew
      c.subscribe(hubStatus, { qos: 1 });
    });
    c.on('message', (topic, payload) => {
      if (topic !== hubStatus || payload.toString() !== ONLINE) return;
      deps.log('The hub announced itself: sending the discovery messages again');
      sent.clear();
      sync();
    });
    c.on('error', (err) => {
      if (refusedLogin(err)) {
        const text = loginRefusedText(o);
        deps.log(text);
        // no retry can change the answer: stop, and say what to change
        void stop().then(() => fail(text));
        return;
      }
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

  async function stop(): Promise<void> {
    if (stopped) return;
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
  }

  return { identity, state: reader.state, failed, stop };
}

/** How long a plain --forget waits for the board to tell its serial number. */
export const FORGET_BOARD_MS = 15_000;

/**
 * Removes everything this stove has left on the broker: its configs (the hub forgets the device)
 * and its retained values. The board is asked for its serial number only, and not at all when
 * --serial gives it.
 */
export async function forgetStove(
  o: BridgeOptions,
  deps: BridgeDeps & { boardWaitMs?: number },
): Promise<number> {
  let serial = o.serial;
  if (serial === undefined) {
    deps.log(`Reading the board's serial number at ${o.board.origin} ...`);
    const reader = startReader(o, deps, { live: () => undefined, changed: () => undefined }, 'identity');
    let timer: NodeJS.Timeout | undefined;
    const wait = deps.boardWaitMs ?? FORGET_BOARD_MS;
    try {
      const answered = await Promise.race([
        reader.ready.then(() => true),
        new Promise<boolean>((ok) => (timer = setTimeout(() => ok(false), wait))),
      ]);
      if (!answered) {
        throw new Error(
          `The board at ${o.board.origin} did not tell its serial number within ${Math.round(wait / 1000)} s. ` +
            'For a stove that is gone, give its serial number: --forget --serial 3fa2c1 (the six digits in its topics, stove/<serial>)',
        );
      }
    } finally {
      clearTimeout(timer);
      reader.stop();
    }
    serial = topicLevel(reader.state.mac);
  }
  const id = identityOf(
    { ...createState(), mac: serial },
    { name: o.name, base: o.base, jazyk: o.language ?? 0, boardUrl: o.board.href, topicLevel },
  );
  const client = connectBroker(o, `stove-bridge-${id.serial}-${randomBytes(3).toString('hex')}`);
  try {
    await new Promise<void>((ok, fail) => {
      client.once('connect', () => ok());
      // kept for the tries that may follow before the client has ended
      client.on('error', (err) =>
        fail(
          new Error(
            refusedLogin(err) ? loginRefusedText(o) : `broker at ${brokerText(o)}: ${errorText(err)}`,
          ),
        ),
      );
    });
    const topics = allTopics(id, o.discoveryPrefix);
    await Promise.all(topics.map((t) => client.publishAsync(t, '', { qos: 1, retain: true })));
    deps.log(
      `Removed stove ${id.serial} from the broker at ${brokerText(o)} (${topics.length} retained topics cleared)`,
    );
    return topics.length;
  } finally {
    await client.endAsync(true).catch(() => undefined);
  }
}
