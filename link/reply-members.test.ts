// Hostile reply objects against the direct carrier: whatever a reply holds, nothing reaches the
// prototypes, the link is freed, and the next request body stays small.

import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildFrame } from '../protocol/frame.ts';
import { createDirect, MAX_BODY, type HttpFn } from './direct.ts';
import { at } from '../protocol/at.ts';

/**
 * Feeds the direct carrier made-up board answers and checks what survives into the next request. A
 * carrier is built around an in-memory `http` function: the first exchange takes in the hostile
 * answer, and a later POST shows which of its members the carrier held on to and sends back beside
 * the new "raw". Callbacks collect the replies, the warnings and the number of times the link was
 * freed. A second group makes the carrier's own options throw and checks that `onDone` still runs
 * once per exchange. The microtask queue must be drained after each call, before anything is
 * asserted.
 */
const WRITE_31 = buildFrame('31' + '0a14');
const ACK_31 = buildFrame('31');

/**
 * The fake `http` settles without a timer, so an exchange is only a chain of promise callbacks.
 * Ten turns of the microtask queue let it finish; asserting earlier would see the link still
 * taken.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A carrier whose first answer is `hostile`; every later answer is an empty object. */
function setup(hostile: string) {
  const bodies: string[] = [];
  const warnings: string[] = [];
  const replies: Array<[number, string, string]> = [];
  let freed = 0;
  let answered = 0;
  const http: HttpFn = async (_m, _u, body) => {
    bodies.push(body);
    // The post-increment makes only the first answer hostile. The later `{}` brings no members, so
    // what a later body carries can only come from that first reply.
    return { status: 200, body: answered++ === 0 ? hostile : '{}' };
  };
  const d = createDirect({
    baseUrl: '',
    http,
    log: () => {},
    warn: (m) => warnings.push(m),
    onError: () => {},
    onReply: (typ, reply, sent) => replies.push([typ, reply, sent]),
    onDone: () => freed++,
  });
  // `freed` is handed out as a function because a plain property would copy the number 0 and never
  // show the later increments.
  return { d, bodies, warnings, replies, freed: () => freed };
}

/** `{"deep":[[[ ... ]]]}` nested `depth` arrays deep; deep enough makes JSON.stringify overflow. */
const deep = (depth: number) => `{"raw":"${ACK_31}","deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;

// Object.prototype is shared by the whole run, so a pollution that did get through is removed here
// and cannot make the following cases fail too.
afterEach(() => {
  delete (Object.prototype as Record<string, unknown>).polluted;
});

describe('hostile reply members', () => {
  test.each([
    ['a 70 KB member', `{"raw":"${ACK_31}","blob":"${'x'.repeat(70_000)}"}`],
    ['a member nested 5,000 deep', deep(5000)],
    ['a member nested 100,000 deep', deep(100_000)],
    ['a 70 KB member name', `{"raw":"${ACK_31}","${'n'.repeat(70_000)}":1}`],
    [
      '10,000 members',
      `{"raw":"${ACK_31}",${Array.from({ length: 10_000 }, (_, i) => `"m${i}":${i}`).join(',')}}`,
    ],
    ['objects, arrays, booleans and null', `{"raw":"${ACK_31}","o":{"a":1},"a":[1,2],"b":true,"n":null}`],
  ])('%s: the link is freed and the next POST body stays bounded', async (_what, hostile) => {
    const { d, bodies, freed } = setup(hostile);
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    for (let i = 0; i < 3; i++) {
      d.postDirect(0x31, WRITE_31);
      await flush();
    }
    expect(freed()).toBe(4);
    expect(bodies).toHaveLength(4);
    // The first body belongs to the GET that fetched the hostile reply, so it is skipped. Each of
    // the three POSTs must still be valid JSON, hold its own frame as "raw", and add at most
    // MAX_BODY characters to the frame.
    for (const body of bodies.slice(1)) {
      expect(body.length).toBeLessThanOrEqual(MAX_BODY + WRITE_31.length);
      expect((JSON.parse(body) as { raw: string }).raw).toBe(WRITE_31);
    }
  });

  test('a "raw" that is not text reaches the reply check as an empty frame', async () => {
    const { d, replies } = setup('{"raw":12}');
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    expect(replies).toEqual([[0x22, '', 'aacc335501222200']]);
  });

  test('members that are not short text or numbers are dropped with one warning per reply', async () => {
    // Of the four members beside "raw", the 300-character text and the object are dropped, the
    // short text and the number stay. The later body keeps their order and puts the new frame in
    // place of the old "raw".
    const { d, bodies, warnings } = setup(
      `{"raw":"${ACK_31}","ok":"yes","blob":"${'x'.repeat(300)}","o":{},"n":7}`,
    );
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(bodies[1]).toBe(`{"raw":"${WRITE_31}","ok":"yes","n":7}`);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/blob.*o|o.*blob/);
  });

  test('a text of 256 characters is kept, one of 257 is not', async () => {
    const { d, bodies } = setup(`{"a":"${'a'.repeat(256)}","b":"${'b'.repeat(257)}"}`);
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(Object.keys(JSON.parse(at(bodies, 1)) as object)).toEqual(['raw', 'a']);
  });

  // The first answer offers m0 to m19 and m0 to m15 fill the 16 places. In the second, m3 is
  // already held and takes its new value, while m18 would be a new name and is refused.
  test('at most 16 members beside "raw"; those already held keep being updated', async () => {
    const first = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`m${i}`, i]));
    const bodies: string[] = [];
    const answers = [JSON.stringify(first), '{"m3":"three","m18":18}', '{}'];
    const d = createDirect({
      baseUrl: '',
      http: async (_m, _u, body) => (
        bodies.push(body),
        { status: 200, body: at(answers, bodies.length - 1) }
      ),
      log: () => {},
      warn: () => {},
      onReply: () => {},
      onDone: () => {},
    });
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    const sent = JSON.parse(at(bodies, 2)) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['raw', ...Array.from({ length: 16 }, (_, i) => `m${i}`)]);
    expect(sent.m3).toBe('three');
  });

  test.each([
    ['__proto__', `{"raw":"${ACK_31}","__proto__":{"polluted":1}}`],
    ['constructor.prototype', `{"raw":"${ACK_31}","constructor":{"prototype":{"polluted":1}}}`],
    ['prototype', `{"raw":"${ACK_31}","prototype":{"polluted":1}}`],
    ['__proto__ as text', `{"raw":"${ACK_31}","__proto__":"polluted"}`],
  ])('a member named %s pollutes nothing and is not sent on', async (_name, hostile) => {
    // JSON.parse creates `__proto__` as an ordinary own member, but copying it with a plain
    // assignment would run the prototype setter. The later POST must therefore hold nothing but
    // its own frame.
    const { d, bodies } = setup(hostile);
    d.getDirect(0x31, WRITE_31);
    await flush();
    d.postDirect(0x31, WRITE_31);
    await flush();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
    expect(bodies[1]).toBe(`{"raw":"${WRITE_31}"}`);
  });
});

describe('the link is freed whatever throws', () => {
  test('building the request throws before it is issued: the link is freed, after the call returns', async () => {
    const errors: unknown[] = [];
    const logs: string[] = [];
    let freed = 0;
    const http = vi.fn<HttpFn>(async () => ({ status: 200, body: '{}' }));
    // The getter throws when the address is read, not when the options are made. Creating the
    // carrier must therefore leave `baseUrl` alone, and the error arises inside each request.
    const opts = {
      get baseUrl(): string {
        throw new Error('no address');
      },
      http,
      log: (m: string) => logs.push(m),
      onError: (e: unknown) => errors.push(e),
      onReply: () => {},
      onDone: () => freed++,
    };
    const d = createDirect(opts);
    expect(() => d.postDirect(0x31, WRITE_31)).not.toThrow();
    expect(() => d.getDirect(0x22, 'aacc335501222200')).not.toThrow();
    // The link is not yet free when the calls return; `onDone` follows in a later microtask, so a
    // caller never sees it run inside its own call.
    expect(freed).toBe(0);
    await flush();
    expect(freed).toBe(2);
    expect(http).not.toHaveBeenCalled();
    expect(errors).toHaveLength(2);
    expect(logs).toEqual(['réžia getConfig ukončená', 'réžia getConfig ukončená']);
  });

  test('a log that throws at every line still frees the link once per exchange', async () => {
    let freed = 0;
    const d = createDirect({
      baseUrl: '',
      http: async () => ({ status: 200, body: `{"raw":"${ACK_31}"}` }),
      // Logging takes place within the exchange, so a throwing logger could skip the freeing step
      // or cause it to run twice. Two exchanges must give exactly two calls of `onDone`.
      log: () => {
        throw new Error('console gone');
      },
      warn: () => {
        throw new Error('console gone');
      },
      onError: () => {},
      onReply: () => {},
      onDone: () => freed++,
    });
    d.postDirect(0x31, WRITE_31);
    d.getDirect(0x22, 'aacc335501222200');
    await flush();
    expect(freed).toBe(2);
  });
});
