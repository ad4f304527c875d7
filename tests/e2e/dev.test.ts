// The development loop: the dev server in front of a simulated stove, or of the laptop proxy to a
// board, brings the page to its menu; a stylesheet's change shows in the open page without a
// reload; requests from pages of another origin are not passed on. Each dev server runs on a copy
// of the project, so the stylesheet edited here is never the one other tests build.

import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPeer } from '../../peer/server.ts';
import { expect, test } from './fixtures.ts';
import { TILE, waitForMenu } from './helpers.ts';
import { setSpeed, startQuickly } from './pace.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// what the copy leaves out: built output, the phone project, caches and git
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-phone',
  'android',
  'shots',
  '.cache',
  'test-results',
]);

interface DevServer {
  url: string;
  project: string;
  output: () => string;
  stop(): Promise<void>;
}

async function startDev(args: string[]): Promise<DevServer> {
  const project = mkdtempSync(join(tmpdir(), 'stove-dev-'));
  cpSync(root, project, {
    recursive: true,
    filter: (src) => src === root || !LEFT_OUT.has(src.slice(root.length + 1).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/dev.ts', '--port', '0', ...args],
    {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(project, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((ok, fail) => {
      const look = () => {
        const m = /Development server at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m) ok(m[1]);
      };
      child.stdout!.on('data', look);
      child.once('exit', (code) => fail(new Error(`the dev server ended (${code}):\n${out}`)));
    });
    return { url, project, output: () => out, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

test.describe('npm run dev', () => {
  test('simulated water board: the menu, the burn under way, a stylesheet change without a reload', async ({
    page,
    blocked,
  }) => {
    const dev = await startDev(['--board', 'water', '--burn-minute', '40']);
    try {
      // the start-up at the quicker pace, the rest at the page's own
      await startQuickly(page);
      await page.goto(dev.url);
      const main = page.frameLocator('#localHtml');
      await waitForMenu(main);
      const frame = page.frame({ url: /assets\/web\/index\.html/ })!;
      for (const shown of [page, frame]) await setSpeed(shown, 1);

      // the options reached the stove: a water board with a burn under way
      await main.locator(`#${TILE[2]}`).click();
      await expect(main.locator('#h2oPanelT2')).toBeVisible();

      await frame.evaluate(() => ((window as unknown as { devMark: string }).devMark = 'kept'));
      const outline = () => frame.evaluate(() => getComputedStyle(document.body).outlineColor);
      expect(await outline()).not.toBe('rgb(1, 2, 3)');
      appendFileSync(
        join(dev.project, 'ui/shell/shell.css'),
        '\nbody { outline: 3px solid rgb(1, 2, 3); }\n',
      );
      await expect.poll(outline, { timeout: 20_000 }).toBe('rgb(1, 2, 3)');
      // the same document: it was not loaded again
      expect(await frame.evaluate(() => (window as unknown as { devMark?: string }).devMark)).toBe('kept');
      expect(blocked).toEqual([]);
    } finally {
      await dev.stop();
    }
  });

  test('a board through the laptop proxy: the menu, no request of another origin reaches it, none reads the sources', async ({
    page,
    blocked,
  }) => {
    // the "real board" is a simulated one on the loopback address
    const board = await startPeer({ port: 0, board: 'water' });
    const dev = await startDev(['--board', `http://127.0.0.1:${board.port}`]);
    try {
      // the start-up at the quicker pace: only the menu is looked at before the page is closed
      await startQuickly(page);
      await page.goto(dev.url);
      await waitForMenu(page.frameLocator('#localHtml'));
      expect(board.stats.exchanges).toBeGreaterThan(0);

      await page.close();
      // a request the page sent just before it closed may still be on its way through the proxy:
      // the count is taken once the board has had nothing for half a second
      let seen = -1;
      await expect
        .poll(
          () => {
            const n = board.stats.exchanges;
            const still = n === seen && board.stats.inFlight === 0;
            seen = n;
            return still;
          },
          { intervals: [500] },
        )
        .toBe(true);
      const own = dev.url.replace(/\/$/, '');
      const send = (path: string, origin: string, method = 'POST') =>
        fetch(dev.url + path, {
          method,
          headers: { Origin: origin },
          ...(method === 'POST' ? { body: '{"raw":"aacc3355"}' } : {}),
        });
      const kept = board.stats.exchanges;
      for (const [path, origin] of [
        ['direct/22', 'http://stove.example'],
        ['direct/22', 'http://localhost:1'],
        ['export/status', 'http://127.0.0.1:1'],
        ['import/config', 'null'],
      ]) {
        const refused = await send(path, origin);
        expect(refused.status, `${path} from ${origin}`).toBe(403);
        expect(await refused.text()).toContain('is not this proxy');
      }
      expect(board.stats.exchanges).toBe(kept);
      expect((await send('direct/00', own, 'GET')).status).toBe(200);
      expect(board.stats.exchanges).toBe(kept + 1);

      // another page open in the browser, on another loopback origin, may not read the sources
      const source = `@fs${dev.project}/ui/main.ts`;
      for (const origin of ['http://127.0.0.1:1', 'http://localhost:5174', 'http://[::1]:8000']) {
        for (const method of ['GET', 'OPTIONS']) {
          const r = await fetch(dev.url + source, {
            method,
            headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
          });
          const cors = [...r.headers.keys()].filter((h) => h.startsWith('access-control-'));
          expect(cors, `${method} from ${origin}`).toEqual([]);
        }
      }
      expect((await fetch(dev.url + source)).status).toBe(200);
      expect(blocked).toEqual([]);
    } finally {
      await dev.stop();
      await board.close();
    }
  });
});
