// Request scheduler of the main page: one pending frame per packet type, one exchange at a time
// for the highest pending type, and the start-up reads that lead to the main menu.

import type { ControllerState } from '../protocol/state.ts';
import { spracujData, type DecoderHooks } from '../protocol/decoder.ts';
import { REQ_CURRENT_BURN, checkData, hex2 } from '../protocol/frame.ts';
import { createDirect, type HttpFn } from './direct.ts';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Looked up at each call, so timers faked after the link was made still apply. */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const EMPTY = 'xxx';
export const TICK_MS = 500;
/** After an invalid reply the same frame is queued again this much later. */
export const REQUEUE_MS = 3000;
export const READY_FIRST_MS = 3000;
export const READY_POLL_MS = 500;
export const NETWORK_CHECK_MS = 15000;

const BURN = 0x35;

/** How each type travels; the burn record's request is built when it is sent. */
export const METHODS: ReadonlyMap<number, 'GET' | 'POST' | 'BURN'> = new Map([
  ...[0x00, 0x02, 0x03, 0x04, 0x10, 0x12, 0x14, 0x16, 0x18, 0x20, 0x22, 0x24, 0x25, 0x27, 0x29, 0x30, 0x32, 0x36, 0x37, 0x39]
    .map((t) => [t, 'GET'] as const),
  ...[0x05, 0x0a, 0x11, 0x13, 0x15, 0x17, 0x19, 0x21, 0x23, 0x26, 0x28, 0x31, 0x33, 0x38, 0x40]
    .map((t) => [t, 'POST'] as const),
  [BURN, 'BURN'] as const,
]);

/** Start-up reads: [ms after start, frame, wait]. */
export const STARTUP_READS: ReadonlyArray<readonly [number, string, string]> = [
  [800, 'aacc335501222200', '300'], // controller clock
  [1200, 'aacc335501363600', '300'], // combined settings
  [1600, 'aacc335501242400', '300'], // board status
  [2000, 'aacc335501121200', '500'], // appliance and relay modes
  [2400, 'aacc335501000000', '500'], // live status
  [2800, 'aacc33550235003500', '1000'], // current burn record
  [3200, 'aacc33550235013600', '1000'], // newest archived burn record
  [3600, 'aacc335501373700', '1000'], // Wi-Fi mode of the board
  [3600, 'aacc335501040400', '1200'], // alarm history
];

/** The archived request carries "ffff" where its sum would be; the board answers it all the same. */
export function archiveRequest(n: number): string {
  return 'aacc33550235' + hex2(n) + 'ffff';
}

/** One byte of a frame text, or NaN. */
function byteAt(frame: string, at: number): number {
  const pair = frame.slice(at, at + 2);
  return /^[0-9a-fA-F]{2}$/.test(pair) ? Number.parseInt(pair, 16) : Number.NaN;
}

/** Type and first data byte (NaN when there is none) of a frame, short or long form. */
function frameHead(frame: string): { typ: number; first: number } {
  const L = byteAt(frame, 8);
  const shift = L === 0xff ? 2 : 0;
  return { typ: byteAt(frame, 10 + shift), first: L >= 2 ? byteAt(frame, 12 + shift) : Number.NaN };
}

export interface LinkOptions {
  state: ControllerState;
  hooks: DecoderHooks;
  http?: HttpFn;
  /** Device base address; '' is the page's own origin. */
  baseUrl: string;
  log?: (msg: string) => void;
  /** Frames refused by updateData (console.warn by default). */
  warn?: (msg: string) => void;
  /** Errors thrown while a reply was handled (console.error by default). */
  onError?: (err: unknown) => void;
  timers?: Timers;
  onReady(): void;
  onNetworkError(): void;
  onValidReply?(): void;
}

export function createLink(opts: LinkOptions) {
  const timers = opts.timers ?? globalTimers;
  const warn = opts.warn ?? ((msg: string) => console.warn(msg));

  const packetNeed: string[] = new Array<string>(256).fill(EMPTY);
  let inCommunication = 0;
  let grafAktualny = 0;
  let grafArchivny = 0;
  let netError = 1;
  let started = false;
  let ready = false;
  let tick: unknown;
  /** Per type, how many frames were queued: tells a re-queue whether a newer frame came since. */
  const queued = new Array<number>(256).fill(0);
  /** How many archived burns were asked for, for the same purpose. */
  let archiveWishes = 0;

  const direct = createDirect({
    baseUrl: opts.baseUrl,
    http: opts.http,
    log: opts.log,
    onError: opts.onError,
    onReply: (typ, reply, sent) => replyArrived(typ, reply, sent),
    onDone: () => {
      inCommunication = 0;
    },
  });

  function packetNeedArrayPrepare(): void {
    packetNeed.fill(EMPTY);
  }

  function updateData(frame: string, _wait: string): void {
    const { typ, first } = typeof frame === 'string' ? frameHead(frame) : { typ: Number.NaN, first: Number.NaN };
    // A type nobody sends would sit in its slot for ever and, served first, hold back all below it.
    if (!METHODS.has(typ)) {
      warn(`updateData: frame of unknown type refused: ${String(frame)}`);
      return;
    }
    if (typ === BURN) {
      if (Number.isNaN(first)) {
        warn(`updateData: burn record request without a burn number refused: ${frame}`);
        return;
      }
      if (first === 0) grafAktualny++;
      else {
        grafArchivny = first;
        archiveWishes++;
      }
    }
    queued[typ]++;
    packetNeed[typ] = frame;
  }

  /** Empties the request's slot after its reply was decoded, unless a newer wish is still open. */
  function empty(typ: number, reply: string, sent: string): void {
    if (typ !== BURN) {
      // A frame queued while its predecessor was on the way is still to be sent.
      if (packetNeed[typ] === sent) packetNeed[typ] = EMPTY;
      return;
    }
    const n = frameHead(reply).first;
    if (n === 0) grafAktualny = 0;
    // A reply for a burn the user has since paged away from leaves the newer wish open.
    else if (n === grafArchivny) grafArchivny = 0;
    if (grafAktualny === 0 && grafArchivny === 0) packetNeed[BURN] = EMPTY;
  }

  /**
   * What had been queued when the exchange started. The re-queue after an invalid reply is dropped
   * once a newer frame of the type (or a newer archived burn) was queued; the current-burn request
   * only raises its count and is always put back.
   */
  let sentStamp = 0;

  function stampOf(typ: number, frame: string): number {
    if (typ !== BURN) return queued[typ];
    return frameHead(frame).first === 0 ? 0 : archiveWishes;
  }

  function replyArrived(typ: number, reply: string, sent: string): void {
    const ok = checkData(typ, reply, sent, {
      decode: (replyType, r, s, L) => spracujData(opts.state, opts.hooks, replyType, r, s, L),
      empty,
    });
    if (ok) {
      opts.onValidReply?.();
      return;
    }
    const stamp = sentStamp;
    timers.setTimeout(() => {
      // Re-queuing an older frame over a newer one of its type would undo what the user asked for.
      if (stampOf(typ, sent) === stamp) updateData(sent, '1000');
    }, REQUEUE_MS);
  }

  function serve(typ: number): void {
    const how = METHODS.get(typ);
    const frame = how === 'BURN' ? (grafArchivny !== 0 ? archiveRequest(grafArchivny) : REQ_CURRENT_BURN) : packetNeed[typ];
    inCommunication++;
    sentStamp = stampOf(typ, frame);
    if (how === 'GET') direct.getDirect(typ, frame);
    else direct.postDirect(typ, frame);
  }

  function packetRunner(): void {
    try {
      if (inCommunication !== 0) return;
      for (let typ = 0xff; typ >= 0; typ--) {
        if (packetNeed[typ] !== EMPTY) {
          serve(typ);
          return;
        }
      }
    } finally {
      // One chain of ticks only, however often the tick is called by hand.
      if (tick !== undefined) timers.clearTimeout(tick);
      tick = timers.setTimeout(packetRunner, TICK_MS);
    }
  }

  function pripraveneData(): void {
    if (ready) return;
    const s = opts.state;
    if (s.paket36 > 0 && s.paket22 > 0 && s.paket3500 > 0 && s.paket35xx > 0) {
      ready = true;
      try {
        opts.onReady();
      } finally {
        netError = 0;
      }
      return;
    }
    timers.setTimeout(pripraveneData, READY_POLL_MS);
  }

  function sietovyProblem(): void {
    if (netError === 1) opts.onNetworkError();
  }

  function zaciatok(): void {
    // The page is shown once; a repeated show must not start a second set of loops.
    if (started) return;
    started = true;
    packetNeedArrayPrepare();
    packetRunner();
    for (const [ms, frame, wait] of STARTUP_READS) timers.setTimeout(() => updateData(frame, wait), ms);
    timers.setTimeout(pripraveneData, READY_FIRST_MS);
    timers.setTimeout(sietovyProblem, NETWORK_CHECK_MS);
  }

  return {
    packetNeed,
    updateData,
    packetRunner,
    zaciatok,
    pripraveneData,
    sietovyProblem,
    get inCommunication() {
      return inCommunication;
    },
    get grafAktualny() {
      return grafAktualny;
    },
    get grafArchivny() {
      return grafArchivny;
    },
    get netError() {
      return netError;
    },
    directJson: direct.directJson,
  };
}

export type Link = ReturnType<typeof createLink>;
