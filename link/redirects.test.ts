// A board or module never redirects. A redirect that reached the page would carry its frames to
// wherever the answer points (a 307 or 308 even re-posts the command there), so both carriers
// refuse to follow one: the exchange fails as if the board had not answered.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { createDirect, fetchHttp } from './direct.ts';
import { fetchXpw } from './xpw.ts';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Where the redirects point: it answers like a board, and records what reaches it. */
async function elsewhere() {
  const seen: string[] = [];
  const url = await listen((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"raw":"aacc335501313100"}');
    });
  });
  return { url, seen };
}

/** A board that answers every request with a redirect of `status` to `to`, the path kept. */
const redirecting = (status: number, to: string) =>
  listen((req, res) => {
    req.resume();
    res.writeHead(status, { Location: to + (req.url ?? '/') });
    res.end();
  });

const STATUSES = [301, 302, 303, 307, 308];

describe('the direct carrier', () => {
  test.each(STATUSES)('a %i is a failed exchange, and nothing goes where it points', async (status) => {
    const target = await elsewhere();
    const board = await redirecting(status, target.url);
    await expect(
      fetchHttp('POST', `${board}/direct/31`, '{"raw":"aacc33550131..."}', 5000),
    ).rejects.toThrow();
    await expect(fetchHttp('GET', `${board}/direct/00`, '', 5000)).rejects.toThrow();
    expect(target.seen).toEqual([]);
  });

  test('through the carrier: no reply is decoded, the failure is logged and the link freed', async () => {
    const target = await elsewhere();
    const board = await redirecting(307, target.url);
    const logs: string[] = [];
    const replies: string[] = [];
    const done = new Promise<void>((ok) => {
      const direct = createDirect({
        baseUrl: board,
        log: (l) => logs.push(l),
        onReply: (_t, reply) => replies.push(reply),
        onDone: ok,
      });
      direct.postDirect(0x31, 'aacc335501313100');
    });
    await done;
    expect(replies).toEqual([]);
    expect(logs).toEqual(['došiel čas', 'réžia getConfig ukončená']);
    expect(target.seen).toEqual([]);
  });
});

describe('the module client', () => {
  test.each(STATUSES)('a %i fails the request, and nothing goes where it points', async (status) => {
    const target = await elsewhere();
    const module = await redirecting(status, target.url);
    const post = {
      method: 'POST' as const,
      url: `${module}/action/status`,
      body: 'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501393900',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    };
    await expect(fetchXpw(post, 10_000)).rejects.toThrow();
    const scan = {
      method: 'GET' as const,
      url: `${module}/ajax/quickconnect/results?1`,
      body: null,
      headers: {},
    };
    await expect(fetchXpw(scan, 10_000)).rejects.toThrow();
    expect(target.seen).toEqual([]);
  });
});
