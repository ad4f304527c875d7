// Direct carrier: moves one frame text to the board's /direct/<type> JSON interface and brings the
// reply frame back to the caller; every exchange ends by freeing the link.

import { hex2 } from '../protocol/frame.ts';

/** One HTTP exchange. Rejects on a network error or when `timeoutMs` has passed. */
export type HttpFn = (
  method: 'GET' | 'POST',
  url: string,
  body: string,
  timeoutMs: number,
) => Promise<{ status: number; body: string }>;

export interface LocalResult {
  success: boolean;
  rxMessage: string;
  statusCode: number;
}

export interface LocalRequest {
  txMessage: string;
  method: 'GET' | 'POST';
  url: string;
  timeout: number;
  done?: (r: LocalResult) => void;
}

/** Every exchange, GET and POST alike, gives up after this long. */
export const DIRECT_TIMEOUT = 5000;
export const deviceUrlDirect = '/direct';

/** The browser's fetch, cut off by an AbortController when the time-out has passed. */
export const fetchHttp: HttpFn = async (method, url, body, timeoutMs) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // No headers of our own: a string body goes out as the platform's plain text.
    const res = await fetch(url, { method, body: method === 'GET' ? undefined : body, signal: abort.signal });
    // The time-out also covers a body that stops half-way.
    return { status: res.status, body: await res.text() };
  } finally {
    clearTimeout(timer);
  }
};

/**
 * Issues one request and reports it once through `done`, always after this call has returned.
 * Never throws: a failure becomes a result with status 0 and an empty body.
 */
export function posliLocal(req: LocalRequest, http: HttpFn = fetchHttp): void {
  let pending: Promise<{ status: number; body: string }>;
  try {
    pending = http(req.method, req.url, req.txMessage, req.timeout);
  } catch (err) {
    pending = Promise.reject(err);
  }
  const report = (r: LocalResult) => {
    if (!req.done) return;
    try {
      req.done(r);
    } catch (err) {
      console.error(err);
    }
  };
  pending.then(
    (res) => report({ success: res.status === 200, rxMessage: String(res.body ?? ''), statusCode: res.status }),
    () => report({ success: false, rxMessage: '', statusCode: 0 }),
  );
}

/** Members that would reach an object's prototype machinery instead of being plain data. */
const UNSAFE_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface DirectOptions {
  /** Device base address; '' is the page's own origin. */
  baseUrl: string;
  http?: HttpFn;
  /** Diagnostics (console.log by default). */
  log?: (msg: string) => void;
  /** Errors thrown while a reply was being handled (console.error by default). */
  onError?: (err: unknown) => void;
  /** A reply frame arrived with status 200: validate and decode it. */
  onReply(typ: number, reply: string, sent: string): void;
  /** The exchange is over, whatever its outcome. */
  onDone(): void;
}

export function createDirect(opts: DirectOptions) {
  const http = opts.http ?? fetchHttp;
  const log = opts.log ?? ((msg: string) => console.log(msg));
  const onError = opts.onError ?? ((err: unknown) => console.error(err));
  /** Lives as long as the page; members of every reply are carried into later request bodies. */
  const directJson: Record<string, unknown> = { raw: 'ff' };

  const resource = (typ: number) => opts.baseUrl + deviceUrlDirect + '/' + hex2(typ);

  /** Copies the reply's members; false when the body is not a JSON object (nothing is copied). */
  function merge(body: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return false;
    }
    if (!isJsonObject(parsed)) return false;
    for (const key of Object.keys(parsed)) {
      if (UNSAFE_MEMBERS.has(key)) continue;
      directJson[key] = parsed[key];
    }
    return true;
  }

  function completion(typ: number, frame: string) {
    return (r: LocalResult) => {
      try {
        if (r.success) {
          if (merge(r.rxMessage)) {
            log('data prijaté');
            const raw = directJson.raw;
            // A "raw" that is not text cannot be a frame; checkData treats it as an invalid reply.
            opts.onReply(typ, typeof raw === 'string' ? raw : '', frame);
          }
        } else if (r.rxMessage === '') {
          log('došiel čas');
        } else {
          log('nie je status 200');
        }
      } catch (err) {
        onError(err);
      } finally {
        try {
          log('réžia getConfig ukončená');
        } finally {
          opts.onDone();
        }
      }
    };
  }

  /** Reads one packet: the frame stays here, the type travels in the address. */
  function getDirect(typ: number, frame: string): void {
    posliLocal({ txMessage: '', method: 'GET', url: resource(typ), timeout: DIRECT_TIMEOUT, done: completion(typ, frame) }, http);
  }

  /** Sends one packet as the "raw" member of the exchange object. */
  function postDirect(typ: number, frame: string): void {
    directJson.raw = frame;
    posliLocal(
      { txMessage: JSON.stringify(directJson), method: 'POST', url: resource(typ), timeout: DIRECT_TIMEOUT, done: completion(typ, frame) },
      http,
    );
  }

  return { getDirect, postDirect, directJson };
}

export type Direct = ReturnType<typeof createDirect>;
