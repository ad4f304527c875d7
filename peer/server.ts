// The simulated stove's HTTP server: the board's /direct/<type> interface, the built pages, and
// fault injection, on one address (loopback unless told otherwise).

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Controller, type ControllerOptions } from './controller.ts';
import {
  NO_FAULTS,
  corruptLength,
  corruptSum,
  normaliseFaults,
  planFaults,
  type FaultPlan,
  type Faults,
} from './faults.ts';
import { frameHead } from '../protocol/frame.ts';
import { BURN_REQUEST, COMMAND_TYPES, READ_TYPES, RequestError, answerFrame, readReply } from './replies.ts';
import { createRng, deriveSeed } from './rng.ts';
import { BODY_LIMIT, readBody, requestUrl } from './request.ts';
import { serveStatic } from './static.ts';

export interface PeerOptions extends ControllerOptions {
  /** default 127.0.0.1 */
  host?: string;
  /** default 8080; 0 picks a free port */
  port?: number;
  /** directory of the built pages; default dist/ of the repository */
  static?: string;
  /** faults from the start */
  faults?: Partial<Faults>;
  /** seconds after the start at which the link goes down (with downFor) */
  downAfter?: number;
  /** seconds the link stays down */
  downFor?: number;
  /** repeat the down-and-up cycle for as long as the peer runs */
  downRepeat?: boolean;
  /** one line per exchange (method, path, status), never a frame's contents */
  log?: (line: string) => void;
  /** further routes tried before the static files (the serial-to-Wi-Fi module's interface) */
  routes?: Route[];
}

/**
 * A route answers a request and returns true, or returns false to leave it to the next one.
 * `planFaults` draws what the peer's fault settings do to this request.
 */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  controller: Controller,
  planFaults: () => FaultPlan,
) => boolean | Promise<boolean>;

export interface Peer {
  url: string;
  port: number;
  controller: Controller;
  close(): Promise<void>;
  /** changes faults at run time; settles once the link is down or back up */
  setFaults(f: Partial<Faults>): Promise<void>;
  readonly faults: Readonly<Faults>;
  /** the link goes down: the port refuses connections and open ones are cut */
  stop(): Promise<void>;
  /** the link comes back on the same port */
  resume(): Promise<void>;
  /** exchanges on the board's interface: how many so far, and the most ever open at once */
  readonly stats: { exchanges: number; inFlight: number; maxInFlight: number };
  /** how often each burn record was answered, by burn number */
  readonly burnsAnswered: Readonly<Record<number, number>>;
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_STATIC = resolve(REPO, 'dist');
const DIRECT = /^\/direct\/([^/]*)$/;

function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

// unref'd: a held answer must not keep a stopping process alive
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms).unref());

export async function startPeer(opts: PeerOptions = {}): Promise<Peer> {
  const host = opts.host ?? '127.0.0.1';
  const root = opts.static ?? DEFAULT_STATIC;
  const controller = new Controller(opts);
  const faultRng = createRng(deriveSeed(opts.seed ?? 1, 3));
  const faults: Faults = { ...NO_FAULTS, ...normaliseFaults(opts.faults ?? {}) };
  const log = opts.log ?? (() => undefined);
  const routes = opts.routes ?? [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let listening = false;

  const stats = { exchanges: 0, inFlight: 0, maxInFlight: 0 };
  const burnsAnswered: Record<number, number> = {};

  async function direct(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // open from the request's arrival until its answer is sent or its connection is gone
    stats.exchanges++;
    stats.maxInFlight = Math.max(stats.maxInFlight, ++stats.inFlight);
    res.once('close', () => stats.inFlight--);
    const m = DIRECT.exec(url.pathname);
    const typText = m?.[1] ?? '';
    if (!/^[0-9a-fA-F]{2}$/.test(typText)) {
      return send(
        res,
        404,
        `no resource ${url.pathname}: the packet type goes after /direct/ as two hexadecimal digits\n`,
      );
    }
    const typ = Number.parseInt(typText, 16);
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      return send(res, 405, `method ${req.method} not allowed; reads use GET, commands POST\n`);
    }
    const body = req.method === 'POST' ? (await readBody(req, BODY_LIMIT)).toString('utf8') : '';

    const plan = planFaults(faults, faultRng);
    if (plan.drop) {
      // never answered: the client gives up by its own time-out, or the peer closes the socket
      return;
    }
    if (plan.delay > 0) await sleep(plan.delay);
    if (res.destroyed) return;
    if (plan.http500) return send(res, 500, 'Internal Server Error\n');
    if (plan.garbage !== null) return send(res, 200, plan.garbage, 'text/html; charset=utf-8');

    let reply: string;
    if (req.method === 'GET') {
      if (READ_TYPES.has(typ)) reply = readReply(controller, typ);
      else if (typ === BURN_REQUEST || COMMAND_TYPES.has(typ)) {
        res.setHeader('Allow', 'POST');
        return send(res, 405, `type 0x${typText} is sent by POST with the frame in "raw"\n`);
      } else return send(res, 404, `type 0x${typText} is not known to this controller\n`);
    } else {
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        return send(res, 400, 'body is not JSON: expected an object with the frame in the member "raw"\n');
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        return send(res, 400, 'body must be a JSON object with the frame in the member "raw"\n');
      }
      if (!Object.prototype.hasOwnProperty.call(json, 'raw'))
        return send(res, 400, 'body has no member "raw"\n');
      reply = answerFrame(controller, (json as { raw: unknown }).raw, typ);
      if (typ === BURN_REQUEST) {
        const n = frameHead(reply).first;
        if (Number.isInteger(n)) burnsAnswered[n] = (burnsAnswered[n] ?? 0) + 1;
      }
    }
    if (plan.badSum) reply = corruptSum(reply);
    if (plan.badLength) reply = corruptLength(reply);
    send(res, 200, JSON.stringify({ raw: reply }), 'application/json');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) return send(res, 400, 'malformed request address\n');
    if (url.pathname === '/direct' || url.pathname.startsWith('/direct/')) return direct(req, res, url);
    const plan = () => planFaults(faults, faultRng);
    for (const route of routes) if (await route(req, res, url, controller, plan)) return;
    return serveStatic(root, req, res, url.pathname);
  }

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started} ms`));
    handle(req, res).catch((err: unknown) => {
      if (err instanceof RequestError) return send(res, err.status, err.message + '\n');
      // a fault in the peer answers as an error and leaves the peer running
      log(`error on ${req.method} ${req.url}: ${err instanceof Error ? err.stack : String(err)}`);
      send(res, 500, 'peer error\n');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const listen = (port: number) =>
    new Promise<number>((ok, fail) => {
      const onError = (err: Error) => fail(err);
      server.once('error', onError);
      server.listen(port, host, () => {
        server.off('error', onError);
        listening = true;
        ok((server.address() as AddressInfo).port);
      });
    });

  const port = await listen(opts.port ?? 8080);

  async function stop(): Promise<void> {
    if (!listening) return;
    listening = false;
    const done = new Promise<void>((ok) => server.close(() => ok()));
    for (const s of sockets) s.destroy();
    sockets.clear();
    await done;
  }

  async function resume(): Promise<void> {
    if (listening || closed) return;
    await listen(port);
  }

  function setFaults(f: Partial<Faults>): Promise<void> {
    const next = normaliseFaults(f);
    Object.assign(faults, next);
    const change = next.down === true ? stop() : next.down === false ? resume() : Promise.resolve();
    return change.catch((err: unknown) =>
      log(`link change failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  // Held, not unref'd: while the link is down nothing else keeps the process alive to bring it
  // back. close() clears them.
  const after = (s: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, s * 1000);
    timers.add(t);
  };
  if (opts.downAfter !== undefined && opts.downFor !== undefined) {
    const cycle = () =>
      after(opts.downAfter!, () => {
        void setFaults({ down: true });
        after(opts.downFor!, () => {
          void setFaults({ down: false });
          if (opts.downRepeat) cycle();
        });
      });
    cycle();
  }
  if (faults.down) await stop();

  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}/`,
    port,
    controller,
    setFaults,
    get faults() {
      return { ...faults };
    },
    stop,
    resume,
    get stats() {
      return { ...stats };
    },
    get burnsAnswered() {
      return { ...burnsAnswered };
    },
    async close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await stop();
    },
  };
}
