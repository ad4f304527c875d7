// A laptop on the stove's Wi-Fi: serves the built pages on the loopback address and forwards the
// board's /direct/ requests and the module's paths to one real board, one exchange at a time.

import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEFAULT_STATIC } from './server.ts';
import { RequestError } from './replies.ts';
import { BODY_LIMIT, readBody, requestUrl } from './request.ts';
import { serveStatic } from './static.ts';

/** The app gives up on a direct exchange after this long; the board gets no longer here. */
export const DIRECT_TIMEOUT = 5000;
/** The app's module requests wait this long before they count as failed. */
export const MODULE_TIMEOUT = 10_000;

const MAX_REPLY = 1024 * 1024;

export interface ProxyOptions {
  /** the board's address, as `parseBoardAddress` returns it */
  board: URL;
  /** default 127.0.0.1 */
  host?: string;
  /** default 8080; 0 picks a free port */
  port?: number;
  /** directory of the built pages; default dist/ of the repository */
  static?: string;
  /** time-outs of one exchange with the board, for tests */
  timeouts?: { direct?: number; module?: number };
  /** each exchange, with its frames (passwords masked) */
  log?: (line: string) => void;
  /** when the board stops answering and when it answers again */
  notice?: (line: string) => void;
}

export interface Proxy {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MODULE_ROUTES: ReadonlyArray<readonly [method: string, path: string]> = [
  ['POST', '/action/status'],
  ['POST', '/export/config'],
  ['POST', '/export/status'],
  ['POST', '/import/config'],
  // the module's own page starts a Wi-Fi scan by a form post to its root
  ['POST', '/'],
  ['GET', '/ajax/quickconnect/results'],
];

export interface Forward {
  /** path and query as sent to the board */
  path: string;
  kind: 'direct' | 'module';
}

/**
 * The request as it goes to the board, or null when it is not one the board answers (the pages
 * and everything else stay here). Only the path is taken from the request: whatever host or scheme
 * a request names, the board is the only place it can reach.
 */
export function forwardOf(method: string, url: URL): Forward | null {
  if (/^\/direct\/[0-9a-fA-F]{2}$/.test(url.pathname) && (method === 'GET' || method === 'POST')) {
    return { path: url.pathname, kind: 'direct' };
  }
  for (const [m, p] of MODULE_ROUTES) {
    if (m !== method || url.pathname !== p) continue;
    // the scan results carry a time stamp against caches, and nothing else
    if (p === '/ajax/quickconnect/results')
      return /^\??\d*$/.test(url.search) ? { path: p + url.search, kind: 'module' } : null;
    return url.search === '' ? { path: p, kind: 'module' } : null;
  }
  return null;
}

// The Wi-Fi frames (0x37 reply, 0x38 command) carry the board's access-point password after the
// two mode bytes; a printed exchange must not show it, nor the sum over it, nor a length byte that
// tells how long a shortened frame's password is (the full layout's 0x23 tells nothing). A module
// transaction's reply writes the hex in groups split by blanks and line breaks, and a form body
// may carry + or %20 for a blank: the frame is found and masked whatever stands between its digits.
const GAP = String.raw`(?:[\s+]|%(?:20|09|0[aAdD]))*`;
const HEX = `[0-9a-fA-F]${GAP}`;
const WIFI_FRAME = new RegExp(
  `(${[...'aacc3355'].join(GAP)}${GAP})(${HEX}${HEX})(3${GAP}[78]${GAP}(?:${HEX}){4})((?:${HEX}){0,67}[0-9a-fA-F])`,
  'gi',
);
/** The full layout's length: type, two mode bytes and the 32 bytes of the password. */
const WIFI_FULL_LENGTH = '23';

const starred = (hex: string) => hex.replace(/[0-9a-f]/gi, '*');

/** Text of an exchange as printed: Wi-Fi passwords in frames and their sums replaced by stars. */
export function maskSecrets(text: string): string {
  return text.replace(WIFI_FRAME, (_all, head: string, length: string, modes: string, rest: string) => {
    const full = length.replace(/[^0-9a-f]/gi, '').toLowerCase() === WIFI_FULL_LENGTH;
    return head + (full ? length : starred(length)) + modes + starred(rest);
  });
}

/**
 * The addresses a page of the proxy's own origin names it by. Another page on the laptop, or a
 * page of another site whose name was rebound to the loopback address, must not reach the board:
 * a no-cors POST can still change a setting, and a rebound name could read the Wi-Fi password.
 */
export function ownHosts(host: string, port: number): Set<string> {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const names = [shownHost];
  if (/^127\.|^::1$|^localhost$/i.test(host)) names.push('localhost');
  // on the default port a client leaves the port out
  return new Set(
    names.flatMap((n) => (port === 80 ? [`${n}:80`, n] : [`${n}:${port}`]).map((h) => h.toLowerCase())),
  );
}

/** The address when it names this proxy (plain http, a host and port of its own), else null. */
function ownUrl(text: string, own: ReadonlySet<string>): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' && own.has(url.host.toLowerCase()) ? url : null;
}

/** Why a request may not be forwarded, or null when it comes from the proxy's own pages. */
export function refusal(req: IncomingMessage, own: ReadonlySet<string>): string | null {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!own.has(host)) return host === '' ? 'no Host' : `Host "${host}" is not this proxy`;
  // an absolute target names its host itself, and that is the one it means
  const target = req.url ?? '/';
  if (!target.startsWith('/') && !ownUrl(target, own)) return `target "${target}" names another host`;
  const origin = req.headers.origin;
  if (origin === undefined || ownUrl(origin, own)?.origin === origin.toLowerCase()) return null;
  return `Origin "${origin}" is not this proxy`;
}

function shown(path: string, body: Buffer): string {
  if (body.length === 0) return '';
  // configuration records can hold Wi-Fi passphrases and the module's passwords
  if (path.startsWith('/import/config') || path.startsWith('/export/config'))
    return ` (${body.length} bytes of configuration, not shown)`;
  return ' ' + maskSecrets(body.toString('utf8'));
}

interface Answer {
  status: number;
  type: string | undefined;
  body: Buffer;
}

/** One exchange with the board: a fresh connection, no redirects followed, cut off at `timeoutMs`. */
function exchange(
  board: URL,
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
  timeoutMs: number,
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const out: Record<string, string | number> = { 'Content-Length': body.length };
    // form posts and multipart imports are read by the type and boundary the page gave
    if (headers['content-type']) out['Content-Type'] = headers['content-type'];
    const req = request({
      host: board.hostname.replace(/^\[|\]$/g, ''),
      port: board.port === '' ? 80 : Number(board.port),
      method,
      path,
      headers: out,
      agent: false,
    });
    const timer = setTimeout(() => req.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    const finish = (err: Error | null, a?: Answer) => {
      clearTimeout(timer);
      if (err) fail(err);
      else ok(a!);
    };
    req.on('error', (err) => finish(err));
    req.on('response', (res) => {
      readBody(res, MAX_REPLY).then(
        (b) => finish(null, { status: res.statusCode ?? 0, type: res.headers['content-type'], body: b }),
        (err: Error) => finish(err),
      );
    });
    req.end(body);
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export async function startProxy(opts: ProxyOptions): Promise<Proxy> {
  const host = opts.host ?? '127.0.0.1';
  const root = opts.static ?? DEFAULT_STATIC;
  const board = opts.board;
  const timeouts = {
    direct: opts.timeouts?.direct ?? DIRECT_TIMEOUT,
    module: opts.timeouts?.module ?? MODULE_TIMEOUT,
  };
  const log = opts.log ?? (() => undefined);
  const notice = opts.notice ?? (() => undefined);
  const sockets = new Set<Socket>();
  // the board answers one exchange at a time; a second one waits for the first to end
  let line: Promise<void> = Promise.resolve();
  let answering = true;

  async function pass(req: IncomingMessage, res: ServerResponse, fwd: Forward): Promise<void> {
    const method = req.method ?? 'GET';
    const body = method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0);
    let gone = false;
    res.on('close', () => (gone = true));
    const turn = line.then(async () => {
      // the page stopped waiting while an earlier exchange held the board: do not send it late
      if (gone) return log(`${method} ${fwd.path} not sent: the page gave up waiting`);
      const started = Date.now();
      log(`> ${method} ${fwd.path}${shown(fwd.path, body)}`);
      try {
        const a = await exchange(
          board,
          method,
          fwd.path,
          req.headers,
          body,
          fwd.kind === 'direct' ? timeouts.direct : timeouts.module,
        );
        log(`< ${a.status} ${Date.now() - started} ms${shown(fwd.path, a.body)}`);
        if (!answering) notice(`the board at ${board.origin} answers again`);
        answering = true;
        if (res.headersSent || res.destroyed) return;
        const headers: Record<string, string | number> = {
          'Content-Length': a.body.length,
          'Cache-Control': 'no-store',
        };
        if (a.type) headers['Content-Type'] = a.type;
        res.writeHead(a.status, headers);
        res.end(a.body);
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        log(`< no answer after ${Date.now() - started} ms: ${why}`);
        if (answering) notice(`the board at ${board.origin} does not answer (${why}); the app keeps trying`);
        answering = false;
        // as from the board itself: the page sees the exchange fail without an answer
        res.destroy();
      }
    });
    line = turn.catch(() => undefined);
    await turn;
  }

  let own: ReadonlySet<string> = new Set();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) return plain(res, 400, 'malformed request address\n');
    const fwd = forwardOf(req.method ?? 'GET', url);
    if (fwd) {
      const why = refusal(req, own);
      if (why === null) return pass(req, res, fwd);
      notice(
        `refused ${req.method} ${fwd.path}: ${why}; only the app's pages at this address reach the board`,
      );
      // the body is not wanted, but reading it keeps the connection in step
      req.resume();
      return plain(res, 403, `not forwarded: ${why}\n`);
    }
    if (url.pathname === '/direct' || url.pathname.startsWith('/direct/')) {
      return plain(
        res,
        404,
        `no resource ${url.pathname}: the packet type goes after /direct/ as two hexadecimal digits, read by GET or sent by POST\n`,
      );
    }
    return serveStatic(root, req, res, url.pathname);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`error on ${req.method} ${req.url}: ${err instanceof Error ? err.message : String(err)}`);
      // a body over the limit gets the board's own answer
      if (err instanceof RequestError) plain(res, err.status, `${err.message}\n`);
      else plain(res, 400, 'request not forwarded\n');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await new Promise<number>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
  own = ownHosts(host, port);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
}
