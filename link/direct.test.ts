// Tests of the direct carrier: resources, the exchange object, completion logging and the HTTP call.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, readRequest } from '../protocol/frame.ts';
import { createDirect, fetchHttp, posliLocal, type HttpFn } from './direct.ts';
import { at } from '../protocol/at.ts';

/**
 * One call as the fake HTTP function received it, so tests can check the arguments the carrier
 * passed on.
 */
interface Call {
  method: string;
  url: string;
  body: string;
  timeoutMs: number;
}

/**
 * 'fail' makes the fake call reject, as a network error or time-out would; an object is an answer
 * with any status.
 */
type Answer = { status: number; body: string } | 'fail';

/**
 * Each await lets queued promise callbacks run one step, and ten steps are enough for an exchange
 * on a fake HTTP function to reach its end. It waits for no timer and no real network.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A carrier on a fake HTTP function that answers from `answers` in turn (the last one repeats). */
function setup(answers: Answer[] = [{ status: 200, body: '{}' }]) {
  const calls: Call[] = [];
  const logs: string[] = [];
  const replies: Array<[number, string, string]> = [];
  const errors: unknown[] = [];
  let done = 0;
  const http: HttpFn = async (method, url, body, timeoutMs) => {
    calls.push({ method, url, body, timeoutMs });
    // The index stops at the last answer: with one answer, the second call computes min(1, 0) = 0
    // and gets it again.
    const a = at(answers, Math.min(calls.length - 1, answers.length - 1));
    // Inside an async function this throw becomes a rejected promise, not an exception at the
    // call.
    if (a === 'fail') throw new Error('no route');
    return a;
  };
  const d = createDirect({
    baseUrl: 'http://127.0.0.1:9',
    http,
    log: (m) => logs.push(m),
    warn: () => {},
    onError: (e) => errors.push(e),
    onReply: (typ, reply, sent) => replies.push([typ, reply, sent]),
    onDone: () => {
      // The mark goes into the same list as the log lines, so one comparison shows both that the
      // link was freed and that this came after the closing line.
      logs.push('<done>');
      done++;
    },
  });
  return { d, calls, logs, replies, errors, done: () => done };
}

const CLOCK_READ = readRequest(0x22);
const ACK_31 = buildFrame('31');
/**
 * Carries a payload that ACK_31 lacks, so a test can tell the posted frame from a reply.
 */
const WRITE_31 = buildFrame('31' + '0a14');

describe('resources', () => {
  // The type becomes two lower-case hex digits with a leading zero: 10 goes to /direct/0a. The
  // edge values 0x00 and 0xff are included.
  test.each([
    [0x00, '/direct/00'],
    [0x04, '/direct/04'],
    [0x0a, '/direct/0a'],
    [0x39, '/direct/39'],
    [0xff, '/direct/ff'],
  ])('type %i goes to %s', async (typ, path) => {
    const { d, calls } = setup();
    d.getDirect(typ, readRequest(typ));
    // Sent without waiting for the GET: the carrier itself neither queues nor blocks, and it calls
    // the HTTP function at once, so the recorded order is the order of these two lines.
    d.postDirect(typ, readRequest(typ));
    await flush();
    expect(calls.map((c) => c.url)).toEqual(['http://127.0.0.1:9' + path, 'http://127.0.0.1:9' + path]);
  });

  test('a GET carries no body and the frame stays behind for the reply check', async () => {
    const { d, calls, replies } = setup([
      { status: 200, body: JSON.stringify({ raw: buildFrame('22150c1e') }) },
    ]);
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    expect(calls).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:9/direct/22', body: '', timeoutMs: 5000 },
    ]);
    // The third value is the request frame. It never went out with the GET, yet onReply gets it so
    // that the reply can be checked against it.
    expect(replies).toEqual([[0x22, buildFrame('22150c1e'), CLOCK_READ]]);
  });

  test('an empty base address gives a path on the page origin', async () => {
    const calls: string[] = [];
    const d = createDirect({
      baseUrl: '',
      // The comma expression records the address and then gives the answer object as the result.
      http: async (_m, url) => (calls.push(url), { status: 200, body: '{}' }),
      log: () => {},
      onReply: () => {},
      onDone: () => {},
    });
    d.getDirect(0x36, readRequest(0x36));
    await flush();
    expect(calls).toEqual(['/direct/36']);
  });
});

describe('exchange object', () => {
  // The exchange object starts with "raw" set to 'ff'; postDirect replaces that with its frame
  // before the body is built, so 'ff' is not sent.
  test('the first POST of a fresh page sends only "raw"', async () => {
    const { d, calls } = setup();
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:9/direct/31', timeoutMs: 5000 });
    expect(calls[0]?.body).toBe(`{"raw":"${WRITE_31}"}`);
  });

  // The first reply adds ver and id behind the "raw" that was there from the start. The second
  // lists them the other way round, but setting an existing Map key changes only its value, so the
  // order stays ver, id with the values 4 and "b".
  test('reply members are carried into later bodies, "raw" first, each in the place it was first added', async () => {
    const { d, calls } = setup([
      { status: 200, body: JSON.stringify({ ver: 3, raw: ACK_31, id: 'a' }) },
      { status: 200, body: JSON.stringify({ id: 'b', ver: 4 }) },
      { status: 200, body: '{}' },
    ]);
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(calls[2]?.body).toBe(`{"raw":"${WRITE_31}","ver":4,"id":"b"}`);
    expect([...d.directJson.keys()]).toEqual(['raw', 'ver', 'id']);
  });

  // Each row holds a title, the reply bodies and the members expected after "raw". The replies are
  // written as text because a JavaScript object would list integer-like names first. In the first
  // row "7" keeps its place between "b" and "x" while its value goes from 2 to 4, and "10" joins
  // at the end.
  test.each([
    [
      'names that look like integers',
      ['{"b":1,"7":2,"x":"y"}', '{"10":3,"7":4}'],
      '"b":1,"7":4,"x":"y","10":3',
    ],
    ['"raw" sent after other members', ['{"5":1,"raw":"ff"}', '{"0":2}'], '"5":1,"0":2'],
    ['a repeated name', ['{"a":1,"3":2,"a":5}', '{}'], '"a":5,"3":2'],
    [
      'quotes and backslashes in names and texts',
      ['{"q\\"1":"a\\\\","9":{"x":"}"},"8":2}'],
      '"q\\"1":"a\\\\","8":2',
    ],
  ])('%s keep the order they were first added in, "raw" first', async (_what, replies, members) => {
    const { d, calls } = setup([
      ...replies.map((body) => ({ status: 200, body })),
      { status: 200, body: '{}' },
    ]);
    for (const _ of replies) {
      d.getDirect(0x22, CLOCK_READ);
      // Each reply must be merged before the next request, or the order in which names are first
      // added would not be settled.
      await flush();
    }
    d.postDirect(0x31, WRITE_31);
    await flush();
    // The GETs fill the indexes below replies.length, so this one is the POST.
    expect(calls[replies.length]?.body).toBe(`{"raw":"${WRITE_31}",${members}}`);
  });

  test('a reply without "raw" leaves the last frame: the frame just posted, or the previous reply', async () => {
    const clockReply = buildFrame('22150c1e');
    const { d, replies } = setup([
      { status: 200, body: JSON.stringify({ raw: clockReply }) },
      { status: 200, body: '{"ok":1}' },
      { status: 200, body: '{"ok":2}' },
    ]);
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    // The first reply stores clockReply, and the second brings no "raw", so it is reported again.
    // The POST puts its own frame into "raw" before sending, so a reply without one hands that
    // same frame back.
    expect(replies.map((r) => r[1])).toEqual([clockReply, clockReply, WRITE_31]);
  });
});

describe('completion', () => {
  const END = 'réžia getConfig ukončená';
  // Columns: title, answer, expected log lines, and how many frames reach onReply. A failure with
  // an empty body is logged like a time-out whatever its status, hence the 404 row. A 200 whose
  // body is no JSON object logs just the closing line.
  test.each<[string, Answer, string[], number]>([
    ['a reply', { status: 200, body: `{"raw":"${ACK_31}"}` }, ['data prijaté', END], 1],
    ['a time-out or network error', 'fail', ['došiel čas', END], 0],
    [
      'status 500 with a text body',
      { status: 500, body: 'Internal Server Error' },
      ['nie je status 200', END],
      0,
    ],
    ['status 404 with an empty body', { status: 404, body: '' }, ['došiel čas', END], 0],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, [END], 0],
    ['a JSON array', { status: 200, body: `["${ACK_31}"]` }, [END], 0],
    ['JSON null', { status: 200, body: 'null' }, [END], 0],
    ['a JSON text', { status: 200, body: `"${ACK_31}"` }, [END], 0],
    ['an empty body with status 200', { status: 200, body: '' }, [END], 0],
  ])('%s: logs in order, then frees the link once', async (_name, answer, logged, decoded) => {
    const { d, logs, replies } = setup([answer]);
    d.postDirect(0x31, WRITE_31);
    await flush();
    // Comparing the whole list also proves that '<done>' came once and last.
    expect(logs).toEqual([...logged, '<done>']);
    expect(replies).toHaveLength(decoded);
  });

  // Two different barriers are tested: a status other than 200 is never merged, even with a valid
  // object as its body, and an array with status 200 is turned down by the merge. "raw" therefore
  // still has its starting value.
  test('a failed exchange copies nothing into the exchange object', async () => {
    const { d } = setup([
      { status: 500, body: '{"raw":"aa","x":1}' },
      { status: 200, body: '[1,2]' },
    ]);
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    d.getDirect(0x22, CLOCK_READ);
    await flush();
    expect([...d.directJson]).toEqual([['raw', 'ff']]);
  });

  test('the link is freed also when handling the reply throws', async () => {
    const logs: string[] = [];
    const errors: unknown[] = [];
    let freed = 0;
    const d = createDirect({
      baseUrl: '',
      http: async () => ({ status: 200, body: `{"raw":"${ACK_31}"}` }),
      log: (m) => logs.push(m),
      onError: (e) => errors.push(e),
      onReply: () => {
        throw new Error('refresh failed');
      },
      onDone: () => freed++,
    });
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(freed).toBe(1);
    // The first line is logged before onReply runs, so it appears although the handler throws; the
    // closing line and onDone follow from the finally block.
    expect(logs).toEqual(['data prijaté', 'réžia getConfig ukončená']);
    expect(errors).toEqual([new Error('refresh failed')]);
  });
});

describe('posliLocal', () => {
  test('reports once, after returning, with the status and the body', async () => {
    const done = vi.fn();
    posliLocal({ txMessage: 'x', method: 'POST', url: '/direct/31', timeout: 5000, done }, async () => ({
      status: 201,
      body: 'made',
    }));
    // The fake answers at once, but done must still wait until posliLocal has returned, so callers
    // may rely on that order.
    expect(done).not.toHaveBeenCalled();
    await flush();
    // 201 is reported as a failure because only status 200 counts as success; status and body are
    // passed on all the same.
    expect(done.mock.calls).toEqual([[{ success: false, rxMessage: 'made', statusCode: 201 }]]);
  });

  // The exception is turned into a rejected promise, so it takes the same path as a network error:
  // status 0, an empty body, and a report after the call has returned.
  test('an HTTP function that throws at once still gives a failed completion', async () => {
    const done = vi.fn();
    const http: HttpFn = () => {
      throw new TypeError('bad url');
    };
    expect(() =>
      posliLocal({ txMessage: '', method: 'GET', url: '::', timeout: 5000, done }, http),
    ).not.toThrow();
    await flush();
    expect(done.mock.calls).toEqual([[{ success: false, rxMessage: '', statusCode: 0 }]]);
  });

  test('without done nothing is reported and nothing is thrown', async () => {
    const http = vi.fn<HttpFn>(async () => ({ status: 200, body: '' }));
    posliLocal({ txMessage: '', method: 'GET', url: '/direct/00', timeout: 5000 }, http);
    await flush();
    // The request still goes out when nobody listens for its result.
    expect(http).toHaveBeenCalledWith('GET', '/direct/00', '', 5000);
  });
});

describe('fetchHttp', () => {
  afterEach(() => {
    // The loopback test below needs the real fetch and real timers, so both are put back after
    // each test.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('gives up when the time-out has passed', async () => {
    // Must come before fetchHttp is called, because that sets its timer right at the start.
    vi.useFakeTimers();
    let init: RequestInit | undefined;
    vi.stubGlobal('fetch', (_url: string, i: RequestInit) => {
      init = i;
      // This fetch never answers; it only rejects once the signal is aborted, as the real one
      // does.
      return new Promise((_resolve, reject) =>
        i.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = fetchHttp('GET', '/direct/00', '', 5000).then(
      () => 'answered',
      () => 'failed',
    );
    // One millisecond short of the limit the signal must still be quiet; the next millisecond
    // fires the abort.
    await vi.advanceTimersByTimeAsync(4999);
    expect(init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    // fetch refuses a GET with a body, even an empty string, so the body has to be undefined.
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toBeUndefined();
  });

  test('posts the body with the default text content type to a loopback server', async () => {
    let seen: { method?: string; url?: string; headers?: IncomingHttpHeaders; body?: string } = {};
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen = { method: req.method, url: req.url, headers: req.headers, body };
        // Status 500 shows that fetchHttp resolves for an error status too; judging it is left to
        // posliLocal.
        res.writeHead(500).end('oops');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const res = await fetchHttp('POST', `http://127.0.0.1:${port}/direct/31`, '{"raw":"aa"}', 5000);
      expect(res).toEqual({ status: 500, body: 'oops' });
      expect(seen).toMatchObject({ method: 'POST', url: '/direct/31', body: '{"raw":"aa"}' });
      // fetch adds this type by itself for a string body, as fetchHttp sets no headers.
      expect(seen.headers?.['content-type']).toBe('text/plain;charset=UTF-8');
    } finally {
      // In the finally block so that a failed expectation does not leave the server open.
      await new Promise((r) => server.close(r));
    }
  });
});
