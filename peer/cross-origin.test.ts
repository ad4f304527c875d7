// The simulated stove behaves as a board here too: no answer of it carries an Access-Control-*
// header and no preflight is granted, so a page of another origin cannot read it (the phone app
// must reach it through its native HTTP).

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createModule } from './module.ts';
import { startPeer, type Peer } from './server.ts';

/**
 * One server runs for the whole file, with the module's route mounted beside the board's
 * interface, and each test sends it a request bearing a foreign Origin. Node's fetch does not
 * enforce the browser's cross-origin rules, so the tests can inspect the headers of answers a
 * browser would withhold.
 */
let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({ port: 0, archive: 2, routes: [createModule().route] });
});
afterAll(() => peer.close());

const FOREIGN = 'http://localhost:4321';
const FORM = 'application/x-www-form-urlencoded';

const accessHeaders = (h: Headers) =>
  [...h.keys()].filter((k) => k.toLowerCase().startsWith('access-control-'));

describe('answers to a page of another origin', () => {
  // A browser sends GET, and POST with either of these content types, to another origin without a
  // preflight. Such a request does arrive, and only the absence of the headers keeps the answer
  // from the page.
  test.each([
    ['a read', 'GET', 'direct/22', undefined, undefined],
    ['a command', 'POST', 'direct/31', 'text/plain;charset=UTF-8', '{"raw":"aacc335501303000"}'],
    ['a refused request', 'POST', 'direct/31', 'text/plain;charset=UTF-8', 'not json'],
    [
      'a serial transaction',
      'POST',
      'action/status',
      FORM,
      'group=Line&optionalGroupInstance=1&action=Command m=500 aacc335501000000',
    ],
    ['a status export', 'POST', 'export/status', FORM, 'optionalGroupList=WLAN:wlan0'],
    ['the scan results', 'GET', 'ajax/quickconnect/results?1', undefined, undefined],
    ['a page', 'GET', 'assets/web/index.html', undefined, undefined],
    ['a missing file', 'GET', 'nothing-here', undefined, undefined],
  ])('%s carries no Access-Control-* header', async (_name, method, path, type, body) => {
    const res = await fetch(peer.url + path, {
      method,
      headers: { Origin: FOREIGN, ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
    await res.arrayBuffer();
    expect(accessHeaders(res.headers)).toEqual([]);
  });

  test.each(['direct/31', 'action/status', 'import/config', 'export/config', ''])(
    'a preflight for /%s is not granted',
    async (path) => {
      const res = await fetch(peer.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: FOREIGN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      await res.arrayBuffer();
      // A preflight passes only with a status from 200 to 299, which is the range `ok` covers, so
      // a bare 204 would fail here too.
      expect(res.ok).toBe(false);
      expect(accessHeaders(res.headers)).toEqual([]);
    },
  );
});
