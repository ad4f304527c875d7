// The phone app's road to the board and the module: the requests are made by the app itself
// (Capacitor's native HTTP) rather than by the web view, which keeps a page of http://localhost
// from reading the answers of a board that sends no cross-origin headers. Native results come
// back to the top window only, so a framed page calls the plugin of its parent.

import { allowedUrl } from './board.ts';
import { fetchHttp, type HttpFn } from './direct.ts';
import { fetchXpw, type XpwHttp } from './xpw.ts';

/** The options of `CapacitorHttp.request` that these requests use. */
export interface NativeHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data?: string | { type: 'string'; key: string; value: string }[];
  dataType?: 'formData';
  connectTimeout: number;
  readTimeout: number;
  disableRedirects: true;
  responseType: 'text';
}

export interface NativeHttpResponse {
  status: number;
  /** text, or the parsed body when the answer said it is JSON */
  data: unknown;
  headers?: Record<string, string>;
}

export interface NativeHttp {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

/** What a string body goes out as from fetch: the board sees the same request either way. */
const PLAIN_TEXT = 'text/plain;charset=UTF-8';

/**
 * A plugin of the native layer, from the window that receives native results: the parent of a
 * framed page, the page itself at the top. Null where there is none (a browser).
 */
export function nativePlugin<T extends object>(
  win: unknown,
  name: string,
  method: keyof T & string,
): T | null {
  const top = (win as { parent?: unknown } | null)?.parent ?? win;
  let plugin: unknown;
  try {
    plugin = (top as { Capacitor?: { Plugins?: Record<string, unknown> } } | null)?.Capacitor?.Plugins?.[
      name
    ];
  } catch {
    // a parent of another origin cannot be looked into: no native layer of ours
    return null;
  }
  return typeof plugin === 'object' && plugin !== null && typeof (plugin as T)[method] === 'function'
    ? (plugin as T)
    : null;
}

export const findNativeHttp = (win: unknown) => nativePlugin<NativeHttp>(win, 'CapacitorHttp', 'request');

/**
 * The answer's body as text. The native layer hands a JSON answer over already parsed; written out
 * again it is the same JSON object (a member named like an integer may move to the front).
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** Rejects once `timeoutMs` has passed, as fetch's abort does; `expired` tells a call not yet started. */
function timed<T>(
  start: (expired: () => boolean) => Promise<T>,
  timeoutMs: number,
  question: string,
): Promise<T> {
  let over = false;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      over = true;
      reject(new Error(`no answer in ${timeoutMs} ms: ${question}`));
    }, timeoutMs);
    start(() => over).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** The native layer cuts off a silent connection too; the page's own time-out is what counts. */
const limits = (timeoutMs: number) => ({ connectTimeout: timeoutMs, readTimeout: timeoutMs });

/** What the native requests of a page may reach, and who hears of an answer. */
export interface NativeRoute {
  /** the board's access point as built in: always allowed */
  accessPoint: string;
  /** a packet exchange with this address was answered in time */
  heard?(url: string): void;
  /** the board's address in use now: a request queued for another is not sent */
  current?(): string;
}

/** The request was made for an address the app has left since (a tried one, given up). */
function moved(url: string, route: NativeRoute): boolean {
  if (!route.current) return false;
  try {
    return new URL(url).origin !== new URL(route.current()).origin;
  } catch {
    return true;
  }
}

/**
 * The one way out to the native layer. The app's network rules allow plain HTTP to any host (they
 * cannot name address ranges), so the private-address rule is kept here, before every request.
 */
function send(
  plugin: NativeHttp,
  options: NativeHttpOptions,
  route: NativeRoute,
): Promise<NativeHttpResponse> {
  const checked = allowedUrl(options.url, route.accessPoint);
  if (!checked) return Promise.reject(new Error(`not an address on the local network: ${options.url}`));
  // the native layer parses addresses its own way (it would look up "10.1" or "0x0a000001" as a
  // name): it is given the address as the check read it
  return plugin.request({ ...options, url: checked });
}

/**
 * The direct carrier's HTTP function over native HTTP. A native request cannot be aborted, so the
 * next one waits until the one before has ended: the board never has two exchanges open at once,
 * as with fetch, whose abort closes the connection. A request still waiting when its time-out
 * passes is never sent. The native layer ends every request within its connect and read
 * time-outs; one that has not (its answer lost on the way back) is given up after the page's
 * time-out and both of those, so the next exchange goes, and whatever it answers later is dropped.
 * Without a native layer it is fetch.
 */
export function nativeDirectHttp(
  native: () => NativeHttp | null,
  route: NativeRoute,
  fallback: HttpFn = fetchHttp,
): HttpFn {
  /** Settles once the exchange before has ended or has been given up. */
  let previous: Promise<void> = Promise.resolve();
  return (method, url, body, timeoutMs) => {
    const plugin = native();
    if (!plugin) return fallback(method, url, body, timeoutMs);
    const options: NativeHttpOptions = {
      url,
      method,
      headers: method === 'POST' ? { 'Content-Type': PLAIN_TEXT } : {},
      ...(method === 'POST' ? { data: body } : {}),
      ...limits(timeoutMs),
      disableRedirects: true,
      responseType: 'text',
    };
    const answer = timed(
      (expired) => {
        const waited = previous;
        let release: () => void = () => undefined;
        previous = new Promise<void>((ok) => (release = ok));
        const run = waited.then(() => {
          if (expired()) throw new Error('given up before it was sent');
          if (moved(url, route)) throw new Error('the board moved before it was sent');
          const held = timeoutMs + options.connectTimeout + options.readTimeout;
          const timer = setTimeout(release, held);
          const request = send(plugin, options, route);
          const ended = () => {
            clearTimeout(timer);
            release();
          };
          request.then(ended, ended);
          return request;
        });
        run.catch(() => release());
        return run;
      },
      timeoutMs,
      `${method} ${url}`,
    );
    return answer.then((res) => {
      // only an answer in time counts: a late one was dropped by the time-out above
      route.heard?.(url);
      return { status: res.status, body: bodyText(res.data) };
    });
  };
}

/**
 * The module client's HTTP function over native HTTP. A form post keeps its text body and content
 * type; a configuration import goes as multipart form data that the native layer encodes with a
 * boundary of its own. Module requests may overlap, as with fetch. Without a native layer it is fetch.
 */
export function nativeXpwHttp(
  native: () => NativeHttp | null,
  route: NativeRoute,
  fallback: XpwHttp = fetchXpw,
): XpwHttp {
  return (req, timeoutMs) => {
    const plugin = native();
    if (!plugin) return fallback(req, timeoutMs);
    const options: NativeHttpOptions = {
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      ...limits(timeoutMs),
      disableRedirects: true,
      responseType: 'text',
    };
    if (typeof req.body === 'string') options.data = req.body;
    else if (req.body !== null) {
      const fields: { type: 'string'; key: string; value: string }[] = [];
      for (const [key, value] of req.body.entries()) {
        if (typeof value !== 'string') return Promise.reject(new Error(`field ${key} is not text`));
        fields.push({ type: 'string', key, value });
      }
      options.data = fields;
      options.dataType = 'formData';
      // without a content type the native layer sends no body at all; it adds the boundary
      options.headers['Content-Type'] = 'multipart/form-data';
    }
    return timed(() => send(plugin, options, route), timeoutMs, `${req.method} ${req.url}`).then((res) => ({
      status: res.status,
      body: bodyText(res.data),
    }));
  };
}

/** Both HTTP functions of a page in the phone app, looking for the native layer at each request. */
export function phoneCarriers(win: unknown, route: NativeRoute): { http: HttpFn; xpw: XpwHttp } {
  const native = () => findNativeHttp(win);
  return { http: nativeDirectHttp(native, route), xpw: nativeXpwHttp(native, route) };
}
