// The static files' compressed copies: which one a request's Accept-Encoding gets, and what goes
// over real HTTP on loopback for each.

import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseEncoding, serveStatic, type Encoding } from './static.ts';

/**
 * Shared by the cases where both copies exist. The order inside the set decides nothing:
 * chooseEncoding walks ENCODINGS and only asks the set whether a name is there.
 */
const BOTH = new Set<Encoding>(['br', 'gzip']);

describe('the copy an Accept-Encoding header chooses', () => {
  // Each row is a label, the header, the copies on disk and the expected choice. With "br;q=0.5,
  // gzip;q=0.9", br is taken first at 0.5 and gzip then replaces it at 0.9; at 0.8 each, gzip is
  // not strictly higher, so br stays. In "*, br;q=0" br keeps its own 0 while gzip, not named,
  // takes the 1 of "*".
  test.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', BOTH, 'br'],
    ['brotli alone', 'br', BOTH, 'br'],
    ['gzip alone', 'gzip', BOTH, 'gzip'],
    ['no header', undefined, BOTH, null],
    ['an empty header', '', BOTH, null],
    ['neither coding', 'deflate, zstd', BOTH, null],
    ['identity only', 'identity', BOTH, null],
    ['brotli refused', 'br;q=0, gzip', BOTH, 'gzip'],
    ['gzip weighed higher', 'br;q=0.5, gzip;q=0.9', BOTH, 'gzip'],
    ['equal weights: brotli', 'gzip;q=0.8, br;q=0.8', BOTH, 'br'],
    ['names in any case and blanks', ' GZip ; Q=1 , BR ; q = 1 ', BOTH, 'br'],
    ['any coding', '*', BOTH, 'br'],
    ['any coding but brotli', '*, br;q=0', BOTH, 'gzip'],
    ['everything refused', '*;q=0', BOTH, null],
    ['a malformed weight refuses', 'br;q=x.y.z, gzip', BOTH, 'gzip'],
    ['brotli asked, only gzip there', 'br', new Set<Encoding>(['gzip']), null],
    ['both asked, only gzip there', 'br, gzip', new Set<Encoding>(['gzip']), 'gzip'],
    ['no copies', 'br, gzip', new Set<Encoding>(), null],
  ] as const)('%s', (_what, header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('served over HTTP', () => {
  // 26 bytes repeated 40 times, 1040 in all: so repetitive that its compressed copies are much
  // shorter, and a Content-Length taken from the wrong file would show.
  const SCRIPT = 'export const answer = 42;\n'.repeat(40);
  const PAGE = '<!doctype html><title>main</title>';
  let dir: string;
  let server: Server;
  let port: number;

  // The copies have to be written here because serveStatic never compresses anything; it only
  // looks for files with the suffixes .br and .gz beside the one asked for.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'static-encoding-'));
    await mkdir(join(dir, '_app'));
    await mkdir(join(dir, 'assets/web'), { recursive: true });
    await writeFile(join(dir, '_app/main.js'), SCRIPT);
    await writeFile(join(dir, '_app/main.js.br'), brotliCompressSync(SCRIPT));
    await writeFile(join(dir, '_app/main.js.gz'), gzipSync(SCRIPT));
    // a page with its gzip copy only, and a file with none
    await writeFile(join(dir, 'assets/web/index.html'), PAGE);
    await writeFile(join(dir, 'assets/web/index.html.gz'), gzipSync(PAGE));
    await writeFile(join(dir, 'plain.txt'), 'plain');
    // The base address only lets URL parse a bare path; pathname then leaves out any query.
    server = createServer((req, res) => {
      void serveStatic(dir, req, res, new URL(req.url ?? '/', 'http://x').pathname);
    });
    // Port 0 lets the system pick a free one, so the real number can be read only once the server
    // is listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // close calls back only when the open connections have ended, so the directory is removed
    // after the last answer is done with it.
    await new Promise((ok) => server.close(ok));
    await rm(dir, { recursive: true, force: true });
  });

  /** A request with exactly the headers given (fetch would add its own Accept-Encoding). */
  const get = (path: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
      // Without a shared agent each request has its own connection, which is not kept alive and so
      // does not hold up server.close. The body arrives still compressed, since node:http does not
      // unpack it.
      const req = request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', fail);
      req.end();
    });

  const decode: Record<'br' | 'gzip' | 'none', (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // The index.html row asked with "br" finds only a gzip copy, so the plain page goes out, yet
  // Vary is still expected because a copy exists.
  test.each<[string, string, 'br' | 'gzip' | 'none', string, RegExp]>([
    ['/_app/main.js', 'gzip, deflate, br', 'br', SCRIPT, /text\/javascript/],
    ['/_app/main.js', 'gzip', 'gzip', SCRIPT, /text\/javascript/],
    ['/_app/main.js', '', 'none', SCRIPT, /text\/javascript/],
    ['/assets/web/', 'br, gzip', 'gzip', PAGE, /text\/html/],
    ['/assets/web/index.html', 'br', 'none', PAGE, /text\/html/],
    ['/plain.txt', 'br, gzip', 'none', 'plain', /text\/plain/],
  ])('%s asked with "%s" goes as %s', async (path, accept, coding, text, type) => {
    // An empty string in the table means that no Accept-Encoding header is sent at all.
    const r = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode[coding](r.body).toString()).toBe(text);
    // a file with copies says that its answer depends on the header; one without has nothing to say
    expect(r.headers.vary).toBe(path === '/plain.txt' ? undefined : 'Accept-Encoding');
  });

  test('a HEAD request names the copy and its length, and sends no body', async () => {
    const r = await get('/_app/main.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(r.headers['content-encoding']).toBe('br');
    // Compressing the same text with the same default settings gives the same length as the copy
    // written in beforeAll.
    expect(Number(r.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    expect(r.body.length).toBe(0);
  });

  // The server looks for main.js.br.br and main.js.br.gz, finds neither and sets no
  // Content-Encoding; the extension .br has no entry in TYPES, hence the octet-stream type.
  test('a copy asked for by its own name goes as it is, not as the file it was made of', async () => {
    const r = await get('/_app/main.js.br', { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-type']).toBe('application/octet-stream');
    expect(brotliDecompressSync(r.body).toString()).toBe(SCRIPT);
  });
});
