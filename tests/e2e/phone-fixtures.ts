// Browser-test fixtures of the phone app: the phone build made for the test's simulated stove and
// served from an origin of its own, so that every exchange with the stove is cross-origin as in
// the app, where the pages come from http://localhost and the board has an address of its own.

import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { serveStatic } from '../../peer/static.ts';
import { test as base } from './fixtures.ts';

export { paceTimers } from './pace.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the phone pages for a board at `deviceUrl` into `dir`. */
export async function buildPhone(dir: string, deviceUrl: string): Promise<void> {
  await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/vite'),
    // builds of other tests run beside this one, each into a directory of its own
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: ROOT, env: { ...process.env, STOVE_PHONE: '1', STOVE_DEVICE_URL: deviceUrl } },
  );
}

/** Serves a directory on a free loopback port: static files only, no stove behind them. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    serveStatic(dir, req, res, path).catch(() => res.destroy());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    // the pages under another name than the stove's address: every exchange is cross-origin
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export const test = base.extend<{
  /** the phone build for this test's stove, served from another origin */
  phone: { url: string; dir: string };
  /** requests the browser itself sent to the stove (the app's go through the native layer) */
  browserToStove: string[];
}>({
  phone: async ({ peer }, use, info) => {
    const dir = join(ROOT, '.cache', 'phone-e2e', `${process.pid}-${info.workerIndex}-${peer.port}`);
    await buildPhone(dir, `http://127.0.0.1:${peer.port}`);
    const served = await serveDir(dir);
    await use({ url: served.url, dir });
    await served.close();
    await rm(dir, { recursive: true, force: true });
  },
  browserToStove: async ({ context, peer }, use) => {
    const seen: string[] = [];
    context.on('request', (r) => {
      const u = new URL(r.url());
      if (u.port === String(peer.port)) seen.push(`${r.method()} ${u.pathname}`);
    });
    await use(seen);
  },
});

export { expect } from '@playwright/test';
