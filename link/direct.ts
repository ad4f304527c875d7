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
    // No headers of our own: a string body goes out as the platform's plain text. A board never
    // redirects; following one would carry the frame (a command, after a 307) somewhere else.
    const res = await fetch(url, {
      method,
      body: method === 'GET' ? undefined : body,
      signal: abort.signal,
      redirect: 'error',
    });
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
    (res) =>
      report({ success: res.status === 200, rxMessage: String(res.body ?? ''), statusCode: res.status }),
    () => report({ success: false, rxMessage: '', statusCode: 0 }),
  );
}

/** Members that would reach an object's prototype machinery instead of being plain data. */
const UNSAFE_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Reply members are carried into every later POST body, and the board refuses large bodies: one
 * oversized member would stop every later write (and, served first, every read behind it). So only
 * short texts and numbers are kept, and only so many of them.
 */
export const MAX_MEMBERS = 16;
/** Characters of a member's name or text value as written in the body. */
export const MAX_MEMBER_CHARS = 256;
/** The most the carried members (without "raw") can add to a POST body. */
export const MAX_BODY = 2 + MAX_MEMBERS * (2 * (MAX_MEMBER_CHARS + 2) + 2) + '"raw":"",'.length;

type Member = string | number;

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Inner length of a text once written as a JSON string, without its quotes. */
const jsonChars = (s: string) => JSON.stringify(s).length - 2;

function keepable(name: string, value: unknown): value is Member {
  if (UNSAFE_MEMBERS.has(name) || jsonChars(name) > MAX_MEMBER_CHARS) return false;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && jsonChars(value) <= MAX_MEMBER_CHARS;
}

/**
 * The names of a JSON object's own members in the order they stand in its text. A parsed object
 * lists names that look like integers first, whatever their place, and the board may rely on the
 * order it wrote. The text has already been parsed, so it is well-formed.
 */
export function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(i, j + 1)) as string);
        expectName = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) expectName = true;
  }
  return names;
}

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

export interface DirectOptions {
  /** Device base address; '' is the page's own origin. A function is asked at every exchange. */
  baseUrl: string | (() => string);
  http?: HttpFn;
  /** Diagnostics (console.log by default). */
  log?: (msg: string) => void;
  /** Reply members that were not kept (console.warn by default). */
  warn?: (msg: string) => void;
  /** Errors thrown while an exchange was prepared or its reply handled (console.error by default). */
  onError?: (err: unknown) => void;
  /** A reply frame arrived with status 200: validate and decode it. */
  onReply(typ: number, reply: string, sent: string): void;
  /** The exchange is over, whatever its outcome. */
  onDone(): void;
}

export function createDirect(opts: DirectOptions) {
  const http = opts.http ?? fetchHttp;
  const log = opts.log ?? ((msg: string) => console.log(msg));
  const warn = opts.warn ?? ((msg: string) => console.warn(msg));
  const onError = opts.onError ?? ((err: unknown) => console.error(err));
  /**
   * Lives as long as the page; members of every reply are carried into later request bodies. A Map
   * keeps them in the order they were first added, "raw" first, whatever their names.
   */
  const directJson = new Map<string, Member>([['raw', 'ff']]);

  const resource = (typ: number) => {
    const base = opts.baseUrl;
    return (typeof base === 'function' ? base() : base) + deviceUrlDirect + '/' + hex2(typ);
  };

  /** Copies the reply's members; false when the body is not a JSON object (nothing is copied). */
  function merge(body: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return false;
    }
    if (!isJsonObject(parsed)) return false;
    const dropped: string[] = [];
    for (const name of memberOrder(body)) {
      // A repeated name is listed once; the parsed value is its last one.
      if (!Object.hasOwn(parsed, name)) continue;
      const value = parsed[name];
      if (name === 'raw') {
        // Not text cannot be a frame; the reply check then sees an empty one.
        directJson.set('raw', typeof value === 'string' ? value : '');
      } else if (keepable(name, value) && (directJson.has(name) || directJson.size - 1 < MAX_MEMBERS)) {
        directJson.set(name, value);
      } else if (!dropped.includes(name)) dropped.push(name);
    }
    if (dropped.length > 0) {
      const listed =
        dropped.slice(0, 8).map(shortName).join(', ') + (dropped.length > 8 ? `, … (${dropped.length})` : '');
      try {
        warn(
          `direct: reply members not carried on (only ${MAX_MEMBERS} texts or numbers of up to ${MAX_MEMBER_CHARS} characters): ${listed}`,
        );
      } catch (err) {
        onError(err);
      }
    }
    return true;
  }

  /** The exchange object as compact JSON text, members in their order. */
  function body(): string {
    const parts: string[] = [];
    for (const [name, value] of directJson) parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
    return `{${parts.join(',')}}`;
  }

  /** Ends one exchange exactly once: the closing line, then the link is free. */
  function finisher(): () => void {
    let finished = false;
    return () => {
      if (finished) return;
      finished = true;
      try {
        log('réžia getConfig ukončená');
      } catch (err) {
        onError(err);
      } finally {
        opts.onDone();
      }
    };
  }

  function completion(typ: number, frame: string, finish: () => void) {
    return (r: LocalResult) => {
      try {
        if (r.success) {
          if (merge(r.rxMessage)) {
            log('data prijaté');
            opts.onReply(typ, directJson.get('raw') as string, frame);
          }
        } else if (r.rxMessage === '') {
          log('došiel čas');
        } else {
          log('nie je status 200');
        }
      } catch (err) {
        onError(err);
      } finally {
        finish();
      }
    };
  }

  /**
   * Prepares and issues one exchange. Whatever throws before the request is out still ends the
   * exchange, after this call has returned as a completion would, so the link is never left busy.
   */
  function exchange(typ: number, frame: string, prepare: () => LocalRequest): void {
    const finish = finisher();
    try {
      const req = prepare();
      posliLocal({ ...req, done: completion(typ, frame, finish) }, http);
    } catch (err) {
      void Promise.resolve().then(() => {
        try {
          onError(err);
        } finally {
          finish();
        }
      });
    }
  }

  /** Reads one packet: the frame stays here, the type travels in the address. */
  function getDirect(typ: number, frame: string): void {
    exchange(typ, frame, () => ({
      txMessage: '',
      method: 'GET',
      url: resource(typ),
      timeout: DIRECT_TIMEOUT,
    }));
  }

  /** Sends one packet as the "raw" member of the exchange object. */
  function postDirect(typ: number, frame: string): void {
    exchange(typ, frame, () => {
      directJson.set('raw', frame);
      return { txMessage: body(), method: 'POST', url: resource(typ), timeout: DIRECT_TIMEOUT };
    });
  }

  return { getDirect, postDirect, directJson };
}

export type Direct = ReturnType<typeof createDirect>;
