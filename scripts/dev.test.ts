// The development server's options, which requests it passes on to the stove, which origins it
// refuses, and how it rewrites the pages' paths to their sources.

import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { DEV_PORT, devOptions, forStove, notOwn, sourcesOutsideRoot } from './dev.ts';
import { OptionError } from './args.ts';

describe('options', () => {
  // devOptions itself refuses --static and a host off the loopback address, before it calls
  // parseOptions. The other rows are refused inside readOptions or parseOptions, and the error has
  // to come through devOptions unchanged.
  test.each([
    [
      'a host off the loopback address',
      ['--host', '0.0.0.0'],
      /--host must be a loopback address .* got "0\.0\.0\.0"/,
    ],
    ['a built directory', ['--static', 'dist'], /--static has no use here/],
    ['a stove option with a bad value', ['--burn-minute', 'x'], /--burn-minute must be a number .* got "x"/],
    ['an unknown board', ['--board', 'gas'], /--board must be basic or water/],
    [
      'a board address that is not plain http',
      ['--board', 'https://192.168.0.1'],
      /--board: the board's address must be http:\/\//,
    ],
    [
      'a simulation option with a real board',
      ['--board', 'http://192.168.4.1', '--burning'],
      /--burning only apply to the simulated stove/,
    ],
    ['an unknown option', ['--hot'], /Unknown option '--hot'/],
  ])('refuses %s', (_name, argv, message) => {
    // OptionError comes from args.ts here, while dev.ts throws the one it imports from
    // peer/cli.ts, so this holds only as long as both names are the same class.
    expect(() => devOptions(argv)).toThrow(OptionError);
    expect(() => devOptions(argv)).toThrow(message);
  });

  test('defaults: the loopback address on Vite’s port, another one if it is taken', () => {
    const o = devOptions([]);
    // With no --port given, the port is DEV_PORT and not the one parseOptions settled on for the
    // stove.
    expect(o).toMatchObject({ host: '127.0.0.1', port: DEV_PORT, strictPort: false });
    expect(o?.peer).toMatchObject({ board: 'basic', archive: 30 });
  });

  test('a port asked for is that port or none; the stove gets its own options', () => {
    // The same argv is read twice: readOptions tells whether a port was asked for, and
    // parseOptions supplies it as the number 9123.
    const o = devOptions([
      '--port',
      '9123',
      '--host',
      'localhost',
      '--board',
      'water',
      '--burn-minute',
      '40',
    ]);
    expect(o).toMatchObject({ host: 'localhost', port: 9123, strictPort: true });
    expect(o?.peer).toMatchObject({ board: 'water', burning: 40 });
  });

  test('a real board: no simulated module, the board’s address kept', () => {
    const o = devOptions(['--board', 'http://192.168.4.1:8000']);
    // The address is held as a URL, so href gains a trailing slash while the port 8000 stays.
    expect(o?.peer.boardAddress?.href).toBe('http://192.168.4.1:8000/');
    expect(o?.peer.routes).toEqual([]);
  });

  test('--help', () => {
    // Help is looked at before the --static and --host checks, and null is its only result.
    expect(devOptions(['--help'])).toBeNull();
  });
});

describe('what goes on to the stove', () => {
  // Under /direct neither the method nor the type matters, but the slash does: /directory/x is not
  // taken for it. Elsewhere forwardOf decides from method and URL together, so /export/status goes
  // on for POST and not for GET, and a query is enough to keep /action/status back.
  test.each([
    ['GET', '/direct/00', true],
    ['POST', '/direct/35', true],
    ['GET', '/direct/zz', true],
    ['GET', '/direct', true],
    ['POST', '/action/status', true],
    ['POST', '/export/config', true],
    ['POST', '/export/status', true],
    ['POST', '/import/config', true],
    ['POST', '/', true],
    ['GET', '/ajax/quickconnect/results?1735000000000', true],
    ['GET', '/', false],
    ['GET', '/assets/web/index.html', false],
    ['GET', '/@vite/client', false],
    ['GET', '/@fs/checkout/ui/style.css?t=1', false],
    ['GET', '/directory/x', false],
    ['GET', '/export/status', false],
    ['POST', '/action/status?x=1', false],
  ])('%s %s: %s', (method, url, expected) => {
    expect(forStove(method, url)).toBe(expected);
  });
});

describe('requests of other pages', () => {
  // Without an origin the header is left out altogether, as in a request that never carried one.
  const req = (host: string, origin?: string) =>
    ({ url: '/direct/22', headers: origin === undefined ? { host } : { host, origin } }) as IncomingMessage;
  test.each([
    ['127.0.0.1:5173', undefined, null],
    ['127.0.0.1:5173', 'http://127.0.0.1:5173', null],
    ['localhost:5173', 'http://localhost:5173', null],
    ['127.0.0.1:5173', 'http://LOCALHOST:5173', null],
    ['127.0.0.1:5173', 'http://127.0.0.1:5174', 'Origin "http://127.0.0.1:5174" is not'],
    ['127.0.0.1:5173', 'https://127.0.0.1:5173', 'is not'],
    ['127.0.0.1:5173', 'http://stove.example', 'is not'],
    ['127.0.0.1:5173', 'null', 'is not'],
    // a name of another site rebound to the loopback address
    ['stove.example:5173', undefined, 'Host "stove.example:5173" is not'],
  ])('Host %s, Origin %s', (host, origin, why) => {
    const got = notOwn(req(host, origin), '127.0.0.1', 5173);
    if (why === null) expect(got).toBeNull();
    else expect(got).toContain(why);
  });
});

describe('the pages’ paths to their sources', () => {
  const plugin = sourcesOutsideRoot('/p/web');
  // Vite lets transformIndexHtml be a bare function or an object, hence the cast; the handler
  // reads nothing of its context but filename.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { filename: string }) => string };
  test.each([
    [
      '/p/web/assets/web/index.html',
      '<script type="module" src="../../../ui/main.ts"></script>',
      '<script type="module" src="/@fs/p/ui/main.ts"></script>',
    ],
    [
      '/p/web/assets/web/index.html',
      '<link rel="stylesheet" href="../../../ui/style.css">',
      '<link rel="stylesheet" href="/@fs/p/ui/style.css">',
    ],
    [
      '/p/web/index.html',
      '<script type="module" src="../shell/host.ts"></script>',
      '<script type="module" src="/@fs/p/shell/host.ts"></script>',
    ],
    // inside web/, absolute, of another scheme or not a script or stylesheet: left alone
    ['/p/web/index.html', '<link rel="icon" href="favicon.ico">', '<link rel="icon" href="favicon.ico">'],
    ['/p/web/index.html', '<script src="/x.js"></script>', '<script src="/x.js"></script>'],
    [
      '/p/web/index.html',
      '<link href="https://cdn.example/a.css">',
      '<link href="https://cdn.example/a.css">',
    ],
    ['/p/web/index.html', '<a href="../ui/x.html">', '<a href="../ui/x.html">'],
  ])('%s: %s', (filename, html, expected) => {
    expect(hook.handler(html, { filename })).toBe(expected);
  });
});
