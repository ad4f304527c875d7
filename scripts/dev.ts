// The development loop (`npm run dev`): Vite's dev server serves the pages from their sources with
// hot reload, and beside it, on a free loopback port, the simulated stove answers the board's and
// the module's paths, which the dev server passes on to it. `--board http://ADDRESS` puts the
// laptop proxy to a real board in the stove's place. Takes the simulated stove's options.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ProxyOptions, type ViteDevServer } from 'vite';
import {
  HELP as PEER_HELP,
  LOOPBACK,
  OptionError,
  OPTIONS,
  parseOptions,
  type CliOptions,
} from '../peer/cli.ts';
import { forwardOf, ownHosts, refusal, startProxy } from '../peer/proxy.ts';
import { startPeer } from '../peer/server.ts';
import { commandLine, readOptions } from './args.ts';
import { portTaken, Remedy, stop } from './failure.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Vite's own port, so that the dev server and `npm start` (8080) can run side by side. */
export const DEV_PORT = 5173;

export const DEV_HELP = `npm run dev -- [options]: the pages from their sources with hot reload, and
the simulated stove behind them on a free loopback port.

  --port N      port of the development server (default ${DEV_PORT}, or the next free one)
  --host H      ${LOOPBACK.join(', ')} (default 127.0.0.1): it stays on the loopback address

Every other option is the simulated stove's:

${PEER_HELP.slice(PEER_HELP.indexOf('  --board basic'))}`;

export interface DevOptions {
  /** the development server's address */
  host: string;
  port: number;
  /** the port was asked for: another one will not do */
  strictPort: boolean;
  /** the simulated stove's options, or the real board's address */
  peer: CliOptions;
}

/** The development server's options; null for --help. */
export function devOptions(argv: readonly string[]): DevOptions | null {
  const given = readOptions(argv, OPTIONS);
  if (given.help) return null;
  if (given.static !== undefined)
    throw new OptionError(
      '--static has no use here: the development server serves the pages from their sources',
    );
  // the stove's options refuse a host off the loopback address
  const peer = parseOptions([...argv]);
  if (peer === null) return null;
  return {
    host: peer.host!,
    port: given.port === undefined ? DEV_PORT : peer.port!,
    strictPort: given.port !== undefined,
    peer,
  };
}

const shownHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * Why the development server will not pass a request on, or null: the laptop proxy's rule, so a
 * page of another origin (a site open in the same browser) cannot post settings to the stove
 * through it either.
 */
export function notOwn(req: IncomingMessage, host: string, port: number): string | null {
  return refusal(req, ownHosts(host, port));
}

/** Whether the stove (or the board) answers this request rather than the development server. */
export function forStove(method: string, url: string): boolean {
  let u: URL;
  try {
    u = new URL(url, 'http://dev.invalid');
  } catch {
    return false;
  }
  // everything under /direct goes on, so that a wrong type gets the stove's own explanation
  return u.pathname === '/direct' || u.pathname.startsWith('/direct/') || forwardOf(method, u) !== null;
}

/**
 * The pages name their scripts and stylesheets by paths that leave web/ (`../../../ui/main.ts`):
 * the build follows them, the dev server would look for them under web/. Written as /@fs/ paths
 * they are served from where they are, and a stylesheet's hot update finds its link by that path.
 */
export function sourcesOutsideRoot(web: string): Plugin {
  const base = resolve(web);
  return {
    name: 'sources-outside-root',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const dir = dirname(ctx.filename);
        return html.replace(
          /(<(?:script|link)\b[^>]*?\s(?:src|href)=")([^"]+)(")/g,
          (all, head: string, url: string, tail: string) => {
            // addresses of their own (absolute, another scheme, a fragment) stay as written
            if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return all;
            const file = resolve(dir, url);
            return file.startsWith(base + sep) ? all : `${head}/@fs${file}${tail}`;
          },
        );
      },
    },
  };
}

export interface Dev {
  /** the development server's address, where the pages are */
  url: string;
  /** the simulated stove's (or the laptop proxy's) own address */
  stoveUrl: string;
  server: ViteDevServer;
  close(): Promise<void>;
}

/** Starts the stove (or the proxy to the board) and the development server in front of it. */
export async function startDev(opts: DevOptions, projectRoot = root): Promise<Dev> {
  const { peer } = opts;
  const behind = peer.boardAddress
    ? await startProxy({
        board: peer.boardAddress,
        host: '127.0.0.1',
        port: 0,
        log: peer.log,
        notice: (line) => process.stdout.write(line + '\n'),
      })
    : await startPeer({ ...peer, host: '127.0.0.1', port: 0 });
  const target = new URL(behind.url);

  let port = opts.port;
  const proxy: Record<string, ProxyOptions> = {
    // every request is looked at; only the board's and the module's paths go on
    '^/': {
      target: target.origin,
      changeOrigin: true,
      bypass(req: IncomingMessage, res: ServerResponse | undefined) {
        if (!forStove(req.method ?? 'GET', req.url ?? '/')) return req.url;
        const why = notOwn(req, opts.host, port);
        if (why === null) return undefined;
        process.stderr.write(`not passed on: ${req.method} ${req.url}: ${why}\n`);
        res?.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${why}\n`);
        return req.url;
      },
      configure(server) {
        // the request now comes from the development server's own pages: the stove's side sees
        // it as from its own
        server.on('proxyReq', (proxyReq) => {
          if (proxyReq.getHeader('origin') !== undefined) proxyReq.setHeader('origin', target.origin);
        });
      },
    },
  };

  let server: ViteDevServer;
  try {
    server = await createServer({
      configFile: resolve(projectRoot, 'vite.config.ts'),
      clearScreen: false,
      // a cache of its own beside the project, not in node_modules/ that a copy of it may share
      cacheDir: resolve(projectRoot, '.cache/vite-dev'),
      plugins: [sourcesOutsideRoot(resolve(projectRoot, 'web'))],
      server: { host: opts.host, port: opts.port, strictPort: opts.strictPort, proxy },
    });
    await server.listen();
  } catch (err) {
    await behind.close();
    throw err;
  }
  const address = server.httpServer?.address();
  port = address && typeof address === 'object' ? address.port : opts.port;
  return {
    url: `http://${shownHost(opts.host)}:${port}/`,
    stoveUrl: behind.url,
    server,
    async close() {
      await server.close();
      await behind.close();
    },
  };
}

async function main(): Promise<void> {
  const opts = commandLine(devOptions, DEV_HELP);
  const dev = await startDev(opts).catch((err: unknown) => {
    // Vite says only that the port is taken
    const taken = err instanceof Error && /^Port \d+ is already in use/.test(err.message);
    stop('npm run dev', taken ? new Remedy(portTaken(`port ${opts.port}`)) : err);
  });
  const behind = opts.peer.boardAddress
    ? `the board at ${opts.peer.boardAddress.origin} through the laptop proxy at ${dev.stoveUrl}`
    : `the simulated stove (${opts.peer.board} board) at ${dev.stoveUrl}`;
  process.stdout.write(`Development server at ${dev.url} (hot reload), in front of ${behind}\n`);
  const quit = () => void dev.close().then(() => process.exit(0));
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
