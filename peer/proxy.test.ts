// The laptop proxy: it forwards the board's and the module's requests to one board only, one at a
// time, with the app's time-out, and serves the pages itself.

import { spawn } from 'node:child_process';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { DIRECT_TIMEOUT as APP_DIRECT_TIMEOUT } from '../link/direct.ts';
import { uloz0x05 } from '../protocol/commands.ts';
import { validateFrame } from '../protocol/frame.ts';
import { createState } from '../protocol/state.ts';
import { parseBoardAddress } from '../link/address.ts';
import { OptionError, parseOptions } from './cli.ts';
import {
  DIRECT_TIMEOUT,
  forwardOf,
  maskSecrets,
  startProxy,
  type Proxy,
  type ProxyOptions,
} from './proxy.ts';
import { startPeer } from './server.ts';

/**
 * One page folder serves the whole file. It is made while the module loads, before the first test,
 * and removed after the last one.
 */
const pages = mkdtempSync(join(tmpdir(), 'proxy-pages-'));
mkdirSync(join(pages, 'assets/web'), { recursive: true });
writeFileSync(join(pages, 'assets/web/index.html'), '<!doctype html><title>main page</title>');
afterAll(() => rmSync(pages, { recursive: true, force: true }));

/**
 * Everything a test starts puts its shutdown here, so it is closed even when an assertion fails
 * halfway. `splice(0)` empties the list as it hands the entries over, so none of them runs again
 * after the next test.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((c) => c()));
});

/**
 * Starts a proxy in front of `board` on a free port and collects its log in `lines`. `more` is
 * spread last, so a test can replace any of the defaults, including the log.
 */
async function proxyTo(
  board: string,
  more: Partial<ProxyOptions> = {},
): Promise<Proxy & { lines: string[] }> {
  const lines: string[] = [];
  const p = await startProxy({
    board: parseBoardAddress(board),
    port: 0,
    static: pages,
    log: (l) => lines.push(l),
    ...more,
  });
  closers.push(() => p.close());
  return Object.assign(p, { lines });
}

interface Seen {
  method: string;
  url: string;
  host: string | undefined;
  type: string | undefined;
  body: string;
  cookie: string | undefined;
}

/** A stand-in board that records what reaches it and answers through `answer`. */
async function fakeBoard(
  answer: (req: IncomingMessage, seen: Seen) => void | Promise<void> = () => undefined,
) {
  const seen: Seen[] = [];
  let open = 0;
  let most = 0;
  const server: Server = createServer((req, res) => {
    // The count goes up when the headers arrive, before the body is read, so `most` also notices
    // two requests that overlap only while one is still sending its body.
    open++;
    most = Math.max(most, open);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method!,
        url: req.url!,
        host: req.headers.host,
        type: req.headers['content-type'],
        body: Buffer.concat(chunks).toString(),
        cookie: req.headers.cookie,
      };
      // Recorded before `answer` runs, so a request that is left hanging or broken off still shows
      // up in `seen`.
      seen.push(s);
      // a stand-in that throws breaks the connection, so the test sees it fail
      Promise.resolve(answer(req, s)).then(
        () => {
          // The proxy may have timed out and dropped the connection while `answer` was pending;
          // then there is nobody left to write to.
          if (res.destroyed) return;
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ raw: 'aacc335501000000', echo: s.url }));
        },
        () => res.destroy(),
      );
    });
    // `close` fires after a complete response and after a broken connection alike, so `open` comes
    // back down in both cases.
    res.on('close', () => open--);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  closers.push(
    () =>
      new Promise<void>((ok) => {
        // `server.close` waits for open connections to end. A test that leaves an answer hanging
        // would block the cleanup for good if they were not cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  );
  return { url: `http://127.0.0.1:${port}`, seen, most: () => most };
}

/** A raw HTTP request, so that the request line can be anything a client might write. */
function raw(port: number, method: string, path: string, body = '', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; type?: string }>((ok, fail) => {
    // `request` sends the path and the Host header as given, where `fetch` would normalise the one
    // and refuse to set the other. Content-Length comes after the spread so that it fits the body,
    // counted in bytes and not characters, and `agent: false` gives each call its own connection.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({
            status: res.statusCode!,
            body: Buffer.concat(chunks).toString(),
            type: res.headers['content-type'],
          }),
        );
      },
    );
    // A connection closed without a response ends up here, so the promise rejects. The tests for a
    // silent board and for one that is off rely on that.
    req.on('error', fail);
    req.end(body);
  });
}

/** A request written byte for byte, for what a client library would not send (HTTP/1.0, no Host). */
function rawText(port: number, text: string): Promise<string> {
  return new Promise((ok, fail) => {
    // `end` sends the text and closes only the sending side; the answer can still be read until
    // the server closes its own side.
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString()));
    socket.on('end', () => ok(got));
    socket.on('error', fail);
  });
}

describe('who may use the proxy', () => {
  // another page on the laptop (or on the internet, by DNS rebinding) must not reach the board
  test.each<[string, string, string, string, Record<string, string>]>([
    ['another host name (DNS rebinding)', 'GET', '/direct/37', '', { Host: 'evil.example' }],
    ['another host name on the same port', 'GET', '/direct/37', '', { Host: 'evil.example:PORT' }],
    ['the loopback address on another port', 'GET', '/direct/37', '', { Host: '127.0.0.1:1' }],
    ['another loopback address', 'GET', '/direct/37', '', { Host: '127.0.0.2:PORT' }],
    [
      'a no-cors command from a page of another port',
      'POST',
      '/direct/31',
      '{"raw":"aacc33550b31000003840a0a0a0a0a0a0a0ac301"}',
      { Host: '127.0.0.1:PORT', Origin: 'http://127.0.0.1:5173', 'Content-Type': 'text/plain;charset=UTF-8' },
    ],
    [
      'a page of another site',
      'POST',
      '/action/status',
      'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501373700',
      { Host: '127.0.0.1:PORT', Origin: 'http://evil.example' },
    ],
    [
      'a sandboxed page or a local file',
      'POST',
      '/direct/05',
      '{"raw":"x"}',
      { Host: '127.0.0.1:PORT', Origin: 'null' },
    ],
    [
      'the right address over https',
      'GET',
      '/direct/37',
      '',
      { Host: '127.0.0.1:PORT', Origin: 'https://127.0.0.1:PORT' },
    ],
    ['a target naming another host', 'GET', 'http://evil.example/direct/04', '', { Host: '127.0.0.1:PORT' }],
  ])('%s: 403, nothing reaches the board, and a line says so', async (_name, method, path, body, headers) => {
    // Every row gets its own board and proxy, so an empty `seen` speaks for that one request.
    const board = await fakeBoard();
    const notices: string[] = [];
    const p = await proxyTo(board.url, { notice: (l) => notices.push(l) });
    // The port is known only once the proxy listens, so the rows carry the word PORT and it is
    // filled in here: with port 50123, `evil.example:PORT` becomes `evil.example:50123`. Values
    // without the word stay as they are.
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(p.port))]),
    );
    const r = await raw(p.port, method, path, body, h);
    expect(r.status).toBe(403);
    expect(board.seen).toEqual([]);
    // The array has a single element, so one refused request must give exactly one notice, and
    // that notice must name the path.
    expect(notices).toEqual([expect.stringMatching(/^refused .*\/direct\/|^refused .*\/action\/status/)]);
    // the page's own requests go on
    expect((await raw(p.port, 'GET', '/direct/00')).status).toBe(200);
  });

  test('a request without a Host (HTTP/1.0) is refused', async () => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url, { notice: () => undefined });
    // The text is a request line followed directly by the empty line that ends the headers, so
    // there is no Host to compare. HTTP/1.0 allows that, and the Node client would add the header
    // by itself.
    expect(await rawText(p.port, 'GET /direct/37 HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 403 /);
    expect(board.seen).toEqual([]);
  });

  // The headers are functions of the port because the table is built before any proxy is
  // listening.
  test.each<[string, (port: number) => Record<string, string>]>([
    ['its own address, no Origin (a page reading)', (port) => ({ Host: `127.0.0.1:${port}` })],
    [
      'its own address and Origin (a page writing)',
      (port) => ({ Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` }),
    ],
    [
      'localhost with its port',
      (port) => ({ Host: `localhost:${port}`, Origin: `http://localhost:${port}` }),
    ],
  ])('%s is forwarded', async (_name, headers) => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url);
    const r = await raw(p.port, 'POST', '/direct/05', '{"raw":"aacc335501050500"}', headers(p.port));
    expect(r.status).toBe(200);
    expect(board.seen.map((x) => x.url)).toEqual(['/direct/05']);
  });

  test('a body over 64 KiB gets 413, as from the board, and nothing is sent', async () => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url);
    // The padding alone is 65,536 characters, so the JSON around it takes the body over the limit.
    const big = JSON.stringify({ raw: 'aacc335501000000', pad: 'x'.repeat(64 * 1024) });
    expect((await raw(p.port, 'POST', '/direct/31', big)).status).toBe(413);
    // The two posts to this path mark the edge: 65,537 bytes are refused here and 65,536 are
    // accepted below, so the limit itself is still allowed.
    expect((await raw(p.port, 'POST', '/action/status', 'm'.repeat(64 * 1024 + 1))).status).toBe(413);
    // This has to come before the last request, which is meant to reach the board and would be
    // recorded.
    expect(board.seen).toEqual([]);
    expect((await raw(p.port, 'POST', '/action/status', 'm'.repeat(64 * 1024))).status).toBe(200);
  });
});

describe('the board address from the command line', () => {
  test('the command line takes an address as --board and refuses simulation options with it', () => {
    const o = parseOptions(['--board', 'http://192.168.0.1', '--port', '8181', '--verbose'])!;
    expect(o.boardAddress?.href).toBe('http://192.168.0.1/');
    expect(o).toMatchObject({ host: '127.0.0.1', port: 8181 });
    expect(o.log).toBeTypeOf('function');
    // `water` names a kind of simulated board, so the same option must not produce an address
    // here.
    expect(parseOptions(['--board', 'water'])!.boardAddress).toBeUndefined();
    expect(() => parseOptions(['--board', 'http://192.168.0.1', '--time-factor', '20'])).toThrow(
      /--time-factor only apply to the simulated stove/,
    );
    // An address without a scheme is refused as an option error and not taken for an unknown board
    // name; the next case shows that a path after the host is refused too.
    expect(() => parseOptions(['--board', '192.168.0.1'])).toThrow(OptionError);
    expect(() => parseOptions(['--board', 'http://192.168.0.1/x'])).toThrow(
      /--board: the board's address must be http:\/\//,
    );
  });

  test("its time-out is the app's own for a direct exchange", () => {
    // The value is defined in two modules. Changing one alone would let the proxy give up earlier
    // or later than the page does, so the test ties them together.
    expect(DIRECT_TIMEOUT).toBe(APP_DIRECT_TIMEOUT);
  });
});

describe('what is forwarded', () => {
  // The base only turns a path into a full URL; its host plays no part in the result. For
  // `//evil.example/direct/00` the parser takes `evil.example` as the host and leaves
  // `/direct/00`, which is why that row expects the bare path.
  const at = (path: string) => new URL(path, 'http://proxy.invalid');
  test.each([
    ['GET', '/direct/00', '/direct/00'],
    ['POST', '/direct/3a', '/direct/3a'],
    ['POST', '/action/status', '/action/status'],
    ['POST', '/export/config', '/export/config'],
    ['POST', '/export/status', '/export/status'],
    ['POST', '/import/config', '/import/config'],
    ['POST', '/', '/'],
    ['GET', '/ajax/quickconnect/results?1766500000000', '/ajax/quickconnect/results?1766500000000'],
    ['GET', '//evil.example/direct/00', '/direct/00'],
  ])('%s %s goes to the board as %s', (method, path, sent) => {
    // If `forwardOf` returned null, the optional chain would give undefined and the comparison
    // would fail with a readable message instead of a thrown error.
    expect(forwardOf(method, at(path))?.path).toBe(sent);
  });

  test.each([
    ['GET', '/'],
    ['GET', '/assets/web/index.html'],
    ['DELETE', '/direct/00'],
    ['GET', '/direct/0'],
    ['GET', '/direct/000'],
    ['GET', '/direct/00/x'],
    ['GET', '/direct/%2e%2e'],
    ['GET', '/action/status'],
    ['POST', '/action/status?x=1'],
    ['GET', '/ajax/quickconnect/results?u=http://x'],
    ['POST', '/import/config/../x'],
  ])('%s %s stays here', (method, path) => {
    // Some rows are changed by the URL parser before `forwardOf` sees them: `/direct/%2e%2e`
    // counts as a parent step and becomes `/`, and `/import/config/../x` becomes `/import/x`.
    expect(forwardOf(method, at(path))).toBeNull();
  });
});

describe('masking in the printed exchanges', () => {
  test('the access-point password of a Wi-Fi frame is starred, everything else is kept', () => {
    // 31 bytes and a different last one make 32 bytes, or 64 hex digits. With the 4 digits of the
    // sum that gives the 68 stars expected below, and the differing byte would show if masking
    // stopped short.
    const pw = '41'.repeat(31) + '42';
    const reply = `{"raw":"aacc3355233701${'07'}${pw}abcd"}`;
    expect(maskSecrets(reply)).toBe(`{"raw":"aacc3355233701${'07'}${'*'.repeat(68)}"}`);
    const command = `group=Line&action=Command aacc3355233802ff${pw}0102`;
    expect(maskSecrets(command)).toBe(`group=Line&action=Command aacc3355233802ff${'*'.repeat(68)}`);
    const status = '{"raw":"aacc33551000' + '11'.repeat(16) + '2200"}';
    expect(maskSecrets(status)).toBe(status);
    // This frame has type 37 as well, but its length byte 01 covers the type alone. It is the
    // request, with no password in it, and must stay readable.
    expect(maskSecrets('aacc335501373700')).toBe('aacc335501373700');
  });

  // The access-point password "SecretPass" and 22 zero bytes, written by hand: 0x37 reply, mode 01 07.
  test.each([
    // the sum over the password tells which passwords it could be
    ['the full layout, only its sum differing', 'aacc33552337010741414141' + '00'.repeat(28), '4301', '23'],
    [
      'a shortened frame, whose length tells the password size',
      'aacc33550b370107' + '41'.repeat(8),
      '4702',
      '**',
    ],
  ])('%s: no digit after the mode bytes shows', (_name, frame, sum, length) => {
    // The number of stars is worked out from the row. The full frame has 80 digits before its sum,
    // so 80 - 16 + 4 = 68; the shortened one has 32, so 32 - 16 + 4 = 20. The 16 are the digits up
    // to and including the mode bytes.
    const masked = maskSecrets(`{"raw":"${frame}${sum}"}`);
    expect(masked).not.toContain(sum);
    // The text before the frame takes 8 characters and the frame's fixed head another 8, so
    // positions 16 and 17 hold the length byte.
    expect(masked.slice(16, 18)).toBe(length);
    expect(masked).toBe(`{"raw":"aacc3355${length}370107${'*'.repeat(frame.length - 16 + 4)}"}`);
  });

  const PW = '536563726574506173730000000000000000000000000000000000000000000000'.slice(0, 64);
  // The blank only sets the mode's second byte apart for reading and is removed again. The length
  // byte 23 is 35 in decimal: one type byte, two mode bytes and 32 password bytes.
  const REPLY_37 = `aacc3355233701 07${PW}0c04`.replace(' ', '');
  /** The hex text in groups of `n` digits, joined by `sep`, as a module transaction shows it. */
  const grouped = (hex: string, n: number, sep: (i: number) => string) =>
    (hex.match(new RegExp(`.{1,${n}}`, 'g')) ?? []).map((g, i) => (i === 0 ? g : sep(i) + g)).join('');
  // The rows differ in where the digits are split. In the second one the 84 digits form 21 groups
  // of four, with a line break before groups 8 and 16, counted from 0, so the password runs across
  // lines.
  test.each<[string, string]>([
    ['blank-separated bytes', grouped(REPLY_37, 2, () => ' ')],
    ['groups of four over several lines', grouped(REPLY_37, 4, (i) => (i % 8 === 0 ? '\r\n' : ' '))],
    ['bytes on lines of sixteen, indented', grouped(REPLY_37, 2, (i) => (i % 16 === 0 ? '\n    ' : ' '))],
    ['tabs and upper case', grouped(REPLY_37.toUpperCase(), 2, () => '\t')],
    ['a form body with + for blanks', grouped(REPLY_37.replace('3337', '3338'), 2, () => '+')],
  ])('a module transaction with the password in %s is masked', (_name, hex) => {
    const text = `<statusrecord><result>Succeeded</result><message>${hex}</message></statusrecord>`;
    const masked = maskSecrets(text);
    const message = /<message>([^<]*)<\/message>/.exec(masked)?.[1] ?? '';
    // Dropping the separators joins the digits again, so a password that is merely spread over
    // groups would still be found by the next check. Stars are kept for the pattern further down.
    const digits = message.replace(/[^0-9a-fA-F*]/g, '');
    expect(digits).not.toMatch(/5365637265/i);
    // Counted over the whole text: 64 password digits and 4 of the sum are starred, and the
    // separators between them are not.
    expect(masked.match(/\*/g)).toHaveLength(68);
    // the frame's head stays readable, and so does the text around it
    expect(masked.startsWith('<statusrecord><result>Succeeded</result><message>')).toBe(true);
    // Lower case is needed for the row that sends its digits in capitals.
    expect(digits.toLowerCase()).toMatch(/^aacc3355233[78]0107\*{68}$/);
  });

  test('other frames in groups are kept as they are', () => {
    // Grouping by itself must not trigger the masking; this frame has type 00 and carries no
    // password.
    const status = grouped('aacc33551000' + '11'.repeat(16) + '2200', 2, () => ' ');
    expect(maskSecrets(status)).toBe(status);
  });
});

describe('against a second simulated stove', () => {
  test("the app's reads and commands reach the stove and its answers come back unchanged", async () => {
    const stove = await startPeer({ port: 0, static: pages });
    closers.push(() => stove.close());
    const p = await proxyTo(stove.url);

    const r = await raw(p.port, 'GET', '/direct/00');
    expect(r.status).toBe(200);
    expect(validateFrame((JSON.parse(r.body) as { raw: string }).raw)!.typ).toBe(0x00);

    const frames: string[] = [];
    // The app's own command builder makes the frame, so the test sends what the page would send.
    // `updateData` catches it, and the empty `later` discards any follow-up the builder schedules.
    uloz0x05(Object.assign(createState(), { testS1: 0, testDg: 1, testKv: 0 }), {
      updateData: (f) => frames.push(f),
      later: () => undefined,
      now: () => new Date(),
    });
    const c = await raw(p.port, 'POST', '/direct/05', JSON.stringify({ raw: frames[0] }));
    expect(c.status).toBe(200);
    // `testing` turns true only through the controller's `outputTest`, so the command was carried
    // out and not just answered. The test outputs hold for 300 s, far longer than this test takes.
    expect(stove.controller.testing).toBe(true);

    // the stove's refusals pass through as the stove gave them
    const bad = await raw(p.port, 'POST', '/direct/31', 'not json');
    expect(bad.status).toBe(400);
    expect(bad.body).toContain('not JSON');
    // In the log `>` marks what went to the board and `<` what came back, with the status and the
    // time taken.
    expect(p.lines.some((l) => l.startsWith('> POST /direct/05 {"raw":"aacc'))).toBe(true);
    expect(p.lines.some((l) => /^< 200 \d+ ms \{"raw":"aacc3355/.test(l))).toBe(true);
  });

  test('npm start -- --board ADDRESS --verbose starts the proxy, says where, and prints the exchanges', async () => {
    const stove = await startPeer({ port: 0, static: pages });
    closers.push(() => stove.close());
    // The child runs in the folder above this one, so that the relative path of the script and the
    // installed `tsx` are both found.
    const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(
      join(root, 'node_modules/.bin/tsx'),
      ['peer/main.ts', '--board', stove.url, '--port', '0', '--static', pages, '--verbose'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Registered before anything is awaited, so the child is stopped even if the expected line
    // never comes.
    closers.push(async () => void child.kill('SIGTERM'));
    let out = '';
    // Looks at the output gathered so far and then again after each chunk, because the line may
    // have been printed before the wait began or may arrive in pieces. It never rejects; a missing
    // line ends in the 20 s limit of this test.
    const until = (re: RegExp) =>
      new Promise<RegExpExecArray>((ok) => {
        const look = () => {
          const m = re.exec(out);
          if (m) ok(m);
        };
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          look();
        });
        look();
      });
    const m = await until(/^The app at (http:\/\/127\.0\.0\.1:\d+\/), talking to the board at (.*)$/m);
    // The command prints the board's origin, which has no slash at the end, so the slash is taken
    // off the stove's URL before comparing.
    expect(m[2]).toBe(stove.url.replace(/\/$/, ''));
    expect((await fetch(`${m[1]}direct/00`)).status).toBe(200);
    await until(/^< 200 \d+ ms \{"raw":"aacc3355/m);
    expect(out).toMatch(/^> GET \/direct\/00$/m);
  }, 20_000);

  test('the pages come from the laptop, not from the board', async () => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url);
    const r = await raw(p.port, 'GET', '/assets/web/index.html');
    expect(r.body).toContain('main page');
    // `raw` sends the dots unchanged, so the proxy has to deal with a path that climbs out of the
    // page folder, and it answers 404.
    expect((await raw(p.port, 'GET', '/../../etc/passwd')).status).toBe(404);
    expect(board.seen).toEqual([]);
  });
});

describe('against a stand-in board', () => {
  test('a request naming the proxy or a path like a host still reaches only the board, with the board as host and no cookies', async () => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url);
    // Here the request line holds a full URL naming the proxy itself. Only its path may be passed
    // on; following the host would lead the proxy back to itself.
    await raw(p.port, 'GET', `http://127.0.0.1:${p.port}/direct/04`, '', { Cookie: 'a=b' });
    await raw(p.port, 'GET', '//evil.example/direct/12');
    // The Host must be the board's own, not the one the client used, and the cookie set on the
    // first request must be gone.
    expect(board.seen.map((s) => [s.url, s.host, s.cookie])).toEqual([
      ['/direct/04', new URL(board.url).host, undefined],
      ['/direct/12', new URL(board.url).host, undefined],
    ]);
  });

  test('module posts keep their body and content type (multipart boundary included)', async () => {
    const board = await fakeBoard();
    const p = await proxyTo(board.url);
    // The boundary XY appears both in this body and in the content type. The board can split the
    // form only if both arrive unchanged.
    const form =
      '--XY\r\nContent-Disposition: form-data; name="configrecord"\r\n\r\n<configrecord/>\r\n--XY--\r\n';
    await raw(p.port, 'POST', '/import/config', form, { 'Content-Type': 'multipart/form-data; boundary=XY' });
    await raw(
      p.port,
      'POST',
      '/action/status',
      'group=Line&optionalGroupInstance=1&action=Command aacc335501000000',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    expect(board.seen[0]).toMatchObject({
      url: '/import/config',
      type: 'multipart/form-data; boundary=XY',
      body: form,
    });
    expect(board.seen[1]).toMatchObject({ url: '/action/status', type: 'application/x-www-form-urlencoded' });
    // a configuration record is never printed
    expect(p.lines.join('\n')).not.toContain('configrecord');
    // The other command is still printed, which shows that the configuration record is absent by
    // choice and not because the log is empty.
    expect(p.lines.join('\n')).toContain('action=Command aacc335501000000');
  });

  test('exchanges reach the board one at a time, in the order they came', async () => {
    // Each answer takes 60 ms, so four requests sent together would overlap at the board if the
    // proxy did not queue them.
    const board = await fakeBoard(() => new Promise((ok) => setTimeout(ok, 60)));
    const p = await proxyTo(board.url);
    const paths = ['/direct/00', '/direct/30', '/direct/22', '/direct/35'];
    // The last one is a POST, so reads and writes are shown to share one queue.
    const replies = await Promise.all(
      paths.map((path, i) => (i === 3 ? raw(p.port, 'POST', path, '{"raw":"x"}') : raw(p.port, 'GET', path))),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // The board echoes the path it was asked for, so this also proves that every reply went back
    // to its own request.
    expect(replies.map((r) => (JSON.parse(r.body) as { echo: string }).echo)).toEqual(paths);
    expect(board.most()).toBe(1);
    expect(board.seen.map((s) => s.url)).toEqual(paths);
  });

  test('a board that does not answer in time: the page gets no answer, the next exchange goes through', async () => {
    let hang = true;
    // While `hang` is true the promise never settles and the board stays silent. The flag is read
    // per request, so clearing it later revives the same board.
    const board = await fakeBoard(() => (hang ? new Promise(() => undefined) : undefined));
    const notices: string[] = [];
    // The limit is cut to 150 ms so that the test need not wait for the real one.
    const p = await proxyTo(board.url, { timeouts: { direct: 150 }, notice: (l) => notices.push(l) });
    await expect(raw(p.port, 'GET', '/direct/00')).rejects.toThrow();
    expect(p.lines.at(-1)).toMatch(/^< no answer after \d+ ms: no answer within 150 ms$/);
    hang = false;
    expect((await raw(p.port, 'GET', '/direct/00')).status).toBe(200);
    // One notice for the failure and one for the recovery, in that order, and nothing more.
    expect(notices).toEqual([
      expect.stringContaining('does not answer'),
      expect.stringContaining('answers again'),
    ]);
  });

  test('a board that is off: the page gets no answer and the proxy keeps running', async () => {
    const board = await fakeBoard();
    const off = board.url;
    // The board's closer is the latest entry, so popping it shuts the board down now and keeps the
    // cleanup from doing it twice. This must happen before `proxyTo` adds its own entry. The
    // address stays well formed, but nothing listens there any more.
    await closers.pop()!();
    const p = await proxyTo(off);
    await expect(raw(p.port, 'GET', '/direct/00')).rejects.toThrow();
    expect((await raw(p.port, 'GET', '/assets/web/index.html')).status).toBe(200);
  });

  test('an exchange the page gave up on while it waited is not sent late', async () => {
    const board = await fakeBoard(() => new Promise((ok) => setTimeout(ok, 300)));
    const p = await proxyTo(board.url);
    // Not awaited yet: this exchange keeps the board busy for 300 ms, so the second one, sent
    // after about 50 ms and dropped at about 100, is still waiting in the queue when its client
    // leaves.
    const first = raw(p.port, 'GET', '/direct/00');
    await new Promise((ok) => setTimeout(ok, 50));
    const abort = new AbortController();
    const second = fetch(`${p.url}direct/30`, { signal: abort.signal }).catch(() => 'aborted');
    await new Promise((ok) => setTimeout(ok, 50));
    abort.abort();
    expect(await second).toBe('aborted');
    await first;
    // The queue is free once the first exchange ends. The extra 100 ms give a late send time to
    // reach the board, where the next check would catch it.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(board.seen.map((s) => s.url)).toEqual(['/direct/00']);
    expect(p.lines).toContain('GET /direct/30 not sent: the page gave up waiting');
  });
});
