// The request table of the main page and its tick: one pending frame per packet type, one
// exchange at a time for the highest pending type, the burn-record wishes, and the re-queue after
// an invalid reply. It is also the page's command queue, with its timers and clock.

import type { CommandQueue } from '../protocol/commands.ts';
import { spracujData, type DecoderHooks } from '../protocol/decoder.ts';
import { BURN_TYPE, REQ_CURRENT_BURN, archiveRequest, checkData, frameHead } from '../protocol/frame.ts';
import { PACKET_TYPES, answersRead, packet, type Send } from '../protocol/packets.ts';
import type { ControllerState } from '../protocol/state.ts';
import { createDirect, type HttpFn } from './direct.ts';
import { globalTimers, type Timers } from './timers.ts';

export const EMPTY = 'xxx';
export const TICK_MS = 500;
/**
 * After an invalid reply, and after a valid reply of another type to a read, the same frame is
 * queued again this much later.
 */
export const REQUEUE_MS = 3000;

/**
 * The tick serves the highest pending type, and the live status is the lowest: a status read that
 * has waited this many ticks (4 s) goes next, so a user saving again and again on a poor link does
 * not starve the live values. On a healthy link it waits at most 5 (at start-up). One whose
 * exchange failed has waited long enough already: it goes again after one other exchange, never
 * twice in a row on its own account, so a board that fails every status read still carries the rest.
 */
export const STATUS_MAX_WAIT_TICKS = 8;
const STATUS = 0x00;

/** How each type travels, from the packet table; only these types are ever queued. */
export const METHODS: ReadonlyMap<number, Send> = new Map(
  PACKET_TYPES.flatMap((t) => {
    const send = packet(t)?.send;
    return send ? [[t, send] as const] : [];
  }),
);

export interface QueueOptions {
  state: ControllerState;
  hooks: DecoderHooks;
  http?: HttpFn;
  /** Device base address; '' is the page's own origin. A function is asked at every exchange. */
  baseUrl: string | (() => string);
  log?: (msg: string) => void;
  /** Frames refused by updateData (console.warn by default). */
  warn?: (msg: string) => void;
  /** Errors thrown while a reply was handled (console.error by default). */
  onError?: (err: unknown) => void;
  timers?: Timers;
  /** The phone's clock (the builders of clock commands read it). */
  now?: () => Date;
  /** A valid reply to a request of this type was decoded (the reply may be of another type). */
  onValidReply?(requestType: number): void;
}

export function createQueue(opts: QueueOptions) {
  const timers = opts.timers ?? globalTimers;
  const warn = opts.warn ?? ((msg: string) => console.warn(msg));

  const packetNeed: string[] = new Array<string>(256).fill(EMPTY);
  let inCommunication = 0;
  let grafAktualny = 0;
  let grafArchivny = 0;
  let tick: unknown;
  /** Per type, how many frames were queued: tells a re-queue whether a newer frame came since. */
  const queued = new Map<number, number>();
  /** How many archived burns were asked for, for the same purpose. */
  let archiveWishes = 0;
  /**
   * What had been queued when the exchange in flight started. The re-queue after an invalid reply
   * is dropped once a newer frame of the type (or a newer archived burn) was queued; the
   * current-burn request only raises its count and is always put back.
   */
  let sentStamp = 0;
  /** Ticks the pending status read has waited since it was queued (its own exchanges not counted). */
  let statusWaited = 0;
  /** The type of the exchange in flight. */
  let inFlight = -1;
  /** The exchange whose reply is being decoded, while it is. */
  let answering: { typ: number; sent: string } | null = null;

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
    const { typ, first } = frameHead(frame);
    // A type nobody sends would sit in its slot for ever and, served first, hold back all below it.
    if (!METHODS.has(typ)) {
      warn(`updateData: frame of unknown type refused: ${String(frame)}`);
      return;
    }
    if (typ === BURN_TYPE) {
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
    queued.set(typ, (queued.get(typ) ?? 0) + 1);
    packetNeed[typ] = frame;
  }

  /** Empties the request's slot after its reply was decoded, unless a newer wish is still open. */
  function empty(typ: number, reply: string, sent: string): void {
    if (typ !== BURN_TYPE) {
      // A frame queued while its predecessor was on the way is still to be sent.
      if (packetNeed[typ] === sent) {
        packetNeed[typ] = EMPTY;
        if (typ === STATUS) statusWaited = 0;
      }
      return;
    }
    // A frame of another type carries no burn number: it ends the request that was sent.
    const head = frameHead(reply);
    const n = head.typ === BURN_TYPE ? head.first : frameHead(sent).first;
    if (n === 0) grafAktualny = 0;
    // A reply for a burn the user has since paged away from leaves the newer wish open. With no
    // newer wish, any valid reply to an archived request ends it, or a board that answers with
    // another number would hold the link for good.
    const archivedSent = frameHead(sent).first !== 0;
    if (n === grafArchivny || (archivedSent && sentStamp === archiveWishes)) grafArchivny = 0;
    if (grafAktualny === 0 && grafArchivny === 0) packetNeed[BURN_TYPE] = EMPTY;
  }

  function stampOf(typ: number, frame: string): number {
    if (typ !== BURN_TYPE) return queued.get(typ) ?? 0;
    return frameHead(frame).first === 0 ? 0 : archiveWishes;
  }

  function replyArrived(typ: number, reply: string, sent: string): void {
    let replyType = typ;
    let ok: boolean;
    answering = { typ, sent };
    try {
      ok = checkData(typ, reply, sent, {
        decode: (rt, r, s, L) => {
          replyType = rt;
          spracujData(opts.state, opts.hooks, rt, r, s, L);
        },
        empty,
      });
    } finally {
      answering = null;
    }
    if (ok) {
      opts.onValidReply?.(typ);
      // The slot is empty all the same, so a command is never sent twice; but a read answered with
      // another frame is still unanswered, and nothing else would ask for it again.
      if (METHODS.get(typ) === 'POST' || answersRead(typ, replyType)) return;
    }
    const stamp = sentStamp;
    timers.setTimeout(() => {
      // Re-queuing an older frame over a newer one of its type would undo what the user asked for.
      if (stampOf(typ, sent) === stamp) updateData(sent, '1000');
    }, REQUEUE_MS);
  }

  function serve(typ: number, queuedFrame: string): void {
    const how = METHODS.get(typ);
    const frame =
      how === 'BURN' ? (grafArchivny !== 0 ? archiveRequest(grafArchivny) : REQ_CURRENT_BURN) : queuedFrame;
    inCommunication++;
    inFlight = typ;
    if (typ === STATUS) statusWaited = STATUS_MAX_WAIT_TICKS - 1;
    sentStamp = stampOf(typ, frame);
    if (how === 'GET') direct.getDirect(typ, frame);
    else direct.postDirect(typ, frame);
  }

  function packetRunner(): void {
    try {
      // Its own exchange in flight is no waiting.
      const statusWaits = packetNeed[STATUS] !== EMPTY && !(inCommunication !== 0 && inFlight === STATUS);
      if (statusWaits) statusWaited++;
      if (inCommunication !== 0) return;
      if (statusWaits && statusWaited > STATUS_MAX_WAIT_TICKS) {
        serve(STATUS, packetNeed[STATUS] ?? EMPTY);
        return;
      }
      for (let typ = 0xff; typ >= 0; typ--) {
        const frame = packetNeed[typ] ?? EMPTY;
        if (frame !== EMPTY) {
          serve(typ, frame);
          return;
        }
      }
    } finally {
      // One chain of ticks only, however often the tick is called by hand.
      if (tick !== undefined) timers.clearTimeout(tick);
      tick = timers.setTimeout(packetRunner, TICK_MS);
    }
  }

  /**
   * While a reply is decoded: whether it ends a read of type `typ` that was asked for, the slot
   * that was sent (for the burn record, a wish for the current burn). A frame of that type that
   * answers another request is decoded all the same, but asked for nothing to go on.
   */
  function ends(typ: number): boolean {
    if (answering === null || answering.typ !== typ) return false;
    if (typ === BURN_TYPE) return grafAktualny > 0;
    return packetNeed[typ] === answering.sent;
  }

  /** A frame in flight still counts: its slot is emptied only by the decoded reply. */
  function pending(typ: number): boolean {
    return (packetNeed[typ] ?? EMPTY) !== EMPTY;
  }

  const queue = {
    updateData,
    later: (ms: number, fn: () => void) => {
      timers.setTimeout(fn, ms);
    },
    now: opts.now ?? (() => new Date()),
    pending,
    ends,
  } satisfies CommandQueue;

  return {
    ...queue,
    packetNeed,
    packetNeedArrayPrepare,
    packetRunner,
    get inCommunication() {
      return inCommunication;
    },
    get grafAktualny() {
      return grafAktualny;
    },
    get grafArchivny() {
      return grafArchivny;
    },
    directJson: direct.directJson,
  };
}

export type Queue = ReturnType<typeof createQueue>;
